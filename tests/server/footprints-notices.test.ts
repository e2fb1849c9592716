/*
 * Drives the browse-history and system-notice endpoints over post and checks each reply against
 * rows read straight from the database. One app and its data are built once and shared, so what an
 * earlier test changes is still there for later ones unless it is put back: the listing test
 * restores its goods, while the deletion test leaves the demo member two footprints short.
 * Expected values are therefore queried at the moment of use instead of being written down as
 * fixed numbers.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEMO_MOBILE } from '../../server/seed/members'
import { FOOTPRINT_GONE } from '../../server/routes/user/footprints'
import { build, login, post, type Reply } from './helper'

let app: FastifyInstance
let me: string
let demoId: number

/**
 * pluck makes get return the bare first column instead of a row object. The cast to number is
 * unchecked, so a query that matches no row yields undefined.
 */
const one = (sql: string, ...params: unknown[]) =>
  app.db
    .prepare(sql)
    .pluck()
    .get(...params) as number
const many = (sql: string, ...params: unknown[]) =>
  app.db
    .prepare(sql)
    .pluck()
    .all(...params) as number[]
/**
 * The order the endpoint has to reproduce. The id breaks ties between footprints viewed in the
 * same second, so the expected sequence has a single answer.
 */
const footprintIds = () =>
  many('SELECT id FROM footprints WHERE member_id = ? ORDER BY viewed_at DESC, id DESC', demoId)
/**
 * start is a page number counted from 0, not a row offset: start 2 asks for the rows from the 31st
 * on. To ask signed out, pass '' as the token; leaving it out falls back to me.
 */
const browse = (start: number, token = me) => post(app, 'user/getBrowseList', { start, page_size: 15 }, token)

beforeAll(async () => {
  app = await build()
  demoId = one('SELECT id FROM members WHERE mobile = ?', DEMO_MOBILE)
  me = login(app)
})

describe('user/getBrowseList', () => {
  it('pages the footprints newest first from start 0, each once, with the total at the top level', async () => {
    const all = footprintIds()
    // More than 30 rows means at least three pages, so the loop meets full pages in the middle as
    // well as the last one.
    expect(all.length).toBeGreaterThan(30)
    const pages: Reply[] = []
    for (let start = 0; start * 15 < all.length; start++) pages.push(await browse(start))
    // With 40 footprints the lengths must be 15, 15 and 10.
    expect(pages.map((p) => p.data.length)).toEqual(pages.map((_, i) => Math.min(15, all.length - i * 15)))
    expect(pages.every((p) => p.count === all.length)).toBe(true)
    // Joining the pages and comparing with the SQL order catches a gap, a repeat and a wrong order
    // in one check.
    expect(pages.flatMap((p) => p.data.map((f: Reply) => f.browse_id))).toEqual(all)
    expect((await browse(pages.length)).data).toEqual([])
  })

  it('names the listing of each footprint apart from the footprint itself', async () => {
    const [row] = (await browse(0)).data
    // Looked up through browse_id, so the check fails if the reply swaps the footprint's id and
    // the listing's.
    const goodsId = one('SELECT goods_id FROM footprints WHERE id = ?', row.browse_id)
    expect(row.goods_id).toBe(goodsId)
    expect(row.goods).toEqual({
      goods_id: goodsId,
      title_pic: expect.any(String),
      goods_name: expect.any(String),
      goods_price: expect.stringMatching(/^\d+\.\d\d$/),
      market_price: '',
      sale_num: one('SELECT COUNT(*) FROM goods_reviews WHERE goods_id = ?', goodsId),
      goods_status: 1,
    })
    // The seed numbers footprints and listings apart, so a mix-up of the two shows.
    expect((await browse(0)).data.some((f: Reply) => f.browse_id !== f.goods_id)).toBe(true)
  })

  it('marks a footprint whose listing was removed or taken off sale, but not for its owner', async () => {
    const [first, second] = (await browse(0)).data.map((f: Reply) => f.goods_id as number)
    app.db.prepare('UPDATE goods SET is_deleted = 1 WHERE id = ?').run(first)
    app.db.prepare('UPDATE goods SET is_on_sale = 0 WHERE id = ?').run(second)
    // Searches the first page alone. A listing that is not on it gives undefined, which fails the
    // comparison without throwing.
    const status = async (token: string, id: number) =>
      (await browse(0, token)).data.find((f: Reply) => f.goods_id === id)?.goods.goods_status
    expect([await status(me, first), await status(me, second)]).toEqual([0, 0])
    const ownerMobile = app.db
      .prepare('SELECT m.mobile FROM goods g JOIN members m ON m.id = g.member_id WHERE g.id = ?')
      .pluck()
      .get(second) as string
    const owner = login(app, ownerMobile)
    // Gives the owner a footprint of the listing to look at. viewed_at 1 sorts it to the end of
    // the owner's history, so that history has to fit in one page of 15 for status to find it.
    app.db
      .prepare(
        'INSERT INTO footprints (member_id, goods_id, viewed_at) SELECT member_id, id, 1 FROM goods WHERE id = ?',
      )
      .run(second)
    expect(await status(owner, second)).toBe(1)
    // Later tests share this database and need both listings visible again.
    app.db.prepare('UPDATE goods SET is_deleted = 0, is_on_sale = 1 WHERE id IN (?, ?)').run(first, second)
  })

  it('is for a signed-in member only', async () => {
    expect((await browse(0, '')).code).toBe(-10)
  })
})

