/*
 * Exercises the want_buy routes from release to soft deletion, with two logged-in members so that
 * ownership can be tested from both sides. Helpers post a valid form with single fields
 * overridden, then read the result back through the member's own list and detail routes. Some
 * checks go to the table directly, for what a reply does not show, such as creation times and
 * deleted rows. All tests share one app and its seeded data, so counts are taken relative to what
 * is already there.
 */
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { WANT_BUY_MESSAGES as M } from '../../server/domain/wantBuys'
import { build, login, multipartBody, post, TINY_PNG, type Reply } from './helper'
import { BUYER, idOf, one, value } from './trade'
import { fakeVideo, uploadVideo } from './videoFixture'

let app: FastifyInstance
/**
 * Login tokens, not member ids. They are filled in beforeAll, before any test body runs.
 */
let me: string
let other: string

beforeAll(async () => {
  app = await build()
  me = login(app, '13800000002')
  other = login(app, '13800000003')
})

async function uploadPicture(token: string): Promise<string> {
  const { payload, contentType } = multipartBody({ filename: 'a.png', mime: 'image/png', content: TINY_PNG })
  const res = await app.inject({
    method: 'POST',
    url: '/api/common/upLoadImageFile',
    headers: { 'content-type': contentType, user_token: token },
    payload,
  })
  // The code is not checked here, so a refused upload would only show later, when the path is used
  // in a form.
  return res.json<Reply>().data as string
}

/**
 * A form that passes every check as it stands, so a case that overrides one field is refused for
 * that field alone.
 */
const form = (over: Record<string, string> = {}) => ({
  goods_name: '二手吉他',
  goods_number: '1',
  desc: '想收一把民谣吉他练手',
  img_url: '',
  video_url: '',
  video_fengmian: '',
  ...over,
})

/**
 * The default token is evaluated at call time, which is why it may name a variable that beforeAll
 * assigns later.
 */
const release = (fields: Record<string, string>, token = me) => post(app, 'want_buy/release', fields, token)
/**
 * Relies on the list being newest first, and gives undefined when the member has no requests.
 */
const newest = async (token = me): Promise<Reply> =>
  ((await post(app, 'want_buy/my_want_buy', { start: 0, page_size: 10 }, token)).data as Reply[])[0]
const detailOf = (id: number, token = me) => post(app, 'want_buy/detail', { id }, token)

/** Releases a request and returns its id. */
async function released(over: Record<string, string> = {}, token = me): Promise<number> {
  // The id is taken from the top of the list after the release, so one member's releases must not
  // run side by side or the wrong id could come back.
  const reply = await release(form(over), token)
  if (reply.code !== 1) throw new Error(`release refused: ${reply.msg}`)
  return (await newest(token)).id as number
}

