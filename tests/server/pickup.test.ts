/*
 * Follows pickup orders, the rows of kind 3 in the orders table, from payment through the buyer's
 * lists to collection at a store. Orders are written straight into the database with an open
 * payment log, then paid from the balance or by a simulated WeChat notification, which gives them
 * a six-digit code. The store's verify endpoint takes that code and completes the order. Most
 * tests share one app and one buyer, so orders, balances and wrong-code counts pile up, and checks
 * compare with a value read beforehand or counted by SQL. Tests that need a clean counter or other
 * settings build their own app.
 */
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { nowSeconds } from '../../server/domain/clock'
import { LIMITS } from '../../server/domain/limits'
import { ORDER_CLOSED } from '../../server/domain/orders'
import { LogStatus, openLog } from '../../server/domain/paymentLogs'
import { PAY_MESSAGES } from '../../server/domain/payments'
import { drawPickupCode, NO_PICKUP, VERIFY_MESSAGES } from '../../server/domain/pickup'
import { build, login, post, type Reply } from './helper'
import { one, pay, placeOrder, listingOf, traders, value, type Traders } from './trade'

let app: FastifyInstance
let t: Traders

beforeAll(async () => {
  app = await build()
  t = traders(app)
})

const shopId = (name: string): number => value(app, 'SELECT id FROM shops WHERE shop_name = ?', name)
const money = (memberId: number): number => value(app, 'SELECT money_cents FROM members WHERE id = ?', memberId)

/** An unpaid pickup order of the member at the store, of one line, with its own open log. */
function unpaidPickup(memberId: number, cents: number, store = '南山书屋'): { orderId: number; logId: number } {
  // Seller and shop come from the same row, so the order cannot pair a store with someone else's
  // member id.
  const shop = one<{ id: number; member_id: number }>(app, 'SELECT id, member_id FROM shops WHERE shop_name = ?', store)
  const now = nowSeconds()
  // Status 0 is unpaid. The serial joins the second with up to eight random digits, so orders made
  // within one second differ: 1700000000 and 0.123456789 give "T170000000012345678". Number() is
  // there because the driver may type the row id as a bigint.
  const orderId = Number(
    app.db
      .prepare(
        `INSERT INTO orders (kind, order_sn, buyer_id, seller_id, shop_id, order_status, amount, created_at)
         VALUES (3, ?, ?, ?, ?, 0, ?, ?)`,
      )
      .run(`T${now}${Math.random().toString().slice(2, 10)}`, memberId, shop.member_id, shop.id, cents, now)
      .lastInsertRowid,
  )
  app.db
    .prepare(
      `INSERT INTO order_lines (order_id, goods_id, goods_name, goods_thumb, attr_name, price_cents, number)
       VALUES (?, NULL, '测试商品', '', '平装', ?, 1)`,
    )
    .run(orderId, cents)
  // The log carries the same amount as the order and is linked to it; the payment tests find the
  // order again through that link.
  const logId = openLog(app.db, { memberId, kind: 'pickup', amount: cents, now, orderIds: [orderId] })
  return { orderId, logId }
}

/**
 * The default token is read at each call, not when the helper is defined, so it is already set by
 * beforeAll.
 */
const detail = (orderId: number, token = t.buyer) =>
  post(app, 'order/getSinceLiftOrderDetails', { order_id: orderId }, token)
const listPage = (status: number, start: number, amount = 15, token = t.buyer) =>
  post(app, 'order/getSinceLiftOrderList', { status, start, amount, keywords: '' }, token)

/**
 * The order string travels as a single form field. URLSearchParams escapes any "&" or "=" inside
 * it, which would otherwise split it into several fields.
 */
const notify = (orderString: string) =>
  app.inject({
    method: 'POST',
    url: '/sim/wxpay/notify',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ pay: orderString }).toString(),
  })

/**
 * The code is passed as text so that leading zeros survive. The last parameter lets a test aim at
 * an app of its own.
 */
const verify = (shop: number | string, code: string, on: FastifyInstance = app) =>
  on.inject({
    method: 'POST',
    url: '/sim/operator/pickup/verify',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ shop_id: String(shop), verification_code: code }).toString(),
  })

