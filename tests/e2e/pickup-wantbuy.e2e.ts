/*
 * Drives two member journeys in the browser and checks them on screen and at the source: database
 * rows, request bodies and upload answers. The first pays for a pickup order, reads its code, has
 * the store verify it and reopens the order; the second publishes a wanted request with media,
 * edits it and deletes it. Values captured early, such as the amount, the code and the stored
 * paths, are the expected values later, so the steps depend on their order.
 */
import type { Page } from '@playwright/test'
import type { Database } from 'better-sqlite3'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { test, expect, pageRoot, typePassword } from './fixtures'

const BUYER = '13800000004'
const PAY_PASSWORD = '123456'
const LIST = 'pages/order/zt_orderList'
const DETAIL = 'pages/order/zt_orderDetail'

test.beforeEach(async ({ page }) => {
  // Init scripts run before the page's own scripts, so the value is there when the app first reads
  // storage. It is stored as JSON text, quotes included.
  await page.addInitScript(() => localStorage.setItem('uuid', JSON.stringify('已同意')))
})

/**
 * Gives the balance in integer cents; pluck() returns the bare column instead of a row object. It
 * is read before and after the payment, so the test checks a difference and needs no fixed
 * starting balance.
 */
const moneyOf = (db: Database) =>
  db.prepare('SELECT money_cents FROM members WHERE mobile = ?').pluck().get(BUYER) as number

/**
 * Joins the one-character boxes into one code. allTextContents() does not wait for elements, so
 * callers first wait until the code is drawn.
 */
const boxesIn = async (root: ReturnType<Page['locator']>) =>
  (await root.getByTestId('code-box').allTextContents()).join('')

test('a pickup paid from the balance gets its code, the store checks it, and the detail reads collected', async ({
  page,
  openApp,
  loginAs,
  backend,
}) => {
  test.setTimeout(60_000)
  const db = backend.app.db
  await loginAs(BUYER)
  const before = moneyOf(db)
  await openApp(LIST)
  const list = pageRoot(page, LIST)
  await expect(list.getByTestId('pickup-row').first()).toBeVisible()

  // The newest unpaid order; the list keeps its place after the payment.
  const rows = list.getByTestId('pickup-row')
  const labels = await rows.locator('.zt-list__status').allTextContents()
  const at = labels.indexOf('待付款')
  // With no unpaid order indexOf gives -1, and nth(-1) would quietly select the last row.
  expect(at).toBeGreaterThanOrEqual(0)
  // A locator is resolved anew at each use, so this names a position in the list, not a fixed
  // element.
  const row = rows.nth(at)
  const sum = (await row.getByTestId('pickup-sum').textContent()) ?? ''
  // Group 1 keeps the number as text: "应付款：¥12.50" gives "12.50", which the payment pages must
  // repeat digit for digit.
  const amount = /应付款：¥([\d.]+)/.exec(sum)![1]
  await row.getByRole('button', { name: '去付款' }).click()

  const pay = pageRoot(page, 'pages/order/pay_order')
  await expect(pay.getByTestId('pay-amount')).toHaveText(`¥${amount}`)
  await pay.getByTestId('tile-1').click()
  await pay.getByRole('button', { name: '立即支付' }).click()
  await typePassword(page, PAY_PASSWORD)
  const result = pageRoot(page, 'pages/order/pay_success')
  await expect(result.getByTestId('result-heading')).toHaveText('支付成功')
  await expect(result.getByTestId('result-amount')).toHaveText(`支付金额:¥${amount}`)
  // Rounding removes floating-point residue: 19.99 * 100 is 1998.9999999999998, which would not
  // equal the 1999 cents taken.
  expect(moneyOf(db)).toBe(before - Math.round(Number(amount) * 100))

  await result.getByRole('button', { name: '返回', exact: true }).click()
  await expect(list).toBeVisible()
  await expect(rows.nth(at).locator('.zt-list__status')).toHaveText('待使用')
  await rows.nth(at).getByRole('button', { name: '核销码' }).click()
  const popup = page.getByTestId('code-popup')
  await expect(popup).toContainText('我的核销码')
  // Waiting for six boxes comes first, because a read during drawing could return a shorter code.
  await expect(popup.getByTestId('code-box')).toHaveCount(6)
  const code = await boxesIn(popup)
  expect(code).toMatch(/^\d{6}$/)
  await popup.getByRole('button', { name: '确定' }).click()
  await expect(popup).toBeHidden()

  // The store's till checks the code the member shows.
  const { shop_id } = db
    .prepare('SELECT shop_id FROM orders WHERE verification_code = ? AND order_status = 1 AND kind = 3')
    .get(code) as { shop_id: number }
  // The shop id comes from the paid pickup order holding the shown code, so a code that is not in
  // the database already stops the test at the lookup. The path is appended directly, so
  // backend.url has to end in a slash.
  const verified = await page.request.post(backend.url + 'sim/operator/pickup/verify', {
    form: { shop_id: String(shop_id), verification_code: code },
  })
  expect(await verified.json()).toMatchObject({ code: 1 })

  // Opened only after the verification, so the detail loads the order in its collected state.
  await rows.nth(at).locator('.zt-list__shop').click()
  const detail = pageRoot(page, DETAIL)
  await expect(detail.getByTestId('pickup-state')).toBeVisible()
  await expect(detail.getByTestId('pickup-code')).toHaveClass(/pickup-code--greyed/)
  // The used code is greyed but must still show the same digits as the popup did.
  expect(await boxesIn(detail)).toBe(code)
  await expect(detail.getByRole('button', { name: '去付款' })).toHaveCount(0)
  await expect(detail.getByTestId('pickup-info')).toContainText('余额支付')
  await expect(detail.getByTestId('pickup-info')).toContainText('支付时间')

  await detail.getByTestId('pickup-store').click()
  const sheet = page.locator('.van-action-sheet')
  await expect(sheet).toContainText('模拟地图')
  await expect(sheet).toContainText('坐标：')
  await expect(sheet.getByRole('button', { name: '复制坐标' })).toBeVisible()
  // The list reloads on the way back and shows the order as used.
  await sheet.getByRole('button', { name: '取消' }).click()
  await detail.getByRole('button', { name: '返回', exact: true }).click()
  await list.getByRole('tab', { name: '已使用' }).click()
  await expect(list.getByTestId('pickup-row').first().locator('.zt-list__status')).toHaveText('交易完成')
})

