import { platform } from '@/platform'
import { buildUrl } from '@/platform/nav/url'
import { $request, isOk, type Fields } from '@/net/request'
import type { ApiPath } from '@/net/apis'
import type { ApiReply } from '@/types/api'
import type { OrderGoodsLine, PayWindow } from '@/types/orderRecords'
import { confirmModal } from '../modal'
import { navTo } from '../navigation'
import { msg } from '../toast'
import { PAY_PAGE } from '../checkout'
import type { OrderAction, OrderKind } from './buttons'
import type { ConfirmText } from './records'
import { ORDER_ENDPOINTS } from './endpoints'
import { ACCEPTANCE_PAGE } from './exchange'

export const ORDER_DETAIL_PAGE = '/pages/order/order_detail'
export const AFTER_SALES_PAGE = '/pages/order/shouhou'
export const SHIPPING_FORMS: Record<OrderKind, string> = {
  store: '/pages/order/write_goodsInfo',
  exchange: '/pages/order/dui_writeGoods',
}

/** An order list's one dispatcher for its buttons: it drops the soft keyboard, then runs the action's handler. */
export function makeBtnFn<R>(
  handlers: Partial<Record<OrderAction, (row: R, index: number) => void | Promise<void>>>,
): (row: R, name: OrderAction, index: number) => void {
  return (row, name, index) => {
    platform().device.hideKeyboard()
    void handlers[name]?.(row, index)
  }
}

/**
 * Asks with the action's texts, then posts. Answers the reply; nothing when the member declined or no
 * reply came (the dialog is closed by then, so nothing on the screen changes).
 */
export async function askAndPost<T = unknown>(
  ask: ConfirmText,
  path: ApiPath,
  fields: Fields,
): Promise<ApiReply<T> | undefined> {
  const answer = await confirmModal({
    title: ask.title,
    content: ask.content,
    showCancel: true,
    cancelText: '取消',
    confirmText: '确定',
  })
  if (!answer.confirm) return undefined
  try {
    return await $request.post<T>(path, fields)
  } catch {
    return undefined
  }
}

export interface PayableOrder {
  order_id: unknown
  order_amount: unknown
  log_id: unknown
  order_sn: unknown
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v as string | number))

// One payment window at a time, app-wide: a second "去付款" while the first is out is dropped, and so is one
// while the payment page is still opening over the order (the tap would only reopen the same window again).
let reopening = false
const PAGE_OPENING_MS = 500

/**
 * "去付款": reopens the store order's payment window and opens the payment page with the seconds the
 * backend gives now. Answers false on a refusal (its `msg` is shown; the caller reloads, as the order has
 * moved on), undefined when no reply came or a tap was dropped.
 */
export async function reopenPayment(order: PayableOrder): Promise<boolean | undefined> {
  if (reopening) return undefined
  reopening = true
  let reply: ApiReply<PayWindow>
  try {
    reply = await $request.post<PayWindow>(ORDER_ENDPOINTS.store.toPay!, { order_id: text(order.order_id) })
  } catch {
    reopening = false
    return undefined
  }
  if (!isOk(reply)) {
    reopening = false
    msg(reply.msg)
    return false
  }
  setTimeout(() => (reopening = false), PAGE_OPENING_MS)
  navTo(
    buildUrl(PAY_PAGE, {
      amount: text(order.order_amount),
      time: text(reply.data?.add_time_t),
      log_id: text(order.log_id),
      order_sn: text(order.order_sn),
      type: 1,
    }),
  )
  return true
}

/** Tests start with the payment guard clear. */
export function resetPaymentGuard(): void {
  reopening = false
}

/** "申请售后" opens the form with the order's first goods line. */
export function openAfterSales(order: { order_id: unknown; goods?: OrderGoodsLine[] }, kind: OrderKind): void {
  const line = order.goods?.[0]
  navTo(
    buildUrl(AFTER_SALES_PAGE, {
      goods_id: text(line?.goods_id),
      order_id: text(order.order_id),
      name: line?.goods_name ?? '',
      attr: line?.goods_introduce ?? '',
      img: line?.goods_thumb ?? '',
      price: text(line?.goods_price),
      type: kind === 'store' ? 1 : 2,
    }),
  )
}

export function openShipping(orderId: unknown, kind: OrderKind): void {
  navTo(buildUrl(SHIPPING_FORMS[kind], { orderid: text(orderId) }))
}

/** "去支付" on an exchange order: the viewer's own deposit on the payment page. */
export function openDeposit(order: { order_amount: unknown; log_id: unknown }): void {
  navTo(buildUrl(PAY_PAGE, { amount: text(order.order_amount), log_id: text(order.log_id), type: 2 }))
}

export function openAcceptance(orderId: unknown): void {
  navTo(buildUrl(ACCEPTANCE_PAGE, { orderid: text(orderId) }))
}
