/*
 * Drives the cart page through taps on its rendered DOM, inside a small app whose backend is
 * faked, and checks what the page shows, sends and opens. Tests that touch the page call `open`
 * first: it installs the fake replies, mounts the app and navigates, and the small query helpers
 * then read whatever is rendered at that moment. The other pages of that app write their events to
 * a shared log, which is how a test sees the query a page was opened with. The money tests at the
 * end call the cent arithmetic directly and mount nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import CarPage from '@/pages/index/car.vue'
import { getCurrentPages, launch, navigateTo } from '@/platform/nav/stack'
import { fire } from '@/platform/nav/instance'
import { useStore } from '@/store'
import { formatCents, lineTotalCents, toCents } from '@/services/money'
import type { CartGroup, CartLine } from '@/types/cart'
import { fakePlatform, flush, type Handler } from '../helpers/fakePlatform'
import { mountApp, recordingPage } from '../helpers/mountApp'
import { driver, routes } from './pageDriver'

const ROUTE = 'pages/index/car'
const page = driver(ROUTE)

const line = (cart_id: number, goods_price: string, goods_number: number): CartLine => ({
  cart_id,
  goods_id: 100 + cart_id,
  goods_thumb: `/static/g${cart_id}.png`,
  goods_name: `商品${cart_id}`,
  attr_name: '',
  goods_price,
  goods_number,
})
const group = (id: number, type: number, goods: CartLine[]): CartGroup => ({
  shop: { id, type, shop_logo: '/l.png', shop_name: `店${id}` },
  goods,
})

/** Two ordinary stores and a catering store. */
const cart = () => [
  group(11, 1, [line(1, '10.50', 2), line(2, '3', 1)]),
  group(12, 1, [line(3, '0.10', 1)]),
  group(13, 3, [line(4, '0.20', 1)]),
]

/**
 * Stays undefined in tests that mount nothing, such as the money ones, so the teardown must allow
 * for that.
 */
let app: ReturnType<typeof mountApp> | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
})

/**
 * The recording pages hold this very array, so it is emptied in place by setting its length and
 * never replaced. Entries read like `detail:load:{"id":"101"}`.
 */
const log: string[] = []
/**
 * Replies in `backend` are spread last and so win over the default cart. The default comes from a
 * fresh `cart()` each time, so changes made to its lines in one test cannot reach the next. Login
 * is set before the app is mounted, because the page may read it on its first load.
 */
async function open(backend: Record<string, Handler>, { loggedIn = true } = {}) {
  log.length = 0
  const fake = fakePlatform({ 'goods/getCartGoodsList': { code: 1, data: cart() }, ...backend })
  if (loggedIn) useStore().IS_LOGIN(true)
  app = mountApp({
    [ROUTE]: CarPage,
    'pages/index/index': recordingPage('home', log),
    'pages/order/submit_order': recordingPage('order', log),
    'pages/good/detail': recordingPage('detail', log),
    'pages/public/login': recordingPage('login', log),
  })
  await launch()
  await navigateTo('/' + ROUTE)
  await flush()
  return fake
}

/**
 * Queried again on each call, since a tap or reload can replace the elements. Indexes run across
 * stores in document order: with the default cart 0 and 1 belong to store 11, 2 to store 12 and 3
 * to store 13.
 */
const lineEls = () => [...page.root().querySelectorAll<HTMLElement>('[data-testid="car-line"]')]
const groupChecks = () => [...page.root().querySelectorAll<HTMLElement>('[data-testid="group-check"]')]
const isOn = (el: Element) => el.classList.contains('is-on')
const allOn = () => isOn(page.root().querySelector('[data-testid="car-all"] .car__check')!)
const total = () => page.root().querySelector('[data-testid="car-total"]')?.textContent
const payText = () => page.root().querySelector('[data-testid="car-pay"]')!.textContent
const stepper = (i: number) => lineEls()[i].querySelector('.van-stepper')!
const plus = (i: number) => stepper(i).querySelector<HTMLElement>('.van-stepper__plus')!
const shown = (i: number) => stepper(i).querySelector('input')!.value
const tapAll = () => page.tap(page.root().querySelector<HTMLElement>('[data-testid="car-all"]')!)
/**
 * Searches the whole document, not the page root, and needs the exact button text. The `!` means
 * that a missing dialog surfaces as a failing tap.
 */
const dialogButton = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('[data-testid="show-modal"] button')].find((b) => b.textContent === text)!

