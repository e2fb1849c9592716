import type { Db } from '../db/database'

const EARTH_RADIUS_KM = 6371.0088
const rad = (degrees: number) => (degrees * Math.PI) / 180

/** Great-circle distance in km (haversine); null when a point is missing. */
export function distanceKm(
  lat1: number | null,
  lng1: number | null,
  lat2: number | null,
  lng2: number | null,
): number | null {
  if ([lat1, lng1, lat2, lng2].some((v) => v === null || v === undefined || !Number.isFinite(v))) return null
  const dLat = rad(lat2! - lat1!)
  const dLng = rad(lng2! - lng1!)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1!)) * Math.cos(rad(lat2!)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

const deg = (radians: number) => (radians * 180) / Math.PI

/** A latitude and longitude range, in degrees; `lng` null when every longitude is in range. */
export interface Box {
  lat: [number, number]
  lng: [number, number] | null
}

/** Float rounding must never leave a point right on the edge outside the box (about a millimetre). */
const EDGE = 1e-8

/**
 * The smallest latitude and longitude box that holds every point within `km` of `center` (on the sphere that
 * `distanceKm` measures on), or null when the circle covers the whole earth. Near a pole, or across the
 * 180th meridian, every longitude is in range: the box is larger than it needs to be, never smaller.
 */
export function boundingBox(center: { lat: number; lng: number }, km: number): Box | null {
  const angle = km / EARTH_RADIUS_KM
  if (angle >= Math.PI) return null
  const lat = rad(center.lat)
  const minLat = lat - angle
  const maxLat = lat + angle
  let lng: Box['lng'] = null
  if (minLat > -Math.PI / 2 && maxLat < Math.PI / 2) {
    // The widest longitude on the circle is where it touches a meridian, not at the centre's latitude.
    const spread = Math.sin(angle) / Math.cos(lat)
    if (spread < 1) {
      const dLng = deg(Math.asin(spread))
      if (center.lng - dLng >= -180 && center.lng + dLng <= 180)
        lng = [center.lng - dLng - EDGE, center.lng + dLng + EDGE]
    }
  }
  return { lat: [Math.max(-90, deg(minLat) - EDGE), Math.min(90, deg(maxLat) + EDGE)], lng }
}

/** A longitude and latitude pair from text, or undefined when either is missing or out of range. */
export function parsePoint(
  longitude: string | undefined,
  latitude: string | undefined,
): { lng: number; lat: number } | undefined {
  if (!longitude?.trim() || !latitude?.trim()) return undefined
  const lng = Number(longitude)
  const lat = Number(latitude)
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lng) > 180 || Math.abs(lat) > 90) return undefined
  return { lng, lat }
}

/** `distance_km(lat1, lng1, lat2, lng2)` in SQL, for lists that order by distance in the query. */
export function installGeoFunctions(db: Db): void {
  db.function('distance_km', { deterministic: true }, (lat1, lng1, lat2, lng2) =>
    distanceKm(lat1 as number | null, lng1 as number | null, lat2 as number | null, lng2 as number | null),
  )
}
