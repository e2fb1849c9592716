/*
 * Mounts the store-order list over a fake backend and checks its tabs, row buttons, cancellation
 * sheet and the events that make it reload. `open` pushes a goods page and then the list, so the
 * list can be both covered and left. Rows come from a function that is asked again on each load,
 * and the tests mostly judge behaviour by counting list requests, where the first one always
 * belongs to the opening. The stack and the bus are shared between tests and are tidied after each
 * one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import OrderList from '@/pages/order/order_list.vue'
import ReasonSheet from '@/components/ReasonSheet.vue'
import { launch, nav, navigateBack, navigateTo } from '@/platform/nav/stack'
import { fire } from '@/platform/nav/instance'
import { bus, emit } from '@/services/events'
import { useStore } from '@/store'
import type { OrderFlags, StoreOrderRow } from '@/types/orderRecords'
import { fakePlatform, flush, type Handler } from '../helpers/fakePlatform'
import { mountApp, recordingPage } from '../helpers/mountApp'
import { driver, routes } from './pageDriver'
import { answer, dialogText, ok, own, refused, row } from './orderFixtures'

const ROUTE = 'pages/order/order_list'
const page = driver(ROUTE)
/**
 * The reasons sit at the top level of the reply, not under `data`. Their order matters, since the
 * sheet refers to a reason by its index.
 */
const REASONS = { code: 1, msg: '', reason: ['不想要了', '信息填错了', '其他原因'] }

let app: ReturnType<typeof mountApp> | undefined
afterEach(() => {
  // Pages are unloaded before the app is unmounted, and the bus is emptied last so that listeners
  // left by one test cannot record events of the next.
  for (const p of [...nav.stack, ...nav.tabs]) fire(p, 'unload')
  app?.unmount()
  app = undefined
  bus.all.clear()
})

const log: string[] = []
/**
 * `query` is appended to the route as it is, so it needs its own question mark or must be empty.
 * Inside this function `rows` is the data source and hides the helper of the same name that reads
 * rendered rows.
 */
async function open(query: string, rows: () => StoreOrderRow[], backend: Record<string, Handler> = {}) {
  // Emptied in place because the recording pages hold this same array; a new array would leave
  // them writing to the old one.
  log.length = 0
  // `rows()` is called twice per request, first for the list and then for the count. A source that
  // changes with each call must take this into account.
  const fake = fakePlatform({
    'order/getOrderList': () => ({ code: 1, msg: '', data: { order_list: rows(), count: rows().length } }),
    'common/cancelGoodsReason': REASONS,
    ...backend,
  })
  const stand = [
    'pages/index/index',
    'pages/good/detail',
    'pages/order/order_detail',
    'pages/order/pay_order',
    'pages/order/write_goodsInfo',
    'pages/order/shouhou',
  ]
  app = mountApp({ [ROUTE]: OrderList, ...Object.fromEntries(stand.map((p) => [p, recordingPage(p, log)])) })
  await launch()
  await navigateTo('/pages/good/detail?id=1')
  await navigateTo(`/${ROUTE}${query}`)
  await flush()
  return fake
}

const rows = () => [...page.root().querySelectorAll<HTMLElement>('[data-testid="order-row"]')]
/**
 * Rows are queried afresh on each call, so the index follows what is rendered now, including after
 * a reload. A missing button gives undefined despite the assertion.
 */
const inRow = (i: number, text: string) =>
  [...rows()[i].querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)!
/**
 * The fields of each list request in sending order; its length is the number of loads so far.
 */
const lists = (fake: ReturnType<typeof fakePlatform>) => fake.to('order/getOrderList').map((s) => own(s.fields))
/**
 * Gives access to the sheet's props and lets a test emit its events. It needs `open` to have run,
 * since `app` is unset before that.
 */
const sheet = () => app!.wrapper.findComponent(ReasonSheet)
const sheetButton = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('[data-testid="reason-sheet"] button')].find(
    (b) => b.textContent?.trim() === text,
  )!
const heard = (name: 'update_index') => {
  const got: unknown[] = []
  bus.on(name, (p) => got.push(p))
  return got
}
/**
 * The options are copied into a plain object so they compare by content with the expected query.
 */
const topUrl = () => {
  const top = nav.stack[nav.stack.length - 1]
  return { route: top.route, query: { ...top.options } }
}

