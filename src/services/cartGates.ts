import { buildUrl } from '@/platform/nav/url'
import { $request, isOk } from '@/net/request'
import { $apis } from '@/net/apis'
import type { ApiReply } from '@/types/api'
import type { CartAddData } from '@/types/goods'
import type { UserInfoData } from '@/types/user'
import { $showModal } from './modal'
import { msg } from './toast'
import { navTo, navToUnguarded } from './navigation'

/** `type` of the checkout: 1 purchase paid in points, 2 exchange offer. */
export type CheckoutKind = 1 | 2
export const PURCHASE: CheckoutKind = 1

export const MEMBERSHIP_PAGE = '/pages/user/buy_menber'
export const CERTIFICATION_PAGE = '/pages/user/renzheng'
export const CHECKOUT_PAGE = '/pages/order/submit_order'

// A flag counts as 0 only when it is there: a missing or empty one is no gate.
const isZero = (v: unknown) => v !== undefined && v !== null && v !== '' && Number(v) === 0

/** Offers the membership purchase under the refusal's text. */
export function membershipGate(title: string): void {
  $showModal({
    title,
    content: '',
    showCancel: true,
    cancelText: '取消',
    confirmText: '去升级会员',
    success: (res) => {
      if (res.confirm) navTo(MEMBERSHIP_PAGE)
    },
  })
}

/** Reads the member's certification state afresh and offers the certification under the refusal's text. */
export async function certificationGate(title: string): Promise<void> {
  let info: ApiReply<UserInfoData>
  try {
    info = await $request.post<UserInfoData>($apis.user.getUserInfo)
  } catch {
    return
  }
  if (!isOk(info)) return
  const status = info.data?.userinfo?.shop_status
  // No status yet is a new application, which the certification page reads as the text "null".
  const shop_status = status === undefined || status === null || status === '' ? null : status
  $showModal({
    title,
    content: '',
    showCancel: true,
    cancelText: '取消',
    confirmText: '去认证',
    success: (res) => {
      if (res.confirm) navTo(buildUrl(CERTIFICATION_PAGE, { shop_status }))
    },
  })
}

/** The gates of a refused cart add, membership first; true when one applied. */
export async function applyCartGates(
  reply: Pick<ApiReply, 'code' | 'msg' | 'vip_data' | 'auth_data'>,
): Promise<boolean> {
  if (Number(reply.code) !== 0) return false
  if (isZero(reply.vip_data)) {
    membershipGate(reply.msg)
    return true
  }
  if (isZero(reply.auth_data)) {
    await certificationGate(reply.msg)
    return true
  }
  return false
}

/**
 * Puts one of a listing into a one-line cart and opens its checkout. The backend answers the
 * same request for a purchase and an exchange; only the checkout's `type` differs.
 */
export async function checkoutNow(goodsId: string | number, kind: CheckoutKind): Promise<void> {
  let reply: ApiReply<CartAddData>
  try {
    reply = await $request.post<CartAddData>($apis.goods.saveCartGoodsAdd, {
      goods_number: 1,
      goods_id: goodsId,
      buy_type: 2,
    })
  } catch {
    return
  }
  if (isOk(reply)) {
    // Led to by the reply; the page's own flag holds the tap while the request is out.
    void navToUnguarded(buildUrl(CHECKOUT_PAGE, { cart_id: reply.data?.cart_id, type: kind }))
    return
  }
  if (await applyCartGates(reply)) return
  msg(reply.msg)
}
