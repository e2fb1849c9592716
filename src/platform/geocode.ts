import { platform } from './index'
import { settings } from '@/net/env'
import { NETWORK_TIMEOUT } from '@/pages'

interface RegeoBody {
  status?: string | number
  regeocode?: { addressComponent?: { province?: unknown; city?: unknown; district?: unknown } }
}

/** The three region names of a point; the service sends [] for a level it does not know, which reads as "". */
export interface RegeoRegion {
  province: string
  city: string
  district: string
}

/** The address component of a usable answer: HTTP 200 and status 1; undefined for anything else. */
async function addressComponent(longitude: number, latitude: number) {
  let res
  try {
    res = await platform().http.request({
      url: settings.GEO_ROOT + 'v3/geocode/regeo',
      method: 'GET',
      data: { key: settings.GEO_KEY, location: `${longitude},${latitude}`, output: 'JSON' },
      timeout: NETWORK_TIMEOUT.request,
    })
  } catch {
    return undefined
  }
  const body = res.data as RegeoBody | null
  if (res.statusCode !== 200 || !body || typeof body !== 'object' || Number(body.status) !== 1) return undefined
  return body.regeocode?.addressComponent ?? {}
}

const nameOf = (v: unknown) => (typeof v === 'string' ? v : '')

/**
 * The city of a point, by the AutoNavi web service's reverse geocoding. Undefined for anything
 * but a 200 answer with status 1 and a city text (the service sends [] where it has none).
 */
export async function regeoCity(longitude: number, latitude: number): Promise<string | undefined> {
  const city = nameOf((await addressComponent(longitude, latitude))?.city)
  return city || undefined
}

/** Province, city and district of a point; undefined when the service refused or did not answer. */
export async function regeoRegion(longitude: number, latitude: number): Promise<RegeoRegion | undefined> {
  const c = await addressComponent(longitude, latitude)
  if (!c) return undefined
  return { province: nameOf(c.province), city: nameOf(c.city), district: nameOf(c.district) }
}
