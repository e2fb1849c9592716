/** Ids, amounts and codes arrive as numbers or numeric text. */
type Num = number | string

/** The store of a pickup row. */
export interface PickupShop {
  shop_logo: string
  shop_name: string
}

/** A goods line of a pickup row; this list names the price `goods_prices`. */
export interface PickupRowLine {
  goods_thumb: string
  goods_name: string
  attr_name: string
  goods_number: Num
  /** Yuan. */
  goods_prices: Num
}

/** One item of `order_list` of order/getSinceLiftOrderList. */
export interface PickupOrderRow {
  order_id: Num
  order_sn: string
  log_id: Num | null
  /** Yuan. */
  order_amount: Num
  add_time: string
  /** The status label, chosen by the backend. */
  status: string
  /** Pieces in all; may be missing. */
  amount?: Num | null
  verification_code?: Num | null
  /** When null, the store stands at the row's top level. */
  shop: PickupShop | null
  shop_logo?: string
  shop_name?: string
  goods: PickupRowLine[]
}

export interface PickupDetailLine {
  /** The goods, for its detail page. */
  id: Num | null
  goods_thumb: string
  goods_name: string
  attr_name: string
  /** Yuan. */
  goods_price: Num
  goods_number: Num
}

/** `data` of order/getSinceLiftOrderDetails. */
export interface PickupOrderDetail {
  status: string
  /** A sentence for the header. */
  _status: string
  verification_code?: Num | null
  shop_name?: string
  shop_logo: string
  shop_addr: string
  latitude: Num | null
  longitude: Num | null
  goods: PickupDetailLine[]
  order_amount: Num
  note: string | null
  order_sn: string
  log_id: Num | null
  /** `PaywayCode`. */
  payway: Num
  /** 0 while unpaid. */
  pay_time: Num
}
