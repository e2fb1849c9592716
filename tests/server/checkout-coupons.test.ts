/*
 * Follows a coupon from the checkout summary through placing, paying, cancelling and expiry of an
 * order. A case gives the buyer a coupon, puts listings in the cart and asks for the summary,
 * which chooses a coupon for each seller's group; the form built from that summary then places the
 * order. Results are read from the replies and directly from the database. The app and its traders
 * are shared by the cases, while the buyer's coupons are cleared before each one.
 */
import type { FastifyInstance } from 'fastify'
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { closeExpiredOrders } from '../../server/domain/orders'
import { nowSeconds } from '../../server/domain/clock'
import { pointsPerYuan } from '../../server/domain/wallet'
import { build, post, type Reply } from './helper'
import {
  cartLine,
  checkoutForm,
  defaultAddressOf,
  listingOf,
  ordersOfLog,
  pay,
  points,
  traders,
  value,
  type Traders,
} from './trade'

let app: FastifyInstance
let t: Traders
let perYuan: number

beforeAll(async () => {
  app = await build()
  t = traders(app)
  perYuan = pointsPerYuan(app.db)
})

// Each case starts from a buyer with no coupons, so the one it gives is the only one that can apply.
beforeEach(() => {
  app.db.prepare('DELETE FROM member_coupons WHERE member_id = ?').run(t.buyerId)
})

const DAY = 86400

/** Gives the member a coupon of a new template; returns the coupon's id. */
function giveCoupon(
  memberId: number,
  { yuan = 5, target = 0, targetId = 0, expiresAt = nowSeconds() + 10 * DAY } = {},
): number {
  // Makes a new template per coupon. A `target` of 0 means any goods, 1 the category `targetId` or
  // one below it, and 2 the single listing `targetId`. The price is kept in cents, so 5 yuan is
  // stored as 500.
  const template = app.db
    .prepare(
      `INSERT INTO coupon_templates (ticket_name, price_cents, rule, target_type, target_id, days_valid)
       VALUES (?, ?, '', ?, ?, 30)`,
    )
    .run(`测试${yuan}元券`, yuan * 100, target, targetId).lastInsertRowid
  return Number(
    app.db
      .prepare(
        `INSERT INTO member_coupons (member_id, template_id, points, expires_at, created_at) VALUES (?, ?, 0, ?, ?)`,
      )
      .run(memberId, template, expiresAt, nowSeconds() - DAY).lastInsertRowid,
  )
}

const coupon = (id: number) =>
  app.db.prepare('SELECT used_at, order_id FROM member_coupons WHERE id = ?').get(id) as {
    /**
     * Null while the coupon can still be spent. Placing an order sets it together with `order_id`,
     * before anything is paid, and closing the unpaid order clears both.
     */
    used_at: number | null
    order_id: number | null
  }
const goodsPoints = (goods: number) => value(app, 'SELECT points FROM goods WHERE id = ?', goods)
const catOf = (goods: number) => value(app, 'SELECT cat_id FROM goods WHERE id = ?', goods)
const parentOf = (cat: number) => value(app, 'SELECT parent_id FROM categories WHERE id = ?', cat)

/**
 * Asks for the totals of the given cart lines without naming a coupon, so a coupon in the result
 * is the server's own choice.
 */
const summary = async (lines: number[]): Promise<Reply> => {
  const reply = await post(app, 'goods/orderChecked', { cart_id: lines.join(','), coupons_id: '' }, t.buyer)
  expect(reply.code).toBe(1)
  return reply.data
}

/** The checkout form the app builds from the summary: each group's lines and its `coupons_id`. */
function formOf(data: Reply): Record<string, string | number> {
  // The position in this array becomes the index in `cart_info[i]`, so the lines and the coupon of
  // a group have to be taken from the same order of groups.
  const groups = Object.values<Reply>(data.list)
  const form = checkoutForm(
    groups.map((g) => g.goods.map((l: Reply) => l.cart_id)),
    defaultAddressOf(app, t.buyerId),
  )
  // A group for which the summary found no coupon sends an empty id.
  groups.forEach((g, i) => (form[`cart_info[${i}][coupons_id]`] = g.coupons_id ?? ''))
  return form
}

