import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { isLoopback } from './client'
import { fail } from './envelope'
import { isFromApp, isSameOrigin } from './origin'

/** Where the stand-ins answer. */
export const STAND_IN_PREFIX = '/sim/'
export const NOT_OWN_PAGE = '仅限本页提交'
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS'])

/** A stand-in route's own settings (`config` of the route). */
export interface StandInRouteConfig {
  /** The app itself posts here (its WeChat sheets), also from its development origins. */
  calledByApp?: boolean
}

export interface StandInRoute {
  method: string
  url: string
}

/**
 * Every state-changing route under `/sim/` takes requests from its own pages only (or, where the app calls it, from
 * the app): a page of another site open in the tester's browser must not pay out, refund or approve anything by
 * posting a form here. Installed once at the root before any route, so a route added later is guarded too; answers
 * the guarded routes as they are registered.
 */
export function guardStandIns(app: FastifyInstance): StandInRoute[] {
  const guarded: StandInRoute[] = []
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(STAND_IN_PREFIX)) return
    const methods = [route.method].flat().filter((m) => !SAFE_METHODS.has(m))
    if (!methods.length) return
    const allowed = (route.config as StandInRouteConfig | undefined)?.calledByApp ? isFromApp : isSameOrigin
    const ownPagesOnly = async (req: FastifyRequest, reply: FastifyReply) => {
      if (!SAFE_METHODS.has(req.method) && !allowed(req)) return reply.code(403).send(fail(NOT_OWN_PAGE))
    }
    route.onRequest = [ownPagesOnly, ...[route.onRequest ?? []].flat()]
    guarded.push(...methods.map((method) => ({ method, url: route.url })))
  })
  return guarded
}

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
