// What the location module offers, apart from its browser implementation (location.ts), so the platform's types
// and the map chooser can name it without loading that.

/** WGS-84 is what satellites give; GCJ-02 is the offset system Chinese map services use. */
export type CoordType = 'wgs84' | 'gcj02'

export interface LocationFix {
  longitude: number
  latitude: number
}

export type LocationFailure = 'denied' | 'unavailable' | 'timeout' | 'unsupported'

export class LocationError extends Error {
  declare readonly reason: LocationFailure
  constructor(reason: LocationFailure, message: string) {
    super(message)
    this.reason = reason
  }
}

export interface MapPlace {
  latitude: number | string | null | undefined
  longitude: number | string | null | undefined
  name?: string
  address?: string
}

/** What the map point chooser answers, in GCJ-02. */
export interface ChosenPoint {
  /** The listed place's name; "地图位置" for a bare point set on the map. */
  name: string
  address: string
  longitude: number
  latitude: number
}

/** The name the chooser gives a point picked on the map rather than from its list of places. */
export const BARE_POINT_NAME = '地图位置'

export interface LocationService {
  /** One fix; rejects with a `LocationError` telling why there is none. */
  getLocation(o: { type: CoordType }): Promise<LocationFix>
  /** Opens the place in an outside map app; false when the place has no usable coordinates. */
  openLocation(place: MapPlace): boolean
  /** Lets the member pick a point on the map; null when the chooser is closed without one. */
  chooseLocation(): Promise<ChosenPoint | null>
}
