/*
 * Turns store orders from the database into the shapes the client gets, and holds the id reader
 * that the order routes share. `toRow` builds the list row from the order, its view and lines
 * fetched beforehand; `toDetail` fetches the lines itself, spreads that row and adds the parties,
 * address, payment and after-sales data. Lines come from `linesOf`, which works for a whole page
 * or a single order.
 */
import type { Db } from '../../db/database'
import { prepared } from '../../db/statements'
import { STORE_FLAGS, type OrderFlags, type OrderView } from '../../domain/orderFlags'
import { OrderState, type OrderRow } from '../../domain/orders'
import { LogStatus, paywayCodeOf } from '../../domain/paymentLogs'
import { paywayText } from '../../domain/payments'
import { latestRefundOf, refundPictures } from '../../domain/refunds'
import { FieldRefusal, type Fields, WHOLE_ID } from '../../http/fields'
import { formatDateTime, yuan } from '../../domain/goodsCards'

/** A whole-number id field; refused with `missing` when it is absent or not an id. */
export function idField(fields: Fields, name: string, missing: string): number {
  const text = (fields[name] ?? '').trim()
  // Throwing leaves the handler at once, so callers can use the number without testing it.
  if (!WHOLE_ID.test(text)) throw new FieldRefusal(missing)
  return Number(text)
}

/** One goods line of an order (`OrderGoodsLine`). */
export interface OrderGoodsLine {
  /**
   * May be null; the line carries its own name, picture and price, so it can be shown without the
   * goods record.
   */
  goods_id: number | null
  goods_name: string
  goods_introduce: string
  goods_thumb: string
  /** Yuan of one piece. */
  goods_price: string
  /** Points of one piece. */
  points: number
  goods_number: number
}

/** A row of the store-order list (`StoreOrderRow`). */
export interface StoreOrderRow extends OrderFlags {
  order_id: number
  order_sn: string
  /**
   * Passed on as the order stores it, a number, while `goods_price` of a line is text made from
   * cents.
   */
  order_amount: number
  add_time: string
  /**
   * The time left to pay as the view gives it, in seconds, not the numeric form of `add_time`.
   */
  add_time_t: number
  status: string
  /**
   * Null when no log pays for this order alone, for instance when its one log covers two orders.
   */
  log_id: number | null
  goods: OrderGoodsLine[]
}

export interface Party {
  head_img: string
  user_nickname: string
}

/** `data` of "order/getOrderDetails" (`StoreOrderDetail`). */
export interface StoreOrderDetail extends StoreOrderRow {
  order_status: number
  shipping_status: number
  pay_status: 0 | 1
  /**
   * For a cancelled order with a stored reason this is that reason; otherwise it is the view's own
   * text.
   */
  _status: string
  note: string
  tag: string
  name: string
  phone: string
  address: string
  shop: Party & { master_mobile: string }
  user: Party & { mobile: string }
  payway: number
  payway_txt: string
  /** Display text, or 0 when there is none yet. */
  pay_time: string | 0
  shipping_time: string | 0
  shipping_time_end: string | 0
  /** The after-sales request while the order is in after-sales or refunded; null otherwise. */
  refund_info: { id: number; content: string; img: string[] } | null
}

interface LineRow {
  id: number
  order_id: number
  goods_id: number | null
  goods_name: string
  goods_introduce: string
  goods_thumb: string
  /**
   * Cents; `toLine` turns them into yuan text.
   */
  price_cents: number
  points: number
  number: number
}

/**
 * The ids travel as one JSON text, such as "[7,9]", so the SQL stays the same for any number of
 * them. An empty list becomes "[]", matches no row and gives an empty map.
 */
export function linesOf(db: Db, orderIds: readonly number[]): Map<number, LineRow[]> {
  const rows = prepared<[string], LineRow>(
    db,
    'SELECT * FROM order_lines WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, id',
  ).all(JSON.stringify(orderIds))
  const byOrder = new Map<number, LineRow[]>()
  // Rows arrive sorted by order and line id, and appending keeps that order. Rows for orders 7, 7
  // and 9 give two lines under 7 and one under 9.
  for (const row of rows) byOrder.set(row.order_id, [...(byOrder.get(row.order_id) ?? []), row])
  return byOrder
}

const toLine = (l: LineRow): OrderGoodsLine => ({
  goods_id: l.goods_id,
  goods_name: l.goods_name,
  goods_introduce: l.goods_introduce,
  goods_thumb: l.goods_thumb,
  goods_price: yuan(l.price_cents),
  points: l.points,
  goods_number: l.number,
})