describe('releasing and reading a request', () => {
  it('keeps what was sent, trimmed, pictures in the order sent and the video with its cover', async () => {
    const pictures = [await uploadPicture(me), await uploadPicture(me), await uploadPicture(me)]
    const video = await uploadVideo(app, me, fakeVideo(2048))
    const id = await released({
      goods_name: '  儿童自行车16寸带辅助轮 ',
      goods_number: ' 12 ',
      img_url: [pictures[2], pictures[0], pictures[1]].join(','),
      video_url: video.video_url,
      video_fengmian: video.fengmian,
    })
    // toEqual also fixes the set of fields: the list carries a status text and no description or
    // media, while the detail carries the numeric status. The number comes back as 12, not as the
    // text ' 12 '.
    expect(await newest()).toEqual({ id, goods_name: '儿童自行车16寸带辅助轮', goods_number: 12, _status: '求购中' })
    expect((await detailOf(id)).data).toEqual({
      id,
      goods_name: '儿童自行车16寸带辅助轮',
      goods_number: 12,
      desc: '想收一把民谣吉他练手',
      img_url: [pictures[2], pictures[0], pictures[1]],
      video_url: video.video_url,
      video_fengmian: video.fengmian,
      status: 0,
    })
  })

  // Each length case sits one past its limit: 16 characters for a name, 351 for a description,
  // nine digits for a number. The last two rows break several fields at once to pin down which
  // message wins.
  it.each([
    ['no name', { goods_name: ' ' }, M.noName],
    ['a name of 16', { goods_name: '一'.repeat(16) }, M.longName],
    ['no number', { goods_number: '' }, M.noNumber],
    ['a number of 0', { goods_number: '0' }, M.badNumber],
    ['a number of nine digits', { goods_number: '123456789' }, M.badNumber],
    ['a fraction', { goods_number: '1.5' }, M.badNumber],
    ['a negative number', { goods_number: '-3' }, M.badNumber],
    ['no description', { desc: '' }, M.noDesc],
    ['a description of 351', { desc: '字'.repeat(351) }, M.longDesc],
    // The name is checked before the number, the number before the description.
    ['nothing at all', { goods_name: '', goods_number: '', desc: '' }, M.noName],
    ['no number nor description', { goods_number: '', desc: '' }, M.noNumber],
  ])('refuses %s', async (_name, over, msg) => {
    // Counts the whole table, so a refused release that still stored a row for anyone would be
    // noticed.
    const before = value(app, 'SELECT COUNT(*) FROM want_buys')
    expect(await release(form(over))).toMatchObject({ code: 0, msg })
    expect(value(app, 'SELECT COUNT(*) FROM want_buys')).toBe(before)
  })

  // The accepted side of the same limits: 15, 350 and eight digits. The emoji takes two UTF-16
  // units, so 350 of them have a string length of 700 and pass only if characters are counted, not
  // units.
  it.each([
    ['a name of 15 and eight digits', { goods_name: '一'.repeat(15), goods_number: '99999999' }],
    ['a description of 350 counted as characters', { desc: '😀'.repeat(350) }],
  ])('takes %s', async (_name, over) => {
    expect(await release(form(over))).toMatchObject({ code: 1 })
  })

  it('lists newest first in pages from start 0 that are disjoint and complete, and needs a login', async () => {
    const buyer = login(app, BUYER.mobile)
    const count = value(
      app,
      'SELECT COUNT(*) FROM want_buys WHERE member_id = ? AND is_deleted = 0',
      idOf(app, BUYER.mobile),
    )
    // More than one page is needed, otherwise the second page would be empty and the test would
    // prove nothing about paging.
    expect(count).toBeGreaterThan(10)
    const first = await post(app, 'want_buy/my_want_buy', { start: 0, page_size: 10 }, buyer)
    // start is a page number, not a row offset: 1 with a page size of 10 means the second ten
    // rows.
    const second = await post(app, 'want_buy/my_want_buy', { start: 1, page_size: 10 }, buyer)
    // count is the member's total on both pages, not the number of rows in the reply.
    expect([first.count, second.count]).toEqual([count, count])
    const rows = [...(first.data as Reply[]), ...(second.data as Reply[])]
    // Distinct ids equal to the total prove two things at once: a row repeated on both pages or a
    // row left out would each make the set smaller. It also requires the total to fit in two pages
    // of 10.
    expect(new Set(rows.map((r) => r.id)).size).toBe(count)
    // The reply does not carry the creation time, so it is looked up per row. The sort is stable,
    // so rows created in the same second do not upset the comparison.
    const created = rows.map((r) => value(app, 'SELECT created_at FROM want_buys WHERE id = ?', r.id))
    expect(created).toEqual([...created].sort((a, b) => b - a))
    expect(new Set(rows.map((r) => r._status))).toEqual(new Set(['求购中', '求购成功']))
    // No token is passed, so every route has to answer -10. The id belongs to a real request,
    // which keeps a missing row from being the reason.
    for (const path of ['release', 'my_want_buy', 'detail', 'update', 'wancheng', 'del_buy']) {
      expect((await post(app, `want_buy/${path}`, { id: rows[0].id as number })).code).toBe(-10)
    }
  })
})

