/*
 * Covers the feedback form and history, the operator's replies, and the contact page's settings
 * and banners, by sending requests to an in-process app. One development app and two signed-in
 * members are shared by the first four groups, so feedback saved in one test is still there in the
 * next. The last group builds a second app with the development setting off and checks that the
 * `/sim` routes are gone and the seeded addresses come back. Member calls go through `post` with a
 * token, while operator and page calls use `inject` directly, where host and remote address can be
 * set.
 */
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { findMemberByMobile } from '../../server/domain/members'
import { build, login, post, type Reply } from './helper'

let app: FastifyInstance
let me: string
let other: string

/**
 * Meant to be spread into `inject` options. It brings its own `headers` key, which would replace
 * one written earlier in the same object, so extra headers such as `host` go in as the second
 * argument.
 */
const form = (fields: Record<string, string>, headers: Record<string, string> = {}) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  payload: new URLSearchParams(fields).toString(),
})

/**
 * Collects a member's whole history, checking that each page succeeds. With 20 entries, page 0
 * brings 13 and page 1 brings 7, and the short page ends the loop. Here `data` is the array
 * itself, with `count` beside it.
 */
async function history(token: string): Promise<{ rows: Reply[]; count: number }> {
  const rows: Reply[] = []
  let count = 0
  // The cap of 20 pages, or 260 rows, keeps the loop finite if the server were to return a full
  // page for every `start`.
  for (let start = 0; start < 20; start++) {
    const reply = await post(app, 'user/getFeedbackList', { start, page_size: 13 }, token)
    expect(reply.code).toBe(1)
    rows.push(...reply.data)
    count = reply.count
    if (reply.data.length < 13) break
  }
  return { rows, count }
}

beforeAll(async () => {
  app = await build()
  me = login(app)
  other = login(app, '13800000002')
})

describe('feedback', () => {
  it('offers the four categories the form chooses from, to anyone', async () => {
    const reply = await post(app, 'user/getFeedbackCat')
    expect(reply.code).toBe(1)
    expect(reply.data.map((c: Reply) => c.cat_name)).toEqual(['功能建议', '页面问题', '交易纠纷', '其他'])
  })

  it('pages the history from start 0 in pages of 13 that share no row and make the whole count', async () => {
    const first = await post(app, 'user/getFeedbackList', { start: 0, page_size: 13 }, me)
    // If `start` were a row offset, this page would repeat 12 rows of the first. Two pages making
    // up the whole count also means the member has between 14 and 26 entries at this point.
    const second = await post(app, 'user/getFeedbackList', { start: 1, page_size: 13 }, me)
    expect(first.data).toHaveLength(13)
    expect(first.count).toBeGreaterThan(13)
    const firstIds = first.data.map((r: Reply) => r.id)
    expect(second.data.filter((r: Reply) => firstIds.includes(r.id))).toEqual([])
    expect(first.data.length + second.data.length).toBe(first.count)
  })

  it("lists the caller's own feedback only, newest first, with pictures and replies as the page shows them", async () => {
    // Feedback from the second member gives the check on the first member's list something to
    // leak. The exact match below needs that member to have no earlier entries.
    const sent = await post(
      app,
      'user/saveFeedback',
      { feedback_title: '其他', feedback_content: '别人的反馈', feedback_imgs: '', phone: '13912345678' },
      other,
    )
    expect(sent.code).toBe(1)
    const theirs = await history(other)
    expect(theirs.rows.map((r) => r.content)).toEqual(['别人的反馈'])

    const { rows, count } = await history(me)
    expect(rows).toHaveLength(count)
    expect(rows.map((r) => r.content)).not.toContain('别人的反馈')
    const times = rows.map((r) => r.add_time as string)
    // The year-to-minute format sorts as text in time order, and entries from the same minute
    // compare equal. The copy matters because `sort` and `reverse` change the array in place.
    expect(times).toEqual([...times].sort().reverse())
    // The newest row is expected without `img_url`, as an extra defined key fails `toEqual`. The
    // next test saves a newer entry with pictures and another phone number, so this one has to run
    // first.
    expect(rows[0]).toEqual({
      id: expect.any(Number),
      head_img: expect.any(String),
      title: expect.any(String),
      content: expect.any(String),
      phone: '13800000001',
      add_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      reply_content: expect.any(String),
    })
    // A row without pictures has no `img_url`; the replies are text or the empty text.
    expect(rows.some((r) => r.img_url === undefined)).toBe(true)
    expect(rows.some((r) => Array.isArray(r.img_url) && r.img_url.length > 1)).toBe(true)
    expect(rows.some((r) => r.reply_content === '')).toBe(true)
    expect(rows.some((r) => r.reply_content !== '')).toBe(true)
  })

  it('puts a new one first, its pictures in the order sent', async () => {
    const memberId = findMemberByMobile(app.db, '13800000001')!.id
    // `b` before `a`, so sorting the paths would give a different order from the one sent.
    const paths = ['b', 'a'].map((n) => `/static/uploads/202401/fb-${n}.png`)
    for (const path of paths) {
      // Records both paths as uploads of the signed-in member by writing the rows directly,
      // without sending any file.
      app.db
        .prepare("INSERT INTO uploads (path, member_id, mime, size, created_at) VALUES (?, ?, 'image/png', 1, 0)")
        .run(path, memberId)
    }
    const fields = {
      feedback_title: '页面问题',
      feedback_content: '新的',
      feedback_imgs: paths.join(','),
      phone: '13912345678',
    }
    expect(await post(app, 'user/saveFeedback', fields, me)).toMatchObject({ code: 1, msg: '提交成功' })
    const [first] = (await post(app, 'user/getFeedbackList', { start: 0, page_size: 13 }, me)).data
    // The pictures go in as one comma-joined string and come back as an array.
    expect(first).toMatchObject({ content: '新的', title: '页面问题', img_url: paths, reply_content: '' })
  })

  it('is sent and read with a login only', async () => {
    expect((await post(app, 'user/getFeedbackList', { start: 0 })).code).toBe(-10)
    // Fields of this shape are accepted with a token in an earlier test, so the missing login is
    // what decides here.
    const fields = { feedback_title: '其他', feedback_content: 'x', feedback_imgs: '', phone: '13912345678' }
    expect((await post(app, 'user/saveFeedback', fields)).code).toBe(-10)
  })
})

