/*
 * Covers paying back a debt and the page that reports a repayment. The cases script the cash
 * balance, the member record, the debt's log and the payment reply, then tap "立即支付" and enter a
 * password on the pad. They hold the page to the log's amount and status over the route's `money`,
 * and to one success even when the payment's answer is lost. Where a delay precedes navigation,
 * fake timers are switched on only after the page has opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import Huankuan from '@/pages/user/huankuan.vue'
import HkSucc from '@/pages/user/hk_succ.vue'
import { bus, emit } from '@/services/events'
import { useStore } from '@/store'
import { flush, type Handler, type Reply } from '../helpers/fakePlatform'
import { driver, routes } from './pageDriver'
import { closeAll, enterPad, member, openWalletPage, own, padOf } from './walletDriver'

afterEach(closeAll)

const ROUTE = 'pages/user/huankuan'
const page = driver(ROUTE)
/**
 * Only the balance varies between cases; the other fields are fixed.
 */
const cash = (money: number | string): Reply => ({ code: 1, msg: '', data: { money, withdraw: 5 }, withdraw_lnt: 100 })

const paidAs = { payway: 4, payway_txt: '余额支付' }
const unpaid = { payway: 0, payway_txt: '未支付' }
/** The debt's log as the backend has it. */
const debtLog = (amount: string, status = 0): Reply => ({
  code: 1,
  msg: '获取成功',
  data: { log_id: 31, amount, unit: 'yuan', status, ...(status === 1 ? paidAs : unpaid) },
})

/** By default the log asks what the route says; the cases about the route's own `money` script the log apart. */
async function open(query: string, backend: Record<string, Handler> = {}) {
  // Gives the default log the same amount as the route, so most cases state the debt once in the
  // query. A case that scripts `pay/getPayLog` itself overrides this through the later spread.
  const routeMoney = new URLSearchParams(query).get('money') ?? ''
  const opened = await openWalletPage({ [ROUTE]: Huankuan, 'pages/user/hk_succ': HkSucc }, `/${ROUTE}?${query}`, {
    'user/getUserMoneyCount': cash('120.00'),
    'user/getUserInfo': member(1),
    'pay/getPayLog': debtLog(routeMoney),
    ...backend,
  })
  // `padOpen` is a function so that it reads the pad's `show` prop at the moment of the check, not
  // when the page opened.
  return { ...opened, padOpen: () => padOf(opened.app).props('show') as boolean }
}
const way = (v: number) => page.root().querySelector<HTMLElement>(`[data-testid="way-${v}"]`)!
/**
 * Returns every checked way, so comparing it with a one-element array also proves that no second
 * way is marked.
 */
const chosen = () => [3, 2, 1].filter((v) => way(v).getAttribute('aria-checked') === 'true')

