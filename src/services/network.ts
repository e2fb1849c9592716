import { platform } from '@/platform'
import type { NetworkType } from '@/platform'
import { NO_NET_PAGE } from '@/pages'
import { navigateTo, topPage } from '@/platform/nav/stack'

const waiting = new Set<() => void>()

/** Calls `fn` once the network is back; answers a function that stops waiting. */
export function whenOnline(fn: () => void): () => void {
  const once = () => {
    waiting.delete(once)
    fn()
  }
  waiting.add(once)
  return () => waiting.delete(once)
}

let opening = false
const offline = (t: NetworkType) => t === 'unknown' || t === 'none'

/** Reacts to network changes for the whole app: a toast, and the no-network page while offline. */
export function watchNetwork(): void {
  platform().device.onNetworkStatusChange((res) => {
    console.log('网络状态', res)
    const ui = platform().ui
    if (offline(res.networkType)) {
      ui.showToast({ title: '网络异常', icon: 'none' })
      if (!opening && topPage()?.route !== NO_NET_PAGE) {
        opening = true
        void navigateTo('/' + NO_NET_PAGE).finally(() => (opening = false))
      }
      return
    }
    ui.showToast({ title: '当前使用:' + res.networkType + '网络', icon: 'none' })
    for (const fn of [...waiting]) fn()
  })
}
