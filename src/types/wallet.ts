/** Ids, amounts and flags arrive as numbers or numeric text. */
type Num = number | string

/** The `data` of user/getUserScoreCount: the points balance. */
export type PointsBalance = Num

/** The `change_type` of a ledger row: 1 recharge, 2 withdrawal, the rest shown without a picture. */
export type LedgerChangeType = Num

/** A withdrawal's review: 0 under review, 1 paid out, 2 failed or refused. */
export type WithdrawalStatus = Num

/** One row of user/getUserScoreLog. `title` and `status_txt` are shown as text. */
export interface PointsLedgerEntry {
  id: Num
  change_type: LedgerChangeType
  status?: WithdrawalStatus | null
  title: string
  status_txt?: string
  /** "+" for a credit. */
  tag: string
  change_money: Num
  add_time: string
}

/** The `data` of user/getUserScoreInfo. */
export interface WithdrawalDetail {
  title: string
  /** The channel, as display text. */
  acc_type: string
  status_txt: string
  status?: WithdrawalStatus
  add_time: string
  /** Empty until processed. */
  update_time: string
  remark: string
}

/** The binding `type` of a payout account. */
export type PayoutKind = 'wxpay' | 'alipay' | 'bank'

/** `info` of user/getBindInfo: the bound account of one kind (card numbers and Alipay ids come masked). */
export interface PayoutAccount {
  wxpay_account?: string
  wxpay_image?: string
  alipay_account?: string
  alipay_id?: string
  alipay_image?: string
  card_name?: string
  card_account?: string
  card_bank?: string
  card_ext_bank?: string
}

/** A row of user/getRechargeMoney: `score` is the price in yuan, `recharge` the points it brings. */
export interface RechargePackage {
  id?: Num
  score: Num
  recharge: Num
}
