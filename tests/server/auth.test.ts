/*
 * Walks through the ways to sign in, by password, by text message and by WeChat, along with
 * registration, password reset and binding a phone number. One server serves nearly all tests, so
 * sessions, codes and changed passwords last between them, and new members take numbers from a
 * running counter. Codes are read from the outbox of the app, and WeChat identities come from the
 * simulated authorisation page. Success is mostly proved by using the returned token to ask who is
 * signed in.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { config } from '../../server/config'
import { DEMO_ACCOUNTS, DEMO_WECHAT } from '../../server/seed/demoAccounts'
import { WECHAT_GRANT_SECONDS } from '../../server/outside/wechat'
import { build, login, post, type Reply } from './helper'

let app: FastifyInstance
beforeAll(async () => {
  app = await build()
})
// Some tests freeze the clock; without this the frozen time would leak into the tests after them.
afterEach(() => {
  vi.useRealTimers()
})

const PASSWORD = config.demoPassword
const { ordinary, vipShop, payPassword } = DEMO_ACCOUNTS

/**
 * Counts up from a fixed start, so no two tests share a fresh number, with its codes and its
 * account.
 */
let next = 13600000100
const freshNumber = () => String(next++)

/**
 * Requests a code and reads it back from the outbox, failing with the server's own message if
 * sending is refused. The type ties a code to its purpose: in the calls below 1 is registration, 2
 * password reset, 3 login and 5 binding a phone.
 */
async function codeFor(mobile: string, type: string): Promise<string> {
  const sent = await post(app, 'common/sendSmsCode', { mobile, type })
  expect(sent.code, sent.msg).toBe(1)
  return app.smsOutbox.lastCode(mobile)!
}

/** The member a token signs in as. */
async function whoIs(token: string): Promise<Reply> {
  return post(app, 'user/getUserInfo', {}, token)
}

/** Asks the WeChat stand-in for an identity, as the app's simulation does. */
async function authorize(account: 'bound' | 'unbound' | 'new'): Promise<Reply> {
  // A successful call issues a grant for the identity it returns. The endpoints user/third and
  // user/thirdBindPhone accept an identity only while such a grant is live.
  const res = await app.inject({
    method: 'POST',
    url: '/sim/wechat/authorize',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `account=${account}`,
  })
  expect(res.statusCode).toBe(200)
  return res.json()
}

describe('the demo accounts', () => {
  it.each([
    ['the ordinary member', ordinary.mobile, { level: 1, shop_status: null, is_paypswd: 0, days: 0 }],
    [
      'the member with a membership and a store',
      vipShop.mobile,
      { level: 3, level_intro: '黄金会员', shop_status: 1, days: 365 },
    ],
    ['the member with a pay password', payPassword.mobile, { level: 1, is_paypswd: 1 }],
  ])('sign %s in with the demo password', async (_case, mobile, expected) => {
    const reply = await post(app, 'user/loginByPwd', { mobile, password: PASSWORD })
    expect(reply.code).toBe(1)
    // The expected fields are checked on the reply to a second request, so the token has to work
    // as well.
    expect((await whoIs(reply.data.userinfo.user_token)).data.userinfo).toMatchObject({ mobile, ...expected })
  })

  it('give the certified member a store', () => {
    const shop = app.db
      .prepare('SELECT s.shop_name FROM shops s JOIN members m ON m.id = s.member_id WHERE m.mobile = ?')
      .get(vipShop.mobile) as { shop_name: string } | undefined
    expect(shop?.shop_name).toBe(vipShop.shopName)
  })
})

