import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { nowSeconds } from '../../domain/clock'
import { chinaToday, dayOf, signIn, signInMonth, SIGN_IN_MESSAGES } from '../../domain/signIn'
import { fail, ok } from '../../http/envelope'
import type { Fields } from '../../http/fields'
import { api } from '../../http/route'

const wholeNumber = (fields: Fields, name: string): number => {
  const text = (fields[name] ?? '').trim()
  return /^\d{1,4}$/.test(text) ? Number(text) : NaN
}

export function register(app: FastifyInstance, { db }: AppContext): void {
  api(app, 'user/getUserSign', { auth: 'required' }, (fields, { member }) => {
    const month = dayOf(wholeNumber(fields, 'year'), wholeNumber(fields, 'month'))
    if (!month) return fail(SIGN_IN_MESSAGES.badMonth)
    const now = nowSeconds()
    const { singed, ...information } = signInMonth(db, member!.id, month.slice(0, 7), now)
    // The page goes by this day and clock, not the phone's: a phone in another zone or a month change would
    // otherwise show the wrong month.
    return ok(null, '操作成功', { information, singed, today: chinaToday(now), server_time: now })
  })

  // The server signs its own China day; the phone's date only has to be near it.
  api(app, 'user/UserSign', { auth: 'required' }, (fields, { member }) => {
    const asked = dayOf(wholeNumber(fields, 'year'), wholeNumber(fields, 'month'), wholeNumber(fields, 'day'))
    const now = nowSeconds()
    const outcome = signIn(db, member!.id, asked, now)
    if (!outcome.ok) return fail(outcome.msg)
    return ok({ points: outcome.points, ...chinaToday(now) }, SIGN_IN_MESSAGES.signed, { server_time: now })
  })
}
