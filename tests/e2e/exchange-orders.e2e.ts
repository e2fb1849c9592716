/*
 * Takes exchanges between two members through their possible ends: completed, rejected by the
 * seller, or cancelled by the buyer after paying. Buyer and seller act on separate phones against
 * one backend, and after a step on screen the test reads the order, the cash or the feed directly.
 * An exchange is followed by its order number, which finds its row in the list and its record in
 * the database. The steps have a fixed order, because the list shows an exchange under the tab of
 * its current state and offers only the matching buttons there. The first test makes its own
 * exchange; the others start from ones already in the database.
 */
import { devices, type Browser, type Locator, type Page } from '@playwright/test'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { createSession } from '../../server/domain/sessions'
import { test, expect, pageRoot, tapUntilOpen } from './fixtures'

const BUYER = '13800000004'
const SELLER = '13800000005'
const PAY_PASSWORD = '123456'
const LIST = 'pages/order/duihuan_list'
const DETAIL = 'pages/order/duiOrderdetail'

const memberId = (db: Database, mobile: string) =>
  db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(mobile) as number
/**
 * The balance in cents, so the deposit shown as 20.00 is 2000 here.
 */
const cashOf = (db: Database, mobile: string) =>
  db.prepare('SELECT money_cents FROM members WHERE mobile = ?').pluck().get(mobile) as number

interface ExchangeRecord {
  id: number
  order_sn: string
  /**
   * The values met in these tests: -1 waits for the seller, 0 is accepted and unpaid, 1 has both
   * deposits, 5 is received by both, 2 is cancelled and 3 is rejected.
   */
  order_status: number
  /**
   * The buyer's listing, given in return for goods_id, which is the seller's.
   */
  offered_goods_id: number
  goods_id: number
  reject_reason: string
}
/**
 * The wanted listing isn't a column of the order; it comes from the order's first line. An unknown
 * number yields undefined despite the cast, so pass one that was just read.
 */
const exchangeBySn = (db: Database, sn: string) =>
  db
    .prepare(
      `SELECT o.id, o.order_sn, o.order_status, o.offered_goods_id, o.reject_reason,
         (SELECT goods_id FROM order_lines WHERE order_id = o.id ORDER BY id LIMIT 1) AS goods_id
       FROM orders o WHERE o.order_sn = ?`,
    )
    .get(sn) as ExchangeRecord

/** A listing of the seller's that nothing holds, so it can be asked for. */
function freeListingOf(db: Database, mobile: string): number {
  // An exchange of any state rules a listing out, even a cancelled one, whether the listing was
  // asked for or offered. The lowest id makes the choice repeatable.
  return db
    .prepare(
      `SELECT g.id FROM goods g WHERE g.member_id = ? AND g.is_on_sale = 1 AND g.is_deleted = 0 AND g.stock > 0
         AND NOT EXISTS (SELECT 1 FROM orders o JOIN order_lines l ON l.order_id = o.id
           WHERE o.kind = 2 AND l.goods_id = g.id)
         AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.kind = 2 AND o.offered_goods_id = g.id)
       ORDER BY g.id LIMIT 1`,
    )
    .pluck()
    .get(memberId(db, mobile)) as number
}

/** Every listing id the home feed offers, page by page. */
async function feedIds(app: FastifyInstance): Promise<Set<number>> {
  const ids = new Set<number>()
  // Ends at the first empty page: with pages of 20, 20 and 5 the fourth request stops it. The
  // limit of 99 requests keeps a feed that never runs empty from looping forever.
  for (let start = 1; start < 100; start++) {
    const res = await app.inject({
      method: 'POST',
      url: '/api/goods/getGoodsList',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `start=${start}&page_size=20`,
    })
    // The list may arrive as data itself or inside data.list. An answer without either counts as
    // empty and ends the loop, so a failed request looks like the end of the feed.
    const body = res.json<{ data?: { list?: { goods_id: number }[] } | { goods_id: number }[] }>()
    const list = Array.isArray(body.data) ? body.data : (body.data?.list ?? [])
    for (const g of list) ids.add(Number(g.goods_id))
    if (list.length === 0) break
  }
  return ids
}

