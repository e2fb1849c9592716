import { afterEach, describe, expect, it, vi } from 'vitest'
import Integral from '@/pages/user/integral.vue'
import JfDetail from '@/pages/good/jf_detail.vue'
import SubmitJforder from '@/pages/order/submit_jforder.vue'
import JfpayOrder from '@/pages/order/jfpay_order.vue'
import { launch, nav, navigateBack, navigateTo } from '@/platform/nav/stack'
import { fire } from '@/platform/nav/instance'
import { bus, emit } from '@/services/events'
import { useStore } from '@/store'
import type { UserInfoData } from '@/types/user'
import { fakePlatform, flush, type Handler, type Reply } from '../helpers/fakePlatform'
import { mountApp, recordingPage } from '../helpers/mountApp'
import { driver, routes } from './pageDriver'

vi.mock('@/services/richText', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/services/richText')>()),
  prepareRichText: (html: string) => html,
}))

const MALL = 'pages/user/integral'
const DETAIL = 'pages/good/jf_detail'
const ORDER = 'pages/order/submit_jforder'
const PAY = 'pages/order/jfpay_order'
const log: string[] = []

let app: ReturnType<typeof mountApp> | undefined
afterEach(() => {
  record = null
  for (const p of [...nav.stack, ...nav.tabs]) fire(p, 'unload')
  app?.unmount()
  app = undefined
  bus.all.clear()
})

/** The member record the backend answers "user/getUserInfo" with; none: nobody is logged in. */
let record: Record<string, unknown> | null = null
const recordReply: Handler = () => (record ? { code: 1, msg: '', data: record } : { code: -10, msg: '', data: null })

/** The store, and the backend, as a logged-in member with `score` points (no `score` at all when undefined). */
function member(score?: number | string) {
  const store = useStore()
  store.IS_LOGIN(true)
  record = { user_id: 4, userinfo: { head_img: '', user_nickname: '小周' }, score }
  if (score === undefined) delete record.score
  store.userInfo = JSON.parse(JSON.stringify(record)) as UserInfoData
  return store
}

async function open(url: string, backend: Record<string, Handler>) {
  log.length = 0
  const fake = fakePlatform({ 'user/getUserInfo': recordReply, ...backend })
  app = mountApp({
    [MALL]: Integral,
    [DETAIL]: JfDetail,
    [ORDER]: SubmitJforder,
    [PAY]: JfpayOrder,
    'pages/index/index': recordingPage('home', log),
    'pages/public/login': recordingPage('login', log),
    'pages/user/address': recordingPage('addressBook', log),
    'pages/order/jfpay_success': recordingPage('result', log),
    'pages/user/dhjl': recordingPage('records', log),
  })
  await launch()
  await navigateTo(url)
  await flush()
  return fake
}

const goodsItem = {
  id: 8,
  title_pic: '/static/m/8.webp',
  goods_name: '保温杯',
  goods_price: '89.00',
  points: 300,
  goods_number: 5,
}
const couponItem = { id: 21, ticket_price: '5.00', ticket_name: '全场通用5元券', rule: '每单一张', point: 200 }
const mallList = (list: unknown[]): Reply => ({ code: 1, msg: '', data: { list, count: list.length } })

