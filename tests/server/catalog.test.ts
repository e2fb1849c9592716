/*
 * Reads the public data an app needs at its start: banners, icons, cities, reverse geocoding and
 * the newest version. No request here carries a login. Replies are checked for consistency with
 * the database and with the served files rather than against fixed lists, apart from a few known
 * cities. The tests share one app, and the version test adds a row that the test after it has to
 * allow for.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { SEEDED_APP_VERSION } from '../../server/seed/catalog'
import { build, post, type Reply } from './helper'

let app: FastifyInstance

beforeAll(async () => {
  app = await build()
})

/**
 * These replies keep the shape of the geocoding service, with status and info instead of code and
 * msg, so they are fetched by a plain GET. The query goes into the address exactly as written.
 */
const regeo = async (query: string): Promise<Reply> =>
  (await app.inject({ method: 'GET', url: `/geo/v3/geocode/regeo?${query}` })).json()

describe('home banners and icons', () => {
  it('lists the banners of a position, each with a served picture and a known target', async () => {
    const { code, data } = await post(app, 'common/getBannerList', { position: 'index' })
    expect(code).toBe(1)
    expect(data.list.length).toBeGreaterThanOrEqual(3)
    for (const b of data.list) {
      expect([1, 2, 3, 4]).toContain(b.param_type)
      // The picture is really requested, so a banner pointing to a missing file fails here.
      expect((await app.inject({ url: b.img })).statusCode).toBe(200)
    }
    // In a banner of type 3 the param is a web address. The seed must have at least one, or the
    // next line fails on undefined.
    const web = data.list.find((b: Reply) => b.param_type === 3)
    expect(web.param).toMatch(/^https:\/\//)
    // An unknown position is answered with an empty list, not with an error.
    expect((await post(app, 'common/getBannerList', { position: 'nowhere' })).data.list).toEqual([])
  })

  it('gives icons that open top categories, and one with sort 99 for the whole tab', async () => {
    const { data } = await post(app, 'common/getIndexCat')
    // The sort value 99 is a marker here, not just a place in the order: this single icon is left
    // out of the category check below.
    const whole = data.list.filter((i: Reply) => i.sort === 99)
    expect(whole).toHaveLength(1)
    for (const icon of data.list.filter((i: Reply) => i.sort !== 99)) {
      // The icon's parame holds a category id. A parent_id of 0 proves a top category, while an id
      // that does not exist would give undefined and fail.
      const parent = app.db.prepare('SELECT parent_id FROM categories WHERE id = ?').pluck().get(icon.parame)
      expect(parent).toBe(0)
      expect(icon.img).toMatch(/^\/static\/seed\//)
    }
  })
})

describe('cities', () => {
  it('groups every city once under its initial letter, after an empty top group', async () => {
    const { data } = await post(app, 'common/getCityList')
    // The first group is taken off before the checks because it has no cities and takes no part in
    // the order of the letters.
    const [top, ...groups] = data.list as { letter: string; data: { region_name: string; initials: string }[] }[]
    expect(top.data).toEqual([])
    expect(groups.map((g) => g.letter)).toEqual([...groups.map((g) => g.letter)].sort())
    for (const g of groups) {
      // The initials must begin with the letter of their group and hold capitals only, so a city
      // filed under the wrong letter fails.
      for (const c of g.data) expect(c.initials).toMatch(new RegExp(`^${g.letter}[A-Z]*$`))
    }
    const names = groups.flatMap((g) => g.data.map((c) => c.region_name))
    // A set drops duplicates, so equal sizes mean that no city name appears twice, even across
    // groups.
    expect(new Set(names).size).toBe(names.length)
    expect(names).toContain('郑州')
  })

  it('lists the hot cities in their order', async () => {
    const { code, data } = await post(app, 'common/getHotCity')
    expect(code).toBe(1)
    expect(data.slice(0, 3).map((c: Reply) => c.region_name)).toEqual(['北京', '上海', '广州'])
    // The keys are sorted so that only their names count; a third field sent along would fail.
    expect(Object.keys(data[0]).sort()).toEqual(['initials', 'region_name'])
  })
})

describe('reverse geocoding stand-in', () => {
  // The status is the text "0", not a number. Locations are longitude first, so 200,34 fails
  // because a longitude ends at 180.
  it.each([
    ['a wrong key', 'key=nope&location=113.63,34.75&output=JSON', { status: '0', info: 'INVALID_USER_KEY' }],
    ['no location', 'key=dev-geo-key&output=JSON', { status: '0', info: 'INVALID_PARAMS' }],
    ['a location out of range', 'key=dev-geo-key&location=200,34&output=JSON', { status: '0', info: 'INVALID_PARAMS' }],
  ])("refuses %s in the service's own shape", async (_, query, expected) => {
    expect(await regeo(query)).toMatchObject(expected)
  })

  it('names the nearest seeded city with its "市"', async () => {
    const reply = await regeo('key=dev-geo-key&location=113.700000,34.800000&output=JSON')
    expect(reply).toMatchObject({
      status: '1',
      regeocode: { addressComponent: { province: '河南省', city: '郑州市' } },
    })
  })

  it('has no city far from every seeded one, as the service answers over the sea', async () => {
    const reply = await regeo('key=dev-geo-key&location=125.0,15.0&output=JSON')
    expect(reply.status).toBe('1')
    // A missing city is an empty array, not an empty string, and the request still counts as
    // successful with status "1". Code that reads the city must cope with both types.
    expect(reply.regeocode.addressComponent.city).toEqual([])
  })
})

describe('app version and seed pictures', () => {
  it('answers the newest version with a downloadable package', async () => {
    // The version ends in 10 on purpose: compared as text, 1.0.10 would come before 1.0.9.
    app.db
      .prepare(
        "INSERT INTO app_versions (version, is_update_apk, created_at) VALUES ('1.0.10', '/static/seed/tavrolo-update.apk', 1)",
      )
      .run()
    const { code, data } = await post(app, 'user/getSystemVersion')
    expect(code).toBe(1)
    expect(data).toEqual({ version: '1.0.10', is_update_apk: '/static/seed/tavrolo-update.apk' })
    expect((await app.inject({ url: data.is_update_apk })).statusCode).toBe(200)
  })

  it('seeds the installed version, so the development app starts up to date', () => {
    // The lowest id picks the seeded row, because the test above has already added a newer version
    // to the same table.
    expect(app.db.prepare('SELECT version FROM app_versions ORDER BY id LIMIT 1').pluck().get()).toBe(
      SEEDED_APP_VERSION,
    )
  })
})
