/*
 * Checks boundingBox against distanceKm by walking a known distance from a centre with travel and
 * asking whether the box holds the point reached. A box that is too small would lose listings, so
 * that is tested all around several awkward centres; one that is too large is tested at a single
 * centre.
 */
import { describe, expect, it } from 'vitest'
import { boundingBox, distanceKm } from '../../server/domain/geo'

/**
 * In kilometres, and it must agree with the radius behind distanceKm, or travel would land at
 * another distance than asked.
 */
const R = 6371.0088
const rad = (d: number) => (d * Math.PI) / 180
const deg = (r: number) => (r * 180) / Math.PI

/** The point `km` away from `from` along `bearing` (degrees from north), on the sphere distanceKm uses. */
function travel(from: { lat: number; lng: number }, km: number, bearing: number) {
  const d = km / R
  const [lat1, lng1, b] = [rad(from.lat), rad(from.lng), rad(bearing)]
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(b))
  const lng2 =
    lng1 + Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(lat1), Math.cos(d) - Math.sin(lat1) * Math.sin(lat2))
  // Back into -180..180, as stored longitudes are.
  return { lat: deg(lat2), lng: ((((deg(lng2) + 180) % 360) + 360) % 360) - 180 }
}

/**
 * A null box means the whole earth and a null lng every longitude. The range test does not wrap,
 * so a box reaching over the 180th meridian has to cover both signs.
 */
const inside = (box: ReturnType<typeof boundingBox>, p: { lat: number; lng: number }) =>
  box === null ||
  (p.lat >= box.lat[0] && p.lat <= box.lat[1] && (box.lng === null || (p.lng >= box.lng[0] && p.lng <= box.lng[1])))

describe('boundingBox', () => {
  // Where the widest longitude lies off the centre's latitude, near a pole, across the 180th meridian.
  it.each([
    ['Zhengzhou', { lat: 34.76, lng: 113.65 }, [0.5, 2, 50, 1500]],
    ['the equator', { lat: 0, lng: 0 }, [2, 3000]],
    ['Harbin, far north', { lat: 45.8, lng: 126.5 }, [8, 4000]],
    ['near the pole', { lat: 89.5, lng: 10 }, [20, 100]],
    ['by the 180th meridian', { lat: -17.7, lng: 179.9 }, [2, 40]],
    ['the far south', { lat: -70, lng: -60 }, [300, 2500]],
  ])('holds every point within the radius around %s', (_, center, radii) => {
    for (const km of radii) {
      const box = boundingBox(center, km)
      for (let bearing = 0; bearing < 360; bearing += 7.5) {
        // Stopping a billionth short keeps rounding from pushing the point past the radius.
        const edge = travel(center, km * (1 - 1e-9), bearing)
        expect(distanceKm(center.lat, center.lng, edge.lat, edge.lng)!).toBeLessThanOrEqual(km)
        expect(inside(box, edge), `${km} km at ${bearing}°`).toBe(true)
      }
    }
  })

  it('is narrow where it can be: a point just past the radius due east or north lies outside', () => {
    const center = { lat: 34.76, lng: 113.65 }
    const box = boundingBox(center, 2)!
    expect(inside(box, travel(center, 2.01, 0))).toBe(false)
    expect(box.lng).not.toBeNull()
    // At this latitude a degree of longitude is about 91 km, so 4 km across is about 0.044
    // degrees.
    expect(box.lng![1] - box.lng![0]).toBeLessThan(0.05)
  })

  it('covers the whole earth once the radius reaches the far side', () => {
    expect(boundingBox({ lat: 10, lng: 10 }, Math.PI * R)).toBeNull()
    // 15000 km is about 135 degrees of arc, past both poles from latitude 10, so no limit is left.
    expect(boundingBox({ lat: 10, lng: 10 }, 15000)).toEqual({ lat: [-90, 90], lng: null })
  })
})
