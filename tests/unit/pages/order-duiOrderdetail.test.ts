/*
 * Drives the exchange-order detail page through the order states, for both the publisher and the
 * offerer. It checks where the action buttons stand, how odd field values are displayed, and what
 * the actions send and set off. `open` puts the page above the order list, with recording pages as
 * targets for navigation. Most actions follow one path: tap, confirm in a dialog, request, toast,
 * then a store tick or bus event, and finally either a delayed step back or a reload in place.
 * Those delays are measured with fake timers, which are switched on before the page opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import DuiOrderdetail from '@/pages/order/duiOrderdetail.vue'
import { platform, setPlatform } from '@/platform'
import { $ENV } from '@/net/env'
import { launch, nav, navigateBack, navigateTo } from '@/platform/nav/stack'
import { fire } from '@/platform/nav/instance'
import { bus, emit, type EventName } from '@/services/events'
import { useStore } from '@/store'
import { watchNetwork } from '@/services/network'
import type { ExchangeOrderDetail } from '@/types/orderRecords'
import { fakePlatform, flush, type Handler } from '../helpers/fakePlatform'
import { mountApp, recordingPage } from '../helpers/mountApp'
import { driver, routes } from './pageDriver'
import { NO_EXCHANGE_FLAGS, answer, dialogText, exchangeDetail, ok, own, refused } from './orderFixtures'

const ROUTE = 'pages/order/duiOrderdetail'
const LIST = 'pages/order/duihuan_list'
const page = driver(ROUTE)

let app: ReturnType<typeof mountApp> | undefined
afterEach(() => {
  // The pages are unloaded while the app is still mounted, and the bus is cleared last, so no
  // subscription reaches the next test.
  for (const p of [...nav.stack, ...nav.tabs]) fire(p, 'unload')
  app?.unmount()
  app = undefined
  bus.all.clear()
})

/**
 * The detail is built anew on each load by calling `shown`. Routes in `backend` win over the
 * defaults, including the detail route.
 */
async function open(shown: () => ExchangeOrderDetail, backend: Record<string, Handler> = {}) {
  const fake = fakePlatform({
    'dorder/getOrderDetails': () => ok(shown(), ''),
    'common/cancelGoodsReason': { code: 1, msg: '', reason: ['不想换了'] },
    ...backend,
  })
  // Copies the platform's media functions and replaces only the preview with a spy, so the others
  // keep working.
  const media = { ...platform().media, previewImage: vi.fn(async () => undefined) }
  setPlatform({ media })
  const log: string[] = []
  const stand = [
    'pages/index/index',
    LIST,
    'pages/order/pay_order',
    'pages/order/confirm_duihuan',
    'pages/order/dui_writeGoods',
    'pages/order/shouhou',
  ]
  app = mountApp({ [ROUTE]: DuiOrderdetail, ...Object.fromEntries(stand.map((p) => [p, recordingPage(p, log)])) })
  await launch()
  await navigateTo('/' + LIST)
  await navigateTo(`/${ROUTE}?orderid=8`)
  await flush()
  return { fake, media }
}

/**
 * Searches inside the page's root only; the dialogs further down are looked up through `document`
 * instead.
 */
const q = <T extends HTMLElement = HTMLElement>(sel: string) => page.root().querySelector<T>(sel)
/**
 * A missing element gives an empty list, so "no bar" and "a bar without buttons" compare alike.
 */
const buttonsIn = (el: HTMLElement | null) =>
  [...(el?.querySelectorAll('button') ?? [])].map((b) => b.textContent?.trim())
const footer = () => q('[data-testid="order-footer"]')
const rowIn = (block: 'shop' | 'user') => q(`[data-testid="block-${block}"] [data-testid="order-bar"]`)
/**
 * Finds the row by the exact text of its first child and reads its last child. An unknown label
 * gives undefined, which can't be mistaken for the "—" of an empty value.
 */
const info = (label: string) =>
  [...q('[data-testid="order-info"]')!.querySelectorAll('p')].find((p) => p.firstElementChild?.textContent === label)
    ?.lastElementChild?.textContent
const loads = (fake: ReturnType<typeof fakePlatform>) => fake.to('dorder/getOrderDetails').length
/**
 * Records from the moment it is called, so it must come before the action. All names share one
 * array, which keeps the order between different events.
 */
const heard = (...names: EventName[]) => {
  const got: string[] = []
  for (const n of names) bus.on(n, (p) => got.push(`${n}:${JSON.stringify(p)}`))
  return got
}
/**
 * Spreads the options into a plain object, so that the whole query is compared and an extra key
 * fails.
 */
