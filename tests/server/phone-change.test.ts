/*
 * Drives the two-step change of a member's phone number through the HTTP endpoints of one app
 * built for the whole file. The first step, user/checkOldPhone, proves the bound number with a
 * texted code and leaves a mark on the server; the second, user/addUserBindMobile, needs that mark
 * and a code sent to the new number before it rebinds. Codes are read from the app's SMS outbox.
 * The database is not reset between tests, so each test works on members and numbers drawn from a
 * counter.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEMO_ACCOUNTS } from '../../server/seed/demoAccounts'
import { MARK_TTL_SECONDS } from '../../server/domain/proofMarks'
import { build, login, post } from './helper'

let app: FastifyInstance
beforeAll(async () => {
  app = await build()
})
// Only the expiry test fakes the clock, but the reset runs after every test, even a failed one.
// Without it, later codes and marks would be dated by the shifted time.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Eleven digits fit exactly in a JavaScript number, so the counter can be incremented without
 * rounding: the first call gives "13700000100", the next "13700000101".
 */
let next = 13700000100
const freshNumber = () => String(next++)

/** A member of its own for each test, so one test's codes and marks never meet another's. */
function member(): { mobile: string; token: string } {
  const mobile = freshNumber()
  app.db.prepare('INSERT INTO members (mobile, nickname, level, created_at) VALUES (?, ?, 1, 0)').run(mobile, '测试')
  return { mobile, token: login(app, mobile) }
}

async function codeFor(mobile: string, type: string): Promise<string> {
  expect(await post(app, 'common/sendSmsCode', { mobile, type })).toMatchObject({ code: 1 })
  // The outbox is asked for the latest code of this number, so sending twice to one number hides
  // the earlier code from the tests.
  return app.smsOutbox.lastCode(mobile)!
}

/**
 * Asks the server rather than the table. The token stays usable after a rebind, which lets the
 * same call show the number before and after.
 */
const boundOf = (token: string) =>
  post(app, 'user/getUserInfo', {}, token).then((r) => r.data.userinfo.mobile as string)

/**
 * Returns the reply unchecked. Tests that ignore it depend on the step having worked, and a
 * failure here would surface later as a missing mark.
 */
async function firstStep(m: { mobile: string; token: string }, type = '2') {
  const code = await codeFor(m.mobile, type)
  return post(app, 'user/checkOldPhone', { mobile: m.mobile, code }, m.token)
}

describe('the phone change in two proofs', () => {
  // The purposes go in pairs: a page that proves the old number with "2" asks for "1" on the new
  // one, and "3" goes with "4".
  it.each([
    ['"2" (the change page)', '2', '1'],
    ['"3" (the six-box page)', '3', '4'],
  ])('binds the new number after the bound number was proved with a code of purpose %s', async (_c, first, second) => {
    const m = member()
    expect(await firstStep(m, first)).toEqual({ code: 1, msg: '验证成功', data: null })
    const fresh = freshNumber()
    const code = await codeFor(fresh, second)
    const reply = await post(app, 'user/addUserBindMobile', { mobile: fresh, code }, m.token)
    expect(reply).toMatchObject({ code: 1, msg: '绑定成功' })
    expect(await boundOf(m.token)).toBe(fresh)
  })

  it('refuses the second step without the first, and tells nothing about the number', async () => {
    const m = member()
    const fresh = freshNumber()
    const code = await codeFor(fresh, '1')
    // One number is free and has a valid code, the other belongs to a demo account. Both must get
    // the identical reply, so the mark has to be checked before the number or the code; otherwise
    // the answer would reveal which numbers are registered.
    for (const mobile of [fresh, DEMO_ACCOUNTS.vipShop.mobile]) {
      expect(await post(app, 'user/addUserBindMobile', { mobile, code }, m.token)).toEqual({
        code: 0,
        msg: '请先验证当前绑定的手机号',
        data: null,
      })
    }
    expect(await boundOf(m.token)).toBe(m.mobile)
  })

  it('uses the mark once: a second bind needs a new proof', async () => {
    const m = member()
    await firstStep(m)
    const fresh = freshNumber()
    await post(app, 'user/addUserBindMobile', { mobile: fresh, code: await codeFor(fresh, '1') }, m.token)
    const again = freshNumber()
    // The second number has its own valid code, so the spent mark is the only thing left to
    // refuse.
    const reply = await post(app, 'user/addUserBindMobile', { mobile: again, code: await codeFor(again, '1') }, m.token)
    expect(reply).toMatchObject({ code: 0, msg: '请先验证当前绑定的手机号' })
    expect(await boundOf(m.token)).toBe(fresh)
  })

  it('keeps the mark for one member only: another account cannot use it', async () => {
    const a = member()
    const b = member()
    await firstStep(a)
    const fresh = freshNumber()
    const reply = await post(app, 'user/addUserBindMobile', { mobile: fresh, code: await codeFor(fresh, '1') }, b.token)
    expect(reply).toMatchObject({ code: 0, msg: '请先验证当前绑定的手机号' })
  })

  it('lets the mark expire', async () => {
    const m = member()
    await firstStep(m)
    const fresh = freshNumber()
    // The code is fetched before the clock jumps. Only Date is faked, because frozen timers could
    // leave the awaited request hanging.
    const code = await codeFor(fresh, '1')
    vi.useFakeTimers({ toFake: ['Date'] })
    // Lands one second past the lifetime: a mark of 600 seconds would mean a jump of 601000 ms.
    vi.setSystemTime(Date.now() + (MARK_TTL_SECONDS + 1) * 1000)
    const reply = await post(app, 'user/addUserBindMobile', { mobile: fresh, code }, m.token)
    expect(reply).toMatchObject({ code: 0, msg: '请先验证当前绑定的手机号' })
  })

  it('keeps the mark through a wrong code, so the member may type it again', async () => {
    const m = member()
    await firstStep(m)
    const fresh = freshNumber()
    const code = await codeFor(fresh, '1')
    // Picks a value that cannot equal the real code: "000000" normally, "111111" if the real code
    // happens to be "000000".
    const wrong = code === '000000' ? '111111' : '000000'
    expect(await post(app, 'user/addUserBindMobile', { mobile: fresh, code: wrong }, m.token)).toMatchObject({
      code: 0,
      msg: '验证码错误',
    })
    // The same code must still work, so a mistyped attempt spends neither the mark nor the code.
    expect(await post(app, 'user/addUserBindMobile', { mobile: fresh, code }, m.token)).toMatchObject({ code: 1 })
  })
})

