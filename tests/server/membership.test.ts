/*
 * Drives the membership routes from choosing a level to paying for it, and on to the lapse. A
 * typical test puts one member in a known state with hold, asks payShow for a log, settles it with
 * pay, and then reads the member row and the latest purchase. The tests share one app and one
 * member, so beforeEach resets the clock, token, cash and open logs, but not the level: a test
 * that depends on the level has to call hold first.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { SEED_LEVELS } from '../../server/seed/membership'
import { DEMO_MOBILE } from '../../server/seed/members'
import { DAY_SECONDS, formatDay } from '../../server/domain/clock'
import { MEMBERSHIP_MESSAGES } from '../../server/domain/membership'
import { LogStatus } from '../../server/domain/paymentLogs'
import { PAY_MESSAGES } from '../../server/domain/payments'
import { build, login, post, type Reply } from './helper'
import { BUYER, idOf, one, pay, value } from './trade'

let app: FastifyInstance
let me: number
let token: string
/** A fixed moment, so prices over whole days and ends compare exactly. */
const T0 = 1767225600 + 10 * 3600

/**
 * These are values of vip_level. The level stored on a member is one higher, so 1 means no
 * membership and gold is held as 3.
 */
const [SILVER, GOLD, DIAMOND] = [1, 2, 3]
const levelId = (vipLevel: number) => value(app, 'SELECT id FROM vip_levels WHERE vip_level = ?', vipLevel)
const member = () => one(app, 'SELECT level, level_intro, vip_end_time, money_cents FROM members WHERE id = ?', me)
/**
 * Counts the logs still waiting for payment, so 0 shows that a refusal left nothing behind to pay.
 */
const openLogs = () =>
  value(app, `SELECT COUNT(*) FROM payment_logs WHERE member_id = ? AND status = ${LogStatus.open}`, me)
const lastPurchase = () => one(app, 'SELECT * FROM vip_purchases WHERE member_id = ? ORDER BY id DESC LIMIT 1', me)

type State = 'none' | 'lapsed' | 'gold'
/**
 * The odd hour shows that an upgrade is priced over whole days only, while the exact end still has
 * to survive it unchanged.
 */
const GOLD_END = T0 + 100 * DAY_SECONDS + 3600

/**
 * Writes the state straight into the member row, without a purchase. The lapsed row keeps level 3
 * and its name with an end one day in the past, so the server has to judge by the end and not by
 * the stored level. The end argument matters for gold alone.
 */
function hold(state: State, end = GOLD_END) {
  const row = {
    none: [1, null, null],
    lapsed: [3, '黄金会员', T0 - DAY_SECONDS],
    gold: [3, '黄金会员', end],
  }[state]
  app.db.prepare('UPDATE members SET level = ?, level_intro = ?, vip_end_time = ? WHERE id = ?').run(...row, me)
}

const payShow = (vipLevel: number) => post(app, 'user/payShow', { id: levelId(vipLevel) }, token)
/**
 * Reads the flag from the list the member would see; a level absent from that list makes the
 * lookup throw rather than return a false 0.
 */
const isBuy = async (vipLevel: number) =>
  ((await post(app, 'user/vipLevelShow', {}, token)).data as Reply[]).find((r) => r.vip_level === vipLevel)!.is_buy

beforeAll(async () => {
  app = await build()
  me = idOf(app, DEMO_MOBILE)
  // The demo member pays with the buyer's six digits.
  app.db
    .prepare(
      'UPDATE members SET pay_password_hash = (SELECT pay_password_hash FROM members WHERE mobile = ?) WHERE id = ?',
    )
    .run(BUYER.mobile, me)
})

