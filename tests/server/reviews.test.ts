/*
 * Tests the review endpoints for goods (tabs, counters, paging, anonymity, replies and likes) and
 * then the quality of the seeded reviews. The setup inserts a listing with five reviews straight
 * into the database and records their ids by name, and the tests call the API and compare its
 * replies with those ids. All tests share this one database, so a test that changes a like or the
 * listing must put it back, or the fixed totals elsewhere stop matching. The last group counts
 * across the seeded rows and leaves the test listing out where it would distort the result.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ANONYMOUS_NAME } from '../../server/routes/goods/reviews'
import { build, login, post, type Reply } from './helper'

let app: FastifyInstance
let me: string
let goodsId: number
/** The fixture's reviews by name. */
const review: Record<string, number> = {}
/**
 * Runs parallel to FIXTURE: the writer at index i wrote the review at index i.
 */
let writerIds: number[] = []

/**
 * Returns the first column of the first row as a bare number, which suits COUNT queries. The cast
 * is not checked at run time.
 */
const one = (sql: string, ...params: unknown[]) =>
  app.db
    .prepare(sql)
    .pluck()
    .get(...params) as number
/**
 * The caller's fields are spread last and so override the defaults, including goods_id. The
 * default token is read at call time, after the setup has set it; an empty string sends the
 * request without a login.
 */
const list = (fields: Record<string, string | number>, token = me) =>
  post(app, 'goods/getGoodsEvaluateList', { goods_id: goodsId, start: 0, page_size: 10, ...fields }, token)
const like = (fc_id: number, token = me) => post(app, 'goods/getGoodsEvaluateListZan', { fc_id }, token)
const unlike = (fc_id: number, token = me) => post(app, 'goods/delGoodsEvaluateListZan', { fc_id }, token)

/**
 * A listing of our own with one review per case: stars, pictures, anonymity and likes chosen so every
 * tab holds a different set.
 */
const FIXTURE: [name: string, stars: number, photo: string, anonymous: 0 | 1, likes: number][] = [
  ['five', 5, '', 0, 0],
  ['fourWithPictures', 4, '/static/seed/goods-01.png,/static/seed/goods-02.png', 0, 2],
  ['three', 3, '', 0, 1],
  ['twoAnonymous', 2, '/static/seed/goods-03.png', 1, 0],
  ['one', 1, '', 0, 3],
]

// The order matters: the listing needs its owner's id, the reviews need the listing and their
// writers, and the likes and store replies need the review ids.
beforeAll(async () => {
  app = await build()
  me = login(app)
  const db = app.db
  const owner = Number(
    db.prepare("INSERT INTO members (nickname, created_at) VALUES ('卖家', 0)").run().lastInsertRowid,
  )
  goodsId = Number(
    db
      .prepare(
        "INSERT INTO goods (member_id, goods_name, price_cents, goods_thumb, created_at, updated_at) VALUES (?, '测试商品', 100, '/static/seed/goods-01.png', 0, 0)",
      )
      .run(owner).lastInsertRowid,
  )
  const member = (nickname: string, head: string) =>
    Number(
      db.prepare('INSERT INTO members (nickname, head_img, created_at) VALUES (?, ?, 0)').run(nickname, head)
        .lastInsertRowid,
    )
  writerIds = FIXTURE.map(([name]) => member(`写评价的${name}`, `/static/seed/head-of-${name}.png`))
  // Three fans are enough because no fixture review has more than three likes.
  const fans = [1, 2, 3].map((n) => member(`点赞的${n}`, ''))
  // Creation times run from 1000 to 1004 in fixture order, so newest first is the reverse of
  // FIXTURE.
  FIXTURE.forEach(([name, stars, photo, anonymous, likes], i) => {
    review[name] = Number(
      db
        .prepare(
          `INSERT INTO goods_reviews (goods_id, member_id, stars, content, photo, is_anonymity, goods_attr, created_at)
           VALUES (?, ?, ?, ?, ?, ?, '积分购买 · 快递配送', ?)`,
        )
        .run(goodsId, writerIds[i], stars, `${name} 的评价`, photo, anonymous, 1000 + i).lastInsertRowid,
    )
    // The first fans are taken, each at most once per review: 2 likes come from fans 1 and 2. Over
    // the fixture that makes 0 + 2 + 1 + 0 + 3 = 6 likes.
    for (const fan of fans.slice(0, likes)) {
      db.prepare('INSERT INTO review_likes (review_id, member_id, created_at) VALUES (?, ?, 0)').run(review[name], fan)
    }
  })
  db.prepare("INSERT INTO review_replies (review_id, content, created_at) VALUES (?, '抱歉', 1), (?, '已处理', 2)").run(
    review.one,
    review.one,
  )
})

