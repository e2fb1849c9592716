/*
 * Covers the two ways money comes in through a payment log: a recharge that turns yuan into
 * points, and a repayment that settles a debt from the cash balance. A recharge first writes an
 * unpaid log, is then prepared for WeChat Pay, and credits points when the signed notification
 * arrives. The tests share one app and its buyer and seller, so balances are read before and after
 * each payment. The last test locks the seller's pay password, so tests that pay as the seller
 * belong before it.
 */
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { openDebt } from '../../server/domain/debt'
import { putSetting } from '../../server/domain/settings'
import { build, post } from './helper'
import { one, pay, PAY_PASS, points, traders, value, type Traders } from './trade'
import { checkPayPassword } from './wallet'

let app: FastifyInstance
let t: Traders

beforeAll(async () => {
  app = await build()
  t = traders(app)
})

const recharge = (token: string, change_money: string | number, acc_type: number | string = 1) =>
  post(app, 'user/saveUserScoreAdd', { acc_type, change_money }, token)

/**
 * Delivers a payment notification as a form post. `URLSearchParams` escapes the signed string,
 * since a bare + would be decoded as a space and change it.
 */
const notify = (payString: string) =>
  app.inject({
    method: 'POST',
    url: '/sim/wxpay/notify',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ pay: payString }).toString(),
  })

const money = (memberId: number) => value(app, 'SELECT money_cents FROM members WHERE id = ?', memberId)

describe('a recharge', () => {
  // At ten points to the yuan, 25 promises 250. Five fen would be half a point and is refused, not
  // rounded. The limit itself, 5000.00, passes and 5000.01 does not. The thirty-digit amount is
  // far beyond what a number holds exactly, yet it must get the same plain refusal.
  it.each([
    ['the 10 yuan package', '10', 100, null],
    ['a free amount', '25', 250, null],
    ['the largest amount', '5000.00', 50000, null],
    ['five fen, worth half a point', '0.05', 0, '充值金额过低'],
    ['a fen over the largest', '5000.01', 0, '单次充值不能超过5000元'],
    ['eight digits', '99999999', 0, '单次充值不能超过5000元'],
    ['thirty digits with fen', '9'.repeat(30) + '.50', 0, '单次充值不能超过5000元'],
    ['three decimals', '10.005', 0, '请输入正确的充值金额'],
    ['nothing', '0', 0, '请输入正确的充值金额'],
  ])('of %s (%s) promises %i points', async (_case, amount, promised, refusal) => {
    const reply = await recharge(t.buyer, amount)
    if (refusal) {
      expect(reply).toMatchObject({ code: 0, msg: refusal })
      return
    }
    expect(reply).toMatchObject({ code: 1, score: promised })
    // The log keeps the amount in fen, so 25 yuan is 2500. Rounding in the expected value removes
    // the fraction that multiplying a decimal by 100 can leave.
    expect(one(app, 'SELECT kind, amount, status FROM payment_logs WHERE id = ?', reply.data)).toEqual({
      kind: 'recharge',
      amount: Math.round(Number(amount) * 100),
      status: 0,
    })
  })

  it.each([
    ['2', '暂未开通此功能'],
    ['3', '请选择支付方式'],
  ])('by channel %s is refused with "%s"', async (accType, msg) => {
    expect(await recharge(t.buyer, 10, accType)).toMatchObject({ code: 0, msg })
  })

  it('credits the points fixed at the log once, on the signed notification only', async () => {
    const { data: logId } = await recharge(t.buyer, 30)
    // At this rate 30 yuan would be worth 30 points. The 300 expected below can only come from the
    // figure fixed when the log was written.
    putSetting(app.db, 'recharge_commission', 1) // a later rate does not change what this log credits
    const prepared = await pay(app, t.buyer, logId as number, 'wxpay', '')
    expect(prepared).toMatchObject({ code: 1, pay: expect.any(String) })
    const before = points(app, t.buyerId)
    // Changes the end of the string in every case: one ending in A gets BB, any other gets AA, so
    // the last character is sure to differ from the signed one.
    const forged = prepared.pay.slice(0, -2) + (prepared.pay.endsWith('A') ? 'BB' : 'AA')
    expect((await notify(forged)).json()).toEqual({ return_code: 'FAIL', return_msg: '签名错误' })
    expect(points(app, t.buyerId)).toBe(before)
    expect((await notify(prepared.pay)).statusCode).toBe(200)
    // A repeat of a valid notification is answered 400, and the balance has risen by 300, not 600.
    expect((await notify(prepared.pay)).statusCode).toBe(400)
    expect(points(app, t.buyerId)).toBe(before + 300)
    // Sets the rate back, as later tests use the same app.
    putSetting(app.db, 'recharge_commission', 10)
    const rows = await post(app, 'user/getUserScoreLog', { start: 1, page_size: 15, change_type: 1 }, t.buyer)
    expect(rows.data[0]).toMatchObject({ change_type: 1, tag: '+', change_money: 300, title: '积分充值¥30.00' })
  })

  it('cannot be paid by another member', async () => {
    const { data: logId } = await recharge(t.buyer, 10)
    // Another member is told that the log does not exist, not that it belongs to someone else.
    expect(await pay(app, t.seller, logId as number, 'wxpay', '')).toMatchObject({ code: 0, msg: '支付记录不存在' })
  })
})

