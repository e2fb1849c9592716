/*
 * Runs against one app built from the seed, checking first that the two trading accounts hold what
 * a trade needs, then the balance replies and the listings a member may offer. `app` and the
 * logged-in pair in `t` are shared, and nothing is reset between tests. Order therefore matters:
 * the exclusion test near the end changes listings and places an exchange, so tests that count
 * seeded rows come before it.
 */
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { GUARANTEE_PICTURE } from '../../server/seed/guarantee'
import { SEED_SETTINGS } from '../../server/seed/settings'
import { nowSeconds } from '../../server/domain/clock'
import { ownListingsForChooser } from '../../server/domain/ownListings'
import { verifyPassword } from '../../server/domain/passwords'
import { isMember } from '../../server/routes/goods/cartAdd'
import { build, post, type Reply } from './helper'
import {
  BUYER,
  cartLine,
  checkoutForm,
  defaultAddressOf,
  listingOf,
  one,
  SELLER,
  traders,
  value,
  type Traders,
} from './trade'

let app: FastifyInstance
let t: Traders

beforeAll(async () => {
  app = await build()
  t = traders(app)
})

describe('the trading members of the seed', () => {
  it.each([
    ['buyer', BUYER],
    ['seller', SELLER],
  ])(
    'the %s is a current member with an approved store, a pay password, points, cash, two addresses and listings',
    async (_case, account) => {
      const member = one(app, 'SELECT * FROM members WHERE mobile = ?', account.mobile)
      expect(isMember(member as never, nowSeconds())).toBe(true)
      expect(member).toMatchObject({ shop_status: 1, score: account.score, money_cents: account.moneyCents })
      expect(await verifyPassword(account.payPassword, member.pay_password_hash)).toBe(true)
      expect(value(app, 'SELECT COUNT(*) FROM shops WHERE member_id = ?', member.id)).toBe(1)
      // With the default sorted first, [1, 0] proves exactly two addresses, one of them the
      // default.
      expect(
        app.db
          .prepare('SELECT is_default FROM addresses WHERE member_id = ? ORDER BY is_default DESC')
          .pluck()
          .all(member.id),
      ).toEqual([1, 0])
      expect(
        value(app, 'SELECT COUNT(*) FROM goods WHERE member_id = ? AND is_on_sale = 1 AND stock > 0', member.id),
      ).toBeGreaterThan(15)
    },
  )

  it("fills the buyer's cart with lines of two publishers, the seller one of them", () => {
    const owners = app.db
      .prepare(
        'SELECT DISTINCT g.member_id FROM cart_lines cl JOIN goods g ON g.id = cl.goods_id WHERE cl.member_id = ?',
      )
      .pluck()
      .all(t.buyerId)
    // DISTINCT folds the cart lines by publisher, so this counts owners, however many lines each
    // has.
    expect(owners).toHaveLength(2)
    expect(owners).toContain(t.sellerId)
  })

  it('prices every listing in points at its value in yuan times the points a yuan buys', () => {
    // Counts the listings that break the rule. NULL needs its own test, because `NULL != x` is not
    // true in SQL and such rows would slip through. At a rate of 10, say, 1250 cents must give 125
    // points.
    const off = value(
      app,
      'SELECT COUNT(*) FROM goods WHERE points IS NULL OR points != CAST(ROUND(price_cents * ? / 100.0) AS INTEGER)',
      SEED_SETTINGS.recharge_commission,
    )
    expect(off).toBe(0)
    // Guards the zero above, which an empty table would also give.
    expect(value(app, 'SELECT COUNT(*) FROM goods')).toBeGreaterThan(200)
  })

  it('writes the guarantee agreement with what the sanitiser must take out', async () => {
    const { data } = await post(app, 'article/getArticleInfo', { id: 4 })
    expect(data.content).toContain(`<IMG SRC="${GUARANTEE_PICTURE}"`)
    expect(data.content).toMatch(/<script>/)
    expect(data.content).toMatch(/onerror=/)
    expect((await app.inject({ url: GUARANTEE_PICTURE })).statusCode).toBe(200)
  })
})

