/*
 * Takes exchanges through their whole life over HTTP: offer, acceptance, deposits, shipping,
 * receipt, and the ways out by rejection, cancellation or after-sales. offer() makes two new
 * listings and places the order, and the small helpers after it each perform one step for one
 * party. After each step the tests read order state, listing locks and balances from the database.
 * The app and the deposit setting are shared, so a test that depends on the deposit sets it before
 * it begins.
 */
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../../server/seed/demoAccounts'
import { EXCHANGE_TEXTS } from '../../server/domain/exchangeOrders'
import { listingLockOf } from '../../server/domain/listingLock'
import { PAY_MESSAGES } from '../../server/domain/payments'
import { putSetting } from '../../server/domain/settings'
import { NO_ORDER, NOT_NOW } from '../../server/domain/transitions'
import { build, login, post, type Reply } from './helper'
import { cartLine, checkoutForm, defaultAddressOf, one, pay, traders, value, type Traders } from './trade'

/**
 * One app serves the whole file. Balances carry over from test to test, which is why they are
 * compared with a start value read in the same test.
 */
let app: FastifyInstance
let t: Traders
/**
 * A third member, neither buyer nor seller, used to show what an outsider is told.
 */
let stranger: string
let courier: number

/**
 * Names the two seeded traders and not their part in the exchange. Either one can be the
 * publisher.
 */
type Who = 'buyer' | 'seller'
interface Party {
  token: string
  id: number
}

beforeAll(async () => {
  app = await build()
  t = traders(app)
  stranger = login(app, DEMO_ACCOUNTS.vipShop.mobile)
  courier = value(app, 'SELECT id FROM couriers ORDER BY id LIMIT 1')
})

/** A listing of the member's own, on sale and free, made for the test out of one of the seeded ones. */
function fresh(who: Who): number {
  // The member must already own a listing, as the new one is a copy of its first. Columns that are
  // not copied, among them the sale and lock flags, take their table defaults. Every exchange gets
  // listings of its own, so locks left by one test do not reach another.
  const owner = who === 'buyer' ? t.buyerId : t.sellerId
  return Number(
    app.db
      .prepare(
        `INSERT INTO goods (member_id, shop_id, cat_id, goods_name, goods_introduce, want_get, price_cents, points,
           title_pic, goods_thumb, province_text, city_text, district_text, stock, created_at, updated_at)
         SELECT member_id, shop_id, cat_id, goods_name, goods_introduce, want_get, price_cents, points, title_pic,
           goods_thumb, province_text, city_text, district_text, 3, created_at, updated_at
         FROM goods WHERE member_id = ? ORDER BY id LIMIT 1`,
      )
      .run(owner).lastInsertRowid,
  )
}

const party = (who: Who): Party =>
  who === 'buyer' ? { token: t.buyer, id: t.buyerId } : { token: t.seller, id: t.sellerId }
/**
 * In cents, while the deposit setting and the amounts in replies are text in yuan.
 */
const money = (memberId: number): number => value(app, 'SELECT money_cents FROM members WHERE id = ?', memberId)
const stateOf = (id: number): number => value(app, 'SELECT order_status FROM orders WHERE id = ?', id)
const listing = (id: number) => one(app, 'SELECT is_on_sale, is_locked FROM goods WHERE id = ?', id)
/**
 * The setting outlives the test that makes it. Tests that never get as far as an acceptance do not
 * set it.
 */
const setDeposit = (yuan: string) => putSetting(app.db, 'exchange_deposit', yuan)
/**
 * Counts the deposit returns booked for a member, for one payment log if given. The log id is
 * bound twice because SQL tests it once for null and once for equality. Counting rows catches a
 * double return that a later charge might hide in the balance.
 */
const returns = (memberId: number, logId: number | null = null): number =>
  value(
    app,
    `SELECT COUNT(*) FROM ledger_money WHERE member_id = ? AND kind = 'depositReturn' AND (? IS NULL OR log_id = ?)`,
    memberId,
    logId,
    logId,
  )

/**
 * The asked listing belongs to the publisher and the offered one to the offerer.
 */
interface Exchange {
  id: number
  asked: number
  offered: number
  publisher: Party
  offerer: Party
}

