import { ref } from 'vue'
import { goBack, useLater } from '@/platform/pageOwned'
import { $request, failureMsg, isOk } from '@/net/request'
import { $apis } from '@/net/apis'
import type { ApiReply } from '@/types/api'
import type { PayoutAccount, PayoutKind } from '@/types/wallet'
import { payPasswordReady, usePadRequest } from './payPasswordFlow'
import { msg } from './toast'

const BACK_AFTER_MS = 500

/**
 * One payout account form: the account bound already, and its save. A first binding is sent at once; a change
 * of a bound account goes through the pay password first (the backend asks for the proof the check leaves).
 * `is_click` holds from the tap on "绑定" until the save is refused, fails or the form goes back.
 * Call in the form's setup.
 */
export function usePayoutAccount(kind: PayoutKind) {
  const later = useLater()
  const bound = ref(false)
  const is_click = ref(false)
  let pendingSend: (() => Promise<ApiReply | undefined>) | undefined

  async function load(): Promise<PayoutAccount | null> {
    let reply: ApiReply
    try {
      reply = await $request.post($apis.user.getBindInfo, { type: kind })
    } catch {
      return null
    }
    if (!isOk(reply) || !reply.info || typeof reply.info !== 'object') return null
    bound.value = true
    return reply.info as PayoutAccount
  }

  async function finish(send: () => Promise<ApiReply | undefined>) {
    let reply: ApiReply | undefined
    try {
      reply = await send()
    } catch {
      reply = undefined
    }
    if (!reply) {
      is_click.value = false
      return
    }
    msg(reply.msg)
    if (isOk(reply)) later(BACK_AFTER_MS, goBack())
    else is_click.value = false
  }

  const pad = usePadRequest(async (password) => {
    let check: ApiReply
    try {
      check = await $request.post($apis.user.checkPsyPsd, { password })
    } catch (e) {
      msg(failureMsg(e))
      return 'keep'
    }
    if (!isOk(check)) {
      msg(check.msg)
      is_click.value = false
      return 'close'
    }
    const send = pendingSend
    pendingSend = undefined
    if (send) void finish(send)
    else is_click.value = false
    return 'close'
  })

  /** The form has passed its own checks: `send` uploads what it must and posts the save (undefined: not sent). */
  async function save(send: () => Promise<ApiReply | undefined>): Promise<void> {
    if (is_click.value) return
    is_click.value = true
    if (!bound.value) {
      await finish(send)
      return
    }
    if (!(await payPasswordReady(later))) {
      is_click.value = false
      return
    }
    pendingSend = send
    pad.open()
  }

  function cancelPad() {
    pad.cancel()
    pendingSend = undefined
    is_click.value = false
  }

  return { bound, is_click, load, save, pad, cancelPad }
}
