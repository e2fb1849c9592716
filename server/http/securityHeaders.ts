import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'

/**
 * The headers every reply carries (`X-Content-Type-Options: nosniff`, `Referrer-Policy` and helmet's other
 * defaults). The content security policy belongs to the app page alone and is set on its route.
 */
export async function installSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // No page of ours is shown in a frame; the app page's policy says so too, for browsers that read it.
    xFrameOptions: { action: 'deny' },
    // Pictures and replies are read from other origins: the Vite dev server and the native shells.
    crossOriginResourcePolicy: false,
    // The development backend speaks plain HTTP, on this machine or the local network.
    strictTransportSecurity: false,
  })
}
