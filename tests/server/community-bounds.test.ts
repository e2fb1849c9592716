/*
 * Tries the community and feedback forms at their limits and one step past them, and checks how
 * the goods chooser searches and pages. A shared setup issues pictures to two members, collects
 * listings on sale and takes one off sale. Most tests start from a form that would be accepted and
 * replace a single field, so the reply can be put down to that field. Accepted posts and renamed
 * listings stay in the one database, which is why counts are compared before and after a request.
 */
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { findMemberByMobile } from '../../server/domain/members'
import { build, login, post, type Reply } from './helper'

let app: FastifyInstance
let me: string
let myId: number
/**
 * Ten paths, because nine pictures are the most a form may carry and the tests need one more than
 * that.
 */
let mine: string[]
let theirs: string
/**
 * Up to 21 ids, one more than a post may link.
 */
let goods: number[]
let offSale: number

/**
 * One UTF-16 unit per character, so `length` agrees with the count here. It doesn't for emoji:
 * `emojis(20).length` is 40, and a limit of 20 checked by `length` would refuse a title that must
 * pass.
 */
const padded = (n: number) => '字'.repeat(n)
/** Characters as the member counts them: one emoji is one, though it takes two UTF-16 units. */
const emojis = (n: number) => '😀'.repeat(n)

/**
 * Writes only database rows, no image files, and returns the paths in the order of their index.
 * The member id in the path keeps the two members' pictures apart.
 */
function issuePaths(memberId: number, n: number): string[] {
  const insert = app.db.prepare(
    "INSERT INTO uploads (path, member_id, mime, size, created_at) VALUES (?, ?, 'image/png', 10, 0)",
  )
  return Array.from({ length: n }, (_, i) => {
    const path = `/static/uploads/202401/b-${memberId}-${i}.png`
    insert.run(path, memberId)
    return path
  })
}

beforeAll(async () => {
  app = await build()
  me = login(app)
  myId = findMemberByMobile(app.db, '13800000001')!.id
  mine = issuePaths(myId, 10)
  theirs = issuePaths(findMemberByMobile(app.db, '13800000002')!.id, 1)[0]
  // Chosen before the update below, while every listing in question is still on sale.
  goods = app.db
    .prepare('SELECT id FROM goods WHERE is_on_sale = 1 AND is_deleted = 0 ORDER BY id LIMIT 21')
    .pluck()
    .all() as number[]
  // Takes the highest id while `goods` takes the lowest ones, so the two don't meet as long as
  // more than 21 undeleted listings are on sale.
  offSale = app.db.prepare('SELECT id FROM goods WHERE is_on_sale = 1 ORDER BY id DESC LIMIT 1').pluck().get() as number
  app.db.prepare('UPDATE goods SET is_on_sale = 0 WHERE id = ?').run(offSale)
})

