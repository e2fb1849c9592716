/*
 * Handles a member's own want-to-buy requests, from publishing to deletion. Routes that name one
 * request go through `onOwn`, which looks the row up under the logged-in member before the handler
 * runs. Publishing and editing share `readWantBuyForm`, which throws its refusals, so nothing is
 * written from a bad form.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { nowSeconds } from '../domain/clock'
import {
  deleteWantBuy,
  findOwnWantBuy,
  fulfilWantBuy,
  releaseWantBuy,
  toWantBuyDetail,
  updateWantBuy,
  WANT_BUY_MESSAGES,
  wantBuyPage,
  type WantBuyRow,
} from '../domain/wantBuys'
import { fail, ok, type Envelope } from '../http/envelope'
import type { Fields } from '../http/fields'
import { pageOf } from '../http/paging'
import { api, type RouteContext } from '../http/route'
import { idField } from './order/records'
import { readWantBuyForm } from './wantBuyForm'

// The list's only caller counts `start` from 0.
const PAGING = { base: 0, size: 10, max: 50 } as const

/** A route on one of the member's own requests, named by `id`. */
function onOwn(
  app: FastifyInstance,
  path: string,
  handler: (row: WantBuyRow, fields: Fields, ctx: RouteContext) => Envelope,
): void {
  api(app, path, { auth: 'required' }, (fields, ctx) => {
    const row = findOwnWantBuy(app.db, ctx.member!.id, idField(fields, 'id', WANT_BUY_MESSAGES.missing))
    // Without a row for this member the handler never runs, so handlers need no ownership test of
    // their own.
    return row ? handler(row, fields, ctx) : fail(WANT_BUY_MESSAGES.missing)
  })
}

export function register(app: FastifyInstance, { db }: AppContext): void {
  api(app, 'want_buy/release', { auth: 'required' }, (fields, { member }) => {
    const form = readWantBuyForm(db, member!.id, fields)
    releaseWantBuy(db, member!.id, form, nowSeconds())
    return ok(null, '发布成功')
  })

  api(app, 'want_buy/my_want_buy', { auth: 'required' }, (fields, { member }) => {
    const { rows, count } = wantBuyPage(db, member!.id, pageOf(fields, PAGING))
    return ok(rows, '获取成功', { count })
  })

  onOwn(app, 'want_buy/detail', (row) => ok(toWantBuyDetail(row), '获取成功'))

  onOwn(app, 'want_buy/update', (row, fields, { member }) => {
    // Checked before the form is read, so a request that is already fulfilled is refused for that
    // reason even when the form is bad too.
    if (row.status !== 0) return fail(WANT_BUY_MESSAGES.fulfilled)
    // Passing `row` lets the pictures and video already on the request stay.
    const form = readWantBuyForm(db, member!.id, fields, row)
    // A false result from the update gets the same answer as the status test above.
    return updateWantBuy(db, row, form, nowSeconds()) ? ok(null, '修改成功') : fail(WANT_BUY_MESSAGES.fulfilled)
  })

  onOwn(app, 'want_buy/wancheng', (row) =>
    fulfilWantBuy(db, row, nowSeconds()) ? ok(null, '求购已完成') : fail(WANT_BUY_MESSAGES.fulfilled),
  )

  // There is no status test here, unlike in the update route: a fulfilled request reaches
  // `deleteWantBuy` as well.
  onOwn(app, 'want_buy/del_buy', (row) => {
    deleteWantBuy(db, row, nowSeconds())
    return ok(null, '删除成功')
  })
}
