/*
 * Runs the points mall: it lists items on the shelf, places orders for them and settles those
 * orders in points. A row from `shelfItem` carries its coupon template along, so `checkoutGoods`
 * and `placeMallOrder` need no second lookup. Placing an order only inserts an unpaid row;
 * `payMallOrder` later moves stock, points and any coupon together, and only then does the order
 * appear in `recordPage`. Orders copy the item's name, picture and prices, so later edits to the
 * item leave those as they were ordered.
 */
import { randomInt } from 'node:crypto'
import type { Db } from '../db/database'
import { formatStamp } from './clock'
import { creditCoupon, findTemplate, lastDayOf } from './coupons'
import { balanceOf, moveBalance } from './ledgers'

/** `type` of mall items and orders. */
export const MallType = { goods: 1, coupon: 2 } as const

/** A row of `mall_items`. */
export interface MallItemRow {
  id: number
  type: number
  goods_name: string
  title_pic: string
  goods_thumb: string
  goods_desc_pic: string
  price_cents: number
  points: number
  stock: number
  /**
   * Null for an item without a template; payment credits a coupon only when this is set.
   */
  coupon_template_id: number | null
  is_on_sale: number
  is_deleted: number
  sort: number
  created_at: number
}

/** A row of `mall_orders`. */
export interface MallOrderRow {
  id: number
  order_sn: string
  member_id: number
  item_id: number
  type: number
  number: number
  unit_points: number
  /**
   * `unit_points` times `number`, fixed when the order is placed: 3 at 200 points store 600, and
   * payment takes exactly that.
   */
  points: number
  goods_name: string
  goods_thumb: string
  /**
   * Price of one piece, not of the whole order; for a coupon it is the template's price.
   */
  price_cents: number
  address_id: number | null
  addr_name: string
  addr_phone: string
  addr_text: string
  /**
   * 0 awaits payment, 1 is paid; payment moves it from 0 to 1 once.
   */
  status: number
  created_at: number
  paid_at: number | null
}

export const MALL_MESSAGES = {
  removed: '该商品已下架或删除',
  noStock: '库存不足',
  shortPoints: '积分不足，无法兑换',
  number: '兑换数量有误',
  oneCoupon: '优惠券每次只能兑换1张',
  noAddress: '请添加收货地址',
  addressGone: '收货地址不存在',
  noOrder: '订单不存在',
  placed: '下单成功',
  paid: '兑换成功',
  ledgerNote: '积分兑换',
} as const

/**
 * Cents to a two-decimal string, so 1250 gives "12.50" and 5 gives "0.05".
 */
const yuan = (cents: number): string => (cents / 100).toFixed(2)

/** A goods card of the mall: goods carry their price as `points`. */
export interface MallGoodsCard {
  id: number
  type: 1
  title_pic: string
  goods_name: string
  goods_price: string
  points: number
  goods_number: number
}

/** A coupon card of the mall: coupons carry their price as `point`. */
export interface MallCouponCard {
  id: number
  type: 2
  ticket_price: string
  ticket_name: string
  rule: string
  point: number
  goods_number: number
}

export type MallCard = MallGoodsCard | MallCouponCard

/** The `data` of "integral_goods/getIntegralGoodsDetail". */
export interface PointsItemDetail {
  id: number
  goods_thumb: string[]
  goods_desc_pic: string
  goods_name: string
  goods_price: string
  goods_number: number
  points: number
}

/**
 * The template columns come from a left join, so they are null when the item has no matching
 * template.
 */
interface CardRow extends MallItemRow {
  ticket_name: string | null
  ticket_cents: number | null
  rule: string | null
}

/**
 * Needs the alias `i` for `mall_items`, so each query that embeds it must use that alias.
 */
const ON_SHELF = 'i.is_on_sale = 1 AND i.is_deleted = 0'
const WITH_TEMPLATE = `SELECT i.*, t.ticket_name, t.price_cents AS ticket_cents, t.rule FROM mall_items i
  LEFT JOIN coupon_templates t ON t.id = i.coupon_template_id`

function toCard(row: CardRow): MallCard {
  // Coupons take name and price from the template, not from the item's own columns; a missing
  // template gives empty text and "0.00" instead of failing.
  if (row.type === MallType.coupon) {
    return {
      id: row.id,
      type: MallType.coupon,
      ticket_price: yuan(row.ticket_cents ?? 0),
      ticket_name: row.ticket_name ?? '',
      rule: row.rule ?? '',
      point: row.points,
      goods_number: row.stock,
    }
  }
  return {
    id: row.id,
    type: MallType.goods,
    title_pic: row.title_pic,
    goods_name: row.goods_name,
    goods_price: yuan(row.price_cents),
    points: row.points,
    goods_number: row.stock,
  }
}