describe('selection', () => {
  it('selects a store exactly when all its lines are, and "全选" when every store is', async () => {
    await open({})
    await page.tap(lineEls()[0])
    expect(groupChecks().map(isOn)).toEqual([false, false, false])
    // This is the second and last line of store 11, so the store's own mark must follow without
    // being tapped.
    await page.tap(lineEls()[1])
    expect(groupChecks().map(isOn)).toEqual([true, false, false])
    await page.tap(groupChecks()[1])
    expect(allOn()).toBe(false)
    await page.tap(groupChecks()[2])
    expect(allOn()).toBe(true)
    // Unselecting one line of a full cart puts out its store and "全选".
    await page.tap(lineEls()[0])
    expect([groupChecks().map(isOn), allOn()]).toEqual([[false, true, true], false])
    // Store 11 is half selected here. Tapping its mark completes it instead of clearing it; only
    // the next tap, on a full store, takes both lines out.
    await page.tap(groupChecks()[0])
    expect(allOn()).toBe(true)
    await page.tap(groupChecks()[0])
    expect([lineEls().map(isOn), allOn()]).toEqual([[false, false, true, true], false])
  })

  it('selects the only line of a single store, and with it the store and "全选"', async () => {
    // The groups arrive as an object keyed by `s7` rather than as an array, so this also holds the
    // page to accepting both shapes.
    await open({ 'goods/getCartGoodsList': { code: 1, data: { s7: group(7, 1, [line(1, '5', 1)]) } } })
    await page.tap(lineEls()[0])
    expect([groupChecks().map(isOn), allOn()]).toEqual([[true], true])
  })

  it('"全选" turns everything on, then off, with the totals', async () => {
    await open({})
    await tapAll()
    expect(lineEls().every(isOn)).toBe(true)
    // In cents: 2 × 1050 + 300 + 10 + 20 = 2430. The count in the button adds up quantities, not
    // lines: 2 + 1 + 1 + 1 = 5.
    expect([total(), payText()]).toEqual(['¥24.30', '结算(5)'])
    await tapAll()
    expect(lineEls().some(isOn)).toBe(false)
    expect([total(), payText()]).toEqual(['¥0.00', '结算(0)'])
  })

  it('totals quantity × price in cents: 2 × 10.50 + 1 × 3 reads 24.00 with a count of 3, 0.10 + 0.20 reads 0.30', async () => {
    await open({})
    await page.tap(lineEls()[0])
    await page.tap(lineEls()[1])
    expect([total(), payText()]).toEqual(['¥24.00', '结算(3)'])
    await tapAll()
    await tapAll()
    await page.tap(lineEls()[2])
    await page.tap(lineEls()[3])
    // Added as floating-point yuan, 0.1 + 0.2 gives 0.30000000000000004; the sum has to be taken
    // as 10 + 20 cents.
    expect(total()).toBe('¥0.30')
  })
})

describe('checkout', () => {
  it.each([
    [
      'lines of an ordinary and a catering store, neither store full',
      [0, 3],
      '普通店铺商品与餐饮店铺商品不能同时下单哦！',
    ],
    ['nothing', [], '请选择商品后结算~'],
  ])('refuses %s', async (_case, picked, message) => {
    const fake = await open({})
    for (const i of picked) await page.tap(lineEls()[i])
    await page.tap(page.root().querySelector<HTMLElement>('[data-testid="car-pay"]')!)
    // Comparing the whole list also proves that a single message appears, and the route check that
    // the refusal leaves the member on the cart.
    expect(fake.toasts).toEqual([message])
    expect(routes().at(-1)).toBe(ROUTE)
  })

  it('hands the selected lines of one store kind over with their ids joined, as a purchase', async () => {
    const fake = await open({})
    await page.tap(lineEls()[0])
    await page.tap(groupChecks()[1])
    await page.tap(page.root().querySelector<HTMLElement>('[data-testid="car-pay"]')!)
    expect(log).toContain('order:load:{"cart_id":"1,3","type":"1"}')
    // Checkout sends nothing itself: the load of the cart remains the only request.
    expect(fake.sent.map((s) => s.path)).toEqual(['goods/getCartGoodsList'])
  })

  it('opens a purchase for catering lines too', async () => {
    await open({})
    await page.tap(lineEls()[3])
    await page.tap(page.root().querySelector<HTMLElement>('[data-testid="car-pay"]')!)
    // The type is "1" here as well, although the shop's own type is 3, so the query value must not
    // be taken from the shop.
    expect(log).toContain('order:load:{"cart_id":"4","type":"1"}')
  })
})

