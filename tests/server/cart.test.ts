/*
 * Checks how the cart is seeded, listed, changed and deleted, through the endpoints and through
 * direct reads of cart_lines. One app is shared by all tests except the seeding one, which builds
 * its own without seed data. Tests insert the goods and lines they need straight into the database
 * and find them again by id, since the demo member's cart already holds seeded lines. Two members
 * take part, so that each ownership rule can be tried from the wrong side.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { seedCart } from '../../server/seed/cart'
import { DEMO_MOBILE } from '../../server/seed/members'
import { build, login, post, type Reply } from './helper'

let app: FastifyInstance
let me: string
let other: string
let otherId: number
let demoId: number

/**
 * The reply groups lines by store; this flattens the groups into one list for tests that only care
 * about which lines are there.
 */
const lines = async (token = me): Promise<Reply[]> =>
  (await post(app, 'goods/getCartGoodsList', {}, token)).data.flatMap((g: Reply) => g.goods)
/**
 * Reads the stored row itself, so a test can tell what was really saved apart from what the reply
 * claims. A deleted line gives undefined.
 */
const lineOf = (cartId: number) =>
  app.db.prepare('SELECT * FROM cart_lines WHERE id = ?').get(cartId) as Reply | undefined

/**
 * Writes the line directly, without the checks of any endpoint, and returns its id. A buyType of 1
 * is a line the cart shows; 2 is the exchange line that it leaves out.
 */
function addLine(memberId: number, goodsId: number, number = 1, buyType = 1): number {
  return Number(
    app.db
      .prepare('INSERT INTO cart_lines (member_id, goods_id, number, buy_type, created_at) VALUES (?, ?, ?, ?, 0)')
      .run(memberId, goodsId, number, buyType).lastInsertRowid,
  )
}

/**
 * The price is in cents, so the default 1050 is listed as "10.50". A null shopId makes goods of a
 * seller without a store.
 */
function goodsRow(memberId: number, shopId: number | null, stock = 5, price = 1050): number {
  return Number(
    app.db
      .prepare(
        `INSERT INTO goods (member_id, shop_id, goods_name, price_cents, title_pic, stock, created_at, updated_at)
         VALUES (?, ?, '测试商品', ?, '/static/t.png', ?, 0, 0)`,
      )
      .run(memberId, shopId, price, stock).lastInsertRowid,
  )
}

beforeAll(async () => {
  app = await build()
  otherId = Number(
    app.db.prepare("INSERT INTO members (mobile, nickname, created_at) VALUES ('13800000098', '别人', 0)").run()
      .lastInsertRowid,
  )
  demoId = app.db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number
  me = login(app)
  other = login(app, '13800000098')
})

describe('the seeded cart', () => {
  it("holds lines of other members' goods from two ordinary stores and one of another kind", async () => {
    const { code, data } = await post(app, 'goods/getCartGoodsList', {}, me)
    expect(code).toBe(1)
    const kinds = data.map((g: Reply) => g.shop.type)
    // This counts groups, not lines: two stores of type 1 and one of any other type, whatever
    // number of goods each holds.
    expect([kinds.filter((k: number) => k === 1).length, kinds.filter((k: number) => k !== 1).length]).toEqual([2, 1])
    for (const group of data) {
      expect(group.goods.length).toBeGreaterThan(0)
      for (const line of group.goods) {
        expect(line).toMatchObject({ attr_name: '', goods_price: expect.stringMatching(/^\d+\.\d\d$/) })
        const owner = app.db.prepare('SELECT member_id FROM goods WHERE id = ?').pluck().get(line.goods_id)
        expect(owner).not.toBe(demoId)
      }
    }
  })

  it("takes the catalogue's stores when there are some, and makes up only the kinds it lacks", async () => {
    // A database without seed data is needed, because the shared app has had its cart filled
    // already and its catalogue is not under the test's control.
    const built = await build({ seed: false })
    const db = built.db
    const member = (mobile: string | null) =>
      Number(db.prepare('INSERT INTO members (mobile, created_at) VALUES (?, 0)').run(mobile).lastInsertRowid)
    // The demo member has to exist before seedCart runs, since the lines are looked up under this
    // member's id afterwards.
    const demo = member(DEMO_MOBILE)
    const seller = member(null)
    const shop = Number(
      db.prepare("INSERT INTO shops (member_id, type, shop_name, created_at) VALUES (?, 3, '目录餐厅', 0)").run(seller)
        .lastInsertRowid,
    )
    const goods = Number(
      db
        .prepare(
          "INSERT INTO goods (member_id, shop_id, goods_name, price_cents, created_at, updated_at) VALUES (?, ?, '套餐', 990, 0, 0)",
        )
        .run(seller, shop).lastInsertRowid,
    )
    // Called only after the restaurant and its goods are in place, so that the seeding can find
    // them.
    await seedCart(db)
    const rows = db
      .prepare(
        'SELECT g.id, s.type, s.shop_name FROM cart_lines cl JOIN goods g ON g.id = cl.goods_id JOIN shops s ON s.id = g.shop_id WHERE cl.member_id = ?',
      )
      .all(demo) as { id: number; type: number; shop_name: string }[]
    // Exactly one line of type 3, and it is the catalogue's own goods, so no second store of that
    // kind was made up.
    expect(rows.filter((r) => r.type === 3)).toEqual([{ id: goods, type: 3, shop_name: '目录餐厅' }])
    // Names are collected in a set because one store may have several lines. The test added no
    // store of type 1, so both of these were made by the seeding.
    expect(new Set(rows.filter((r) => r.type === 1).map((r) => r.shop_name)).size).toBe(2)
  })
})

