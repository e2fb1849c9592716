/*
 * Exercises the list and removal endpoints for kept goods and stores against one app built once
 * for the file. Expected results come straight from the `collects` table through `kept`, while
 * actual results come from `allRows`, which walks the endpoint's pages, so the two can be compared
 * id by id. The tests share that database and run in order: the listing tests add or toggle rows,
 * and the removal tests use up the demo member's favourites, so moving a test can change what
 * later ones find.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEMO_MOBILE } from '../../server/seed/members'
import { FAVOURITE_GONE } from '../../server/routes/user/collect'
import { build, login, post, type Reply } from './helper'

let app: FastifyInstance
let me: string
let demoId: number

/**
 * `pluck` reduces each row to its first column, which is why a query selecting one id column comes
 * back as a plain array of numbers.
 */
const ids = (sql: string, ...params: unknown[]) =>
  app.db
    .prepare(sql)
    .pluck()
    .all(...params) as number[]
/**
 * Reads the table afresh at each call, so a value stored before a request is a snapshot and a
 * later call shows the effect. The secondary sort on `id` settles rows sharing a `created_at`,
 * which keeps the order comparable with the endpoint's.
 */
const kept = (type: number) =>
  ids('SELECT target_id FROM collects WHERE member_id = ? AND type = ? ORDER BY created_at DESC, id DESC', demoId, type)
const list = (fields: Record<string, string | number>, token = me) => post(app, 'user/collectList', fields, token)

/**
 * `start` is a page number, not a row offset. With 10 matches, pages 0, 1 and 2 bring 4, 4 and 2
 * rows, and the loop stops on reaching `count`. The empty-page check ends it when nothing matches
 * or when `count` promises more than the pages deliver.
 */
async function allRows(type: number, keywords = ''): Promise<Reply[]> {
  const rows: Reply[] = []
  for (let start = 0; ; start++) {
    const reply = await list({ type, keywords, start, page_size: 4 })
    rows.push(...reply.data.list)
    if (!reply.data.list.length || rows.length >= reply.count) return rows
  }
}

beforeAll(async () => {
  app = await build()
  demoId = app.db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number
  me = login(app)
})

describe('user/collectList', () => {
  it('lists the kept goods newest first, page by page from start 0, with the total at the top level', async () => {
    const first = await list({ type: 3, keywords: '', start: 0, page_size: 4 })
    expect(first).toMatchObject({ code: 1, count: kept(3).length })
    expect(first.data.list).toHaveLength(4)
    // `toEqual` also rejects unexpected defined keys, so this fixes the full set of fields in a
    // row.
    expect(first.data.list[0]).toEqual({
      id: expect.any(Number),
      title_pic: expect.any(String),
      goods_name: expect.any(String),
      goods_introduce: expect.any(String),
      want_get: expect.any(String),
      goods_price: expect.stringMatching(/^\d+\.\d\d$/),
      update_time: expect.any(String),
      province_text: expect.any(String),
      city_text: expect.any(String),
      head_img: expect.any(String),
      user_nickname: expect.any(String),
    })
    expect((await allRows(3)).map((r) => r.id)).toEqual(kept(3))
  })

  it('lists on the store tab only the stores kept from the store page, never those kept from the nearby list', async () => {
    const nearbyOnly = kept(2).filter((id) => !kept(1).includes(id))
    // Without a store kept solely from the nearby list, the comparison below could pass even if
    // both kinds were mixed.
    expect(nearbyOnly.length).toBeGreaterThan(0)
    const rows = await allRows(1)
    expect(rows.map((r) => r.id)).toEqual(kept(1))
    expect(rows[0]).toEqual({
      id: expect.any(Number),
      shop_logo: expect.any(String),
      shop_name: expect.any(String),
      num_collect: expect.any(Number),
    })
  })

  it("counts everyone who keeps a store, from either place, in the store's num_collect", async () => {
    const [shop] = kept(1)
    const others = ids("SELECT id FROM members WHERE mobile LIKE '1990000%' ORDER BY id LIMIT 2")
    // One member keeps the store as type 1 and another as type 2, so a count that looked at a
    // single type would come out short.
    app.db
      .prepare('INSERT INTO collects (member_id, type, target_id, created_at) VALUES (?, 1, ?, 0)')
      .run(others[0], shop)
    app.db
      .prepare('INSERT INTO collects (member_id, type, target_id, created_at) VALUES (?, 2, ?, 0)')
      .run(others[1], shop)
    // Counted after both inserts, so it includes them; DISTINCT makes a member holding the store
    // under both types count once.
    const before = ids('SELECT DISTINCT member_id FROM collects WHERE type IN (1, 2) AND target_id = ?', shop).length
    const row = (await allRows(1)).find((r) => r.id === shop)!
    expect(row.num_collect).toBe(before)
  })

  it('finds by keyword in the name or description of goods and the name of stores, wildcards taken literally', async () => {
    const [goodsId] = kept(3)
    const name = app.db.prepare('SELECT goods_name FROM goods WHERE id = ?').pluck().get(goodsId) as string
    // The last space-separated word, or the whole name when it has no space, so the search has to
    // match inside the name and not just at its start.
    const word = name.split(' ').at(-1)!
    expect((await allRows(3, word)).map((r) => r.id)).toContain(goodsId)
    expect((await allRows(3, word)).every((r) => `${r.goods_name}${r.goods_introduce}`.includes(word))).toBe(true)
    // Treated as a LIKE wildcard, `%` would match every kept listing instead of none.
    expect(await allRows(3, '%')).toEqual([])
    const shopName = app.db.prepare('SELECT shop_name FROM shops WHERE id = ?').pluck().get(kept(1)[0]) as string
    expect((await allRows(1, shopName)).map((r) => r.id)).toEqual([kept(1)[0]])
  })

  it('leaves out a kept listing once it is taken off sale', async () => {
    const [goodsId] = kept(3)
    app.db.prepare('UPDATE goods SET is_on_sale = 0 WHERE id = ?').run(goodsId)
    const rows = await allRows(3)
    // Put back before the expectation, so a failed comparison does not leave the listing off sale
    // for the tests that follow. The `collects` row stays throughout, hence the filter on
    // `kept(3)`.
    app.db.prepare('UPDATE goods SET is_on_sale = 1 WHERE id = ?').run(goodsId)
    expect(rows.map((r) => r.id)).toEqual(kept(3).filter((id) => id !== goodsId))
  })

  it('is for a signed-in member only, and for the kinds it knows', async () => {
    // An empty string is passed because `undefined` would trigger the default token and sign the
    // request in.
    expect((await list({ type: 3, start: 0 }, '')).code).toBe(-10)
    expect((await list({ type: 7, start: 0 })).code).toBe(0)
  })
})

