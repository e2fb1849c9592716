/*
 * Runs the category, goods list and search word endpoints of one app and compares their replies
 * with SQL read straight from its database. The app and two login tokens are made once in
 * beforeAll and shared by all tests below, so nothing may read them while the tests are still
 * being collected. The category and sort tests only read, while the search word tests write each
 * member's history and therefore clear it before each test. Expected orders and counts are worked
 * out from the database or the constants of the server, so a change of the seed data rarely needs
 * a change here.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEMO_ACCOUNTS } from '../../server/seed/demoAccounts'
import { HOT_KEYWORDS } from '../../server/seed/keywords'
import { HISTORY_CAP } from '../../server/domain/searchHistory'
import { WORD_GONE } from '../../server/routes/goods/keywords'
import { build, login, post, type Reply } from './helper'

let app: FastifyInstance
let me: string
let other: string

/**
 * With pluck() the query gives the bare value of its first column instead of a row object. The
 * type parameter is only a cast: a query that finds no row gives undefined, whatever T says.
 */
const one = <T>(sql: string, ...params: unknown[]) =>
  app.db
    .prepare(sql)
    .pluck()
    .get(...params) as T
const ids = (sql: string, ...params: unknown[]) =>
  app.db
    .prepare(sql)
    .pluck()
    .all(...params) as number[]

/**
 * page_size stands before the spread, so a caller may override it. The bounds used further down,
 * such as more than 24 items or 13 to 24 goods, rest on this page size of 12. Without a token the
 * request is sent logged out.
 */
const list = async (fields: Record<string, string | number>, token?: string) =>
  (await post(app, 'goods/getGoodsList', { page_size: 12, ...fields }, token)).data as {
    list: Reply[]
    count: number
  }

/**
 * Collects pages from 1 until the reported count is reached. With 30 goods it gets 12, 12 and 6,
 * and stops there without a fourth request. The check for an empty page ends the loop when count
 * promises more than the pages deliver; without it such a mistake would loop until the test times
 * out.
 */
async function allPages(fields: Record<string, string | number>): Promise<Reply[]> {
  const items: Reply[] = []
  for (let start = 1; ; start++) {
    const { list: page, count } = await list({ ...fields, start })
    items.push(...page)
    if (!page.length || items.length >= count) return items
  }
}

/**
 * The default token is evaluated at each call, after beforeAll has set it. The words come back in
 * the order of the reply, which the tests rely on.
 */
const history = async (token = me) =>
  ((await post(app, 'goods/getKeyWords', {}, token)).data.history_keywords as { keywords: string }[]).map(
    (h) => h.keywords,
  )

beforeAll(async () => {
  app = await build()
  me = login(app)
  other = login(app, DEMO_ACCOUNTS.vipShop.mobile)
})

describe('goods_category/getCategoryList', () => {
  it('answers the two levels with pictures for 0, and the children of one category for its id', async () => {
    const reply = await post(app, 'goods_category/getCategoryList', { cat_id: 0 })
    expect(reply.code).toBe(1)
    const tree = reply.data as Reply[]
    // The id breaks ties between categories of equal sort, so the expected order is fully
    // determined at both levels.
    expect(tree.map((t) => t.cat_id)).toEqual(ids('SELECT id FROM categories WHERE parent_id = 0 ORDER BY sort, id'))
    for (const top of tree) {
      expect(top.items.map((s: Reply) => s.cat_id)).toEqual(
        ids('SELECT id FROM categories WHERE parent_id = ? ORDER BY sort, id', top.cat_id),
      )
      expect(top.items.length).toBeGreaterThan(0)
      for (const sub of top.items) expect(sub.cat_img).toMatch(/^\/static\/seed\/.+\.webp$/)
    }
    const second = tree[1]
    // The id is sent as text here and as a number below; both must work. The answer has to equal
    // the nested items of the full tree, so the two ways of asking cannot drift apart in shape or
    // order.
    const children = await post(app, 'goods_category/getCategoryList', { cat_id: String(second.cat_id) })
    expect(children).toMatchObject({ code: 1, data: second.items })
    // A category without children, or none at all, has an empty list; text that is no id is refused.
    expect((await post(app, 'goods_category/getCategoryList', { cat_id: second.items[0].cat_id })).data).toEqual([])
    expect((await post(app, 'goods_category/getCategoryList', { cat_id: 99999 })).data).toEqual([])
    // A parser that stops at the first non-digit would read this as 1 and answer normally, so the
    // refusal needs the whole text to be checked.
    expect((await post(app, 'goods_category/getCategoryList', { cat_id: '1 OR 1=1' })).code).toBe(0)
  })

  it('has listings in most sub-categories', async () => {
    const subs = ids('SELECT id FROM categories WHERE parent_id <> 0')
    const filled = subs.filter((id) => one<number>('SELECT COUNT(*) FROM goods WHERE cat_id = ?', id) > 0)
    // A share rather than a fixed number, so the seed may grow: of 50 sub-categories at least 41
    // would need a listing.
    expect(filled.length / subs.length).toBeGreaterThan(0.8)
  })
})

