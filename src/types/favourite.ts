import type { GoodsCard } from './goods'

type Num = number | string

/** The `type` of the favourite calls: 3 goods (and community posts), 1 a store kept from the store page, 2 one kept from the nearby list. */
export type FavouriteKind = 3 | 1 | 2

export const FavouriteKind = { goods: 3, shop: 1, nearbyShop: 2 } as const

/** A row of the goods tab of `user.getFollowList`: the listing's card, keyed by `id`. */
export interface FavouriteGoods extends Omit<GoodsCard, 'goods_id'> {
  id: Num
}

/** A row of the store tab of `user.getFollowList`. */
export interface FavouriteShop {
  id: Num
  shop_logo: string
  shop_name: string
  num_collect: Num
}
