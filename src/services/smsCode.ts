import { computed, isRef, onScopeDispose, reactive, ref, type Ref } from 'vue'
import { isOnTop, owningPage } from '@/platform/pageOwned'
import { $request, isOk } from '@/net/request'
import { $apis } from '@/net/apis'
import type { MobileUse, SmsPurpose } from '@/types/auth'
import { msg } from './toast'
import { validate } from './validate'
import { countDownOf, secondsNamed } from './smsCountDown'

/**
 * The send control's texts:
 * A (most pages) "59s后重新获取"; B (23-second pages) "重新获取(22s)"; C (pay password by SMS) "重新获取59s";
 * D (the new-phone code page) "59S后重新获取", idle "重新获取".
 */
export type SmsVariant = 'A' | 'B' | 'C' | 'D'

const COUNTING: Record<SmsVariant, (time: number) => string> = {
  A: (t) => t + 's后重新获取',
  B: (t) => '重新获取(' + t + 's)',
  C: (t) => '重新获取' + t + 's',
  D: (t) => t + 'S后重新获取',
}
const IDLE: Record<SmsVariant, string> = { A: '获取验证码', B: '获取验证码', C: '获取验证码', D: '重新获取' }

export interface SmsCodeOptions {
  /** What the code proves; sent as `type`. */
  purpose: SmsPurpose
  /** The number: the page's typed field (which `validatePhone` writes), or a getter for a number the page already knows. */
  phone: Ref<string> | (() => string)
  /** Count-down length; by default the one of the page that holds the control. */
  seconds?: number
  variant?: SmsVariant
  /** The idle label, where a page words it differently from its variant. */
  idleText?: string
  /** The page's toast for a number that fails the rule "phone". Without it the number is not checked (a known number). */
  badPhone?: string
  /** Registration tests only the rule, so an empty number gets `badPhone` too. */
  emptyCheck?: boolean
  /**
   * The live check's answers: 'member' where the number should belong to an account (login, recovery),
   * 'newMember' where it should not (registration).
   */
  liveCheck?: 'member' | 'newMember'
}

/**
 * The one SMS-code controller: send with the page's checks, the count-down, and the live number check.
 * Call it in a page's setup; the count-down ends with the page. Each opening of a page starts idle.
 */
export function useSmsCode(o: SmsCodeOptions) {
  // The page that holds the control; a reply that finds it gone or under another page starts nothing.
  const page = owningPage()
  const seconds = o.seconds ?? countDownOf(page?.route)
  const variant = o.variant ?? 'A'
  const beginning = ref(false)
  const time = ref<number>(seconds)
  const verCodeBtnLoading = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined
  let disposed = false

  const mobile = () => String((isRef(o.phone) ? o.phone.value : o.phone()) ?? '')

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    time.value = seconds
    beginning.value = false
    verCodeBtnLoading.value = false
  }

  /** Counts down from `from` (the page's length, or the wait a refusal names), then rests at the page's length. */
  function start(from = seconds) {
    if (timer !== undefined) clearInterval(timer)
    beginning.value = true
    time.value = from
    timer = setInterval(() => {
      if (time.value === 1) {
        clearInterval(timer)
        timer = undefined
        time.value = seconds
        beginning.value = false
      } else {
        time.value--
      }
    }, 1000)
  }

  /** The page's own number checks; answers the toast of the first that fails. */
  function numberProblem(): string | undefined {
    if (!o.badPhone) return undefined
    const n = mobile()
    if (!n && o.emptyCheck !== false) return '请输入手机号'
    if (!validate(n, 'phone')) return o.badPhone
    return undefined
  }

  async function handleSendVerCode(): Promise<void> {
    const problem = numberProblem()
    if (problem) {
      msg(problem)
      return
    }
    if (beginning.value || verCodeBtnLoading.value) return
    verCodeBtnLoading.value = true
    let reply
    try {
      reply = await $request.post($apis.login.sendSmsCode, { mobile: mobile(), type: o.purpose })
    } catch {
      verCodeBtnLoading.value = false
      return
    }
    verCodeBtnLoading.value = false
    if (disposed || (page && !isOnTop(page))) return
    if (isOk(reply)) {
      msg('发送成功')
      start()
    } else {
      msg(reply.msg)
      // "请35秒后再试": the control says so by counting them, instead of inviting taps that would be refused.
      const wait = secondsNamed(reply.msg)
      if (wait) start(wait)
    }
  }

  /** Bound to every edit of the number field: keeps the text, and asks the backend once it is eleven characters long. */
  function validatePhone(value: string): void {
    if (isRef(o.phone)) o.phone.value = value
    const n = String(value ?? '').trim()
    if (n.length !== 11 || !o.liveCheck) return
    const kind = o.liveCheck
    $request
      .post<MobileUse>($apis.login.validateMobile, { mobile: n })
      .then((reply) => {
        if (!isOk(reply)) return
        const used = reply.data?.is_used
        if (kind === 'newMember') msg(Number(used) === 1 ? '手机号已存在，请登录' : reply.msg)
        else msg(Number(used) === 0 ? '手机号不存在' : '验证成功')
      })
      .catch(() => undefined)
  }

  onScopeDispose(() => {
    disposed = true
    if (timer !== undefined) clearInterval(timer)
  })

  const text = computed(() => (beginning.value ? COUNTING[variant](time.value) : (o.idleText ?? IDLE[variant])))

  return reactive({ beginning, time, verCodeBtnLoading, text, handleSendVerCode, validatePhone, stop })
}

export type SmsCode = ReturnType<typeof useSmsCode>