describe('user/loginByPwd', () => {
  it('answers the token under data.userinfo, and the token is a live session', async () => {
    const reply = await post(app, 'user/loginByPwd', { mobile: ordinary.mobile, password: PASSWORD })
    expect(reply).toMatchObject({ code: 1, msg: '登录成功', data: { userinfo: { mobile: ordinary.mobile } } })
    const token = reply.data.userinfo.user_token
    // 64 lowercase hex digits, the length of 32 bytes.
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    expect((await whoIs(token)).data.userinfo.user_nickname).toBe(ordinary.nickname)
  })

  it('answers a wrong password and an unknown number alike', async () => {
    const wrong = await post(app, 'user/loginByPwd', { mobile: ordinary.mobile, password: 'wrong123' })
    const unknown = await post(app, 'user/loginByPwd', { mobile: freshNumber(), password: PASSWORD })
    expect(wrong).toEqual({ code: 0, msg: '账号或密码错误', data: null })
    // Both replies must be equal down to the message, otherwise the login form would reveal which
    // numbers have an account.
    expect(unknown).toEqual(wrong)
  })

  it('makes a client wait after 10 wrong passwords for one number, even with the right one', async () => {
    // Runs on a server of its own, because the ten failures would lock this number for the later
    // tests, which sign in with it on the shared server.
    const own = await build()
    const mobile = payPassword.mobile
    for (let i = 0; i < 10; i++)
      expect((await post(own, 'user/loginByPwd', { mobile, password: 'wrong123' })).code).toBe(0)
    // The eleventh try carries the right password and is still refused, so the limit is checked
    // before the password counts.
    expect(await post(own, 'user/loginByPwd', { mobile, password: PASSWORD })).toMatchObject({
      code: 0,
      msg: '尝试次数过多，请稍后再试',
    })
    // Another number from the same client still gets in, so ten failures on one number do not shut
    // out the client as a whole.
    expect((await post(own, 'user/loginByPwd', { mobile: ordinary.mobile, password: PASSWORD })).code).toBe(1)
  })
})

describe('user/validateMobile', () => {
  it.each([
    [ordinary.mobile, 1, '该手机号已注册'],
    ['13599999999', 0, '该手机号可以注册'],
  ])('tells whether %s belongs to an account', async (mobile, is_used, msg) => {
    expect(await post(app, 'user/validateMobile', { mobile })).toEqual({ code: 1, msg, data: { is_used } })
  })
})

describe('user/loginBySms', () => {
  it('signs a member in with the code of a login message', async () => {
    const mobile = vipShop.mobile
    const reply = await post(app, 'user/loginBySms', { mobile, code: await codeFor(mobile, '3') })
    expect(reply.code).toBe(1)
    expect((await whoIs(reply.data.userinfo.user_token)).data.userinfo.mobile).toBe(mobile)
  })

  it('tells a number without an account only what it tells a number without a code', async () => {
    // No code was ever sent to this number. The reply speaks only of the missing code and does not
    // say that the account is missing too.
    expect(await post(app, 'user/loginBySms', { mobile: freshNumber(), code: '123456' })).toEqual({
      code: 0,
      msg: '请先获取验证码',
      data: null,
    })
  })
})

describe('user/registerByMobile', () => {
  it('creates the member and signs them in', async () => {
    const mobile = freshNumber()
    const reply = await post(app, 'user/registerByMobile', {
      mobile,
      password: 'abc12345',
      code: await codeFor(mobile, '1'),
      invitation_code: '',
    })
    expect(reply).toMatchObject({ code: 1, msg: '注册成功' })
    const me = (await whoIs(reply.data.userinfo.user_token)).data.userinfo
    // The default nickname is built from the last four digits: 13600000101 would become 用户0101.
    expect(me).toMatchObject({ mobile, user_nickname: '用户' + mobile.slice(-4), level: 1, shop_status: null })
    // The pattern leaves out the digits 0 and 1.
    expect(me.invitation_code).toMatch(/^[A-Z2-9]{6}$/)
    expect((await post(app, 'user/loginByPwd', { mobile, password: 'abc12345' })).code).toBe(1)
  })

  it.each([
    ['a password of digits only', { password: '12345678' }, '请输入6-12位字母加数字的密码'],
    ['an empty code', { code: '' }, '验证码不能为空'],
    ['a wrong code', { code: 'wrong' }, '验证码错误'],
  ])('refuses %s and keeps the code for another try', async (_case, change, msg) => {
    const mobile = freshNumber()
    const code = await codeFor(mobile, '1')
    const form = { mobile, password: 'abc12345', code, invitation_code: '' }
    // Spreads one change over a form that is otherwise valid, so the message belongs to that field
    // alone.
    expect(await post(app, 'user/registerByMobile', { ...form, ...change })).toMatchObject({ code: 0, msg })
    // The same code must still work after the refusal, so a failed try may not use it up.
    expect((await post(app, 'user/registerByMobile', form)).code).toBe(1)
  })

  it('tells a number without a code nothing of its account', async () => {
    // This number does have an account, yet the answer is the one an unknown number gets for a
    // missing code.
    expect(
      await post(app, 'user/registerByMobile', { mobile: ordinary.mobile, password: 'abc12345', code: '123456' }),
    ).toMatchObject({ code: 0, msg: '请先获取验证码' })
  })

  it('refuses a number that got an account after its code was sent', async () => {
    const mobile = freshNumber()
    const code = await codeFor(mobile, '1')
    // Stands for someone else registering the number between the sending of the code and the form.
    // The number was free when the code was requested, so the check has to be made again at
    // registration.
    app.db.prepare("INSERT INTO members (mobile, nickname) VALUES (?, '先到者')").run(mobile)
    expect(await post(app, 'user/registerByMobile', { mobile, password: 'abc12345', code })).toMatchObject({
      code: 0,
      msg: '该手机号已注册，请直接登录',
    })
  })
})

