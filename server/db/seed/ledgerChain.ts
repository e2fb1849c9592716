import type { Db } from '../database'

const LEDGERS = [
  { table: 'ledger_points', delta: 'delta', balance: 'balance', column: 'score' },
  { table: 'ledger_money', delta: 'delta_cents', balance: 'balance_cents', column: 'money_cents' },
] as const

/**
 * Seed modules each write their own past movements, ending at the balance the member holds. Interleaved in
 * time they no longer chain, so the balance each line left is worked out again over all of them, in time
 * order, ending at the member's balance. Lines that already chain (everything written by use) stay as they are.
 */
export function chainSeededLedgers(db: Db): void {
  db.transaction(() => {
    for (const l of LEDGERS) {
      const members = db.prepare(`SELECT DISTINCT member_id FROM ${l.table}`).pluck().all() as number[]
      const rows = db.prepare<[number], { id: number; delta: number; balance: number }>(
        `SELECT id, ${l.delta} AS delta, ${l.balance} AS balance FROM ${l.table} WHERE member_id = ?
         ORDER BY created_at, id`,
      )
      const held = db.prepare(`SELECT ${l.column} FROM members WHERE id = ?`).pluck()
      const set = db.prepare(`UPDATE ${l.table} SET ${l.balance} = ? WHERE id = ?`)
      for (const memberId of members) {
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
