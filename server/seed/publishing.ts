// Publishing and certification in the development database: the listing fee, the places of the map chooser, region
// ids on every listing (the edit form sends them back), members in every state of certification and real name, and
// the trading seller's listings on every line of the management menu.
import type { Db } from '../db/database'
import { DAY_SECONDS, formatStamp, nowSeconds } from '../domain/clock'
import { OrderKind, OrderState } from '../domain/orders'
import { LogStatus, PayKind } from '../domain/paymentLogs'
import { hashPassword } from '../domain/passwords'
import { putSetting } from '../domain/settings'
import { askingPrice, between, describe, marketPrice, mulberry32, offersOf, round6 } from './catalog'
import { DEMO_ACCOUNTS } from './demoAccounts'
import type { SeedOptions } from './options'
import { goodsPicture, headPicture, hueOf, logoPicture, PictureList, type SeedPicture } from './pictures/index'
import { ShopKind } from './stores'

/** 2024-05-01 00:00 China time, as the trading seed. */
const SEEDED_AT = 1714492800
const HOUR = 3600
/**
 * Kept in cents. The setting holds it in yuan as text, "5.00", while the payment logs below store
 * the 500 itself.
 */
const FEE_CENTS = 500
/** Where a store without a position of its own stands: 会员店主's, in 上海. */
const SHANGHAI = { lng: 121.5907, lat: 31.2046 }

// prettier-ignore
const MAP_PLACES: [name: string, street: string, province: string, city: string, district: string, lng: number, lat: number][] = [
  ['二七广场', '二七路与解放路交叉口', '河南省', '郑州市', '二七区', 113.665163, 34.753050],
  ['郑州火车站', '二马路82号', '河南省', '郑州市', '二七区', 113.658520, 34.745830],
  ['德化步行街', '德化街', '河南省', '郑州市', '二七区', 113.667210, 34.756940],
  ['河南博物院', '农业路8号', '河南省', '郑州市', '金水区', 113.671650, 34.788560],
  ['紫荆山公园', '金水路与紫荆山路交叉口', '河南省', '郑州市', '金水区', 113.687060, 34.761520],
  ['郑州东站', '心怡路与商务外环路交叉口', '河南省', '郑州市', '金水区', 113.772600, 34.760190],
  ['碧沙岗公园', '建设东路与嵩山北路交叉口', '河南省', '郑州市', '中原区', 113.643560, 34.755510],
  ['郑州城隍庙', '商城路78号', '河南省', '郑州市', '管城回族区', 113.679320, 34.753020],
  ['黄河风景名胜区', '江山路北段', '河南省', '郑州市', '惠济区', 113.533010, 34.943020],
  ['龙门石窟', '龙门中街13号', '河南省', '洛阳市', '洛龙区', 112.473410, 34.557720],
  ['西湖断桥', '北山街', '浙江省', '杭州市', '西湖区', 120.152010, 30.259270],
  ['夫子庙', '贡院街152号', '江苏省', '南京市', '秦淮区', 118.788740, 32.020830],
  ['黄鹤楼', '蛇山西山坡特1号', '湖北省', '武汉市', '武昌区', 114.302620, 30.544540],
]

/**
 * One member with their certification. Without `application` the member gets no application row
 * and a null `shop_status`; without `realName`, no row in `real_names`.
 */
interface CertSeed {
  mobile: string
  nickname: string
  head: string
  /** Level 1 is no membership. */
  level: 1 | 3
  application?: {
    /**
     * 0 is under review, 1 approved and 2 rejected. An approved application also gets a row in
     * `shops`.
     */
    status: 0 | 1 | 2
    remark?: string
    master: string
    card: string
    /**
     * The applicant's home district, looked up under 郑州市 even when the shop is in another city.
     */
    district: string
    street: string
    shop: string
    logo: string
    /** 郑州市 unless given. */
    shopCity?: string
    /**
     * Must be a district of the shop's city in 河南省, or `regionIdsOf` throws. It also picks the map
     * place the shop is put near.
     */
    shopDistrict: string
    shopStreet: string
  }
  /**
   * Numbered differently from the application: 1 is passed, 2 rejected and 3 under review, where
   * an application uses 0 for review.
   */
  realName?: { status: 1 | 2 | 3; remark?: string; name: string; card: string }
}

