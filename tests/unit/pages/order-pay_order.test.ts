/*
 * Drives the payment page through a mounted app with a scripted backend and checks requests,
 * toasts, the route stack and the store's zhifu flag. Nearly all tests go through `open`, which
 * lays the home page and a goods page under the payment page, so a finished payment shows as the
 * top entry being replaced and an expired one as a return to home alone. Backend replies are
 * merged over defaults, and held promises let a test decide when an answer arrives. The pages
 * beneath and beyond write their events to the shared `log`, which `open` empties first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import PayOrder from '@/pages/order/pay_order.vue'
import PayPasswordPad from '@/components/PayPasswordPad.vue'
import { setPlatform } from '@/platform'
import { PaymentFailure, WXPAY_PROVIDER, type PaymentService } from '@/platform/payment'
import { launch, nav, navigateBack, navigateTo } from '@/platform/nav/stack'
import { fire } from '@/platform/nav/instance'
import { offerBack } from '@/platform/nav/backRegistry'
import { bus, emit } from '@/services/events'
import { useStore } from '@/store'
import { fakePlatform, flush, type Handler, type Reply } from '../helpers/fakePlatform'
import { mountApp, recordingPage } from '../helpers/mountApp'
import { driver, routes } from './pageDriver'

const ROUTE = 'pages/order/pay_order'
const page = driver(ROUTE)

/**
 * Balance in points, read for type 1. The default member holds 50 points and has a pay password,
 * so a test that needs neither changed can go straight to the pad. `over` replaces whole top-level
 * keys: passing `userinfo` drops the default one instead of merging into it.
 */
const member = (over: Record<string, unknown> = {}): Reply => ({
  code: 1,
  msg: '',
  data: { user_id: 4, userinfo: { is_paypswd: 1 }, score: 50, ...over },
})
/**
 * Cash balance, read for the types other than 1. `withdraw_lnt` sits beside `data`, not inside it.
 */
const money = (value: number | string): Reply => ({
  code: 1,
  msg: '',
  data: { money: value, withdraw: 5 },
  withdraw_lnt: 100,
})
/**
 * `is_hidden` 1 adds the Alipay tile and 0 leaves it out; `is_wxpay` 0 takes the WeChat tile away.
 */
const settings = (is_hidden: number, is_wxpay = 1): Reply => ({ code: 1, msg: '', data: { is_hidden, is_wxpay } })

let app: ReturnType<typeof mountApp> | undefined
afterEach(() => {
  // Unload has to fire while the app is still mounted and the pages are still on the stack.
  // Spreading into a new array keeps the loop steady should a handler alter the stack.
  for (const p of [...nav.stack, ...nav.tabs]) fire(p, 'unload')
  app?.unmount()
  app = undefined
  // Tests subscribe to `update_index` and do not unsubscribe, so the bus is emptied here;
  // otherwise a listener would live on into the next test.
  bus.all.clear()
})

/** WeChat Pay answered by the test: `answer` settles the payment that is open. */
function wechat() {
  // Does nothing until a payment is requested. Each `requestPayment` call puts its own settler
  // here, so an answer reaches the latest payment.
  let settle: (outcome: 'success' | 'cancel') => void = () => undefined
  const payment: PaymentService = {
    getProviders: async () => [WXPAY_PROVIDER],
    requestPayment: vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          // A cancel rejects with the typed `PaymentFailure`, the same shape the page has to tell
          // apart from a success.
          settle = (outcome) =>
            outcome === 'success' ? resolve() : reject(new PaymentFailure('cancel', 'requestPayment:fail cancel'))
        }),
    ),
  }
  // The wrapper looks `settle` up when called. Returning `settle` itself would hand out the
  // initial empty function, because no payment is open yet at this point.
  return { payment, answer: (o: 'success' | 'cancel') => settle(o) }
}

const log: string[] = []
/**
 * Builds the whole scene for one test. Keys in `backend` win over the three default replies, so a
 * test lists just what differs. The steps are ordered: the platform and its payment service are in
 * place before the app mounts, and the page is opened last so that its loading requests meet the
 * finished backend.
 */
