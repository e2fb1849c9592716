/*
 * Covers the seller's side: who may publish, publishing for a fee, editing and withdrawing a
 * listing, certification, and the map chooser with the back key. Steps on screen are paired with
 * direct database reads, calls to the search endpoint and operator calls that approve or reject,
 * since the review is done outside the member's pages. A new listing goes from unpaid to paid and
 * under review, then to approved, and search may find it only at that last stage. The helpers at
 * the top carry the steps the tests share: choosing files, confirming pickers, acting as operator
 * and searching.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import type { Database } from 'better-sqlite3'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { test, expect, pageRoot, tapUntilOpen, typePassword } from './fixtures'

const SELLER = '13800000005'
const ORDINARY = '13800000001'
const CERTIFIED_NON_MEMBER = '13800000006'
const NEVER_APPLIED = '13800000007'
const PAY_PASSWORD = '123456'
const FABU = 'pages/index/fabu'
const GUANLI = 'pages/user/goods_guanli'

test.beforeEach(async ({ page }) => {
  // Stored before the app's own scripts run, as JSON text with its quotes.
  await page.addInitScript(() => localStorage.setItem('uuid', JSON.stringify('已同意')))
})

/** Pictures told apart by their widths, as files the chooser can be given. */
async function pictures(widths: number[]): Promise<string[]> {
  // A fresh folder for each call keeps equal names such as pic0.png from overwriting each other
  // between calls or parallel workers. The files are written at the same time, yet Promise.all
  // returns their paths in the order of the widths.
  const dir = mkdtempSync(join(tmpdir(), 'publishing-'))
  return Promise.all(
    widths.map(async (w, i) => {
      const file = join(dir, `pic${i}.png`)
      await sharp({ create: { width: w, height: 40, channels: 3, background: '#3a7' } })
        .png()
        .toFile(file)
      return file
    }),
  )
}

/**
 * The listener is set up before the click, since the chooser event may fire at once. It gives one
 * file per call, so several pictures take several calls.
 */
async function choose(page: Page, tile: Locator, file: string) {
  const chooser = page.waitForEvent('filechooser')
  await tile.click()
  await (await chooser).setFiles(file)
}

/**
 * Limited to the tab bar, because a name such as "发布" also labels a button inside the form.
 */
const tabBar = (page: Page, name: string) => page.getByTestId('tab-bar').getByRole('button', { name })

/**
 * Accepts whatever the picker has selected when it opens, so callers get its default unless they
 * chose an entry first. Waiting for the button to disappear keeps the next click from landing on a
 * closing popup.
 */
async function confirmPicker(page: Page, kind: 'column-picker' | 'region-picker') {
  const confirm = page.locator(`.${kind} .van-picker__confirm`).filter({ visible: true })
  await expect(confirm).toBeVisible()
  await confirm.click()
  await expect(confirm).toBeHidden()
}

/** The operator's desk of the development backend. */
async function operator(request: APIRequestContext, base: string, path: string, form: Record<string, string>) {
  // A code other than 1 fails here, at the refused operation, and not later on a page that did not
  // change.
  const res = await request.post(`${base}sim/operator/${path}`, { form })
  expect(((await res.json()) as { code: number }).code).toBe(1)
}

/** Whether the goods search (the feed's own endpoint) finds the listing by its name. */
async function searchFinds(request: APIRequestContext, base: string, name: string, id: number): Promise<boolean> {
  // Only the first page of 50 matches is looked at, so a listing ranked lower would count as not
  // found.
  const res = await request.post(`${base}api/goods/getGoodsList`, {
    form: { keywords: name, start: '1', page_size: '50', terminal: '1' },
  })
  const body = (await res.json()) as { data: { list?: { goods_id: number }[] } | { goods_id: number }[] }
  // The endpoint's data may be a plain array or an object with a list; an object without one
  // counts as no results.
  const list = Array.isArray(body.data) ? body.data : (body.data.list ?? [])
  return list.some((g) => Number(g.goods_id) === id)
}

/** The seller's own listing of that name (other members list goods of the same names). */
const goodsNamed = (db: Database, name: string) =>
  db
    .prepare(
      `SELECT g.id, g.is_pay, g.is_status, g.is_on_sale FROM goods g JOIN members m ON m.id = g.member_id
        WHERE g.goods_name = ? AND m.mobile = ? AND g.is_deleted = 0`,
    )
    .get(name, SELLER) as {
    id: number
    /**
     * Turns from 0 to 1 when the publishing fee is paid. is_status stays 0 across that payment,
     * because the review comes after it.
     */
    is_pay: number
    is_status: number
    is_on_sale: number
  }

