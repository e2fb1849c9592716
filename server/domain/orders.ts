import { randomInt } from 'node:crypto'
import type { Db } from '../db/database'
import type { NamedAddressRow } from './addresses'
import { groupByStore, groupPoints, linePicture, type CheckoutLine } from './checkout'
import { formatStamp } from './clock'
import { returnCoupons, spendCoupon } from './coupons'
import { closeLogsOfOrders, openLog, ordersOfLog, PayKind, type KindEffect } from './paymentLogs'
import { prepared, preparedValue } from '../db/statements'
import { positiveSetting } from './settings'

export const OrderKind = { store: 1, exchange: 2, pickup: 3 } as const
export type OrderKind = (typeof OrderKind)[keyof typeof OrderKind]

/** `order_status`. */
export const OrderState = {
  offer: -1,
  unpaid: 0,
  paid: 1,
  cancelled: 2,
  rejected: 3,
  afterSales: 4,
  completed: 5,
  refunded: 6,
} as const

/** A row of `orders`. */
export interface OrderRow {
  id: number
  kind: number
  order_sn: string
  buyer_id: number
  seller_id: number
  shop_id: number | null
  order_status: number
  shipping_status: number
  amount: number
  points_held: number
  payway: number
  pay_id: string | null
  note: string
  address_id: number | null
  addr_tag: string
  addr_name: string
  addr_sex: number
  addr_phone: string
  addr_text: string
  offered_goods_id: number | null
  close_at: number | null
  cancel_reason: string
  created_at: number
  paid_at: number | null
  shipped_at: number | null
  received_at: number | null
  closed_at: number | null
  buyer_deleted: number
  seller_deleted: number
  courier_id: number | null
  express_sn: string
  /** A pickup order's code once paid. */
  verification_code: string | null
  /** An exchange: the publisher's reason for rejecting the offer. */
  reject_reason: string
  /** An exchange: when the publisher accepted the offer. */
  confirmed_at: number | null
  /** An exchange: the publisher's receiving address, snapshot at the acceptance; the name is null until then. */
  shop_addr_id: number | null
  shop_addr_tag: string
  shop_addr_name: string | null
  shop_addr_sex: number
  shop_addr_phone: string
  shop_addr_text: string
}

export const ORDER_CLOSED = '订单已关闭'
export const TIMED_OUT = '超时未支付'

/** How long an unpaid store order stays open, from the setting `order_close_seconds`. */
export const DEFAULT_CLOSE_SECONDS = 1800
export const orderCloseSeconds = (db: Db): number => positiveSetting(db, 'order_close_seconds', DEFAULT_CLOSE_SECONDS)

export function findOrder(db: Db, id: number): OrderRow | null {
  return prepared<[number], OrderRow>(db, 'SELECT * FROM orders WHERE id = ?').get(id) ?? null
}

export function findOrders(db: Db, ids: readonly number[]): OrderRow[] {
  if (!ids.length) return []
  return db
    .prepare<number[], OrderRow>(`SELECT * FROM orders WHERE id IN (${ids.map(() => '?').join(',')}) ORDER BY id`)
    .all(...ids)
}

/** "20240501120000" and six random digits; drawn again in the rare case the number is taken. */
function newOrderSn(db: Db, now: number): string {
  const taken = db.prepare('SELECT 1 FROM orders WHERE order_sn = ?')
  for (;;) {
    const sn = formatStamp(now) + String(randomInt(1_000_000)).padStart(6, '0')
    if (taken.get(sn) === undefined) return sn
  }
}

/** The receiving address as the order keeps it. */
export interface AddressSnapshot {
  address_id: number
  addr_tag: string
  addr_name: string
  addr_sex: number
  addr_phone: string
  addr_text: string
}

export function addressSnapshot(row: NamedAddressRow): AddressSnapshot {
  return {
    address_id: row.id,
    addr_tag: row.tag,
    addr_name: row.link_man,
    addr_sex: row.sex,
    addr_phone: row.link_phone,
    addr_text: row.province_text + row.city_text + row.district_text + row.address_info,
  }
}

interface NewOrder extends AddressSnapshot {
  kind: OrderKind
  buyer_id: number
  seller_id: number
  shop_id: number | null
  order_status: number
  amount: number
  note: string
  offered_goods_id: number | null
  close_at: number | null
  now: number
}

