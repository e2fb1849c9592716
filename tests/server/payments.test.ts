/*
 * Follows payment logs from opening to paid or closed: which ways of paying a kind takes, what
 * moves on payment and what stays put on a refusal. Store orders go through the HTTP endpoints and
 * are paid in points; a kind made up for the tests runs on a payment engine of its own over the
 * same database, for balance and for WeChat Pay with its signed string and notification. Many
 * cases share one app and one buyer, so a case that takes away points or the pay password must
 * supply usable ones again. Cases that lock a pay password build another app.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { Writable } from 'node:stream'
import { beforeAll, describe, expect, it } from 'vitest'
import { nowSeconds } from '../../server/domain/clock'
import { findMemberById } from '../../server/domain/members'
import { DEBT_MESSAGES } from '../../server/domain/debt'
import { closeUnpaidOrders } from '../../server/domain/orders'
import { LISTING_MESSAGES } from '../../server/domain/listings'
import { PAY_PASSWORD_MESSAGES } from '../../server/domain/payPassword'
import { NO_PICKUP } from '../../server/domain/pickup'
import { LogStatus, openLog, type KindEffect } from '../../server/domain/paymentLogs'
import {
  createPaymentEngine,
  NOTIFY_MESSAGES,
  PAY_MESSAGES,
  PAYMENT_KINDS,
  WXPAY_STRING_SECONDS,
  type PaymentEngine,
} from '../../server/domain/payments'
import { signPayToken } from '../../server/domain/payTokens'
import { RECHARGE_MESSAGES } from '../../server/domain/recharge'
import { installBodyParsing } from '../../server/http/body'
import { serveWxpayNotify } from '../../server/outside/wxpay'
import { build, login, post, send, type Reply } from './helper'
import {
  cartLine,
  checkoutForm,
  defaultAddressOf,
  listingOf,
  one,
  ordersOfLog,
  ownLogOf,
  pay,
  PAY_PASS,
  placeOrder,
  points,
  traders,
  value,
  type Traders,
} from './trade'

let app: FastifyInstance
let t: Traders
/**
 * Shared by the cases and never reset; after 18 calls nextListing starts again at the first
 * listing. The parameter of catalogueListing has the same name and hides this one.
 */
let nth = 0

beforeAll(async () => {
  app = await build()
  t = traders(app)
})

/** A fresh listing of the seller each time, so orders never run out of stock. */
const nextListing = () => listingOf(app, t.sellerId, nth++ % 18)
/** A listing of a catalogue store: a second publisher beside the seller. */
const catalogueListing = (nth: number) =>
  value(
    app,
    `SELECT id FROM goods WHERE member_id NOT IN (?, ?) AND is_on_sale = 1 AND points > 0 AND stock > 1
     ORDER BY id LIMIT 1 OFFSET ?`,
    t.buyerId,
    t.sellerId,
    nth,
  )
const logRow = (id: number) => one(app, 'SELECT * FROM payment_logs WHERE id = ?', id)
const ledgerRows = (logId: number) => value(app, 'SELECT COUNT(*) FROM ledger_points WHERE log_id = ?', logId)

type State = 'open' | 'paid' | 'closed'

/** A log of the kind in the state. Store orders come from a checkout; the other kinds' features open theirs later. */
async function logIn(kind: string, state: State): Promise<number> {
  // A store order goes through a real checkout, and its states are reached by really paying or
  // closing, so that orders, stock and points agree with the log.
  if (kind === 'store_order') {
    const { log_id } = await placeOrder(app, t, [nextListing()])
    if (state === 'paid') expect((await pay(app, t.buyer, log_id, 'score')).code).toBe(1)
    if (state === 'closed') {
      closeUnpaidOrders(
        app.db,
        ordersOfLog(app, log_id).map((o) => o.id as number),
        nowSeconds(),
        '买家取消',
      )
    }
    return log_id as number
  }
  // Only the log itself is made here, with nothing behind it, and its status is written directly.
  // That is what the open rows of these kinds test: the missing object is noticed before anything
  // moves.
  const id = openLog(app.db, { memberId: t.buyerId, kind, amount: 500, now: nowSeconds() })
  const status = { open: LogStatus.open, paid: LogStatus.paid, closed: LogStatus.closed }[state]
  app.db.prepare('UPDATE payment_logs SET status = ? WHERE id = ?').run(status, id)
  return id
}

