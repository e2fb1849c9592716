/*
 * Follows a second-hand listing from the publishing form through its fee, the operator's review
 * and its sale status to deletion. A listing is created through the API and tied to a fee log;
 * helpers then push it into a wanted state directly in the database, act on it over HTTP, and look
 * at it from two sides, the owner's management page and another member's view. Exchange orders
 * decide whether a listing is locked or gone, which the last block checks on listingLockOf itself.
 * Tests share one app and two traders, so those that change a setting or a membership restore it.
 */
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../../server/seed/demoAccounts'
import { listingLockOf } from '../../server/domain/listingLock'
import { LISTING_MESSAGES } from '../../server/domain/listings'
import { PAY_MESSAGES } from '../../server/domain/payments'
import { putSetting } from '../../server/domain/settings'
import { PUBLISH_GATE } from '../../server/routes/goods/publish'
import { build, login, post, type Reply } from './helper'
import { categoryIds, listingForm, regionIds, uploadPicture } from './listingForms'
import { listingOf, one, pay, placeOrder, traders, value, type Traders } from './trade'

let app: FastifyInstance
let t: Traders
let pictures: string[]

beforeAll(async () => {
  app = await build()
  t = traders(app)
  // Uploaded by the seller, because a listing takes only pictures its member uploaded or it
  // already held.
  pictures = [await uploadPicture(app, t.seller), await uploadPicture(app, t.seller)]
})

/**
 * Sends a valid form with the given fields laid over it, as the seller unless another token is
 * passed. The default token is read at call time, after the setup has filled t.
 */
const publish = (fields: Record<string, string | number> = {}, token = t.seller) =>
  post(app, 'goods/addGoods', { ...listingForm(app, pictures), ...fields }, token)

/**
 * The publish reply carries the fee log's id and not the listing's, so the listing is found
 * through its fee_log_id.
 */
const listingOfLog = (logId: number): number => value(app, 'SELECT id FROM goods WHERE fee_log_id = ?', logId)

/** The seller's row of the listing on the management page, or undefined once it is gone from there. */
async function managed(goodsId: number): Promise<Reply | undefined> {
  // Reads one page of 50 rows, so a listing has to be among the first 50 to be found.
  const reply = await post(app, 'shops/getGoodsList', { type: 0, start: 1, page_size: 50 }, t.seller)
  return reply.data.list.find((row: Reply) => row.goods_id === goodsId)
}

/** Whether another member finds the listing: its detail opens for anyone only while it is on sale. */
const onFeed = async (goodsId: number) =>
  (await post(app, 'goods/getGoodsDetails', { id: goodsId }, t.buyer)).code === 1

/**
 * Writes an exchange order of kind 2 in the given status straight into the tables, with the
 * listing as the one asked for. The random part of order_sn keeps the numbers apart when the same
 * listing and status come up again.
 */
function exchangeOver(goodsId: number, status: number): void {
  const order = app.db
    .prepare(
      `INSERT INTO orders (kind, order_sn, buyer_id, seller_id, order_status, created_at)
       VALUES (2, ?, ?, ?, ?, 0)`,
    )
    .run(`T${goodsId}-${status}-${Math.random()}`, t.buyerId, t.sellerId, status).lastInsertRowid
  app.db
    .prepare(`INSERT INTO order_lines (order_id, goods_id, goods_name, price_cents) VALUES (?, ?, 'x', 100)`)
    .run(order, goodsId)
}

type State = 'unpaid' | 'review' | 'rejected' | 'onSale' | 'offSale' | 'locked' | 'exchanged'

/**
 * Each fragment is applied to a freshly published listing, which starts unpaid, in review and off
 * sale, so it names only what matters for the state. offSale and exchanged set the same columns;
 * what tells them apart is the order added in listingIn.
 */