/** One page of the items on the shelf of one type. */
export function mallPage(
  db: Db,
  type: number,
  { offset, limit }: { offset: number; limit: number },
): { list: MallCard[]; count: number } {
  const count = db.prepare(`SELECT COUNT(*) FROM mall_items i WHERE i.type = ? AND ${ON_SHELF}`).pluck().get(type)
  // `i.id` settles ties in `sort`; without it, items of equal `sort` could repeat or go missing
  // between pages.
  const rows = db
    .prepare<[number, number, number], CardRow>(
      `${WITH_TEMPLATE} WHERE i.type = ? AND ${ON_SHELF} ORDER BY i.sort, i.id LIMIT ? OFFSET ?`,
    )
    .all(type, limit, offset)
  return { list: rows.map(toCard), count: count as number }
}

/** An item on the shelf, of the type when one is given. */
export function shelfItem(db: Db, id: number, type?: number): CardRow | null {
  const row = db.prepare<[number], CardRow>(`${WITH_TEMPLATE} WHERE i.id = ? AND ${ON_SHELF}`).get(id)
  // A missing row, an item off the shelf and one of the wrong type all give null, so callers can't
  // tell them apart.
  return row && (type === undefined || row.type === type) ? row : null
}

export function itemDetail(row: MallItemRow): PointsItemDetail {
  return {
    id: row.id,
    goods_thumb: row.goods_thumb ? row.goods_thumb.split(',') : [],
    goods_desc_pic: row.goods_desc_pic,
    goods_name: row.goods_name,
    goods_price: yuan(row.price_cents),
    goods_number: row.stock,
    points: row.points,
  }
}

/** What the points order page shows of the item. */
export function checkoutGoods(
  row: CardRow,
): MallCouponCard | Pick<MallGoodsCard, 'id' | 'goods_name' | 'goods_price' | 'points' | 'title_pic'> {
  const card = toCard(row)
  return card.type === MallType.coupon
    ? card
    : {
        id: card.id,
        goods_name: card.goods_name,
        goods_price: card.goods_price,
        points: card.points,
        title_pic: card.title_pic,
      }
}

/** Why one of the item cannot be exchanged now, or null. */
export function mallRefusal(db: Db, memberId: number, item: MallItemRow, number: number): string | null {
  // Stock is tested before points, so an item short of both reports the stock. Nothing is reserved
  // here: `payMallOrder` tests both again when it takes them.
  if (item.stock < number) return MALL_MESSAGES.noStock
  if (balanceOf(db, memberId, 'points') < item.points * number) return MALL_MESSAGES.shortPoints
  return null
}

/**
 * Time stamp plus six random digits, zero-padded so that 42 becomes "000042" and the length
 * doesn't vary with the draw. A number already in use is drawn again.
 */
function newOrderSn(db: Db, now: number): string {
  const taken = db.prepare('SELECT 1 FROM mall_orders WHERE order_sn = ?')
  for (;;) {
    const sn = formatStamp(now) + String(randomInt(1_000_000)).padStart(6, '0')
    if (taken.get(sn) === undefined) return sn
  }
}

/**
 * Copied into the order as text, so the order keeps the address it was placed with; a null address
 * stores a null id and empty strings.
 */
export interface OrderAddress {
  address_id: number
  addr_name: string
  addr_phone: string
  addr_text: string
}