describe('paying a log: its kind, the way asked and its state', () => {
  it.each([
    ['store_order', 'open', 'score', PAY_MESSAGES.paid],
    ['store_order', 'open', 'balance', PAY_MESSAGES.wrongWay],
    ['store_order', 'open', 'wxpay', PAY_MESSAGES.wrongWay],
    ['store_order', 'open', 'alipay', PAY_MESSAGES.notOpen],
    ['store_order', 'paid', 'score', PAY_MESSAGES.alreadyPaid],
    ['store_order', 'closed', 'score', PAY_MESSAGES.closed],
    // A deposit log that no exchange asked for.
    ['deposit', 'open', 'balance', PAY_MESSAGES.closed],
    ['deposit', 'open', 'wxpay', PAY_MESSAGES.closed],
    // A fee log that no listing asked for.
    ['listing_fee', 'open', 'balance', LISTING_MESSAGES.missing],
    // A pickup log that pays no order.
    ['pickup', 'open', 'wxpay', NO_PICKUP],
    ['membership', 'open', 'balance', PAY_MESSAGES.closed],
    ['recharge', 'open', 'wxpay', RECHARGE_MESSAGES.unknown],
    ['repayment', 'open', 'balance', DEBT_MESSAGES.unknown],
    ['deposit', 'paid', 'balance', PAY_MESSAGES.alreadyPaid],
    ['deposit', 'closed', 'wxpay', PAY_MESSAGES.closed],
  ] as const)('%s, %s, %s: "%s"', async (kind, state, payId, msg) => {
    const logId = await logIn(kind, state)
    // Taken after logIn, since a paid store order has already cost points by then.
    const before = { points: points(app, t.buyerId), log: logRow(logId) }
    const reply = await pay(app, t.buyer, logId, payId)
    expect(reply).toMatchObject({ code: msg === PAY_MESSAGES.paid ? 1 : 0, msg })
    // A refusal must leave the points and the whole log row as they were, including the fields for
    // the way of paying.
    if (reply.code !== 1) {
      expect(points(app, t.buyerId)).toBe(before.points)
      expect(logRow(logId)).toEqual(before.log)
    }
  })

  it('pays a store order in points: debited once with a ledger line, the order paid and holding its points', async () => {
    // Both listings belong to the seller, so the checkout makes a single order; the exact
    // one-element array below relies on it.
    const { log_id, order_amount } = await placeOrder(app, t, [nextListing(), nextListing()])
    const before = points(app, t.buyerId)
    expect(await pay(app, t.buyer, log_id, 'score')).toEqual({
      code: 1,
      msg: PAY_MESSAGES.paid,
      data: null,
      amount: order_amount,
      payway_txt: '积分支付',
    })
    expect(points(app, t.buyerId)).toBe(before - order_amount)
    // The ledger stores the balance after the debit, so it equals the member's new points.
    expect(one(app, 'SELECT delta, balance, kind, note FROM ledger_points WHERE log_id = ?', log_id)).toEqual({
      delta: -order_amount,
      balance: before - order_amount,
      kind: 'payment',
      note: '订单支付',
    })
    expect(ordersOfLog(app, log_id)).toEqual([
      expect.objectContaining({
        order_status: 1,
        shipping_status: 0,
        payway: 6,
        pay_id: 'score',
        points_held: order_amount,
      }),
    ])
    expect(logRow(log_id)).toMatchObject({ status: LogStatus.paid, pay_id: 'score', payway: 6 })
  })

  it('refuses what the points do not cover, and moves nothing', async () => {
    const { log_id, order_amount } = await placeOrder(app, t, [nextListing()])
    app.db.prepare('UPDATE members SET score = ? WHERE id = ?').run(order_amount - 1, t.buyerId)
    expect(await pay(app, t.buyer, log_id, 'score')).toMatchObject({ code: 0, msg: PAY_MESSAGES.shortPoints })
    expect(points(app, t.buyerId)).toBe(order_amount - 1)
    expect(logRow(log_id).status).toBe(LogStatus.open)
    // The buyer is shared; left at this score, the store orders paid in later cases could be
    // refused.
    app.db.prepare('UPDATE members SET score = 100000 WHERE id = ?').run(t.buyerId)
  })
})