describe('the post form', () => {
  // A function, since `mine` is filled only in beforeAll, and so that each case gets an object of
  // its own.
  const valid = () => ({ title: '标题', content: '正文', img_url: mine[0], goods_id: '' })
  // `slice` returns fewer ids without complaint when there aren't enough, so the case of 21
  // depends on `goods` being full.
  const ids = (n: number) => goods.slice(0, n).join(',')

  // The third entry is the expected refusal, or null where the post must be accepted. The limit
  // applies after trimming: the title with two spaces on either side has 24 characters and passes
  // with 20. Sending one picture twice stays well under nine and is refused all the same.
  it.each<[string, () => Record<string, string>, string | null]>([
    ['a title of 20 characters', () => ({ title: padded(20) }), null],
    ['a title of 20 emoji', () => ({ title: emojis(20) }), null],
    ['a title of 21 characters', () => ({ title: padded(21) }), '标题最多20个字'],
    ['a title of spaces only', () => ({ title: '   ' }), '请输入标题'],
    ['a title trimmed to 20', () => ({ title: `  ${padded(20)}  ` }), null],
    ['a body of 350 characters', () => ({ content: padded(350) }), null],
    ['a body of 351 characters', () => ({ content: padded(351) }), '正文最多350个字'],
    ['an empty body', () => ({ content: '' }), '请输入内容'],
    ['no picture', () => ({ img_url: '' }), '请上传图片'],
    ['nine pictures', () => ({ img_url: mine.slice(0, 9).join(',') }), null],
    ['ten pictures', () => ({ img_url: mine.slice(0, 10).join(',') }), '请上传1至9张本人上传的图片'],
    ["another member's picture", () => ({ img_url: `${mine[0]},${theirs}` }), '请上传1至9张本人上传的图片'],
    ['a made-up path', () => ({ img_url: '/static/seed/anything.webp' }), '请上传1至9张本人上传的图片'],
    ['one picture twice', () => ({ img_url: `${mine[0]},${mine[0]}` }), '请上传1至9张本人上传的图片'],
    ['20 listings linked', () => ({ goods_id: ids(20) }), null],
    ['21 listings linked', () => ({ goods_id: ids(21) }), '最多关联20个商品'],
    ['a listing off sale', () => ({ goods_id: `${goods[0]},${offSale}` }), '关联的商品不存在或已下架'],
    ['a listing that is none', () => ({ goods_id: '999999' }), '关联的商品不存在或已下架'],
    ['a listing id that is no number', () => ({ goods_id: '1,x' }), '关联的商品不存在或已下架'],
  ])('%s', async (_name, change, refusal) => {
    const before = app.db.prepare('SELECT COUNT(*) FROM circle_posts').pluck().get()
    const reply = await post(app, 'friends/saveFriendsDetailsAdd', { ...valid(), ...change() }, me)
    const after = app.db.prepare('SELECT COUNT(*) FROM circle_posts').pluck().get()
    if (refusal === null) {
      expect(reply).toMatchObject({ code: 1 })
      // An accepted form adds exactly one post; the other branch makes sure that a refused one
      // adds none.
      expect(after).toBe(Number(before) + 1)
    } else {
      expect(reply).toMatchObject({ code: 0, msg: refusal })
      expect(after).toBe(before)
    }
  })

  it('keeps the pictures and the links in the order sent', async () => {
    // Neither list is in ascending order, so a reply sorted by path or id would not match.
    const pictures = [mine[3], mine[1], mine[2]]
    const linked = [goods[5], goods[2], goods[9]]
    const reply = await post(
      app,
      'friends/saveFriendsDetailsAdd',
      { ...valid(), img_url: pictures.join(','), goods_id: linked.join(',') },
      me,
    )
    // Read back without a token, and the pictures sent as comma-separated text return as an array.
    const detail = (await post(app, 'friends/getFriendsDetails', { circle_id: reply.data.circle_id })).data
    expect(detail.img_url).toEqual(pictures)
    expect(detail.goods.map((g: Reply) => g.id)).toEqual(linked)
  })
})

describe('a comment', () => {
  let postId: number
  // Runs after the outer beforeAll, so the app, the token and the pictures already exist.
  beforeAll(async () => {
    const form = { title: '评论用', content: '正文', img_url: mine[0], goods_id: '' }
    postId = (await post(app, 'friends/saveFriendsDetailsAdd', form, me)).data.circle_id
  })

  // These texts need no app and can be built right in the table. The title uses `%#`, the number
  // of the case, which keeps 200 characters out of the test name.
  it.each([
    [padded(200), null],
    [emojis(200), null],
    [padded(201), '评论最多200个字'],
    ['  ', '请输入评论内容'],
  ])('of %#', async (content, refusal) => {
    const reply = await post(app, 'friends/saveFriendsDetailsEvaluate', { circle_id: postId, content }, me)
    expect(reply).toMatchObject(refusal ? { code: 0, msg: refusal } : { code: 1, msg: '评论成功' })
  })
})