describe('goods/getGoodsEvaluateList', () => {
  // Tabs 0 to 4 expect newest first. Tab 1 holds 4 and 5 stars, tab 2 holds 3, tab 3 holds 1 and
  // 2, and tab 4 takes any score with a picture. Tab 5 leaves out reviews without likes and orders
  // the rest 3, 2, 1 by likes.
  it.each([
    [0, 'total', ['one', 'twoAnonymous', 'three', 'fourWithPictures', 'five']],
    [1, 'well_count', ['fourWithPictures', 'five']],
    [2, 'goods_count', ['three']],
    [3, 'low_count', ['one', 'twoAnonymous']],
    [4, 'have_pic', ['twoAnonymous', 'fourWithPictures']],
    // Most liked first; its count is of likes, so one like moves it by exactly one.
    [5, 'give_like', ['one', 'fourWithPictures', 'three']],
  ])('tab %i lists its reviews and counts them in %s', async (type, field, names) => {
    const { code, data } = await list({ comment_type: type })
    expect(code).toBe(1)
    expect(data.list.map((r: Reply) => r.id)).toEqual(names.map((n) => review[n]))
    // Counts the reviews in the chosen tab, which for tab 5 differs from its counter: 3 reviews,
    // but give_like is 6.
    expect(data.count).toBe(names.length)
    // The counters describe the whole listing, so they must be the same whichever tab was asked
    // for.
    expect({
      total: data.total,
      well_count: data.well_count,
      goods_count: data.goods_count,
      low_count: data.low_count,
      have_pic: data.have_pic,
      give_like: data.give_like,
    }).toEqual({ total: 5, well_count: 2, goods_count: 1, low_count: 2, have_pic: 2, give_like: 6 })
    expect(field in data).toBe(true)
  })

  it('sends each row in the form the list reads, with every store reply and the pictures as an array', async () => {
    const rows: Reply[] = (await list({ comment_type: 0 })).data.list
    // An exact match, so an added field fails too. The time is checked by its form only, which
    // keeps the test independent of the time zone.
    expect(rows.find((r) => r.id === review.fourWithPictures)).toEqual({
      id: review.fourWithPictures,
      head_img: '/static/seed/head-of-fourWithPictures.png',
      user_nickname: '写评价的fourWithPictures',
      user_name: '写评价的fourWithPictures',
      is_anonymity: 0,
      comment_fraction: 4,
      comment_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      comment_content: 'fourWithPictures 的评价',
      p_pic: ['/static/seed/goods-01.png', '/static/seed/goods-02.png'],
      son: [],
      goods_attr: '积分购买 · 快递配送',
      is_hymn: 0,
    })
    // Replies come in the order they were written, and each carries its text alone.
    expect(rows.find((r) => r.id === review.one)!.son).toEqual([{ comment_desc: '抱歉' }, { comment_desc: '已处理' }])
  })

  it('sends an anonymous review without anything of its writer, in the list and in the detail', async () => {
    const writer = writerIds[FIXTURE.findIndex(([n]) => n === 'twoAnonymous')]
    const { nickname, head_img } = app.db
      .prepare('SELECT nickname, head_img FROM members WHERE id = ?')
      .get(writer) as Reply
    // The anonymous review has 2 stars, so it appears under the low scores of tab 3.
    const listed = await list({ comment_type: 3 })
    const row = listed.data.list.find((r: Reply) => r.id === review.twoAnonymous)
    expect(row).toMatchObject({
      is_anonymity: 1,
      head_img: '',
      user_nickname: ANONYMOUS_NAME,
      user_name: ANONYMOUS_NAME,
    })
    const detail = await post(app, 'goods/getGoodsEvaluateInfo', { id: review.twoAnonymous })
    expect(detail.data).toMatchObject({ is_anonymity: 1, head_img: '', user_nickname: ANONYMOUS_NAME })
    // The whole reply is searched as text, so a leak in any field is found. The review's content
    // does contain the word twoAnonymous, but not the full nickname or picture path, so it causes
    // no false alarm.
    for (const reply of [listed, detail]) {
      const text = JSON.stringify(reply)
      expect(text).not.toContain(nickname)
      expect(text).not.toContain(head_img)
      expect(text).not.toContain(`"member_id"`)
    }
  })

  it('pages from start 0, each review once', async () => {
    const ids: number[] = []
    // start is a page number, not a row offset. With a page size of 2, pages 0, 1 and 2 bring 2 +
    // 2 + 1 reviews; read as an offset, start 1 would repeat the second review.
    for (let start = 0; start < 3; start++) {
      ids.push(...(await list({ comment_type: 0, start, page_size: 2 })).data.list.map((r: Reply) => r.id))
    }
    expect(ids).toEqual(['one', 'twoAnonymous', 'three', 'fourWithPictures', 'five'].map((n) => review[n]))
  })

  it.each([
    ['an unknown listing', { goods_id: 999999 }],
    ['an unknown tab', { comment_type: 6 }],
    ['a tab that is no number', { comment_type: '1 OR 1' }],
  ])('refuses %s', async (_, fields) => {
    expect((await list(fields)).code).toBe(0)
  })

  it('refuses a removed listing', async () => {
    app.db.prepare('UPDATE goods SET is_deleted = 1 WHERE id = ?').run(goodsId)
    const reply = await list({})
    // Restored before the check, so a failed expectation cannot leave the listing removed for the
    // tests that follow.
    app.db.prepare('UPDATE goods SET is_deleted = 0 WHERE id = ?').run(goodsId)
    expect(reply.code).toBe(0)
  })
})

