/*
 * Exercises the community feed, the feedback form and the contact page as a member uses them. The
 * long test follows one post through its life: the author writes it, a reader on a second phone
 * likes and comments, the author sees both and deletes it. The post's title ties these steps
 * together, on the screens as in the database. The author's page stays open throughout, so routes
 * opened again pile up and are reached through top(). Pictures are generated as files for the run
 * and go in through the real file chooser.
 */
import { devices, type Browser, type Page } from '@playwright/test'
import type { Database } from 'better-sqlite3'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { createSession } from '../../server/domain/sessions'
import { readSystemSettings } from '../../server/domain/settings'
import { test, expect, pageRoot } from './fixtures'

const AUTHOR = '13800000001'
const READER = '13800000002'
const FEED = 'pages/quanzi/quanzi'
const FORM = 'pages/quanzi/public'
const CHOOSER = 'pages/quanzi/good'
const DETAIL = 'pages/quanzi/detail'
const OWN = 'pages/user/my_public'

test.use({ viewport: { width: 390, height: 844 } })
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('uuid', JSON.stringify('已同意')))
})

const memberId = (db: Database, mobile: string) =>
  db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(mobile) as number

/** A second member on a phone of their own. */
async function phoneOf(browser: Browser, db: Database, url: string, mobile: string): Promise<Page> {
  // A context of its own keeps this member's storage apart from the author's, so both can be
  // signed in at once. The caller closes it.
  const ctx = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  const page = await ctx.newPage()
  const token = createSession(db, memberId(db, mobile))
  // The function runs in the browser and can't see variables of the test, so the token is passed
  // as an argument. It must be stored before the app's scripts start, or the page would open
  // signed out.
  await page.addInitScript((t) => {
    localStorage.setItem('uuid', JSON.stringify('已同意'))
    localStorage.setItem('USER_TOKEN', JSON.stringify(t))
  }, token)
  await page.goto(url)
  await page.locator('.app-root').waitFor()
  return page
}

/** Small pictures told apart by their colours. */
async function pictureFiles(colours: string[]): Promise<string[]> {
  // A new directory for each call, so the fixed names pic0.png and pic1.png never collide between
  // calls.
  const dir = mkdtempSync(join(tmpdir(), 'community-'))
  return Promise.all(
    colours.map(async (background, i) => {
      const file = join(dir, `pic${i}.png`)
      // The width grows with the index as well: the first picture is 60×40, the second 61×40.
      await sharp({ create: { width: 60 + i, height: 40, channels: 3, background } })
        .png()
        .toFile(file)
      return file
    }),
  )
}

async function choosePictures(page: Page, root: ReturnType<typeof pageRoot>, label: string, files: string[]) {
  // One file per chooser, strictly in turn: the next click waits until the previous file has been
  // handed over.
  for (const file of files) {
    const chooser = page.waitForEvent('filechooser')
    await root.getByRole('button', { name: label }).click()
    await (await chooser).setFiles(file)
  }
  // The total equals the number of files only if the grid was empty before, so call this once per
  // form.
  await expect(root.locator('.picture-grid__pic')).toHaveCount(files.length)
}

/** Opening a route by its address pushes it again: the page on top is the last of that route. */
const top = (page: Page, route: string) => pageRoot(page, route).last()
/**
 * Reads the topmost copy of the route; an older copy beneath it may still hold outdated cards.
 */
const cardTitles = (page: Page, route: string) => top(page, route).locator('.post-card__title')