function insertOrder(db: Db, order: NewOrder, lines: readonly CheckoutLine[]): { id: number; sn: string } {
  const sn = newOrderSn(db, order.now)
  const id = Number(
    db
      .prepare(
        `INSERT INTO orders (kind, order_sn, buyer_id, seller_id, shop_id, order_status, amount, note, address_id,
           addr_tag, addr_name, addr_sex, addr_phone, addr_text, offered_goods_id, close_at, created_at)
         VALUES (@kind, @sn, @buyer_id, @seller_id, @shop_id, @order_status, @amount, @note, @address_id,
           @addr_tag, @addr_name, @addr_sex, @addr_phone, @addr_text, @offered_goods_id, @close_at, @now)`,
      )
      .run({ ...order, sn }).lastInsertRowid,
  )
  const insertLine = db.prepare(
    `INSERT INTO order_lines (order_id, goods_id, goods_name, goods_introduce, goods_thumb, price_cents, points, number)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const l of lines) {
    insertLine.run(
      id,
      l.goods_id,
      l.goods_name,
      l.goods_introduce,
      linePicture(l),
      l.price_cents,
      l.points ?? 0,
      l.number,
    )
  }
  return { id, sn }
}

function useUpCartLines(db: Db, memberId: number, lines: readonly CheckoutLine[]): void {
  const remove = db.prepare('DELETE FROM cart_lines WHERE id = ? AND member_id = ?')
  for (const l of lines) remove.run(l.cart_id, memberId)
}

export interface PlacedPurchase {
  /** The log to pay: the order's own, or with several stores one log over all their orders. */
  logId: number
  orderIds: number[]
  orderSns: string[]
  /** Points of all the orders. */
  amount: number
  closeSeconds: number
}

/**
 * One unpaid store order per store, each with its own payment log, and with several stores one more log over all of
 * them. The pieces are taken from the listings' stock and the cart lines are used up. Run it in the transaction that
 * checked the lines.
 */
export function placePurchase(
  db: Db,
  memberId: number,
  {
    lines,
    notes,
    address,
    coupons = new Map(),
    now,
  }: {
    lines: readonly CheckoutLine[]
    /** Each line's note (the note of the group the app sent it in). */
    notes: ReadonlyMap<number, string>
    address: AddressSnapshot
    /** The coupon spent on each store's order, by store id, with the points it takes off; checked before. */
    coupons?: ReadonlyMap<number, { couponId: number; points: number }>
    now: number
  },
): PlacedPurchase {
  const closeSeconds = orderCloseSeconds(db)
  const takeStock = db.prepare('UPDATE goods SET stock = stock - ? WHERE id = ? AND stock >= ?')
  const placed = groupByStore(lines).map((group) => {
    const coupon = coupons.get(group.shopId)
    const amount = Math.max(0, groupPoints(group) - (coupon?.points ?? 0))
    const { id, sn } = insertOrder(
      db,
      {
        ...address,
        kind: OrderKind.store,
        buyer_id: memberId,
        seller_id: group.sellerId,
        shop_id: group.shopId,
        order_status: OrderState.unpaid,
        amount,
        note: notes.get(group.lines[0].cart_id) ?? '',
        offered_goods_id: null,
        close_at: now + closeSeconds,
        now,
      },
      group.lines,
    )
    for (const l of group.lines) {
      if (takeStock.run(l.number, l.goods_id, l.number).changes !== 1) throw new Error('stock checked before')
    }
    if (coupon && !spendCoupon(db, coupon.couponId, id, now)) throw new Error('coupon checked before')
    const logId = openLog(db, { memberId, kind: PayKind.storeOrder, amount, now, orderIds: [id] })
    return { id, sn, amount, logId }
  })
  useUpCartLines(db, memberId, lines)
  const amount = placed.reduce((sum, o) => sum + o.amount, 0)
  const orderIds = placed.map((o) => o.id)
  const logId =
    placed.length === 1 ? placed[0].logId : openLog(db, { memberId, kind: PayKind.storeOrder, amount, now, orderIds })
  return { logId, orderIds, orderSns: placed.map((o) => o.sn), amount, closeSeconds }
}

/**
 * An offer of one of the member's own listings for the listing of the cart line; it waits for the publisher, and the
 * offered listing is held by it until the exchange is settled.
 */
export function placeExchangeOffer(
  db: Db,
  memberId: number,
  {
    line,
    offeredGoodsId,
    note,
    address,
    now,
  }: {
    line: CheckoutLine
    offeredGoodsId: number
    note: string
    address: AddressSnapshot
    now: number
  },
): { id: number; sn: string } {
  const placed = insertOrder(
    db,
    {
      ...address,
      kind: OrderKind.exchange,
      buyer_id: memberId,
      seller_id: line.owner_id,
      shop_id: line.shop_id,
      order_status: OrderState.offer,
      amount: 0,
      note,
      offered_goods_id: offeredGoodsId,
      close_at: null,
      now,
    },
    // One listing for one: the offer asks for a single piece.
    [{ ...line, number: 1 }],
  )
  const held = db.prepare('UPDATE goods SET is_locked = 1 WHERE id = ? AND member_id = ? AND is_locked = 0')
  if (held.run(offeredGoodsId, memberId).changes !== 1) throw new Error('the offered listing was checked before')
  useUpCartLines(db, memberId, [line])
  return placed
}

/**
 * Closes unpaid orders: their pieces go back to the listings, their coupons to the buyer, and no log may pay them any
 * more.
 */
export function closeUnpaidOrders(db: Db, orderIds: readonly number[], now: number, reason: string): number[] {
  const close = db.prepare(
    `UPDATE orders SET order_status = ${OrderState.cancelled}, cancel_reason = ?, closed_at = ?
     WHERE id = ? AND order_status = ${OrderState.unpaid}`,
  )
  const giveBack = db.prepare(
    `UPDATE goods SET stock = stock + (SELECT number FROM order_lines WHERE id = ?) WHERE id = ?`,
  )
  const linesOf = db.prepare<[number], { id: number; goods_id: number | null }>(
    'SELECT id, goods_id FROM order_lines WHERE order_id = ?',
  )
  const closed = orderIds.filter((id) => close.run(reason, now, id).changes === 1)
  for (const id of closed) {
    for (const line of linesOf.all(id)) if (line.goods_id !== null) giveBack.run(line.id, line.goods_id)
  }
  returnCoupons(db, closed)
  closeLogsOfOrders(db, closed, now)
  return closed
}

/** Closes every store order whose time to pay has run out; with `memberId`, only those the member is a party of. */
export function closeExpiredOrders(db: Db, now: number, memberId?: number): number[] {
  const ids = db
    .prepare(
      `SELECT id FROM orders WHERE order_status = ${OrderState.unpaid} AND close_at <= ?
       ${memberId === undefined ? '' : 'AND (buyer_id = ? OR seller_id = ?)'}`,
    )
    .pluck()
    .all(...(memberId === undefined ? [now] : [now, memberId, memberId])) as number[]
  return db.transaction(() => closeUnpaidOrders(db, ids, now, TIMED_OUT)).immediate()
}

/**
 * Closes the order if its time to pay has run out, so that no read or action sees it open past its time. Run it in
 * the transaction of the read or the action.
 */
export function closeIfExpired(db: Db, orderId: number, now: number): void {
  const expired = preparedValue<[number, number], number>(
    db,
    `SELECT id FROM orders WHERE id = ? AND order_status = ${OrderState.unpaid} AND close_at <= ?`,
  ).get(orderId, now)
  if (expired !== undefined) closeUnpaidOrders(db, [orderId], now, TIMED_OUT)
}

/**
 * Paying a store order's log: every order it pays must still await payment within its time (one past it is closed
 * first); paid, each order holds its points until it ends, and every other log over it closes.
 */
export const storeOrderPayment: KindEffect = {
  refusal(db, log, now) {
    const orders = findOrders(db, ordersOfLog(db, log.id))
    if (!orders.length) return ORDER_CLOSED
    const expired = orders.filter((o) => o.order_status === OrderState.unpaid && (o.close_at ?? Infinity) <= now)
    if (expired.length)
      closeUnpaidOrders(
        db,
        expired.map((o) => o.id),
        now,
        TIMED_OUT,
      )
    if (expired.length || orders.some((o) => o.order_status !== OrderState.unpaid)) return ORDER_CLOSED
    return null
  },
  apply(db, log, { payId, payway, now }) {
    const ids = ordersOfLog(db, log.id)
    const pay = db.prepare(
      `UPDATE orders SET order_status = ${OrderState.paid}, shipping_status = 0, points_held = amount, payway = ?,
         pay_id = ?, paid_at = ? WHERE id = ? AND order_status = ${OrderState.unpaid}`,
    )
    for (const id of ids) {
      if (pay.run(payway, payId, now, id).changes !== 1) throw new Error(`order ${id} was not awaiting payment`)
    }
    closeLogsOfOrders(db, ids, now)
  },
}
