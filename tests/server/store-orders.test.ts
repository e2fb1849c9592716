/*
 * Follows store orders through payment, shipping, receipt, review, closing and after-sales, over
 * the same routes the app calls. The tests share one app and the buyer and seller in `t`, so they
 * read a balance or stock just before an action and compare with the change. `paidOrder` walks an
 * order through the real routes, while `orderAt` puts one straight at a given stage for tests that
 * need a starting point. Stages read as order status and, for status 1, shipping status: '1/0' is
 * paid, '1/1' is shipped.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { nowSeconds } from '../../server/domain/clock'
import { putSetting } from '../../server/domain/settings'
import { build, login, post, type Reply } from './helper'
import { orderAt, POINTS, stageOf, uploadAs, type Stage } from './orderFixture'
import { listingOf, one, ordersOfLog, pay, placeOrder, points, traders, value, type Traders } from './trade'

let app: FastifyInstance
let t: Traders
/**
 * Runs on through the whole file, so successive orders take different listings of the seller and
 * start over after 16.
 */
let nth = 0

beforeAll(async () => {
  app = await build()
  t = traders(app)
})

afterEach(() => {
  vi.restoreAllMocks()
})

/** A real order of one of the seller's listings, placed and paid by the buyer; its id and goods. */
async function paidOrder(): Promise<{ id: number; goods: number }> {
  const goods = listingOf(app, t.sellerId, nth++ % 16)
  const { log_id } = await placeOrder(app, t, [goods])
  // Paid with points. The check stops a failed payment here, before it can confuse the test that
  // asked for the order.
  expect((await pay(app, t.buyer, log_id, 'score')).code).toBe(1)
  return { id: ordersOfLog(app, log_id)[0].id as number, goods }
}

/**
 * Looks through one page of 50 rows and gives undefined when the order is not on it, so a row in
 * the wrong tab fails the caller's match.
 */
const rowOf = async (token: string, tab: number, id: number): Promise<Reply | undefined> =>
  (
    (await post(app, 'order/getOrderList', { status: tab, start: 1, page_size: 50 }, token)).data.order_list as Reply[]
  ).find((o) => o.order_id === id)