describe('user/deleteCollect, as the favourites page sends it', () => {
  it("removes exactly the named favourites of the member's own, and nobody else's", async () => {
    const other = login(app, '13800000002')
    const otherId = app.db.prepare("SELECT id FROM members WHERE mobile = '13800000002'").pluck().get() as number
    const mine = kept(3)
    // Gives the second member the same goods, so a removal that ignored the member would show up
    // in their rows. The length check further down relies on this member holding no type 3 rows
    // beforehand.
    for (const id of mine) {
      app.db
        .prepare('INSERT INTO collects (member_id, type, target_id, created_at) VALUES (?, 3, ?, 0)')
        .run(otherId, id)
    }
    // Neither adjacent nor in list order, and `mine[1]` is left for the second removal. The ids
    // sent are those of the goods, not of the `collects` rows.
    const named = [mine[2], mine[0]]
    expect(await post(app, 'user/deleteCollect', { type: 3, collect_id: named.join(',') }, me)).toMatchObject({
      code: 1,
      msg: '取消成功',
    })
    expect(kept(3)).toEqual(mine.filter((id) => !named.includes(id)))
    expect(ids('SELECT target_id FROM collects WHERE member_id = ? AND type = 3', otherId)).toHaveLength(mine.length)
    // The other member's removal names the same ids and leaves the demo member's rest alone.
    await post(app, 'user/deleteCollect', { type: 3, follow_id: String(mine[1]) }, other)
    expect(kept(3)).toContain(mine[1])
  })

  it('refuses to remove a favourite the member does not hold, and a batch naming one removes nothing', async () => {
    const mine = kept(3)
    // An existing listing that is on sale, so what sets it apart is that the member has not kept
    // it.
    const [stranger] = ids(
      `SELECT id FROM goods WHERE is_on_sale = 1
         AND id NOT IN (SELECT target_id FROM collects WHERE member_id = ? AND type = 3) LIMIT 1`,
      demoId,
    )
    const gone = { code: 0, msg: FAVOURITE_GONE, data: null }
    expect(await post(app, 'user/deleteCollect', { type: 3, follow_id: String(stranger) }, me)).toEqual(gone)
    // The held id comes first: removing one by one would already have deleted it before reaching
    // the other, and the unchanged list below rules that out.
    expect(await post(app, 'user/deleteCollect', { type: 3, collect_id: `${mine[0]},${stranger}` }, me)).toEqual(gone)
    expect(kept(3)).toEqual(mine)
    // A store kept from the store page is not one kept from the nearby list.
    const [shop] = kept(1)
    // Same store id under the other type. The refusal depends on the demo member not also keeping
    // this store as type 2.
    expect(await post(app, 'user/deleteCollect', { type: 2, follow_id: String(shop) }, me)).toEqual(gone)
    expect(kept(1)).toContain(shop)
  })

  it.each([
    ['an empty list', { collect_id: '' }],
    ['an id that is no number', { collect_id: '3,x' }],
    ['a negative id', { collect_id: '-3' }],
    ['a fraction', { collect_id: '3.5' }],
    ['zero', { collect_id: '0' }],
    ['two names that disagree', { collect_id: '3', follow_id: '4' }],
  ])('refuses %s and removes nothing', async (_, fields) => {
    const before = kept(1)
    const reply = await post(app, 'user/deleteCollect', { type: 1, ...fields }, me)
    expect(reply.code).toBe(0)
    expect(kept(1)).toEqual(before)
  })

  it('takes the list under either name, and both names when they agree', async () => {
    // Takes two of the stores the earlier tests read through `kept(1)`, so it belongs after them.
    const [a, b] = kept(1)
    await post(app, 'user/deleteCollect', { type: 1, collect_id: String(a), follow_id: String(a) }, me)
    await post(app, 'user/deleteCollect', { type: 1, follow_id: String(b) }, me)
    expect(kept(1)).not.toContain(a)
    expect(kept(1)).not.toContain(b)
  })
})