/**
 * One of the seller's listings on sale whose name no other of the seller's listings has, made the latest changed
 * so it heads the list.
 */
function uniqueOnSale(db: Database): { id: number; name: string } {
  // The inner count has no filter on deletion, so a name shared with a deleted listing is passed
  // over too. Taking the lowest id makes the choice repeatable on the same data.
  const pick = db
    .prepare(
      `SELECT g.id, g.goods_name AS name FROM goods g JOIN members m ON m.id = g.member_id
        WHERE m.mobile = ? AND g.is_deleted = 0 AND g.is_on_sale = 1 AND g.province IS NOT NULL
          AND (SELECT COUNT(*) FROM goods o WHERE o.member_id = g.member_id AND o.goods_name = g.goods_name) = 1
        ORDER BY g.id LIMIT 1`,
    )
    .get(SELLER) as { id: number; name: string }
  // One more than the table's highest value: if that is 500, the listing gets 501 and cannot tie
  // with another.
  db.prepare('UPDATE goods SET updated_at = (SELECT MAX(updated_at) + 1 FROM goods) WHERE id = ?').run(pick.id)
  return pick
}

/**
 * Clicking an entry only selects it in the picker's column; the action starts with the
 * confirmation. The entry is matched as part of the text.
 */
async function menuAction(page: Page, row: Locator, entry: string) {
  await row.getByRole('button', { name: '更多操作' }).click()
  const picker = page.locator('.column-picker').filter({ visible: true })
  await picker.locator('.van-picker-column__item', { hasText: entry }).click()
  await confirmPicker(page, 'column-picker')
}

