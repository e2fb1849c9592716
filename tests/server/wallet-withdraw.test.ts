/*
 * Drives withdrawal requests through the HTTP routes of a built app and checks the seller's points
 * and the withdrawals table behind each reply. One app and one database serve the whole run, so
 * rows pile up and the tests compare counts before and after instead of expecting fixed totals.
 * Before each test the balance, fee rate and minimum are reset and the seller's proof marks are
 * wiped, so a test has to earn its own pay-password proof before it withdraws.
 */
import type { FastifyInstance } from 'fastify'
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { nowSeconds } from '../../server/domain/clock'
import { leaveMark } from '../../server/domain/proofMarks'
import { putSetting } from '../../server/domain/settings'
import { hundredths } from '../../server/domain/wallet'
import { withdrawalSums } from '../../server/domain/withdrawal'
import { build, post } from './helper'
import { one, points, SELLER, traders, value, type Traders } from './trade'
import { bankForm, bind, checkPayPassword, withdraw } from './wallet'

let app: FastifyInstance
let t: Traders

/**
 * Writes the balance straight into the member row, with no ledger entry to explain it.
 */
const setPoints = (n: number) => app.db.prepare('UPDATE members SET score = ? WHERE id = ?').run(n, t.sellerId)
const withdrawals = () => value(app, 'SELECT COUNT(*) FROM withdrawals WHERE member_id = ?', t.sellerId)
/**
 * The newest request is the one with the highest ledger id. The inner join means a withdrawal
 * without its ledger row would not be found at all.
 */
const lastWithdrawal = () =>
  one(
    app,
    `SELECT w.*, l.note, l.delta FROM withdrawals w JOIN ledger_points l ON l.id = w.ledger_id
     WHERE w.member_id = ? ORDER BY w.ledger_id DESC LIMIT 1`,
    t.sellerId,
  )

beforeAll(async () => {
  app = await build()
  t = traders(app)
  // The seller has nothing bound: a first card needs no proof.
  expect(await bind(app, t.seller, bankForm())).toMatchObject({ code: 1, msg: '绑定成功' })
})

// Tests below change the balance, rate and minimum and may leave a proof unspent. Without this
// reset the outcome of one would depend on the one before it.
beforeEach(() => {
  setPoints(500)
  putSetting(app.db, 'withdraw', 5)
  putSetting(app.db, 'withdraw_lnt', 100)
  app.db.prepare('DELETE FROM proof_marks WHERE member_id = ?').run(t.sellerId)
})

type Proof = 'fresh' | 'none' | 'used' | 'stale'

/**
 * Brings the seller's proof into the state a case needs. 'used' really spends the proof on a
 * withdrawal of 100, so the balance drops from 500 to 400 on the way.
 */
async function prove(proof: Proof): Promise<void> {
  if (proof === 'none') return
  // Planted directly with a back-dated time, so the case need not wait for two minutes to pass.
  if (proof === 'stale') return leaveMark(app.db, t.sellerId, 'pay_password', SELLER.mobile, nowSeconds() - 121)
  expect((await checkPayPassword(app, t.seller)).code).toBe(1)
  if (proof === 'used') expect((await withdraw(app, t.seller, 3, 100)).code).toBe(1)
}

