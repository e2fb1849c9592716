/*
 * Drives store orders through their life on the buyer's and seller's screens: shipping, receipt,
 * cancelling, timing out, after-sales and reviews. Each test signs a member in, acts through the
 * pages, then reads the order, points or review rows from the database to confirm what the screen
 * showed. An order is picked by its place in a list but followed by its number, because it moves
 * between tabs as its status changes. Where both sides are needed at once, the buyer gets a
 * separate browser context.
 */
import { devices, type Browser, type Page } from '@playwright/test'
import type { Database } from 'better-sqlite3'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { createSession } from '../../server/domain/sessions'
import { test, expect, pageRoot, tapUntilOpen } from './fixtures'

const BUYER = '13800000004'
const SELLER = '13800000005'
const LIST = 'pages/order/order_list'
const DETAIL = 'pages/order/order_detail'

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('uuid', JSON.stringify('已同意')))
})

/**
 * pluck returns the bare column value instead of a row object. An unknown mobile gives undefined
 * in spite of the cast, so the number must be one that is seeded.
 */
const memberId = (db: Database, mobile: string) =>
  db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(mobile) as number
const pointsOf = (db: Database, mobile: string) =>
  db.prepare('SELECT score FROM members WHERE mobile = ?').pluck().get(mobile) as number

/**
 * Names just the columns the tests read; the query behind it selects the whole row.
 */
interface OrderRecord {
  id: number
  order_sn: string
  /**
   * Values met in these tests: 0 unpaid, 1 paid and under way, 2 cancelled, 4 in after-sales, 5
   * completed.
   */
  order_status: number
  /**
   * Goes from 0 to 1 when the seller ships, while order_status stays at 1.
   */
  shipping_status: number
  /**
   * Counted in points: exactly this figure is added to the seller's score when the buyer confirms
   * receipt.
   */
  amount: number
  /**
   * Holds the reason the buyer picked, or a fixed text when the order ran out of time.
   */
  cancel_reason: string
}
/**
 * Queries anew on each call, so a result taken before an action keeps the old state and can be
 * compared with a later one.
 */
const orderBySn = (db: Database, sn: string) =>
  db.prepare('SELECT * FROM orders WHERE order_sn = ?').get(sn) as OrderRecord

/** A second member on a phone of their own, signed in the way the fixture signs the first one in. */
async function phoneOf(browser: Browser, db: Database, url: string, mobile: string): Promise<Page> {
  // A context has its own local storage, so this member's token does not replace the one on the
  // first phone. The caller closes the context when done.
  const ctx = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const page = await ctx.newPage()
  const token = createSession(db, memberId(db, mobile))
  // The function runs inside the browser and cannot see variables of the test, so the token is
  // handed over as an argument. It has to be registered before goto to take effect on the first
  // load.
  await page.addInitScript((t) => {
    localStorage.setItem('uuid', JSON.stringify('已同意'))
    localStorage.setItem('USER_TOKEN', JSON.stringify(t))
  }, token)
  await page.goto(url)
  await page.locator('.app-root').waitFor()
  return page
}

/** The list row of an order, by its number. */
const rowOf = (page: Page, sn: string) => pageRoot(page, LIST).getByTestId('order-row').filter({ hasText: sn })

/**
 * Agrees to the app's own dialog, which is part of the page and not a browser dialog, so it is
 * found and tapped like other elements.
 */
async function confirmDialog(page: Page) {
  const dialog = page.getByTestId('show-modal')
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
}

