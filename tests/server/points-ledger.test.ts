/*
 * Sets up one member with a known points history and checks what the balance and ledger endpoints
 * answer for it. The setup empties that member's ledger and writes 17 movements through
 * moveBalance; the tests then only read, so they share that state and can run in any order. Rows
 * are checked by page, by order and by change_type filter.
 */
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { moveBalance } from '../../server/domain/ledgers'
import { build, login, post } from './helper'
import { idOf } from './trade'

const MOBILE = '13800000004'
let app: FastifyInstance
let token: string
let memberId: number

beforeAll(async () => {
  app = await build()
  token = login(app, MOBILE)
  memberId = idOf(app, MOBILE)
  // Clears the rows but leaves the member's score alone, so the balance need not equal the sum of
  // the new rows. That is why the balance test reads its expected value from the members table.
  app.db.prepare('DELETE FROM ledger_points WHERE member_id = ?').run(memberId)
  // Gives each movement its own second, so newest first has one clear answer.
  const at = (n: number) => 1_800_000_000 + n
  // 17 movements: a recharge, then alternating store-order debits and refunds.
  app.db.transaction(() => {
    moveBalance(app.db, memberId, 'points', 40, { kind: 'recharge', note: '积分充值', logId: null, now: at(0) })
    // Odd steps debit 2 and even steps refund 2, which makes eight of each.
    for (let i = 1; i <= 16; i++) {
      const refund = i % 2 === 0
      moveBalance(app.db, memberId, 'points', refund ? 2 : -2, {
        kind: refund ? 'refund' : 'payment',
        note: refund ? '订单退款' : '订单支付',
        logId: null,
        now: at(i),
      })
    }
  })()
})

describe('the points balance and ledger', () => {
  it('answers the balance as a number and asks for a login', async () => {
    const balance = app.db.prepare('SELECT score FROM members WHERE id = ?').pluck().get(memberId)
    expect(await post(app, 'user/getUserScoreCount', {}, token)).toMatchObject({ code: 1, data: balance })
    expect((await post(app, 'user/getUserScoreCount', {})).code).not.toBe(1)
  })

  it('pages from 1, newest first, with the total beside the rows', async () => {
    const first = await post(app, 'user/getUserScoreLog', { start: 1, page_size: 15, change_type: '' }, token)
    const second = await post(app, 'user/getUserScoreLog', { start: 2, page_size: 15, change_type: '' }, token)
    expect(first.count).toBe(17)
    expect(first.data).toHaveLength(15)
    // Page 1 takes 15 of the 17 rows, so page 2 holds the two oldest: the debit of step 1, then
    // the recharge.
    expect(second.data.map((r: { title: string }) => r.title)).toEqual(['订单支付', '积分充值'])
    // The newest row is step 16, an even one and so a refund. The amount is shown without a sign;
    // tag carries the direction.
    expect(first.data[0]).toMatchObject({ change_type: 6, tag: '+', change_money: 2, title: '订单退款', status: 0 })
    expect(first.data[1]).toMatchObject({ change_type: 5, tag: '-', change_money: 2 })
  })

  // The expected counts follow from the setup: one recharge under 1 and eight debits under 5. The
  // other two codes match no row and must give an empty list.
  it.each([
    ['1', 1],
    ['5', 8],
    ['2', 0],
    ['9', 0],
  ])('change_type %s lists %i rows', async (type, n) => {
    const reply = await post(app, 'user/getUserScoreLog', { start: 1, page_size: 50, change_type: type }, token)
    expect(reply.count).toBe(n)
    expect(reply.data).toHaveLength(n)
  })
})
