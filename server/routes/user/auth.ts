import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import type { Db } from '../../db/database'
import { isLoginPassword, isPhone } from '../../domain/accountRules'
import { nowSeconds } from '../../domain/clock'
import { findMemberById, findMemberByMobile, toUserInfoData, type Member } from '../../domain/members'
import { hashPassword, verifyPassword } from '../../domain/passwords'
import { createRateLimiter } from '../../domain/rateLimit'
import { createSession } from '../../domain/sessions'
import { CODE_CHECK_MESSAGES, consumeSmsCode, type SmsPurpose } from '../../domain/smsCodes'
import { fail, ok, type Envelope } from '../../http/envelope'
import { api, type Fields } from '../../http/route'
import { registerWechatStandIn, type WechatProfile } from '../../outside/wechat'

const WECHAT = 'wechat'
const PASSWORD_RULE_MSG = '请输入6-12位字母加数字的密码'
const TOO_MANY = '尝试次数过多，请稍后再试'

/** Wrong passwords per client and number before that pair must wait. */
const LOGIN_FAILURES = { limit: 10, windowSeconds: 15 * 60 }
/** Live number checks per client: enough for typing, too few to walk the number space. */
const MOBILE_CHECKS = { limit: 30, windowSeconds: 60 }

const INVITATION_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function text(fields: Fields, name: string): string {
  return (fields[name] ?? '').trim()
}

function memberByOpenid(db: Db, provider: string, openid: string): Member | null {
  const id = db
    .prepare('SELECT member_id FROM member_oauth WHERE provider = ? AND openid = ?')
    .pluck()
    .get(provider, openid) as number | undefined
  return id === undefined ? null : findMemberById(db, id)
}

function hasProvider(db: Db, provider: string, memberId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM member_oauth WHERE provider = ? AND member_id = ?').get(provider, memberId) !== undefined
  )
}

function newInvitationCode(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM members WHERE invitation_code = ?')
  for (;;) {
    const code = Array.from({ length: 6 }, () => INVITATION_ALPHABET[randomInt(INVITATION_ALPHABET.length)]).join('')
    if (taken.get(code) === undefined) return code
  }
}

interface NewMember {
  mobile: string
  passwordHash: string
  nickname: string
  headImg?: string
  sex?: number | null
}

function createMember(db: Db, m: NewMember): Member {
  const id = db
    .prepare(
      `INSERT INTO members (mobile, password_hash, nickname, head_img, sex, level, invitation_code, created_at)
       VALUES (?, ?, ?, ?, ?, 1, ?, ?)`,
    )
    .run(
      m.mobile,
      m.passwordHash,
      m.nickname,
      m.headImg ?? null,
      m.sex ?? null,
      newInvitationCode(db),
      nowSeconds(),
    ).lastInsertRowid
  return findMemberById(db, Number(id))!
}

/** A new member is called by the end of the number until they choose a nickname. */
function defaultNickname(mobile: string): string {
  return '用户' + mobile.slice(-4)
}

function wechatSex(gender: WechatProfile['gender']): number | null {
  return gender === 'm' ? 1 : gender === 'f' ? 2 : null
}

/** WeChat avatars are full addresses; anything else is not kept. */
function avatarOf(profile: WechatProfile): string | undefined {
  return /^https?:\/\//.test(profile.avatarUrl) ? profile.avatarUrl : undefined
}

function codeRefusal(db: Db, mobile: string, purpose: SmsPurpose, code: string): Envelope<never> | null {
  const check = consumeSmsCode(db, mobile, purpose, code)
  return check === 'ok' ? null : fail(CODE_CHECK_MESSAGES[check])
}

