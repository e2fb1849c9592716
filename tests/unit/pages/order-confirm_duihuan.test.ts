/*
 * Drives the page on which a publisher accepts an exchange offer, from choosing the receiving
 * address to the request and the way back. `open` builds a stack with the order list under the
 * page, so leaving it can be seen as a change of route. The address comes either from the loaded
 * detail or from the `updateAddr` event, and the tests check which one ends up in the request.
 * Success also shows in a flipped `store.zhifu` and a `quxiao` event, both of which outlive the
 * page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import ConfirmDuihuan from '@/pages/order/confirm_duihuan.vue'
import { launch, nav, navigateTo } from '@/platform/nav/stack'
import { fire } from '@/platform/nav/instance'
import { bus, emit } from '@/services/events'
import { useStore } from '@/store'
import type { Address } from '@/types/address'
import type { ExchangeOrderDetail } from '@/types/orderRecords'
import { fakePlatform, flush, type Handler } from '../helpers/fakePlatform'
import { mountApp, recordingPage } from '../helpers/mountApp'
import { driver, routes } from './pageDriver'
import { exchangeDetail, ok, own, refused } from './orderFixtures'

const ROUTE = 'pages/order/confirm_duihuan'
const LIST = 'pages/order/duihuan_list'
const page = driver(ROUTE)

let app: ReturnType<typeof mountApp> | undefined
afterEach(() => {
  // Unload is fired by hand, and before the unmount, because unmounting alone does not run it.
  // Copying both arrays keeps the loop steady should a handler change the stack.
  for (const p of [...nav.stack, ...nav.tabs]) fire(p, 'unload')
  app?.unmount()
  app = undefined
  bus.all.clear()
})

/** An offer the publisher has not answered: no stored receiving address yet. */
const unanswered = (over: Partial<ExchangeOrderDetail> = {}) =>
  exchangeDetail(8, {
    order_status: -1,
    is_confirm_exchange: 1,
    shop_address: { id: null as never, tag: '', name: null, phone: '', address: '' },
    ...over,
  })

/**
 * `shown` is called again for each detail request, so a test can vary the answer between loads.
 * `backend` is spread last and can replace the detail route itself.
 */
async function open(shown: () => ExchangeOrderDetail, backend: Record<string, Handler> = {}) {
  const fake = fakePlatform({ 'dorder/getOrderDetails': () => ok(shown(), ''), ...backend })
  const log: string[] = []
  const stand = ['pages/index/index', LIST, 'pages/user/address']
  app = mountApp({ [ROUTE]: ConfirmDuihuan, ...Object.fromEntries(stand.map((p) => [p, recordingPage(p, log)])) })
  await launch()
  await navigateTo('/' + LIST)
  await navigateTo(`/${ROUTE}?orderid=8`)
  await flush()
  return fake
}

/**
 * The block is expected both with and without an address, hence the assertion; only its text
 * differs.
 */
const receiving = () => page.root().querySelector<HTMLElement>('[data-testid="receiving"]')!
const accepts = (fake: ReturnType<typeof fakePlatform>) =>
  fake.to('dorder/confirmExchangeOrder').map((s) => own(s.fields))
/**
 * An address book row names its fields differently from the order's address: `mobile` instead of
 * `phone`, and the region in three parts that the page joins in front of the street.
 */
const BOOK_ROW: Address = {
  id: 91,
  name: '孙七',
  mobile: '13911112222',
  sex: 1,
  sex_text: '先生',
  tag: '学校',
  province: '上海市',
  city: '上海市',
  district: '徐汇区',
  address: '漕溪北路20号',
  is_default: 0,
}

