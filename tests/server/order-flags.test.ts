/*
 * Checks what orderView tells each party of an order, and the counts that order/getOrderNum
 * returns. The first half is pure: it calls orderView on hand-made facts at a fixed time, without
 * app or database. The second half shares one app, places orders through the helpers and forces
 * them into a state with SQL. Orders pile up from test to test there, so counts are compared with
 * earlier ones and not with fixed numbers.
 */
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { nowSeconds } from '../../server/domain/clock'
import { orderView, STORE_FLAGS, type OrderFacts, type StoreFlag } from '../../server/domain/orderFlags'
import { build, post } from './helper'
import { listingOf, ordersOfLog, placeOrder, traders, type Traders } from './trade'

const BUYER = 1
const SELLER = 2
const NOW = 1_750_000_000

/**
 * By default the order closes 600 seconds after NOW, which is the remaining time the unpaid case
 * expects.
 */
const storeOrder = (order_status: number, shipping_status = 0, close_at: number | null = NOW + 600): OrderFacts => ({
  kind: 1,
  buyer_id: BUYER,
  seller_id: SELLER,
  order_status,
  shipping_status,
  close_at,
})

describe('the flags of a store order, by state and side', () => {
  // The columns are a label, order_status, shipping_status, the status text, the tab, and the
  // flags that must be on for the buyer and for the seller.
  it.each<[string, number, number, string, number, StoreFlag[], StoreFlag[]]>([
    ['awaiting payment', 0, 0, '待付款', 1, ['is_pay', 'is_cancel'], []],
    ['paid, to be shipped', 1, 0, '待发货', 2, ['is_shouhou'], ['is_fahuo']],
    ['shipped', 1, 1, '待收货', 3, ['is_confirm', 'is_shouhou', 'is_wuliu'], ['is_wuliu']],
    ['in after-sales', 4, 0, '售后中', 5, ['is_cancel_shouhou'], []],
    ['cancelled', 2, 0, '已取消', 5, ['is_delete'], ['is_delete']],
    ['completed', 5, 1, '交易完成', 4, ['is_delete'], ['is_delete']],
    ['refunded', 6, 1, '已退款', 5, ['is_delete'], ['is_delete']],
  ])('%s: "%s" under tab %i', (_case, state, shipping, status, tab, buyerFlags, sellerFlags) => {
    for (const [viewer, role, set] of [
      [BUYER, 'buyer', buyerFlags],
      [SELLER, 'seller', sellerFlags],
    ] as const) {
      const view = orderView(storeOrder(state, shipping), viewer, NOW)!
      expect(view).toMatchObject({ role, status, tab, _status: expect.any(String) })
      expect(view._status).not.toBe('')
      const flags = Object.fromEntries(STORE_FLAGS.map((f) => [f, view[f]]))
      // The expectation is built over the whole of STORE_FLAGS, so a flag that is wrongly on fails
      // just as a missing one does.
      expect(flags, role).toEqual(Object.fromEntries(STORE_FLAGS.map((f) => [f, set.includes(f) ? 1 : 0])))
      // close_at is set in every row of the table, yet only an unpaid order may show time left.
      expect(view.add_time_t).toBe(state === 0 ? 600 : 0)
    }
  })

  it('never offers a payment with no time left', () => {
    // Tries the closing second itself and a moment after it; the time left must stop at 0 and not
    // turn into -5.
    for (const closeAt of [NOW, NOW - 5]) {
      expect(orderView(storeOrder(0, 0, closeAt), BUYER, NOW)).toMatchObject({ is_pay: 0, add_time_t: 0 })
    }
  })

  it('shows an order to its two parties only', () => {
    expect(orderView(storeOrder(1), 3, NOW)).toBeNull()
  })

  it("gives an exchange offer its label and none of the store order's actions", () => {
    const view = orderView({ ...storeOrder(-1), kind: 2, close_at: null }, SELLER, NOW)!
    expect(view.status).toBe('待确认')
    expect(STORE_FLAGS.every((f) => view[f] === 0)).toBe(true)
  })
})

describe('order/getOrderNum', () => {
  let app: FastifyInstance
  let t: Traders
  // Moves on to another of the seller's listings for each order, so one order does not depend on
  // the stock another has used.
  let nth = 0

  beforeAll(async () => {
    app = await build()
    t = traders(app)
  })

  // Places an unpaid order through the helper, then overwrites its two status columns. Nothing
  // else follows along, such as payment times or points, which is enough for counting.
  async function orderIn(state: number, shipping = 0): Promise<number> {
    const { log_id } = await placeOrder(app, t, [listingOf(app, t.sellerId, nth++)])
    const [order] = ordersOfLog(app, log_id)
    app.db
      .prepare('UPDATE orders SET order_status = ?, shipping_status = ? WHERE id = ?')
      .run(state, shipping, order.id)
    return order.id as number
  }

  const counts = async (token: string) => (await post(app, 'order/getOrderNum', {}, token)).data

  it('counts for each side the orders that wait for it: payment and receipt for the buyer, shipping for the seller', async () => {
    // Relative to what the seed left between them.
    const buyer = await counts(t.buyer)
    const seller = await counts(t.seller)
    await orderIn(0)
    await orderIn(0)
    await orderIn(1, 0)
    await orderIn(1, 1)
    await orderIn(4)
    await orderIn(5, 1)
    await orderIn(2)
    // Of the seven orders the buyer gains three, two unpaid and one shipped. The seller gains one,
    // the paid order not yet shipped. After-sales, completed and cancelled orders wait for nobody
    // here.
    expect(await counts(t.buyer)).toEqual({ order: buyer.order + 3, exchange: buyer.exchange })
    expect(await counts(t.seller)).toEqual({ order: seller.order + 1, exchange: seller.exchange })
  })

  it('drops an unpaid order whose time ran out, closing it', async () => {
    const before = (await counts(t.buyer)).order
    const id = await orderIn(0)
    expect((await counts(t.buyer)).order).toBe(before + 1)
    app.db.prepare('UPDATE orders SET close_at = ? WHERE id = ?').run(nowSeconds() - 1, id)
    // Asking for the count is what closes the expired order, so the status must be read after this
    // request.
    expect((await counts(t.buyer)).order).toBe(before)
    expect(app.db.prepare('SELECT order_status FROM orders WHERE id = ?').pluck().get(id)).toBe(2)
  })

  it('leaves out what the side deleted', async () => {
    const id = await orderIn(1, 0)
    const before = (await counts(t.seller)).order
    app.db.prepare('UPDATE orders SET seller_deleted = 1 WHERE id = ?').run(id)
    expect((await counts(t.seller)).order).toBe(before - 1)
  })

  it('answers -10 logged out, so the tab does not end a login', async () => {
    expect(await post(app, 'order/getOrderNum', {}, '')).toEqual({ code: -10, msg: '请先登录', data: null })
  })
})