beforeEach(() => {
  // Only Date is faked. Timers stay real, so awaited requests that rely on them can still finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  // The domain counts in seconds and the fake clock in milliseconds.
  vi.setSystemTime(T0 * 1000)
  // Logging in comes after the clock is set, so the token is issued at T0 and not at the real
  // time.
  token = login(app)
  app.db.prepare('UPDATE members SET money_cents = 100000 WHERE id = ?').run(me)
  // Closes what an earlier test left open, both the logs and their purchases; otherwise openLogs
  // would count leftovers.
  app.db.prepare('UPDATE payment_logs SET status = 2 WHERE member_id = ? AND status = 0').run(me)
  app.db.prepare('UPDATE vip_purchases SET status = 2 WHERE member_id = ? AND status = 0').run(me)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('buying a level', () => {
  // The seed lists the levels in ascending order, so level 1 sits at index 0.
  const price = (vipLevel: number) => SEED_LEVELS[vipLevel - 1].price_cents
  const days = (vipLevel: number) => SEED_LEVELS[vipLevel - 1].vip_days * DAY_SECONDS

  // The end tells the three kinds apart: a buy runs from now, even for a lapsed member, a renewal
  // is added to the old end, and an upgrade keeps the old end and charges only for the gap.
  it.each([
    ['none', SILVER, 'buy', price(SILVER), T0 + days(SILVER)],
    ['none', DIAMOND, 'buy', price(DIAMOND), T0 + days(DIAMOND)],
    ['lapsed', SILVER, 'buy', price(SILVER), T0 + days(SILVER)],
    ['lapsed', GOLD, 'buy', price(GOLD), T0 + days(GOLD)],
    ['gold', GOLD, 'renew', price(GOLD), GOLD_END + days(GOLD)],
    // 100 whole days left at 1.20 - 1.10 yuan a day.
    ['gold', DIAMOND, 'upgrade', 1000, GOLD_END],
  ] as const)('%s member, level %s: %s for %s cents, ending at %s', async (state, vipLevel, kind, cents, end) => {
    hold(state)
    expect(await isBuy(vipLevel)).toBe(1)
    const shown = await payShow(vipLevel)
    // The API shows yuan as text with two decimals, so 1000 cents must read '10.00'.
    expect(shown).toMatchObject({ code: 1, amount: (cents / 100).toFixed(2) })
    // The purchase is already recorded as pending and tied to the log before any money moves.
    expect(lastPurchase()).toMatchObject({ kind, amount_cents: cents, status: 0, log_id: shown.log_id })

    expect(await pay(app, token, shown.log_id, 'balance')).toMatchObject({ code: 1, msg: PAY_MESSAGES.paid })
    expect(member()).toEqual({
      level: 1 + vipLevel,
      level_intro: SEED_LEVELS[vipLevel - 1].vip_name,
      vip_end_time: end,
      money_cents: 100000 - cents,
    })
    expect(lastPurchase()).toMatchObject({ status: 1, paid_at: T0 })
    const { userinfo } = (await post(app, 'user/getUserInfo', {}, token)).data
    expect(userinfo).toMatchObject({ level: 1 + vipLevel, end_time: formatDay(end) })
    // Earlier cases left their own purchases on the same member, so finding this one at index 0
    // also checks that the list runs newest first.
    const log = (await post(app, 'user/buyLog', { start: 1, page_size: 15 }, token)).data[0]
    expect(log).toMatchObject({ intro: lastPurchase().intro, amount: (cents / 100).toFixed(2) })
  })

  it('refuses a lower level than the one held: is_buy 0, no log, nothing changed', async () => {
    hold('gold')
    expect(await isBuy(SILVER)).toBe(0)
    const before = member()
    expect(await payShow(SILVER)).toMatchObject({ code: 0, msg: MEMBERSHIP_MESSAGES.downgrade, data: null })
    expect(openLogs()).toBe(0)
    // The downgrade rule has to hold here as well, since this route can be called without going
    // through payShow.
    expect(await post(app, 'user/directUpgrade', { id: levelId(SILVER), difference_money: 0 }, token)).toMatchObject({
      code: 0,
      msg: MEMBERSHIP_MESSAGES.downgrade,
    })
    expect(member()).toEqual(before)
  })

  it('answers an unknown level without a log', async () => {
    // Covers an empty id, zero, an id with no row, and a fraction; each must be refused before a
    // log is written.
    for (const id of ['', '0', '99', '1.5']) {
      expect(await post(app, 'user/payShow', { id }, token)).toMatchObject({
        code: 0,
        msg: MEMBERSHIP_MESSAGES.noLevel,
      })
    }
    expect(openLogs()).toBe(0)
  })
})

describe('an upgrade at no cost', () => {
  // Less than a whole day left: nothing to pay for the gap.
  const SOON = T0 + 12 * 3600

  it('is offered by payShow without a log, and directUpgrade grants it whatever difference the app sends', async () => {
    hold('gold', SOON)
    const shown = await payShow(DIAMOND)
    // Code 0 here is not a plain refusal: data carries the level and a zero difference, which is
    // what directUpgrade is then called with.
    expect(shown).toMatchObject({ code: 0, data: { level_id: levelId(DIAMOND), difference_money: '0.00' } })
    expect(shown.msg).not.toBe('')
    expect(openLogs()).toBe(0)

    // The absurd difference proves that the server works out the price itself; the cash checked
    // below stays at 100000.
    const reply = await post(app, 'user/directUpgrade', { id: levelId(DIAMOND), difference_money: '999.00' }, token)
    expect(reply).toMatchObject({ code: 1, msg: MEMBERSHIP_MESSAGES.upgraded })
    expect(member()).toMatchObject({ level: 4, level_intro: '钻石会员', vip_end_time: SOON, money_cents: 100000 })
    expect(lastPurchase()).toMatchObject({ kind: 'upgrade', amount_cents: 0, status: 1 })
  })

  it('is refused once the gap costs something, whatever difference the app sends', async () => {
    hold('gold')
    const before = { member: member(), purchases: value(app, 'SELECT COUNT(*) FROM vip_purchases') }
    // Even '10.00', the true gap of 100 days at 0.10 yuan, is refused: an upgrade that costs
    // something has to be paid through a log.
    for (const difference_money of ['0', '0.00', '10.00', '']) {
      const reply = await post(app, 'user/directUpgrade', { id: levelId(DIAMOND), difference_money }, token)
      expect(reply).toMatchObject({ code: 0, msg: MEMBERSHIP_MESSAGES.changed })
    }
    expect({ member: member(), purchases: value(app, 'SELECT COUNT(*) FROM vip_purchases') }).toEqual(before)
  })
})

describe('paying a membership log', () => {
  it('takes effect once: a second payment of the same log is refused and moves nothing', async () => {
    hold('none')
    const { log_id } = await payShow(SILVER)
    expect((await pay(app, token, log_id, 'balance')).code).toBe(1)
    const after = member()
    expect(await pay(app, token, log_id, 'balance')).toMatchObject({ code: 0, msg: PAY_MESSAGES.alreadyPaid })
    expect(member()).toEqual(after)
    // One ledger row for the log confirms that the second attempt did not book money, beyond the
    // balance looking right.
    expect(value(app, 'SELECT COUNT(*) FROM ledger_money WHERE log_id = ?', log_id)).toBe(1)
  })

  it('closes the older log when a newer one is asked for', async () => {
    hold('none')
    const first = await payShow(SILVER)
    const second = await payShow(GOLD)
    // Only the newer log stays open, so a member cannot end up paying for two choices made one
    // after the other.
    expect(openLogs()).toBe(1)
    expect(await pay(app, token, first.log_id, 'balance')).toMatchObject({ code: 0, msg: PAY_MESSAGES.closed })
    expect((await pay(app, token, second.log_id, 'balance')).code).toBe(1)
    expect(member()).toMatchObject({ level: 3, money_cents: 100000 - SEED_LEVELS[1].price_cents })
  })

  // Each case supplies a change to make after pricing. The first moves the end by one day, so the
  // stored price no longer fits the membership; the second moves the clock to exactly 1800 seconds
  // after pricing, where the log already counts as expired.
  it.each([
    [
      'the membership changed since it was priced',
      () => hold('gold', GOLD_END + DAY_SECONDS),
      '会员状态已变化，请重新选择',
    ],
    ['its time ran out', () => vi.setSystemTime((T0 + 1800) * 1000), PAY_MESSAGES.closed],
  ])('refuses and closes a log when %s', async (_case, change, msg) => {
    hold('gold')
    const { log_id } = await payShow(GOLD)
    // This must run between payShow and pay; made earlier, the change would simply be part of the
    // pricing.
    change()
    const before = member()
    expect(await pay(app, token, log_id, 'balance')).toMatchObject({ code: 0, msg })
    expect(member()).toEqual(before)
    // The refusal also closes the log, so it cannot be tried again later.
    expect(value(app, 'SELECT status FROM payment_logs WHERE id = ?', log_id)).toBe(LogStatus.closed)
  })
})

describe('a lapse', () => {
  it('reads level 1 and 0 days with the end kept, and closes the cart gate', async () => {
    hold('none')
    const { log_id } = await payShow(SILVER)
    await pay(app, token, log_id, 'balance')
    const end = member().vip_end_time as number
    // Another member's goods, on sale and in stock, so that membership is what decides the answer
    // of the gate.
    const goods = value(app, 'SELECT id FROM goods WHERE member_id != ? AND is_on_sale = 1 AND stock > 0 LIMIT 1', me)
    const gate = () => post(app, 'goods/saveCartGoodsAdd', { goods_id: goods, goods_number: 1, buy_type: 2 }, token)
    expect(await gate()).toMatchObject({ vip_data: 1 })

    // With one second left the member still holds the level and days reads 1: the remaining time
    // is rounded up here, unlike the whole days used to price an upgrade.
    vi.setSystemTime((end - 1) * 1000)
    // A new login after the jump keeps the check independent of how long a token lives.
    token = login(app)
    expect((await post(app, 'user/getUserInfo', {}, token)).data.userinfo).toMatchObject({ level: 2, days: 1 })

    // The end itself is outside the membership, so at exactly this second it has lapsed.
    vi.setSystemTime(end * 1000)
    token = login(app)
    const { userinfo } = (await post(app, 'user/getUserInfo', {}, token)).data
    expect(userinfo).toMatchObject({ level: 1, level_intro: '', days: 0, end_time: formatDay(end) })
    expect(await gate()).toMatchObject({ code: 0, vip_data: 0 })
    // Lapsed, a level is bought from now again, not renewed from the old end.
    expect(await payShow(SILVER)).toMatchObject({ code: 1, amount: '30.00' })
    // The purchase is recorded as starting from nothing, although the member row still has its old
    // end.
    expect(lastPurchase()).toMatchObject({ kind: 'buy', base_level: 0, base_end: null })
  })
})