describe('paying a pickup order', () => {
  type Case = [name: string, setup: () => Promise<{ logId: number; token: string }>, payId: string, msg: string]
  // Each setup is a function because the table is built while tests are collected, before
  // beforeAll has filled in the traders. It also lets a case read the balance at the moment it
  // runs.
  const cases: Case[] = [
    [
      'the balance covers it',
      async () => ({ logId: unpaidPickup(t.buyerId, 1250).logId, token: t.buyer }),
      'balance',
      PAY_MESSAGES.paid,
    ],
    [
      'more than the balance',
      async () => ({ logId: unpaidPickup(t.buyerId, money(t.buyerId) + 1).logId, token: t.buyer }),
      'balance',
      PAY_MESSAGES.shortMoney,
    ],
    [
      'in points',
      async () => ({ logId: unpaidPickup(t.buyerId, 800).logId, token: t.buyer }),
      'score',
      PAY_MESSAGES.wrongWay,
    ],
    [
      'a second payment',
      async () => {
        const { logId } = unpaidPickup(t.buyerId, 300)
        // The first payment has to succeed, or the second would not meet an already paid log.
        expect((await pay(app, t.buyer, logId, 'balance')).code).toBe(1)
        return { logId, token: t.buyer }
      },
      'balance',
      PAY_MESSAGES.alreadyPaid,
    ],
    [
      "another member's log",
      async () => ({ logId: unpaidPickup(t.sellerId, 300).logId, token: t.buyer }),
      'balance',
      PAY_MESSAGES.noLog,
    ],
    [
      'a cancelled order',
      async () => {
        const { orderId, logId } = unpaidPickup(t.buyerId, 300)
        // Only the order is cancelled while its log stays open, so the refusal must come from
        // looking at the order as well as the log.
        app.db.prepare('UPDATE orders SET order_status = 2 WHERE id = ?').run(orderId)
        return { logId, token: t.buyer }
      },
      'balance',
      ORDER_CLOSED,
    ],
    [
      'a closed log',
      async () => {
        const { logId } = unpaidPickup(t.buyerId, 300)
        // The reverse of the cancelled case: the order is still unpaid and only its log is closed.
        app.db.prepare(`UPDATE payment_logs SET status = ${LogStatus.closed} WHERE id = ?`).run(logId)
        return { logId, token: t.buyer }
      },
      'balance',
      PAY_MESSAGES.closed,
    ],
  ]

  it.each(cases)('%s (%s): "%s"', async (_name, setup, payId, msg) => {
    const { logId, token } = await setup()
    const orderId = value(app, 'SELECT order_id FROM payment_log_orders WHERE log_id = ?', logId)
    // Taken after the setup, so the 300 cents that the "second payment" case has already spent are
    // not mistaken for a change.
    const before = { money: money(t.buyerId), order: one(app, 'SELECT * FROM orders WHERE id = ?', orderId) }
    const reply = await pay(app, token, logId, payId)
    expect(reply).toMatchObject({ code: msg === PAY_MESSAGES.paid ? 1 : 0, msg })
    if (msg !== PAY_MESSAGES.paid) {
      // A refusal must leave no trace: the payer's balance and the whole order row are compared,
      // not just the status.
      expect(money(t.buyerId)).toBe(before.money)
      expect(one(app, 'SELECT * FROM orders WHERE id = ?', orderId)).toEqual(before.order)
      return
    }
    // For the 1250-cent case the balance drops by 1250 and the ledger holds one matching entry of
    // -1250 tied to the log.
    const amount = before.order.amount as number
    expect(money(t.buyerId)).toBe(before.money - amount)
    expect(one(app, 'SELECT delta_cents, note FROM ledger_money WHERE log_id = ?', logId)).toEqual({
      delta_cents: -amount,
      note: '自提订单',
    })
    // Payment is also what creates the code. A balance payment reads as payway 4, while the WeChat
    // test expects 2.
    const { data } = await detail(orderId)
    expect(data).toMatchObject({
      status: '待使用',
      payway: 4,
      pay_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
    })
    expect(data.verification_code).toMatch(/^\d{6}$/)
  })

  it('with WeChat Pay stays unpaid and codeless until the notification, then reads paid with payway 2', async () => {
    const { orderId, logId } = unpaidPickup(t.buyerId, 4200)
    const before = money(t.buyerId)
    const reply = await pay(app, t.buyer, logId, 'wxpay', '')
    expect(reply).toMatchObject({ code: 1, pay: expect.any(String) })
    // Asking to pay only hands back a string. Until the notification arrives, the order has an
    // empty code, payway 0 and a pay_time of the number 0 instead of a date text.
    expect((await detail(orderId)).data).toMatchObject({
      status: '待付款',
      verification_code: '',
      payway: 0,
      pay_time: 0,
    })
    expect((await notify(reply.pay as string)).statusCode).toBe(200)
    const { data } = await detail(orderId)
    expect(data).toMatchObject({ status: '待使用', payway: 2 })
    expect(data.verification_code).toMatch(/^\d{6}$/)
    // WeChat took the money, not the balance.
    expect(money(t.buyerId)).toBe(before)
  })

  it("draws a code that no open pickup of the same store holds, and may repeat another store's", () => {
    const shop = shopId('巷口小馆')
    // A code starting with "0" is chosen on purpose: as a number "012345" becomes 12345, so the
    // draw must pad it back to six digits.
    const taken = value<string>(
      app,
      "SELECT verification_code FROM orders WHERE kind = 3 AND order_status = 1 AND shop_id = ? AND verification_code LIKE '0%'",
      shop,
    )
    // The first two draws hit the taken code and the third is free, which shows that the draw
    // repeats until it finds a free one.
    const draws = [Number(taken), Number(taken), 654321]
    expect(drawPickupCode(app.db, shop, () => draws.shift()!)).toBe('654321')
    // The number refused above is accepted here at once, since codes need to be unique only among
    // one store's open pickups.
    expect(drawPickupCode(app.db, shopId('南山书屋'), () => Number(taken))).toBe(taken)
  })
})