describe('a store order from payment to review', () => {
  it('reaches the seller as "去发货", ships with a trace from the shipping time, pays the seller on receipt, and takes one review', async () => {
    const { id, goods } = await paidOrder()
    // Both parties find the order in the same tab, but with opposite flags: the seller may ship
    // and the buyer may ask for after-sales.
    expect(await rowOf(t.seller, 2, id)).toMatchObject({ status: '待发货', is_fahuo: 1, is_shouhou: 0 })
    expect(await rowOf(t.buyer, 2, id)).toMatchObject({ status: '待发货', is_fahuo: 0, is_shouhou: 1 })
    expect(await post(app, 'order/getOrderShipping', { order_id: id }, t.buyer)).toMatchObject({
      code: 0,
      msg: '暂无物流信息',
    })

    // The waybill is sent with spaces around it; the trace below must show it without them.
    const shipped = await post(
      app,
      'shops/deliverGoods',
      { order_id: id, shipping_id: 2, express_sn: ' 78123456789 ' },
      t.seller,
    )
    expect(shipped).toMatchObject({ code: 1 })
    const detail = (await post(app, 'order/getOrderDetails', { order_id: id }, t.buyer)).data
    expect(detail).toMatchObject({ order_status: 1, shipping_status: 1, is_confirm: 1, is_wuliu: 1, pay_status: 1 })
    expect(detail.shipping_time).not.toBe(0)
    for (const token of [t.buyer, t.seller]) {
      const trace = await post(app, 'order/getOrderShipping', { order_id: id }, token)
      expect(trace.data).toMatchObject({
        status: 200,
        shipping_name: '中通快递',
        express_sn: '78123456789',
        state_name: '已揽收',
      })
      // The last entry of the trace is its beginning, so its time has to equal the shipping time
      // of the order.
      expect(trace.data.data.at(-1).time).toBe(detail.shipping_time)
    }

    // Read after shipping and before receipt. The points are still held by the order at this
    // stage, so the seller's balance may grow only with the confirmation, by exactly the held
    // amount.
    const seller = points(app, t.sellerId)
    const held = value(app, 'SELECT points_held FROM orders WHERE id = ?', id)
    expect(held).toBeGreaterThan(0)
    expect((await post(app, 'order/saveOrderConfirm', { order_id: id }, t.buyer)).code).toBe(1)
    expect(points(app, t.sellerId)).toBe(seller + held)
    const done = (await post(app, 'order/getOrderDetails', { order_id: id }, t.buyer)).data
    expect(done).toMatchObject({ status: '交易完成', order_status: 5, is_delete: 1 })
    expect(done.shipping_time_end).not.toBe(0)
    const signed = (await post(app, 'order/getOrderShipping', { order_id: id }, t.buyer)).data
    expect(signed).toMatchObject({ status: 200, state_name: '已签收' })

    const review = { rec_id: goods, content: '  包装完好，和描述一致  ', fenshu: 5, photo: '', is_anonymity: 0 }
    expect(await post(app, 'order/saveOrderEvaluateAdd', review, t.buyer)).toMatchObject({ code: 1 })
    // The same review again: the order's one line of these goods is already reviewed, so nothing
    // is left to take it.
    expect(await post(app, 'order/saveOrderEvaluateAdd', review, t.buyer)).toMatchObject({
      code: 0,
      msg: '暂无可评价的订单',
    })
    const listed = await post(app, 'goods/getGoodsEvaluateList', { goods_id: goods, comment_type: 0, start: 0 })
    expect(listed.data.list[0]).toMatchObject({ comment_content: '包装完好，和描述一致', comment_fraction: 5 })
  })

  // The goods must have no earlier order lines, or a seeded order could be the oldest one and take
  // the review. The query leaves out empty goods ids because in SQL a NULL inside NOT IN makes the
  // condition match no row at all.
  it('reviews the oldest unreviewed line of the goods, and only what the member bought and received', async () => {
    // A listing nobody has ordered yet, seeded orders included.
    const goods = value(
      app,
      `SELECT id FROM goods WHERE member_id = ? AND id NOT IN (SELECT goods_id FROM order_lines WHERE goods_id IS NOT NULL)
       ORDER BY id DESC LIMIT 1`,
      t.sellerId,
    )
    // The three orders are 100, 0 and 200 seconds old. The oldest is merely shipped, so a choice
    // by age alone would pick the wrong one.
    const first = orderAt(app, t, '5', nowSeconds() - 100, goods)
    const second = orderAt(app, t, '5', nowSeconds(), goods)
    orderAt(app, t, '1/1', nowSeconds() - 200, goods)
    // Gives the number of reviews per received order: [1, 0] after the first review means that the
    // older order took it.
    const reviewed = () =>
      [first, second].map((order) =>
        value(
          app,
          'SELECT COUNT(*) FROM goods_reviews r JOIN order_lines l ON l.id = r.order_line_id WHERE l.order_id = ?',
          order,
        ),
      )
    const review = { rec_id: goods, content: '不错', fenshu: 4, photo: '' }
    // The seller did not buy the goods, so there is no line to review even though received orders
    // of them exist.
    expect(await post(app, 'order/saveOrderEvaluateAdd', review, t.seller)).toMatchObject({ msg: '暂无可评价的订单' })
    expect((await post(app, 'order/saveOrderEvaluateAdd', review, t.buyer)).code).toBe(1)
    expect(reviewed()).toEqual([1, 0])
    expect((await post(app, 'order/saveOrderEvaluateAdd', review, t.buyer)).code).toBe(1)
    expect(reviewed()).toEqual([1, 1])
    // The shipped one is not received yet.
    expect(await post(app, 'order/saveOrderEvaluateAdd', review, t.buyer)).toMatchObject({ msg: '暂无可评价的订单' })
  })
})

