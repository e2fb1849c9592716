/*
 * Checks the limits on password guesses and on replies that reveal whether a number is registered.
 * Requests carry a chosen client address through `postFrom`, so a test can exhaust the per-number
 * limit and the per-client limit separately. Expected counts come from `LIMITS`, so they follow a
 * change of the settings. Tests that need counts starting at zero build their own app; the last
 * group shares one app and keeps its cases apart by address.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { config } from '../../server/config'
import { DEMO_ACCOUNTS } from '../../server/seed/demoAccounts'
import { LIMITS, TOO_MANY_REQUESTS, TOO_MANY_TRIES } from '../../server/domain/limits'
import { build, type Reply } from './helper'

const PASSWORD = config.demoPassword
const MEMBER = DEMO_ACCOUNTS.ordinary.mobile
const WRONG = '账号或密码错误'
const PER_NUMBER = LIMITS.passwordPerNumber.limit
const PER_CLIENT = LIMITS.passwordPerClient.limit

const dirs: string[] = []
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })))
// Runs even when an assertion fails, so the frozen clock of the restart test can't reach a later
// test.
afterEach(() => {
  vi.useRealTimers()
})

/** A form post from a client of our choosing. */
async function postFrom(
  app: FastifyInstance,
  client: string,
  path: string,
  fields: Record<string, string>,
): Promise<Reply> {
  // `remoteAddress` is what the server sees as the client's address; `send` in the helper has no
  // way to set it.
  const res = await app.inject({
    method: 'POST',
    url: `/api/${path}`,
    remoteAddress: client,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  })
  return res.json()
}

const guess = (app: FastifyInstance, client: string, mobile: string, password: string) =>
  postFrom(app, client, 'user/loginByPwd', { mobile, password })

/** How many of the replies went through the password check (right or wrong), and how many signed in. */
function tally(replies: Reply[]) {
  const signedIn = replies.filter((r) => r.code === 1).length
  const checked = signedIn + replies.filter((r) => r.msg === WRONG).length
  const refused = replies.filter((r) => r.msg === TOO_MANY_TRIES).length
  // Each reply must be a sign-in, a wrong password or a lock-out. Without this, an unexpected
  // error would go uncounted and the totals could still look right.
  expect(checked + refused).toBe(replies.length)
  return { checked, signedIn }
}

describe('password guesses sent at once', () => {
  const numbers = Array.from({ length: 100 }, (_, i) => String(13500000000 + i))
  it.each([
    {
      what: 'one number, one client, the right password last',
      // Guess 99 has the right password but comes after the allowance is spent, so even it must be
      // refused and nobody signs in.
      guesses: (i: number) => ({ client: '10.1.0.1', mobile: MEMBER, right: i === 99 }),
      checked: PER_NUMBER,
      signedIn: 0,
    },
    {
      what: 'one number from 100 clients',
      // Each address guesses once, so only the limit per number can stop these.
      guesses: (i: number) => ({ client: `10.2.0.${i}`, mobile: MEMBER, right: false }),
      checked: PER_NUMBER,
      signedIn: 0,
    },
    {
      what: '100 numbers from one client',
      // Each number is tried once, so only the limit per client can stop these.
      guesses: (i: number) => ({ client: '10.3.0.1', mobile: numbers[i], right: false }),
      checked: PER_CLIENT,
      signedIn: 0,
    },
    {
      what: 'one IPv6 client taking a new address in its /64 for every guess',
      // The addresses run from `::1` to `::64` (100 in hex) under one prefix. Counting whole
      // addresses would see 100 clients with one guess each and refuse none.
      guesses: (i: number) => ({ client: `2001:db8:1:2::${(i + 1).toString(16)}`, mobile: numbers[i], right: false }),
      checked: PER_CLIENT,
      signedIn: 0,
    },
  ])('pass the check no more often than the limit: $what', async ({ guesses, checked, signedIn }) => {
    const app = await build()
    // All requests are started before any reply is awaited. A limit that counted a guess only
    // after checking its password would let too many through here.
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, i) => {
        const g = guesses(i)
        return guess(app, g.client, g.mobile, g.right ? PASSWORD : `wrong${i}x`)
      }),
    )
    expect(tally(replies)).toEqual({ checked, signedIn })
  })

  it('count a right password once only against the limit', async () => {
    const app = await build()
    // Twice the limit in correct sign-ins must all succeed and still leave the full allowance for
    // the wrong guesses that follow.
    for (let i = 0; i < PER_NUMBER * 2; i++) expect((await guess(app, '10.4.0.1', MEMBER, PASSWORD)).code).toBe(1)
    const wrong = await Promise.all(Array.from({ length: 20 }, () => guess(app, '10.4.0.1', MEMBER, 'wrong123')))
    expect(tally(wrong).checked).toBe(PER_NUMBER)
  })

  it('share their count with the binding of a WeChat identity to the same number', async () => {
    const app = await build()
    for (let i = 0; i < PER_NUMBER; i++) await guess(app, '10.5.0.1', MEMBER, 'wrong123')
    const auth = await app.inject({
      method: 'POST',
      url: '/sim/wechat/authorize',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'account=new',
    })
    // The binding comes from a second client, so the limit per client plays no part.
    expect((await postFrom(app, '10.5.0.2', 'common/sendSmsCode', { mobile: MEMBER, type: '5' })).code).toBe(1)
    // Password, code and openid are all genuine, which leaves the spent count for the number as
    // the reason for refusal.
    const bind = await postFrom(app, '10.5.0.2', 'user/thirdBindPhone', {
      mobile: MEMBER,
      openid: auth.json().openId,
      pass: PASSWORD,
      type: 'wechat',
      code: app.smsOutbox.lastCode(MEMBER)!,
    })
    expect(bind).toEqual({ code: 0, msg: TOO_MANY_TRIES, data: null })
  })
})