describe('the store-order list: tabs', () => {
  // The id in the query picks the tab and is sent as a numeric status. An absent id and the
  // unknown 9 both fall back to 全部 with status 0.
  it.each([
    ['?id=3', '待收货', 3],
    ['', '全部', 0],
    ['?id=9', '全部', 0],
  ])('opened with %j highlights %s and asks for status %d', async (query, tab, status) => {
    const fake = await open(query, () => [row(1)])
    expect(page.root().querySelector('[role="tab"].is-on')!.textContent?.trim()).toBe(tab)
    expect(lists(fake)).toEqual([{ status, start: 1, page_size: 15 }])
  })

  it('reloads page 1 when the highlighted tab is tapped again, and asks by the new tab otherwise', async () => {
    const fake = await open('', () => [row(1), row(2)])
    await page.tap('全部')
    await page.tap('待发货')
    // The first entry is the load from opening, the second comes from tapping the tab that was
    // already on, and the third carries the status of 待发货. Each starts at page 1.
    expect(lists(fake).map((f) => [f.status, f.start])).toEqual([
      [0, 1],
      [0, 1],
      [2, 1],
    ])
    expect(fake.device.hideKeyboard).toHaveBeenCalled()
  })

  it('shows the rows with their goods and opens the detail on a row, not on a button', async () => {
    const fake = await open('', () => [row(7, { is_delete: 1, status: '交易完成' })])
    expect(rows()[0].textContent).toContain('订单编号：SN7')
    expect(rows()[0].textContent).toContain('交易完成')
    expect(rows()[0].textContent).toContain('¥88.00')
    // The button lies inside a row that is itself tappable. Staying on the list after the dialog
    // is declined shows that the tap did not also open the detail.
    await page.tap(inRow(0, '删除订单'))
    await answer('取消')
    expect(routes().at(-1)).toBe(ROUTE)
    await page.tap(rows()[0].querySelector<HTMLElement>('.order-list__head')!)
    expect(topUrl()).toEqual({ route: 'pages/order/order_detail', query: { orderid: '7', status: '交易完成' } })
    expect(fake.to('order/saveOrderDel')).toEqual([])
  })
})

