/*
 * Exercises the logistics page and the refund detail through their rendered DOM, against a faked
 * backend. Each test goes through `open`, which installs the fakes, mounts the app and stacks the
 * page under test above a home page and an order detail. The test then compares the requests sent,
 * the toasts, the text shown and the top route with what the reply should cause. The page stack,
 * the event bus and `app` outlive a single test, so the `afterEach` hook empties them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import Wuliu from '@/pages/order/wuliu.vue'
import TkDetail from '@/pages/order/tk_detail.vue'
import { platform, setPlatform } from '@/platform'
import { $ENV } from '@/net/env'
import { launch, nav, navigateTo } from '@/platform/nav/stack'
import { fire } from '@/platform/nav/instance'
import { bus } from '@/services/events'
import { useStore } from '@/store'
import type { LogisticsTrace, RefundRecord } from '@/types/orderRecords'
import { fakePlatform, flush, type Handler } from '../helpers/fakePlatform'
import { mountApp, recordingPage } from '../helpers/mountApp'
import { driver, routes } from './pageDriver'
import { answer, dialogText, ok, own, refused } from './orderFixtures'

let app: ReturnType<typeof mountApp> | undefined
afterEach(() => {
  // Unload hooks run while the app is still mounted. Tabs are kept apart from the stack, so both
  // lists are walked.
  for (const p of [...nav.stack, ...nav.tabs]) fire(p, 'unload')
  app?.unmount()
  app = undefined
  // The bus is shared by the module, so a listener left here would react to events of the next
  // test.
  bus.all.clear()
})

/**
 * The fakes go in before mounting, so that the first request of a page already meets them. The
 * order detail is pushed under the tested page to give a later "back" somewhere recognisable to
 * land.
 */
async function open(route: string, component: typeof Wuliu, url: string, backend: Record<string, Handler>) {
  const fake = fakePlatform(backend)
  // Keeps the other media functions of the installed platform and swaps only `previewImage` for a
  // mock whose arguments can be checked.
  const media = { ...platform().media, previewImage: vi.fn(async () => undefined) }
  setPlatform({ media })
  const log: string[] = []
  app = mountApp({
    [route]: component,
    'pages/index/index': recordingPage('home', log),
    'pages/order/order_detail': recordingPage('detail', log),
    'pages/good/detail': recordingPage('goods', log),
  })
  await launch()
  await navigateTo('/pages/order/order_detail?orderid=1')
  await navigateTo(url)
  await flush()
  return { fake, media }
}

const TRACE: LogisticsTrace = {
  status: 200,
  data: [
    { context: '已签收', time: '2026-01-03 09:00' },
    { context: '已揽收', time: '2026-01-02 18:00' },
  ],
  shipping_name: '顺丰速运',
  state_name: '运输中',
  express_sn: 'SF100',
  shipping_tel: '95338',
  shipping_image: '/static/sf.png',
}

