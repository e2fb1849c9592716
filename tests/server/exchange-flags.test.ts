/*
 * Checks which buttons and which tab each party of an exchange gets. The first half calls
 * orderView directly on hand-made orders, with no database, once as publisher and once as offerer.
 * The second half builds the seeded app and checks that the order lists and details agree with the
 * same rules over HTTP.
 */
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import type { ExchangeFacts, SideFacts } from '../../server/domain/exchangeSides'
import { ORDER_FLAGS, orderView, type OrderFlag } from '../../server/domain/orderFlags'
import { build, post, type Reply } from './helper'
import { traders, type Traders } from './trade'

/**
 * Plain distinct ids. Id 3 further down stands for someone who is neither party.
 */
const OFFERER = 1
const PUBLISHER = 2
const NOW = 1_750_000_000

/** A party's sub-states in short: p paid, s shipped, r received. */
const sub = (text: string): SideFacts => ({
  paid: text.includes('p'),
  shipped: text.includes('s'),
  received: text.includes('r'),
})

/**
 * Builds the order in the form orderView takes. The offerer sits in buyer_id and the publisher in
 * seller_id, and each side's progress comes only from its letters: 'ps' is paid and shipped, not
 * received.
 */
const exchange = (state: number, publisher: string, offerer: string, requesterId: number | null = null) => {
  const facts: ExchangeFacts = { publisher: sub(publisher), offerer: sub(offerer), requesterId }
  return {
    kind: 2,
    buyer_id: OFFERER,
    seller_id: PUBLISHER,
    order_status: state,
    shipping_status: 0,
    close_at: null,
    exchange: facts,
  }
}

/**
 * Keeps the order of ORDER_FLAGS, so the expected lists in the table have to name their flags in
 * that order too.
 */
const flagsOf = (view: Record<OrderFlag, 0 | 1>) => ORDER_FLAGS.filter((f) => view[f] === 1)

// In state 1 the tab follows the viewer's own parcel: with 'ps' against 'p' the publisher is at 4
// and the offerer, who has yet to ship, at 3. The offerer may already confirm, since confirming
// depends on the other side having shipped. In state 4 only the party that asked can withdraw the
// request.
describe('the exchange table: state and the parties’ sub-states → flags and tab, for the publisher and the offerer', () => {
  // state, publisher's sub-states, offerer's, requester, then for each side: its flags and tab.
  it.each<[string, number, string, string, number | null, OrderFlag[], number, OrderFlag[], number]>([
    ['an offer', -1, '', '', null, ['is_cancel_apply', 'is_confirm_exchange'], 1, ['is_cancel'], 1],
    ['accepted, nobody paid', 0, '', '', null, ['is_pay', 'is_cancel'], 2, ['is_pay', 'is_cancel'], 2],
    ['accepted, the offerer paid', 0, '', 'p', null, ['is_pay', 'is_cancel'], 2, ['is_cancel'], 2],
    ['both paid, nothing shipped', 1, 'p', 'p', null, ['is_fahuo'], 3, ['is_fahuo'], 3],
    [
      'the publisher shipped',
      1,
      'ps',
      'p',
      null,
      ['is_wuliu'],
      4,
      ['is_fahuo', 'is_confirm', 'is_shouhou', 'is_wuliu'],
      3,
    ],
    [
      'both shipped',
      1,
      'ps',
      'ps',
      null,
      ['is_confirm', 'is_shouhou', 'is_wuliu'],
      4,
      ['is_confirm', 'is_shouhou', 'is_wuliu'],
      4,
    ],
    [
      'both shipped, the offerer received',
      1,
      'ps',
      'psr',
      null,
      ['is_confirm', 'is_shouhou', 'is_wuliu'],
      4,
      ['is_wuliu'],
      4,
    ],
    ['after-sales asked by the offerer', 4, 'ps', 'p', OFFERER, [], 6, ['is_cancel_shouhou'], 6],
    ['after-sales asked by the publisher', 4, 'ps', 'ps', PUBLISHER, ['is_cancel_shouhou'], 6, [], 6],
    ['cancelled', 2, 'p', '', null, ['is_delete'], 6, ['is_delete'], 6],
    ['rejected', 3, '', '', null, ['is_delete'], 6, ['is_delete'], 6],
    ['completed', 5, 'psr', 'psr', null, ['is_delete'], 5, ['is_delete'], 5],
    ['resolved by the operator', 6, 'ps', 'ps', null, ['is_delete'], 6, ['is_delete'], 6],
  ])('%s', (_case, state, publisher, offerer, requester, publisherFlags, publisherTab, offererFlags, offererTab) => {
    const order = exchange(state, publisher, offerer, requester)
    const asPublisher = orderView(order, PUBLISHER, NOW)!
    const asOfferer = orderView(order, OFFERER, NOW)!
    // Flags and tab are compared together, so a failure shows both for the party named in the
    // message.
    expect([flagsOf(asPublisher), asPublisher.tab], 'publisher').toEqual([publisherFlags, publisherTab])
    expect([flagsOf(asOfferer), asOfferer.tab], 'offerer').toEqual([offererFlags, offererTab])
    expect(asPublisher.status).not.toBe('')
  })

  it('sends all ten flags, 0 or 1, on every exchange', () => {
    const view = orderView(exchange(5, 'psr', 'psr'), OFFERER, NOW)!
    expect(ORDER_FLAGS).toHaveLength(10)
    for (const flag of ORDER_FLAGS) expect([0, 1]).toContain(view[flag])
  })

  it('shows an exchange to its two parties only', () => {
    // Null, and not a view with its flags at 0, is the answer for a member outside the exchange.
    expect(orderView(exchange(1, 'p', 'p'), 3, NOW)).toBeNull()
  })
})