describe('goods/getGoodsList sorts', () => {
  // Prices are compared as whole cents, because the product may be slightly off in floating point:
  // 19.99 * 100 gives 1998.9999999999998, which rounds to 1999.
  const cents = (g: Reply) => Math.round(Number(g.goods_price) * 100)
  // Creation times are looked up in the database by goods id, so the comparison does not depend on
  // the reply carrying them. The map is filled in this block's own beforeAll, which runs after the
  // outer one has built the app.
  const created = new Map<number, number>()
  beforeAll(() => {
    for (const r of app.db.prepare('SELECT id, created_at FROM goods').all() as { id: number; created_at: number }[])
      created.set(r.id, r.created_at)
  })

  // The id breaks ties in the same direction as the sort: ascending ids for asc, descending for
  // desc. An empty direction counts as descending, and the capitals of DESC make no difference.
  it.each<[string, string, (a: Reply, b: Reply) => number]>([
    ['goods_price', 'asc', (a, b) => cents(a) - cents(b) || a.goods_id - b.goods_id],
    ['goods_price', 'desc', (a, b) => cents(b) - cents(a) || b.goods_id - a.goods_id],
    ['goods_price', '', (a, b) => cents(b) - cents(a) || b.goods_id - a.goods_id],
    ['addtime', 'asc', (a, b) => created.get(a.goods_id)! - created.get(b.goods_id)! || a.goods_id - b.goods_id],
    ['addtime', 'DESC', (a, b) => created.get(b.goods_id)! - created.get(a.goods_id)! || b.goods_id - a.goods_id],
  ])('orders every page by %s %s', async (sort_order, sort_desc, compare) => {
    const items = await allPages({ city: '上海', sort_order, sort_desc })
    // More than 24 items means at least three pages of 12, so the order is also checked across
    // page borders.
    expect(items.length).toBeGreaterThan(24)
    // The comparison never ties for two different goods, so there is exactly one right order.
    // Sorting works on a copy, since sort() would otherwise reorder the very list under test.
    expect(items.map((g) => g.goods_id)).toEqual([...items].sort(compare).map((g) => g.goods_id))
  })

  it('never runs a column or an expression sent as the sort: the list keeps its own order', async () => {
    // The baseline is the same request without any sort, and each rejected sort below must give
    // exactly this page.
    const own = (await list({ city: '上海', start: 1 })).list.map((g) => g.goods_id)
    const tables = one<number>("SELECT COUNT(*) FROM sqlite_master WHERE type = 'table'")
    // The entries cover real column names that are not offered as sorts, SQL text, and two names
    // which each plain object inherits. A lookup of the sent name in an ordinary object would find
    // something for "constructor", so a simple truth test would let it through.
    for (const [sort_order, sort_desc] of [
      ['goods_id', 'asc'],
      ['price_cents', 'asc'],
      ['g.id', 'asc'],
      ['goods_name', 'asc'],
      ['goods_price, (SELECT 1/0)', 'asc'],
      ['addtime; DROP TABLE goods', 'asc'],
      ['__proto__', 'asc'],
      ['constructor', 'asc'],
    ]) {
      const reply = await post(app, 'goods/getGoodsList', {
        city: '上海',
        start: 1,
        page_size: 12,
        sort_order,
        sort_desc,
      })
      // The sort is passed as the message, so a failure inside the loop tells which entry caused
      // it.
      expect(reply.code, sort_order).toBe(1)
      expect(
        reply.data.list.map((g: Reply) => g.goods_id),
        sort_order,
      ).toEqual(own)
    }
    // A direction other than the two is the default one, never text of the query.
    const injected = await list({
      city: '上海',
      start: 1,
      sort_order: 'goods_price',
      sort_desc: 'asc; DROP TABLE goods',
    })
    const desc = await list({ city: '上海', start: 1, sort_order: 'goods_price', sort_desc: 'desc' })
    expect(injected.list).toEqual(desc.list)
    expect(one<number>("SELECT COUNT(*) FROM sqlite_master WHERE type = 'table'")).toBe(tables)
  })

  it('pages from 1: pages 1 and 2 of a sorted category are disjoint and together complete', async () => {
    // A category with 13 to 24 goods on sale fills page 1 and leaves something for page 2: with 15
    // goods the pages hold 12 and 3. The seed must contain at least one such category.
    const sub = one<number>(
      `SELECT cat_id FROM goods WHERE is_on_sale = 1 AND is_deleted = 0 GROUP BY cat_id
       HAVING COUNT(*) BETWEEN 13 AND 24 ORDER BY cat_id LIMIT 1`,
    )
    const fields = { cat_id: sub, sort_order: 'goods_price', sort_desc: 'asc' }
    const first = await list({ ...fields, start: 1 })
    const second = await list({ ...fields, start: 2 })
    const all = ids('SELECT id FROM goods WHERE cat_id = ? AND is_on_sale = 1 AND is_deleted = 0', sub)
    // count is the total over all pages, not the length of the page returned.
    expect(first.count).toBe(all.length)
    const a = first.list.map((g) => g.goods_id)
    const b = second.list.map((g) => g.goods_id)
    expect(a).toHaveLength(12)
    expect(a.filter((id) => b.includes(id))).toEqual([])
    // The numeric comparison matters, as the default sort compares numbers as text and puts 10
    // before 9.
    expect([...a, ...b].sort((x, y) => x - y)).toEqual([...all].sort((x, y) => x - y))
  })

  it('finds a kind of goods by its category name, and keeps "&" a plain character', async () => {
    const phones = one<number>("SELECT id FROM categories WHERE cat_name = '手机'")
    const inPhones = one<number>('SELECT COUNT(*) FROM goods WHERE cat_id = ? AND is_on_sale = 1', phones)
    const found = await allPages({ keywords: '手机' })
    expect(found.length).toBeGreaterThanOrEqual(inPhones)
    // Cut at the "&", the search would be for "AT" instead. The history test below expects the
    // complete word to come back as well.
    expect((await list({ keywords: 'AT&T', start: 1 })).count).toBe(0)
  })
})