const SET: Record<State, string> = {
  unpaid: 'is_pay = 0',
  review: 'is_pay = 1',
  rejected: "is_pay = 1, is_status = 2, reject_reason = '图片不清晰'",
  onSale: 'is_pay = 1, is_status = 1, is_on_sale = 1',
  offSale: 'is_pay = 1, is_status = 1, is_on_sale = 0',
  locked: 'is_pay = 1, is_status = 1, is_on_sale = 0, is_locked = 1',
  exchanged: 'is_pay = 1, is_status = 1, is_on_sale = 0',
}

const LABEL: Record<State, string> = {
  unpaid: '待支付',
  review: '审核中',
  rejected: '未通过：图片不清晰',
  onSale: '上架中',
  offSale: '已下架',
  locked: '交易中',
  exchanged: '已换出',
}

/** A listing of the seller's, published through the form and then put in the state. */
async function listingIn(state: State): Promise<number> {
  // Publishes anew for every call, so cases never share a listing and one case's order cannot lock
  // another's.
  const id = listingOfLog((await publish()).log_id)
  app.db.prepare(`UPDATE goods SET ${SET[state]} WHERE id = ?`).run(id)
  // Columns alone do not make these two states. An exchange in status 0 is still running and locks
  // the listing; one in status 5 is finished and marks it as exchanged.
  if (state === 'locked') exchangeOver(id, 0)
  if (state === 'exchanged') exchangeOver(id, 5)
  return id
}

type Action = 'putOnSale' | 'takeOff' | 'edit' | 'delete'

/**
 * The two sale actions share one endpoint and differ in status. Edit is the fall-through case and
 * sends the whole form with a price of 88, which a later test expects back as 8800 cents.
 */
const act = (action: Action, goodsId: number, token = t.seller): Promise<Reply> => {
  if (action === 'putOnSale') return post(app, 'shops/changeSaleStatus', { goods_id: goodsId, status: 1 }, token)
  if (action === 'takeOff') return post(app, 'shops/changeSaleStatus', { goods_id: goodsId, status: 0 }, token)
  if (action === 'delete') return post(app, 'shops/delGoods', { goods_id: goodsId }, token)
  return post(app, 'goods/goodsEdit', { ...listingForm(app, pictures), id: goodsId, goods_price: '88' }, token)
}

const { locked, exchanged, unpaid, inReview, rejected } = LISTING_MESSAGES
/** After the action: the refusal, or the row's label (null: gone) and whether the feed shows it. */
type Outcome = { refused: string } | { label: string | null; feed: boolean }
/**
 * The expected outcome of a deletion: no row on the management page and nothing for other members
 * to open.
 */
const gone: Outcome = { label: null, feed: false }

/**
 * Four actions over seven states, 28 rows. Repeating a sale action is accepted and changes
 * nothing, as with putOnSale on a listing already on sale. An edit sends a paid listing back to
 * review, even a rejected one, while an unpaid one stays unpaid. Delete is refused only for a
 * locked listing; an exchanged one may still be removed.
 */
const TABLE: [Action, State, Outcome][] = [
  ['putOnSale', 'unpaid', { refused: unpaid }],
  ['putOnSale', 'review', { refused: inReview }],
  ['putOnSale', 'rejected', { refused: rejected }],
  ['putOnSale', 'onSale', { label: '上架中', feed: true }],
  ['putOnSale', 'offSale', { label: '上架中', feed: true }],
  ['putOnSale', 'locked', { refused: locked }],
  ['putOnSale', 'exchanged', { refused: exchanged }],
  ['takeOff', 'unpaid', { refused: unpaid }],
  ['takeOff', 'review', { refused: inReview }],
  ['takeOff', 'rejected', { refused: rejected }],
  ['takeOff', 'onSale', { label: '已下架', feed: false }],
  ['takeOff', 'offSale', { label: '已下架', feed: false }],
  ['takeOff', 'locked', { refused: locked }],
  ['takeOff', 'exchanged', { refused: exchanged }],
  ['edit', 'unpaid', { label: '待支付', feed: false }],
  ['edit', 'review', { label: '审核中', feed: false }],
  ['edit', 'rejected', { label: '审核中', feed: false }],
  ['edit', 'onSale', { label: '审核中', feed: false }],
  ['edit', 'offSale', { label: '审核中', feed: false }],
  ['edit', 'locked', { refused: locked }],
  ['edit', 'exchanged', { refused: exchanged }],
  ['delete', 'unpaid', gone],
  ['delete', 'review', gone],
  ['delete', 'rejected', gone],
  ['delete', 'onSale', gone],
  ['delete', 'offSale', gone],
  ['delete', 'locked', { refused: locked }],
  ['delete', 'exchanged', gone],
]