describe('the exchange acceptance', () => {
  it('opens on the stored address when it has a name, and sends its id', async () => {
    const fake = await open(() => exchangeDetail(8, { order_status: -1 }), {
      'dorder/confirmExchangeOrder': ok(null, '确认成功'),
    })
    expect(receiving().textContent).toContain('王五')
    await page.tap('确认兑换')
    // The order id stays text because it comes from the page's query, while 55 is the id in the
    // loaded detail.
    expect(accepts(fake)).toEqual([{ order_id: '8', address_id: 55 }])
  })

  it('without a stored address offers to add one and sends nothing', async () => {
    const fake = await open(() => unanswered())
    expect(receiving().textContent?.trim()).toBe('添加收货地址')
    await page.tap('确认兑换')
    // The check happens before sending: a toast appears and no request is recorded.
    expect(fake.toasts).toEqual(['请添加收货地址'])
    expect(accepts(fake)).toEqual([])
    await page.tap(receiving())
    expect(nav.stack.at(-1)!.route).toBe('pages/user/address')
    expect(nav.stack.at(-1)!.options).toEqual({ type: 'choice' })
  })

  it('takes an address from the book, and keeps it over a reload the book asks for', async () => {
    const fake = await open(() => unanswered(), { 'dorder/confirmExchangeOrder': ok(null, '确认成功') })
    // The event alone delivers the choice, so the address book need not be opened here.
    emit('updateAddr', BOOK_ROW)
    await flush()
    expect(receiving().textContent).toContain('孙七')
    expect(receiving().textContent).toContain('13911112222')
    expect(receiving().textContent).toContain('上海市上海市徐汇区漕溪北路20号')
    // The reloaded detail still has no address name. If the page took it over blindly, 孙七 would
    // vanish and id 91 could not be sent.
    emit('updateAddress', {})
    await flush()
    expect(fake.to('dorder/getOrderDetails')).toHaveLength(2)
    expect(receiving().textContent).toContain('孙七')
    await page.tap('确认兑换')
    expect(accepts(fake)).toEqual([{ order_id: '8', address_id: 91 }])
  })

  it('sends one acceptance for a double tap, also one landing after the reply, then goes back 500 ms later', async () => {
    vi.useFakeTimers()
    let release!: () => void
    // The reply stays pending until `release` is called, which lets the second tap land while the
    // request is under way.
    const fake = await open(() => exchangeDetail(8, { order_status: -1 }), {
      'dorder/confirmExchangeOrder': () => new Promise((r) => (release = () => r(ok(null, '确认成功')))),
    })
    const store = useStore()
    const before = store.zhifu
    const got: unknown[] = []
    bus.on('quxiao', (p) => got.push(p))
    await page.tap('确认兑换')
    await page.tap('确认兑换')
    expect(accepts(fake)).toHaveLength(1)
    release()
    await flush()
    // The third tap falls between the reply and the page closing, so the lock must hold beyond the
    // end of the request.
    await page.tap('确认兑换')
    expect(accepts(fake)).toHaveLength(1)
    expect(fake.toasts).toEqual(['确认成功'])
    expect(store.zhifu).toBe(!before)
    expect(got).toEqual([{ msg: '页面更新' }])
    // At 499 ms the page is still open; one more millisecond completes the 500.
    await vi.advanceTimersByTimeAsync(499)
    expect(routes().at(-1)).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(routes().at(-1)).toBe(LIST)
  })

  it('shows a refusal and lets the member try again', async () => {
    let answers = 0
    // Only the first request is refused; the second one succeeds.
    const fake = await open(() => exchangeDetail(8, { order_status: -1 }), {
      'dorder/confirmExchangeOrder': () => (++answers === 1 ? refused('商品已在交易中') : ok(null, '确认成功')),
    })
    const store = useStore()
    const before = store.zhifu
    await page.tap('确认兑换')
    expect(fake.toasts).toEqual(['商品已在交易中'])
    // A refusal neither flips the tick nor leaves the page, and it frees the button: the next tap
    // makes two requests in all.
    expect(store.zhifu).toBe(before)
    expect(routes().at(-1)).toBe(ROUTE)
    await page.tap('确认兑换')
    expect(accepts(fake)).toHaveLength(2)
  })

  it('shows both parties, each listing priced, and the points of the one asked for', async () => {
    // Prices sent as empty text read ¥0.00 and empty points read 0, instead of leaving a blank.
    await open(() =>
      exchangeDetail(8, {
        order_status: -1,
        shop_goods: [
          { goods_id: 1, goods_thumb: '', goods_name: '相机', goods_introduce: '', goods_price: '', points: '' },
        ],
        user_goods: [{ goods_id: 2, goods_thumb: '', goods_name: '镜头', goods_introduce: '', goods_price: '' }],
      }),
    )
    const shop = page.root().querySelector('[data-testid="block-shop"]')!.textContent
    const user = page.root().querySelector('[data-testid="block-user"]')!.textContent
    expect(shop).toContain('发布者')
    expect(shop).toContain('¥0.00')
    expect(shop).toContain('商品积分 0')
    expect(user).toContain('兑换者')
    expect(user).toContain('¥0.00')
    expect(user).toContain('赵六')
  })

  it('shows the points of the listing, not its yuan price', async () => {
    await open(() => exchangeDetail(8, { order_status: -1 }))
    const shop = page.root().querySelector('[data-testid="block-shop"]')!.textContent
    // Price and points differ in the fixture, 299.00 against 2990, so showing one in place of the
    // other would fail.
    expect(shop).toContain('¥299.00')
    expect(shop).toContain('商品积分 2990')
  })

  it('opens without the parties after a refused load, offering to add an address', async () => {
    // The refused route replaces the default one, so the detail given by the first argument is
    // never served.
    await open(() => unanswered(), { 'dorder/getOrderDetails': refused('订单不存在') })
    expect(receiving().textContent?.trim()).toBe('添加收货地址')
    expect(page.root().querySelector('[data-testid="block-shop"]')).toBeNull()
  })
})