describe('likes', () => {
  const likedByMe = async (id: number) =>
    (await list({ comment_type: 0 })).data.list.find((r: Reply) => r.id === id).is_hymn

  it('counts two likes in a row once, and two withdrawals in a row once, answering the state each time', async () => {
    const id = review.five
    const first = await like(id)
    const second = await like(id)
    // zan_num belongs to this review and give_like to the whole listing, which starts at 6. The
    // first like makes it 7 and the second changes nothing, yet it is answered as a success with
    // the same state.
    expect([first, second].map((r) => r.data)).toEqual([
      { is_hymn: 1, zan_num: 1, give_like: 7 },
      { is_hymn: 1, zan_num: 1, give_like: 7 },
    ])
    expect(first.msg).toBe('点赞成功')
    expect(await likedByMe(id)).toBe(1)
    // The same row read without a login shows no like: is_hymn depends on who asks, not on whether
    // the review has likes.
    expect((await list({ comment_type: 0 }, '')).data.list.find((r: Reply) => r.id === id).is_hymn).toBe(0)
    // The two calls run one after the other, since each await finishes before the next array
    // element is evaluated. They also bring the listing back to 6 likes.
    const undo = [await unlike(id), await unlike(id)]
    expect(undo.map((r) => [r.code, r.data])).toEqual([
      [1, { is_hymn: 0, zan_num: 0, give_like: 6 }],
      [1, { is_hymn: 0, zan_num: 0, give_like: 6 }],
    ])
    expect(await likedByMe(id)).toBe(0)
  })

  it('keeps one like per member: another member adds their own', async () => {
    const other = login(app, '13800000002')
    await like(review.three)
    // The fixture gave this review 1 like; with one from each of the two members it has 3. After
    // both withdraw, only the fan's own like may remain.
    expect((await like(review.three, other)).data).toMatchObject({ zan_num: 3 })
    await unlike(review.three)
    await unlike(review.three, other)
    expect(one('SELECT COUNT(*) FROM review_likes WHERE review_id = ?', review.three)).toBe(1)
  })

  // The calls are wrapped in functions because this table is built before the setup runs, when the
  // review ids and the token are still unset. A missing login answers -10, a bad or unknown id 0.
  it.each([
    ['without a login', () => like(review.five, ''), -10],
    ['an unknown review', () => like(999999), 0],
    ['a review id that is no number', () => post(app, 'goods/getGoodsEvaluateListZan', { fc_id: 'x' }, me), 0],
    ['a withdrawal without a login', () => unlike(review.one, ''), -10],
  ])('refuses %s', async (_, send, code) => {
    expect((await send()).code).toBe(code)
  })
})

