/*
 * Answers a page of the signed-in member's coupons, narrowed by the form's `type`, with the count
 * beside the list.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { nowSeconds } from '../../domain/clock'
import { couponPage } from '../../domain/coupons'
import { ok } from '../../http/envelope'
import { pageOf } from '../../http/paging'
import { api } from '../../http/route'

const COUPON_PAGING = { base: 0, size: 10, max: 50 } as const

export function register(app: FastifyInstance, { db }: AppContext): void {
  api(app, 'user/getCouponsList', { auth: 'required' }, (fields, { member }) => {
    const page = pageOf(fields, COUPON_PAGING)
    // A missing type is passed on as an empty string, and the clock is read once for the whole
    // page.
    const { list, count } = couponPage(db, member!.id, (fields.type ?? '').trim(), { ...page, now: nowSeconds() })
    return ok({ coupons_list: list }, '操作成功', { count })
  })
}
