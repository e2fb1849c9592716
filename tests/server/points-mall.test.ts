/*
 * Exercises the points mall over HTTP, from browsing the shelf through creating an order to paying
 * it with points and listing it afterwards. Creating an order and paying it are separate calls,
 * and the tests check that stock and points move at payment, once per order. The buyer and the
 * seller from traders act as two independent members. Before each test one goods item and both
 * balances return to fixed values, while orders and coupons pile up over the run.
 */
import type { FastifyInstance } from 'fastify'
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { HOSTILE_ITEM, MALL_GOODS } from '../../server/seed/pointsMall'
import { MALL_MESSAGES } from '../../server/domain/mall'
import { build, post, type Reply } from './helper'
import { defaultAddressOf, one, points, traders, value, type Traders } from './trade'

let app: FastifyInstance
let t: Traders

beforeAll(async () => {
  app = await build()
  t = traders(app)
})

const itemNamed = (name: string) => value(app, 'SELECT id FROM mall_items WHERE goods_name = ?', name)
/** A goods item with plenty of stock, put back to its seeded state before each test. */
const CUP = MALL_GOODS[0]
/**
 * Filled in by beforeEach, after the it.each tables have been built. Tables therefore hold
 * functions such as () => cup; a bare cup there would still be undefined.
 */
let cup: number
/**
 * Picks the coupon item with the lowest id whose template has the given target_type, so repeated
 * calls return the same item.
 */
const coupon = (target = 0) =>
  value(
    app,
    `SELECT i.id FROM mall_items i JOIN coupon_templates c ON c.id = i.coupon_template_id
     WHERE c.target_type = ? ORDER BY i.id LIMIT 1`,
    target,
  )
const stockOf = (id: number) => value(app, 'SELECT stock FROM mall_items WHERE id = ?', id)
const couponsOf = (memberId: number) => value(app, 'SELECT COUNT(*) FROM member_coupons WHERE member_id = ?', memberId)
const setPoints = (memberId: number, score: number) =>
  app.db.prepare('UPDATE members SET score = ? WHERE id = ?').run(score, memberId)

/**
 * The defaults come first and the fields are spread over them, so a test can replace type or
 * goods_number, even with an empty string.
 */
const create = (token: string, fields: Record<string, string | number>) =>
  post(app, 'integral_goods/createIntegralOrder', { type: 1, goods_number: 1, ...fields }, token)
const payOrder = (token: string, order_id: number) => post(app, 'integral_goods/pay_order', { order_id }, token)

/**
 * Creates an order for the cup, fails at once if that is refused, and returns the order id for
 * payOrder. The addressOwner has to be the member behind the token, because another member's
 * address is refused.
 */
async function ordered(token: string, addressOwner: number, fields: Record<string, string | number> = {}) {
  const reply = await create(token, { goods_id: cup, address_id: defaultAddressOf(app, addressOwner), ...fields })
  expect(reply).toMatchObject({ code: 1 })
  return reply.order_id as number
}

// The tests below compare against these absolute numbers, 100000 and 30000 points and the seeded
// stock, so they rely on this reset. Orders, ledger lines and member coupons are not cleared;
// tests that count those compare with an earlier count or look at the newest row.
beforeEach(() => {
  cup = itemNamed(CUP.name)
  app.db.prepare('UPDATE mall_items SET stock = ?, is_on_sale = 1, is_deleted = 0 WHERE id = ?').run(CUP.stock, cup)
  setPoints(t.buyerId, 100000)
  setPoints(t.sellerId, 30000)
})