/** An unpaid order priced by the item as it is now; what it takes is taken when it is paid. */
export function placeMallOrder(
  db: Db,
  memberId: number,
  { item, number, address, now }: { item: CardRow; number: number; address: OrderAddress | null; now: number },
): number {
  // For a coupon the order stores the ticket's name and price and no picture, which is what
  // `recordPage` later reads back.
  const coupon = item.type === MallType.coupon
  return Number(
    db
      .prepare(
        `INSERT INTO mall_orders (order_sn, member_id, item_id, type, number, unit_points, points, goods_name,
           goods_thumb, price_cents, address_id, addr_name, addr_phone, addr_text, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        newOrderSn(db, now),
        memberId,
        item.id,
        item.type,
        number,
        item.points,
        item.points * number,
        coupon ? (item.ticket_name ?? '') : item.goods_name,
        coupon ? '' : item.title_pic,
        coupon ? (item.ticket_cents ?? 0) : item.price_cents,
        address?.address_id ?? null,
        address?.addr_name ?? '',
        address?.addr_phone ?? '',
        address?.addr_text ?? '',
        now,
      ).lastInsertRowid,
  )
}

/**
 * Marks a refusal the member should read. Throwing it rolls the transaction back, and the catch
 * below turns it into a message; other errors pass through.
 */
class PayRefusal extends Error {}

export type MallPayOutcome = { ok: true; msg: string } | { ok: false; msg: string }

/**
 * Pays the member's own order in points, in one transaction: the item still on the shelf, its stock and the points
 * taken only where they suffice (so two payments cannot both have the last one), the ledger line and, for a coupon,
 * the coupon. An order already paid answers as paid and moves nothing.
 */
export function payMallOrder(db: Db, memberId: number, orderId: number, now: number): MallPayOutcome {
  try {
    // `immediate` takes SQLite's write lock before the first read, so no other connection can
    // change the order or item between the checks and the updates.
    return db
      .transaction((): MallPayOutcome => {
        const order = db
          .prepare<[number, number], MallOrderRow>('SELECT * FROM mall_orders WHERE id = ? AND member_id = ?')
          .get(orderId, memberId)
        if (!order) throw new PayRefusal(MALL_MESSAGES.noOrder)
        // Comes before the shelf and stock checks, so a repeated payment still answers as paid
        // after the item has sold out or been removed.
        if (order.status === 1) return { ok: true, msg: MALL_MESSAGES.paid }
        // Passing the order's type means an item whose type changed since the order was placed is
        // refused as removed.
        const item = shelfItem(db, order.item_id, order.type)
        if (!item) throw new PayRefusal(MALL_MESSAGES.removed)
        // Test and subtraction are one statement: with stock 1 and two orders for 1, the first
        // leaves 0 and the second changes no row, which `changes` reports as 0.
        const taken = db
          .prepare(`UPDATE mall_items SET stock = stock - ? WHERE id = ? AND stock >= ? AND is_on_sale = 1`)
          .run(order.number, item.id, order.number).changes
        if (taken !== 1) throw new PayRefusal(MALL_MESSAGES.noStock)
        const note = { kind: 'mall', note: MALL_MESSAGES.ledgerNote, logId: null, now } as const
        // Stock is already reduced here; the throw undoes that too, so a member short of points
        // leaves the item untouched.
        if (!moveBalance(db, memberId, 'points', -order.points, note)) throw new PayRefusal(MALL_MESSAGES.shortPoints)
        const paid = db
          .prepare('UPDATE mall_orders SET status = 1, paid_at = ? WHERE id = ? AND status = 0')
          .run(now, order.id).changes
        // A plain `Error`, not a refusal: the status was read as unpaid above, so this is an
        // unexpected state that must roll back and reach the caller.
        if (paid !== 1) throw new Error(`mall order ${order.id} was not awaiting payment`)
        // Still inside the transaction, so if crediting throws, the points, stock and paid status
        // are restored as well.
        if (item.coupon_template_id !== null) {
          creditCoupon(db, memberId, findTemplate(db, item.coupon_template_id)!, {
            orderId: order.id,
            points: order.points,
            now,
          })
        }
        return { ok: true, msg: MALL_MESSAGES.paid }
      })
      .immediate()
  } catch (err) {
    if (err instanceof PayRefusal) return { ok: false, msg: err.message }
    throw err
  }
}

/** One row of the exchange records. */
export interface PointsOrderRecord {
  id: number
  type: number
  order_sn: string
  goods_thumb: string
  goods_name: string
  points: number
  goods_price: string
  number: number
  ticket_price: string
  use_end_time: string
  rule: string
  add_time: string
}

/**
 * `expires_at` belongs to the coupon credited for the order, and is null where none was.
 */
interface RecordRow extends MallOrderRow {
  rule: string | null
  expires_at: number | null
}

/** The member's paid orders, newest first; `type` 1 or 2 keeps that type only. */
export function recordPage(
  db: Db,
  memberId: number,
  type: number | null,
  { offset, limit, formatTime }: { offset: number; limit: number; formatTime: (seconds: number) => string },
): { list: PointsOrderRecord[]; count: number } {
  const where = `o.member_id = ? AND o.status = 1 ${type === null ? '' : 'AND o.type = ?'}`
  // Shared by the count and the page query; the order must follow the placeholders in `where`,
  // with limit and offset added last.
  const params = type === null ? [memberId] : [memberId, type]
  const count = db
    .prepare(`SELECT COUNT(*) FROM mall_orders o WHERE ${where}`)
    .pluck()
    .get(...params) as number
  // Name and price come from the order's own copy, but `rule` is read through the item's present
  // template, so editing the template changes what old records show.
  const rows = db
    .prepare<unknown[], RecordRow>(
      `SELECT o.*, t.rule, c.expires_at FROM mall_orders o
       JOIN mall_items i ON i.id = o.item_id
       LEFT JOIN coupon_templates t ON t.id = i.coupon_template_id
       LEFT JOIN member_coupons c ON c.mall_order_id = o.id
       WHERE ${where} ORDER BY o.paid_at DESC, o.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...params, limit, offset)
  return {
    count,
    list: rows.map((r) => {
      // Exactly one of `goods_price` and `ticket_price` is filled, depending on the type; the
      // other is an empty string.
      const coupon = r.type === MallType.coupon
      return {
        id: r.id,
        type: r.type,
        order_sn: r.order_sn,
        goods_thumb: r.goods_thumb,
        goods_name: r.goods_name,
        points: r.points,
        goods_price: coupon ? '' : yuan(r.price_cents),
        number: r.number,
        ticket_price: coupon ? yuan(r.price_cents) : '',
        use_end_time: coupon && r.expires_at !== null ? lastDayOf(r.expires_at) : '',
        rule: r.rule ?? '',
        add_time: formatTime(r.paid_at ?? r.created_at),
      }
    }),
  }
}
