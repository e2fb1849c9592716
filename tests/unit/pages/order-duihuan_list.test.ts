/*
 * Runs the exchange-order list against a scripted backend and follows what tabs, row buttons,
 * dialogs and outside events lead to. open() mounts the list above a goods page, beside recording
 * pages for the routes its buttons open, and waits for the first load. Tests then tap buttons
 * found by row and label, answer the dialogs, and read the recorded requests, toasts, store ticks
 * and bus events. Reloads are measured by counting dorder/getOrderList requests: the load made by
 * open() is the first, so a count of 2 means one reload.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import DuihuanList from '@/pages/order/duihuan_list.vue'
import ReasonSheet from '@/components/ReasonSheet.vue'
import { launch, nav, navigateBack, navigateTo } from '@/platform/nav/stack'
import { fire } from '@/platform/nav/instance'
import { bus, emit } from '@/services/events'
import { useStore } from '@/store'
import type { ExchangeOrderRow, OrderFlag } from '@/types/orderRecords'
import { fakePlatform, flush, type Handler } from '../helpers/fakePlatform'
import { mountApp, recordingPage } from '../helpers/mountApp'
import { driver } from './pageDriver'
import { NO_EXCHANGE_FLAGS, answer, dialogText, exchangeRow, ok, own, refused } from './orderFixtures'

const ROUTE = 'pages/order/duihuan_list'
const page = driver(ROUTE)
/**
 * The reasons sit beside code and msg instead of under data. Their order matters, since the cancel
 * test picks index 1 and expects the second text to be posted.
 */
const REASONS = { code: 1, msg: '', reason: ['不想换了', '协商一致取消'] }

let app: ReturnType<typeof mountApp> | undefined
afterEach(() => {
  // Unload has to reach the pages before the app is unmounted and the stack is used again by the
  // next test.
  for (const p of [...nav.stack, ...nav.tabs]) fire(p, 'unload')
  app?.unmount()
  app = undefined
  bus.all.clear()
})

/**
 * rows is a function so that a load builds new row objects, and count is taken from the same
 * source so that it agrees with the list.
 */
async function open(query: string, rows: () => ExchangeOrderRow[], backend: Record<string, Handler> = {}) {
  const fake = fakePlatform({
    'dorder/getOrderList': () => ({ code: 1, msg: '', data: { order_list: rows(), count: rows().length } }),
    'common/cancelGoodsReason': REASONS,
    ...backend,
  })
  const log: string[] = []
  const stand = [
    'pages/index/index',
    'pages/good/detail',
    'pages/order/duiOrderdetail',
    'pages/order/confirm_duihuan',
    'pages/order/dui_writeGoods',
    'pages/order/pay_order',
  ]
  app = mountApp({ [ROUTE]: DuihuanList, ...Object.fromEntries(stand.map((p) => [p, recordingPage(p, log)])) })
  await launch()
  // Gives navigateBack(1) a page to return to when a test leaves the list.
  await navigateTo('/pages/good/detail?id=1')
  await navigateTo(`/${ROUTE}${query}`)
  await flush()
  return fake
}

const rows = () => [...page.root().querySelectorAll<HTMLElement>('[data-testid="order-row"]')]
/**
 * Null means the row draws no bar. buttonsOf() turns that into an empty array, so a test that must
 * tell "no bar" from "a bar without buttons" has to ask barOf() first.
 */
const barOf = (i: number) => rows()[i].querySelector<HTMLElement>('[data-testid="order-bar"]')
const buttonsOf = (i: number) => [...(barOf(i)?.querySelectorAll('button') ?? [])].map((b) => b.textContent?.trim())
/**
 * Matches the whole trimmed label, so a button whose text merely contains the wanted words is not
 * taken.
 */
const inRow = (i: number, text: string) =>
  [...rows()[i].querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)!
const lists = (fake: ReturnType<typeof fakePlatform>) => fake.to('dorder/getOrderList').map((s) => own(s.fields))
const top = () => {
  const p = nav.stack[nav.stack.length - 1]
  return { route: p.route, query: { ...p.options } }
}
/**
 * Records only what is emitted after the call, so it must run before the action under test.
 */
