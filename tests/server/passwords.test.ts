/*
 * Exercises the endpoints that change a member's login or pay password, along with the checks that
 * guard them. A change needs a proof: either an SMS code sent with it or a mark that an earlier
 * check left, good for one change; a first pay password needs neither. Further cases cover the
 * count of wrong pay passwords, which ends in a timed lock, and the sessions that survive a
 * change. The cases share one app, so those that need a member make a new one to keep marks,
 * counts and sessions apart, and the clock is put back after each.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { LIMITS } from '../../server/domain/limits'
import { findMemberById } from '../../server/domain/members'
import { hashPassword, verifyPassword } from '../../server/domain/passwords'
import { checkPayPassword, PAY_PASSWORD_MESSAGES } from '../../server/domain/payPassword'
import { leaveMark, MARK_TTL_SECONDS, type ProofPurpose } from '../../server/domain/proofMarks'
import { build, login, post, type Reply } from './helper'

let app: FastifyInstance
beforeAll(async () => {
  app = await build()
})
afterEach(() => {
  // Some cases fake the clock; left in place, it would reach the next case, where marks and locks
  // depend on the time.
  vi.useRealTimers()
})

const PAY = '135790'
const NEW_PAY = '246802'
const LOGIN = 'abc12345'
const NEW_LOGIN = 'xyz67890'
const LOCKED = '支付密码错误次数过多，请15分钟后再试'

/**
 * Counts up with every member made, so that no two share a number, and with it codes, limits or
 * sessions.
 */
let next = 13700000500
interface TestMember {
  id: number
  mobile: string
  token: string
}

/** A member of its own for each case, with a login password and, when asked, a pay password. */
async function member(o: { pay?: string } = {}): Promise<TestMember> {
  const mobile = String(next++)
  // Written straight into the table, so a case starts with a known password state without passing
  // through the endpoints under test; a null hash stands for no pay password.
  const id = Number(
    app.db
      .prepare(
        'INSERT INTO members (mobile, password_hash, pay_password_hash, nickname, level, created_at) VALUES (?, ?, ?, ?, 1, 0)',
      )
      .run(mobile, await hashPassword(LOGIN), o.pay ? await hashPassword(o.pay) : null, '测试').lastInsertRowid,
  )
  return { id, mobile, token: login(app, mobile) }
}