describe('the logistics page', () => {
  const ROUTE = 'pages/order/wuliu'
  const page = driver(ROUTE)
  // An entry's text and time are joined without a separator, giving strings such as "已签收2026-01-03
  // 09:00".
  const entries = () => [...page.root().querySelectorAll('[data-testid="trace-entries"] li')].map((l) => l.textContent)

  // Only type 1 uses the `order/` path; type 2 and a missing type both use `dorder/`.
  it.each([
    ['&type=1', 'order/getOrderShipping'],
    ['&type=2', 'dorder/getOrderShipping'],
    ['', 'dorder/getOrderShipping'],
  ])('query %j asks %s', async (query, path) => {
    const { fake } = await open(ROUTE, Wuliu, `/${ROUTE}?orderid=4&ordersn=SN4${query}`, { [path]: ok(TRACE) })
    // Comparing the whole list also proves that one request was made and that `ordersn` was not
    // sent. The id is text because it comes from the query.
    expect(fake.sent.map((s) => [s.path, own(s.fields)])).toEqual([[path, { order_id: '4' }]])
    expect(fake.ui.showLoading).toHaveBeenCalledWith({ title: '正在加载中...' })
    expect(fake.ui.hideLoading).toHaveBeenCalled()
  })

  // The trace may arrive as `data` of a coded reply or be the HTTP body itself; both must render
  // alike.
  it.each([
    ['inside a reply', ok(TRACE)],
    ['as a body without code', { statusCode: 200, header: {}, data: TRACE }],
  ])('shows a trace %s', async (_n, reply) => {
    const { fake } = await open(ROUTE, Wuliu, `/${ROUTE}?orderid=4&type=1`, {
      'order/getOrderShipping': reply as Handler,
    })
    const block = page.root().querySelector('[data-testid="courier-block"]')!.textContent
    for (const t of ['物流公司:顺丰速运', '物流状态:运输中', '运单编号:SF100', '官方电话:95338'])
      expect(block).toContain(t)
    expect(page.root().querySelector('img')!.getAttribute('src')).toBe($ENV.IMG_URL + '/static/sf.png')
    expect(entries()).toEqual(['已签收2026-01-03 09:00', '已揽收2026-01-02 18:00'])
    // Checked before the copy button is tapped, because copying adds a toast of its own.
    expect(fake.toasts).toEqual([])
    await page.tap('复制')
    expect(fake.device.setClipboardData).toHaveBeenCalledWith('SF100')
    expect(fake.toasts).toEqual(['复制成功'])
  })

  // An empty list is still a valid trace when its status is 200, so the page stays open instead of
  // going back.
  it('shows the courier and an empty list for a trace without entries', async () => {
    await open(ROUTE, Wuliu, `/${ROUTE}?orderid=4&type=1`, { 'order/getOrderShipping': ok({ ...TRACE, data: [] }) })
    expect(page.text()).toContain('物流详情')
    expect(entries()).toEqual([])
    expect(routes().at(-1)).toBe(ROUTE)
  })

  it.each([
    ['a trace without status 200', ok({ ...TRACE, status: 404 })],
    ['a failure with no body', () => Promise.reject(new Error('request:fail'))],
    ['a body that is not a trace', { statusCode: 502, header: {}, data: '' }],
  ])('on %s says so, hides the indicator and goes back after 1000 ms', async (_n, reply) => {
    // The clock is faked before the page opens, since the timer that goes back starts during
    // loading.
    vi.useFakeTimers()
    const { fake } = await open(ROUTE, Wuliu, `/${ROUTE}?orderid=4&type=1`, {
      'order/getOrderShipping': reply as Handler,
    })
    expect(fake.ui.hideLoading).toHaveBeenCalled()
    expect(fake.toasts).toEqual(['暂无物流信息'])
    // 999 ms must leave the page in place and one more must close it, which pins the delay at
    // exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(routes().at(-1)).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(routes().at(-1)).toBe('pages/order/order_detail')
  })
})

