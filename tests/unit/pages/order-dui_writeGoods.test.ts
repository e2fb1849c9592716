/*
 * Mounts the exchange shipping form over a scripted backend and checks what it shows, what it
 * posts and when it leaves. open() stacks the exchange list and then the form, so a successful
 * shipment can be seen returning to the list. The other helpers read the mounted page, which means
 * they work only after open() has run. Results are read from the requests and toasts the fake
 * recorded, the event bus, the store and the navigation stack. The app, the stack and the bus
 * outlive a test, so afterEach resets them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import DuiWriteGoods from '@/pages/order/dui_writeGoods.vue'
import ColumnPicker from '@/components/ColumnPicker.vue'
import type { PickerOption } from '@/components/pickerOption'
import { launch, nav, navigateTo } from '@/platform/nav/stack'
import { fire } from '@/platform/nav/instance'
import { bus } from '@/services/events'
import { useStore } from '@/store'
import type { ExchangeOrderDetail } from '@/types/orderRecords'
import { fakePlatform, flush, type Handler } from '../helpers/fakePlatform'
import { mountApp, recordingPage } from '../helpers/mountApp'
import { driver, routes } from './pageDriver'
import { exchangeDetail, ok, own, refused } from './orderFixtures'

const ROUTE = 'pages/order/dui_writeGoods'
const LIST = 'pages/order/duihuan_list'
const page = driver(ROUTE)
const COURIERS = ok([
  { shipping_id: 3, shipping_name: '顺丰速运' },
  { shipping_id: 4, shipping_name: '中通快递' },
])

let app: ReturnType<typeof mountApp> | undefined
afterEach(() => {
  // Pages get their unload while still mounted, and the bus is emptied last so that no handler
  // reaches the next test.
  for (const p of [...nav.stack, ...nav.tabs]) fire(p, 'unload')
  app?.unmount()
  app = undefined
  bus.all.clear()
})

/**
 * The spread comes last, so a test can replace a default reply, for instance with a refused load.
 */
async function open(shown: () => ExchangeOrderDetail, backend: Record<string, Handler> = {}) {
  const fake = fakePlatform({
    'dorder/getOrderDetails': () => ok(shown(), ''),
    'order/getShopShipping': COURIERS,
    ...backend,
  })
  const log: string[] = []
  const stand = ['pages/index/index', LIST, 'pages/good/detail']
  app = mountApp({ [ROUTE]: DuiWriteGoods, ...Object.fromEntries(stand.map((p) => [p, recordingPage(p, log)])) })
  await launch()
  await navigateTo('/' + LIST)
  await navigateTo(`/${ROUTE}?orderid=8`)
  await flush()
  return fake
}

const sending = () => page.root().querySelector<HTMLElement>('[data-testid="sending"]')!
const destination = () => page.root().querySelector<HTMLElement>('[data-testid="destination"]')!
const picker = () => app!.wrapper.findComponent(ColumnPicker)
/**
 * Picks by position in COURIERS: choose(1) emits the option for 中通快递, whose id is 4. The option
 * comes from the picker's own props, so the value is the one the page built.
 */
async function choose(i: number) {
  await page.tap(page.root().querySelector<HTMLElement>('[data-testid="courier"]')!)
  const options = (picker().props() as unknown as { options: PickerOption[] }).options
  picker().vm.$emit('pick', [options[i]])
  await nextTick()
}

describe('the exchange shipping form', () => {
  // An exchange has two listings, but the form shows only the one being sent. The flag has to work
  // as a number and as text: 1 and '1' both give 帐篷 to 王五.
  it.each([
    [0, '登山包', '赵六'],
    [1, '帐篷', '王五'],
    ['1', '帐篷', '王五'],
  ])('is_shop %j sends %s to %s', async (is_shop, goods, person) => {
    await open(() => exchangeDetail(8, { is_shop }))
    expect(sending().textContent).toContain(goods)
    expect(sending().querySelectorAll('[data-testid="order-line"]')).toHaveLength(1)
    expect(destination().textContent).toContain(person)
  })

  it('opens the listing sent on a tap', async () => {
    await open(() => exchangeDetail(8, { is_shop: 1 }))
    await page.tap(sending().querySelector<HTMLElement>('[data-testid="order-line"]')!)
    expect(nav.stack.at(-1)!.route).toBe('pages/good/detail')
    expect(nav.stack.at(-1)!.options).toEqual({ id: '61' })
  })

  it('ships once on dorder with the courier and a waybill as typed, tells the lists and goes back 350 ms later', async () => {
    vi.useFakeTimers()
    const fake = await open(() => exchangeDetail(8), { 'dorder/deliverGoods': ok(null, '发货成功') })
    const store = useStore()
    const before = store.zhifu
    const got: unknown[] = []
    bus.on('quxiao', (p) => got.push(p))
    // No courier is chosen yet, so this tap yields only the first toast.
    await page.tap('确认发货')
    await choose(1)
    await page.fill('请输入快递单号', '  ')
    await page.tap('确认发货')
    // A second tap while the page is leaving.
    await page.tap('确认发货')
    expect(fake.toasts).toEqual(['请选择物流公司', '发货成功'])
    // The order id is text because it comes from the page's query, while the courier id stays a
    // number. Two spaces count as a waybill and go out untrimmed.
    expect(fake.to('dorder/deliverGoods').map((s) => own(s.fields))).toEqual([
      { order_id: '8', shipping_id: 4, express_sn: '  ' },
    ])
    expect(fake.to('shops/deliverGoods')).toEqual([])
    expect(store.zhifu).toBe(!before)
    expect(got).toEqual([{ msg: '页面更新' }])
    // 349 ms plus 1 ms pins the delay at exactly 350.
    await vi.advanceTimersByTimeAsync(349)
    expect(routes().at(-1)).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(routes().at(-1)).toBe(LIST)
  })

  it('sends one shipment while one is out', async () => {
    let release!: () => void
    // release is assigned only when the request arrives, so it can be called only after a tap that
    // sends.
    const fake = await open(() => exchangeDetail(8), {
      'dorder/deliverGoods': () => new Promise((r) => (release = () => r(refused('已发过货了')))),
    })
    await choose(0)
    await page.fill('请输入快递单号', 'SF1')
    await page.tap('确认发货')
    await page.tap('确认发货')
    expect(fake.to('dorder/deliverGoods')).toHaveLength(1)
    release()
    await flush()
    expect(fake.toasts).toEqual(['已发过货了'])
    expect(routes().at(-1)).toBe(ROUTE)
  })

  it('shows a refused load and still ships', async () => {
    // Couriers load through a separate request, so the form can still be completed.
    const fake = await open(() => exchangeDetail(8), {
      'dorder/getOrderDetails': refused('无权查看'),
      'dorder/deliverGoods': ok(null, '发货成功'),
    })
    expect(fake.toasts).toEqual(['无权查看'])
    expect(sending().querySelectorAll('[data-testid="order-line"]')).toHaveLength(0)
    await choose(0)
    await page.fill('请输入快递单号', 'SF1')
    await page.tap('确认发货')
    expect(fake.to('dorder/deliverGoods')).toHaveLength(1)
  })
})
