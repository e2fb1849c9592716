import { platform } from '@/platform'
import { STORAGE } from '@/store/constants'

/** What the phone keeps once the member agreed; its presence is the agreement. */
export const PRIVACY_ANSWER = '隐私协议以后不会再弹了'

/** Whether the member agreed to the privacy notice, now or at an earlier launch. */
export function privacyAgreed(): boolean {
  return Boolean(platform().storage.get(STORAGE.uuid))
}

export function agreePrivacy(): void {
  platform().storage.set(STORAGE.uuid, PRIVACY_ANSWER)
}