describe('the time to pay', () => {
  /** An unpaid order placed under a 60-second window; the clock is then moved past it. */
  async function expiredOrder(): Promise<{ id: number; goods: number; stock: number }> {
    // The window is fixed when the order is placed. Putting 1800 back right afterwards keeps other
    // orders unaffected, and the check of at most 60 seconds left shows that this order kept its
    // short window.
    putSetting(app.db, 'order_close_seconds', 60)
    const goods = listingOf(app, t.sellerId, nth++ % 16)
    // Read before the order takes its share, so a later match proves that closing gave the stock
    // back.
    const stock = value(app, 'SELECT stock FROM goods WHERE id = ?', goods)
    const { log_id } = await placeOrder(app, t, [goods])
    putSetting(app.db, 'order_close_seconds', 1800)
    const id = ordersOfLog(app, log_id)[0].id as number
    expect((await rowOf(t.buyer, 1, id))?.add_time_t).toBeLessThanOrEqual(60)
    const later = Date.now() + 61_000
    // One second past the 60-second window. `Date.now` stays fixed at that moment until
    // `afterEach` restores it.
    vi.spyOn(Date, 'now').mockReturnValue(later)
    return { id, goods, stock }
  }

  // Each row is a way of touching the order. The row's function receives the id because the order
  // does not exist yet when the table is built.
  it.each<[string, string, (id: number) => Record<string, string | number>, 'buyer' | 'seller']>([
    ['the buyer reads the list', 'order/getOrderList', () => ({ status: 0 }), 'buyer'],
    ['the seller reads the list', 'order/getOrderList', () => ({ status: 1 }), 'seller'],
    ['the detail is read', 'order/getOrderDetails', (id) => ({ order_id: id }), 'buyer'],
    ['the payment is reopened', 'order/toPayOrder', (id) => ({ order_id: id }), 'buyer'],
    ['a cancellation is asked', 'order/saveOrderCancel', (id) => ({ order_id: id }), 'buyer'],
  ])('closes an order past its time before %s', async (_case, path, fields, actor) => {
    const { id, goods, stock } = await expiredOrder()
    const reply = await post(app, path, fields(id), actor === 'buyer' ? t.buyer : t.seller)
    // Read from the database after the reply, so the closing must have been stored and not just
    // shown.
    expect(one(app, 'SELECT order_status, cancel_reason FROM orders WHERE id = ?', id)).toEqual({
      order_status: 2,
      cancel_reason: '超时未支付',
    })
    expect(value(app, 'SELECT stock FROM goods WHERE id = ?', goods)).toBe(stock)
    expect(
      value(
        app,
        'SELECT COUNT(*) FROM payment_logs l JOIN payment_log_orders lo ON lo.log_id = l.id WHERE lo.order_id = ? AND l.status = 0',
        id,
      ),
    ).toBe(0)
    // Reopening and cancelling act on the order itself, so they must be refused once it is closed.
    // The reads carry on as usual.
    if (path === 'order/toPayOrder') expect(reply).toMatchObject({ code: 0, msg: '订单已关闭' })
    if (path === 'order/saveOrderCancel') expect(reply.code).toBe(0)
  })

  it('reopens the payment with its own log and the seconds left, while there are some', async () => {
    const goods = listingOf(app, t.sellerId, nth++ % 16)
    const placed = await placeOrder(app, t, [goods])
    const id = ordersOfLog(app, placed.log_id)[0].id as number
    const reply = await post(app, 'order/toPayOrder', { order_id: id }, t.buyer)
    // Reopening must hand back the log made when the order was placed, with the same amount; a
    // second log would let one order be paid twice over.
    expect(reply).toMatchObject({ code: 1, data: { log_id: placed.log_id, order_amount: placed.order_amount } })
    // Of an 1800-second window nearly everything is left; the bound allows 100 seconds for a slow
    // run.
    expect(reply.data.add_time_t).toBeGreaterThan(1700)
  })
})