describe('user/resetPasswordPer', () => {
  it('sets the new password and signs the member out everywhere', async () => {
    const mobile = payPassword.mobile
    // Opened before the reset, to show that changing the password also ends sessions that already
    // exist.
    const oldSession = login(app, mobile)
    const code = await codeFor(mobile, '2')
    const reply = await post(app, 'user/resetPasswordPer', {
      mobile,
      password: 'new12345',
      repassword: 'new12345',
      code,
    })
    expect(reply).toEqual({ code: 1, msg: '密码重置成功', data: { mobile } })
    expect((await whoIs(oldSession)).code).toBe(-10)
    expect((await post(app, 'user/loginByPwd', { mobile, password: PASSWORD })).code).toBe(0)
    // The new password stays in place on the shared server. A later test that signs this member in
    // with the demo password would fail, which is why the demo account checks come first.
    expect((await post(app, 'user/loginByPwd', { mobile, password: 'new12345' })).code).toBe(1)
  })

  it('refuses two different passwords', async () => {
    expect(
      await post(app, 'user/resetPasswordPer', {
        mobile: ordinary.mobile,
        password: 'new12345',
        repassword: 'new12346',
        code: '123456',
      }),
    ).toMatchObject({ code: 0, msg: '两次输入的密码不一致' })
  })
})

describe('user/third', () => {
  it.each([
    ['an identity the stand-in never issued', 'oTavMadeUpByTheClient', 'wechat'],
    ['the bound identity named without an authorisation', DEMO_WECHAT.bound.openId, 'wechat'],
    ['another provider', DEMO_WECHAT.bound.openId, 'qq'],
  ])('answers -1 for %s', async (_case, openid, type) => {
    expect((await post(app, 'user/third', { openid, type })).code).toBe(-1)
  })

  it('signs in the member of a bound identity once per authorisation', async () => {
    const { openId } = await authorize('bound')
    const reply = await post(app, 'user/third', { openid: openId, type: 'wechat' })
    expect(reply).toMatchObject({ code: 1, msg: '登录成功' })
    expect((await whoIs(reply.data.userinfo.user_token)).data.userinfo.mobile).toBe(ordinary.mobile)
    // The first sign-in uses up the grant, so sending the same identity again is refused although
    // it is still bound.
    expect((await post(app, 'user/third', { openid: openId, type: 'wechat' })).code).toBe(-1)
  })

  it('answers 0 for an issued identity no member has, until the grant ends', async () => {
    // Freezing Date makes the step below land exactly on the end of the grant, where it must
    // already be refused.
    vi.useFakeTimers({ toFake: ['Date'] })
    const { openId } = await authorize('unbound')
    // Code 0 means a genuine identity without a member, whereas -1 means no live grant. The two
    // must stay distinct, since only the first can go on to binding a phone.
    expect(await post(app, 'user/third', { openid: openId, type: 'wechat' })).toMatchObject({ code: 0, data: null })
    vi.setSystemTime(Date.now() + WECHAT_GRANT_SECONDS * 1000)
    expect((await post(app, 'user/third', { openid: openId, type: 'wechat' })).code).toBe(-1)
  })
})

