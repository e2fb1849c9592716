/** Yuan amounts in whole cents, so sums never pick up binary fractions (0.1 + 0.2). */

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/

/** "10.5", 10.5 or "10.505" → 1050 / 1050 / 1051 (half up); anything that is not a number counts 0. */
export function toCents(yuan: number | string | null | undefined): number {
  if (yuan === null || yuan === undefined) return 0
  let text = typeof yuan === 'number' ? String(yuan) : yuan.trim()
  if (/e/i.test(text)) {
    const n = Number(text)
    if (!Number.isFinite(n)) return 0
    text = n.toFixed(3)
  }
  const m = DECIMAL.exec(text)
  if (!m || (!m[2] && !m[3])) return 0
  const [, sign, whole, frac = ''] = m
  const digits = (frac + '000').slice(0, 3)
  const thousandths = Number(whole || '0') * 1000 + Number(digits)
  const cents = Math.floor((thousandths + 5) / 10)
  return sign === '-' ? -cents : cents
}

/** 2400 → "24.00". */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** The total of price × quantity lines, in cents. */
export function lineTotalCents(lines: Iterable<{ price: number | string; quantity: number | string }>): number {
  let sum = 0
  for (const { price, quantity } of lines) sum += toCents(price) * (Number(quantity) || 0)
  return sum
}