const heard = (name: 'update_index') => {
  const got: unknown[] = []
  bus.on(name, (p) => got.push(p))
  return got
}

/**
 * Searched in the whole document, not under the page root, so it is found wherever the pop-up is
 * rendered.
 */
const dialog = () => document.querySelector<HTMLElement>('[data-testid="reject-dialog"]')
/**
 * Finding the element is not enough: once closed, the dialog can remain in the document, merely
 * hidden.
 */
const rejectOpen = () => !!dialog() && dialog()!.offsetParent !== null && isVisible(dialog()!)
// Vant hides a closed pop-up with display: none on its box.
const isVisible = (el: HTMLElement) => {
  // The hidden box may be an ancestor of the element asked about, so the walk goes up to the root
  // and stops at the first display: none.
  for (let e: HTMLElement | null = el; e; e = e.parentElement) if (e.style.display === 'none') return false
  return true
}
const reasonBox = () => dialog()!.querySelector<HTMLTextAreaElement>('textarea')!
/**
 * Setting value from script raises no event, so the input event is dispatched by hand for the page
 * to notice. After the tick the box shows what the page kept, which can be shorter than the text
 * given.
 */
async function typeReason(text: string) {
  reasonBox().value = text
  reasonBox().dispatchEvent(new Event('input'))
  await nextTick()
}
const dialogButton = (text: string) =>
  [...dialog()!.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)!

describe('the exchange-order list: tabs and rows', () => {
  // The id in the query becomes a numeric status: '?id=2' asks for 2, and no id asks for 0. An id
  // without a tab, such as 9, is still sent as it is, and then no tab is marked.
  it.each([
    ['?id=2', '待支付', 2],
    ['', '全部', 0],
    ['?id=9', null, 9],
  ])('opened with %j marks %j and asks for status %j', async (query, tab, status) => {
    const fake = await open(query, () => [exchangeRow(1)])
    expect(page.root().querySelector('[role="tab"].is-on')?.textContent?.trim() ?? null).toBe(tab)
    expect(lists(fake)).toEqual([{ status, start: 1, page_size: 15 }])
  })

  it('reloads page 1 on every tab tap, the marked one too', async () => {
    const fake = await open('', () => [exchangeRow(1)])
    await page.tap('全部')
    await page.tap('待收货')
    // The first 0 is the load on opening and the second comes from tapping 全部 while it is already
    // marked.
    expect(lists(fake).map((f) => f.status)).toEqual([0, 0, 4])
    expect(page.root().querySelector('[role="tab"].is-on')!.textContent?.trim()).toBe('待收货')
  })

  it('shows both listings of a row and opens its detail on a tap outside the bar', async () => {
    await open('', () => [exchangeRow(5, { is_delete: 1, status: '已完成' })])
    expect(rows()[0].textContent).toContain('订单编号：EX5')
    expect([...rows()[0].querySelectorAll('[data-testid="order-line"]')].map((l) => l.textContent)).toEqual([
      expect.stringContaining('登山包'),
      expect.stringContaining('帐篷'),
    ])
    // A tap inside the bar must not also count as a tap on the row. After the question is declined
    // the list is still on top, whereas the tap on the row's head opens the detail.
    await page.tap(inRow(0, '删除订单'))
    await answer('取消')
    expect(top().route).toBe(ROUTE)
    await page.tap(rows()[0].querySelector<HTMLElement>('.order-list__head')!)
    expect(top()).toEqual({ route: 'pages/order/duiOrderdetail', query: { orderid: '5' } })
  })
})

