import { $ENV } from '@/net/env'
import { BARE_POINT_NAME, type ChosenPoint } from './locationService'

// The development backend's map: its places and the place nearest a point.

/** A place the development map knows (GCJ-02). */
export interface SimPlace {
  name: string
  address: string
  longitude: number
  latitude: number
}

export const MAP_SIM_ROOT = () => $ENV.IMG_URL + 'sim/map/'

export async function simPlaces(root = MAP_SIM_ROOT()): Promise<SimPlace[]> {
  const res = await fetch(root + 'places')
  if (!res.ok) throw new Error('places:fail ' + res.status)
  return ((await res.json()) as { places: SimPlace[] }).places
}

/** The place nearest a point, or null when none is near enough. */
export async function simNearest(longitude: number, latitude: number, root = MAP_SIM_ROOT()): Promise<SimPlace | null> {
  const q = new URLSearchParams({ longitude: String(longitude), latitude: String(latitude) })
  const res = await fetch(`${root}nearest?${q.toString()}`)
  if (!res.ok) return null
  return ((await res.json()) as { place: SimPlace | null }).place
}

export const barePoint = (longitude: number, latitude: number, near: SimPlace | null): ChosenPoint => ({
  name: BARE_POINT_NAME,
  address: near?.address ?? '',
  longitude,
  latitude,
})