describe('a lock-out', () => {
  it('survives a restart and ends with its window', async () => {
    // Only `Date` is faked: time stands still for the limits while real timers keep the server's
    // asynchronous work going.
    vi.useFakeTimers({ toFake: ['Date'] })
    const dir = mkdtempSync(join(tmpdir(), 'tavrolo-limits-'))
    dirs.push(dir)
    const dbFile = join(dir, 'tavrolo.db')
    // The database is a file here because an in-memory one would be lost when the first app
    // closes.
    const first = await build({ dbFile })
    for (let i = 0; i < PER_NUMBER; i++) expect((await guess(first, '10.6.0.1', MEMBER, 'wrong123')).msg).toBe(WRONG)
    await first.close()

    const second = await build({ dbFile })
    expect((await guess(second, '10.6.0.2', MEMBER, PASSWORD)).msg).toBe(TOO_MANY_TRIES)
    // The guesses were all made at the same frozen instant, so this lands exactly on the end of
    // the window, and a guess of that age must no longer count.
    vi.setSystemTime(Date.now() + LIMITS.passwordPerNumber.windowSeconds * 1000)
    expect((await guess(second, '10.6.0.2', MEMBER, PASSWORD)).code).toBe(1)
  })
})

describe('answers that tell whether a number is registered', () => {
  const LIMIT = LIMITS.registrationStatusPerClient.limit
  const fresh = '13700000001'
  let app: FastifyInstance
  let n = 0

  it.each([
    ['user/validateMobile', { mobile: fresh }],
    ['common/sendSmsCode', { mobile: MEMBER, type: '1' }],
    ['user/registerByMobile', { mobile: MEMBER, password: 'abc12345', code: '123456' }],
    ['user/resetPasswordPer', { mobile: fresh, password: 'abc12345', repassword: 'abc12345', code: '123456' }],
    ['user/thirdBindPhone', { mobile: MEMBER, openid: 'oTavNone', pass: 'abc12345', type: 'wechat', code: '1' }],
  ])('%s draws on one per-client limit with the others', async (path, fields) => {
    app ??= await build()
    const client = `10.7.0.${++n}`
    for (let i = 0; i < LIMIT - 1; i++) {
      expect((await postFrom(app, client, 'user/validateMobile', { mobile: fresh })).code).toBe(1)
    }
    // This is request number LIMIT, the last one allowed. Only the limit message is ruled out,
    // since the form may be refused for another reason. With a limit of 5, four calls precede it
    // and the sixth is refused.
    expect((await postFrom(app, client, path, fields)).msg).not.toBe(TOO_MANY_REQUESTS)
    expect(await postFrom(app, client, path, fields)).toEqual({ code: 0, msg: TOO_MANY_REQUESTS, data: null })
    // Another address still gets through, so the count belongs to the client and not to the number
    // or the path.
    expect((await postFrom(app, `10.8.0.${n}`, path, fields)).msg).not.toBe(TOO_MANY_REQUESTS)
  })
})
