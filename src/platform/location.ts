/*
 * Supplies the browser's location service: reading a fix, picking a point and showing a place. A
 * fix comes from the browser's geolocation and is converted to GCJ-02 only when the caller asks
 * for that type. Showing a place first reads its coordinates, then records the request and opens a
 * sheet that can copy them through the platform's device service. The sheet code and the map
 * chooser are imported at first use.
 */
import { platform } from './current'
import { owningPage } from './pageOwned'
import {
  LocationError,
  type LocationFailure,
  type LocationFix,
  type LocationService,
  type MapPlace,
} from './locationService'

const A = 6378245.0
const EE = 0.006693421622965943

/**
 * A plain rectangle in degrees; a point exactly on an edge counts as inside and is shifted.
 */
function outOfChina(lng: number, lat: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271
}

/**
 * Takes degrees east of 105 and north of 35, and answers the northward shift as a length. At 0,0
 * every other term vanishes, leaving -100.
 */
function shiftLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3
  r += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3
  return r
}

function shiftLng(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3
  r += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3
  return r
}

const round6 = (n: number) => Math.round(n * 1e6) / 1e6

/** WGS-84 to GCJ-02; points outside China are left as they are. */
export function wgs84ToGcj02({ longitude: lng, latitude: lat }: LocationFix): LocationFix {
  if (outOfChina(lng, lat)) return { longitude: lng, latitude: lat }
  const radLat = (lat / 180) * Math.PI
  let magic = Math.sin(radLat)
  magic = 1 - EE * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  // The shift is a length, so it is divided by the ellipsoid's radius at this latitude to give
  // degrees. For 105,35 the raw shifts are -100 and 300, which gives about 34.999099 and
  // 105.003286.
  const dLat = (shiftLat(lng - 105, lat - 35) * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI)
  const dLng = (shiftLng(lng - 105, lat - 35) * 180) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { longitude: round6(lng + dLng), latitude: round6(lat + dLat) }
}

/**
 * Keyed by the browser's geolocation error codes; browserFix reports a code missing here as
 * 'unavailable'.
 */
const REASONS: Record<number, LocationFailure> = { 1: 'denied', 2: 'unavailable', 3: 'timeout' }

function browserFix(): Promise<LocationFix> {
  return new Promise((resolve, reject) => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
    if (!geo) {
      reject(new LocationError('unsupported', 'getLocation:fail this browser gives no location'))
      return
    }
    // Accepts a position up to a minute old and waits at most ten seconds for a new one.
    geo.getCurrentPosition(
      (p) => resolve({ longitude: round6(p.coords.longitude), latitude: round6(p.coords.latitude) }),
      (e) => reject(new LocationError(REASONS[e.code] ?? 'unavailable', `getLocation:fail ${e.message || 'no fix'}`)),
      { enableHighAccuracy: false, timeout: 10000, maximumAge: 60000 },
    )
  })
}

/**
 * Null must be caught before Number, which would turn it into 0, a valid coordinate. "31.2" gives
 * 31.2 and "abc" gives undefined.
 */
function coordinate(v: MapPlace['latitude']): number | undefined {
  if (v === null || v === undefined || v === '') return undefined
  const n = Number(v)
  return Number.isFinite(n) ? n : undefined
}

/** What the simulated map was asked to open, oldest first, with the point as it was read. */
export const mapOpenRecord: (MapPlace & { point: LocationFix })[] = []

/**
 * A browser has no map app to hand a place to: the sheet "模拟地图" shows what would open (name, address,
 * point) and offers the point to copy. The sheet belongs to the page that asked.
 */
async function showSimulatedMap(place: MapPlace, point: LocationFix): Promise<void> {
  // Read before the first await, because the page on top may change while the sheet's code loads.
  const page = owningPage()
  const { openActionSheet } = await import('./actionSheet')
  const coords = `${point.longitude},${point.latitude}`
  const lines = [place.name, place.address, `坐标：${coords}`].filter((l) => !!l)
  const i = await openActionSheet(['复制坐标'], '模拟地图', { description: lines.join('\n'), page })
  if (i !== 0) return
  // A refused copy must end here in a toast: openLocation does not wait for this promise, so
  // nobody would handle its rejection.
  try {
    await platform().device.setClipboardData(coords)
    platform().ui.showToast({ title: '坐标已复制', icon: 'none' })
  } catch {
    platform().ui.showToast({ title: '复制失败', icon: 'none' })
  }
}

export const browserLocation: LocationService = {
  chooseLocation() {
    // A browser has no map chooser: the development sheet stands in for it, owned by the page that asked.
    const page = owningPage()
    return import('./mapChooser').then((m) => m.chooseOnSimulatedMap(page))
  },
  async getLocation({ type }) {
    const fix = await browserFix()
    return type === 'gcj02' ? wgs84ToGcj02(fix) : fix
  },
  openLocation(place) {
    const lat = coordinate(place.latitude)
    const lng = coordinate(place.longitude)
    // Compared with undefined rather than by truthiness, so that a coordinate of 0 still opens.
    if (lat === undefined || lng === undefined) return false
    const point = { longitude: lng, latitude: lat }
    mapOpenRecord.push({ ...place, point })
    console.info('[development map] open', place)
    // Not awaited: the true below means the coordinates were usable, not that the sheet has
    // opened.
    void showSimulatedMap(place, point)
    return true
  },
}
