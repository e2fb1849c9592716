/** Ids, amounts and flags arrive as numbers or numeric text. */
type Num = number | string

/** The `type` of the order confirmation: 1 purchase paid in points, 2 exchange offer, other: exchange without an offer. */
export type CheckoutType = Num

/** The address an order confirmation shows and sends. `sex` 1 reads "(先生)", anything else "(女士)". */
export interface CheckoutAddress {
  id: Num
  tag: string
  name: string
  sex: Num
  mobile: string
  province_text: string
  city_text: string
  district_text: string
  address: string
  zip_code?: string
  is_default?: Num
}

/** The publisher of a checkout group. */
export interface CheckoutShop {
  head_img: string
  user_nickname: string
  master_mobile: string
}

/** One cart line of a checkout group. */
export interface CheckoutLine {
  cart_id: Num
  goods_id: Num
  goods_pic: string
  goods_name: string
  goods_introduce: string
  /** Yuan, as text. */
  goods_price: Num
  /** The line's price in points. */
  points: Num
}

/** The coupon the backend applied to a checkout group. */
export interface CheckoutCoupon {
  ticket_name: string
  /** Face value in yuan. */
  ticket_price: Num
  /** Points it takes off the group. */
  points: Num
}

export interface CheckoutGroup {
  shop: CheckoutShop
  goods: CheckoutLine[]
  coupons_id?: Num
  coupon?: CheckoutCoupon
}

/** The `data` of goods/orderChecked. */
export interface CheckoutSummary {
  /** Keyed by the publisher's shop id, in the order to show. */
  list: Record<string, CheckoutGroup>
  total: { total_points: Num; total_price: Num }
  addr: CheckoutAddress | null
}

/** The listing offered in an exchange: the copy the own-listing chooser sends with `updateGoods`. */
export interface OfferedListing {
  goods_id: Num
  head_img: string
  user_nickname: string
  mobile: string
  title_pic: string
  goods_name: string
  goods_introduce: string
  want_get: string
  goods_price: Num
}

/** A row of the own-listing chooser (goods/getGoodsShopList without a store). */
export interface OwnListingRow extends OfferedListing {
  update_time: string
  province_text: string
  city_text: string
}

/** The `type` of the payment page: 1 store order (points), 2 fee or deposit, 3 self-pickup order or membership. */
export type PayOrderType = Num

/** The payment tiles, as the page numbers them: 3 WeChat, 2 Alipay, 4 points, 1 cash balance. */
export type PayTile = 1 | 2 | 3 | 4

/** The `pay_id` of pay/saveOrderPay. */
export type PayMethod = 'score' | 'balance' | 'wxpay'

/** The `type` of the result page: 1 points, 2 and 3 money, 4 exchange offered, 5 membership upgraded directly. */
export type PaySuccessType = Num

/** The `data` of user/getUserMoneyCount; the smallest withdrawal `withdraw_lnt` stands beside it. */
export interface MoneySummary {
  /** Yuan. */
  money: Num
  /** Percent. */
  withdraw: Num
}

/** The `data` of order/getOrderNum: the member's orders that wait for an action of theirs, by kind. */
export interface OrderCounts {
  order: Num
  exchange: Num
}

/** The `data` of "pay/getPayLog": one payment log of the member's as the backend has it now. */
export interface PayLogView {
  log_id: number
  /** In `unit`: points, or yuan as "150.50". */
  amount: Num
  unit: 'points' | 'yuan'
  /** 0 open, 1 paid, 2 closed. */
  status: Num
  /** `PaywayCode`, 0 while unpaid. */
  payway: Num
  payway_txt: string
}