test('the seller ships from the orders entry, the buyer reads the trace and confirms, the seller is paid', async ({
  page,
  browser,
  openApp,
  loginAs,
  backend,
}) => {
  const db = backend.app.db
  await loginAs(SELLER)
  await openApp('pages/user/user')
  const list = pageRoot(page, LIST)
  await tapUntilOpen(pageRoot(page, 'pages/user/user').getByRole('button', { name: '支付订单' }), list)
  await list.getByRole('tab', { name: '待发货' }).click()
  // Waits for the tab to be selected before a row is picked from the list.
  await expect(list.getByRole('tab', { name: '待发货' })).toHaveAttribute('aria-selected', 'true')
  const row = list
    .getByTestId('order-row')
    .filter({ has: page.getByRole('button', { name: '去发货' }) })
    .first()
  // The row locator is evaluated again at each use and would point at another order once this one
  // has shipped. The number fixes which order is meant.
  const sn = ((await row.locator('.order-list__sn').textContent()) ?? '').replace('订单编号：', '')
  const order = orderBySn(db, sn)
  // Confirms the starting state, so the change to shipped further down is known to come from this
  // test.
  expect([order.order_status, order.shipping_status]).toEqual([1, 0])
  const form = pageRoot(page, 'pages/order/write_goodsInfo')
  await tapUntilOpen(row.getByRole('button', { name: '去发货' }), form)
  await expect(form.getByText('购买用户')).toBeVisible()
  await form.getByTestId('courier').click()
  // Confirms the picker without moving it, so its first choice is taken; the next check expects
  // that to be 顺丰速运.
  await page.locator('.column-picker .van-picker__confirm').click()
  await expect(form.getByTestId('courier')).toContainText('顺丰速运')
  await form.getByPlaceholder('请输入快递单号').fill('SF1234567890')
  await form.getByRole('button', { name: '确认发货' }).click()
  await expect(list).toBeVisible()
  // The list is still on the tab for orders to be shipped, so the order has to drop out of it.
  await expect(rowOf(page, sn)).toHaveCount(0)
  expect(orderBySn(db, sn)).toMatchObject({ order_status: 1, shipping_status: 1 })

  // Read after shipping and before the buyer confirms, so the final comparison covers the
  // confirmation alone.
  const sellerBefore = pointsOf(db, SELLER)
  const buyer = await phoneOf(browser, db, `${backend.url}#/pages/order/wuliu?orderid=${order.id}&type=1`, BUYER)
  const trace = pageRoot(buyer, 'pages/order/wuliu')
  await expect(trace.getByTestId('courier-block')).toContainText('顺丰速运')
  await expect(trace.getByTestId('courier-block')).toContainText('SF1234567890')
  await expect(trace.getByTestId('trace-entries').locator('li').first()).toBeVisible()

  await buyer.goto(`${backend.url}#/${LIST}?id=3`)
  await rowOf(buyer, sn).locator('.order-list__head').click()
  const detail = pageRoot(buyer, DETAIL)
  await expect(detail.getByTestId('order-state')).toContainText('待收货')
  await detail.getByRole('button', { name: '确认收货' }).click()
  await confirmDialog(buyer)
  await expect(pageRoot(buyer, LIST)).toBeVisible()
  await expect(rowOf(buyer, sn)).toHaveCount(0)
  await pageRoot(buyer, LIST).getByRole('tab', { name: '已完成' }).click()
  await expect(rowOf(buyer, sn).locator('.order-list__status')).toHaveText('交易完成')
  // The seller is credited on receipt, not on shipping, and with the full amount of the order.
  expect(pointsOf(db, SELLER)).toBe(sellerBefore + order.amount)
  await buyer.context().close()
})

test('the buyer cancels an unpaid order with a reason', async ({ page, openApp, loginAs, backend }) => {
  const db = backend.app.db
  await loginAs(BUYER)
  await openApp(`${LIST}?id=1`)
  const list = pageRoot(page, LIST)
  const row = list.getByTestId('order-row').first()
  const sn = ((await row.locator('.order-list__sn').textContent()) ?? '').replace('订单编号：', '')
  const before = pointsOf(db, BUYER)
  await row.getByRole('button', { name: '取消订单' }).click()
  const sheet = page.getByTestId('reason-sheet')
  // The first reason is chosen beforehand. The test takes a different one, so the reason found in
  // the database proves that the tap counted.
  await expect(sheet.getByRole('radio').first()).toHaveAttribute('aria-checked', 'true')
  await sheet.getByRole('radio', { name: '收货地址填错了' }).click()
  await sheet.getByRole('button', { name: '确定取消' }).click()
  await expect(page.getByTestId('show-modal')).toContainText('您确定要取消该订单吗？')
  await confirmDialog(page)
  await expect(rowOf(page, sn)).toHaveCount(0)
  expect(orderBySn(db, sn)).toMatchObject({ order_status: 2, cancel_reason: '收货地址填错了' })
  // Nothing was paid, so nothing comes back.
  expect(pointsOf(db, BUYER)).toBe(before)
})