describe('goods/getGoodsEvaluateInfo', () => {
  it('sends the review in full with its pictures, to anyone', async () => {
    // The detail names several things differently from the list: stars, add_time and comment_desc
    // stand for comment_fraction, comment_time and comment_content.
    expect((await post(app, 'goods/getGoodsEvaluateInfo', { id: review.fourWithPictures })).data).toEqual({
      id: review.fourWithPictures,
      head_img: '/static/seed/head-of-fourWithPictures.png',
      user_nickname: '写评价的fourWithPictures',
      is_anonymity: 0,
      stars: 4,
      add_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      comment_desc: 'fourWithPictures 的评价',
      p_pic: ['/static/seed/goods-01.png', '/static/seed/goods-02.png'],
      goods_attr: '积分购买 · 快递配送',
    })
    expect((await post(app, 'goods/getGoodsEvaluateInfo', { id: 999999 })).code).toBe(0)
  })
})

describe('the seeded reviews', () => {
  it('cover a good share of the listings, all five scores, anonymous ones and several pictures, from the listing itself', () => {
    const db = app.db
    // The test listing is excluded on both sides of the ratio, so only seeded data counts towards
    // the 30 percent.
    const reviewed = one('SELECT COUNT(DISTINCT goods_id) FROM goods_reviews WHERE goods_id != ?', goodsId)
    expect(reviewed / one('SELECT COUNT(*) FROM goods WHERE is_deleted = 0 AND id != ?', goodsId)).toBeGreaterThan(0.3)
    expect(db.prepare('SELECT DISTINCT stars FROM goods_reviews ORDER BY stars').pluck().all()).toEqual([1, 2, 3, 4, 5])
    expect(one('SELECT COUNT(*) FROM goods_reviews WHERE is_anonymity = 1')).toBeGreaterThan(10)
    // Pictures are stored as one comma-separated text, so a comma means at least two.
    expect(one("SELECT COUNT(*) FROM goods_reviews WHERE photo LIKE '%,%'")).toBeGreaterThan(10)
    // The test listing has only five reviews, so it cannot satisfy this by itself.
    expect(
      one('SELECT COUNT(*) FROM (SELECT goods_id FROM goods_reviews GROUP BY goods_id HAVING COUNT(*) > 10)'),
    ).toBeGreaterThan(0)
    // The test listing must stay out: its reviews use pictures that its own goods_thumb does not
    // contain.
    const withPictures = db
      .prepare(
        "SELECT r.photo, g.goods_thumb FROM goods_reviews r JOIN goods g ON g.id = r.goods_id WHERE r.photo != '' AND r.goods_id != ?",
      )
      .all(goodsId) as { photo: string; goods_thumb: string }[]
    for (const { photo, goods_thumb } of withPictures) {
      for (const p of photo.split(',')) expect(goods_thumb.split(',')).toContain(p)
    }
    // Within one listing, buyers rarely repeat each other word for word.
    const repeats = one(
      'SELECT COUNT(*) FROM (SELECT goods_id, content FROM goods_reviews GROUP BY goods_id, content HAVING COUNT(*) > 1)',
    )
    // Counts repeated texts, not the rows that repeat them: one text used three times in a listing
    // counts once. Among 200 reviews, 9 such texts pass and 10 fail.
    expect(repeats / one('SELECT COUNT(*) FROM goods_reviews')).toBeLessThan(0.05)
  })
})
