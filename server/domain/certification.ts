/*
 * Takes a member's store application from submission to the operator's decision. Submitting writes
 * the member's single row and puts it in review; a decision then approves, rejects or reopens it,
 * and approval also writes the store. Both steps copy the status and remark to the member's own
 * row within the same transaction, so the two places agree. The transactions are immediate, so the
 * status that is checked cannot be changed by another connection before the write.
 */
import type { Db } from '../db/database'
import type { Outcome } from './formRules'

/** `shop_status`: in review, approved, rejected (with `shop_remark`), open for changes. */
export const CertStatus = { review: 0, approved: 1, rejected: 2, open: 3 } as const

/** The kind a certified store gets: an ordinary store. */
export const CERTIFIED_SHOP_KIND = 1

export const CERT_MESSAGES = {
  inReview: '认证申请正在审核中',
  approved: '认证申请已通过，无需重复提交',
  submitted: '提交成功，请等待审核',
  none: '暂无认证信息',
} as const

export const CERT_LIMITS = { name: 20, shopName: 15, address: 200, reason: 100 } as const

/** A row of `shop_applications`. */
export interface ShopApplicationRow {
  id: number
  /**
   * Identifies the row for writing: a second submission conflicts on this column and rewrites the
   * row in place of adding one.
   */
  member_id: number
  master_name: string
  master_card_number: string
  /**
   * Becomes the store's `shop_mobile` on approval.
   */
  master_mobile: string
  master_province: number
  master_city: number
  master_district: number
  master_address: string
  master_card_front: string
  master_card_behind: string
  shop_name: string
  /**
   * The store's own region, kept apart from the `master_` region; only this one is copied to the
   * store.
   */
  province: number
  city: number
  district: number
  address: string
  longitude: number
  latitude: number
  run_img: string
  shop_logo: string
  /**
   * One of the `CertStatus` values, copied to `members.shop_status` on each change made here.
   */
  status: number
  /**
   * Empty except after a rejection; a new submission, an approval or a reopening clears it.
   */
  shop_remark: string
  created_at: number
  updated_at: number
}

/** The application as its owner reads it back ("shops/getShopInfo"). */
export interface ShopCertification {
  id: number
  master_name: string
  master_card_number: string
  master_mobile: string
  master_province: number
  master_city: number
  master_district: number
  /**
   * Looked up when the application is read, not stored with it; empty if the region id is unknown.
   */
  master_province_text: string
  master_city_text: string
  master_district_text: string
  master_address: string
  master_card_front: string
  master_card_behind: string
  shop_name: string
  province: number
  city: number
  district: number
  province_text: string
  city_text: string
  district_text: string
  address: string
  longitude: number
  latitude: number
  run_img: string
  shop_logo: string
  /**
   * The row's `status` under the name that the members table uses.
   */
  shop_status: number
  shop_remark: string
}

/**
 * Null when the member has not applied; both the submission and the decision branch on that.
 */
export function findApplication(db: Db, memberId: number): ShopApplicationRow | null {
  return (
    db.prepare<[number], ShopApplicationRow>('SELECT * FROM shop_applications WHERE member_id = ?').get(memberId) ??
    null
  )
}

/**
 * Falls back to an empty string, so an unknown region id blanks the name and does not fail the
 * read or the approval.
 */
const regionName = (db: Db, id: number): string =>
  (db.prepare('SELECT name FROM regions WHERE id = ?').pluck().get(id) as string | undefined) ?? ''

/**
 * Runs six small region queries per application, which suits reading one application rather than
 * building a long list.
 */
export function toShopCertification(db: Db, row: ShopApplicationRow): ShopCertification {
  return {
    id: row.id,
    master_name: row.master_name,
    master_card_number: row.master_card_number,
    master_mobile: row.master_mobile,
    master_province: row.master_province,
    master_city: row.master_city,
    master_district: row.master_district,
    master_province_text: regionName(db, row.master_province),
    master_city_text: regionName(db, row.master_city),
    master_district_text: regionName(db, row.master_district),
    master_address: row.master_address,
    master_card_front: row.master_card_front,
    master_card_behind: row.master_card_behind,
    shop_name: row.shop_name,
    province: row.province,
    city: row.city,
    district: row.district,
    province_text: regionName(db, row.province),
    city_text: regionName(db, row.city),
    district_text: regionName(db, row.district),
    address: row.address,
    longitude: row.longitude,
    latitude: row.latitude,
    run_img: row.run_img,
    shop_logo: row.shop_logo,
    shop_status: row.status,
    shop_remark: row.shop_remark,
  }
}

/** An application as its form sends it, checked. */
export type ApplicationValues = Omit<
  ShopApplicationRow,
  'id' | 'member_id' | 'status' | 'shop_remark' | 'created_at' | 'updated_at'
>

/**
 * The pictures already on the record, handed to the form reader; an empty set on a first
 * application.
 */
const picturesOf = (row: ShopApplicationRow | null): Set<string> =>
  new Set(row ? [row.master_card_front, row.master_card_behind, row.run_img, row.shop_logo] : [])

/**
 * Call it inside the transaction that writes the application, or a failure between the two writes
 * would leave them disagreeing.
 */
function mirrorStatus(db: Db, memberId: number, status: number, remark: string): void {
  db.prepare('UPDATE members SET shop_status = ?, shop_remark = ? WHERE id = ?').run(status, remark, memberId)
}

export /**
 * The member's one application, written or rewritten (whatever `id` the client sends), and sent for review.
 * Refused while it is in review or once approved; only then is its form read (`readForm`, given the pictures the
 * record holds).
 */
