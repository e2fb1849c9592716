// Two members who trade with each other in the development database: a buyer and the seller the buyer's cart buys
// from. Both are current members with approved stores and a pay password, so every checkout and payment can be tried
// from either side.
import type { Db } from '../db/database'
import { DAY_SECONDS, nowSeconds } from '../domain/clock'
import { hashPassword } from '../domain/passwords'
import { getSetting, putSetting } from '../domain/settings'
import { askingPrice, between, describe, marketPrice, mulberry32, offersOf, round6, soldNumber } from './catalog'
import { CITIES, cityText } from './cities'
import { DEMO_ACCOUNTS } from './demoAccounts'
import type { SeedOptions } from './options'
import { goodsPicture, headPicture, hueOf, logoPicture, PictureList, type Shot } from './pictures/index'
import { SEED_SETTINGS } from './settings'
import { ShopKind, type StoreSeed } from './stores'

/** 2024-05-01 00:00 China time, as the rest of the seed. */
const SEEDED_AT = 1714492800
/**
 * Times in this seed are Unix seconds, so hours and days are built up from this.
 */
const HOUR = 3600
/** More than one page of the own-listing chooser (15 a page). */
const LISTINGS_EACH = 18
/**
 * Counted from the start of the current day, not from SEEDED_AT, so a database made long after
 * 2024 still gets members whose membership is running.
 */
const MEMBERSHIP_DAYS = 365

/**
 * The district must name a level 3 region under CITY, because regionIds turns it into ids and
 * throws when it finds none. The street is stored without province, city or district.
 */
interface AddressSeed {
  name: string
  sex: 1 | 2
  tag: string
  district: string
  street: string
}

/**
 * One member with everything inserted for them. The district here goes into the shop and its
 * listings as plain text, while the districts inside the addresses are looked up as region ids.
 */
interface Trader {
  account: (typeof DEMO_ACCOUNTS)['tradingBuyer' | 'tradingSeller']
  invitation: string
  store: StoreSeed
  district: string
  shopStreet: string
  /**
   * The first of the pair becomes the default address.
   */
  addresses: [AddressSeed, AddressSeed]
}

/**
 * Has to equal the name of an entry in CITIES: the lookups below assume that they find one.
 */
const CITY = '郑州'

/**
 * Order matters. Both traders draw from one random sequence, so swapping them changes the listings
 * of both, and the first one's pay password is the one that gets hashed for both.
 */
const TRADERS: Trader[] = [
  {
    account: DEMO_ACCOUNTS.tradingBuyer,
    invitation: 'TAV004',
    store: {
      owner: DEMO_ACCOUNTS.tradingBuyer.nickname,
      head: 'student',
      name: DEMO_ACCOUNTS.tradingBuyer.shopName,
      kind: ShopKind.ordinary,
      logo: 'radio',
      hours: '10:00-21:00',
      sells: ['手机', '影音娱乐', '家居装饰', '玩具'],
    },
    district: '金水区',
    shopStreet: '经三路15号',
    addresses: [
      { name: '周明', sex: 1, tag: '家', district: '金水区', street: '花园路66号3栋1202室' },
      { name: '周明', sex: 1, tag: '公司', district: '中原区', street: '建设路18号科技大厦9层' },
    ],
  },
  {
    account: DEMO_ACCOUNTS.tradingSeller,
    invitation: 'TAV005',
    store: {
      owner: DEMO_ACCOUNTS.tradingSeller.nickname,
      head: 'man',
      name: DEMO_ACCOUNTS.tradingSeller.shopName,
      kind: ShopKind.ordinary,
      logo: 'camera',
      hours: '09:30-20:30，周二休息',
      sells: ['相机', '户外', '球类', '文学'],
    },
    district: '二七区',
    shopStreet: '大学路88号',
    addresses: [
      { name: '李强', sex: 1, tag: '家', district: '二七区', street: '解放路120号5单元301室' },
      { name: '李娜', sex: 2, tag: '学校', district: '管城回族区', street: '文化路9号教师公寓2栋' },
    ],
  },
]

