import type { Db } from '../db/database'
import { FieldRefusal, type Fields } from '../http/fields'
import { isIdCard, isPhone, type Outcome } from './formRules'
import { pointOf, regionOf, requiredText } from '../http/formReaders'
import { onePicture } from '../http/formReaders'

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
  member_id: number
  master_name: string
  master_card_number: string
  master_mobile: string
  master_province: number
  master_city: number
  master_district: number
  master_address: string
  master_card_front: string
  master_card_behind: string
  shop_name: string
  province: number
  city: number
  district: number
  address: string
  longitude: number
  latitude: number
  run_img: string
  shop_logo: string
  status: number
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
  shop_status: number
  shop_remark: string
}

export function findApplication(db: Db, memberId: number): ShopApplicationRow | null {
  return (
    db.prepare<[number], ShopApplicationRow>('SELECT * FROM shop_applications WHERE member_id = ?').get(memberId) ??
    null
  )
}

const regionName = (db: Db, id: number): string =>
  (db.prepare('SELECT name FROM regions WHERE id = ?').pluck().get(id) as string | undefined) ?? ''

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

type Values = Omit<ShopApplicationRow, 'id' | 'member_id' | 'status' | 'shop_remark' | 'created_at' | 'updated_at'>

/** The application form in the order the two steps check it; pictures are the member's or the record's own. */
function readApplication(db: Db, memberId: number, fields: Fields, held: ReadonlySet<string>): Values {
  const text = (name: string, max: number, empty: string, tooLong = empty) =>
    requiredText(fields, name, max, { empty, tooLong })
  const master_name = text('master_name', CERT_LIMITS.name, '姓名不能为空', `姓名不能超过${CERT_LIMITS.name}个字`)
  const master_card_number = (fields.master_card_number ?? '').trim()
  if (!isIdCard(master_card_number)) throw new FieldRefusal('请输入正确的身份证号')
  const master_mobile = (fields.master_mobile ?? '').trim()
  if (!isPhone(master_mobile)) throw new FieldRefusal('请输入正确的手机号')
  const master = regionOf(db, fields, ['master_province', 'master_city', 'master_district'], '请选择所在地址')
  const master_address = text('master_address', CERT_LIMITS.address, '请输入详细地址', '详细地址不能超过200个字')
  const picture = (name: string, empty: string) => onePicture(db, memberId, fields[name], { empty, held })
  const master_card_front = picture('master_card_front', '请上传身份证正面')
  const master_card_behind = picture('master_card_behind', '请上传身份证反面')
  const shop_name = text('shop_name', CERT_LIMITS.shopName, '门店名称不能为空', '门店名称长度不能大于15')
  const store = regionOf(db, fields, ['province', 'city', 'district'], '请选择门店所在地址')
  const address = (fields.address ?? '').trim()
  if ([...address].length > CERT_LIMITS.address) throw new FieldRefusal('详细地址不能超过200个字')
  const point = pointOf(fields, '请进行定位选点')
  return {
    master_name,
    master_card_number,
    master_mobile,
    master_province: master.province.id,
    master_city: master.city.id,
    master_district: master.district.id,
    master_address,
    master_card_front,
    master_card_behind,
    shop_name,
    province: store.province.id,
    city: store.city.id,
    district: store.district.id,
    address,
    longitude: point.lng,
    latitude: point.lat,
    run_img: picture('run_img', '请上传营业执照'),
    shop_logo: picture('shop_logo', '请上传店铺LOGO'),
  }
}

const picturesOf = (row: ShopApplicationRow | null): Set<string> =>
  new Set(row ? [row.master_card_front, row.master_card_behind, row.run_img, row.shop_logo] : [])

function mirrorStatus(db: Db, memberId: number, status: number, remark: string): void {
  db.prepare('UPDATE members SET shop_status = ?, shop_remark = ? WHERE id = ?').run(status, remark, memberId)
}

export /**
 * The member's one application, written or rewritten (whatever `id` the client sends), and sent for review.
 * Refused while it is in review or once approved.
 */
function submitApplication(db: Db, memberId: number, fields: Fields, now: number): Outcome {
  return db
    .transaction((): Outcome => {
      const current = findApplication(db, memberId)
      const status = current
        ? current.status
        : db.prepare('SELECT shop_status FROM members WHERE id = ?').pluck().get(memberId)
      if (status === CertStatus.review) return { ok: false, msg: CERT_MESSAGES.inReview }
      if (status === CertStatus.approved) return { ok: false, msg: CERT_MESSAGES.approved }
      const values = readApplication(db, memberId, fields, picturesOf(current))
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

export type CertVerdict = { status: 1 } | { status: 2; remark: string } | { status: 3 }

/** The operator's decision on a member's application: approve (the store follows), reject with a reason, reopen. */
export function decideApplication(db: Db, memberId: number, verdict: CertVerdict, now: number): Outcome {
  return db
    .transaction((): Outcome => {
      const row = findApplication(db, memberId)
      if (!row) return { ok: false, msg: CERT_MESSAGES.none }
      const remark = verdict.status === CertStatus.rejected ? verdict.remark : ''
      db.prepare('UPDATE shop_applications SET status = ?, shop_remark = ?, updated_at = ? WHERE id = ?').run(
        verdict.status,
        remark,
        now,
        row.id,
      )
      if (verdict.status === CertStatus.approved) openStore(db, row, now)
      mirrorStatus(db, memberId, verdict.status, remark)
      return { ok: true, msg: '操作成功' }
    })
    .immediate()
}
