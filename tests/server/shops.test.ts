/*
 * Tests the store pages through their HTTP routes: store details, favourites, the goods shelf with
 * paging and sorting, and the list of nearby stores. Expected values are mostly read from the same
 * database with plain SQL, so a reply is compared with the rows behind it. One seeded app serves
 * the whole run, and rows a test inserts stay there for the later ones. Counts taken from the
 * database at the time of the check allow for that.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEMO_MOBILE } from '../../server/seed/members'
import { distanceKm } from '../../server/domain/geo'
import { NEARBY_KM } from '../../server/routes/shops/nearby'
import { build, login, post, type Reply } from './helper'

let app: FastifyInstance
let me: string
let demoId: number

/**
 * Returns the first column of the first row. T is only a cast, so a query that finds nothing
 * yields undefined whatever the type says.
 */
const one = <T = number>(sql: string, ...params: unknown[]) =>
  app.db
    .prepare(sql)
    .pluck()
    .get(...params) as T
const ids = (sql: string, ...params: unknown[]) =>
  app.db
    .prepare(sql)
    .pluck()
    .all(...params) as number[]

/** The seeded store with the longest shelf, and its size. */
let bigShop: number
/**
 * Both variables are filled by destructuring the row's values in the order of the SELECT, shop_id
 * and then the count, so reordering those columns would swap them.
 */
let bigShelf: number

beforeAll(async () => {
  app = await build()
  demoId = one('SELECT id FROM members WHERE mobile = ?', DEMO_MOBILE)
  me = login(app)
  ;[bigShop, bigShelf] = Object.values(
    app.db
      .prepare(
        `SELECT shop_id, COUNT(*) n FROM goods WHERE is_on_sale = 1 AND is_deleted = 0
         GROUP BY shop_id ORDER BY n DESC LIMIT 1`,
      )
      .get() as Reply,
  ) as number[]
})

/** A second member, for counts that are not the demo member's alone. */
function otherMember(mobile: string): number {
  return Number(
    app.db.prepare("INSERT INTO members (mobile, nickname, level, created_at) VALUES (?, '路人', 1, 0)").run(mobile)
      .lastInsertRowid,
  )
}

/**
 * Writes the favourite straight into the table, so a test can set up counts without using the
 * favourites routes. Type 1 is the store page's kind, type 2 the nearby list's.
 */
const keep = (member: number, type: number, target: number) =>
  app.db
    .prepare('INSERT OR IGNORE INTO collects (member_id, type, target_id, created_at) VALUES (?, ?, ?, 0)')
    .run(member, type, target)

describe('shops/getShopDetail', () => {
  it('sends the store in the top-level list, its number only to a logged-in member, counting page favourites alone', async () => {
    const shop = one("SELECT id FROM shops WHERE shop_name = '南山书屋'")
    keep(otherMember('13900000101'), 1, shop)
    keep(otherMember('13900000102'), 1, shop)
    // Kept from the nearby list: another kind, another count.
    keep(demoId, 2, shop)

    // The table now holds two type 1 rows from other members and one type 2 row from the demo
    // member, so the page must count 2.
    const out = await post(app, 'shops/getShopDetail', { shop_id: shop })
    expect(out.code).toBe(1)
    expect(out.data).toBeNull()
    expect(out.list).toMatchObject({
      shop_id: shop,
      shop_name: '南山书屋',
      collect_num: 2,
      is_collect: 0,
      business_hours: '09:00-21:00，周一休息',
    })
    expect(out.list.addr).toMatch(/^郑州市.+号$/)
    expect(out.list.latitude).toBeCloseTo(34.75, 0)
    expect(out.list).not.toHaveProperty('mobile')

    const mine = await post(app, 'shops/getShopDetail', { shop_id: shop }, me)
    expect(mine.list.mobile).toMatch(/^1880000\d{4}$/)
    expect(mine.list.is_collect).toBe(0)
    // The member's own type 1 row is what turns is_collect to 1, and it takes the count from 2 to
    // 3.
    keep(demoId, 1, shop)
    expect((await post(app, 'shops/getShopDetail', { shop_id: shop }, me)).list).toMatchObject({
      is_collect: 1,
      collect_num: 3,
    })
  })

  // The last id has to be refused as a whole: reading only its leading digit would answer with
  // store 1, and pasting it into SQL would match every store.
  it.each([['999999'], ['abc'], [''], ['1 OR 1=1']])('refuses the store id %j', async (shop_id) => {
    const out = await post(app, 'shops/getShopDetail', { shop_id })
    expect(out).toMatchObject({ code: 0, msg: '门店不存在或已关闭' })
    expect(out).not.toHaveProperty('list')
  })
})

