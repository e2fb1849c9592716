import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { hashToken, revokeSession } from '../../domain/sessions'
import { ok } from '../../http/envelope'
import { api } from '../../http/route'

export function register(app: FastifyInstance, { db, chat }: AppContext): void {
  // Not in the production interface: ends the session here, so a copied token stops working.
  // A token that is already dead answers success too: there is nothing left to end, and a -201
  // would make the app clear everything on the phone as if the login had expired.
  api(app, 'user/logout', { auth: 'optional' }, (_fields, { token }) => {
    if (token) {
      revokeSession(db, token)
      // The chat sockets bound under this login go with it.
      chat.endSession(hashToken(token))
    }
    return ok(null, '退出成功')
  })
}
