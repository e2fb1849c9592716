/*
 * Posts checkout forms to the preview, purchase and exchange routes, then compares each reply with
 * the rows found in the app's own database. One app and one set of traders serve the whole run, so
 * cart lines, orders and stock left by one test are still there for the next. That is why the
 * tests pick listings by different numbers, and why a changed setting or listing is put back
 * before anything is asserted. Only the tests of the trading gates build an app of their own. The
 * usual path is a fresh cart line, a form built around it, a post, and a look at what was written
 * or left alone.
 */
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { EXCHANGE_MESSAGES } from '../../server/domain/checkout'
import { nowSeconds } from '../../server/domain/clock'
import { putSetting } from '../../server/domain/settings'
import { build, login, post, type Reply } from './helper'
import {
  BUYER,
  cartLine,
  checkoutForm,
  defaultAddressOf,
  listingOf,
  one,
  ordersOfLog,
  ownLogOf,
  traders,
  value,
  type Traders,
} from './trade'

/**
 * Assigned in beforeAll, so `app` and `t` are undefined while the describe blocks and it.each
 * tables are being built. Use them only inside functions that run during a test.
 */
let app: FastifyInstance
let t: Traders

beforeAll(async () => {
  app = await build()
  t = traders(app)
})

/**
 * Reads whatever the cart holds at the moment of the call. It equals the seeded cart only until a
 * test adds a line and leaves it there, so the grouping test that uses it has to stay first.
 * `pluck` turns each row into its bare id.
 */
const seededCart = () =>
  app.db.prepare('SELECT id FROM cart_lines WHERE member_id = ? ORDER BY id').pluck().all(t.buyerId) as number[]
const orderCount = () => value(app, 'SELECT COUNT(*) FROM orders')
const lineExists = (id: number) => value(app, 'SELECT COUNT(*) FROM cart_lines WHERE id = ?', id) === 1

/** A listing of a store other than the seller's and the buyer's. */
const catalogueListing = (nth = 0) =>
  value(
    app,
    `SELECT id FROM goods WHERE member_id NOT IN (?, ?) AND is_on_sale = 1 AND stock > 2 ORDER BY id LIMIT 1 OFFSET ?`,
    t.buyerId,
    t.sellerId,
    nth,
  )

