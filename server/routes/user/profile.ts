import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { toUserInfoData } from '../../domain/members'
import { readSystemSettings } from '../../domain/settings'
import { notLoggedIn, ok } from '../../http/envelope'
import { api } from '../../http/route'

export function register(app: FastifyInstance, { db }: AppContext): void {
  // A missing login is -10 here, not -201: the app asks this without a login and must not be logged out for it.
  api(app, 'user/getUserInfo', { auth: 'optional' }, (_fields, { member, token }) => {
    if (!member || !token) return notLoggedIn()
    return ok(toUserInfoData(member, token))
  })

  api(app, 'user/getSystemMobile', { auth: 'none' }, () => ok(readSystemSettings(db)))
}
