import type { GoodsCard } from './goods'

type Num = number | string

/** The fee a listing still owes, as shops/getGoodsList sends it while unpaid. */
export interface ListingFeeLog {
  log_id: Num
  /** Yuan. */
  order_amount: Num
}

/** A row of the member's own listings (shops/getGoodsList) with its review and sale state. */
export interface ManagedListing extends GoodsCard {
  /** The state as a label. */
  status: string
  /** 0 in review, 1 approved, 2 rejected. */
  is_status: Num
  /** 1 on sale. */
  is_onsale: Num
  /** 0 while the publishing fee is unpaid. */
  is_pay: Num
  log_info: ListingFeeLog | null
  /** 0 free, 1 held by an exchange under way, 2 exchanged. */
  is_lock?: Num
}