describe('search words', () => {
  // An empty form clears the whole history. Both members are cleared because they share one
  // database, and words left by an earlier test would show up in the exact lists expected here.
  beforeEach(async () => {
    await post(app, 'goods/delKeyWords', {}, me)
    await post(app, 'goods/delKeyWords', {}, other)
  })

  it('offers the hot words in order to everyone, each of them finding listings', async () => {
    const reply = await post(app, 'goods/getKeyWords')
    expect(reply).toMatchObject({ code: 1, data: { hot_keywords: [...HOT_KEYWORDS], history_keywords: [] } })
    for (const word of HOT_KEYWORDS) expect((await list({ keywords: word, start: 1 })).count, word).toBeGreaterThan(0)
  })

  it('records a member’s first-page searches with a word, newest first, each word once', async () => {
    // The spaces around the word are trimmed before it is stored, so the third search repeats this
    // word and moves it ahead of iPhone instead of adding another entry.
    await list({ keywords: ' 篮球 ', start: 1 }, me)
    await list({ keywords: 'iPhone', start: 1 }, me)
    await list({ keywords: '篮球', start: 1 }, me)
    await list({ keywords: 'AT&T', start: 1 }, me)
    // Not searches of a word: later pages, blanks, the feed; and nobody's when logged out.
    await list({ keywords: '相机', start: 2 }, me)
    await list({ keywords: '   ', start: 1 }, me)
    await list({ city: '郑州', start: 1 }, me)
    await list({ keywords: '帐篷', start: 1 })
    expect(await history()).toEqual(['AT&T', '篮球', 'iPhone'])
    // The same word in other capitals is the same word, kept as last typed.
    await list({ keywords: 'IPHONE', start: 1 }, me)
    // The repeated word moves from the last place to the first and takes the new spelling, while
    // the list stays at three.
    expect(await history()).toEqual(['IPHONE', 'AT&T', '篮球'])
    expect(await history(other)).toEqual([])
  })

  it(`keeps the ${HISTORY_CAP} newest words`, async () => {
    const words = Array.from({ length: HISTORY_CAP + 5 }, (_, i) => `词${i}`)
    for (const keywords of words) await list({ keywords, start: 1 }, me)
    // The first five words fall out, leaving 词5 as the oldest, and the newest comes first.
    expect(await history()).toEqual(words.slice(5).reverse())
  })

  it('deletes one word, or clears the whole history of the member alone', async () => {
    for (const keywords of ['篮球', '口红', '三体']) await list({ keywords, start: 1 }, me)
    await list({ keywords: '帐篷', start: 1 }, other)
    expect(await post(app, 'goods/delKeyWords', { keywords: '口红' }, me)).toMatchObject({ code: 1, msg: '删除成功' })
    expect(await history()).toEqual(['三体', '篮球'])
    // A word that is not in the member's history (gone already, or someone else's) was not deleted.
    for (const keywords of ['口红', '帐篷'])
      expect(await post(app, 'goods/delKeyWords', { keywords }, me)).toEqual({ code: 0, msg: WORD_GONE, data: null })
    // The refused deletion above named this word, which only the other member had searched for, so
    // it must still be there.
    expect(await history(other)).toEqual(['帐篷'])
    expect(await post(app, 'goods/delKeyWords', {}, me)).toMatchObject({ code: 1, msg: '清除成功' })
    expect(await history()).toEqual([])
    expect(await history(other)).toEqual(['帐篷'])
    expect((await post(app, 'goods/delKeyWords')).code).toBe(-10)
  })
})
