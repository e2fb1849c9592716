/** The figures of a withdrawal as the page shows and checks them; the backend repeats the checks. */

/** A decimal text as an integer and its power of ten: "0.5" → [5n, 1n]. Anything else answers null. */
function scaled(value: number | string | null | undefined): [bigint, bigint] | null {
  const text = typeof value === 'number' ? String(value) : (value ?? '').trim()
  const m = /^(\d+)(?:\.(\d+))?$/.exec(text)
  if (!m) return null
  const frac = m[2] ?? ''
  return [BigInt(m[1] + frac), 10n ** BigInt(frac.length)]
}

/**
 * The fee in hundredths of a point: points × rate %, half up. A rate or an amount that is not a plain
 * decimal (not arrived yet, say) counts 0.
 */
export function feeHundredths(points: number | string, rate: number | string | null | undefined): bigint {
  const p = scaled(points)
  const r = scaled(rate)
  if (!p || !r) return 0n
  // points × rate / 100 points, in hundredths: points × rate, both scaled.
  const num = p[0] * r[0]
  const den = p[1] * r[1]
  return (num * 2n + den) / (den * 2n)
}

/** The fee line: "0" before anything is typed, then the fee with two decimals. */
export function feeText(typed: string, rate: number | string | null | undefined): string {
  if (typed === '') return '0'
  const h = feeHundredths(typed, rate)
  return `${h / 100n}.${String(h % 100n).padStart(2, '0')}`
}

/** The amount field takes digits only. */
export const digitsOnly = (text: string) => text.replace(/\D+/g, '')

/**
 * The checks before anything is sent, in their order; answers the toast, or '' when the amount may go.
 * A minimum that has not arrived counts 0; a balance that has not arrived lets nothing through.
 */
export function withdrawalRefusal(typed: string, min: number | string, balance: number | string): string {
  if (typed === '') return '请输入提现积分'
  const amount = Number(typed)
  const least = Number(min) || 0
  if (amount < least) return '最小提现积分为' + String(min)
  if (!(amount <= Number(balance || 0))) return '可提现积分不足'
  return ''
}