describe('the mall list and the detail', () => {
  const list = (fields: Record<string, string | number>) => post(app, 'shops/getGoodsList', fields)

  it('lists the shelf of a type by pages from 0 when the request carries the mall marker', async () => {
    const first = await list({ scene: 'integral', type: 1, start: 0, page_size: 10 })
    const second = await list({ scene: 'integral', type: 1, start: 1, page_size: 10 })
    // Two pages of 10 are joined before comparing, so this covers a shelf of up to 20 goods. The
    // order must match the seed list as well.
    const names = [...first.data.list, ...second.data.list].map((r: Reply) => r.goods_name)
    expect(first.data.count).toBe(MALL_GOODS.filter((g) => !g.offShelf).length)
    expect(names).toEqual(MALL_GOODS.filter((g) => !g.offShelf).map((g) => g.name))
    expect(first.data.list[0]).toMatchObject({ points: CUP.points, goods_number: CUP.stock, goods_price: '89.00' })
    const coupons = (await list({ scene: 'integral', type: 2, start: 0, page_size: 10 })).data.list as Reply[]
    // Compares the types with a list of 2s of the same length, so a goods row among the coupons
    // would show up in the failure.
    expect(coupons.map((c) => c.type)).toEqual(coupons.map(() => 2))
    expect(coupons[0]).toEqual(
      expect.objectContaining({ point: 200, ticket_price: '5.00', ticket_name: '全场通用5元券' }),
    )
    // Coupon rows carry their price as point, while goods rows use points. The two shapes must not
    // be mixed, hence the check that the other key is absent.
    expect(coupons[0]).not.toHaveProperty('points')
  })

  it('answers no mall without the marker', async () => {
    // Without it the path is the member's own listings, which a visitor has none of.
    expect(await list({ type: 1, start: 0, page_size: 10 })).toMatchObject({ code: -10, data: null })
  })

  // Being sold off the shelf, being of the coupon type and not existing give the same code 2 and
  // the same message, so the caller cannot tell these cases apart here.
  it.each([
    ['an item on the shelf', () => cup, 1],
    ['an item off the shelf', () => itemNamed('智能运动手表'), 2],
    ['a coupon', () => coupon(), 2],
    ['no such item', () => 99999, 2],
  ])('details %s with code %s', async (_case, id, code) => {
    const reply = await post(app, 'integral_goods/getIntegralGoodsDetail', { goods_id: id() })
    expect(reply.code).toBe(code)
    if (code === 2) expect(reply.msg).toBe(MALL_MESSAGES.removed)
    else expect(reply.data.goods_thumb.length).toBeGreaterThan(0)
  })

  it('keeps the hostile description as the back office wrote it, for the app to clean', async () => {
    const { data } = await post(app, 'integral_goods/getIntegralGoodsDetail', { goods_id: itemNamed(HOSTILE_ITEM) })
    // The markup must come back unchanged, event handler and script tag included, because cleaning
    // it is left to the app. The character class keeps the match for the handler inside the one
    // image tag.
    expect(data.goods_desc_pic).toMatch(/<IMG[^>]+onerror=/)
    expect(data.goods_desc_pic).toContain('<script>')
  })
})

describe('integral_goods/createIntegralOrder', () => {
  // Quantities are whole numbers from 1 to 99, sent as strings: 99 passes, while 0, 100, 2.5, -1
  // and the empty string fail. A null message marks the row that must be accepted.
  it.each([
    ['0', MALL_MESSAGES.number],
    ['99', null],
    ['100', MALL_MESSAGES.number],
    ['2.5', MALL_MESSAGES.number],
    ['-1', MALL_MESSAGES.number],
    ['', MALL_MESSAGES.number],
  ])('goods_number "%s": %s', async (goods_number, msg) => {
    const reply = await create(t.buyer, { goods_id: cup, goods_number, address_id: defaultAddressOf(app, t.buyerId) })
    if (msg) return expect(reply).toMatchObject({ code: 0, msg })
    expect(reply.code).toBe(1)
    // The order stores the unit price beside the total, so 99 cups are recorded as 99 times the
    // item's points.
    expect(one(app, 'SELECT number, unit_points, points FROM mall_orders WHERE id = ?', reply.order_id)).toEqual({
      number: 99,
      unit_points: CUP.points,
      points: 99 * CUP.points,
    })
  })

  // The address is given as a function because the seller's id is known only after the setup has
  // run. Without an address and with somebody else's address the refusals differ.
  it.each([
    ['no address', (): string | number => '', MALL_MESSAGES.noAddress],
    ["another member's address", () => defaultAddressOf(app, t.sellerId), MALL_MESSAGES.addressGone],
  ])('refuses goods with %s', async (_case, address_id, msg) => {
    expect(await create(t.buyer, { goods_id: cup, address_id: address_id() })).toMatchObject({ code: 0, msg })
  })

  it.each([
    ['out of stock', () => itemNamed('大豆香薰蜡烛'), 1, MALL_MESSAGES.noStock],
    ['off the shelf', () => itemNamed('智能运动手表'), 1, MALL_MESSAGES.removed],
    ['of the other type', () => coupon(), 1, MALL_MESSAGES.removed],
    ['two coupons at once', () => coupon(), 2, MALL_MESSAGES.oneCoupon],
  ])('refuses an item %s', async (_case, goods_id, goods_number, msg) => {
    // The type sent is derived from the expected message: the two-coupon row asks for type 2, the
    // others for type 1. That is what makes the single coupon row a mismatch, a coupon item
    // requested as goods.
    const type = msg === MALL_MESSAGES.oneCoupon ? 2 : 1
    const fields = { goods_id: goods_id(), goods_number, type, address_id: defaultAddressOf(app, t.buyerId) }
    expect(await create(t.buyer, fields)).toMatchObject({ code: 0, msg })
  })

  // The pre-check gives the same refusal as creating the order does, before an order exists.
  it('says so in the pre-check when the item is sold out', async () => {
    const reply = await post(
      app,
      'integral_goods/orderChecked',
      { goods_id: itemNamed('大豆香薰蜡烛'), type: 1 },
      t.buyer,
    )
    expect(reply).toMatchObject({ code: 0, msg: MALL_MESSAGES.noStock })
  })
})

