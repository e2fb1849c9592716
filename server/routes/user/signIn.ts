import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { nowSeconds } from '../../domain/clock'
import { dayOf, signIn, signInMonth, SIGN_IN_MESSAGES } from '../../domain/signIn'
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
    const { singed, ...information } = signInMonth(db, member!.id, month.slice(0, 7), nowSeconds())
    return ok(null, '操作成功', { information, singed })
  })

  // The day the app names must be today by the server's China date; the phone's clock decides nothing.
  api(app, 'user/UserSign', { auth: 'required' }, (fields, { member }) => {
    const day = dayOf(wholeNumber(fields, 'year'), wholeNumber(fields, 'month'), wholeNumber(fields, 'day'))
    const outcome = signIn(db, member!.id, day, nowSeconds())
    return outcome.ok ? ok({ points: outcome.points }, SIGN_IN_MESSAGES.signed) : fail(outcome.msg)
  })
}