describe('the listing table: what the owner may do in each state', () => {
  it.each(TABLE)('%s of a listing %s', async (action, state, outcome) => {
    const id = await listingIn(state)
    // Remembered before the action, because a refusal must leave the feed as it was, whichever way
    // that was.
    const feedBefore = await onFeed(id)
    const reply = await act(action, id)
    const row = await managed(id)
    // A refusal has to be complete: the message, the same label on the management page and the
    // same visibility. The return keeps the checks for a successful action from running.
    if ('refused' in outcome) {
      expect(reply).toMatchObject({ code: 0, msg: outcome.refused })
      expect(row?.status).toBe(LABEL[state])
      expect(await onFeed(id)).toBe(feedBefore)
      return
    }
    expect(reply.code, reply.msg).toBe(1)
    // A deleted listing has no row, so its status is undefined; the fallback turns that into the
    // null which stands for gone in the table.
    expect(row?.status ?? null).toBe(outcome.label)
    expect(await onFeed(id)).toBe(outcome.feed)
    // In this table a listing that survives an accepted action is on the feed exactly when its
    // is_onsale is 1.
    if (row) expect(row.is_onsale).toBe(outcome.feed ? 1 : 0)
  })

  it.each<Action>(['putOnSale', 'takeOff', 'edit', 'delete'])(
    "%s of another member's listing answers as if there were none",
    async (action) => {
      // The listing is on sale, so the buyer can see it, yet the reply is the one for a listing
      // that does not exist. The seller's row must stay as it was.
      const id = await listingIn('onSale')
      expect(await act(action, id, t.buyer)).toMatchObject({ code: 0, msg: LISTING_MESSAGES.missing })
      expect((await managed(id))?.status).toBe('上架中')
    },
  )

  it('refuses to delete a listing that an unfinished store order holds, and lets it go once the order ends', async () => {
    const id = await listingIn('onSale')
    // Gives the listing a points price and stock so that a store order can be placed on it.
    app.db.prepare('UPDATE goods SET points = 10, stock = 5 WHERE id = ?').run(id)
    const order = await placeOrder(app, t, [id])
    // An open store order blocks the deletion with its own message, held, and not with the one for
    // a listing locked by an exchange.
    expect(await act('delete', id)).toMatchObject({ code: 0, msg: LISTING_MESSAGES.held })
    expect(order.code).toBe(1)
    // Ends the order directly in the database. With status 5 it no longer holds the listing, and
    // the same deletion now succeeds.
    app.db
      .prepare('UPDATE orders SET order_status = 5 WHERE id IN (SELECT order_id FROM order_lines WHERE goods_id = ?)')
      .run(id)
    expect((await act('delete', id)).code).toBe(1)
  })

  it('an edit of an approved listing needs a new review and no new fee; the approval puts it back', async () => {
    const id = await listingIn('onSale')
    // Counts all fee and payment logs of the seller, which earlier tests have added to, so only
    // the difference before and after the edit means anything.
    const logs = () => value(app, 'SELECT COUNT(*) FROM payment_logs WHERE member_id = ?', t.sellerId)
    const before = logs()
    expect((await act('edit', id)).code).toBe(1)
    expect(logs()).toBe(before)
    // The price of 88 is stored as 8800 cents. The approval is withdrawn and the listing leaves
    // the sale until the next review.
    expect(one(app, 'SELECT price_cents, is_status, is_on_sale FROM goods WHERE id = ?', id)).toEqual({
      price_cents: 8800,
      is_status: 0,
      is_on_sale: 0,
    })
    // operator is declared further down as a constant. That works because this callback runs after
    // the whole module has been evaluated.
    expect((await operator('listings/approve', { goods_id: id })).code).toBe(1)
    expect(await onFeed(id)).toBe(true)
  })
})

