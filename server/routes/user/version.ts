/*
 * Answers the `app_versions` row with the highest id, with no login needed. The statement is
 * prepared once at registration but run per request, so a newly added row is served without a
 * restart.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { fail, ok } from '../../http/envelope'
import { api } from '../../http/route'

interface VersionRow {
  version: string
  is_update_apk: string
}

export function register(app: FastifyInstance, { db }: AppContext): void {
  const latest = db.prepare<[], VersionRow>('SELECT version, is_update_apk FROM app_versions ORDER BY id DESC LIMIT 1')

  api(app, 'user/getSystemVersion', { auth: 'none' }, () => {
    const row = latest.get()
    return row ? ok(row) : fail('暂无版本信息')
  })
}
