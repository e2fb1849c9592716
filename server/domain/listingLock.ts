import type { Db } from '../db/database'
import { preparedValue } from '../db/statements'
import { OrderKind, OrderState } from './orders'

/**
 * What the exchange orders do to a listing, offered or asked for: an exchange under way locks it ("交易中"), a
 * completed one has exchanged it ("已换出"); cancelled, rejected and resolved exchanges leave it free.
 */
export type ListingLock = 'free' | 'locked' | 'exchanged'

/** The exchange states, from the acceptance on, that hold both listings until the exchange is settled. */
export const LOCKING_STATES: readonly number[] = [OrderState.unpaid, OrderState.paid, OrderState.afterSales]

/** `lock_code` of the SQL below. */
export const LockCode = { free: 0, locked: 1, exchanged: 2 } as const

const CODE_TO_LOCK: Record<number, ListingLock> = { 0: 'free', 1: 'locked', 2: 'exchanged' }

/**
 * SQL that answers 0 free, 1 locked, 2 exchanged for the listing whose id is `goodsId` (a column such as `g.id`), so
 * lists can filter and label by the lock in the query. An offer waiting for its answer holds only the listing
 * offered: the one asked for stays on sale for other offers until one is accepted. A lock wins over an earlier
 * completed exchange. `exceptOrder` (SQL) leaves one order out, for the order that asks.
 */
export function lockCodeSql(goodsId: string, exceptOrder = 'NULL'): string {
  return `(SELECT CASE
      WHEN MAX(o.order_status IN (${LOCKING_STATES.join(', ')})
        OR (o.order_status = ${OrderState.offer} AND o.offered_goods_id = ${goodsId})) = 1 THEN ${LockCode.locked}
      WHEN MAX(o.order_status = ${OrderState.completed}) = 1 THEN ${LockCode.exchanged}
      ELSE ${LockCode.free} END
    FROM orders o
    WHERE o.kind = ${OrderKind.exchange} AND o.id IS NOT ${exceptOrder} AND o.id IN (
      SELECT id FROM orders WHERE offered_goods_id = ${goodsId}
      UNION SELECT order_id FROM order_lines WHERE goods_id = ${goodsId}))`
}

export const lockOfCode = (code: number): ListingLock => CODE_TO_LOCK[code] ?? 'free'

/** Whether the exchange orders (but `exceptOrder`) leave the listing free, hold it, or have exchanged it. */
export function listingLockOf(db: Db, goodsId: number, exceptOrder?: number): ListingLock {
  const code = preparedValue<[{ goodsId: number; except: number | null }], number>(
    db,
    `SELECT ${lockCodeSql('@goodsId', '@except')}`,
  ).get({ goodsId, except: exceptOrder ?? null })
  return lockOfCode(code ?? 0)
}