async function open(query: string, backend: Record<string, Handler> = {}, pay = wechat()) {
  log.length = 0
  const fake = fakePlatform({
    'user/getUserInfo': member(),
    'user/getUserMoneyCount': money(50),
    'user/getSystemMobile': settings(0),
    ...backend,
  })
  setPlatform({ payment: pay.payment })
  app = mountApp({
    [ROUTE]: PayOrder,
    'pages/index/index': recordingPage('home', log),
    'pages/good/detail': recordingPage('detail', log),
    'pages/order/pay_success': recordingPage('result', log),
    'pages/user/paypass': recordingPage('paypass', log),
  })
  await launch()
  await navigateTo('/pages/good/detail?id=5')
  // The stack is now home, goods detail, payment page. Tests compare against this: three entries
  // ending in `pay_success` mean the payment page was replaced, not covered.
  await navigateTo(`/${ROUTE}?${query}`)
  await flush()
  return { fake, pay }
}

/**
 * Reads selection from `aria-checked` and the shortage mark from the `is-grey` class, so the two
 * are judged separately: a tile can be greyed without being selected.
 */
const tiles = () =>
  [...page.root().querySelectorAll<HTMLElement>('[role="radio"]')].map((t) => ({
    label: t.querySelector('.pay-order__label')!.textContent,
    on: t.getAttribute('aria-checked') === 'true',
    grey: t.querySelector('.pay-order__check')!.classList.contains('is-grey'),
  }))
const tile = (label: string) =>
  [...page.root().querySelectorAll<HTMLElement>('[role="radio"]')].find((t) => t.textContent?.includes(label))!
const payButton = () => page.root().querySelector<HTMLElement>('[data-testid="pay-submit"]')!
const pad = () => app!.wrapper.findComponent(PayPasswordPad)
const padOpen = () => pad().props('show')
const title = () => page.root().querySelector('.cu-bar__content')!.textContent
/**
 * Drops `data` and `terminal` from every recorded request, leaving the fields that belong to the
 * call, so tests can compare with `toEqual` and still notice an extra field.
 */
const sentTo = (fake: ReturnType<typeof fakePlatform>, path: string) =>
  fake.to(path).map(({ fields }) => {
    const { data: _d, terminal: _t, ...own } = fields
    return own
  })

/**
 * Emits the pad's `submit` directly instead of pressing keys. Nothing here checks that the pad is
 * open, which is how a test can submit twice in a row.
 */
async function enter(digits: string) {
  pad().vm.$emit('submit', digits)
  await flush()
}

