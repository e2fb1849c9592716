// What the trading buyer has done with points and invitations: signed days, mall exchanges of goods and coupons, a
// ledger that adds up to the balance, coupons in every state, membership purchases and a team three levels deep.
import type { Db } from '../db/database'
import { DAY_SECONDS, formatDay, formatStamp } from '../domain/clock'
import { couponExpiry } from '../domain/coupons'
import { DEMO_ACCOUNTS } from './demoAccounts'
import { chinaMidnight, insertPaidPurchase, SEED_LEVELS } from './membership'
import { headPicture, hueOf, PictureList } from './pictures/index'

const HOUR = 3600

/** Days before today the buyer signed in: a run up to yesterday, and two older ones. Today is left to sign. */
export const SIGNED_DAYS_AGO = [1, 2, 3, 4, 5, 8, 9] as const
/** Paid exchanges of each type: more than one page of records. */
export const EXCHANGES_EACH = 12
/** Coupons given outside the mall: usable, used and past their time. */
const GIVEN = { usable: 3, used: 4, expired: 5 } as const
/** Of the coupons bought in the mall, how many were spent since. */
const BOUGHT_AND_USED = 3

/**
 * One change to the points balance. `delta` is signed: sign-ins and recharges add, exchanges take.
 * Events are collected in memory first, because `writeLedger` needs all of them to work out the
 * opening balance.
 */
interface Event {
  at: number
  delta: number
  kind: string
  note: string
}

/**
 * `team` takes these in order and adds 20 members (12 + 6 + 2). Unlike the heads below, names are
 * not reused from the start, so the list must hold at least that many.
 */
const TEAM_NAMES = [
  '林小满',
  '赵一鸣',
  '孙悦',
  '周航',
  '吴桐',
  '郑好',
  '王可欣',
  '冯远',
  '陈思雨',
  '褚亮',
  '卫青青',
  '蒋南',
  '沈星',
  '韩梅',
  '杨帆',
  '朱丹',
  '秦朗',
  '许诺',
  '何琳',
  '吕方',
  '施然',
]
const TEAM_HEADS = ['boy', 'girl', 'woman', 'man', 'student', 'teacher', 'cat-face', 'panda', 'fox', 'koala']

/**
 * The member must be seeded already: without a row `get` returns undefined, which the cast hides.
 */
const memberIdOf = (db: Db, mobile: string) =>
  db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(mobile) as number

/**
 * The coupon fields come from a left join, so they are null for an item without a coupon template.
 */
interface ItemRow {
  id: number
  type: number
  goods_name: string
  title_pic: string
  price_cents: number
  points: number
  coupon_template_id: number | null
  ticket_name: string | null
  ticket_cents: number | null
  days_valid: number | null
}

/**
 * Writes the paid mall orders, with a member coupon for each coupon order, and returns the
 * matching ledger events instead of writing them. It needs at least one item of each type on sale
 * and in stock, and a default address for the buyer; otherwise it throws and the surrounding
 * transaction is undone.
 */
