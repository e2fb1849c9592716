/*
 * Serves the public lists the app opens with: banners, home icons, the city picker and the hot
 * cities. The statements are prepared once at registration and run on each request, with the order
 * of the rows settled in SQL. Two lists are reshaped on the way out: cities are grouped by letter,
 * and the contact page's banners may have their links pointed at another host.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { onStandIn, standInHost } from '../domain/companySite'
import { getSetting } from '../domain/settings'
import { ok } from '../http/envelope'
import { api } from '../http/route'

interface BannerRow {
  img: string
  param_type: number
  param: string
}

interface IconRow {
  cat_name: string
  img: string
  sort: number
  cat_id: number | null
}

interface CityRow {
  region_name: string
  initials: string
  letter: string
}

interface CityGroup {
  letter: string
  data: { region_name: string; initials: string }[]
}

/**
 * The city picker leaves the first group's slot of its index bar blank and out of reach, so the
 * list opens with an empty group standing for the top of the list; every letter stays reachable.
 */
const TOP_GROUP = '#'

/**
 * Needs rows sorted by letter, because each row is compared with the last group only. Letters A,
 * A, B give the empty top group, A with two cities and B with one; the order A, B, A would open a
 * second A group.
 */
export function groupCities(rows: CityRow[]): CityGroup[] {
  const groups: CityGroup[] = [{ letter: TOP_GROUP, data: [] }]
  for (const row of rows) {
    let group = groups[groups.length - 1]
    // The assignment inside `push` also moves `group` on to the new entry, so the line below fills
    // that one and not the previous letter's.
    if (group.letter !== row.letter) groups.push((group = { letter: row.letter, data: [] }))
    group.data.push({ region_name: row.region_name, initials: row.initials })
  }
  return groups
}

const CUSTOMER_BANNERS = 'customer'

/** The contact page's web-page banners on the company's site point at the development stand-in of it on `host`. */
function bannersOnHost(rows: BannerRow[], officialWebsite: string, host: string | null): BannerRow[] {
  if (!host || !officialWebsite) return rows
  // Only banners with `param_type` 3 are changed, each as a copy; the others pass through as they
  // are.
  return rows.map((b) => (b.param_type === 3 ? { ...b, param: onStandIn(b.param, officialWebsite, host) } : b))
}

export function register(app: FastifyInstance, { db, config }: AppContext): void {
  const banners = db.prepare<[string], BannerRow>(
    'SELECT img, param_type, param FROM banners WHERE position = ? AND is_show = 1 ORDER BY sort, id',
  )
  const icons = db.prepare<[], IconRow>('SELECT cat_name, img, sort, cat_id FROM home_icons ORDER BY sort, id')
  // `groupCities` relies on `letter` coming first in this order.
  const cities = db.prepare<[], CityRow>(
    'SELECT region_name, initials, letter FROM cities ORDER BY letter, initials, region_name',
  )
  // A city without a `hot_sort` is no hot city and is left out.
  const hot = db.prepare<[], Omit<CityRow, 'letter'>>(
    'SELECT region_name, initials FROM cities WHERE hot_sort IS NOT NULL ORDER BY hot_sort',
  )

  api(app, 'common/getBannerList', { auth: 'none' }, (fields, { req }) => {
    // `||` rather than `??`, so an empty `position` falls back to 'index' just as a missing one
    // does.
    const position = fields.position || 'index'
    const rows = banners.all(position)
    if (position !== CUSTOMER_BANNERS) return ok({ list: rows })
    const site = getSetting(db, 'official_website') ?? ''
    return ok({ list: bannersOnHost(rows, site, standInHost(config.development, req)) })
  })

  // An icon without a category is sent with `parame` 0.
  api(app, 'common/getIndexCat', { auth: 'none' }, () =>
    ok({ list: icons.all().map((i) => ({ img: i.img, cat_name: i.cat_name, sort: i.sort, parame: i.cat_id ?? 0 })) }),
  )

  api(app, 'common/getCityList', { auth: 'none' }, () => ok({ list: groupCities(cities.all()) }))

  api(app, 'common/getHotCity', { auth: 'none' }, () => ok(hot.all()))
}