describe('the exchange-order list: the action bar', () => {
  // Removes the key itself, so the page reads undefined instead of 0. The casts are needed because
  // the row type does not let a flag be deleted.
  const without = (flag: OrderFlag) => {
    const r = exchangeRow(1) as Partial<ExchangeOrderRow>
    delete r[flag]
    return r as ExchangeOrderRow
  }
  // Built from the keys of the fixture, so a flag added there is switched on here as well.
  const ALL_ON = Object.fromEntries(Object.keys(NO_EXCHANGE_FLAGS).map((f) => [f, 1]))

  // In the last column null means no bar at all and [] means a bar with no buttons. The bar
  // disappears only when the flags are really 0: a set flag without a button, or a missing one,
  // still draws it. Text flags count by their value, so is_delete '0' gives no button while is_pay
  // '1' does. Buttons follow the bar's fixed order, not the order in which the flags are given.
  it.each<[string, () => ExchangeOrderRow, string[] | null]>([
    ['every flag 0', () => exchangeRow(1), null],
    ['only is_wuliu', () => exchangeRow(1, { is_wuliu: 1 }), []],
    ['only is_shouhou (no button for it here)', () => exchangeRow(1, { is_shouhou: '1' }), []],
    ['is_cancel_apply missing altogether', () => without('is_cancel_apply'), []],
    [
      'every flag set',
      () => exchangeRow(1, ALL_ON),
      ['驳回申请', '确认交换', '删除订单', '撤销申请', '取消订单', '去支付', '去发货', '确认收货'],
    ],
    ['flags as text', () => exchangeRow(1, { is_pay: '1', is_cancel: '1', is_delete: '0' }), ['取消订单', '去支付']],
  ])('%s', async (_name, make, buttons) => {
    await open('', () => [make()])
    if (buttons === null) expect(barOf(0)).toBeNull()
    else expect(buttonsOf(0)).toEqual(buttons)
  })

  it('marks the main actions', async () => {
    await open('', () => [exchangeRow(1, ALL_ON)])
    const primary = [...barOf(0)!.querySelectorAll('button.is-primary')].map((b) => b.textContent?.trim())
    expect(primary).toEqual(['确认交换', '去支付', '去发货', '确认收货'])
  })

  // Values pass through the URL, so the numeric log_id 812 arrives as '812'. The payment page also
  // receives type 2 along with the amount.
  it.each([
    ['确认交换', { is_confirm_exchange: 1 }, { route: 'pages/order/confirm_duihuan', query: { orderid: '3' } }],
    ['去发货', { is_fahuo: 1 }, { route: 'pages/order/dui_writeGoods', query: { orderid: '3' } }],
    [
      '去支付',
      { is_pay: 1, order_amount: '20.00', log_id: 812 },
      { route: 'pages/order/pay_order', query: { amount: '20.00', log_id: '812', type: '2' } },
    ],
  ])('%s opens its page without a request', async (button, flags, opened) => {
    const fake = await open('', () => [exchangeRow(3, flags)])
    await page.tap(inRow(0, button))
    expect(top()).toEqual(opened)
    // These are just the two requests made on opening. They are sorted because their order does
    // not matter here.
    expect(fake.sent.map((s) => s.path).sort()).toEqual(['common/cancelGoodsReason', 'dorder/getOrderList'])
    expect(fake.device.hideKeyboard).toHaveBeenCalled()
  })

  // tick says whether order_num must change and reload whether the list is asked for again. The
  // two are independent: a revocation reloads without ticking, and a refusal does neither. The
  // paths differ too, as a delete goes to order/ while a receipt and a revocation go to dorder/.
  it.each([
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
      name: 'a receipt',
      flag: 'is_confirm',
      button: '确认收货',
      title: '您确定要收货吗？',
      path: 'dorder/saveOrderConfirm',
      reply: ok(null, '收货成功'),
      tick: true,
      reload: true,
    },
    {
      name: 'a refused receipt',
      flag: 'is_confirm',
      button: '确认收货',
      title: '您确定要收货吗？',
      path: 'dorder/saveOrderConfirm',
      reply: refused('对方还未发货'),
      tick: false,
      reload: false,
    },
    {
      name: 'a revocation',
      flag: 'is_cancel_shouhou',
      button: '撤销申请',
      title: '您确定撤销该申请吗？',
      path: 'dorder/cancelOrderRefund',
      reply: ok(null, '撤销成功'),
      tick: false,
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
  ])('$name asks, posts the row id, toasts, ticks and reloads as it should', async (c) => {
    // The flag is set on the second row only, so posting order_id 2 shows that the id comes from
    // the tapped row and not from the first one.
    const fake = await open('', () => [exchangeRow(1), exchangeRow(2, { [c.flag]: 1 })], { [c.path]: c.reply })
    const store = useStore()
    const before = store.order_num
    await page.tap(inRow(1, c.button))
    expect(dialogText()).toBe(c.title)
    await answer('确定')
    expect(fake.to(c.path).map((s) => own(s.fields))).toEqual([{ order_id: '2' }])
    expect(fake.toasts).toEqual([c.reply.msg])
    expect(store.order_num !== before).toBe(c.tick)
    expect(lists(fake)).toHaveLength(c.reload ? 2 : 1)
  })

  it('cancels with the chosen reason, says nothing, tells the feed at once and reloads 100 ms later', async () => {
    // The fake clock lets the test stop just before the delayed reload.
    vi.useFakeTimers()
    const fake = await open('', () => [exchangeRow(4, { is_cancel: 1 })], {
      'dorder/saveOrderCancel': ok(null, '取消成功'),
    })
    const told = heard('update_index')
    await page.tap(inRow(0, '取消订单'))
    const sheet = app!.wrapper.findComponent(ReasonSheet)
    expect(sheet.props()).toMatchObject({ show: true, reasons: REASONS.reason, index: 0 })
    // The sheet starts at index 0, so choosing 1 shows that the choice is used. It has to come
    // before confirm, which leads on to the question.
    sheet.vm.$emit('choose', 1)
    sheet.vm.$emit('confirm')
    await flush()
    expect(dialogText()).toBe('您确定要取消该订单吗？')
    await answer('确定')
    // The reason goes out as its text, not as its index.
    expect(fake.to('dorder/saveOrderCancel').map((s) => own(s.fields))).toEqual([
      { order_id: '4', cancel_reason: '协商一致取消' },
    ])
    expect(fake.toasts).toEqual([])
    // The deposits came back: the member record is read again with the reply.
    expect(fake.to('user/getUserInfo')).toHaveLength(1)
    // At 99 ms the feed has been told once and only the opening load has happened. The next
    // millisecond brings the second load, so the event does not wait for the reload.
    await vi.advanceTimersByTimeAsync(99)
    expect([told.length, lists(fake).length]).toEqual([1, 1])
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect([told.length, lists(fake).length]).toEqual([1, 2])
  })
})

