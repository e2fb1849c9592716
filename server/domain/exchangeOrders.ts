import type { Db } from '../db/database'
import { prepared } from '../db/statements'
import type { NamedAddressRow } from './addresses'
import { otherSide, Side, sideOfLog, sideOfMember, sideRow, sidesOf, type ExchangeSideRow } from './exchangeSides'
import { moveBalance } from './ledgers'
import { listingLockOf } from './listingLock'
import { addressSnapshot, findOrder, ORDER_CLOSED, OrderKind, OrderState, type OrderRow } from './orders'
import { closeLogsOfOrders, openLog, ordersOfLog, PayKind, type KindEffect } from './paymentLogs'
import { grantRefund, type RefundRow } from './refunds'
import { yuanSettingCents } from './settings'
import type { CourierRow } from './shipping'
import { Refusal } from './transitions'

/** Each party's deposit, from the setting `exchange_deposit` (yuan); 0 asks for none. */
export const DEFAULT_DEPOSIT_CENTS = 2000
export const depositCents = (db: Db): number => yuanSettingCents(db, 'exchange_deposit', DEFAULT_DEPOSIT_CENTS)

export const EXCHANGE_TEXTS = {
  inTrade: '商品已在交易中',
  depositBack: '交换保证金退回',
  cancelled: '买家取消',
} as const

/** The listing asked for (the order's one line) and the one offered for it. */
export function listingsOf(db: Db, order: Pick<OrderRow, 'id' | 'offered_goods_id'>): (number | null)[] {
  const asked =
    prepared<[number], { goods_id: number | null }>(
      db,
      'SELECT goods_id FROM order_lines WHERE order_id = ? ORDER BY id LIMIT 1',
    ).get(order.id)?.goods_id ?? null
  return [asked, order.offered_goods_id]
}

/** On sale, not deleted, and held by no other exchange. */
function freeForAcceptance(db: Db, goodsId: number | null, orderId: number): boolean {
  if (goodsId === null) return false
  const onSale = prepared<[number], { id: number }>(
    db,
    'SELECT id FROM goods WHERE id = ? AND is_on_sale = 1 AND is_deleted = 0',
  ).get(goodsId)
  return onSale !== undefined && listingLockOf(db, goodsId, orderId) === 'free'
}

/** Both listings off sale, off the feed and the chooser, and refused to carts and offers. */
function lockListings(db: Db, ids: readonly (number | null)[]): void {
  const lock = prepared(db, 'UPDATE goods SET is_locked = 1, is_on_sale = 0 WHERE id = ?')
  for (const id of ids) if (id !== null) lock.run(id)
}

/** Both listings back on sale (an accepted exchange only ever locked listings that were on sale). */
function unlockListings(db: Db, ids: readonly (number | null)[]): void {
  const unlock = prepared(db, 'UPDATE goods SET is_locked = 0, is_on_sale = 1 WHERE id = ? AND is_deleted = 0')
  for (const id of ids) if (id !== null) unlock.run(id)
}

/** Before the acceptance only the offered listing is held, and stays on sale. */
function releaseOffered(db: Db, order: OrderRow): void {
  if (order.offered_goods_id !== null) {
    prepared(db, 'UPDATE goods SET is_locked = 0 WHERE id = ?').run(order.offered_goods_id)
  }
}

function moveState(db: Db, orderId: number, from: number, to: number, extra = '', params: unknown[] = []): void {
  const moved = prepared(db, `UPDATE orders SET order_status = ?${extra} WHERE id = ? AND order_status = ?`).run(
    to,
    ...params,
    orderId,
    from,
  ).changes
  if (moved !== 1) throw new Error(`exchange ${orderId} was not in state ${from}`)
}

/**
 * Every paid deposit of the order not yet given back goes to its payer's cash balance, with a ledger line, whatever
 * way it was paid. A side's deposit goes back once: the mark and the movement share the caller's transaction.
 */
export function returnDeposits(db: Db, orderId: number, now: number): number {
  const mark = prepared(
    db,
    'UPDATE exchange_sides SET refunded_at = ? WHERE order_id = ? AND side = ? AND refunded_at IS NULL',
  )
  let returned = 0
  for (const side of sidesOf(db, orderId)) {
    if (side.paid_at === null || side.deposit_cents === 0 || side.refunded_at !== null) continue
    if (mark.run(now, orderId, side.side).changes !== 1) continue
    moveBalance(db, side.member_id, 'money', side.deposit_cents, {
      kind: 'depositReturn',
      note: EXCHANGE_TEXTS.depositBack,
      logId: side.deposit_log_id,
      now,
    })
    returned += side.deposit_cents
  }
  return returned
}

/** Publisher, -1 → 3 with the reason; the offered listing is free again. */
export function rejectOffer(order: OrderRow, db: Db, reason: string, now: number): void {
  moveState(db, order.id, OrderState.offer, OrderState.rejected, ', reject_reason = ?, closed_at = ?', [reason, now])
  releaseOffered(db, order)
}

/**
 * Publisher, -1 → 0 (→ 1 when the deposit is 0): the receiving address is kept as it reads now, each party gets a
 * deposit log of its own, and both listings are locked. Refused while either listing is off sale or held elsewhere.
 */
