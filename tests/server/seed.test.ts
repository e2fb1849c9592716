/*
 * Checks that the seeded shop data is consistent, by reading the built database and comparing it
 * with the catalogue the seed draws from. A joined query yields each listing with its categories,
 * shop and owner, and its name leads back to the catalogue product that its texts, price and
 * pictures must fit. Further queries look at stores, the demo cart, reference prices and icons.
 * The last group collects the picture paths from the tables, requests each from the app and
 * decodes it. The tests only read, so their order does not matter.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { CATEGORIES, type Category, type Product, type SubCategory } from '../../server/seed/goodsKinds'
import { DEMO_MOBILE } from '../../server/seed/members'
import { ShopKind } from '../../server/seed/stores'
import { distanceKm } from '../../server/domain/geo'
import { build } from './helper'

let app: FastifyInstance

beforeAll(async () => {
  app = await build()
})

interface Listing {
  id: number
  goods_name: string
  goods_introduce: string
  want_get: string
  price_cents: number
  stock: number
  title_pic: string
  goods_thumb: string
  sub: string
  category: string
  shop_type: number
  shop_name: string
  nickname: string
}

/**
 * The joins are inner ones, so a listing appears only if it has a shop, an owner and a category
 * that itself has a parent.
 */
const listings = () =>
  app.db
    .prepare(
      `SELECT g.id, g.goods_name, g.goods_introduce, g.want_get, g.price_cents, g.stock, g.title_pic, g.goods_thumb,
         sub.cat_name AS sub, top.cat_name AS category, s.type AS shop_type, s.shop_name, m.nickname
       FROM goods g JOIN categories sub ON sub.id = g.cat_id JOIN categories top ON top.id = sub.parent_id
       JOIN shops s ON s.id = g.shop_id JOIN members m ON m.id = g.member_id`,
    )
    .all() as Listing[]

/** The emoji a seeded picture shows, read from its name ("goods-camera-2-…"). */
const emojiOf = (path: string) => /\/goods-([a-z-]+?)-[123](-s)?-[0-9a-f]{12}\.webp$/.exec(path)?.[1]

/**
 * Finds the catalogue entry behind a listing by going down from category to subcategory to
 * product, matching names at each step.
 */
function productOf(l: Listing): { category: Category; sub: SubCategory; product: Product } {
  const category = CATEGORIES.find((c) => c.name === l.category)!
  const sub = category.subs.find((s) => s.name === l.sub)!
  // The name may stand alone or follow other words and a space. The space keeps a product from
  // matching in the middle of a longer word.
  const product = sub.products.find((p) => l.goods_name === p.name || l.goods_name.endsWith(' ' + p.name))
  if (!product) throw new Error(`${l.goods_name} is none of the products of ${l.sub}`)
  return { category, sub, product }
}

