import type { Db } from '../db/database'
import { nowSeconds } from './clock'
import { prepared } from '../db/statements'
import type { Member } from './memberRow'
import { shownMembership } from './membership'

/** The member's own record as the app reads it (`data.userinfo`). */
export interface UserProfile {
  user_id: number
  user_token: string
  mobile: string
  head_img: string
  user_nickname: string
  sex: number
  birthday: string | null
  address: { province: number; city: number; district: number }
  province: number
  city: number
  district: number
  level: number
  level_intro: string
  days: number
  end_time: string
  shop_status: number | null
  shop_remark: string
  is_paypswd: 0 | 1
  invitation_code: string
}

export interface UserInfoData {
  user_id: number
  userinfo: UserProfile
  /** The points balance, which the points pages read beside the profile. */
  score: number
}

export function findMemberById(db: Db, id: number): Member | null {
  return prepared<[number], Member>(db, 'SELECT * FROM members WHERE id = ?').get(id) ?? null
}

export function findMemberByMobile(db: Db, mobile: string): Member | null {
  return prepared<[string], Member>(db, 'SELECT * FROM members WHERE mobile = ?').get(mobile) ?? null
}

/** `token` is echoed back: the app keeps whatever token the login replies carry. */
export function toUserInfoData(member: Member, token: string, now: number = nowSeconds()): UserInfoData {
  const region = { province: member.province ?? 0, city: member.city ?? 0, district: member.district ?? 0 }
  return {
    user_id: member.id,
    userinfo: {
      user_id: member.id,
      user_token: token,
      mobile: member.mobile ?? '',
      head_img: member.head_img ?? '',
      user_nickname: member.nickname ?? '',
      sex: member.sex ?? 0,
      birthday: member.birthday,
      address: region,
      // The profile form reads the region ids beside `address` too.
      ...region,
      ...shownMembership(member, now),
      shop_status: member.shop_status,
      shop_remark: member.shop_remark ?? '',
      is_paypswd: member.pay_password_hash ? 1 : 0,
      invitation_code: member.invitation_code ?? '',
    },
    score: member.score,
  }
}