/**
 * Replaces the first group's coupon, whatever the summary chose, so a case can send one that was
 * never offered.
 */
const withCoupon = (form: Record<string, string | number>, id: number | string) => ({
  ...form,
  'cart_info[0][coupons_id]': id,
})

/**
 * Type 2 lists the coupons that can still be spent, type 4 those already used. The case using them
 * has few coupons, well within a page of 50.
 */
const usableIds = async (): Promise<number[]> =>
  (await post(app, 'user/getCouponsList', { type: 2, start: 0, page_size: 50 }, t.buyer)).data.coupons_list.map(
    (c: Reply) => c.id,
  )
const usedIds = async (): Promise<number[]> =>
  (await post(app, 'user/getCouponsList', { type: 4, start: 0, page_size: 50 }, t.buyer)).data.coupons_list.map(
    (c: Reply) => c.id,
  )

describe('a coupon on a purchase', () => {
  // The rows use different listings, 10 to 13, so an order placed in one does not touch the goods
  // of the next. Targets are functions of the listing because its category is looked up in the
  // database.
  it.each([
    ['any goods', 10, () => ({ target: 0, targetId: 0 })],
    ['the parent category of the listing', 11, (g: number) => ({ target: 1, targetId: parentOf(catOf(g)) })],
    ['the category of the listing itself', 12, (g: number) => ({ target: 1, targetId: catOf(g) })],
    ['the listing', 13, (g: number) => ({ target: 2, targetId: g })],
  ])(
    'for %s lowers the summary and the order, and is spent once paid',
    async (_case, nth, target: (g: number) => { target: number; targetId: number }) => {
      const goods = listingOf(app, t.sellerId, nth)
      const id = giveCoupon(t.buyerId, { yuan: 2, ...target(goods) })
      const line = cartLine(app, t.buyerId, goods)
      const data = await summary([line])
      const [group] = Object.values<Reply>(data.list)
      // The coupon of 2 yuan in points: at a rate of, say, 100 points per yuan it takes off 200.
      const off = 2 * perYuan
      expect(group).toMatchObject({ coupons_id: id, coupon: { ticket_price: '2.00', points: off } })
      expect(data.total.total_points).toBe(goodsPoints(goods) - off)

      // Read before the order is placed, so the comparison after payment covers both steps:
      // together they may take the reduced amount once and no more.
      const before = points(app, t.buyerId)
      const reply = await post(app, 'goods/saveOrderAdd', formOf(data), t.buyer)
      expect(reply).toMatchObject({ code: 1, order_amount: data.total.total_points })
      const [order] = ordersOfLog(app, reply.log_id)
      expect(order.amount).toBe(goodsPoints(goods) - off)
      // The coupon is already tied to the order here, before the payment below.
      expect(coupon(id)).toMatchObject({ order_id: order.id, used_at: expect.any(Number) })

      expect((await pay(app, t.buyer, reply.log_id, 'score')).code).toBe(1)
      expect(points(app, t.buyerId)).toBe(before - order.amount)
      expect(await usedIds()).toContain(id)
      expect(await usableIds()).not.toContain(id)
      // The balance is still the sum of its ledger.
      expect(value(app, 'SELECT SUM(delta) FROM ledger_points WHERE member_id = ?', t.buyerId)).toBe(
        points(app, t.buyerId),
      )
    },
  )

  it('is left off a group it is not good for, and refused there when sent', async () => {
    const goods = listingOf(app, t.sellerId, 2)
    // A category coupon also covers listings in subcategories, so a category that does not apply
    // has to be another top-level one, not the parent of this listing's category.
    const otherTop = value(
      app,
      'SELECT id FROM categories WHERE parent_id = 0 AND id != ? LIMIT 1',
      parentOf(catOf(goods)),
    )
    const ids = [
      giveCoupon(t.buyerId, { target: 1, targetId: otherTop }),
      giveCoupon(t.buyerId, { target: 2, targetId: listingOf(app, t.sellerId, 3) }),
    ]
    const line = cartLine(app, t.buyerId, goods)
    const data = await summary([line])
    // The field is missing from the group, not null, when no coupon applies.
    expect(Object.values<Reply>(data.list)[0].coupons_id).toBeUndefined()
    expect(data.total.total_points).toBe(goodsPoints(goods))
    // A refused order leaves the cart line in place, so the second coupon can be tried with the
    // same line.
    for (const id of ids) {
      expect(await post(app, 'goods/saveOrderAdd', withCoupon(formOf(data), id), t.buyer)).toMatchObject({
        code: 0,
        msg: '优惠券不存在或已失效',
      })
    }
  })

  it('takes the one that saves most, gives each group its own, and never takes the order below 0', async () => {
    const small = giveCoupon(t.buyerId, { yuan: 1 })
    // Worth far more than the first group's goods, to show that the discount stops at the price of
    // the goods.
    const big = giveCoupon(t.buyerId, { yuan: 100000 })
    const lines = [
      cartLine(app, t.buyerId, listingOf(app, t.sellerId, 4)),
      cartLine(
        app,
        t.buyerId,
        value(
          app,
          'SELECT id FROM goods WHERE member_id NOT IN (?, ?) AND is_on_sale = 1 AND points > 100 LIMIT 1',
          t.buyerId,
          t.sellerId,
        ),
      ),
    ]
    const data = await summary(lines)
    const groups = Object.values<Reply>(data.list)
    // The first group takes the coupon that saves most, and the second gets what is left, because
    // one coupon cannot serve two groups.
    expect(groups.map((g) => g.coupons_id)).toEqual([big, small])
    const goodsTotal = (g: Reply) => g.goods.reduce((sum: number, l: Reply) => sum + l.points, 0)
    // The discount reported is the amount really taken off, not the coupon's face value.
    expect(groups[0].coupon.points).toBe(goodsTotal(groups[0]))
    // The first group adds 0. With goods of 300 and 500 points and 100 points per yuan, the total
    // would be 0 + (500 - 100) = 400.
    expect(data.total.total_points).toBe(goodsTotal(groups[1]) - perYuan)
    const reply = await post(app, 'goods/saveOrderAdd', formOf(data), t.buyer)
    expect(reply).toMatchObject({ code: 1, order_amount: data.total.total_points })
    expect(ordersOfLog(app, reply.log_id).map((o) => o.amount)).toEqual([0, goodsTotal(groups[1]) - perYuan])
  })

  it.each([
    ["another member's", () => giveCoupon(t.sellerId)],
    ['an out-of-date', () => giveCoupon(t.buyerId, { expiresAt: nowSeconds() - 1 })],
    [
      'a spent',
      () => {
        // Marks the coupon as used without an order, so the check at the end that `order_id` is
        // still null holds for this row too.
        const id = giveCoupon(t.buyerId)
        app.db.prepare('UPDATE member_coupons SET used_at = ? WHERE id = ?').run(nowSeconds() - DAY, id)
        return id
      },
    ],
    ['a made-up', () => 999999],
    ['a malformed', () => '1 OR 1'],
  ])('refuses %s coupon and places nothing', async (_case, make: () => number | string) => {
    const id = make()
    const line = cartLine(app, t.buyerId, listingOf(app, t.sellerId, 5))
    const data = await summary([line])
    expect(Object.values<Reply>(data.list)[0].coupons_id).toBeUndefined()
    // Counts orders of all members, so an order placed in spite of the refusal would show up
    // whoever it was stored under.
    const orders = value(app, 'SELECT COUNT(*) FROM orders')
    expect(await post(app, 'goods/saveOrderAdd', withCoupon(formOf(data), id), t.buyer)).toMatchObject({
      code: 0,
      msg: '优惠券不存在或已失效',
    })
    expect(value(app, 'SELECT COUNT(*) FROM orders')).toBe(orders)
    // The made-up and malformed ids have no coupon row to look up.
    if (typeof id === 'number' && id !== 999999) expect(coupon(id).order_id).toBeNull()
  })

  it('lets only one of two orders sent at once spend one coupon', async () => {
    const id = giveCoupon(t.buyerId)
    // A summary does not reserve the coupon it offers, so both forms come back with the same id.
    // It is only the placing of an order that spends it.
    const forms = await Promise.all(
      [6, 7].map(async (nth) => formOf(await summary([cartLine(app, t.buyerId, listingOf(app, t.sellerId, nth))]))),
    )
    expect(forms.map((f) => f['cart_info[0][coupons_id]'])).toEqual([id, id])
    const replies = await Promise.all(forms.map((f) => post(app, 'goods/saveOrderAdd', f, t.buyer)))
    // Either request may win, so the codes are sorted before they are compared.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.code === 0)!.msg).toBe('优惠券不存在或已失效')
    expect(value(app, 'SELECT COUNT(*) FROM member_coupons WHERE order_id IS NOT NULL AND id = ?', id)).toBe(1)
  })

  it.each([
    [
      'cancelled by the buyer',
      async (orderId: number) =>
        expect((await post(app, 'order/saveOrderCancel', { order_id: orderId }, t.buyer)).code).toBe(1),
    ],
    [
      'closed when its time ran out',
      async (orderId: number) => {
        // Passes a time one second after the order's closing time instead of waiting for it. The
        // function returns the ids of the orders it closed.
        const closeAt = value(app, 'SELECT close_at FROM orders WHERE id = ?', orderId)
        expect(closeExpiredOrders(app.db, closeAt + 1)).toContain(orderId)
      },
    ],
  ])('comes back when the order is %s unpaid', async (_case, close: (orderId: number) => Promise<void>) => {
    const id = giveCoupon(t.buyerId)
    const data = await summary([cartLine(app, t.buyerId, listingOf(app, t.sellerId, 8))])
    const reply = await post(app, 'goods/saveOrderAdd', formOf(data), t.buyer)
    expect(reply.code).toBe(1)
    // The order is unpaid but open, and that alone keeps the coupon out of the usable list.
    expect(await usableIds()).not.toContain(id)
    await close(ordersOfLog(app, reply.log_id)[0].id)
    // Both columns must be cleared: a leftover time or order id would still mark the coupon as
    // spent.
    expect(coupon(id)).toEqual({ used_at: null, order_id: null })
    expect(await usableIds()).toContain(id)
    // The closed order has also released the listing, so the same one can go through the cart
    // again and be offered the same coupon.
    const again = await summary([cartLine(app, t.buyerId, listingOf(app, t.sellerId, 8))])
    expect(Object.values<Reply>(again.list)[0].coupons_id).toBe(id)
  })

  it('leaves the coupon unspent by an exchange offer the summary offered it to', async () => {
    const id = giveCoupon(t.buyerId)
    const line = cartLine(app, t.buyerId, listingOf(app, t.sellerId, 9))
    const data = await summary([line])
    // An exchange needs something of the buyer's own to offer: a listing that is on sale and not
    // locked.
    const offered = value(
      app,
      'SELECT id FROM goods WHERE member_id = ? AND is_on_sale = 1 AND is_locked = 0 ORDER BY id LIMIT 1',
      t.buyerId,
    )
    // The form still carries the coupon id copied from the summary. The exchange is accepted all
    // the same and leaves the coupon free for a later purchase.
    const reply = await post(app, 'goods/saveExchangeOrderAdd', { ...formOf(data), goods_id: offered }, t.buyer)
    expect(reply.code).toBe(1)
    expect(coupon(id)).toEqual({ used_at: null, order_id: null })
  })
})
