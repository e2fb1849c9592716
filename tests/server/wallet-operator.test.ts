/*
 * Takes withdrawals made by the seller through the operator's review and checks the effect on the
 * points, the ledger row and the detail the member sees. Points leave the balance when a
 * withdrawal is requested, so an approval moves nothing more and a rejection puts them back. The
 * bank account is bound once at the start, and each test then makes a withdrawal of its own. The
 * operator pages also have to disappear or refuse, depending on settings and on the caller's
 * address.
 */
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { build, post } from './helper'
import { one, points, traders, type Traders } from './trade'
import { bankForm, bind, checkPayPassword, review, withdraw } from './wallet'

let app: FastifyInstance
let t: Traders

beforeAll(async () => {
  app = await build()
  t = traders(app)
  await bind(app, t.seller, bankForm())
})

/**
 * Makes the pay-password check that has to come before a withdrawal, then returns the id used both
 * for the review and for the member's detail. A refused request fails here and not later in the
 * test.
 */
async function newWithdrawal(n = 1000): Promise<number> {
  await checkPayPassword(app, t.seller)
  const reply = await withdraw(app, t.seller, 3, n)
  expect(reply.code).toBe(1)
  return reply.data as number
}

/**
 * Finds the withdrawal's own row in the member's points log by the same id. It looks at the first
 * 50 rows only and gives undefined if the row is not among them.
 */
const rowOf = async (id: number) =>
  (await post(app, 'user/getUserScoreLog', { start: 1, page_size: 50, change_type: '' }, t.seller)).data.find(
    (r: { id: number }) => r.id === id,
  )

describe('the operator’s review', () => {
  it('lists a pending withdrawal with its masked account, points, fee and payout', async () => {
    const id = await newWithdrawal(1234)
    const list = (await app.inject({ method: 'GET', url: '/sim/operator/withdrawals' })).json()
    // The fee is 5% in points: 1234 × 0.05 = 61.70. The remaining 1172.30 points, at ten to the
    // yuan, pay out 117.23.
    expect(list.data).toContainEqual(
      expect.objectContaining({ id, account: '银行卡 **** 0128', points: 1234, fee: '61.70', payout: '117.23' }),
    )
    const html = await app.inject({ method: 'GET', url: '/sim/operator/withdrawals', headers: { accept: 'text/html' } })
    expect(html.body).toContain('通过')
    expect(html.body).toContain('驳回')
  })

  it('通过 pays out once: the detail reads 已到账 with its time, and a second action is refused', async () => {
    const id = await newWithdrawal()
    // Read after the request, when the 1000 points are already gone. An approval must leave this
    // figure as it is.
    const before = points(app, t.sellerId)
    expect((await review(app, 'approve', id)).json()).toMatchObject({ code: 1 })
    expect((await review(app, 'approve', id)).json()).toMatchObject({ code: 0, msg: '该提现已处理' })
    // A paid withdrawal cannot be rejected afterwards, which would return points that were already
    // paid out.
    expect((await review(app, 'reject', id, '重复')).json()).toMatchObject({ code: 0, msg: '该提现已处理' })
    expect(points(app, t.sellerId)).toBe(before)
    const detail = await post(app, 'user/getUserScoreInfo', { id }, t.seller)
    expect(detail.data).toMatchObject({ status: 1, status_txt: '已到账', acc_type: '银行卡 **** 0128', remark: '' })
    expect(detail.data.update_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    expect(await rowOf(id)).toMatchObject({ change_type: 2, status: 1, status_txt: '已到账' })
  })

  it('驳回 needs a reason, then returns the points once on a "+" row of their own', async () => {
    const id = await newWithdrawal()
    const before = points(app, t.sellerId)
    // A reason of spaces counts as none. The refusal leaves the withdrawal pending, so the next
    // call can still reject it.
    expect((await review(app, 'reject', id, '  ')).json()).toMatchObject({ code: 0, msg: '请填写驳回原因' })
    expect((await review(app, 'reject', id, '户名与实名不符')).json()).toMatchObject({ code: 1 })
    expect((await review(app, 'reject', id, '户名与实名不符')).json()).toMatchObject({ code: 0 })
    expect((await review(app, 'approve', id)).json()).toMatchObject({ code: 0, msg: '该提现已处理' })
    // The full 1000 come back, with no fee kept, and only once despite the repeated rejection.
    expect(points(app, t.sellerId)).toBe(before + 1000)
    const ledger = await post(app, 'user/getUserScoreLog', { start: 1, page_size: 2, change_type: '' }, t.seller)
    // The log is newest first, so the refund is row 0. It is a separate row of type 6, and the
    // withdrawal's own row stays and turns to status 2.
    expect(ledger.data[0]).toMatchObject({ change_type: 6, tag: '+', change_money: 1000, title: '提现退回' })
    expect(await rowOf(id)).toMatchObject({ status: 2, status_txt: '提现失败' })
    expect((await post(app, 'user/getUserScoreInfo', { id }, t.seller)).data).toMatchObject({
      status: 2,
      remark: '户名与实名不符',
    })
  })

  it('answers an unknown withdrawal and a member’s detail of someone else’s', async () => {
    const id = await newWithdrawal()
    expect((await review(app, 'approve', 999999)).json()).toMatchObject({ code: 0, msg: '提现记录不存在' })
    expect(await post(app, 'user/getUserScoreInfo', { id }, t.buyer)).toMatchObject({ code: 0, msg: '提现记录不存在' })
    // Uses one of the buyer's own withdrawals, by its ledger id, to check the other direction: the
    // seller cannot read it.
    const foreignRow = one(app, 'SELECT ledger_id FROM withdrawals WHERE member_id = ? LIMIT 1', t.buyerId)
      .ledger_id as number
    expect((await post(app, 'user/getUserScoreInfo', { id: foreignRow }, t.seller)).code).toBe(0)
  })

  // With the development setting off the page is missing even for the local machine, hence 404.
  // With it on, another address finds the page but is refused, hence 403.
  it.each([
    ['with the development setting off', { development: false }, '127.0.0.1', 404],
    ['from another machine', {}, '192.168.1.20', 403],
  ])('is not there %s', async (_case, settings, remoteAddress, status) => {
    const other = await build({ settings })
    const res = await other.inject({ method: 'GET', url: '/sim/operator/withdrawals', remoteAddress })
    expect(res.statusCode).toBe(status)
  })
})
