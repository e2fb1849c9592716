/*
 * Checks that the mall and the points ledger show the member's current points, not the figure the
 * store last heard. market builds a backend and a payment service around one points counter: a
 * payment raises it, later requests read it, and the store keeps its earlier copy. Each test opens
 * a page with that backend and compares the shown balance, and in the recharge tests also the
 * outcome of a coupon exchange, with the counter. market also logs in and fills the store, so a
 * test that wants another store state must change it afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import Chongzhi from '@/pages/user/chongzhi.vue'
import ChongzhiSucc from '@/pages/user/chongzhi_succ.vue'
import Integral from '@/pages/user/integral.vue'
import Mingxi from '@/pages/user/mingxi_jifen.vue'
import { WXPAY_PROVIDER, type PaymentService } from '@/platform/payment'
import { navigateBack, navigateTo } from '@/platform/nav/stack'
import { useStore } from '@/store'
import type { UserInfoData } from '@/types/user'
import { flush, type Handler } from '../helpers/fakePlatform'
import { recordingPage } from '../helpers/mountApp'
import { driver, routes } from './pageDriver'
import { closeAll, openWalletPage } from './walletDriver'

afterEach(closeAll)

const MALL = 'pages/user/integral'
const RECHARGE = 'pages/user/chongzhi'
const mall = driver(MALL)
const recharge = driver(RECHARGE)

/** A coupon that costs more than the points before the recharge and less than those after it. */
const coupon = { id: 21, ticket_price: '5.00', ticket_name: '全场通用5元券', rule: '每单一张', point: 28300 }

/** The backend's member, whose points a ¥10 recharge raises by 100 once WeChat Pay reports it paid. */
function market(start: number) {
  // Shared by the function handlers, which read it anew on each request. record() builds a new
  // object each time, so the copy given to the store does not move with it.
  let points = start
  const record = () => ({ user_id: 5, userinfo: { user_nickname: '卖家', head_img: '' }, score: points })
  const backend: Record<string, Handler> = {
    'user/getUserInfo': () => ({ code: 1, msg: '', data: record() }),
    'user/getUserScoreCount': () => ({ code: 1, msg: '', data: points }),
    'user/getRechargeMoney': { code: 1, msg: '', data: [{ score: 10, recharge: 100 }] },
    'user/getSystemMobile': { code: 1, msg: '', data: { recharge_commission: 10, is_hidden: 0, is_wxpay: 1 } },
    'user/saveUserScoreAdd': (f) => ({ code: 1, msg: '', data: 41, score: Number(f.change_money) * 10 }),
    'pay/saveOrderPay': { code: 1, msg: '', pay: 'order-41' },
    'shops/getGoodsList': (f) => ({
      code: 1,
      msg: '',
      data: Number(f.type) === 2 ? { list: [coupon], count: 1 } : { list: [], count: 0 },
    }),
    'integral_goods/orderChecked': { code: 1, msg: '', data: {} },
    'user/getUserScoreLog': { code: 1, msg: '', data: [], count: 0 },
    'article/getArticleDetail': { code: 1, msg: '', data: { title: '', content: '' } },
  }
  // Only requestPayment raises the points. For ¥10, saveUserScoreAdd answers a score of 10 * 10 =
  // 100 but leaves the counter alone, so an order that is not paid changes nothing.
  const payment: PaymentService = {
    getProviders: async () => [WXPAY_PROVIDER],
    requestPayment: vi.fn(async () => void (points += 100)),
  }
  // The store as the phone last heard it: before the recharge.
  const store = useStore()
  store.IS_LOGIN(true)
  store.SET_USER_INFO(record() as unknown as UserInfoData)
  return { backend, payment }
}

/**
 * The order page is a stub whose log nobody reads; reaching its route is the proof that an
 * exchange was let through.
 */
