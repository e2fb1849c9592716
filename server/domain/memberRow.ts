/** A row of `members`. */
export interface Member {
  id: number
  mobile: string | null
  password_hash: string | null
  pay_password_hash: string | null
  nickname: string | null
  head_img: string | null
  sex: number | null
  birthday: string | null
  province: number | null
  city: number | null
  district: number | null
  /**
   * 1 means no membership; a held level is stored as its `vip_level` plus one, so 2 is stored as
   * 3.
   */
  level: number
  level_intro: string | null
  /**
   * In seconds; once it passes, `level` no longer counts.
   */
  vip_end_time: number | null
  shop_status: number | null
  shop_remark: string | null
  invitation_code: string | null
  inviter_id: number | null
  created_at: number | null
  /** Points. */
  score: number
  money_cents: number
}
