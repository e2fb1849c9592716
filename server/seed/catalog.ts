/*
 * Fills an empty catalogue: cities, categories with their home icons, store owners, shops, goods,
 * home banners and the app version row. seedCatalog does the inserts in one synchronous
 * transaction, and row ids from earlier inserts feed later ones: category ids and shop ids go into
 * goods, and the first listing supplies two of the banners. The small helpers draw prices, wording
 * and order from a random function passed to them, so results depend on the order of calls as well
 * as on the fixed seeds. Picture paths are gathered while rows are written, and the files are
 * awaited only after the commit.
 */
import type { Db } from '../db/database'
import { CITIES, cityText, HOT_CITIES, STREETS, type City } from './cities'
import { CATEGORIES, CLOSINGS, findSub, type Category, type Product, type SubCategory } from './goodsKinds'
import {
  bannerPicture,
  categoryPicture,
  ensureFile,
  goodsPicture,
  headPicture,
  hueOf,
  logoPicture,
  PictureList,
  SEED_PICTURE_URL,
  type Shot,
} from './pictures/index'
import { MARKETS, type StoreSeed } from './stores'

/** 2024-05-01 00:00 China time: listings are dated before it, so every seeded database is alike. */
const SEEDED_AT = 1714492800
/**
 * In seconds, because the timestamps here are Unix seconds and not JavaScript milliseconds.
 */
const HOUR = 3600
/**
 * Used both for the download address in app_versions and for the file written after the commit, so
 * the two can't drift apart.
 */
export const UPDATE_PACKAGE = 'tavrolo-update.apk'

/** The version the app is installed with, so the development app is up to date until a test says otherwise. */
export const SEEDED_APP_VERSION = '1.0'

/** Owners get numbers of their own range; nobody signs in as them. */
const OWNER_MOBILE = (i: number) => `1990000${String(i + 1).padStart(4, '0')}`
/**
 * Midnight in China, which is 16:00 UTC on 2029-12-31.
 */
const MEMBERSHIP_ENDS = 1893427200 // 2030-01-01

/**
 * Mulberry32 generator: the returned closure owns 32 bits of state and yields numbers from 0 up to
 * but not including 1. Equal seeds give equal sequences, which is what keeps the listings
 * repeatable. Not suitable for secrets.
 */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    // The state moves on by a fixed step and is cut back to 32 bits; the mixing below works on a
    // copy, so it never feeds back into the state.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The unsigned shift makes the result non-negative before dividing by 2^32, so 1 itself is
    // never returned and a floor(rnd() * length) index stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Six decimals of a degree is roughly a tenth of a metre: 30.12345678 becomes 30.123457.
 */
export const round6 = (n: number) => Math.round(n * 1e6) / 1e6

/**
 * Carries the sub-category and category along with the product, since describe falls back from one
 * to the other and the stock range comes from the category.
 */
export interface Offer {
  product: Product
  sub: SubCategory
  category: Category
}

/** The store's goods in a shuffled order: its listings go through them before any comes twice. */
export function offersOf(store: StoreSeed, rnd: () => number): Offer[] {
  const offers = store.sells.flatMap((name) => {
    const { category, sub } = findSub(name)
    return sub.products.map((product) => ({ product, sub, category }))
  })
  // Fisher–Yates from the end: j may equal i, so an item can stay where it is. It spends one draw
  // for each item but the first, so giving a store more goods shifts all later draws of the shared
  // stream.
  for (let i = offers.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1))
    ;[offers[i], offers[j]] = [offers[j], offers[i]]
  }
  return offers
}

/** A price as sellers put it: round hundreds and fifties for dear goods, "xx9" and "xx.9" for the rest. */
export function askingPrice([low, high]: [number, number], rnd: () => number): number {
  // The band is chosen before rounding. With [100, 300] and a draw of 0.37 the value is 174, which
  // rounds to 170 and drops to 169 three times in ten. Below 100, 45.6 gives 46 or 45.9. The dear
  // band takes one draw and the others two, so moving a price range across 1000 can change the
  // listings after it.
  const value = low + rnd() * (high - low)
  if (value >= 1000) return Math.round(value / 50) * 50
  if (value >= 100) return Math.round(value / 10) * 10 - (rnd() < 0.3 ? 1 : 0)
  return Math.round(value) - (rnd() < 0.4 ? 0.1 : 0)
}

