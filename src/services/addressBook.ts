import { $request, isOk } from '@/net/request'
import { $apis } from '@/net/apis'
import { confirmModal } from './modal'
import { emit } from './events'
import { msg } from './toast'

/** Tells open order pages that the address book changed, so none keeps a deleted or stale address. */
export function announceAddressChange(): void {
  emit('updateAddress', {})
}

/**
 * Asks, then deletes one of the member's addresses and shows the backend's answer.
 * True only when the address is gone; a lost network shows nothing.
 */
export async function askAndDeleteAddress(addressId: number | string): Promise<boolean> {
  const { confirm } = await confirmModal({
    title: '温馨提示',
    content: '您确定要删除该地址吗？',
    showCancel: true,
    cancelText: '取消',
    confirmText: '确定',
  })
  if (!confirm) return false
  try {
    const reply = await $request.post($apis.user.deleteAddress, { address_id: addressId })
    msg(reply.msg)
    return isOk(reply)
  } catch {
    return false
  }
}