describe('the seeded market', () => {
  it('writes and draws every listing for its own product', () => {
    const all = listings()
    expect(all.length).toBeGreaterThan(200)
    for (const l of all) {
      const { category, sub, product } = productOf(l)
      // One detail of the product in the introduction is enough; the listing's name is passed
      // along so that a failure says which one it was.
      expect(
        product.details.some((d) => l.goods_introduce.includes(d)),
        l.goods_name,
      ).toBe(true)
      // A subcategory's own list replaces the category's rather than adding to it.
      expect(sub.wants ?? category.wants).toContain(l.want_get)
      // Prices are stored in cents and the catalogue's range is in whole units, with 25 of leeway
      // on both sides: a range of 100 to 200 admits 75 to 225.
      expect(l.price_cents / 100).toBeGreaterThanOrEqual(product.price[0] - 25)
      expect(l.price_cents / 100).toBeLessThanOrEqual(product.price[1] + 25)
      const pictures = [l.title_pic, ...l.goods_thumb.split(',')]
      // The title picture and each gallery picture must show the product's icon. A path that
      // cannot be read gives undefined and fails as well.
      expect(pictures.map(emojiOf), l.goods_name).toEqual(pictures.map(() => product.icon))
    }
    // Texts vary from listing to listing, not one template for all.
    expect(new Set(all.map((l) => l.goods_introduce)).size).toBeGreaterThan(all.length * 0.95)
  })

  it('gives every listing, whichever module seeded it, the region ids its edit form sends back', () => {
    const missing = app.db.prepare(
      'SELECT COUNT(*) FROM goods WHERE province IS NULL OR city IS NULL OR district IS NULL',
    )
    expect(missing.pluck().get()).toBe(0)
  })

  it('lets pharmacies list health goods and catering stores food', () => {
    // The rules run one way: a catering store may sell nothing but food, yet other stores may sell
    // food too. Catering is judged by the top category, pharmacies by the subcategory.
    for (const l of listings()) {
      if (l.shop_type === ShopKind.catering) expect(l.category, l.goods_name).toBe('食品')
      if (l.shop_type === ShopKind.pharmacy) expect(['个护健康', '护肤'], l.goods_name).toContain(l.sub)
    }
  })

  it('names stores and owners without doubled words', () => {
    const shops = app.db
      .prepare('SELECT s.shop_name, m.nickname FROM shops s JOIN members m ON m.id = s.member_id')
      .all()
    for (const { shop_name, nickname } of shops as { shop_name: string; nickname: string }[]) {
      // Matches a run of two or more characters that follows itself directly, so 小店小店 fails while
      // a single doubled character passes.
      expect(shop_name).not.toMatch(/(.{2,})\1/)
      expect(shop_name).not.toBe(`${nickname}的小店`)
    }
  })

  it('keeps more than one of each store listing, and the demo cart within the stock with room to add', () => {
    // Comparing with an empty list, not a count, makes a failure print the offending listings.
    expect(listings().filter((l) => l.stock < 2)).toEqual([])
    const lines = app.db
      .prepare(
        `SELECT cl.number, g.stock FROM cart_lines cl JOIN goods g ON g.id = cl.goods_id
         JOIN members m ON m.id = cl.member_id WHERE m.mobile = ?`,
      )
      .all(DEMO_MOBILE) as { number: number; stock: number }[]
    // Without this check an empty cart would pass, as the loop below would have nothing to test.
    expect(lines.length).toBeGreaterThan(0)
    // Strictly less, so at least one more can be added: 2 of 3 passes, 3 of 3 does not.
    for (const { number, stock } of lines) expect(number).toBeLessThan(stock)
  })

  it('opens stores in several cities, each with a logo, hours and a place in its city, and shelves of many lengths', () => {
    // City names are stored without the 市 that the shops' city text carries, so it is appended for
    // the join. Shops without business hours, or whose city has no match, are left out. The row
    // type lets a column be used as number or text without a cast.
    const stores = app.db
      .prepare(
        `SELECT s.shop_name, s.shop_logo, s.business_hours, s.shop_mobile, s.latitude, s.longitude, c.latitude AS clat,
           c.longitude AS clng, (SELECT COUNT(*) FROM goods g WHERE g.shop_id = s.id) AS shelf
         FROM shops s JOIN cities c ON c.region_name || '市' = s.city_text WHERE s.business_hours != ''`,
      )
      .all() as Record<string, number & string>[]
    expect(stores.length).toBeGreaterThan(25)
    for (const s of stores) {
      expect(s.shop_logo, s.shop_name).toMatch(/\/logo-/)
      // Measures in kilometres from the coordinates stored for the store's city.
      expect(distanceKm(s.latitude, s.longitude, s.clat, s.clng), s.shop_name).toBeLessThan(12)
    }
    expect(stores.filter((s) => !s.shop_mobile).length).toBeLessThan(3)
    expect(new Set(stores.map((s) => s.business_hours)).size).toBeGreaterThan(10)
    const shelves = stores.map((s) => s.shelf)
    // One store runs to more than three pages of 12; others fit on one.
    expect(Math.max(...shelves)).toBeGreaterThan(36)
    expect(Math.min(...shelves)).toBeLessThan(12)
    expect(new Set(shelves).size).toBeGreaterThan(3)
  })

  it('prices every listing below its struck-through reference price', () => {
    // NULL is tested by itself because a comparison with NULL is not true in SQL, so such rows
    // would go uncounted. An equal price counts as a failure too.
    const above = app.db
      .prepare('SELECT COUNT(*) FROM goods WHERE market_price_cents IS NULL OR market_price_cents <= price_cents')
      .pluck()
      .get()
    expect(above).toBe(0)
  })

  it('gives each category icon a picture of its own', () => {
    const icons = app.db.prepare('SELECT img FROM home_icons').pluck().all() as string[]
    expect(new Set(icons).size).toBe(icons.length)
    // Top-level categories have parent 0 and are not compared. Home icons and subcategories are
    // checked separately, so a picture may occur in both.
    const subs = app.db.prepare('SELECT cat_img FROM categories WHERE parent_id != 0').pluck().all() as string[]
    expect(new Set(subs).size).toBe(subs.length)
  })
})

describe('the seeded pictures', () => {
  // Collects paths from every table column listed here, splits the galleries and drops duplicates,
  // so a picture used by several rows is fetched and decoded once.
  const seeded = () => {
    const rows = [
      ...(app.db.prepare('SELECT img FROM banners').pluck().all() as string[]),
      ...(app.db.prepare('SELECT img FROM home_icons').pluck().all() as string[]),
      ...(app.db.prepare('SELECT cat_img FROM categories').pluck().all() as string[]),
      ...(app.db.prepare("SELECT head_img FROM members WHERE head_img != ''").pluck().all() as string[]),
      ...(app.db.prepare("SELECT shop_logo FROM shops WHERE shop_logo != ''").pluck().all() as string[]),
      ...(app.db.prepare('SELECT title_pic FROM goods').pluck().all() as string[]),
      ...(app.db.prepare('SELECT goods_thumb FROM goods').pluck().all() as string[]).flatMap((t) => t.split(',')),
    ]
    return [...new Set(rows)]
  }

  /** Twice the size each kind is shown at. */
  const SIZES: [RegExp, number, number][] = [
    [/\/banner-/, 750, 300],
    [/\/goods-.*-s-/, 220, 220],
    [/\/goods-/, 720, 720],
    [/\/head-/, 80, 80],
  ]

  it('serves every one as WebP at twice its shown size, to be kept for good', async () => {
    const paths = seeded()
    expect(paths.length).toBeGreaterThan(300)
    await Promise.all(
      paths.map(async (path) => {
        const res = await app.inject({ url: path })
        expect(res.statusCode, path).toBe(200)
        expect(res.headers['content-type']).toBe('image/webp')
        // Clients may keep a picture for 365 days without asking again, so a changed picture needs
        // a new path to be seen.
        expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
        // Reads the raw bytes, since decoding the body as text would damage the image. The format
        // is then taken from the data itself, not from the header.
        const meta = await sharp(res.rawPayload).metadata()
        expect(meta.format).toBe('webp')
        // The first matching pattern wins, so the small -s- pictures must be listed before the
        // general goods pattern, or they would be expected at 720. Paths that match none, such as
        // logos, skip the size check.
        const size = SIZES.find(([pattern]) => pattern.test(path))
        if (size) expect([meta.width, meta.height], path).toEqual([size[1], size[2]])
      }),
    )
    // Several hundred pictures are read and decoded: more than the default time on a busy machine.
  }, 30_000)
})