/** The settings of orders and withdrawals, kept by the backend and not sent to the app. */
export function seedTradingSettings(db: Db): void {
  // better-sqlite3 returns a function from transaction(), hence the second pair of brackets; the
  // three settings are written together or not at all.
  db.transaction(() => {
    // 1800 seconds is half an hour.
    putSetting(db, 'order_close_seconds', 1800)
    // The withdrawal fee in percent, and the smallest withdrawal in points.
    putSetting(db, 'withdraw', 5)
    putSetting(db, 'withdraw_lnt', 100)
  })()
}

/**
 * Starts from the district and climbs two parents to its city and province. The city name is part
 * of the condition because district names repeat between Chinese cities.
 */
function regionIds(db: Db, district: string): { province: number; city: number; district: number } {
  const row = db
    .prepare<[string, string], { province: number; city: number; district: number }>(
      `SELECT p.id AS province, c.id AS city, d.id AS district FROM regions d
       JOIN regions c ON c.id = d.parent_id JOIN regions p ON p.id = c.parent_id
       WHERE d.level = 3 AND d.name = ? AND c.name = ?`,
    )
    .get(district, cityText(CITIES.find((c) => c.name === CITY)!))
  // Called inside the seeding transaction, so this error also rolls back the members and shops
  // inserted so far.
  if (!row) throw new Error(`no region ${CITY} ${district}; the regions must be seeded first`)
  return row
}

/**
 * Matches the parent's name as well as the child's, so a subcategory name that occurs under two
 * categories still gives the right id.
 */
export function subCategoryId(db: Db, category: string, sub: string): number {
  const id = db
    .prepare(
      'SELECT s.id FROM categories s JOIN categories t ON t.id = s.parent_id WHERE t.cat_name = ? AND s.cat_name = ?',
    )
    .pluck()
    .get(category, sub) as number | undefined
  if (id === undefined) throw new Error(`no category ${category}/${sub}; the catalogue must be seeded first`)
  return id
}

