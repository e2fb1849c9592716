/*
 * Answers a party to an order with the refund request that latestRefundOf finds, flattened into
 * one record with the shop, a goods line and the payment. The handler reads the two id fields
 * first, then runs the expiry step, the order lookup, the party check and the refund lookup in one
 * transaction before toRecord builds the reply. A missing order and an order the member is no
 * party to get the same NO_ORDER answer; NO_REFUND is given only once both checks have passed.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import type { Db } from '../../db/database'
import { prepared } from '../../db/statements'
import { nowSeconds } from '../../domain/clock'
import { closeIfExpired, findOrder, type OrderRow } from '../../domain/orders'
import { paywayCodeOf } from '../../domain/paymentLogs'
import { latestRefundOf, REFUND_UNIT, refundPictures, type RefundRow } from '../../domain/refunds'
import { NO_ORDER, partyView } from '../../domain/transitions'
import { fail, ok } from '../../http/envelope'
import { api } from '../../http/route'
import { formatDateTime } from '../../domain/goodsCards'
import { idField, linesOf } from './records'

const NO_REFUND = '暂无售后申请'

/** `data` of "order/refundInfo" (`RefundRecord`); amounts are in `unit`. */
export interface RefundRecord {
  id: number
  reason: string
  shipping_status: number
  content: string
  img: string[]
  shop_id: number | null
  shop_logo: string
  shop_name: string
  goods_thumb: string
  goods_name: string
  attr_name: string
  goods_price: number
  goods_number: number
  goods_amount: number
  shipping_fee: string
  order_amount: number
  note: string
  order_sn: string
  pay_time: string
  payway: number
  unit: string
  /** `status` of the request: 0 open, 1 refunded, 2 refused, 3 revoked. */
  ref_status: number
}

/** Asked before the goods were shipped, the buyer wants the points back; after, the goods go back too. */
const reasonOf = (refund: RefundRow) => (refund.left_shipping === 1 ? '退货退款' : '未发货，仅退款')

function toRecord(db: Db, order: OrderRow, refund: RefundRow, goodsId: number | null): RefundRecord {
  const lines = linesOf(db, [order.id]).get(order.id) ?? []
  // The line matching the requested goods is shown, otherwise the first one. With goods 7 and 9 on
  // the order, goodsId 9 picks the second line, while 5 or null picks the first. An order without
  // lines leaves this undefined, which the fallbacks below turn into empty texts and zeros.
  const line = lines.find((l) => goodsId !== null && l.goods_id === goodsId) ?? lines[0]
  const shop = prepared<[number], { id: number; shop_logo: string; shop_name: string }>(
    db,
    'SELECT id, shop_logo, shop_name FROM shops WHERE id = ?',
  ).get(order.shop_id ?? 0)
  // goods_amount sums all lines of the order, not just the one shown: 2 at 100 points and 1 at 50
  // give 250.
  return {
    id: refund.id,
    reason: reasonOf(refund),
    shipping_status: refund.left_shipping,
    content: refund.content,
    img: refundPictures(refund),
    shop_id: shop?.id ?? null,
    shop_logo: shop?.shop_logo ?? '',
    shop_name: shop?.shop_name ?? '',
    goods_thumb: line?.goods_thumb ?? '',
    goods_name: line?.goods_name ?? '',
    attr_name: line?.goods_introduce ?? '',
    goods_price: line?.points ?? 0,
    goods_number: line?.number ?? 0,
    goods_amount: lines.reduce((sum, l) => sum + l.points * l.number, 0),
    shipping_fee: '0.00',
    order_amount: order.amount,
    note: order.note,
    order_sn: order.order_sn,
    pay_time: order.paid_at === null ? '' : formatDateTime(order.paid_at),
    payway: paywayCodeOf(order),
    unit: REFUND_UNIT[order.kind] ?? '',
    ref_status: refund.status,
  }
}

export function register(app: FastifyInstance, { db }: AppContext): void {
  api(app, 'order/refundInfo', { auth: 'required' }, (fields, { member }) => {
    const orderId = idField(fields, 'order_id', NO_ORDER)
    const goodsText = (fields.ogoods_id ?? '').trim()
    // A blank goods id is allowed and becomes null; only a filled one goes through idField.
    const goodsId = goodsText ? idField(fields, 'ogoods_id', NO_ORDER) : null
    const now = nowSeconds()
    return db
      .transaction(() => {
        // Runs before findOrder, so the row read next and the checks on it see whatever state this
        // step leaves.
        closeIfExpired(db, orderId, now)
        const order = findOrder(db, orderId)
        if (!order || !partyView(db, order, member!.id, now)) return fail(NO_ORDER)
        const refund = latestRefundOf(db, order.id)
        return refund ? ok(toRecord(db, order, refund, goodsId), '获取成功') : fail(NO_REFUND)
      })
      .immediate()
  })
}
