/*
 * Mounts the store-order detail page in a small navigation stack over a fake backend and checks
 * what it renders, which requests its buttons send, and when it leaves. Each test goes through
 * `open`, which pushes the order list first and then the detail of order 8, so going back has a
 * list to land on. The order is passed as a function, so a test can change what the next load
 * returns. The navigation stack and event bus outlive a single test, which is why the hook after
 * each one unloads the pages and empties the bus.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import OrderDetail from '@/pages/order/order_detail.vue'
import { platform, setPlatform } from '@/platform'
import { $ENV } from '@/net/env'
import { launch, nav, navigateTo } from '@/platform/nav/stack'
import { fire } from '@/platform/nav/instance'
import { bus, emit, type EventName } from '@/services/events'
import { useStore } from '@/store'
import type { StoreOrderDetail } from '@/types/orderRecords'
import { fakePlatform, flush, type Handler } from '../helpers/fakePlatform'
import { mountApp, recordingPage } from '../helpers/mountApp'
import { driver, routes } from './pageDriver'
import { NO_FLAGS, answer, detail, dialogText, ok, own, refused } from './orderFixtures'

const ROUTE = 'pages/order/order_detail'
const page = driver(ROUTE)

let app: ReturnType<typeof mountApp> | undefined
afterEach(() => {
  // Unload is fired on stacked and tab pages while the app is still mounted. The bus is cleared
  // last, because listeners added by `heard` are not removed by the tests and would otherwise also
  // hear the next one.
  for (const p of [...nav.stack, ...nav.tabs]) fire(p, 'unload')
  app?.unmount()
  app = undefined
  bus.all.clear()
})

/**
 * `shown` runs again for every detail request, so a reload sees whatever the test has changed
 * since. `backend` is spread last, which lets a test replace the default answers, including the
 * order load itself.
 */
async function open(shown: () => StoreOrderDetail, backend: Record<string, Handler> = {}) {
  const fake = fakePlatform({
    'order/getOrderDetails': () => ok(shown(), ''),
    'common/cancelGoodsReason': { code: 1, msg: '', reason: ['不想要了'] },
    ...backend,
  })
  // Only `previewImage` is replaced by a spy; the other media functions are copied from the
  // current platform, so they keep working as before.
  const media = { ...platform().media, previewImage: vi.fn(async () => undefined) }
  setPlatform({ media })
  const log: string[] = []
  const stand = ['pages/index/index', 'pages/order/order_list', 'pages/order/pay_order', 'pages/good/detail']
  app = mountApp({ [ROUTE]: OrderDetail, ...Object.fromEntries(stand.map((p) => [p, recordingPage(p, log)])) })
  await launch()
  await navigateTo('/pages/order/order_list')
  await navigateTo(`/${ROUTE}?orderid=8&status=x`)
  await flush()
  return { fake, media }
}

const info = () => page.root().querySelector<HTMLElement>('[data-testid="order-info"]')!
/**
 * Finds the paragraph whose first child element is exactly the label and returns the text of its
 * last child element. The result is undefined when no paragraph carries that label.
 */
const line = (label: string) =>
  [...info().querySelectorAll('p')].find((p) => p.firstElementChild?.textContent === label)?.lastElementChild
    ?.textContent
const loads = (fake: ReturnType<typeof fakePlatform>) => fake.to('order/getOrderDetails').length
/**
 * Call this before the action under test: the returned array starts empty and grows as events
 * arrive. Entries look like `quxiao:{"msg":"页面更新"}`, so one comparison covers names, payloads and
 * order.
 */
const heard = (...names: EventName[]) => {
  const got: string[] = []
  for (const n of names) bus.on(n, (p) => got.push(`${n}:${JSON.stringify(p)}`))
  return got
}