describe('user/saveBrowseDel', () => {
  it("deletes exactly the named footprints of the member's own, and refuses a batch naming anyone else's", async () => {
    const all = footprintIds()
    const other = login(app, '13800000002')
    const otherId = one("SELECT id FROM members WHERE mobile = '13800000002'")
    const theirs = Number(
      app.db
        .prepare('INSERT INTO footprints (member_id, goods_id, viewed_at) VALUES (?, (SELECT MIN(id) FROM goods), 1)')
        .run(otherId).lastInsertRowid,
    )
    // Taken from the middle and out of display order, so the ids must decide what goes, not
    // positions. The newest, all[0], is kept for the other member's attempt below.
    const named = [all[3], all[1]]
    // One footprint of someone else's in the batch: nothing is deleted, and the reply says so.
    expect(await post(app, 'user/saveBrowseDel', { type: 3, browse_id: `${named.join(',')},${theirs}` }, me)).toEqual({
      code: 0,
      msg: FOOTPRINT_GONE,
      data: null,
    })
    // Two of the three ids were valid, yet the full list must be unchanged: a batch goes through
    // whole or not at all.
    expect(footprintIds()).toEqual(all)
    expect(await post(app, 'user/saveBrowseDel', { type: 3, browse_id: named.join(',') }, me)).toMatchObject({
      code: 1,
      msg: '删除成功',
    })
    expect(footprintIds()).toEqual(all.filter((id) => !named.includes(id)))
    expect(one('SELECT COUNT(*) FROM footprints WHERE id = ?', theirs)).toBe(1)
    // The same rule from the other side: a different member names a footprint of the demo member.
    expect(await post(app, 'user/saveBrowseDel', { type: 3, browse_id: String(all[0]) }, other)).toMatchObject({
      code: 0,
      msg: FOOTPRINT_GONE,
    })
    expect(footprintIds()).toContain(all[0])
    // Deleted already: a second tap is told so.
    expect(await post(app, 'user/saveBrowseDel', { type: 3, browse_id: String(named[0]) }, me)).toMatchObject({
      code: 0,
      msg: FOOTPRINT_GONE,
    })
  })

  it.each([
    ['another kind', { type: 1, browse_id: '1' }],
    ['no kind', { browse_id: '1' }],
    ['no footprint', { type: 3, browse_id: '' }],
    ['an id that is no number', { type: 3, browse_id: '1,a' }],
  ])('refuses %s and deletes nothing', async (_, fields) => {
    // Read inside each case because the deletion test above has already shortened the list.
    const before = footprintIds()
    expect((await post(app, 'user/saveBrowseDel', fields, me)).code).toBe(0)
    expect(footprintIds()).toEqual(before)
  })
})

describe('user/getSystemMsgDetails', () => {
  const readBy = (memberId: number, id: number) =>
    one('SELECT COUNT(*) FROM notice_reads WHERE member_id = ? AND notice_id = ?', memberId, id)
  // Notices without a member_id are addressed to everyone. Being read is a row in notice_reads, so
  // unread means that no such row exists for the demo member.
  const unread = () =>
    many(
      'SELECT id FROM notices n WHERE member_id IS NULL AND NOT EXISTS (SELECT 1 FROM notice_reads r WHERE r.notice_id = n.id AND r.member_id = ?) ORDER BY id',
      demoId,
    )

  it('sends the notice and marks it read for this member only, once however often it is opened', async () => {
    const [id] = unread()
    const reply = await post(app, 'user/getSystemMsgDetails', { id }, me)
    expect(reply).toMatchObject({ code: 1 })
    expect(reply.data.msg_info).toEqual({
      id,
      type: 0,
      add_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      status: 1,
      msg: { title: expect.any(String), content: expect.stringContaining('<p>') },
    })
    // Opening it again must not add a second row. readBy returns a count, so a duplicate would
    // show as 2.
    await post(app, 'user/getSystemMsgDetails', { id }, me)
    expect(readBy(demoId, id)).toBe(1)
    // Counts readers of all members, so it also proves that nobody else was marked; it relies on
    // the notice having had no reader before.
    expect(one('SELECT COUNT(*) FROM notice_reads WHERE notice_id = ?', id)).toBe(1)
    expect(unread()).not.toContain(id)
  })

  it('refuses a notice addressed to another member, and reads nothing of it', async () => {
    const otherId = one("SELECT id FROM members WHERE mobile = '13800000002'")
    const id = Number(
      app.db
        .prepare(
          "INSERT INTO notices (type, member_id, title, content, created_at) VALUES (1, ?, '订单已发货', '<p>x</p>', 0)",
        )
        .run(otherId).lastInsertRowid,
    )
    expect(await post(app, 'user/getSystemMsgDetails', { id }, me)).toMatchObject({ code: 0, data: null })
    expect(readBy(demoId, id)).toBe(0)
    // The addressee can open the same notice, so the refusal above came from who asked and not
    // from a bad id.
    expect((await post(app, 'user/getSystemMsgDetails', { id }, login(app, '13800000002'))).code).toBe(1)
  })

  // The last id begins with a digit, so a lenient parse would read it as 1; it has to be refused
  // as a whole.
  it.each([
    ['an unknown id', '999999'],
    ['no id', ''],
    ['an id that is no number', '1 OR 1=1'],
  ])('refuses %s', async (_, id) => {
    expect((await post(app, 'user/getSystemMsgDetails', { id }, me)).code).toBe(0)
  })

  it('is for a signed-in member only', async () => {
    expect((await post(app, 'user/getSystemMsgDetails', { id: unread()[0] })).code).toBe(-10)
  })
})