describe('integral_goods/pay_order', () => {
  it('takes the stock and the points once, with the ledger line; paying again moves nothing', async () => {
    const order = await ordered(t.buyer, t.buyerId, { goods_number: 2 })
    expect(await payOrder(t.buyer, order)).toMatchObject({ code: 1, msg: MALL_MESSAGES.paid })
    // The second payment also answers code 1, so a repeated request looks like success to the app.
    // The sums below prove it moved nothing: the stock is down by 2, not 4, and the points by two
    // cups, not four.
    expect(await payOrder(t.buyer, order)).toMatchObject({ code: 1 })
    expect(stockOf(cup)).toBe(CUP.stock - 2)
    expect(points(app, t.buyerId)).toBe(100000 - 2 * CUP.points)
    // The highest id is the latest ledger line of this member, which has to be the payment just
    // made.
    const ledger = one(app, 'SELECT * FROM ledger_points WHERE member_id = ? ORDER BY id DESC LIMIT 1', t.buyerId)
    expect(ledger).toMatchObject({ delta: -2 * CUP.points, kind: 'mall', note: '积分兑换' })
  })

  it('lets one of two payments have the last item', async () => {
    app.db.prepare('UPDATE mall_items SET stock = 1 WHERE id = ?').run(cup)
    // Both orders can be created with one cup left, so an order reserves no stock. The contest is
    // settled at payment.
    const mine = await ordered(t.buyer, t.buyerId)
    const theirs = await ordered(t.seller, t.sellerId)
    const replies = await Promise.all([payOrder(t.buyer, mine), payOrder(t.seller, theirs)])
    // Sorting the codes makes the check independent of which payment wins: one 0 and one 1 in
    // either case.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.code === 0)!.msg).toBe(MALL_MESSAGES.noStock)
    expect(stockOf(cup)).toBe(0)
    // The two balances start at 100000 + 30000 = 130000. Whoever wins, the sum drops by the price
    // of one cup, and the loser pays nothing.
    expect(points(app, t.buyerId) + points(app, t.sellerId)).toBe(130000 - CUP.points)
  })

  it('lets one of two orders have the last points, and gives the other its stock back', async () => {
    // Leaves the buyer with exactly the price of one cup while two orders wait, so the second
    // payment must fail on points and not on stock.
    setPoints(t.buyerId, CUP.points)
    const first = await ordered(t.buyer, t.buyerId)
    const second = await ordered(t.buyer, t.buyerId)
    const replies = await Promise.all([payOrder(t.buyer, first), payOrder(t.buyer, second)])
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.code === 0)!.msg).toBe(MALL_MESSAGES.shortPoints)
    expect(points(app, t.buyerId)).toBe(0)
    // Down by one, not two: the payment that failed for lack of points must leave the stock as it
    // found it.
    expect(stockOf(cup)).toBe(CUP.stock - 1)
  })

  // The item changes between creating the order and paying it, so payment has to look at the item
  // again. The callback runs inside the test, and beforeEach undoes its update for the next one.
  it.each([
    [
      'the item was taken off the shelf',
      () => app.db.prepare('UPDATE mall_items SET is_on_sale = 0 WHERE id = ?').run(cup),
    ],
    ['the item was deleted', () => app.db.prepare('UPDATE mall_items SET is_deleted = 1 WHERE id = ?').run(cup)],
  ])('refuses when %s before payment, and moves nothing', async (_case, remove) => {
    const order = await ordered(t.buyer, t.buyerId)
    remove()
    expect(await payOrder(t.buyer, order)).toMatchObject({ code: 0, msg: MALL_MESSAGES.removed })
    expect(points(app, t.buyerId)).toBe(100000)
    // Status 0 is what an unpaid order has, so the refused payment left the order as it was.
    expect(value(app, 'SELECT status FROM mall_orders WHERE id = ?', order)).toBe(0)
  })

  it("refuses another member's order", async () => {
    const order = await ordered(t.buyer, t.buyerId)
    expect(await payOrder(t.seller, order)).toMatchObject({ code: 0, msg: MALL_MESSAGES.noOrder })
    // Neither the owner of the order nor the member who tried to pay it loses points, and the
    // stock stays whole.
    expect([points(app, t.buyerId), points(app, t.sellerId), stockOf(cup)]).toEqual([100000, 30000, CUP.stock])
  })

  it('credits a coupon once, without an address, whatever address the app sends', async () => {
    const usableCoupons = () => post(app, 'user/getCouponsList', { type: 2, start: 0, page_size: 10 }, t.buyer)
    // Taken before the purchases, because earlier tests and the seed may have left coupons with
    // this member.
    const usableBefore = (await usableCoupons()).count as number
    const before = couponsOf(t.buyerId)
    const price = value(app, 'SELECT points FROM mall_items WHERE id = ?', coupon(1))
    // The loop buys the same coupon twice, once with an empty address and once with the seller's.
    // Goods would be refused in both cases; a coupon order is accepted and stores no address.
    for (const address_id of ['', defaultAddressOf(app, t.sellerId)]) {
      const reply = await create(t.buyer, { goods_id: coupon(1), type: 2, address_id })
      expect(reply.code).toBe(1)
      expect(one(app, 'SELECT address_id, addr_text FROM mall_orders WHERE id = ?', reply.order_id)).toEqual({
        address_id: null,
        addr_text: '',
      })
      // Each order is paid twice. Two orders and four payments must still add up to two coupons
      // and twice the price.
      expect((await payOrder(t.buyer, reply.order_id)).code).toBe(1)
      expect((await payOrder(t.buyer, reply.order_id)).code).toBe(1)
    }
    expect(couponsOf(t.buyerId)).toBe(before + 2)
    expect(points(app, t.buyerId)).toBe(100000 - 2 * price)
    const usable = await usableCoupons()
    expect(usable.count).toBe(usableBefore + 2)
    // The coupon just exchanged leads the usable tab.
    expect(usable.data.coupons_list[0].coupons).toMatchObject({ target_type: 1, point: price })
  })
})

