import type { UserProfile } from './user'

/**
 * What an SMS code proves, sent as `type` (always text): "1" register or bind a new phone,
 * "2" verify the bound phone, "3" log in, "4" confirm a new phone, "5" bind a phone after a WeChat login.
 */
export type SmsPurpose = '1' | '2' | '3' | '4' | '5'

/** The `data` of user/validateMobile: 1 when the number belongs to an account. */
export interface MobileUse {
  is_used: number | string
}

/** The `data` of the password, SMS, WeChat and registration logins. */
export interface LoginData {
  user_id?: number
  userinfo?: Partial<UserProfile> & { user_token?: string }
}

/** The `data` of user/thirdBindPhone: the token stands directly under `data`. */
export interface BindData extends Partial<UserProfile> {
  user_token?: string
}
