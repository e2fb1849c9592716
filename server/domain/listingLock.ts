import type { Db } from '../db/database'
import { preparedValue } from '../db/statements'
import { OrderKind, OrderState } from './orders'

/**
 * What the exchange orders do to a listing, offered or asked for: an exchange under way locks it ("交易中"), a
 * completed one has exchanged it ("已换出"); cancelled and rejected exchanges leave it free.
 */
export type ListingLock = 'free' | 'locked' | 'exchanged'

/** The exchange states that hold both listings until the exchange is settled. */
export const LOCKING_STATES: readonly number[] = [
  OrderState.offer,
  OrderState.unpaid,
  OrderState.paid,
  OrderState.afterSales,
  OrderState.refunded,
]

/** `lock_code` of the SQL below. */
export const LockCode = { free: 0, locked: 1, exchanged: 2 } as const

const CODE_TO_LOCK: Record<number, ListingLock> = { 0: 'free', 1: 'locked', 2: 'exchanged' }

/**
 * SQL that answers 0 free, 1 locked, 2 exchanged for the listing whose id is `goodsId` (a column such as `g.id`), so
 * lists can filter and label by the lock in the query. A lock wins over an earlier completed exchange.
 */
export function lockCodeSql(goodsId: string): string {
  return `(SELECT CASE
      WHEN MAX(o.order_status IN (${LOCKING_STATES.join(', ')})) = 1 THEN ${LockCode.locked}
      WHEN MAX(o.order_status = ${OrderState.completed}) = 1 THEN ${LockCode.exchanged}
      ELSE ${LockCode.free} END
    FROM orders o
    WHERE o.kind = ${OrderKind.exchange} AND o.id IN (
      SELECT id FROM orders WHERE offered_goods_id = ${goodsId}
      UNION SELECT order_id FROM order_lines WHERE goods_id = ${goodsId}))`
}

export const lockOfCode = (code: number): ListingLock => CODE_TO_LOCK[code] ?? 'free'

/** Whether the exchange orders leave the listing free, hold it, or have exchanged it. */
export function listingLockOf(db: Db, goodsId: number): ListingLock {
  const code = preparedValue<[{ goodsId: number }], number>(db, `SELECT ${lockCodeSql('@goodsId')}`).get({ goodsId })
  return lockOfCode(code ?? 0)
}
