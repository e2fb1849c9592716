/*
 * Gives the trading buyer and seller messages about two shipped orders between them. It takes the
 * two oldest shipped orders already there, or places two of its own from the seller's listings,
 * and then dates each message from the shipping or receipt time of its order. Everything happens
 * in one transaction, so a failure leaves neither orders nor messages behind. Both members must be
 * seeded first, and the seller needs at least two listings if orders have to be placed.
 */
import type { Db } from '../db/database'
import { notifyOrderParty, ORDER_MESSAGE_TEXTS } from '../domain/orderMessages'
import { formatStamp } from '../domain/clock'
import { OrderKind, OrderState } from '../domain/orders'
import { PAYWAY_CODE } from '../domain/paymentLogs'
import { DEMO_ACCOUNTS } from './demoAccounts'

/** 2024-05-01 00:00 China time, as the rest of the seed. */
const SEEDED_AT = 1714492800
const DAY = 86400

/**
 * Yields undefined when no member has the number, which seedOrderMessages takes as a reason to do
 * nothing.
 */
const idOf = (db: Db, mobile: string) =>
  db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(mobile) as number | undefined

interface Pair {
  buyer: number
  seller: number
}

/** A store order of the buyer for one of the seller's listings, paid and shipped, or also received. */
function placeShippedOrder(db: Db, { buyer, seller }: Pair, nth: number, received: boolean): number {
  // The listings are taken in id order and nth skips that many, so the two orders are for
  // different goods.
  const goods = db
    .prepare<
      [number, number],
      {
        id: number
        goods_name: string
        goods_introduce: string
        title_pic: string
        price_cents: number
        points: number | null
      }
    >(
      `SELECT id, goods_name, goods_introduce, title_pic, price_cents, points FROM goods
       WHERE member_id = ? AND is_deleted = 0 ORDER BY id LIMIT 1 OFFSET ?`,
    )
    .get(seller, nth)
  if (!goods) throw new Error('the trading seller has no listings; the trading members must be seeded first')
  const shop = db.prepare('SELECT id FROM shops WHERE member_id = ?').pluck().get(seller) as number | null
  // nth 0 is placed six days before the seed date and nth 1 five days before.
  const at = SEEDED_AT - (6 - nth) * DAY
  // A listing without a points price is charged 10 points per yuan: 2550 cents make 255 points.
  // The same figure goes into the order's amount and its single line.
  const points = goods.points ?? Math.round(goods.price_cents / 10)
  // Payment follows after 10 minutes, shipping after one day and receipt, if any, after three. The
  // order number ends in nth, which keeps the two numbers apart.
  const id = Number(
    db
      .prepare(
        `INSERT INTO orders (kind, order_sn, buyer_id, seller_id, shop_id, order_status, shipping_status, amount,
           payway, pay_id, addr_name, addr_phone, addr_text, created_at, paid_at, shipped_at, received_at)
         VALUES (?, ?, ?, ?, ?, ?, 1, ?, ${PAYWAY_CODE.score}, 'score', '小周', '13800000004', '河南省郑州市金水区花园路88号', ?, ?, ?, ?)`,
      )
      .run(
        OrderKind.store,
        `${formatStamp(at)}90000${nth}`,
        buyer,
        seller,
        shop,
        received ? OrderState.completed : OrderState.paid,
        points,
        at,
        at + 600,
        at + DAY,
        received ? at + 3 * DAY : null,
      ).lastInsertRowid,
  )
  // Name, introduction, picture and price are copied into the line, so it does not depend on later
  // edits to the listing.
  db.prepare(
    `INSERT INTO order_lines (order_id, goods_id, goods_name, goods_introduce, goods_thumb, price_cents, points, number)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1)`,
  ).run(id, goods.id, goods.goods_name, goods.goods_introduce, goods.title_pic, goods.price_cents, points)
  return id
}

/**
 * Order messages on the trading members' orders: the buyer has one read and one unread, the seller one unread. The
 * orders already seeded between them are used when there are enough; else two are placed here.
 */
export function seedOrderMessages(db: Db): void {
  const buyer = idOf(db, DEMO_ACCOUNTS.tradingBuyer.mobile)
  const seller = idOf(db, DEMO_ACCOUNTS.tradingSeller.mobile)
  if (buyer === undefined || seller === undefined) return
  db.transaction(() => {
    const existing = db
      .prepare(`SELECT id FROM orders WHERE buyer_id = ? AND seller_id = ? AND shipping_status = 1 ORDER BY id LIMIT 2`)
      .pluck()
      .all(buyer, seller) as number[]
    // A single existing order is not enough: it is left aside and both orders are placed. The
    // first is placed as received because the seller's message tells of its receipt.
    const [first, second] =
      existing.length === 2
        ? existing
        : [placeShippedOrder(db, { buyer, seller }, 0, true), placeShippedOrder(db, { buyer, seller }, 1, false)]
    const read = db.prepare('INSERT INTO notice_reads (notice_id, member_id, read_at) VALUES (?, ?, ?)')
    // Each message is dated by the step of its order it tells of.
    const times = db.prepare<[number], { shipped_at: number | null; received_at: number | null }>(
      'SELECT shipped_at, received_at FROM orders WHERE id = ?',
    )
    // The fallback dates serve existing orders that lack a step's time. They equal those of the
    // first order placed here: shipped five days before the seed date, received two days later.
    const shippedAt = (id: number) => times.get(id)?.shipped_at ?? SEEDED_AT - 5 * DAY
    const receivedAt = (id: number) => times.get(id)?.received_at ?? shippedAt(id) + 2 * DAY
    // The returned notice id is needed to mark this message as read; the other two calls drop
    // theirs, which leaves those messages unread.
    const shippedFirst = notifyOrderParty(db, {
      orderId: first,
      to: buyer,
      text: ORDER_MESSAGE_TEXTS.shipped,
      now: shippedAt(first),
    })
    read.run(shippedFirst, buyer, shippedAt(first) + DAY)
    notifyOrderParty(db, { orderId: first, to: seller, text: ORDER_MESSAGE_TEXTS.received, now: receivedAt(first) })
    notifyOrderParty(db, { orderId: second, to: buyer, text: ORDER_MESSAGE_TEXTS.shipped, now: shippedAt(second) })
  })()
}
