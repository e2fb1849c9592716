/*
 * Runs the community endpoints (posts, comments, likes, favourites, deletion, paging) against one
 * app built in beforeAll, with two members logged in: the author writes posts and the stranger
 * acts on them. A test usually starts with writePost, which inserts upload rows and posts through
 * the endpoint, then acts with one of the tokens and compares the reply with rows read straight
 * from the database by one(). The database is shared and not reset between tests, so assertions
 * either concern ids made in the same test or allow for rows that were there before. Tests that
 * switch listings off put them back before they end.
 */
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { findMemberByMobile } from '../../server/domain/members'
import { build, login, post, type Reply } from './helper'

/**
 * Set once in beforeAll and shared by the tests below. Posts, likes and favourites made by one
 * test are still there for the next.
 */
let app: FastifyInstance
let author: string
let stranger: string
let authorId: number

/**
 * Answers the first column of the first row, or undefined when no row matches. The type parameter
 * is only a cast, so a caller that names number must know that a row exists.
 */
const one = <T>(sql: string, ...params: unknown[]) =>
  app.db
    .prepare(sql)
    .pluck()
    .get(...params) as T
/**
 * Takes the lowest id, so repeated calls name the same listing as long as its flags stay as they
 * are. Favourites on that listing therefore pile up across tests, and the assertions about it
 * avoid exact totals.
 */
const onSale = () => one<number>('SELECT id FROM goods WHERE is_on_sale = 1 AND is_deleted = 0 ORDER BY id LIMIT 1')

/** Paths the uploads table issued to the member, as the picture upload would have. */
function issuePaths(memberId: number, n: number, tag = 'p'): string[] {
  // Only the row is inserted and no picture is written to disk. Such a path is good for publishing
  // a post but has no file behind it that could be served.
  const insert = app.db.prepare(
    "INSERT INTO uploads (path, member_id, mime, size, created_at) VALUES (?, ?, 'image/png', 10, 0)",
  )
  return Array.from({ length: n }, (_, i) => {
    // Member id, index and a random base 36 tail make up the name, so a second call for the same
    // member does not repeat the paths of the first.
    const path = `/static/uploads/202401/${tag}-${memberId}-${i}-${Math.random().toString(36).slice(2)}.png`
    insert.run(path, memberId)
    return path
  })
}

/**
 * Publishes through the endpoint and answers the new post's id. The pictures are recorded under
 * memberId, so callers pass the id of the member the token belongs to. The extra fields are spread
 * last and replace the defaults, which is how a test sets goods_id or content.
 */
async function writePost(token: string, memberId: number, extra: Record<string, string> = {}): Promise<number> {
  const reply = await post(
    app,
    'friends/saveFriendsDetailsAdd',
    {
      title: '测试帖子',
      content: '第一行\n第二行',
      img_url: issuePaths(memberId, 2).join(','),
      goods_id: '',
      ...extra,
    },
    token,
  )
  // Checked here so that a refused post fails at its cause, not later through an undefined
  // circle_id.
  expect(reply).toMatchObject({ code: 1, msg: '发布成功' })
  return reply.data.circle_id as number
}

/**
 * Reads page after page until one is shorter than size. With 14 rows and size 7, pages 0 and 1 are
 * full and page 2 comes back empty and ends the loop. After 50 pages it stops regardless, which at
 * size 7 is 350 rows. The count answered is that of the last page read.
 */
async function allPages(path: string, fields: Record<string, string | number>, token = '', size = 7) {
  const rows: Reply[] = []
  let count = -1
  for (let start = 0; start < 50; start++) {
    const reply = await post(app, path, { ...fields, start, page_size: size }, token)
    // Two reply shapes are in use: a bare array in data with count beside it, as the comments
    // answer, or an object holding both list and count, as the post lists do.
    const list: Reply[] = Array.isArray(reply.data) ? reply.data : reply.data.list
    count = Array.isArray(reply.data) ? reply.count : reply.data.count
    rows.push(...list)
    if (list.length < size) break
  }
  return { rows, count }
}

beforeAll(async () => {
  app = await build()
  author = login(app)
  stranger = login(app, '13800000002')
  // Must be the member that login(app) signs in without a number, because writePost is given
  // author and authorId as a pair.
  authorId = findMemberByMobile(app.db, '13800000001')!.id
})

