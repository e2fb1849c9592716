import type { Db } from '../db/database'
import { DAY_SECONDS, formatDay } from './clock'

/** `type` of "user/getCouponsList": "2" usable, "4" used (or past their time). */
export const CouponListType = { usable: '2', used: '4' } as const

/** A row of `coupon_templates`. */
export interface CouponTemplateRow {
  id: number
  ticket_name: string
  price_cents: number
  rule: string
  target_type: number
  target_id: number
  days_valid: number
}

/** The coupon as the coupon page reads it (`coupons` of a `coupons_list` row). */
export interface CouponView {
  ticket_price: string
  ticket_name: string
  use_end_time: string
  rule: string
  point: number
  target_type: number
  target_id: number
}

export interface UserCoupon {
  id: number
  coupons: CouponView
}

const CHINA_OFFSET = 8 * 3600

/** The start of the China day after `days` whole days from today's: a coupon is good through the day before. */
export function couponExpiry(now: number, days: number): number {
  const midnight = Math.floor((now + CHINA_OFFSET) / DAY_SECONDS) * DAY_SECONDS - CHINA_OFFSET
  return midnight + days * DAY_SECONDS
}

/** The last day a coupon is good on. */
export const lastDayOf = (expiresAt: number): string => formatDay(expiresAt - 1)

export function findTemplate(db: Db, id: number): CouponTemplateRow | null {
  return db.prepare<[number], CouponTemplateRow>('SELECT * FROM coupon_templates WHERE id = ?').get(id) ?? null
}

/** Credits one coupon of the template for its days; `orderId` is the mall order that bought it. */
export function creditCoupon(
  db: Db,
  memberId: number,
  template: CouponTemplateRow,
  { orderId, points, now }: { orderId: number | null; points: number; now: number },
): number {
  return Number(
    db
      .prepare(
        `INSERT INTO member_coupons (member_id, template_id, mall_order_id, points, expires_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(memberId, template.id, orderId, points, couponExpiry(now, template.days_valid), now).lastInsertRowid,
  )
}

interface CouponRow extends CouponTemplateRow {
  coupon_id: number
  points: number
  expires_at: number
}

/** The member's coupons of one tab, newest end first among the used, soonest end first among the usable. */
export function couponPage(
  db: Db,
  memberId: number,
  type: string,
  { offset, limit, now }: { offset: number; limit: number; now: number },
): { list: UserCoupon[]; count: number } {
  const used = type === CouponListType.used
  const where = used
    ? 'c.member_id = ? AND (c.used_at IS NOT NULL OR c.expires_at <= ?)'
    : 'c.member_id = ? AND c.used_at IS NULL AND c.expires_at > ?'
  const order = used ? 'COALESCE(c.used_at, c.expires_at) DESC, c.id DESC' : 'c.expires_at, c.id'
  const count = db.prepare(`SELECT COUNT(*) FROM member_coupons c WHERE ${where}`).pluck().get(memberId, now) as number
  const rows = db
    .prepare<[number, number, number, number], CouponRow>(
      `SELECT t.*, c.id AS coupon_id, c.points, c.expires_at FROM member_coupons c
       JOIN coupon_templates t ON t.id = c.template_id WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`,
    )
    .all(memberId, now, limit, offset)
  return {
    count,
    list: rows.map((r) => ({
      id: r.coupon_id,
      coupons: {
        ticket_price: (r.price_cents / 100).toFixed(2),
        ticket_name: r.ticket_name,
        use_end_time: lastDayOf(r.expires_at),
        rule: r.rule,
        point: r.points,
        target_type: r.target_type,
        target_id: r.target_id,
      },
    })),
  }
}
