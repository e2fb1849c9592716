/*
 * Drives the points withdrawal form, its result page and the record detail page against a scripted
 * backend. A form test opens the page over default replies, types an amount and taps "立即提现".
 * Control then passes through the amount checks, the binding check, the pay password check and the
 * withdrawal request, and each test stops the chain at one link or lets it run through. The
 * asserts read what a user sees (toasts, texts, routes) and what the backend was sent. Result and
 * detail pages are opened directly by route, with their input in the query.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import Tixian from '@/pages/user/tixian.vue'
import TxSucc from '@/pages/user/tx_succ.vue'
import TxDetail from '@/pages/user/tx_detail.vue'
import { bus } from '@/services/events'
import { flush, type Handler, type Reply } from '../helpers/fakePlatform'
import { driver, routes } from './pageDriver'
import { closeAll, dialog, enterPad, held, member, openWalletPage, own, padOf } from './walletDriver'

afterEach(closeAll)

const ROUTE = 'pages/user/tixian'
const page = driver(ROUTE)

/**
 * The fallbacks use ?? and not ||, so a rate or minimum of 0 reaches the page as 0 instead of
 * turning into 5 or 100. The minimum travels as withdraw_lnt beside data, while the rate sits
 * inside data.
 */
const figures = (o: { balance?: number | string; rate?: number | string; min?: number | string } = {}) => ({
  'user/getUserScoreCount': { code: 1, msg: '', data: o.balance ?? 500 },
  'user/getUserMoneyCount': {
    code: 1,
    msg: '',
    data: { money: '120.00', withdraw: o.rate ?? 5 },
    withdraw_lnt: o.min ?? 100,
  },
  'user/getSystemMobile': { code: 1, msg: '', data: { recharge_commission: 10, is_hidden: 1 } },
})

const bound: Reply = { code: 1, msg: '', info: { card_account: '**** 1234' } }

/**
 * The test's own backend is spread last, so one entry replaces the default reply for that path and
 * the others stay. By default the channel is bound and the form can go as far as the pad; o
 * changes only the figures.
 */
async function open(backend: Record<string, Handler> = {}, o: Parameters<typeof figures>[0] = {}) {
  const opened = await openWalletPage({ [ROUTE]: Tixian, 'pages/user/tx_succ': TxSucc }, `/${ROUTE}`, {
    ...figures(o),
    'user/getBindInfo': bound,
    'user/getUserInfo': member(1),
    ...backend,
  })
  // A function, not a value: the pad's show prop is read again at each call, so one test can see
  // it before and after a step.
  return { ...opened, padOpen: () => padOf(opened.app).props('show') as boolean }
}
const fee = () => page.root().querySelector('[data-testid="withdraw-fee"]')!.textContent!.trim()
const hint = () => page.root().querySelector('[data-testid="withdraw-hint"]')!.textContent!.trim()

