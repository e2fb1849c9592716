/** The reply codes the pages test. */
export type ReplyCode = 1 | 0 | -1 | 2 | -10 | -201

/** The envelope of every backend reply; some calls put further fields beside `data`. */
export interface ApiReply<T = unknown> {
  /** One of `ReplyCode`, as a number or numeric text. */
  code: number | string
  msg: string
  data: T
  count?: number | string
  list?: unknown
  pay?: string
  log_id?: number | string
  order_sn?: string
  order_amount?: number | string
  order_close_time?: number | string
  cost?: number | string
  amount?: number | string
  /** How a payment was made, as display text (pay/saveOrderPay). */
  payway_txt?: string
  /** Points a recharge will credit (user/saveUserScoreAdd). */
  score?: number | string
  order_id?: number | string
  information?: unknown
  singed?: unknown
  /** The backend's day (user/getUserSign): `year`, `month`, `day`. */
  today?: unknown
  /** The backend's clock in seconds (the sign-in replies). */
  server_time?: number | string
  withdraw_lnt?: number | string
  info?: unknown
  reason?: unknown
  reg_code?: string
  xtmsg?: unknown
  mymsg?: unknown
  u_head?: string
  t_head?: string
  number?: number | string
  vip_data?: number | string
  auth_data?: number | string
}
