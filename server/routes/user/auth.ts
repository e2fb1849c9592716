import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import type { Db } from '../../db/database'
import { isLoginPassword, isPhone } from '../../domain/accountRules'
import { nowSeconds } from '../../domain/clock'
import { findMemberById, findMemberByMobile, toUserInfoData } from '../../domain/members'
import type { Member } from '../../domain/memberRow'
import { createAttemptGate } from '../../domain/attempts'
import { LIMITS, TOO_MANY_TRIES } from '../../domain/limits'
import { hashPassword, verifyPassword } from '../../domain/passwords'
import { createSession } from '../../domain/sessions'
import { CODE_CHECK_MESSAGES, type CodeCheck } from '../../domain/smsCodes'
import { fail, ok, type Envelope } from '../../http/envelope'
import { every } from '../../http/housekeeping'
import { api, type Fields } from '../../http/route'
import { mountStandIn } from '../../http/standIn'
import { createWechatStandIn, serveWechatAuthorize, type WechatProfile } from '../../outside/wechat'

const WECHAT = 'wechat'
const PASSWORD_RULE_MSG = '请输入6-12位字母加数字的密码'
const WRONG_PASSWORD = '账号或密码错误'
/** Binding to an existing account: a wrong code and a wrong password are not told apart. */
const WRONG_CODE_OR_PASSWORD = '验证码或该账号的登录密码错误'
/** No stored password is longer; a longer guess is wrong without being hashed. */
const MAX_PASSWORD_LENGTH = 128
const GRANT_SWEEP_MS = 60 * 1000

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
  inviterId?: number | null
}

function createMember(db: Db, m: NewMember): Member {
  const id = db
    .prepare(
      `INSERT INTO members (mobile, password_hash, nickname, head_img, sex, level, invitation_code, inviter_id,
         created_at)
       VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?)`,
    )
    .run(
      m.mobile,
      m.passwordHash,
      m.nickname,
      m.headImg ?? null,
      m.sex ?? null,
      newInvitationCode(db),
      m.inviterId ?? null,
      nowSeconds(),
    ).lastInsertRowid
  return findMemberById(db, Number(id))!
}

