import type { Db } from '../db/database'

const EARTH_RADIUS_KM = 6371.0088
const rad = (deg: number) => (deg * Math.PI) / 180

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

/** Makes `distance_km(lat1, lng1, lat2, lng2)` available to SQL on this connection. */
export function installGeoFunctions(db: Db): void {
  db.function('distance_km', { deterministic: true }, (lat1, lng1, lat2, lng2) =>
    distanceKm(lat1 as number | null, lng1 as number | null, lat2 as number | null, lng2 as number | null),
  )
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

/** Km per degree of latitude (and of longitude on the equator) on the sphere `distanceKm` uses. */
const KM_PER_DEGREE = (Math.PI * EARTH_RADIUS_KM) / 180

export interface Box {
  minLat: number
  maxLat: number
  minLng: number
  maxLng: number
}

/**
 * The latitude and longitude ranges that hold every point within `km` of `point`: a cheap prefilter an index
 * can serve before the exact distance is computed. Longitude widens towards the poles.
 */
export function boundingBox(point: { lng: number; lat: number }, km: number): Box {
  const dLat = km / KM_PER_DEGREE
  const dLng = km / (KM_PER_DEGREE * Math.max(Math.cos(rad(point.lat)), 0.01))
  return { minLat: point.lat - dLat, maxLat: point.lat + dLat, minLng: point.lng - dLng, maxLng: point.lng + dLng }
}
