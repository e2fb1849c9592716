/** The values of `code` the app tells apart. */
export const ReplyCode = {
  ok: 1,
  refused: 0,
  notLoggedIn: -10,
  /** The app clears its storage and opens the login page. */
  loginExpired: -201,
} as const

/** Fields some replies carry beside `data` (`count`, `vip_data`, ...); they may not replace the envelope's own. */
export type Extra = Record<string, unknown> & { code?: never; msg?: never; data?: never }

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T | null
  [extra: string]: unknown
}

export function ok<T>(data?: T, msg = '操作成功', extra?: Extra): Envelope<T> {
  return { ...extra, code: ReplyCode.ok, msg, data: data ?? null }
}

export function fail(msg: string, code: number = ReplyCode.refused, extra?: Extra): Envelope<never> {
  return { ...extra, code, msg, data: null }
}

export function loginExpired(): Envelope<never> {
  return fail('登录已过期，请重新登录', ReplyCode.loginExpired)
}

export function notLoggedIn(): Envelope<never> {
  return fail('请先登录', ReplyCode.notLoggedIn)
}

/**
 * The answer to a request that needs a login and has none: without a token the member never logged in here; a
 * token that no longer lives was issued and has ended (expired, revoked, logged out elsewhere).
 */
export function loginRefusal(tokenCarried: boolean): Envelope<never> {
  return tokenCarried ? loginExpired() : notLoggedIn()
}
