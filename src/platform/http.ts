import type { HttpRequest, HttpResponse, HttpService } from './types'

function formValue(v: unknown): string {
  if (v === null || v === undefined) return ''
  // A nested value goes as JSON rather than "[object Object]".
  return typeof v === 'object' ? JSON.stringify(v) : String(v as string | number | boolean | bigint | symbol)
}

/** Flat fields as a form body. Null and undefined go as empty values, the way phone HTTP clients write them. */
export function formEncode(fields: Record<string, unknown> = {}): string {
  const p = new URLSearchParams()
  for (const [k, v] of Object.entries(fields)) p.append(k, formValue(v))
  return p.toString()
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export const browserHttp: HttpService = {
  async request(req: HttpRequest): Promise<HttpResponse> {
    const ctrl = new AbortController()
    const timer = setTimeout(() => ctrl.abort(new Error('request:fail timeout')), req.timeout ?? 60000)
    try {
      const body = formEncode(req.data)
      const url = req.method === 'GET' && body ? req.url + (req.url.includes('?') ? '&' : '?') + body : req.url
      const res = await fetch(url, {
        method: req.method,
        headers: req.header,
        body: req.method === 'POST' ? body : undefined,
        signal: ctrl.signal,
      })
      const header: Record<string, string> = {}
      res.headers.forEach((v, k) => (header[k] = v))
      return { data: parseBody(await res.text()), statusCode: res.status, header }
    } finally {
      clearTimeout(timer)
    }
  },
}
