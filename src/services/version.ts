/** A version as its numeric segments: "1.0.10" → [1, 0, 10]; a segment without digits counts as 0. */
function segmentsOf(version: string | number): number[] {
  return String(version ?? '')
    .trim()
    .replace(/^v/i, '')
    .split('.')
    .map((p) => {
      const n = parseInt(p, 10)
      return Number.isNaN(n) ? 0 : n
    })
}

/** -1, 0 or 1. Segments are compared as numbers, and missing ones count as 0 ("1.0" equals "1.0.0"). */
export function compareVersions(a: string | number, b: string | number): -1 | 0 | 1 {
  const x = segmentsOf(a)
  const y = segmentsOf(b)
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d !== 0) return d > 0 ? 1 : -1
  }
  return 0
}

export function isNewerVersion(offered: string | number | null | undefined, installed: string | number): boolean {
  if (offered === null || offered === undefined || String(offered).trim() === '') return false
  return compareVersions(offered, installed) > 0
}
