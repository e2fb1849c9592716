import type { Db } from '../db/database'
import type { Outcome } from './formRules'
import { LOCKING_STATES, listingLockOf, type ListingLock } from './listingLock'
import { LogStatus, openLog, PayKind, type KindEffect } from './paymentLogs'
import { getSetting, yuanSettingCents } from './settings'

export const LISTING_LIMITS = {
  title: 50,
  introduce: 5000,
  want: 50,
  address: 200,
  pictures: 9,
  reason: 100,
  /** Yuan, in cents. */
  minPrice: 1,
  maxPrice: 100_000_000,
} as const

export const LISTING_MESSAGES = {
  missing: '商品不存在',
  locked: '商品已在交易中',
  exchanged: '商品已换出',
  unpaid: '请先支付发布费用',
  inReview: '商品正在审核中，请耐心等待',
  rejected: '商品未通过审核，请修改后重新提交',
  held: '商品有未完成的订单，暂不能删除',
  notPaidForReview: '商品未支付发布费用',
  notInReview: '商品不在审核中',
  badStatus: '参数错误',
  published: '发布成功',
  edited: '修改成功，请等待审核',
  onSale: '上架成功',
  offSale: '下架成功',
  deleted: '删除成功',
} as const

/** The publishing fee in yuan, from the setting `listing_fee`; 0 is allowed. */
export const DEFAULT_LISTING_FEE_CENTS = 500

/** A row of `goods` as publishing reads and writes it. */
export interface ListingRow {
  id: number
  member_id: number
  goods_thumb: string
  is_pay: number
  is_status: number
  is_on_sale: number
  is_deleted: number
  reject_reason: string
  fee_log_id: number | null
}

/** A listing as the publish and edit forms send it, checked; region names, cover and points come with it. */
export interface ListingValues {
  goods_name: string
  goods_introduce: string
  want_get: string
  pictures: string[]
  cat_id: number
  price_cents: number
  points: number
  province: number
  city: number
  district: number
  province_text: string
  city_text: string
  district_text: string
  address: string
  longitude: number
  latitude: number
}

/** A category a listing may be filed under: one below a top category. */
export const isSubCategory = (db: Db, id: number): boolean =>
  db.prepare('SELECT 1 FROM categories WHERE id = ? AND parent_id != 0').get(id) !== undefined

/** Points a listing sells for: its value in yuan at the points a yuan buys. */
export function pointsFor(db: Db, priceCents: number): number {
  const perYuan = Number(getSetting(db, 'recharge_commission')) || 0
  return Math.round((priceCents * perYuan) / 100)
}

/** The fee a new listing is asked for, in cents. */
export const listingFeeCents = (db: Db): number => yuanSettingCents(db, 'listing_fee', DEFAULT_LISTING_FEE_CENTS)

const columnsOf = (v: ListingValues) => ({
  cat_id: v.cat_id,
  goods_name: v.goods_name,
  goods_introduce: v.goods_introduce,
  want_get: v.want_get,
  price_cents: v.price_cents,
  points: v.points,
  title_pic: v.pictures[0],
  goods_thumb: v.pictures.join(','),
  province: v.province,
  city: v.city,
  district: v.district,
  province_text: v.province_text,
  city_text: v.city_text,
  district_text: v.district_text,
  details_address: v.address,
  longitude: v.longitude,
  latitude: v.latitude,
})