describe('user/thirdBindPhone', () => {
  // Fills in a nickname and a picture address that must never reach the member. A test that finds
  // either of them in the account shows that the server took the client's word over the profile it
  // issued.
  const bindForm = (openid: string, mobile: string, code: string, pass = 'abc12345') => ({
    mobile,
    openid,
    nickname: 'ignored',
    head_img_url: 'javascript:alert(1)',
    sex: 1,
    pass,
    type: 'wechat',
    code,
    invitation_code: '',
  })

  it('refuses an identity that only the form names', async () => {
    const mobile = freshNumber()
    const reply = await post(
      app,
      'user/thirdBindPhone',
      bindForm('oTavMadeUpByTheClient', mobile, await codeFor(mobile, '5')),
    )
    expect(reply).toMatchObject({ code: 0, msg: '微信授权已失效，请重新授权' })
  })

  it("creates a member from the stand-in's profile (not the form's) and answers the token under data", async () => {
    const profile = await authorize('new')
    const mobile = freshNumber()
    const reply = await post(app, 'user/thirdBindPhone', bindForm(profile.openId, mobile, await codeFor(mobile, '5')))
    expect(reply).toMatchObject({ code: 1, msg: '绑定成功' })
    // The nickname comes from the issued profile and the picture stays empty, so both values from
    // the form were ignored.
    expect((await whoIs(reply.data.user_token)).data.userinfo).toMatchObject({
      mobile,
      user_nickname: profile.nickName,
      head_img: '',
    })
    // The grant is used up: the same identity needs a new authorisation.
    expect((await post(app, 'user/third', { openid: profile.openId, type: 'wechat' })).code).toBe(-1)
  })

  it('hands out a fresh identity with the demo profile for every unbound authorisation', async () => {
    const first = await authorize('unbound')
    // Two authorisations give two identities, so a test that binds one of them does not use up the
    // identity for the next.
    const second = await authorize('unbound')
    expect(first.openId).not.toBe(second.openId)
    expect(first).toMatchObject({ nickName: DEMO_WECHAT.unbound.nickName, gender: DEMO_WECHAT.unbound.gender })
  })

  it('binds an existing account only with its password, and answers a wrong code like a wrong password', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const mobile = freshNumber()
    await post(app, 'user/registerByMobile', { mobile, password: PASSWORD, code: await codeFor(mobile, '1') })
    // The number receives two codes in this test, and with a frozen clock both would be requested
    // at the same instant.
    vi.setSystemTime(Date.now() + 60_000)
    const { openId } = await authorize('unbound')
    const code = await codeFor(mobile, '5')
    // Chooses a code that is certain to differ: 000000, or 111111 in case the real code happens to
    // be 000000.
    const wrongCode = code === '000000' ? '111111' : '000000'
    const wrongPassword = await post(app, 'user/thirdBindPhone', bindForm(openId, mobile, code, 'wrong123'))
    expect(wrongPassword).toEqual({ code: 0, msg: '验证码或该账号的登录密码错误', data: null })
    // The first try has the right code and a wrong password, the second the reverse. Equal replies
    // keep the form from telling which of the two was wrong.
    expect(await post(app, 'user/thirdBindPhone', bindForm(openId, mobile, wrongCode, PASSWORD))).toEqual(wrongPassword)

    // Uses the same identity and code as the two failures, so neither the grant nor the code may
    // be spent by a refused try.
    const reply = await post(app, 'user/thirdBindPhone', bindForm(openId, mobile, code, PASSWORD))
    const member = (await whoIs(reply.data.user_token)).data.userinfo
    expect(member.mobile).toBe(mobile)
    const bound = app.db.prepare("SELECT openid FROM member_oauth WHERE provider = 'wechat' AND member_id = ?").pluck()
    // Reads the link from the table, to prove that the identity was attached to the existing
    // member and not to a new one.
    expect(bound.get(member.user_id)).toBe(openId)
  })
})

describe('apimsg/getMsgNum', () => {
  it("needs a login and counts the member's unread messages", async () => {
    expect((await post(app, 'apimsg/getMsgNum')).code).toBe(-10)
    // The demo member has read three of the ten platform notices and has no order messages.
    expect(await post(app, 'apimsg/getMsgNum', {}, login(app))).toMatchObject({ code: 1, data: { num: 7 } })
  })
})