/** The members of the certification states, at home in 郑州. */
export const CERT_MEMBERS: CertSeed[] = [
  {
    ...DEMO_ACCOUNTS.certifiedNonMember,
    head: 'woman',
    level: 1,
    application: {
      status: 1,
      master: '陈静',
      card: '410105198807150026',
      district: '金水区',
      street: '农业路36号院2号楼',
      shop: DEMO_ACCOUNTS.certifiedNonMember.shopName,
      logo: 'potted-plant',
      shopCity: '洛阳市',
      shopDistrict: '洛龙区',
      shopStreet: '开元大道与龙门大道交叉口向北200米',
    },
    realName: { status: 1, name: '陈静', card: '410105198807150026' },
  },
  { ...DEMO_ACCOUNTS.neverApplied, head: 'man-student', level: 3 },
  {
    ...DEMO_ACCOUNTS.rejected,
    head: 'woman-cook',
    level: 3,
    application: {
      status: 2,
      remark: '营业执照照片模糊，请重新上传清晰的照片',
      master: '王磊',
      card: '41010219920322151X',
      district: '中原区',
      street: '桐柏路126号',
      shop: '磊子二手书店',
      logo: 'books',
      shopDistrict: '中原区',
      shopStreet: '建设西路与桐柏路交叉口',
    },
    realName: { status: 2, remark: '身份证照片不清晰，请重新拍摄', name: '王磊', card: '41010219920322151X' },
  },
  {
    ...DEMO_ACCOUNTS.underReview,
    head: 'man-technologist',
    level: 3,
    application: {
      status: 0,
      master: '赵敏',
      card: '410104199511080047',
      district: '管城回族区',
      street: '紫荆山路58号',
      shop: '敏敏数码回收',
      logo: 'mobile-phone',
      shopDistrict: '管城回族区',
      shopStreet: '商城路与紫荆山路交叉口向南100米',
    },
    realName: { status: 3, name: '赵敏', card: '410104199511080047' },
  },
]

/** A photographed document (an ID card side, a licence) at the size the certification pages show it. */
const documentPicture = (icon: string, side: number): SeedPicture => ({
  stem: `doc-${icon}-${side}`,
  width: 560,
  height: 360,
  scene: { kind: 'badge', icon, hue: 200 + side * 40 },
})

/**
 * Starts at the district and climbs through `parent_id` to its city and province. All three names
 * are compared because different cities can have districts of the same name. A missing region
 * throws, which undoes the whole transaction when called from `seedPublishing`.
 */
function regionIdsOf(db: Db, province: string, city: string, district: string) {
  const row = db
    .prepare<[string, string, string], { province: number; city: number; district: number }>(
      `SELECT p.id AS province, c.id AS city, d.id AS district FROM regions d
       JOIN regions c ON c.id = d.parent_id JOIN regions p ON p.id = c.parent_id
       WHERE d.level = 3 AND d.name = ? AND c.name = ? AND p.name = ?`,
    )
    .get(district, city, province)
  if (!row) throw new Error(`no region ${province}${city}${district}; the regions must be seeded first`)
  return row
}

/** Seeded listings name their region; the edit form sends the ids back, so they are filled in from the names. */
export function fillRegionIds(db: Db): void {
  // Touches just the rows without a province id, so running it again leaves filled rows alone.
  // Where the three names match no region the subquery yields nulls, and the row stays open for a
  // later run.
  db.prepare(
    `UPDATE goods SET (province, city, district) = (
       SELECT p.id, c.id, d.id FROM regions d JOIN regions c ON c.id = d.parent_id JOIN regions p ON p.id = c.parent_id
       WHERE d.level = 3 AND d.name = goods.district_text AND c.name = goods.city_text AND p.name = goods.province_text)
     WHERE province IS NULL`,
  ).run()
}

/**
 * The member must exist: the cast hides the undefined that a lookup without a match returns.
 */
const memberIdOf = (db: Db, mobile: string) =>
  db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(mobile) as number

/**
 * Expects the regions, the categories, the demo stores and their owners to be in the database
 * already. The password is hashed before the transaction because its callback cannot await, and
 * the pictures are drawn after the commit from the paths collected on the way. A failed drawing
 * therefore leaves the rows in place.
 */
