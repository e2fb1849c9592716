import type { AttemptRule } from './attempts'

const MINUTE = 60
const HOUR = 60 * MINUTE

/**
 * Every abuse limit of the backend in one place. A scope is shared by every gate that names it, so the login page and
 * the WeChat binding draw on the same count of password guesses for a number.
 */
export const LIMITS = {
  /** Password guesses per number, whichever client sends them; the right password once locked waits too. */
  passwordPerNumber: { scope: 'password:number', limit: 10, windowSeconds: 15 * MINUTE, onSuccess: 'refund' },
  /** Wrong passwords per client across all numbers. */
  passwordPerClient: { scope: 'password:client', limit: 30, windowSeconds: HOUR, onSuccess: 'refund' },
  /**
   * Wrong pay passwords in a row per member, on every endpoint that checks one: the fifth locks the checks for
   * 15 minutes, a right one starts the count again.
   */
  payPasswordPerMember: {
    scope: 'pay-password:member',
    limit: 5,
    windowSeconds: HOUR,
    lockSeconds: 15 * MINUTE,
    onSuccess: 'reset',
  },
  /** Answers that tell whether a number is registered, per client: enough for typing, too few to walk a list. */
  registrationStatusPerClient: {
    scope: 'registration-status:client',
    limit: 60,
    windowSeconds: 10 * MINUTE,
    onSuccess: 'keep',
  },
  /** Text messages per client, whatever the numbers: keeps one client from flooding phones. */
  smsPerClient: { scope: 'sms:client', limit: 30, windowSeconds: 10 * MINUTE, onSuccess: 'keep' },
  /** Text messages to one number, from whichever clients: a phone is not flooded by many of them either. */
  smsPerNumber: { scope: 'sms:number', limit: 10, windowSeconds: HOUR, onSuccess: 'keep' },
  /** Chat lines per member: a person types, a script floods. */
  chatLinesPerMember: { scope: 'chat:member', limit: 20, windowSeconds: MINUTE, onSuccess: 'keep' },
  /** Files per member. */
  uploadsPerMember: { scope: 'upload:member', limit: 100, windowSeconds: HOUR, onSuccess: 'keep' },
  /** Wrong pickup codes a store may try: the fifth locks its checks for 15 minutes, a right one is not counted. */
  pickupCodePerShop: {
    scope: 'pickup-code:shop',
    limit: 5,
    windowSeconds: HOUR,
    lockSeconds: 15 * MINUTE,
    onSuccess: 'refund',
  },
} as const satisfies Record<string, AttemptRule>

/** Addresses one member may keep. */
export const MAX_ADDRESSES = 20

export const TOO_MANY_TRIES = '尝试次数过多，请稍后再试'
export const TOO_MANY_REQUESTS = '请求过于频繁，请稍后再试'
