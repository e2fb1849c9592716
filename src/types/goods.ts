/** Ids and flags arrive as numbers or numeric text. */
type Num = number | string

/** What a banner opens: 1 goods detail, 2 article, 3 web page, 4 store; anything else nothing. */
export type BannerTarget = Num

/** An item of common/getBannerList. */
export interface Banner {
  img: string
  param_type: BannerTarget
  /** The target's id, or a web address. */
  param: string
}

/** An item of common/getIndexCat. `sort` 99 opens the whole category tab. */
export interface CategoryIcon {
  img: string
  cat_name: string
  sort: Num
  parame: Num
}

/** A listing as every goods list shows it. The favourites send `id` in place of `goods_id`. */
export interface GoodsCard {
  goods_id?: Num
  id?: Num
  title_pic: string
  goods_name: string
  goods_introduce: string
  want_get: string
  goods_price: Num
  update_time: string
  province_text: string
  city_text: string
  head_img: string
  user_nickname: string
}

/** The `list` member of goods/getGoodsDetails. */
export interface GoodsListing extends GoodsCard {
  goods_thumb: string[]
  latitude: Num | null
  longitude: Num | null
  details_address: string
  /** 1 when the listing is among the member's favourites. */
  collect: Num
  cat_id?: Num
  cat_name?: string
  province?: Num
  city?: Num
  district?: Num
  district_text?: string
  /** The same text as `details_address`, under the edit form's name. */
  address?: string
}

/** The store that offers a listing. */
export interface ShopBrief {
  shop_id: Num
  shop_logo: string
  shop_name: string
  shop_mobile: string
}

export interface GoodsDetail {
  list: GoodsListing
  shop_view: ShopBrief
}

/** The `data` of goods/saveCartGoodsAdd on success. */
export interface CartAddData {
  cart_id: Num
}

/** The `data` of user/getSystemVersion. */
export interface SystemVersion {
  version: Num
  /** Stored path of the update package, under IMG_URL. */
  is_update_apk: string
}

/** A city of the city picker's lists. */
export interface CityEntry {
  region_name: string
  /** Initial letters in capitals, e.g. "ZZ" for 郑州. */
  initials: string
}

export interface CityGroup {
  letter: string
  data: CityEntry[]
}