describe('the seeded exchanges as each party lists them', () => {
  let app: FastifyInstance
  let t: Traders
  beforeAll(async () => {
    app = await build()
    t = traders(app)
  })

  // Status 0 asks for all orders and 1 to 6 for a tab. One page of 50 is read, so the checks below
  // hold only while a party has no more orders than that.
  const page = async (token: string, status: number): Promise<Reply[]> =>
    (await post(app, 'dorder/getOrderList', { status, start: 1, page_size: 50 }, token)).data.order_list

  it('lists each order under the one tab its own row names, for both parties, and every row with the ten flags', async () => {
    for (const token of [t.buyer, t.seller]) {
      const all = await page(token, 0)
      expect(all.length).toBeGreaterThan(10)
      // Maps each order to the tab it was found under, and an order already present means two tabs
      // list it.
      const tabOf = new Map<number, number>()
      for (let tab = 1; tab <= 6; tab++) {
        for (const row of await page(token, tab)) {
          expect(tabOf.has(row.order_id), `order ${row.order_id} listed twice`).toBe(false)
          tabOf.set(row.order_id, tab)
        }
      }
      // Equal in both directions: no order is missing from the tabs and no tab shows one that the
      // full list lacks. The default sort compares numbers as text, which is fine as both sides
      // use it.
      expect([...tabOf.keys()].sort()).toEqual(all.map((r) => r.order_id).sort())
      for (const row of all) {
        const detail = (await post(app, 'dorder/getOrderDetails', { order_id: row.order_id }, token)).data
        // Each state has a fixed tab except 1, which the table leaves out. There the viewer's own
        // shipping_status decides: 1 gives tab 4, anything else tab 3.
        const expected = { '-1': 1, 0: 2, 5: 5, 2: 6, 3: 6, 4: 6, 6: 6 }[detail.order_status as number]
        const tab = detail.order_status === 1 ? (detail.shipping_status === 1 ? 4 : 3) : expected
        expect(tabOf.get(row.order_id), `order ${row.order_id} at ${detail.order_status}`).toBe(tab)
        for (const flag of ORDER_FLAGS) expect([0, 1], flag).toContain(row[flag])
      }
    }
  })

  it('has every state, each party as publisher, and deposits of 20.00 and of none', async () => {
    // Gathers what both members see into one set, so a state counts as covered when either of them
    // has an order in it.
    const seen = new Set<string>()
    for (const token of [t.buyer, t.seller]) {
      for (const row of await page(token, 0)) {
        const d = (await post(app, 'dorder/getOrderDetails', { order_id: row.order_id }, token)).data
        seen.add(`state ${d.order_status}`)
        seen.add(`is_shop ${d.is_shop}`)
        // The amount is noted only in states 1 and 5, so both deposits must occur on exchanges
        // that got past payment.
        if (d.order_status === 1 || d.order_status === 5) seen.add(`deposit ${d.order_amount}`)
      }
    }
    for (const state of [-1, 0, 1, 2, 3, 4, 5, 6]) expect(seen).toContain(`state ${state}`)
    expect(seen).toContain('deposit 20.00')
    expect(seen).toContain('deposit 0.00')
    expect(seen).toContain('is_shop 0')
    expect(seen).toContain('is_shop 1')
  })
})
