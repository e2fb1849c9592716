import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import type { Db } from '../db/database'
import { nowSeconds } from '../domain/clock'
import { findMemberByMobile } from '../domain/members'
import { createAttemptGate } from '../domain/attempts'
import { LIMITS } from '../domain/limits'
import { CODE_TTL_SECONDS, isSmsPurpose, type SmsPurpose } from '../domain/smsCodes'
import { isPhone } from '../domain/accountRules'
import { fail, ok } from '../http/envelope'
import { api } from '../http/route'
import { createSmsOutbox } from '../outside/smsOutbox'

/** Whether the number may receive a code of this purpose: some need an account, some need the number to be free. */
function purposeRefusal(db: Db, mobile: string, purpose: SmsPurpose): string | null {
  const registered = findMemberByMobile(db, mobile) !== null
  if ((purpose === '1' || purpose === '4') && registered) return '该手机号已注册'
  if ((purpose === '2' || purpose === '3') && !registered) return '该手机号未注册'
  return null
}

function messageText(code: string): string {
  return `【Tavrolo】您的验证码是${code}，${CODE_TTL_SECONDS / 60}分钟内有效，请勿告诉他人。`
}

export function register(app: FastifyInstance, { db, smsCodes }: AppContext): void {
  // The outbox prints where the server logs (the development console), never under test.
  const outbox = createSmsOutbox({
    print: app.log.level && app.log.level !== 'silent' ? (line) => console.log(line) : undefined,
  })
  app.decorate('smsOutbox', outbox)
  // Several numbers from one client still count, and so do many clients sending to one number.
  const sends = createAttemptGate(db, [LIMITS.smsPerClient, LIMITS.smsPerNumber])

  // Its refusals tell whether a number is registered.
  api(
    app,
    'common/sendSmsCode',
    { auth: 'none', perClient: LIMITS.registrationStatusPerClient },
    (fields, { client }) => {
      const mobile = (fields.mobile ?? '').trim()
      const purpose = (fields.type ?? '').trim()
      if (!isPhone(mobile)) return fail('请输入正确的手机号')
      if (!isSmsPurpose(purpose)) return fail('验证码类型有误')
      const refusal = purposeRefusal(db, mobile, purpose)
      if (refusal) return fail(refusal)
      const now = nowSeconds()
      const wait = smsCodes.secondsUntilResend(mobile, now)
      if (wait > 0) return fail(`发送过于频繁，请${wait}秒后再试`)
      if (!sends.enter(client, mobile)) return fail('发送过于频繁，请稍后再试')
      outbox.send(mobile, messageText(smsCodes.issue(mobile, purpose, now)), now)
      // The code goes by SMS only, never in the reply.
      return ok(null, '发送成功')
    },
  )
}