const top = () => {
  const p = nav.stack[nav.stack.length - 1]
  return { route: p.route, query: { ...p.options } }
}
/**
 * Flips the store's tick, as a finished action does. `nextTick` lets the watcher run, and `flush`
 * lets the reload it starts come to an end.
 */
const tick = async () => {
  const store = useStore()
  store.zhiFu(!store.zhifu)
  await nextTick()
  await flush()
}

/**
 * With all flags set to 1, only the state, the shipping status and the viewer's side can decide
 * where buttons appear.
 */
const ALL_ON = Object.fromEntries(Object.keys(NO_EXCHANGE_FLAGS).map((f) => [f, 1]))
const FOOTER = ['取消订单', '去支付', '驳回申请', '确认交换', '删除订单']
const ROW = ['申请售后', '确认收货', '去发货']

describe('the exchange-order detail: where the buttons stand', () => {
  // `is_shop` 1 means the viewer is the offerer. While goods travel (state 1) the buttons stand in
  // the other party's block: the offerer finds them under "shop", the publisher under "user". A
  // null row expects no buttons anywhere, although all flags are on.
  it.each<[string, number, number, 0 | 1, 'footer' | 'shop' | 'user' | null]>([
    ['an offer, to the publisher', -1, 0, 0, 'footer'],
    ['an offer, to the offerer', -1, 0, 1, null],
    ['deposits unpaid, publisher', 0, 0, 0, 'footer'],
    ['deposits unpaid, offerer', 0, 0, 1, 'footer'],
    ['travelling, publisher, not shipped', 1, 0, 0, 'user'],
    ['travelling, publisher, shipped', 1, 1, 0, 'user'],
    ['travelling, offerer, not shipped', 1, 0, 1, 'shop'],
    ['travelling, offerer, shipped', 1, 1, 1, 'shop'],
    ['cancelled', 2, 0, 1, 'footer'],
    ['rejected', 3, 0, 1, null],
    ['after-sales', 4, 1, 0, null],
    ['completed', 5, 1, 0, null],
    ['refunded', 6, 1, 1, null],
  ])('%s (state %d, shipped %d, is_shop %d): %s', async (_n, order_status, shipping_status, is_shop, where) => {
    // All three places are checked for each case, so a bar drawn twice would fail too.
    await open(() => exchangeDetail(8, { ...ALL_ON, order_status, shipping_status, is_shop }))
    expect(buttonsIn(footer())).toEqual(where === 'footer' ? FOOTER : [])
    expect(buttonsIn(rowIn('shop'))).toEqual(where === 'shop' ? ROW : [])
    expect(buttonsIn(rowIn('user'))).toEqual(where === 'user' ? ROW : [])
  })

  it('draws only the set flags, the main actions marked', async () => {
    // One flag is sent as text and one as a number; both count as set.
    await open(() => exchangeDetail(8, { order_status: 0, is_pay: '1', is_cancel: 1 }))
    expect(buttonsIn(footer())).toEqual(['取消订单', '去支付'])
    expect([...footer()!.querySelectorAll('.is-primary')].map((b) => b.textContent?.trim())).toEqual(['去支付'])
  })
})