test('a post with two pictures and a listing is liked, commented on and deleted by its author', async ({
  page,
  browser,
  openApp,
  loginAs,
  backend,
}) => {
  const db = backend.app.db
  const title = '周末换来的咖啡机'
  await loginAs(AUTHOR)
  await openApp(FEED)
  await pageRoot(page, FEED).getByRole('button', { name: '发布' }).click()

  const form = pageRoot(page, FORM)
  await choosePictures(page, form, '添加图片', await pictureFiles(['#c33', '#3c3']))
  await form.getByPlaceholder('填写标题(必填,最多可输入20个字)').fill(title)
  await form.getByPlaceholder('添加正文(必填,最多可输入350字)').fill('用闲置的吉他换的，\n每天早上一杯拿铁。')
  await form.getByRole('button', { name: '关联商品' }).click()
  const chooser = pageRoot(page, CHOOSER)
  const first = chooser.getByTestId('chooser-goods').first()
  // Kept to recognise the listing again on the form and on the reader's detail page.
  const goodsName = ((await first.locator('.goods-chooser__name').textContent()) ?? '').trim()
  await first.click()
  await expect(first).toHaveAttribute('aria-pressed', 'true')
  await chooser.getByRole('button', { name: '关联' }).click()
  // Brackets in the name would act as groups in the pattern, so each becomes a dot: "吉他(二手)" turns
  // into "吉他.二手.", which also matches full-width brackets. Nothing anchors the pattern, so other
  // text may surround the name.
  await expect(form.getByTestId('linked-goods')).toHaveText(new RegExp(goodsName.replace(/[()（）]/g, '.')))
  // The last button with exactly this name is the one that submits the form.
  await form.getByRole('button', { name: '发布', exact: true }).last().click()

  // Back on the feed, which reloaded on the news.
  await expect(cardTitles(page, FEED).first()).toHaveText(title)
  // Read only after the feed has shown the title, when the row is sure to exist. Its id serves the
  // later steps.
  const post = db.prepare('SELECT id, img_url FROM circle_posts WHERE title = ?').get(title) as {
    id: number
    img_url: string
  }
  // The pictures are stored as one comma-separated string, so two pictures give two parts.
  expect(post.img_url.split(',')).toHaveLength(2)
  const linked = db.prepare('SELECT goods_id FROM circle_post_goods WHERE post_id = ?').pluck().all(post.id)
  expect(linked).toHaveLength(1)
  await openApp(OWN)
  await expect(cardTitles(page, OWN).first()).toHaveText(title)

  // Another member likes it and comments.
  const reader = await phoneOf(browser, db, backend.url + '#/' + FEED, READER)
  await pageRoot(reader, FEED).locator('.post-card__title', { hasText: title }).click()
  const seen = pageRoot(reader, DETAIL)
  await expect(seen.getByTestId('post-good')).toContainText(goodsName)
  await seen.getByTestId('post-like').click()
  await expect(seen.getByTestId('post-like')).toHaveAttribute('aria-pressed', 'true')
  // The post is new and this is its first like, hence exactly 1.
  await expect(seen.getByTestId('post-like')).toHaveText('1')
  const input = seen.getByPlaceholder('请输入评论')
  await input.click()
  await input.fill('这台机器看着很新，羡慕！')
  await seen.getByRole('button', { name: '发送' }).click()
  await expect(seen.getByTestId('comment-text').first()).toHaveText('这台机器看着很新，羡慕！')
  await reader.context().close()

  // The author's detail shows both.
  await openApp(`${DETAIL}?id=${post.id}`)
  // The detail is opened by address, so the topmost copy is taken.
  const mine = top(page, DETAIL)
  await expect(mine.getByTestId('post-like')).toHaveText('1')
  await expect(mine.getByTestId('post-comments')).toHaveText('1')
  await expect(mine.getByTestId('comment-text').first()).toHaveText('这台机器看着很新，羡慕！')

  // The author deletes it from "我的发布".
  await openApp(OWN)
  const own = top(page, OWN)
  // The menu is opened inside the card that carries the title, so no other post of the author can
  // be deleted by mistake.
  await own.getByTestId('post-card').filter({ hasText: title }).getByTestId('post-more').click()
  await page.locator('.van-action-sheet__item', { hasText: '删除' }).click()
  const dialog = page.getByTestId('show-modal')
  await expect(dialog).toContainText('确定删除这条发布吗？')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(own.locator('.post-card__title', { hasText: title })).toHaveCount(0)
  // Other posts remain, which shows that the list didn't just come up empty.
  await expect(cardTitles(page, OWN).first()).toBeVisible()
  await openApp(FEED)
  // A count of zero also holds on a feed that hasn't loaded, so a visible card is awaited before
  // the title is declared gone.
  await expect(cardTitles(page, FEED).first()).toBeVisible()
  await expect(top(page, FEED).locator('.post-card__title', { hasText: title })).toHaveCount(0)
  // The reader left one comment, so zero rows mean that deleting the post removed its comments
  // too.
  expect(db.prepare('SELECT COUNT(*) FROM circle_comments WHERE post_id = ?').pluck().get(post.id)).toBe(0)
})

test('feedback with a picture leads the history', async ({ page, openApp, loginAs }) => {
  await loginAs(AUTHOR)
  await openApp('pages/user/fankui')
  const form = pageRoot(page, 'pages/user/fankui')
  await form.getByRole('radio', { name: '页面问题' }).click()
  await form.getByPlaceholder('问题描述的越详细，有助于我们更快的解决问题…').fill('发布页的图片有时加载很慢。')
  await choosePictures(page, form, '添加照片', await pictureFiles(['#36c']))
  await form.getByPlaceholder('请输入您的手机号').fill('13800000001')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('提交成功')).toBeVisible()
  // The form closes after a successful submission; the history is opened only then.
  await expect(form).toBeHidden()

  await openApp('pages/user/fankui_jilu')
  const first = pageRoot(page, 'pages/user/fankui_jilu').getByTestId('feedback-row').first()
  await expect(first).toContainText('发布页的图片有时加载很慢。')
  await expect(first).toContainText('反馈类型：页面问题')
  await expect(first.getByTestId('feedback-picture')).toHaveCount(1)
  // Feedback just sent can't have an answer yet, so a reply here would belong to another row.
  await expect(first.getByTestId('feedback-reply')).toHaveCount(0)
})

test('the contact page shows the hotline and opens the company site', async ({ page, openApp, loginAs, backend }) => {
  // The expected name and number come from the database and not from constants, so the test
  // follows changed settings.
  const settings = readSystemSettings(backend.app.db)
  await loginAs(AUTHOR)
  await openApp('pages/user/contact')
  const contact = pageRoot(page, 'pages/user/contact')
  await expect(contact).toContainText(settings.name)
  await contact.getByRole('button', { name: /呼叫客服/ }).click()
  const dialog = page.getByTestId('show-modal')
  await expect(dialog).toContainText('拨打客服电话')
  await expect(dialog).toContainText(settings.tel)
  await dialog.getByRole('button', { name: '确定' }).click()
  // The calls are collected in a page variable, which stays undefined until the first one. Polling
  // covers the delay after the click, and the full comparison rules out a second call.
  await expect.poll(() => page.evaluate(() => window.__phoneCalls ?? [])).toEqual([settings.tel])

  await contact.getByRole('button', { name: /公司官网/ }).click()
  const frame = pageRoot(page, 'pages/public/webview').getByTestId('webview-frame')
  await expect(frame).toHaveAttribute('src', /\/sim\/site\/$/)
  // The heading sits in the frame's own document, which a locator on the page doesn't reach;
  // frameLocator steps inside.
  await expect(page.frameLocator('[data-testid="webview-frame"]').locator('h1')).toHaveText(settings.name)
})
