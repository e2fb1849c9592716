/*
 * Checks what the seed leaves in the app that build returns: the price ladder of the levels, the
 * account whose membership has just run out, and the pictures and sign-in days of the points mall.
 * The tests share one app from beforeAll and mostly read its tables directly; the lapsed account
 * is also logged in, to see what the API reports for it.
 */
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../../server/seed/demoAccounts'
import { SEED_PICTURES_DIR } from '../../server/seed/pictures/index'
import { formatDay, nowSeconds, DAY_SECONDS } from '../../server/domain/clock'
import { verifyPassword } from '../../server/domain/passwords'
import { build, login, post, type Reply } from './helper'
import { one, value } from './trade'

let app: FastifyInstance

beforeAll(async () => {
  app = await build()
})

describe('the seeded membership and points mall', () => {
  it('prices each level dearer per day than the one below', () => {
    const levels = app.db.prepare('SELECT * FROM vip_levels ORDER BY vip_level').all() as Reply[]
    expect(levels.map((l) => l.vip_name)).toEqual(['白银会员', '黄金会员', '钻石会员'])
    const daily = levels.map((l) => l.price_cents / l.vip_days)
    expect(daily).toEqual([...daily].sort((a, b) => a - b))
    // The sorted comparison above would also pass with equal prices, so three distinct values are
    // what make the rise strict.
    expect(new Set(daily).size).toBe(3)
  })

  it('has a member whose membership ended yesterday, with a store, a pay password, cash and an address', async () => {
    const account = DEMO_ACCOUNTS.lapsedMember
    const m = one(app, 'SELECT * FROM members WHERE mobile = ?', account.mobile)
    expect(formatDay(m.vip_end_time)).toBe(formatDay(nowSeconds() - DAY_SECONDS))
    expect(m).toMatchObject({ shop_status: 1, money_cents: account.moneyCents })
    expect(await verifyPassword(account.payPassword, m.pay_password_hash)).toBe(true)
    expect(value(app, 'SELECT COUNT(*) FROM addresses WHERE member_id = ?', m.id)).toBe(1)
    const { userinfo } = (await post(app, 'user/getUserInfo', {}, login(app, account.mobile))).data
    expect(userinfo).toMatchObject({ level: 1, days: 0, end_time: formatDay(m.vip_end_time) })
  })

  it('draws every mall picture, and leaves today for the buyer to sign', () => {
    const paths = (
      app.db.prepare('SELECT title_pic, goods_thumb FROM mall_items WHERE type = 1').all() as Reply[]
    ).flatMap((r) => [r.title_pic, ...r.goods_thumb.split(',')])
    // The public path maps to a file in the seed directory once its prefix is removed; p as the
    // message names the missing picture.
    for (const p of paths) expect(existsSync(join(SEED_PICTURES_DIR, p.replace('/static/seed/', ''))), p).toBe(true)
    const buyer = value(app, 'SELECT id FROM members WHERE mobile = ?', DEMO_ACCOUNTS.tradingBuyer.mobile)
    const days = app.db.prepare('SELECT day FROM sign_days WHERE member_id = ?').pluck().all(buyer)
    // Without this check an empty list would satisfy the next line too.
    expect(days.length).toBeGreaterThan(0)
    expect(days).not.toContain(formatDay(nowSeconds()))
  })
})
