import type { Db } from '../db/database'
import { DAY_SECONDS, formatDay } from './clock'

/** `type` of "user/getCouponsList": "2" usable, "4" used (or past their time). */
export const CouponListType = { usable: '2', used: '4' } as const

/** `target_type`: where a coupon may be spent. */
export const CouponTarget = { any: 0, category: 1, listing: 2 } as const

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

/** The member's coupons of one tab: the newest first among the usable, so one just exchanged leads the list. */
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
  const order = used ? 'COALESCE(c.used_at, c.expires_at) DESC, c.id DESC' : 'c.created_at DESC, c.id DESC'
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

/** A coupon of the member's that may still be spent. */
export interface SpendableCoupon {
  id: number
  ticket_name: string
  price_cents: number
  target_type: number
  target_id: number
  expires_at: number
}

/** What a coupon is matched against: a line's listing, its category and that category's parent, and its points. */
export interface CouponLine {
  goods_id: number
  cat_id: number | null
  cat_parent: number | null
  points: number | null
  number: number
}

const SPENDABLE = `SELECT c.id, t.ticket_name, t.price_cents, t.target_type, t.target_id, c.expires_at
  FROM member_coupons c JOIN coupon_templates t ON t.id = c.template_id
  WHERE c.member_id = ? AND c.used_at IS NULL AND c.expires_at > ?`

/** The member's coupons that are neither used nor past their time, soonest to end first. */
export function spendableCoupons(db: Db, memberId: number, now: number): SpendableCoupon[] {
  return db.prepare<[number, number], SpendableCoupon>(`${SPENDABLE} ORDER BY c.expires_at, c.id`).all(memberId, now)
}

/** The coupon if it is the member's own and may be spent now. */
export function spendableCoupon(db: Db, memberId: number, couponId: number, now: number): SpendableCoupon | null {
  return (
    db.prepare<[number, number, number], SpendableCoupon>(`${SPENDABLE} AND c.id = ?`).get(memberId, now, couponId) ??
    null
  )
}

const fits = (coupon: Pick<SpendableCoupon, 'target_type' | 'target_id'>, line: CouponLine): boolean => {
  if (coupon.target_type === CouponTarget.any) return true
  if (coupon.target_type === CouponTarget.category) {
    return line.cat_id === coupon.target_id || line.cat_parent === coupon.target_id
  }
  return coupon.target_type === CouponTarget.listing && line.goods_id === coupon.target_id
}

/**
 * Points the coupon takes off these lines: its face value at `perYuan` points a yuan, at most the points of the
 * lines it is good for, so an order never goes below 0. 0 when it is good for none of them.
 */
export function couponPoints(
  coupon: Pick<SpendableCoupon, 'target_type' | 'target_id' | 'price_cents'>,
  lines: readonly CouponLine[],
  perYuan: number,
): number {
  const covered = lines.filter((l) => fits(coupon, l)).reduce((sum, l) => sum + (l.points ?? 0) * l.number, 0)
  return Math.min(covered, Math.round((coupon.price_cents * perYuan) / 100))
}

export interface AppliedCoupon {
  coupon: SpendableCoupon
  points: number
}

/**
 * The best coupon for each group, one coupon to a group and each coupon once: the one that takes off the most,
 * among equals the one that ends first. Groups that no coupon fits get none.
 */
export function bestCoupons<K>(
  groups: ReadonlyMap<K, readonly CouponLine[]>,
  coupons: readonly SpendableCoupon[],
  perYuan: number,
): Map<K, AppliedCoupon> {
  const applied = new Map<K, AppliedCoupon>()
  const taken = new Set<number>()
  for (const [key, lines] of groups) {
    let best: AppliedCoupon | null = null
    for (const coupon of coupons) {
      if (taken.has(coupon.id)) continue
      const points = couponPoints(coupon, lines, perYuan)
      // Coupons come soonest to end first, so only a larger saving replaces the one found.
      if (points > 0 && (!best || points > best.points)) best = { coupon, points }
    }
    if (best) {
      applied.set(key, best)
      taken.add(best.coupon.id)
    }
  }
  return applied
}

/** Marks the coupon spent on the order; false when it was spent or ran out meanwhile. */
export function spendCoupon(db: Db, couponId: number, orderId: number, now: number): boolean {
  return (
    db
      .prepare(
        'UPDATE member_coupons SET used_at = ?, order_id = ? WHERE id = ? AND used_at IS NULL AND expires_at > ?',
      )
      .run(now, orderId, couponId, now).changes === 1
  )
}

/** Gives back the coupons these orders held: they closed without being paid. */
export function returnCoupons(db: Db, orderIds: readonly number[]): void {
  const giveBack = db.prepare('UPDATE member_coupons SET used_at = NULL, order_id = NULL WHERE order_id = ?')
  for (const id of orderIds) giveBack.run(id)
}