/** A trading member on a phone of their own, signed in. */
async function phoneOf(browser: Browser, db: Database, url: string, mobile: string): Promise<Page> {
  // The Pixel 7 profile brings touch support, which the tap() calls on the password pad need.
  const ctx = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const page = await ctx.newPage()
  const token = createSession(db, memberId(db, mobile))
  // Token and consent value are stored ahead of the app's scripts on each load, so the member
  // stays signed in through the restarts in openList.
  await page.addInitScript((t) => {
    localStorage.setItem('uuid', JSON.stringify('已同意'))
    localStorage.setItem('USER_TOKEN', JSON.stringify(t))
  }, token)
  await page.goto(url)
  await page.locator('.app-root').waitFor()
  return page
}

/** From the "我的" tab to the exchange list, on a tab. */
async function openList(page: Page, url: string, tab: string): Promise<Locator> {
  // A fresh start each time, as when the member opens the app again.
  await page.goto('about:blank')
  // Going to an address that differs only after the # wouldn't reload the app. The blank page
  // before it forces a real load, so the list is built from current data.
  await page.goto(url + '#/pages/user/user')
  await page.locator('.app-root').waitFor()
  const list = pageRoot(page, LIST)
  await tapUntilOpen(pageRoot(page, 'pages/user/user').getByRole('button', { name: '兑换订单' }), list)
  await list.getByRole('tab', { name: tab }).click()
  // Waits for the switch to take effect, so callers don't act on rows of the previous tab.
  await expect(list.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true')
  return list
}

/**
 * Stays lazy, so the same call can later prove that the row has gone.
 */
const rowOf = (list: Locator, sn: string) => list.getByTestId('order-row').filter({ hasText: sn })

async function confirmDialog(page: Page) {
  const dialog = page.getByTestId('show-modal')
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
}

/**
 * Needs the list on the "待支付" tab, where the row has its payment button. Both parties use it, each
 * for their own deposit.
 */
async function payDepositFromBalance(page: Page, list: Locator, sn: string) {
  const pay = pageRoot(page, 'pages/order/pay_order')
  await tapUntilOpen(rowOf(list, sn).getByRole('button', { name: '去支付' }), pay)
  await expect(pay.getByTestId('pay-amount')).toContainText('20.00')
  // The balance has to be picked by hand, since another tile is chosen at first.
  await pay.getByTestId('tile-1').click()
  await pay.getByRole('button', { name: '立即支付' }).click()
  const pad = page.getByTestId('pay-password-pad')
  await expect(pad).toBeVisible()
  // The anchored pattern matches a key labelled with this digit alone. The digits are tapped in
  // turn, because the pad checks their order.
  for (const d of PAY_PASSWORD) await pad.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).tap()
  await expect(pageRoot(page, 'pages/order/pay_success')).toBeVisible()
}

async function ship(page: Page, list: Locator, sn: string, waybill: string) {
  const form = pageRoot(page, 'pages/order/dui_writeGoods')
  await tapUntilOpen(rowOf(list, sn).getByRole('button', { name: '去发货' }), form)
  // A party sends one listing, so exactly one line stands in the sending part.
  await expect(form.getByTestId('sending').getByTestId('order-line')).toHaveCount(1)
  await form.getByTestId('courier').click()
  // Confirms the courier that the picker rests on; which one it is doesn't matter, only that the
  // placeholder disappears.
  await page.locator('.column-picker .van-picker__confirm').click()
  await expect(form.getByTestId('courier')).not.toContainText('请选择物流公司')
  await form.getByPlaceholder('请输入快递单号').fill(waybill)
  await form.getByRole('button', { name: '确认发货' }).click()
  // The form returns to the list by itself, which shows that the shipment was accepted.
  await expect(pageRoot(page, LIST)).toBeVisible()
}

// These tests restart the app on two phones many times, so each gets two minutes.
test.describe.configure({ timeout: 120_000 })

