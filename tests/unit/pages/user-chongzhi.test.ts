/*
 * Follows a recharge from choosing an amount through WeChat Pay to the moment the points are
 * credited. The page first creates a recharge log, then asks for an order on that log and hands it
 * to the payment provider, and after a reported success reads the balance until it has risen.
 * Cases steer this by a balance that can change between requests, a payment outcome and faked
 * timers. Success shows in three places: the changeMoney event, the store's zhifu flag and the
 * success page that takes the form's place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import Chongzhi from '@/pages/user/chongzhi.vue'
import ChongzhiSucc from '@/pages/user/chongzhi_succ.vue'
import { bus } from '@/services/events'
import { useStore } from '@/store'
import { backAction } from '@/platform/nav/history'
import { flush, type Handler } from '../helpers/fakePlatform'
import { driver, routes } from './pageDriver'
import { closeAll, held, openWalletPage, own, wechatPay } from './walletDriver'

afterEach(closeAll)

const ROUTE = 'pages/user/chongzhi'
const page = driver(ROUTE)

/**
 * score is the amount sent as change_money and recharge the points it brings, ten for each unit:
 * the second package sends 30 and raises the balance by 300.
 */
const PACKAGES = [
  { score: 10, recharge: 100 },
  { score: 30, recharge: 300 },
]

/**
 * The balance is passed as a function, so a case can change its own variable and the next reading
 * sees it. The overrides are spread last and replace a default reply for the same path.
 */
function backend(
  balance: () => number,
  over: Record<string, Handler> = {},
  is_hidden = 0,
  is_wxpay = 1,
): Record<string, Handler> {
  // Raised before use, so the first recharge gets log 41 and its payment the order "order-41".
  // Each call to backend() starts its own count.
  let log = 40
  return {
    'user/getUserScoreCount': () => ({ code: 1, msg: '', data: balance() }),
    'user/getRechargeMoney': { code: 1, msg: '', data: PACKAGES },
    'user/getSystemMobile': { code: 1, msg: '', data: { recharge_commission: 10, is_hidden, is_wxpay } },
    'user/saveUserScoreAdd': (f) => ({ code: 1, msg: '', data: ++log, score: Number(f.change_money) * 10 }),
    'pay/saveOrderPay': (f) => ({ code: 1, msg: '', pay: `order-${String(f.log_id)}` }),
    ...over,
  }
}

const tile = (i: number) => page.root().querySelectorAll<HTMLElement>('[data-testid="recharge-package"]')[i]

describe('choosing what to recharge', () => {
  it('nothing chosen, or a typed amount deleted again, asks for an amount and sends nothing', async () => {
    const { fake } = await openWalletPage(
      { [ROUTE]: Chongzhi },
      `/${ROUTE}`,
      backend(() => 500),
    )
    await page.tap('充值')
    await page.fill('请输入', '25')
    // Emptying the field has to clear the amount as well; otherwise the 25 typed before would
    // still be sent.
    await page.fill('请输入', '')
    await page.tap('充值')
    expect(fake.toasts).toEqual(['请选择充值金额或输入充值金额', '请选择充值金额或输入充值金额'])
    expect(fake.to('user/saveUserScoreAdd')).toHaveLength(0)
  })

  // Columns: case name, change_money expected, index of the marked package with -1 for none, and
  // the steps that choose. Package and typed amount exclude each other, and the later choice wins.
  it.each<[string, string, number, (p: typeof page) => Promise<void>]>([
    ['the 10元 package', '10', 0, async (p) => p.tap(tile(0))],
    [
      '25 typed after a package',
      '25',
      -1,
      async (p) => {
        await p.tap(tile(1))
        await p.fill('请输入', '25')
      },
    ],
    [
      'a package after typing',
      '30',
      1,
      async (p) => {
        await p.fill('请输入', '25')
        await p.tap(tile(1))
      },
    ],
  ])('%s sends change_money %s with acc_type 1 (package %s marked)', async (_, sent, marked, choose) => {
    // The payment is cancelled because only the request before it and the marks matter here.
    const { fake } = await openWalletPage(
      { [ROUTE]: Chongzhi },
      `/${ROUTE}`,
      backend(() => 500),
      wechatPay('cancel'),
    )
    await choose(page)
    await page.tap('充值')
    expect(own(fake, 'user/saveUserScoreAdd')).toEqual([{ acc_type: 1, change_money: sent }])
    expect([0, 1].map((i) => tile(i).getAttribute('aria-checked') === 'true')).toEqual([marked === 0, marked === 1])
    // Tapping a package empties the typed amount, so the field cannot show 25 while 30 is sent.
    if (marked >= 0) expect(page.field('请输入').value).toBe('')
  })

  it('shows Alipay only while is_hidden is 1, and answers it "暂未开通此功能" with the button free again', async () => {
    const { fake } = await openWalletPage(
      { [ROUTE]: Chongzhi },
      `/${ROUTE}`,
      backend(() => 500, {}, 1),
    )
    await page.tap(tile(0))
    await page.tap(page.root().querySelector<HTMLElement>('[data-testid="way-2"]')!)
    await page.tap('充值')
    // Tapped again because the second toast is what shows that the button was released.
    await page.tap('充值')
    expect(fake.toasts).toEqual(['暂未开通此功能', '暂未开通此功能'])
    expect(fake.to('user/saveUserScoreAdd')).toHaveLength(0)
    // The first page must be gone before the second is mounted, or the query below could meet its
    // Alipay tile.
    closeAll()
    await openWalletPage(
      { [ROUTE]: Chongzhi },
      `/${ROUTE}`,
      backend(() => 500),
    )
    expect(page.root().querySelector('[data-testid="way-2"]')).toBeNull()
  })
})