describe('the withdrawal form', () => {
  // Both limits are inclusive: 100 and 500 pass, while 99 and 501 stop with a toast. A rejected
  // amount must not reach the backend, hence the count of binding checks.
  it.each([
    ['', '请输入提现积分', false],
    ['99', '最小提现积分为100', false],
    ['100', '', true],
    ['500', '', true],
    ['501', '可提现积分不足', false],
  ])('amount "%s" at minimum 100 and balance 500: toast "%s", binding checked %s', async (amount, toast, checked) => {
    const { fake } = await open()
    await page.fill('请输入', amount)
    await page.tap('立即提现')
    expect(fake.toasts).toEqual(toast ? [toast] : [])
    expect(fake.to('user/getBindInfo')).toHaveLength(checked ? 1 : 0)
  })

  // Holding the reply back separates three states: nothing typed reads 0, an amount without a rate
  // reads 0.00, and the late rate reworks the fee with no further typing. The dot is dropped from
  // 12.34, so the fee is 1234 * 5 / 100 = 61.70.
  it('takes digits only and works the fee as it is typed, also for a rate that answers late', async () => {
    const rate = held()
    await open({ 'user/getUserMoneyCount': rate.handler })
    expect(fee()).toBe('手续费:0积分')
    await page.typeKeys('请输入', '12.34')
    expect(page.field('请输入').value).toBe('1234')
    expect(fee()).toBe('手续费:0.00积分')
    rate.answer({ code: 1, msg: '', data: { money: 0, withdraw: 5 }, withdraw_lnt: 0 })
    await flush()
    expect(fee()).toBe('手续费:61.70积分')
    // Rate 5 shows, minimum 0 does not.
    expect(hint()).toBe('提示：提现手续费率为5%')
  })

  // A zero rate and a zero minimum each drop their part of the hint, so with both at 0 only the
  // prefix remains.
  it.each([
    [0, 0, '提示：'],
    [5, 100, '提示：提现手续费率为5%，最小提现：100积分'],
  ])('rate %s and minimum %s: "%s"', async (rate, min, text) => {
    await open({}, { rate, min })
    expect(hint()).toBe(text)
  })

  // Channel 3 is sent as type "bank". The second tap comes right after the dialog is declined, so
  // a button still locked by the first attempt would show up as one binding check instead of two.
  it('an unbound channel offers its binding page; "暂不绑定" leaves the button working at once', async () => {
    const { fake, log } = await open({ 'user/getBindInfo': { code: 0, msg: '未绑定' } })
    await page.tap(page.root().querySelector<HTMLElement>('[data-testid="channel-3"]')!)
    await page.fill('请输入', '200')
    await page.tap('立即提现')
    expect(own(fake, 'user/getBindInfo')).toEqual([{ type: 'bank' }])
    expect(dialog().text()).toContain('您还未绑定银行卡，是否立即去绑定？')
    expect(fake.toasts).toEqual([])
    await dialog().press('暂不绑定')
    await page.tap('立即提现')
    expect(fake.to('user/getBindInfo')).toHaveLength(2)
    await dialog().press('去绑定')
    expect(log).toContain('user/bank_card:load:{}')
  })

  it('a bound channel without a pay password offers to set one, 100 ms after "去设置"', async () => {
    const { log, padOpen } = await open({ 'user/getUserInfo': member(0) })
    await page.fill('请输入', '200')
    await page.tap('立即提现')
    expect(dialog().text()).toContain('您还未设置支付密码，立即去设置？')
    // The clock is faked before the press that starts the delay; a timer set on the real clock
    // could not be advanced. Checking at 99 ms and again 1 ms later pins the delay to exactly 100
    // ms.
    vi.useFakeTimers()
    await dialog().press('去设置')
    await vi.advanceTimersByTimeAsync(99)
    expect(log.some((l) => l.startsWith('user/paypass:load'))).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(log).toContain('user/paypass:load:{"type":"0"}')
    expect(padOpen()).toBe(false)
  })

  // The second tap lands while the first check is still unanswered and must be swallowed. Once the
  // request fails, the lock has to be gone, so a third tap asks again; the failure itself shows no
  // toast.
  it('two fast taps send one binding check; a binding check without a reply releases the button', async () => {
    const check = held()
    const { fake } = await open({ 'user/getBindInfo': check.handler })
    await page.fill('请输入', '200')
    await page.tap('立即提现')
    await page.tap('立即提现')
    expect(check.asked()).toBe(1)
    check.answer(new Error('request:fail timeout'))
    await flush()
    await page.tap('立即提现')
    expect(check.asked()).toBe(2)
    expect(fake.toasts).toEqual([])
  })
})

describe('withdrawing under the pay password', () => {
  // The withdrawal is held open so that the second entry arrives mid-request. A third entry comes
  // after the reply but before the page changes, and it too must send nothing, or the points would
  // be requested twice.
  it('a double entry on the pad sends one check and one withdrawal, then shows the review page', async () => {
    const withdrawal = held()
    const { fake, app } = await open({
      'user/checkPsyPsd': { code: 1, msg: '验证成功' },
      'user/saveUserScoreWithdraw': withdrawal.handler,
    })
    const heard: unknown[] = []
    bus.on('changeMoney', (p) => heard.push(p))
    await page.tap(page.root().querySelector<HTMLElement>('[data-testid="channel-2"]')!)
    await page.fill('请输入', '300')
    await page.tap('立即提现')
    vi.useFakeTimers()
    await enterPad(app, '123456')
    await enterPad(app, '123456')
    // Earlier steps read the member record too, so the count is taken just before the reply and
    // only the one extra read is asserted.
    const asked = fake.to('user/getUserInfo').length
    withdrawal.answer({ code: 1, msg: '提现申请已提交' })
    await flush()
    // The points left with the request: the member record is read again with the reply.
    expect(fake.to('user/getUserInfo')).toHaveLength(asked + 1)
    await enterPad(app, '123456')
    expect(own(fake, 'user/checkPsyPsd')).toEqual([{ password: '123456' }])
    // The channel goes out as a number, the amount as the text that was typed.
    expect(own(fake, 'user/saveUserScoreWithdraw')).toEqual([{ acc_type: 2, change_money: '300' }])
    expect(fake.toasts).toEqual(['提现申请已提交'])
    expect(heard).toEqual([{ msg: '页面更新' }])
    // The form stays for 500 ms after the success toast. The result page then replaces it: the
    // stack holds the wallet page directly below, so going back cannot land on the submitted form.
    await vi.advanceTimersByTimeAsync(499)
    expect(routes().at(-1)).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(routes()).toEqual(['pages/index/index', 'pages/user/qianbao', 'pages/user/tx_succ'])
    const result = driver('pages/user/tx_succ').text()
    expect(result).toContain('提现审核中')
    expect(result).toContain('提现方式：支付宝')
    expect(result).toContain('提现积分：300')
    // The password went nowhere else: not in the route, nor into storage.
    expect(JSON.stringify(routes()) + JSON.stringify(localStorage)).not.toContain('123456')
  })

  // Throwing from a handler stands for a request that got no reply, as opposed to a reply with
  // code 0.
  const failing = () => {
    throw new Error('request:fail timeout')
  }
  // Columns: case, toast, whether the pad stays open, withdrawals sent, backend. Only a check
  // without a reply keeps the pad open, since nothing was decided about the password. A withdrawal
  // without a reply may still have gone through, so its toast points to the records instead of
  // reporting a failure.
  it.each<[string, string, boolean, number, Record<string, Handler>]>([
    ['a wrong password', '支付密码错误', false, 0, { 'user/checkPsyPsd': { code: 0, msg: '支付密码错误' } }],
    [
      'a refused withdrawal',
      '请先验证支付密码',
      false,
      1,
      { 'user/checkPsyPsd': { code: 1, msg: '' }, 'user/saveUserScoreWithdraw': { code: 0, msg: '请先验证支付密码' } },
    ],
    [
      'a withdrawal without a reply',
      '结果未知，请查看明细',
      false,
      1,
      { 'user/checkPsyPsd': { code: 1, msg: '' }, 'user/saveUserScoreWithdraw': failing },
    ],
    ['a check without a reply', '', true, 0, { 'user/checkPsyPsd': failing }],
  ])('%s: toast "%s", pad still open %s, the form works again', async (_, toast, stays, sent, backend) => {
    const { fake, app, padOpen } = await open(backend)
    await page.fill('请输入', '300')
    await page.tap('立即提现')
    await enterPad(app, '123456')
    expect(fake.toasts).toEqual(toast ? [toast] : [])
    expect(padOpen()).toBe(stays)
    expect(fake.to('user/saveUserScoreWithdraw')).toHaveLength(sent)
    expect(routes().at(-1)).toBe(ROUTE)
    // The entry is taken again: from the open pad, or after "立即提现" opens it anew.
    if (!stays) await page.tap('立即提现')
    expect(padOpen()).toBe(true)
    await enterPad(app, '123456')
    // One check per entry: the second proves that the failed attempt left no lock behind.
    expect(fake.to('user/checkPsyPsd')).toHaveLength(2)
  })
})