/**
 * Posts a form to the operator's simulated endpoints without a member token. It turns the values
 * into strings itself, since a form body has no numbers, and returns the parsed reply.
 */
const operator = async (path: string, form: Record<string, string | number>): Promise<Reply> =>
  (
    await app.inject({
      method: 'POST',
      url: `/sim/operator/${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
    })
  ).json()

describe('goods/addGoods', () => {
  // The body is empty, so getting the gate's message and not one about a missing title shows that
  // the gate runs first. An empty mobile stands for a visitor without a login. Certification and
  // membership have separate messages: the certified non-member gets as far as the second.
  it.each([
    ['a visitor', '', -10, '请先登录'],
    ['an ordinary member', DEMO_ACCOUNTS.ordinary.mobile, 0, PUBLISH_GATE.certification],
    ['a member who never applied', DEMO_ACCOUNTS.neverApplied.mobile, 0, PUBLISH_GATE.certification],
    ['a member whose application was rejected', DEMO_ACCOUNTS.rejected.mobile, 0, PUBLISH_GATE.certification],
    ['a certified non-member', DEMO_ACCOUNTS.certifiedNonMember.mobile, 0, PUBLISH_GATE.membership],
  ])('turns away %s before reading the form', async (_who, mobile, code, msg) => {
    const count = value(app, 'SELECT COUNT(*) FROM goods')
    expect(await post(app, 'goods/addGoods', {}, mobile ? login(app, mobile) : '')).toMatchObject({ code, msg })
    expect(value(app, 'SELECT COUNT(*) FROM goods')).toBe(count)
  })

  it('turns away a member whose membership has run out', async () => {
    const token = login(app, DEMO_ACCOUNTS.tradingBuyer.mobile)
    const end = value(app, 'SELECT vip_end_time FROM members WHERE id = ?', t.buyerId)
    // An end time of 1 lies just after the epoch, so the membership has long run out. The old
    // value is put back in finally, because the buyer is used by the rest of the tests even if
    // this check fails.
    app.db.prepare('UPDATE members SET vip_end_time = 1 WHERE id = ?').run(t.buyerId)
    try {
      expect(await publish({}, token)).toMatchObject({ code: 0, msg: PUBLISH_GATE.membership })
    } finally {
      app.db.prepare('UPDATE members SET vip_end_time = ? WHERE id = ?').run(end, t.buyerId)
    }
  })

  it('writes the listing unpaid, in review and off sale, with what the backend sets itself', async () => {
    // These fields try to set what the client may not: a foreign title picture, a false province
    // name, a paid and approved status, an existing id and another owner. The row below must show
    // none of them.
    const reply = await publish({
      title_pic: '/static/seed/other.webp',
      province_text: '北京市',
      is_pay: 1,
      is_status: 1,
      id: listingOf(app, t.buyerId),
      member_id: t.buyerId,
    })
    expect(reply).toMatchObject({ code: 1, msg: '发布成功', cost: '5.00', log_id: expect.any(Number) })
    const row = one(app, 'SELECT * FROM goods WHERE fee_log_id = ?', reply.log_id)
    // The backend derives these values. The title picture is the first of the uploaded ones, and
    // the region names come from the region ids. A price of 329950 cents, that is 3299.50, gives
    // 32995 points, ten for each yuan.
    expect(row).toMatchObject({
      member_id: t.sellerId,
      shop_id: value(app, 'SELECT id FROM shops WHERE member_id = ?', t.sellerId),
      title_pic: pictures[0],
      goods_thumb: pictures.join(','),
      province_text: '河南省',
      city_text: '郑州市',
      district_text: '二七区',
      details_address: '大学路88号',
      price_cents: 329950,
      points: 32995,
      is_pay: 0,
      is_status: 0,
      is_on_sale: 0,
    })
    // The cost of 5.00 in the reply is the same fee as the 500 cents in the log, still unpaid at
    // status 0.
    expect(one(app, 'SELECT kind, amount, status, member_id FROM payment_logs WHERE id = ?', reply.log_id)).toEqual({
      kind: 'listing_fee',
      amount: 500,
      status: 0,
      member_id: t.sellerId,
    })
    // The owner can open the detail while the listing is unpaid, although other members cannot.
    const detail = await post(app, 'goods/getGoodsDetails', { id: row.id }, t.seller)
    expect(detail.data.list).toMatchObject({ address: '大学路88号', province: row.province, district: row.district })
  })

  // Each change is an async function because it may upload a picture or read ids from the app,
  // which exists only once the setup has run. The change is laid over a valid form, so the message
  // belongs to that one fault.
  it.each<[string, () => Promise<Record<string, string | number>>, string]>([
    ['a blank title', async () => ({ goods_name: '   ' }), '请输入商品标题'],
    ['a title of 51 characters', async () => ({ goods_name: '好'.repeat(51) }), '商品标题不能超过50个字'],
    ['no picture', async () => ({ goods_thumb: '' }), '请上传商品图片'],
    ['a price of three decimals', async () => ({ goods_price: '1.005' }), '商品价格为0.01至1000000元，最多两位小数'],
    ['a price of 0', async () => ({ goods_price: '0' }), '商品价格为0.01至1000000元，最多两位小数'],
    ['a price above a million', async () => ({ goods_price: '1000000.01' }), '商品价格为0.01至1000000元，最多两位小数'],
    ['a top category', async () => ({ cat_id: categoryIds(app, '相机').top }), '请选择商品分类'],
    [
      'a city of another province',
      async () => ({
        ...regionIds(app, '河南省', '郑州市', '二七区'),
        city: regionIds(app, '浙江省', '杭州市', '西湖区').city,
      }),
      '请选择所在地区',
    ],
    ['a latitude out of range', async () => ({ latitude: 91 }), '请选择详细地址'],
    [
      'a picture of another member',
      async () => ({ goods_thumb: await uploadPicture(app, t.buyer) }),
      '图片无效，请重新上传',
    ],
    ['a made-up path', async () => ({ goods_thumb: '/static/uploads/202401/none.png' }), '图片无效，请重新上传'],
    [
      'ten pictures',
      async () => ({ goods_thumb: Array.from({ length: 10 }, (_, i) => pictures[i % 2]).join(',') }),
      '最多上传9张图片',
    ],
  ])('refuses %s', async (_case, change, msg) => {
    // The same count after the call shows that a refused form leaves no half-written listing
    // behind.
    const count = value(app, 'SELECT COUNT(*) FROM goods')
    expect(await publish(await change())).toMatchObject({ code: 0, msg })
    expect(value(app, 'SELECT COUNT(*) FROM goods')).toBe(count)
  })

  it('takes 9 pictures and the smallest price', async () => {
    // Nine separate uploads, the most a listing may hold. Together with 0.01 this checks the
    // accepted side of the limits refused above.
    const nine = await Promise.all(Array.from({ length: 9 }, () => uploadPicture(app, t.seller)))
    expect((await publish({ goods_thumb: nine.join(','), goods_price: '0.01' })).code).toBe(1)
  })

  it('keeps an edited listing to the pictures it held or the member uploaded', async () => {
    const id = await listingIn('offSale')
    // A picture shown by another listing in the seed. It is neither held by the edited listing nor
    // uploaded by the member, so the edit must refuse it.
    const seeded = value<string>(app, 'SELECT title_pic FROM goods WHERE id = ?', listingOf(app, t.sellerId))
    const edit = (thumb: string) =>
      post(app, 'goods/goodsEdit', { ...listingForm(app, pictures), id, goods_thumb: thumb }, t.seller)
    expect(await edit(seeded)).toMatchObject({ code: 0, msg: '图片无效，请重新上传' })
    // Drops the first picture, so the next edit can take it back only because the member uploaded
    // it. The last check also shows that the order sent is the order stored.
    expect((await edit(pictures[1])).code).toBe(1)
    expect((await edit(`${pictures[1]},${pictures[0]}`)).code).toBe(1)
    expect(value(app, 'SELECT goods_thumb FROM goods WHERE id = ?', id)).toBe(`${pictures[1]},${pictures[0]}`)
  })
})

describe('the publishing fee', () => {
  const money = () => value(app, 'SELECT money_cents FROM members WHERE id = ?', t.sellerId)

  it('is paid once: the listing waits for its review, and a second payment is refused', async () => {
    const { log_id: logId } = await publish()
    const id = listingOfLog(logId)
    // Read again in each test, since earlier payments have already lowered the seller's balance.
    const before = money()
    expect(await pay(app, t.seller, logId, 'balance')).toMatchObject({ code: 1 })
    // The fee of 5.00 is 500 cents. The second payment below is refused and leaves the balance at
    // this same value.
    expect(money()).toBe(before - 500)
    // Paying moves the listing to review and does not approve it. log_info turns null, as there is
    // no fee left to ask for.
    expect(await managed(id)).toMatchObject({ status: '审核中', is_pay: 1, is_status: 0, log_info: null })
    expect(await pay(app, t.seller, logId, 'balance')).toMatchObject({ code: 0, msg: PAY_MESSAGES.alreadyPaid })
    expect(money()).toBe(before - 500)
  })

  // A fee of 0 does not skip the payment step: the listing stays unpaid until its log of 0.00 is
  // paid, and only then goes to review.
  it('of 0 still opens a log, paid from the balance without moving it', async () => {
    putSetting(app.db, 'listing_fee', '0')
    try {
      const reply = await publish()
      expect(reply).toMatchObject({ code: 1, cost: '0.00' })
      const row = await managed(listingOfLog(reply.log_id))
      expect(row).toMatchObject({ status: '待支付', log_info: { log_id: reply.log_id, order_amount: '0.00' } })
      const before = money()
      expect((await pay(app, t.seller, reply.log_id, 'balance')).code).toBe(1)
      expect(money()).toBe(before)
      expect((await managed(listingOfLog(reply.log_id)))?.status).toBe('审核中')
    } finally {
      // Other tests expect a fee of 5.00, so the setting is restored even when a check above
      // fails.
      putSetting(app.db, 'listing_fee', '5.00')
    }
  })

  it('of a deleted listing can no longer be paid', async () => {
    const { log_id: logId } = await publish()
    // Deleting the unpaid listing closes its fee log, so the seller cannot pay for something that
    // is gone.
    expect((await act('delete', listingOfLog(logId))).code).toBe(1)
    expect(await pay(app, t.seller, logId, 'balance')).toMatchObject({ code: 0, msg: PAY_MESSAGES.closed })
  })

  it('is asked of an unpaid listing through log_info, with the amount of the log', async () => {
    const { log_id: logId } = await publish()
    // An unpaid listing carries the id and amount of its log, which is what a payment started from
    // the management page needs.
    expect(await managed(listingOfLog(logId))).toMatchObject({
      is_pay: 0,
      log_info: { log_id: logId, order_amount: '5.00' },
    })
  })
})

describe('the operator reviews a listing', () => {
  it('approves only a paid listing in review; a rejection keeps the reason', async () => {
    // Walks one listing through the whole review. The order of the calls matters: approval is
    // refused before payment, and again after the rejection, until an edit puts the listing back
    // in review.
    const { log_id: logId } = await publish()
    const id = listingOfLog(logId)
    expect(await operator('listings/approve', { goods_id: id })).toMatchObject({
      code: 0,
      msg: LISTING_MESSAGES.notPaidForReview,
    })
    await pay(app, t.seller, logId, 'balance')
    // A rejection without a reason is refused and leaves the listing in review, which is why the
    // next call can still reject it.
    expect(await operator('listings/reject', { goods_id: id, reason: '' })).toMatchObject({ code: 0 })
    expect((await operator('listings/reject', { goods_id: id, reason: '价格与描述不符' })).code).toBe(1)
    expect(await managed(id)).toMatchObject({ status: '未通过：价格与描述不符', is_status: 2, is_onsale: 0 })
    expect(await operator('listings/approve', { goods_id: id })).toMatchObject({
      code: 0,
      msg: LISTING_MESSAGES.notInReview,
    })
    // Editing a rejected listing returns it to review. Nothing is paid a second time before the
    // approval that follows.
    expect((await act('edit', id)).code).toBe(1)
    expect((await operator('listings/approve', { goods_id: id })).code).toBe(1)
    expect(await managed(id)).toMatchObject({ status: '上架中', is_status: 1, is_onsale: 1 })
    expect(await onFeed(id)).toBe(true)
  })
})

describe('listingLockOf', () => {
  // Each row gives the order status, then the lock expected on the listing asked for and on the
  // one offered. States 0, 1 and 4 hold both listings, 5 marks both as exchanged, and 2, 3 and 6
  // release both.
  it.each([
    // An offer holds only the listing offered: the one asked for stays open to other offers.
    [-1, 'free', 'locked'],
    [0, 'locked', 'locked'],
    [1, 'locked', 'locked'],
    [4, 'locked', 'locked'],
    [5, 'exchanged', 'exchanged'],
    [2, 'free', 'free'],
    [3, 'free', 'free'],
    [6, 'free', 'free'],
  ])(
    'an exchange in state %i leaves the listing asked for %s and the one offered %s',
    async (status, asked, offered) => {
      // Two new listings for each row, so no order from another row can affect the answer.
      const askedId = await listingIn('onSale')
      const offeredId = await listingIn('onSale')
      app.db
        .prepare(
          `INSERT INTO orders (kind, order_sn, buyer_id, seller_id, order_status, offered_goods_id, created_at)
         VALUES (2, ?, ?, ?, ?, ?, 0)`,
        )
        .run(`L${askedId}`, t.buyerId, t.sellerId, status, offeredId)
      // The number L plus the id of the asked listing is unique, as that listing was just created,
      // so it leads back to the order inserted above.
      const order = value(app, 'SELECT id FROM orders WHERE order_sn = ?', `L${askedId}`)
      // The two listings hang on the order in different places: the one asked for as an order
      // line, the one offered in offered_goods_id. The lock has to look at both.
      app.db
        .prepare("INSERT INTO order_lines (order_id, goods_id, goods_name, price_cents) VALUES (?, ?, 'x', 1)")
        .run(order, askedId)
      expect([listingLockOf(app.db, askedId), listingLockOf(app.db, offeredId)]).toEqual([asked, offered])
      // The order itself left out, nothing holds either.
      expect([listingLockOf(app.db, askedId, order), listingLockOf(app.db, offeredId, order)]).toEqual(['free', 'free'])
    },
  )

  // Only exchanges count for the lock. A store order can still stop a deletion, as an earlier test
  // shows, but that is a separate rule.
  it('a store order neither locks nor exchanges a listing', async () => {
    const id = await listingIn('onSale')
    app.db.prepare('UPDATE goods SET points = 10, stock = 5 WHERE id = ?').run(id)
    await placeOrder(app, t, [id])
    expect(listingLockOf(app.db, id)).toBe('free')
  })
})