export function acceptOffer(order: OrderRow, db: Db, address: NamedAddressRow, now: number): void {
  const listings = listingsOf(db, order)
  if (!listings.every((id) => freeForAcceptance(db, id, order.id))) throw new Refusal(EXCHANGE_TEXTS.inTrade)
  const deposit = depositCents(db)
  const snap = addressSnapshot(address)
  moveState(
    db,
    order.id,
    OrderState.offer,
    deposit > 0 ? OrderState.unpaid : OrderState.paid,
    `, confirmed_at = ?, shop_addr_id = ?, shop_addr_tag = ?, shop_addr_name = ?, shop_addr_sex = ?,
      shop_addr_phone = ?, shop_addr_text = ?`,
    [now, snap.address_id, snap.addr_tag, snap.addr_name, snap.addr_sex, snap.addr_phone, snap.addr_text],
  )
  const addSide = prepared(
    db,
    'INSERT INTO exchange_sides (order_id, side, member_id, deposit_cents, deposit_log_id) VALUES (?, ?, ?, ?, ?)',
  )
  for (const [side, memberId] of [
    [Side.publisher, order.seller_id],
    [Side.offerer, order.buyer_id],
  ] as const) {
    const log =
      deposit > 0 ? openLog(db, { memberId, kind: PayKind.deposit, amount: deposit, now, orderIds: [order.id] }) : null
    addSide.run(order.id, side, memberId, deposit, log)
  }
  lockListings(db, listings)
}

/**
 * Offerer at -1, either party at 0: → 2. Paid deposits go back and the listings are free again; the open deposit
 * logs close.
 */
export function cancelExchange(order: OrderRow, db: Db, reason: string, now: number): void {
  moveState(db, order.id, order.order_status, OrderState.cancelled, ', cancel_reason = ?, closed_at = ?', [
    reason || EXCHANGE_TEXTS.cancelled,
    now,
  ])
  if (order.order_status === OrderState.offer) {
    releaseOffered(db, order)
    return
  }
  returnDeposits(db, order.id, now)
  closeLogsOfOrders(db, [order.id], now)
  unlockListings(db, listingsOf(db, order))
}

function viewerSide(db: Db, order: OrderRow, memberId: number): { mine: ExchangeSideRow; side: Side } {
  const side = sideOfMember(order, memberId)
  const mine = side === null ? null : sideRow(db, order.id, side)
  if (side === null || !mine) throw new Error(`member ${memberId} has no side in exchange ${order.id}`)
  return { mine, side }
}

/** A party at 1 ships its own listing, once. */
export function shipSide(
  order: OrderRow,
  db: Db,
  memberId: number,
  courier: CourierRow,
  expressSn: string,
  now: number,
): void {
  const { side } = viewerSide(db, order, memberId)
  const shipped = prepared(
    db,
    `UPDATE exchange_sides SET courier_id = ?, express_sn = ?, shipped_at = ?
     WHERE order_id = ? AND side = ? AND shipped_at IS NULL`,
  ).run(courier.id, expressSn, now, order.id, side).changes
  if (shipped !== 1) throw new Error('already shipped')
}

/**
 * A party confirms receipt of the other's listing; once both have, → 5: both deposits go back and the listings stay
 * off sale as exchanged.
 */
export function confirmSide(order: OrderRow, db: Db, memberId: number, now: number): boolean {
  const { side } = viewerSide(db, order, memberId)
  const got = prepared(
    db,
    `UPDATE exchange_sides SET received_at = ? WHERE order_id = ? AND side = ? AND received_at IS NULL
       AND (SELECT shipped_at FROM exchange_sides WHERE order_id = ? AND side = ?) IS NOT NULL`,
  ).run(now, order.id, side, order.id, otherSide(side)).changes
  if (got !== 1) throw new Error('nothing to receive')
  if (sidesOf(db, order.id).some((s) => s.received_at === null)) return false
  moveState(db, order.id, OrderState.paid, OrderState.completed, ', received_at = ?, closed_at = ?', [now, now])
  returnDeposits(db, order.id, now)
  return true
}

/** The operator's resolve of an exchange in after-sales: → 6, both deposits back, both listings free again. */
export function resolveExchange(db: Db, refund: RefundRow, order: OrderRow, now: number): number {
  grantRefund(db, refund, order, now)
  const returned = returnDeposits(db, order.id, now)
  unlockListings(db, listingsOf(db, order))
  return returned
}

/**
 * Paying a party's deposit: only its own side's log, only while the exchange awaits the deposits, once. When both
 * have paid, the exchange moves on to shipping.
 */
export const exchangeDepositPayment: KindEffect = {
  refusal(db, log) {
    const side = sideOfLog(db, log.id)
    const [orderId] = ordersOfLog(db, log.id)
    const order = orderId === undefined ? null : findOrder(db, orderId)
    if (!side || !order || order.kind !== OrderKind.exchange || side.order_id !== order.id) return ORDER_CLOSED
    if (order.order_status !== OrderState.unpaid || side.paid_at !== null || side.member_id !== log.member_id) {
      return ORDER_CLOSED
    }
    return null
  },
  apply(db, log, { payId, now }) {
    const paid = prepared(
      db,
      'UPDATE exchange_sides SET paid_at = ?, pay_id = ? WHERE deposit_log_id = ? AND paid_at IS NULL',
    ).run(now, payId, log.id).changes
    if (paid !== 1) throw new Error(`deposit log ${log.id} was not awaiting payment`)
    const side = sideOfLog(db, log.id)!
    if (sidesOf(db, side.order_id).every((s) => s.paid_at !== null)) {
      moveState(db, side.order_id, OrderState.unpaid, OrderState.paid, ', paid_at = ?', [now])
    }
  },
}