describe('the exchange-order detail: what it shows', () => {
  // Zero as a number, as "0" or as "0.00" means nothing was paid, and reads as a dash.
  it.each([
    [{ order_amount: '20.00', payway: '余额支付' }, '¥ 20.00', '余额支付'],
    [{ order_amount: 0, payway: 0 }, '—', '—'],
    [{ order_amount: '0.00', payway: '0' }, '—', '—'],
  ])('deposit and way of %j read %j and %j', async (over, deposit, way) => {
    await open(() => exchangeDetail(8, over))
    expect(info('付款保证金')).toBe(deposit)
    expect(info('支付方式')).toBe(way)
  })

  // Only the state differs between the rows: an offer still open or rejected has no acceptance
  // time to show.
  it.each([
    [-1, '—'],
    [3, '—'],
    [1, '2026-02-01 10:00:00'],
  ])('state %d shows the acceptance time as %j', async (order_status, text) => {
    await open(() => exchangeDetail(8, { order_status }))
    expect(info('确认时间')).toBe(text)
  })

  it('shows the times that are 0 as "—" and the exchange time as sent', async () => {
    await open(() => exchangeDetail(8, { pay_time: 0, shipping_time: '2026-02-02 08:00:00', shipping_time_end: '0' }))
    expect([info('兑换时间'), info('支付时间'), info('发货时间'), info('收货时间')]).toEqual([
      '2026-02-01 09:00:00',
      '—',
      '2026-02-02 08:00:00',
      '—',
    ])
  })

  it('hides the publisher address until it has a name, and always shows the offerer one', async () => {
    await open(() =>
      exchangeDetail(8, {
        order_status: -1,
        shop_address: { id: null as never, tag: '', name: null, phone: '', address: '' },
      }),
    )
    // Here the block is gone altogether, because the name is null; an address object alone is not
    // enough.
    expect(q('[data-testid="address-shop"]')).toBeNull()
    expect(q('[data-testid="address-user"]')!.textContent).toContain('赵六')
  })

  it('shows both parties with their listings and the amount of each block', async () => {
    await open(() => exchangeDetail(8))
    const shop = q('[data-testid="block-shop"]')!.textContent
    const user = q('[data-testid="block-user"]')!.textContent
    expect(shop).toContain('发布用户')
    expect(shop).toContain('发布者')
    expect(shop).toContain('商品金额¥299.00')
    expect(user).toContain('兑换用户')
    expect(user).toContain('商品金额¥188.00')
    expect(q('[data-testid="address-shop"]')!.textContent).toContain('王五')
  })

  // An empty note is spelled out as 无, while a missing one leaves the box empty so that the
  // placeholder can show.
  it.each([
    ['', '无'],
    ['请走顺丰', '请走顺丰'],
    [undefined, ''],
  ])('a note of %j reads %j', async (note, text) => {
    await open(() => exchangeDetail(8, { note }))
    const box = q<HTMLTextAreaElement>('textarea')!
    expect(box.value).toBe(text)
    expect(box.placeholder).toBe('选填，请先和客服协商一致')
  })

  it('shows the reason of a rejection', async () => {
    await open(() => exchangeDetail(8, { order_status: 3, reject_reason: '已和别人换了' }))
    // `textContent` joins label and reason without a gap.
    expect(q('[data-testid="reject-reason"]')!.textContent).toBe('驳回原因已和别人换了')
  })

  it('previews each after-sales picture once however often it reloads', async () => {
    const { fake, media } = await open(() =>
      exchangeDetail(8, {
        order_status: 4,
        refund_info: { content: '收到的帐篷破了', img: ['/static/r1.png', '/static/r2.png'] },
      }),
    )
    await tick()
    emit('end', {})
    await flush()
    // One load on opening, one for the tick and one for `end`. Were pictures added on each load,
    // there would be six images instead of two.
    expect(loads(fake)).toBe(3)
    const pics = page.root().querySelectorAll<HTMLElement>('[data-testid="after-sales"] img')
    expect(pics).toHaveLength(2)
    await page.tap(pics[1])
    // The preview gets full URLs for the whole set, and `current` counts from 0, so the second
    // picture is 1.
    expect(media.previewImage).toHaveBeenCalledWith({
      urls: [$ENV.IMG_URL + '/static/r1.png', $ENV.IMG_URL + '/static/r2.png'],
      current: 1,
    })
    expect(q('[data-testid="after-sales"]')!.textContent).toContain('售后说明收到的帐篷破了')
  })

  it('leaves the picture row away for an after-sales request without pictures', async () => {
    await open(() => exchangeDetail(8, { order_status: 6, refund_info: { content: '退回', img: [] } }))
    expect(q('[data-testid="after-sales"]')).not.toBeNull()
    expect(q('[data-testid="after-sales"] img')).toBeNull()
  })

  it('keeps what it shows after a refused reload and toasts why', async () => {
    let refuse = false
    // `refuse` is read at each request: the opening load succeeds and the one after the tick
    // fails.
    const { fake } = await open(() => exchangeDetail(8), {
      'dorder/getOrderDetails': () => (refuse ? refused('订单不存在') : ok(exchangeDetail(8), '')),
    })
    refuse = true
    await tick()
    expect(fake.toasts).toEqual(['订单不存在'])
    // The earlier state is still displayed, so a refused reload must not clear the loaded order.
    expect(q('[data-testid="order-state"]')!.textContent).toContain('待发货')
  })
})