test('an unpaid order times out on the list', async ({ page, openApp, loginAs, backend }) => {
  const db = backend.app.db
  await loginAs(BUYER)
  const sn = db
    .prepare(
      'SELECT order_sn FROM orders WHERE buyer_id = ? AND kind = 1 AND order_status = 0 ORDER BY id DESC LIMIT 1',
    )
    .pluck()
    .get(memberId(db, BUYER)) as string
  // Moves the deadline to four seconds from now by the database's clock. This comes before the
  // list opens, so that the count-down starts from the new time.
  db.prepare('UPDATE orders SET close_at = unixepoch() + 4 WHERE order_sn = ?').run(sn)
  await openApp(`${LIST}?id=1`)
  const row = rowOf(page, sn)
  // Accepts 00:04 down to 00:00, since opening the page uses up part of the four seconds.
  await expect(row.getByTestId('count-down')).toHaveText(/^00:0[0-4]$/)
  // The ten seconds cover the rest of the count-down and the time the list needs to drop the row.
  await expect(row).toHaveCount(0, { timeout: 10_000 })
  expect(orderBySn(db, sn)).toMatchObject({ order_status: 2, cancel_reason: '超时未支付' })
  await pageRoot(page, LIST).getByRole('tab', { name: '取消/售后' }).click()
  await expect(rowOf(page, sn).locator('.order-list__status')).toHaveText('已取消')
})

test('after-sales with three pictures shows them in order on the detail, and is revoked', async ({
  page,
  openApp,
  loginAs,
  backend,
}) => {
  const db = backend.app.db
  // Three pictures told apart by their widths, chosen in this order.
  const dir = mkdtempSync(join(tmpdir(), 'after-sales-'))
  const widths = [41, 52, 63]
  // Promise.all returns results in the order of its input, so files[0] is the picture 41 wide even
  // if another was written first.
  const files = await Promise.all(
    widths.map(async (w, i) => {
      const file = join(dir, `proof${i}.png`)
      await sharp({ create: { width: w, height: 30, channels: 3, background: '#c33' } })
        .png()
        .toFile(file)
      return file
    }),
  )
  await loginAs(BUYER)
  await openApp(`${LIST}?id=2`)
  const list = pageRoot(page, LIST)
  const row = list
    .getByTestId('order-row')
    .filter({ has: page.getByRole('button', { name: '申请售后' }) })
    .first()
  const sn = ((await row.locator('.order-list__sn').textContent()) ?? '').replace('订单编号：', '')
  // Kept for the end: revoking the request has to bring back exactly this pair of statuses.
  const left = orderBySn(db, sn)
  await row.getByRole('button', { name: '申请售后' }).click()

  const form = pageRoot(page, 'pages/order/shouhou')
  await form
    .getByPlaceholder('申请退款，请确认已经和商家联系。请在此描述申请售后服务的原因')
    .fill('收到的商品和描述不符，申请退款。')
  for (const file of files) {
    // Listening starts before the tap and is awaited after it; the other way round, the chooser
    // could open before anyone listens. Adding one file per round fixes the order.
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加照片' }).click()
    await (await chooser).setFiles(file)
  }
  await expect(form.locator('.picture-grid__pic')).toHaveCount(3)
  await form.getByRole('button', { name: '提交' }).click()
  await expect(list).toBeVisible()
  await expect(rowOf(page, sn)).toHaveCount(0)
  expect(orderBySn(db, sn).order_status).toBe(4)

  await list.getByRole('tab', { name: '取消/售后' }).click()
  await rowOf(page, sn).locator('.order-list__head').click()
  const detail = pageRoot(page, DETAIL)
  const pics = detail.getByTestId('after-sales').locator('img')
  await expect(pics).toHaveCount(3)
  // naturalWidth is 0 until a picture has loaded, so the check repeats until the list reads 41,
  // 52, 63. That proves both the loading and the order.
  await expect
    .poll(() => pics.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth)))
    .toEqual(widths)

  await detail.getByTestId('after-sales').getByRole('button', { name: '撤销申请' }).click()
  await confirmDialog(page)
  await expect(detail.getByTestId('after-sales')).toHaveCount(0)
  expect(orderBySn(db, sn)).toMatchObject({ order_status: left.order_status, shipping_status: left.shipping_status })
})