/** A new listing, unpaid, in review and off sale, with the log of its fee. */
export function publishListing(
  db: Db,
  memberId: number,
  values: ListingValues,
  now: number,
): { goodsId: number; logId: number; feeCents: number } {
  return db
    .transaction(() => {
      const shopId = db.prepare('SELECT id FROM shops WHERE member_id = ?').pluck().get(memberId) as number | undefined
      const goodsId = Number(
        db
          .prepare(
            `INSERT INTO goods (member_id, shop_id, cat_id, goods_name, goods_introduce, want_get, price_cents, points,
               title_pic, goods_thumb, province, city, district, province_text, city_text, district_text,
               details_address, longitude, latitude, is_on_sale, stock, is_pay, is_status, created_at, updated_at)
             VALUES (@member_id, @shop_id, @cat_id, @goods_name, @goods_introduce, @want_get, @price_cents, @points,
               @title_pic, @goods_thumb, @province, @city, @district, @province_text, @city_text, @district_text,
               @details_address, @longitude, @latitude, 0, 1, 0, 0, @now, @now)`,
          )
          .run({ ...columnsOf(values), member_id: memberId, shop_id: shopId ?? null, now }).lastInsertRowid,
      )
      const feeCents = listingFeeCents(db)
      const logId = openLog(db, { memberId, kind: PayKind.listingFee, amount: feeCents, now })
      db.prepare('UPDATE goods SET fee_log_id = ? WHERE id = ?').run(logId, goodsId)
      return { goodsId, logId, feeCents }
    })
    .immediate()
}

/** The member's own listing (not deleted), or null: another member's id answers as if there were none. */
export function ownListing(db: Db, memberId: number, goodsId: number): ListingRow | null {
  return (
    db
      .prepare<[number, number], ListingRow>('SELECT * FROM goods WHERE id = ? AND member_id = ? AND is_deleted = 0')
      .get(goodsId, memberId) ?? null
  )
}

const refused = (msg: string): Outcome => ({ ok: false, msg })

/** Why a listing under an exchange may not be changed, or null when it is free. */
function lockRefusal(lock: ListingLock): string | null {
  if (lock === 'locked') return LISTING_MESSAGES.locked
  if (lock === 'exchanged') return LISTING_MESSAGES.exchanged
  return null
}

/**
 * A saved edit, its form read (`readForm`, given the pictures the listing holds) once the listing may be changed.
 * A paid listing goes back to review and off the feed (its fee is not asked again); an unpaid one stays
 * waiting for its fee.
 */
export function editListing(
  db: Db,
  memberId: number,
  goodsId: number,
  readForm: (heldPictures: ReadonlySet<string>) => ListingValues,
  now: number,
): Outcome {
  return db
    .transaction((): Outcome => {
      const row = ownListing(db, memberId, goodsId)
      if (!row) return refused(LISTING_MESSAGES.missing)
      const why = lockRefusal(listingLockOf(db, goodsId))
      if (why) return refused(why)
      const values = readForm(new Set(row.goods_thumb.split(',').filter(Boolean)))
      db.prepare(
        `UPDATE goods SET cat_id = @cat_id, goods_name = @goods_name, goods_introduce = @goods_introduce,
           want_get = @want_get, price_cents = @price_cents, points = @points, title_pic = @title_pic,
           goods_thumb = @goods_thumb, province = @province, city = @city, district = @district,
           province_text = @province_text, city_text = @city_text, district_text = @district_text,
           details_address = @details_address, longitude = @longitude, latitude = @latitude,
           is_status = 0, reject_reason = '', is_on_sale = 0, updated_at = @now
         WHERE id = @id`,
      ).run({ ...columnsOf(values), id: goodsId, now })
      return { ok: true, msg: LISTING_MESSAGES.edited }
    })
    .immediate()
}

/** "上架" and "下架": only a paid, approved listing that no exchange holds. */
export function changeSaleStatus(db: Db, memberId: number, goodsId: number, status: string, now: number): Outcome {
  const onSale = status.trim() === '1' ? 1 : status.trim() === '0' ? 0 : null
  return db
    .transaction((): Outcome => {
      const row = ownListing(db, memberId, goodsId)
      if (!row) return refused(LISTING_MESSAGES.missing)
      if (onSale === null) return refused(LISTING_MESSAGES.badStatus)
      const why = lockRefusal(listingLockOf(db, goodsId))
      if (why) return refused(why)
      if (!row.is_pay) return refused(LISTING_MESSAGES.unpaid)
      if (row.is_status === 0) return refused(LISTING_MESSAGES.inReview)
      if (row.is_status === 2) return refused(LISTING_MESSAGES.rejected)
      db.prepare('UPDATE goods SET is_on_sale = ?, updated_at = ? WHERE id = ?').run(onSale, now, goodsId)
      return { ok: true, msg: onSale ? LISTING_MESSAGES.onSale : LISTING_MESSAGES.offSale }
    })
    .immediate()
}