describe('the payment page by type, switch and balance', () => {
  // `held` is the balance and `amount` the price. The tile paid from that balance greys when the
  // price is larger: 80 against 50 greys, while 50 against 50 does not, so the exact amount still
  // counts as enough. Type 7 covers an unlisted type, with an empty title and no tile selected,
  // though prices still read in yuan.
  it.each([
    {
      type: 1,
      hidden: 0,
      amount: 30,
      held: 50,
      title: '支付订单',
      shown: '30积分',
      tiles: '积分支付',
      on: '积分支付',
      grey: false,
    },
    {
      type: 1,
      hidden: 1,
      amount: 80,
      held: 50,
      title: '支付订单',
      shown: '80积分',
      tiles: '积分支付',
      on: '积分支付',
      grey: true,
    },
    {
      type: 1,
      hidden: 0,
      amount: 50,
      held: 50,
      title: '支付订单',
      shown: '50积分',
      tiles: '积分支付',
      on: '积分支付',
      grey: false,
    },
    {
      type: 2,
      hidden: 0,
      amount: 10,
      held: 50,
      title: '发布支付',
      shown: '¥10',
      tiles: '微信支付,余额支付',
      on: '微信支付',
      grey: false,
    },
    {
      type: 2,
      hidden: 1,
      amount: 10,
      held: 50,
      title: '发布支付',
      shown: '¥10',
      tiles: '微信支付,支付宝支付,余额支付',
      on: '微信支付',
      grey: false,
    },
    {
      type: 3,
      hidden: 1,
      amount: 80,
      held: 50,
      title: '购买支付',
      shown: '¥80',
      tiles: '微信支付,支付宝支付,余额支付',
      on: '微信支付',
      grey: true,
    },
    {
      type: 3,
      hidden: 0,
      amount: 80,
      held: 50,
      title: '购买支付',
      shown: '¥80',
      tiles: '微信支付,余额支付',
      on: '微信支付',
      grey: true,
    },
    {
      type: 7,
      hidden: 0,
      amount: 80,
      held: 50,
      title: '',
      shown: '¥80',
      tiles: '微信支付,余额支付',
      on: '',
      grey: true,
    },
  ])(
    'type $type, is_hidden $hidden, $amount against $held: "$title", $tiles, $on selected, greyed $grey',
    async ({ type, hidden, amount, held, title: bar, shown, tiles: labels, on, grey }) => {
      // `held` goes into both the points and the cash reply, so the greying alone cannot show
      // which balance was used; the list of request paths at the end settles that.
      const { fake } = await open(`log_id=9&amount=${amount}&type=${type}&time=1800&order_sn=T1`, {
        'user/getUserInfo': member({ score: held }),
        'user/getUserMoneyCount': money(held),
        'user/getSystemMobile': settings(hidden),
      })
      expect(title()).toBe(bar)
      expect(page.root().querySelector('[data-testid="pay-amount"]')!.textContent).toBe(shown)
      expect(
        tiles()
          .map((t) => t.label)
          .join(','),
      ).toBe(labels)
      expect(
        tiles()
          .filter((t) => t.on)
          .map((t) => t.label)
          .join(','),
      ).toBe(on)
      // Collected over all tiles, so the check also fails if a tile other than the balance one
      // turns grey.
      const greyed = tiles()
        .filter((t) => t.grey)
        .map((t) => t.label)
      expect(greyed).toEqual(grey ? [type === 1 ? '积分支付' : '余额支付'] : [])
      // The count-down stands with a store order only; its balance is the points, any other the cash.
      expect(page.root().querySelector('[data-testid="count-down"]') !== null).toBe(type === 1)
      // Fixes both the order and the number of loading requests: one balance read, chosen by type,
      // then the settings. Reading both balances would fail here.
      expect(fake.sent.map((s) => s.path)).toEqual([
        type === 1 ? 'user/getUserInfo' : 'user/getUserMoneyCount',
        'user/getSystemMobile',
      ])
    },
  )

  it('a lost balance offers "加载失败，点击重试", and the retry shows the page', async () => {
    let n = 0
    await open('log_id=9&amount=10&type=2', {
      'user/getUserMoneyCount': () => {
        // The counter is raised on every call, so the first read throws and the retry receives 50.
        if (n++ === 0) throw new Error('request:fail')
        return money(50)
      },
    })
    // While the balance is unknown there is no pay button at all, so nobody can pay from a
    // half-loaded page.
    expect(page.root().querySelector('[data-testid="pay-submit"]')).toBeNull()
    await page.tap('加载失败，点击重试')
    expect(payButton()).not.toBeNull()
  })
})

