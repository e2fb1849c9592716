import { afterEach, describe, expect, it, vi } from 'vitest'
import SubmitOrder from '@/pages/order/submit_order.vue'
import { launch, navigateBack, navigateTo } from '@/platform/nav/stack'
import { bus, emit } from '@/services/events'
import { useStore } from '@/store'
import type { Address } from '@/types/address'
import type { CheckoutGroup } from '@/types/order'
import { fakePlatform, flush, type Handler, type Reply } from '../helpers/fakePlatform'
import { mountApp, recordingPage } from '../helpers/mountApp'
import { driver, routes } from './pageDriver'
import { MAX_NOTE } from '../../../server/routes/order/cartInfo'

const ROUTE = 'pages/order/submit_order'
const page = driver(ROUTE)

const line = (cart_id: number, points: number | string, over: Record<string, unknown> = {}) => ({
  cart_id,
  goods_id: 100 + cart_id,
  goods_pic: `/static/seed/g${cart_id}.webp`,
  goods_name: `商品${cart_id}`,
  goods_introduce: '九成新',
  goods_price: '12.00',
  points,
  ...over,
})
const group = (goods: ReturnType<typeof line>[], over: Partial<CheckoutGroup> = {}) => ({
  shop: { head_img: '/static/seed/h.webp', user_nickname: '卖家', master_mobile: '13800000005' },
  goods,
  ...over,
})
/**
 * The address carries sex 1 and no sex_text, while the screen test expects 先生, so the title cannot
 * come from the reply as text.
 */
const home = { id: 11, tag: '家', name: '王小明', sex: 1, mobile: '13900000000' }
const addr = (over: Record<string, unknown> = {}) => ({
  ...home,
  province_text: '广东省',
  city_text: '深圳市',
  district_text: '南山区',
  address: '科技园1栋',
  ...over,
})
/**
 * list is an object keyed by shop id, and the key is what the order request sends as shop_id: key
 * 7 becomes '7'. The override is shallow, so passing total or addr replaces the whole default
 * value.
 */
const summary = (list: Record<string, unknown>, over: Record<string, unknown> = {}): Reply => ({
  code: 1,
  msg: '',
  data: { list, total: { total_points: 360, total_price: '36.00' }, addr: addr(), ...over },
})
/**
 * Differs from home in id, tag, name, title and mobile, so an assertion on either one shows which
 * address the page holds. Its region fields are province, city and district, without the _text
 * suffix that the summary's address uses.
 */
const chosen: Address = {
  id: 27,
  name: '李雷',
  mobile: '13700000000',
  sex: 2,
  sex_text: '女士',
  tag: '公司',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  address: '文三路8号',
  is_default: 0,
  zip_code: '1',
}
/**
 * Has the same nine fields that the chooser's test expects in its updateGoods event. The empty
 * goods_price is deliberate input for the ¥0.00 check.
 */
const offered = {
  goods_id: 55,
  head_img: '/static/seed/me.webp',
  user_nickname: '我',
  mobile: '13800000004',
  title_pic: '/static/seed/mine.webp',
  goods_name: '旧吉他',
  goods_introduce: '音色好',
  want_get: '耳机',
  goods_price: '',
}

let app: ReturnType<typeof mountApp> | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
  bus.all.clear()
})

const log: string[] = []
async function open(query: string, backend: Record<string, Handler>) {
  // Emptied in place, not replaced, because log is a constant that the recording pages and the
  // tests both refer to.
  log.length = 0
  const fake = fakePlatform(backend)
  app = mountApp({
    [ROUTE]: SubmitOrder,
    'pages/index/index': recordingPage('home', log),
    'pages/good/detail': recordingPage('detail', log),
    'pages/order/pay_order': recordingPage('pay', log),
    'pages/order/pay_success': recordingPage('result', log),
    'pages/order/select_goods': recordingPage('chooser', log),
    'pages/user/address': recordingPage('addressBook', log),
  })
  await launch()
  // The detail page lies under the checkout, so going back, staying and being replaced each leave
  // a different stack.
  await navigateTo('/pages/good/detail?id=5')
  await navigateTo(`/${ROUTE}${query}`)
  await flush()
  return fake
}

/**
 * Setting value alone raises no event, so the input event is dispatched by hand. The first
 * matching textarea is the one filled; in the two-group case that same note is expected under both
 * groups.
 */
