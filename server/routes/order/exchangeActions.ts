/*
 * Carries out the steps a member can take on an exchange order, from answering an offer through
 * shipping and receipt to after-sales. Routes with fields of their own check them first, then hand
 * a domain function to the local `act`, which reads the order id and lets `actOn` run that
 * function under a named flag. `answer` turns the outcome into the reply. Because of this order, a
 * request with both a bad field and a bad order id is told about the field.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { findAddress } from '../../domain/addresses'
import { nowSeconds } from '../../domain/clock'
import { acceptOffer, cancelExchange, confirmSide, rejectOffer, shipSide } from '../../domain/exchangeOrders'
import { OrderKind, type OrderRow } from '../../domain/orders'
import { findCourier } from '../../domain/shipping'
import { actOn, askAfterSales, cancelReasons, NO_ORDER, revokeAfterSales, type Outcome } from '../../domain/transitions'
import type { OrderFlag } from '../../domain/orderFlags'
import { ownUploadPaths } from '../../domain/uploads'
import { fail, ok, type Envelope } from '../../http/envelope'
import { FieldRefusal, type Fields, WHOLE_ID } from '../../http/fields'
import { api } from '../../http/route'
import { BAD_PICTURES, expressSnField, MAX_REFUND_TEXT } from './actions'
import { requiredText } from '../../http/formReaders'
import { idField } from './records'

/**
 * Used in the check and in the refusal text alike, so the two cannot drift apart.
 */
export const MAX_REJECT_REASON = 300
const NO_ADDRESS = '请添加收货地址'
const ADDRESS_GONE = '收货地址不存在，请重新选择'
const NO_COURIER = '请选择物流公司'

export const EXCHANGE_DONE = {
  rejected: '已驳回兑换申请',
  accepted: '确认兑换成功',
  cancelled: '订单已取消',
  shipped: '发货成功',
  received: '确认收货成功',
  refundAsked: '售后申请已提交',
  refundRevoked: '撤销成功',
} as const

/**
 * The value of a successful outcome is dropped: the client gets null data and the given text. A
 * refusal passes on the message that came with the outcome.
 */
const answer = (outcome: Outcome<unknown>, msg: string): Envelope => (outcome.ok ? ok(null, msg) : fail(outcome.msg))

export function register(app: FastifyInstance, { db }: AppContext): void {
  /** One exchange action by the member: only an exchange order, only when its flag is offered to them now. */
  const act = <T>(fields: Fields, memberId: number, flag: OrderFlag, run: (order: OrderRow, now: number) => T) => {
    // Read once, so the flag check and the change itself work with the same second.
    const now = nowSeconds()
    const orderId = idField(fields, 'order_id', NO_ORDER)
    return actOn(db, { orderId, memberId, flag, now, kind: OrderKind.exchange }, (order) => run(order, now))
  }

  api(app, 'dorder/cancelOrderApply', { auth: 'required' }, (fields, { member }) => {
    const reason = requiredText(fields, 'reject_reason', MAX_REJECT_REASON, {
      empty: '请输入驳回原因',
      tooLong: `驳回原因不能超过${MAX_REJECT_REASON}个字`,
    })
    // The flag names are close: `is_cancel_apply` goes with rejecting an offer, while `is_cancel`
    // goes with cancelling the order.
    return answer(
      act(fields, member!.id, 'is_cancel_apply', (order, now) => rejectOffer(order, db, reason, now)),
      EXCHANGE_DONE.rejected,
    )
  })

  // The address must be the publisher's own; the order keeps it as it reads now.
  api(app, 'dorder/confirmExchangeOrder', { auth: 'required' }, (fields, { member }) => {
    const me = member!.id
    const addressText = (fields.address_id ?? '').trim()
    // Blank, "0" and the word "undefined", which JavaScript yields when an unset value is turned
    // into text, all mean that no address was chosen. Testing them before the lookup gives the
    // member the request to add an address instead of the message that it is gone.
    if (!addressText || addressText === '0' || addressText === 'undefined') throw new FieldRefusal(NO_ADDRESS)
    // The lookup takes the member's id along with the address id. Text that fails `WHOLE_ID` skips
    // it and ends in the same `ADDRESS_GONE` as an address that is not found.
    const address = WHOLE_ID.test(addressText) ? findAddress(db, me, Number(addressText)) : null
    if (!address) return fail(ADDRESS_GONE)
    return answer(
      act(fields, me, 'is_confirm_exchange', (order, now) => acceptOffer(order, db, address, now)),
      EXCHANGE_DONE.accepted,
    )
  })

  api(app, 'dorder/saveOrderCancel', { auth: 'required' }, (fields, { member }) => {
    // One of the offered reasons, or none: the sheet may have had none to offer.
    const reason = (fields.cancel_reason ?? '').trim()
    // The client sends the wording, not an index, so after trimming it has to equal an entry of
    // `cancelReasons` exactly. An empty reason passes and is handed on as it is.
    if (reason && !cancelReasons(db).includes(reason)) return fail('请选择取消原因')
    return answer(
      act(fields, member!.id, 'is_cancel', (order, now) => cancelExchange(order, db, reason, now)),
      EXCHANGE_DONE.cancelled,
    )
  })

  api(app, 'dorder/deliverGoods', { auth: 'required' }, (fields, { member }) => {
    // A missing or malformed id throws with the same text that an unknown courier returns, so the
    // member sees one message for both.
    const courier = findCourier(db, idField(fields, 'shipping_id', NO_COURIER))
    if (!courier) return fail(NO_COURIER)
    const expressSn = expressSnField(fields)
    const me = member!.id
    // Both parties of an exchange send a parcel, so `me` goes along to tell whose dispatch this
    // is.
    return answer(
      act(fields, me, 'is_fahuo', (order, now) => shipSide(order, db, me, courier, expressSn, now)),
      EXCHANGE_DONE.shipped,
    )
  })

  api(app, 'dorder/saveOrderConfirm', { auth: 'required' }, (fields, { member }) => {
    const me = member!.id
    // Receipt is also kept per side: this confirms the parcel that reached `me`, not the one `me`
    // sent.
    return answer(
      act(fields, me, 'is_confirm', (order, now) => confirmSide(order, db, me, now)),
      EXCHANGE_DONE.received,
    )
  })

  api(app, 'dorder/saveOrderRefund', { auth: 'required' }, (fields, { member }) => {
    const me = member!.id
    const content = requiredText(fields, 'content', MAX_REFUND_TEXT, {
      empty: '请输入售后说明',
      tooLong: `售后说明不能超过${MAX_REFUND_TEXT}个字`,
    })
    // A missing `img` is passed as an empty string. A falsy result ends the request here, before
    // the order is looked at.
    const img = ownUploadPaths(db, me, fields.img ?? '')
    if (!img) return fail(BAD_PICTURES)
    return answer(
      act(fields, me, 'is_shouhou', (order, now) => askAfterSales(order, db, me, { content, img, now })),
      EXCHANGE_DONE.refundAsked,
    )
  })

  api(app, 'dorder/cancelOrderRefund', { auth: 'required' }, (fields, { member }) => {
    const me = member!.id
    // Nothing but the order id is read from the request; the order and the member identify what is
    // withdrawn.
    return answer(
      act(fields, me, 'is_cancel_shouhou', (order, now) => revokeAfterSales(order, db, me, null, now)),
      EXCHANGE_DONE.refundRevoked,
    )
  })
}