/** The offerer offers a listing of its own for one of the publisher's, as the checkout places it. */
async function offer(publisherIs: Who = 'seller'): Promise<Exchange> {
  const publisher = party(publisherIs)
  const offerer = party(publisherIs === 'seller' ? 'buyer' : 'seller')
  const asked = fresh(publisherIs)
  const offered = fresh(publisherIs === 'seller' ? 'buyer' : 'seller')
  const line = cartLine(app, offerer.id, asked)
  const form = checkoutForm([[line]], defaultAddressOf(app, offerer.id), { goodsId: offered })
  const reply = await post(app, 'goods/saveExchangeOrderAdd', form, offerer.token)
  // Stops at once with the server's reason, so later steps do not work on an order that was never
  // made.
  if (reply.code !== 1) throw new Error(`offer refused: ${reply.msg}`)
  // The offered listing was created a moment ago, so it leads to exactly this order.
  const id = value(app, 'SELECT id FROM orders WHERE offered_goods_id = ? ORDER BY id DESC LIMIT 1', offered)
  return { id, asked, offered, publisher, offerer }
}

/**
 * What comes back depends on who asks: log_id, payway and the flags are those of the viewing
 * party.
 */
const detail = async (x: Exchange, who: Party): Promise<Reply> =>
  (await post(app, 'dorder/getOrderDetails', { order_id: x.id }, who.token)).data
/**
 * The address has to be one of the publisher's own, and a test may pass another to choose it or to
 * be refused.
 */
const accept = (x: Exchange, addressId = defaultAddressOf(app, x.publisher.id)) =>
  post(app, 'dorder/confirmExchangeOrder', { order_id: x.id, address_id: addressId }, x.publisher.token)
/**
 * Each party has a payment log of its own, so the id is read from the payer's detail just before
 * paying.
 */
const payDeposit = async (x: Exchange, who: Party, payId = 'balance') =>
  pay(app, who.token, (await detail(x, who)).log_id, payId)
const ship = (x: Exchange, who: Party, expressSn = 'SF100200300') =>
  post(app, 'dorder/deliverGoods', { order_id: x.id, shipping_id: courier, express_sn: expressSn }, who.token)
const receive = (x: Exchange, who: Party) => post(app, 'dorder/saveOrderConfirm', { order_id: x.id }, who.token)
const cancel = (x: Exchange, who: Party) =>
  post(app, 'dorder/saveOrderCancel', { order_id: x.id, cancel_reason: '' }, who.token)

