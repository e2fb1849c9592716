import { platform } from '@/platform'
import type { MapPlace } from '@/platform/locationService'
import { msg } from './toast'

export const NO_STORE_LOCATION = '暂无门店位置'

/** Opens a store's point in the map app; a store without a usable point says so instead of doing nothing. */
export function openStoreMap(place: MapPlace): void {
  if (!platform().location.openLocation(place)) msg(NO_STORE_LOCATION)
}
