/**
 * Turns page addresses into a path and a flat map of text values, and back. parseUrl splits before
 * it decodes, so an encoded "&" or "=" stays inside its value; queryString reuses buildUrl's
 * encoding.
 */
export type Query = Record<string, string>

function decodeOnce(s: string): string {
  try {
    // Plus signs go first, so an encoded one survives: "a+b%2Bc" gives "a b+c".
    return decodeURIComponent(s.replace(/\+/g, ' '))
  } catch {
    // A malformed escape such as "%zz" makes decodeURIComponent throw; the text is then kept raw.
    return s
  }
}

/** "/pages/a/b?x=1" → { path: "pages/a/b", query: { x: "1" } }; values are decoded exactly once. */
export function parseUrl(url: string): { path: string; query: Query } {
  const [rawPath, ...rest] = url.split('?')
  const path = rawPath.replace(/^\/+/, '').replace(/\/+$/, '')
  const query: Query = {}
  const qs = rest.join('?')
  if (qs) {
    for (const part of qs.split('&')) {
      if (!part) continue
      const i = part.indexOf('=')
      const k = decodeOnce(i < 0 ? part : part.slice(0, i))
      // A repeated key keeps its last value: "a=1&a=2" gives "2".
      query[k] = i < 0 ? '' : decodeOnce(part.slice(i + 1))
    }
  }
  return { path, query }
}

/** Builds a page address with every query value encoded, so texts with "&", "=" or "?" survive. */
export function buildUrl(
  path: string,
  query: Record<string, string | number | boolean | null | undefined> = {},
): string {
  // Undefined values are left out, while null is written as the text "null".
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? 'null' : String(v))}`)
  const p = path.startsWith('/') ? path : '/' + path
  return parts.length ? `${p}?${parts.join('&')}` : p
}

export function queryString(query: Query): string {
  // The empty path becomes "/", so { id: "5" } builds "/?id=5" and yields "id=5".
  const url = buildUrl('', query)
  const i = url.indexOf('?')
  return i < 0 ? '' : url.slice(i + 1)
}