describe('an exchange from the offer to completion', () => {
  // The second case has no deposit, which skips payment altogether: the order goes from -1
  // straight to 1 on acceptance, while with 20.00 it waits at 0.
  it.each([
    ['20.00', 2000],
    ['0', 0],
  ])(
    'with a deposit of %s: both pay, ship and receive, and end with their balances where they started',
    async (yuan, cents) => {
      setDeposit(yuan)
      const x = await offer()
      // Read before any money moves, since the test ends by expecting these same balances.
      const start = [money(x.publisher.id), money(x.offerer.id)]
      // While the offer is open the wanted listing stays free, so others may still ask for it.
      expect(listingLockOf(app.db, x.asked)).toBe('free')

      expect(await accept(x)).toMatchObject({ code: 1 })
      expect(stateOf(x.id)).toBe(cents > 0 ? 0 : 1)
      for (const id of [x.asked, x.offered]) {
        // Acceptance takes both listings off sale and locks them.
        expect(listing(id)).toEqual({ is_on_sale: 0, is_locked: 1 })
        expect(listingLockOf(app.db, id)).toBe('locked')
      }
      const [p, o] = [await detail(x, x.publisher), await detail(x, x.offerer)]
      expect([p.is_shop, o.is_shop]).toEqual([0, 1])
      expect([p.order_amount, o.order_amount]).toEqual([yuan === '0' ? '0.00' : yuan, yuan === '0' ? '0.00' : yuan])
      if (cents > 0) {
        // Two separate logs, so one party's payment cannot settle the other's. Until a party has
        // paid, its payway is 0.
        expect(p.log_id).not.toBe(o.log_id)
        expect([p.is_pay, o.is_pay, p.payway, o.payway]).toEqual([1, 1, 0, 0])
        expect(await payDeposit(x, x.offerer)).toMatchObject({ code: 1 })
        // One deposit is not enough: the order stays at 0 until both are in, then moves to 1.
        expect(stateOf(x.id)).toBe(0)
        expect((await detail(x, x.offerer)).payway).toBe('余额支付')
        expect(await payDeposit(x, x.publisher)).toMatchObject({ code: 1 })
        expect(money(x.publisher.id)).toBe(start[0] - cents)
        expect(money(x.offerer.id)).toBe(start[1] - cents)
      } else {
        // Without a deposit there is nothing to pay, so no log is shown and the pay button is off.
        expect([p.log_id, o.log_id, p.is_pay, o.is_pay]).toEqual([0, 0, 0, 0])
      }
      expect(stateOf(x.id)).toBe(1)

      expect(await ship(x, x.publisher)).toMatchObject({ code: 1 })
      expect(await ship(x, x.offerer, 'YT555')).toMatchObject({ code: 1 })
      expect(await receive(x, x.offerer)).toMatchObject({ code: 1 })
      // The first receipt neither completes the order nor returns a deposit. Each side's 2000
      // cents stay out until the second one.
      expect(stateOf(x.id)).toBe(1)
      expect(money(x.offerer.id)).toBe(start[1] - cents)
      expect(await receive(x, x.publisher)).toMatchObject({ code: 1 })
      expect(stateOf(x.id)).toBe(5)

      // Both deposits are back in full, so each balance equals its start: minus 2000, then plus
      // 2000.
      expect([money(x.publisher.id), money(x.offerer.id)]).toEqual(start)
      for (const id of [x.asked, x.offered]) {
        // The listings have changed hands, so they stay off sale, and the lock reads exchanged
        // where a cancellation would give free.
        expect(listing(id).is_on_sale).toBe(0)
        expect(listingLockOf(app.db, id)).toBe('exchanged')
      }
      const done = await detail(x, x.publisher)
      expect(done).toMatchObject({ status: '交易完成', is_delete: 1, shipping_status: 1 })
      expect(done.shipping_time_end).not.toBe(0)
    },
  )

  // Here the buyer is the publisher, so the steps are also tried with the roles swapped.
  it('moves no money on a repeated confirmation, nor on a payment of the deposit once more', async () => {
    setDeposit('20.00')
    const x = await offer('buyer')
    await accept(x)
    // Noted before the payments, so that each return can later be traced to the deposit it belongs
    // to.
    const logs = [(await detail(x, x.publisher)).log_id, (await detail(x, x.offerer)).log_id]
    await payDeposit(x, x.publisher)
    await payDeposit(x, x.offerer)
    await ship(x, x.publisher)
    await ship(x, x.offerer)
    await receive(x, x.publisher)
    await receive(x, x.offerer)
    const after = [money(x.publisher.id), money(x.offerer.id)]
    // The repeats are refused by state, not silently accepted: a receipt and an acceptance by the
    // order's, a payment by its log's.
    expect(await receive(x, x.offerer)).toMatchObject({ code: 0, msg: NOT_NOW.is_confirm })
    expect(await accept(x)).toMatchObject({ code: 0, msg: NOT_NOW.is_confirm_exchange })
    expect(await pay(app, x.offerer.token, logs[1], 'balance')).toMatchObject({
      code: 0,
      msg: PAY_MESSAGES.alreadyPaid,
    })
    expect([money(x.publisher.id), money(x.offerer.id)]).toEqual(after)
    // One return per log, however often the last steps were repeated.
    expect([returns(x.publisher.id, logs[0]), returns(x.offerer.id, logs[1])]).toEqual([1, 1])
  })
})

