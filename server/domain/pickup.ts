/*
 * Serves pickup orders from the buyer's list and detail views through payment to collection at the
 * store. The read side joins order rows with their goods lines, shop and payment log into the
 * shapes the app receives. On the write side, the payment engine asks `pickupPayment.refusal`
 * first and then calls `apply`, which moves each order from unpaid to paid and stores a freshly
 * drawn code. `collectPickup` later finds the paid order by shop and code and completes it. The
 * order status drives everything: it decides whether a code is shown, whether it counts as taken
 * and whether it can be redeemed.
 */
import { randomInt } from 'node:crypto'
import type { Db } from '../db/database'
import { prepared } from '../db/statements'
import { orderView, pickupTabCondition } from './orderFlags'
import { findOrders, ORDER_CLOSED, OrderKind, OrderState, type OrderRow } from './orders'
import { closeLogsOfOrders, ordersOfLog, paywayCodeOf, type KindEffect } from './paymentLogs'
import { formatDateTime as dateTime, yuan } from './goodsCards'

export const NO_PICKUP = '订单不存在'

/** A goods line of a pickup row (`goods_prices`: yuan of one piece, as the list names it). */
export interface PickupRowLine {
  goods_thumb: string
  goods_name: string
  attr_name: string
  goods_number: number
  goods_prices: string
}

/** One item of `order_list` of "order/getSinceLiftOrderList" (`PickupOrderRow`). */
export interface PickupOrderRow {
  order_id: number
  order_sn: string
  log_id: number | null
  order_amount: string
  add_time: string
  status: string
  /** Pieces in all. */
  amount: number
  /** "" until the order is paid. */
  verification_code: string
  shop: { shop_logo: string; shop_name: string }
  goods: PickupRowLine[]
}

/**
 * Built from the same order lines as the list's rows, but it adds the goods id and names the price
 * `goods_price`, so the two shapes are not interchangeable.
 */
export interface PickupDetailLine {
  /** The goods, for its detail page. */
  id: number | null
  goods_thumb: string
  goods_name: string
  attr_name: string
  goods_price: string
  goods_number: number
}

/** `data` of "order/getSinceLiftOrderDetails" (`PickupOrderDetail`). */
export interface PickupOrderDetail {
  order_id: number
  status: string
  _status: string
  verification_code: string
  shop_name: string
  shop_logo: string
  shop_addr: string
  /**
   * Null when the shop row has no coordinates or the order's shop is not found; the text fields
   * above fall back to "" instead.
   */
  latitude: number | null
  longitude: number | null
  goods: PickupDetailLine[]
  order_amount: string
  note: string
  order_sn: string
  log_id: number | null
  /**
   * Comes from `paywayCodeOf`: 0 while `paid_at` is null, and 4 for an order paid from the cash
   * balance.
   */
  payway: number
  /** Display text, 0 while unpaid. */
  pay_time: string | 0
}

interface ShopRow {
  id: number
  shop_name: string
  shop_logo: string
  address: string
  latitude: number | null
  longitude: number | null
}

interface LineRow {
  order_id: number
  goods_id: number | null
  goods_name: string
  goods_thumb: string
  attr_name: string
  price_cents: number
  number: number
}

/**
 * The ids travel as one JSON array in a single parameter, so the SQL text is the same for one
 * order or fifty. Sorting by line id keeps each order's goods in a stable sequence. An order
 * without lines gets no key in the map, so callers fall back to an empty list.
 */
function linesOf(db: Db, orderIds: readonly number[]): Map<number, LineRow[]> {
  const rows = prepared<[string], LineRow>(
    db,
    `SELECT order_id, goods_id, goods_name, goods_thumb, attr_name, price_cents, number FROM order_lines
     WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, id`,
  ).all(JSON.stringify(orderIds))
  const byOrder = new Map<number, LineRow[]>()
  for (const row of rows) byOrder.set(row.order_id, [...(byOrder.get(row.order_id) ?? []), row])
  return byOrder
}

const shopOf = (db: Db, shopId: number | null): ShopRow | undefined =>
  prepared<[number], ShopRow>(
    db,
    'SELECT id, shop_name, shop_logo, address, latitude, longitude FROM shops WHERE id = ?',
  ).get(shopId ?? 0)