function exchanges(db: Db, buyerId: number, today: number): Event[] {
  const items = db
    .prepare<[], ItemRow>(
      `SELECT i.id, i.type, i.goods_name, i.title_pic, i.price_cents, i.points, i.coupon_template_id,
         t.ticket_name, t.price_cents AS ticket_cents, t.days_valid
       FROM mall_items i LEFT JOIN coupon_templates t ON t.id = i.coupon_template_id
       WHERE i.is_on_sale = 1 AND i.stock > 0 ORDER BY i.type, i.sort`,
    )
    .all()
  const address = db
    .prepare<[number], { id: number; link_man: string; link_phone: string; address_info: string }>(
      'SELECT id, link_man, link_phone, address_info FROM addresses WHERE member_id = ? AND is_default = 1',
    )
    .get(buyerId)!
  const insertOrder = db.prepare(
    `INSERT INTO mall_orders (order_sn, member_id, item_id, type, number, unit_points, points, goods_name,
       goods_thumb, price_cents, address_id, addr_name, addr_phone, addr_text, status, created_at, paid_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  )
  const credit = db.prepare(
    `INSERT INTO member_coupons (member_id, template_id, mall_order_id, points, expires_at, used_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const events: Event[] = []
  for (const type of [1, 2]) {
    const ofType = items.filter((i) => i.type === type)
    for (let n = 0; n < EXCHANGES_EACH; n++) {
      // Goes round the items of the type: with 5 items, orders 0 to 4 take one each and order 5
      // starts again at the first.
      const item = ofType[n % ofType.length]
      // Goods are ordered in quantities of 1, 2, 3, 1 and so on, coupons one at a time.
      const number = type === 1 ? 1 + (n % 3) : 1
      // Coupons were bought in the last fortnight, so they are still good; goods over the last two months.
      const at = today - (type === 1 ? 3 + n * 5 : 1 + n) * DAY_SECONDS + (10 + (n % 9)) * HOUR + n * 60
      const coupon = type === 2
      // The last digits differ for each order, running from 101000 for goods and from 102000 for
      // coupons, so two orders never share a number even at the same second. A coupon order stores
      // the coupon's name and value and leaves picture and address empty. Orders are created 30
      // seconds before payment, and the payment time is also the ledger event's time.
      const orderId = Number(
        insertOrder.run(
          formatStamp(at) + String(100000 + type * 1000 + n),
          buyerId,
          item.id,
          type,
          number,
          item.points,
          item.points * number,
          coupon ? item.ticket_name : item.goods_name,
          coupon ? '' : item.title_pic,
          coupon ? item.ticket_cents : item.price_cents,
          coupon ? null : address.id,
          coupon ? '' : address.link_man,
          coupon ? '' : address.link_phone,
          coupon ? '' : address.address_info,
          at - 30,
          at,
        ).lastInsertRowid,
      )
      if (coupon) {
        const usedAt = n < BOUGHT_AND_USED ? at + 2 * DAY_SECONDS : null
        credit.run(
          buyerId,
          item.coupon_template_id,
          orderId,
          item.points,
          couponExpiry(at, item.days_valid!),
          usedAt,
          at,
        )
      }
      // The full cost, unit points times quantity, equal to the order's own `points`.
      events.push({ at, delta: -item.points * number, kind: 'mall', note: '积分兑换' })
    }
  }
  return events
}

/**
 * These coupons have no mall order and cost 0 points, so they add no ledger events.
 */
function givenCoupons(db: Db, buyerId: number, today: number): void {
  const templates = db.prepare('SELECT id FROM coupon_templates ORDER BY id').pluck().all() as number[]
  const insert = db.prepare(
    `INSERT INTO member_coupons (member_id, template_id, points, expires_at, used_at, created_at)
     VALUES (?, ?, 0, ?, ?, ?)`,
  )
  const give = (n: number, state: keyof typeof GIVEN) => {
    const template = templates[n % templates.length]
    // Expired coupons were given 40 to 52 days ago, the others 6 to 9 days ago. A used one is
    // spent a day after it was given, so that day is always past.
    const created = today - (state === 'expired' ? 40 + n * 3 : 6 + n) * DAY_SECONDS + 9 * HOUR
    // Expired ones ended 1 to 5 days ago; the others run 20 to 35 days ahead. A used coupon thus
    // keeps a future expiry, and only `used_at` tells it from a usable one.
    const expires = state === 'expired' ? today - (1 + n) * DAY_SECONDS : today + (20 + n * 5) * DAY_SECONDS
    insert.run(buyerId, template, expires, state === 'used' ? created + DAY_SECONDS : null, created)
  }
  for (const state of ['usable', 'used', 'expired'] as const) {
    for (let n = 0; n < GIVEN[state]; n++) give(n, state)
  }
}

/** Ledger lines in time order, each with the balance it left, ending at the member's balance as seeded. */
function writeLedger(db: Db, memberId: number, events: Event[]): void {
  const balance = db.prepare('SELECT score FROM members WHERE id = ?').pluck().get(memberId) as number
  // Events arrive grouped by source, not by time, and the running balance is only right in time
  // order. This sorts the caller's array in place.
  events.sort((a, b) => a.at - b.at)
  // Works back from the final balance to the one before the first event. With a balance of 500 and
  // changes of +10 and -300, the start is 790 and the lines show 800 and then 500.
  let running = balance - events.reduce((sum, e) => sum + e.delta, 0)
  // The start is negative when the events add more points than the member now has. Throwing here
  // undoes the whole seeding.
  if (running < 0) throw new Error('the seeded ledger takes more points than the balance had')
  const insert = db.prepare(
    'INSERT INTO ledger_points (member_id, delta, balance, kind, note, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const e of events) {
    running += e.delta
    insert.run(memberId, e.delta, running, e.kind, e.note, e.at)
  }
}

/** Twelve direct invitees; two of them brought three each, and one of those brought two more. */
function team(db: Db, buyerId: number, today: number, pictures: PictureList): void {
  const insert = db.prepare(
    `INSERT INTO members (mobile, nickname, head_img, level, level_intro, vip_end_time, inviter_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Counts members across all levels, giving each the next name, head and phone number.
  let n = 0
  // Adds one member under `inviterId` and returns the new id, so the next level can hang below it.
  // A buyer pays one day after joining, and the membership's end is counted from that payment.
  const add = (inviterId: number, daysAgo: number, bought: boolean): number => {
    const name = TEAM_NAMES[n]
    const head = pictures.path(headPicture(TEAM_HEADS[n % TEAM_HEADS.length], hueOf(name)))
    const joined = today - daysAgo * DAY_SECONDS + (9 + (n % 10)) * HOUR
    const silver = SEED_LEVELS[0]
    const end = joined + DAY_SECONDS + silver.vip_days * DAY_SECONDS
    const id = Number(
      insert.run(
        `1390371${String(10000 + n).slice(1)}`,
        name,
        head,
        bought ? 1 + silver.vip_level : 1,
        bought ? silver.vip_name : null,
        bought ? end : null,
        inviterId,
        joined,
      ).lastInsertRowid,
    )
    if (bought) {
      insertPaidPurchase(db, id, {
        vipLevel: silver.vip_level,
        kind: 'buy',
        cents: silver.price_cents,
        intro: `开通${silver.vip_name}（${silver.vip_days}天）`,
        paidAt: joined + DAY_SECONDS,
      })
    }
    n++
    return id
  }
  // Joined from 60 down to 16 days ago, four days apart; the 1st, 4th, 7th and 10th bought a
  // membership.
  const direct = Array.from({ length: 12 }, (_, k) => add(buyerId, 60 - k * 4, k % 3 === 0))
  // The first two direct invitees bring three members each, who joined 20, 15 and 10 days ago,
  // after their inviters. The first of each three bought a membership.
  const second = [0, 1].flatMap((k) => Array.from({ length: 3 }, (_, j) => add(direct[k], 20 - j * 5, j === 0)))
  // Both join under the first member of the second level, 6 and 4 days ago, which makes the third
  // level.
  for (let j = 0; j < 2; j++) add(second[0], 6 - j * 2, false)
}

/**
 * The buyer, the default address, the mall items and the coupon templates must be in the database
 * before this runs. All rows go in through one transaction, so a failure leaves none of them.
 */
export async function seedBuyerActivity(db: Db): Promise<void> {
  const buyerId = memberIdOf(db, DEMO_ACCOUNTS.tradingBuyer.mobile)
  const today = chinaMidnight()
  const pictures = new PictureList()
  db.transaction(() => {
    const signReward = 10
    const insertDay = db.prepare('INSERT INTO sign_days (member_id, day, points, created_at) VALUES (?, ?, ?, ?)')
    // Sign-in times move 7 minutes later per day back: 8:07 after that day's start for yesterday,
    // 9:03 for nine days ago.
    const events: Event[] = SIGNED_DAYS_AGO.map((ago) => {
      const at = today - ago * DAY_SECONDS + (8 * HOUR + ago * 420)
      insertDay.run(buyerId, formatDay(at), signReward, at)
      return { at, delta: signReward, kind: 'signIn', note: '每日签到' }
    })
    events.push(...exchanges(db, buyerId, today))
    // The points the exchanges took came in by recharges before them.
    for (const ago of [70, 45, 20]) {
      events.push({ at: today - ago * DAY_SECONDS + 20 * HOUR, delta: 5000, kind: 'recharge', note: '积分充值' })
    }
    // Comes after the last event is added, since a later one would be missing from both the lines
    // and the opening balance.
    writeLedger(db, buyerId, events)
    givenCoupons(db, buyerId, today)
    const gold = SEED_LEVELS[1]
    const silver = SEED_LEVELS[0]
    // A silver membership bought 400 days ago. Membership purchases are recorded in cents, so they
    // stay out of the points ledger.
    insertPaidPurchase(db, buyerId, {
      vipLevel: silver.vip_level,
      kind: 'buy',
      cents: silver.price_cents,
      intro: `开通${silver.vip_name}（${silver.vip_days}天）`,
      paidAt: today - 400 * DAY_SECONDS + 15 * HOUR,
    })
    // The gold membership the buyer holds: bought and renewed at once.
    insertPaidPurchase(db, buyerId, {
      vipLevel: gold.vip_level,
      kind: 'buy',
      cents: gold.price_cents,
      intro: `开通${gold.vip_name}（${gold.vip_days}天）`,
      paidAt: today - 2 * DAY_SECONDS + 11 * HOUR,
    })
    // Dated two minutes after the purchase, so the renewal sorts behind it.
    insertPaidPurchase(db, buyerId, {
      vipLevel: gold.vip_level,
      kind: 'renew',
      cents: gold.price_cents,
      intro: `续费${gold.vip_name}（${gold.vip_days}天）`,
      paidAt: today - 2 * DAY_SECONDS + 11 * HOUR + 120,
    })
    team(db, buyerId, today, pictures)
  })()
  // The transaction only collected picture paths. The files are awaited after the commit, so a
  // failure here leaves the rows in place.
  await pictures.ensure()
}