describe('cancelling', () => {
  it('at 0 after one payment: that deposit alone goes back, once, and both listings are on sale again', async () => {
    setDeposit('20.00')
    const x = await offer()
    await accept(x)
    // Taken after the acceptance and before the payment, so the balances must come back to exactly
    // this.
    const start = [money(x.publisher.id), money(x.offerer.id)]
    const offererLog = (await detail(x, x.offerer)).log_id
    const publisherLog = (await detail(x, x.publisher)).log_id
    await payDeposit(x, x.offerer)
    expect(money(x.offerer.id)).toBe(start[1] - 2000)

    // The publisher, who has paid nothing, cancels, and the offerer's deposit still goes back.
    expect(await cancel(x, x.publisher)).toMatchObject({ code: 1 })
    expect(stateOf(x.id)).toBe(2)
    expect([money(x.publisher.id), money(x.offerer.id)]).toEqual(start)
    // A return for the publisher as well would hand out 2000 cents that were never paid in.
    expect([returns(x.offerer.id, offererLog), returns(x.publisher.id, publisherLog)]).toEqual([1, 0])
    // The publisher's open log is closed with the order, so the next line can no longer pay a
    // deposit for an exchange that has ended.
    expect(value(app, 'SELECT status FROM payment_logs WHERE id = ?', publisherLog)).toBe(2)
    expect(await pay(app, x.publisher.token, publisherLog, 'balance')).toMatchObject({ code: 0 })
    for (const id of [x.asked, x.offered]) {
      expect(listing(id)).toEqual({ is_on_sale: 1, is_locked: 0 })
      expect(listingLockOf(app.db, id)).toBe('free')
    }
    // A cancellation by the other party finds the order in state 2 and moves no more money.
    expect(await cancel(x, x.offerer)).toMatchObject({ code: 0, msg: NOT_NOW.is_cancel })
    expect([money(x.publisher.id), money(x.offerer.id)]).toEqual(start)
  })

  it('by the offerer before the answer: the offered listing is free again, the one asked for was never held', async () => {
    const x = await offer()
    // An open offer holds the offered listing with the lock flag alone. It stays on sale, unlike
    // after an acceptance.
    expect(listing(x.offered)).toEqual({ is_on_sale: 1, is_locked: 1 })
    // The publisher's way out of an open offer is to reject it. Cancelling is for the offerer
    // until the offer has been accepted.
    expect(await cancel(x, x.publisher)).toMatchObject({ code: 0, msg: NOT_NOW.is_cancel })
    expect(await cancel(x, x.offerer)).toMatchObject({ code: 1 })
    expect([listing(x.offered), listing(x.asked)]).toEqual([
      { is_on_sale: 1, is_locked: 0 },
      { is_on_sale: 1, is_locked: 0 },
    ])
  })
})

describe('a deposit paid with WeChat Pay', () => {
  // Delivers the payment result as a form post carrying the pay string from the payment sheet.
  const notify = (payString: string) =>
    app.inject({
      method: 'POST',
      url: '/sim/wxpay/notify',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ pay: payString }).toString(),
    })

  it('counts on its notification only, and goes back to the cash balance on a cancellation', async () => {
    setDeposit('20.00')
    const x = await offer()
    await accept(x)
    const start = money(x.offerer.id)
    // Asking to pay only yields a sheet. The deposit still counts as unpaid and the order stays at
    // 0.
    const sheet = await payDeposit(x, x.offerer, 'wxpay')
    expect(sheet).toMatchObject({ code: 1, pay: expect.any(String) })
    expect(await detail(x, x.offerer)).toMatchObject({ is_pay: 1, payway: 0 })
    expect(stateOf(x.id)).toBe(0)

    expect((await notify(sheet.pay as string)).statusCode).toBe(200)
    expect(await detail(x, x.offerer)).toMatchObject({ is_pay: 0, is_cancel: 1, payway: '微信支付' })
    // The cash balance is untouched, since the money came from outside it.
    expect(money(x.offerer.id)).toBe(start)
    // The same notification a second time is turned down, so it cannot count as another payment.
    expect((await notify(sheet.pay as string)).statusCode).toBe(400)

    expect(await cancel(x, x.offerer)).toMatchObject({ code: 1 })
    // The balance ends 2000 cents above its start: a deposit paid through WeChat Pay is returned
    // as cash balance, not through the channel it came by.
    expect(money(x.offerer.id)).toBe(start + 2000)
  })
})

