// Membership levels, the settings of sign-in and invitations, the member whose membership ended yesterday, and the
// purchases the buyer's record shows.
import type { Db } from '../db/database'
import { DAY_SECONDS, nowSeconds } from '../domain/clock'
import { hashPassword } from '../domain/passwords'
import { putSetting } from '../domain/settings'
import { DEMO_ACCOUNTS } from './demoAccounts'
import type { SeedOptions } from './options'
import { headPicture, hueOf, PictureList } from './pictures/index'

/** Each dearer per day than the one below it: 1.00, 1.10 and 1.20 yuan a day. */
export const SEED_LEVELS = [
  { vip_level: 1, vip_name: '白银会员', price_cents: 3000, vip_days: 30 },
  { vip_level: 2, vip_name: '黄金会员', price_cents: 19800, vip_days: 180 },
  { vip_level: 3, vip_name: '钻石会员', price_cents: 43800, vip_days: 365 },
] as const

/**
 * China keeps UTC+8 all year with no daylight saving, so one fixed shift in seconds serves for any
 * date. chinaMidnight adds it before rounding down and takes it off after, because rounding a bare
 * Unix time would land on UTC midnight, which is 08:00 in China. For example 1714500000 (02:00 on
 * 1 May 2024 in China) becomes 1714492800, the start of that day.
 */
const CHINA_OFFSET = 8 * 3600

/** Today's China midnight, so databases made on one day are alike. */
export const chinaMidnight = (now = nowSeconds()): number =>
  Math.floor((now + CHINA_OFFSET) / DAY_SECONDS) * DAY_SECONDS - CHINA_OFFSET

/**
 * Starts at the level 3 row and climbs parent_id twice, to the city and then the province. Both
 * names must match, since districts in different Chinese cities can share a name.
 */
function regionIds(db: Db, city: string, district: string): { province: number; city: number; district: number } {
  const row = db
    .prepare<[string, string], { province: number; city: number; district: number }>(
      `SELECT p.id AS province, c.id AS city, d.id AS district FROM regions d
       JOIN regions c ON c.id = d.parent_id JOIN regions p ON p.id = c.parent_id
       WHERE d.level = 3 AND d.name = ? AND c.name = ?`,
    )
    .get(district, city)
  // Stops the seed here, so an address is not written without its region ids.
  if (!row) throw new Error(`no region ${city} ${district}; the regions must be seeded first`)
  return row
}

/**
 * Has to run before any purchase is seeded, because levelId finds the rows written here by their
 * vip_level.
 */
export function seedMembershipLevels(db: Db): void {
  db.transaction(() => {
    const insert = db.prepare(
      'INSERT INTO vip_levels (vip_level, vip_name, price_cents, vip_days) VALUES (@vip_level, @vip_name, @price_cents, @vip_days)',
    )
    for (const level of SEED_LEVELS) insert.run(level)
    putSetting(db, 'sign_reward_points', 10)
  })()
}

/**
 * Turns a level's number into the id of its row, which is what a purchase refers to. Without that
 * row the result is undefined in spite of the declared type.
 */
const levelId = (db: Db, vipLevel: number): number =>
  db.prepare('SELECT id FROM vip_levels WHERE vip_level = ?').pluck().get(vipLevel) as number

/** A paid purchase as the record page lists it. */
export function insertPaidPurchase(
  db: Db,
  memberId: number,
  p: { vipLevel: number; kind: 'buy' | 'renew' | 'upgrade'; cents: number; intro: string; paidAt: number },
): void {
  // The base columns get 0 and NULL whatever the kind, and paidAt is bound twice, so a purchase
  // counts as created at the moment it was paid.
  db.prepare(
    `INSERT INTO vip_purchases (member_id, level_id, kind, amount_cents, base_level, base_end, intro, status,
       created_at, paid_at)
     VALUES (?, ?, ?, ?, 0, NULL, ?, 1, ?, ?)`,
  ).run(memberId, levelId(db, p.vipLevel), p.kind, p.cents, p.intro, p.paidAt, p.paidAt)
}

export async function seedLapsedMember(db: Db, { demoPassword }: SeedOptions): Promise<void> {
  const account = DEMO_ACCOUNTS.lapsedMember
  const pictures = new PictureList()
  // Hashing is asynchronous while the transaction callback below runs synchronously, so both
  // hashes must be ready before it starts.
  const [loginHash, payHash] = await Promise.all([hashPassword(demoPassword), hashPassword(account.payPassword)])
  const silver = SEED_LEVELS[0]
  // Yesterday evening, China time.
  const ended = chinaMidnight() - 6 * 3600
  // Counted back from the end, so the 30 days bought run out exactly at 18:00 yesterday. The
  // account and its shop are dated another 7 days earlier, before the purchase.
  const bought = ended - silver.vip_days * DAY_SECONDS
  db.transaction(() => {
    // The level column is one above vip_level: the demo member without a membership is seeded with
    // 1, so silver is 1 + 1 = 2. The row keeps that level although vip_end_time has already
    // passed.
    const id = Number(
      db
        .prepare(
          `INSERT INTO members (mobile, password_hash, pay_password_hash, nickname, head_img, level, level_intro,
             vip_end_time, shop_status, invitation_code, money_cents, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, 'TAV010', ?, ?)`,
        )
        .run(
          account.mobile,
          loginHash,
          payHash,
          account.nickname,
          pictures.path(headPicture('office-worker', hueOf(account.nickname))),
          1 + silver.vip_level,
          silver.vip_name,
          ended,
          account.moneyCents,
          bought - 7 * DAY_SECONDS,
        ).lastInsertRowid,
    )
    db.prepare(
      `INSERT INTO shops (member_id, type, shop_name, shop_mobile, province_text, city_text, district_text, address,
         created_at)
       VALUES (?, 1, ?, ?, '上海市', '上海市', '徐汇区', '上海市徐汇区漕溪北路398号', ?)`,
    ).run(id, account.shopName, account.mobile, bought - 7 * DAY_SECONDS)
    // A missing region throws inside the transaction, which also takes back the member and shop
    // rows just inserted.
    const region = regionIds(db, '上海市', '徐汇区')
    db.prepare(
      `INSERT INTO addresses (member_id, link_man, link_phone, sex, tag, province, city, district, address_info,
         is_default, created_at, updated_at)
       VALUES (?, '陈晓', ?, 2, '家', ?, ?, ?, '宜山路700号3号楼1102室', 1, ?, ?)`,
    ).run(id, account.mobile, region.province, region.city, region.district, bought, bought)
    insertPaidPurchase(db, id, {
      vipLevel: silver.vip_level,
      kind: 'buy',
      cents: silver.price_cents,
      intro: `开通${silver.vip_name}（${silver.vip_days}天）`,
      paidAt: bought,
    })
  })()
  // Drawing is asynchronous too, so it waits until the rows are in; pictures.path above gave the
  // stored path and noted what to draw.
  await pictures.ensure()
}
