/*
 * Serves the member's pickup orders as a paged list by tab and as a single detail. The selection
 * and the shaping are left to the pickup domain functions; the routes read the fields, pass the
 * member's id and the current time, and turn an empty result into a refusal.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { nowSeconds } from '../../domain/clock'
import { findOwnPickup, NO_PICKUP, pickupDetail, pickupPage } from '../../domain/pickup'
import { fail, ok } from '../../http/envelope'
import { pageOf } from '../../http/paging'
import { api } from '../../http/route'
import { idField } from './records'

// The list's only caller counts `start` from 0 and sends its page size as `amount`.
const PAGING = { base: 0, size: 15, max: 50 } as const
const BAD_TAB = '订单状态不正确'

export function register(app: FastifyInstance, { db }: AppContext): void {
  // `keywords` is sent empty and not searched on.
  api(app, 'order/getSinceLiftOrderList', { auth: 'required' }, (fields, { member }) => {
    const tabText = (fields.status ?? '').trim() || '0'
    // Text that is not a single digit becomes -1, a number no digit can give. `pickupPage` has the
    // last word on the tab: a falsy result is answered with `BAD_TAB`.
    const tab = /^\d$/.test(tabText) ? Number(tabText) : -1
    // `amount` is renamed to `page_size` for `pageOf`; passing `fields` directly would leave the
    // caller's page size unread.
    const page = pageOf({ start: fields.start ?? '', page_size: fields.amount ?? '' }, PAGING)
    const found = pickupPage(db, member!.id, tab, page, nowSeconds())
    return found ? ok(found, '获取成功') : fail(BAD_TAB)
  })

  api(app, 'order/getSinceLiftOrderDetails', { auth: 'required' }, (fields, { member }) => {
    const order = findOwnPickup(db, member!.id, idField(fields, 'order_id', NO_PICKUP))
    return order ? ok(pickupDetail(db, order, nowSeconds()), '获取成功') : fail(NO_PICKUP)
  })
}