describe('the pickup lists', () => {
  it('hold the seeded orders at three stores in every label, over a page, with a code beginning "0"', async () => {
    const { data } = await listPage(0, 0, 50)
    const rows = data.order_list as Reply[]
    expect(data.count).toBeGreaterThan(15)
    const byStore = new Map<string, Set<string>>()
    // Collects the set of status labels seen at each store. Every store must then show all four;
    // both sides are sorted because the order of rows does not matter.
    for (const row of rows)
      byStore.set(row.shop.shop_name, (byStore.get(row.shop.shop_name) ?? new Set()).add(row.status))
    expect(byStore.size).toBeGreaterThanOrEqual(3)
    for (const labels of byStore.values())
      expect([...labels].sort()).toEqual(['交易完成', '已取消', '待付款', '待使用'].sort())
    expect(rows.some((r) => typeof r.verification_code === 'string' && r.verification_code.startsWith('0'))).toBe(true)
    for (const row of rows) {
      expect(row.verification_code).toBe(row.status === '待付款' ? '' : row.verification_code)
      // In a list row, amount counts goods and is not money: lines of 2 and 1 pieces give 3. In
      // the orders table, the column of that name holds cents.
      expect(row.amount).toBe((row.goods as Reply[]).reduce((s, g) => s + (g.goods_number as number), 0))
    }
  })

  it.each([
    [0, ['待付款', '待使用', '交易完成', '已取消']],
    [2, ['待使用']],
    [4, ['交易完成']],
  ])('tab %i: pages from start 0 and 1 are disjoint and together the whole tab', async (tab, labels) => {
    const size = 4
    const pages: Reply[][] = []
    let count = 0
    // Pages are numbered from 0 and the loop ends at the first empty one. With ten orders and a
    // size of 4 it reads 4, 4 and 2 rows, then stops at start 3.
    for (let start = 0; ; start++) {
      const { code, data } = await listPage(tab, start, size)
      expect(code).toBe(1)
      count = data.count as number
      if (!data.order_list.length) break
      pages.push(data.order_list as Reply[])
    }
    const ids = pages.flat().map((r) => r.order_id as number)
    // Equal sizes mean no order appeared on two pages; matching the reported count then means none
    // was skipped.
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids).toHaveLength(count)
    // With a single page the check for overlaps would prove nothing.
    expect(pages.length).toBeGreaterThanOrEqual(2)
    for (const row of pages.flat()) expect(labels).toContain(row.status)
    // Tab numbers are not status values: tab 2 selects status 1, tab 4 selects status 5, and tab 0
    // applies no status filter.
    const mine = value(
      app,
      `SELECT COUNT(*) FROM orders WHERE kind = 3 AND buyer_id = ? ${tab ? `AND order_status = ${tab === 2 ? 1 : 5}` : ''}`,
      t.buyerId,
    )
    expect(count).toBe(mine)
  })

  it('ask for 15 by default, at most 50, and refuse a tab that does not exist', async () => {
    // No amount is sent, so the default page size applies. The buyer needs at least 15 pickups for
    // this to hold, and the seeded data provides more.
    expect(
      (await post(app, 'order/getSinceLiftOrderList', { status: 0, start: 0 }, t.buyer)).data.order_list,
    ).toHaveLength(15)
    // A request for 500 is cut down to the cap, not refused, unlike the unknown tab 1 below.
    expect((await listPage(0, 0, 500)).data.order_list.length).toBeLessThanOrEqual(50)
    expect(await listPage(1, 0)).toMatchObject({ code: 0, data: null })
  })

  it("show the member's own orders only; a stranger's detail and a store order read as missing", async () => {
    const other = login(app, '13800000002')
    expect((await listPage(0, 0, 50, other)).data.count).toBe(0)
    // The id belongs to a real pickup of the buyer, so the stranger is refused for ownership
    // alone, and with the same message as an order of the wrong kind.
    const mineId = ((await listPage(0, 0)).data.order_list as Reply[])[0].order_id as number
    expect(await detail(mineId, other)).toMatchObject({ code: 0, msg: NO_PICKUP, data: null })
    const store = await placeOrder(app, t, [listingOf(app, t.sellerId, 1)])
    expect(await detail(store.order_id as number)).toMatchObject({ code: 0, msg: NO_PICKUP })
    expect((await post(app, 'order/getSinceLiftOrderList', { status: 0, start: 0 })).code).toBe(-10)
  })

  it('keep pickups out of the store-order list, its badges and its actions', async () => {
    const counts = async () => (await post(app, 'order/getOrderNum', {}, t.buyer)).data
    // The badges are read before the new order exists; an unpaid pickup must not raise any of
    // them.
    const badges = await counts()
    const { orderId } = unpaidPickup(t.buyerId, 500)
    expect(await counts()).toEqual(badges)
    const all = await post(app, 'order/getOrderList', { status: 0, start: 1, page_size: 50 }, t.buyer)
    expect((all.data.order_list as Reply[]).map((r) => r.order_id)).not.toContain(orderId)
    // Each path gets the id of a pickup that the caller does own, so "not found" can only come
    // from its kind.
    for (const path of ['order/getOrderDetails', 'order/toPayOrder', 'order/saveOrderCancel', 'order/saveOrderDel']) {
      expect(await post(app, path, { order_id: orderId }, t.buyer)).toMatchObject({ code: 0, msg: '订单不存在' })
    }
  })
})

