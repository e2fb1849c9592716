/*
 * Checks the data a freshly built app starts with: balances against their ledgers, the buyer's
 * history, payout accounts and open debt, and the recharge packages. Some checks query the tables
 * directly, and others go through the API to see what a member sees. The tests only read, so they
 * do not depend on each other's order. A change to the seed has to keep these sums and states
 * consistent.
 */
import type { FastifyInstance } from 'fastify'
import jsQR from 'jsqr'
import sharp from 'sharp'
import { beforeAll, describe, expect, it } from 'vitest'
import { openDebts } from '../../server/domain/debt'
import { build, post } from './helper'
import { traders, value, type Traders } from './trade'

let app: FastifyInstance
let t: Traders

beforeAll(async () => {
  app = await build()
  t = traders(app)
})

/**
 * Runs a query and returns all its rows. The type is only asserted, so the column aliases in the
 * SQL have to match the fields named in T.
 */
const all = <T>(sql: string, ...params: unknown[]) => app.db.prepare(sql).all(...params) as T[]

describe('the seeded wallet', () => {
  // Column and table names cannot be bound as SQL parameters, so they are put into the text. They
  // come from this fixed table only.
  it.each([
    ['points', 'score', 'ledger_points', 'delta', 'balance'],
    ['cash', 'money_cents', 'ledger_money', 'delta_cents', 'balance_cents'],
  ])(
    'holds every member at the sum of their %s ledger, each line leaving the running balance',
    (_p, column, ledger, delta, balance) => {
      // The left join keeps members without any ledger line. Their sum is NULL, which becomes 0
      // and must then equal a balance of 0.
      const members = all<{ id: number; held: number; summed: number }>(
        `SELECT m.id, m.${column} AS held, COALESCE(SUM(l.${delta}), 0) AS summed
       FROM members m LEFT JOIN ${ledger} l ON l.member_id = m.id GROUP BY m.id`,
      )
      // If everyone held 0, the comparison below would pass with empty ledgers, so at least two
      // members must hold something.
      expect(members.filter((m) => m.held > 0).length).toBeGreaterThanOrEqual(2)
      for (const m of members) expect(m.summed, `member ${m.id}`).toBe(m.held)
      for (const id of [t.buyerId, t.sellerId]) {
        const lines = all<{ d: number; b: number }>(
          `SELECT ${delta} AS d, ${balance} AS b FROM ${ledger} WHERE member_id = ? ORDER BY created_at, id`,
          id,
        )
        let running = 0
        // Adds each line before comparing: movements of +100 and -30 must show balances of 100 and
        // 70. The id settles the order of lines written in the same second.
        for (const line of lines) expect(line.b).toBe((running += line.d))
      }
    },
  )

  it('gives the buyer more than a page of movements with withdrawals in every state', async () => {
    const page = await post(app, 'user/getUserScoreLog', { start: 1, page_size: 15, change_type: '' }, t.buyer)
    // `count` is the total, not the length of the page, which is at most 15 here. More than 15
    // means there is a second page to load.
    expect(page.count).toBeGreaterThan(15)
    const states = all<{ status: number }>('SELECT DISTINCT status FROM withdrawals WHERE member_id = ?', t.buyerId)
    expect(states.map((s) => s.status).sort()).toEqual([0, 1, 2])
  })

  it('binds the buyer a WeChat account whose QR picture scans, and a card shown masked; the seller nothing', async () => {
    const wx = await post(app, 'user/getBindInfo', { type: 'wxpay' }, t.buyer)
    expect(wx).toMatchObject({ code: 1, info: { wxpay_account: '周明' } })
    const res = await app.inject({ method: 'GET', url: wx.info.wxpay_image })
    expect(res.statusCode).toBe(200)
    // jsQR reads four bytes per pixel, so an alpha channel is added to a picture that has none and
    // the image is decoded to raw pixels.
    const { data, info } = await sharp(res.rawPayload).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
    expect(jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data).toMatch(/^wxp:\/\//)
    const bank = await post(app, 'user/getBindInfo', { type: 'bank' }, t.buyer)
    expect(bank).toMatchObject({
      code: 1,
      info: { card_name: '周明', card_account: expect.stringMatching(/^\*{4} \d{4}$/) },
    })
    // The seller must start without accounts, so that a first binding can be tried on a fresh
    // database.
    for (const type of ['wxpay', 'alipay', 'bank']) {
      expect((await post(app, 'user/getBindInfo', { type }, t.seller)).code).toBe(0)
    }
  })

  it('owes ¥80.00 for the buyer on a repayment log the cash balance covers', () => {
    const debts = all<{ amount_cents: number; kind: string; amount: number; status: number }>(
      `SELECT d.amount_cents, l.kind, l.amount, l.status FROM debts d JOIN payment_logs l ON l.id = d.log_id
       WHERE d.member_id = ? AND d.settled_at IS NULL`,
      t.buyerId,
    )
    // The debt and its log have to agree on 8000 fen, and status 0 marks the log as still unpaid.
    // The seed gives the buyer exactly one open debt.
    expect(debts).toEqual([{ amount_cents: 8000, kind: 'repayment', amount: 8000, status: 0 }])
    expect(value(app, 'SELECT money_cents FROM members WHERE id = ?', t.buyerId)).toBeGreaterThanOrEqual(8000)
    // The route the README gives for it.
    expect(openDebts(app.db, t.buyerId).map((d) => d.route)).toEqual(['pages/user/huankuan?log_id=1&money=80.00'])
  })

  it('offers the four packages in price order', async () => {
    // In these rows `score` is the price in yuan and `recharge` the points. The larger packages
    // add a bonus: 50 yuan at ten points each would be 500, and the package gives 520. `toEqual`
    // on the array also pins the order.
    expect((await post(app, 'user/getRechargeMoney')).data).toEqual([
      { id: expect.any(Number), score: 10, recharge: 100 },
      { id: expect.any(Number), score: 30, recharge: 300 },
      { id: expect.any(Number), score: 50, recharge: 520 },
      { id: expect.any(Number), score: 100, recharge: 1080 },
    ])
  })
})