const PAGES = {
  [RECHARGE]: Chongzhi,
  'pages/user/chongzhi_succ': ChongzhiSucc,
  [MALL]: Integral,
  'pages/user/mingxi_jifen': Mingxi,
  'pages/order/submit_jforder': recordingPage('order', []),
}

/**
 * Expects the recharge page to be mounted already. Timers are faked just for the payment, so its
 * pending steps can be run at once, and real ones return before the caller navigates on.
 */
async function rechargeTen() {
  vi.useFakeTimers()
  await recharge.tap(recharge.root().querySelector<HTMLElement>('[data-testid="recharge-package"]')!)
  await recharge.tap('充值')
  await vi.advanceTimersByTimeAsync(0)
  await flush()
  expect(routes().at(-1)).toBe('pages/user/chongzhi_succ')
  vi.useRealTimers()
}

/**
 * Gives undefined when the page has no balance element and an empty string when the element is
 * there without a number; the logged-out test expects the latter.
 */
const shownPoints = (route: string) =>
  driver(route).root().querySelector('[data-testid="points-balance"] b')?.textContent

/**
 * The backend lists the coupon only for type 2, so its tab has to be chosen before there is a swap
 * button to tap.
 */
async function exchangeCoupon() {
  await mall.tap(
    [...mall.root().querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent?.includes('优惠券'))!,
  )
  await mall.tap(mall.root().querySelector<HTMLElement>('.integral__swap')!)
}

describe('the points after a recharge', () => {
  it('a mall opened after a ¥10 recharge shows the new points and lets them pay', async () => {
    // The coupon costs 28300: 30 more than these points, and 70 less than the 28370 after the
    // recharge. Reaching the order page therefore shows that the new figure is used in the check,
    // not just displayed.
    const { backend, payment } = market(28270)
    const { fake } = await openWalletPage(PAGES, '/' + RECHARGE, backend, payment)
    await rechargeTen()
    await navigateTo('/' + MALL)
    await flush()
    expect(shownPoints(MALL)).toBe('28370')
    await exchangeCoupon()
    expect(fake.toasts).not.toContain('积分不足，无法兑换')
    expect(routes().at(-1)).toBe('pages/order/submit_jforder')
  })

  it('a mall left open under the recharge shows and tests the new points when it shows again', async () => {
    const { backend, payment } = market(28270)
    const { fake } = await openWalletPage(PAGES, '/' + MALL, backend, payment)
    expect(shownPoints(MALL)).toBe('28270')
    await navigateTo('/' + RECHARGE)
    await flush()
    await rechargeTen()
    // One step back from the success page must reach the mall, so the recharge page may not remain
    // between them.
    await navigateBack(1)
    await flush()
    expect(routes().at(-1)).toBe(MALL)
    // The mall was not opened again, so a balance read only on first load would still be 28270.
    expect(shownPoints(MALL)).toBe('28370')
    await exchangeCoupon()
    expect(fake.toasts).not.toContain('积分不足，无法兑换')
    expect(routes().at(-1)).toBe('pages/order/submit_jforder')
  })

  it('the points ledger reads the points again when it shows', async () => {
    const { backend } = market(28270)
    const store = useStore()
    // Moved elsewhere (another phone, a payment notification) since the store last heard.
    store.SET_USER_INFO({ ...(store.userInfo as UserInfoData), score: 100 } as UserInfoData)
    await openWalletPage(PAGES, '/pages/user/mingxi_jifen', backend)
    expect(shownPoints('pages/user/mingxi_jifen')).toBe('28270')
  })

  it('logged out, the mall shows no points and asks for none', async () => {
    const { backend } = market(28270)
    // Must follow market, which logs the member in. The backend would still answer, so the zero
    // requests below are the page's own doing.
    useStore().logout()
    const { fake } = await openWalletPage(PAGES, '/' + MALL, backend)
    expect(fake.to('user/getUserInfo')).toHaveLength(0)
    expect(shownPoints(MALL)).toBe('')
  })
})