describe('favourites of kind 3', () => {
  // Favourites of type 3 hold listings and posts in the same column, so the number alone has to
  // say which of the two is meant.
  it('keeps the goods and the post numbered alike apart, and refuses an id that names neither', async () => {
    const goodsId = onSale()
    const postId = await writePost(author, authorId)
    // Posts are numbered above the bound and listings below it, so the follow_id of a type 3
    // favourite cannot fit both.
    expect(postId).toBeGreaterThan(1_000_000_000)

    expect(await post(app, 'user/saveCollectAdd', { type: 3, follow_id: postId }, stranger)).toEqual({
      code: 1,
      msg: '收藏成功',
      data: { is_collect: 1, num_collect: 1 },
    })
    // The count is left out for the listing because other favourites may already be on it, whereas
    // the post above is new and its total is exactly 1.
    const goods = await post(app, 'user/saveCollectAdd', { type: 3, follow_id: goodsId }, stranger)
    expect(goods).toMatchObject({ code: 1, data: { is_collect: 1 } })
    // One missing id on each side of the bound: 1,000,999,999 would be a post and 999,999,999 a
    // listing. Both lookups have to notice that there is no row.
    for (const neither of [1_000_000_000 + 999_999, 999_999_999]) {
      expect(await post(app, 'user/saveCollectAdd', { type: 3, follow_id: neither }, stranger)).toMatchObject({
        code: 0,
        msg: '收藏的内容不存在',
      })
    }

    // The star shows on the post; the goods tab lists the listing and never the post.
    const detail = await post(app, 'friends/getFriendsDetails', { circle_id: postId }, stranger)
    expect(detail.data).toMatchObject({ is_collect: 1, num_collect: 1 })
    const tab = await post(app, 'user/collectList', { type: 3, keywords: '', start: 0, page_size: 50 }, stranger)
    const listed = tab.data.list.map((r: Reply) => r.id)
    expect(listed).toContain(goodsId)
    expect(listed).not.toContain(postId)
    // The count has to leave out posts just as the list does. A count over all type 3 rows would
    // be at least one higher here, since the post above is still a favourite.
    expect(tab.count).toBe(listed.length)

    expect(await post(app, 'user/deleteCollect', { type: 3, follow_id: postId }, stranger)).toEqual({
      code: 1,
      msg: '取消成功',
      data: { is_collect: 0, num_collect: 0 },
    })
    // The listing's favourite stayed.
    expect(one('SELECT 1 FROM collects WHERE type = 3 AND target_id = ?', goodsId)).toBe(1)
  })

  // Writes past the endpoints with plain SQL, so what refuses here is the schema. The bound itself
  // belongs to neither side: listings end at 999,999,999 and posts begin at 1,000,000,001.
  it('holds listings below and posts above 1,000,000,000 in the database itself', () => {
    const member = authorId
    const insertGoods = (id: number) =>
      app.db
        .prepare(
          "INSERT INTO goods (id, member_id, goods_name, price_cents, created_at, updated_at) VALUES (?, ?, 'x', 1, 0, 0)",
        )
        .run(id, member)
    const insertPost = (id: number) =>
      app.db
        .prepare(
          "INSERT INTO circle_posts (id, member_id, title, content, img_url, created_at) VALUES (?, ?, 't', 'c', 'p', 0)",
        )
        .run(id, member)
    expect(() => insertGoods(1_000_000_000)).toThrow(/below 1000000000/)
    expect(() => insertPost(1_000_000_000)).toThrow(/CHECK/)
    const goodsId = onSale()
    // An existing listing must not be moved over the bound by an update either, so guarding
    // inserts alone would not be enough.
    expect(() => app.db.prepare('UPDATE goods SET id = 1000000005 WHERE id = ?').run(goodsId)).toThrow(/below/)
    expect(() => insertGoods(999_999_999)).not.toThrow()
    // The favourites test expects this very id to name nothing, so the row must not stay behind in
    // the shared database.
    app.db.prepare('DELETE FROM goods WHERE id = 999999999').run()
  })
})