async function writeNote(text: string) {
  const el = page.root().querySelector<HTMLTextAreaElement>('textarea[placeholder="选填，请先和客服协商一致"]')!
  el.value = text
  el.dispatchEvent(new Event('input'))
  await flush()
}
const submit = () => page.root().querySelector<HTMLElement>('[data-testid="checkout-submit"]')!
/**
 * Removes data and terminal and keeps the remaining fields in the order they were sent, which the
 * submission cases compare.
 */
const sentFields = (fake: ReturnType<typeof fakePlatform>, path: string) =>
  fake.to(path).map(({ fields }) => {
    const { data: _d, terminal: _t, ...own } = fields
    return own
  })

describe('checkout submission', () => {
  // In the cases below the request's type is 0 whatever type the page was opened with; the opening
  // type decides the endpoint. Type 1 goes to saveOrderAdd, types 2 and 3 to saveExchangeOrderAdd,
  // and goods_id is expected for type 2 alone, even when a listing was chosen under type 3.
  const placed = { code: 1, msg: '', log_id: 9, order_sn: 'T1', order_close_time: 1800 }
  it.each([
    {
      case: 'one group',
      query: '?cart_id=3&type=1',
      list: { 7: group([line(3, 120), line(4, 240)]) },
      offer: false,
      path: 'goods/saveOrderAdd',
      fields: {
        address_id: 11,
        type: 0,
        'cart_info[0][shop_id]': '7',
        'cart_info[0][note]': '周末发货',
        'cart_info[0][coupons_id]': '',
        'cart_info[0][cart_id]': '3,4',
      },
    },
    {
      case: 'two groups, the first with a coupon and the second without',
      query: '?cart_id=3,4,5&type=1',
      list: { 7: group([line(3, 120), line(4, 240)], { coupons_id: 2 }), 9: group([line(5, 60)]) },
      offer: false,
      path: 'goods/saveOrderAdd',
      fields: {
        address_id: 11,
        type: 0,
        'cart_info[0][shop_id]': '7',
        'cart_info[0][note]': '周末发货',
        'cart_info[0][coupons_id]': 2,
        'cart_info[0][cart_id]': '3,4',
        'cart_info[1][shop_id]': '9',
        'cart_info[1][note]': '周末发货',
        'cart_info[1][coupons_id]': '',
        'cart_info[1][cart_id]': '5',
      },
    },
    {
      case: 'an offer with the listing chosen',
      query: '?cart_id=3&type=2',
      list: { 7: group([line(3, 120)]) },
      offer: true,
      path: 'goods/saveExchangeOrderAdd',
      fields: {
        address_id: 11,
        goods_id: 55,
        type: 0,
        'cart_info[0][shop_id]': '7',
        'cart_info[0][note]': '周末发货',
        'cart_info[0][coupons_id]': '',
        'cart_info[0][cart_id]': '3',
      },
    },
    {
      case: 'another type, with a listing chosen all the same',
      query: '?cart_id=3&type=3',
      list: { 7: group([line(3, 120)]) },
      offer: true,
      path: 'goods/saveExchangeOrderAdd',
      fields: {
        address_id: 11,
        type: 0,
        'cart_info[0][shop_id]': '7',
        'cart_info[0][note]': '周末发货',
        'cart_info[0][coupons_id]': '',
        'cart_info[0][cart_id]': '3',
      },
    },
  ])('$case: one request with the fields in order', async ({ query, list, offer, path, fields }) => {
    // Besides the summary, the fake gets a reply for the case's expected endpoint and for no
    // other.
    const fake = await open(query, { 'goods/orderChecked': summary(list), [path]: placed })
    if (offer) emit('updateGoods', offered)
    await writeNote('周末发货')
    await page.tap(submit())
    expect(fake.to('goods/orderChecked').map((s) => s.fields)).toMatchObject([
      { cart_id: new URLSearchParams(query).get('cart_id'), coupons_id: '' },
    ])
    const got = sentFields(fake, path)
    expect(got).toEqual([fields])
    // toEqual ignores the order of keys, so the order of the fields needs its own comparison.
    expect(Object.keys(got[0])).toEqual(Object.keys(fields))
    // Looks at the complete list of requests, so an additional call to any endpoint would fail the
    // case.
    expect(fake.sent.map((s) => s.path)).toEqual(['goods/orderChecked', path])
  })
})