describe('cart lines', () => {
  it('leaves out exchange lines and deleted goods, and groups a store-less seller under its own name', async () => {
    const shopless = goodsRow(otherId, null)
    const gone = goodsRow(otherId, null)
    app.db.prepare('UPDATE goods SET is_deleted = 1 WHERE id = ?').run(gone)
    const listed = addLine(demoId, shopless)
    addLine(demoId, gone)
    // All three goods belong to the same seller without a store, so a deleted or exchange line
    // that slipped through would land in the very group checked below.
    addLine(demoId, goodsRow(otherId, null), 1, 2)
    const { data } = await post(app, 'goods/getCartGoodsList', {}, me)
    const group = data.find((g: Reply) => g.goods.some((l: Reply) => l.cart_id === listed))
    // Store id 0 stands for a seller without a store, and the group takes the member's nickname as
    // its name.
    expect(group.shop).toEqual({ id: 0, type: 1, shop_logo: '', shop_name: '别人' })
    expect(group.goods.map((l: Reply) => l.cart_id)).toEqual([listed])
    expect(group.goods[0].goods_price).toBe('10.50')
    app.db.prepare('DELETE FROM cart_lines WHERE id = ?').run(listed)
  })

  it('answers -10 without a login', async () => {
    expect(await post(app, 'goods/getCartGoodsList', {}, '')).toEqual({ code: -10, msg: '请先登录', data: null })
  })

  // Each row gives the wanted quantity, the reply and the quantity held afterwards, for a line
  // that starts at 2 with a stock of 5. Asking for 5 takes the whole stock and passes, 6 fails. A
  // refusal answers the quantity still held, 2. Since 100 is above both limits, its message shows
  // that the limit of 99 is reported ahead of the stock.
  it.each([
    [3, { code: 1, msg: '修改成功', number: 3 }, 3],
    [5, { code: 1, number: 5 }, 5],
    [6, { code: 0, msg: '库存不足', number: 2 }, 2],
    [0, { code: 0, msg: '购买数量不能小于1', number: 2 }, 2],
    [100, { code: 0, msg: '购买数量不能超过99', number: 2 }, 2],
  ])('changes a quantity to %s within the stock', async (wanted, reply, held) => {
    const cartId = addLine(demoId, goodsRow(otherId, null, 5), 2)
    expect(
      await post(app, 'goods/saveCartGoodsnNumberChange', { cart_id: cartId, goods_number: wanted }, me),
    ).toMatchObject(reply)
    expect(lineOf(cartId)!.number).toBe(held)
  })

  it("refuses to change or delete another member's line, and deletes nothing of a mixed request", async () => {
    const mine = addLine(demoId, goodsRow(otherId, null))
    const theirs = addLine(otherId, goodsRow(demoId, null), 4)
    // The reply says that the line does not exist, so it does not reveal that the id belongs to
    // somebody else.
    expect(await post(app, 'goods/saveCartGoodsnNumberChange', { cart_id: theirs, goods_number: 1 }, me)).toEqual({
      code: 0,
      msg: '购物车商品不存在',
      data: null,
    })
    expect(await post(app, 'goods/saveCartGoodsDel', { cart_id: `${mine},${theirs}` }, me)).toMatchObject({
      code: 0,
      msg: '购物车商品不存在',
    })
    // expect.anything() matches any value but null and undefined, so the member's own line must
    // have survived too: one foreign id stops the whole request.
    expect([lineOf(mine), lineOf(theirs)?.number]).toEqual([expect.anything(), 4])
    expect((await lines(other)).map((l) => l.cart_id)).toContain(theirs)
  })

  it('deletes the member\'s own lines by their ids joined with ","', async () => {
    const a = addLine(demoId, goodsRow(otherId, null))
    const b = addLine(demoId, goodsRow(otherId, null))
    expect(await post(app, 'goods/saveCartGoodsDel', { cart_id: `${a},${b}` }, me)).toMatchObject({
      code: 1,
      msg: '删除成功',
    })
    expect([lineOf(a), lineOf(b)]).toEqual([undefined, undefined])
    // An empty list of ids is a refusal with its own message, not a successful deletion of
    // nothing.
    expect(await post(app, 'goods/saveCartGoodsDel', { cart_id: '' }, me)).toMatchObject({
      code: 0,
      msg: '请选择要删除的商品',
    })
  })
})
