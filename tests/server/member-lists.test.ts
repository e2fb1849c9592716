/*
 * Checks a member's own lists and invitations: coupons, the points log, the team below them, and
 * the inviter recorded at registration. Most tests compare a route's reply with rows read straight
 * from the database. One app and one set of traders serve the whole file, and the registration
 * tests add members to it. Coupon and team pages count from 0, while the points log is asked from
 * 1.
 */
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { INVITE_URL } from '../../server/seed/membership'
import { nowSeconds } from '../../server/domain/clock'
import { NOT_YOUR_TEAM } from '../../server/routes/user/team'
import { build, login, post, type Reply } from './helper'
import { BUYER, traders, value, type Traders } from './trade'

let app: FastifyInstance
let t: Traders

beforeAll(async () => {
  app = await build()
  t = traders(app)
})

const coupons = (type: number, start = 0, token = t.buyer) =>
  post(app, 'user/getCouponsList', { type, start, page_size: 10 }, token)

describe('user/getCouponsList', () => {
  it('holds usable coupons on one tab and used or expired ones on the other, each more than a page', async () => {
    // Taken before the requests, so the tabs and the check below judge expiry by practically the
    // same moment.
    const now = nowSeconds()
    const usable = await coupons(2)
    const used = await coupons(4)
    const all = value(app, 'SELECT COUNT(*) FROM member_coupons WHERE member_id = ?', t.buyerId)
    expect(usable.count).toBeGreaterThan(10)
    expect(used.count).toBeGreaterThan(10)
    // Together with the check on each coupon below, this shows that none is missing from both tabs
    // or counted on both.
    expect(usable.count + used.count).toBe(all)
    // Joins pages 0 and 1, at most 20 coupons, so the seed must not give the buyer more usable
    // ones than that.
    const usableIds = new Set(
      [...usable.data.coupons_list, ...(await coupons(2, 1)).data.coupons_list].map((c: Reply) => c.id),
    )
    const states = app.db
      .prepare('SELECT id, used_at, expires_at FROM member_coupons WHERE member_id = ?')
      .all(t.buyerId) as { id: number; used_at: number | null; expires_at: number }[]
    // Works both ways: a usable coupon must be listed and any other must not. One that expires
    // exactly at `now` already counts as expired.
    for (const c of states) expect(usableIds.has(c.id), String(c.id)).toBe(c.used_at === null && c.expires_at > now)
    // Both kinds stand on the used tab.
    expect(states.some((c) => c.used_at !== null)).toBe(true)
    expect(states.some((c) => c.used_at === null && c.expires_at <= now)).toBe(true)
  })

  // The expected ids are functions because this table is built before `beforeAll` has made the app
  // they query.
  it.each([
    [0, () => 0],
    [1, () => value(app, "SELECT id FROM categories WHERE parent_id = 0 AND cat_name = '数码'")],
    [2, () => value(app, 'SELECT target_id FROM coupon_templates WHERE target_type = 2')],
  ])('points target_type %s at what its page opens', async (target, id) => {
    const rows: Reply[] = [...(await coupons(2)).data.coupons_list, ...(await coupons(2, 1)).data.coupons_list]
    const row = rows.find((c) => c.coupons.target_type === target)
    // If no coupon has this target type, the left side is undefined and the check fails instead of
    // being skipped.
    expect(row?.coupons.target_id).toBe(id())
    if (target === 2) {
      expect((await post(app, 'goods/getGoodsDetails', { id: id() })).code).toBe(1)
    }
  })
})

describe('user/getUserScoreLog for the points pages', () => {
  it('counts start from 1: pages 1 and 2 are disjoint and in time order', async () => {
    const page = (start: number) => post(app, 'user/getUserScoreLog', { start, page_size: 10 }, t.buyer)
    const [first, second] = [await page(1), await page(2)]
    expect(first.count).toBeGreaterThan(20)
    expect(first.data).toHaveLength(10)
    expect(second.data).toHaveLength(10)
    const ids = [...first.data, ...second.data].map((r: Reply) => r.id)
    // Two pages of 10 give 20 distinct ids only if no row stands on both.
    expect(new Set(ids).size).toBe(20)
    const times = [...first.data, ...second.data].map((r: Reply) => r.add_time)
    // Newest first. The copy keeps `times` unchanged, as `sort` and `reverse` work in place; equal
    // times may stand next to each other.
    expect(times).toEqual([...times].sort().reverse())
  })

  it('ends at the balance the buyer holds', () => {
    // The newest entry, with the higher id winning when two share a time.
    const last = value(
      app,
      'SELECT balance FROM ledger_points WHERE member_id = ? ORDER BY created_at DESC, id DESC',
      t.buyerId,
    )
    expect(last).toBe(BUYER.score)
    const sum = value(app, 'SELECT SUM(delta) FROM ledger_points WHERE member_id = ?', t.buyerId)
    // The balance before the oldest entry: a first row with balance 120 and delta 20 gives 100.
    // Adding the sum of all deltas must lead to the same final score, so no entry may be missing.
    const first = app.db
      .prepare('SELECT balance - delta FROM ledger_points WHERE member_id = ? ORDER BY created_at, id')
      .pluck()
      .get(t.buyerId) as number
    expect(first + sum).toBe(BUYER.score)
  })
})