describe('what a request may name', () => {
  // Two complete videos are needed to pair one with the other's cover, where each path is valid
  // and only the pairing is wrong.
  let mine: {
    pictures: string[]
    video: { video_url: string; fengmian: string }
    second: { video_url: string; fengmian: string }
  }
  let theirs: { picture: string; video: { video_url: string; fengmian: string } }

  beforeAll(async () => {
    // Ten pictures, one more than a request may hold. The first nine are used again for the case
    // that is accepted.
    mine = {
      pictures: await Promise.all(Array.from({ length: 10 }, () => uploadPicture(me))),
      video: await uploadVideo(app, me, fakeVideo(1024)),
      second: await uploadVideo(app, me, fakeVideo(1024)),
    }
    theirs = { picture: await uploadPicture(other), video: await uploadVideo(app, other, fakeVideo(1024)) }
  })

  // The overrides are functions because the table is built while tests are being collected, before
  // beforeAll has uploaded anything. Plain objects would read mine and theirs while they are still
  // undefined.
  it.each([
    ["another member's picture", () => ({ img_url: theirs.picture }), M.pictures],
    ['a path never uploaded', () => ({ img_url: '/static/uploads/202401/0000.png' }), M.pictures],
    ['ten pictures', () => ({ img_url: mine.pictures.join(',') }), M.pictures],
    ['a picture twice', () => ({ img_url: `${mine.pictures[0]},${mine.pictures[0]}` }), M.pictures],
    ['a video as a picture', () => ({ img_url: mine.video.video_url }), M.pictures],
    ['a cover as a picture', () => ({ img_url: mine.video.fengmian }), M.pictures],
    [
      "another member's video",
      () => ({ video_url: theirs.video.video_url, video_fengmian: theirs.video.fengmian }),
      M.video,
    ],
    ['a picture as the video', () => ({ video_url: mine.pictures[0], video_fengmian: mine.video.fengmian }), M.video],
    [
      "another video's cover",
      () => ({ video_url: mine.video.video_url, video_fengmian: mine.second.fengmian }),
      M.video,
    ],
    ['a video without its cover', () => ({ video_url: mine.video.video_url }), M.video],
    ['a cover without its video', () => ({ video_fengmian: mine.video.fengmian }), M.video],
    ['a cover as the video', () => ({ video_url: mine.video.fengmian, video_fengmian: mine.video.fengmian }), M.video],
  ])('refuses %s', async (_name, over, msg) => {
    // over() is called only here, when the uploads exist.
    expect(await release(form(over()))).toMatchObject({ code: 0, msg })
  })

  // Nine is the upper limit, as ten are refused above. The cover used here is the one refused
  // beside the other video, so it is the pairing that decides.
  it('takes nine own pictures and an own video with its own cover', async () => {
    const fields = {
      img_url: mine.pictures.slice(0, 9).join(','),
      video_url: mine.second.video_url,
      video_fengmian: mine.second.fengmian,
    }
    expect(await release(form(fields))).toMatchObject({ code: 1 })
  })
})

