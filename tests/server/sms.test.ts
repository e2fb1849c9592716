/*
 * Checks how SMS codes are sent, limited, spent and stored, going through the HTTP routes and
 * reading the sent code back from `app.smsOutbox`, because the reply does not carry it. One app
 * built in `beforeAll` serves the common cases, and those tests keep apart by drawing new numbers
 * from `freshNumber`. Tests that count sends or need a database file build an app of their own.
 * Where time matters, `clockAt` freezes `Date` and the test steps it by hand; `afterEach` then
 * puts the real clock back.
 */
import { copyFileSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEMO_ACCOUNTS } from '../../server/seed/demoAccounts'
import { SMS_COUNT_DOWN } from '../../src/services/smsCountDown'
import { build, post } from './helper'

let app: FastifyInstance
beforeAll(async () => {
  app = await build()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The first draw is '13900000100', the next '13900000101'. The counter is not reset between tests,
 * which is what keeps numbers unique across the describes sharing `app`.
 */
let next = 13900000100
/** A number nobody has registered, new for each test so the send limit of one test never reaches another. */
const freshNumber = () => String(next++)

const MEMBER = DEMO_ACCOUNTS.ordinary.mobile

/** Moves the clock the backend reads (and nothing else). */
function clockAt(start = Date.now()) {
  // Timers stay real, since a request could hang if the timers it waits on stood still. `advance`
  // adds to the already faked time, so steps add up: 15 and then 5 seconds leave the clock 20 past
  // its start.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(start)
  return { advance: (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000) }
}

describe('common/sendSmsCode', () => {
  it('sends a random six-digit code through the outbox and never in the reply', async () => {
    const mobile = freshNumber()
    const reply = await post(app, 'common/sendSmsCode', { mobile, type: '1' })
    expect(reply).toEqual({ code: 1, msg: '发送成功', data: null })
    const code = app.smsOutbox.lastCode(mobile)!
    // The code is matched as text of six digits, so a small random number has to keep its leading
    // zeros: 42 would go out as 000042.
    expect(code).toMatch(/^\d{6}$/)
    expect(JSON.stringify(reply)).not.toContain(code)
    expect(app.smsOutbox.last(mobile)!.text).toContain('10分钟内有效')
  })

  it.each([
    ['a registered number for a new account', MEMBER, '1', '该手机号已注册'],
    ['a registered number as a new phone', MEMBER, '4', '该手机号已注册'],
    ['an unknown number for recovery', 'fresh', '2', '该手机号未注册'],
    ['an unknown number for a login', 'fresh', '3', '该手机号未注册'],
    ['a malformed number', '11345678901', '1', '请输入正确的手机号'],
    ['an unknown purpose', 'fresh', '9', '验证码类型有误'],
  ])('refuses %s', async (_case, number, type, msg) => {
    // 'fresh' is swapped for a new number at run time; the other rows send their number as
    // written.
    const mobile = number === 'fresh' ? freshNumber() : number
    const before = app.smsOutbox.messages.length
    expect(await post(app, 'common/sendSmsCode', { mobile, type })).toEqual({ code: 0, msg, data: null })
    // Counts the whole outbox, so a refusal that still sent a message, to whichever number, would
    // show.
    expect(app.smsOutbox.messages.length).toBe(before)
  })

  it.each([
    ['a WeChat binding, registered or not', '5'],
    ['a login of a member', '3'],
  ])('sends for %s', async (_case, type) => {
    // A login code needs a registered number, while type 5 takes one nobody has registered.
    const mobile = type === '3' ? DEMO_ACCOUNTS.payPassword.mobile : freshNumber()
    expect((await post(app, 'common/sendSmsCode', { mobile, type })).code).toBe(1)
  })

  it('sends once per number per 20 seconds, whatever the purpose, and names the seconds left', async () => {
    const clock = clockAt()
    const mobile = freshNumber()
    expect((await post(app, 'common/sendSmsCode', { mobile, type: '1' })).code).toBe(1)
    // 15 of the 20 seconds have passed, so the refusal has to name 5. The purpose changes from 1
    // to 5 to show that the wait belongs to the number.
    clock.advance(15)
    expect(await post(app, 'common/sendSmsCode', { mobile, type: '5' })).toMatchObject({
      code: 0,
      msg: '发送过于频繁，请5秒后再试',
    })
    // Exactly 20 seconds after the first send: the end of the wait is already free.
    clock.advance(5)
    expect((await post(app, 'common/sendSmsCode', { mobile, type: '5' })).code).toBe(1)
  })

  it('sends one number at most 10 codes an hour, however far apart', async () => {
    const own = await build()
    const clock = clockAt()
    const mobile = freshNumber()
    const codes = []
    for (let i = 0; i < 11; i++) {
      codes.push((await post(own, 'common/sendSmsCode', { mobile, type: '1' })).code)
      // The sends fall at 0, 5, 10 and so on up to 50 minutes. Five minutes clears the 20-second
      // wait, so the refusal of the eleventh can come from the hourly limit alone.
      clock.advance(5 * 60)
    }
    expect(codes).toEqual([...Array(10).fill(1), 0])
    expect(own.smsOutbox.messages.filter((m) => m.mobile === mobile)).toHaveLength(10)
    // The loop left the clock at 55 minutes; this makes it 65, when the first send is more than an
    // hour old and has made room.
    clock.advance(10 * 60)
    expect((await post(own, 'common/sendSmsCode', { mobile, type: '1' })).code).toBe(1)
  })

  it('limits how many numbers one client may send to', async () => {
    // An app of its own starts with no sends counted against the client. Each of the 31 numbers is
    // used once, so no limit per number plays a part.
    const own = await build()
    const replies = []
    for (let i = 0; i < 31; i++)
      replies.push(await post(own, 'common/sendSmsCode', { mobile: String(13700000000 + i), type: '1' }))
    expect(replies.slice(0, 30).every((r) => r.code === 1)).toBe(true)
    expect(replies[30]).toMatchObject({ code: 0, msg: '发送过于频繁，请稍后再试' })
  })
})

describe("the app's count-downs", () => {
  let own: FastifyInstance
  beforeAll(async () => {
    own = await build()
  })

  // The backend's wait must not outlast the count-down a page shows, or a user pressing the button
  // as it wakes up would be refused.
  it.each(Object.entries(SMS_COUNT_DOWN).map(([route, seconds], i) => [route, seconds, i] as const))(
    'take a send at the end of the count-down of %s (%i s)',
    async (_, seconds, i) => {
      // Each page an hour apart: the per-client limits of one never reach the next.
      const clock = clockAt(Date.now() + i * 3600_000)
      const mobile = freshNumber()
      expect((await post(own, 'common/sendSmsCode', { mobile, type: '1' })).code).toBe(1)
      clock.advance(seconds)
      expect(await post(own, 'common/sendSmsCode', { mobile, type: '1' })).toMatchObject({ code: 1, msg: '发送成功' })
    },
  )
})

describe('codes', () => {
  const login = (mobile: string, code: string) => post(app, 'user/loginBySms', { mobile, code })

  async function sendLoginCode(mobile: string): Promise<string> {
    expect((await post(app, 'common/sendSmsCode', { mobile, type: '3' })).code).toBe(1)
    return app.smsOutbox.lastCode(mobile)!
  }

  /** A member of our own for each test, so one test's codes and send limit never meet another's. */
  async function newMember(): Promise<string> {
    const mobile = freshNumber()
    // Registration needs a code of type 1, so this helper spends one send of the new number.
    expect((await post(app, 'common/sendSmsCode', { mobile, type: '1' })).code).toBe(1)
    const reg = await post(app, 'user/registerByMobile', {
      mobile,
      password: 'abc12345',
      code: app.smsOutbox.lastCode(mobile)!,
      invitation_code: '',
    })
    expect(reg.code).toBe(1)
    return mobile
  }

  it('are used once', async () => {
    const clock = clockAt()
    const mobile = await newMember()
    // The registration code was sent at this same frozen moment, and the 20-second wait covers a
    // number whatever the purpose. Without this step `sendLoginCode` would be refused.
    clock.advance(60)
    const code = await sendLoginCode(mobile)
    expect((await login(mobile, code)).code).toBe(1)
    // The answer is the one for a number with no code at all: a used code is gone, not merely
    // marked wrong.
    expect(await login(mobile, code)).toMatchObject({ code: 0, msg: '请先获取验证码' })
  })

  it('expire after 10 minutes', async () => {
    const clock = clockAt()
    const mobile = await newMember()
    clock.advance(60)
    const code = await sendLoginCode(mobile)
    // The clock is frozen, so the code is exactly 600 seconds old, and that already counts as
    // expired.
    clock.advance(600)
    expect(await login(mobile, code)).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' })
  })

  it('stop working after 5 wrong tries, even with the right code', async () => {
    const clock = clockAt()
    const mobile = await newMember()
    clock.advance(60)
    const code = await sendLoginCode(mobile)
    // The code is random, so the wrong guess is chosen to differ from it even when it happens to
    // be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect(await login(mobile, wrong)).toMatchObject({ code: 0, msg: '验证码错误' })
    expect(await login(mobile, code)).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' })
    // Past the send wait. The new code must also start with its own count of tries, or this login
    // would still be refused.
    clock.advance(60)
    expect((await login(mobile, await sendLoginCode(mobile))).code).toBe(1)
  })

  it('belong to their purpose, and a new code replaces the last one', async () => {
    const clock = clockAt()
    const mobile = await newMember()
    clock.advance(60)
    expect((await post(app, 'common/sendSmsCode', { mobile, type: '2' })).code).toBe(1)
    const recovery = app.smsOutbox.lastCode(mobile)!
    // The recovery code is not even compared: to a login it is as if no code had been sent.
    expect(await login(mobile, recovery)).toMatchObject({ code: 0, msg: '请先获取验证码' })
    clock.advance(60)
    const first = await sendLoginCode(mobile)
    clock.advance(60)
    const second = await sendLoginCode(mobile)
    // Two random codes can coincide, and then the first one would rightly log in, so the check is
    // skipped. Otherwise it costs one wrong try, which leaves the second code usable.
    if (first !== second) expect(await login(mobile, first)).toMatchObject({ code: 0, msg: '验证码错误' })
    expect((await login(mobile, second)).code).toBe(1)
  })
})

describe('stored codes', () => {
  const dirs: string[] = []
  afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })))
  function tempDir() {
    const dir = mkdtempSync(join(tmpdir(), 'tavrolo-sms-'))
    dirs.push(dir)
    return dir
  }

  async function sendLogin(dbFile: string): Promise<string> {
    const own = await build({ dbFile })
    expect((await post(own, 'common/sendSmsCode', { mobile: MEMBER, type: '3' })).code).toBe(1)
    const code = own.smsOutbox.lastCode(MEMBER)!
    // Reads every column of every row, so the plain code would be found wherever it was kept.
    const stored = JSON.stringify(own.db.prepare('SELECT * FROM sms_codes').all())
    expect(stored).not.toContain(code)
    // Closed before the file is opened again or copied by the tests below.
    await own.close()
    return code
  }

  it('keep working across a restart, under a secret made once in the data folder', async () => {
    const dir = tempDir()
    const code = await sendLogin(join(dir, 'tavrolo.db'))
    const keyFile = join(dir, 'sms-code.key')
    expect(readFileSync(keyFile, 'utf8')).toMatch(/^[0-9a-f]{64}$/)
    // The mask picks the group and other permission bits: 0600 gives 0, whereas 0644 would give
    // 044.
    expect(statSync(keyFile).mode & 0o077).toBe(0)
    const again = await build({ dbFile: join(dir, 'tavrolo.db') })
    expect((await post(again, 'user/loginBySms', { mobile: MEMBER, code })).code).toBe(1)
  })

  it('tell a copy of the database without its secret nothing', async () => {
    const dir = tempDir()
    const code = await sendLogin(join(dir, 'tavrolo.db'))
    const elsewhere = tempDir()
    copyFileSync(join(dir, 'tavrolo.db'), join(elsewhere, 'tavrolo.db'))
    const copy = await build({ dbFile: join(elsewhere, 'tavrolo.db') })
    // "Wrong code" and not "get a code first": the copied row is found, but the right code no
    // longer matches it under the other folder's secret.
    expect(await post(copy, 'user/loginBySms', { mobile: MEMBER, code })).toMatchObject({ msg: '验证码错误' })
  })
})