describe('the repayment page', () => {
  it.each([
    ['80', '50', [2], true],
    ['80', '80', [1], false],
    // Compared in cents: the same sum written two ways is no shortfall.
    ['80.1', '80.10', [1], false],
    ['80.01', '80', [2], true],
  ])('owing %s with %s in cash: chosen %j, balance greyed %s', async (money, held, on, grey) => {
    // With 80.01 owed and 80 held, 8001 cents exceed 8000, so one cent short is enough to grey the
    // balance and choose way 2.
    await open(`log_id=31&money=${money}`, { 'user/getUserMoneyCount': cash(held) })
    expect(chosen()).toEqual(on)
    expect(way(1).getAttribute('aria-disabled') === 'true').toBe(grey)
    // The tap must change nothing in either state: a greyed balance cannot be chosen, and a chosen
    // one is not switched off.
    await page.tap(way(1))
    expect(chosen()).toEqual(on)
  })

  it.each([
    ['a repaid log', '很棒哦，您没有欠款，无需还款！', debtLog('80.00', 1)],
    ['a closed log', '很棒哦，您没有欠款，无需还款！', debtLog('80.00', 2)],
    ['a log over the balance', '暂未开通此功能', debtLog('80.00')],
  ])('%s: "立即支付" says "%s" and sends nothing', async (_case, text, log) => {
    // The balance of 50 is below the debt of 80 in all three cases. The repaid and closed logs
    // still give the "no debt" text, so the log's status is judged before the shortfall.
    const { fake } = await open(`log_id=31&money=80`, { 'user/getUserMoneyCount': cash(50), 'pay/getPayLog': log })
    await page.tap('立即支付')
    expect(fake.toasts).toEqual([text])
    expect(fake.to('pay/saveOrderPay')).toHaveLength(0)
    expect(fake.to('user/getUserInfo')).toHaveLength(0)
  })

  it('a member without a pay password lands on the set page 500 ms after the tap, with no dialog', async () => {
    const { log, padOpen } = await open('log_id=31&money=80', { 'user/getUserInfo': member(0) })
    // Switched on after opening and before the tap, so the 500 ms wait started by the tap runs on
    // the fake clock and can be checked at 499 and at 500.
    vi.useFakeTimers()
    await page.tap('立即支付')
    await vi.advanceTimersByTimeAsync(499)
    expect(log.some((l) => l.startsWith('user/modifyPass'))).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(log).toContain('user/modifyPass:load:{}')
    expect(padOpen()).toBe(false)
    expect(document.querySelector('[data-testid="show-modal"]')).toBeNull()
  })

  it("repays once for a double entry and hands the payment's own amount to the result, not the route's", async () => {
    // The route and the default log both say 999 and the cash covers it, but the payment replies
    // with 80.00. The result page must receive the latter.
    const { fake, app, log } = await open('log_id=31&money=999', {
      'user/getUserMoneyCount': cash('2000.00'),
      'pay/saveOrderPay': { code: 1, msg: '支付成功', amount: '80.00', payway_txt: '余额' },
    })
    const heard: unknown[] = []
    bus.on('changeMoney', (p) => heard.push(p))
    await page.tap('立即支付')
    // Counted after the tap, which reads the member record itself, so the one extra read expected
    // below belongs to the payment.
    const asked = fake.to('user/getUserInfo').length
    vi.useFakeTimers()
    await enterPad(app, '123456')
    // The second entry comes before the 500 ms wait is over and must not send another payment.
    await enterPad(app, '123456')
    expect(own(fake, 'pay/saveOrderPay')).toEqual([{ pay_pass: '123456', log_id: '31', pay_id: 'balance' }])
    // The cash moved: the member record is read again with the reply.
    expect(fake.to('user/getUserInfo')).toHaveLength(asked + 1)
    // The password travels with the payment itself; no separate check request is made.
    expect(fake.to('user/checkPsyPsd')).toHaveLength(0)
    expect(useStore().zhifu).toBe(true)
    expect(heard).toEqual([{ msg: '页面更新' }])
    await vi.advanceTimersByTimeAsync(500)
    await flush()
    expect(routes()).toEqual(['pages/index/index', 'pages/user/qianbao', 'pages/order/shezhang_success'])
    expect(log).toContain('order/shezhang_success:load:{"amount":"80.00","payway_txt":"余额"}')
  })

  it.each<[string, string, boolean, Handler]>([
    ['a wrong password', '支付密码错误，还可尝试4次', false, { code: 0, msg: '支付密码错误，还可尝试4次' }],
    [
      'no reply',
      '结果未知，请查看明细',
      false,
      () => {
        throw new Error('request:fail timeout')
      },
    ],
  ])('%s: "%s", pad closed, "立即支付" opens it again', async (_, text, stays, reply) => {
    // The default log keeps status 0 here, so after a lost reply it gives no proof of payment and
    // the outcome is reported as unknown.
    const { fake, app, padOpen } = await open('log_id=31&money=80', { 'pay/saveOrderPay': reply })
    await page.tap('立即支付')
    await enterPad(app, '111111')
    expect(fake.toasts).toEqual([text])
    expect(padOpen()).toBe(stays)
    await page.tap('立即支付')
    expect(padOpen()).toBe(true)
  })

  it("shows and tests the log's amount, not the route's", async () => {
    // The route's 1 would be covered by the 100.00 held, while the log's 150.50 is not. The greyed
    // balance thus shows which amount is compared.
    const { fake } = await open('log_id=83&money=1', {
      'user/getUserMoneyCount': cash('100.00'),
      'pay/getPayLog': debtLog('150.50'),
    })
    expect(own(fake, 'pay/getPayLog')).toEqual([{ log_id: '83' }])
    expect(page.root().querySelector('[data-testid="repay-amount"]')!.textContent).toBe('¥150.50')
    expect(chosen()).toEqual([2])
    expect(way(1).getAttribute('aria-disabled')).toBe('true')
    await page.tap('立即支付')
    expect(fake.toasts).toEqual(['暂未开通此功能'])
  })

  it('without the log shows no amount and offers to load it again; "立即支付" pays nothing meanwhile', async () => {
    let n = 0
    const { fake } = await open('log_id=83&money=1', {
      'pay/getPayLog': () => {
        // The first two readings fail and the third answers. As a single tap on the retry text
        // then brings the amount, a second reading must already have been made before that tap.
        if (n++ < 2) throw new Error('request:fail')
        return debtLog('150.50')
      },
    })
    expect(page.root().querySelector('[data-testid="repay-amount"]')).toBeNull()
    await page.tap('立即支付')
    expect(fake.to('user/getUserInfo')).toHaveLength(0)
    await page.tap('加载失败，点击重试')
    expect(page.root().querySelector('[data-testid="repay-amount"]')!.textContent).toBe('¥150.50')
  })

  it.each<[string, Handler[]]>([
    ['a lost answer', [() => Promise.reject(new Error('request:fail timeout'))]],
    [
      'a lost answer, then "already paid"',
      [() => Promise.reject(new Error('request:fail timeout')), { code: 0, msg: '该订单已支付，请勿重复支付' }],
    ],
  ])('after %s, a repaid log is the success, once', async (_case, answers) => {
    let paid = false
    // Counts the payment requests and steers the log. With two answers, the reading after the
    // first payment (n = 1) is lost as well, which leads to the "unknown" toast; after the second
    // (n = 2) the log reads as repaid. With one answer, the log is already repaid at n = 1.
    let n = 0
    const { fake, app, log } = await open('log_id=31&money=80', {
      'pay/saveOrderPay': (fields, req) => {
        const answer = answers[n++]
        // Set even when the answer is a rejection: the money has moved although the page never
        // hears so.
        paid = true
        return typeof answer === 'function' ? answer(fields, req) : answer
      },
      // The first reading after the first loss is lost too when a second try is scripted.
      'pay/getPayLog': () =>
        n === 0
          ? debtLog('80.00')
          : paid && n === answers.length
            ? debtLog('80.00', 1)
            : Promise.reject(new Error('x')),
    })
    await page.tap('立即支付')
    vi.useFakeTimers()
    for (let i = 0; i < answers.length; i++) {
      // The first "立即支付" was tapped before the loop; only a further attempt has to open the pad
      // again.
      if (i > 0) await page.tap('立即支付')
      await enterPad(app, '123456')
    }
    expect(fake.toasts).toEqual(answers.length > 1 ? ['结果未知，请查看明细'] : [])
    expect(useStore().zhifu).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    await flush()
    expect(routes()).toEqual(['pages/index/index', 'pages/user/qianbao', 'pages/order/shezhang_success'])
    // With no successful payment reply to take them from, amount and pay way come from the repaid
    // log, hence "余额支付" here.
    expect(log).toContain('order/shezhang_success:load:{"amount":"80.00","payway_txt":"余额支付"}')
  })

  it('stays put on the "end" of a store order\'s count-down', async () => {
    await open('log_id=31&money=80')
    emit('end', {})
    await flush()
    expect(routes().at(-1)).toBe(ROUTE)
  })
})

