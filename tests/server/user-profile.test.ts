/*
 * Checks two endpoints by sending requests to an in-process app and comparing the JSON replies:
 * the profile, which needs a login, and the public settings, which do not. One app, built once
 * before the tests, serves them all, and some tests update the demo member's row directly in its
 * database. Those updates stay in place, so the test that expects the untouched member has to run
 * before the ones that change it.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { SEED_SETTINGS } from '../../server/seed/settings'
import { DAY_SECONDS, formatDay, nowSeconds } from '../../server/domain/clock'
import { revokeSession } from '../../server/domain/sessions'
import { build, login, post, send } from './helper'

let app: FastifyInstance
beforeAll(async () => {
  app = await build()
})

describe('user/getUserInfo', () => {
  // Each token is a function because the table is built while tests are collected, when `app` is
  // still unset. Calling it inside the test lets the revoked case log in first.
  it.each([
    ['no token', () => ''],
    ['an unknown token', () => 'f'.repeat(64)],
    [
      'a revoked token',
      () => {
        const token = login(app)
        revokeSession(app.db, token)
        return token
      },
    ],
  ])('answers -10 for %s', async (_case, token) => {
    expect(await post(app, 'user/getUserInfo', {}, token())).toEqual({ code: -10, msg: '请先登录', data: null })
  })

  it('answers the demo member with the token the request carried', async () => {
    const token = login(app)
    const reply = await post(app, 'user/getUserInfo', {}, token)
    expect(reply.code).toBe(1)
    expect(reply.data.user_id).toBe(reply.data.userinfo.user_id)
    expect(reply.data.userinfo).toMatchObject({
      user_token: token,
      mobile: '13800000001',
      user_nickname: '演示用户',
      head_img: '',
      level: 1,
      days: 0,
      end_time: '',
      shop_status: null,
      is_paypswd: 0,
      address: { province: 0, city: 0, district: 0 },
    })
  })

  it('reports membership days, certification and a pay password from the record', async () => {
    const token = login(app)
    // If the clock ticks before the request is handled, slightly less than 30 days remain and 30
    // is still expected, so a count that rounds down would fail from time to time.
    const end = nowSeconds() + 30 * DAY_SECONDS
    app.db
      .prepare(
        `UPDATE members SET level = 3, level_intro = '尊享会员', vip_end_time = ?, shop_status = 2,
         shop_remark = '证件不清晰', pay_password_hash = 'x', province = 11, city = 1101, district = 110101
         WHERE mobile = '13800000001'`,
      )
      .run(end)
    const { data } = await post(app, 'user/getUserInfo', {}, token)
    expect(data.userinfo).toMatchObject({
      level: 3,
      level_intro: '尊享会员',
      days: 30,
      end_time: formatDay(end),
      shop_status: 2,
      shop_remark: '证件不清晰',
      is_paypswd: 1,
      address: { province: 11, city: 1101, district: 110101 },
    })
  })

  it('gives 0 days once the membership has ended', async () => {
    // The remainder is a small negative part of a day. `toBe` compares with `Object.is`, so both
    // -1 and the -0 that a bare `Math.ceil` would give are rejected.
    app.db.prepare("UPDATE members SET vip_end_time = ? WHERE mobile = '13800000001'").run(nowSeconds() - 60)
    const { data } = await post(app, 'user/getUserInfo', {}, login(app))
    expect(data.userinfo.days).toBe(0)
  })
})

describe('user/getSystemMobile', () => {
  it('answers the settings without a login, numeric ones as numbers', async () => {
    const reply = await post(app, 'user/getSystemMobile')
    // The tests run in development, where the company site is the stand-in on the request's host.
    expect(reply).toEqual({
      code: 1,
      msg: '操作成功',
      data: { ...SEED_SETTINGS, official_website: 'localhost:80/sim/site/', is_wxpay: 1 },
    })
    // The comparison above takes its expected values from the seed itself. These literals pin the
    // type as well: the strings '1' and '10' would fail.
    expect(reply.data.is_hidden).toBe(1)
    expect(reply.data.recharge_commission).toBe(10)
  })

  it('answers the same by GET', async () => {
    expect((await send(app, 'user/getSystemMobile', {}, '', 'GET')).json().data.tel).toBe('400-800-1234')
  })
})