describe('the exchange-order detail: opened without a connection', () => {
  /** Fails the first load, then reports the network back once the page is (or is no longer) open. */
  async function openOffline() {
    let online = false
    const opened = await open(() => exchangeDetail(8), {
      'dorder/getOrderDetails': () => {
        // Throwing imitates a request that never reached the server, unlike `refused`, which is an
        // answer.
        if (!online) throw new Error('request:fail')
        return ok(exchangeDetail(8), '')
      },
    })
    // Set before `watchNetwork` starts, so that it begins from "none" and the later report counts
    // as a change.
    vi.mocked(opened.fake.device.getNetworkType).mockResolvedValue('none')
    watchNetwork()
    await flush()
    // Takes the callback that `watchNetwork` registered with the fake device; it exists only after
    // that call.
    const report = vi.mocked(opened.fake.device.onNetworkStatusChange).mock.calls[0][0]
    const back = async () => {
      // The backend has to recover before the report, because the report is what sets off the new
      // load.
      online = true
      report({ isConnected: true, networkType: 'wifi' })
      await flush()
    }
    return { ...opened, back }
  }

  it('loads the order once the network is back', async () => {
    const { fake, back } = await openOffline()
    expect(q('[data-testid="order-state"]')).toBeNull()
    await back()
    // The failed first load and the retry make two.
    expect(fake.to('dorder/getOrderDetails')).toHaveLength(2)
    expect(q('[data-testid="order-state"]')!.textContent).toContain('待发货')
  })

  it('asks nothing when the page was closed before', async () => {
    const { fake, back } = await openOffline()
    await navigateBack(1)
    await back()
    // Still only the failed load: a closed page must not react to the network coming back.
    expect(fake.to('dorder/getOrderDetails')).toHaveLength(1)
  })
})