describe('the note', () => {
  const placed = { code: 1, msg: '', log_id: 9, order_sn: 'T1', order_close_time: 1800 }
  // The backend refuses a note of more than MAX_NOTE characters at submit; the field never holds one.
  it.each([
    ['plain text', '好'.repeat(MAX_NOTE + 20)],
    ['emoji, each one character', '😀'.repeat(MAX_NOTE + 1)],
  ])('%s stops at the characters the backend takes, and all of them are sent', async (_, typed) => {
    const fake = await open('?cart_id=3&type=1', {
      'goods/orderChecked': summary({ 7: group([line(3, 120)]) }),
      'goods/saveOrderAdd': placed,
    })
    await writeNote(typed)
    // Spreading splits the text by code points, while a plain string slice would count UTF-16
    // units. An emoji takes two units, so MAX_NOTE + 1 of them must be cut to MAX_NOTE emoji, a
    // string whose length is twice MAX_NOTE.
    const kept = [...typed].slice(0, MAX_NOTE).join('')
    expect(page.root().querySelector<HTMLTextAreaElement>('textarea')!.value).toBe(kept)
    await page.tap(submit())
    expect(sentFields(fake, 'goods/saveOrderAdd')[0]['cart_info[0][note]']).toBe(kept)
  })
})

describe('checkout screen', () => {
  it('a purchase: no "发布用户", each line with its own points, "0.00" and "0" for what is empty, the total', async () => {
    await open('?cart_id=3,4&type=1', {
      'goods/orderChecked': summary({ 7: group([line(3, 120), line(4, '', { goods_price: '' })]) }, { total: {} }),
    })
    expect(page.text()).not.toContain('发布用户')
    expect(page.text()).not.toContain('兑换商品')
    const points = [...page.root().querySelectorAll('[data-testid="line-points"]')].map((e) => e.textContent)
    expect(points).toEqual(['120', '0'])
    expect(page.root().querySelectorAll('[data-testid="checkout-line"]')[1].textContent).toContain('¥0.00')
    expect(page.root().querySelector('.submit-order__bar')!.textContent).toContain('合计0积分')
    expect(submit().textContent?.trim()).toBe('提交订单')
    expect(page.root().querySelector('[data-testid="checkout-address"]')!.textContent).toContain(
      '家王小明(先生)13900000000广东省深圳市南山区科技园1栋',
    )
  })

  it('a purchase shows the coupon the summary applied to a group, and the lowered total it gives', async () => {
    const coupon = { ticket_name: '全场通用5元券', ticket_price: '5.00', points: 50 }
    // The lines add up to 120 + 60 = 180 points, and the coupon takes off 50, which gives the 130
    // in the summary's total. A page that summed the lines without the coupon would show 180.
    await open('?cart_id=3,5&type=1', {
      'goods/orderChecked': summary(
        { 7: group([line(3, 120)], { coupons_id: 4, coupon }), 9: group([line(5, 60)]) },
        { total: { total_points: 130, total_price: '24.00' } },
      ),
    })
    const groups = [...page.root().querySelectorAll('[data-testid="checkout-group"]')]
    expect(groups[0].querySelector('[data-testid="checkout-coupon"]')!.textContent).toMatch(
      /优惠券\s*全场通用5元券\s*-50积分/,
    )
    expect(groups[1].querySelector('[data-testid="checkout-coupon"]')).toBeNull()
    expect(page.root().querySelector('[data-testid="checkout-total"]')!.textContent).toBe('130')
  })

  it.each([
    ['2', true],
    ['3', false],
    ['', false],
  ])(
    'type "%s": the exchange button, no total; publisher header and chooser only for an offer',
    async (type, isOffer) => {
      await open(`?cart_id=3&type=${type}`, { 'goods/orderChecked': summary({ 7: group([line(3, 120)]) }) })
      expect(submit().textContent?.trim()).toBe('确认兑换')
      expect(page.text()).not.toContain('合计')
      expect(page.text().includes('发布用户')).toBe(isOffer)
      expect(page.text().includes('选择商品')).toBe(isOffer)
    },
  )

  it('the chosen listing shows with its owner, and a tap on "选择商品" opens the chooser', async () => {
    await open('?cart_id=3&type=2', { 'goods/orderChecked': summary({ 7: group([line(3, 120)]) }) })
    await page.tap('选择商品')
    expect(routes().at(-1)).toBe('pages/order/select_goods')
    emit('updateGoods', offered)
    await flush()
    const block = page.root().querySelector('[data-testid="offered"]')!.textContent
    expect(block).toContain('我')
    expect(block).toContain('13800000004')
    expect(block).toContain('旧吉他')
    expect(block).toContain('¥0.00')
  })
})