describe('store favourites', () => {
  it('keeps kinds 1 and 2 apart and answers the state and count the backend holds', async () => {
    const shop = one("SELECT id FROM shops WHERE shop_name = '大熊家居'")
    // The store id travels under a different name per kind when adding, collect_id for 1 and
    // follow_id for 2, while removing uses follow_id for both.
    const add = (type: number, field: string) =>
      post(app, 'user/saveCollectAdd', { type, [field]: shop }, me).then((r) => r.data)
    const del = (type: number) => post(app, 'user/deleteCollect', { type, follow_id: shop }, me).then((r) => r.data)

    expect(await add(1, 'collect_id')).toEqual({ is_collect: 1, collect_num: 1 })
    // A second add (a stale page) leaves the count where the backend has it.
    expect(await add(1, 'collect_id')).toEqual({ is_collect: 1, collect_num: 1 })
    // Kind 2 starts its own count at 1, and the store page read next must still show 1, not 2.
    expect(await add(2, 'follow_id')).toEqual({ is_collect: 1, collect_num: 1 })
    expect((await post(app, 'shops/getShopDetail', { shop_id: shop }, me)).list.collect_num).toBe(1)
    expect(await del(1)).toEqual({ is_collect: 0, collect_num: 0 })
    const near = (await post(app, 'common/nearShop', { city: '郑州', page_size: 50 }, me)).data as Reply[]
    // Kind 1 has just dropped to 0, yet the nearby list must still report the kind 2 favourite.
    expect(near.find((s) => s.id === shop)).toMatchObject({ is_follow: 1, user_follow: 1 })
    expect(await del(2)).toEqual({ is_collect: 0, collect_num: 0 })
  })

  it('refuses a store that does not exist', async () => {
    expect(await post(app, 'user/saveCollectAdd', { type: 1, collect_id: 999999 }, me)).toMatchObject({
      code: 0,
      msg: '收藏的内容不存在',
    })
  })
})