describe('the refund detail', () => {
  const ROUTE = 'pages/order/tk_detail'
  const page = driver(ROUTE)
  // The three ids serve different ends: `order_id` and `goods_id` select the refund, while `gid`
  // opens the goods page. `staus` is the key the page reads, and its text is shown as the state.
  const URL = `/${ROUTE}?order_id=3&goods_id=31&gid=77&staus=${encodeURIComponent('售后中')}`
  const record = (over: Partial<RefundRecord> = {}): RefundRecord => ({
    id: 12,
    reason: '商品破损',
    shipping_status: 1,
    content: '外包装压坏',
    img: ['/static/p1.png', '/static/p2.png'],
    shop_id: null,
    goods_thumb: '/static/g.png',
    goods_name: '台灯',
    attr_name: '白色',
    goods_price: '120',
    goods_number: 1,
    goods_amount: '120',
    shipping_fee: '0.00',
    order_amount: '120',
    note: '',
    order_sn: 'SN3',
    pay_time: '2026-01-02 10:00',
    payway: 4,
    ...over,
  })
  // Maps each row's label to its value, with the copy button's text cut out. A row holding a
  // single element maps to an empty string, and a repeated label keeps its last value.
  const rows = () =>
    Object.fromEntries(
      [...page.root().querySelectorAll('.order-kv')].map((p) => [
        p.firstElementChild?.textContent,
        p.children.length > 1 ? p.lastElementChild?.textContent?.replace('复制', '').trim() : '',
      ]),
    )

  it('asks for the refund of the order line and shows it', async () => {
    const { fake, media } = await open(ROUTE, TkDetail, URL, { 'order/refundInfo': ok(record()) })
    expect(fake.to('order/refundInfo').map((s) => own(s.fields))).toEqual([{ ogoods_id: '31', order_id: '3' }])
    expect(fake.ui.showLoading).toHaveBeenCalledWith({ title: '加载中...' })
    expect(page.text()).toContain('售后中')
    // Several values are derived: shipping status 1 reads "已收到货", pay way 4 reads "余额支付" and an
    // empty note reads "无备注".
    expect(rows()).toMatchObject({
      退货原因: '商品破损',
      货物状态: '已收到货',
      退款说明: '外包装压坏',
      运费: '免运费',
      订单备注: '无备注',
      订单编号: 'SN3',
      付款金额: '¥120',
      支付方式: '余额支付',
      支付时间: '2026-01-02 10:00',
    })
    // Taps the second picture, so `current` must be the index 1, with both addresses prefixed by
    // the image host.
    await page.tap(page.root().querySelectorAll<HTMLElement>('.tk-detail__pic')[1])
    expect(media.previewImage).toHaveBeenCalledWith({
      urls: [$ENV.IMG_URL + '/static/p1.png', $ENV.IMG_URL + '/static/p2.png'],
      current: 1,
    })
    await page.tap(page.root().querySelector<HTMLElement>('.tk-detail__goods')!)
    // The goods page gets 77 from `gid`, not the 31 that identifies the order line.
    expect({ ...nav.stack.at(-1)!.options }).toEqual({ id: '77' })
  })

  it.each([
    ['0.00', '免运费'],
    ['8.00', '¥8.00'],
  ])('a shipping fee of %s reads %s', async (fee, text) => {
    await open(ROUTE, TkDetail, URL, { 'order/refundInfo': ok(record({ shipping_fee: fee })) })
    expect(rows()['运费']).toBe(text)
  })

  it.each([
    [6, '积分支付'],
    [4, '余额支付'],
  ])('reads pay way %i as %s', async (payway, text) => {
    await open(ROUTE, TkDetail, URL, { 'order/refundInfo': ok(record({ payway })) })
    expect(rows()['支付方式']).toBe(text)
  })

  // An empty payment time removes the paid amount and the time, but the pay way row remains and
  // reads 0 as "未支付". Empty content and an empty picture list drop their rows too.
  it('hides the paid rows without a payment time and still shows the way', async () => {
    await open(ROUTE, TkDetail, URL, {
      'order/refundInfo': ok(record({ pay_time: '', payway: 0, content: '', img: [] })),
    })
    const r = rows()
    expect(r).not.toHaveProperty('付款金额')
    expect(r).not.toHaveProperty('支付时间')
    expect(r).not.toHaveProperty('退款说明')
    expect(r).not.toHaveProperty('退款凭证')
    expect(r['支付方式']).toBe('未支付')
  })

  // A unit follows the number and replaces the leading "¥", so 305 reads "305积分". One label
  // carries its own full-width colon, hence the quoted key.
  it("shows the amounts in the record's unit", async () => {
    await open(ROUTE, TkDetail, URL, {
      'order/refundInfo': ok(record({ unit: '积分', shipping_fee: '5', goods_amount: '300', order_amount: '305' })),
    })
    expect(rows()).toMatchObject({ 商品总额: '300积分', 运费: '5积分', '应付金额：': '305积分', 付款金额: '305积分' })
    expect(page.text()).not.toContain('¥')
  })

  it('shows only its title bar after a refused load', async () => {
    const { fake } = await open(ROUTE, TkDetail, URL, { 'order/refundInfo': refused('无权查看') })
    expect(fake.toasts).toEqual(['无权查看'])
    expect(page.root().querySelector('[data-testid="refund-info"]')).toBeNull()
    expect(fake.ui.hideLoading).toHaveBeenCalled()
  })

  // The flag says whether the revocation succeeds; it decides both the store change and the final
  // route.
  it.each([
    [ok(null, '撤销成功'), true],
    [refused('申请已处理'), false],
  ])('revokes by the record id (%j)', async (reply, done) => {
    vi.useFakeTimers()
    const { fake } = await open(ROUTE, TkDetail, URL, {
      'order/refundInfo': ok(record()),
      'order/cancelOrderRefund': reply,
    })
    const store = useStore()
    // `zhifu` signals by flipping, so the test remembers its value beforehand and compares against
    // that rather than a fixed true or false.
    const tick = store.zhifu
    await page.tap('撤销申请')
    expect(dialogText()).toBe('温馨提示|确定撤销该申请吗？')
    await answer('确定')
    // `ref_id` is the id 12 from the loaded record, not an id from the query.
    expect(fake.to('order/cancelOrderRefund').map((s) => own(s.fields))).toEqual([{ ref_id: '12' }])
    expect(fake.toasts).toEqual([reply.msg])
    expect(store.zhifu).toBe(done ? !tick : tick)
    // After 500 ms a success has returned to the order detail, while a refusal still shows the
    // refund.
    await vi.advanceTimersByTimeAsync(500)
    await flush()
    expect(routes().at(-1)).toBe(done ? 'pages/order/order_detail' : ROUTE)
  })
})
