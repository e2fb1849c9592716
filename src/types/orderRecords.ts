/** Ids, amounts, codes and flags arrive as numbers or numeric text. */
type Num = number | string

/** One 0/1 flag per action the viewing member may take now; 1 shows the action's button. */
export interface OrderFlags {
  is_pay: Num
  is_cancel: Num
  is_fahuo: Num
  is_confirm: Num
  is_shouhou: Num
  is_cancel_shouhou: Num
  is_delete: Num
  /** Shows the action bar without a button of its own. */
  is_wuliu: Num
  /** Exchange orders only. */
  is_cancel_apply?: Num
  /** Exchange orders only. */
  is_confirm_exchange?: Num
}

export type OrderFlag = keyof OrderFlags

/**
 * `order_status` of a detail: -1 an exchange offer awaiting its answer, 0 awaiting payment, 1 paid (see
 * `shipping_status`), 2 cancelled, 3 an exchange offer rejected, 4 and 6 after-sales, 5 completed.
 */
export type OrderStatus = -1 | 0 | 1 | 2 | 3 | 4 | 5 | 6

/** One line of an order. */
export interface OrderGoodsLine {
  goods_id: Num
  goods_name: string
  goods_introduce: string
  goods_thumb: string
  /** Yuan, as text. */
  goods_price: Num
  /** The points price; store orders only. */
  points?: Num
}

/** One row of order/getOrderList (`order_list` in `data`). */
export interface StoreOrderRow extends OrderFlags {
  order_id: Num
  order_sn: string
  /** Points. */
  order_amount: Num
  add_time: string
  /** Seconds left to pay an unpaid order. */
  add_time_t: Num
  /** The status label, chosen by the backend. */
  status: string
  log_id: Num
  goods: OrderGoodsLine[]
}

/** The after-sales request an order detail shows. */
export interface RefundInfo {
  content: string
  img: string[]
}

export interface OrderParty {
  head_img: string
  user_nickname: string
}

/** The `data` of order/getOrderDetails. */
export interface StoreOrderDetail extends StoreOrderRow {
  order_status: Num
  /** 0 not shipped, 1 shipped. */
  shipping_status: Num
  /** 1 paid; any other value unpaid. */
  pay_status: Num
  _status: string
  note: string
  tag: string
  name: string
  phone: string
  address: string
  shop: OrderParty & { master_mobile: string }
  user: OrderParty & { mobile: string }
  payway_txt: string
  /** Display text, or 0 when there is none yet. */
  pay_time: Num
  shipping_time: Num
  shipping_time_end: Num
  /** Empty (or missing) without an after-sales request. */
  refund_info?: RefundInfo | '' | null
}

/** The `data` of order/getOrderList. */
export interface StoreOrderPage {
  order_list: StoreOrderRow[]
  count: Num
}

/** The `data` of order/toPayOrder: the seconds left in the reopened payment window. */
export interface PayWindow {
  add_time_t: Num
}

/** One courier of order/getShopShipping. */
export interface Courier {
  shipping_id: Num
  shipping_name: string
}

/** One tracking entry of a trace. */
export interface TraceEntry {
  context: string
  time: string
}

/** What the logistics page reads, from a reply's `data` or a bare body. */
export interface LogisticsTrace {
  /** 200 when tracking information was found. */
  status: Num
  data: TraceEntry[]
  shipping_name: string
  state_name: string
  express_sn: string
  shipping_tel: string
  shipping_image: string
}

/** The `data` of order/refundInfo. */
export interface RefundRecord {
  /** Sent as `ref_id` to revoke the request. */
  id: Num
  reason: string
  /** 1 the goods were received. */
  shipping_status: Num
  content: string
  img: string[]
  shop_id?: Num | null
  shop_logo?: string
  shop_name?: string
  goods_thumb: string
  goods_name: string
  attr_name: string
  goods_price: Num
  goods_number: Num
  goods_amount: Num
  /** Text; "0.00" means free. */
  shipping_fee: string
  order_amount: Num
  note: string
  order_sn: string
  /** Empty while unpaid. */
  pay_time: string
  payway: Num
  /** What the amounts are counted in: "积分" for store orders; yuan without it. */
  unit?: string
}

/** One listing of an exchange order. */
export interface ExchangeGoods {
  goods_id: Num
  goods_thumb: string
  goods_name: string
  goods_introduce: string
  /** Yuan. */
  goods_price: Num
  /** The listing's points value; the acceptance page shows it under "商品积分". */
  points?: Num
}

/** A party's receiving address on an exchange order; the publisher's `name` is null until acceptance. */
export interface ExchangeAddress {
  id?: Num
  tag: string
  name: string | null
  phone: string
  address: string
}

/** One row of dorder/getOrderList (`order_list` in `data`), for the viewing party. */
export interface ExchangeOrderRow extends OrderFlags {
  order_id: Num
  order_sn: string
  status: string
  /** The viewer's own deposit in yuan, passed to the payment page. */
  order_amount: Num
  /** The payment log of the viewer's own deposit. */
  log_id: Num
  goods: ExchangeGoods[]
}

/**
 * The `data` of dorder/getOrderDetails for the viewing party. `is_shop` 0: the viewer published the listing
 * asked for (ships `shop_goods` to `user_address`); any other value: the viewer made the offer.
 */
export interface ExchangeOrderDetail extends OrderFlags {
  order_id?: Num
  order_status: Num
  /** 1 once the viewer has shipped. */
  shipping_status: Num
  is_shop: Num
  status: string
  reject_reason: string
  refund_info?: RefundInfo | '' | null
  note?: string | null
  order_sn: string
  order_amount: Num
  log_id: Num
  /** The payment way's label once the viewer has paid; 0 before. */
  payway: Num
  add_time: string
  confirm_time: Num
  pay_time: Num
  shipping_time: Num
  shipping_time_end: Num
  shop: OrderParty & { master_mobile: string }
  shop_goods: ExchangeGoods[]
  shop_address: ExchangeAddress | null
  user: OrderParty & { mobile: string }
  user_goods: ExchangeGoods[]
  user_address: ExchangeAddress | null
}
