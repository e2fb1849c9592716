import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { distanceKm, parsePoint } from '../domain/geo'
import { mountStandIn } from '../http/standIn'
import { nearestPlace } from './mapPlaces'

/**
 * Stand-in for the AutoNavi web service's reverse geocoding, on a root of its own
 * (`/geo/v3/geocode/regeo`), answering in that service's reply shape from the seeded cities.
 */
export const GEO_PREFIX = '/geo/'

/** The development key; a real deployment talks to the real service with its own key. */
const GEO_KEY = process.env.GEO_KEY || process.env.VITE_GEO_KEY || 'dev-geo-key'
/** A point further than this from every seeded city has no city, as over the sea. */
const REACH_KM = 120

interface CityRow {
  region_name: string
  province: string
  longitude: number
  latitude: number
}

const refusal = (info: string, infocode: string) => ({ status: '0', info, infocode })

/**
 * Only in development, like every stand-in; but open to the network, as a phone on the same network asks it where it
 * is and it tells no more than the public city list.
 */
export function register(app: FastifyInstance, ctx: AppContext): void {
  mountStandIn(app, ctx, (scope) => serveRegeo(scope, ctx), { loopbackOnly: false })
}

function serveRegeo(app: FastifyInstance, { db }: AppContext): void {
  const cities = db.prepare<[], CityRow>('SELECT region_name, province, longitude, latitude FROM cities')

  app.get(`${GEO_PREFIX}v3/geocode/regeo`, async (req) => {
    const q = req.query as Record<string, string | undefined>
    if (!q.key || q.key !== GEO_KEY) return refusal('INVALID_USER_KEY', '10001')
    const [lng, lat] = (q.location ?? '').split(',')
    const point = parsePoint(lng, lat)
    if (!point || (q.output && q.output.toUpperCase() !== 'JSON')) return refusal('INVALID_PARAMS', '20000')

    let nearest: { city: CityRow; km: number } | undefined
    for (const city of cities.all()) {
      const km = distanceKm(point.lat, point.lng, city.latitude, city.longitude)!
      if (!nearest || km < nearest.km) nearest = { city, km }
    }
    // The service sends empty lists, not empty texts, for what it does not know.
    if (!nearest || nearest.km > REACH_KM) {
      return {
        status: '1',
        info: 'OK',
        infocode: '10000',
        regeocode: { formatted_address: [], addressComponent: { country: [], province: [], city: [], district: [] } },
      }
    }
    // A seeded map place near the point names the district too, as the map chooser's addresses do.
    const place = nearestPlace(db, point)?.place
    const province = place?.province_text ?? nearest.city.province
    const city = place?.city_text ?? `${nearest.city.region_name}市`
    const district = place?.district_text ?? ''
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: {
        formatted_address: (province === city ? city : province + city) + district,
        addressComponent: { country: '中国', province, city, district: district || [], township: [] },
      },
    }
  })
}