describe('a kind in yuan once its feature gives it an effect', () => {
  let engine: PaymentEngine
  // Collects the ids of logs whose effect ran, which lets the cases check that it ran once, or not
  // at all.
  const applied: number[] = []
  // Refuses nothing and only notes the log. `void` drops the number that push returns, so that
  // apply gives back nothing.
  const effect: KindEffect = { refusal: () => null, apply: (_db, log) => void applied.push(log.id) }

  // The spread leaves the shared PAYMENT_KINDS as it is, so the app's own payments do not know the
  // extra kind; these cases call this engine directly.
  beforeAll(() => {
    engine = createPaymentEngine(app.db, {
      secret: Buffer.alloc(32, 7),
      wechatPay: true,
      kinds: { ...PAYMENT_KINDS, test_fee: { unit: 'yuan', payIds: ['balance', 'wxpay'], label: '测试费用', effect } },
    })
  })

  // Amounts in yuan are kept in cents: 1250 is answered as '12.50' and takes 1250 from
  // money_cents.
  const feeLog = (amount = 1250) =>
    openLog(app.db, { memberId: t.buyerId, kind: 'test_fee', amount, now: nowSeconds() })
  const buyer = () => findMemberById(app.db, t.buyerId)!
  const money = () => value(app, 'SELECT money_cents FROM members WHERE id = ?', t.buyerId)

  it.each([
    ['balance', true],
    ['score', false],
  ])('takes %s: %s', async (payId, takes) => {
    const before = money()
    const id = feeLog()
    // The right pay password goes along in both rows, so 'score' fails only because it is not
    // among payIds.
    const outcome = await engine.pay(buyer(), { logId: id, payId, payPass: PAY_PASS })
    expect(outcome).toEqual(
      takes
        ? { ok: true, msg: PAY_MESSAGES.paid, amount: '12.50', payway_txt: '余额支付' }
        : { ok: false, msg: PAY_MESSAGES.wrongWay },
    )
    expect(money()).toBe(takes ? before - 1250 : before)
    expect(applied.includes(id)).toBe(takes)
  })

  it('hands out a signed WeChat Pay string and leaves the log unpaid until the notification', async () => {
    const id = feeLog()
    const outcome = await engine.pay(buyer(), { logId: id, payId: 'wxpay', payPass: '' })
    expect(outcome).toMatchObject({ ok: true, pay: expect.stringMatching(/^wxp1\./) })
    expect(logRow(id).status).toBe(LogStatus.open)
    expect(applied).not.toContain(id)
  })

  it('refuses a WeChat payment of nothing', async () => {
    const outcome = await engine.pay(buyer(), { logId: feeLog(0), payId: 'wxpay', payPass: '' })
    expect(outcome).toEqual({ ok: false, msg: PAY_MESSAGES.noAmount })
  })

  describe('the notification', () => {
    let sim: FastifyInstance
    beforeAll(async () => {
      sim = Fastify()
      // Needed for reading the form body that notify sends, and awaited so that it is in place
      // before the route and the first request.
      await installBodyParsing(sim, { uploadMaxBytes: 1024 })
      serveWxpayNotify(sim, engine)
      return () => sim.close()
    })
    const notify = (pay: string) =>
      sim.inject({
        method: 'POST',
        url: '/sim/wxpay/notify',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ pay }).toString(),
      })
    const stringFor = async (id: number) => {
      const outcome = await engine.pay(buyer(), { logId: id, payId: 'wxpay', payPass: '' })
      if (!outcome.ok || !outcome.pay) throw new Error('no order string')
      return outcome.pay
    }

    it('pays the log on the first good one, once; a replay is refused', async () => {
      const id = feeLog()
      const pay = await stringFor(id)
      const first = await notify(pay)
      expect([first.statusCode, first.json()]).toEqual([200, { return_code: 'SUCCESS', return_msg: 'OK' }])
      // wx_nonce is empty after the payment, and the replay is answered as unknown, not as already
      // paid; the effect has run only once.
      expect(logRow(id)).toMatchObject({ status: LogStatus.paid, pay_id: 'wxpay', payway: 2, wx_nonce: null })
      const again = await notify(pay)
      expect([again.statusCode, again.json()]).toEqual([
        400,
        { return_code: 'FAIL', return_msg: NOTIFY_MESSAGES.unknown },
      ])
      expect(applied.filter((x) => x === id)).toHaveLength(1)
    })

    // Each spoiler gets a real string just handed out for an open log, so it is the string and not
    // the log that fails. The first one swaps the character after the dot for A, or for B where it
    // was A already, so the result differs in every case.
    it.each([
      ['an altered string', (pay: string) => pay.replace(/\.(.)/, (_m, c: string) => '.' + (c === 'A' ? 'B' : 'A'))],
      ['a string cut short', (pay: string) => pay.slice(0, -2)],
      ['nothing', () => ''],
      [
        'a string signed with another key',
        (pay: string) => {
          // The middle part is readable JSON in base64url. Its claims are kept except for the
          // amount, cut from 1250 to 1, and signed with a key of other bytes: the string is well
          // formed, so the signature has to give it away.
          const claims = JSON.parse(Buffer.from(pay.split('.')[1], 'base64url').toString()) as Reply
          return signPayToken(Buffer.alloc(32, 9), { ...claims, amount: 1 } as never)
        },
      ],
    ])('refuses %s as forged', async (_case, spoil) => {
      const id = feeLog()
      const res = await notify(spoil(await stringFor(id)))
      expect([res.statusCode, res.json()]).toEqual([400, { return_code: 'FAIL', return_msg: NOTIFY_MESSAGES.forged }])
      expect(logRow(id).status).toBe(LogStatus.open)
    })

    it('refuses a string once a newer one was handed out for the log, and one that has run out', async () => {
      const id = feeLog()
      const older = await stringFor(id)
      // Handing out a second string makes the first one void, even though neither has been paid or
      // has run out.
      const newer = await stringFor(id)
      expect(engine.notify(older)).toEqual({ ok: false, msg: NOTIFY_MESSAGES.unknown })
      // Called on the engine because it accepts a time of its own. A full lifetime from now
      // already counts as run out, so the last valid second lies before it.
      expect(engine.notify(newer, nowSeconds() + WXPAY_STRING_SECONDS)).toEqual({
        ok: false,
        msg: NOTIFY_MESSAGES.expired,
      })
      expect(logRow(id).status).toBe(LogStatus.open)
    })

    it('refuses the string of a log closed meanwhile', async () => {
      const id = feeLog()
      const pay = await stringFor(id)
      // Closed in the table directly; the string is still the latest and in time, so the answer
      // names the closed log.
      app.db.prepare('UPDATE payment_logs SET status = ? WHERE id = ?').run(LogStatus.closed, id)
      expect(engine.notify(pay)).toEqual({ ok: false, msg: PAY_MESSAGES.closed })
      expect(applied).not.toContain(id)
    })
  })
})