test.describe('the publish tab turns away who may not publish', () => {
  // A null "who" is a visitor who is not logged in. A null "opens" means the prompt is cancelled;
  // otherwise it is confirmed and the address must end as given, with "null" as literal text in
  // shop_status.
  const CASES = [
    { who: null, text: '检测到您还未登录，是否去登录？', opens: /#\/pages\/public\/login$/ },
    { who: ORDINARY, text: '您还未认证通过，还不能发布商品哦！', opens: /#\/pages\/user\/renzheng\?shop_status=null$/ },
    // The membership purchase is not among the built pages yet: "取消" leaves the placeholder alone.
    { who: CERTIFIED_NON_MEMBER, text: '很抱歉，只有会员才能发布商品哦！', opens: null },
  ]
  // Registers a separate test for each case, so one failing does not hide the others.
  for (const c of CASES) {
    test(`${c.who ?? 'a visitor'}: "${c.text}"`, async ({ page, openApp, loginAs }) => {
      if (c.who) await loginAs(c.who)
      await openApp()
      await tabBar(page, '发布').click()
      const tab = pageRoot(page, FABU)
      await expect(tab.getByTestId('publish-gate')).toContainText(c.text)
      const prompt = page.getByTestId('publish-prompt')
      await expect(prompt).toContainText(c.text)
      // Count 0 means the form is not in the page at all, rather than lying covered behind the
      // prompt.
      await expect(tab.getByPlaceholder('请输入商品标题')).toHaveCount(0)
      if (!c.opens) {
        await prompt.getByRole('button', { name: '取消' }).click()
        await expect(prompt).toBeHidden()
        // Cancelling closes the prompt, but the notice in the tab stays and still bars the form.
        await expect(tab.getByTestId('publish-gate')).toContainText(c.text)
        return
      }
      await prompt.getByRole('button', { name: '确认' }).click()
      await expect(page).toHaveURL(c.opens)
      await expect(prompt).toBeHidden()
    })
  }
})

test('the seller publishes with three pictures and a bare map point, pays the fee and finds it approved in search', async ({
  page,
  openApp,
  loginAs,
  backend,
}) => {
  const db = backend.app.db
  // goodsNamed returns a single row for this title, so the seller must have no other undeleted
  // listing called the same.
  const title = '九成新 任天堂 Switch 续航版'
  const files = await pictures([41, 52, 63])
  await loginAs(SELLER)
  await openApp()
  await tabBar(page, '发布').click()
  const form = pageRoot(page, FABU)
  await form.getByPlaceholder('请输入商品标题').fill(title)
  await form.getByPlaceholder('品牌型号，新旧程度，入手渠道，转换原因…').fill('买来玩了两个月，配件齐全，无划痕。')
  // The pictures go in one after another, each through its own chooser, and the button is looked
  // up again each time.
  for (const file of files) await choose(page, form.getByRole('button', { name: '上传图片' }), file)
  await expect(form.locator('.picture-grid__pic')).toHaveCount(3)
  await form.getByPlaceholder('请输入想要换').fill('一台 Kindle')
  await form.getByTestId('row-category').click()
  await confirmPicker(page, 'column-picker')
  // The category is the picker's default, so the test only checks that the prompt text has been
  // replaced.
  await expect(form.getByTestId('row-category')).not.toContainText('选择商品分类')
  await form.getByPlaceholder('请输入价格').fill('1200')
  await form.getByTestId('row-region').click()
  await confirmPicker(page, 'region-picker')

  // A bare point: the sheet answers the nearest place's address, which begins with its region names.
  await form.getByTestId('row-address').click()
  const sheet = page.getByTestId('map-sim')
  await sheet.getByRole('button', { name: /^地图位置/ }).click()
  await expect(sheet.getByTestId('map-point-address')).toHaveText('河南省郑州市二七区二七路与解放路交叉口')
  await sheet.getByRole('button', { name: '选择此位置' }).click()
  // The region is already held in its own row, so its names are cut from the front:
  // "河南省郑州市二七区二七路与解放路交叉口" leaves "二七路与解放路交叉口".
  await expect(form.getByTestId('row-address')).toContainText('二七路与解放路交叉口')
  await expect(form.getByTestId('row-address')).not.toContainText('河南省')

  await form.getByRole('button', { name: '发布', exact: true }).click()
  const pay = pageRoot(page, 'pages/order/pay_order')
  await expect(pay.locator('.cu-bar__content')).toHaveText('发布支付')
  await expect(pay.getByTestId('pay-amount')).toContainText('5.00')
  // The form started over behind the payment.
  await expect(form.getByPlaceholder('请输入商品标题')).toHaveValue('')
  // The row exists before any money is paid, with its three flags at 0.
  const created = goodsNamed(db, title)
  expect(created).toMatchObject({ is_pay: 0, is_status: 0, is_on_sale: 0 })
  const stored = db.prepare('SELECT goods_thumb, details_address FROM goods WHERE id = ?').get(created.id) as {
    goods_thumb: string
    details_address: string
  }
  // The pictures share one column as a comma-separated list, so three pictures give three parts.
  expect(stored.goods_thumb.split(',')).toHaveLength(3)
  expect(stored.details_address).toBe('二七路与解放路交叉口')

  await pay.getByTestId('tile-1').click()
  await pay.getByRole('button', { name: '立即支付' }).click()
  await typePassword(page, PAY_PASSWORD)
  const result = pageRoot(page, 'pages/order/pay_success')
  await expect(result).toBeVisible()
  // Paying moves only the payment flag; the listing still waits for review.
  expect(goodsNamed(db, title)).toMatchObject({ is_pay: 1, is_status: 0 })

  // Under "审核中" in the management.
  await result.getByRole('button', { name: '返回', exact: true }).click()
  await tabBar(page, '我的').click()
  await pageRoot(page, 'pages/user/user').getByText('商品管理').click()
  const list = pageRoot(page, GUANLI)
  await list.getByRole('tab', { name: '审核中' }).click()
  const row = list.getByTestId('managed-listing').filter({ hasText: title })
  await expect(row.getByTestId('listing-status')).toHaveText('审核中')
  // Paid but not reviewed, the listing must stay out of search. The same title is searched again
  // after the approval below.
  expect(await searchFinds(page.request, backend.url, title, created.id)).toBe(false)

  await operator(page.request, backend.url, 'listings/approve', { goods_id: String(created.id) })
  await list.getByRole('button', { name: '返回' }).click()
  await tabBar(page, '首页').click()
  await pageRoot(page, 'pages/index/index').getByRole('button', { name: '搜索' }).click()
  const search = pageRoot(page, 'pages/index/search')
  await search.getByPlaceholder('请输入关键字').fill(title)
  await search.getByRole('button', { name: '搜索', exact: true }).click()
  const results = pageRoot(page, 'pages/index/search_result')
  const card = results.getByTestId('goods-card').filter({ hasText: title })
  const detail = pageRoot(page, 'pages/good/detail')
  await tapUntilOpen(card, detail)
  await expect(detail.getByText(title).first()).toBeVisible()
  await expect(detail.getByText('想要换：一台 Kindle')).toBeVisible()
})

test('an edit of the price goes back to review and out of search; "下架" and "上架" take it out and back', async ({
  page,
  openApp,
  loginAs,
  backend,
}) => {
  const db = backend.app.db
  // Picked and moved to the top before the list is opened, so the page loads it in its new place.
  const { id, name } = uniqueOnSale(db)
  await loginAs(SELLER)
  await openApp(GUANLI)
  const list = pageRoot(page, GUANLI)
  await list.getByRole('tab', { name: '上架中' }).click()
  // The locator is not tied to a tab. It finds the listing under whichever tab is open, so a count
  // of 0 below means it has left that tab.
  const row = list.getByTestId('managed-listing').filter({ hasText: name })
  await expect(row.getByTestId('listing-status')).toHaveText('上架中')
  // A starting point: without a hit here, the later misses would prove nothing about the edit.
  expect(await searchFinds(page.request, backend.url, name, id)).toBe(true)

  await menuAction(page, row, '编辑')
  const edit = pageRoot(page, 'pages/user/edit_goods')
  await expect(edit.getByPlaceholder('请输入商品标题')).toHaveValue(name)
  await edit.getByPlaceholder('请输入价格').fill('88.8')
  await edit.getByRole('button', { name: '发布', exact: true }).click()
  await expect(edit).toBeHidden()
  await expect(row).toHaveCount(0)
  await list.getByRole('tab', { name: '审核中' }).click()
  await expect(row.getByTestId('listing-status')).toHaveText('审核中')
  // The price is kept in cents: 88.8 entered becomes 8880.
  expect(db.prepare('SELECT price_cents FROM goods WHERE id = ?').pluck().get(id)).toBe(8880)
  expect(await searchFinds(page.request, backend.url, name, id)).toBe(false)

  await operator(page.request, backend.url, 'listings/approve', { goods_id: String(id) })
  // Approval alone brings the listing back to search; the seller does not have to put it on sale
  // again.
  expect(await searchFinds(page.request, backend.url, name, id)).toBe(true)
  await list.getByRole('tab', { name: '上架中' }).click()

  await menuAction(page, row, '下架')
  // Resolved at each use, so the same locator serves the withdrawal and the later return to sale.
  const dialog = page.getByTestId('show-modal')
  await expect(dialog).toContainText('您确定要下架该商品吗？')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(row).toHaveCount(0)
  expect(await searchFinds(page.request, backend.url, name, id)).toBe(false)

  await list.getByRole('tab', { name: '已下架' }).click()
  await expect(row.getByTestId('listing-status')).toHaveText('已下架')
  await menuAction(page, row, '上架')
  await expect(dialog).toContainText('您确定要上架该商品吗？')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(row).toHaveCount(0)
  // Returning to sale makes the listing searchable at once, with no operator call in between,
  // unlike the edit above.
  expect(await searchFinds(page.request, backend.url, name, id)).toBe(true)
})

test('a member applies in two steps, is rejected, corrects and resubmits, and once approved may publish', async ({
  page,
  openApp,
  loginAs,
  backend,
}) => {
  // The names follow the order of the widths. The fifth picture is kept for the resubmission,
  // where it replaces the licence.
  const [front, back, licence, logo, licence2] = await pictures([30, 31, 32, 33, 34])
  await loginAs(NEVER_APPLIED)
  await openApp('pages/user/user')
  const me = pageRoot(page, 'pages/user/user')
  await expect(me.getByTestId('cert-chip')).toHaveText('未认证')
  await me.getByTestId('cert-chip').click()
  await expect(page).toHaveURL(/renzheng\?shop_status=null$/)

  const step1 = pageRoot(page, 'pages/user/renzheng')
  await step1.getByPlaceholder('请输入负责人姓名').fill('吴晓')
  await step1.getByPlaceholder('请输入身份证号码').fill('410105199203150027')
  await step1.getByPlaceholder('请输入联系方式').fill(NEVER_APPLIED)
  await step1.getByTestId('row-region').click()
  await confirmPicker(page, 'region-picker')
  await step1.getByPlaceholder('请输入详细地址').fill('文化路12号')
  await choose(page, step1.getByRole('button', { name: '身份证正面' }), front)
  await choose(page, step1.getByRole('button', { name: '身份证反面' }), back)
  await step1.getByRole('button', { name: '下一步' }).click()

  const step2 = pageRoot(page, 'pages/user/zizhi')
  await step2.getByPlaceholder('请输入门店名称').fill('小吴闲置铺')
  await step2.getByTestId('row-region').click()
  await confirmPicker(page, 'region-picker')
  await step2.getByRole('button', { name: '定位选点' }).click()
  await page.getByTestId('map-sim').getByTestId('map-place').filter({ hasText: '河南博物院' }).click()
  // This field keeps the full address with its region names, whereas the listing form cuts them
  // off.
  await expect(step2.getByPlaceholder('请输入详细地址')).toHaveValue('河南省郑州市金水区农业路8号')
  await choose(page, step2.getByRole('button', { name: '营业执照' }), licence)
  await choose(page, step2.getByRole('button', { name: '店铺LOGO' }), logo)
  await step2.getByRole('button', { name: '提交' }).click()
  const done = pageRoot(page, 'pages/user/renzheng_succ')
  await expect(done.getByTestId('result-heading')).toHaveText('提交成功')

  // Rejected while the member is still on the success page, so the state must be fetched anew on
  // the way back for the banner to appear.
  await operator(page.request, backend.url, 'certifications/reject', {
    mobile: NEVER_APPLIED,
    shop_remark: '营业执照照片不清晰',
  })
  await done.getByRole('button', { name: '返回' }).click()
  await expect(me.getByTestId('cert-chip')).toHaveText('未认证')
  await me.getByTestId('cert-chip').click()
  await expect(step1.getByTestId('cert-banner')).toHaveText('认证申请被拒，拒绝原因:营业执照照片不清晰')
  // The earlier answers are filled in again, so only the address and the licence are changed
  // before resubmitting.
  await expect(step1.getByPlaceholder('请输入负责人姓名')).toHaveValue('吴晓')
  await step1.getByPlaceholder('请输入详细地址').fill('文化路12号院3号楼')
  await step1.getByRole('button', { name: '下一步' }).click()
  await expect(step2.getByPlaceholder('请输入门店名称')).toHaveValue('小吴闲置铺')
  await choose(page, step2.getByRole('button', { name: '营业执照' }), licence2)
  await step2.getByRole('button', { name: '提交' }).click()
  await expect(done.getByTestId('result-heading')).toHaveText('提交成功')
  const record = backend.app.db
    .prepare(
      `SELECT a.status, a.master_address, COUNT(*) OVER () AS n FROM shop_applications a
         JOIN members m ON m.id = a.member_id WHERE m.mobile = ?`,
    )
    .get(NEVER_APPLIED) as { status: number; master_address: string; n: number }
  // COUNT(*) OVER () puts the total of matching rows on each row, so n = 1 shows that the
  // resubmission reused the application instead of adding a second. The status is 0 again, no
  // longer rejected.
  expect(record).toEqual({ status: 0, master_address: '文化路12号院3号楼', n: 1 })

  await operator(page.request, backend.url, 'certifications/approve', { mobile: NEVER_APPLIED })
  await done.getByRole('button', { name: '返回' }).click()
  await expect(me.getByTestId('cert-chip')).toHaveText('已认证')
  await tabBar(page, '发布').click()
  // The form itself appears where the gate would otherwise stand, without another login.
  await expect(pageRoot(page, FABU).getByPlaceholder('请输入商品标题')).toBeVisible()
  await expect(page.getByTestId('publish-prompt')).toBeHidden()
})

test.describe('the map chooser closed by the back key opens again on the next tap', () => {
  // "open" and "chosen" are functions because the page exists only once a test runs. Each case
  // names the control that opens the map and the field where the chosen place must arrive.
  const CASES = [
    {
      where: 'the listing form',
      who: SELLER,
      route: null,
      open: (p: Page) => pageRoot(p, FABU).getByTestId('row-address'),
      chosen: (p: Page) => expect(pageRoot(p, FABU).getByTestId('row-address')).toContainText('农业路8号'),
    },
    {
      where: 'the store step',
      who: NEVER_APPLIED,
      route: 'pages/user/zizhi?status=-1',
      open: (p: Page) => pageRoot(p, 'pages/user/zizhi').getByRole('button', { name: '定位选点' }),
      chosen: (p: Page) =>
        expect(pageRoot(p, 'pages/user/zizhi').getByPlaceholder('请输入详细地址')).toHaveValue(
          '河南省郑州市金水区农业路8号',
        ),
    },
  ]
  for (const c of CASES) {
    test(c.where, async ({ page, openApp, loginAs }) => {
      await loginAs(c.who)
      // The store step has its own address, while the listing form is reached through the tab bar.
      if (c.route) {
        await openApp(c.route)
      } else {
        await openApp()
        await tabBar(page, '发布').click()
      }
      const sheet = page.getByTestId('map-sim')
      // Two quick taps must still open a single sheet; a second one would remain after one step
      // back.
      await c.open(page).dblclick()
      await expect(sheet).toHaveCount(1)
      await page.goBack()
      await expect(sheet).toHaveCount(0)
      // The back key may close only the sheet, leaving the page beneath it in place.
      await expect(c.open(page)).toBeVisible()

      // A page that still took the sheet for open after the back key would ignore this tap, and no
      // place could be chosen.
      await c.open(page).click()
      await sheet.getByTestId('map-place').filter({ hasText: '河南博物院' }).click()
      await expect(sheet).toHaveCount(0)
      await c.chosen(page)
    })
  }
})