describe('checkout checks and outcomes', () => {
  it('tests the address before the listing, and sends nothing while either is missing', async () => {
    const fake = await open('?cart_id=3&type=2', {
      'goods/orderChecked': summary({ 7: group([line(3, 120)]) }, { addr: null }),
    })
    expect(page.root().querySelector('[data-testid="checkout-address"]')!.textContent).toContain('添加收货地址')
    // Both address and listing are missing at this tap, yet just the address is asked for. Once an
    // address has arrived, the second tap reaches the listing check.
    await page.tap(submit())
    emit('updateAddr', chosen)
    await flush()
    await page.tap(submit())
    expect(fake.toasts).toEqual(['请添加收货地址', '请选择兑换商品'])
    expect(fake.sent.map((s) => s.path)).toEqual(['goods/orderChecked'])
  })

  it('a purchase ticks the cart and the counters, tells the lists, then replaces itself with the payment page', async () => {
    const fake = await open('?cart_id=3&type=1', {
      'goods/orderChecked': summary({ 7: group([line(3, 120)]) }),
      'goods/saveOrderAdd': { code: 1, msg: '', log_id: 9, order_sn: 'T1', order_close_time: 1799, order_amount: 1 },
    })
    const store = useStore()
    const heard: string[] = []
    bus.on('quxiao', (p) => heard.push('quxiao:' + JSON.stringify(p)))
    bus.on('update_index', () => heard.push('update_index'))
    // Switched on after open and right before the click, so that the timers the submission sets
    // are under the test's control.
    vi.useFakeTimers()
    submit().click()
    // The reply is in and the replacement asked for; the feed hears of it only on the next turn.
    await Promise.resolve()
    await vi.advanceTimersByTimeAsync(0)
    expect(store.is_add).toBe(true)
    expect(store.order_num).toBe(true)
    // The order matters: quxiao is heard first, with its payload, and update_index after it.
    expect(heard).toEqual(['quxiao:{"msg":"页面更新"}', 'update_index'])
    await flush()
    expect(routes()).toEqual(['pages/index/index', 'pages/good/detail', 'pages/order/pay_order'])
    // The amount is the summary's total_points, 360, neither the reply's order_amount of 1 nor the
    // line's 120 points. order_close_time travels on as time, and the values arrive as strings
    // because they pass through the URL.
    expect(log).toContain('pay:load:{"log_id":"9","amount":"360","order_sn":"T1","type":"1","time":"1799"}')
    expect(fake.toasts).toEqual([])
  })

  it('an exchange replaces itself with the type 4 result', async () => {
    await open('?cart_id=3&type=2', {
      'goods/orderChecked': summary({ 7: group([line(3, 120)]) }),
      'goods/saveExchangeOrderAdd': { code: 1, msg: '提交成功' },
    })
    emit('updateGoods', offered)
    await page.tap(submit())
    await flush()
    expect(routes()).toEqual(['pages/index/index', 'pages/good/detail', 'pages/order/pay_success'])
    // The exchange reply has no log_id or order_sn, and the result page is opened with its type
    // alone.
    expect(log).toContain('result:load:{"type":"4"}')
    expect(useStore().is_add).toBe(true)
  })

  it('a double tap sends one order', async () => {
    // Holds the resolver of the pending order request. Until a test calls it the order stays in
    // flight; the initial empty function merely fills the variable before the request is made.
    let answer: (r: Reply) => void = () => undefined
    const fake = await open('?cart_id=3&type=1', {
      'goods/orderChecked': summary({ 7: group([line(3, 120)]) }),
      'goods/saveOrderAdd': () => new Promise<Reply>((r) => (answer = r)),
    })
    const button = submit()
    button.click()
    button.click()
    // Lets the request go out while its reply is still held back, so both clicks fall within the
    // time the first order is pending.
    await flush()
    answer({ code: 1, msg: '', log_id: 9, order_sn: 'T1', order_close_time: 1800 })
    await flush()
    expect(fake.to('goods/saveOrderAdd')).toHaveLength(1)
    expect(routes().at(-1)).toBe('pages/order/pay_order')
  })

  it('an order placed after the member went back opens no payment page over the opener', async () => {
    let answer: (r: Reply) => void = () => undefined
    await open('?cart_id=3&type=1', {
      'goods/orderChecked': summary({ 7: group([line(3, 120)]) }),
      'goods/saveOrderAdd': () => new Promise<Reply>((r) => (answer = r)),
    })
    submit().click()
    await flush()
    // Leaves the checkout while the order is in flight; the reply then arrives for a page that is
    // no longer on the stack.
    await navigateBack()
    answer({ code: 1, msg: '', log_id: 9, order_sn: 'T1', order_close_time: 1800 })
    await flush()
    expect(routes()).toEqual(['pages/index/index', 'pages/good/detail'])
    // The order was placed all the same, so the cart tick must still be set; what has to be
    // dropped is the navigation.
    expect(useStore().is_add).toBe(true)
  })

  it('a refusal toasts and lets the member try again; a lost request does the same', async () => {
    let n = 0
    const fake = await open('?cart_id=3&type=1', {
      'goods/orderChecked': summary({ 7: group([line(3, 120)]) }),
      'goods/saveOrderAdd': () => {
        // The first attempt is refused with a message, and each later one fails as a lost request.
        n++
        if (n === 1) return { code: 0, msg: '商品库存不足' }
        throw new Error('request:fail')
      },
    })
    await page.tap(submit())
    await page.tap(submit())
    await page.tap(submit())
    // Three requests show that submitting is possible again after a refusal and after a lost
    // request; a lock left set by either would stop the count short. The single toast comes from
    // the refusal, as the lost requests add none to this list.
    expect(fake.to('goods/saveOrderAdd')).toHaveLength(3)
    expect(fake.toasts).toEqual(['商品库存不足'])
    expect(routes().at(-1)).toBe(ROUTE)
  })

  it.each([
    ['a refused summary', { code: 0, msg: '购物车商品已失效' } as Handler, ['购物车商品已失效']],
    ['a lost summary', (() => Promise.reject(new Error('request:fail'))) as Handler, []],
  ])('%s: toast and back to the opener 2000 ms later', async (_case, reply, toasts) => {
    // Must come before open, because the summary fails during the opening and the wait for going
    // back starts there. Switched on later, that wait would run on a real timer.
    vi.useFakeTimers()
    const fake = await open('?cart_id=3&type=1', { 'goods/orderChecked': reply })
    expect(fake.toasts).toEqual(toasts)
    expect(fake.ui.hideLoading).toHaveBeenCalled()
    // Stops one millisecond short of the delay to show that the page is still there, then the last
    // millisecond takes it back.
    await vi.advanceTimersByTimeAsync(1999)
    expect(routes().at(-1)).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    expect(routes()).toEqual(['pages/index/index', 'pages/good/detail'])
  })
})