describe('the repayment result', () => {
  it.each([
    ['payway_txt=%E4%BD%99%E9%A2%9D&amount=80.00', '还款方式：余额', '还款金额：¥80.00'],
    ['', '还款方式：—', '还款金额：—'],
  ])('opened with "%s" reads "%s" and "%s"; "返回我的钱包" replaces it with the wallet', async (query, way, sum) => {
    // The last argument sets the page lying beneath the result. It is still on the stack
    // afterwards, with the wallet in the result's place. Without query values both lines show a
    // dash.
    const { log } = await openWalletPage(
      { 'pages/user/hk_succ': HkSucc },
      `/pages/user/hk_succ?${query}`,
      {},
      undefined,
      ['/pages/order/shezhang_success'],
    )
    // The shared `page` driver is bound to the repayment route, so the result page needs its own.
    const result = driver('pages/user/hk_succ')
    expect(result.root().querySelector('[data-testid="hk-way"]')!.textContent).toBe(way)
    expect(result.root().querySelector('[data-testid="hk-amount"]')!.textContent).toBe(sum)
    await result.tap('返回我的钱包')
    expect(routes()).toEqual(['pages/index/index', 'pages/order/shezhang_success', 'pages/user/qianbao'])
    expect(log).toContain('user/qianbao:load:{}')
  })
})
