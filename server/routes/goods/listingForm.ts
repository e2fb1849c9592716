/*
 * Turns the raw text fields of the listing form into the checked values that publishing and
 * editing store. Each field is read in turn, and the first one that fails throws a FieldRefusal
 * with its message, so a caller gets either a complete set of values or none. The price and
 * picture helpers here do their own checks, while region, position and plain texts go through
 * shared readers.
 */
import type { Db } from '../../db/database'
import { isSubCategory, LISTING_LIMITS, pointsFor, type ListingValues } from '../../domain/listings'
import { mayReferTo, PICTURE_MESSAGES } from '../../domain/pictureRefs'
import { FieldRefusal, type Fields } from '../../http/fields'
import { pointOf, regionOf, requiredText } from '../../http/formReaders'

/**
 * Only the shape is tested here: no sign, no exponent, and no bare trailing dot such as "12.". The
 * range is checked on the cents afterwards.
 */
const PRICE = /^\d{1,7}(\.\d{1,2})?$/

/**
 * Works on the digits as text, so no fractional floating-point value enters the sum. For "12.5",
 * whole is "12" and fraction "5", padded to "50", giving 1200 + 50 = 1250 cents; without the
 * padding it would give 1205.
 */
function priceCents(text: string | undefined): number {
  const value = (text ?? '').trim()
  if (!value) throw new FieldRefusal('请输入商品价格')
  const refusal = new FieldRefusal('商品价格为0.01至1000000元，最多两位小数')
  if (!PRICE.test(value)) throw refusal
  const [whole, fraction = ''] = value.split('.')
  const cents = Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
  if (cents < LISTING_LIMITS.minPrice || cents > LISTING_LIMITS.maxPrice) throw refusal
  return cents
}

/**
 * The list's own faults (empty, too long, repeated) are refused before mayReferTo is asked about
 * each path. Blank entries are dropped first, so "a,,b" counts as two pictures.
 */
function picturesOf(db: Db, memberId: number, text: string | undefined, held: ReadonlySet<string>): string[] {
  const paths = (text ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
  if (!paths.length) throw new FieldRefusal('请上传商品图片')
  if (paths.length > LISTING_LIMITS.pictures) throw new FieldRefusal(`最多上传${LISTING_LIMITS.pictures}张图片`)
  if (new Set(paths).size !== paths.length) throw new FieldRefusal('图片重复，请重新选择')
  if (!paths.every((p) => mayReferTo(db, memberId, p, held))) throw new FieldRefusal(PICTURE_MESSAGES.foreign)
  return paths
}

/**
 * Reads the listing form in the order the form checks it. Pictures are the member's uploads, or, when editing, the
 * ones the listing holds already. Whatever else the client sends (names of regions, cover, states) is not read.
 */
export function readListingForm(
  db: Db,
  memberId: number,
  fields: Fields,
  heldPictures: ReadonlySet<string> = new Set(),
): ListingValues {
  const { title, introduce, want, address: addressMax } = LISTING_LIMITS
  const goods_name = requiredText(fields, 'goods_name', title, {
    empty: '请输入商品标题',
    tooLong: `商品标题不能超过${title}个字`,
  })
  const goods_introduce = requiredText(fields, 'goods_introduce', introduce, {
    empty: '请输入商品介绍',
    tooLong: `商品介绍不能超过${introduce}个字`,
  })
  const pictures = picturesOf(db, memberId, fields.goods_thumb, heldPictures)
  const want_get = requiredText(fields, 'want_get', want, {
    empty: '请输入想要换',
    tooLong: `想要换不能超过${want}个字`,
  })
  const cat = (fields.cat_id ?? '').trim()
  // The pattern admits one to nine digits without a leading zero, so Number(cat) is exact and the
  // category lookup runs only for a well-formed id.
  if (!/^[1-9]\d{0,8}$/.test(cat) || !isSubCategory(db, Number(cat))) throw new FieldRefusal('请选择商品分类')
  const price_cents = priceCents(fields.goods_price)
  const region = regionOf(db, fields, ['province', 'city', 'district'], '请选择所在地区')
  const address = requiredText(fields, 'address', addressMax, {
    empty: '请选择详细地址',
    tooLong: `详细地址不能超过${addressMax}个字`,
  })
  // A missing position gets the same message as a missing address, since the user sets both in one
  // step of the form.
  const point = pointOf(fields, '请选择详细地址')
  // Points are computed from the checked price, and the region names come from the looked-up
  // regions, so the ids and texts stored together agree.
  return {
    goods_name,
    goods_introduce,
    want_get,
    pictures,
    cat_id: Number(cat),
    price_cents,
    points: pointsFor(db, price_cents),
    province: region.province.id,
    city: region.city.id,
    district: region.district.id,
    province_text: region.province.name,
    city_text: region.city.name,
    district_text: region.district.name,
    address,
    longitude: point.lng,
    latitude: point.lat,
  }
}