describe('goods/getGoodsShopList', () => {
  // The caller's fields are spread last, so a test can replace the store or the page size. Without
  // a token the request is a logged-out visitor's.
  const shelf = (fields: Record<string, string | number>, token = '') =>
    post(app, 'goods/getGoodsShopList', { shop_id: bigShop, page_size: 12, ...fields }, token)

  // Collects pages until one comes back empty or the rows reach the reported count. The empty-page
  // check ends the loop even when count is too high. Repeated rows are not filtered out, so
  // callers can notice them.
  async function allPages(fields: Record<string, string | number>): Promise<Reply[]> {
    const rows: Reply[] = []
    // The store goods list and the store search (which send a sort) count from 0, the store page from 1.
    for (let start = ('sort_order' in fields) ? 0 : 1; ; start++) {
      const { list, count } = await shelf({ ...fields, start })
      rows.push(...list)
      if (!list.length || rows.length >= count) return rows
    }
  }

  it('counts start from 1: pages 1 and 2 are disjoint, and the pages together are the whole shelf', async () => {
    // More than 36 rows means at least four pages of 12, so pages 1 and 2 are both full and
    // neither is the last.
    expect(bigShelf).toBeGreaterThan(36)
    const first = await shelf({ start: 1 })
    const second = await shelf({ start: 2 })
    expect(first.list).toHaveLength(12)
    expect(second.list).toHaveLength(12)
    const firstIds = first.list.map((g: Reply) => g.goods_id)
    expect(second.list.filter((g: Reply) => firstIds.includes(g.goods_id))).toEqual([])
    expect(first.count).toBe(bigShelf)
    // Comparing sorted ids with the table catches a row that is missing, repeated or not on sale,
    // which the count alone could miss.
    const all = (await allPages({})).map((g) => g.goods_id).sort((a, b) => a - b)
    expect(all).toEqual(
      ids('SELECT id FROM goods WHERE shop_id = ? AND is_on_sale = 1 AND is_deleted = 0 ORDER BY id', bigShop),
    )
  })

  it.each([
    ['addtime', 'desc', 'created_at', -1],
    ['addtime', 'asc', 'created_at', 1],
    ['sold_number', 'desc', 'sold_number', -1],
    ['sold_number', 'asc', 'sold_number', 1],
    ['goods_price', 'desc', 'price_cents', -1],
    ['goods_price', 'asc', 'price_cents', 1],
    ['', '', 'updated_at', -1],
  ])('sorts by %j %j across every page', async (sort_order, sort_desc, column, sign) => {
    // Each row here carries the sort_order key, so allPages counts from 0. The sorted column is
    // then read from the table by id, because the check needs the raw cents and timestamps.
    const rows = await allPages({ sort_order, sort_desc })
    const values = rows.map((g) => one<number>(`SELECT ${column} FROM goods WHERE id = ?`, g.goods_id))
    // The sign turns an ascending comparison round: with −1, values 300 and 500 give −1 × (300 −
    // 500) = 200, so 500 goes first. Only the values are compared, so rows with equal values may
    // come in either order.
    expect(values).toEqual([...values].sort((a, b) => sign * (a - b)))
    expect(rows).toHaveLength(bigShelf)
  })

  it.each([
    ['goods_price; DROP TABLE goods', 'asc'],
    ['(SELECT mobile FROM members)', 'desc'],
    ['constructor', 'desc'],
    ['__proto__', 'asc'],
    ['goods_price', 'asc; DELETE FROM goods'],
  ])('never runs an order it was not built with: %j %j', async (sort_order, sort_desc) => {
    const out = await shelf({ start: 0, sort_order, sort_desc })
    expect(out.code).toBe(1)
    // An unknown sort name falls back to the default order, and an unknown direction on a known
    // name falls back to descending. Start 0 with a sort and start 1 without one both mean the
    // first page. The names constructor and __proto__ are inherited by plain objects, so a lookup
    // that does not check for own keys would find something under them.
    const expected =
      sort_order === 'goods_price'
        ? await shelf({ start: 0, sort_order, sort_desc: 'desc' })
        : await shelf({ start: 1 })
    expect(out.list.map((g: Reply) => g.goods_id)).toEqual(expected.list.map((g: Reply) => g.goods_id))
    expect(one('SELECT COUNT(*) FROM goods')).toBeGreaterThan(300)
  })

  it('sends the shelf figures, and the number only to a logged-in member', async () => {
    const [row] = (await shelf({ start: 1 })).list
    const stored = app.db
      .prepare('SELECT price_cents, market_price_cents, sold_number FROM goods WHERE id = ?')
      .get(row.goods_id) as Reply
    // Prices are stored in whole cents and sent as text with two decimals: 1250 becomes "12.50".
    expect(row).toMatchObject({
      goods_price: (stored.price_cents / 100).toFixed(2),
      market_price: (stored.market_price_cents / 100).toFixed(2),
      sold_number: stored.sold_number,
    })
    expect(stored.market_price_cents).toBeGreaterThan(stored.price_cents)
    expect(row).not.toHaveProperty('mobile')
    const [mine] = (await shelf({ start: 1 }, me)).list
    expect(mine.mobile).toBe(one('SELECT shop_mobile FROM shops WHERE id = ?', bigShop))
  })

  it('narrows by keyword (taken literally) and by a category with its sub-categories', async () => {
    const name = one<string>('SELECT goods_name FROM goods WHERE shop_id = ? ORDER BY id LIMIT 1', bigShop)
    // Taking up to three characters from the last space-separated piece of a real goods name gives
    // a search word that the shelf is known to contain.
    const word = name.split(' ').at(-1)!.slice(0, 3)
    const found = await allPages({ keyword: word })
    expect(found.length).toBeGreaterThan(0)
    // A match may lie in the name or in the introduction, so both are joined before looking.
    for (const g of found) expect(g.goods_name + g.goods_introduce).toContain(word)
    // "%" finds the texts that hold one ("健康度 92%"), not every text.
    const percent = ids(
      "SELECT id FROM goods WHERE shop_id = ? AND instr(goods_name || goods_introduce, '%') > 0",
      bigShop,
    ).length
    expect(percent).toBeGreaterThan(0)
    expect((await shelf({ start: 1, keyword: '%' })).count).toBe(percent)

    const parent = one(
      `SELECT c.parent_id FROM goods g JOIN categories c ON c.id = g.cat_id WHERE g.shop_id = ? ORDER BY g.id LIMIT 1`,
      bigShop,
    )
    // The filter is given the parent of the category the first item is filed under, so its goods
    // are found only if the route also looks into sub-categories. The expected query lists goods
    // of direct children alone, which holds as long as this store files nothing under the parent
    // itself.
    const inParent = await allPages({ cat_id: parent })
    expect(inParent.map((g) => g.goods_id).sort((a, b) => a - b)).toEqual(
      ids(
        `SELECT g.id FROM goods g JOIN categories c ON c.id = g.cat_id
         WHERE g.shop_id = ? AND c.parent_id = ? AND g.is_on_sale = 1 ORDER BY g.id`,
        bigShop,
        parent,
      ),
    )
  })

  it('refuses a store that does not exist', async () => {
    expect(await shelf({ shop_id: 999999, start: 1 })).toMatchObject({ code: 0, msg: '门店不存在或已关闭' })
  })

  it("without a store answers the member's own listings that can still be offered", async () => {
    // No shop_id is set, so these listings belong to the member and not to a store. The last three
    // placeholders are is_on_sale, is_locked and updated_at.
    const copy = app.db.prepare(
      `INSERT INTO goods (member_id, cat_id, goods_name, price_cents, is_on_sale, is_locked, created_at, updated_at)
       VALUES (?, NULL, ?, 1000, ?, ?, 0, ?)`,
    )
    const free = Number(copy.run(demoId, '我的旧台灯', 1, 0, 5).lastInsertRowid)
    const free2 = Number(copy.run(demoId, '我的旧书桌', 1, 0, 6).lastInsertRowid)
    copy.run(demoId, '交换中的相机', 1, 1, 7)
    copy.run(demoId, '已下架的衣服', 0, 0, 8)

    // The store id is what makes this route public: without one it needs a member, and a
    // logged-out call gets -10.
    expect((await post(app, 'goods/getGoodsShopList', { start: 1 })).code).toBe(-10)
    const own = await post(app, 'goods/getGoodsShopList', { start: 1, page_size: 12 }, me)
    expect(own.count).toBe(2)
    // The locked and the off-sale listing are left out, and the later update comes first: 6 before
    // 5.
    expect(own.list.map((g: Reply) => g.goods_id)).toEqual([free2, free])
  })
})