export async function seedPublishing(db: Db, { demoPassword }: SeedOptions): Promise<void> {
  const pictures = new PictureList()
  const loginHash = await hashPassword(demoPassword)
  // Rounds now down to a whole day and adds 365 days, so the end depends on the day of seeding,
  // unlike times built on `SEEDED_AT`. With days of 86400 seconds, 1714500000 goes down to
  // 1714435200 and gives 1745971200.
  const vipEnd = Math.floor(nowSeconds() / DAY_SECONDS) * DAY_SECONDS + 365 * DAY_SECONDS
  // The same three pictures serve all the applications and real names. The side number keeps the
  // two card pictures apart in file name and hue: 240 for the front, 280 for the back, 320 for the
  // licence.
  const [front, back, licence] = [
    documentPicture('identification-card', 1),
    documentPicture('identification-card', 2),
    documentPicture('page-facing-up', 3),
  ].map((p) => pictures.path(p))

  db.transaction(() => {
    putSetting(db, 'listing_fee', (FEE_CENTS / 100).toFixed(2))
    // Runs before the seller's new listings are added; those bring their own ids from
    // `regionIdsOf`.
    fillRegionIds(db)

    const insertPlace = db.prepare(
      `INSERT INTO map_places (name, address, province_text, city_text, district_text, longitude, latitude)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    for (const [name, street, province, city, district, lng, lat] of MAP_PLACES) {
      // The stored address is the full one, region first: 河南省郑州市二七区二七路与解放路交叉口 for the first place.
      insertPlace.run(name, province + city + district + street, province, city, district, lng, lat)
    }

    const insertMember = db.prepare(
      `INSERT INTO members (mobile, password_hash, nickname, head_img, level, level_intro, vip_end_time, shop_status,
         shop_remark, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const insertApplication = db.prepare(
      `INSERT INTO shop_applications (member_id, master_name, master_card_number, master_mobile, master_province,
         master_city, master_district, master_address, master_card_front, master_card_behind, shop_name, province,
         city, district, address, longitude, latitude, run_img, shop_logo, status, shop_remark, created_at, updated_at)
       VALUES (@member_id, @master_name, @master_card_number, @master_mobile, @master_province, @master_city,
         @master_district, @master_address, @front, @back, @shop_name, @province, @city, @district, @address,
         @longitude, @latitude, @licence, @logo, @status, @remark, @at, @at)`,
    )
    // The province is fixed text, so this statement suits shops in 河南省. Latitude comes before
    // longitude here, the other way round from the applications and the map places.
    const insertShop = db.prepare(
      `INSERT INTO shops (member_id, type, shop_name, shop_logo, shop_mobile, province, city, district, province_text,
         city_text, district_text, address, latitude, longitude, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, '河南省', ?, ?, ?, ?, ?, ?)`,
    )
    const insertRealName = db.prepare(
      `INSERT INTO real_names (member_id, true_name, id_code, idcard_z, idcard_f, true_status, remark, created_at,
         updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )

    CERT_MEMBERS.forEach((m, k) => {
      // The members joined on successive days: the first ten days before `SEEDED_AT`, the fourth
      // seven days before it.
      const at = SEEDED_AT - (10 - k) * DAY_SECONDS
      const a = m.application
      // The new row id may be typed as a bigint, hence the `Number`. The member has to go in
      // first, because the application, shop and real name rows refer to this id. `shop_status`
      // tests for the application itself, so that status 0, under review, is not mistaken for
      // never having applied.
      const member = Number(
        insertMember.run(
          m.mobile,
          loginHash,
          m.nickname,
          pictures.path(headPicture(m.head, hueOf(m.nickname))),
          m.level,
          m.level === 1 ? null : '黄金会员',
          m.level === 1 ? null : vipEnd,
          a ? a.status : null,
          a?.remark ?? '',
          at,
        ).lastInsertRowid,
      )
      if (a) {
        const master = regionIdsOf(db, '河南省', '郑州市', a.district)
        const shopCity = a.shopCity ?? '郑州市'
        const shop = regionIdsOf(db, '河南省', shopCity, a.shopDistrict)
        // Matches on the district name alone and falls back to the first place, 二七广场, for a
        // district without one in the list.
        const place = MAP_PLACES.find((p) => p[4] === a.shopDistrict) ?? MAP_PLACES[0]
        const logo = pictures.path(logoPicture(a.logo, hueOf(a.shop)))
        // Shifts the shop a little from its map place by the member's index, so shops near one
        // place would not share a point. For index 2, 碧沙岗公园 at 113.64356, 34.75551 becomes
        // 113.64756, 34.75251; index 0 stays on the place itself.
        const position = { longitude: round6(place[5] + 0.002 * k), latitude: round6(place[6] - 0.0015 * k) }
        // Spreading `shop` fills the `province`, `city` and `district` parameters, and `position`
        // the coordinates. Their key names must therefore stay equal to the parameter names in the
        // statement.
        insertApplication.run({
          member_id: member,
          master_name: a.master,
          master_card_number: a.card,
          master_mobile: m.mobile,
          master_province: master.province,
          master_city: master.city,
          master_district: master.district,
          master_address: a.street,
          front,
          back,
          shop_name: a.shop,
          ...shop,
          address: a.shopStreet,
          ...position,
          licence,
          logo,
          status: a.status,
          remark: a.remark ?? '',
          at,
        })
        // The store takes over the region ids, logo and position of its application, so the two
        // agree. Pending and rejected applicants have no store.
        if (a.status === 1) {
          insertShop.run(
            member,
            ShopKind.ordinary,
            a.shop,
            logo,
            m.mobile,
            shop.province,
            shop.city,
            shop.district,
            shopCity,
            a.shopDistrict,
            a.shopStreet,
            position.latitude,
            position.longitude,
            at,
          )
        }
      }
      const r = m.realName
      // Independent of the application, but shown with the same two card pictures. A missing
      // remark is stored as an empty string.
      if (r) insertRealName.run(member, r.name, r.card, front, back, r.status, r.remark ?? '', at, at)
    })

    seedStoreApplications(db, { front, back, licence })
    seedSellerListings(db, pictures)
  })()
  await pictures.ensure()
}

/** The demo stores were certified before this seed: their approved applications, as their owners read them back. */
const CERTIFIED_OWNERS = [
  { mobile: DEMO_ACCOUNTS.vipShop.mobile, master: '林晓', card: '310115199002183325', street: '张江路88号' },
  {
    mobile: DEMO_ACCOUNTS.tradingBuyer.mobile,
    master: '周明',
    card: '410105199103086513',
    street: '花园路66号3栋1202室',
  },
  {
    mobile: DEMO_ACCOUNTS.tradingSeller.mobile,
    master: '李强',
    card: '410103198511243017',
    street: '解放路120号5单元301室',
  },
]

/**
 * Writes an approved application, status 1, for each owner in the list whose store exists, dated
 * as the store was created. The applicant's home and the store share one set of region ids here.
 */
function seedStoreApplications(db: Db, docs: { front: string; back: string; licence: string }): void {
  const insert = db.prepare(
    `INSERT INTO shop_applications (member_id, master_name, master_card_number, master_mobile, master_province,
       master_city, master_district, master_address, master_card_front, master_card_behind, shop_name, province,
       city, district, address, longitude, latitude, run_img, shop_logo, status, created_at, updated_at)
     VALUES (@member_id, @master, @card, @mobile, @province, @city, @district, @street, @front, @back, @shop_name,
       @province, @city, @district, @address, @longitude, @latitude, @licence, @shop_logo, 1, @at, @at)`,
  )
  for (const owner of CERTIFIED_OWNERS) {
    const shop = db
      .prepare('SELECT s.* FROM shops s JOIN members m ON m.id = s.member_id WHERE m.mobile = ?')
      .get(owner.mobile) as Record<string, string | number | null> | undefined
    // An owner without a store is passed over, leaving no application behind.
    if (!shop) continue
    const ids = regionIdsOf(db, String(shop.province_text), String(shop.city_text), String(shop.district_text))
    // A store's address starts with its region; the application keeps the part after it.
    const local = `${shop.city_text}${shop.district_text}`
    // Tries the region with its province, then without it. For a store in 郑州市二七区, an address of
    // 郑州市二七区解放路120号 matches the second form and leaves 解放路120号. If neither matches, the prefix is
    // empty and the address is kept whole.
    const prefix = [`${shop.province_text}${local}`, local].find((p) => String(shop.address).startsWith(p)) ?? ''
    // The keys of `owner`, `ids` and `docs` double as the statement's parameter names, so renaming
    // one there means renaming it in the SQL. The Shanghai position steps in for a null
    // coordinate.
    insert.run({
      ...owner,
      ...ids,
      ...docs,
      member_id: shop.member_id,
      shop_name: shop.shop_name,
      shop_logo: shop.shop_logo,
      address: String(shop.address).slice(prefix.length),
      longitude: shop.longitude ?? SHANGHAI.lng,
      latitude: shop.latitude ?? SHANGHAI.lat,
      at: Number(shop.created_at),
    })
    // The store's own row gets the ids as well, so that it agrees with its application.
    db.prepare('UPDATE shops SET province = ?, city = ?, district = ? WHERE id = ?').run(
      ids.province,
      ids.city,
      ids.district,
      shop.id,
    )
  }
}

/**
 * Beside the seller's listings on sale: one waiting for its fee, one paid and in review, one rejected, one approved
 * and taken off sale, one asked for in an offer and one exchanged. The exchanges are offers of 会员店主.
 */
function seedSellerListings(db: Db, pictures: PictureList): void {
  // A fixed seed makes the listings come out alike on every run. All the calls below draw from
  // this one sequence in turn, so adding, removing or moving a draw changes the texts, prices and
  // positions of whatever follows.
  const rnd = mulberry32(20240817)
  const seller = memberIdOf(db, DEMO_ACCOUNTS.tradingSeller.mobile)
  const offerer = memberIdOf(db, DEMO_ACCOUNTS.vipShop.mobile)
  // Typing the fields as `never` lets them be passed wherever a number or string is wanted without
  // a cast, at the price of no type checking. Both stores must exist, as their ids and addresses
  // are read below.
  const sellerShop = db.prepare('SELECT * FROM shops WHERE member_id = ?').get(seller) as Record<string, never>
  const offererShop = db.prepare('SELECT * FROM shops WHERE member_id = ?').get(offerer) as Record<string, never>
  // Points per yuan. A missing, unreadable or zero setting falls back to 10, which turns a price
  // of 25 yuan into 250 points.
  const perYuan = Number(db.prepare("SELECT value FROM settings WHERE key = 'recharge_commission'").pluck().get()) || 10

  const insertGoods = db.prepare(
    `INSERT INTO goods (member_id, shop_id, cat_id, goods_name, goods_introduce, want_get, price_cents, points,
       title_pic, goods_thumb, province, city, district, province_text, city_text, district_text, details_address,
       latitude, longitude, stock, market_price_cents, is_on_sale, is_pay, is_status, reject_reason, is_locked, created_at,
       updated_at)
     VALUES (@member_id, @shop_id, @cat_id, @goods_name, @goods_introduce, @want_get, @price_cents, @points,
       @title_pic, @goods_thumb, @province, @city, @district, @province_text, @city_text, @district_text,
       @details_address, @latitude, @longitude, @stock, @market_price_cents, @is_on_sale, @is_pay, @is_status, @reject_reason, @is_locked,
       @at, @at)`,
  )
  // Looks the sub-category up together with its parent, so a name used under two categories still
  // finds the right one.
  const subId = (category: string, sub: string) =>
    db
      .prepare(
        'SELECT s.id FROM categories s JOIN categories t ON t.id = s.parent_id WHERE t.cat_name = ? AND s.cat_name = ?',
      )
      .pluck()
      .get(category, sub) as number

  // As used below, `is_status` is 0 in review, 1 approved and 2 rejected. `is_pay` says whether
  // the listing fee is settled, and `is_on_sale` is kept apart from both, so an approved listing
  // can be off sale.
  type State = { is_on_sale: 0 | 1; is_pay: 0 | 1; is_status: 0 | 1 | 2; reject_reason?: string }
  // Inserts one listing built from a catalogue offer and returns its id, which the fee logs and
  // exchange orders need. `state` and `locked` are stored as given, without checking that they fit
  // together.
  const listing = (
    owner: number,
    shop: Record<string, never>,
    district: [string, string, string],
    offer: ReturnType<typeof offersOf>[number],
    state: State,
    at: number,
    locked = 0,
  ): number => {
    const ids = regionIdsOf(db, ...district)
    // The text gets the city without its final 市, so 郑州市 is passed as 郑州.
    const text = describe(offer, { city: district[1].replace(/市$/, ''), district: district[2], stock: 1 }, rnd)
    const { name: product, icon } = offer.product
    const price = askingPrice(offer.product.price, rnd)
    // Between one and three pictures, starting with the front view: a draw of 0.5 gives 1 + 1 = 2,
    // hence shots 0 and 1.
    const shots = Array.from({ length: 1 + Math.floor(rnd() * 3) }, (_, s) => s as 0 | 1 | 2)
    // Rounding the cents clears the residue of floating point: 19.99 * 100 is 1998.9999999999998
    // and is stored as 1999. The position is moved by at most 0.005 degrees each way from the
    // store's own, or from the Shanghai one if the store has none.
    return Number(
      insertGoods.run({
        member_id: owner,
        shop_id: shop.id,
        cat_id: subId(offer.category.name, offer.sub.name),
        goods_name: text.name,
        goods_introduce: text.introduce,
        want_get: text.want,
        price_cents: Math.round(price * 100),
        points: Math.round(price * perYuan),
        title_pic: pictures.path(goodsPicture(product, icon, 0, 'cover')),
        goods_thumb: shots.map((s) => pictures.path(goodsPicture(product, icon, s, 'gallery'))).join(','),
        ...ids,
        province_text: district[0],
        city_text: district[1],
        district_text: district[2],
        details_address: shop.address,
        latitude: round6(((shop.latitude as number | null) ?? SHANGHAI.lat) + (rnd() - 0.5) * 0.01),
        longitude: round6(((shop.longitude as number | null) ?? SHANGHAI.lng) + (rnd() - 0.5) * 0.01),
        stock: between(offer.category.stock, rnd),
        market_price_cents: marketPrice(price, rnd) * 100,
        is_on_sale: state.is_on_sale,
        is_pay: state.is_pay,
        is_status: state.is_status,
        reject_reason: state.reject_reason ?? '',
        is_locked: locked,
        at,
      }).lastInsertRowid,
    )
  }

  const sellerPlace: [string, string, string] = ['河南省', '郑州市', '二七区']
  // The calls below index up to `offers[5]`, so these categories must yield at least six offers.
  // The cast lets a bare `sells` list stand in for the full argument.
  const offers = offersOf({ sells: ['电脑', '影音娱乐', '生活电器', '箱包配饰'] } as never, rnd)
  // Whole hours after `SEEDED_AT`: `at(6)` is 1714492800 + 21600 = 1714514400.
  const at = (n: number) => SEEDED_AT + n * HOUR
  const openFee = db.prepare(
    `INSERT INTO payment_logs (member_id, kind, amount, status, pay_id, payway, created_at, paid_at)
     VALUES (?, '${PayKind.listingFee}', ?, ?, ?, ?, ?, ?)`,
  )
  // Writes the seller's fee log and links it to the listing. A paid log is settled 120 seconds
  // after it was opened; an open one has neither payment id nor payment time. `paid` has to agree
  // with the listing's `is_pay`, as nothing here compares them.
  const withFee = (goodsId: number, paid: boolean, when: number) => {
    const log = paid
      ? openFee.run(seller, FEE_CENTS, LogStatus.paid, 'wxpay', 2, when, when + 120)
      : openFee.run(seller, FEE_CENTS, LogStatus.open, null, 0, when, null)
    db.prepare('UPDATE goods SET fee_log_id = ? WHERE id = ?').run(Number(log.lastInsertRowid), goodsId)
  }

  // The inner call runs first, as an argument, so the listing exists before its fee is logged and
  // linked. This one still owes the fee: `is_pay` is 0 and the log stays open.
  withFee(
    listing(seller, sellerShop, sellerPlace, offers[0], { is_on_sale: 0, is_pay: 0, is_status: 0 }, at(6)),
    false,
    at(6),
  )
  // Paid and in review: the fee is settled while `is_status` is still 0.
  withFee(
    listing(seller, sellerShop, sellerPlace, offers[1], { is_on_sale: 0, is_pay: 1, is_status: 0 }, at(5)),
    true,
    at(5),
  )
  withFee(
    listing(
      seller,
      sellerShop,
      sellerPlace,
      offers[2],
      { is_on_sale: 0, is_pay: 1, is_status: 2, reject_reason: '图片与商品描述不符，请上传实物照片' },
      at(4),
    ),
    true,
    at(4),
  )
  // Approved and paid but off sale, so `is_on_sale` alone sets it apart from a listing buyers can
  // see. It is inserted without a fee log of its own.
  listing(seller, sellerShop, sellerPlace, offers[3], { is_on_sale: 0, is_pay: 1, is_status: 1 }, at(3))

  // The two exchanges: an offer awaiting the seller, which holds the listing offered, and one completed.
  const asked = listing(seller, sellerShop, sellerPlace, offers[4], { is_on_sale: 1, is_pay: 1, is_status: 1 }, at(2))
  // Already exchanged, so it is off sale although it was approved.
  const swapped = listing(seller, sellerShop, sellerPlace, offers[5], { is_on_sale: 0, is_pay: 1, is_status: 1 }, at(1))
  const offererPlace: [string, string, string] = [
    offererShop.province_text as string,
    offererShop.city_text as string,
    offererShop.district_text as string,
  ]
  // The offerer needs two offers, one for each exchange.
  const offererOffers = offersOf({ sells: ['相机', '鞋靴'] } as never, rnd)
  // Locked, because the offer is still open and this listing is promised in it. It dates from 600
  // seconds before the offer, so it exists by the time it is offered.
  const offered = listing(
    offerer,
    offererShop,
    offererPlace,
    offererOffers[0],
    { is_on_sale: 1, is_pay: 1, is_status: 1 },
    at(2) - 600,
    1,
  )
  // The offerer's side of the completed exchange: off sale like the listing it was swapped for,
  // and no longer locked.
  const given = listing(
    offerer,
    offererShop,
    offererPlace,
    offererOffers[1],
    { is_on_sale: 0, is_pay: 1, is_status: 1 },
    at(1) - 600,
  )
  // The one making the offer is the buyer; the order belongs to the seller and store of the
  // listing asked for.
  exchangeOrder(db, {
    buyer: offerer,
    seller,
    shopId: sellerShop.id,
    asked,
    offered,
    status: OrderState.offer,
    at: at(2),
  })
  exchangeOrder(db, {
    buyer: offerer,
    seller,
    shopId: sellerShop.id,
    asked: swapped,
    offered: given,
    status: OrderState.completed,
    at: at(1),
  })
}

/**
 * Adds an exchange order with a single line. The listing asked for becomes that line, while the
 * one offered in return is kept on the order itself. The delivery name, address and phone are
 * those of 会员店主, so the buyer passed in must be that account.
 */
function exchangeOrder(
  db: Db,
  o: { buyer: number; seller: number; shopId: number; asked: number; offered: number; status: number; at: number },
): void {
  // The order number is the time stamp followed by the asked listing's id padded to six digits, so
  // id 42 ends in 000042; a longer id is not cut. A completed exchange counts as paid one hour
  // after the offer and received three days after it. In any other state both times stay null.
  const id = Number(
    db
      .prepare(
        `INSERT INTO orders (kind, order_sn, buyer_id, seller_id, shop_id, order_status, addr_tag, addr_name, addr_sex,
           addr_phone, addr_text, offered_goods_id, created_at, paid_at, received_at)
         VALUES (${OrderKind.exchange}, ?, ?, ?, ?, ?, '公司', '林晓', 2, ?, '上海市上海市浦东新区张江路88号', ?, ?, ?, ?)`,
      )
      .run(
        formatStamp(o.at) + String(o.asked).padStart(6, '0'),
        o.buyer,
        o.seller,
        o.shopId,
        o.status,
        DEMO_ACCOUNTS.vipShop.mobile,
        o.offered,
        o.at,
        o.status === OrderState.completed ? o.at + HOUR : null,
        o.status === OrderState.completed ? o.at + 3 * DAY_SECONDS : null,
      ).lastInsertRowid,
  )
  // Copies name, text, picture and price from the listing as it stands now, so later edits to it
  // do not alter the order. Runs after the order insert because it needs its id; a listing without
  // points counts as 0.
  db.prepare(
    `INSERT INTO order_lines (order_id, goods_id, goods_name, goods_introduce, goods_thumb, price_cents, points, number)
     SELECT ?, id, goods_name, goods_introduce, title_pic, price_cents, COALESCE(points, 0), 1 FROM goods WHERE id = ?`,
  ).run(id, o.asked)
}
