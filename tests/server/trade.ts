import type { FastifyInstance } from 'fastify'
import { DEMO_ACCOUNTS } from '../../server/seed/demoAccounts'
import { login, post, type Reply } from './helper'

export const BUYER = DEMO_ACCOUNTS.tradingBuyer
export const SELLER = DEMO_ACCOUNTS.tradingSeller
export const PAY_PASS = BUYER.payPassword

export const idOf = (app: FastifyInstance, mobile: string): number =>
  app.db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(mobile) as number

export const one = <T = Reply>(app: FastifyInstance, sql: string, ...params: unknown[]): T =>
  app.db.prepare(sql).get(...params) as T

export const value = <T = number>(app: FastifyInstance, sql: string, ...params: unknown[]): T =>
  app.db
    .prepare(sql)
    .pluck()
    .get(...params) as T

export interface Traders {
  buyer: string
  seller: string
  buyerId: number
  sellerId: number
}

export function traders(app: FastifyInstance): Traders {
  return {
    buyer: login(app, BUYER.mobile),
    seller: login(app, SELLER.mobile),
    buyerId: idOf(app, BUYER.mobile),
    sellerId: idOf(app, SELLER.mobile),
  }
}

/** A listing of the member's on sale, by its place among them (by id). */
export const listingOf = (app: FastifyInstance, memberId: number, nth = 0): number =>
  value(app, 'SELECT id FROM goods WHERE member_id = ? AND is_on_sale = 1 ORDER BY id LIMIT 1 OFFSET ?', memberId, nth)

/** Puts a listing in the member's cart (one line per listing) and returns the line's id. */
export function cartLine(app: FastifyInstance, memberId: number, goodsId: number, number = 1): number {
  app.db.prepare('DELETE FROM cart_lines WHERE member_id = ? AND goods_id = ?').run(memberId, goodsId)
  return Number(
    app.db
      .prepare('INSERT INTO cart_lines (member_id, goods_id, number, buy_type, created_at) VALUES (?, ?, ?, 1, 0)')
      .run(memberId, goodsId, number).lastInsertRowid,
  )
}

export const defaultAddressOf = (app: FastifyInstance, memberId: number): number =>
  value(app, 'SELECT id FROM addresses WHERE member_id = ? AND is_default = 1', memberId)

/** The checkout form as the order confirmation sends it: one `cart_info` entry per group of cart line ids. */
export function checkoutForm(
  groups: readonly (readonly number[])[],
  addressId: number,
  { note = '', goodsId }: { note?: string; goodsId?: number } = {},
): Record<string, string | number> {
  const form: Record<string, string | number> = { address_id: addressId }
  if (goodsId !== undefined) form.goods_id = goodsId
  form.type = 0
  groups.forEach((ids, i) => {
    form[`cart_info[${i}][shop_id]`] = 0
    form[`cart_info[${i}][note]`] = note
    form[`cart_info[${i}][coupons_id]`] = ''
    form[`cart_info[${i}][cart_id]`] = ids.join(',')
  })
  return form
}

/** A store order of the buyer for listings of the seller, placed as the app places it; the reply of the checkout. */
export async function placeOrder(app: FastifyInstance, t: Traders, listings: readonly number[]): Promise<Reply> {
  const ids = listings.map((goods) => cartLine(app, t.buyerId, goods))
  const reply = await post(app, 'goods/saveOrderAdd', checkoutForm([ids], defaultAddressOf(app, t.buyerId)), t.buyer)
  if (reply.code !== 1) throw new Error(`checkout refused: ${reply.msg}`)
  return reply
}

export const pay = (app: FastifyInstance, token: string, logId: number, payId: string, payPass: string = PAY_PASS) =>
  post(app, 'pay/saveOrderPay', { pay_pass: payPass, log_id: logId, pay_id: payId }, token)

export const points = (app: FastifyInstance, memberId: number): number =>
  value(app, 'SELECT score FROM members WHERE id = ?', memberId)

export const ordersOfLog = (app: FastifyInstance, logId: number): Reply[] =>
  app.db
    .prepare(
      'SELECT o.* FROM orders o JOIN payment_log_orders lo ON lo.order_id = o.id WHERE lo.log_id = ? ORDER BY o.id',
    )
    .all(logId) as Reply[]

/** The log an order was given for itself (the one that pays only it). */
export const ownLogOf = (app: FastifyInstance, orderId: number): number =>
  value(
    app,
    `SELECT lo.log_id FROM payment_log_orders lo WHERE lo.order_id = ?
     AND (SELECT COUNT(*) FROM payment_log_orders x WHERE x.log_id = lo.log_id) = 1`,
    orderId,
  )