describe('the store-order list: buttons', () => {
  it.each<{
    name: string
    flag: keyof OrderFlags
    button: string
    title: string
    path: string
    reply: Record<string, unknown>
    tick: boolean
    reload: boolean
  }>([
    {
      name: 'a delete',
      flag: 'is_delete',
      button: '删除订单',
      title: '您确定删除该订单吗？',
      path: 'order/saveOrderDel',
      reply: ok(null, '删除成功'),
      tick: true,
      reload: true,
    },
    {
      name: 'a refused delete',
      flag: 'is_delete',
      button: '删除订单',
      title: '您确定删除该订单吗？',
      path: 'order/saveOrderDel',
      reply: refused('订单不可删除'),
      tick: false,
      reload: false,
    },
    {
      name: 'a revocation',
      flag: 'is_cancel_shouhou',
      button: '撤销申请',
      title: '您确定撤销该申请吗？',
      path: 'order/cancelOrderRefund',
      reply: ok(null, '撤销成功'),
      tick: false,
      reload: true,
    },
    {
      name: 'a receipt',
      flag: 'is_confirm',
      button: '确认收货',
      title: '您确定要收货吗？',
      path: 'order/saveOrderConfirm',
      reply: ok(null, '收货成功'),
      tick: true,
      reload: true,
    },
    {
      name: 'a refused receipt',
      flag: 'is_confirm',
      button: '确认收货',
      title: '您确定要收货吗？',
      path: 'order/saveOrderConfirm',
      reply: refused('订单状态已变化'),
      tick: false,
      reload: false,
    },
  ])('$name asks, posts the row id, toasts and ticks or reloads', async (c) => {
    // Only the second of two rows carries the flag, so the posted id '2' proves that the request
    // uses the tapped row and not simply the first.
    const fake = await open('', () => [row(1), row(2, { [c.flag]: 1 })], { [c.path]: c.reply })
    const store = useStore()
    const ticked = store.order_num
    await page.tap(inRow(1, c.button))
    expect(dialogText()).toBe(c.title)
    // Nothing may be posted until the dialog is confirmed.
    expect(fake.to(c.path)).toEqual([])
    await answer('确定')
    expect(fake.to(c.path).map((s) => own(s.fields))).toEqual([{ order_id: '2' }])
    expect(fake.toasts).toEqual([c.reply.msg])
    // The counter tick is a boolean flip, so any difference means it was ticked. A revocation is
    // the one success in the table that reloads without ticking it.
    expect(store.order_num !== ticked).toBe(c.tick)
    // The opening load counts as one, so 2 means exactly one reload and 1 means none.
    expect(lists(fake)).toHaveLength(c.reload ? 2 : 1)
    // Still two rows after a reload: page 1 replaces the old rows instead of being added to them.
    expect(rows()).toHaveLength(2)
  })

  it.each([
    ['去发货', { route: 'pages/order/write_goodsInfo', query: { orderid: '3' } }],
    [
      '申请售后',
      {
        route: 'pages/order/shouhou',
        query: {
          goods_id: '13',
          order_id: '3',
          name: '商品3',
          attr: '简介3',
          img: '/static/g3.png',
          price: '88.00',
          type: '1',
        },
      },
    ],
  ])('%s opens its form (after-sales with the first goods line) without a request', async (button, opened) => {
    // The row gets a second goods line with a different id, name and price, so taking the wrong
    // line would show up in the after-sales query.
    const twoLines = row(3, { is_fahuo: 1, is_shouhou: 1 })
    twoLines.goods.push({ ...twoLines.goods[0], goods_id: 99, goods_name: '第二件', goods_price: '1.00' })
    const fake = await open('', () => [twoLines])
    await page.tap(inRow(0, button))
    expect(topUrl()).toEqual(opened)
    // These two requests belong to opening the list. They are sorted because their order of
    // sending is not what is being tested.
    expect(fake.sent.map((s) => s.path).sort()).toEqual(['common/cancelGoodsReason', 'order/getOrderList'])
  })

  it('opens the payment page with the order total and the seconds from the reopened window', async () => {
    // The row says 900 seconds and the reply 77; the payment page must be given 77, while the
    // amount 250 comes from the row.
    const fake = await open('', () => [row(4, { is_pay: 1, add_time_t: 900, order_amount: 250 })], {
      'order/toPayOrder': ok({ add_time_t: 77 }),
    })
    await page.tap(inRow(0, '去付款'))
    expect(fake.to('order/toPayOrder').map((s) => own(s.fields))).toEqual([{ order_id: '4' }])
    expect(topUrl()).toEqual({
      route: 'pages/order/pay_order',
      query: { amount: '250', time: '77', log_id: '904', order_sn: 'SN4', type: '1' },
    })
  })

  it('sends one window request for a double tap, also when the second tap comes after the reply', async () => {
    vi.useFakeTimers()
    // Holds the resolver of the pending request, so the test decides when the reply arrives. The
    // empty function only fills the variable until the handler runs.
    let reply: (r: Record<string, unknown>) => void = () => undefined
    const fake = await open('', () => [row(4, { is_pay: 1, add_time_t: 900 })], {
      'order/toPayOrder': () => new Promise((r) => (reply = r)),
    })
    // Two taps fall while the request is pending and a third follows after the reply, when the
    // payment page has already been opened. All three together may cause one request and one page.
    await page.tap(inRow(0, '去付款'))
    await page.tap(inRow(0, '去付款'))
    reply({ code: 1, msg: '', data: { add_time_t: 77 } })
    await flush()
    await page.tap(inRow(0, '去付款'))
    expect(fake.to('order/toPayOrder')).toHaveLength(1)
    expect(routes().filter((r) => r === 'pages/order/pay_order')).toHaveLength(1)
  })

  it.each([
    ['a refusal', () => refused('订单状态已变更')],
    [
      'no reply',
      () => {
        // Throwing in the handler plays a request that fails without any reply. The guard against
        // double taps must be released here just as after a refusal, or the order could no longer
        // be paid from this list.
        throw new Error('request:fail')
      },
    ],
  ])('lets the next tap ask again after %s', async (_, answerWith) => {
    const fake = await open('', () => [row(4, { is_pay: 1, add_time_t: 900 })], { 'order/toPayOrder': answerWith })
    await page.tap(inRow(0, '去付款'))
    await page.tap(inRow(0, '去付款'))
    expect(fake.to('order/toPayOrder')).toHaveLength(2)
  })

  it('toasts a refused payment and shows the order as it stands now', async () => {
    let paid = false
    const fake = await open('', () => [row(4, paid ? { status: '已取消' } : { is_pay: 1, add_time_t: 900 })], {
      'order/toPayOrder': () => {
        // Set by the refusal itself, so the reload that follows gets the row with status 已取消 and
        // without its pay button.
        paid = true
        return refused('订单已超时关闭')
      },
    })
    await page.tap(inRow(0, '去付款'))
    expect(fake.toasts).toEqual(['订单已超时关闭'])
    expect(routes().at(-1)).toBe(ROUTE)
    expect(lists(fake)).toHaveLength(2)
    expect(rows()[0].textContent).toContain('已取消')
  })
})

