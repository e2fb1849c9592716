import type { CheckoutAddress } from './order'

type Num = number | string

/** `type` of the mall's requests and of a points order: 1 goods, 2 coupon. */
export const PointsItemType = { goods: 1, coupon: 2 } as const
export type PointsItemType = (typeof PointsItemType)[keyof typeof PointsItemType]

/** A goods item of the mall list: priced in `points`. */
export interface PointsGoods {
  id: Num
  title_pic: string
  goods_name: string
  goods_price: Num
  points: Num
  goods_number: Num
}

/** A coupon of the mall list: priced in `point`. */
export interface PointsCoupon {
  id: Num
  ticket_price: Num
  ticket_name: string
  rule: string
  point: Num
}

/** The `data` of integral_goods/getIntegralGoodsDetail. */
export interface PointsItemDetail {
  goods_thumb: string[]
  /** Back-office HTML; shown only through the rich-text view. */
  goods_desc_pic: string
  goods_name: string
  goods_price: Num
  goods_number: Num
  points: Num
}

/** The `data` of integral_goods/orderChecked. */
export interface PointsCheckout {
  goods: Partial<PointsGoods & PointsCoupon>
  addr: CheckoutAddress | null
}

/** One row of integral_goods/getUserIntegralGoodsOrders. */
export interface PointsOrderRecord {
  /** The order's id, as the order page pays it. */
  id?: Num
  type: Num
  order_sn?: string
  goods_thumb?: string
  goods_name: string
  points: Num
  goods_price?: Num
  number?: Num
  ticket_price?: Num
  use_end_time?: string
  rule?: string
  add_time: string
}
