/*
 * Runs every store-order action as buyer, seller and stranger at every stage, and checks refusals
 * as closely as successes. ACTIONS states who may do what, and CASES expands it to 7 actions by 3
 * actors by 7 stages, 147 cases. Each case makes its own order with orderAt, posts the action and
 * compares the stage, and the points of both sides. The last tests cover what the table cannot
 * express: deletion as each side sees it, and two confirmations at once.
 */
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { nowSeconds } from '../../server/domain/clock'
import { build, login, post } from './helper'
import { orderAt, POINTS, stageOf, STAGES, type Stage } from './orderFixture'
import { one, points, traders, value, type Traders } from './trade'

type Actor = 'buyer' | 'seller' | 'stranger'

/**
 * The allowed list is a whitelist: a combination of actor and stage that no entry matches is
 * expected to be refused.
 */
interface Action {
  path: string
  fields: Record<string, string | number>
  /** Who may act, from which stages, and the stage the order is in afterwards. */
  allowed: { actor: Actor; from: Stage[]; to: Stage | 'same' }[]
}

/**
 * The fields are ones the allowed cases succeed with, so a refusal comes from the actor or the
 * stage and not from bad input. Revoking leads to 1/1 because the refund request written by
 * orderAt left the order there.
 */
const ACTIONS: Record<string, Action> = {
  cancel: {
    path: 'order/saveOrderCancel',
    fields: { cancel_reason: '' },
    allowed: [{ actor: 'buyer', from: ['0'], to: '2' }],
  },
  ship: {
    path: 'shops/deliverGoods',
    fields: { shipping_id: 1, express_sn: 'YT0001234567' },
    allowed: [{ actor: 'seller', from: ['1/0'], to: '1/1' }],
  },
  confirm: { path: 'order/saveOrderConfirm', fields: {}, allowed: [{ actor: 'buyer', from: ['1/1'], to: '5' }] },
  afterSales: {
    path: 'order/saveOrderRefund',
    fields: { content: '收到的和描述不符', img: '' },
    allowed: [{ actor: 'buyer', from: ['1/0', '1/1'], to: '4' }],
  },
  revoke: { path: 'order/cancelOrderRefund', fields: {}, allowed: [{ actor: 'buyer', from: ['4'], to: '1/1' }] },
  delete: {
    path: 'order/saveOrderDel',
    fields: {},
    allowed: [
      { actor: 'buyer', from: ['2', '5', '6'], to: 'same' },
      { actor: 'seller', from: ['2', '5', '6'], to: 'same' },
    ],
  },
  reopenPayment: { path: 'order/toPayOrder', fields: {}, allowed: [{ actor: 'buyer', from: ['0'], to: 'same' }] },
}

const ACTORS: readonly Actor[] = ['buyer', 'seller', 'stranger']

/** Every action by every actor on an order in every stage, with the outcome the table above gives. */
const CASES = Object.entries(ACTIONS).flatMap(([name, action]) =>
  ACTORS.flatMap((actor) =>
    STAGES.map((stage) => {
      const rule = action.allowed.find((a) => a.actor === actor && a.from.includes(stage))
      // A null means refusal. For example, delete by the buyer at '5' resolves 'same' to '5',
      // while ship by the buyer at '1/0' finds no rule and gives null.
      const to = rule ? (rule.to === 'same' ? stage : rule.to) : null
      return { name, actor, stage, to, outcome: to ?? 'refused' }
    }),
  ),
)

let app: FastifyInstance
let t: Traders
let tokens: Record<Actor, string>

beforeAll(async () => {
  app = await build()
  t = traders(app)
  // The stranger has a valid login but must be neither of the two traders.
  tokens = { buyer: t.buyer, seller: t.seller, stranger: login(app) }
})

