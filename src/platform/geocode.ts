import { platform } from './index'
import { settings } from '@/net/env'
import { NETWORK_TIMEOUT } from '@/pages'

interface RegeoBody {
  status?: string | number
  regeocode?: { addressComponent?: { city?: unknown } }
}

/**
 * The city of a point, by the AutoNavi web service's reverse geocoding. Undefined for anything
 * but a 200 answer with status 1 and a city text (the service sends [] where it has none).
 */
export async function regeoCity(longitude: number, latitude: number): Promise<string | undefined> {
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
  const city = body.regeocode?.addressComponent?.city
  return typeof city === 'string' && city ? city : undefined
}
