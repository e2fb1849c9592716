import { replaceWith, whenSeen } from '@/platform/pageOwned'
import type { PageInstance } from '@/platform/nav/instance'
import { $request, isOk } from '@/net/request'
import { $apis } from '@/net/apis'
import { useStore } from '@/store'
import { moneyMoved, storedScore } from './userRefresh'
import { LOGIN_PAGE, navTo } from './navigation'
import { msg } from './toast'
import type { PointsOrderRecord } from '@/types/mall'

export const MALL_PAGE = '/pages/user/integral'
export const POINTS_DETAIL_PAGE = '/pages/good/jf_detail'
export const POINTS_ORDER_PAGE = '/pages/order/submit_jforder'
export const POINTS_RESULT_PAGE = '/pages/order/jfpay_success'
export const POINTS_RECORDS_PAGE = '/pages/user/dhjl'

/** The pause after a points payment before the member record is read again. */
const USER_REFRESH_AFTER_MS = 100

export const NETWORK_LOST = '网络异常，请在兑换记录中查看'

/**
 * The price of one item against the balance. A balance that is not a number refuses nothing: the
 * backend makes the real decision.
 */
export const overBalance = (price: unknown, score: unknown) => Number(price) > Number(score)

/** Exchanging and the records need a login; answers false after sending the member to log in. */
export function loggedInForMall(): boolean {
  if (useStore().isLogin) return true
  msg('请先登录')
  navTo(LOGIN_PAGE)
  return false
}

/** The tests before an exchange opens the points order: the login, then the price of one item. */
export function mayExchange(price: unknown): boolean {
  if (!loggedInForMall()) return false
  if (overBalance(price, storedScore())) {
    msg('积分不足，无法兑换')
    return false
  }
  return true
}

export type PointsPayment = 'paid' | 'refused' | 'lost'

/**
 * Pays a points order with the member's points. Paid: `page` gives its place to the result once it is
 * seen, and the stored record (with the balance the mall shows) is read again shortly after. A refusal
 * shows its text; a lost answer says where to look, since the order may have gone through.
 */
export async function payPointsOrder(page: PageInstance, order_id: unknown): Promise<PointsPayment> {
  let reply
  try {
    reply = await $request.post($apis.order.pay_order, { order_id: String(order_id) })
  } catch {
    // The answer was lost, not necessarily the payment: a paid order is a success like any other.
    if (await isPaidOrder(order_id)) return paidOrder(page)
    msg(NETWORK_LOST)
    return 'lost'
  }
  if (!isOk(reply)) {
    msg(reply.msg)
    return 'refused'
  }
  return paidOrder(page)
}

function paidOrder(page: PageInstance): 'paid' {
  // The balance the mall shows is read again even when the member left the order page meanwhile.
  moneyMoved(USER_REFRESH_AFTER_MS)
  whenSeen(page, replaceWith(POINTS_RESULT_PAGE))
  return 'paid'
}

/** Whether the order is among the member's paid ones; an order paid a moment ago is on the newest page. */
async function isPaidOrder(order_id: unknown): Promise<boolean> {
  try {
    const reply = await $request.post<PointsOrderRecord[]>($apis.user.getUserIntegralGoodsOrders, {
      start: 0,
      page_size: 10,
    })
    return isOk(reply) && Array.isArray(reply.data) && reply.data.some((r) => String(r.id) === String(order_id))
  } catch {
    return false
  }
}
