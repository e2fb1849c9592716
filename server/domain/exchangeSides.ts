import type { Db } from '../db/database'
import { prepared } from '../db/statements'
import type { OrderRow } from './orders'

/** `side` of an exchange party, the value the app reads as `is_shop`: 0 the publisher, 1 the offerer. */
export const Side = { publisher: 0, offerer: 1 } as const
export type Side = (typeof Side)[keyof typeof Side]

/** A row of `exchange_sides`: what one party of an accepted exchange has done. */
export interface ExchangeSideRow {
  order_id: number
  side: number
  member_id: number
  deposit_cents: number
  deposit_log_id: number | null
  paid_at: number | null
  pay_id: string | null
  refunded_at: number | null
  courier_id: number | null
  express_sn: string
  shipped_at: number | null
  received_at: number | null
}

/** A party's sub-states, as the flags read them. */
export interface SideFacts {
  /** Its deposit is paid, or there was none to pay. */
  paid: boolean
  shipped: boolean
  received: boolean
}

/** What the flags of an exchange are worked out from besides the order's own columns. */
export interface ExchangeFacts {
  publisher: SideFacts
  offerer: SideFacts
  /** Who asked for the after-sales the order is in, if it is. */
  requesterId: number | null
}

const NOTHING_DONE: SideFacts = { paid: false, shipped: false, received: false }
export const NO_EXCHANGE_FACTS: ExchangeFacts = { publisher: NOTHING_DONE, offerer: NOTHING_DONE, requesterId: null }

export const sideOfMember = (order: Pick<OrderRow, 'seller_id' | 'buyer_id'>, memberId: number): Side | null =>
  order.seller_id === memberId ? Side.publisher : order.buyer_id === memberId ? Side.offerer : null

export const otherSide = (side: Side): Side => (side === Side.publisher ? Side.offerer : Side.publisher)

/** Both sides of the order, publisher first; empty before the acceptance. */
export function sidesOf(db: Db, orderId: number): ExchangeSideRow[] {
  return prepared<[number], ExchangeSideRow>(db, 'SELECT * FROM exchange_sides WHERE order_id = ? ORDER BY side').all(
    orderId,
  )
}

export function sideRow(db: Db, orderId: number, side: Side): ExchangeSideRow | null {
  return (
    prepared<[number, number], ExchangeSideRow>(db, 'SELECT * FROM exchange_sides WHERE order_id = ? AND side = ?').get(
      orderId,
      side,
    ) ?? null
  )
}

export function sideOfLog(db: Db, logId: number): ExchangeSideRow | null {
  return (
    prepared<[number], ExchangeSideRow>(db, 'SELECT * FROM exchange_sides WHERE deposit_log_id = ?').get(logId) ?? null
  )
}

export const factsOfSide = (row: ExchangeSideRow | undefined | null): SideFacts =>
  row
    ? {
        paid: row.paid_at !== null || row.deposit_cents === 0,
        shipped: row.shipped_at !== null,
        received: row.received_at !== null,
      }
    : NOTHING_DONE

/** The sides and the open after-sales request of an exchange, read for its flags. */
export function exchangeFactsOf(db: Db, orderId: number): ExchangeFacts {
  const sides = sidesOf(db, orderId)
  const requesterId =
    prepared<[number], { member_id: number }>(
      db,
      'SELECT member_id FROM order_refunds WHERE order_id = ? AND status = 0',
    ).get(orderId)?.member_id ?? null
  return {
    publisher: factsOfSide(sides.find((s) => s.side === Side.publisher)),
    offerer: factsOfSide(sides.find((s) => s.side === Side.offerer)),
    requesterId,
  }
}