/** A pickup order has exactly one log, made with it. */
const logOf = (db: Db, orderId: number): number | null =>
  prepared<[number], { log_id: number }>(
    db,
    'SELECT log_id FROM payment_log_orders WHERE order_id = ? ORDER BY log_id DESC LIMIT 1',
  ).get(orderId)?.log_id ?? null

/** The member's own pickup orders; anyone else's, and other kinds, read as missing. */
export function findOwnPickup(db: Db, memberId: number, orderId: number): OrderRow | null {
  return (
    prepared<[number, number], OrderRow>(
      db,
      `SELECT * FROM orders WHERE id = ? AND buyer_id = ? AND kind = ${OrderKind.pickup}`,
    ).get(orderId, memberId) ?? null
  )
}

/**
 * Blank for an unpaid order; after that the stored code is shown, in later states too, with null
 * read as "".
 */
const codeOf = (order: OrderRow): string =>
  order.order_status === OrderState.unpaid ? '' : (order.verification_code ?? '')

/** A page of the member's pickup orders on a tab (`PickupTab`), newest first; null for a tab that does not exist. */
export function pickupPage(
  db: Db,
  memberId: number,
  tab: number,
  page: { offset: number; limit: number },
  now: number,
): { order_list: PickupOrderRow[]; count: number } | null {
  const where = pickupTabCondition(tab)
  if (!where) return null
  // Shared by the page query and the count, so both cover the same orders. The tab's condition is
  // pasted in as SQL and has to use the alias `o`; the member id stays a bound parameter.
  const mine = `o.kind = ${OrderKind.pickup} AND o.buyer_id = @me AND ${where}`
  // The id settles ties between orders created at the same time; without it an order could repeat
  // or go missing between pages.
  const orders = prepared<{ me: number; limit: number; offset: number }, OrderRow>(
    db,
    `SELECT o.* FROM orders o WHERE ${mine} ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`,
  ).all({ me: memberId, ...page })
  // Counts the whole tab, not the page: with 35 orders, offset 20 and limit 10, ten rows come back
  // and the count is 35.
  const count = prepared<{ me: number }, { n: number }>(db, `SELECT COUNT(*) AS n FROM orders o WHERE ${mine}`).get({
    me: memberId,
  })!.n
  // One query fetches the goods of the whole page, while the shop and the log are looked up per
  // order below.
  const lines = linesOf(
    db,
    orders.map((o) => o.id),
  )
  // `amount` adds up pieces, not lines: lines of 2 and 3 pieces give 5.
  const order_list = orders.map((order): PickupOrderRow => {
    const own = lines.get(order.id) ?? []
    const shop = shopOf(db, order.shop_id)
    return {
      order_id: order.id,
      order_sn: order.order_sn,
      log_id: logOf(db, order.id),
      order_amount: yuan(order.amount),
      add_time: dateTime(order.created_at),
      status: orderView(order, memberId, now)!.status,
      amount: own.reduce((sum, l) => sum + l.number, 0),
      verification_code: codeOf(order),
      shop: { shop_logo: shop?.shop_logo ?? '', shop_name: shop?.shop_name ?? '' },
      goods: own.map((l) => ({
        goods_thumb: l.goods_thumb,
        goods_name: l.goods_name,
        attr_name: l.attr_name,
        goods_number: l.number,
        goods_prices: yuan(l.price_cents),
      })),
    }
  })
  return { order_list, count }
}

export function pickupDetail(db: Db, order: OrderRow, now: number): PickupOrderDetail {
  // Views the order as its own buyer, so nothing here checks who is asking. The caller must have
  // settled ownership first, as `findOwnPickup` does.
  const view = orderView(order, order.buyer_id, now)!
  const shop = shopOf(db, order.shop_id)
  return {
    order_id: order.id,
    status: view.status,
    _status: view._status,
    verification_code: codeOf(order),
    shop_name: shop?.shop_name ?? '',
    shop_logo: shop?.shop_logo ?? '',
    shop_addr: shop?.address ?? '',
    latitude: shop?.latitude ?? null,
    longitude: shop?.longitude ?? null,
    goods: (linesOf(db, [order.id]).get(order.id) ?? []).map((l) => ({
      id: l.goods_id,
      goods_thumb: l.goods_thumb,
      goods_name: l.goods_name,
      attr_name: l.attr_name,
      goods_price: yuan(l.price_cents),
      goods_number: l.number,
    })),
    order_amount: yuan(order.amount),
    note: order.note,
    order_sn: order.order_sn,
    log_id: logOf(db, order.id),
    payway: paywayCodeOf(order),
    pay_time: order.paid_at === null ? 0 : dateTime(order.paid_at),
  }
}