describe('editing, fulfilling and deleting', () => {
  it('keeps the stored video and pictures when they are sent back, and drops the video when both are empty', async () => {
    const pictures = [await uploadPicture(me), await uploadPicture(me)]
    const video = await uploadVideo(app, me, fakeVideo(512))
    const id = await released({
      img_url: pictures.join(','),
      video_url: video.video_url,
      video_fengmian: video.fengmian,
    })
    const added = await uploadPicture(me)
    // An edit sends the full list of pictures, old and new together, and it replaces the stored
    // list.
    const kept = { img_url: [...pictures, added].join(','), video_url: video.video_url, video_fengmian: video.fengmian }
    expect(await post(app, 'want_buy/update', { id, ...form(kept), goods_name: '电吉他' }, me)).toMatchObject({
      code: 1,
    })
    expect((await detailOf(id)).data).toMatchObject({
      goods_name: '电吉他',
      img_url: [...pictures, added],
      video_url: video.video_url,
    })
    // form() leaves both video fields empty, which on an edit means removal, not "unchanged". The
    // two pictures missing from the list go as well.
    expect(await post(app, 'want_buy/update', { id, ...form({ img_url: added }) }, me)).toMatchObject({ code: 1 })
    expect((await detailOf(id)).data).toMatchObject({ img_url: [added], video_url: '', video_fengmian: '' })
  })

  it("keeps a seeded request's own pictures and clip on an edit", async () => {
    const buyer = login(app, BUYER.mobile)
    const row = one(app, "SELECT * FROM want_buys WHERE video_url != '' AND img_url != '' LIMIT 1")
    // The stored comma-separated value goes back exactly as it was read, and is accepted because
    // this request already holds it.
    const fields = { img_url: row.img_url, video_url: row.video_url, video_fengmian: row.video_fengmian }
    expect(await post(app, 'want_buy/update', { id: row.id, ...form(fields) }, buyer)).toMatchObject({ code: 1 })
    // Another request's pictures are not this one's to keep.
    const elsewhere = one(app, "SELECT * FROM want_buys WHERE img_url != '' AND id != ? AND status = 0 LIMIT 1", row.id)
    // The target is picked with status 0 because a fulfilled request is refused with another
    // message, which would hide the picture check. The expected message also requires that it
    // belongs to the buyer, since a stranger's request reads as missing.
    expect(
      await post(app, 'want_buy/update', { id: elsewhere.id, ...form({ img_url: row.img_url }) }, buyer),
    ).toMatchObject({ code: 0, msg: M.pictures })
  })

  it('fulfils once; a fulfilled request refuses an edit and a second fulfilment', async () => {
    const id = await released()
    expect(await post(app, 'want_buy/wancheng', { id }, me)).toMatchObject({ code: 1 })
    expect(await newest()).toMatchObject({ id, _status: '求购成功' })
    expect((await detailOf(id)).data.status).toBe(1)
    // The second fulfilment is an error rather than a silent success, and its message is the same
    // one an edit gets.
    expect(await post(app, 'want_buy/wancheng', { id }, me)).toMatchObject({ code: 0, msg: M.fulfilled })
    expect(await post(app, 'want_buy/update', { id, ...form({ goods_name: '改了' }) }, me)).toMatchObject({
      code: 0,
      msg: M.fulfilled,
    })
    // The refused edit must not have written the name before it noticed the status.
    expect((await detailOf(id)).data.goods_name).toBe('二手吉他')
  })

  it("reads another member's request as missing on every route, and changes nothing of it", async () => {
    const id = await released()
    // The whole row is kept, so a change to any column by any of the four calls shows up at the
    // end.
    const before = one(app, 'SELECT * FROM want_buys WHERE id = ?', id)
    // The update sends a form that is valid in itself, so the refusal can only come from who is
    // asking.
    for (const [path, fields] of [
      ['detail', {}],
      ['update', form({ goods_name: '别人的' })],
      ['wancheng', {}],
      ['del_buy', {}],
    ] as const) {
      // The message is the same as for an id that does not exist, so the reply does not reveal
      // that another member's request is there.
      expect(await post(app, `want_buy/${path}`, { id, ...fields }, other)).toMatchObject({ code: 0, msg: M.missing })
    }
    expect(one(app, 'SELECT * FROM want_buys WHERE id = ?', id)).toEqual(before)
  })

  it('deletes softly: gone from the list and the detail, kept in the table', async () => {
    const id = await released()
    // Uses the total from the reply, not the number of rows, so it holds however long the list has
    // grown.
    const count = (await post(app, 'want_buy/my_want_buy', { start: 0 }, me)).count as number
    expect(await post(app, 'want_buy/del_buy', { id }, me)).toMatchObject({ code: 1 })
    expect((await post(app, 'want_buy/my_want_buy', { start: 0 }, me)).count).toBe(count - 1)
    expect(await detailOf(id)).toMatchObject({ code: 0, msg: M.missing })
    // Once deleted, the request is missing even for its owner, so a repeated delete is refused
    // instead of succeeding again.
    expect(await post(app, 'want_buy/del_buy', { id }, me)).toMatchObject({ code: 0, msg: M.missing })
    // Only the flag changes. The row is read past the routes because none of them would show it
    // any more.
    expect(value(app, 'SELECT is_deleted FROM want_buys WHERE id = ?', id)).toBe(1)
  })
})
