/*
 * Exercises the listing feed, the detail page, buy-now, favourites and response compression
 * through HTTP-style requests, with SQL supplying the expected answers. The app and its database
 * are shared by nearly all tests, so a test that hides or moves a listing puts it back, and the
 * buy-now tests clear pending lines and set the demo member's standing before they act. The feed
 * is checked twice over: for its order, against a plain measure-and-sort of every row, and for its
 * cost, by reading the query plans on a separate app.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { gunzipSync } from 'node:zlib'
import { DEMO_MOBILE } from '../../server/seed/members'
import { distanceKm } from '../../server/domain/geo'
import { build, login, post, type Reply } from './helper'

let app: FastifyInstance
let me: string
let demoId: number

const ZHENGZHOU = { longitude: 113.63, latitude: 34.75 }

/**
 * Returns the first column of the first row, so it serves for ids and stock as well as for counts.
 * No matching row gives undefined despite the cast.
 */
const count = (sql: string, ...params: unknown[]) =>
  app.db
    .prepare(sql)
    .pluck()
    .get(...params) as number
const text = (sql: string, ...params: unknown[]) =>
  app.db
    .prepare(sql)
    .pluck()
    .get(...params) as string
/**
 * page_size comes first in the spread, so a caller's own page_size replaces the 12.
 */
const list = async (fields: Record<string, string | number>) =>
  (await post(app, 'goods/getGoodsList', { page_size: 12, ...fields })).data

/** Every page of a listing query, as the feed reads them. */
async function allPages(fields: Record<string, string | number>): Promise<Reply[]> {
  const items: Reply[] = []
  for (let start = 1; ; start++) {
    const { list: page, count: total } = await list({ ...fields, start })
    items.push(...page)
    // The empty-page test ends the loop even if the reported total is larger than what the pages
    // deliver.
    if (!page.length || items.length >= total) return items
  }
}

/**
 * Writes all three columns each time, so nothing of an earlier case's standing carries over.
 * vipEnd is in Unix seconds.
 */
function setMember(level: number, shopStatus: number | null, vipEnd: number | null = null) {
  app.db
    .prepare('UPDATE members SET level = ?, shop_status = ?, vip_end_time = ? WHERE id = ?')
    .run(level, shopStatus, vipEnd, demoId)
}

/**
 * The lowest id on sale, so repeated calls name the same listing as long as its sale state is left
 * alone. It does not look at is_deleted, one more reason for tests to undo their changes.
 */
function someGoods(city = '郑州市'): number {
  return count('SELECT id FROM goods WHERE city_text = ? AND is_on_sale = 1 ORDER BY id LIMIT 1', city)
}

beforeAll(async () => {
  app = await build()
  demoId = count('SELECT id FROM members WHERE mobile = ?', DEMO_MOBILE)
  me = login(app)
})

