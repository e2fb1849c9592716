import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import type { Db } from '../db/database'
import { distanceKm, parsePoint } from '../domain/geo'
import { mountStandIn } from '../http/standIn'

/** Where the app's development map chooser ("模拟地图选点") finds its places. */
export const MAP_SIM_PREFIX = '/sim/map/'

/** A point further than this from every place is nowhere the map knows. */
export const PLACE_REACH_KM = 15

/** A row of `map_places`: a named place with its address and region names (GCJ-02). */
export interface MapPlace {
  id: number
  name: string
  address: string
  province_text: string
  city_text: string
  district_text: string
  longitude: number
  latitude: number
}

export function mapPlaces(db: Db): MapPlace[] {
  return db.prepare<[], MapPlace>('SELECT * FROM map_places ORDER BY id').all()
}

/** The place nearest the point within reach, with its distance; null when none is that near. */
export function nearestPlace(db: Db, point: { lng: number; lat: number }): { place: MapPlace; km: number } | null {
  let nearest: { place: MapPlace; km: number } | null = null
  for (const place of mapPlaces(db)) {
    const km = distanceKm(point.lat, point.lng, place.latitude, place.longitude)!
    if (!nearest || km < nearest.km) nearest = { place, km }
  }
  return nearest && nearest.km <= PLACE_REACH_KM ? nearest : null
}

const chooserEntry = (p: MapPlace) => ({
  name: p.name,
  address: p.address,
  longitude: p.longitude,
  latitude: p.latitude,
})

/**
 * The map chooser's stand-in: the seeded places to pick from, and, for a point set by hand ("地图位置"), the
 * address of the nearest place. Open to the network like the geocoding stand-in: it tells only the public places.
 */
export function register(app: FastifyInstance, ctx: AppContext): void {
  mountStandIn(
    app,
    ctx,
    (scope) => {
      scope.get(MAP_SIM_PREFIX + 'places', async () => ({ places: mapPlaces(ctx.db).map(chooserEntry) }))
      scope.get(MAP_SIM_PREFIX + 'nearest', async (req, reply) => {
        const q = req.query as Record<string, string | undefined>
        const point = parsePoint(q.longitude, q.latitude)
        if (!point) return reply.code(400).send({ place: null })
        const found = nearestPlace(ctx.db, point)
        return { place: found ? { ...chooserEntry(found.place), km: Math.round(found.km * 1000) / 1000 } : null }
      })
    },
    { loopbackOnly: false },
  )
}
