// The same rules the app checks before sending; the backend never relies on the app having checked.

const PHONE = /^1[2-9]\d{9}$/
// 6 to 12 letters and digits, neither all letters nor all digits.
const PASSWORD = /^(?!\d+$)(?![a-zA-Z]+$)[a-zA-Z\d]{6,12}$/

export function isPhone(value: string): boolean {
  return PHONE.test(value)
}

export function isLoginPassword(value: string): boolean {
  return PASSWORD.test(value)
}