describe("the operator's replies", () => {
  it('lists what waits, and a reply shows in the member history', async () => {
    const waiting = (await app.inject({ url: '/sim/operator/feedback' })).json().data as Reply[]
    expect(waiting.length).toBeGreaterThan(0)
    expect(waiting.every((f) => f.reply_content === '')).toBe(true)
    // The waiting list holds entries from different members, including the one saved above by the
    // second member. The target must belong to the first member, since the reply is looked up in
    // that member's history.
    const target = waiting.find((f) => f.member_id === findMemberByMobile(app.db, '13800000001')!.id)!
    const res = await app.inject({
      method: 'POST',
      url: `/sim/operator/feedback/${target.id}/reply`,
      ...form({ reply_content: '  已收到，谢谢！ ' }),
    })
    expect(res.json()).toMatchObject({ code: 1 })
    // Searches all pages, because the answered entry may lie beyond the first 13. The reply comes
    // back without the spaces sent around it.
    const row = (await history(me)).rows.find((r) => r.id === target.id)
    expect(row?.reply_content).toBe('已收到，谢谢！')
    const after = (await app.inject({ url: '/sim/operator/feedback' })).json().data as Reply[]
    expect(after.map((f) => f.id)).not.toContain(target.id)
  })

  // The last two columns are HTTP status and body code. A refused text answers 200 with code 0,
  // while an id that leads to no feedback answers 404, also with code 0. The single space counts
  // as empty because replies are trimmed.
  it.each([
    ['an empty reply', '/sim/operator/feedback/1/reply', { reply_content: ' ' }, 200, 0],
    ['a reply of 2001 characters', '/sim/operator/feedback/1/reply', { reply_content: '字'.repeat(2001) }, 200, 0],
    ['feedback that does not exist', '/sim/operator/feedback/999999/reply', { reply_content: '好' }, 404, 0],
    ['an id that is no number', '/sim/operator/feedback/x/reply', { reply_content: '好' }, 404, 0],
  ])('refuses %s', async (_name, url, fields, status, code) => {
    const res = await app.inject({ method: 'POST', url, ...form(fields) })
    expect([res.statusCode, res.json().code]).toEqual([status, code])
  })

  it('answers this machine only', async () => {
    // `inject` reports the loopback address by default, which is why the other operator calls
    // pass; `remoteAddress` makes this one appear to come from another machine on the network.
    const res = await app.inject({ url: '/sim/operator/feedback', remoteAddress: '192.168.1.20' })
    expect(res.statusCode).toBe(403)
  })
})

