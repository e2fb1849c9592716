import { platform } from '@/platform'
import { BARE_POINT_NAME, type ChosenPoint } from '@/platform/locationService'
import { regeoRegion, type RegeoRegion } from '@/platform/geocode'

/** A detail address with its point on the map (GCJ-02). */
export interface PointedAddress {
  address: string
  longitude: number
  latitude: number
}

/**
 * The address a form keeps for a chosen point. A listed place's address is taken whole. For a bare point the
 * region names that geocoding gives it go (their first occurrence), since the form holds the region apart;
 * without a usable geocoding answer the chooser's address is taken whole, so address and point still agree.
 */
export function addressOf(chosen: ChosenPoint, region: RegeoRegion | undefined): string {
  if (chosen.name !== BARE_POINT_NAME || !region) return chosen.address
  return chosen.address.replace(region.province + region.city + region.district, '')
}

/** Opens the map chooser; null when it was closed without a point. */
export async function chooseDetailAddress(): Promise<PointedAddress | null> {
  let chosen: ChosenPoint | null
  try {
    chosen = await platform().location.chooseLocation()
  } catch {
    return null
  }
  if (!chosen) return null
  const region = chosen.name === BARE_POINT_NAME ? await regeoRegion(chosen.longitude, chosen.latitude) : undefined
  return { address: addressOf(chosen, region), longitude: chosen.longitude, latitude: chosen.latitude }
}
