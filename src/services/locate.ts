import { platform } from '@/platform'
import { LocationError, type LocationFix } from '@/platform/locationService'
import { regeoCity } from '@/platform/geocode'
import { useStore } from '@/store'
import { STORAGE } from '@/store/constants'
import { emit } from './events'
import { msg } from './toast'
import { privacyAgreed } from './privacy'

/** Tells the member why there is no fix; the feed goes on without a city. */
export function checkOpenGps(reason?: unknown): void {
  const denied = reason instanceof LocationError && reason.reason === 'denied'
  msg(denied ? '未开启定位权限，请在系统设置中允许本应用使用定位' : '定位失败，请检查定位服务是否开启')
}

/** The reverse-geocoded name loses its first "市" ("郑州市" → "郑州"). */
export function cityName(geocoded: string): string {
  return geocoded.replace('市', '')
}

export interface LocateResult {
  fix?: LocationFix
  city?: string
}

/**
 * One fix in WGS-84: kept in storage and announced with `change_latlng`, then turned into a city,
 * which is kept as `CITY` and committed to the store. `onFix` hears the fix before the city is known.
 * Without the member's agreement to the privacy notice nothing is asked, kept or sent.
 */
export async function locate(onFix?: (fix: LocationFix) => void): Promise<LocateResult> {
  if (!privacyAgreed()) return {}
  let fix: LocationFix
  try {
    fix = await platform().location.getLocation({ type: 'wgs84' })
  } catch (e) {
    checkOpenGps(e)
    return {}
  }
  const storage = platform().storage
  storage.set(STORAGE.LONGITUDE, fix.longitude)
  storage.set(STORAGE.LATITUDE, fix.latitude)
  onFix?.(fix)
  emit('change_latlng', { longitude: fix.longitude, latitude: fix.latitude })

  const found = await regeoCity(fix.longitude, fix.latitude)
  if (!found) return { fix }
  const city = cityName(found)
  if (!city) return { fix }
  storage.set(STORAGE.CITY, city)
  useStore().City(city)
  return { fix, city }
}