/** What the goods go for new, shown struck through beside the asking price: a third to two thirds more. */
export function marketPrice(asking: number, rnd: () => number): number {
  // The factor runs from 1.3 to just under 1.7, and rounding up keeps the result above the asking
  // price: 170 at a draw of 0.5 is 255, shown as 260. The result is a whole number, so the caller
  // can turn it into cents without rounding.
  const value = asking * (1.3 + rnd() * 0.4)
  if (value >= 1000) return Math.ceil(value / 50) * 50
  if (value >= 100) return Math.ceil(value / 10) * 10
  return Math.ceil(value)
}

/** A few sellers, many slow movers: units sold so far, skewed towards small numbers. */
export const soldNumber = (rnd: () => number) => Math.floor(rnd() ** 3 * 800)

/** Store positions in dealing order: each store comes up as many times per round as its shares. */
function dealingOrder(stores: StoreSeed[]): number[] {
  const shares = stores.map((s) => s.shelf ?? 1)
  // Shares of 2, 1 and 3 give 0, 1, 2, then 0, 2, then 2. Stores with more shares are thus spread
  // over the passes instead of coming up all in a row at the start.
  const order: number[] = []
  for (let round = 0; round < Math.max(...shares); round++) shares.forEach((n, k) => n > round && order.push(k))
  return order
}

/**
 * Both ends are included: [1, 3] with a draw of 0.99 gives 1 + floor(2.97) = 3. The + 1 is what
 * makes the upper end reachable.
 */
export function between([low, high]: [number, number], rnd: () => number): number {
  return low + Math.floor(rnd() * (high - low + 1))
}

/**
 * Values for the placeholders in closing sentences. The stock must be the number stored with the
 * listing, or the text would contradict the goods row.
 */
export interface PlaceWords {
  city: string
  district: string
  stock: number
}

/**
 * A string pattern replaces just the first match, so a text can use each placeholder once.
 */
const fill = (text: string, words: PlaceWords) =>
  text.replace('{city}', words.city).replace('{district}', words.district).replace('{stock}', String(words.stock))

/** Name, text and wish of one listing, in the words of its kind of goods. */
export function describe(offer: Offer, words: PlaceWords, rnd: () => number) {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]
  const { product, sub, category } = offer
  // A sub-category's own conditions replace the category's instead of adding to them. Tag and
  // state are drawn as a pair so that name and introduction agree; an empty tag leaves the name
  // bare and skips the 0.4 draw below.
  const [tag, state] = pick(sub.conditions ?? category.conditions)
  const closing = pick(sub.closings ?? category.closings ?? CLOSINGS)
  return {
    name: tag && rnd() < 0.4 ? `${tag} ${product.name}` : product.name,
    introduce: `${state}。${pick(product.details)}${sub.notes && rnd() < 0.4 ? pick(sub.notes) : ''}${fill(closing, words)}`,
    want: pick(sub.wants ?? category.wants),
  }
}

/**
 * A misspelt market city stops the seed here; thrown inside the transaction, the error undoes the
 * rows already written.
 */
const cityNamed = (name: string): City => {
  const city = CITIES.find((c) => c.name === name)
  if (!city) throw new Error(`no seeded city named ${name}`)
  return city
}

/**
 * Expects tables without these rows, as the inserts don't look for existing ones. The transaction
 * callback has to stay synchronous, so nothing in it may await.
 */