describe('quantities', () => {
  it('offers nothing below 1 or above 99', async () => {
    await open({ 'goods/getCartGoodsList': { code: 1, data: [group(1, 1, [line(1, '1', 1), line(2, '1', 99)])] } })
    expect(stepper(0).querySelector('.van-stepper__minus--disabled')).not.toBeNull()
    expect(stepper(1).querySelector('.van-stepper__plus--disabled')).not.toBeNull()
  })

  it('sends one request per line at a time and then only the latest of the taps made meanwhile', async () => {
    // Collects the resolvers of pending requests, oldest first, so the test decides when each
    // answer arrives.
    const answers: ((r: Record<string, unknown>) => void)[] = []
    const fake = await open({
      'goods/saveCartGoodsnNumberChange': () =>
        new Promise<Record<string, unknown>>((resolve) => answers.push(resolve)),
    })
    await page.tap(lineEls()[1])
    await page.tap(plus(1))
    await page.tap(plus(1))
    await page.tap(plus(1))
    // Three taps raise the quantity from 1 to 4, but only the first, for 2, has gone out. The
    // input already reads 4 without waiting for an answer.
    expect(fake.to('goods/saveCartGoodsnNumberChange').map((s) => s.fields)).toMatchObject([
      { cart_id: '2', goods_number: 2 },
    ])
    expect(shown(1)).toBe('4')
    answers.shift()!({ code: 1, msg: '修改成功' })
    await flush()
    // The step to 3 is skipped: once 2 is answered, the newest wanted quantity goes out directly.
    // The second answer then finds nothing left to send.
    expect(fake.to('goods/saveCartGoodsnNumberChange').map((s) => s.fields.goods_number)).toEqual([2, 4])
    answers.shift()!({ code: 1, msg: '修改成功' })
    await flush()
    expect(fake.to('goods/saveCartGoodsnNumberChange')).toHaveLength(2)
    // The line costs 3 and was selected at the start, so 4 × 3 gives 12.00 and the count is 4.
    expect([shown(1), total(), payText()]).toEqual(['4', '¥12.00', '结算(4)'])
  })

  it("shows the backend's number after a refusal, with its message, drops the taps queued on it, and the total follows", async () => {
    const answers: ((r: Record<string, unknown>) => void)[] = []
    const fake = await open({
      'goods/saveCartGoodsnNumberChange': () =>
        new Promise<Record<string, unknown>>((resolve) => answers.push(resolve)),
    })
    await page.tap(lineEls()[0])
    await page.tap(plus(0))
    await page.tap(plus(0))
    // The line began at 2, and the taps made it 3 and then 4. The request for 3 is refused with
    // `number: 2`, so 4 is never sent and the total returns to 2 × 10.50.
    answers.shift()!({ code: 0, msg: '库存不足', number: 2 })
    await flush()
    expect(fake.to('goods/saveCartGoodsnNumberChange')).toHaveLength(1)
    expect([shown(0), total(), fake.toasts]).toEqual(['2', '¥21.00', ['库存不足']])
  })

  it('keeps stepper taps from opening the goods or toggling the line; the picture opens the goods', async () => {
    await open({ 'goods/saveCartGoodsnNumberChange': { code: 1 } })
    await page.tap(plus(0))
    // The stepper sits inside the line, whose own tap toggles the selection, so a tap on plus must
    // not reach it.
    expect(isOn(lineEls()[0])).toBe(false)
    expect(log.filter((l) => l.startsWith('detail:load'))).toEqual([])
    await page.tap(lineEls()[0].querySelector<HTMLElement>('.car__thumb')!)
    expect(log).toContain('detail:load:{"id":"101"}')
    expect(isOn(lineEls()[0])).toBe(false)
  })
})