describe('the store-order transitions', () => {
  it.each(CASES)('$name by the $actor at $stage: $outcome', async ({ name, actor, stage, to }) => {
    const action = ACTIONS[name]
    const id = orderAt(app, t, stage, nowSeconds())
    // Balances carry over between cases, so only the difference around this one request is
    // meaningful.
    const before = { buyer: points(app, t.buyerId), seller: points(app, t.sellerId) }
    const reply = await post(app, action.path, { ...action.fields, order_id: id }, tokens[actor])
    const after = { buyer: points(app, t.buyerId), seller: points(app, t.sellerId) }

    // A stranger is told that the order does not exist, whatever its stage, and so learns nothing
    // about it. Reopening payment on a cancelled order has its own message; the other refusals say
    // that the action is not possible now.
    if (to === null) {
      expect(reply.code, reply.msg).toBe(0)
      const why =
        actor === 'stranger'
          ? '订单不存在'
          : name === 'reopenPayment' && stage === '2'
            ? '订单已关闭'
            : expect.stringMatching(/当前不能/)
      expect(reply.msg).toEqual(why)
      expect(stageOf(app, id)).toBe(stage)
      expect(one(app, 'SELECT buyer_deleted, seller_deleted FROM orders WHERE id = ?', id)).toEqual({
        buyer_deleted: 0,
        seller_deleted: 0,
      })
    } else {
      expect(reply.code, reply.msg).toBe(1)
      // For a deletion this shows that the stage stays as it was, since only the deleting side's
      // mark may change.
      expect(stageOf(app, id)).toBe(to)
    }
    // Points move on receipt only, from what the order holds to the seller.
    const receipt = name === 'confirm' && to !== null
    // On receipt the seller gains 500 and the buyer's balance stays put, because those points
    // already sit in the order and not with the buyer.
    expect(after).toEqual({ buyer: before.buyer, seller: before.seller + (receipt ? POINTS : 0) })
    if (receipt) {
      // The held points must be emptied by the same step, or the order would still claim what the
      // seller has received.
      expect(value(app, 'SELECT points_held FROM orders WHERE id = ?', id)).toBe(0)
      expect(
        one(app, 'SELECT kind, delta, log_id FROM ledger_points WHERE member_id = ? ORDER BY id DESC', t.sellerId),
      ).toEqual({ kind: 'sale', delta: POINTS, log_id: expect.any(Number) })
    }
  })

  it('deletes for the deleting party only: the other one still lists and opens the order', async () => {
    const id = orderAt(app, t, '5', nowSeconds())
    expect((await post(app, 'order/saveOrderDel', { order_id: id }, t.buyer)).code).toBe(1)
    const listed = async (token: string) =>
      (
        (await post(app, 'order/getOrderList', { status: 0, page_size: 50 }, token)).data.order_list as {
          order_id: number
        }[]
      ).some((o) => o.order_id === id)
    expect(await listed(t.buyer)).toBe(false)
    expect(await listed(t.seller)).toBe(true)
    expect(await post(app, 'order/getOrderDetails', { order_id: id }, t.buyer)).toMatchObject({ code: 0 })
    expect(await post(app, 'order/getOrderDetails', { order_id: id }, t.seller)).toMatchObject({ code: 1 })
    // For the side that deleted it the order is gone, so deleting again gets the answer a stranger
    // would get.
    expect(await post(app, 'order/saveOrderDel', { order_id: id }, t.buyer)).toMatchObject({
      code: 0,
      msg: '订单不存在',
    })
    expect((await post(app, 'order/saveOrderDel', { order_id: id }, t.seller)).code).toBe(1)
    expect(one(app, 'SELECT buyer_deleted, seller_deleted FROM orders WHERE id = ?', id)).toEqual({
      buyer_deleted: 1,
      seller_deleted: 1,
    })
  })

  it('pays the seller once when receipt is confirmed twice at once', async () => {
    const shipped = orderAt(app, t, '1/1', nowSeconds())
    const seller = points(app, t.sellerId)
    // Both requests are started before either is awaited, so they overlap as far as the app lets
    // them.
    const twice = await Promise.all([
      post(app, 'order/saveOrderConfirm', { order_id: shipped }, t.buyer),
      post(app, 'order/saveOrderConfirm', { order_id: shipped }, t.buyer),
    ])
    // Either request may win, so the codes are sorted before comparing: exactly one success and
    // one refusal.
    expect(twice.map((r) => r.code).sort()).toEqual([0, 1])
    expect(points(app, t.sellerId)).toBe(seller + POINTS)
  })
})