describe('goods/getGoodsList', () => {
  it('orders by real distance from the member, nearest first, across pages', async () => {
    const items = await allPages({ city: '郑州', ...ZHENGZHOU })
    expect(items).toHaveLength(
      count("SELECT COUNT(*) FROM goods WHERE city_text = '郑州市' AND is_on_sale = 1 AND is_deleted = 0"),
    )
    const distances = items.map((g) => g.distance as number)
    // The copy matters: sort works in place, and sorting distances itself would compare the array
    // with itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    const far = items[items.length - 1]
    const row = app.db.prepare('SELECT latitude, longitude FROM goods WHERE id = ?').get(far.goods_id) as Reply
    // One decimal digit of closeness allows a difference below 0.05 km, which leaves room for a
    // distance rounded for display.
    expect(far.distance).toBeCloseTo(
      distanceKm(ZHENGZHOU.latitude, ZHENGZHOU.longitude, row.latitude, row.longitude)!,
      1,
    )
  })

  describe('nearest first, against every listing measured', () => {
    const CENTER = { lat: 34.75, lng: 113.63 }
    // [km north, km east] of the member: around the first search radius (2 km) and its doublings, two at one
    // spot, one in the corner of the first box (2.7 km away) and one just north of it (2.2 km), far away.
    const OFFSETS = [
      [0.1, 0],
      [0.5, 0.2],
      [1.9, 0],
      [2.1, 0],
      [2.1, 0],
      [1.91, 1.91],
      [2.2, 0],
      [3.9, 0],
      [4.1, 0],
      [7.5, 3],
      [16.5, 0],
      [33, 10],
      [100, 0],
      [1000, 0],
      [2500, 300],
    ]
    // One degree of latitude on a sphere of radius 6371.0088 km: 2π × 6371.0088 / 360.
    const KM_PER_DEGREE = 111.195
    let added: number[] = []

    beforeAll(() => {
      // Sale state and the other columns are left to their defaults. The city of their own lets
      // the tests query these rows by name, apart from the seeded cities.
      const insert = app.db.prepare(
        `INSERT INTO goods (member_id, goods_name, price_cents, city_text, province_text, latitude, longitude, created_at, updated_at)
         VALUES (?, ?, 100, '测试市', '测试省', ?, ?, 1, 1)`,
      )
      const place = (lat: number | null, lng: number | null, i: number) =>
        Number(insert.run(demoId, `测试 ${i}`, lat, lng).lastInsertRowid)
      // Meridians draw together away from the equator, so a degree of longitude here is only about
      // 91.4 km; 1.91 km east becomes about 0.0209 degrees.
      const east = KM_PER_DEGREE * Math.cos((CENTER.lat * Math.PI) / 180)
      // Three rows lack a full position, one of them having a latitude but no longitude. Having
      // several also tests the order among the unplaced.
      added = [
        ...OFFSETS.map(([n, e], i) => place(CENTER.lat + n / KM_PER_DEGREE, CENTER.lng + e / east, i)),
        place(null, null, 90),
        place(CENTER.lat, null, 91),
        place(null, null, 92),
      ]
    })
    // Left in place, these rows would appear in every later query that names no city.
    afterAll(() => {
      app.db.prepare(`DELETE FROM goods WHERE id IN (${added.join(',')})`).run()
    })

    /** What the feed must answer: every listing the filter lets through, measured and sorted. */
    function expected(city: string | null): number[] {
      // Deliberately does it the slow way, with no box and no paging, so it shares only distanceKm
      // with the search it judges.
      const rows = app.db
        .prepare(
          `SELECT id, latitude, longitude FROM goods WHERE is_on_sale = 1 AND is_deleted = 0 ${city ? 'AND city_text = ?' : ''}`,
        )
        .all(...(city ? [city] : [])) as { id: number; latitude: number | null; longitude: number | null }[]
      const measured = rows.map((r) => ({ id: r.id, d: distanceKm(CENTER.lat, CENTER.lng, r.latitude, r.longitude) }))
      // Equal distances fall through to the higher id first. The two listings at 2.1 km north have
      // identical coordinates, so their difference is exactly 0 and the later insert must lead.
      const placed = measured.filter((r) => r.d !== null).sort((a, b) => a.d! - b.d! || b.id - a.id)
      // Unplaced listings have no distance to compare, so the id alone orders them, again highest
      // first.
      const unplaced = measured.filter((r) => r.d === null).sort((a, b) => b.id - a.id)
      return [...placed, ...unplaced].map((r) => r.id)
    }

    it.each([1, 2, 3, 4, 5, 12])('in a city, page by page of %i', async (size) => {
      const ids: number[] = []
      // The bound stops a feed that repeats rows: 18 were added, so the loop ends once 19 or more
      // ids have come in.
      for (let start = 1; ids.length < added.length + 1; start++) {
        const { list: page } = await list({
          city: '测试',
          longitude: CENTER.lng,
          latitude: CENTER.lat,
          start,
          page_size: size,
        })
        ids.push(...page.map((g: Reply) => g.goods_id))
        // A short page is the last. With size 5 the pages hold 5, 5, 5 and 3; with size 3 six full
        // pages are followed by an empty one, which ends the loop.
        if (page.length < size) break
      }
      expect(ids).toEqual(expected('测试市'))
    })

    it('everywhere, from Zhengzhou to the far cities', async () => {
      const ids: number[] = []
      for (let start = 1; ; start++) {
        const { list: page } = await list({ longitude: CENTER.lng, latitude: CENTER.lat, start, page_size: 50 })
        ids.push(...page.map((g: Reply) => g.goods_id))
        if (page.length < 50) break
      }
      // Without a city the seeded listings are mixed in with the added ones, so the search has to
      // keep widening until it reaches far cities and then the unplaced rows.
      expect(ids).toEqual(expected(null))
    })
  })

  it('puts listings without a position after the located ones', async () => {
    const id = someGoods()
    app.db.prepare('UPDATE goods SET latitude = NULL, longitude = NULL WHERE id = ?').run(id)
    const items = await allPages({ city: '郑州', ...ZHENGZHOU })
    expect(items[items.length - 1].goods_id).toBe(id)
    // The listing needs a position again: the detail test further down picks this same one through
    // someGoods and expects a numeric latitude.
    app.db.prepare('UPDATE goods SET latitude = 34.75, longitude = 113.63 WHERE id = ?').run(id)
  })

  // The short name and the full name with 市 must select the same listings, so both cases share one
  // expected count.
  it.each([['郑州'], ['郑州市']])('filters by the city named %s', async (city) => {
    const { list: page, count: total } = await list({ city, start: 1 })
    expect(total).toBe(
      count("SELECT COUNT(*) FROM goods WHERE city_text = '郑州市' AND is_on_sale = 1 AND is_deleted = 0"),
    )
    expect(page.every((g: Reply) => g.city_text === '郑州市')).toBe(true)
  })

  it('lists every city without one, newest first, and hides listings off sale or deleted', async () => {
    const visible = 'SELECT COUNT(*) FROM goods WHERE is_on_sale = 1 AND is_deleted = 0'
    const before = count(visible)
    // Both are taken from listings on sale, and the total is expected to drop by exactly two, so
    // neither may be deleted beforehand.
    const [off, gone] = app.db
      .prepare('SELECT id FROM goods WHERE is_on_sale = 1 ORDER BY id LIMIT 2')
      .pluck()
      .all() as number[]
    app.db.prepare('UPDATE goods SET is_on_sale = 0 WHERE id = ?').run(off)
    app.db.prepare('UPDATE goods SET is_deleted = 1 WHERE id = ?').run(gone)
    const { list: page, count: total } = await list({ city: '', longitude: '', latitude: '', start: 1 })
    expect(total).toBe(before - 2)
    const times = page.map((g: Reply) => g.update_time)
    // The times are zero-padded from year down to minute, so sorting them as text is sorting them
    // by time. Listings from the same minute compare equal and cannot fail this.
    expect(times).toEqual([...times].sort().reverse())
    // The first page alone would not prove absence, so the whole feed is walked.
    const all = await allPages({})
    expect(all.map((g) => g.goods_id)).not.toContain(off)
    expect(all.map((g) => g.goods_id)).not.toContain(gone)
    app.db.prepare('UPDATE goods SET is_on_sale = 1, is_deleted = 0 WHERE id IN (?, ?)').run(off, gone)
  })

  it('pages by page number from 1 without overlap, and ends with an empty page', async () => {
    const fields = { city: '北京', ...ZHENGZHOU }
    const items = await allPages(fields)
    const { count: total } = await list({ ...fields, start: 1 })
    // If two pages overlapped, a listing would be counted twice while another went missing, and
    // the set would be smaller than the total.
    expect(new Set(items.map((g) => g.goods_id)).size).toBe(total)
    // With 30 listings there are three pages of 12, so page 4 is the first empty one.
    expect((await list({ ...fields, start: Math.ceil(total / 12) + 1 })).list).toEqual([])
    // Page 0 is answered like page 1.
    expect((await list({ ...fields, start: 0 })).list[0].goods_id).toBe(items[0].goods_id)
  })

  it.each([
    ['newest first', {}],
    ['nearest first', ZHENGZHOU],
  ])('answers a page far past the end with an empty list, %s', async (_, fields) => {
    // Multiplying this page number by 50 leaves the range of exact integers, so the row offset
    // cannot be computed naively; the reply must still be a normal empty page.
    const reply = await post(app, 'goods/getGoodsList', { ...fields, start: Number.MAX_SAFE_INTEGER, page_size: 50 })
    expect(reply.code).toBe(1)
    expect(reply.data.list).toEqual([])
  })

  it('filters by a sub-category, by a top category with its subs, and by keyword', async () => {
    const top = count("SELECT id FROM categories WHERE parent_id = 0 AND cat_name = '数码'")
    const subs = app.db.prepare('SELECT id FROM categories WHERE parent_id = ?').pluck().all(top) as number[]
    // Repeats the feed's visibility rule, on sale and not deleted, so that the two counts are
    // comparable.
    const inTop = count(
      `SELECT COUNT(*) FROM goods WHERE cat_id IN (${subs.join(',')}) AND is_on_sale = 1 AND is_deleted = 0`,
    )
    expect((await list({ cat_id: top, start: 1 })).count).toBe(inTop)
    const inSub = count('SELECT COUNT(*) FROM goods WHERE cat_id = ? AND is_on_sale = 1 AND is_deleted = 0', subs[0])
    expect((await list({ cat_id: subs[0], start: 1 })).count).toBe(inSub)
    // Walks all pages, so every hit is checked to hold the word in its name or its introduction.
    const hits = await allPages({ keywords: '篮球' })
    expect(hits.length).toBeGreaterThan(0)
    expect(hits.every((g) => g.goods_name.includes('篮球') || g.goods_introduce.includes('篮球'))).toBe(true)
    // "%" is a character to look for, not a wildcard.
    const literal = count(
      "SELECT COUNT(*) FROM goods WHERE (instr(goods_name, '%') OR instr(goods_introduce, '%')) AND is_on_sale = 1 AND is_deleted = 0",
    )
    // Keeps the next check meaningful: if every listing contained a percent sign, a wildcard
    // reading would give the same count as the literal one.
    expect(literal).toBeLessThan(count('SELECT COUNT(*) FROM goods WHERE is_on_sale = 1 AND is_deleted = 0'))
    expect((await list({ keywords: '%', start: 1 })).count).toBe(literal)
  })

  it('sends the card fields the lists read', async () => {
    // Prices travel as strings with two decimals and times down to the minute. The cover is the
    // small rendition, marked by "-s-" in its file name.
    const [card] = (await list({ city: '郑州', start: 1 })).list
    expect(card).toMatchObject({
      goods_id: expect.any(Number),
      title_pic: expect.stringMatching(/^\/static\/seed\/goods-[a-z-]+-1-s-[0-9a-f]{12}\.webp$/),
      goods_price: expect.stringMatching(/^\d+\.\d\d$/),
      update_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      province_text: '河南省',
      city_text: '郑州市',
      head_img: expect.stringMatching(/^\/static\//),
      user_nickname: expect.any(String),
    })
  })
})

describe("the feed's queries", () => {
  it.each([
    ['newest first', {}],
    ['newest first in a city', { city: '郑州' }],
    ['newest first in a category', { cat_id: 1 }],
    ['nearest first in a city', { city: '郑州', ...ZHENGZHOU }],
    ['nearest first everywhere', ZHENGZHOU],
  ])('find the page in an index, %s', async (_, fields) => {
    // An app of its own, so that no earlier test has already caused statements to be compiled and
    // kept, and the patched prepare affects nobody else.
    const fresh = await build()
    const texts: string[] = []
    // The bound original is kept for the EXPLAIN calls below. Through the patched one, each of
    // them would add to texts while the loop is walking it, and the loop would never end.
    const prepare = fresh.db.prepare.bind(fresh.db)
    fresh.db.prepare = ((sql: string) => (texts.push(sql), prepare(sql))) as typeof fresh.db.prepare
    const ask = () => post(fresh, 'goods/getGoodsList', { ...fields, start: 1, page_size: 12 })
    await ask()
    // How many statements one request needs. The second, identical request must not raise it,
    // which shows that they are reused.
    const compiled = texts.length
    await ask()
    // Compiled on the first request only.
    expect(texts).toHaveLength(compiled)
    for (const sql of texts) {
      // One null per placeholder: a statement with three question marks splits into four parts.
      // The values do not matter, as EXPLAIN QUERY PLAN describes the query without running it,
      // but their number must fit.
      const blanks = Array<null>(sql.split('?').length - 1).fill(null)
      const plan = prepare('EXPLAIN QUERY PLAN ' + sql).all(...blanks) as { detail: string }[]
      // A page is found in an index alone; listings are read by id only once they are on it.
      for (const { detail } of plan.filter((r) => /^(SCAN|SEARCH) g\b/.test(r.detail))) {
        // Applies to steps on the table aliased g. A covering index answers from the index alone,
        // without touching the table row; the other form allowed is a lookup by id. A new feed
        // query that uses a different alias would slip past this check.
        expect(detail).toMatch(/COVERING INDEX goods_feed_|INTEGER PRIMARY KEY/)
      }
    }
    await fresh.close()
  })
})

describe('goods/getGoodsDetails', () => {
  it('sends the listing with its pictures and its store', async () => {
    const id = someGoods()
    // Asked without a token, so this is what a visitor gets, and collect is 0.
    const { code, data } = await post(app, 'goods/getGoodsDetails', { id })
    expect(code).toBe(1)
    expect(data.list).toMatchObject({ goods_id: id, collect: 0 })
    // The cover is the first picture, drawn small for lists.
    const stem = (path: string) => path.replace(/(-s)?-[0-9a-f]{12}\.webp$/, '')
    // stem drops the optional "-s" and the twelve hex digits, which differ between renditions, so
    // the small and the full picture of one photo reduce to the same path.
    expect(stem(data.list.goods_thumb[0])).toBe(stem(data.list.title_pic))
    expect(typeof data.list.latitude).toBe('number')
    // toEqual is exact here, so a further field in the store block fails the test.
    expect(data.shop_view).toEqual({
      shop_id: expect.any(Number),
      shop_logo: expect.any(String),
      shop_name: expect.any(String),
      shop_mobile: expect.any(String),
    })
  })

  it('records a footprint for a member, and none for a visitor', async () => {
    // One nobody has looked at yet (the demo member has seeded footprints).
    const id = count(
      "SELECT id FROM goods g WHERE city_text = '北京市' AND is_on_sale = 1 AND NOT EXISTS (SELECT 1 FROM footprints f WHERE f.goods_id = g.id) ORDER BY id LIMIT 1",
    )
    await post(app, 'goods/getGoodsDetails', { id })
    expect(count('SELECT COUNT(*) FROM footprints WHERE goods_id = ?', id)).toBe(0)
    await post(app, 'goods/getGoodsDetails', { id }, me)
    // A repeat view must not add a row, so the count for this member stays at 1.
    await post(app, 'goods/getGoodsDetails', { id }, me)
    expect(count('SELECT COUNT(*) FROM footprints WHERE goods_id = ? AND member_id = ?', id, demoId)).toBe(1)
  })

  it('refuses an unknown listing, and one off sale to anyone but its owner', async () => {
    expect((await post(app, 'goods/getGoodsDetails', { id: 999999 })).code).toBe(0)
    const id = someGoods('上海市')
    // The owner is looked up so that the test can sign in as them; me must be somebody else for
    // the refusal to mean anything.
    const owner = text('SELECT m.mobile FROM goods g JOIN members m ON m.id = g.member_id WHERE g.id = ?', id)
    app.db.prepare('UPDATE goods SET is_on_sale = 0 WHERE id = ?').run(id)
    expect((await post(app, 'goods/getGoodsDetails', { id }, me)).code).toBe(0)
    expect((await post(app, 'goods/getGoodsDetails', { id }, login(app, owner))).code).toBe(1)
    app.db.prepare('UPDATE goods SET is_on_sale = 1 WHERE id = ?').run(id)
  })
})

describe('goods/saveCartGoodsAdd', () => {
  // Unix seconds, a year either side of now, so the membership cases do not depend on the day the
  // tests run.
  const NEXT_YEAR = Math.floor(Date.now() / 1000) + 365 * 86400
  const LAST_YEAR = Math.floor(Date.now() / 1000) - 365 * 86400
  const buyNow = (goods_id: number, token = me) =>
    post(app, 'goods/saveCartGoodsAdd', { goods_id, goods_number: 1, buy_type: 2 }, token)

  // Cart lines outlive a test, and a pending purchase from one would blur what the next one finds.
  beforeEach(() => {
    app.db.prepare('DELETE FROM cart_lines WHERE member_id = ? AND buy_type = 2').run(demoId)
  })

  // The two flags are independent. vip_data is 1 for level 2 with an end time still ahead, so
  // level 2 with last year's end gives 0; auth_data is 1 for shop_status 1 alone, so neither null
  // nor 0 counts as certified. Each case here lacks at least one of the two.
  it.each([
    ['an ordinary member', 1, null, null, { vip_data: 0, auth_data: 0 }],
    ['a member without certification', 2, null, NEXT_YEAR, { vip_data: 1, auth_data: 0 }],
    ['a certified store without membership', 1, 1, null, { vip_data: 0, auth_data: 1 }],
    ['a certified store whose membership ran out', 2, 1, LAST_YEAR, { vip_data: 0, auth_data: 1 }],
    ['a member under review', 2, 0, NEXT_YEAR, { vip_data: 1, auth_data: 0 }],
  ])('gates %s with code 0 and the flags', async (_, level, shopStatus, vipEnd, flags) => {
    setMember(level, shopStatus, vipEnd)
    const reply = await buyNow(someGoods())
    // The flags sit beside code at the top level of the reply, since data is null on a refusal.
    expect(reply).toMatchObject({ code: 0, ...flags, data: null })
    expect(reply.msg).not.toBe('')
  })

  it('keeps one buy-now line: a second listing replaces the first, ordinary lines stay', async () => {
    // A current membership and a certified store together, which gets the request past the gate to
    // the cart logic under test.
    setMember(2, 1, NEXT_YEAR)
    // Taken in id order, which makes the rows sorted by goods_id below come out as b before c.
    const [a, b, c] = app.db
      .prepare("SELECT id FROM goods WHERE city_text = '广州市' ORDER BY id LIMIT 3")
      .pluck()
      .all() as number[]
    app.db
      .prepare('INSERT INTO cart_lines (member_id, goods_id, number, buy_type, created_at) VALUES (?, ?, 1, 1, 0)')
      .run(demoId, c)
    const first = await buyNow(a)
    expect(first).toMatchObject({ code: 1, data: { cart_id: expect.any(Number) } })
    const second = await buyNow(b)
    const lines = app.db
      .prepare(
        'SELECT goods_id, buy_type, number FROM cart_lines WHERE member_id = ? AND goods_id IN (?, ?, ?) ORDER BY goods_id',
      )
      .all(demoId, a, b, c)
    // The line for a is gone and b stands in its place; c, an ordinary line with buy_type 1, is
    // untouched.
    expect(lines).toEqual([
      { goods_id: b, buy_type: 2, number: 1 },
      { goods_id: c, buy_type: 1, number: 1 },
    ])
    // The id in the reply must lead to the line just made, not to the one it replaced.
    expect(count('SELECT goods_id FROM cart_lines WHERE id = ?', second.data.cart_id)).toBe(b)
  })

  it('buys a listing already in the cart through a line of its own, leaving the cart line as it was', async () => {
    setMember(2, 1, NEXT_YEAR)
    // Skips the three listings of the test above, one of which still has an ordinary line in this
    // cart.
    const goods = app.db
      .prepare("SELECT id FROM goods WHERE city_text = '广州市' ORDER BY id LIMIT 1 OFFSET 3")
      .pluck()
      .get() as number
    // Two in the cart, while buy-now asks for one, so a merge of the two lines would show in
    // either number.
    const inCart = Number(
      app.db
        .prepare('INSERT INTO cart_lines (member_id, goods_id, number, buy_type, created_at) VALUES (?, ?, 2, 1, 0)')
        .run(demoId, goods).lastInsertRowid,
    )
    const bought = await buyNow(goods)
    expect(bought.code).toBe(1)
    expect(bought.data.cart_id).not.toBe(inCart)
    const row = (id: number) => app.db.prepare('SELECT goods_id, buy_type, number FROM cart_lines WHERE id = ?').get(id)
    expect(row(bought.data.cart_id)).toEqual({ goods_id: goods, buy_type: 2, number: 1 })
    expect(row(inCart)).toEqual({ goods_id: goods, buy_type: 1, number: 2 })
    // The reply groups the cart, with the lines under goods in each group; flattening them allows
    // a search by cart_id. Only the ordinary line may turn up, as a pending purchase is not part
    // of the cart.
    const listed = (await post(app, 'goods/getCartGoodsList', {}, me)).data.flatMap(
      (g: { goods: { cart_id: number; goods_number: number }[] }) => g.goods,
    )
    expect(listed.filter((l: { cart_id: number }) => [inCart, bought.data.cart_id].includes(l.cart_id))).toEqual([
      expect.objectContaining({ cart_id: inCart, goods_number: 2 }),
    ])
    // An ordinary add afterwards counts up the cart line, not the pending purchase.
    const added = await post(app, 'goods/saveCartGoodsAdd', { goods_id: goods, goods_number: 1, buy_type: 1 }, me)
    expect(added.data.cart_id).toBe(inCart)
    expect(row(bought.data.cart_id)).toEqual({ goods_id: goods, buy_type: 2, number: 1 })
    app.db.prepare('DELETE FROM cart_lines WHERE id = ?').run(inCart)
  })

  it('refuses without a login, for an own listing and beyond the stock', async () => {
    // Full standing, so that the own-listing and stock refusals come from their own rules and not
    // from the membership gate.
    setMember(2, 1, NEXT_YEAR)
    expect(
      (await post(app, 'goods/saveCartGoodsAdd', { goods_id: someGoods(), goods_number: 1, buy_type: 2 })).code,
    ).toBe(-10)
    // Inserted with the demo member as owner, so the test does not depend on what that member has
    // for sale in the seed.
    const own = Number(
      app.db
        .prepare(
          "INSERT INTO goods (member_id, goods_name, price_cents, created_at, updated_at) VALUES (?, '自己的', 100, 0, 0)",
        )
        .run(demoId).lastInsertRowid,
    )
    expect(await buyNow(own)).toMatchObject({ code: 0, msg: '不能兑换自己发布的商品' })
    // One more than the stock is the smallest number that has to be refused.
    const stock = count('SELECT stock FROM goods WHERE id = ?', someGoods())
    expect(
      await post(app, 'goods/saveCartGoodsAdd', { goods_id: someGoods(), goods_number: stock + 1, buy_type: 2 }, me),
    ).toMatchObject({ code: 0, msg: '库存不足' })
  })
})

describe('goods favourites', () => {
  // Type 3 marks favourites that point at listings. Sorting by target_id lets the result be
  // compared directly with ids fetched in id order.
  const mine = (ids: number[]) =>
    app.db
      .prepare(
        `SELECT target_id FROM collects WHERE member_id = ? AND type = 3 AND target_id IN (${ids.join(',')}) ORDER BY target_id`,
      )
      .pluck()
      .all(demoId)

  it('adds by collect_id, shows it on the detail, removes by follow_id', async () => {
    const id = someGoods('深圳市')
    expect(await post(app, 'user/saveCollectAdd', { type: 3, collect_id: id }, me)).toMatchObject({ code: 1 })
    expect((await post(app, 'goods/getGoodsDetails', { id }, me)).data.list.collect).toBe(1)
    // The same listing asked for without a token shows 0, so the mark belongs to the member and
    // not to the listing.
    expect((await post(app, 'goods/getGoodsDetails', { id })).data.list.collect).toBe(0)
    expect(await post(app, 'user/deleteCollect', { type: 3, follow_id: id }, me)).toMatchObject({ code: 1 })
    expect(mine([id])).toEqual([])
  })

  it('takes several ids joined with "," under either name, and touches only the member\'s own', async () => {
    const ids = app.db
      .prepare("SELECT id FROM goods WHERE city_text = '杭州市' ORDER BY id LIMIT 3")
      .pluck()
      .all() as number[]
    const other = login(app, text("SELECT mobile FROM members WHERE mobile LIKE '1990000%' LIMIT 1"))
    // Adds under follow_id and later removes under collect_id, the reverse of the test above, so
    // both names are covered in both directions.
    await post(app, 'user/saveCollectAdd', { type: 3, follow_id: ids.join(',') }, me)
    await post(app, 'user/saveCollectAdd', { type: 3, follow_id: String(ids[0]) }, other)
    expect(mine(ids)).toEqual(ids)
    await post(app, 'user/deleteCollect', { type: 3, collect_id: `${ids[0]},${ids[1]}` }, me)
    expect(mine(ids)).toEqual([ids[2]])
    // Counts over all members: the demo member's mark on this listing was just removed, so the one
    // left is the other member's.
    expect(count('SELECT COUNT(*) FROM collects WHERE type = 3 AND target_id = ?', ids[0])).toBe(1)
  })

  // In the second case the first id is well formed, yet one bad part refuses the whole request.
  it.each([
    ['no id', { type: 3 }],
    ['an id that is no number', { type: 3, collect_id: '1,x' }],
    ['a listing that does not exist', { type: 3, collect_id: 999999 }],
    ['an unknown kind', { type: 9, collect_id: 1 }],
  ])('refuses %s', async (_, fields) => {
    expect((await post(app, 'user/saveCollectAdd', fields, me)).code).toBe(0)
  })
})

describe('compression', () => {
  // A page of 50 is past the size where compressing pays; a page of 12 arrives as fast either way.
  it.each([
    [50, 'gzip, deflate, br', 'gzip'],
    [50, '', undefined],
    [12, 'gzip, deflate, br', undefined],
  ])('a page of %i for a client accepting "%s" is sent %s', async (size, accepts, coding) => {
    const url = `/api/goods/getGoodsList?start=1&page_size=${size}`
    // Calls inject directly because the test has to set the accept-encoding header and read the
    // raw bytes.
    const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accepts } })
    expect(res.headers['content-encoding']).toBe(coding)
    // inject hands over the body still compressed, so it is unpacked here before parsing.
    const body = coding ? gunzipSync(res.rawPayload).toString() : res.body
    // Proves that the body survived intact; it needs at least 50 visible listings in the database.
    expect(JSON.parse(body).data.list).toHaveLength(size)
  })
})