describe('likes', () => {
  // Six equal likes are sent without waiting for one another. A counter raised per request would
  // end at 6, while one row per member and post keeps it at 1.
  it('count each member once however many likes arrive together, and answer the state from the rows', async () => {
    const postId = await writePost(author, authorId)
    const replies = await Promise.all(
      Array.from({ length: 6 }, () =>
        post(app, 'friends/saveFriendsDetailsFabulous', { circle_id: postId, type: 1 }, stranger),
      ),
    )
    // A repeat is answered as a success with the same state, so it does not matter which of the
    // six arrived first.
    for (const r of replies) expect(r).toMatchObject({ code: 1, data: { is_zan: 1, num_hymn: 1 } })
    // Authors may like their own posts, and a second member brings the count to 2.
    const mine = await post(app, 'friends/saveFriendsDetailsFabulous', { circle_id: postId, type: 1 }, author)
    expect(mine.data).toEqual({ is_zan: 1, num_hymn: 2 })
    expect(one('SELECT COUNT(*) FROM circle_post_likes WHERE post_id = ?', postId)).toBe(2)

    // Unliking twice is the same as once.
    for (let i = 0; i < 2; i++) {
      // The first round removes the stranger's row and the second finds none, yet both answer the
      // same. The remaining 1 is the author's own like.
      const off = await post(app, 'friends/delFriendsDetailsFabulous', { circle_id: postId, type: 1 }, stranger)
      expect(off).toEqual({ code: 1, msg: '取消成功', data: { is_zan: 0, num_hymn: 1 } })
    }
  })

  // The type field chooses what circle_id means: 1 is a post and 2 is a comment. The endpoint is
  // the same for both.
  it('of a comment answer its own count as zan, and a target of the wrong kind is refused', async () => {
    const postId = await writePost(author, authorId)
    await post(app, 'friends/saveFriendsDetailsEvaluate', { circle_id: postId, content: '好帖' }, stranger)
    // The query names no order, which is enough because this new post has exactly one comment.
    const commentId = one<number>('SELECT id FROM circle_comments WHERE post_id = ?', postId)
    await Promise.all([
      post(app, 'friends/saveFriendsDetailsFabulous', { circle_id: commentId, type: 2 }, author),
      post(app, 'friends/saveFriendsDetailsFabulous', { circle_id: commentId, type: 2 }, author),
    ])
    // In the comment list zan is the number of likes and is_zan says whether the caller gave one.
    // Two parallel likes by the same member leave both at 1.
    const page = await post(app, 'friends/getFriendsDetailsEvaluate', { circle_id: postId, start: 0 }, author)
    expect(page.data[0]).toMatchObject({ id: commentId, content: '好帖', is_zan: 1, zan: 1 })
    // A comment's id is no post, and a post's id no comment.
    expect(
      await post(app, 'friends/saveFriendsDetailsFabulous', { circle_id: commentId, type: 1 }, author),
    ).toMatchObject({ code: 0, msg: '该帖子不存在或已删除' })
    expect(await post(app, 'friends/saveFriendsDetailsFabulous', { circle_id: postId, type: 2 }, author)).toMatchObject(
      {
        code: 0,
        msg: '该评论不存在或已删除',
      },
    )
    expect(await post(app, 'friends/saveFriendsDetailsFabulous', { circle_id: postId, type: 3 }, author)).toMatchObject(
      {
        code: 0,
      },
    )
  })
})

