import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { isLoginPassword } from '../../domain/accountRules'
import { BOUND_PROOF_MESSAGES, proveBoundNumber } from '../../domain/boundPhone'
import { findMemberById } from '../../domain/members'
import type { Member } from '../../domain/memberRow'
import { hashPassword } from '../../domain/passwords'
import {
  checkPayPassword,
  hashPayPassword,
  isPayPassword,
  PAY_PASSWORD_MESSAGES,
  PAY_PASSWORD_RULE_MSG,
  storePayPassword,
} from '../../domain/payPassword'
import { hasAnyMark, hasMark, leaveMark, takeAnyMark, takeMark, type ProofPurpose } from '../../domain/proofMarks'
import { revokeOtherSessions } from '../../domain/sessions'
import { CODE_CHECK_MESSAGES, type SmsPurpose } from '../../domain/smsCodes'
import { fail, ok, type Envelope } from '../../http/envelope'
import { api, type Fields } from '../../http/route'

/** In-account codes are asked for with "2" (verify the bound phone before a change). */
const IN_ACCOUNT: SmsPurpose = '2'
/** Either proof lets an existing pay password be replaced: the current one, or the bound phone. */
const PAY_PASSWORD_PROOFS: readonly ProofPurpose[] = ['pay_password', 'bound_phone']
const LOGIN_PASSWORD_RULE_MSG = '请输入6-12位字母加数字的密码'
const NEED_PAY_PROOF = '请先验证支付密码或绑定的手机号'
const NEED_PHONE_PROOF = '请先验证当前绑定的手机号'
const MISMATCH = '两次密码输入不一致'

function text(fields: Fields, name: string): string {
  return (fields[name] ?? '').trim()
}

/**
 * A form that carries its own code (number and code) proves the bound phone itself; one without relies on the
 * mark a check just before left. Which form came is told by the fields it carries.
 */
function ownCode(fields: Fields): { mobile: string; code: string } | null {
  const mobile = text(fields, 'mobile')
  const code = text(fields, 'code')
  return mobile || code ? { mobile, code } : null
}

function ownCodeRefusal(member: Member, own: { mobile: string; code: string }): string | null {
  if (!member.mobile || own.mobile !== member.mobile) return BOUND_PROOF_MESSAGES.other_number
  if (!own.code) return BOUND_PROOF_MESSAGES.no_code
  return null
}

export function register(app: FastifyInstance, { db, smsCodes }: AppContext): void {
  /**
   * Stores a new pay password. The first one needs no proof; replacing one needs the form's own code or a live
   * mark, both tested before the hash is made and used up in the step that stores it.
   */
  async function savePayPassword(member: Member, password: string, own: { code: string } | null): Promise<Envelope> {
    const bound = member.mobile ?? ''
    if (own) {
      const early = smsCodes.check(bound, IN_ACCOUNT, own.code)
      if (early !== 'ok') return fail(CODE_CHECK_MESSAGES[early])
    } else if (member.pay_password_hash && !hasAnyMark(db, member.id, PAY_PASSWORD_PROOFS, bound)) {
      return fail(NEED_PAY_PROOF)
    }
    const hash = await hashPayPassword(password)
    return db.transaction((): Envelope => {
      // Read again: a first password may have been set while this one was being hashed.
      const had = Boolean(findMemberById(db, member.id)?.pay_password_hash)
      if (own) {
        const check = smsCodes.consume(bound, IN_ACCOUNT, own.code)
        if (check !== 'ok') return fail(CODE_CHECK_MESSAGES[check])
      } else if (had && !takeAnyMark(db, member.id, PAY_PASSWORD_PROOFS, bound)) {
        return fail(NEED_PAY_PROOF)
      }
      storePayPassword(db, member.id, hash)
      return ok(null, had ? '修改成功' : '设置成功')
    })()
  }

  // Also the check of the payment page before it pays; either way a success proves the current pay password.
  api(app, 'user/checkPsyPsd', { auth: 'required', secret: true }, async (fields, { member }) => {
    const check = await checkPayPassword(db, member!, fields.password ?? '')
    if (check !== 'ok') return fail(PAY_PASSWORD_MESSAGES[check])
    leaveMark(db, member!.id, 'pay_password', member!.mobile ?? '')
    return ok(null, '验证成功')
  })

  api(app, 'user/checkPhoneCode', { auth: 'required', secret: true }, (fields, { member }) => {
    const proof = proveBoundNumber(db, smsCodes, member!, text(fields, 'mobile'), text(fields, 'code'), [IN_ACCOUNT])
    return proof === 'ok' ? ok(null, '验证成功') : fail(BOUND_PROOF_MESSAGES[proof])
  })

  // With the number and a code on one page, or with the two passwords after user/checkPhoneCode.
  api(app, 'user/resetPwdByPhoneCode', { auth: 'required', secret: true }, async (fields, { member, token }) => {
    const m = member!
    const passwd = fields.passwd ?? ''
    const own = ownCode(fields)
    const bound = m.mobile ?? ''
    if (own) {
      const refusal = ownCodeRefusal(m, own)
      if (refusal) return fail(refusal)
    }
    if (!isLoginPassword(passwd)) return fail(LOGIN_PASSWORD_RULE_MSG)
    if (!own && passwd !== (fields.repasswd ?? '')) return fail(MISMATCH)
    if (own) {
      const early = smsCodes.check(bound, IN_ACCOUNT, own.code)
      if (early !== 'ok') return fail(CODE_CHECK_MESSAGES[early])
    } else if (!hasMark(db, m.id, 'bound_phone', bound)) {
      return fail(NEED_PHONE_PROOF)
    }
    const hash = await hashPassword(passwd)
    return db.transaction((): Envelope => {
      if (own) {
        const check = smsCodes.consume(bound, IN_ACCOUNT, own.code)
        if (check !== 'ok') return fail(CODE_CHECK_MESSAGES[check])
      } else if (!takeMark(db, m.id, 'bound_phone', bound)) {
        return fail(NEED_PHONE_PROOF)
      }
      db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, m.id)
      // Whoever knew the old password is signed out everywhere else; this phone stays signed in.
      revokeOtherSessions(db, m.id, token!)
      return ok(null, '修改成功')
    })()
  })

  // With the number and a code on one page, or with the two entries after a check of the old password or the phone.
  api(app, 'user/forgetPsd', { auth: 'required', secret: true }, async (fields, { member }) => {
    const password = fields.password ?? ''
    const own = ownCode(fields)
    if (own) {
      const refusal = ownCodeRefusal(member!, own)
      if (refusal) return fail(refusal)
    }
    if (!isPayPassword(password)) return fail(PAY_PASSWORD_RULE_MSG)
    if (password !== (fields.repassword ?? '')) return fail(MISMATCH)
    return savePayPassword(member!, password, own)
  })

  // The new pay password after the bound phone was proved ("忘记支付密码"), and the keypad page's setting.
  for (const path of ['user/setPayPassword', 'shops/setPayPsd']) {
    api(app, path, { auth: 'required', secret: true }, (fields, { member }) => {
      const password = fields.password ?? ''
      if (!isPayPassword(password)) return fail(PAY_PASSWORD_RULE_MSG)
      return savePayPassword(member!, password, null)
    })
  }
}
