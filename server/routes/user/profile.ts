import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { settingsOnHost, standInHost } from '../../domain/companySite'
import { toUserInfoData } from '../../domain/members'
import { readSystemSettings } from '../../domain/settings'
import { notLoggedIn, ok } from '../../http/envelope'
import { api } from '../../http/route'

export function register(app: FastifyInstance, { db, config }: AppContext): void {
  // -10 for a missing and for an ended login alike: this is how the app learns that nobody is logged in, and asking
  // it logged out must not open the login page.
  api(app, 'user/getUserInfo', { auth: 'optional' }, (_fields, { member, token }) => {
    if (!member || !token) return notLoggedIn()
    const data = toUserInfoData(member, token)
    // The keypad page reads the pay-password flag at the top of the record.
    return ok({ ...data, pay_psd: data.userinfo.is_paypswd })
  })

  // `is_wxpay` 1 while WeChat Pay can complete a payment (only the development stand-in confirms one), so the app
  // offers that way only then.
  api(app, 'user/getSystemMobile', { auth: 'none' }, (_fields, { req }) =>
    ok({
      ...settingsOnHost(readSystemSettings(db), standInHost(config.development, req)),
      is_wxpay: config.development ? 1 : 0,
    }),
  )
}