describe('refusals of a payment', () => {
  it('counts one debit for a double payment sent at once', async () => {
    const { log_id, order_amount } = await placeOrder(app, t, [nextListing()])
    const before = points(app, t.buyerId)
    const replies = await Promise.all([pay(app, t.buyer, log_id, 'score'), pay(app, t.buyer, log_id, 'score')])
    // Either request may win, so the messages are compared sorted.
    expect(replies.map((r) => r.msg).sort()).toEqual([PAY_MESSAGES.paid, PAY_MESSAGES.alreadyPaid].sort())
    expect(points(app, t.buyerId)).toBe(before - order_amount)
    expect(ledgerRows(log_id)).toBe(1)
  })

  it('pays once when the right pay password comes with many payments of one order at once, and locks nobody out', async () => {
    const { log_id } = await placeOrder(app, t, [nextListing()])
    const replies = await Promise.all(Array.from({ length: 30 }, () => pay(app, t.buyer, log_id, 'score')))
    const msgs = replies.map((r) => r.msg)
    expect(msgs.filter((m) => m === PAY_MESSAGES.paid)).toHaveLength(1)
    // 1 paid and 29 already paid add up to all 30, which leaves no reply for a locked pay
    // password.
    expect(msgs.filter((m) => m === PAY_MESSAGES.alreadyPaid)).toHaveLength(29)
    expect(ledgerRows(log_id)).toBe(1)
  })

  it("does not pay another member's log, nor tell it apart from a missing one", async () => {
    const { log_id } = await placeOrder(app, t, [nextListing()])
    // The seller's login is valid, but the answer must equal the one for an id that does not
    // exist, so it does not reveal the log.
    const theirs = await pay(app, t.seller, log_id, 'score')
    const missing = await pay(app, t.seller, 999999, 'score')
    expect(theirs).toEqual({ code: 0, msg: PAY_MESSAGES.noLog, data: null })
    expect(missing).toEqual(theirs)
    expect(logRow(log_id).status).toBe(LogStatus.open)
  })

  it('closes an order past its time to pay first, gives its stock back and takes nothing', async () => {
    const goods = nextListing()
    const stock = value(app, 'SELECT stock FROM goods WHERE id = ?', goods)
    const { log_id } = await placeOrder(app, t, [goods])
    expect(value(app, 'SELECT stock FROM goods WHERE id = ?', goods)).toBe(stock - 1)
    // Puts the deadline one second into the past; the payment request itself then closes the order
    // and returns the stock taken at checkout.
    app.db.prepare('UPDATE orders SET close_at = ? WHERE id = ?').run(nowSeconds() - 1, ordersOfLog(app, log_id)[0].id)
    const before = points(app, t.buyerId)
    expect(await pay(app, t.buyer, log_id, 'score')).toMatchObject({ code: 0, msg: '订单已关闭' })
    expect(ordersOfLog(app, log_id)[0]).toMatchObject({ order_status: 2, points_held: 0 })
    expect(logRow(log_id).status).toBe(LogStatus.closed)
    expect(value(app, 'SELECT stock FROM goods WHERE id = ?', goods)).toBe(stock)
    expect(points(app, t.buyerId)).toBe(before)
  })

  it('takes the pay password for an amount of 0 and moves nothing', async () => {
    const goods = nextListing()
    // The listing keeps its 0 points for the rest of the file. In a full run this is the 14th call
    // of nextListing, index 13, and the later calls wrap round only to 0 and 1, so no other case
    // meets it.
    app.db.prepare('UPDATE goods SET points = 0 WHERE id = ?').run(goods)
    const { log_id, order_amount } = await placeOrder(app, t, [goods])
    expect(order_amount).toBe(0)
    expect(await pay(app, t.buyer, log_id, 'score', '')).toMatchObject({ code: 0, msg: PAY_PASSWORD_MESSAGES.wrong })
    const before = points(app, t.buyerId)
    expect((await pay(app, t.buyer, log_id, 'score')).code).toBe(1)
    expect(points(app, t.buyerId)).toBe(before)
    expect(ledgerRows(log_id)).toBe(0)
    expect(ordersOfLog(app, log_id)[0].order_status).toBe(1)
  })

  it("refuses a member without a pay password and never reads the app's earlier check", async () => {
    const { log_id } = await placeOrder(app, t, [nextListing()])
    app.db.prepare('UPDATE members SET pay_password_hash = NULL WHERE id = ?').run(t.buyerId)
    const reply = await pay(app, t.buyer, log_id, 'score')
    // Gives the buyer a pay password again by copying the seller's hash, which works as long as
    // both are seeded with the same password. It comes before the expectations, so that a failure
    // does not leave the buyer without one.
    app.db
      .prepare(
        'UPDATE members SET pay_password_hash = (SELECT pay_password_hash FROM members WHERE id = ?) WHERE id = ?',
      )
      .run(t.sellerId, t.buyerId)
    expect(reply).toMatchObject({ code: 0, msg: PAY_PASSWORD_MESSAGES.unset })
    expect(logRow(log_id).status).toBe(LogStatus.open)
  })

  it('closes the checkout log over two stores once one of its orders is paid by itself', async () => {
    // Goods of two stores give two orders: one shared log over both, and a log of its own for
    // each.
    const { log_id, order_amount } = await placeOrder(app, t, [nextListing(), catalogueListing(0)])
    const [first, second] = ordersOfLog(app, log_id)
    expect(second).toBeDefined()
    const before = points(app, t.buyerId)
    expect((await pay(app, t.buyer, ownLogOf(app, first.id as number), 'score')).code).toBe(1)
    expect(await pay(app, t.buyer, log_id, 'score')).toMatchObject({ code: 0, msg: PAY_MESSAGES.closed })
    // Only the first order's share has gone; after the second is paid by itself, the two add up to
    // the total of the checkout.
    expect(points(app, t.buyerId)).toBe(before - (first.amount as number))
    expect((await pay(app, t.buyer, ownLogOf(app, second.id as number), 'score')).code).toBe(1)
    expect(points(app, t.buyerId)).toBe(before - order_amount)
  })

  it("pays every order of a checkout log at once and closes the orders' own logs", async () => {
    const { log_id } = await placeOrder(app, t, [nextListing(), catalogueListing(1)])
    expect((await pay(app, t.buyer, log_id, 'score')).code).toBe(1)
    for (const order of ordersOfLog(app, log_id)) {
      expect(order.order_status).toBe(1)
      // Closed rather than already paid: the points went through the shared log, and these logs
      // were never paid themselves.
      expect(await pay(app, t.buyer, ownLogOf(app, order.id as number), 'score')).toMatchObject({
        msg: PAY_MESSAGES.closed,
      })
    }
  })
})

