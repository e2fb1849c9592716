/*
 * Seeds the store owner with the shop, a member who has a pay password, and the WeChat binding of
 * a member who must already exist. Hashing is awaited first, because the transaction's callback is
 * synchronous and can't wait for it. The rows then go in together or not at all.
 */
import type { Db } from '../db/database'
import { DAY_SECONDS, nowSeconds } from '../domain/clock'
import { findMemberByMobile } from '../domain/members'
import { hashPassword } from '../domain/passwords'
import { DEMO_ACCOUNTS, DEMO_WECHAT, DEMO_WECHAT_MEMBER } from './demoAccounts'
import type { SeedOptions } from './options'

/**
 * Fixed creation time in seconds, so these rows don't depend on when the seed runs; of the times
 * written here, only the membership's end does.
 */
const SEEDED_AT = 1704038400

/** The demo members beside the ordinary one, the store of the certified one, and the bound WeChat identity. */
export async function seedAccounts(db: Db, { demoPassword }: SeedOptions): Promise<void> {
  const { vipShop, payPassword } = DEMO_ACCOUNTS
  // The login password is hashed once per member, so each row stores the result of its own call.
  const [loginHash, loginHash2, payHash] = await Promise.all([
    hashPassword(demoPassword),
    hashPassword(demoPassword),
    hashPassword(payPassword.payPassword),
  ])
  // The membership runs from the day the database is made (counted from midnight, so databases made on one day
  // are alike), and has not ended when the demo starts.
  const vipEnd = Math.floor(nowSeconds() / DAY_SECONDS) * DAY_SECONDS + vipShop.vipDays * DAY_SECONDS
  const insert = db.prepare(
    `INSERT INTO members (mobile, password_hash, pay_password_hash, nickname, level, level_intro, vip_end_time,
       shop_status, invitation_code, created_at)
     VALUES (@mobile, @password_hash, @pay_password_hash, @nickname, @level, @level_intro, @vip_end_time,
       @shop_status, @invitation_code, @created_at)`,
  )
  db.transaction(() => {
    // The owner goes in before the shop, which needs the new member's id.
    const shopOwner = insert.run({
      mobile: vipShop.mobile,
      password_hash: loginHash,
      pay_password_hash: null,
      nickname: vipShop.nickname,
      level: vipShop.level,
      level_intro: vipShop.levelIntro,
      vip_end_time: vipEnd,
      shop_status: 1,
      invitation_code: 'TAV002',
      created_at: SEEDED_AT,
    }).lastInsertRowid
    db.prepare(
      `INSERT INTO shops (member_id, type, shop_name, shop_mobile, province_text, city_text, district_text, address, created_at)
       VALUES (?, 1, ?, ?, '上海市', '上海市', '浦东新区', '张江路88号', ?)`,
    ).run(shopOwner, vipShop.shopName, vipShop.mobile, SEEDED_AT)
    // An ordinary member at level 1, with no membership and no shop. Of the two rows inserted
    // here, only this one has a pay password hash. The statement binds by name, so the unused
    // columns must still be given as null.
    insert.run({
      mobile: payPassword.mobile,
      password_hash: loginHash2,
      pay_password_hash: payHash,
      nickname: payPassword.nickname,
      level: 1,
      level_intro: null,
      vip_end_time: null,
      shop_status: null,
      invitation_code: 'TAV003',
      created_at: SEEDED_AT,
    })
    const owner = findMemberByMobile(db, DEMO_WECHAT_MEMBER)
    // Throwing inside the transaction also undoes the members and the shop inserted above, so a
    // wrong seeding order leaves no half-made accounts.
    if (!owner) throw new Error(`the member ${DEMO_WECHAT_MEMBER} must be seeded before the accounts`)
    db.prepare("INSERT INTO member_oauth (provider, openid, member_id, created_at) VALUES ('wechat', ?, ?, ?)").run(
      DEMO_WECHAT.bound.openId,
      owner.id,
      SEEDED_AT,
    )
  })()
}
