import { ref } from 'vue'
import { $request, isOk } from '@/net/request'
import { $apis } from '@/net/apis'
import type { ApiReply } from '@/types/api'
import { msg } from '../toast'

/**
 * The publisher's "驳回申请": a pop-up with the reason, and `confirmBh` for its "确认". Any reply is
 * toasted and closes the pop-up; `rejected` runs on success. The text stays for the next opening.
 * Call in a page's setup.
 */
export function useReject(rejected: (reply: ApiReply) => void) {
  const show = ref(false)
  const reject_reason = ref('')
  const is_click = ref(false)
  const order_id = ref('')

  async function confirmBh() {
    if (is_click.value) return
    // Sent as typed: the backend tells a text of spaces apart.
    if (reject_reason.value === '') {
      msg('请输入驳回原因')
      return
    }
    is_click.value = true
    let reply: ApiReply | undefined
    try {
      reply = await $request.post($apis.order.cancelOrderApply, {
        order_id: order_id.value,
        reject_reason: reject_reason.value,
      })
    } catch {
      reply = undefined
    }
    show.value = false
    is_click.value = false
    if (!reply) return
    msg(reply.msg)
    if (isOk(reply)) rejected(reply)
  }

  return {
    show,
    reject_reason,
    is_click,
    order_id,
    open: (id: unknown) => {
      order_id.value = String(id as string | number)
      show.value = true
    },
    close: () => {
      show.value = false
    },
    confirmBh,
  }
}

export type RejectDialog = ReturnType<typeof useReject>