describe('after-sales', () => {
  it('keeps its pictures in order, shows them on the detail and the refund record, and is revoked by the request', async () => {
    const { id } = await paidOrder()
    // Uploaded one after another and sent joined by commas. The replies must give them as an array
    // in the same order.
    const img = [await uploadAs(app, t.buyer), await uploadAs(app, t.buyer), await uploadAs(app, t.buyer)]
    const asked = await post(
      app,
      'order/saveOrderRefund',
      { order_id: id, content: '少发了配件', img: img.join(',') },
      t.buyer,
    )
    expect(asked.code).toBe(1)
    expect((await post(app, 'order/getOrderDetails', { order_id: id }, t.seller)).data).toMatchObject({
      order_status: 4,
      status: '售后中',
      refund_info: { content: '少发了配件', img },
    })
    const record = await post(app, 'order/refundInfo', { order_id: id, ogoods_id: '' }, t.buyer)
    expect(record.data).toMatchObject({ img, unit: '积分', shipping_status: 0, shipping_fee: '0.00', ref_status: 0 })
    // `login` without a number signs in a member who is no party to this order; the answer is the
    // one for an order that does not exist.
    expect(await post(app, 'order/refundInfo', { order_id: id }, login(app))).toMatchObject({
      code: 0,
      msg: '订单不存在',
    })
    expect(await post(app, 'order/cancelOrderRefund', { ref_id: record.data.id }, t.buyer)).toMatchObject({ code: 1 })
    // Revoking takes the order back to the stage it was in before the request, here paid and not
    // yet shipped.
    expect(stageOf(app, id)).toBe('1/0')
  })

  it('names a points payment as points, never as the balance: detail, refund record and the seeded orders', async () => {
    const { id } = await paidOrder()
    expect(
      (await post(app, 'order/saveOrderRefund', { order_id: id, content: '不想要了', img: '' }, t.buyer)).code,
    ).toBe(1)
    const detail = (await post(app, 'order/getOrderDetails', { order_id: id }, t.buyer)).data
    expect(detail).toMatchObject({ payway: 6, payway_txt: '积分支付' })
    const record = await post(app, 'order/refundInfo', { order_id: id, ogoods_id: '' }, t.buyer)
    expect(record.data).toMatchObject({ payway: 6 })
    // Counts the points payments carrying another code, over the seeded rows as well as those made
    // by these tests; none may be left.
    expect(
      value(app, "SELECT COUNT(*) FROM orders WHERE pay_id = 'score' AND paid_at IS NOT NULL AND payway <> 6"),
    ).toBe(0)
    expect(value(app, "SELECT COUNT(*) FROM payment_logs WHERE pay_id = 'score' AND payway <> 6")).toBe(0)
    // A row paid before points had their own code still reads as points.
    app.db.prepare('UPDATE orders SET payway = 4 WHERE id = ?').run(id)
    // The stored code is now 4 and the reply still says 6, so the reply cannot simply copy the
    // column.
    expect((await post(app, 'order/refundInfo', { order_id: id }, t.buyer)).data).toMatchObject({ payway: 6 })
  })

  let own: string[]
  let theirs: string
  beforeAll(async () => {
    // Ten uploads, because nine are allowed and the table needs one more. They are made once for
    // the group and reused by its rows.
    own = await Promise.all(Array.from({ length: 10 }, () => uploadAs(app, t.buyer)))
    theirs = await uploadAs(app, t.seller)
  })

  // The pictures are given as functions, since `own` and `theirs` are still empty when the table
  // is read. A null refusal means that the request is accepted.
  it.each<[string, (own: string[], theirs: string) => string, string | null]>([
    ['no pictures', () => '', null],
    ['nine of its own', (own) => own.slice(0, 9).join(','), null],
    ['ten of its own', (own) => own.join(','), '图片无效，请重新上传'],
    ["another member's upload", (own, theirs) => [own[0], theirs].join(','), '图片无效，请重新上传'],
    ['a path nobody uploaded', () => '/static/uploads/202401/0000.png', '图片无效，请重新上传'],
    ['a seeded picture', () => '/static/seed/logo-airplane-72c647ca95f1.webp', '图片无效，请重新上传'],
    ['the same picture twice', (own) => [own[0], own[0]].join(','), '图片无效，请重新上传'],
  ])('takes the proof pictures: %s', async (_case, img, refusal) => {
    const id = orderAt(app, t, '1/1', nowSeconds())
    const reply = await post(
      app,
      'order/saveOrderRefund',
      { order_id: id, content: '有划痕', img: img(own, theirs) },
      t.buyer,
    )
    expect(reply).toMatchObject(refusal ? { code: 0, msg: refusal } : { code: 1 })
    // A refused request must leave the order shipped; an accepted one moves it to after-sales.
    expect(stageOf(app, id)).toBe(refusal ? '1/1' : '4')
  })

  it("refuses to revoke another member's request, by id or by order", async () => {
    const id = orderAt(app, t, '4', nowSeconds())
    const refId = value(app, 'SELECT id FROM order_refunds WHERE order_id = ?', id)
    // The seller is a party to the order and may read the request, yet cannot revoke it, just like
    // the outsider from `login`.
    for (const token of [t.seller, login(app)]) {
      expect(await post(app, 'order/cancelOrderRefund', { ref_id: refId }, token)).toMatchObject({
        code: 0,
        msg: '售后申请不存在',
      })
      expect((await post(app, 'order/cancelOrderRefund', { order_id: id }, token)).code).toBe(0)
    }
    expect((await post(app, 'order/cancelOrderRefund', { ref_id: 'x1' }, t.buyer)).code).toBe(0)
    expect(stageOf(app, id)).toBe('4')
  })
})