describe('the store-order list: cancelling with a reason', () => {
  it('names the row the sheet was opened for, keeps the chosen reason, tells the feed and reloads 100 ms after', async () => {
    vi.useFakeTimers()
    // Two rows with different actions let the test act on row 2 between two openings of the sheet
    // for row 1.
    const fake = await open(
      '',
      () => [row(1, { is_cancel: 1, is_pay: 1, add_time_t: 600 }), row(2, { is_cancel_shouhou: 1 })],
      {
        'order/saveOrderCancel': ok(null, '取消成功'),
        'order/cancelOrderRefund': ok(null, '撤销成功'),
      },
    )
    const told = heard('update_index')
    await page.tap(inRow(0, '取消订单'))
    expect(sheet().props()).toMatchObject({ show: true, reasons: REASONS.reason, index: 0 })
    // Picks 信息填错了, index 1. Closing the sheet with 暂不取消 must not reset that choice.
    sheet().vm.$emit('choose', 1)
    await nextTick()
    await page.tap(sheetButton('暂不取消'))
    expect(sheet().props('show')).toBe(false)
    // Using another row's button in between checks that the later cancellation still goes to order
    // 1 and not to the row touched last.
    await page.tap(inRow(1, '撤销申请'))
    await answer('确定')
    expect(fake.to('order/cancelOrderRefund').map((s) => own(s.fields))).toEqual([{ order_id: '2' }])

    await page.tap(inRow(0, '取消订单'))
    expect(sheet().props('index')).toBe(1)
    await page.tap(sheetButton('确定取消'))
    expect(sheet().props('show')).toBe(false)
    expect(dialogText()).toBe('您确定要取消该订单吗？')
    await answer('确定')
    expect(fake.to('order/saveOrderCancel').map((s) => own(s.fields))).toEqual([
      { order_id: '1', cancel_reason: '信息填错了' },
    ])
    // A cancellation that went through says nothing.
    expect(fake.toasts).toEqual(['撤销成功'])
    // Taken after the revocation's own reload, so the later comparison measures only the reload
    // caused by the cancellation.
    const before = lists(fake).length
    // The feed is told at once, before the 100 ms pass, and the check after the reload shows it is
    // told only once.
    expect(told).toEqual([{}])
    await vi.advanceTimersByTimeAsync(99)
    expect(lists(fake)).toHaveLength(before)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(told).toEqual([{}])
    expect(lists(fake)).toHaveLength(before + 1)
    // The sheet was opened twice, but reasons that have already arrived are not requested again.
    expect(fake.to('common/cancelGoodsReason')).toHaveLength(1)
  })

  it('reloads on its next showing when a page covered it before the 100 ms were up, and only then', async () => {
    vi.useFakeTimers()
    const fake = await open('', () => [row(1, { is_cancel: 1 })], { 'order/saveOrderCancel': ok(null, '') })
    const told = heard('update_index')
    await page.tap(inRow(0, '取消订单'))
    await page.tap(sheetButton('确定取消'))
    await answer('确定')
    const before = lists(fake).length
    // A second tap went through the closed dialog onto the row.
    await page.tap(rows()[0].querySelector<HTMLElement>('.order-list__head')!)
    expect(routes().at(-1)).toBe('pages/order/order_detail')
    // Well past the 100 ms, yet a covered list must not load. The reload is kept until the list is
    // shown again.
    await vi.advanceTimersByTimeAsync(500)
    expect(lists(fake)).toHaveLength(before)
    await navigateBack(1)
    await flush()
    expect(lists(fake)).toHaveLength(before + 1)
    expect(told).toEqual([{}])
    // Shown again later, it does not reload for the same cancellation.
    await navigateTo('/pages/good/detail?id=2')
    await navigateBack(1)
    await flush()
    expect(lists(fake)).toHaveLength(before + 1)
  })

  it('toasts a refused cancellation and stays', async () => {
    const fake = await open('', () => [row(1, { is_cancel: 1 })], { 'order/saveOrderCancel': refused('订单已支付') })
    await page.tap(inRow(0, '取消订单'))
    await page.tap(sheetButton('确定取消'))
    await answer('确定')
    expect(fake.toasts).toEqual(['订单已支付'])
    expect(lists(fake)).toHaveLength(1)
  })

  it('asks for the reasons once more when the sheet opens empty, and sends an empty reason without them', async () => {
    let answers = 0
    const fake = await open('', () => [row(1, { is_cancel: 1 })], {
      'common/cancelGoodsReason': () => (++answers === 1 ? refused('') : refused('')),
      'order/saveOrderCancel': ok(),
    })
    expect(answers).toBe(1)
    // The first request was made on opening the page and refused. Opening the sheet with no
    // reasons triggers the second, and a second refusal leaves the list empty without blocking the
    // cancellation.
    await page.tap(inRow(0, '取消订单'))
    await flush()
    expect(answers).toBe(2)
    expect(sheet().props('reasons')).toEqual([])
    await page.tap(sheetButton('确定取消'))
    await answer('确定')
    expect(fake.to('order/saveOrderCancel').map((s) => own(s.fields))).toEqual([{ order_id: '1', cancel_reason: '' }])
  })

  it('fills the sheet when the second asking answers', async () => {
    let answers = 0
    // Refuses the first request and answers the second, so the reasons must reach a sheet that is
    // already open, with the first one selected.
    await open('', () => [row(1, { is_cancel: 1 })], {
      'common/cancelGoodsReason': () => (++answers === 1 ? refused('') : REASONS),
    })
    await page.tap(inRow(0, '取消订单'))
    await flush()
    expect(sheet().props()).toMatchObject({ reasons: REASONS.reason, index: 0 })
  })
})