describe('the goods chooser', () => {
  // `extra` is spread last, so a test can override the page size of 50.
  const search = (key_words: string, extra: Record<string, string | number> = {}) =>
    post(app, 'friends/searchGoods', { key_words, start: 0, page_size: 50, ...extra }, me)

  it('finds "%" and "_" as themselves, never as patterns', async () => {
    // In an SQL LIKE pattern `%` matches any text and `_` any single character. Unescaped, a
    // search for "%" would return every listing, and "A_B" would find "AxB" too, which is why the
    // third listing gets that name.
    const [plain, percent, underscore] = goods
    app.db.prepare("UPDATE goods SET goods_name = '满100%新 台灯' WHERE id = ?").run(percent)
    app.db.prepare("UPDATE goods SET goods_name = 'A_B 挂钟' WHERE id = ?").run(underscore)
    app.db.prepare("UPDATE goods SET goods_name = 'AxB 挂钟' WHERE id = ?").run(plain)
    expect((await search('%')).data.map((g: Reply) => g.id)).toEqual([percent])
    expect((await search('A_B')).data.map((g: Reply) => g.id)).toEqual([underscore])
  })

  it('lists every listing on sale for an empty keyword, newest first, with the total', async () => {
    // The expected order comes from the database itself, with the id deciding between listings
    // updated in the same second.
    const all = app.db
      .prepare('SELECT id FROM goods WHERE is_on_sale = 1 AND is_deleted = 0 ORDER BY updated_at DESC, id DESC')
      .pluck()
      .all() as number[]
    const first = await search('', { page_size: 10 })
    // The count covers all matches, not the ten rows of this page.
    expect(first.count).toBe(all.length)
    expect(first.data.map((g: Reply) => g.id)).toEqual(all.slice(0, 10))
    expect(first.data[0]).toEqual({
      id: all[0],
      goods_name: expect.any(String),
      goods_price: expect.stringMatching(/^\d+\.\d\d$/),
      title_pic: expect.any(String),
    })
    expect((await search('')).data.map((g: Reply) => g.id)).not.toContain(offSale)
  })

  it.each([
    ['a keyword of 50 characters', padded(50), 1],
    ['a keyword of 51 characters', padded(51), 0],
  ])('takes %s', async (_name, words, code) => {
    // Only the code matters here: a keyword of the permitted length is accepted even if it finds
    // nothing.
    expect((await search(words)).code).toBe(code)
  })

  it.each([
    ['friends/searchGoods', { key_words: '' }],
    ['friends/getFriendsList', {}],
    ['friends/saveFriendsList', {}],
    ['user/getFeedbackList', {}],
  ])('never pages %s by more than 50 rows', async (path, fields) => {
    const reply = await post(app, path, { ...fields, start: 0, page_size: 100000 }, me)
    // The routes answer in two shapes: rows directly in `data` with the count beside it, or both
    // inside `data`.
    const rows = Array.isArray(reply.data) ? reply.data : reply.data.list
    const count = Array.isArray(reply.data) ? reply.count : reply.data.count
    // With 12 rows in total all 12 must come, with 130 only 50.
    expect(rows.length).toBe(Math.min(50, count))
  })
})

describe('the feedback form', () => {
  const valid = () => ({
    feedback_title: '功能建议',
    feedback_content: '建议',
    feedback_imgs: '',
    phone: '13912345678',
  })

  // A phone has eleven digits, and the second may be 2 to 9 at the outer cases tried here, not 0
  // or 1. The numbers with a letter or a dash are also eleven characters long, so a check of
  // length alone would let them through.
  it.each<[string, () => Record<string, string>, string | null]>([
    ['no pictures', () => ({}), null],
    ['nine pictures', () => ({ feedback_imgs: mine.slice(0, 9).join(',') }), null],
    ['ten pictures', () => ({ feedback_imgs: mine.slice(0, 10).join(',') }), '图片无效，请重新上传'],
    ["another member's picture", () => ({ feedback_imgs: theirs }), '图片无效，请重新上传'],
    ['a description of 2000 characters', () => ({ feedback_content: padded(2000) }), null],
    ['a description of 2001 characters', () => ({ feedback_content: padded(2001) }), '反馈内容最多2000个字'],
    ['an empty description', () => ({ feedback_content: ' ' }), '请输入反馈内容'],
    ['a title that is no category', () => ({ feedback_title: '投诉' }), '请选择反馈类型'],
    ['no title', () => ({ feedback_title: '' }), '请选择反馈类型'],
    ['no phone', () => ({ phone: '' }), '请输入手机号'],
    ['a phone of 1 and 2', () => ({ phone: '12012345678' }), null],
    ['a phone of 1 and 9', () => ({ phone: '19912345678' }), null],
    ['a phone of 1 and 0', () => ({ phone: '10012345678' }), '请输入正确的手机号'],
    ['a phone of 1 and 1', () => ({ phone: '11012345678' }), '请输入正确的手机号'],
    ['a phone of ten digits', () => ({ phone: '1391234567' }), '请输入正确的手机号'],
    ['a phone of twelve digits', () => ({ phone: '139123456789' }), '请输入正确的手机号'],
    ['a phone with a letter', () => ({ phone: '1391234567a' }), '请输入正确的手机号'],
    ['a phone with a dash', () => ({ phone: '139-1234567' }), '请输入正确的手机号'],
  ])('%s', async (_name, change, refusal) => {
    // The changed field replaces the valid one; the case without pictures changes nothing, as the
    // valid form has none.
    const reply = await post(app, 'user/saveFeedback', { ...valid(), ...change() }, me)
    expect(reply).toMatchObject(refusal === null ? { code: 1, msg: '提交成功' } : { code: 0, msg: refusal })
  })

  it('stays within the form body limit at its longest', async () => {
    // In form encoding each emoji takes twelve characters (four bytes, each written as %XX), so
    // the text alone comes to 24,000. A body limit set below that would reject a description the
    // form itself permits.
    const reply = await post(
      app,
      'user/saveFeedback',
      { ...valid(), feedback_content: emojis(2000), feedback_imgs: mine.slice(0, 9).join(',') },
      me,
    )
    expect(reply.code).toBe(1)
  })
})