/** Three different pictures, so their order can be told apart. */
const pictures = () =>
  Promise.all(
    ['#e4572e', '#29335c', '#f3a712'].map(async (colour, i) => ({
      name: `pic${i + 1}.png`,
      mimeType: 'image/png',
      buffer: await sharp({ create: { width: 64, height: 64, channels: 3, background: colour } })
        .png()
        .toBuffer(),
    })),
  )

/**
 * Takes the first .mp4 name the folder listing gives and reads it whole into memory. The path
 * starts at the working directory, so the run has to start in the directory that contains server/.
 */
function seedClip() {
  const dir = join(process.cwd(), 'server/seed/media/video')
  const name = readdirSync(dir).find((n) => n.endsWith('.mp4'))!
  return { name: 'clip.mp4', mimeType: 'video/mp4', buffer: readFileSync(join(dir, name)) }
}

type FileToChoose = { name: string; mimeType: string; buffer: Buffer }

/**
 * The wait for the chooser starts before the click; started afterwards, it could miss the event
 * and hang.
 */
async function choose(page: Page, tile: ReturnType<Page['locator']>, files: FileToChoose[]) {
  const chooser = page.waitForEvent('filechooser')
  await tile.click()
  await (await chooser).setFiles(files)
}

test('a request with three pictures and the clip is published, shown in order, edited keeping the video, and deleted', async ({
  page,
  openApp,
  loginAs,
}) => {
  test.setTimeout(60_000)
  await loginAs(BUYER)

  // The first picture's upload answers only after the other two; each upload is told by the picture it carries.
  const files = await pictures()
  // Filled by picture index, not by arrival, so it holds the paths in the order the pictures were
  // chosen.
  const stored: string[] = []
  let others = 0
  // The promise executor runs at once and assigns this, but the compiler cannot see that, hence
  // the "!".
  let letFirstGo!: () => void
  const firstHeld = new Promise<void>((r) => (letFirstGo = r))
  await page.route('**/api/common/upLoadImageFile', async (route) => {
    // Finds the picture by searching the request body for its exact PNG bytes, which works only
    // while the page sends the file unchanged.
    const body = route.request().postDataBuffer() ?? Buffer.alloc(0)
    const which = files.findIndex((f) => body.includes(f.buffer))
    const response = await route.fetch()
    stored[which] = ((await response.json()) as { data: string }).data
    // The server has already stored the first picture here; only its answer to the page is held
    // back.
    if (which === 0) await firstHeld
    await route.fulfill({ response })
    // The second picture raises the count to 1, the third to 2, and that releases the first. The
    // page must send the uploads in parallel: if it waited for the first answer before sending the
    // next, the first would never be released.
    if (which > 0 && ++others === 2) letFirstGo()
  })
  const videoUploads: string[] = []
  // Collects video uploads for the whole test, so a count still at 1 after the edit shows the clip
  // was not sent again.
  page.on('request', (r) => r.url().endsWith('/api/upload/upload_do') && videoUploads.push(r.url()))

  await openApp('pages/index/buy')
  const create = pageRoot(page, 'pages/index/buy')
  const name = '露营帐篷求购'
  await create.getByPlaceholder('请输入商品名称或关键词(最多15个字)').fill(name)
  await create.getByPlaceholder('请输入数量').fill('2')
  await create.getByPlaceholder('请输入您要求购的内容(最多350个字)').fill('三到四人的帐篷，防雨，配件齐全。')
  await choose(page, create.getByRole('button', { name: '添加图片' }), files)
  await expect(create.locator('.picture-grid__pic')).toHaveCount(3)
  await choose(page, create.getByRole('button', { name: '添加视频' }), [seedClip()])
  // A blob: address means the preview plays the chosen file from browser memory.
  await expect(create.getByTestId('video-player')).toHaveAttribute('src', /^blob:/)

  const released = page.waitForRequest('**/api/want_buy/release')
  await create.getByRole('button', { name: '发布' }).click()
  const form = new URLSearchParams((await released).postData() ?? '')
  // Answers arrive with the first picture last, so a list built by arrival would fail this
  // comparison.
  expect(form.get('img_url')).toBe(stored.join(','))
  expect(form.get('video_url')).toMatch(/^video\/[0-9a-f]{32}\.mp4$/)
  expect(videoUploads).toHaveLength(1)
  await expect(create).toBeHidden()

  await openApp('pages/user/my_buy')
  const mine = pageRoot(page, 'pages/user/my_buy')
  const first = mine.getByTestId('want-row').first()
  await expect(first).toContainText(name)
  await expect(first).toContainText('2件')
  await expect(first).toContainText('求购中')
  await first.click()

  const detail = pageRoot(page, 'pages/user/buy_detail')
  const shown = detail.locator('.picture-grid__pic')
  await expect(shown).toHaveCount(3)
  const srcs = await shown.evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src') ?? ''))
  // Cuts off whatever precedes "/static", such as an origin, to compare with the paths the uploads
  // answered.
  expect(srcs.map((s) => s.slice(s.indexOf('/static')))).toEqual(stored)
  const player = detail.getByTestId('video-player')
  // The form sent a relative path and the page puts a base before it, so only the end is matched.
  await expect(player).toHaveAttribute('src', new RegExp(`/${form.get('video_url')!}$`))
  await expect(player).toHaveAttribute('poster', new RegExp(`/${form.get('video_fengmian')!}$`))
  // The cover is served from the media root.
  const poster = await page.request.get((await player.getAttribute('poster'))!)
  expect(poster.ok()).toBe(true)

  await detail.getByRole('button', { name: '编辑' }).click()
  await detail.getByPlaceholder('请输入数量').fill('3')
  const updated = page.waitForRequest('**/api/want_buy/update')
  await detail.getByRole('button', { name: '提交' }).click()
  const edit = new URLSearchParams((await updated).postData() ?? '')
  expect(edit.get('goods_number')).toBe('3')
  // Only the quantity was changed; the media fields must be sent again with their earlier values.
  expect(edit.get('video_url')).toBe(form.get('video_url'))
  expect(edit.get('video_fengmian')).toBe(form.get('video_fengmian'))
  expect(edit.get('img_url')).toBe(stored.join(','))
  expect(videoUploads).toHaveLength(1)
  await expect(mine).toBeVisible()
  await expect(first).toContainText('3件')

  await first.getByRole('button', { name: '更多' }).click()
  await page.locator('.van-action-sheet').getByRole('button', { name: '删除' }).click()
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(mine.getByTestId('want-row').first()).not.toContainText(name)
})
