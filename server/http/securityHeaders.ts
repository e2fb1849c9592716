import helmet from 'helmet'
import type { FastifyInstance } from 'fastify'
import type { IncomingMessage, ServerResponse } from 'node:http'

type Middleware = (req: IncomingMessage, res: ServerResponse, next: (err?: unknown) => void) => void

/** The headers a helmet middleware sets for `req`, read once from a stand-in reply. */
export function headersOf(
  middleware: Middleware,
  req: Partial<IncomingMessage> = { headers: {} },
): Record<string, string> {
  const headers: Record<string, string> = {}
  const res = {
    setHeader: (name: string, value: string | number | readonly string[]) => {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value)
    },
    removeHeader: (name: string) => delete headers[name.toLowerCase()],
    getHeader: (name: string) => headers[name.toLowerCase()],
  }
  middleware(req as IncomingMessage, res as unknown as ServerResponse, (err) => {
    if (err) throw err instanceof Error ? err : new Error('the header middleware failed')
  })
  return headers
}

let common: Readonly<Record<string, string>> | undefined

/**
 * The headers every reply carries (`X-Content-Type-Options: nosniff`, `Referrer-Policy` and helmet's other
 * defaults), worked out once: they never depend on the request. The content security policy belongs to the app
 * page alone and is set on its route.
 */
export function securityHeaders(): Readonly<Record<string, string>> {
  common ??= Object.freeze(
    headersOf(
      helmet({
        contentSecurityPolicy: false,
        referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
        // No page of ours is shown in a frame; the app page's policy says so too, for browsers that read it.
        xFrameOptions: { action: 'deny' },
        // Pictures and replies are read from other origins: the Vite dev server and the native shells.
        crossOriginResourcePolicy: false,
        // The development backend speaks plain HTTP, on this machine or the local network.
        strictTransportSecurity: false,
      }),
    ),
  )
  return common
}

export function installSecurityHeaders(app: FastifyInstance): void {
  const headers = securityHeaders()
  app.addHook('onRequest', (_req, reply, done) => {
    void reply.headers(headers)
    done()
  })
}