describe('user/checkOldPhone', () => {
  it('refuses a number that is not the account’s own, even with that number’s valid code, and leaves no mark', async () => {
    const m = member()
    const other = member()
    const code = await codeFor(other.mobile, '2')
    expect(await post(app, 'user/checkOldPhone', { mobile: other.mobile, code }, m.token)).toEqual({
      code: 0,
      msg: '手机号与当前绑定的手机号不一致',
      data: null,
    })
    // Marks are not visible in a reply, so the test tries the second step with a valid code and
    // reads the refusal as proof that none was left.
    const fresh = freshNumber()
    const bind = await post(app, 'user/addUserBindMobile', { mobile: fresh, code: await codeFor(fresh, '1') }, m.token)
    expect(bind).toMatchObject({ code: 0, msg: '请先验证当前绑定的手机号' })
    // The other member's code was not spent by the refused request.
    expect(await post(app, 'user/checkOldPhone', { mobile: other.mobile, code }, other.token)).toMatchObject({
      code: 1,
    })
  })

  it.each([
    ['no code', async () => ''],
    ['a wrong code', async (mobile: string) => ((await codeFor(mobile, '2')) === '000000' ? '111111' : '000000')],
    ['a code of another purpose', async (mobile: string) => codeFor(mobile, '5')],
  ])('refuses %s', async (_c, makeCode) => {
    const m = member()
    const code = await makeCode(m.mobile)
    const reply = await post(app, 'user/checkOldPhone', { mobile: m.mobile, code }, m.token)
    expect(reply.code).toBe(0)
  })

  it('answers -10 without a login', async () => {
    expect(await post(app, 'user/checkOldPhone', { mobile: '13800000001', code: '123456' })).toMatchObject({
      code: -10,
    })
  })
})

describe('user/addUserBindMobile after the first step', () => {
  // No code is sent in these cases and "123456" is a filler. Getting the message about the number
  // shows that the number is checked before the code. Targets are functions because one of them
  // needs the member made inside the test.
  it.each([
    ['a number another account holds', () => DEMO_ACCOUNTS.vipShop.mobile, '该手机号已被其他账号绑定'],
    ['the number already bound', (m: { mobile: string }) => m.mobile, '新手机号不能与当前手机号相同'],
    ['a malformed number', () => '12345', '请输入正确的手机号'],
  ])('refuses %s and keeps the old number', async (_c, target, msg) => {
    const m = member()
    await firstStep(m)
    expect(await post(app, 'user/addUserBindMobile', { mobile: target(m), code: '123456' }, m.token)).toEqual({
      code: 0,
      msg,
      data: null,
    })
    expect(await boundOf(m.token)).toBe(m.mobile)
  })

  it('refuses a code sent to a different new number', async () => {
    const m = member()
    await firstStep(m)
    const sentTo = freshNumber()
    const code = await codeFor(sentTo, '1')
    // The reply asks for a code to be fetched first instead of calling it wrong: codes are looked
    // up by number, and this number was never sent one.
    const reply = await post(app, 'user/addUserBindMobile', { mobile: freshNumber(), code }, m.token)
    expect(reply).toMatchObject({ code: 0, msg: '请先获取验证码' })
  })
})
