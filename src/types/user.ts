import type { RegionId } from './region'

export type SexCode = 1 | 2
/** 1 means not a member. */
export type MemberLevel = number
/** null: never applied; 0 under review; 1 approved; 2 rejected; 3 editable. */
export type CertStatus = 0 | 1 | 2 | 3 | null

export interface UserProfile {
  user_id?: number
  user_token: string
  mobile: string
  head_img: string
  user_nickname: string
  /** A `SexCode`, as a number or numeric text. */
  sex: number | string
  /** "YYYY-MM-DD"; null when unset. */
  birthday: string | null
  /** The region of the profile: its ids (or, from some backends, its text). */
  address: { province: RegionId; city: RegionId; district: RegionId } | string
  province?: RegionId
  city?: RegionId
  district?: RegionId
  level: MemberLevel | string
  level_intro: string
  days: number | string | null
  end_time: string
  shop_status: CertStatus | string
  shop_remark?: string
  is_paypswd: number | string
  invitation_code?: string
}

/** The `data` of user/getUserInfo. */
export interface UserInfoData {
  user_id: number
  userinfo: UserProfile
  /** The member's points balance. */
  score?: number | string
  /** The same flag as `userinfo.is_paypswd`, at the top of the record. */
  pay_psd?: number | string
}

/** What the store holds while logged out. */
export interface LoggedOutUser {
  user_nickname: '请登录'
  head_img: string
  is_paypswd: ''
}

/** The `data` of user/getSystemMobile. */
export interface SystemSettings {
  is_hidden: number | string
  /** 1 while WeChat Pay can complete a payment; other values, or none, and the app does not offer it. */
  is_wxpay?: number | string
  tel: string
  phone: string
  name: string
  recharge_commission: number | string
  official_website: string
  wx: string
  official_email: string
  official_address: string
  serve_time: string
}

/** The fields of user/updateUserInfo. */
export interface ProfileSaveForm {
  sex: number
  user_nickname: string
  birthday: string
  address: string
  province: RegionId
  city: RegionId
  district: RegionId
}
