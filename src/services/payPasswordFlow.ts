import { ref } from 'vue'
import { redirectTo } from '@/platform/nav/stack'
import { buildUrl } from '@/platform/nav/url'
import { onLoad, onUnload } from '@/platform/page'
import { useLater } from '@/platform/pageOwned'
import { $request, isOk } from '@/net/request'
import { $apis } from '@/net/apis'
import { useStore } from '@/store'
import { msg } from './toast'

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
export function payPasswordSaved(): Promise<void> {
  return useStore().getUserInfo()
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
    later(pause, () => void redirectTo(buildUrl(NEW_PAY_PASSWORD_PAGE, { type })))
    return false
  }
  return { is_click, check }
}
