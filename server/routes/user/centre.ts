import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { ok } from '../../http/envelope'
import { api } from '../../http/route'

export function register(app: FastifyInstance, _ctx: AppContext): void {
  // The unread count of the member's notices and order messages. The message centre keeps none yet,
  // so nothing is unread; it answers for the member of the token only.
  api(app, 'apimsg/getMsgNum', { auth: 'required' }, () => ok({ num: 0 }))
}