describe('the balances', () => {
  it('user/getUserMoneyCount tells the cash in yuan, the withdrawal fee and the smallest withdrawal', async () => {
    // `toEqual` pins the whole reply: the money is a string with two decimals, and `withdraw_lnt`
    // sits beside `data`, not inside it.
    expect(await post(app, 'user/getUserMoneyCount', {}, t.buyer)).toEqual({
      code: 1,
      msg: '获取成功',
      data: { money: '688.00', withdraw: 5 },
      withdraw_lnt: 100,
    })
  })

  it('user/getUserInfo carries the points at the top of its record', async () => {
    const { data } = await post(app, 'user/getUserInfo', {}, t.buyer)
    expect(data.score).toBe(BUYER.score)
    expect(data.userinfo.mobile).toBe(BUYER.mobile)
  })
})

describe('the own-listing chooser', () => {
  const ids = (page: number, size = 15) =>
    ownListingsForChooser(app.db, t.buyerId, page, size).list.map((l) => l.goods_id)

  it('pages through the own listings on sale, newest first, with the owner and the phone', () => {
    const first = ownListingsForChooser(app.db, t.buyerId, 1, 15)
    // Restates the chooser's conditions except the one on exchanges under way, so the counts agree
    // only while none of the buyer's listings is tied up in one.
    const own = value(
      app,
      'SELECT COUNT(*) FROM goods WHERE member_id = ? AND is_on_sale = 1 AND is_deleted = 0 AND stock > 0 AND is_locked = 0',
      t.buyerId,
    )
    expect(first.count).toBe(own)
    expect(first.list).toHaveLength(15)
    expect(first.list[0]).toMatchObject({
      user_nickname: BUYER.nickname,
      mobile: BUYER.mobile,
      want_get: expect.any(String),
      goods_price: expect.stringMatching(/^\d+\.\d\d$/),
    })
    // Two pages of 15 must hold everything, so this fails once the buyer has more than 30 listings
    // that can be offered.
    const all = [...ids(1), ...ids(2)]
    expect(all).toHaveLength(own)
    const times = all.map((id) => value(app, 'SELECT updated_at FROM goods WHERE id = ?', id))
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(new Set(all).size).toBe(all.length)
  })

  it('leaves out what cannot be offered: off sale, deleted, sold out, or offered in an exchange under way', async () => {
    // All four ids are read before the first update, because `listingOf` counts only listings on
    // sale. Once the first was off sale, position 1 would give what had been the third.
    const [offSale, deleted, soldOut, offered] = [0, 1, 2, 3].map((n) => listingOf(app, t.buyerId, n))
    app.db.prepare('UPDATE goods SET is_on_sale = 0 WHERE id = ?').run(offSale)
    app.db.prepare('UPDATE goods SET is_deleted = 1 WHERE id = ?').run(deleted)
    app.db.prepare('UPDATE goods SET stock = 0 WHERE id = ?').run(soldOut)
    const line = cartLine(app, t.buyerId, listingOf(app, t.sellerId, 0))
    const form = checkoutForm([[line]], defaultAddressOf(app, t.buyerId), { goodsId: offered })
    expect((await post(app, 'goods/saveExchangeOrderAdd', form, t.buyer)).code).toBe(1)
    // One page of 50 takes in the whole list, so a listing that should be gone cannot go unnoticed
    // on a second page.
    const shown = [...ids(1, 50)]
    for (const id of [offSale, deleted, soldOut, offered]) expect(shown).not.toContain(id)
  })

  it("lists none of another member's listings", () => {
    const owners = ownListingsForChooser(app.db, t.sellerId, 1, 50).list.map((l: Reply) =>
      value(app, 'SELECT member_id FROM goods WHERE id = ?', l.goods_id),
    )
    // Comparing sets also fails on an empty list, which would otherwise prove nothing.
    expect(new Set(owners)).toEqual(new Set([t.sellerId]))
  })
})