/**
 * Six digits from the system's cryptographic source, none that another open pickup of the store holds (the index
 * on open codes would refuse a twin anyway).
 */
export function drawPickupCode(db: Db, shopId: number | null, draw: () => number = () => randomInt(1_000_000)): string {
  // Only paid orders of the same shop hold a code. Once an order is collected its code may be
  // drawn again, and two shops may use the same one at once.
  const taken = prepared<[number, string], { id: number }>(
    db,
    `SELECT id FROM orders WHERE kind = ${OrderKind.pickup} AND order_status = ${OrderState.paid}
       AND shop_id = ? AND verification_code = ?`,
  )
  for (;;) {
    // Padding keeps small draws at six digits: 42 becomes "000042". The default draw stops at
    // 999999.
    const code = String(draw()).padStart(6, '0')
    // Without a shop there is nothing to compare against, so the first draw is taken.
    if (shopId === null || taken.get(shopId, code) === undefined) return code
  }
}

/** Paying a pickup order's log: the order must still await payment; paid, it waits for the store with its code. */
export const pickupPayment: KindEffect = {
  refusal(db, log) {
    const orders = findOrders(db, ordersOfLog(db, log.id))
    // A log linked to no orders is refused here too, because the next check would let an empty
    // list through.
    if (!orders.length || orders.some((o) => o.kind !== OrderKind.pickup)) return NO_PICKUP
    // One order that is no longer unpaid refuses the whole log, as the log is paid in full or not
    // at all.
    if (orders.some((o) => o.order_status !== OrderState.unpaid)) return ORDER_CLOSED
    return null
  },
  apply(db, log, { payId, payway, now }) {
    const orders = findOrders(db, ordersOfLog(db, log.id))
    const pay = db.prepare(
      `UPDATE orders SET order_status = ${OrderState.paid}, payway = ?, pay_id = ?, paid_at = ?, verification_code = ?
       WHERE id = ? AND order_status = ${OrderState.unpaid}`,
    )
    // Each order is saved before the next code is drawn, so two orders of one shop under the same
    // log cannot get the same code.
    for (const order of orders) {
      const code = drawPickupCode(db, order.shop_id)
      // Throwing rolls back the payment's transaction, including the balance already taken and the
      // log's paid mark.
      if (pay.run(payway, payId, now, code, order.id).changes !== 1) throw new Error(`order ${order.id} was not unpaid`)
    }
    // The log being paid is already marked paid, so this closes only other logs over these orders
    // that are still open.
    closeLogsOfOrders(
      db,
      orders.map((o) => o.id),
      now,
    )
  },
}

export type VerifyOutcome = { ok: true; orderId: number } | { ok: false; msg: string }

export const VERIFY_MESSAGES = {
  wrong: '核销码无效',
  locked: '核销码错误次数过多，请稍后再试',
  noShop: '门店不存在',
} as const

/** The store's check of a code: its open pickup with that code is collected. Run it in one transaction. */
export function collectPickup(db: Db, shopId: number, code: string, now: number): VerifyOutcome {
  const order = prepared<[number, string], { id: number }>(
    db,
    `SELECT id FROM orders WHERE kind = ${OrderKind.pickup} AND order_status = ${OrderState.paid}
       AND shop_id = ? AND verification_code = ?`,
  ).get(shopId, code)
  // An unknown code, another shop's code and one already collected all get the same answer.
  if (!order) return { ok: false, msg: VERIFY_MESSAGES.wrong }
  // Leaving the paid state is what makes a code single-use, since the lookup above matches paid
  // orders only. The status is not checked again here, which is why both statements need the same
  // transaction.
  prepared(db, `UPDATE orders SET order_status = ${OrderState.completed}, received_at = ? WHERE id = ?`).run(
    now,
    order.id,
  )
  return { ok: true, orderId: order.id }
}