describe('the locks on the listings', () => {
  // The seller publishes and the buyer offers, so the held listing is the buyer's and it is the
  // seller who tries to put it into a cart.
  it('refuse a cart add and an offer of a held listing, and an acceptance while either listing is held elsewhere', async () => {
    setDeposit('20.00')
    const first = await offer()
    // Held by the offer: on sale, yet refused to carts and to offers.
    const add = await post(app, 'goods/saveCartGoodsAdd', { goods_id: first.offered, buy_type: 2 }, t.seller)
    expect(add).toMatchObject({ code: 0, msg: EXCHANGE_TEXTS.inTrade })

    // A second offer for the same listing waits; once the first is accepted, it cannot be.
    const mine = fresh('buyer')
    const line = cartLine(app, t.buyerId, first.asked)
    const form = checkoutForm([[line]], defaultAddressOf(app, t.buyerId), { goodsId: mine })
    expect((await post(app, 'goods/saveExchangeOrderAdd', form, t.buyer)).code).toBe(1)
    const second = value(app, 'SELECT id FROM orders WHERE offered_goods_id = ?', mine)
    expect(await accept(first)).toMatchObject({ code: 1 })
    // The second offer was valid when it was made. The lock is checked again on acceptance, since
    // the first acceptance has taken the wanted listing meanwhile.
    const refused = await post(
      app,
      'dorder/confirmExchangeOrder',
      { order_id: second, address_id: defaultAddressOf(app, t.sellerId) },
      t.seller,
    )
    expect(refused).toMatchObject({ code: 0, msg: EXCHANGE_TEXTS.inTrade })
    // The refused acceptance leaves the second offer open at -1.
    expect(stateOf(second)).toBe(-1)

    // Locked from the acceptance: off sale, so no cart and no offer takes it.
    expect((await post(app, 'goods/saveCartGoodsAdd', { goods_id: first.asked, buy_type: 2 }, t.buyer)).code).toBe(0)
    // Uses a listing that is free, so the refusal can only come from the one asked for.
    const again = checkoutForm([[cartLine(app, t.buyerId, first.asked)]], defaultAddressOf(app, t.buyerId), {
      goodsId: fresh('buyer'),
    })
    expect((await post(app, 'goods/saveExchangeOrderAdd', again, t.buyer)).code).toBe(0)
  })
})

describe('refusals', () => {
  const reject = (x: Exchange, token: string, reason = '不换了') =>
    post(app, 'dorder/cancelOrderApply', { order_id: x.id, reject_reason: reason }, token)

  // Each case acts on a new offer that nobody has answered. An outsider gets NO_ORDER, the same as
  // for an order that does not exist, while a party at the wrong moment gets the NOT_NOW text of
  // that action. An address of the other party counts as not existing. A reason of blanks counts
  // as empty, and 301 characters is the first length past the limit.
  it.each<[string, (x: Exchange) => Promise<Reply>, string]>([
    ['a stranger rejecting', (x) => reject(x, stranger), NO_ORDER],
    [
      'a stranger reading the detail',
      (x) => post(app, 'dorder/getOrderDetails', { order_id: x.id }, stranger),
      NO_ORDER,
    ],
    ['the offerer rejecting its own offer', (x) => reject(x, x.offerer.token), NOT_NOW.is_cancel_apply],
    [
      'the offerer accepting',
      (x) =>
        post(
          app,
          'dorder/confirmExchangeOrder',
          { order_id: x.id, address_id: defaultAddressOf(app, x.offerer.id) },
          x.offerer.token,
        ),
      NOT_NOW.is_confirm_exchange,
    ],
    [
      'the publisher accepting with the offerer’s address',
      (x) => accept(x, defaultAddressOf(app, x.offerer.id)),
      '收货地址不存在，请重新选择',
    ],
    ['the publisher cancelling an offer', (x) => cancel(x, x.publisher), NOT_NOW.is_cancel],
    ['a rejection without a reason', (x) => reject(x, x.publisher.token, '   '), '请输入驳回原因'],
    [
      'a rejection past 300 characters',
      (x) => reject(x, x.publisher.token, '长'.repeat(301)),
      '驳回原因不能超过300个字',
    ],
    ['a shipment before the acceptance', (x) => ship(x, x.publisher), NOT_NOW.is_fahuo],
    [
      'the store orders’ cancel on an exchange',
      (x) => post(app, 'order/saveOrderCancel', { order_id: x.id }, x.offerer.token),
      NO_ORDER,
    ],
    [
      'a delete before the end',
      (x) => post(app, 'order/saveOrderDel', { order_id: x.id }, x.offerer.token),
      NOT_NOW.is_delete,
    ],
  ])('%s', async (_case, act, msg) => {
    const x = await offer()
    expect(await act(x)).toMatchObject({ code: 0, msg })
    // The message alone would not show that nothing happened, so the order must still be an open
    // offer.
    expect(stateOf(x.id)).toBe(-1)
  })

  it('an acceptance after a rejection, which kept its reason; the offered listing is free again', async () => {
    const x = await offer()
    // The spaces around the reason are cut off before it is kept, as the next line shows.
    expect(await reject(x, x.publisher.token, '  想留着自用  ')).toMatchObject({ code: 1 })
    expect(await detail(x, x.offerer)).toMatchObject({ order_status: 3, reject_reason: '想留着自用', is_delete: 1 })
    expect(await accept(x)).toMatchObject({ code: 0, msg: NOT_NOW.is_confirm_exchange })
    expect(listing(x.offered)).toEqual({ is_on_sale: 1, is_locked: 0 })
  })

  it('a second shipment, a receipt before anything came, and paying the other party’s deposit', async () => {
    setDeposit('20.00')
    const x = await offer()
    await accept(x)
    const publisherLog = (await detail(x, x.publisher)).log_id
    // The other party's log is answered as if there were none, so the payer learns nothing about
    // it.
    expect(await pay(app, x.offerer.token, publisherLog, 'balance')).toMatchObject({ code: 0, msg: PAY_MESSAGES.noLog })
    await payDeposit(x, x.offerer)
    await payDeposit(x, x.publisher)
    // Both have paid, but the publisher has not shipped, so the offerer has nothing to confirm.
    expect(await receive(x, x.offerer)).toMatchObject({ code: 0, msg: NOT_NOW.is_confirm })
    // The number is checked before anything is stored: the same party can still ship with a valid
    // one on the next line.
    expect(await ship(x, x.offerer, '😀')).toMatchObject({ code: 0, msg: '快递单号只能由字母和数字组成' })
    expect(await ship(x, x.offerer)).toMatchObject({ code: 1 })
    expect(await ship(x, x.offerer)).toMatchObject({ code: 0, msg: NOT_NOW.is_fahuo })
    // Still refused after the offerer's own shipment, because a receipt depends on what the other
    // side sent.
    expect(await receive(x, x.offerer)).toMatchObject({ code: 0, msg: NOT_NOW.is_confirm })
    // Each party's shipping_status tells of its own parcel, so the same order shows 1 to one and 0
    // to the other.
    expect((await detail(x, x.offerer)).shipping_status).toBe(1)
    expect((await detail(x, x.publisher)).shipping_status).toBe(0)
  })
})

