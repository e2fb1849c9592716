import type { Fields } from '@/net/request'
import type { PickerOption } from '@/components/pickerOption'
import type { CategoryNode } from '@/types/category'
import type { GoodsListing } from '@/types/goods'
import type { RegionId, RegionPick } from '@/types/region'
import type { Check } from './formSubmit'

export const NO_CATEGORY = '选择商品分类'
export const MAX_LISTING_PICTURES = 9

/** The publish and edit form's values, as the page holds them. */
export interface ListingDraft {
  goods_name: string
  goods_introduce: string
  want_get: string
  /** Sent as typed. */
  goods_price: string
  /** A sub-category; '' while none is chosen. */
  cat_id: string | number
  cat_name: string
  /** The region names as the picker joins them: what the form shows. */
  addr_city: string
  checkArr: string[]
  checkValue: RegionId[]
  address: string
  longitude: string | number
  latitude: string | number
  /** Local files on the publish form, stored paths on the edit form; in the order shown. */
  pictures: string[]
}

export function emptyDraft(): ListingDraft {
  return {
    goods_name: '',
    goods_introduce: '',
    want_get: '',
    goods_price: '',
    cat_id: '',
    cat_name: NO_CATEGORY,
    addr_city: '',
    checkArr: [],
    checkValue: ['0', '0', '0'],
    address: '',
    longitude: '',
    latitude: '',
    pictures: [],
  }
}

const blank = (v: unknown) => v === '' || v === null || v === undefined

/** The form's checks in the order it reports them; only an empty text fails (blanks pass). */
export function listingChecks(d: ListingDraft): Check[] {
  return [
    [blank(d.goods_name), '请输入商品标题'],
    [blank(d.goods_introduce), '请输入商品介绍'],
    [d.pictures.length === 0, '请上传商品图片'],
    [blank(d.want_get), '请输入想要换'],
    [blank(d.cat_id), '请选择商品分类'],
    [blank(d.goods_price), '请输入商品价格'],
    [blank(d.addr_city), '请选择所在地区'],
    [blank(d.address), '请选择详细地址'],
  ]
}

/** What goods/addGoods and goods/goodsEdit take, with the pictures' stored paths joined in the shown order. */
export function listingFields(d: ListingDraft, goods_thumb: string): Fields {
  const [province, city, district] = d.checkValue
  return {
    goods_name: d.goods_name,
    goods_introduce: d.goods_introduce,
    goods_thumb,
    want_get: d.want_get,
    cat_id: d.cat_id,
    province,
    city,
    district,
    goods_price: d.goods_price,
    address: d.address,
    longitude: d.longitude,
    latitude: d.latitude,
  }
}

/** After a listing is taken the form starts over, but the region picker still opens at the last region. */
export function clearAfterPublish(d: ListingDraft): void {
  const { checkArr, checkValue } = d
  Object.assign(d, emptyDraft(), { checkArr, checkValue })
}

export function setRegion(d: ListingDraft, pick: RegionPick): void {
  d.addr_city = pick.result
  d.checkArr = [...pick.checkArr]
  d.checkValue = [...pick.checkValue]
}

/** The category is the second column's entry; a choice that stops at a top category changes nothing. */
export function setCategory(d: ListingDraft, chosen: PickerOption[]): void {
  const sub = chosen[1]
  if (!sub) return
  d.cat_id = sub.value
  d.cat_name = sub.label
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v as string | number))

/** The edit form filled from the stored listing. */
export function draftFromListing(l: GoodsListing): ListingDraft {
  const names = [text(l.province_text), text(l.city_text), text(l.district_text)]
  return {
    goods_name: text(l.goods_name),
    goods_introduce: text(l.goods_introduce),
    want_get: text(l.want_get),
    goods_price: text(l.goods_price),
    cat_id: l.cat_id ?? '',
    cat_name: text(l.cat_name) || NO_CATEGORY,
    addr_city: names.join(''),
    checkArr: names,
    checkValue: [l.province ?? '0', l.city ?? '0', l.district ?? '0'],
    address: text(l.address),
    longitude: l.longitude ?? '',
    latitude: l.latitude ?? '',
    pictures: Array.isArray(l.goods_thumb) ? [...l.goods_thumb] : [],
  }
}

/** The category picker's two linked columns, in the order received. */
export function categoryOptions(tree: CategoryNode[]): PickerOption[] {
  return tree.map((top) => ({
    value: top.cat_id,
    label: top.cat_name,
    children: (Array.isArray(top.items) ? top.items : []).map((sub) => ({ value: sub.cat_id, label: sub.cat_name })),
  }))
}