describe('paying under the pay password', () => {
  it('without a pay password asks to set one: "去设置" opens the set page 100 ms later, "暂不设置" does nothing', async () => {
    const { fake } = await open('log_id=9&amount=30&type=1&time=1800', {
      'user/getUserInfo': member({ userinfo: { is_paypswd: 0 } }),
    })
    await page.tap(payButton())
    // Looked up in the document, outside the page's root, and again on each call, because the
    // dialog is opened twice in this test.
    const dialog = () => document.querySelector<HTMLElement>('[data-testid="show-modal"]')
    expect(dialog()!.textContent).toContain('您还未设置支付密码，立即去设置？')
    const button = (text: string) =>
      [...dialog()!.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!
    button('暂不设置').click()
    await flush()
    expect(routes().at(-1)).toBe(ROUTE)
    // The clock is faked after the page has loaded, just before the step that is timed. Advancing
    // 99 ms and then 1 ms pins the delay at exactly 100 ms.
    vi.useFakeTimers()
    await page.tap(payButton())
    button('去设置').click()
    await vi.advanceTimersByTimeAsync(99)
    expect(routes().at(-1)).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(log).toContain('paypass:load:{"type":"0"}')
    // Choosing to set a password must not leave the pad open behind the new page, and no password
    // check may have gone out.
    expect(padOpen()).toBe(false)
    expect(fake.to('user/checkPsyPsd')).toHaveLength(0)
  })

  it('a wrong password closes the pad with the backend text and pays nothing; the pad opens again', async () => {
    const { fake } = await open('log_id=9&amount=30&type=1&time=1800', {
      'user/checkPsyPsd': { code: 0, msg: '支付密码错误，请重试' },
    })
    // The profile says a password is set, so this tap opens the pad instead of the dialog.
    await page.tap(payButton())
    expect(padOpen()).toBe(true)
    expect(pad().props()).toMatchObject({ digits: 6, forget: true, value: '' })
    await enter('111111')
    expect(fake.toasts).toEqual(['支付密码错误，请重试'])
    expect(padOpen()).toBe(false)
    // The password check comes before the payment, and a refusal there has to stop the chain
    // before any payment request.
    expect(fake.to('pay/saveOrderPay')).toHaveLength(0)
    await page.tap(payButton())
    expect(padOpen()).toBe(true)
  })

  // Type 1 pays from points under `score` and type 2 from cash under `balance`. The same digits
  // are sent twice, first to the check as `password`, then with the payment as `pay_pass`.
  it.each([
    ['type=1', 'score'],
    ['type=2', 'balance'],
  ])('%s pays "%s" with the same digits, ticks zhifu and replaces itself with the result', async (query, payId) => {
    const { fake } = await open(`log_id=9&amount=30&${query}&time=1800`, {
      'user/checkPsyPsd': { code: 1, msg: '验证成功' },
      'pay/saveOrderPay': { code: 1, msg: '支付成功' },
    })
    const heard: string[] = []
    bus.on('update_index', () => heard.push('update_index'))
    // Type 2 starts on WeChat, which does not use the pad, so the balance tile has to be chosen
    // first. Type 1 already starts on its single tile.
    if (query === 'type=2') await page.tap(tile('余额支付'))
    await page.tap(payButton())
    await enter('123456')
    await flush()
    expect(sentTo(fake, 'user/checkPsyPsd')).toEqual([{ password: '123456' }])
    expect(sentTo(fake, 'pay/saveOrderPay')).toEqual([{ pay_pass: '123456', log_id: '9', pay_id: payId }])
    expect(useStore().zhifu).toBe(true)
    expect(routes()).toEqual(['pages/index/index', 'pages/good/detail', 'pages/order/pay_success'])
    // `slice(5)` cuts off `type=`, so `type=2` gives `2`, the value the result page must receive.
    expect(log).toContain(`result:load:{"amount":"30","type":"${query.slice(5)}"}`)
    // A payment through the pad leaves the feed alone; the WeChat success further down does
    // announce `update_index`.
    expect(heard).toEqual([])
  })

  it('a payment that goes through after the member left changes no page; one under another page waits to be seen', async () => {
    // Gives a reply that stays open until `answer` is called. The outer `answer` is a wrapper
    // because the inner one is replaced when the request arrives, after this object was built.
    const held = () => {
      let answer: (r: Reply) => void = () => undefined
      return {
        answer: (r: Reply) => answer(r),
        handler: () => new Promise<Reply>((r) => (answer = r)),
      }
    }
    let payment = held()
    const { fake } = await open('log_id=9&amount=30&type=1&time=1800', {
      'user/checkPsyPsd': { code: 1, msg: '' },
      'pay/saveOrderPay': () => payment.handler(),
    })
    await page.tap(payButton())
    await enter('123456')
    // Leaves while the payment is still out. The success must then update the store without
    // touching the stack, since the page it would replace is gone.
    await navigateBack()
    // Taken before the answer, so the check below counts just the profile read that the success
    // causes.
    const asked = fake.to('user/getUserInfo').length
    payment.answer({ code: 1, msg: '' })
    await flush()
    // Recorded all the same: the lists' tick, and the member record with the balance it moved.
    expect(useStore().zhifu).toBe(true)
    expect(fake.to('user/getUserInfo')).toHaveLength(asked + 1)
    expect(routes()).toEqual(['pages/index/index', 'pages/good/detail'])

    payment = held()
    await navigateTo(`/${ROUTE}?log_id=9&amount=30&type=1&time=1800`)
    await flush()
    await page.tap(payButton())
    await enter('123456')
    // Here the payment page stays on the stack but is covered. Replacing the top entry now would
    // remove the wrong page, so the move to the result has to wait until the payment page is back
    // on top.
    await navigateTo('/pages/user/paypass?type=0')
    payment.answer({ code: 1, msg: '' })
    await flush()
    expect(routes().at(-1)).toBe('pages/user/paypass')
    await navigateBack()
    await flush()
    expect(routes()).toEqual(['pages/index/index', 'pages/good/detail', 'pages/order/pay_success'])
  })

  it('a refused payment closes the pad and shows why; a lost one leaves the pad as it was', async () => {
    let n = 0
    // 80 points against the default 50 leaves the tile greyed, yet the pay button still opens the
    // pad; the shortage is refused by the backend.
    const { fake } = await open('log_id=9&amount=80&type=1&time=1800', {
      'user/checkPsyPsd': { code: 1, msg: '' },
      'pay/saveOrderPay': () => {
        // The first payment request is lost and the second refused, so one opening of the pad
        // covers both: the loss leaves it open for the second entry, and the refusal closes it.
        if (n++ === 0) throw new Error('request:fail')
        return { code: 0, msg: '积分不足' }
      },
    })
    await page.tap(payButton())
    await enter('123456')
    expect(padOpen()).toBe(true)
    expect(fake.toasts).toEqual([])
    await enter('123456')
    expect(padOpen()).toBe(false)
    expect(fake.toasts).toEqual(['积分不足'])
    expect(routes().at(-1)).toBe(ROUTE)
  })

  it('a lost password check keeps the pad open; a second entry while one is out is dropped', async () => {
    let answer: (r: Reply) => void = () => undefined
    const { fake } = await open('log_id=9&amount=30&type=1&time=1800', {
      'user/checkPsyPsd': () => new Promise<Reply>((r) => (answer = r)),
    })
    await page.tap(payButton())
    await enter('123456')
    // Sent while the first check is unanswered. One recorded request proves the second entry was
    // dropped, not queued.
    await enter('123456')
    expect(fake.to('user/checkPsyPsd')).toHaveLength(1)
    // An HTTP error body has no `code`, hence the cast. It must count as a lost answer, not as a
    // wrong password: the pad stays and no payment follows.
    answer({ statusCode: 502, data: 'Bad Gateway', header: {} } as unknown as Reply)
    await flush()
    expect(padOpen()).toBe(true)
    expect(fake.to('pay/saveOrderPay')).toHaveLength(0)
  })

  it('the back action closes the pad and leaves the page where it is', async () => {
    await open('log_id=9&amount=30&type=1&time=1800')
    await page.tap(payButton())
    expect(padOpen()).toBe(true)
    // `true` means the page took the back action for itself, so the route stays. The tick that
    // follows lets the pad's `show` prop catch up before it is read.
    expect(offerBack()).toBe(true)
    await nextTick()
    expect(padOpen()).toBe(false)
    expect(routes().at(-1)).toBe(ROUTE)
  })

  it.each([
    ['refused', { code: -10, msg: '请先登录' } as Handler],
    ['lost', (() => Promise.reject(new Error('request:fail'))) as Handler],
  ])('a %s profile read leaves the page as it is', async (_case, reply) => {
    // Type 2 loads with the cash balance, so this override does not disturb the opening; it is met
    // when the pay button reads the profile to learn whether a password is set.
    const { fake } = await open('log_id=9&amount=10&type=2', { 'user/getUserInfo': reply })
    await page.tap(tile('余额支付'))
    await page.tap(payButton())
    expect(padOpen()).toBe(false)
    expect(document.querySelector('[data-testid="show-modal"]')).toBeNull()
    expect(fake.toasts).toEqual([])
  })

  it('Alipay answers "暂未开通此功能" and sends nothing', async () => {
    // With `is_hidden` 0 there would be no Alipay tile to tap.
    const { fake } = await open('log_id=9&amount=10&type=3', { 'user/getSystemMobile': settings(1) })
    await page.tap(tile('支付宝支付'))
    await page.tap(payButton())
    expect(fake.toasts).toEqual(['暂未开通此功能'])
    expect(fake.sent.map((s) => s.path)).toEqual(['user/getUserMoneyCount', 'user/getSystemMobile'])
  })

  it('with no tile selected "立即支付" does nothing until one is tapped', async () => {
    const { fake } = await open('log_id=9&amount=10&type=8')
    await page.tap(payButton())
    expect(fake.toasts).toEqual([])
    // The two requests are those made on opening, so the tap without a selection sent nothing.
    expect(fake.sent).toHaveLength(2)
    await page.tap(tile('余额支付'))
    await page.tap(payButton())
    expect(padOpen()).toBe(true)
  })
})

describe('paying with WeChat', () => {
  // `pay` carries the order string and stands beside `code`, not within a `data` object.
  const wx = { 'pay/saveOrderPay': { code: 1, msg: '', pay: 'signed-order-string' } }

  it('hands the order string to WeChat Pay; success ticks zhifu, replaces the page and reloads the feed', async () => {
    const { fake, pay } = await open('log_id=9&amount=15&type=2', wx)
    const heard: string[] = []
    bus.on('update_index', () => heard.push('update_index'))
    await page.tap(payButton())
    // WeChat needs no pay password, so `pay_pass` goes out empty and the pad plays no part.
    expect(sentTo(fake, 'pay/saveOrderPay')).toEqual([{ pay_pass: '', log_id: '9', pay_id: 'wxpay' }])
    expect(pay.payment.requestPayment).toHaveBeenCalledWith({ provider: 'wxpay', orderInfo: 'signed-order-string' })
    pay.answer('success')
    await flush()
    expect(useStore().zhifu).toBe(true)
    expect(heard).toEqual(['update_index'])
    expect(routes()).toEqual(['pages/index/index', 'pages/good/detail', 'pages/order/pay_success'])
    expect(log).toContain('result:load:{"amount":"15","type":"2"}')
  })

  it('two fast taps send one payment; a cancel says "取消支付" and frees the button', async () => {
    const { fake, pay } = await open('log_id=9&amount=15&type=2', wx)
    const button = payButton()
    // Two raw clicks with no wait between them land before the page can re-render, so the lock has
    // to be set at once in the handler. The later tap tries again while the payment is still open.
    button.click()
    button.click()
    await flush()
    await page.tap(button)
    expect(fake.to('pay/saveOrderPay')).toHaveLength(1)
    pay.answer('cancel')
    await flush()
    expect(fake.toasts).toEqual(['取消支付'])
    // A lock that stayed set after a cancel would hold the count at 1 here.
    await page.tap(button)
    expect(fake.to('pay/saveOrderPay')).toHaveLength(2)
  })

  it('a refused or lost order string frees the button; only the refusal says why', async () => {
    let n = 0
    const { fake, pay } = await open('log_id=9&amount=15&type=2', {
      'pay/saveOrderPay': () => {
        // The first request is refused and the following two are lost. Three requests from three
        // taps show that the button came free after each outcome, and the single toast belongs to
        // the refusal.
        if (n++ === 0) return { code: 0, msg: '订单已关闭' }
        throw new Error('request:fail')
      },
    })
    await page.tap(payButton())
    await page.tap(payButton())
    await page.tap(payButton())
    expect(fake.to('pay/saveOrderPay')).toHaveLength(3)
    expect(fake.toasts).toEqual(['订单已关闭'])
    expect(pay.payment.requestPayment).not.toHaveBeenCalled()
  })
})

describe('the end of the payment window', () => {
  it('counts down from time; at zero it says so, reloads the feed and is on the home tab 550 ms later', async () => {
    // Faked before the page opens, so that the count-down's own timers run on the test's clock.
    vi.useFakeTimers()
    const { fake } = await open('log_id=9&amount=30&type=1&time=3')
    const heard: string[] = []
    bus.on('update_index', () => heard.push('update_index'))
    expect(page.root().querySelector('[data-testid="count-down"]')!.textContent).toBe('00:03')
    await vi.advanceTimersByTimeAsync(3000)
    expect(fake.toasts).toEqual(['支付时间已过,即将跳转回首页'])
    expect(heard).toEqual(['update_index'])
    // 549 ms leaves the page in place and one more moves it, which pins the delay at 550 ms. The
    // final stack holds home alone: the goods page is gone too.
    await vi.advanceTimersByTimeAsync(549)
    expect(routes().at(-1)).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(routes()).toEqual(['pages/index/index'])
  })

  // Zero, text that is no number, and an empty value are treated alike: the time-up steps start
  // without a count-down. Advancing 600 ms covers the 550 ms before the move.
  it.each([['0'], ['abc'], ['']])('a window of "%s" seconds is already over', async (time) => {
    vi.useFakeTimers()
    const { fake } = await open(`log_id=9&amount=30&type=1&time=${time}`)
    await vi.advanceTimersByTimeAsync(600)
    expect(fake.toasts).toEqual(['支付时间已过,即将跳转回首页'])
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('closes the pad when the time is up, and "立即支付" does nothing after', async () => {
    vi.useFakeTimers()
    const { fake } = await open('log_id=9&amount=30&type=1&time=1800')
    await page.tap(payButton())
    expect(padOpen()).toBe(true)
    // Ends the window by its event, which spares running a clock through 1800 seconds.
    emit('endpay', {})
    await flush()
    expect(padOpen()).toBe(false)
    await page.tap(payButton())
    // One profile read came from opening the page and one from the first tap. A third would mean
    // that the tap after the end still started a payment.
    expect(fake.to('user/getUserInfo')).toHaveLength(2)
  })

  // Passes the password check at once and holds the payment itself, so the window can close while
  // money may already be moving.
  const heldPayment = () => {
    let answer: (r: Reply) => void = () => undefined
    return {
      routes: {
        'user/checkPsyPsd': { code: 1, msg: '' },
        'pay/saveOrderPay': () => new Promise<Reply>((r) => (answer = r)),
      } as Record<string, Handler>,
      answer: (r: Reply) => answer(r),
    }
  }

  it('waits while a payment is out: a success still reaches the result', async () => {
    vi.useFakeTimers()
    const held = heldPayment()
    const { fake } = await open('log_id=9&amount=30&type=1&time=1800', held.routes)
    await page.tap(payButton())
    await enter('123456')
    emit('endpay', {})
    await flush()
    // No time-up notice yet: with a payment unanswered, the page cannot know whether the order is
    // paid.
    expect(fake.toasts).toEqual([])
    held.answer({ code: 1, msg: '支付成功' })
    // 1000 ms is well past the 550 ms delay, so a move home that had been scheduled would show in
    // the stack.
    await vi.advanceTimersByTimeAsync(1000)
    expect(routes()).toEqual(['pages/index/index', 'pages/good/detail', 'pages/order/pay_success'])
    expect(fake.toasts).toEqual([])
  })

  it('runs once a payment that was out is refused', async () => {
    vi.useFakeTimers()
    const held = heldPayment()
    const { fake } = await open('log_id=9&amount=30&type=1&time=1800', held.routes)
    await page.tap(payButton())
    await enter('123456')
    emit('endpay', {})
    held.answer({ code: 0, msg: '订单已关闭' })
    await flush()
    // The order matters: the refusal is shown first, and the postponed time-up steps follow once
    // the payment is settled.
    expect(fake.toasts).toEqual(['订单已关闭', '支付时间已过,即将跳转回首页'])
    await vi.advanceTimersByTimeAsync(550)
    await flush()
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('runs when the page is seen again if the time ran out under another page', async () => {
    vi.useFakeTimers()
    const { fake } = await open('log_id=9&amount=30&type=1&time=1800')
    await navigateTo('/pages/user/paypass?type=0')
    emit('endpay', {})
    // Neither the notice nor the move home may happen while another page is on top, however long
    // it stays there.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.toasts).toEqual([])
    expect(routes().at(-1)).toBe('pages/user/paypass')
    await navigateBack()
    await flush()
    expect(fake.toasts).toEqual(['支付时间已过,即将跳转回首页'])
    await vi.advanceTimersByTimeAsync(550)
    await flush()
    expect(routes()).toEqual(['pages/index/index'])
  })
})

describe('a payment whose answer was lost', () => {
  /** The backend's log: paid once a payment reached it, whether or not its answer came back. */
  function backend(o: { lose: number }) {
    let status = 0
    let n = 0
    const routes: Record<string, Handler> = {
      'user/checkPsyPsd': { code: 1, msg: '' },
      'pay/saveOrderPay': () => {
        if (status === 1) return { code: 0, msg: '该订单已支付，请勿重复支付' }
        // Set before the throw, so the order is paid although the caller sees a failure. With
        // `lose: 1` the first payment throws and any later one meets the refusal for an order
        // already paid.
        status = 1
        if (n++ < o.lose) throw new Error('request:fail')
        return { code: 1, msg: '支付成功' }
      },
      'pay/getPayLog': () => ({ code: 1, msg: '', data: { log_id: 9, amount: 30, unit: 'points', status } }),
    }
    return { routes, paid: () => status === 1 }
  }

  it('reads the log again and, paid, reaches the result as a success does, once', async () => {
    const b = backend({ lose: 1 })
    const { fake } = await open('log_id=9&amount=30&type=1&time=1800', b.routes)
    await page.tap(payButton())
    await enter('123456')
    await flush()
    expect(sentTo(fake, 'pay/getPayLog')).toEqual([{ log_id: '9' }])
    expect(useStore().zhifu).toBe(true)
    expect(routes()).toEqual(['pages/index/index', 'pages/good/detail', 'pages/order/pay_success'])
    // Filtering the log for loads of the result page proves it was opened once, even though both
    // the payment and the log reading bear on the same order.
    expect(log.filter((l) => l.startsWith('result:load'))).toEqual(['result:load:{"amount":"30","type":"1"}'])
    expect(fake.toasts).toEqual([])
  })

  it('takes "already paid" on a second try as the success of the first', async () => {
    const b = backend({ lose: 1 })
    let reads = 0
    const { fake } = await open('log_id=9&amount=30&type=1&time=1800', {
      ...b.routes,
      // The first reading is lost too: the pad stays for another try.
      'pay/getPayLog': (fields, req) => {
        // Try one loses both the payment answer and the log reading, so the page cannot tell what
        // happened. Try two is refused as already paid, and this time the log reads status 1,
        // which turns the refusal into a success.
        if (reads++ === 0) throw new Error('request:fail')
        // A `Handler` may be a plain reply or a function, so the cast is needed before it can be
        // called.
        return (b.routes['pay/getPayLog'] as (f: typeof fields, r: typeof req) => Reply)(fields, req)
      },
    })
    await page.tap(payButton())
    await enter('123456')
    expect(padOpen()).toBe(true)
    expect(routes().at(-1)).toBe(ROUTE)
    await enter('123456')
    await flush()
    expect(fake.toasts).not.toContain('该订单已支付，请勿重复支付')
    expect(routes()).toEqual(['pages/index/index', 'pages/good/detail', 'pages/order/pay_success'])
    expect(useStore().zhifu).toBe(true)
  })

  it('reads the log before the time-up steps: a paid order goes to its result, not home', async () => {
    vi.useFakeTimers()
    const b = backend({ lose: 1 })
    const { fake } = await open('log_id=9&amount=30&type=1&time=5', {
      ...b.routes,
      'pay/getPayLog': (() => {
        // The counter lives in this closure: reading one is lost on the pad, and reading two, made
        // when the time is up, says paid.
        let n = 0
        // Lost on the pad; answered at the end of the time.
        return () => {
          if (n++ === 0) throw new Error('request:fail')
          return { code: 1, msg: '', data: { log_id: 9, amount: 30, unit: 'points', status: 1 } }
        }
      })(),
    })
    await page.tap(payButton())
    await enter('123456')
    expect(routes().at(-1)).toBe(ROUTE)
    // The window is 5 seconds. Running 6 leaves 1000 ms after the end, longer than the 550 ms
    // delay, so a wrong move home would have happened by now.
    await vi.advanceTimersByTimeAsync(6000)
    await flush()
    expect(fake.toasts).not.toContain('支付时间已过,即将跳转回首页')
    expect(routes()).toEqual(['pages/index/index', 'pages/good/detail', 'pages/order/pay_success'])
    expect(useStore().zhifu).toBe(true)
  })

  it('still ends the time as before when the log is unpaid', async () => {
    vi.useFakeTimers()
    const { fake } = await open('log_id=9&amount=30&type=1&time=2', {
      'pay/getPayLog': { code: 1, msg: '', data: { log_id: 9, amount: 30, unit: 'points', status: 0 } },
    })
    await vi.advanceTimersByTimeAsync(2000)
    await flush()
    // No payment was tried here, yet the log is still read once before the page gives the time up.
    expect(sentTo(fake, 'pay/getPayLog')).toEqual([{ log_id: '9' }])
    expect(fake.toasts).toEqual(['支付时间已过,即将跳转回首页'])
    await vi.advanceTimersByTimeAsync(550)
    await flush()
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('takes a WeChat Pay failure after the log was paid as the success', async () => {
    const pay = wechat()
    const { fake } = await open(
      'log_id=9&amount=15&type=2',
      {
        'pay/saveOrderPay': { code: 1, msg: '', pay: 'signed' },
        'pay/getPayLog': { code: 1, msg: '', data: { log_id: 9, amount: '15.00', unit: 'yuan', status: 1 } },
      },
      pay,
    )
    await page.tap(payButton())
    // WeChat reports a cancel, but the log says paid, and the log wins: no cancel notice, and the
    // result page opens.
    pay.answer('cancel')
    await flush()
    expect(fake.toasts).toEqual([])
    expect(routes()).toEqual(['pages/index/index', 'pages/good/detail', 'pages/order/pay_success'])
  })
})

describe('WeChat Pay that cannot complete', () => {
  it.each([
    [1, ['微信支付', '余额支付'], '微信支付'],
    [0, ['余额支付'], '余额支付'],
  ])('with is_wxpay %i offers %j and chooses %s', async (is_wxpay, labels, on) => {
    await open('log_id=9&amount=10&type=3', { 'user/getSystemMobile': settings(0, is_wxpay) })
    expect(tiles().map((t) => t.label)).toEqual(labels)
    expect(tiles().find((t) => t.on)?.label).toBe(on)
  })
})