describe('the pay password on a payment', () => {
  it('locks after five wrong entries, the right one then waiting too', async () => {
    // A separate app, because the lock would keep the shared buyer from paying in other cases.
    const fresh = await build()
    const f = traders(fresh)
    const { log_id } = await placeOrder(fresh, f, [listingOf(fresh, f.sellerId)])
    for (let i = 0; i < 5; i++) {
      expect(await pay(fresh, f.buyer, log_id, 'score', '654321')).toMatchObject({
        code: 0,
        msg: PAY_PASSWORD_MESSAGES.wrong,
      })
    }
    const before = points(fresh, f.buyerId)
    expect(await pay(fresh, f.buyer, log_id, 'score')).toMatchObject({ code: 0, msg: PAY_PASSWORD_MESSAGES.locked })
    expect(points(fresh, f.buyerId)).toBe(before)
    expect(value(fresh, 'SELECT status FROM payment_logs WHERE id = ?', log_id)).toBe(LogStatus.open)
  })

  it('counts wrong entries on the pad check and on the payment together, and both honour the lock', async () => {
    const fresh = await build()
    const f = traders(fresh)
    const { log_id } = await placeOrder(fresh, f, [listingOf(fresh, f.sellerId)])
    const check = (password: string) => post(fresh, 'user/checkPsyPsd', { password }, f.buyer)
    // 3 wrong entries on the pad and 2 on the payment reach the limit of 5; separate counts would
    // leave both below it.
    for (let i = 0; i < 3; i++) expect((await check('111111')).msg).toBe(PAY_PASSWORD_MESSAGES.wrong)
    for (let i = 0; i < 2; i++) expect((await pay(fresh, f.buyer, log_id, 'score', '222222')).code).toBe(0)
    expect(await check(PAY_PASS)).toMatchObject({ code: 0, msg: PAY_PASSWORD_MESSAGES.locked })
    expect(await pay(fresh, f.buyer, log_id, 'score')).toMatchObject({ code: 0, msg: PAY_PASSWORD_MESSAGES.locked })
  })

  it('takes a right entry on the payment as a fresh start of the count', async () => {
    const fresh = await build()
    const f = traders(fresh)
    // Two orders are needed, since the first is paid after the 4 wrong entries. With the count
    // cleared by that payment the next 4 stay below 5 as well; carried over, they would make 8 and
    // lock.
    const logs = [
      await placeOrder(fresh, f, [listingOf(fresh, f.sellerId, 0)]),
      await placeOrder(fresh, f, [listingOf(fresh, f.sellerId, 1)]),
    ]
    for (let i = 0; i < 4; i++) await pay(fresh, f.buyer, logs[0].log_id, 'score', '333333')
    expect((await pay(fresh, f.buyer, logs[0].log_id, 'score')).code).toBe(1)
    for (let i = 0; i < 4; i++) await pay(fresh, f.buyer, logs[1].log_id, 'score', '333333')
    expect((await pay(fresh, f.buyer, logs[1].log_id, 'score')).code).toBe(1)
  })
})