describe('exchanging from the mall and the detail', () => {
  const mall = driver(MALL)
  const detail = driver(DETAIL)
  const couponTab = async () =>
    mall.tap(
      [...mall.root().querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent?.includes('优惠券'))!,
    )

  it.each([
    { case: 'a coupon dearer than the balance', score: 199, toasts: ['积分不足，无法兑换'], opens: false },
    { case: 'a coupon priced at the balance', score: 200, toasts: [], opens: true },
    { case: 'the balance as text', score: '1000', toasts: [], opens: true },
    { case: 'no balance in the record', score: undefined, toasts: [], opens: true },
  ])('$case', async ({ score, toasts, opens }) => {
    member(score)
    const fake = await open('/' + MALL, {
      'shops/getGoodsList': (f) => mallList(Number(f.type) === 2 ? [couponItem] : [goodsItem]),
      'integral_goods/orderChecked': { code: 1, msg: '', data: {} },
    })
    expect(fake.to('shops/getGoodsList')[0].fields).toMatchObject({
      scene: 'integral',
      type: 1,
      start: 0,
      page_size: 10,
    })
    await couponTab()
    await mall.tap('兑换')
    expect(fake.toasts).toEqual(toasts)
    // The pre-check, then the order page's own load of the same checkout.
    expect(fake.to('integral_goods/orderChecked').map((s) => s.fields.type)).toEqual(opens ? [2, '2'] : [])
    expect(routes().at(-1)).toBe(opens ? ORDER : MALL)
  })

  it('a coupon refused by the pre-check shows why and opens nothing', async () => {
    member(1000)
    const fake = await open('/' + MALL, {
      'shops/getGoodsList': (f) => mallList(Number(f.type) === 2 ? [couponItem] : [goodsItem]),
      'integral_goods/orderChecked': { code: 0, msg: '该商品已下架或删除', data: null },
    })
    await couponTab()
    await mall.tap('兑换')
    expect(fake.toasts).toEqual(['该商品已下架或删除'])
    expect(routes().at(-1)).toBe(MALL)
  })

  it('a double tap on a coupon checks it once, and the mall takes a new tap once the order page closed', async () => {
    member(1000)
    const fake = await open('/' + MALL, {
      'shops/getGoodsList': (f) => mallList(Number(f.type) === 2 ? [couponItem] : [goodsItem]),
      'integral_goods/orderChecked': { code: 1, msg: '', data: {} },
    })
    await couponTab()
    vi.useFakeTimers()
    const swap = mall.root().querySelector<HTMLElement>('.integral__swap')!
    // The reply is in before the second tap, as on a fast connection.
    await mall.tap(swap)
    await mall.tap(swap)
    const checks = () => fake.to('integral_goods/orderChecked').map((s) => s.fields.type)
    expect(checks()).toEqual([2, '2'])
    expect(routes()).toEqual(['pages/index/index', MALL, ORDER])

    await navigateBack()
    await vi.advanceTimersByTimeAsync(500)
    await mall.tap(swap)
    expect(checks()).toEqual([2, '2', 2, '2'])
    expect(routes().at(-1)).toBe(ORDER)
  })

  it('logged out, an exchange and the records ask for a login first', async () => {
    const fake = await open('/' + MALL, {
      'shops/getGoodsList': (f) => mallList(Number(f.type) === 2 ? [couponItem] : []),
    })
    await couponTab()
    await mall.tap('兑换')
    expect(fake.toasts).toEqual(['请先登录'])
    expect(routes().at(-1)).toBe('pages/public/login')
  })

  const detailReply = (over: Record<string, unknown> = {}): Reply => ({
    code: 1,
    msg: '',
    data: {
      goods_thumb: ['/static/m/1.webp'],
      goods_desc_pic: '<p>好杯</p>',
      goods_name: '保温杯',
      goods_price: '89.00',
      goods_number: 5,
      points: 300,
      ...over,
    },
  })

  it.each([
    { case: 'points above the balance', score: 299, reply: detailReply(), toasts: ['积分不足，无法兑换'], to: DETAIL },
    { case: 'points equal to the balance', score: 300, reply: detailReply(), toasts: [], to: ORDER },
    // The balance test compares the price of goods, `points`, never a coupon's `point`.
    { case: 'a goods price read from points', score: 300, reply: detailReply({ point: 9999 }), toasts: [], to: ORDER },
    {
      case: 'an item taken off the shelf',
      score: 9999,
      reply: { code: 2, msg: '该商品已下架或删除', data: null },
      toasts: ['该商品已下架或删除'],
      to: DETAIL,
    },
    { case: 'a refused load', score: 9999, reply: { code: 0, msg: '出错了', data: null }, toasts: [], to: DETAIL },
  ])('detail: $case', async ({ score, reply, toasts, to }) => {
    member(score)
    const fake = await open(`/${DETAIL}?id=8`, { 'integral_goods/getIntegralGoodsDetail': reply })
    expect(fake.to('integral_goods/getIntegralGoodsDetail')[0].fields.goods_id).toBe('8')
    await detail.tap('立即兑换')
    expect(fake.toasts).toEqual(toasts)
    expect(routes().at(-1)).toBe(to)
    if (to === ORDER) {
      // Replaced: going back from the order leaves the detail behind.
      expect(routes()).not.toContain(DETAIL)
      expect(nav.stack.at(-1)!.options).toEqual({ cart_id: '8', type: '1' })
    }
  })
})