describe('integral_goods/getUserIntegralGoodsOrders', () => {
  it('lists paid orders of the type asked for, newest first', async () => {
    // Created first and left unpaid. It must be missing from the list, which shows that the list
    // filters on payment and does not simply take the latest orders.
    const unpaid = await ordered(t.buyer, t.buyerId, { goods_number: 3 })
    const paid = await ordered(t.buyer, t.buyerId, { goods_number: 2 })
    await payOrder(t.buyer, paid)
    for (const type of [1, 2]) {
      const reply = await post(
        app,
        'integral_goods/getUserIntegralGoodsOrders',
        { type, start: 0, page_size: 50 },
        t.buyer,
      )
      const rows = reply.data as Reply[]
      expect(rows.length).toBe(reply.count)
      expect(rows.map((r) => r.type)).toEqual(rows.map(() => type))
      expect(rows.map((r) => r.id)).not.toContain(unpaid)
      // For goods, the order just paid is the newest and leads the list. For coupons the first row
      // has an empty goods_price and an end date; the coupon test above leaves two paid orders of
      // that type with this member.
      if (type === 1)
        expect(rows[0]).toMatchObject({ id: paid, number: 2, points: 2 * CUP.points, goods_name: CUP.name })
      else expect(rows[0]).toMatchObject({ goods_price: '', use_end_time: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) })
    }
  })
})