describe('reading a log again', () => {
  // An empty token given on purpose is kept; only a left-out one falls back to the buyer.
  const readLog = (logId: number | string, token = t.buyer) => post(app, 'pay/getPayLog', { log_id: logId }, token)

  it('tells its member whether it went through, with its amount in its unit and how it was paid', async () => {
    const { log_id, order_amount } = await placeOrder(app, t, [nextListing()])
    expect(await readLog(log_id)).toMatchObject({
      code: 1,
      data: { log_id, amount: order_amount, unit: 'points', status: LogStatus.open, payway: 0, payway_txt: '未支付' },
    })
    await pay(app, t.buyer, log_id, 'score')
    expect((await readLog(log_id)).data).toMatchObject({ status: LogStatus.paid, payway: 6, payway_txt: '积分支付' })
    // Points are answered as a number, yuan as text with two decimals: 15050 cents become
    // '150.50'.
    const fee = openLog(app.db, { memberId: t.buyerId, kind: 'repayment', amount: 15050, now: nowSeconds() })
    expect((await readLog(fee)).data).toMatchObject({ amount: '150.50', unit: 'yuan', status: LogStatus.open })
  })

  // The tokens are wrapped in functions because the table is read while the tests are being
  // collected, before beforeAll has set `t`.
  it.each([
    ['another member', () => t.seller],
    ['no login', () => ''],
  ])('keeps a log from %s', async (_case, token) => {
    const { log_id } = await placeOrder(app, t, [nextListing()])
    const reply = await readLog(log_id, token())
    expect(reply.code).not.toBe(1)
    expect(reply.data ?? null).toBeNull()
  })

  // Text that only begins with a number must not be read as log 1.
  it.each([['999999'], ['1 OR 1=1'], ['']])('answers "支付记录不存在" for log %j', async (id) => {
    expect(await readLog(id)).toEqual({ code: 0, msg: PAY_MESSAGES.noLog, data: null })
  })
})

