/*
 * Two actions on a member's listing, changing its sale status and deleting it. Both refuse an
 * unreadable goods id at once, then pass the member's id along with the listing's to the domain
 * function and relay its message either way.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { nowSeconds } from '../../domain/clock'
import { changeSaleStatus, deleteListing, LISTING_MESSAGES } from '../../domain/listings'
import { idOf } from '../../domain/shops'
import { fail, ok } from '../../http/envelope'
import { api } from '../../http/route'

/** The owner's actions on a listing from the management page. */
export function register(app: FastifyInstance, { db }: AppContext): void {
  api(app, 'shops/changeSaleStatus', { auth: 'required' }, (fields, { member }) => {
    const id = idOf(fields.goods_id)
    if (id === undefined) return fail(LISTING_MESSAGES.missing)
    // The status goes on as raw text, a missing one as an empty string, so judging it is left to
    // changeSaleStatus.
    const outcome = changeSaleStatus(db, member!.id, id, fields.status ?? '', nowSeconds())
    return outcome.ok ? ok(null, outcome.msg) : fail(outcome.msg)
  })

  api(app, 'shops/delGoods', { auth: 'required' }, (fields, { member }) => {
    const id = idOf(fields.goods_id)
    if (id === undefined) return fail(LISTING_MESSAGES.missing)
    const outcome = deleteListing(db, member!.id, id, nowSeconds())
    return outcome.ok ? ok(null, outcome.msg) : fail(outcome.msg)
  })
}