/** Whether an order that has not ended holds the listing (a store order being paid, shipped or in after-sales). */
function heldByOrder(db: Db, goodsId: number): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM order_lines l JOIN orders o ON o.id = l.order_id
         WHERE l.goods_id = ? AND o.order_status IN (${LOCKING_STATES.join(', ')}) LIMIT 1`,
      )
      .get(goodsId) !== undefined
  )
}

/** Hides the listing for good; an unpaid fee can no longer be paid. An exchanged listing may go, a held one not. */
export function deleteListing(db: Db, memberId: number, goodsId: number, now: number): Outcome {
  return db
    .transaction((): Outcome => {
      const row = ownListing(db, memberId, goodsId)
      if (!row) return refused(LISTING_MESSAGES.missing)
      if (listingLockOf(db, goodsId) === 'locked') return refused(LISTING_MESSAGES.locked)
      if (heldByOrder(db, goodsId)) return refused(LISTING_MESSAGES.held)
      db.prepare('UPDATE goods SET is_deleted = 1, is_on_sale = 0, updated_at = ? WHERE id = ?').run(now, goodsId)
      if (row.fee_log_id !== null) {
        db.prepare(
          `UPDATE payment_logs SET status = ${LogStatus.closed}, closed_at = ?, wx_nonce = NULL
           WHERE id = ? AND status = ${LogStatus.open}`,
        ).run(now, row.fee_log_id)
      }
      return { ok: true, msg: LISTING_MESSAGES.deleted }
    })
    .immediate()
}

/** The operator's verdict on a paid listing in review: approved goes on sale, rejected keeps the reason. */
export function reviewListing(
  db: Db,
  goodsId: number,
  verdict: { approve: true } | { approve: false; reason: string },
  now: number,
): Outcome {
  return db
    .transaction((): Outcome => {
      const row = db.prepare<[number], ListingRow>('SELECT * FROM goods WHERE id = ? AND is_deleted = 0').get(goodsId)
      if (!row) return refused(LISTING_MESSAGES.missing)
      if (!row.is_pay) return refused(LISTING_MESSAGES.notPaidForReview)
      if (row.is_status !== 0) return refused(LISTING_MESSAGES.notInReview)
      if (verdict.approve) {
        // The approval is the listing's latest change: it heads the newest-first feed.
        db.prepare(
          "UPDATE goods SET is_status = 1, reject_reason = '', is_on_sale = 1, updated_at = ? WHERE id = ?",
        ).run(now, goodsId)
      } else {
        db.prepare('UPDATE goods SET is_status = 2, reject_reason = ?, is_on_sale = 0 WHERE id = ?').run(
          verdict.reason,
          goodsId,
        )
      }
      return { ok: true, msg: verdict.approve ? '审核通过' : '已驳回' }
    })
    .immediate()
}

/** Paying the fee of a listing: the listing, still there and unpaid, counts as paid and waits for its review. */
export const listingFeePayment: KindEffect = {
  refusal(db, log) {
    const row = db.prepare<[number], ListingRow>('SELECT * FROM goods WHERE fee_log_id = ?').get(log.id)
    if (!row || row.is_deleted) return LISTING_MESSAGES.missing
    return null
  },
  apply(db, log) {
    const paid = db.prepare('UPDATE goods SET is_pay = 1 WHERE fee_log_id = ? AND is_pay = 0 AND is_deleted = 0')
    if (paid.run(log.id).changes !== 1) throw new Error(`no unpaid listing for log ${log.id}`)
  },
}