describe('WeChat Pay that cannot complete', () => {
  it.each([[0], [1]])('with is_hidden %i offers no WeChat tile and "充值" sends nothing', async (is_hidden) => {
    const { fake } = await openWalletPage(
      { [ROUTE]: Chongzhi },
      `/${ROUTE}`,
      backend(() => 500, {}, is_hidden, 0),
    )
    expect(page.root().querySelector('[data-testid="way-1"]')).toBeNull()
    // The Alipay tile depends on is_hidden alone, whether or not WeChat Pay is offered.
    expect(page.root().querySelector('[data-testid="way-2"]') !== null).toBe(is_hidden === 1)
    // With an amount chosen, the missing payment way is the only reason left to refuse.
    await page.tap(tile(0))
    await page.tap('充值')
    expect(fake.toasts).toEqual(['暂未开通此功能'])
    expect(fake.to('user/saveUserScoreAdd')).toHaveLength(0)
  })
})

describe('paying the recharge', () => {
  it('a WeChat Pay failure after the log was paid is the success', async () => {
    let balance = 500
    const { fake } = await openWalletPage(
      { [ROUTE]: Chongzhi, 'pages/user/chongzhi_succ': ChongzhiSucc },
      `/${ROUTE}`,
      backend(() => balance, {
        'pay/getPayLog': () => {
          // The points arrive together with the paid log: balance goes from 500 to 600, which is
          // what the first package brings.
          balance = 600
          return { code: 1, msg: '', data: { log_id: 41, amount: '10.00', unit: 'yuan', status: 1 } }
        },
      }),
      wechatPay('cancel'),
    )
    await page.tap(tile(0))
    await page.tap('充值')
    await flush()
    // A failure reported by the provider is not taken at its word: the log is asked first, and
    // status 1 outweighs the cancel, so no "取消支付" appears.
    expect(own(fake, 'pay/getPayLog')).toEqual([{ log_id: '41' }])
    expect(fake.toasts).toEqual([])
    expect(useStore().zhifu).toBe(true)
    // The success page stands where the form was, so going back from it leads to the wallet and
    // not to a finished recharge.
    expect(routes()).toEqual(['pages/index/index', 'pages/user/qianbao', 'pages/user/chongzhi_succ'])
  })

  it('two fast taps make one recharge; a cancelled payment says "取消支付" and the next tap starts a new one', async () => {
    // Keeps the first request unanswered until answer() is called, so the second tap falls while
    // it is still running.
    const add = held()
    const { fake } = await openWalletPage(
      { [ROUTE]: Chongzhi },
      `/${ROUTE}`,
      backend(() => 500, { 'user/saveUserScoreAdd': add.handler }),
      wechatPay('cancel'),
    )
    await page.tap(tile(0))
    await page.tap('充值')
    await page.tap('充值')
    expect(add.asked()).toBe(1)
    add.answer({ code: 1, msg: '', data: 41, score: 100 })
    await flush()
    expect(fake.toasts).toEqual(['取消支付'])
    expect(own(fake, 'pay/saveOrderPay')).toEqual([{ pay_pass: '', log_id: 41, pay_id: 'wxpay' }])
    // A cancelled payment ends the recharge for good; the next tap asks for a new log instead of
    // paying log 41 again.
    await page.tap('充值')
    expect(add.asked()).toBe(2)
  })

  it('once the balance shows the points, ticks zhifu, tells the wallet and shows "充值成功"', async () => {
    let balance = 500
    const pay = wechatPay('success')
    const { fake } = await openWalletPage(
      { [ROUTE]: Chongzhi, 'pages/user/chongzhi_succ': ChongzhiSucc },
      `/${ROUTE}`,
      backend(() => balance),
      pay,
    )
    const heard: unknown[] = []
    bus.on('changeMoney', (p) => heard.push(p))
    vi.useFakeTimers()
    await page.tap(tile(1))
    await page.tap('充值')
    expect(pay.requestPayment).toHaveBeenCalledWith({ provider: 'wxpay', orderInfo: 'order-41' })
    // The notification lands between the second and the third reading.
    await vi.advanceTimersByTimeAsync(1000)
    balance = 800
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    // One reading on load, then three after the payment at 0, 1000 and 2000 ms. The first two of
    // those still see 500; the third sees 800 and ends the wait.
    expect(fake.to('user/getUserScoreCount')).toHaveLength(4)
    expect(heard).toEqual([{ msg: '页面更新' }])
    expect(useStore().zhifu).toBe(true)
    expect(routes()).toEqual(['pages/index/index', 'pages/user/qianbao', 'pages/user/chongzhi_succ'])
    expect(driver('pages/user/chongzhi_succ').text()).toContain('充值成功')
  })

  it('back while the credit is awaited: the wallet and the member record still hear of it, and no page moves', async () => {
    let balance = 500
    const { fake } = await openWalletPage(
      { [ROUTE]: Chongzhi, 'pages/user/chongzhi_succ': ChongzhiSucc },
      `/${ROUTE}`,
      backend(() => balance),
      wechatPay('success'),
    )
    const heard: unknown[] = []
    bus.on('changeMoney', (p) => heard.push(p))
    vi.useFakeTimers()
    await page.tap(tile(0))
    await page.tap('充值')
    // Leaves after the first reading, which still saw 500. The wait has to outlive the page, or
    // the wallet would keep the old balance.
    backAction()
    await flush()
    expect(routes()).toEqual(['pages/index/index', 'pages/user/qianbao'])
    balance = 600
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(heard).toEqual([{ msg: '页面更新' }])
    expect(useStore().zhifu).toBe(true)
    // The member record is fetched again although the page that started the payment is gone.
    expect(fake.to('user/getUserInfo')).toHaveLength(1)
    expect(fake.toasts).toEqual([])
    // The success page would land on top of wherever the member has gone meanwhile, so it is left
    // out after a back.
    expect(routes()).toEqual(['pages/index/index', 'pages/user/qianbao'])
  })

  it('a notification held back past five readings says "支付结果确认中", tells nobody and frees the button', async () => {
    const { fake } = await openWalletPage(
      { [ROUTE]: Chongzhi },
      `/${ROUTE}`,
      backend(() => 500),
      wechatPay('success'),
    )
    const heard: unknown[] = []
    bus.on('changeMoney', (p) => heard.push(p))
    vi.useFakeTimers()
    await page.tap(tile(0))
    await page.tap('充值')
    // The five readings fall at 0, 1000, 2000, 3000 and 4000 ms, so one millisecond before the
    // last nothing has been given up yet.
    await vi.advanceTimersByTimeAsync(3999)
    expect(fake.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    // One reading on load, five after the payment.
    expect(fake.to('user/getUserScoreCount')).toHaveLength(6)
    expect(fake.toasts).toEqual(['支付结果确认中'])
    expect(heard).toEqual([])
    // An unconfirmed payment leaves the flag alone, just as no event goes out; either would report
    // points that have not been seen.
    expect(useStore().zhifu).toBe(false)
    expect(routes().at(-1)).toBe(ROUTE)
    await page.tap('充值')
    expect(fake.to('user/saveUserScoreAdd')).toHaveLength(2)
  })

  // The two refusals come at different steps: the first before a log exists, the second when the
  // order for an existing log is requested. The button has to be freed on both paths.
  it.each([
    ['the recharge', { 'user/saveUserScoreAdd': { code: 0, msg: '单次充值不能超过5000元' } }, '单次充值不能超过5000元'],
    ['the payment', { 'pay/saveOrderPay': { code: 0, msg: '支付记录不存在' } }, '支付记录不存在'],
  ])('a refusal of %s shows its text and frees the button', async (_, over, text) => {
    const { fake } = await openWalletPage(
      { [ROUTE]: Chongzhi },
      `/${ROUTE}`,
      backend(() => 500, over),
    )
    await page.tap(tile(0))
    await page.tap('充值')
    // The repeated toast shows that the second tap got through.
    await page.tap('充值')
    expect(fake.toasts).toEqual([text, text])
  })
})