describe('the result and the detail', () => {
  // The label comes from the route's type alone; a type outside 1 to 3, such as 9, reads as the
  // bank card.
  it.each([
    ['1', '微信'],
    ['2', '支付宝'],
    ['3', '银行卡'],
    ['9', '银行卡'],
  ])('the result of type %s reads "提现方式：%s"', async (type, label) => {
    await openWalletPage({ 'pages/user/tx_succ': TxSucc }, `/pages/user/tx_succ?type=${type}&change_money=80`)
    expect(driver('pages/user/tx_succ').text()).toContain('提现方式：' + label)
  })

  // The base record has no status and leaves update_time and remark empty; a case adds what it
  // needs through over.
  const detail = (over: Record<string, unknown>): Reply => ({
    code: 1,
    msg: '',
    data: {
      title: '提现1234积分',
      acc_type: '银行卡',
      status_txt: '已到账',
      add_time: '2025-05-01 10:00',
      update_time: '',
      remark: '',
      ...over,
    },
  })

  // The status in the reply wins over the one in the route: opened with 1 and answered 2, the
  // picture is 2. Without a status in the reply, the route's 0 stays. The processing time and the
  // remark appear only when their fields are filled.
  it.each([
    ['0', {}, '0', false, false],
    ['0', { status: 1, status_txt: '已到账', update_time: '2025-05-02 09:00' }, '1', true, false],
    ['1', { status: 2, status_txt: '提现失败', update_time: '2025-05-02 09:00', remark: '户名不符' }, '2', true, true],
  ])(
    'opened with status %s, answered %j: picture %s, 处理时间 %s, 备注 %s',
    async (status, over, shown, processed, remark) => {
      const { fake } = await openWalletPage(
        { 'pages/user/tx_detail': TxDetail },
        `/pages/user/tx_detail?id=7&status=${status}`,
        { 'user/getUserScoreInfo': detail(over) },
      )
      const root = driver('pages/user/tx_detail').root()
      expect(own(fake, 'user/getUserScoreInfo')).toEqual([{ id: '7' }])
      expect(root.querySelector('[data-status]')!.getAttribute('data-status')).toBe(shown)
      expect(root.textContent!.includes('处理时间：')).toBe(processed)
      expect(root.textContent!.includes('备注：')).toBe(remark)
    },
  )

  // With data null the page must still render: there is no record to read, so the picture falls
  // back to the route's status.
  it('a refused detail leaves the labels empty and the picture of the route', async () => {
    await openWalletPage({ 'pages/user/tx_detail': TxDetail }, '/pages/user/tx_detail?id=7&status=0', {
      'user/getUserScoreInfo': { code: 0, msg: '记录不存在', data: null },
    })
    const root = driver('pages/user/tx_detail').root()
    expect(root.querySelector('[data-testid="tx-way"]')!.textContent).toBe('')
    expect(root.querySelector('[data-status]')!.getAttribute('data-status')).toBe('0')
  })
})