describe('the store-order list: reloads', () => {
  it('reloads once per order whose payment window ends, and tells the home feed', async () => {
    vi.useFakeTimers()
    // The backend still reports the window open with no time left: that must not set the list looping.
    let first = true
    // The list is built before the count, so the first call returns 2 seconds and clears the flag.
    // Every later call, beginning with that same request's count, returns 0.
    const fake = await open('', () => {
      const r = [row(5, { is_pay: 1, add_time_t: first ? 2 : 0 })]
      first = false
      return r
    })
    const told = heard('update_index')
    expect(rows()[0].textContent).toContain('剩余时间:00:02')
    // After 2000 ms the count-down ends and causes one reload, whose row has 0 seconds left. The
    // extra 50 ms give a repeated reload time to show itself before the count is checked.
    await vi.advanceTimersByTimeAsync(2000)
    await flush()
    await vi.advanceTimersByTimeAsync(50)
    await flush()
    expect(lists(fake)).toHaveLength(2)
    expect(told).toEqual([{}])
  })

  it('reloads on quxiao and on the zhifu tick, and stops hearing quxiao once left', async () => {
    const fake = await open('', () => [row(1)])
    emit('quxiao', { msg: '页面更新' })
    await flush()
    const store = useStore()
    store.zhiFu(!store.zhifu)
    await nextTick()
    await flush()
    // One load each for the opening, the `quxiao` event and the `zhifu` tick.
    expect(lists(fake)).toHaveLength(3)
    // A second listener stays on the bus after the list is left. It hears the last event, so the
    // unchanged load count means the page stopped listening, not that nothing was sent.
    const other: unknown[] = []
    bus.on('quxiao', (p) => other.push(p))
    const { navigateBack } = await import('@/platform/nav/stack')
    await navigateBack(1)
    await flush()
    emit('quxiao', {})
    await flush()
    expect(lists(fake)).toHaveLength(3)
    expect(other).toHaveLength(1)
  })
})
