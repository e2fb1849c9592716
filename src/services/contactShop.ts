import { $request, isOk } from '@/net/request'
import { $apis } from '@/net/apis'
import { useStore } from '@/store'
import type { UserInfoData } from '@/types/user'
import { membershipGate } from './cartGates'
import { $showModal } from './modal'
import { LOGIN_PAGE, dialPhone, navTo } from './navigation'
import { msg } from './toast'

let checking = false

/**
 * "咨询" / "联系门店": calling a store is for paying members. The level is read afresh at every tap, so a
 * membership bought meanwhile counts at once; `phone` is read after that check. A tap while the check is out
 * is ignored.
 */
export async function contactShop(phone: () => string | number | null | undefined): Promise<void> {
  if (!useStore().isLogin) {
    msg('请先登录')
    navTo(LOGIN_PAGE)
    return
  }
  if (checking) return
  checking = true
  let reply
  try {
    reply = await $request.post<UserInfoData>($apis.user.getUserInfo)
  } catch {
    return
  } finally {
    checking = false
  }
  if (!isOk(reply)) return
  if (Number(reply.data?.userinfo?.level) === 1) {
    membershipGate('非会员不可联系门店')
    return
  }
  const number = phone()
  // Without a number there is nothing to confirm: say so instead of dialling nothing.
  if (!number) {
    dialPhone(number)
    return
  }
  $showModal({
    title: '确定联系门店？',
    content: String(number),
    showCancel: true,
    cancelText: '取消',
    confirmText: '确认',
    success: (res) => {
      if (res.confirm) dialPhone(number)
    },
  })
}