describe('a repayment', () => {
  // Opens a fresh debt for a test, 80.00 yuan unless told otherwise, and gives its id and the
  // payment log that settles it.
  const debtOf = (memberId: number, cents = 8000) => openDebt(app.db, memberId, cents, '测试赊账', 1_800_000_000)

  it('takes the amount owed from the cash balance once and answers it with the way it was paid', async () => {
    const debt = debtOf(t.buyerId)
    const before = money(t.buyerId)
    // Sends both payments without waiting for the first, as a double tap would. Exactly one may
    // succeed, and the balance falls by 8000 fen, not 16000.
    const replies = await Promise.all([
      pay(app, t.buyer, debt.logId, 'balance'),
      pay(app, t.buyer, debt.logId, 'balance'),
    ])
    const paid = replies.find((r) => r.code === 1)
    expect(paid).toMatchObject({ amount: '80.00', payway_txt: '余额支付' })
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(money(t.buyerId)).toBe(before - 8000)
    expect(value(app, 'SELECT settled_at IS NOT NULL FROM debts WHERE id = ?', debt.id)).toBe(1)
    expect(await pay(app, t.buyer, debt.logId, 'balance')).toMatchObject({ code: 0, msg: '该订单已支付，请勿重复支付' })
    expect(money(t.buyerId)).toBe(before - 8000)
  })

  it('is refused for a short balance, another member’s debt and WeChat Pay, leaving the debt open', async () => {
    // The debt is one fen more than the seller holds, the smallest shortfall there is.
    const debt = debtOf(t.sellerId, money(t.sellerId) + 1)
    expect(await pay(app, t.seller, debt.logId, 'balance')).toMatchObject({ code: 0, msg: '余额不足' })
    expect(await pay(app, t.buyer, debt.logId, 'balance')).toMatchObject({ code: 0, msg: '支付记录不存在' })
    expect(await pay(app, t.seller, debt.logId, 'wxpay', '')).toMatchObject({ code: 0, msg: '该订单不支持此支付方式' })
    expect(value(app, 'SELECT settled_at FROM debts WHERE id = ?', debt.id)).toBeNull()
  })

  it('counts a wrong pay password on the same counter as the check, up to the lock-out', async () => {
    const debt = debtOf(t.sellerId, 100)
    // Four wrong passwords here and a fifth through the separate check reach the limit together.
    // With a counter for each route, the correct password that follows would be accepted.
    for (let i = 0; i < 4; i++) {
      expect(await pay(app, t.seller, debt.logId, 'balance', '000000')).toMatchObject({ msg: '支付密码错误，请重试' })
    }
    expect((await checkPayPassword(app, t.seller, '000000')).code).toBe(0)
    const locked = await pay(app, t.seller, debt.logId, 'balance', PAY_PASS)
    expect(locked).toMatchObject({ code: 0, msg: expect.stringContaining('支付密码错误次数过多') })
    expect(value(app, 'SELECT settled_at FROM debts WHERE id = ?', debt.id)).toBeNull()
  })
})