describe("the operator's resolve", () => {
  const resolve = (id: number, verdict: string, remoteAddress = '127.0.0.1') =>
    app.inject({ method: 'POST', url: `/sim/operator/refunds/${id}/${verdict}`, remoteAddress })
  // Finds the open request alone. Once it is resolved this lookup no longer gives it, so the test
  // below keeps the id for its second call.
  const refundOf = (order: number) =>
    value(app, 'SELECT id FROM order_refunds WHERE order_id = ? AND status = 0', order)

  it('refunds: the held points go back to the buyer once, with a ledger line, and the order ends at 6', async () => {
    const id = orderAt(app, t, '4', nowSeconds())
    const refund = refundOf(id)
    const listed = (await app.inject({ method: 'GET', url: '/sim/operator/refunds' })).json<Reply>()
    expect(listed.data.map((r: Reply) => r.id)).toContain(refund)
    // Read after the order is in place, so the difference below comes from the refund and nothing
    // else.
    const buyer = points(app, t.buyerId)
    expect((await resolve(refund, 'refund')).json()).toMatchObject({ code: 1, data: { points_returned: POINTS } })
    expect((await resolve(refund, 'refund')).json()).toMatchObject({ code: 0, msg: '该申请已处理' })
    // Two calls were made and the balance rises by `POINTS` once: the second must not pay again.
    expect(points(app, t.buyerId)).toBe(buyer + POINTS)
    expect(stageOf(app, id)).toBe('6')
    // The newest ledger line of the buyer, which has to match the change in the balance.
    expect(one(app, 'SELECT kind, delta FROM ledger_points WHERE member_id = ? ORDER BY id DESC', t.buyerId)).toEqual({
      kind: 'refund',
      delta: POINTS,
    })
    const points6 = await post(app, 'user/getUserScoreLog', { start: 1, page_size: 1, change_type: '' }, t.buyer)
    expect(points6.data[0]).toMatchObject({ change_type: 6, title: '订单退款' })
    expect((await post(app, 'order/getOrderDetails', { order_id: id }, t.buyer)).data).toMatchObject({
      status: '已退款',
      is_delete: 1,
    })
  })

  it('refuses: the order goes back to where it was, and nothing moves', async () => {
    // Uses an order paid through the real routes, so a refusal has a real earlier stage to return
    // to.
    const { id } = await paidOrder()
    expect((await post(app, 'order/saveOrderRefund', { order_id: id, content: '不想要了' }, t.buyer)).code).toBe(1)
    const buyer = points(app, t.buyerId)
    expect((await resolve(refundOf(id), 'refuse')).json()).toMatchObject({ code: 1 })
    expect(stageOf(app, id)).toBe('1/0')
    expect(points(app, t.buyerId)).toBe(buyer)
    // The seller can ship again, so the refused request no longer blocks the order.
    expect(await rowOf(t.seller, 2, id)).toMatchObject({ is_fahuo: 1 })
  })

  it('answers this machine only, and only in development', async () => {
    const id = orderAt(app, t, '4', nowSeconds())
    // The same open request is used for both refusals, and the stage is read after them: neither
    // the foreign address nor the unknown verdict may settle it.
    expect((await resolve(refundOf(id), 'refund', '192.168.1.20')).statusCode).toBe(403)
    expect((await resolve(refundOf(id), 'approve')).statusCode).toBe(404)
    expect(stageOf(app, id)).toBe('4')
    // The injected call comes from this machine, so the 404 follows from the development setting.
    const production = await build({ settings: { development: false } })
    expect((await production.inject({ method: 'POST', url: '/sim/operator/refunds/1/refund' })).statusCode).toBe(404)
  })
})

