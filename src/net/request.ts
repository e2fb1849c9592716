import { platform, type HttpResponse } from '@/platform'
import { NETWORK_TIMEOUT } from '@/pages'
import type { ApiPath } from './apis'
import type { ApiReply } from '@/types/api'
import { $ENV } from './env'

export type Fields = Record<string, string | number | boolean | null | undefined>

/** The HTTP response handed over in place of an envelope (an expired login, a body without `code`). */
export type RawResponse = HttpResponse

/** Hooks the request service needs from the store and the navigator, set at start-up (avoids an import cycle). */
export interface SessionHooks {
  getToken(): string
  /** -201: the token the request carried has ended; forget the login and open the login page. */
  expired(carried: string): void
  /** -10 to a request that carried a token: the backend knows it no more; forget the login, the page answers. */
  ended?(carried: string): void
}

let hooks: SessionHooks = { getToken: () => '', expired: () => undefined }

export function setSessionHooks(h: SessionHooks): void {
  hooks = h
}

function hasCode(body: unknown): body is ApiReply {
  return (
    typeof body === 'object' &&
    body !== null &&
    !Array.isArray(body) &&
    (body as ApiReply).code !== undefined &&
    (body as ApiReply).code !== null
  )
}

async function send<T>(method: 'GET' | 'POST', path: ApiPath, fields: Fields = {}): Promise<ApiReply<T>> {
  const token = hooks.getToken() || ''
  const res = await platform().http.request({
    url: $ENV.BASE_URL + path,
    method,
    // The two fixed fields win over a caller's own of the same name.
    data: { ...fields, data: null, terminal: 1 },
    header: {
      'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
      'USER-TOKEN': token,
    },
    timeout: NETWORK_TIMEOUT.request,
  })
  // Callers read the raw reply of a failed request, as the phone HTTP client hands it over.
  // eslint-disable-next-line @typescript-eslint/only-throw-error
  if (!hasCode(res.data)) throw res
  const code = Number(res.data.code)
  if (code === -201) {
    hooks.expired(token)
    return res as unknown as ApiReply<T>
  }
  if (code === -10 && token) hooks.ended?.(token)
  return res.data as ApiReply<T>
}

export const $request = {
  post: <T = unknown>(path: ApiPath, fields?: Fields) => send<T>('POST', path, fields),
  get: <T = unknown>(path: ApiPath, fields?: Fields) => send<T>('GET', path, fields),
}

/**
 * Whether a reply says that nobody is logged in: -10, or the raw response the service hands over after -201 (it has
 * opened the login page already).
 */
export function isLoggedOut(reply: { code?: unknown } | null | undefined): boolean {
  return !!reply && (reply.code === undefined || Number(reply.code) === -10)
}

/** Loose code test: "1" and 1 alike. */
export function isOk(reply: { code?: unknown } | null | undefined): boolean {
  return Number(reply?.code) === 1
}

/** The text a failed request carries for the member, if any (most carry none). */
export function failureMsg(failure: unknown): string {
  const m = (failure as { msg?: unknown } | null | undefined)?.msg
  return typeof m === 'string' ? m : ''
}