describe('the exchange-order detail: actions', () => {
  it('asks for after-sales on the first listing the viewer receives', async () => {
    await open(() => exchangeDetail(8, { is_shouhou: 1, is_shop: 1 }))
    await page.tap('申请售后')
    // The offerer receives the publisher's goods, so listing 31 at 299.00 is passed on. Query
    // values arrive as text, including the ids.
    expect(top()).toEqual({
      route: 'pages/order/shouhou',
      query: {
        goods_id: '31',
        order_id: '8',
        name: '登山包',
        attr: '登山包的简介',
        img: '/static/x31.png',
        price: '299.00',
        type: '2',
      },
    })
  })

  // Each row sets just the flag for its button and, where needed, the state; the shipping row
  // relies on the fixture's own state.
  it.each([
    [
      '去支付',
      { order_status: 0, is_pay: 1 },
      { route: 'pages/order/pay_order', query: { amount: '20.00', log_id: '708', type: '2' } },
    ],
    [
      '确认交换',
      { order_status: -1, is_confirm_exchange: 1 },
      { route: 'pages/order/confirm_duihuan', query: { orderid: '8' } },
    ],
    ['去发货', { is_fahuo: 1 }, { route: 'pages/order/dui_writeGoods', query: { orderid: '8' } }],
  ])('%s opens its page', async (button, over, opened) => {
    await open(() => exchangeDetail(8, over))
    await page.tap(button)
    expect(top()).toEqual(opened)
  })

  it('rejects with a reason, says so, tells the lists and goes back 500 ms later', async () => {
    vi.useFakeTimers()
    const { fake } = await open(() => exchangeDetail(8, { order_status: -1, is_cancel_apply: 1 }), {
      'dorder/cancelOrderApply': ok(null, '已驳回'),
    })
    const got = heard('quxiao')
    await page.tap('驳回申请')
    const box = document.querySelector<HTMLTextAreaElement>('[data-testid="reject-dialog"] textarea')!
    // Assigning the value alone tells Vue nothing; the `input` event is what carries the text into
    // the bound state.
    box.value = '不换了'
    box.dispatchEvent(new Event('input'))
    const confirm = [...document.querySelectorAll<HTMLElement>('[data-testid="reject-dialog"] button')].find(
      (b) => b.textContent?.trim() === '确认',
    )!
    await page.tap(confirm)
    expect(fake.to('dorder/cancelOrderApply').map((s) => own(s.fields))).toEqual([
      { order_id: '8', reject_reason: '不换了' },
    ])
    expect(fake.toasts).toEqual(['已驳回'])
    expect(got).toEqual(['quxiao:{"msg":"页面更新"}'])
    // The step back is due at 500 ms: at 499 the detail is still on top, and one millisecond later
    // the list is.
    await vi.advanceTimersByTimeAsync(499)
    expect(routes().at(-1)).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(routes().at(-1)).toBe(LIST)
  })

  it('deletes after the reminder, says so and goes back', async () => {
    vi.useFakeTimers()
    const { fake } = await open(() => exchangeDetail(8, { order_status: 2, is_delete: 1 }), {
      'order/saveOrderDel': ok(null, '操作成功'),
    })
    await page.tap('删除订单')
    expect(dialogText()).toBe('温馨提示|确定删除该订单吗？')
    await answer('确定')
    expect(fake.to('order/saveOrderDel').map((s) => own(s.fields))).toEqual([{ order_id: '8' }])
    // The toast is the page's own wording, not the 操作成功 sent in the reply.
    expect(fake.toasts).toEqual(['删除成功'])
    await vi.advanceTimersByTimeAsync(500)
    await flush()
    expect(routes().at(-1)).toBe(LIST)
  })

  it('confirms receipt on dorder, toasts and goes back', async () => {
    vi.useFakeTimers()
    const { fake } = await open(() => exchangeDetail(8, { shipping_status: 1, is_confirm: 1 }), {
      'dorder/saveOrderConfirm': ok(null, '收货成功'),
    })
    await page.tap('确认收货')
    // This question has no title, so the text stands alone, without the "|" that parts title and
    // question in the delete reminder.
    expect(dialogText()).toBe('您确定要收货吗？')
    await answer('确定')
    expect(fake.to('dorder/saveOrderConfirm').map((s) => own(s.fields))).toEqual([{ order_id: '8' }])
    expect(fake.toasts).toEqual(['收货成功'])
    await vi.advanceTimersByTimeAsync(500)
    await flush()
    expect(routes().at(-1)).toBe(LIST)
  })

  it('revokes after-sales from its block, ticks and reloads in place', async () => {
    let revoked = false
    const { fake } = await open(
      () =>
        revoked
          ? exchangeDetail(8)
          : exchangeDetail(8, { order_status: 4, is_cancel_shouhou: 1, refund_info: { content: '破了', img: [] } }),
      { 'dorder/cancelOrderRefund': () => ((revoked = true), ok(null, '撤销成功')) },
    )
    const store = useStore()
    const before = store.zhifu
    await page.tap('撤销申请')
    expect(dialogText()).toBe('您确定撤销该申请吗？')
    await answer('确定')
    await flush()
    expect(fake.to('dorder/cancelOrderRefund').map((s) => own(s.fields))).toEqual([{ order_id: '8' }])
    expect(fake.toasts).toEqual(['撤销成功'])
    expect(store.zhifu).toBe(!before)
    // At least the opening load and one more. The exact number is left open; what matters is that
    // the block disappears and the page stays.
    expect(loads(fake)).toBeGreaterThanOrEqual(2)
    expect(q('[data-testid="after-sales"]')).toBeNull()
    expect(routes().at(-1)).toBe(ROUTE)
  })

  it('cancels with the reason, ticks the counters, tells the lists and the feed and goes back', async () => {
    vi.useFakeTimers()
    const { fake } = await open(() => exchangeDetail(8, { order_status: 0, is_cancel: 1 }), {
      'dorder/saveOrderCancel': ok(null, '取消成功'),
    })
    const store = useStore()
    const before = store.order_num
    const got = heard('quxiao', 'update_index')
    await page.tap('取消订单')
    const sure = [...document.querySelectorAll<HTMLElement>('[data-testid="reason-sheet"] button')].find(
      (b) => b.textContent?.trim() === '确定取消',
    )!
    // No reason is tapped first, yet 不想换了 is sent: the only reason in the list is taken by
    // default. A second question still has to be answered before the request goes out.
    await page.tap(sure)
    await answer('确定')
    expect(fake.to('dorder/saveOrderCancel').map((s) => own(s.fields))).toEqual([
      { order_id: '8', cancel_reason: '不想换了' },
    ])
    // Compared with the value from before, since the counter tick is a boolean that flips and has
    // no fixed end value.
    expect(store.order_num).toBe(!before)
    // Told with the reply; the deposits came back, so the member record is read again too.
    expect(got).toEqual(['quxiao:{}', 'update_index:{}'])
    expect(fake.to('user/getUserInfo')).toHaveLength(1)
    // The wait is shorter here than for the other actions: still open at 99 ms, gone at 100.
    await vi.advanceTimersByTimeAsync(99)
    expect(routes().at(-1)).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    // Checked again after leaving, as closing the page must not send the two events a second time.
    expect(got).toEqual(['quxiao:{}', 'update_index:{}'])
    expect(routes().at(-1)).toBe(LIST)
  })
})
