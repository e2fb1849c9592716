/*
 * Puts a store order into a chosen stage without walking it through the routes. orderAt derives
 * payment, shipping and held points from the stage text and inserts the matching rows; stageOf
 * reads the stage back in the same notation, so a test can compare the two directly. uploadAs is
 * independent of them and does use a real route.
 */
import type { FastifyInstance } from 'fastify'
import { multipartBody, TINY_PNG } from './helper'
import { listingOf, value, type Traders } from './trade'

/** A store order's stage: `order_status`, and `shipping_status` once paid. */
export type Stage = '0' | '1/0' | '1/1' | '2' | '4' | '5' | '6'
/**
 * A stage added to the type has to be added here as well; the compiler does not notice one that is
 * left out, and tests that loop over this list would skip it.
 */
export const STAGES: readonly Stage[] = ['0', '1/0', '1/1', '2', '4', '5', '6']

export const POINTS = 500

/**
 * A store order of the buyer from the seller, written straight into the tables as the stage finds it: its own payment
 * log (open while unpaid, paid after), the points it holds while paid and unsettled, the courier once shipped, and in
 * after-sales the buyer's request that left 1/1.
 */
export function orderAt(
  app: FastifyInstance,
  t: Traders,
  stage: Stage,
  now: number,
  goods = listingOf(app, t.sellerId),
): number {
  // '1/1' splits into status 1 and shipping 1, while '4' has no second part and falls back to '0'.
  const [status, shipping = '0'] = stage.split('/')
  const state = Number(status)
  const paid = state !== 0 && state !== 2
  // Stages 4, 5 and 6 count as shipped, so an order in after-sales has shipping_status 1 and
  // agrees with the refund request below.
  const shipped = (state === 1 && shipping === '1') || state === 4 || state === 5 || state === 6
  // Completed and refunded orders are settled and hold nothing; an unpaid or cancelled one never
  // received the points.
  const held = state === 1 || state === 4 ? POINTS : 0
  const db = app.db
  const shop = value(app, 'SELECT id FROM shops WHERE member_id = ?', t.sellerId)
  // The order goes in first because the other rows need its id. Its times run in sequence, created
  // 3600 seconds ago, paid 3000, shipped 2000 and received 1000, and it closes 600 seconds ahead,
  // so an unpaid order does not expire during a test.
  const id = Number(
    db
      .prepare(
        `INSERT INTO orders (kind, order_sn, buyer_id, seller_id, shop_id, order_status, shipping_status, amount,
           points_held, payway, pay_id, addr_tag, addr_name, addr_phone, addr_text, close_at, created_at, paid_at,
           shipped_at, received_at, courier_id, express_sn)
         VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '家', '周明', '13800000004', '河南省郑州市金水区花园路66号', ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        `T${now}${Math.random().toString().slice(2, 10)}`,
        t.buyerId,
        t.sellerId,
        shop,
        state,
        shipped ? 1 : 0,
        POINTS,
        held,
        paid ? 6 : 0,
        paid ? 'score' : null,
        now + 600,
        now - 3600,
        paid ? now - 3000 : null,
        shipped ? now - 2000 : null,
        state === 5 ? now - 1000 : null,
        shipped ? 1 : null,
        shipped ? 'SF1234567890' : '',
      ).lastInsertRowid,
  )
  db.prepare(
    `INSERT INTO order_lines (order_id, goods_id, goods_name, goods_thumb, price_cents, points, number)
     VALUES (?, ?, '测试商品', '/static/seed/x.webp', 5000, ?, 1)`,
  ).run(id, goods, POINTS)
  // The log's status follows the stage: 1 once paid, 2 for the cancelled order, 0 while payment is
  // still open.
  const log = Number(
    db
      .prepare(
        `INSERT INTO payment_logs (member_id, kind, amount, status, pay_id, payway, created_at, paid_at)
         VALUES (?, 'store_order', ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        t.buyerId,
        POINTS,
        paid ? 1 : state === 2 ? 2 : 0,
        paid ? 'score' : null,
        paid ? 6 : 0,
        now,
        paid ? now : null,
      ).lastInsertRowid,
  )
  db.prepare('INSERT INTO payment_log_orders (log_id, order_id) VALUES (?, ?)').run(log, id)
  // The request is still open at stage 4 and settled at stage 6. Both record 1/1 as the stage the
  // order left, which is where revoking returns it.
  if (state === 4 || state === 6) {
    db.prepare(
      `INSERT INTO order_refunds (order_id, kind, member_id, content, left_status, left_shipping, status, created_at)
       VALUES (?, 1, ?, '划痕明显', 1, 1, ?, ?)`,
    ).run(id, t.buyerId, state === 4 ? 0 : 1, now)
  }
  return id
}

/**
 * Shipping is part of the name at status 1 only, so an after-sales order with shipping_status 1
 * still reads '4'. An id without a row throws.
 */
export const stageOf = (app: FastifyInstance, id: number): string => {
  const o = app.db.prepare('SELECT order_status, shipping_status FROM orders WHERE id = ?').get(id) as {
    order_status: number
    shipping_status: number
  }
  return o.order_status === 1 ? `1/${o.shipping_status}` : String(o.order_status)
}

/** Uploads a picture as the member through the upload route; its stored path. */
export async function uploadAs(app: FastifyInstance, token: string): Promise<string> {
  const { payload, contentType } = multipartBody({ filename: 'a.png', mime: 'image/png', content: TINY_PNG })
  const res = await app.inject({
    method: 'POST',
    url: '/api/common/upLoadImageFile',
    headers: { 'content-type': contentType, user_token: token },
    payload,
  })
  const body = res.json<{ code: number; data: string }>()
  // A refused upload throws here, so a test stops at its broken setup and not at a later,
  // misleading assertion.
  if (body.code !== 1) throw new Error('upload refused')
  return body.data
}