describe('the store verification stand-in', () => {
  /** A paid pickup of the buyer at the store, with the code it drew. */
  async function paidPickup(store = '仁心大药房'): Promise<{ orderId: number; code: string; shop: number }> {
    const { orderId, logId } = unpaidPickup(t.buyerId, 100, store)
    // The code is drawn on payment, so a payment that failed unnoticed would hand the caller an
    // empty code.
    expect((await pay(app, t.buyer, logId, 'balance')).code).toBe(1)
    return { orderId, code: (await detail(orderId)).data.verification_code as string, shop: shopId(store) }
  }

  it("completes that store's open order with that code, once", async () => {
    const { orderId, code, shop } = await paidPickup()
    expect((await verify(shop, code)).json()).toMatchObject({ code: 1, data: { order_id: orderId } })
    expect((await detail(orderId)).data).toMatchObject({ status: '交易完成', verification_code: code })
    // Completing the order takes it out of the open ones, so its code now reads as wrong even
    // though the detail still shows it.
    expect((await verify(shop, code)).json()).toMatchObject({ code: 0, msg: VERIFY_MESSAGES.wrong })
  })

  it('refuses the code at another store and leaves the order waiting', async () => {
    const { orderId, code } = await paidPickup('仁心大药房')
    // The code is right but the store is not, and the reply gives no hint of that. Wrong tries on
    // the shared app add up per store, so tests added here should stay below the lock limit.
    expect((await verify(shopId('南山书屋'), code)).json()).toMatchObject({ code: 0, msg: VERIFY_MESSAGES.wrong })
    expect((await detail(orderId)).data.status).toBe('待使用')
  })

  it('never completes an unpaid order, even one holding a code', async () => {
    const { orderId } = unpaidPickup(t.buyerId, 100, '巷口小馆')
    // An unpaid order has no code of its own, so one is written in by hand. It shows that the
    // status decides, not the code alone.
    app.db.prepare("UPDATE orders SET verification_code = '777333' WHERE id = ?").run(orderId)
    expect((await verify(shopId('巷口小馆'), '777333')).json()).toMatchObject({ code: 0, msg: VERIFY_MESSAGES.wrong })
    expect(value(app, 'SELECT order_status FROM orders WHERE id = ?', orderId)).toBe(0)
  })

  it('counts wrong codes per store in the database and locks after five, the right code then waiting too', async () => {
    // A new app has its own database, so the count starts at zero and the lock does not spill over
    // into the other tests.
    const fresh = await build()
    const shop = value(fresh, "SELECT id FROM shops WHERE shop_name = '南山书屋'")
    const code = value<string>(
      fresh,
      'SELECT verification_code FROM orders WHERE kind = 3 AND order_status = 1 AND shop_id = ? LIMIT 1',
      shop,
    )
    const wrong = code === '000000' ? '000001' : '000000'
    for (let i = 1; i <= LIMITS.pickupCodePerShop.limit; i++) {
      // The third try is not even six digits, yet it gets the same reply and counts like the rest.
      // Every try up to the limit still reads as wrong; the lock shows only on the next one.
      expect((await verify(shop, i === 3 ? 'abc' : wrong, fresh)).json()).toMatchObject({ msg: VERIFY_MESSAGES.wrong })
      expect(
        value(fresh, "SELECT count FROM attempt_counts WHERE scope = 'pickup-code:shop' AND key = ?", String(shop)),
      ).toBe(i)
    }
    // Now the correct code is sent, and it is refused because of the lock. The order stays at
    // status 1, so it can still be collected later.
    expect((await verify(shop, code, fresh)).json()).toMatchObject({ code: 0, msg: VERIFY_MESSAGES.locked })
    expect(
      value(
        fresh,
        'SELECT order_status FROM orders WHERE kind = 3 AND shop_id = ? AND verification_code = ?',
        shop,
        code,
      ),
    ).toBe(1)
    // Another store's till is not locked.
    const other = value(fresh, "SELECT id FROM shops WHERE shop_name = '巷口小馆'")
    expect((await verify(other, wrong, fresh)).json()).toMatchObject({ msg: VERIFY_MESSAGES.wrong })
  })

  it('is not there with the development setting off, and refuses an unknown store', async () => {
    // With the setting off the route itself is absent, so the answer is a plain 404 whatever the
    // store or code. The unknown store below is tried on the shared app, where the route exists
    // and replies with a message of its own.
    const production = await build({ settings: { development: false } })
    expect((await verify(1, '123456', production)).statusCode).toBe(404)
    expect((await verify(999999, '123456')).json()).toMatchObject({ code: 0, msg: VERIFY_MESSAGES.noShop })
  })
})