export function register(app: FastifyInstance, { db }: AppContext): void {
  const wechat = registerWechatStandIn(app)
  const loginFailures = createRateLimiter(LOGIN_FAILURES)
  const mobileChecks = createRateLimiter(MOBILE_CHECKS)
  // Checked when a number has no account, so an unknown number costs the same time as a wrong password.
  let absentHash: Promise<string> | undefined
  const noAccountHash = () => (absentHash ??= hashPassword(`absent-${randomInt(2 ** 47)}`))

  function signedIn(member: Member, msg = '登录成功'): Envelope {
    return ok(toUserInfoData(member, createSession(db, member.id)), msg)
  }

  api(app, 'user/validateMobile', { auth: 'none' }, (fields, { req }) => {
    if (!mobileChecks.hit(req.ip)) return fail('请求过于频繁，请稍后再试')
    const mobile = text(fields, 'mobile')
    if (!isPhone(mobile)) return fail('请输入正确的手机号')
    const used = findMemberByMobile(db, mobile) ? 1 : 0
    return ok({ is_used: used }, used ? '该手机号已注册' : '该手机号可以注册')
  })

  api(app, 'user/loginByPwd', { auth: 'none' }, async (fields, { req }) => {
    const mobile = text(fields, 'mobile')
    const key = `${req.ip}|${mobile}`
    if (loginFailures.exceeded(key)) return fail(TOO_MANY)
    const member = isPhone(mobile) ? findMemberByMobile(db, mobile) : null
    const matches = await verifyPassword(fields.password ?? '', member?.password_hash ?? (await noAccountHash()))
    if (!member || !matches) {
      loginFailures.hit(key)
      // One answer whether the number or the password was wrong.
      return fail('账号或密码错误')
    }
    loginFailures.clear(key)
    return signedIn(member)
  })

  api(app, 'user/loginBySms', { auth: 'none' }, (fields) => {
    const mobile = text(fields, 'mobile')
    const code = text(fields, 'code')
    if (!isPhone(mobile)) return fail('请输入正确的手机号')
    if (!code) return fail('验证码不能为空')
    // The code first: a number without an account never got one, so it is told no more than a wrong number would be.
    return db.transaction(() => {
      const refused = codeRefusal(db, mobile, '3', code)
      if (refused) return refused
      const member = findMemberByMobile(db, mobile)
      return member ? signedIn(member) : fail('账号或验证码错误')
    })()
  })

  // 1 signed in, 0 no member has this identity yet (the app opens the binding page), -1 refused.
  api(app, 'user/third', { auth: 'none' }, (fields) => {
    const openid = text(fields, 'openid')
    if (text(fields, 'type') !== WECHAT) return fail('暂不支持该登录方式', -1)
    if (!openid || !wechat.issued(openid)) return fail('微信授权已失效，请重新授权', -1)
    const member = memberByOpenid(db, WECHAT, openid)
    if (!member) return fail('请绑定手机号', 0)
    wechat.revoke(openid)
    return signedIn(member)
  })

  api(app, 'user/registerByMobile', { auth: 'none' }, async (fields) => {
    const mobile = text(fields, 'mobile')
    const code = text(fields, 'code')
    const password = fields.password ?? ''
    if (!isPhone(mobile)) return fail('请输入正确的手机号')
    if (!code) return fail('验证码不能为空')
    if (!isLoginPassword(password)) return fail(PASSWORD_RULE_MSG)
    if (findMemberByMobile(db, mobile)) return fail('该手机号已注册，请直接登录')
    const passwordHash = await hashPassword(password)
    return db.transaction(() => {
      if (findMemberByMobile(db, mobile)) return fail('该手机号已注册，请直接登录')
      const refused = codeRefusal(db, mobile, '1', code)
      if (refused) return refused
      return signedIn(createMember(db, { mobile, passwordHash, nickname: defaultNickname(mobile) }), '注册成功')
    })()
  })

  api(app, 'user/resetPasswordPer', { auth: 'none' }, async (fields) => {
    const mobile = text(fields, 'mobile')
    const code = text(fields, 'code')
    const password = fields.password ?? ''
    if (!isPhone(mobile)) return fail('请输入正确的手机号')
    if (!code) return fail('请输入验证码')
    if (!isLoginPassword(password)) return fail(PASSWORD_RULE_MSG)
    if (password !== (fields.repassword ?? '')) return fail('两次输入的密码不一致')
    if (!findMemberByMobile(db, mobile)) return fail('该手机号未注册')
    const passwordHash = await hashPassword(password)
    return db.transaction(() => {
      const member = findMemberByMobile(db, mobile)
      if (!member) return fail('该手机号未注册')
      const refused = codeRefusal(db, mobile, '2', code)
      if (refused) return refused
      const now = nowSeconds()
      db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(passwordHash, member.id)
      // Whoever knew the old password is signed out everywhere.
      db.prepare('UPDATE sessions SET revoked_at = ? WHERE member_id = ? AND revoked_at IS NULL').run(now, member.id)
      return ok({ mobile }, '密码重置成功')
    })()
  })

  // The profile comes from the stand-in's record of the identity, not from the form (which only names it).
  api(app, 'user/thirdBindPhone', { auth: 'none' }, async (fields, { req }) => {
    const openid = text(fields, 'openid')
    const mobile = text(fields, 'mobile')
    const code = text(fields, 'code')
    const pass = fields.pass ?? ''
    if (text(fields, 'type') !== WECHAT) return fail('暂不支持该登录方式')
    const profile = openid ? wechat.issued(openid) : null
    if (!profile) return fail('微信授权已失效，请重新授权')
    if (!isPhone(mobile)) return fail('请输入正确的手机号')
    if (!code) return fail('验证码不能为空')
    if (!isLoginPassword(pass)) return fail('请输入6-12位密码')

    // Binding to an existing account asks for that account's password as well as the number's code.
    const key = `${req.ip}|${mobile}`
    const existing = findMemberByMobile(db, mobile)
    let passwordHash: string | null = null
    if (existing) {
      if (loginFailures.exceeded(key)) return fail(TOO_MANY)
      if (!(await verifyPassword(pass, existing.password_hash ?? (await noAccountHash())))) {
        loginFailures.hit(key)
        return fail('该手机号已注册，请输入该账号的登录密码')
      }
    } else {
      passwordHash = await hashPassword(pass)
    }

    return db.transaction(() => {
      if (memberByOpenid(db, WECHAT, openid)) return fail('该微信已绑定手机号，请直接登录')
      let member = findMemberByMobile(db, mobile)
      // The account changed while the password was being checked: start over.
      if ((member?.id ?? null) !== (existing?.id ?? null)) return fail('绑定失败，请重试')
      if (member && hasProvider(db, WECHAT, member.id)) return fail('该手机号已绑定其他微信')
      const refused = codeRefusal(db, mobile, '5', code)
      if (refused) return refused
      member ??= createMember(db, {
        mobile,
        passwordHash: passwordHash!,
        nickname: profile.nickName || defaultNickname(mobile),
        headImg: avatarOf(profile),
        sex: wechatSex(profile.gender),
      })
      db.prepare('INSERT INTO member_oauth (provider, openid, member_id, created_at) VALUES (?, ?, ?, ?)').run(
        WECHAT,
        openid,
        member.id,
        nowSeconds(),
      )
      wechat.revoke(openid)
      loginFailures.clear(key)
      const { userinfo } = toUserInfoData(member, createSession(db, member.id))
      return ok(userinfo, '绑定成功')
    })()
  })
}