/** Who owns the invitation code; an unknown or empty one names nobody and refuses nothing. */
function inviterOf(db: Db, code: string): number | null {
  if (!code || code.length > 32) return null
  const id = db.prepare('SELECT id FROM members WHERE invitation_code = ?').pluck().get(code.toUpperCase())
  return (id as number | undefined) ?? null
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

function codeRefusal(check: CodeCheck): Envelope<never> | null {
  return check === 'ok' ? null : fail(CODE_CHECK_MESSAGES[check])
}

export function register(app: FastifyInstance, ctx: AppContext): void {
  const { db, smsCodes } = ctx
  const wechat = createWechatStandIn()
  mountStandIn(app, ctx, (scope) => serveWechatAuthorize(scope, wechat))
  every(app, GRANT_SWEEP_MS, 'sweeping WeChat grants', () => wechat.sweep())

  // Shared with every other gate on these scopes: a number's guesses count alike from the login page and the binding.
  const passwordGuesses = createAttemptGate(db, [LIMITS.passwordPerNumber, LIMITS.passwordPerClient])
  const statusLimit = LIMITS.registrationStatusPerClient
  // Checked when a number has no account, so an unknown number costs the same time as a wrong password.
  let absentHash: Promise<string> | undefined
  const noAccountHash = () => (absentHash ??= hashPassword(`absent-${randomInt(2 ** 47)}`))

  function signedIn(member: Member, msg = '登录成功'): Envelope {
    return ok(toUserInfoData(member, createSession(db, member.id)), msg)
  }

  api(app, 'user/validateMobile', { auth: 'none', perClient: statusLimit }, (fields) => {
    const mobile = text(fields, 'mobile')
    if (!isPhone(mobile)) return fail('请输入正确的手机号')
    const used = findMemberByMobile(db, mobile) ? 1 : 0
    return ok({ is_used: used }, used ? '该手机号已注册' : '该手机号可以注册')
  })

  api(app, 'user/loginByPwd', { auth: 'none', secret: true }, async (fields, { client }) => {
    const mobile = text(fields, 'mobile')
    const password = fields.password ?? ''
    if (!isPhone(mobile)) return fail('请输入正确的手机号')
    if (!password || password.length > MAX_PASSWORD_LENGTH) return fail(WRONG_PASSWORD)
    // Counted before the first await, so guesses sent together are counted before any of them is checked.
    const attempt = passwordGuesses.enter(mobile, client)
    if (!attempt) return fail(TOO_MANY_TRIES)
    const member = findMemberByMobile(db, mobile)
    const matches = await verifyPassword(password, member?.password_hash ?? (await noAccountHash()))
    // One answer whether the number or the password was wrong.
    if (!member || !matches) return fail(WRONG_PASSWORD)
    attempt.succeeded()
    return signedIn(member)
  })

  api(app, 'user/loginBySms', { auth: 'none', secret: true }, (fields) => {
    const mobile = text(fields, 'mobile')
    const code = text(fields, 'code')
    if (!isPhone(mobile)) return fail('请输入正确的手机号')
    if (!code) return fail('验证码不能为空')
    // The code first: a number without an account never got one, so it is told no more than a wrong number would be.
    return db.transaction(() => {
      const refused = codeRefusal(smsCodes.consume(mobile, '3', code))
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

  // The code is checked before the password is hashed: without the number's code a request costs no hashing.
  api(app, 'user/registerByMobile', { auth: 'none', secret: true, perClient: statusLimit }, async (fields) => {
    const mobile = text(fields, 'mobile')
    const code = text(fields, 'code')
    const password = fields.password ?? ''
    if (!isPhone(mobile)) return fail('请输入正确的手机号')
    if (!code) return fail('验证码不能为空')
    if (!isLoginPassword(password)) return fail(PASSWORD_RULE_MSG)
    const early = codeRefusal(smsCodes.check(mobile, '1', code))
    if (early) return early
    if (findMemberByMobile(db, mobile)) return fail('该手机号已注册，请直接登录')
    const passwordHash = await hashPassword(password)
    return db.transaction(() => {
      if (findMemberByMobile(db, mobile)) return fail('该手机号已注册，请直接登录')
      const refused = codeRefusal(smsCodes.consume(mobile, '1', code))
      if (refused) return refused
      const inviterId = inviterOf(db, text(fields, 'invitation_code'))
      return signedIn(
        createMember(db, { mobile, passwordHash, nickname: defaultNickname(mobile), inviterId }),
        '注册成功',
      )
    })()
  })

  api(app, 'user/resetPasswordPer', { auth: 'none', secret: true, perClient: statusLimit }, async (fields) => {
    const mobile = text(fields, 'mobile')
    const code = text(fields, 'code')
    const password = fields.password ?? ''
    if (!isPhone(mobile)) return fail('请输入正确的手机号')
    if (!code) return fail('请输入验证码')
    if (!isLoginPassword(password)) return fail(PASSWORD_RULE_MSG)
    if (password !== (fields.repassword ?? '')) return fail('两次输入的密码不一致')
    const early = codeRefusal(smsCodes.check(mobile, '2', code))
    if (early) return early
    if (!findMemberByMobile(db, mobile)) return fail('该手机号未注册')
    const passwordHash = await hashPassword(password)
    return db.transaction(() => {
      const member = findMemberByMobile(db, mobile)
      if (!member) return fail('该手机号未注册')
      const refused = codeRefusal(smsCodes.consume(mobile, '2', code))
      if (refused) return refused
      const now = nowSeconds()
      db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(passwordHash, member.id)
      // Whoever knew the old password is signed out everywhere.
      db.prepare('UPDATE sessions SET revoked_at = ? WHERE member_id = ? AND revoked_at IS NULL').run(now, member.id)
      return ok({ mobile }, '密码重置成功')
    })()
  })

  // The profile comes from the stand-in's record of the identity, not from the form (which only names it).
  api(
    app,
    'user/thirdBindPhone',
    { auth: 'none', secret: true, perClient: statusLimit },
    async (fields, { client }) => {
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

      // The code before the account's password, and a wrong one answered like a wrong password: without the
      // number's phone, binding tells nothing about the account's password.
      const existing = findMemberByMobile(db, mobile)
      const check = smsCodes.check(mobile, '5', code)
      if (check === 'wrong' && existing) return fail(WRONG_CODE_OR_PASSWORD)
      const early = codeRefusal(check)
      if (early) return early

      // Binding to an existing account asks for that account's password: a guess like any login's.
      let passwordHash: string | null = null
      if (existing) {
        const attempt = passwordGuesses.enter(mobile, client)
        if (!attempt) return fail(TOO_MANY_TRIES)
        if (!(await verifyPassword(pass, existing.password_hash ?? (await noAccountHash())))) {
          return fail(WRONG_CODE_OR_PASSWORD)
        }
        attempt.succeeded()
      } else {
        passwordHash = await hashPassword(pass)
      }

      return db.transaction(() => {
        if (memberByOpenid(db, WECHAT, openid)) return fail('该微信已绑定手机号，请直接登录')
        let member = findMemberByMobile(db, mobile)
        // The account changed while the password was being checked: start over.
        if ((member?.id ?? null) !== (existing?.id ?? null)) return fail('绑定失败，请重试')
        if (member && hasProvider(db, WECHAT, member.id)) return fail('该手机号已绑定其他微信')
        const refused = codeRefusal(smsCodes.consume(mobile, '5', code))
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
        const { userinfo } = toUserInfoData(member, createSession(db, member.id))
        return ok(userinfo, '绑定成功')
      })()
    },
  )
}