describe('deleting a post', () => {
  // Builds a post with one row of each dependent kind, so that a kind the deletion forgets shows
  // up as a count that stays at 1.
  it("refuses a stranger and leaves the post whole; the author's takes its comments, likes and favourites", async () => {
    const goodsId = onSale()
    const postId = await writePost(author, authorId, { goods_id: String(goodsId) })
    await post(app, 'friends/saveFriendsDetailsEvaluate', { circle_id: postId, content: '评论一' }, stranger)
    // Kept in a variable before the deletion, because the comment's likes could not be found
    // through the comment once that row is gone.
    const commentId = one<number>('SELECT id FROM circle_comments WHERE post_id = ?', postId)
    await post(app, 'friends/saveFriendsDetailsFabulous', { circle_id: commentId, type: 2 }, stranger)
    await post(app, 'friends/saveFriendsDetailsFabulous', { circle_id: postId, type: 1 }, stranger)
    await post(app, 'user/saveCollectAdd', { type: 3, follow_id: postId }, stranger)
    // The control: a favourite of the same member and type whose target is the listing. Deleting
    // the post must leave it alone.
    await post(app, 'user/saveCollectAdd', { type: 3, follow_id: goodsId }, stranger)

    // Counts afresh on each call, so the same function gives the state before, after the refused
    // deletion and after the real one.
    const hanging = () => ({
      comments: one<number>('SELECT COUNT(*) FROM circle_comments WHERE post_id = ?', postId),
      commentLikes: one<number>('SELECT COUNT(*) FROM circle_comment_likes WHERE comment_id = ?', commentId),
      likes: one<number>('SELECT COUNT(*) FROM circle_post_likes WHERE post_id = ?', postId),
      favourites: one<number>('SELECT COUNT(*) FROM collects WHERE type = 3 AND target_id = ?', postId),
      links: one<number>('SELECT COUNT(*) FROM circle_post_goods WHERE post_id = ?', postId),
      post: one<number>('SELECT COUNT(*) FROM circle_posts WHERE id = ?', postId),
    })
    const before = hanging()
    expect(before).toEqual({ comments: 1, commentLikes: 1, likes: 1, favourites: 1, links: 1, post: 1 })

    expect(await post(app, 'friends/saveFriendsDel', { circle_id: postId }, stranger)).toMatchObject({ code: 0 })
    expect(hanging()).toEqual(before)

    expect(await post(app, 'friends/saveFriendsDel', { circle_id: postId }, author)).toMatchObject({
      code: 1,
      msg: '删除成功',
    })
    expect(hanging()).toEqual({ comments: 0, commentLikes: 0, likes: 0, favourites: 0, links: 0, post: 0 })
    // The listing favourite of the same member is no part of the post.
    expect(one('SELECT COUNT(*) FROM collects WHERE type = 3 AND target_id = ?', goodsId)).toBeGreaterThan(0)

    // Once deleted, the post reads as absent even to its author, and deleting it again gets the
    // same answer as reading it.
    for (const path of ['friends/getFriendsDetails', 'friends/saveFriendsDel']) {
      expect(await post(app, path, { circle_id: postId }, author)).toMatchObject({
        code: 0,
        msg: '该帖子不存在或已删除',
      })
    }
    const feed = await allPages('friends/getFriendsList', {}, author, 50)
    expect(feed.rows.map((r) => r.circle_id)).not.toContain(postId)
  })

  // The requests are sent without a token and must answer -10. Although the path saveFriendsList
  // starts like a write, it lists the caller's own posts and so needs to know who calls.
  it('needs a login, as every write does', async () => {
    const postId = await writePost(author, authorId)
    const writes: [string, Record<string, string | number>][] = [
      ['friends/saveFriendsDel', { circle_id: postId }],
      ['friends/saveFriendsDetailsAdd', { title: 't', content: 'c', img_url: '' }],
      ['friends/saveFriendsDetailsEvaluate', { circle_id: postId, content: 'c' }],
      ['friends/saveFriendsDetailsFabulous', { circle_id: postId, type: 1 }],
      ['friends/delFriendsDetailsFabulous', { circle_id: postId, type: 1 }],
      ['friends/saveFriendsList', { start: 0 }],
      ['user/saveCollectAdd', { type: 3, follow_id: postId }],
    ]
    // The path is passed as the assertion's message, so a failure names the endpoint that let the
    // guest in.
    for (const [path, fields] of writes) expect((await post(app, path, fields)).code, path).toBe(-10)
    expect(one('SELECT COUNT(*) FROM circle_posts WHERE id = ?', postId)).toBe(1)
  })
})

