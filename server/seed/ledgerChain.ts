import type { Db } from '../db/database'

const DAY = 24 * 3600

const LEDGERS = [
  { table: 'ledger_points', delta: 'delta', balance: 'balance', column: 'score' },
  { table: 'ledger_money', delta: 'delta_cents', balance: 'balance_cents', column: 'money_cents' },
] as const

/**
 * Seed modules each write past movements of their own, and some seed a balance with none. So that every balance
 * is the sum of its ledger, a member whose lines fall short of the balance gets an opening line before them (or a
 * closing one after them, for lines that come to more); then the balance each line left is worked out again over
 * all of them in time order. A ledger written by use already chains, and stays as it is.
 */
export function chainSeededLedgers(db: Db): void {
  db.transaction(() => {
    for (const l of LEDGERS) {
      const members = db
        .prepare(`SELECT id FROM members WHERE ${l.column} > 0 OR id IN (SELECT member_id FROM ${l.table})`)
        .pluck()
        .all() as number[]
      const span = db.prepare<[number], { first: number | null; last: number | null; sum: number }>(
        `SELECT MIN(created_at) AS first, MAX(created_at) AS last, COALESCE(SUM(${l.delta}), 0) AS sum
         FROM ${l.table} WHERE member_id = ?`,
      )
      const add = db.prepare(
        `INSERT INTO ${l.table} (member_id, ${l.delta}, ${l.balance}, kind, note, created_at) VALUES (?, ?, 0, ?, ?, ?)`,
      )
      const rows = db.prepare<[number], { id: number; delta: number; balance: number }>(
        `SELECT id, ${l.delta} AS delta, ${l.balance} AS balance FROM ${l.table} WHERE member_id = ?
         ORDER BY created_at, id`,
      )
      const held = db.prepare(`SELECT ${l.column} FROM members WHERE id = ?`).pluck()
      const set = db.prepare(`UPDATE ${l.table} SET ${l.balance} = ? WHERE id = ?`)
      for (const memberId of members) {
        const { first, last, sum } = span.get(memberId)!
        const gap = (held.get(memberId) as number) - sum
        const now = Math.floor(Date.now() / 1000)
        if (gap > 0) add.run(memberId, gap, 'sale', '订单收入', (first ?? now) - DAY)
        if (gap < 0) add.run(memberId, gap, 'payment', '订单支付', (last ?? now) + 60)
        const lines = rows.all(memberId)
        let running = (held.get(memberId) as number) - lines.reduce((sum, r) => sum + r.delta, 0)
        for (const r of lines) {
          running += r.delta
          if (r.balance !== running) set.run(running, r.id)
        }
      }
    }
  })()
}