describe('the address over a reload', () => {
  it('keeps the address the member chose when the address book changes, and sends it', async () => {
    let n = 0
    const fake = await open('?cart_id=3&type=1', {
      'goods/orderChecked': () => summary({ 7: group([line(3, 120 + n++)]) }),
      'goods/saveOrderAdd': { code: 1, msg: '', log_id: 9, order_sn: 'T1', order_close_time: 1800 },
    })
    await page.tap(page.root().querySelector<HTMLElement>('[data-testid="checkout-address"]')!)
    expect(log).toContain('addressBook:load:{"type":"choice"}')
    emit('updateAddr', chosen)
    await flush()
    // The two event names are close but act differently: updateAddr hands over the chosen address,
    // while updateAddress makes the page request the summary again.
    emit('updateAddress', {})
    await flush()
    expect(fake.to('goods/orderChecked')).toHaveLength(2)
    // The summary itself is the new one.
    expect(page.root().querySelector('[data-testid="line-points"]')!.textContent).toBe('121')
    // The second summary again carries the default address with id 11, so seeing this one proves
    // that the reload did not overwrite the choice.
    expect(page.root().querySelector('[data-testid="checkout-address"]')!.textContent).toContain(
      '公司李雷(女士)13700000000浙江省杭州市西湖区文三路8号',
    )
    await page.tap(submit())
    expect(fake.to('goods/saveOrderAdd')[0].fields.address_id).toBe(27)
  })

  it("without a choice a reload shows the summary's address", async () => {
    let n = 0
    await open('?cart_id=3&type=1', {
      'goods/orderChecked': () =>
        summary({ 7: group([line(3, 120)]) }, { addr: n++ ? addr({ name: '新地址' }) : null }),
    })
    emit('updateAddress', {})
    await flush()
    expect(page.root().querySelector('[data-testid="checkout-address"]')!.textContent).toContain('新地址')
  })
})
