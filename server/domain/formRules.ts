/** What an action on a record answers: done, or refused with the text the member is shown. */
export type Outcome = { ok: true; msg: string } | { ok: false; msg: string }

/** "phone" of the app's rules: eleven digits, 1 and then 2 to 9. */
export const isPhone = (value: string): boolean => /^1[2-9]\d{9}$/.test(value)

/** "idcard" of the app's rules: the 15-digit and the 18-character forms, the last of these a digit or X. */
export function isIdCard(value: string): boolean {
  const month = '(0\\d|1[0-2])'
  const day = '([0-2]\\d|3[01])'
  return (
    new RegExp(`^[1-9]\\d{7}${month}${day}\\d{3}$`).test(value) ||
    new RegExp(`^[1-9]\\d{5}[1-9]\\d{3}${month}${day}\\d{3}[\\dX]$`).test(value)
  )
}
