import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { balanceOf, CHANGE_TYPE, type LedgerKind } from '../../domain/ledgers'
import { WITHDRAWAL_STATUS_TEXT } from '../../domain/withdrawal'
import { ok } from '../../http/envelope'
import { pageOf, type PagingRule } from '../../http/paging'
import { api } from '../../http/route'
import { formatDateTime } from '../../domain/goodsCards'

/** One row of the points ledger as the wallet and the points pages read it. */
export interface PointsLedgerEntry {
  id: number
  change_type: number
  /** A withdrawal's review state; 0 for every other movement. */
  status: number
  title: string
  status_txt: string
  tag: '+' | '-'
  change_money: number
  add_time: string
}

interface LedgerRow {
  id: number
  delta: number
  kind: string
  note: string
  created_at: number
  /** The review state when the row is a withdrawal's, else null. */
  withdrawal_status: number | null
}

/**
 * The points page counts from 0 (10 a page); the wallet's ledger, which always sends `change_type` (empty for
 * every kind), counts from 1 (15 a page).
 */
const LEDGER_PAGING: PagingRule = { base: 0, size: 10, max: 50, otherList: { sends: 'change_type', base: 1 } }

const kindsOfType = (type: number): string[] =>
  Object.entries(CHANGE_TYPE)
    .filter(([, t]) => t === type)
    .map(([kind]) => kind)

export function toLedgerEntry(row: LedgerRow): PointsLedgerEntry {
  return {
    id: row.id,
    change_type: CHANGE_TYPE[row.kind as LedgerKind] ?? 0,
    status: row.withdrawal_status ?? 0,
    title: row.note,
    status_txt: row.withdrawal_status === null ? '' : (WITHDRAWAL_STATUS_TEXT[row.withdrawal_status] ?? ''),
    tag: row.delta > 0 ? '+' : '-',
    change_money: Math.abs(row.delta),
    add_time: formatDateTime(row.created_at),
  }
}

export function register(app: FastifyInstance, { db }: AppContext): void {
  api(app, 'user/getUserScoreCount', { auth: 'required' }, (_fields, { member }) =>
    ok(balanceOf(db, member!.id, 'points')),
  )

  api(app, 'user/getUserScoreLog', { auth: 'required' }, (fields, { member }) => {
    const { offset, limit } = pageOf(fields, LEDGER_PAGING)
    const text = (fields.change_type ?? '').trim()
    // An unknown type filters to nothing rather than to everything.
    const kinds = /^[1-9]$/.test(text) ? kindsOfType(Number(text)) : null
    const filter = kinds ? `AND l.kind IN (${kinds.map(() => '?').join(',') || 'NULL'})` : ''
    const params = [member!.id, ...(kinds ?? [])]
    const count = db
      .prepare(`SELECT COUNT(*) FROM ledger_points l WHERE l.member_id = ? ${filter}`)
      .pluck()
      .get(...params) as number
    const rows = db
      .prepare<unknown[], LedgerRow>(
        `SELECT l.id, l.delta, l.kind, l.note, l.created_at, w.status AS withdrawal_status
         FROM ledger_points l LEFT JOIN withdrawals w ON w.ledger_id = l.id
         WHERE l.member_id = ? ${filter} ORDER BY l.created_at DESC, l.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...params, limit, offset)
    return ok(rows.map(toLedgerEntry), '操作成功', { count })
  })
}