describe('the points order', () => {
  const page = driver(ORDER)
  const addr = {
    id: 11,
    name: '周明',
    mobile: '13800000004',
    province_text: '河南省',
    city_text: '郑州市',
    district_text: '金水区',
    address: '花园路66号',
  }
  const checkout = (points: number, a: unknown = addr): Reply => ({
    code: 1,
    msg: '',
    data: {
      goods: { id: 8, goods_name: '保温杯', goods_price: '89.00', points, title_pic: '/static/m/8.webp' },
      addr: a,
    },
  })
  const total = () => page.root().querySelector('[data-testid="jf-total"]')!.textContent
  const stepper = () => page.root().querySelector<HTMLInputElement>('[data-testid="number-stepper"] input')!
  async function setNumber(n: number | string) {
    stepper().value = String(n)
    stepper().dispatchEvent(new Event('input'))
    stepper().dispatchEvent(new Event('blur'))
    await flush()
  }
  const own = (fields: Record<string, unknown>) => {
    const { data: _d, terminal: _t, ...rest } = fields
    return rest
  }

  it('keeps the total at unit × quantity, also when the address book changes the unit', async () => {
    member(10000)
    const fake = await open(`/${ORDER}?cart_id=8&type=1`, { 'integral_goods/orderChecked': checkout(300) })
    await setNumber(3)
    expect(total()).toBe('900')
    fake.routes['integral_goods/orderChecked'] = checkout(250, null)
    emit('updateAddress')
    await flush()
    expect(total()).toBe('750')
    expect(page.text()).toContain('添加我的收货地址')
    await setNumber(150)
    expect(total()).toBe(String(250 * 99))
  })

  it('takes the chosen address at once and sends it, without reloading', async () => {
    member(10000)
    const fake = await open(`/${ORDER}?cart_id=8&type=1`, {
      'integral_goods/orderChecked': checkout(300),
      'integral_goods/createIntegralOrder': { code: 1, msg: '下单成功', data: null, order_id: 55 },
      'integral_goods/pay_order': { code: 1, msg: '兑换成功', data: null },
    })
    emit('updateAddr', {
      id: 27,
      name: '李雷',
      mobile: '13700000000',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      address: '文三路8号',
      sex: 1,
      sex_text: '',
      tag: '',
      is_default: 0,
    })
    await flush()
    expect(page.root().querySelector('[data-testid="jf-address"]')!.textContent).toContain(
      '浙江省杭州市西湖区文三路8号',
    )
    expect(fake.to('integral_goods/orderChecked')).toHaveLength(1)
    await setNumber(2)
    await page.tap('立即支付')
    expect(own(fake.to('integral_goods/createIntegralOrder')[0].fields)).toEqual({
      address_id: '27',
      goods_id: '8',
      goods_number: 2,
      type: '1',
    })
    expect(fake.to('integral_goods/pay_order')[0].fields.order_id).toBe('55')
    expect(routes().at(-1)).toBe('pages/order/jfpay_success')
  })

  it('refreshes the stored record 100 ms after the result replaced the order', async () => {
    member(10000)
    const fake = await open(`/${ORDER}?cart_id=8&type=1`, {
      'integral_goods/orderChecked': checkout(300),
      'integral_goods/createIntegralOrder': { code: 1, msg: '', data: null, order_id: 55 },
      'integral_goods/pay_order': { code: 1, msg: '兑换成功', data: null },
    })
    const before = fake.to('user/getUserInfo').length
    vi.useFakeTimers()
    await page.tap('立即支付')
    expect(fake.to('integral_goods/pay_order')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(99)
    expect(fake.to('user/getUserInfo')).toHaveLength(before)
    expect(routes().at(-1)).toBe('pages/order/jfpay_success')
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.to('user/getUserInfo')).toHaveLength(before + 1)
  })

  it('a payment answered after the member left still has the stored record read again', async () => {
    member(10000)
    let answer: (r: Reply) => void = () => undefined
    const fake = await open(`/${ORDER}?cart_id=8&type=1`, {
      'integral_goods/orderChecked': checkout(300),
      'integral_goods/createIntegralOrder': { code: 1, msg: '', data: null, order_id: 55 },
      'integral_goods/pay_order': () => new Promise<Reply>((r) => (answer = r)),
    })
    vi.useFakeTimers()
    await page.tap('立即支付')
    expect(fake.to('integral_goods/pay_order')).toHaveLength(1)
    await navigateBack(1)
    await flush()
    const before = fake.to('user/getUserInfo').length
    answer({ code: 1, msg: '兑换成功', data: null })
    await flush()
    await vi.advanceTimersByTimeAsync(100)
    expect(fake.to('user/getUserInfo')).toHaveLength(before + 1)
    expect(routes()).not.toContain('pages/order/jfpay_success')
  })

  it('a goods order without an address is stopped; a coupon needs none and sends one piece', async () => {
    member(10000)
    const fake = await open(`/${ORDER}?cart_id=8&type=1`, { 'integral_goods/orderChecked': checkout(300, null) })
    await page.tap('立即支付')
    expect(fake.toasts).toEqual(['请添加收货地址'])
    expect(fake.to('integral_goods/createIntegralOrder')).toHaveLength(0)

    app?.unmount()
    const coupon = await open(`/${ORDER}?cart_id=21&type=2`, {
      'integral_goods/orderChecked': { code: 1, msg: '', data: { goods: couponItem, addr: null } },
      'integral_goods/createIntegralOrder': { code: 1, msg: '', data: null, order_id: 56 },
      'integral_goods/pay_order': { code: 1, msg: '兑换成功', data: null },
    })
    expect(page.root().querySelector('[data-testid="jf-address"]')).toBeNull()
    expect(total()).toBe('200')
    await page.tap('立即支付')
    expect(own(coupon.to('integral_goods/createIntegralOrder')[0].fields)).toMatchObject({
      goods_number: 1,
      type: '2',
      goods_id: '21',
    })
    expect(routes().at(-1)).toBe('pages/order/jfpay_success')
  })

  it('a retry with the same quantity and address pays the order already made; a change makes a new one', async () => {
    member(10000)
    let orders = 0
    const fake = await open(`/${ORDER}?cart_id=8&type=1`, {
      'integral_goods/orderChecked': checkout(300),
      'integral_goods/createIntegralOrder': () => ({ code: 1, msg: '', data: null, order_id: 60 + ++orders }),
      'integral_goods/pay_order': { code: 0, msg: '积分不足，无法兑换', data: null },
    })
    await page.tap('立即支付')
    await page.tap('立即支付')
    expect(fake.to('integral_goods/createIntegralOrder')).toHaveLength(1)
    expect(fake.to('integral_goods/pay_order').map((s) => s.fields.order_id)).toEqual(['61', '61'])
    expect(fake.toasts).toEqual(['积分不足，无法兑换', '积分不足，无法兑换'])
    await setNumber(2)
    fake.routes['integral_goods/pay_order'] = { code: 1, msg: '兑换成功', data: null }
    await page.tap('立即支付')
    expect(fake.to('integral_goods/pay_order').map((s) => s.fields.order_id)).toEqual(['61', '61', '62'])
  })

  it('guards "立即支付" while the attempt runs and tells a lost answer where to look', async () => {
    member(10000)
    let fail: (e: Error) => void = () => undefined
    const fake = await open(`/${ORDER}?cart_id=8&type=1`, {
      'integral_goods/orderChecked': checkout(300),
      'integral_goods/createIntegralOrder': { code: 1, msg: '', data: null, order_id: 70 },
      'integral_goods/pay_order': () => new Promise<Reply>((_, reject) => (fail = reject)),
    })
    await page.tap('立即支付')
    await page.tap('立即支付')
    expect(fake.to('integral_goods/pay_order')).toHaveLength(1)
    fail(new Error('request:fail timeout'))
    await flush()
    expect(fake.toasts).toEqual(['网络异常，请在兑换记录中查看'])
    expect(routes().at(-1)).toBe(ORDER)
  })

  it('a refused creation shows its text and pays nothing', async () => {
    member(10000)
    const fake = await open(`/${ORDER}?cart_id=8&type=1`, {
      'integral_goods/orderChecked': checkout(300),
      'integral_goods/createIntegralOrder': { code: 0, msg: '库存不足', data: null },
    })
    await page.tap('立即支付')
    expect(fake.toasts).toEqual(['库存不足'])
    expect(fake.to('integral_goods/pay_order')).toHaveLength(0)
  })
})

