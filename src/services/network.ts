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

/** Only a real loss counts as no network: a slow or unknown connection type is still a connection. */
export const lost = (res: { isConnected: boolean; networkType: NetworkType }) =>
  !res.isConnected || res.networkType === 'none'

/**
 * Reacts to network changes for the whole app: a toast, and the no-network page while offline.
 * Each change is reported once (one log line, one toast), however many events the platform sends for it.
 */
export function watchNetwork(): void {
  const device = platform().device
  // The state last reported: 'none' while lost, else the connection's type.
  let last: string | undefined
  device.onNetworkStatusChange((res) => {
    const now = lost(res) ? 'none' : res.networkType
    if (now === last) return
    last = now
    console.log('网络状态', res)
    const ui = platform().ui
    if (now === 'none') {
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
  // The state at launch is no change: the first report is the first real one.
  void device
    .getNetworkType()
    .then((t) => (last ??= t))
    .catch(() => undefined)
}