/** The log that pays only this order (paid, or still open): the one the payment page is given for it. */
function ownLogOf(db: Db, orderId: number): number | null {
  // The subquery leaves out logs that pay several orders together. A comparison is 1 or 0 in
  // SQLite, so DESC puts an open log first, then a paid one, then the rest, the highest id winning
  // within each group. With log 3 paid and log 8 open the result is 8; without log 8 it is 3. A
  // log in neither state is picked when there is nothing better.
  return (
    prepared<[number], { id: number }>(
      db,
      `SELECT l.id FROM payment_logs l JOIN payment_log_orders lo ON lo.log_id = l.id
       WHERE lo.order_id = ? AND (SELECT COUNT(*) FROM payment_log_orders x WHERE x.log_id = l.id) = 1
       ORDER BY l.status = ${LogStatus.open} DESC, l.status = ${LogStatus.paid} DESC, l.id DESC LIMIT 1`,
    ).get(orderId)?.id ?? null
  )
}

/**
 * Copies just the flags named in `STORE_FLAGS`, which keeps the view's other fields out of the
 * reply. The cast hides a gap from the type checker, so a flag added to `OrderFlags` must be in
 * that list too.
 */
const flagsOf = (view: OrderView): OrderFlags =>
  Object.fromEntries(STORE_FLAGS.map((f) => [f, view[f]])) as unknown as OrderFlags

/**
 * Takes the lines as an argument so that a list can fetch them for all its rows at once. The log
 * is still looked up here, one query per row.
 */
export function toRow(db: Db, order: OrderRow, view: OrderView, lines: readonly LineRow[]): StoreOrderRow {
  return {
    order_id: order.id,
    order_sn: order.order_sn,
    order_amount: order.amount,
    add_time: formatDateTime(order.created_at),
    add_time_t: view.add_time_t,
    status: view.status,
    log_id: ownLogOf(db, order.id),
    goods: lines.map(toLine),
    ...flagsOf(view),
  }
}

interface PartyRow {
  seller_head: string
  seller_nickname: string
  seller_mobile: string | null
  shop_mobile: string | null
  buyer_head: string
  buyer_nickname: string
  buyer_mobile: string | null
}

/**
 * Null alone becomes 0; a time of 0 seconds would be formatted like any other.
 */
const timeOrZero = (seconds: number | null): string | 0 => (seconds === null ? 0 : formatDateTime(seconds))

export function toDetail(db: Db, order: OrderRow, view: OrderView): StoreOrderDetail {
  const lines = linesOf(db, [order.id]).get(order.id) ?? []
  // Both members are inner joins, so the `!` relies on their rows being there. The shop is a left
  // join: an order without one still gives a row, with `shop_mobile` null.
  const parties = prepared<[number], PartyRow>(
    db,
    `SELECT s.head_img AS seller_head, s.nickname AS seller_nickname, s.mobile AS seller_mobile,
       sh.shop_mobile, b.head_img AS buyer_head, b.nickname AS buyer_nickname, b.mobile AS buyer_mobile
     FROM orders o JOIN members s ON s.id = o.seller_id JOIN members b ON b.id = o.buyer_id
     LEFT JOIN shops sh ON sh.id = o.shop_id WHERE o.id = ?`,
  ).get(order.id)!
  const inAfterSales = order.order_status === OrderState.afterSales || order.order_status === OrderState.refunded
  // Outside those two states no refund is looked up, so `refund_info` is null even if the order
  // had a request earlier.
  const refund = inAfterSales ? latestRefundOf(db, order.id) : null
  // Judged by the payment time, not by the status, so a refunded order that keeps its `paid_at`
  // still counts as paid.
  const paid = order.paid_at !== null
  // The seller's phone falls back from the shop's number to the member's and then to empty text;
  // `||` makes an empty shop number fall through as well as null.
  return {
    ...toRow(db, order, view, lines),
    order_status: order.order_status,
    shipping_status: order.shipping_status,
    pay_status: paid ? 1 : 0,
    _status: order.order_status === OrderState.cancelled && order.cancel_reason ? order.cancel_reason : view._status,
    note: order.note,
    tag: order.addr_tag,
    name: order.addr_name,
    phone: order.addr_phone,
    address: order.addr_text,
    shop: {
      head_img: parties.seller_head,
      user_nickname: parties.seller_nickname,
      master_mobile: parties.shop_mobile || parties.seller_mobile || '',
    },
    user: { head_img: parties.buyer_head, user_nickname: parties.buyer_nickname, mobile: parties.buyer_mobile ?? '' },
    payway: paywayCodeOf(order),
    payway_txt: paid ? paywayText(order.pay_id) : paywayText(null),
    pay_time: timeOrZero(order.paid_at),
    shipping_time: timeOrZero(order.shipped_at),
    shipping_time_end: timeOrZero(order.received_at),
    refund_info: refund ? { id: refund.id, content: refund.content, img: refundPictures(refund) } : null,
  }
}