/** The buyer and the seller with their stores, addresses and listings. Runs after the regions and the catalogue. */
export async function seedTradingMembers(db: Db, { demoPassword }: SeedOptions): Promise<void> {
  // A fixed seed gives the same listings on every run, provided the draws happen in the same
  // order. Adding, removing or moving a single rnd() call changes everything drawn after it.
  const rnd = mulberry32(20240704)
  const pictures = new PictureList()
  const city = CITIES.find((c) => c.name === CITY)!
  // Both sign in with the demo password and pay with the same six digits: one hash of each serves them.
  const [loginHash, payHash] = await Promise.all([
    hashPassword(demoPassword),
    hashPassword(TRADERS[0].account.payPassword),
  ])
  // payHash was made from the first trader's password alone, so a different one for the second
  // would not match its stored hash. The check stops the seed before a row is written.
  if (TRADERS.some((t) => t.account.payPassword !== TRADERS[0].account.payPassword)) throw new Error('one pay password')
  // Memberships run from the day the database is made, as the other demo member's.
  const vipEnd = Math.floor(nowSeconds() / DAY_SECONDS) * DAY_SECONDS + MEMBERSHIP_DAYS * DAY_SECONDS

  // Both members are stored with all their rows or not at all. The callback has to be synchronous,
  // which is why the hashes are awaited before it and the pictures after it.
  db.transaction(() => {
    // Level, level name and shop status are fixed in the SQL; the rest is bound by position, so
    // the arguments of run must keep the column order. The score and money written here are the
    // balances that the wallet's ledger has to add up to.
    const insertMember = db.prepare(
      `INSERT INTO members (mobile, password_hash, pay_password_hash, nickname, head_img, level, level_intro,
         vip_end_time, shop_status, invitation_code, score, money_cents, created_at)
       VALUES (?, ?, ?, ?, ?, 3, '黄金会员', ?, 1, ?, ?, ?, ?)`,
    )
    const insertShop = db.prepare(
      `INSERT INTO shops (member_id, type, shop_name, shop_logo, shop_mobile, province_text, city_text, district_text,
         address, latitude, longitude, business_hours, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // Province, city and district are region ids here, whereas shops and goods hold them as text.
    const insertAddress = db.prepare(
      `INSERT INTO addresses (member_id, link_man, link_phone, sex, tag, province, city, district, address_info,
         is_default, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // Points are not among the columns; seedPointsPrices fills them in later for listings that
    // have none.
    const insertGoods = db.prepare(
      `INSERT INTO goods (member_id, shop_id, cat_id, goods_name, goods_introduce, want_get, price_cents, title_pic,
         goods_thumb, province_text, city_text, district_text, details_address, latitude, longitude, stock,
         created_at, updated_at, market_price_cents, sold_number)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )

    // Member, shop, addresses and goods go in this order because later rows need the ids of
    // earlier ones.
    TRADERS.forEach((t) => {
      const { account, store } = t
      const member = Number(
        insertMember.run(
          account.mobile,
          loginHash,
          payHash,
          account.nickname,
          pictures.path(headPicture(store.head, hueOf(store.owner))),
          vipEnd,
          t.invitation,
          account.score,
          account.moneyCents,
          SEEDED_AT,
        ).lastInsertRowid,
      )
      const placeCity = cityText(city)
      const address = `${placeCity}${t.district}${t.shopStreet}`
      // rnd() lies in [0, 1), so the shop lands within 0.05 degrees of latitude and 0.06 of
      // longitude of the city's point.
      const lat = round6(city.lat + (rnd() - 0.5) * 0.1)
      const lng = round6(city.lng + (rnd() - 0.5) * 0.12)
      // Dated 90 days before SEEDED_AT, which is earlier than its listings: the oldest of those is
      // created just under 50 days before.
      const shop = Number(
        insertShop.run(
          member,
          store.kind,
          store.name,
          pictures.path(logoPicture(store.logo, hueOf(store.name))),
          account.mobile,
          city.province,
          placeCity,
          t.district,
          address,
          lat,
          lng,
          store.hours,
          SEEDED_AT - 90 * 24 * HOUR,
        ).lastInsertRowid,
      )
      // For k = 0 the address is the default and one day old at SEEDED_AT; for k = 1 it is not the
      // default and two days old. Both carry the member's own mobile, whatever the contact name.
      t.addresses.forEach((a, k) => {
        const ids = regionIds(db, a.district)
        const at = SEEDED_AT - (k + 1) * 24 * HOUR
        insertAddress.run(
          member,
          a.name,
          account.mobile,
          a.sex,
          a.tag,
          ids.province,
          ids.city,
          ids.district,
          a.street,
          k === 0 ? 1 : 0,
          at,
          at,
        )
      })

      const offers = offersOf(store, rnd)
      // The modulo starts the offers again when there are fewer than 18: with 7 offers, n = 7
      // takes the first once more, with fresh draws for stock, text and price. The list must not
      // be empty, as n % 0 is NaN and picks nothing.
      for (let n = 0; n < LISTINGS_EACH; n++) {
        const offer = offers[n % offers.length]
        // Drawn before the text because describe receives it, and the same number goes into the
        // row.
        const stock = between(offer.category.stock, rnd)
        const text = describe(offer, { city: city.name, district: t.district, stock }, rnd)
        const { name: product, icon } = offer.product
        // One to three shots numbered from 0: a draw of 0.5 gives 1 + floor(1.5) = 2 shots, [0,
        // 1].
        const shots = Array.from({ length: 1 + Math.floor(rnd() * 3) }, (_, s) => s as Shot)
        // Up to 29 days, 23 hours and 59 minutes before SEEDED_AT, in whole minutes. Draws of 0.5
        // and 0.25 give 360 hours and 15 minutes. The creation time is then set 20 days earlier,
        // so it always precedes the update.
        const updated = SEEDED_AT - Math.floor(rnd() * 30 * 24) * HOUR - Math.floor(rnd() * 60) * 60
        const price = askingPrice(offer.product.price, rnd)
        // The price is in yuan and stored in cents; rounding is needed because 19.99 * 100 comes
        // out as 1998.9999999999998. The listing's point stays within 0.005 degrees of its shop,
        // and the gallery paths are joined with commas into one column.
        insertGoods.run(
          member,
          shop,
          subCategoryId(db, offer.category.name, offer.sub.name),
          text.name,
          text.introduce,
          text.want,
          Math.round(price * 100),
          pictures.path(goodsPicture(product, icon, 0, 'cover')),
          shots.map((shot) => pictures.path(goodsPicture(product, icon, shot, 'gallery'))).join(','),
          city.province,
          placeCity,
          t.district,
          address,
          round6(lat + (rnd() - 0.5) * 0.01),
          round6(lng + (rnd() - 0.5) * 0.01),
          stock,
          updated - 20 * 24 * HOUR,
          updated,
          marketPrice(price, rnd) * 100,
          soldNumber(rnd),
        )
      }
    })
  })()
  // Awaited after the commit, once every path has been requested from the list.
  await pictures.ensure()
}

const memberIdOf = (db: Db, mobile: string) =>
  db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(mobile) as number | undefined

/**
 * The buyer's cart: two of the seller's cheaper listings and one of a catalogue store of the same city, so a checkout
 * makes orders with two publishers. Runs after the trading members.
 */
export function seedTradingCart(db: Db): void {
  const buyer = memberIdOf(db, DEMO_ACCOUNTS.tradingBuyer.mobile)
  const seller = memberIdOf(db, DEMO_ACCOUNTS.tradingSeller.mobile)
  // Without both trading members there is no cart to build, and the function leaves quietly
  // instead of throwing.
  if (buyer === undefined || seller === undefined) return
  // The id breaks ties between equal prices, so the same listings are chosen each time. A stock of
  // at least 2 leaves one over after the cart's single unit is bought.
  const cheapest = db.prepare<[number, number], number>(
    `SELECT id FROM goods WHERE member_id = ? AND is_on_sale = 1 AND is_deleted = 0 AND stock >= 2
     ORDER BY price_cents, id LIMIT ?`,
  )
  const otherStore = db
    .prepare(
      `SELECT g.id FROM goods g JOIN shops s ON s.id = g.shop_id
       WHERE s.type = ? AND g.city_text = ? AND g.member_id NOT IN (?, ?) AND g.is_on_sale = 1 AND g.is_deleted = 0
         AND g.stock >= 2
       ORDER BY g.price_cents, g.id LIMIT 1`,
    )
    .pluck()
    .get(ShopKind.ordinary, cityText(CITIES.find((c) => c.name === CITY)!), buyer, seller) as number | undefined
  // When no other store qualifies, the cart holds the seller's listings alone.
  const goods = [...cheapest.pluck().all(seller, 2), ...(otherStore === undefined ? [] : [otherStore])]
  const add = db.prepare(
    'INSERT OR IGNORE INTO cart_lines (member_id, goods_id, number, buy_type, created_at) VALUES (?, ?, 1, 1, ?)',
  )
  // Lines are dated one second apart, which keeps their order when sorted by time.
  db.transaction(() => goods.forEach((id, i) => add.run(buyer, id, SEEDED_AT + i)))()
}

/** Points prices for every listing without one: its value in yuan at the points a yuan buys. Runs last. */
export function seedPointsPrices(db: Db): void {
  // A missing, non-numeric or zero setting is falsy after Number() and falls back to the seed's
  // value.
  const perYuan = Number(getSetting(db, 'recharge_commission')) || SEED_SETTINGS.recharge_commission
  // Dividing by 100.0 keeps the fraction for ROUND: at 10 points a yuan, 1235 cents give 123.5 and
  // so 124 points. Listings that already have points are left alone, so a second run changes
  // nothing.
  db.prepare('UPDATE goods SET points = CAST(ROUND(price_cents * ? / 100.0) AS INTEGER) WHERE points IS NULL').run(
    perYuan,
  )
}
