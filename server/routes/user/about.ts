import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { ok } from '../../http/envelope'
import { api } from '../../http/route'

/** The app's own sign, as the about page could show it. */
const LOGO = '/static/logo.png'

export function register(app: FastifyInstance, { db }: AppContext): void {
  const latest = db.prepare<[], string>('SELECT version FROM app_versions ORDER BY id DESC LIMIT 1').pluck()

  // The version the backend publishes, which may be ahead of the one installed on the phone.
  api(app, 'user/getAboutMy', { auth: 'none' }, () => ok({ appver: latest.get() ?? '', logo: LOGO }))
}