describe('the detail for each party', () => {
  it('hides the publisher’s address until the acceptance, then keeps it as it read', async () => {
    setDeposit('20.00')
    const x = await offer()
    expect((await detail(x, x.offerer)).shop_address.name).toBeNull()
    // An address that is not the default, so the test can tell the chosen one from the one that
    // accept would otherwise use.
    const chosen = value(app, 'SELECT id FROM addresses WHERE member_id = ? AND is_default = 0 LIMIT 1', x.publisher.id)
    await accept(x, chosen)
    // The address is renamed after the acceptance. The order must keep the name it had then, so it
    // cannot look the address up afresh on each read.
    app.db.prepare("UPDATE addresses SET link_man = '改过的名字' WHERE id = ?").run(chosen)
    const seen = await detail(x, x.offerer)
    expect(seen.shop_address).toMatchObject({ id: chosen, name: expect.any(String) })
    expect(seen.shop_address.name).not.toBe('改过的名字')
    expect(seen.confirm_time).not.toBe('')
  })

  it('traces the parcel the viewer receives, not the one it sent', async () => {
    // No deposit, so the order is at 1 right after the acceptance and can be shipped without
    // payments.
    setDeposit('0')
    const x = await offer()
    await accept(x)
    await ship(x, x.publisher, 'SF777')
    const toOfferer = await post(app, 'dorder/getOrderShipping', { order_id: x.id }, x.offerer.token)
    expect(toOfferer).toMatchObject({ code: 1, data: { status: 200, express_sn: 'SF777' } })
    // The publisher is waiting for the offerer's parcel, which has not been sent. Its own number
    // must not be shown in its place.
    expect(await post(app, 'dorder/getOrderShipping', { order_id: x.id }, x.publisher.token)).toMatchObject({
      code: 0,
    })
    expect((await post(app, 'dorder/getOrderShipping', { order_id: x.id }, stranger)).msg).toBe(NO_ORDER)
  })
})

