import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { nowSeconds } from '../../domain/clock'
import {
  bindAccount,
  bindInfo,
  createAccountSealer,
  findAccount,
  isPayoutKind,
  PAYOUT_MESSAGES,
  type AccountSealer,
} from '../../domain/payout'
import { installationSecret } from '../../domain/secrets'
import { fail, ok } from '../../http/envelope'
import { api } from '../../http/route'
import { readAccountForm } from './payoutForm'

/** The key account numbers are sealed with, kept in the data folder beside the database, never in it. */
export function payoutSealer(dataDir: string): AccountSealer {
  return createAccountSealer(installationSecret(dataDir, 'payout'))
}

export function register(app: FastifyInstance, { db, dataDir }: AppContext): void {
  const sealer = payoutSealer(dataDir)

  api(app, 'user/getBindInfo', { auth: 'required' }, (fields, { member }) => {
    const kind = (fields.type ?? '').trim()
    if (!isPayoutKind(kind)) return fail(PAYOUT_MESSAGES.badKind)
    const account = findAccount(db, member!.id, kind)
    if (!account) return fail(PAYOUT_MESSAGES.unbound)
    return ok(null, '获取成功', { info: bindInfo(account) })
  })

  // The path starts with a capital U, as the app sends it. POST only: the form carries a card number.
  api(app, 'User/bindPayCode', { auth: 'required', secret: true }, (fields, { member }) => {
    const kind = (fields.type ?? '').trim()
    if (!isPayoutKind(kind)) return fail(PAYOUT_MESSAGES.badKind)
    const form = readAccountForm(db, sealer, member!.id, kind, fields, findAccount(db, member!.id, kind))
    const outcome = bindAccount(db, member!, kind, form, nowSeconds())
    return outcome.ok ? ok(null, outcome.msg) : fail(outcome.msg)
  })
}