test('two members exchange from the offer to receipt, their deposits come back and both listings leave the feed', async ({
  browser,
  backend,
}) => {
  const db = backend.app.db
  const wanted = freeListingOf(db, SELLER)
  // Both balances are noted before any deposit is paid, for the comparison at the end.
  const buyerCash = cashOf(db, BUYER)
  const sellerCash = cashOf(db, SELLER)

  // The buyer offers one of their listings for the seller's.
  const buyer = await phoneOf(browser, db, `${backend.url}#/pages/good/detail?id=${wanted}`, BUYER)
  await pageRoot(buyer, 'pages/good/detail').getByRole('button', { name: '立即兑换' }).click()
  const checkout = pageRoot(buyer, 'pages/order/submit_order')
  const chooser = pageRoot(buyer, 'pages/order/select_goods')
  await tapUntilOpen(checkout.getByRole('button', { name: '选择商品' }), chooser)
  await chooser.getByTestId('own-listing').first().click()
  await chooser.getByRole('button', { name: '确认' }).click()
  await expect(checkout.getByTestId('offered')).toBeVisible()
  await checkout.getByRole('button', { name: '确认兑换' }).click()
  await expect(pageRoot(buyer, 'pages/order/pay_success').getByTestId('result-heading')).toHaveText('兑换申请已提交')
  // The database already holds exchanges of this buyer, so the highest id picks the one just
  // submitted.
  const sn = db
    .prepare('SELECT order_sn FROM orders WHERE kind = 2 AND buyer_id = ? ORDER BY id DESC LIMIT 1')
    .pluck()
    .get(memberId(db, BUYER)) as string
  const offered = exchangeBySn(db, sn).offered_goods_id

  // The seller accepts it under "待确认", with an address from the book.
  const seller = await phoneOf(browser, db, backend.url, SELLER)
  let sellerList = await openList(seller, backend.url, '待确认')
  const accept = pageRoot(seller, 'pages/order/confirm_duihuan')
  await tapUntilOpen(rowOf(sellerList, sn).getByRole('button', { name: '确认交换' }), accept)
  // The seller has no address on the form yet and must take one from the book before accepting.
  await expect(accept.getByTestId('receiving')).toHaveText(/添加收货地址/)
  await tapUntilOpen(accept.getByTestId('receiving'), pageRoot(seller, 'pages/user/address'))
  await pageRoot(seller, 'pages/user/address').getByTestId('address-card').first().click()
  await expect(accept.getByTestId('receiving')).not.toContainText('添加收货地址')
  await accept.getByRole('button', { name: '确认兑换' }).click()
  await expect(sellerList).toBeVisible()
  expect(exchangeBySn(db, sn).order_status).toBe(0)

  // Both pay their deposits from the balance under the pad.
  sellerList = await openList(seller, backend.url, '待支付')
  await payDepositFromBalance(seller, sellerList, sn)
  let buyerList = await openList(buyer, backend.url, '待支付')
  await payDepositFromBalance(buyer, buyerList, sn)
  expect(exchangeBySn(db, sn).order_status).toBe(1)
  // The deposit is 2000 cents: a balance of 50000 now reads 48000. Completion has to give it back.
  expect(cashOf(db, BUYER)).toBe(buyerCash - 2000)

  // Both ship, then both confirm what they received.
  sellerList = await openList(seller, backend.url, '待发货')
  await ship(seller, sellerList, sn, 'SF2026001')
  buyerList = await openList(buyer, backend.url, '待发货')
  await ship(buyer, buyerList, sn, 'YT2026002')
  // The seller confirms first, then the buyer. The order reaches 5 only with both confirmations,
  // so it is checked after the loop.
  for (const [phone] of [[seller], [buyer]] as const) {
    const list = await openList(phone, backend.url, '待收货')
    await rowOf(list, sn).getByRole('button', { name: '确认收货' }).click()
    await confirmDialog(phone)
    // This member's button must go at once, though the other may still have to confirm.
    await expect(rowOf(list, sn).getByRole('button', { name: '确认收货' })).toHaveCount(0)
  }
  expect(exchangeBySn(db, sn).order_status).toBe(5)

  // "完成" shows it for both, the balances are back and the listings are off the feed.
  for (const phone of [seller, buyer]) {
    const list = await openList(phone, backend.url, '完成')
    await expect(rowOf(list, sn)).toBeVisible()
    await tapUntilOpen(rowOf(list, sn).locator('.order-list__head'), pageRoot(phone, DETAIL))
    await expect(pageRoot(phone, DETAIL).getByTestId('order-info')).toContainText(sn)
  }
  // Equal to the amounts at the start, so both deposits came back in full and nothing else was
  // charged.
  expect([cashOf(db, BUYER), cashOf(db, SELLER)]).toEqual([buyerCash, sellerCash])
  const feed = await feedIds(backend.app)
  // An empty feed would make the next check pass for the wrong reason.
  expect(feed.size).toBeGreaterThan(0)
  expect([feed.has(wanted), feed.has(offered)]).toEqual([false, false])
})

