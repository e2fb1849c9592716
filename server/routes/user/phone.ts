import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { isPhone } from '../../domain/accountRules'
import { BOUND_PROOF_MESSAGES, consumeAny, proveBoundNumber } from '../../domain/boundPhone'
import { findMemberByMobile } from '../../domain/members'
import { hasMark, takeMark } from '../../domain/proofMarks'
import { CODE_CHECK_MESSAGES, type SmsPurpose } from '../../domain/smsCodes'
import { fail, ok } from '../../http/envelope'
import { api, type Fields } from '../../http/route'

/** Codes that prove the account's own number: the change page asks with "2", the six-box page with "3". */
const BOUND_NUMBER_PURPOSES: readonly SmsPurpose[] = ['2', '3']
/** Codes that prove a number to be bound: "1" from the bind form, "4" from the code page. */
const NEW_NUMBER_PURPOSES: readonly SmsPurpose[] = ['1', '4']

function text(fields: Fields, name: string): string {
  return (fields[name] ?? '').trim()
}

export function register(app: FastifyInstance, { db, smsCodes }: AppContext): void {
  // Proves the member holds the account's own number; the next step of the change finds the mark this leaves.
  api(app, 'user/checkOldPhone', { auth: 'required' }, (fields, { member }) => {
    const proof = proveBoundNumber(
      db,
      smsCodes,
      member!,
      text(fields, 'mobile'),
      text(fields, 'code'),
      BOUND_NUMBER_PURPOSES,
    )
    return proof === 'ok' ? ok(null, '验证成功') : fail(BOUND_PROOF_MESSAGES[proof])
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