/** Asks a code the way the app does, each number from a client of its own so the per-client limits stay out of it. */
async function codeFor(mobile: string, type = '2'): Promise<string> {
  // The client comes from the last digits: for a number ending in 0523 the third part is 523 % 250
  // = 23 and the fourth 23 + 1 = 24. The remainder keeps the third part under 250, and the fourth
  // stays between 1 and 100.
  const res = await app.inject({
    method: 'POST',
    url: '/api/common/sendSmsCode',
    remoteAddress: `10.9.${Number(mobile.slice(-4)) % 250}.${Number(mobile.slice(-2)) + 1}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ mobile, type }).toString(),
  })
  expect(res.json()).toMatchObject({ code: 1 })
  return app.smsOutbox.lastCode(mobile)!
}

/**
 * The code sent may happen to be six zeros, so the wrong one then has to give way to another
 * value.
 */
const wrongOf = (code: string) => (code === '000000' ? '111111' : '000000')

/**
 * Reads the row afresh, so it sees the hash the request has just stored rather than one loaded
 * earlier.
 */
async function payPasswordIs(m: TestMember, password: string): Promise<boolean> {
  return verifyPassword(password, findMemberById(app.db, m.id)!.pay_password_hash)
}

const profile = (token: string) => post(app, 'user/getUserInfo', {}, token)

describe('the changes that rely on a mark', () => {
  type Mark = 'none' | { purpose: ProofPurpose; state: 'live' | 'used' | 'expired' | 'other member' }
  interface Change {
    name: string
    send: (m: TestMember) => Promise<Reply>
    /** The new password took. */
    took: (m: TestMember) => Promise<boolean>
  }
  // The changes built here differ only in path and fields, while success is judged the same way
  // for each: the stored hash must fit NEW_PAY.
  const payChange = (path: string, fields: Record<string, string>): Change => ({
    name: path,
    send: (m) => post(app, path, fields, m.token),
    took: (m) => payPasswordIs(m, NEW_PAY),
  })
  // `satisfies` checks the shape yet keeps the literal keys, so a row of the table below can name
  // only one of these four changes.
  const CHANGES = {
    forgetPsd: payChange('user/forgetPsd', { password: NEW_PAY, repassword: NEW_PAY }),
    setPayPassword: payChange('user/setPayPassword', { password: NEW_PAY }),
    setPayPsd: payChange('shops/setPayPsd', { password: NEW_PAY }),
    resetPwd: {
      name: 'user/resetPwdByPhoneCode',
      // Sent without a number or a code, so only a mark can prove the phone.
      send: (m) => post(app, 'user/resetPwdByPhoneCode', { passwd: NEW_LOGIN, repasswd: NEW_LOGIN }, m.token),
      took: async (m) => verifyPassword(NEW_LOGIN, findMemberById(app.db, m.id)!.password_hash),
    },
  } satisfies Record<string, Change>

  // Brings a member into the state a row asks for before the change under test is sent. 'none'
  // leaves no mark and 'live' leaves a good one; the other states also start from a mark, which is
  // then wrong by its owner, its use or its age.
  async function prepare(m: TestMember, mark: Mark, change: Change) {
    if (mark === 'none') return
    if (mark.state === 'other member') {
      const other = await member()
      // The mark carries the right number but another member's id, so a lookup by number alone
      // would accept it.
      leaveMark(app.db, other.id, mark.purpose, m.mobile)
      return
    }
    leaveMark(app.db, m.id, mark.purpose, m.mobile)
    // Spends the mark on a real change, which must succeed; otherwise the refusal expected next
    // could have another cause.
    if (mark.state === 'used') expect(await change.send(m)).toMatchObject({ code: 1 })
    if (mark.state === 'expired') {
      // Only Date is faked, so real timers keep running and requests can finish. The clock then
      // stands one second past the mark's lifetime.
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(Date.now() + (MARK_TTL_SECONDS + 1) * 1000)
    }
  }

  const PAY_PROOF = '请先验证支付密码或绑定的手机号'
  const PHONE_PROOF = '请先验证当前绑定的手机号'
  const live = (purpose: ProofPurpose): Mark => ({ purpose, state: 'live' })
  // `paySet` decides whether the member starts with PAY; `answer` is 1 for success or else the
  // exact refusal text.
  type Row = [label: string, paySet: boolean, mark: Mark, change: keyof typeof CHANGES, answer: string | 1]
  const rows: Row[] = [
    // A first pay password needs no proof, on every page that sets one.
    ['first pay password', false, 'none', 'forgetPsd', 1],
    ['first pay password', false, 'none', 'setPayPassword', 1],
    ['first pay password', false, 'none', 'setPayPsd', 1],
    // Replacing one needs a proof of either kind, once, while it lives, for the member who made it.
    ['no proof', true, 'none', 'forgetPsd', PAY_PROOF],
    ['no proof', true, 'none', 'setPayPassword', PAY_PROOF],
    ['no proof', true, 'none', 'setPayPsd', PAY_PROOF],
    ['the old pay password proved', true, live('pay_password'), 'forgetPsd', 1],
    ['the old pay password proved', true, live('pay_password'), 'setPayPsd', 1],
    ['the bound phone proved', true, live('bound_phone'), 'forgetPsd', 1],
    ['the bound phone proved', true, live('bound_phone'), 'setPayPassword', 1],
    ['a used mark', true, { purpose: 'pay_password', state: 'used' }, 'forgetPsd', PAY_PROOF],
    ['a used mark', true, { purpose: 'bound_phone', state: 'used' }, 'setPayPassword', PAY_PROOF],
    ['an expired mark', true, { purpose: 'bound_phone', state: 'expired' }, 'forgetPsd', PAY_PROOF],
    ['an expired mark', true, { purpose: 'pay_password', state: 'expired' }, 'setPayPsd', PAY_PROOF],
    ["another member's mark", true, { purpose: 'bound_phone', state: 'other member' }, 'forgetPsd', PAY_PROOF],
    // The login password always needs the phone: an account always exists, and a pay password proves nothing here.
    ['no proof', false, 'none', 'resetPwd', PHONE_PROOF],
    ['the bound phone proved', false, live('bound_phone'), 'resetPwd', 1],
    ['the old pay password proved', true, live('pay_password'), 'resetPwd', PHONE_PROOF],
    ['a used mark', false, { purpose: 'bound_phone', state: 'used' }, 'resetPwd', PHONE_PROOF],
    ['an expired mark', false, { purpose: 'bound_phone', state: 'expired' }, 'resetPwd', PHONE_PROOF],
  ]

  it.each(rows)('%s (pay password set: %s, mark %j): %s answers %s', async (_l, paySet, mark, key, answer) => {
    const change = CHANGES[key]
    const m = await member(paySet ? { pay: PAY } : {})
    await prepare(m, mark, change)
    // After a used mark this is the second send of the same change, as prepare made the first.
    const reply = await change.send(m)
    if (answer === 1) {
      expect(reply.code).toBe(1)
      expect(await change.took(m)).toBe(true)
    } else {
      expect(reply).toEqual({ code: 0, msg: answer, data: null })
      // A used mark's change took the first time; a refused one changed nothing after it.
      if (mark === 'none' || mark.state !== 'used') expect(await change.took(m)).toBe(false)
    }
  })

  it('says "设置成功" for a first pay password and "修改成功" for a change, and shows the flag at once', async () => {
    const m = await member()
    expect((await profile(m.token)).data).toMatchObject({ pay_psd: 0, userinfo: { is_paypswd: 0 } })
    expect(await post(app, 'user/forgetPsd', { password: PAY, repassword: PAY }, m.token)).toMatchObject({
      code: 1,
      msg: '设置成功',
    })
    expect((await profile(m.token)).data).toMatchObject({ pay_psd: 1, userinfo: { is_paypswd: 1 } })
    // Leaves the mark that the following change needs, since a pay password is set by now.
    expect(await post(app, 'user/checkPsyPsd', { password: PAY }, m.token)).toMatchObject({ code: 1 })
    expect(await post(app, 'user/forgetPsd', { password: NEW_PAY, repassword: NEW_PAY }, m.token)).toMatchObject({
      code: 1,
      msg: '修改成功',
    })
  })

  it.each([
    ['different entries', { password: NEW_PAY, repassword: '246803' }, '两次密码输入不一致'],
    ['no second entry', { password: NEW_PAY }, '两次密码输入不一致'],
    ['five digits', { password: '24680', repassword: '24680' }, '支付密码为6位数字'],
    ['letters', { password: 'abcdef', repassword: 'abcdef' }, '支付密码为6位数字'],
  ])('user/forgetPsd refuses %s and keeps the mark', async (_c, fields, msg) => {
    // With a pay password already set, the change depends on the mark, so the good request at the
    // end works only if the refused one did not consume it.
    const m = await member({ pay: PAY })
    leaveMark(app.db, m.id, 'pay_password', m.mobile)
    expect(await post(app, 'user/forgetPsd', fields, m.token)).toEqual({ code: 0, msg, data: null })
    expect(await post(app, 'user/forgetPsd', { password: NEW_PAY, repassword: NEW_PAY }, m.token)).toMatchObject({
      code: 1,
    })
  })
})

describe('the checks that leave a mark', () => {
  it('user/checkPsyPsd: a right entry lets the pay password be changed once', async () => {
    const m = await member({ pay: PAY })
    expect(await post(app, 'user/checkPsyPsd', { password: PAY }, m.token)).toEqual({
      code: 1,
      msg: '验证成功',
      data: null,
    })
    const change = { password: NEW_PAY, repassword: NEW_PAY }
    expect(await post(app, 'user/forgetPsd', change, m.token)).toMatchObject({ code: 1 })
    expect(await post(app, 'user/forgetPsd', change, m.token)).toMatchObject({ code: 0 })
  })

  it('user/checkPsyPsd: a wrong entry leaves nothing', async () => {
    const m = await member({ pay: PAY })
    expect(await post(app, 'user/checkPsyPsd', { password: '000000' }, m.token)).toEqual({
      code: 0,
      msg: PAY_PASSWORD_MESSAGES.wrong,
      data: null,
    })
    expect(await post(app, 'user/forgetPsd', { password: NEW_PAY, repassword: NEW_PAY }, m.token)).toMatchObject({
      code: 0,
    })
  })

  it('user/checkPhoneCode: the bound number proved lets the login password be changed on the next page', async () => {
    const m = await member()
    const code = await codeFor(m.mobile)
    expect(await post(app, 'user/checkPhoneCode', { mobile: m.mobile, code }, m.token)).toEqual({
      code: 1,
      msg: '验证成功',
      data: null,
    })
    // The code was spent by the check.
    expect(await post(app, 'user/checkPhoneCode', { mobile: m.mobile, code }, m.token)).toMatchObject({ code: 0 })
    // Carries no code of its own: the proof comes from the mark left by the check.
    expect(
      await post(app, 'user/resetPwdByPhoneCode', { passwd: NEW_LOGIN, repasswd: NEW_LOGIN }, m.token),
    ).toMatchObject({ code: 1 })
  })

  it('user/checkOldPhone (the forgotten pay password) lets user/setPayPassword replace it', async () => {
    const m = await member({ pay: PAY })
    const code = await codeFor(m.mobile)
    expect(await post(app, 'user/checkOldPhone', { mobile: m.mobile, code }, m.token)).toMatchObject({ code: 1 })
    expect(await post(app, 'user/setPayPassword', { password: NEW_PAY }, m.token)).toMatchObject({
      code: 1,
      msg: '修改成功',
    })
    expect(await payPasswordIs(m, NEW_PAY)).toBe(true)
  })
})

describe('in-account codes name the bound number only', () => {
  const FOREIGN = '手机号与当前绑定的手机号不一致'

  it.each([
    ['user/checkPhoneCode', (mobile: string, code: string) => ({ mobile, code })],
    ['user/resetPwdByPhoneCode', (mobile: string, code: string) => ({ mobile, code, passwd: NEW_LOGIN })],
    ['user/forgetPsd', (mobile: string, code: string) => ({ mobile, code, password: NEW_PAY, repassword: NEW_PAY })],
  ])("%s refuses another member's number with that number's own code, and spends nothing", async (path, form) => {
    // The member has a pay password, because a first setting needs no proof and forgetPsd could
    // then pass for that reason.
    const m = await member({ pay: PAY })
    const other = await member()
    // The code is genuine for that number, so only the comparison with the bound number can refuse
    // it.
    const code = await codeFor(other.mobile)
    expect(await post(app, path, form(other.mobile, code), m.token)).toEqual({ code: 0, msg: FOREIGN, data: null })
    expect(await payPasswordIs(m, PAY)).toBe(true)
    // The owner can still use the code, which shows that the refusal came before it was spent.
    expect(await post(app, 'user/checkPhoneCode', { mobile: other.mobile, code }, other.token)).toMatchObject({
      code: 1,
    })
  })

  it('a code of another purpose proves nothing', async () => {
    const m = await member()
    // The reply asks for a code instead of calling this one wrong: a code sent for type 3 does not
    // exist for a check that wants type 2.
    const code = await codeFor(m.mobile, '3')
    expect(await post(app, 'user/checkPhoneCode', { mobile: m.mobile, code }, m.token)).toMatchObject({
      code: 0,
      msg: '请先获取验证码',
    })
  })

  it('user/forgetPsd with its own code: a wrong code is refused, the right one sets the password once', async () => {
    const m = await member({ pay: PAY })
    const code = await codeFor(m.mobile)
    const form = (c: string) => ({ mobile: m.mobile, code: c, password: NEW_PAY, repassword: NEW_PAY })
    // The wrong try must not use up the right code, which passes on the next request but only
    // once.
    expect(await post(app, 'user/forgetPsd', form(wrongOf(code)), m.token)).toMatchObject({
      code: 0,
      msg: '验证码错误',
    })
    expect(await post(app, 'user/forgetPsd', form(code), m.token)).toMatchObject({ code: 1, msg: '修改成功' })
    expect(await post(app, 'user/forgetPsd', form(code), m.token)).toMatchObject({ code: 0 })
    expect(await payPasswordIs(m, NEW_PAY)).toBe(true)
  })
})

describe('the pay-password lock-out', () => {
  // Taken from the settings, so the loops below follow a change of it; the first case writes out
  // five wrong entries and fits only a limit of 5.
  const limit = LIMITS.payPasswordPerMember.limit
  const viaEndpoint = (m: TestMember, password: string) => post(app, 'user/checkPsyPsd', { password }, m.token)
  const viaCheck = (m: TestMember, password: string) =>
    checkPayPassword(app.db, findMemberById(app.db, m.id)!, password)

  it('counts wrong entries across the endpoint and the shared check; the fifth locks both for 15 minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const m = await member({ pay: PAY })
    expect(await viaEndpoint(m, '000000')).toMatchObject({ msg: PAY_PASSWORD_MESSAGES.wrong })
    expect(await viaCheck(m, '111111')).toBe('wrong')
    expect(await viaEndpoint(m, '222222')).toMatchObject({ msg: PAY_PASSWORD_MESSAGES.wrong })
    // Too short to be a pay password, yet counted like any other wrong entry.
    expect(await viaCheck(m, '12345')).toBe('wrong')
    // Twenty minutes on, the four entries still count, so the count outlives the 15 minutes of a
    // lock.
    vi.setSystemTime(Date.now() + 20 * 60 * 1000)
    expect(await viaEndpoint(m, '333333')).toMatchObject({ msg: PAY_PASSWORD_MESSAGES.wrong })
    // The right password now waits too, on both.
    expect(await viaEndpoint(m, PAY)).toEqual({ code: 0, msg: LOCKED, data: null })
    expect(await viaCheck(m, PAY)).toBe('locked')
    // The lock runs from the fifth entry: at 14:59 it holds, and one second later, at exactly
    // 15:00, the right password passes. The tries made while it held do not lengthen it.
    vi.setSystemTime(Date.now() + 15 * 60 * 1000 - 1000)
    expect(await viaEndpoint(m, PAY)).toMatchObject({ msg: LOCKED })
    vi.setSystemTime(Date.now() + 1000)
    expect(await viaEndpoint(m, PAY)).toMatchObject({ code: 1 })
  })

  it('starts the count again after a right entry', async () => {
    const m = await member({ pay: PAY })
    // With a limit of 5 the two rounds make 8 wrong entries; had the right one between them not
    // cleared the count, the second round would meet a lock.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < limit - 1; i++) expect(await viaCheck(m, '000000')).toBe('wrong')
      expect(await viaCheck(m, PAY)).toBe('ok')
    }
    expect(await viaCheck(m, '000000')).toBe('wrong')
  })

  it('lets no more than the limit through when entries arrive together', async () => {
    const m = await member({ pay: PAY })
    // With a limit of 5, five of the 12 entries are judged and 7 find the lock. Reading the count
    // before comparing and raising it only afterwards could let more through, as the requests
    // overlap.
    const replies = await Promise.all(Array.from({ length: 12 }, () => viaEndpoint(m, '000000')))
    const msgs = replies.map((r) => r.msg)
    expect(msgs.filter((t) => t === PAY_PASSWORD_MESSAGES.wrong)).toHaveLength(limit)
    expect(msgs.filter((t) => t === LOCKED)).toHaveLength(12 - limit)
    expect(await viaEndpoint(m, PAY)).toMatchObject({ msg: LOCKED })
  })

  it('never locks out right entries that arrive together; only wrong ones fill the count', async () => {
    const m = await member({ pay: PAY })
    const replies = await Promise.all(Array.from({ length: 30 }, () => viaEndpoint(m, PAY)))
    // None of the 30 right entries may see a lock while the others are under way, and they must
    // leave nothing in the count: 4 wrong entries out of 5 still fit afterwards.
    expect(replies.map((r) => r.code)).toEqual(Array(30).fill(1))
    for (let i = 0; i < limit - 1; i++) expect(await viaCheck(m, '000000')).toBe('wrong')
    expect(await viaCheck(m, PAY)).toBe('ok')
  })

  it('counts per member: another member is not locked', async () => {
    const a = await member({ pay: PAY })
    const b = await member({ pay: PAY })
    for (let i = 0; i < limit; i++) await viaCheck(a, '000000')
    expect(await viaCheck(a, PAY)).toBe('locked')
    expect(await viaCheck(b, PAY)).toBe('ok')
  })

  it('answers a member without a pay password without counting', async () => {
    const m = await member()
    expect(await viaEndpoint(m, PAY)).toEqual({ code: 0, msg: '请先设置支付密码', data: null })
  })
})

describe('sessions after a change', () => {
  async function signIn(mobile: string, password: string) {
    return post(app, 'user/loginByPwd', { mobile, password })
  }

  it('a new login password ends the other sessions, keeps this one and signs in from then on', async () => {
    const m = await member()
    const elsewhere = login(app, m.mobile)
    const code = await codeFor(m.mobile)
    expect(await post(app, 'user/resetPwdByPhoneCode', { passwd: NEW_LOGIN, mobile: m.mobile, code }, m.token)).toEqual(
      { code: 1, msg: '修改成功', data: null },
    )
    expect(await profile(m.token)).toMatchObject({ code: 1 })
    expect(await profile(elsewhere)).toMatchObject({ code: -10 })
    expect(await signIn(m.mobile, LOGIN)).toMatchObject({ code: 0 })
    expect(await signIn(m.mobile, NEW_LOGIN)).toMatchObject({ code: 1 })
  })

  // In the second row no code was ever requested, yet the reply is about the password: its format
  // is checked before the code.
  it.each([
    ['no code', { passwd: NEW_LOGIN, code: '' }, '请输入验证码'],
    ['a password of digits only', { passwd: '12345678', code: '123456' }, '请输入6-12位字母加数字的密码'],
  ])('the one-page form refuses %s', async (_c, fields, msg) => {
    const m = await member()
    expect(await post(app, 'user/resetPwdByPhoneCode', { ...fields, mobile: m.mobile }, m.token)).toEqual({
      code: 0,
      msg,
      data: null,
    })
  })

  it('the two-entry form refuses entries that differ, and keeps the mark', async () => {
    const m = await member()
    leaveMark(app.db, m.id, 'bound_phone', m.mobile)
    // The first call must fail on the difference without spending the mark, or the second, which
    // has no other proof, would be refused.
    const send = (repasswd: string) => post(app, 'user/resetPwdByPhoneCode', { passwd: NEW_LOGIN, repasswd }, m.token)
    expect(await send('xyz67891')).toEqual({ code: 0, msg: '两次密码输入不一致', data: null })
    expect(await send(NEW_LOGIN)).toMatchObject({ code: 1 })
  })

  // Unlike with the login password, both the session that made the change and the other one go on.
  it('a new pay password logs nobody out', async () => {
    const m = await member({ pay: PAY })
    const elsewhere = login(app, m.mobile)
    leaveMark(app.db, m.id, 'pay_password', m.mobile)
    expect(await post(app, 'shops/setPayPsd', { password: NEW_PAY }, m.token)).toMatchObject({ code: 1 })
    expect(await profile(m.token)).toMatchObject({ code: 1 })
    expect(await profile(elsewhere)).toMatchObject({ code: 1 })
  })

  // The fields sent fit only some of these paths, so -10 must come before any check of the input.
  it('every change needs a login', async () => {
    for (const path of [
      'user/checkPsyPsd',
      'user/checkPhoneCode',
      'user/resetPwdByPhoneCode',
      'user/forgetPsd',
      'user/setPayPassword',
      'shops/setPayPsd',
    ]) {
      expect(await post(app, path, { password: PAY })).toMatchObject({ code: -10 })
    }
  })
})