describe('goods/orderChecked', () => {
  it("groups the seeded cart by ascending store id, each line with its own points, and the member's default address", async () => {
    // With lines added by later tests in the cart, the checks below for two stores and for one
    // piece per line would no longer hold.
    const ids = seededCart()
    const { code, data } = await post(app, 'goods/orderChecked', { cart_id: ids.join(','), coupons_id: '' }, t.buyer)
    expect(code).toBe(1)
    const keys = Object.keys(data.list)
    expect(keys).toHaveLength(2)
    // The ids are compared as numbers, since the keys are strings and "10" would sort before "9".
    expect(keys.map(Number)).toEqual([...keys.map(Number)].sort((a, b) => a - b))
    const lines: Reply[] = Object.values<Reply>(data.list).flatMap((g) => g.goods)
    // Both sides go through the same default sort, so this compares which lines came back and not
    // the order they came in.
    expect(lines.map((l) => l.cart_id).sort()).toEqual([...ids].sort())
    for (const [shopId, group] of Object.entries<Reply>(data.list)) {
      const seller = one(
        app,
        'SELECT m.nickname, s.shop_mobile FROM shops s JOIN members m ON m.id = s.member_id WHERE s.id = ?',
        Number(shopId),
      )
      expect(group.shop).toMatchObject({ user_nickname: seller.nickname, master_mobile: seller.shop_mobile })
      for (const line of group.goods) {
        const goods = one(app, 'SELECT points, price_cents FROM goods WHERE id = ?', line.goods_id)
        // The price is stored in cents and sent as text with two decimals: 1250 becomes "12.50".
        expect(line).toMatchObject({
          goods_price: (goods.price_cents / 100).toFixed(2),
          goods_number: 1,
          points: goods.points,
          goods_pic: expect.stringMatching(/^\/static\//),
        })
      }
    }
    // The buyer holds coupons good for anything: each group spends one.
    const saved = Object.values<Reply>(data.list).reduce((sum, g) => sum + (g.coupon?.points ?? 0), 0)
    // Without this, a reply with no coupon at all would still satisfy the sum below, and the
    // deduction would go untested.
    expect(saved).toBeGreaterThan(0)
    // Coupons are taken off once per group, not per line. Lines of 300 and 200 points with group
    // coupons of 50 and 30 give 500 - 80 = 420.
    expect(data.total.total_points).toBe(lines.reduce((sum, l) => sum + l.points, 0) - saved)
    // `toEqual` rather than `toMatchObject`: an additional field in the address fails the test
    // too.
    expect(data.addr).toEqual({
      id: defaultAddressOf(app, t.buyerId),
      tag: '家',
      name: '周明',
      sex: 1,
      mobile: BUYER.mobile,
      province_text: '河南省',
      city_text: '郑州市',
      district_text: '金水区',
      address: '花园路66号3栋1202室',
    })
  })

  it('counts the points of a line by its pieces', async () => {
    const goods = listingOf(app, t.sellerId, 5)
    const id = cartLine(app, t.buyerId, goods, 2)
    // Only this line's id is sent, so the reply has a single group whatever else is in the cart.
    const { data } = await post(app, 'goods/orderChecked', { cart_id: id }, t.buyer)
    const [group] = Object.values<Reply>(data.list)
    const [line] = group.goods
    // A listing of 120 points taken twice must show 240 on the line, not the 120 of one piece.
    expect(line.points).toBe(2 * value(app, 'SELECT points FROM goods WHERE id = ?', goods))
    // The group may come without a coupon, in which case nothing is deducted.
    expect(data.total.total_points).toBe(line.points - (group.coupon?.points ?? 0))
  })

  // The middle entry is a function because the table is built before beforeAll has run. Calling it
  // inside the test creates the cart line when the database exists.
  it.each([
    ['another member', () => cartLine(app, t.sellerId, catalogueListing()), '购物车商品不存在'],
    ['no line', () => '', '请选择商品后结算~'],
    ['an own listing', () => cartLine(app, t.buyerId, listingOf(app, t.buyerId)), '不能购买自己发布的商品'],
  ])('refuses the lines of %s', async (_case, line, msg) => {
    expect(await post(app, 'goods/orderChecked', { cart_id: line() }, t.buyer)).toMatchObject({ code: 0, msg })
  })
})

describe('goods/saveOrderAdd', () => {
  it('places one order for one store, its own log to pay, the cart lines used up, the stock taken', async () => {
    const goods = listingOf(app, t.sellerId, 1)
    // Read before the order is placed, since the check further down expects exactly one piece less
    // than this.
    const stock = value(app, 'SELECT stock FROM goods WHERE id = ?', goods)
    const line = cartLine(app, t.buyerId, goods)
    const reply = await post(
      app,
      'goods/saveOrderAdd',
      checkoutForm([[line]], defaultAddressOf(app, t.buyerId), { note: '请周末发货' }),
      t.buyer,
    )
    // The order number is matched by its form alone, twenty digits, and then compared with the
    // stored one below.
    expect(reply).toMatchObject({ code: 1, order_close_time: 1800, order_sn: expect.stringMatching(/^\d{20}$/) })
    const [order] = ordersOfLog(app, reply.log_id)
    // For a checkout of one order, the log returned for payment is the order's own. The test with
    // two stores shows the other case, where they differ.
    expect(ownLogOf(app, order.id)).toBe(reply.log_id)
    expect(order).toMatchObject({
      kind: 1,
      buyer_id: t.buyerId,
      seller_id: t.sellerId,
      order_status: 0,
      amount: reply.order_amount,
      note: '请周末发货',
      addr_name: '周明',
      addr_text: '河南省郑州市金水区花园路66号3栋1202室',
      order_sn: reply.order_sn,
    })
    // Both times come from the stored row, so the difference is exactly 1800 however long the test
    // itself takes.
    expect(order.close_at - order.created_at).toBe(1800)
    expect(lineExists(line)).toBe(false)
    expect(value(app, 'SELECT stock FROM goods WHERE id = ?', goods)).toBe(stock - 1)
    // The order line carries name and points itself. They are compared with the listing as it
    // stands straight after the purchase.
    expect(one(app, 'SELECT goods_name, points, number FROM order_lines WHERE order_id = ?', order.id)).toEqual({
      goods_name: value(app, 'SELECT goods_name FROM goods WHERE id = ?', goods),
      points: value(app, 'SELECT points FROM goods WHERE id = ?', goods),
      number: 1,
    })
  })

  it('places one order per store whatever store the form names, and one checkout log over all of them', async () => {
    const lines = [
      cartLine(app, t.buyerId, listingOf(app, t.sellerId, 2)),
      cartLine(app, t.buyerId, catalogueListing(1)),
    ]
    // Both lines in one group with a made-up store: the groups come from the lines themselves.
    const form = { ...checkoutForm([lines], defaultAddressOf(app, t.buyerId)), 'cart_info[0][shop_id]': 1 }
    const reply = await post(app, 'goods/saveOrderAdd', form, t.buyer)
    expect(reply.code).toBe(1)
    const orders = ordersOfLog(app, reply.log_id)
    expect(orders).toHaveLength(2)
    // Two orders alone could both belong to one store; two distinct store ids show that the lines
    // were really split.
    expect(new Set(orders.map((o) => o.shop_id)).size).toBe(2)
    expect(reply.order_amount).toBe(orders[0].amount + orders[1].amount)
    // The joined numbers must follow the same order in which the log's orders are read back, so
    // both the set and the sequence count here.
    expect(reply.order_sn.split(',')).toEqual(orders.map((o) => o.order_sn))
    expect(value(app, 'SELECT amount FROM payment_logs WHERE id = ?', reply.log_id)).toBe(reply.order_amount)
    // Each order has a log of its own besides the checkout log that covers the total, so neither
    // may point to the shared one.
    for (const order of orders) expect(ownLogOf(app, order.id)).not.toBe(reply.log_id)
  })

  it('gives unpaid orders the time of the setting', async () => {
    putSetting(app.db, 'order_close_seconds', 90)
    const line = cartLine(app, t.buyerId, listingOf(app, t.sellerId, 3))
    const reply = await post(
      app,
      'goods/saveOrderAdd',
      checkoutForm([[line]], defaultAddressOf(app, t.buyerId)),
      t.buyer,
    )
    // Put back before the assertions: if one of them failed first, the later tests would go on
    // with 90 seconds.
    putSetting(app.db, 'order_close_seconds', 1800)
    expect(reply.order_close_time).toBe(90)
    // An upper bound, not an equality. The order was created at or before the present second, so
    // its closing time can't lie beyond now + 90, but it may lie a second or so earlier.
    expect(ordersOfLog(app, reply.log_id)[0].close_at).toBeLessThanOrEqual(nowSeconds() + 90)
  })

  /** A form for one fresh line of the seller's, spoilt by `change`; the reply and whether the line is still there. */
  async function spoilt(change: (form: Record<string, string | number>, line: number) => void) {
    // The form is valid until `change` alters it in place, so a refusal comes from that one
    // alteration. `change` also receives the line's id for cases that need to name it again.
    const line = cartLine(app, t.buyerId, listingOf(app, t.sellerId, 4))
    const form = checkoutForm([[line]], defaultAddressOf(app, t.buyerId))
    change(form, line)
    // Counted after `change`, which may itself add cart lines but no orders, and just before the
    // post.
    const before = orderCount()
    const reply = await post(app, 'goods/saveOrderAdd', form, t.buyer)
    // A refusal must leave both sides untouched: no order written and the cart line not used up.
    // Every caller gets these two checks before its own look at the reply.
    expect(orderCount()).toBe(before)
    expect(lineExists(line)).toBe(true)
    return reply
  }

  // Each case sets one key of the flat form. The names with brackets are plain property names
  // here, so `__proto__` inside them does nothing until the server takes the name apart. The gap
  // case has groups 0 and 2 without 1, the repeated case puts one line id in groups 0 and 1, and
  // the note of 501 characters is one over the limit.
  it.each([
    [
      "another member's cart line",
      (f: Reply) => (f['cart_info[0][cart_id]'] = cartLine(app, t.sellerId, catalogueListing(2))),
      '购物车商品不存在',
    ],
    [
      "another member's address",
      (f: Reply) => (f.address_id = defaultAddressOf(app, t.sellerId)),
      '收货地址不存在，请重新选择',
    ],
    ['no address', (f: Reply) => (f.address_id = ''), '请添加收货地址'],
    ['an address that is not a number', (f: Reply) => (f.address_id = '1 OR 1'), '收货地址不存在，请重新选择'],
    ['__proto__ for an index', (f: Reply) => (f['cart_info[__proto__][note]'] = 'x'), '订单信息有误'],
    ['a key it does not know', (f: Reply) => (f['cart_info[0][price]'] = '0'), '订单信息有误'],
    ['an index with a leading zero', (f: Reply) => (f['cart_info[00][note]'] = ''), '订单信息有误'],
    ['a gap between indexes', (f: Reply) => (f['cart_info[2][cart_id]'] = '1'), '订单信息有误'],
    ['a line named twice', (f: Reply, line: number) => (f['cart_info[1][cart_id]'] = line), '订单信息有误'],
    ['a coupon', (f: Reply) => (f['cart_info[0][coupons_id]'] = '3'), '优惠券不存在或已失效'],
    ['a note too long', (f: Reply) => (f['cart_info[0][note]'] = '好'.repeat(501)), '备注不能超过500个字'],
  ])('refuses a form with %s and places nothing', async (_case, change, msg) => {
    expect(await spoilt(change)).toMatchObject({ code: 0, msg })
  })

  it('leaves the shared prototype alone whatever the form calls its fields', async () => {
    // Tries the name in both places, as a field of a group and as the index of one.
    await spoilt((f) => {
      f['cart_info[0][__proto__]'] = 'polluted'
      f['cart_info[__proto__][polluted]'] = '1'
    })
    // The app runs in this same process, so a write to `Object.prototype` on the server side would
    // show up on this new empty object.
    expect(({} as Reply).polluted).toBeUndefined()
  })

  it.each([
    ['off sale', 'UPDATE goods SET is_on_sale = 0 WHERE id = ?', /已下架/],
    ['out of stock', 'UPDATE goods SET stock = 0 WHERE id = ?', /库存不足/],
    ['without a points price', 'UPDATE goods SET points = NULL WHERE id = ?', /暂不支持积分购买/],
    ['held by an exchange', 'UPDATE goods SET is_locked = 1 WHERE id = ?', /正在交换中/],
  ])('refuses a listing %s', async (_case, sql, msg) => {
    // Picked before the update below. `catalogueListing` skips listings off sale or low in stock,
    // so a pick made afterwards would return a different one.
    const goods = catalogueListing(5)
    const saved = one(app, 'SELECT is_on_sale, stock, points, is_locked FROM goods WHERE id = ?', goods)
    // The line is put in the cart while the listing can still be bought, so it is the state at
    // checkout that gets refused.
    const line = cartLine(app, t.buyerId, goods)
    app.db.prepare(sql).run(goods)
    const reply = await post(
      app,
      'goods/saveOrderAdd',
      checkoutForm([[line]], defaultAddressOf(app, t.buyerId)),
      t.buyer,
    )
    // All four columns are restored before the assertions. A listing left off sale or out of stock
    // would drop out of `catalogueListing` and shift every offset after it.
    app.db
      .prepare('UPDATE goods SET is_on_sale = ?, stock = ?, points = ?, is_locked = ? WHERE id = ?')
      .run(saved.is_on_sale, saved.stock, saved.points, saved.is_locked, goods)
    expect(reply.code).toBe(0)
    expect(reply.msg).toMatch(msg)
  })

  it.each([
    ['without a membership', 'level = 1', { vip_data: 0, auth_data: 1 }],
    ['without an approved store', 'shop_status = 0', { vip_data: 1, auth_data: 0 }],
  ])('applies the trading gates again for a member %s', async (_case, set, gates) => {
    // A new app for each case, because the buyer changed here would be refused in every later test
    // on the shared one.
    const fresh = await build()
    const f = traders(fresh)
    fresh.db.prepare(`UPDATE members SET ${set} WHERE id = ?`).run(f.buyerId)
    const line = cartLine(fresh, f.buyerId, listingOf(fresh, f.sellerId))
    const form = checkoutForm([[line]], defaultAddressOf(fresh, f.buyerId))
    for (const path of ['goods/orderChecked', 'goods/saveOrderAdd', 'goods/saveExchangeOrderAdd']) {
      // One body serves all the paths, with the cart line and an own listing added to the complete
      // form. What is missing is then only the membership or the store.
      const reply = await post(fresh, path, { ...form, cart_id: line, goods_id: listingOf(fresh, f.buyerId) }, f.buyer)
      // The two flags tell which gate refused, so a refusal for some other reason doesn't pass.
      // `path` names the failing route in the message.
      expect(reply, path).toMatchObject({ code: 0, ...gates })
    }
  })

  it('asks for a login', async () => {
    expect((await post(app, 'goods/saveOrderAdd', {}, '')).code).toBe(-10)
  })
})

describe('goods/saveExchangeOrderAdd', () => {
  // `goodsId` is the listing offered in return; left out, it gives the form of a member who has
  // chosen nothing.
  const offerForm = (line: number, goodsId?: number) =>
    checkoutForm([[line]], defaultAddressOf(app, t.buyerId), { goodsId, note: '可以当面交换' })

  it("makes an offer of the member's own listing that waits for the publisher, without a payment", async () => {
    const asked = listingOf(app, t.sellerId, 6)
    const offered = listingOf(app, t.buyerId, 0)
    const line = cartLine(app, t.buyerId, asked)
    // Taken before the offer so that an unchanged count can prove that no payment log was written.
    const logs = value(app, 'SELECT COUNT(*) FROM payment_logs')
    expect(await post(app, 'goods/saveExchangeOrderAdd', offerForm(line, offered), t.buyer)).toEqual({
      code: 1,
      msg: '兑换申请已提交',
      data: null,
    })
    // The reply carries no id, so the order is found through the listing offered.
    const order = one(app, 'SELECT * FROM orders WHERE offered_goods_id = ?', offered)
    // A purchase is stored with kind 1 and status 0; an offer has kind 2 and starts at -1.
    expect(order).toMatchObject({
      kind: 2,
      order_status: -1,
      buyer_id: t.buyerId,
      seller_id: t.sellerId,
      note: '可以当面交换',
    })
    // The listing asked for is in the order line, while the one offered is on the order itself.
    expect(value(app, 'SELECT goods_id FROM order_lines WHERE order_id = ?', order.id)).toBe(asked)
    expect(lineExists(line)).toBe(false)
    expect(value(app, 'SELECT COUNT(*) FROM payment_logs')).toBe(logs)
    // This is the same flag that makes the purchase test refuse a listing held by an exchange.
    expect(value(app, 'SELECT is_locked FROM goods WHERE id = ?', offered)).toBe(1)

    // The offered listing is tied up now: it cannot be offered a second time.
    const again = cartLine(app, t.buyerId, listingOf(app, t.sellerId, 7))
    expect(await post(app, 'goods/saveExchangeOrderAdd', offerForm(again, offered), t.buyer)).toMatchObject({
      code: 0,
      msg: EXCHANGE_MESSAGES.offered,
    })
  })

  it.each<[string, () => number | undefined, string]>([
    ['no listing offered', () => undefined, EXCHANGE_MESSAGES.choose],
    ["another member's listing", () => listingOf(app, t.sellerId, 9), EXCHANGE_MESSAGES.offered],
    ['the listing asked for', () => listingOf(app, t.sellerId, 8), EXCHANGE_MESSAGES.offered],
  ])('refuses an offer with %s', async (_case, offered, msg) => {
    // The last case offers listing 8 for itself, so this must stay the same listing as in that
    // table row.
    const line = cartLine(app, t.buyerId, listingOf(app, t.sellerId, 8))
    const before = orderCount()
    expect(await post(app, 'goods/saveExchangeOrderAdd', offerForm(line, offered()), t.buyer)).toMatchObject({
      code: 0,
      msg,
    })
    expect(orderCount()).toBe(before)
    expect(lineExists(line)).toBe(true)
  })

  it('asks for one listing at a time', async () => {
    const lines = [
      cartLine(app, t.buyerId, listingOf(app, t.sellerId, 10)),
      cartLine(app, t.buyerId, listingOf(app, t.sellerId, 11)),
    ]
    // Both lines go into one group and the offered listing is the member's own, which leaves the
    // number of lines as the reason to refuse.
    const form = checkoutForm([lines], defaultAddressOf(app, t.buyerId), { goodsId: listingOf(app, t.buyerId, 1) })
    expect(await post(app, 'goods/saveExchangeOrderAdd', form, t.buyer)).toMatchObject({
      code: 0,
      msg: EXCHANGE_MESSAGES.one,
    })
  })

  it('is refused for a member who cannot log in', async () => {
    // A token with one character added gets -201, unlike the empty token of the purchase test,
    // which gets -10.
    expect((await post(app, 'goods/saveExchangeOrderAdd', {}, login(app) + 'x')).code).toBe(-201)
  })
})