describe('WeChat Pay without a connection to confirm it', () => {
  let production: FastifyInstance
  // The shared app offers WeChat Pay, as the last line of the case shows; with `development` off
  // it is not offered.
  beforeAll(async () => {
    production = await build({ settings: { development: false } })
  })

  it('answers "暂未开通此功能" and hands out no order string; the settings say it is not offered', async () => {
    const buyer = login(production, '13800000004')
    const buyerId = value(production, "SELECT id FROM members WHERE mobile = '13800000004'")
    // No listing stands behind this log, yet the answer is about WeChat Pay: whether that way is
    // open is checked before the fee's listing.
    const id = openLog(production.db, { memberId: buyerId, kind: 'listing_fee', amount: 500, now: nowSeconds() })
    const before = one(production, 'SELECT * FROM payment_logs WHERE id = ?', id)
    expect(await post(production, 'pay/saveOrderPay', { pay_pass: '', log_id: id, pay_id: 'wxpay' }, buyer)).toEqual({
      code: 0,
      msg: '暂未开通此功能',
      data: null,
    })
    expect(one(production, 'SELECT * FROM payment_logs WHERE id = ?', id)).toEqual(before)
    expect((await post(production, 'user/getSystemMobile')).data).toMatchObject({ is_wxpay: 0 })
    expect((await post(app, 'user/getSystemMobile')).data).toMatchObject({ is_wxpay: 1 })
  })
})

describe('the log', () => {
  it('keeps pay passwords, order strings and request bodies out', async () => {
    let text = ''
    // Gathers everything the logger writes; done() must be called for each chunk, or the stream
    // would take no more.
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        text += chunk.toString()
        done()
      },
    })
    const logged = await build({ logger: true, logStream })
    const f = traders(logged)
    const line = cartLine(logged, f.buyerId, listingOf(logged, f.sellerId))
    const form = checkoutForm([[line]], defaultAddressOf(logged, f.buyerId), { note: '门口的快递柜-7731' })
    const { log_id } = await post(logged, 'goods/saveOrderAdd', form, f.buyer)
    await pay(logged, f.buyer, log_id, 'score', '987650')
    // A GET normally has no form body, so its fields travel in the URL, which request logs tend to
    // contain. Together with the try before it this makes 2 wrong entries, too few to lock the
    // payment that follows.
    await send(logged, 'pay/saveOrderPay', { pay_pass: '987651', log_id, pay_id: 'score' }, f.buyer, 'GET')
    await pay(logged, f.buyer, log_id, 'score')
    await logged.inject({
      method: 'POST',
      url: '/sim/wxpay/notify',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'pay=wxp1.order-string-4417.sig',
    })
    // Makes sure something was logged at all; an empty text would pass every check that follows.
    expect(text).toMatch(/saveOrderPay/)
    for (const secret of ['987650', '987651', PAY_PASS, 'pay_pass', '7731', 'order-string-4417']) {
      expect(text).not.toContain(secret)
    }
  })
})
