/*
 * Proves that the state-changing routes under /sim/ refuse posts coming from other sites and still
 * take them from their own page or from a local script. `CASES` holds one working request per
 * registered route, and the first test compares its keys with `app.standInRoutes`, so the two
 * cannot drift apart. The refusal rows prepare a case, take a `fingerprint` of the database, post
 * with foreign headers and compare the print again. The tests share one app and database, so what
 * an accepted post changes stays changed for the tests after it.
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { build, login, multipartBody, post, TINY_PNG } from './helper'
import { BUYER, idOf, value } from './trade'

let app: FastifyInstance

beforeAll(async () => {
  app = await build()
})

const HOST = 'localhost:8080'

/** Every row of every table: what a refused request must leave as it was. */
function fingerprint(): string {
  // The table name is hashed with its rows, so rows moving from one table to another change the
  // print too. Tables are read in name order to make two prints comparable.
  const hash = createHash('sha256')
  const tables = app.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .pluck()
    .all() as string[]
  for (const table of tables)
    hash.update(table + JSON.stringify(app.db.prepare(`SELECT * FROM "${table}"`).raw().all()))
  return hash.digest('hex')
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
/**
 * Values are turned to text and percent-encoded, so Chinese remarks and numeric ids can go through
 * the same helper.
 */
const body = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
const form = (fields: Record<string, string | number>) => ({ headers: FORM, payload: body(fields) })

/**
 * Returns the first column of the first row. It reads `app` when called, which is why the cases
 * using it are functions: the app does not exist while the file is being loaded.
 */
const first = <T = number>(sql: string): T => app.db.prepare(sql).pluck().get() as T

/** A WeChat Pay order string for a fresh recharge of the buyer's, as the payment step hands it to the app. */
async function wxpayString(): Promise<string> {
  // Two steps in a fixed order: the recharge makes a payment log, and paying that log by 'wxpay'
  // returns the string. Both write to the database, so this has to run before a fingerprint is
  // taken.
  const token = login(app, BUYER.mobile)
  const log = await post(app, 'user/saveUserScoreAdd', { acc_type: 1, change_money: 10 }, token)
  const reply = await post(app, 'pay/saveOrderPay', { pay_pass: '', log_id: log.data, pay_id: 'wxpay' }, token)
  return reply.pay as string
}

/**
 * A request each state-changing stand-in route would carry out: a tester's own use of it. Keyed by the route as
 * registered; a route added without a case here fails the test below.
 */
const CASES: Record<string, () => Promise<{ url: string } & Pick<InjectOptions, 'headers' | 'payload'>>> = {
  'POST /sim/wechat/authorize': async () => ({ url: '/sim/wechat/authorize', ...form({ account: 'new' }) }),
  'POST /sim/wxpay/notify': async () => ({ url: '/sim/wxpay/notify', ...form({ pay: await wxpayString() }) }),
  'POST /sim/operator/listings/approve': async () => ({
    url: '/sim/operator/listings/approve',
    ...form({ goods_id: first('SELECT id FROM goods WHERE is_status = 0 AND is_deleted = 0 ORDER BY id') }),
  }),
  'POST /sim/operator/listings/reject': async () => ({
    url: '/sim/operator/listings/reject',
    ...form({
      goods_id: first('SELECT id FROM goods WHERE is_status = 0 AND is_deleted = 0 ORDER BY id DESC'),
      reason: '图片不清晰',
    }),
  }),
  'POST /sim/operator/certifications/approve': async () => ({
    url: '/sim/operator/certifications/approve',
    ...form({ mobile: '13800000009' }),
  }),
  'POST /sim/operator/certifications/reject': async () => ({
    url: '/sim/operator/certifications/reject',
    ...form({ mobile: '13800000009', shop_remark: '资料不全' }),
  }),
  'POST /sim/operator/certifications/reopen': async () => ({
    url: '/sim/operator/certifications/reopen',
    ...form({ mobile: '13800000008' }),
  }),
  'POST /sim/operator/real-names/approve': async () => ({
    url: '/sim/operator/real-names/approve',
    ...form({ mobile: '13800000009' }),
  }),
  'POST /sim/operator/real-names/reject': async () => ({
    url: '/sim/operator/real-names/reject',
    ...form({ mobile: '13800000009', remark: '照片模糊' }),
  }),
  'POST /sim/operator/refunds/:id/:verdict': async () => {
    // The key keeps the route's `:id/:verdict` pattern while the url is a concrete one. When no
    // refund is listed, id 1 keeps the url well formed, which is enough to see whether the post
    // gets past the origin check.
    const [refund] = (await app.inject({ method: 'GET', url: '/sim/operator/refunds' })).json().data
    return { url: `/sim/operator/refunds/${refund?.id ?? 1}/refund`, ...form({}) }
  },
  'POST /sim/operator/withdrawals/approve': async () => {
    const [pending] = (await app.inject({ method: 'GET', url: '/sim/operator/withdrawals' })).json().data
    return { url: '/sim/operator/withdrawals/approve', ...form({ id: pending?.id ?? 0 }) }
  },
  'POST /sim/operator/withdrawals/reject': async () => {
    const [pending] = (await app.inject({ method: 'GET', url: '/sim/operator/withdrawals' })).json().data
    return { url: '/sim/operator/withdrawals/reject', ...form({ id: pending?.id ?? 0, remark: '账户有误' }) }
  },
  'POST /sim/operator/debts': async () => ({
    url: '/sim/operator/debts',
    ...form({ mobile: BUYER.mobile, money: '15.00', note: '线下赊账' }),
  }),
  'POST /sim/operator/feedback/:id/reply': async () => {
    const [waiting] = (await app.inject({ method: 'GET', url: '/sim/operator/feedback' })).json().data
    return { url: `/sim/operator/feedback/${waiting?.id ?? 1}/reply`, ...form({ reply_content: '已收到，谢谢' }) }
  },
  'POST /sim/operator/pickup/verify': async () => {
    // The two column names are also the form's field names, so the row is posted as it is.
    const order = app.db
      .prepare('SELECT shop_id, verification_code FROM orders WHERE verification_code IS NOT NULL AND order_status = 1')
      .get() as { shop_id: number; verification_code: string }
    return { url: '/sim/operator/pickup/verify', ...form(order) }
  },
  'POST /sim/kefu/answer': async () => ({
    url: '/sim/kefu/answer',
    ...form({ member_id: idOf(app, '13800000001'), content: '您好' }),
  }),
  'POST /sim/kefu/picture': async () => {
    // The body is multipart and carries the file, so the member goes in the query. The content
    // type must come from the helper because it names the boundary used in the payload.
    const body = multipartBody({ field: 'file', filename: 'a.png', mime: 'image/png', content: TINY_PNG })
    return {
      url: `/sim/kefu/picture?member_id=${idOf(app, '13800000001')}`,
      headers: { 'content-type': body.contentType },
      payload: body.payload,
    }
  },
}

/**
 * These two are posted by the app's own pages, which live on another localhost port during
 * development, so a sibling port is not refused for them.
 */
const CALLED_BY_APP = ['POST /sim/wechat/authorize', 'POST /sim/wxpay/notify']

/**
 * Builds the case anew on each call, so a payment string is not used twice. The caller's headers
 * are spread last and win over the case's.
 */
const send = async (key: string, headers: Record<string, string>) => {
  const { url, headers: own, payload } = await CASES[key]()
  return app.inject({
    method: 'POST',
    url,
    remoteAddress: '127.0.0.1',
    headers: { host: HOST, ...own, ...headers },
    payload,
  })
}

describe('state-changing stand-in routes answer their own pages only', () => {
  it('has a case for every one of them, as registered', () => {
    // Sorted on both sides, since the order of registration does not matter here.
    const registered = app.standInRoutes.map((r) => `${r.method} ${r.url}`).sort()
    expect(registered.length).toBeGreaterThan(15)
    expect(registered).toEqual(Object.keys(CASES).sort())
    // Every POST under /sim/ is among them: none was mounted around the guard.
    expect(registered.every((r) => r.startsWith('POST /sim/'))).toBe(true)
  })

  const ROUTES = Object.keys(CASES)
  // Four foreign senders for each route. The literal text 'null' is what browsers send as Origin
  // for a page without one of its own, such as a sandboxed frame. The second sender has no Origin,
  // so `sec-fetch-site` alone must give it away.
  it.each(
    ROUTES.flatMap((key): [string, string, Record<string, string>][] => [
      [key, 'a form another site posts', { origin: 'http://evil.example', 'sec-fetch-site': 'cross-site' }],
      [key, 'a cross-site fetch that names no origin', { 'sec-fetch-site': 'cross-site' }],
      [key, 'a page with an opaque origin', { origin: 'null' }],
      [key, 'a page of a sibling site', { origin: 'http://localhost:9999', 'sec-fetch-site': 'same-site' }],
    ]),
  )('%s refuses %s and changes nothing', async (key, _case, headers) => {
    // Any setting up of the case (a payment string, a list) happens before the print is taken.
    const request = await CASES[key]()
    const before = fingerprint()
    const reply = await app.inject({
      method: 'POST',
      url: request.url,
      remoteAddress: '127.0.0.1',
      headers: { host: HOST, ...request.headers, ...headers },
      payload: request.payload,
    })
    // The app's own WeChat sheets may post from its development origins; a sibling localhost port is one of those.
    if (CALLED_BY_APP.includes(key) && headers.origin === 'http://localhost:9999') return
    expect(reply.statusCode).toBe(403)
    expect(reply.json()).toMatchObject({ code: 0, msg: '仅限本页提交' })
    // The status alone would not show a route that did its work first and refused afterwards.
    expect(fingerprint()).toBe(before)
  })

  // Needs a withdrawal still waiting, and has no fallback for an empty list. It therefore has to
  // stay ahead of the last group of tests, whose approve and reject rows settle withdrawals.
  it('carries out what the attack tried once the operator posts it from the operator page', async () => {
    const [pending] = (await app.inject({ method: 'GET', url: '/sim/operator/withdrawals' })).json().data
    const attack = await app.inject({
      method: 'POST',
      url: '/sim/operator/withdrawals/approve',
      remoteAddress: '127.0.0.1',
      headers: { host: HOST, origin: 'http://evil.example', accept: 'text/html', ...FORM },
      payload: body({ id: pending.id }),
    })
    expect(attack.statusCode).toBe(403)
    // Status 0 is a withdrawal still waiting; the same row is read again after the second post.
    expect(value(app, 'SELECT status FROM withdrawals WHERE ledger_id = ?', pending.id)).toBe(0)
    const own = await app.inject({
      method: 'POST',
      url: '/sim/operator/withdrawals/approve',
      remoteAddress: '127.0.0.1',
      headers: { host: HOST, origin: `http://${HOST}`, 'sec-fetch-site': 'same-origin', accept: 'text/html', ...FORM },
      payload: body({ id: pending.id }),
    })
    // The page asks for HTML, so success is a 303 redirect and not a JSON body.
    expect(own.statusCode).toBe(303)
    expect(value(app, 'SELECT status FROM withdrawals WHERE ledger_id = ?', pending.id)).not.toBe(0)
  })

  it("lets the app's WeChat Pay sheet notify from its development origin", async () => {
    const reply = await app.inject({
      method: 'POST',
      url: '/sim/wxpay/notify',
      remoteAddress: '127.0.0.1',
      headers: { host: HOST, origin: 'http://localhost:5173', 'sec-fetch-site': 'same-site', ...FORM },
      payload: body({ pay: await wxpayString() }),
    })
    // A fresh payment string is used, so SUCCESS means that the notification was carried out and
    // not just let past the origin check.
    expect(reply.json()).toMatchObject({ return_code: 'SUCCESS' })
  })
  it.each(ROUTES)('%s still takes a post from its own page and from a script on this machine', async (key) => {
    const own = await send(key, { origin: `http://${HOST}`, 'sec-fetch-site': 'same-origin' })
    // Anything but 403 will do: a listing or withdrawal settled by an earlier post may be refused
    // for reasons of its own. The body is passed along to be printed on failure.
    expect(own.statusCode, own.body).not.toBe(403)
    // No Origin and no `sec-fetch-site`, as a command-line client sends it.
    const script = await send(key, {})
    expect(script.statusCode, script.body).not.toBe(403)
  })
})
