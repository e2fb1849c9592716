/** The app's dates are China Standard Time whatever the machine's zone. */
const CHINA_OFFSET_SECONDS = 8 * 3600

export const DAY_SECONDS = 86400

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

function chinaIso(seconds: number): string {
  return new Date((seconds + CHINA_OFFSET_SECONDS) * 1000).toISOString()
}

/** "YYYY-MM-DD" */
export function formatDay(seconds: number): string {
  return chinaIso(seconds).slice(0, 10)
}

/** "YYYYMM" */
export function formatYearMonth(seconds: number): string {
  const iso = chinaIso(seconds)
  return iso.slice(0, 4) + iso.slice(5, 7)
}

/** "YYYYMMDDHHmmss", the stem of order numbers. */
export function formatStamp(seconds: number): string {
  return chinaIso(seconds).slice(0, 19).replace(/\D/g, '')
}
