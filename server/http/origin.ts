import type { FastifyRequest } from 'fastify'

/** The app runs from these origins while developing: Vite, a second browser tab, the Capacitor shells. */
export const DEV_APP_ORIGIN = /^(https?:\/\/(localhost|127\.0\.0\.1)(:\d+)?|capacitor:\/\/localhost)$/

/**
 * Whether a request comes from a page of this server: a browser names the page that sent it (`Origin`,
 * `Sec-Fetch-Site`), so a form another site auto-submits is told apart. A client that names no page at all is no
 * browser (a script or a test on this machine) and passes.
 */
export function isSameOrigin(req: FastifyRequest): boolean {
  const site = req.headers['sec-fetch-site']
  if (site !== undefined && site !== 'same-origin') return false
  const origin = req.headers.origin
  if (origin === undefined) return true
  return origin === `http://${req.headers.host ?? ''}` || origin === `https://${req.headers.host ?? ''}`
}

/** Same origin, or the app itself from one of its development origins. */
export function isFromApp(req: FastifyRequest): boolean {
  if (isSameOrigin(req)) return true
  const origin = req.headers.origin
  return origin !== undefined && DEV_APP_ORIGIN.test(origin)
}