describe('after-sales and the operator’s resolve', () => {
  // Takes the id of the refund request, not of the order, and calls from the loopback address, as
  // the operator's simulation does.
  const resolve = (refund: number) =>
    app.inject({ method: 'POST', url: `/sim/operator/refunds/${refund}/refund`, remoteAddress: '127.0.0.1' })

  it('asked, revoked, asked again and resolved: both deposits back once, both listings on sale again', async () => {
    setDeposit('20.00')
    const x = await offer('buyer')
    await accept(x)
    // Read before the deposits are paid, so after the resolve both balances must be back here.
    const start = [money(x.publisher.id), money(x.offerer.id)]
    await payDeposit(x, x.publisher)
    await payDeposit(x, x.offerer)
    await ship(x, x.publisher)
    const ask = () =>
      post(app, 'dorder/saveOrderRefund', { order_id: x.id, content: '没收到货', img: '' }, x.offerer.token)
    // The offerer has not shipped, so the publisher has no parcel to complain about and may not
    // ask.
    expect(
      await post(app, 'dorder/saveOrderRefund', { order_id: x.id, content: 'x', img: '' }, x.publisher.token),
    ).toMatchObject({
      code: 0,
      msg: NOT_NOW.is_shouhou,
    })
    expect(await ask()).toMatchObject({ code: 1 })
    expect(stateOf(x.id)).toBe(4)
    // The publisher can read the request but has no button to withdraw it, and the next call shows
    // that the endpoint refuses as well.
    expect(await detail(x, x.publisher)).toMatchObject({ is_cancel_shouhou: 0, refund_info: { content: '没收到货' } })
    expect(await post(app, 'dorder/cancelOrderRefund', { order_id: x.id }, x.publisher.token)).toMatchObject({
      code: 0,
    })
    expect(await post(app, 'dorder/cancelOrderRefund', { order_id: x.id }, x.offerer.token)).toMatchObject({ code: 1 })
    // Withdrawing brings the order back to 1, from where the offerer can ask again.
    expect(stateOf(x.id)).toBe(1)
    expect(await ask()).toMatchObject({ code: 1 })

    // The order has been through two requests by now, and status 0 picks the one that is still
    // open.
    const refund = value(app, 'SELECT id FROM order_refunds WHERE order_id = ? AND status = 0', x.id)
    expect((await resolve(refund)).json()).toMatchObject({ code: 1 })
    expect(stateOf(x.id)).toBe(6)
    expect([money(x.publisher.id), money(x.offerer.id)]).toEqual(start)
    // A second resolve is refused, and the balances are compared again to show that neither
    // deposit was returned twice.
    expect((await resolve(refund)).json()).toMatchObject({ code: 0 })
    expect([money(x.publisher.id), money(x.offerer.id)]).toEqual(start)
    for (const id of [x.asked, x.offered]) {
      // A resolved exchange counts as not having happened: the listings are free and on sale,
      // where a completed one leaves them marked as exchanged.
      expect(listing(id)).toEqual({ is_on_sale: 1, is_locked: 0 })
      expect(listingLockOf(app.db, id)).toBe('free')
    }
  })
})

describe('deleting for one party', () => {
  it('hides an ended exchange from the party that deleted it only', async () => {
    const x = await offer()
    // A rejection is the shortest way to an ended order, which is needed because an open one
    // cannot be deleted.
    await post(app, 'dorder/cancelOrderApply', { order_id: x.id, reject_reason: '不换' }, x.publisher.token)
    expect(await post(app, 'order/saveOrderDel', { order_id: x.id }, x.publisher.token)).toMatchObject({ code: 1 })
    // To the party that deleted it the order now reads as one that does not exist, although the
    // row is still there for the other.
    expect((await post(app, 'dorder/getOrderDetails', { order_id: x.id }, x.publisher.token)).msg).toBe(NO_ORDER)
    const listed = async (token: string) =>
      ((await post(app, 'dorder/getOrderList', { status: 0, page_size: 50 }, token)).data.order_list as Reply[]).some(
        (r) => r.order_id === x.id,
      )
    expect([await listed(x.publisher.token), await listed(x.offerer.token)]).toEqual([false, true])
    // The order is already gone for this party, so deleting it again is refused.
    expect(await post(app, 'order/saveOrderDel', { order_id: x.id }, x.publisher.token)).toMatchObject({ code: 0 })
  })
})
