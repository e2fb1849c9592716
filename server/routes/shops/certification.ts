import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { CERT_MESSAGES, findApplication, submitApplication, toShopCertification } from '../../domain/certification'
import { nowSeconds } from '../../domain/clock'
import { fail, ok } from '../../http/envelope'
import { api } from '../../http/route'
import { readApplication } from './certificationForm'

/** The member's store certification: read back, and submitted. ID numbers and pictures reach their owner only. */
export function register(app: FastifyInstance, { db }: AppContext): void {
  api(app, 'shops/getShopInfo', { auth: 'required' }, (_fields, { member }) => {
    const row = findApplication(db, member!.id)
    return row ? ok(toShopCertification(db, row), '获取成功') : fail(CERT_MESSAGES.none)
  })

  // A client `id` is not read: a member has one application, and only that one is written.
  api(app, 'shops/saveShopInsert', { auth: 'required' }, (fields, { member }) => {
    const outcome = submitApplication(
      db,
      member!.id,
      (held) => readApplication(db, member!.id, fields, held),
      nowSeconds(),
    )
    return outcome.ok ? ok(null, outcome.msg) : fail(outcome.msg)
  })
}