describe('the forms of the order actions', () => {
  // Each row names the stage at which its action is allowed, so the field is the only possible
  // ground for refusal. The last entry is the expected message, or null when the form is taken.
  // Limits are tested on both sides, such as 30 and 31 characters. The waybills made by `map`
  // include a space in the middle, which is refused although spaces at the ends are trimmed, and
  // full-width letters, which a loose test for letters would let through.
  it.each<[string, string, Record<string, string | number>, 'buyer' | 'seller', Stage, string | null]>([
    ['a waybill of 30', 'shops/deliverGoods', { shipping_id: 1, express_sn: 'A'.repeat(30) }, 'seller', '1/0', null],
    [
      'a waybill of 31',
      'shops/deliverGoods',
      { shipping_id: 1, express_sn: 'A'.repeat(31) },
      'seller',
      '1/0',
      '快递单号不能超过30个字符',
    ],
    ['a blank waybill', 'shops/deliverGoods', { shipping_id: 1, express_sn: '   ' }, 'seller', '1/0', '请输入快递单号'],
    ...['😀', 'SF-1234', 'SF 1234', 'ＳＦ１２３', '顺丰123', "1' OR '1"].map(
      (express_sn): [string, string, Record<string, string | number>, 'seller', Stage, string] => [
        `a waybill ${JSON.stringify(express_sn)}`,
        'shops/deliverGoods',
        { shipping_id: 1, express_sn },
        'seller',
        '1/0',
        '快递单号只能由字母和数字组成',
      ],
    ),
    [
      'a waybill of letters and digits',
      'shops/deliverGoods',
      { shipping_id: 1, express_sn: 'sf0123XYZ9' },
      'seller',
      '1/0',
      null,
    ],
    ['no courier', 'shops/deliverGoods', { express_sn: 'SF1' }, 'seller', '1/0', '请选择物流公司'],
    [
      'a courier not on the list',
      'shops/deliverGoods',
      { shipping_id: 999, express_sn: 'SF1' },
      'seller',
      '1/0',
      '请选择物流公司',
    ],
    ['an after-sales text of 800', 'order/saveOrderRefund', { content: '字'.repeat(800) }, 'buyer', '1/1', null],
    [
      'an after-sales text of 801',
      'order/saveOrderRefund',
      { content: '字'.repeat(801) },
      'buyer',
      '1/1',
      '售后说明不能超过800个字',
    ],
    ['a blank after-sales text', 'order/saveOrderRefund', { content: ' \n ' }, 'buyer', '1/1', '请输入售后说明'],
    ['an empty cancel reason', 'order/saveOrderCancel', { cancel_reason: '' }, 'buyer', '0', null],
    ['a listed cancel reason', 'order/saveOrderCancel', { cancel_reason: '不想买了' }, 'buyer', '0', null],
    ['a reason of its own', 'order/saveOrderCancel', { cancel_reason: '随便写的' }, 'buyer', '0', '请选择取消原因'],
  ])('%s', async (_case, path, fields, actor, stage, refusal) => {
    const id = orderAt(app, t, stage, nowSeconds())
    // The order id is added here, since the order is made for the row at run time.
    const reply = await post(app, path, { ...fields, order_id: id }, actor === 'buyer' ? t.buyer : t.seller)
    expect(reply).toMatchObject(refusal ? { code: 0, msg: refusal } : { code: 1 })
    // Checks both directions at once: a refused form leaves the stage as it was, and an accepted
    // one must have changed it.
    expect(stageOf(app, id) === stage).toBe(refusal !== null)
  })

  // Stars are whole numbers from 1 to 5, so 0, 6, 4.5 and an empty value fall to the same message.
  // The text limit counts characters: 200 Chinese characters pass although they take 600 bytes in
  // UTF-8.
  it.each<[string, Record<string, string | number>, string | null]>([
    ['200 characters and 5 stars', { content: '好'.repeat(200), fenshu: 5 }, null],
    ['201 characters', { content: '好'.repeat(201), fenshu: 5 }, '评价内容不能超过200个字'],
    ['no text', { content: '  ', fenshu: 5 }, '请输入本次的购物体验'],
    ['no stars', { content: '好', fenshu: '' }, '请选择评价星级'],
    ['0 stars', { content: '好', fenshu: 0 }, '请选择评价星级'],
    ['6 stars', { content: '好', fenshu: 6 }, '请选择评价星级'],
    ['4.5 stars', { content: '好', fenshu: '4.5' }, '请选择评价星级'],
    ['a picture not uploaded', { content: '好', fenshu: 3, photo: '/static/seed/x.webp' }, '图片无效，请重新上传'],
  ])('a review with %s', async (_case, fields, refusal) => {
    const id = orderAt(app, t, '5', nowSeconds())
    const goods = value(app, 'SELECT goods_id FROM order_lines WHERE order_id = ?', id)
    // `photo` is empty by default and comes before the row's fields, so the last row can replace
    // it.
    const reply = await post(app, 'order/saveOrderEvaluateAdd', { rec_id: goods, photo: '', ...fields }, t.buyer)
    expect(reply).toMatchObject(refusal ? { code: 0, msg: refusal } : { code: 1 })
  })

  // The tabs run from 0 to 5, and leaving the tab out is accepted. A text as the last entry is the
  // expected refusal; a number means that the list is sent.
  it.each<[string, Record<string, string>, number | string]>([
    ['no tab', {}, 0],
    ['the tab 5', { status: '5' }, 0],
    ['a tab 6', { status: '6' }, '订单状态不正确'],
    ['a tab -1', { status: '-1' }, '订单状态不正确'],
    ['a tab of text', { status: 'all' }, '订单状态不正确'],
  ])('reads the list with %s', async (_case, fields, answer) => {
    const reply = await post(app, 'order/getOrderList', fields, t.buyer)
    expect(reply).toMatchObject(typeof answer === 'string' ? { code: 0, msg: answer } : { code: 1 })
  })

  it('sends at most 50 rows a page, and the first page for a start that is not a number', async () => {
    const many = await post(app, 'order/getOrderList', { status: 0, start: 1, page_size: 500 }, t.buyer)
    // Makes sure that there is more than one full page; with fewer orders the next check would say
    // nothing about the cap.
    expect(many.data.count).toBeGreaterThan(50)
    expect(many.data.order_list).toHaveLength(50)
    const first = await post(app, 'order/getOrderList', { status: 0, start: 'x', page_size: 15 }, t.buyer)
    const one1 = await post(app, 'order/getOrderList', { status: 0, start: 1, page_size: 15 }, t.buyer)
    // The start 'x' has to give the very rows of page 1, not an error or an empty list.
    expect(first.data.order_list).toEqual(one1.data.order_list)
  })

  it('answers details, traces and refund records to the parties only', async () => {
    const id = orderAt(app, t, '4', nowSeconds())
    const stranger = login(app)
    // An order in after-sales has all three: details, a trace and a refund record. That lets one
    // order answer every path for the seller. The path is passed as a message so that a failure
    // names it.
    for (const path of ['order/getOrderDetails', 'order/getOrderShipping', 'order/refundInfo']) {
      expect(await post(app, path, { order_id: id }, stranger), path).toMatchObject({ code: 0, msg: '订单不存在' })
      expect((await post(app, path, { order_id: id }, t.seller)).code, path).toBe(1)
      // An empty token is a visitor who is not signed in, and gets -10 in place of the "no such
      // order" given to an outsider.
      expect(await post(app, path, { order_id: id }, ''), path).toMatchObject({ code: -10 })
    }
  })
})