describe('user/getSonList', () => {
  // An empty `user_id` asks for the caller's own team.
  const team = (user_id: string | number, token = t.buyer, start = 0) =>
    post(app, 'user/getSonList', { user_id, start, page_size: 10 }, token)
  // Direct invitees only, read from the database as the yardstick for the route's replies.
  const invitees = (id: number) =>
    app.db.prepare('SELECT id FROM members WHERE inviter_id = ? ORDER BY id').pluck().all(id) as number[]

  it("lists the member's own team by pages from 0, phones masked", async () => {
    const [first, second] = [await team(''), await team('', t.buyer, 1)]
    expect(first.count).toBe(invitees(t.buyerId).length)
    expect(first.count).toBeGreaterThan(10)
    const rows: Reply[] = [...first.data, ...second.data]
    // Two pages hold 20 rows, so the comparison needs a team of at most 20. The numeric comparator
    // matches `ORDER BY id`; the default sort would put 10 before 9.
    expect(rows.map((r) => r.id).sort((a, b) => a - b)).toEqual(invitees(t.buyerId))
    // The shape is 138****0004: the first three and last four digits stay readable.
    for (const r of rows) expect(r.mobile).toMatch(/^1\d\d\*{4}\d{4}$/)
    expect(rows.some((r) => Number(r.spend_money) > 0)).toBe(true)
  })

  it('lists any member below, however deep', async () => {
    // Looks for a branch three levels deep: `second` is a direct invitee of the buyer, `third` is
    // invited by `second`, and `leaf` by `third`. The seed must contain such a branch.
    const second = invitees(t.buyerId).find((id) => invitees(id).some((x) => invitees(x).length))!
    const third = invitees(second).find((id) => invitees(id).length)!
    expect((await team(second)).data.map((r: Reply) => r.id).sort()).toEqual(invitees(second).sort())
    expect((await team(third)).data.map((r: Reply) => r.id).sort()).toEqual(invitees(third).sort())
    // A member with no team of their own: an empty list, not a refusal.
    const leaf = invitees(third)[0]
    expect(await team(leaf)).toMatchObject({ code: 1, data: [], count: 0 })
  })

  // The same message answers all four cases. The buyer's own id is refused even though an empty
  // `user_id` lists that team, and the malformed id must not be read as 1.
  it.each([
    ["a stranger asking for the buyer's invitee", () => invitees(t.buyerId)[0], () => t.seller],
    ["an invitee asking for their inviter's team", () => t.buyerId, () => login(app, '13903710000')],
    ['the member naming themselves', () => t.buyerId, () => t.buyer],
    ['a malformed id', () => '1 OR 1=1', () => t.buyer],
  ])('refuses %s', async (_case, id, token) => {
    expect(await team(id(), token())).toMatchObject({ code: 0, msg: NOT_YOUR_TEAM, data: null })
  })
})

describe('the invitation', () => {
  // Counts registrations so that each case gets an unused number, from 13700001000 upwards;
  // members stay registered in the shared app.
  let registered = 0

  it('answers the link to registration with the code, and the code beside it', async () => {
    expect(await post(app, 'common/share_link', {}, t.buyer)).toMatchObject({
      code: 1,
      data: INVITE_URL + 'TAV004',
      reg_code: 'TAV004',
    })
    // Without a token this route answers -201, not the -10 that the login-only test route in
    // `http.test.ts` gives.
    expect((await post(app, 'common/share_link', {})).code).toBe(-201)
  })

  // A code that matches nobody doesn't block the registration; it only leaves the inviter empty.
  // Letter case makes no difference.
  it.each([
    ['a known code', 'TAV004', () => t.buyerId],
    ['a known code in small letters', 'tav004', () => t.buyerId],
    ['an unknown code', 'NOSUCH', () => null],
    ['no code', '', () => null],
  ])('records the inviter of %s at registration', async (_case, invitation_code, inviter) => {
    const mobile = String(13700001000 + registered++)
    // Registration needs the code sent to this number, so it is requested first and then read from
    // the outbox.
    expect((await post(app, 'common/sendSmsCode', { mobile, type: '1' })).code).toBe(1)
    const code = app.smsOutbox.lastCode(mobile)!
    const reply = await post(app, 'user/registerByMobile', { mobile, password: 'abc12345', code, invitation_code })
    expect(reply.code).toBe(1)
    expect(value(app, 'SELECT inviter_id FROM members WHERE mobile = ?', mobile)).toBe(inviter())
  })
})