function submitApplication(
  db: Db,
  memberId: number,
  readForm: (heldPictures: ReadonlySet<string>) => ApplicationValues,
  now: number,
): Outcome {
  return db
    .transaction((): Outcome => {
      const current = findApplication(db, memberId)
      // Without an application the member's own `shop_status` decides, so a member marked in
      // review or approved there is refused even with no row. A null status equals neither value
      // and lets the submission through.
      const status = current
        ? current.status
        : db.prepare('SELECT shop_status FROM members WHERE id = ?').pluck().get(memberId)
      if (status === CertStatus.review) return { ok: false, msg: CERT_MESSAGES.inReview }
      if (status === CertStatus.approved) return { ok: false, msg: CERT_MESSAGES.approved }
      // Runs inside the open transaction, so the reader must be synchronous; if it throws,
      // everything is rolled back and the error reaches the caller.
      const values = readForm(picturesOf(current))
      // Inserts the first time and rewrites afterwards, keeping `id` and `created_at`. For
      // example, a row with status 2 and a remark, sent again at now = 5000, ends with status 0,
      // an empty remark and `updated_at` 5000, while `created_at` stays as it was.
      db.prepare(
        `INSERT INTO shop_applications (member_id, master_name, master_card_number, master_mobile, master_province,
           master_city, master_district, master_address, master_card_front, master_card_behind, shop_name, province,
           city, district, address, longitude, latitude, run_img, shop_logo, status, shop_remark, created_at, updated_at)
         VALUES (@member_id, @master_name, @master_card_number, @master_mobile, @master_province, @master_city,
           @master_district, @master_address, @master_card_front, @master_card_behind, @shop_name, @province, @city,
           @district, @address, @longitude, @latitude, @run_img, @shop_logo, ${CertStatus.review}, '', @now, @now)
         ON CONFLICT (member_id) DO UPDATE SET master_name = excluded.master_name,
           master_card_number = excluded.master_card_number, master_mobile = excluded.master_mobile,
           master_province = excluded.master_province, master_city = excluded.master_city,
           master_district = excluded.master_district, master_address = excluded.master_address,
           master_card_front = excluded.master_card_front, master_card_behind = excluded.master_card_behind,
           shop_name = excluded.shop_name, province = excluded.province, city = excluded.city,
           district = excluded.district, address = excluded.address, longitude = excluded.longitude,
           latitude = excluded.latitude, run_img = excluded.run_img, shop_logo = excluded.shop_logo,
           status = excluded.status, shop_remark = '', updated_at = excluded.updated_at`,
      ).run({ ...values, member_id: memberId, now })
      mirrorStatus(db, memberId, CertStatus.review, '')
      return { ok: true, msg: CERT_MESSAGES.submitted }
    })
    .immediate()
}

/** Approval makes the member's store from the application, or brings the store there is up to date. */
function openStore(db: Db, row: ShopApplicationRow, now: number): void {
  // On a repeat approval the store keeps its id and `created_at`, so whatever refers to it by id
  // still finds it. The region names are copied as text at this moment; a later change in
  // `regions` shows in the store only after another approval.
  db.prepare(
    `INSERT INTO shops (member_id, type, shop_name, shop_logo, shop_mobile, province, city, district, province_text,
       city_text, district_text, address, latitude, longitude, created_at)
     VALUES (@member_id, ${CERTIFIED_SHOP_KIND}, @shop_name, @shop_logo, @master_mobile, @province, @city, @district,
       @province_text, @city_text, @district_text, @address, @latitude, @longitude, @now)
     ON CONFLICT (member_id) DO UPDATE SET type = excluded.type, shop_name = excluded.shop_name,
       shop_logo = excluded.shop_logo, shop_mobile = excluded.shop_mobile, province = excluded.province,
       city = excluded.city, district = excluded.district, province_text = excluded.province_text,
       city_text = excluded.city_text, district_text = excluded.district_text, address = excluded.address,
       latitude = excluded.latitude, longitude = excluded.longitude`,
  ).run({
    ...row,
    province_text: regionName(db, row.province),
    city_text: regionName(db, row.city),
    district_text: regionName(db, row.district),
    now,
  })
}

/**
 * The numbers match approved, rejected and open in `CertStatus`. Only a rejection carries a
 * remark, and no verdict puts an application back in review; submitting does that.
 */
export type CertVerdict = { status: 1 } | { status: 2; remark: string } | { status: 3 }

/** The operator's decision on a member's application: approve (the store follows), reject with a reason, reopen. */
export function decideApplication(db: Db, memberId: number, verdict: CertVerdict, now: number): Outcome {
  return db
    .transaction((): Outcome => {
      // Only the row's existence is checked, not its status, so a verdict can also replace an
      // earlier one, such as reopening an approved application.
      const row = findApplication(db, memberId)
      if (!row) return { ok: false, msg: CERT_MESSAGES.none }
      // Approving or reopening writes an empty remark, which removes the reason of an earlier
      // rejection.
      const remark = verdict.status === CertStatus.rejected ? verdict.remark : ''
      db.prepare('UPDATE shop_applications SET status = ?, shop_remark = ?, updated_at = ? WHERE id = ?').run(
        verdict.status,
        remark,
        now,
        row.id,
      )
      // `row` was read before the update, so its status and remark are the old ones; the store
      // takes neither. Rejecting or reopening skips this step and leaves an existing store as it
      // is.
      if (verdict.status === CertStatus.approved) openStore(db, row, now)
      mirrorStatus(db, memberId, verdict.status, remark)
      return { ok: true, msg: '操作成功' }
    })
    .immediate()
}