describe('a withdrawal request', () => {
  it.each<[string, number | string, string, Proof, string | null]>([
    ['an empty amount', 3, '', 'fresh', '请输入提现积分'],
    ['nothing', 3, '0', 'fresh', '最小提现积分为100'],
    ['one below the minimum', 3, '99', 'fresh', '最小提现积分为100'],
    ['the minimum', 3, '100', 'fresh', null],
    ['the whole balance', 3, '500', 'fresh', null],
    ['one above the balance', 3, '501', 'fresh', '可提现积分不足'],
    ['a fraction', 3, '12.5', 'fresh', '提现积分须为整数'],
    ['an exponent', 3, '1e3', 'fresh', '提现积分须为整数'],
    ['no pay-password check', 3, '200', 'none', '请先验证支付密码'],
    ['a check used by a withdrawal already', 3, '200', 'used', '请先验证支付密码'],
    ['a check 121 s old', 3, '200', 'stale', '请先验证支付密码'],
    ['an unbound channel', 1, '200', 'fresh', '请先绑定微信'],
    ['an unknown channel', 4, '200', 'fresh', '请选择提现方式'],
  ])('with %s', async (_case, accType, amount, proof, refusal) => {
    await prove(proof)
    // Read after prove(), because the 'used' case has already debited 100 points and added a row
    // by then.
    const before = { points: points(app, t.sellerId), rows: withdrawals() }
    const reply = await withdraw(app, t.seller, accType, amount)
    if (refusal) {
      expect(reply).toMatchObject({ code: 0, msg: refusal })
      // A refusal must leave no trace: neither a debit nor a row.
      expect([points(app, t.sellerId), withdrawals()]).toEqual([before.points, before.rows])
      return
    }
    expect(reply).toMatchObject({ code: 1, msg: '提现申请已提交，请等待审核' })
    expect(points(app, t.sellerId)).toBe(before.points - Number(amount))
    // The reply's data is the ledger id, which ties the answer to the stored row. The ledger delta
    // is negative while the withdrawal keeps the same amount as a positive number.
    expect(lastWithdrawal()).toMatchObject({
      ledger_id: reply.data,
      delta: -Number(amount),
      points: Number(amount),
      status: 0,
      acc_mask: '**** 0128',
    })
  })

  it('keeps the account as it was bound when a later change replaces it', async () => {
    await prove('fresh')
    expect((await withdraw(app, t.seller, 3, 200)).code).toBe(1)
    // The withdrawal above used up the first proof, so the change of card gets a new one.
    await prove('fresh')
    expect(await bind(app, t.seller, { ...bankForm('6222029999999999999'), card_bank: '中国银行' })).toMatchObject({
      code: 1,
      msg: '修改成功',
    })
    // The request holds its own copy of the account. The seller keeps the new card from here on,
    // so cases that expect the mask ending in 0128 have to run before this test.
    expect(lastWithdrawal()).toMatchObject({ acc_mask: '**** 0128', acc_bank: '中国建设银行' })
  })
})

describe('the fee and the payout', () => {
  // points, rate (percent), fee shown (points), payout (yuan) at 10 points a yuan
  it.each([
    [1234, '5', '61.70', '117.23'],
    [0, '5', '0.00', '0.00'],
    [333, '0.5', '1.67', '33.13'],
    [1234, '0', '0.00', '123.40'],
    [1234, '100', '1234.00', '0.00'],
  ])('%i points at %s %%: fee %s, payout ¥%s', async (n, rate, fee, payout) => {
    // The rate goes in as hundredths of a percent, 5 becoming 500, rounded because a decimal times
    // 100 can miss the integer. For 1234 points the fee is 61.70, leaving 1172.30 points, or
    // ¥117.23 at 10 a yuan. For 333 at 0.5 % the fee of 1.665 rounds up to 1.67.
    const sums = withdrawalSums(n, Math.round(Number(rate) * 100), 10)
    expect([hundredths(sums.fee), hundredths(sums.payoutCents)]).toEqual([fee, payout])
    // Zero points can only be checked in the calculation, since the route refuses such a request
    // before any fee matters.
    if (n === 0) return
    putSetting(app.db, 'withdraw', rate)
    putSetting(app.db, 'withdraw_lnt', 1)
    setPoints(n)
    expect((await post(app, 'user/getUserMoneyCount', {}, t.seller)).data.withdraw).toBe(Number(rate))
    await prove('fresh')
    const reply = await withdraw(app, t.seller, 3, n)
    // A fee of 100 % leaves nothing to pay out, and the request is refused rather than recorded
    // with a payout of zero.
    if (payout === '0.00') {
      expect(reply).toMatchObject({ code: 0, msg: '提现金额过低' })
      return
    }
    expect(reply.code).toBe(1)
    expect(lastWithdrawal().note).toBe(`提现至银行卡，手续费${fee}积分，到账¥${payout}`)
  })
})

describe('withdrawals sent together', () => {
  it('on one check: one is recorded and debited, the other refused', async () => {
    await prove('fresh')
    const before = withdrawals()
    const replies = await Promise.all([withdraw(app, t.seller, 3, 300), withdraw(app, t.seller, 3, 300)])
    // Either request may win, so the codes are sorted before they are compared.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(points(app, t.sellerId)).toBe(200)
    expect(withdrawals()).toBe(before + 1)
  })

  // Here the proof is not what is scarce: both flows make their own check, but 300 points cover a
  // single withdrawal. The balance must end at 0 and not at -300. The loser's message is left
  // open.
  it('each after its own check, with points for one: one debit', async () => {
    setPoints(300)
    const before = withdrawals()
    const flow = async () => {
      await checkPayPassword(app, t.seller)
      return withdraw(app, t.seller, 3, 300)
    }
    const replies = await Promise.all([flow(), flow()])
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(points(app, t.sellerId)).toBe(0)
    expect(withdrawals()).toBe(before + 1)
  })
})