describe('reading the community', () => {
  // Counts belong to the post and are the same for all three viewers, while the flags belong to
  // the viewer. The author is included to show that owning the post sets no flag.
  it('answers a guest with every flag at 0, and a member with its own likes and favourites', async () => {
    const postId = await writePost(author, authorId)
    await post(app, 'friends/saveFriendsDetailsFabulous', { circle_id: postId, type: 1 }, stranger)
    await post(app, 'user/saveCollectAdd', { type: 3, follow_id: postId }, stranger)
    await post(app, 'friends/saveFriendsDetailsEvaluate', { circle_id: postId, content: '沙发' }, stranger)
    const commentId = one<number>('SELECT MAX(id) FROM circle_comments WHERE post_id = ?', postId)
    await post(app, 'friends/saveFriendsDetailsFabulous', { circle_id: commentId, type: 2 }, stranger)

    const counts = { num_hymn: 1, num_collect: 1, num_comment: 1 }
    for (const [who, token, flag] of [
      ['guest', '', 0],
      ['the liker', stranger, 1],
      ['the author', author, 0],
    ] as const) {
      const detail = (await post(app, 'friends/getFriendsDetails', { circle_id: postId }, token)).data
      expect(detail, who).toMatchObject({ ...counts, is_zan: flag, is_collect: flag })
      // Reads the first card of the feed, which holds only while the post written above is the
      // newest. A post added between the two steps would break it.
      const card = (await post(app, 'friends/getFriendsList', { start: 0, page_size: 10 }, token)).data.list[0]
      expect(card, who).toMatchObject({ circle_id: postId, ...counts, is_zan: flag, is_collect: flag })
      const comment = (await post(app, 'friends/getFriendsDetailsEvaluate', { circle_id: postId, start: 0 }, token))
        .data[0]
      expect(comment, who).toMatchObject({ id: commentId, zan: 1, is_zan: flag })
    }
  })

  // The table is built while tests are collected, before beforeAll has made the app, so no id can
  // be queried here. The word busy marks the place and is replaced inside the test by the post
  // with the most comments.
  it.each([
    ['the feed', 'friends/getFriendsList', {}],
    ['the own posts', 'friends/saveFriendsList', {}],
    ['the comments', 'friends/getFriendsDetailsEvaluate', { circle_id: 'busy' }],
  ])('pages %s from start 0: pages 0 and 1 share no row, and all pages make the whole count', async (_n, path, f) => {
    const fields: Record<string, string | number> = { ...f }
    if (fields.circle_id === 'busy') {
      fields.circle_id = one<number>(
        'SELECT post_id FROM circle_comments GROUP BY post_id ORDER BY COUNT(*) DESC LIMIT 1',
      )
    }
    const key = path === 'friends/getFriendsDetailsEvaluate' ? 'id' : 'circle_id'
    const first = await post(app, path, { ...fields, start: 0, page_size: 3 }, author)
    const second = await post(app, path, { ...fields, start: 1, page_size: 3 }, author)
    const ids = (r: Reply) => (Array.isArray(r.data) ? r.data : r.data.list).map((x: Reply) => x[key])
    expect(ids(first)).toHaveLength(3)
    // Tells a page number from a row offset. Were start an offset, start 1 with size 3 would
    // answer rows 2 to 4 and repeat two rows of the first page.
    expect(ids(second).filter((id: number) => ids(first).includes(id))).toEqual([])
    const { rows, count } = await allPages(path, fields, author)
    // More than 6 rows are needed for pages 0 and 1 of size 3 to be full with something left over.
    expect(count).toBeGreaterThan(6)
    // Distinct ids equal to the count means no row was skipped and the count covers exactly what
    // the pages hold. A row repeated on two pages would hide in the set, but only if the count
    // still matched.
    expect(new Set(rows.map((r) => r[key])).size).toBe(count)
    // These rows were read with page size 7, so the order must not depend on the page size.
    expect(rows.slice(0, 3).map((r) => r[key])).toEqual(ids(first))
  })

  it("lists only the caller's own posts, newest first, on its own posts", async () => {
    const own = await allPages('friends/saveFriendsList', {}, stranger)
    // The owner is read from the table and not from the reply, so the check does not lean on what
    // the endpoint says of itself.
    const authors = new Set(own.rows.map((r) => one('SELECT member_id FROM circle_posts WHERE id = ?', r.circle_id)))
    expect([...authors]).toEqual([findMemberByMobile(app.db, '13800000002')!.id])
    const times = own.rows.map((r) => one<number>('SELECT created_at FROM circle_posts WHERE id = ?', r.circle_id))
    // The copy matters because sort works in place and would otherwise compare the array with
    // itself. Posts of the same second may stand in either order.
    expect(times).toEqual([...times].sort((a, b) => b - a))
  })

  it('shows linked listings only while they are on sale, in the order linked', async () => {
    // Descending ids give a > b > c. Linking them as c, a, b is neither ascending nor descending,
    // so only the stored link order can produce that answer.
    const [a, b, c] = app.db
      .prepare('SELECT id FROM goods WHERE is_on_sale = 1 AND is_deleted = 0 ORDER BY id DESC LIMIT 3')
      .pluck()
      .all() as number[]
    const postId = await writePost(author, authorId, { goods_id: `${c},${a},${b}` })
    const detail = async () => (await post(app, 'friends/getFriendsDetails', { circle_id: postId })).data
    expect((await detail()).goods_id).toBe(`${c},${a},${b}`)
    expect((await detail()).goods[0]).toEqual({
      id: c,
      title_pic: expect.any(String),
      goods_name: expect.any(String),
      goods_price: expect.stringMatching(/^\d+\.\d\d$/),
    })
    // Off sale and deleted are tried on different listings, as either flag alone has to hide a
    // link. The goods_id text shrinks along with the goods array.
    app.db.prepare('UPDATE goods SET is_on_sale = 0 WHERE id = ?').run(a)
    app.db.prepare('UPDATE goods SET is_deleted = 1 WHERE id = ?').run(b)
    expect((await detail()).goods.map((g: Reply) => g.id)).toEqual([c])
    expect((await detail()).goods_id).toBe(String(c))
    app.db.prepare('UPDATE goods SET is_on_sale = 0 WHERE id = ?').run(c)
    expect(await detail()).toMatchObject({ goods_id: '', goods: [] })
    // The listings go back on sale for the tests that follow, which pick theirs with onSale or
    // count on the seed.
    app.db.prepare('UPDATE goods SET is_on_sale = 1, is_deleted = 0 WHERE id IN (?, ?, ?)').run(a, b, c)
    // A post without links answers empty text.
    expect(
      (await post(app, 'friends/getFriendsDetails', { circle_id: await writePost(author, authorId) })).data,
    ).toMatchObject({ goods_id: '', goods: [] })
  })

  // Compares with toBe on the whole string, so escaping, stripping tags or folding the line break
  // on the way in or out would each fail. A page that shows this text receives the markup
  // unescaped.
  it('keeps a body and a comment as the text written, markup and line breaks included', async () => {
    const markup = '<img src=x onerror=alert(1)>\n第二行'
    const postId = await writePost(author, authorId, { content: markup })
    await post(app, 'friends/saveFriendsDetailsEvaluate', { circle_id: postId, content: markup }, stranger)
    expect((await post(app, 'friends/getFriendsDetails', { circle_id: postId })).data.content).toBe(markup)
    expect(
      (await post(app, 'friends/getFriendsDetailsEvaluate', { circle_id: postId, start: 0 })).data[0].content,
    ).toBe(markup)
  })
})