describe('common/nearShop', () => {
  // The search key is spelled seach_shop in the request. Correcting the spelling here alone would
  // stop the name filter from being applied.
  const near = (fields: Record<string, string | number>, token = '') =>
    post(app, 'common/nearShop', { page_size: 12, start: 1, seach_shop: '', ...fields }, token)

  it('orders by real distance, against a hand-computed case', async () => {
    // Gives each store an owner of its own, with mobiles from 13900000201 to 13900000205.
    const owner = (n: number) => otherMember(`1390000020${n}`)
    const shop = app.db.prepare(
      `INSERT INTO shops (member_id, shop_name, city_text, address, latitude, longitude, created_at)
       VALUES (?, ?, '测试市', '测试地址', ?, ?, 0)`,
    )
    // The member stands at 34.75 N, 113.63 E. A degree of latitude is 111.195 km; one of longitude here is
    // 111.195 × cos 34.75° = 91.363 km, so the store 0.0135° east lies nearer than the one 0.012° north,
    // though it is further in degrees.
    shop.run(owner(1), '北', 34.762, 113.63) // 0.012 × 111.195 = 1.334 km
    shop.run(owner(2), '东', 34.75, 113.6435) // 0.0135 × 91.363 = 1.233 km
    shop.run(owner(3), '无坐标', null, null)
    shop.run(owner(4), '远', 34.8, 113.63) // 0.05 × 111.195 = 5.560 km
    shop.run(owner(5), '西南', 34.74, 113.62) // √(1.112² + 0.914²) = 1.439 km

    // The city is sent without its suffix and must still match the stored 测试市. The store without
    // coordinates is counted and listed last with no distance, and the others are rounded to one
    // decimal, as 1.439 to 1.4.
    const out = await near({ city: '测试', longitude: 113.63, latitude: 34.75 })
    expect(out.count).toBe(5)
    expect(out.data.map((s: Reply) => [s.shop_name, s.distance])).toEqual([
      ['东', 1.2],
      ['北', 1.3],
      ['西南', 1.4],
      ['远', 5.6],
      ['无坐标', undefined],
    ])
  })

  it('pages from 1: pages 1 and 2 are disjoint and together every store of the city', async () => {
    const fields = { city: '郑州', longitude: 113.65, latitude: 34.76, page_size: 5 }
    const first = await near({ ...fields, start: 1 })
    const second = await near({ ...fields, start: 2 })
    const seen = [...first.data, ...second.data].map((s: Reply) => s.id)
    expect(new Set(seen).size).toBe(seen.length)
    expect(first.count).toBe(one("SELECT COUNT(*) FROM shops WHERE city_text = '郑州市'"))
    // Two pages of 5 have to cover the whole city, so this holds only while the seed has at most
    // ten stores there.
    expect(seen.sort((a, b) => a - b)).toEqual(ids("SELECT id FROM shops WHERE city_text = '郑州市' ORDER BY id"))
    const distances = [...first.data, ...second.data].map((s: Reply) => s.distance)
    // The distances in the reply are rounded, so two stores may show the same figure without
    // breaking the order.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
  })

  it('without a city keeps to the stores within reach of the member, nearest first', async () => {
    const here = { longitude: 113.65, latitude: 34.76 }
    const out = await near({ ...here, page_size: 50 })
    // Reads the table as it is now, including stores added by an earlier test. A null distance has
    // to be dropped before the comparison, because null counts as 0 there and would pass as the
    // nearest.
    const stores = app.db.prepare('SELECT id, latitude, longitude FROM shops').all() as Reply[]
    const within = stores
      .map((s) => ({ id: s.id, km: distanceKm(here.latitude, here.longitude, s.latitude, s.longitude) }))
      .filter((s) => s.km !== null && s.km <= NEARBY_KM)
      .sort((a, b) => a.km! - b.km!)
    // These two bounds keep the test meaningful: some stores must lie within reach and some beyond
    // it, or a route that ignored the distance could pass.
    expect(within.length).toBeGreaterThan(5)
    expect(within.length).toBeLessThan(stores.length)
    expect(out.count).toBe(within.length)
    expect(out.data.map((s: Reply) => s.id)).toEqual(within.map((s) => s.id))
  })

  it('without a position lists the named city in joining order, or every store', async () => {
    const city = await near({ city: '北京', page_size: 50 })
    expect(city.data.map((s: Reply) => s.id)).toEqual(
      ids("SELECT id FROM shops WHERE city_text = '北京市' ORDER BY id"),
    )
    // With no position sent there is nothing to measure from, so the field must be absent, not
    // zero.
    expect(city.data[0]).not.toHaveProperty('distance')
    expect((await near({})).count).toBe(one('SELECT COUNT(*) FROM shops'))
  })

  it("finds by name, and shows the number, the favourite and the store's best seller", async () => {
    const out = await near({ city: '郑州', seach_shop: '大药房' }, me)
    expect(out.data.map((s: Reply) => s.shop_name)).toEqual(['仁心大药房'])
    const [row] = out.data
    expect(row.mobile).toMatch(/^1880000\d{4}$/)
    // Equal sales are settled by the lower id, and the route must choose the same way.
    const best = app.db
      .prepare('SELECT id, goods_name FROM goods WHERE shop_id = ? ORDER BY sold_number DESC, id LIMIT 1')
      .get(row.id) as Reply
    expect(row.goods).toMatchObject({ id: best.id, goods_name: best.goods_name })
    expect((await near({ city: '郑州', seach_shop: '大药房' })).data[0]).not.toHaveProperty('mobile')
    // In a LIKE pattern the underscore matches any single character, which would find every store.
    // Taken literally it finds none.
    expect((await near({ city: '郑州', seach_shop: '_' })).count).toBe(0)
  })
})
