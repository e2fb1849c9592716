import type { GoodsCard } from './goods'

type Num = number | string

/** The store as `goods.getShopDetail` sends it, in the reply's top-level `list`. */
export interface ShopDetail {
  shop_id: Num
  shop_logo: string
  shop_name: string
  /** The store's phone number; only a logged-in member gets it. */
  mobile?: string
  addr: string
  latitude: Num | null
  longitude: Num | null
  /** Opening hours as the store gives them; may be empty. */
  business_hours?: string
  /** Members who keep the store from its page. */
  collect_num: Num
  /** 1 when the member keeps it from its page. */
  is_collect: Num
}

/** A row of `goods.getGoodsShopList`: the listing's card with the shelf's figures. */
export interface ShelfGoods extends GoodsCard {
  /** The reference price in yuan, shown struck through; may be empty. */
  market_price?: Num
  sold_number?: Num
}

/** The best seller a nearby store shows under its row. */
export interface FeaturedGoods {
  id: Num
  title_pic: string
  goods_name: string
  goods_price: Num
}

/** A row of `index.nearShop`. */
export interface NearbyShop {
  id: Num
  shop_logo: string
  shop_name: string
  addr: string
  /** Only a logged-in member gets it. */
  mobile?: string
  latitude: Num | null
  longitude: Num | null
  business_hours?: string
  /** Members who keep the store from the nearby list. */
  user_follow: Num
  is_follow: Num
  /** Km from the member, when both positions are known. */
  distance?: Num
  goods?: FeaturedGoods
}

/** What a favourite change answers in `data` when it named one target. */
export interface FavouriteState {
  is_collect: Num
  collect_num: Num
}