describe('the store-order detail: what it shows', () => {
  it.each([
    [0, '应付积分', '—'],
    [1, '付款积分', '积分支付'],
    ['1', '付款积分', '积分支付'],
  ])('pay_status %j reads %s with the way %s', async (pay_status, label, way) => {
    // The status is given as the number 1 and as the string '1', and both must read as paid. The
    // amount stays 120 in either state; only its label and the payment way change.
    await open(() => detail(8, { pay_status }))
    expect(line(label)).toBe('120')
    expect(line('支付方式')).toBe(way)
  })

  it('shows "—" for the times that are 0 and "无" for an empty note', async () => {
    // A missing time can be the number 0 or the string '0'; both must become a dash, while a real
    // time is printed unchanged.
    await open(() => detail(8, { pay_time: 0, shipping_time: '0', shipping_time_end: '2026-01-03 09:00:00' }))
    expect([line('支付时间'), line('发货时间'), line('收货时间')]).toEqual(['—', '—', '2026-01-03 09:00:00'])
    expect(page.root().querySelector<HTMLTextAreaElement>('textarea')!.value).toBe('无')
  })

  it('keeps a note as written', async () => {
    await open(() => detail(8, { note: '放门口' }))
    expect(page.root().querySelector<HTMLTextAreaElement>('textarea')!.value).toBe('放门口')
  })

  it('shows only its title bar after a refused load', async () => {
    const { fake } = await open(() => detail(8), { 'order/getOrderDetails': refused('订单不存在') })
    expect(fake.toasts).toEqual(['订单不存在'])
    expect(page.root().querySelector('[data-testid="order-state"]')).toBeNull()
    expect(page.text()).toContain('订单详情')
  })

  it('previews the after-sales pictures once each after two loads', async () => {
    const { fake, media } = await open(() =>
      detail(8, {
        order_status: 4,
        refund_info: { content: '收到有破损', img: ['/static/r1.png', '/static/r2.png'] },
      }),
    )
    const store = useStore()
    // The tick is a boolean that is flipped, so the new value differs from the old one whatever it
    // was, and the page sees a change.
    store.zhiFu(!store.zhifu)
    await nextTick()
    await flush()
    expect(loads(fake)).toBe(2)
    const pics = page.root().querySelectorAll<HTMLElement>('[data-testid="after-sales"] img')
    // Two loads of two pictures must still give two images. A page that appended on each load
    // would show four here.
    expect(pics).toHaveLength(2)
    // The second picture is tapped, hence the zero-based `current: 1` along with both addresses,
    // each prefixed with the image host.
    await page.tap(pics[1])
    expect(media.previewImage).toHaveBeenCalledWith({
      urls: [$ENV.IMG_URL + '/static/r1.png', $ENV.IMG_URL + '/static/r2.png'],
      current: 1,
    })
  })

  it('offers the revocation in the after-sales block alone when that is the only flag', async () => {
    // The revocation handler sets this before it replies, so loads after it return an order in
    // status 1 without the refund block, and the after-sales section has to disappear.
    let revoked = false
    const { fake } = await open(
      () =>
        revoked
          ? detail(8, { order_status: 1 })
          : detail(8, {
              ...NO_FLAGS,
              is_cancel_shouhou: 1,
              order_status: 6,
              refund_info: { content: '退货', img: [] },
            }),
      { 'order/cancelOrderRefund': () => ((revoked = true), ok(null, '撤销成功')) },
    )
    expect(page.root().querySelector('[data-testid="order-bar"]')).toBeNull()
    const store = useStore()
    const tick = store.zhifu
    await page.tap('撤销申请')
    expect(dialogText()).toBe('您确定撤销该申请吗？')
    await answer('确定')
    expect(fake.to('order/cancelOrderRefund').map((s) => own(s.fields))).toEqual([{ order_id: '8' }])
    expect(fake.toasts).toEqual(['撤销成功'])
    expect(store.zhifu).toBe(!tick)
    await flush()
    // Its own load and the tick's.
    expect(loads(fake)).toBe(3)
    expect(page.root().querySelector('[data-testid="after-sales"]')).toBeNull()
  })
})

