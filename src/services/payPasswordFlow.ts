import { ref } from 'vue'
import { redirectTo } from '@/platform/nav/stack'
import { buildUrl } from '@/platform/nav/url'
import { onLoad, onUnload } from '@/platform/page'
import { navStep, replaceWith, useLater, type NavStep } from '@/platform/pageOwned'
import { $request, isOk } from '@/net/request'
import { $apis } from '@/net/apis'
import { useStore } from '@/store'
import type { UserInfoData } from '@/types/user'
import { msg } from './toast'
import { $showModal } from './modal'
import { navTo } from './navigation'

/**
 * The pay-password pages: the mode of their `type` query, the hand-over of a new password's first entry from
 * the entry page to the confirmation page, and the check of the current password before a change.
 */

/** `type` 0 or the empty text sets a first pay password; any other value, a missing one too, changes it. */
export function isSettingMode(type: string | undefined): boolean {
  return type !== undefined && Number(type) === 0
}

export const payPasswordTitle = (type: string | undefined) => (isSettingMode(type) ? '设置支付密码' : '修改支付密码')

export const PAY_PASSWORD_HINT = '支付密码为6位数字，用户支付可保障资金安全'

/** The pages that choose a new password. */
export const NEW_PAY_PASSWORD_PAGE = '/pages/user/paypass'
const CONFIRM_PAGE = '/pages/user/paypass2'

// The first entry lives here and nowhere else: not in a route, storage, the store or the console.
let firstEntry: string | null = null

function dropFirstEntry(): void {
  firstEntry = null
}

/** The entry page, in setup: each opening starts a new flow, with nothing kept from an earlier one. */
export function useNewPayPasswordEntry() {
  let handingOver = false
  onLoad(dropFirstEntry)
  onUnload(() => {
    // Left before handing over (back, or the hand-over failed): the entry goes with the page.
    if (!handingOver) dropFirstEntry()
  })
  /** Keeps the first entry and gives the page's place to the confirmation page, which holds it from then on. */
  async function handOver(entry: string, type: string | undefined): Promise<void> {
    // Boxes emptied and filled again while the page is leaving start nothing new.
    if (handingOver) return
    firstEntry = entry
    handingOver = true
    const moved = await redirectTo(buildUrl(CONFIRM_PAGE, { type }))
    handingOver = false
    if (!moved) dropFirstEntry()
  }
  return { handOver }
}

/** The confirmation page, in setup: the entry it confirms, dropped when the flow ends or the page unloads. */
export function useFirstEntry() {
  onUnload(dropFirstEntry)
  return { entry: () => firstEntry, drop: dropFirstEntry }
}

/** After a pay password was set or changed: the member record says so everywhere (settings, payment). */
export async function payPasswordSaved(): Promise<void> {
  await useStore().getUserInfo()
}

/**
 * The check of the current pay password before a change: on success the page gives its place to the entry of
 * the new one `pause` ms later. The message is shown whatever the answer. Call in a page's setup.
 */
export function useCurrentPayPasswordCheck(pause: number) {
  const later = useLater()
  const is_click = ref(false)
  /** Answers whether the entry was refused (the boxes may be emptied for the next try). */
  async function check(password: string, type: string | undefined): Promise<boolean> {
    if (is_click.value) return false
    is_click.value = true
    let reply
    try {
      reply = await $request.post($apis.user.checkPsyPsd, { password })
    } catch {
      is_click.value = false
      return false
    }
    msg(reply.msg)
    if (!isOk(reply)) {
      is_click.value = false
      return true
    }
    // The flag stays set: the page is leaving.
    later(pause, replaceWith(buildUrl(NEW_PAY_PASSWORD_PAGE, { type })))
    return false
  }
  return { is_click, check }
}

/** What became of one pad entry's request. */
export type PadOutcome =
  /** Accepted: the page is moving on; the pad stays open and takes no further entry. */
  | 'leaving'
  /** Done with the pad (refused, or on to the next step): it closes, and a new opening may try again. */
  | 'close'
  /** No reply before anything was decided: the pad stays open for another entry. */
  | 'keep'
  /** No reply once the request was out: nobody knows whether it went through. */
  | 'unknown'

export const RESULT_UNKNOWN = '结果未知，请查看明细'

/**
 * The pay-password pad and the one request an entry leads to. While that request is out, further entries are
 * ignored; once the page is leaving they stay ignored. Call in a page's setup; bind `payFlag` to the pad's
 * `show`, `submit` and `cancel` to its events.
 */
export function usePadRequest(attempt: (digits: string) => Promise<PadOutcome>) {
  const payFlag = ref(false)
  const inFlight = ref(false)
  let leaving = false
  async function submit(digits: string): Promise<void> {
    if (inFlight.value || leaving) return
    inFlight.value = true
    let outcome: PadOutcome
    try {
      outcome = await attempt(digits)
    } catch {
      outcome = 'unknown'
    }
    if (outcome === 'leaving') {
      leaving = true
      return
    }
    inFlight.value = false
    if (outcome === 'keep') return
    payFlag.value = false
    // The member checks the ledger before trying again; the backend refuses a blind repeat anyway.
    if (outcome === 'unknown') msg(RESULT_UNKNOWN)
  }
  return {
    payFlag,
    inFlight,
    open: () => {
      if (!leaving) payFlag.value = true
    },
    submit,
    cancel: () => {
      payFlag.value = false
    },
  }
}

export const SET_PAY_PASSWORD_PAGE = '/pages/user/paypass?type=0'
const SET_UP_DELAY_MS = 100

/**
 * Before a pad opens: the member record says whether a pay password is set. Answers true when the pad may
 * open; without a password it offers to set one and answers false; any other answer or no reply, false.
 */
export async function payPasswordReady(later: (ms: number, step: NavStep) => unknown): Promise<boolean> {
  let reply
  try {
    reply = await $request.post<UserInfoData>($apis.user.getUserInfo)
  } catch {
    return false
  }
  if (!isOk(reply)) return false
  if (Number(reply.data?.userinfo?.is_paypswd) === 1) return true
  $showModal({
    title: '您还未设置支付密码，立即去设置？',
    content: '',
    showCancel: true,
    cancelText: '暂不设置',
    confirmText: '去设置',
    success: (res) => {
      if (res.confirm)
        later(
          SET_UP_DELAY_MS,
          navStep(() => navTo(SET_PAY_PASSWORD_PAGE)),
        )
    },
  })
  return false
}