describe('the contact page in development', () => {
  const host = '192.168.1.7:8080'

  it("names the stand-in company site on the request's host", async () => {
    const settings = await app.inject({ method: 'POST', url: '/api/user/getSystemMobile', headers: { host } })
    expect(settings.json().data).toMatchObject({ official_website: `${host}/sim/site/`, tel: expect.any(String) })
  })

  it('shows four customer banners, one of each kind, the web one on the stand-in event page', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/common/getBannerList',
      ...form({ position: 'customer' }, { host }),
    })
    const list = res.json().data.list as Reply[]
    // The fixed order lets the checks below go by position: goods, article, web page, shop.
    expect(list.map((b) => b.param_type)).toEqual([1, 2, 3, 4])
    expect(list[2].param).toBe(`http://${host}/sim/site/event`)
    // `SELECT 1` with `pluck` yields 1 when the row exists and `undefined` otherwise, so this
    // proves the banner leads to a listing that is on sale.
    expect(app.db.prepare('SELECT 1 FROM goods WHERE id = ? AND is_on_sale = 1').pluck().get(list[0].param)).toBe(1)
    expect(app.db.prepare('SELECT 1 FROM articles WHERE id = ?').pluck().get(list[1].param)).toBe(1)
    expect(app.db.prepare('SELECT 1 FROM shops WHERE id = ?').pluck().get(list[3].param)).toBe(1)
    // Each picture is requested from the app itself, so a banner naming a missing image fails
    // here.
    for (const b of list) expect((await app.inject({ url: b.img })).statusCode).toBe(200)
  })

  it('keeps the seeded address for a Host header that is no host', async () => {
    // The space and slashes cannot be part of a host, so the value must not end up in the address
    // handed to the page.
    const res = await app.inject({ method: 'POST', url: '/api/user/getSystemMobile', headers: { host: 'a b/../' } })
    expect(res.json().data.official_website).toBe('www.tavrolo.example')
  })

  // Uses the same kind of remote address that the operator route turns away with 403; these pages
  // answer it.
  it.each(['/sim/site/', '/sim/site/event'])('serves %s as a page the app may frame, to any machine', async (url) => {
    const res = await app.inject({ url, remoteAddress: '192.168.1.20' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    // Other replies carry `DENY`, which would contradict the `frame-ancestors` list that lets the
    // app on localhost, at whatever port, embed the page.
    expect(res.headers['x-frame-options']).toBeUndefined()
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toMatch(/frame-ancestors 'self' http:\/\/localhost:\* http:\/\/127\.0\.0\.1:\*/)
    expect(csp).toMatch(/default-src 'none'/)
    expect(res.body).not.toMatch(/<script/i)
  })

  it('leaves every other reply unframable', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/user/getFeedbackCat' })
    expect(res.headers['x-frame-options']).toBe('DENY')
  })
})

describe('with the development setting off', () => {
  let production: FastifyInstance
  // Scoped to this group, so the development app used above keeps its own settings.
  beforeAll(async () => {
    production = await build({ settings: { development: false } })
  })

  it.each([
    ['GET', '/sim/site/'],
    ['GET', '/sim/site/event'],
    ['GET', '/sim/operator/feedback'],
    ['POST', '/sim/operator/feedback/1/reply'],
  ] as const)('%s %s is not there', async (method, url) => {
    // The POST carries a well-formed reply, so the 404 is not down to a bad body. The GET cases
    // spread an empty object and send none.
    const res = await production.inject({ method, url, ...(method === 'POST' ? form({ reply_content: '好' }) : {}) })
    expect(res.statusCode).toBe(404)
  })

  it('names the company site and its event page as seeded', async () => {
    // In development a host like this would be echoed into the site address; here the seeded
    // values are expected despite it.
    const headers = { host: '127.0.0.1:8080' }
    const settings = await production.inject({ method: 'POST', url: '/api/user/getSystemMobile', headers })
    expect(settings.json().data.official_website).toBe('www.tavrolo.example')
    const banners = await production.inject({
      method: 'POST',
      url: '/api/common/getBannerList',
      ...form({ position: 'customer' }, headers),
    })
    // Index 2 is the web banner, the same position as in the development list.
    expect(banners.json().data.list[2].param).toBe('https://www.tavrolo.example/event')
  })
})
