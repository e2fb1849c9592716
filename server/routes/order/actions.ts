/*
 * Lets a member cancel, confirm or delete an order, and ask for or revoke after-sales service on
 * it. Each handler reads its fields first, then gives `actOn` the order, the member, the time and
 * the flag naming the action, with a callback that carries out the change. Form errors are settled
 * before `actOn` is reached, so it gets parsed values. Its outcome goes through `answer` to become
 * the reply.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { nowSeconds } from '../../domain/clock'
import { OrderKind } from '../../domain/orders'
import { findRefund } from '../../domain/refunds'
import { EXPRESS_SN, EXPRESS_SN_MESSAGES, MAX_EXPRESS_SN } from '../../domain/shipping'
import {
  actOn,
  askAfterSales,
  cancelOrder,
  cancelReasons,
  confirmReceipt,
  deleteForParty,
  NO_ORDER,
  revokeAfterSales,
  type Outcome,
} from '../../domain/transitions'
import { ownUploadPaths } from '../../domain/uploads'
import { fail, ok, type Envelope } from '../../http/envelope'
import { FieldRefusal, type Fields } from '../../http/fields'
import { requiredText } from '../../http/formReaders'
import { api } from '../../http/route'
import { idField } from './records'

export const MAX_REFUND_TEXT = 800
const NO_REFUND = '售后申请不存在'
export const BAD_PICTURES = '图片无效，请重新上传'

/**
 * `msg` is shown only on success; a refused outcome brings its own text. Data carried by a
 * successful outcome is dropped.
 */
const answer = (outcome: Outcome<unknown>, msg: string): Envelope => (outcome.ok ? ok(null, msg) : fail(outcome.msg))

/** The waybill number of a shipment, store order or exchange alike: trimmed, letters and digits only. */
export function expressSnField(fields: Fields): string {
  // Empty and overlong texts are left to `requiredText`; the pattern then judges the characters.
  // Refusing by a throw lets the function return a plain string, so callers have no result to
  // check.
  const sn = requiredText(fields, 'express_sn', MAX_EXPRESS_SN, EXPRESS_SN_MESSAGES)
  if (!EXPRESS_SN.test(sn)) throw new FieldRefusal(EXPRESS_SN_MESSAGES.invalid)
  return sn
}

export function register(app: FastifyInstance, { db }: AppContext): void {
  api(app, 'order/saveOrderCancel', { auth: 'required' }, (fields, { member }) => {
    const orderId = idField(fields, 'order_id', NO_ORDER)
    // One of the offered reasons, or none: the sheet may have had none to offer.
    const reason = (fields.cancel_reason ?? '').trim()
    // An empty reason skips the lookup. Other text must equal a reason offered at this moment, so
    // one withdrawn while the sheet was open is refused.
    if (reason && !cancelReasons(db).includes(reason)) return fail('请选择取消原因')
    // Read once, so that `actOn` and the cancellation work with the same time.
    const now = nowSeconds()
    const outcome = actOn(
      db,
      { orderId, memberId: member!.id, flag: 'is_cancel', now, kind: OrderKind.store },
      (order) => cancelOrder(order, db, reason, now),
    )
    return answer(outcome, '订单已取消')
  })

  api(app, 'order/saveOrderConfirm', { auth: 'required' }, (fields, { member }) => {
    const orderId = idField(fields, 'order_id', NO_ORDER)
    const now = nowSeconds()
    const outcome = actOn(
      db,
      { orderId, memberId: member!.id, flag: 'is_confirm', now, kind: OrderKind.store },
      (order) => confirmReceipt(order, db, now),
    )
    return answer(outcome, '确认收货成功')
  })

  // Either kind of order: the flags say whether the member's side may delete it.
  api(app, 'order/saveOrderDel', { auth: 'required' }, (fields, { member }) => {
    const orderId = idField(fields, 'order_id', NO_ORDER)
    // Leaving out `kind` is what admits both kinds of order; the other handlers here pass
    // `OrderKind.store`.
    const outcome = actOn(db, { orderId, memberId: member!.id, flag: 'is_delete', now: nowSeconds() }, (order, view) =>
      deleteForParty(order, db, view),
    )
    return answer(outcome, '删除成功')
  })

  api(app, 'order/saveOrderRefund', { auth: 'required' }, (fields, { member }) => {
    const me = member!.id
    const orderId = idField(fields, 'order_id', NO_ORDER)
    const content = requiredText(fields, 'content', MAX_REFUND_TEXT, {
      empty: '请输入售后说明',
      tooLong: `售后说明不能超过${MAX_REFUND_TEXT}个字`,
    })
    // Settled before `actOn`, so bad pictures refuse the whole request and leave the order as it
    // was.
    const img = ownUploadPaths(db, me, fields.img ?? '')
    if (!img) return fail(BAD_PICTURES)
    const now = nowSeconds()
    const outcome = actOn(db, { orderId, memberId: me, flag: 'is_shouhou', now, kind: OrderKind.store }, (order) =>
      askAfterSales(order, db, me, { content, img, now }),
    )
    return answer(outcome, '售后申请已提交')
  })

  // By the order (the order pages) or by the request (the refund detail); a request must be the member's own.
  api(app, 'order/cancelOrderRefund', { auth: 'required' }, (fields, { member }) => {
    const me = member!.id
    let orderId: number
    let refId: number | null = null
    // When both ids are sent, `ref_id` wins and `order_id` is not read.
    if ((fields.ref_id ?? '').trim()) {
      refId = idField(fields, 'ref_id', NO_REFUND)
      const refund = findRefund(db, refId)
      // Another member's request gets the same answer as a missing one, so the reply does not
      // reveal that it exists.
      if (!refund || refund.member_id !== me) return fail(NO_REFUND)
      // Taken from the stored request and not from the form, so the request and the order belong
      // together.
      orderId = refund.order_id
    } else {
      orderId = idField(fields, 'order_id', NO_ORDER)
    }
    const now = nowSeconds()
    // `refId` is still null when the order was named, so `revokeAfterSales` has to cope with both
    // forms.
    const outcome = actOn(
      db,
      { orderId, memberId: me, flag: 'is_cancel_shouhou', now, kind: OrderKind.store },
      (order) => revokeAfterSales(order, db, me, refId, now),
    )
    return answer(outcome, '撤销成功')
  })
}