test('each completed purchase is reviewed once, the review is listed for its goods, one more is refused', async ({
  page,
  openApp,
  loginAs,
  backend,
}) => {
  const db = backend.app.db
  await loginAs(BUYER)
  // The goods the buyer bought the fewest times in completed orders; a review is one per purchase.
  const goods = db
    .prepare(
      `SELECT l.goods_id, l.goods_name, COUNT(*) AS bought FROM order_lines l JOIN orders o ON o.id = l.order_id
        WHERE o.buyer_id = ? AND o.kind = 1 AND o.order_status = 5 AND l.goods_id IS NOT NULL
          AND NOT EXISTS (SELECT 1 FROM goods_reviews r WHERE r.order_line_id = l.id)
        GROUP BY l.goods_id ORDER BY bought, l.goods_id LIMIT 1`,
    )
    .get(memberId(db, BUYER)) as { goods_id: number; goods_name: string; bought: number }
  // The name is encoded because it may hold characters, such as & or spaces, that would break the
  // query apart.
  const route = `pages/order/comment?goods_id=${goods.goods_id}&name=${encodeURIComponent(goods.goods_name)}&price=1&num=1&img=&attr=`
  const reviews = () =>
    db
      .prepare('SELECT content FROM goods_reviews WHERE goods_id = ? AND member_id = ? ORDER BY id')
      .pluck()
      .all(goods.goods_id, memberId(db, BUYER)) as string[]
  const before = reviews().length

  async function review(text: string) {
    // Routes differ only after the #, so going straight to the same one would keep the loaded
    // document and its used form. Passing through a blank page forces a fresh start.
    await page.goto('about:blank')
    await openApp(route)
    const form = pageRoot(page, 'pages/order/comment')
    await form.getByPlaceholder('请填写本次购物体验0~200字').fill(text)
    await form.getByRole('radio', { name: '5星' }).click()
    await form.getByRole('button', { name: '确认评价' }).click()
  }

  // One text per unreviewed purchase, told apart by its number: with two purchases they begin 第1次
  // and 第2次.
  const texts = Array.from(
    { length: goods.bought },
    (_, i) => `第${i + 1}次买的${goods.goods_name}和描述一致，卖家很爽快。`,
  )
  for (const [i, text] of texts.entries()) {
    await review(text)
    // Waits for the row to be stored before the next round leaves the page, which could otherwise
    // cut the request short.
    await expect.poll(() => reviews().length).toBe(before + i + 1)
  }
  // Earlier reviews by this member come first by id, so cutting off the first "before" entries
  // leaves the new ones in the order written.
  expect(reviews().slice(before)).toEqual(texts)

  await page.goto('about:blank')
  await openApp(`pages/good/comment_list?id=${goods.goods_id}`)
  await expect(pageRoot(page, 'pages/good/comment_list').getByText(texts[0])).toBeVisible()

  // This is one review more than there are purchases left, so it must be turned down and add no
  // row.
  await review('再评一次')
  await expect(page.locator('.app-toast', { hasText: '暂无可评价的订单' })).toBeVisible()
  expect(reviews()).toHaveLength(before + goods.bought)
})
