import { readonly, ref, type Ref } from 'vue'
import { platform } from '@/platform'
import type { DeviceService } from '@/platform/types'
import { lost } from './network'

const online = ref(true)
let watched: DeviceService | undefined

/**
 * Whether the phone has a connection, kept current from the platform's reports, by the same rule as
 * the app-wide watch. One subscription serves every caller.
 */
export function useOnline(): Readonly<Ref<boolean>> {
  const device = platform().device
  if (watched !== device) {
    watched = device
    online.value = true
    device.onNetworkStatusChange((res) => {
      if (watched === device) online.value = !lost(res)
    })
    void device.getNetworkType().then((type) => {
      if (watched === device) online.value = type !== 'none'
    })
  }
  return readonly(online)
}
