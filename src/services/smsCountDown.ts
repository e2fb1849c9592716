/** The count-down most sending pages run. */
export const STANDARD_COUNT_DOWN = 60

/**
 * How long each page that sends an SMS code counts before its control sends again, by route. The backend lets a
 * number have a new code after a shorter wait than the shortest of these, so a tap at the end is never refused.
 */
export const SMS_COUNT_DOWN: Readonly<Record<string, number>> = {
  'pages/public/login': STANDARD_COUNT_DOWN,
  'pages/public/codeLogin': STANDARD_COUNT_DOWN,
  'pages/public/reg': STANDARD_COUNT_DOWN,
  'pages/public/forget': STANDARD_COUNT_DOWN,
  'pages/public/bind_tel': STANDARD_COUNT_DOWN,
  'pages/user/tel': STANDARD_COUNT_DOWN,
  'pages/user/test_tel': STANDARD_COUNT_DOWN,
  'pages/user/code': STANDARD_COUNT_DOWN,
  'pages/user/edit_bindPhone': 23,
  'pages/user/edit_bindNext': STANDARD_COUNT_DOWN,
  'pages/user/edit_passed': 23,
  'pages/user/edit_pwd': STANDARD_COUNT_DOWN,
  'pages/user/resetpass_byPhone': STANDARD_COUNT_DOWN,
  'pages/user/modifyPass': STANDARD_COUNT_DOWN,
  'pages/user/pay_phonePass': 23,
}

/** The count-down of a page; the standard one for a page not named above. */
export const countDownOf = (route: string | undefined): number =>
  (route !== undefined ? SMS_COUNT_DOWN[route] : undefined) ?? STANDARD_COUNT_DOWN

/** The seconds a refusal names ("发送过于频繁，请35秒后再试"), if it names any. */
export function secondsNamed(text: unknown): number | undefined {
  const m = /(\d+)\s*秒/.exec(typeof text === 'string' ? text : '')
  const n = m ? Number(m[1]) : NaN
  return Number.isInteger(n) && n > 0 ? n : undefined
}
