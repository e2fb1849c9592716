/** Ids, amounts and flags arrive as numbers or numeric text. */
type Num = number | string

/** One row of user/vipLevelShow. */
export interface MembershipLevel {
  id: Num
  /** 1, 2 or 3: which badge stands before the name. */
  vip_level: Num
  vip_name: string
  /** Yuan. */
  vip_price: Num
  vip_days: Num
  /** 1: may be bought now; anything else would be a downgrade. */
  is_buy: Num
}

/** The `data` of a refused user/payShow that offers an upgrade; both fields go back unchanged. */
export interface UpgradeOffer {
  level_id: Num
  difference_money: Num
}

/** One row of user/buyLog. */
export interface MembershipPurchase {
  intro: string
  amount: Num
  add_time: string
}

/** One row of user/getSonList. */
export interface TeamMember {
  id: Num
  head_img: string
  user_nickname: string
  /** Masked by the backend, shown as it comes. */
  mobile: string
  spend_money: Num
}

/** `information` of user/getUserSign. */
export interface SignInInformation {
  sign_total: Num
  /** The current run of days; kept, never shown. */
  is_sign_off: Num
}

/** One row of user/getUserScoreLog. */
export interface PointsLedgerEntry {
  add_time: string
  title: string
  /** "+" credit, "-" debit; anything else shows the bare amount. */
  tag: string
  change_money: Num
}

/** `target_type` of a coupon: where it is spent. */
export const CouponTarget = { anyGoods: 0, category: 1, listing: 2 } as const

/** The coupon a member holds, as `coupons` of a user/getCouponsList row. */
export interface CouponTemplate {
  ticket_price: Num
  ticket_name: string
  use_end_time: string
  rule: string
  /** Its price in points; empty or 0 when it had none. */
  point: Num | null
  target_type: Num
  target_id: Num
}

/** One row of user/getCouponsList (`data.coupons_list`). */
export interface UserCoupon {
  id?: Num
  /** 1 once spent; an unspent coupon on the used tab has run out. */
  is_use?: Num
  coupons: CouponTemplate
}

/** `type` of user/getCouponsList: "2" usable, "4" used or expired. */
export const CouponListType = { usable: '2', used: '4' } as const
export type CouponListType = (typeof CouponListType)[keyof typeof CouponListType]