describe('paying a points order made elsewhere', () => {
  const page = driver(PAY)

  it('shows the order and the points left, pays it, and only then shows the result', async () => {
    member(500)
    const fake = await open(`/${PAY}?log_id=55&amount=318`, {
      'user/getUserScoreCount': { code: 1, msg: '', data: 9000 },
      'integral_goods/pay_order': { code: 0, msg: '积分不足，无法兑换', data: null },
    })
    expect(page.root().querySelector('[data-testid="jfpay-amount"]')!.textContent).toBe('318')
    expect(page.root().querySelector('[data-testid="jfpay-remaining"]')!.textContent).toBe('(剩余积分：9000分)')
    await page.tap(page.root().querySelector<HTMLElement>('[data-testid="jfpay-way"]')!)
    await page.tap('立即支付')
    expect(fake.to('integral_goods/pay_order')[0].fields.order_id).toBe('55')
    expect(routes().at(-1)).toBe(PAY)
    fake.routes['integral_goods/pay_order'] = { code: 1, msg: '兑换成功', data: null }
    await page.tap('立即支付')
    expect(routes().at(-1)).toBe('pages/order/jfpay_success')
  })

  it('without an order says there is nothing to pay and offers the way back; "end" takes it back too', async () => {
    member(500)
    const fake = await open(`/${PAY}`, { 'user/getUserScoreCount': { code: 1, msg: '', data: 9000 } })
    expect(page.root().querySelector('[data-testid="jfpay-none"]')!.textContent).toContain('没有需要支付的订单')
    expect(page.root().querySelector('[data-testid="jfpay-way"]')).toBeNull()
    expect(page.root().textContent).not.toContain('立即支付')
    await page.tap('返回')
    expect(routes()).toEqual(['pages/index/index'])
    expect(fake.to('integral_goods/pay_order')).toHaveLength(0)
    await navigateTo(`/${PAY}`)
    await flush()
    emit('end')
    await flush()
    expect(routes()).toEqual(['pages/index/index'])
  })

  it.each([
    [
      'in the records',
      [{ id: 55, type: 1, goods_name: '保温杯', points: 318, add_time: '' }],
      'pages/order/jfpay_success',
    ],
    ['not in the records', [{ id: 54, type: 1, goods_name: '保温杯', points: 318, add_time: '' }], PAY],
  ])('after a lost answer, an order %s is paid', async (_case, rows, at) => {
    member(500)
    const fake = await open(`/${PAY}?log_id=55&amount=318`, {
      'user/getUserScoreCount': { code: 1, msg: '', data: 9000 },
      'integral_goods/pay_order': () => Promise.reject(new Error('request:fail timeout')),
      'integral_goods/getUserIntegralGoodsOrders': { code: 1, msg: '', data: rows, count: rows.length },
    })
    await page.tap(page.root().querySelector<HTMLElement>('[data-testid="jfpay-way"]')!)
    await page.tap('立即支付')
    await flush()
    expect(routes().at(-1)).toBe(at)
    expect(fake.toasts).toEqual(at === PAY ? ['网络异常，请在兑换记录中查看'] : [])
  })
})
