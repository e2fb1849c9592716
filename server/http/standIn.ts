import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { isLoopback } from './client'
import { fail } from './envelope'

/**
 * Mounts the routes of a stand-in for an outside service (WeChat authorisation, later WeChat Pay's notification and
 * the operator's actions). They exist only while the development setting is on, and answer this machine only:
 * they hand out identities and would confirm payments, which nobody on the network may do.
 */
export function mountStandIn(
  app: FastifyInstance,
  { config }: AppContext,
  routes: (scope: FastifyInstance) => void,
  { loopbackOnly = true }: { loopbackOnly?: boolean } = {},
): void {
  if (!config.development) return
  void app.register(async (scope) => {
    if (loopbackOnly) {
      scope.addHook('onRequest', async (req, reply) => {
        if (!isLoopback(req)) return reply.code(403).send(fail('仅限本机访问'))
      })
    }
    routes(scope)
  })
}