export async function seedCatalog(db: Db): Promise<void> {
  // Adding, removing or reordering a draw from this stream changes everything drawn after it. New
  // random columns are better fed from a separate stream, as the shelf figures are.
  const rnd = mulberry32(20240501)
  // Shelf figures draw from a stream of their own, so the listings' words stay what they were.
  const shelfRnd = mulberry32(20240502)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]
  const pictures = new PictureList()

  db.transaction(() => {
    const insertCity = db.prepare(
      'INSERT INTO cities (region_name, province, initials, letter, longitude, latitude, hot_sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    for (const c of CITIES) {
      // A city missing from the hot list gives -1 and is stored with a null hot_sort; the first
      // hot city gets 1.
      const hot = HOT_CITIES.indexOf(c.name)
      insertCity.run(c.name, c.province, c.initials, c.initials[0], c.lng, c.lat, hot < 0 ? null : hot + 1)
    }

    const insertCategory = db.prepare('INSERT INTO categories (parent_id, cat_name, cat_img, sort) VALUES (?, ?, ?, ?)')
    const insertIcon = db.prepare('INSERT INTO home_icons (cat_name, img, sort, cat_id) VALUES (?, ?, ?, ?)')
    // Keyed by object identity: goods find their category id only if their offer holds the very
    // object from CATEGORIES, not a copy.
    const subIds = new Map<SubCategory, number>()
    CATEGORIES.forEach((cat, i) => {
      const img = pictures.path(categoryPicture(cat.icon, cat.hue))
      const id = Number(insertCategory.run(0, cat.name, img, i + 1).lastInsertRowid)
      insertIcon.run(cat.name, img, i + 1, id)
      cat.subs.forEach((sub, j) => {
        // Each sub-category turns the parent's hue by another 24, so the third one is 48 away from
        // it.
        const subImg = pictures.path(categoryPicture(sub.icon, cat.hue + 24 * j, true))
        subIds.set(sub, Number(insertCategory.run(id, sub.name, subImg, j + 1).lastInsertRowid))
      })
    })
    // Has no category id, and 99 sorts it behind the categories, which are numbered from 1.
    insertIcon.run('全部分类', pictures.path(categoryPicture('card-index-dividers', 45)), 99, null)

    const insertOwner = db.prepare(
      `INSERT INTO members (mobile, nickname, head_img, level, level_intro, vip_end_time, shop_status, created_at)
       VALUES (?, ?, ?, 2, '白银会员', ?, 1, ?)`,
    )
    const insertShop = db.prepare(
      `INSERT INTO shops (member_id, type, shop_name, shop_logo, shop_mobile, province_text, city_text, district_text, address,
         latitude, longitude, business_hours, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const insertGoods = db.prepare(
      `INSERT INTO goods (member_id, shop_id, cat_id, goods_name, goods_introduce, want_get, price_cents, title_pic, goods_thumb,
         province_text, city_text, district_text, details_address, latitude, longitude, stock, created_at, updated_at,
         market_price_cents, sold_number)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )

    // Runs on across markets without a reset, so owner and shop numbers don't repeat. The first
    // owner gets 19900000001.
    let owner = 0
    let first: { goods: number; product: Product; shop: number; shopName: string; sells: string[] } | undefined
    for (const market of MARKETS) {
      const city = cityNamed(market.city)
      const placeCity = cityText(city)
      const shops = market.stores.map((store, k) => {
        const member = Number(
          insertOwner.run(
            OWNER_MOBILE(owner),
            store.owner,
            pictures.path(headPicture(store.head, hueOf(store.owner))),
            MEMBERSHIP_ENDS,
            SEEDED_AT - 200 * 24 * HOUR,
          ).lastInsertRowid,
        )
        // Stores take the districts in turn: with three districts, the fifth store (k = 4) lands
        // in the second.
        const district = market.districts[k % market.districts.length]
        const address = `${placeCity}${district}${pick(STREETS)}${10 + Math.floor(rnd() * 190)}号`
        // Stores stand up to about 8 km from the centre.
        const lat = round6(city.lat + (rnd() - 0.5) * 0.14)
        const lng = round6(city.lng + (rnd() - 0.5) * 0.16)
        const shop = Number(
          insertShop.run(
            member,
            store.kind,
            store.name,
            pictures.path(logoPicture(store.logo, hueOf(store.name))),
            store.noPhone ? '' : `1880000${String(owner + 1).padStart(4, '0')}`,
            city.province,
            placeCity,
            district,
            address,
            lat,
            lng,
            store.hours,
            SEEDED_AT - 180 * 24 * HOUR,
          ).lastInsertRowid,
        )
        owner++
        // The array keeps the order of market.stores, because dealingOrder returns positions in
        // that list. The counter listed remembers how far each store has got through its offers.
        return { store, member, shop, district, address, lat, lng, offers: offersOf(store, rnd), listed: 0 }
      })

      const dealing = dealingOrder(market.stores)
      for (let n = 0; n < market.listings; n++) {
        const s = shops[dealing[n % dealing.length]]
        // Wraps round once the offers run out: with three offers, the store's fifth listing reuses
        // the second.
        const offer = s.offers[s.listed++ % s.offers.length]
        const stock = between(offer.category.stock, rnd)
        const text = describe(offer, { city: city.name, district: s.district, stock }, rnd)
        const { name: product, icon } = offer.product
        // One to three shots counted from 0, so a gallery begins with the same shot number the
        // cover uses.
        const shots = Array.from({ length: 1 + Math.floor(rnd() * 3) }, (_, i) => i as Shot)
        const gallery = shots.map((shot) => pictures.path(goodsPicture(product, icon, shot, 'gallery')))
        // Up to 60 days before the seed date, to the minute. The listing is then created 30 days
        // before its update, which still falls after the shop's own date 180 days back.
        const updated = SEEDED_AT - Math.floor(rnd() * 60 * 24) * HOUR - Math.floor(rnd() * 60) * 60
        const price = askingPrice(offer.product.price, rnd)
        const id = Number(
          insertGoods.run(
            s.member,
            s.shop,
            subIds.get(offer.sub),
            text.name,
            text.introduce,
            text.want,
            Math.round(price * 100),
            pictures.path(goodsPicture(product, icon, 0, 'cover')),
            gallery.join(','),
            city.province,
            placeCity,
            s.district,
            s.address,
            round6(s.lat + (rnd() - 0.5) * 0.02),
            round6(s.lng + (rnd() - 0.5) * 0.02),
            stock,
            updated - 30 * 24 * HOUR,
            updated,
            marketPrice(price, shelfRnd) * 100,
            soldNumber(shelfRnd),
          ).lastInsertRowid,
        )
        // Keeps the first listing alone; the goods and store banners below open it and its shop.
        first ??= { goods: id, product: offer.product, shop: s.shop, shopName: s.store.name, sells: s.store.sells }
      }
    }
    if (!first) throw new Error('the catalogue has no listings')

    // The home banners, each drawn for what it opens.
    const banners: [paramType: number, param: string, picture: string][] = [
      [
        1,
        String(first.goods),
        pictures.path(
          bannerPicture(
            1,
            '今日好物推荐',
            first.product.name,
            [first.product.icon, 'sparkles'],
            ['#FF7A45', '#F5222D'],
          ),
        ),
      ],
      [
        2,
        '5',
        pictures.path(
          bannerPicture(
            2,
            '以物换物怎么玩',
            '三步完成你的第一次交换',
            ['handshake', 'wrapped-gift'],
            ['#36CFC9', '#1677FF'],
          ),
        ),
      ],
      [
        4,
        String(first.shop),
        pictures.path(
          bannerPicture(
            3,
            '好店推荐',
            `${first.shopName} · ${first.sells.slice(0, 3).join(' ')}`,
            ['convenience-store', 'shopping-bags'],
            ['#9254DE', '#597EF7'],
          ),
        ),
      ],
      [
        3,
        'https://www.tavrolo.example/',
        pictures.path(
          bannerPicture(
            4,
            '闲置不浪费',
            '访问官网，了解更多换物玩法',
            ['recycling-symbol', 'globe-showing-asia-australia'],
            ['#52C41A', '#13A8A8'],
          ),
        ),
      ],
    ]
    const insertBanner = db.prepare(
      'INSERT INTO banners (position, img, param_type, param, sort) VALUES (?, ?, ?, ?, ?)',
    )
    // The tuple order differs from the column order: the picture goes in before type and param.
    banners.forEach(([type, param, img], i) => insertBanner.run('index', img, type, param, i + 1))

    db.prepare('INSERT INTO app_versions (version, is_update_apk, created_at) VALUES (?, ?, ?)').run(
      SEEDED_APP_VERSION,
      SEED_PICTURE_URL + UPDATE_PACKAGE,
      SEEDED_AT,
    )
  })()

  // Runs after the commit, so a failed transaction leaves no package file behind from this call.
  ensureFile(UPDATE_PACKAGE, 'Tavrolo development update package\n')
  await pictures.ensure()
}
