/*
 * Checks the list members get of their own goods from shops/getGoodsList when no scene is sent,
 * against one built app and its seeded rows. Requests go through `tab`, which falls back to the
 * seller's token, and the replies are compared with fixed counts, status labels and values read
 * straight from the database. No case writes to the tables itself, so the cases need no order
 * among themselves, but a change to the seeded rows moves the numbers.
 */
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { ownListingsForChooser } from '../../server/domain/ownListings'
import { build, post, type Reply } from './helper'
import { traders, value, type Traders } from './trade'

let app: FastifyInstance
let t: Traders

beforeAll(async () => {
  app = await build()
  t = traders(app)
})

/**
 * The default token is read when the function is called, not when it is declared, because `t` is
 * set only in beforeAll.
 */
const tab = async (type: number, { start = 1, pageSize = 15, token = t.seller } = {}) =>
  (await post(app, 'shops/getGoodsList', { type, start, page_size: pageSize }, token)).data as {
    list: Reply[]
    count: number
  }

/** "未通过：<reason>" reads as "未通过：". */
const labels = (rows: Reply[]) => new Set(rows.map((r) => String(r.status).replace(/：.*/, '：')))

describe('shops/getGoodsList without a scene: the own listings by tab', () => {
  it.each([
    [1, 24, ['上架中']],
    [2, 11, ['已下架', '交易中', '已换出']],
    [3, 2, ['待支付', '审核中']],
    [4, 1, ['未通过：']],
  ])("tab %i holds %i of the seeded seller's rows, labelled %j", async (type, count, shown) => {
    // A page size of 50 exceeds the largest tab, so count and list length must agree: 24 + 11 + 2
    // + 1 rows make up the 38 of tab 0.
    const rows = await tab(type, { pageSize: 50 })
    expect(rows.count).toBe(count)
    expect(rows.list).toHaveLength(count)
    expect(labels(rows.list)).toEqual(new Set(shown))
  })

  it('tab 0 holds every row once, and the rows cover every line of the menu table', async () => {
    const all = await tab(0, { pageSize: 50 })
    expect(all.count).toBe(38)
    const lines = all.list.map((r) => [r.is_pay, r.is_status, r.is_onsale])
    expect(lines).toContainEqual([0, 0, 0])
    expect(lines).toContainEqual([1, 0, 0])
    expect(lines).toContainEqual([1, 2, 0])
    expect(lines).toContainEqual([1, 1, 0])
    expect(lines).toContainEqual([1, 1, 1])
    const unpaid = all.list.filter((r) => r.is_pay === 0)
    expect(unpaid).toEqual([
      expect.objectContaining({ log_info: { log_id: expect.any(Number), order_amount: '5.00' } }),
    ])
    expect(all.list.filter((r) => r.is_pay === 1).every((r) => r.log_info === null)).toBe(true)
    expect(all.list.find((r) => r.status === '交易中')).toMatchObject({ is_lock: 1, is_onsale: 0 })
    expect(all.list.find((r) => r.status === '已换出')).toMatchObject({ is_lock: 2, is_onsale: 0 })
  })

  it('pages from 1 without overlap, newest change first', async () => {
    const first = await tab(0)
    const second = await tab(0, { start: 2 })
    const third = await tab(0, { start: 3 })
    expect([first, second, third].map((p) => p.list.length)).toEqual([15, 15, 8])
    const ids = [...first.list, ...second.list, ...third.list].map((r) => r.goods_id)
    // 38 distinct ids over pages of 15, 15 and 8 show that no row is repeated or skipped.
    expect(new Set(ids).size).toBe(38)
    const times = ids.map((id) => value(app, 'SELECT updated_at FROM goods WHERE id = ?', id))
    // Sorting a copy keeps the received order for the comparison; rows with equal times may come
    // in either order.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect((await tab(0, { start: 0 })).list[0].goods_id).toBe(first.list[0].goods_id)
  })

  it("answers only the member's own rows, asks for a login and refuses an unknown tab", async () => {
    const mine = await tab(0, { token: t.buyer, pageSize: 50 })
    const owners = mine.list.map((r) => value(app, 'SELECT member_id FROM goods WHERE id = ?', r.goods_id))
    expect(new Set(owners)).toEqual(new Set([t.buyerId]))
    expect((await post(app, 'shops/getGoodsList', { type: 0, start: 1 })).code).toBe(-10)
    expect((await post(app, 'shops/getGoodsList', { type: 5, start: 1 }, t.buyer)).code).toBe(0)
  })

  it('leaves the seeded locked and exchanged rows out of the chooser of an exchange offer', async () => {
    const offered = ownListingsForChooser(app.db, t.sellerId, 1, 50).list.map((l) => l.goods_id)
    const held = (await tab(2, { pageSize: 50 })).list.filter((r) => r.is_lock).map((r) => r.goods_id)
    // Of the 11 rows in tab 2, 10 carry a lock and one does not; the chooser's 24 equal the count
    // of tab 1.
    expect(held).toHaveLength(10)
    for (const id of held) expect(offered).not.toContain(id)
    expect(offered).toHaveLength(24)
  })
})
