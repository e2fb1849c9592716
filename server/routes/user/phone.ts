import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { isPhone } from '../../domain/accountRules'
import { findMemberByMobile } from '../../domain/members'
import { hasMark, leaveMark, takeMark } from '../../domain/proofMarks'
import { CODE_CHECK_MESSAGES, type CodeCheck, type SmsCodes, type SmsPurpose } from '../../domain/smsCodes'
import { fail, ok } from '../../http/envelope'
import { api, type Fields } from '../../http/route'

/** Codes that prove the account's own number: the change page asks with "2", the six-box page with "3". */
const BOUND_NUMBER_PURPOSES: readonly SmsPurpose[] = ['2', '3']
/** Codes that prove a number to be bound: "1" from the bind form, "4" from the code page. */
const NEW_NUMBER_PURPOSES: readonly SmsPurpose[] = ['1', '4']

function text(fields: Fields, name: string): string {
  return (fields[name] ?? '').trim()
}

/**
 * Checks the code against the latest unused code of each purpose in turn and uses up the one that matches.
 * Answers 'ok', or the most telling refusal (a wrong code before a missing one).
 */
function consumeAny(smsCodes: SmsCodes, mobile: string, purposes: readonly SmsPurpose[], code: string): CodeCheck {
  let refusal: CodeCheck = 'missing'
  for (const purpose of purposes) {
    const check = smsCodes.consume(mobile, purpose, code)
    if (check === 'ok') return check
    if (refusal === 'missing') refusal = check
  }
  return refusal
}

export function register(app: FastifyInstance, { db, smsCodes }: AppContext): void {
  // Proves the member holds the account's own number; the next step of the change finds the mark this leaves.
  api(app, 'user/checkOldPhone', { auth: 'required' }, (fields, { member }) => {
    const mobile = text(fields, 'mobile')
    const code = text(fields, 'code')
    const bound = member!.mobile ?? ''
    if (!code) return fail('请输入验证码')
    // Only the account's own number counts: a code for any other number proves nothing about this account.
    if (!bound || mobile !== bound) return fail('手机号与当前绑定的手机号不一致')
    return db.transaction(() => {
      const check = consumeAny(smsCodes, bound, BOUND_NUMBER_PURPOSES, code)
      if (check !== 'ok') return fail(CODE_CHECK_MESSAGES[check])
      leaveMark(db, member!.id, 'bound_phone', bound)
      return ok(null, '验证成功')
    })()
  })

  api(app, 'user/addUserBindMobile', { auth: 'required' }, (fields, { member }) => {
    const mobile = text(fields, 'mobile')
    const code = text(fields, 'code')
    const bound = member!.mobile ?? ''
    // Without the first step nothing is told about the number, not even whether it is taken.
    if (!hasMark(db, member!.id, 'bound_phone', bound)) return fail('请先验证当前绑定的手机号')
    if (!isPhone(mobile)) return fail('请输入正确的手机号')
    if (!code) return fail('请输入验证码')
    if (mobile === bound) return fail('新手机号不能与当前手机号相同')
    return db.transaction(() => {
      if (findMemberByMobile(db, mobile)) return fail('该手机号已被其他账号绑定')
      const check = consumeAny(smsCodes, mobile, NEW_NUMBER_PURPOSES, code)
      if (check !== 'ok') return fail(CODE_CHECK_MESSAGES[check])
      if (!takeMark(db, member!.id, 'bound_phone', bound)) return fail('请先验证当前绑定的手机号')
      db.prepare('UPDATE members SET mobile = ? WHERE id = ?').run(mobile, member!.id)
      return ok({ mobile }, '绑定成功')
    })()
  })
}