test('the seller rejects an offer with a reason and the buyer reads it under "驳回原因"', async ({
  browser,
  backend,
}) => {
  const db = backend.app.db
  // Picks an offer between these two that still waits for the seller, the state in which a
  // rejection is possible.
  const sn = db
    .prepare('SELECT order_sn FROM orders WHERE kind = 2 AND order_status = -1 AND seller_id = ? AND buyer_id = ?')
    .pluck()
    .get(memberId(db, SELLER), memberId(db, BUYER)) as string
  const seller = await phoneOf(browser, db, backend.url, SELLER)
  const list = await openList(seller, backend.url, '待确认')
  await rowOf(list, sn).getByRole('button', { name: '驳回申请' }).click()
  const dialog = seller.getByTestId('reject-dialog')
  await expect(dialog).toBeVisible()
  await dialog.getByPlaceholder('请输入驳回原因').fill('这件已经和别人换了，抱歉')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(dialog).toBeHidden()
  // Rejected, the exchange leaves this tab; the buyer finds it under "取消/售后" below.
  await expect(rowOf(list, sn)).toHaveCount(0)
  expect(exchangeBySn(db, sn)).toMatchObject({ order_status: 3, reject_reason: '这件已经和别人换了，抱歉' })

  const buyer = await phoneOf(browser, db, backend.url, BUYER)
  const buyerList = await openList(buyer, backend.url, '取消/售后')
  await tapUntilOpen(rowOf(buyerList, sn).locator('.order-list__head'), pageRoot(buyer, DETAIL))
  const reason = pageRoot(buyer, DETAIL).getByTestId('reject-reason')
  await expect(reason).toContainText('驳回原因')
  await expect(reason).toContainText('这件已经和别人换了，抱歉')
})

test('after an acceptance the buyer pays with WeChat, cancels at "待支付", gets the deposit back and both listings return', async ({
  browser,
  backend,
}) => {
  const db = backend.app.db
  // An accepted exchange whose deposits neither party has paid yet.
  const sn = db
    .prepare(
      `SELECT o.order_sn FROM orders o WHERE o.kind = 2 AND o.order_status = 0 AND o.seller_id = ? AND o.buyer_id = ?
         AND NOT EXISTS (SELECT 1 FROM exchange_sides s WHERE s.order_id = o.id AND s.paid_at IS NOT NULL)`,
    )
    .pluck()
    .get(memberId(db, SELLER), memberId(db, BUYER)) as string
  const order = exchangeBySn(db, sn)
  const before = cashOf(db, BUYER)
  // Acceptance alone already takes the listing off the feed, before a deposit is paid. That gives
  // the return at the end its meaning.
  expect((await feedIds(backend.app)).has(order.goods_id)).toBe(false)

  const buyer = await phoneOf(browser, db, backend.url, BUYER)
  let list = await openList(buyer, backend.url, '待支付')
  const pay = pageRoot(buyer, 'pages/order/pay_order')
  await tapUntilOpen(rowOf(list, sn).getByRole('button', { name: '去支付' }), pay)
  // WeChat is chosen from the start, so no tile is clicked.
  await expect(pay.getByTestId('tile-3')).toHaveAttribute('aria-checked', 'true')
  await pay.getByRole('button', { name: '立即支付' }).click()
  const sheet = buyer.locator('.van-action-sheet')
  await expect(sheet).toContainText('模拟微信支付')
  await sheet.getByText('成功', { exact: true }).click()
  await expect(pageRoot(buyer, 'pages/order/pay_success')).toBeVisible()
  // Money paid through WeChat doesn't touch the balance, unlike a deposit paid from it.
  expect(cashOf(db, BUYER)).toBe(before)

  list = await openList(buyer, backend.url, '待支付')
  const row = rowOf(list, sn)
  // The buyer has paid, so the button is gone, but the row stays on this tab while the seller's
  // deposit is open.
  await expect(row.getByRole('button', { name: '去支付' })).toHaveCount(0)
  await row.getByRole('button', { name: '取消订单' }).click()
  const reasons = buyer.getByTestId('reason-sheet')
  await expect(reasons).toBeVisible()
  await reasons.getByRole('button', { name: '确定取消' }).click()
  // Cancelling asks twice: first for the reason, then for a confirmation.
  await confirmDialog(buyer)
  await expect(rowOf(list, sn)).toHaveCount(0)

  expect(exchangeBySn(db, sn).order_status).toBe(2)
  // The refund goes to the balance although the payment came from WeChat: 50000 before becomes
  // 52000, not 50000.
  expect(cashOf(db, BUYER)).toBe(before + 2000)
  const feed = await feedIds(backend.app)
  // Cancelling releases both sides, so the wanted listing and the offered one are back on the
  // feed.
  expect([feed.has(order.goods_id), feed.has(order.offered_goods_id)]).toEqual([true, true])
})