describe('the seeded community', () => {
  it('has posts over two pages by several members, each with pictures it serves, some linking listings', async () => {
    // The bound on created_at selects the posts this test is about. The counts further down have
    // no such bound and may include rows that earlier tests added.
    const posts = app.db
      .prepare('SELECT id, member_id, img_url FROM circle_posts WHERE created_at < 1714492800')
      .all() as {
      id: number
      member_id: number
      img_url: string
    }[]
    expect(posts.length).toBeGreaterThan(20)
    expect(new Set(posts.map((p) => p.member_id)).size).toBeGreaterThanOrEqual(5)
    expect(one<number>('SELECT COUNT(DISTINCT post_id) FROM circle_post_goods')).toBeGreaterThan(5)
    expect(one<number>('SELECT MAX(n) FROM (SELECT COUNT(*) n FROM circle_comments GROUP BY post_id)')).toBeGreaterThan(
      10,
    )
    expect(one<number>('SELECT COUNT(*) FROM circle_post_likes')).toBeGreaterThan(20)
    expect(
      one<number>('SELECT COUNT(*) FROM collects c JOIN circle_posts p ON p.id = c.target_id WHERE c.type = 3'),
    ).toBeGreaterThan(5)
    // A post keeps its pictures as one comma-separated text. Paths are made distinct first, so a
    // shared picture is fetched once. Posts from writePost must not be among these, since their
    // paths have no file.
    const paths = [...new Set(posts.flatMap((p) => p.img_url.split(',')))]
    for (const path of paths) expect((await app.inject({ url: path })).statusCode, path).toBe(200)
  })
})