describe('the exchange-order list: rejecting an offer', () => {
  // Two rejectable rows let the tests tell which order was posted and whether text carries over
  // between rows.
  const two = () => [exchangeRow(1, { is_cancel_apply: 1 }), exchangeRow(2, { is_cancel_apply: 1 })]

  it('asks for a reason before anything goes out', async () => {
    const fake = await open('', two, { 'dorder/cancelOrderApply': ok() })
    await page.tap(inRow(0, '驳回申请'))
    expect(rejectOpen()).toBe(true)
    expect(dialog()!.textContent).toContain('驳回原因')
    expect(reasonBox().placeholder).toBe('请输入驳回原因')
    // 301 characters are cut to 300. The box is emptied afterwards so that the next tap meets the
    // check for a missing reason.
    await typeReason('长'.repeat(301))
    expect(reasonBox().value).toHaveLength(300)
    await typeReason('')
    await page.tap(dialogButton('确认'))
    expect(fake.toasts).toEqual(['请输入驳回原因'])
    expect(fake.to('dorder/cancelOrderApply')).toEqual([])
    // A missing reason leaves the dialog open for typing, and only the cancel button closes it
    // here.
    expect(rejectOpen()).toBe(true)
    await page.tap(dialogButton('取消'))
    expect(rejectOpen()).toBe(false)
  })

  // Spaces are not treated as empty by the page, so the backend decides. Its refusal closes the
  // dialog but neither ticks the store nor reloads the list.
  it('sends a text of spaces as typed and shows what the backend says of it', async () => {
    const fake = await open('', two, { 'dorder/cancelOrderApply': refused('请填写驳回原因') })
    const store = useStore()
    const before = store.order_num
    await page.tap(inRow(1, '驳回申请'))
    await typeReason('   ')
    await page.tap(dialogButton('确认'))
    expect(fake.to('dorder/cancelOrderApply').map((s) => own(s.fields))).toEqual([
      { order_id: '2', reject_reason: '   ' },
    ])
    expect(fake.toasts).toEqual(['请填写驳回原因'])
    expect(rejectOpen()).toBe(false)
    expect(store.order_num).toBe(before)
    expect(lists(fake)).toHaveLength(1)
  })

  it('sends one rejection per tap in flight, then ticks, tells the feed, reloads and keeps the text', async () => {
    let release!: () => void
    const fake = await open('', two, {
      'dorder/cancelOrderApply': () => new Promise((r) => (release = () => r(ok(null, '已驳回')))),
    })
    const store = useStore()
    const before = store.order_num
    const told = heard('update_index')
    await page.tap(inRow(0, '驳回申请'))
    await typeReason('商品已出')
    await page.tap(dialogButton('确认'))
    // The first rejection is still unanswered, so this tap must not send another.
    await page.tap(dialogButton('确认'))
    expect(fake.to('dorder/cancelOrderApply')).toHaveLength(1)
    release()
    await flush()
    expect(fake.toasts).toEqual(['已驳回'])
    expect(rejectOpen()).toBe(false)
    expect(store.order_num).toBe(!before)
    expect(told).toEqual([{}])
    expect(lists(fake)).toHaveLength(2)

    // The text survives a successful rejection and goes out with the next order unless it is
    // changed. That a second request leaves at all shows the in-flight guard was lifted by the
    // first reply.
    await page.tap(inRow(1, '驳回申请'))
    expect(reasonBox().value).toBe('商品已出')
    await page.tap(dialogButton('确认'))
    release()
    await flush()
    expect(fake.to('dorder/cancelOrderApply').map((s) => own(s.fields))).toEqual([
      { order_id: '1', reject_reason: '商品已出' },
      { order_id: '2', reject_reason: '商品已出' },
    ])
  })

  it('closes on a transport failure without a word, and can be tried again', async () => {
    let fails = true
    const fake = await open('', two, {
      'dorder/cancelOrderApply': () => {
        // Throwing stands for a request that got no reply, unlike refused(), which is an answer
        // carrying a message to show.
        if (fails) throw new Error('request:fail timeout')
        return ok(null, '已驳回')
      },
    })
    await page.tap(inRow(0, '驳回申请'))
    await typeReason('不换了')
    await page.tap(dialogButton('确认'))
    expect(rejectOpen()).toBe(false)
    expect(fake.toasts).toEqual([])
    fails = false
    // Nothing is typed this time. The retry passes the check for an empty reason only because the
    // earlier text was kept.
    await page.tap(inRow(0, '驳回申请'))
    await page.tap(dialogButton('确认'))
    expect(fake.to('dorder/cancelOrderApply')).toHaveLength(2)
    expect(fake.toasts).toEqual(['已驳回'])
  })
})

describe('the exchange-order list: reloads', () => {
  it('reloads on quxiao and on the zhifu tick, and stops hearing quxiao once left', async () => {
    const fake = await open('', () => [exchangeRow(1)])
    emit('quxiao', { msg: '页面更新' })
    await flush()
    const store = useStore()
    // Passing the opposite of the current value makes this a real change, which is what the list
    // reacts to.
    store.zhiFu(!store.zhifu)
    await nextTick()
    await flush()
    expect(lists(fake)).toHaveLength(3)
    // This listener is registered before leaving and must still hear the later event. It proves
    // that the event was sent, and that the page removed its own handler without clearing those of
    // others.
    const others: unknown[] = []
    bus.on('quxiao', (p) => others.push(p))
    await navigateBack(1)
    await flush()
    emit('quxiao', {})
    await flush()
    expect(lists(fake)).toHaveLength(3)
    expect(others).toHaveLength(1)
  })
})
