import { createHmac, timingSafeEqual } from 'node:crypto'

/** What a WeChat Pay order string promises: this log, this amount (cents), until `exp`; `nonce` names the string. */
export interface PayClaims {
  log: number
  amount: number
  nonce: string
  exp: number
}

const PREFIX = 'wxp1'
/** Longer strings are not ours and are not even decoded. */
const MAX_LENGTH = 512

const sign = (secret: Buffer, body: string) =>
  createHmac('sha256', secret).update(`${PREFIX}.${body}`).digest('base64url')

/** The order string the app hands to the platform's WeChat payment. */
export function signPayToken(secret: Buffer, claims: PayClaims): string {
  const body = Buffer.from(JSON.stringify(claims)).toString('base64url')
  return `${PREFIX}.${body}.${sign(secret, body)}`
}

const isClaims = (v: unknown): v is PayClaims => {
  if (!v || typeof v !== 'object') return false
  const c = v as Record<string, unknown>
  return (
    Number.isSafeInteger(c.log) &&
    Number.isSafeInteger(c.amount) &&
    Number.isSafeInteger(c.exp) &&
    typeof c.nonce === 'string' &&
    /^[0-9a-f]{32}$/.test(c.nonce)
  )
}

/** The claims of a string this backend signed, or null for anything else (forged, altered, cut, not ours). */
export function readPayToken(secret: Buffer, token: string): PayClaims | null {
  if (token.length > MAX_LENGTH) return null
  const [prefix, body, mac, ...rest] = token.split('.')
  if (prefix !== PREFIX || !body || !mac || rest.length) return null
  const expected = Buffer.from(sign(secret, body))
  const given = Buffer.from(mac)
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
  try {
    const claims: unknown = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'))
    return isClaims(claims) ? claims : null
  } catch {
    return null
  }
}