describe('manage mode', () => {
  const manage = () => page.tap(page.root().querySelector<HTMLElement>('[data-testid="car-edit"]')!)

  it('deletes the selected lines after confirming, reloads all unselected and stays in manage mode', async () => {
    // The fake backend keeps its own cart. The list reply is a function so that the reload after
    // deleting reads the reduced groups instead of the first ones.
    let groups = cart()
    const fake = await open({
      'goods/getCartGoodsList': () => ({ code: 1, data: groups }),
      'goods/saveCartGoodsDel': (f) => {
        const gone = String(f.cart_id).split(',')
        groups = groups
          .map((g) => ({ ...g, goods: g.goods.filter((l) => !gone.includes(String(l.cart_id))) }))
          .filter((g) => g.goods.length)
        return { code: 1, msg: '删除成功' }
      },
    })
    await manage()
    await page.tap('删除')
    expect(fake.toasts).toEqual(['请选择要删除的商品'])
    await page.tap(lineEls()[0])
    await page.tap(groupChecks()[2])
    await page.tap('删除')
    expect(document.querySelector('[data-testid="show-modal"]')!.textContent).toContain('您确定要删除吗？')
    await page.tap(dialogButton('确定'))
    expect(fake.to('goods/saveCartGoodsDel').map((s) => s.fields.cart_id)).toEqual(['1,4'])
    expect(fake.toasts.at(-1)).toBe('删除成功')
    expect(lineEls()).toHaveLength(2)
    expect(lineEls().some(isOn)).toBe(false)
    expect(page.text()).toContain('加入收藏')
    expect(page.root().querySelector('[data-testid="car-edit"]')!.textContent).toBe('完成')
  })

  it('moves the selected goods to the favourites and keeps them in the cart, selected', async () => {
    const fake = await open({ 'user/saveCollectAdd': { code: 1, msg: 'ok' } })
    await manage()
    await page.tap('加入收藏')
    expect(fake.toasts).toEqual(['请选择要移入收藏夹的内容'])
    await page.tap(groupChecks()[0])
    await page.tap('加入收藏')
    expect(document.querySelector('[data-testid="show-modal"]')!.textContent).toContain('确认移入收藏夹吗？')
    await page.tap(dialogButton('确定'))
    // Favourites are sent by goods id (101 and 102), whereas deleting sends cart ids.
    expect(fake.to('user/saveCollectAdd').map((s) => s.fields)).toMatchObject([{ type: 3, follow_id: '101,102' }])
    // The page shows its own text here, not the `ok` the backend answered with.
    expect(fake.toasts.at(-1)).toBe('收藏成功')
    expect(lineEls().map(isOn)).toEqual([true, true, false, false])
  })

  it('asks a logged-out member to log in before anything else', async () => {
    const fake = await open({}, { loggedIn: false })
    await manage()
    await page.tap(groupChecks()[0])
    await page.tap('加入收藏')
    expect(fake.toasts).toEqual(['请先登录'])
    expect(routes().at(-1)).toBe('pages/public/login')
    // The login check comes before the confirmation, so no dialog may be left over the login page.
    expect(document.querySelector('[data-testid="show-modal"]')).toBeNull()
  })
})

describe('loading', () => {
  it.each([
    ['a refused load', { code: -10, msg: '请先登录', data: null }],
    ['an empty cart', { code: 1, msg: '', data: [] }],
  ])('shows the empty notice for %s, with neither "管理" nor "完成"', async (_case, reply) => {
    await open({ 'goods/getCartGoodsList': reply })
    expect(page.text()).toContain('您的购物车还没有商品，快去挑选吧')
    expect(page.root().querySelector('[data-testid="car-edit"]')).toBeNull()
    await page.tap('去挑选好货')
    // The whole stack is compared: home must be the only page left, not a second one opened over
    // the cart.
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('reloads from scratch when an order was placed and when the login changes', async () => {
    const fake = await open({})
    await tapAll()
    const store = useStore()
    // Passing the opposite of the current flag guarantees a change, which is what the page has to
    // react to.
    store.update_car(!store.is_add)
    await nextTick()
    await flush()
    expect([lineEls().some(isOn), total(), payText()]).toEqual([false, '¥0.00', '结算(0)'])
    store.logout()
    await nextTick()
    await flush()
    // One load on opening, one after the order flag changed and one after logging out.
    expect(fake.to('goods/getCartGoodsList')).toHaveLength(3)
  })

  it('on the pull-down waits one second, then reloads unselected and stops the indicator', async () => {
    vi.useFakeTimers()
    const fake = await open({})
    await tapAll()
    const car = getCurrentPages().at(-1)!
    // The test raises the indicator itself, so finding it false at the end shows that the page put
    // it down.
    car.refreshing = true
    fire(car, 'pullDownRefresh')
    // One millisecond short of the second, nothing may have happened: still one request, and the
    // selection untouched.
    await vi.advanceTimersByTimeAsync(999)
    expect([fake.to('goods/getCartGoodsList').length, lineEls().every(isOn)]).toEqual([1, true])
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(fake.to('goods/getCartGoodsList')).toHaveLength(2)
    expect([lineEls().some(isOn), total(), car.refreshing]).toEqual([false, '¥0.00', false])
  })
})

describe('money', () => {
  // `1.005 * 100` is 100.49999999999999 in binary, so simply rounding that product would give 100
  // instead of 101. `1e-7` turns into text with an exponent, and input that is no number counts as
  // 0.
  it.each([
    ['10.50', 1050],
    [10.5, 1050],
    ['3', 300],
    ['0.1', 10],
    ['1.005', 101],
    ['-2.5', -250],
    ['', 0],
    ['abc', 0],
    [1e-7, 0],
  ])('reads %s yuan as %s cents', (yuan, cents) => {
    expect(toCents(yuan)).toBe(cents)
  })

  it('sums lines without binary drift and writes two decimals', () => {
    // Ten lines of 3 × 10 cents make 300 cents, which must read exactly 3.00.
    const lines = Array.from({ length: 10 }, () => ({ price: '0.10', quantity: 3 }))
    expect(formatCents(lineTotalCents(lines))).toBe('3.00')
    expect(formatCents(5)).toBe('0.05')
    expect(formatCents(-1234)).toBe('-12.34')
  })
})
