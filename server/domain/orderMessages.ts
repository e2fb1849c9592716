import type { Db } from '../db/database'
import { prepared } from '../db/statements'

/** What the order transitions tell the other party, word for word. */
export const ORDER_MESSAGE_TEXTS = {
  shipped: '订单已发货',
  received: '买家已确认收货',
  accepted: '兑换申请已通过',
  rejected: '兑换申请被驳回',
} as const

export interface OrderMessage {
  orderId: number
  /** The member told: the order's buyer or seller. */
  to: number
  /** The message's title, one of `ORDER_MESSAGE_TEXTS`. */
  text: string
  now: number
}

interface OrderParty {
  order_sn: string
  buyer_id: number
  seller_id: number
  goods_name: string | null
  picture: string | null
}

/**
 * Writes an order message (notice type 1) to one party of an order, with the order's number and the picture of the
 * listing it is about: the listing's cover, else its first picture, else the order's own copy of it. Call it inside
 * the transaction of the transition it tells of; answers the message's id.
 */
export function notifyOrderParty(db: Db, { orderId, to, text, now }: OrderMessage): number {
  const order = prepared<[number], OrderParty>(
    db,
    `SELECT o.order_sn, o.buyer_id, o.seller_id, l.goods_name,
       COALESCE(NULLIF(g.title_pic, ''), NULLIF(substr(g.goods_thumb, 1, instr(g.goods_thumb || ',', ',') - 1), ''),
         NULLIF(l.goods_thumb, '')) AS picture
     FROM orders o
     LEFT JOIN order_lines l ON l.id = (SELECT MIN(id) FROM order_lines WHERE order_id = o.id)
     LEFT JOIN goods g ON g.id = l.goods_id
     WHERE o.id = ?`,
  ).get(orderId)
  if (!order) throw new Error(`no order ${orderId}`)
  if (to !== order.buyer_id && to !== order.seller_id) throw new Error(`member ${to} is no party of order ${orderId}`)
  const content = order.goods_name ? `「${order.goods_name}」${text}` : text
  return Number(
    prepared(
      db,
      `INSERT INTO notices (type, member_id, title, content, introduce, order_id, order_sn, title_pic, created_at)
       VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(to, text, content, content, orderId, order.order_sn, order.picture ?? '', now).lastInsertRowid,
  )
}