describe('the store-order detail: actions', () => {
  it.each([
    {
      button: '确认收货',
      flags: { is_confirm: 1 },
      path: 'order/saveOrderConfirm',
      ask: '您确定要收货吗？',
      reply: ok(null, '收货成功'),
      toasts: ['收货成功'],
      events: ['quxiao:{"msg":"页面更新"}'],
      back: 500,
    },
    {
      button: '删除订单',
      flags: { is_delete: 1 },
      path: 'order/saveOrderDel',
      ask: '温馨提示|确定删除该订单吗？',
      reply: ok(null, 'ok'),
      toasts: ['删除成功'],
      events: ['quxiao:{"msg":"页面更新"}'],
      back: 500,
    },
  ])('$button asks, posts, tells the lists and goes back $back ms later', async (c) => {
    // Fake timers go in before the page opens, so that the delayed step back is scheduled on the
    // controlled clock.
    vi.useFakeTimers()
    const { fake } = await open(() => detail(8, c.flags), { [c.path]: c.reply })
    const got = heard('quxiao', 'update_index')
    await page.tap(c.button)
    expect(dialogText()).toBe(c.ask)
    await answer('确定')
    expect(fake.to(c.path).map((s) => own(s.fields))).toEqual([{ order_id: '8' }])
    // The delete reply says `ok` but the expected toast is 删除成功, so that text does not come from
    // the backend.
    expect(fake.toasts).toEqual(c.toasts)
    // Both event names are being listened to, so this also proves that `update_index` stays silent
    // for these two actions.
    expect(got).toEqual(c.events)
    // At 499 ms the detail must still be on top; the one millisecond after that completes the 500
    // and reveals the list.
    await vi.advanceTimersByTimeAsync(c.back - 1)
    expect(routes().at(-1)).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(routes().at(-1)).toBe('pages/order/order_list')
  })

  it.each([
    ['确认收货', { is_confirm: 1 }, 'order/saveOrderConfirm'],
    ['删除订单', { is_delete: 1 }, 'order/saveOrderDel'],
  ])('a refused %s toasts and stays', async (button, flags, path) => {
    vi.useFakeTimers()
    const { fake } = await open(() => detail(8, flags), { [path]: refused('订单状态已变化') })
    await page.tap(button)
    await answer('确定')
    expect(fake.toasts).toEqual(['订单状态已变化'])
    // Waits twice the 500 ms after which a success goes back, so a wrongly scheduled return would
    // show.
    await vi.advanceTimersByTimeAsync(1000)
    expect(routes().at(-1)).toBe(ROUTE)
  })

  it('cancels with the chosen reason, ticks the counters and tells the lists at once, and goes back 100 ms later', async () => {
    vi.useFakeTimers()
    const { fake } = await open(() => detail(8, { is_cancel: 1, is_pay: 1, add_time_t: 600, pay_status: 0 }), {
      'order/saveOrderCancel': ok(null, '取消成功'),
    })
    const got = heard('quxiao', 'update_index')
    const store = useStore()
    const tick = store.order_num
    await page.tap('取消订单')
    // The sheet's buttons are looked up in the whole document rather than under the page root.
    const confirm = [...document.querySelectorAll<HTMLElement>('[data-testid="reason-sheet"] button')].find(
      (b) => b.textContent?.trim() === '确定取消',
    )!
    await page.tap(confirm)
    await answer('确定')
    expect(fake.to('order/saveOrderCancel').map((s) => own(s.fields))).toEqual([
      { order_id: '8', cancel_reason: '不想要了' },
    ])
    // The reply carries 取消成功, yet a successful cancellation must show no toast.
    expect(fake.toasts).toEqual([])
    expect(store.order_num).toBe(!tick)
    // Checked before the clock moves: both events go out at once, and the same check after the
    // return shows they are not sent again.
    expect(got).toEqual(['quxiao:{}', 'update_index:{}'])
    await vi.advanceTimersByTimeAsync(99)
    expect(routes().at(-1)).toBe('pages/order/order_detail')
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(got).toEqual(['quxiao:{}', 'update_index:{}'])
    expect(routes().at(-1)).toBe('pages/order/order_list')
  })

  it('opens the payment page once, after the window reopens, with its seconds and the log', async () => {
    const { fake } = await open(() => detail(8, { is_pay: 1, add_time_t: 500, pay_status: 0, order_amount: 60 }), {
      'order/toPayOrder': ok({ add_time_t: 42 }),
    })
    await page.tap('去付款')
    expect(fake.to('order/toPayOrder')).toHaveLength(1)
    // The time is 42 from the reply, not the 500 the order was loaded with. Options are copied
    // into a plain object for comparison, and their values are strings because they travelled in
    // the query.
    const top = nav.stack[nav.stack.length - 1]
    expect([top.route, { ...top.options }]).toEqual([
      'pages/order/pay_order',
      { amount: '60', time: '42', log_id: '908', order_sn: 'SN8', type: '1' },
    ])
  })

  it('toasts a refused payment window and loads the order again', async () => {
    const { fake } = await open(() => detail(8, { is_pay: 1, add_time_t: 500, pay_status: 0 }), {
      'order/toPayOrder': refused('订单已关闭'),
    })
    await page.tap('去付款')
    expect(fake.toasts).toEqual(['订单已关闭'])
    expect(routes().at(-1)).toBe(ROUTE)
    // One load from opening the page and one caused by the refusal.
    expect(loads(fake)).toBe(2)
  })

  it('acts on the end of its own payment window only', async () => {
    const { fake } = await open(() => detail(8, { is_pay: 1, add_time_t: 500, pay_status: 0 }))
    const got = heard('quxiao', 'update_index')
    // Order 9 is not the one on screen, so nothing may load. The matching id is then sent as the
    // number 8 although the page was opened with a query string, so the match must not depend on
    // the type.
    emit('end', '9')
    await flush()
    expect(loads(fake)).toBe(1)
    emit('end', 8)
    await flush()
    expect(loads(fake)).toBe(2)
    expect(got).toEqual(['quxiao:{}', 'update_index:{}'])
  })

  it('its own count-down ends the window with its order id', async () => {
    vi.useFakeTimers()
    const { fake } = await open(() => detail(8, { is_pay: 1, add_time_t: 3, pay_status: 0 }))
    // Three seconds are left, so 3000 ms brings the count-down to zero and causes the second load.
    await vi.advanceTimersByTimeAsync(3000)
    await flush()
    expect(loads(fake)).toBe(2)
  })
})
