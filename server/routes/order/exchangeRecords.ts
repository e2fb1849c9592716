import type { Db } from '../../db/database'
import { prepared } from '../../db/statements'
import { linePicture } from '../../domain/checkout'
import { sideOfMember, sidesOf, Side, type ExchangeSideRow } from '../../domain/exchangeSides'
import { ORDER_FLAGS, type AllOrderFlags, type OrderView } from '../../domain/orderFlags'
import { OrderState, type OrderRow } from '../../domain/orders'
import { paywayText } from '../../domain/payments'
import { latestRefundOf, refundPictures } from '../../domain/refunds'
import { formatDateTime, yuan } from '../../domain/goodsCards'

/** A listing of either party as the exchange pages show it. */
export interface ExchangeListing {
  goods_id: number | null
  goods_thumb: string
  goods_name: string
  goods_introduce: string
  /** Yuan. */
  goods_price: string
  /** The points price, which the acceptance page shows. */
  points: number
}

/** A row of "dorder/getOrderList" (`ExchangeOrderRow`); amounts and the log are the viewer's own deposit. */
export interface ExchangeOrderRow extends AllOrderFlags {
  order_id: number
  order_sn: string
  status: string
  /** `ViewerSide`: 0 the publisher, 1 the offerer. */
  is_shop: number
  /** The viewer's deposit in yuan; "0.00" when there is none. */
  order_amount: string
  /** The log that pays the viewer's deposit; 0 when there is none. */
  log_id: number
  add_time: string
  /** The listing asked for, then the one offered. */
  goods: ExchangeListing[]
}

export interface ExchangeAddress {
  id: number | null
  tag: string
  /** Null on the publisher's side until the acceptance. */
  name: string | null
  phone: string
  address: string
}

/** `data` of "dorder/getOrderDetails" (`ExchangeOrderDetail`). */
export interface ExchangeOrderDetail extends ExchangeOrderRow {
  order_status: number
  /** 1 once the viewer has shipped. */
  shipping_status: 0 | 1
  _status: string
  reject_reason: string
  refund_info: { content: string; img: string[] }
  note: string
  /** The viewer's way of paying its deposit as text once paid, else 0. */
  payway: string | 0
  confirm_time: string
  pay_time: string | 0
  shipping_time: string | 0
  shipping_time_end: string | 0
  shop: { head_img: string; user_nickname: string; master_mobile: string }
  shop_goods: ExchangeListing[]
  shop_address: ExchangeAddress
  user: { head_img: string; user_nickname: string; mobile: string }
  user_goods: ExchangeListing[]
  user_address: ExchangeAddress
}

interface ListingRow {
  goods_id: number | null
  goods_name: string
  goods_introduce: string
  title_pic: string
  goods_thumb: string
  price_cents: number
  points: number
}

const toListing = (row: ListingRow): ExchangeListing => ({
  goods_id: row.goods_id,
  goods_thumb: linePicture(row),
  goods_name: row.goods_name,
  goods_introduce: row.goods_introduce,
  goods_price: yuan(row.price_cents),
  points: row.points,
})

/** The listing asked for, as the order keeps it, and the one offered, as it reads (it is held and cannot change). */
export function exchangeListings(db: Db, order: OrderRow): { shop: ExchangeListing[]; user: ExchangeListing[] } {
  const asked = prepared<[number], ListingRow>(
    db,
    `SELECT goods_id, goods_name, goods_introduce, '' AS title_pic, goods_thumb, price_cents, points
     FROM order_lines WHERE order_id = ? ORDER BY id`,
  ).all(order.id)
  const offered = prepared<[number], ListingRow>(
    db,
    `SELECT id AS goods_id, goods_name, goods_introduce, title_pic, goods_thumb, price_cents,
       COALESCE(points, 0) AS points FROM goods WHERE id = ?`,
  ).all(order.offered_goods_id ?? 0)
  return { shop: asked.map(toListing), user: offered.map(toListing) }
}

const flagsOf = (view: OrderView): AllOrderFlags =>
  Object.fromEntries(ORDER_FLAGS.map((f) => [f, view[f]])) as unknown as AllOrderFlags

const viewerSideRow = (sides: readonly ExchangeSideRow[], side: Side | null) => sides.find((s) => s.side === side)

export function toExchangeRow(db: Db, order: OrderRow, view: OrderView, viewerId: number): ExchangeOrderRow {
  const side = sideOfMember(order, viewerId)
  const mine = viewerSideRow(sidesOf(db, order.id), side)
  const { shop, user } = exchangeListings(db, order)
  return {
    order_id: order.id,
    order_sn: order.order_sn,
    status: view.status,
    is_shop: side ?? Side.offerer,
    order_amount: yuan(mine?.deposit_cents ?? 0),
    log_id: mine?.deposit_log_id ?? 0,
    add_time: formatDateTime(order.created_at),
    goods: [...shop, ...user],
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

const timeOrZero = (seconds: number | null | undefined): string | 0 =>
  seconds === null || seconds === undefined ? 0 : formatDateTime(seconds)

export function toExchangeDetail(db: Db, order: OrderRow, view: OrderView, viewerId: number): ExchangeOrderDetail {
  const side = sideOfMember(order, viewerId)
  const mine = viewerSideRow(sidesOf(db, order.id), side)
  const { shop, user } = exchangeListings(db, order)
  const parties = prepared<[number], PartyRow>(
    db,
    `SELECT s.head_img AS seller_head, s.nickname AS seller_nickname, s.mobile AS seller_mobile,
       sh.shop_mobile, b.head_img AS buyer_head, b.nickname AS buyer_nickname, b.mobile AS buyer_mobile
     FROM orders o JOIN members s ON s.id = o.seller_id JOIN members b ON b.id = o.buyer_id
     LEFT JOIN shops sh ON sh.id = o.shop_id WHERE o.id = ?`,
  ).get(order.id)!
  const inAfterSales = order.order_status === OrderState.afterSales || order.order_status === OrderState.refunded
  const refund = inAfterSales ? latestRefundOf(db, order.id) : null
  return {
    ...toExchangeRow(db, order, view, viewerId),
    order_status: order.order_status,
    shipping_status: mine?.shipped_at ? 1 : 0,
    _status: order.order_status === OrderState.cancelled && order.cancel_reason ? order.cancel_reason : view._status,
    reject_reason: order.reject_reason,
    // Always a record: the detail rebuilds its picture preview from it on every load.
    refund_info: { content: refund?.content ?? '', img: refund ? refundPictures(refund) : [] },
    note: order.note,
    payway: mine?.paid_at ? paywayText(mine.pay_id) : 0,
    confirm_time: order.confirmed_at === null ? '' : formatDateTime(order.confirmed_at),
    pay_time: timeOrZero(order.paid_at),
    shipping_time: timeOrZero(mine?.shipped_at),
    shipping_time_end: timeOrZero(mine?.received_at),
    shop: {
      head_img: parties.seller_head,
      user_nickname: parties.seller_nickname,
      master_mobile: parties.shop_mobile || parties.seller_mobile || '',
    },
    shop_goods: shop,
    shop_address: {
      id: order.shop_addr_id,
      tag: order.shop_addr_tag,
      name: order.shop_addr_name,
      phone: order.shop_addr_phone,
      address: order.shop_addr_text,
    },
    user: { head_img: parties.buyer_head, user_nickname: parties.buyer_nickname, mobile: parties.buyer_mobile ?? '' },
    user_goods: user,
    user_address: {
      id: order.address_id,
      tag: order.addr_tag,
      name: order.addr_name,
      phone: order.addr_phone,
      address: order.addr_text,
    },
  }
}
