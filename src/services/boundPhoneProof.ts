import type { Ref } from 'vue'
import { replaceWith, type NavStep } from '@/platform/pageOwned'
import { $request, isOk } from '@/net/request'
import { $apis } from '@/net/apis'
import { submitForm } from './formSubmit'
import { msg } from './toast'

/**
 * Proves the account's own number with its SMS code; once the backend accepts it the page is replaced by
 * `next` (so going back from the next step lands on the page that opened the proof). `later` is the page's own.
 */
export async function proveBoundPhone(o: {
  busy: Ref<boolean>
  phone: string
  code: string
  next: string
  later: (ms: number, step: NavStep) => unknown
}): Promise<void> {
  const reply = await submitForm({
    busy: o.busy,
    hideKeyboard: false,
    checks: [[!o.code, '请输入验证码']],
    send: () => $request.post($apis.user.checkOldPhone, { mobile: o.phone, code: o.code }),
  })
  if (!reply) return
  msg(reply.msg)
  if (!isOk(reply)) return
  // The flag stays set: the page is leaving, and its code is spent.
  o.busy.value = true
  o.later(500, replaceWith(o.next))
}