describe('the seeded orders', () => {
  it('stand between the trading members in every stage, with one to pay soon, one after-sales with two pictures and a long tab', async () => {
    // A new app, because the tests above have added and moved orders and points in the shared one.
    const fresh = await build()
    const f = traders(fresh)
    // The result is indexed by tab, so `tabs[1]` below is the reply to status 1.
    const tabs = await Promise.all(
      [0, 1, 2, 3, 4, 5].map(
        async (tab) => (await post(fresh, 'order/getOrderList', { status: tab, page_size: 50 }, f.buyer)).data,
      ),
    )
    // Status 1 is split by shipping into '1/0' and '1/1'; the others stand for themselves. The set
    // removes repeats, and sorting makes the comparison independent of row order.
    const stages = new Set(
      (fresh.db.prepare('SELECT order_status, shipping_status FROM orders WHERE kind = 1').all() as Reply[]).map((o) =>
        o.order_status === 1 ? `1/${o.shipping_status}` : String(o.order_status),
      ),
    )
    expect([...stages].sort()).toEqual(['0', '1/0', '1/1', '2', '4', '5', '6'])
    // More than 15 orders in one tab go past a page of 15 and give the list something to load. Tab
    // 0 is left out of this check.
    expect(tabs.slice(1).some((tab) => tab.count > 15)).toBe(true)
    // More than 60 seconds must be left, so the order can still be paid when somebody opens it.
    expect(tabs[1].order_list.some((o: Reply) => o.is_pay === 1 && o.add_time_t > 60)).toBe(true)
    // Both sides of the list: sales wait for the buyer's shipping too.
    expect(tabs[2].order_list.some((o: Reply) => o.is_fahuo === 1)).toBe(true)
    const afterSales = tabs[5].order_list.filter((o: Reply) => o.status === '售后中')
    // The list rows do not settle how many pictures there are; that takes the detail of each
    // after-sales order.
    const details = await Promise.all(
      afterSales.map(
        async (o: Reply) => (await post(fresh, 'order/getOrderDetails', { order_id: o.order_id }, f.buyer)).data,
      ),
    )
    expect(details.some((d) => d.refund_info?.img.length === 2)).toBe(true)
    expect((await post(fresh, 'order/getShopShipping', {}, f.seller)).data.length).toBeGreaterThan(3)
    expect((await post(fresh, 'common/cancelGoodsReason', {})).reason.length).toBeGreaterThan(3)
    // The demo balances stay as the accounts name them.
    expect([points(fresh, f.buyerId), points(fresh, f.sellerId)]).toEqual([100000, 30000])
    // Points an order holds are in nobody's balance: every balance stays the sum of its ledger.
    for (const id of [f.buyerId, f.sellerId]) {
      // For the buyer the ledger lines must add up to 100000 and for the seller to 30000. A seeded
      // order that takes points without a ledger line would break this sum.
      expect(value(fresh, 'SELECT SUM(delta) FROM ledger_points WHERE member_id = ?', id)).toBe(points(fresh, id))
    }
  })
})
