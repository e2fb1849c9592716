/*
 * Runs the member page inside a mounted app against a faked backend and checks what it shows,
 * which requests it sends and where its entries lead. openUser is the common start: it installs
 * the replies, sets the login state, mounts the page beside recording pages for its targets,
 * launches it and flushes, so assertions begin once the first replies have been handled. The login
 * must be in the store before the launch, because the page decides at show time what to ask for.
 * Tests then act through the page driver, the navigation stack, host hooks or bus events, and read
 * the DOM, the route list and the backend's log of requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import UserPage from '@/pages/user/user.vue'
import { getCurrentPages, launch, navigateBack, navigateTo, topPage } from '@/platform/nav/stack'
import { fire } from '@/platform/nav/instance'
import { useStore } from '@/store'
import { emit } from '@/services/events'
import { fakePlatform, flush, type Handler } from '../helpers/fakePlatform'
import { mountApp, recordingPage } from '../helpers/mountApp'
import { driver, routes } from './pageDriver'

const USER = 'pages/user/user'
/**
 * The same 64-character value goes into the record, the storage and the store, so the three agree
 * about who is logged in.
 */
const TOKEN = 'u'.repeat(64)
/**
 * Routes that must be registered besides the page itself. Their recordings go into throwaway
 * arrays, since these tests look at routes() and topPage() instead.
 */
const TARGETS = [
  'pages/public/login',
  'pages/user/set',
  'pages/user/userinfo',
  'pages/user/renzheng',
  'pages/user/vip_quanyi',
  'pages/user/qianbao',
  'pages/user/goods_guanli',
  'pages/order/duihuan_list',
  'pages/order/order_list',
  'pages/user/collect',
  'pages/user/address',
  'pages/user/fankui',
  'pages/index/gg_detail',
]

/**
 * The overrides are spread last, so they win even when null: member({ days: 0 }) replaces the 30
 * days and keeps level 3 and its intro text.
 */
function member(userinfo: Record<string, unknown> = {}) {
  return {
    code: 1,
    msg: '',
    data: {
      user_id: 5,
      userinfo: {
        user_id: 5,
        user_token: TOKEN,
        user_nickname: '小林',
        head_img: '/static/uploads/h.png',
        level: 3,
        level_intro: '黄金会员',
        days: 30,
        shop_status: 1,
        ...userinfo,
      },
    },
  }
}

/**
 * Held outside the tests so the hook can unmount whatever was opened. Resetting it to undefined
 * keeps the next run of the hook from unmounting the same app twice if a test fails before it
 * mounts its own.
 */
let app: ReturnType<typeof mountApp> | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
})

/**
 * Replies passed in o.backend replace the defaults for the same path and leave the others in
 * place. Everything sent here stays in backend.sent, including the member request made before the
 * page exists.
 */
async function openUser(o: { loggedIn?: boolean; backend?: Record<string, Handler> } = {}) {
  const backend = fakePlatform({
    'user/getSystemMobile': { code: 1, msg: '', data: { tel: '400-800-1234' } },
    'apimsg/getMsgNum': { code: 1, msg: '', data: { num: 4 } },
    'user/getUserInfo': member(),
    ...o.backend,
  })
  const store = useStore()
  if (o.loggedIn) {
    backend.storage.set('USER_TOKEN', TOKEN)
    store.SET_USER_TOKEN(TOKEN)
    store.IS_LOGIN(true)
    // Awaited before mounting, so the first render already has the member record and does not pass
    // through an empty one.
    await store.getUserInfo()
  }
  app = mountApp({ [USER]: UserPage, ...Object.fromEntries(TARGETS.map((t) => [t, recordingPage(t, [])])) })
  await launch('/' + USER)
  await flush()
  return { page: driver(USER), backend, store }
}

/**
 * Reads the attribute as written. The src property would resolve './static/default.png' to an
 * absolute address and the comparison would fail.
 */
const pic = (page: ReturnType<typeof driver>) =>
  page.root().querySelector<HTMLImageElement>('.user__head img')!.getAttribute('src')

describe('the 我的 tab', () => {
  it('logged out: default avatar, "请登录", the plain banner, no chip, no badge, no member requests', async () => {
    const { page, backend } = await openUser()
    expect(pic(page)).toBe('./static/default.png')
    expect(page.text()).toContain('请登录')
    expect(page.root().querySelector('[data-testid="vip-banner"]')!.textContent).toBe('购买会员享权益去购买')
    expect(page.root().querySelector('[data-testid="cert-chip"]')).toBeNull()
    expect(page.root().querySelector('[data-testid="vip-badge"]')).toBeNull()
    // Comparing the whole list is what proves the absence of member requests: the hotline number
    // is the one thing asked for while logged out.
    expect(backend.sent.map((s) => s.path)).toEqual(['user/getSystemMobile'])
  })

  it.each([
    ...[
      '我的资料',
      '我的钱包',
      '商品管理',
      '兑换订单',
      '支付订单',
      '我的收藏',
      '地址管理',
      '客服热线',
      '意见反馈',
      '操作指南',
    ].map((t) => [t]),
    ['个人中心 gear'],
  ])('logged out, "%s" asks for a login first', async (entry) => {
    // The gear has no caption to search for, so it is found by its aria-label; the other entries
    // are found by their button text.
    const { page, backend } = await openUser()
    await page.tap(
      entry === '个人中心 gear' ? page.root().querySelector<HTMLElement>('[aria-label="设置"]')! : page.button(entry),
    )
    expect(backend.toasts).toEqual(['请先登录'])
    // The login page lies directly on the member page, so the guarded target was not opened
    // underneath it.
    expect(routes()).toEqual([USER, 'pages/public/login'])
  })

  it("logged in: the member's avatar and nickname, badge, banner with days, certified chip, unread count", async () => {
    const { page, store } = await openUser({ loggedIn: true })
    expect(pic(page)).toMatch(/\/static\/uploads\/h\.png$/)
    expect(page.root().querySelector('[data-testid="nickname"]')!.textContent).toBe('小林')
    expect(page.root().querySelector('[data-testid="vip-badge"]')).not.toBeNull()
    expect(page.root().querySelector('[data-testid="vip-banner"]')!.textContent).toBe('黄金会员30天更多权益信息')
    const chip = page.root().querySelector('[data-testid="cert-chip"]')!
    expect(chip.textContent?.trim()).toBe('已认证')
    expect(chip.classList.contains('user__chip--on')).toBe(true)
    // The number comes from the default getMsgNum reply and is checked in the store, not in the
    // page's markup.
    expect(store.msg_num).toBe(4)
  })

  // The banner has two independent halves. Zero or null days turn the tail into "去购买", while an
  // empty intro or level 1 turns the head into the plain offer. The level 1 row still carries the
  // intro "黄金会员", so the level alone suppresses it; the row with an empty intro keeps its 30 days.
  it.each([
    [{ days: 0 }, '黄金会员去购买'],
    [{ days: null }, '黄金会员去购买'],
    [{ level_intro: '' }, '购买会员享权益30天更多权益信息'],
    [{ level: 1, days: 0 }, '购买会员享权益去购买'],
  ])('with %o the banner reads "%s"', async (userinfo, banner) => {
    const { page } = await openUser({ loggedIn: true, backend: { 'user/getUserInfo': member(userinfo) } })
    expect(page.root().querySelector('[data-testid="vip-banner"]')!.textContent).toBe(banner)
  })

  // Only 1 counts as certified. The status travels in the page address, so the target receives
  // text, and null arrives as the word "null".
  it.each([
    [null, '未认证', 'null'],
    [2, '未认证', '2'],
    [1, '已认证', '1'],
  ])(
    'the chip for shop_status %j reads "%s" and opens certification with "%s", not the profile',
    async (status, text, query) => {
      const { page } = await openUser({
        loggedIn: true,
        backend: { 'user/getUserInfo': member({ shop_status: status }) },
      })
      const chip = page.root().querySelector<HTMLElement>('[data-testid="cert-chip"]')!
      expect(chip.textContent?.trim()).toBe(text)
      await page.tap(chip)
      // The full stack is compared, so a profile page opened by the same tap would show up here.
      expect(routes()).toEqual([USER, 'pages/user/renzheng'])
      expect(topPage()?.options).toEqual({ shop_status: query })
    },
  )

  it('logged in, an entry opens its page and the profile block opens the profile', async () => {
    // Fake timers are on before the page opens, so the wait between the two taps below can be
    // advanced by hand.
    vi.useFakeTimers()
    const { page } = await openUser({ loggedIn: true })
    await page.tap('操作指南')
    expect(topPage()?.route).toBe('pages/index/gg_detail')
    expect(topPage()?.options).toEqual({ id: '5' })
    await navigateBack()
    // Past the app-wide double-tap guard.
    await vi.advanceTimersByTimeAsync(200)
    await page.tap(page.root().querySelector<HTMLElement>('[data-testid="profile"]')!)
    expect(routes()).toEqual([USER, 'pages/user/userinfo'])
  })

  it('the hotline asks before dialling, and dials only on confirm', async () => {
    const { page, backend } = await openUser({ loggedIn: true })
    await page.tap('客服热线')
    // The dialog is looked up in the document and not under the page root, and its buttons are
    // clicked directly, without the driver.
    const dialog = document.querySelector('[data-testid="show-modal"]')!
    expect(dialog.textContent).toContain('拨打客服电话')
    expect(dialog.textContent).toContain('400-800-1234')
    const [cancel, confirm] = [...dialog.querySelectorAll('button')]
    expect([cancel.textContent, confirm.textContent]).toEqual(['取消', '确认'])
    // Cancelling must leave no call behind. The empty list is checked before the second attempt,
    // so the single call found at the end can only come from confirming.
    cancel.click()
    await nextTick()
    expect(backend.calls).toEqual([])
    await page.tap('客服热线')
    ;(document.querySelector('[data-testid="show-modal"]')!.querySelectorAll('button')[1] as HTMLElement).click()
    expect(backend.calls).toEqual(['call:400-800-1234'])
  })

  // An empty number is a successful reply with nothing to dial, so the page answers with a toast
  // and no dialog appears.
  it('the hotline without a number says so instead of opening a dialog', async () => {
    const { page, backend } = await openUser({
      loggedIn: true,
      backend: { 'user/getSystemMobile': { code: 1, msg: '', data: { tel: '' } } },
    })
    await page.tap('客服热线')
    expect(backend.toasts).toEqual(['暂未公布联系电话'])
    expect(document.querySelector('[data-testid="show-modal"]')).toBeNull()
  })

  it("follows a login made above it when shown again, and xg_userinfo refreshes the store's member", async () => {
    // Starts logged out, so the page has not yet asked for the unread count. That makes the single
    // getMsgNum request below attributable to the return from the login page.
    const { page, backend, store } = await openUser({
      backend: { 'user/getUserInfo': member({ user_nickname: '新名字' }) },
    })
    await navigateTo('/pages/public/login')
    backend.storage.set('USER_TOKEN', TOKEN)
    store.IS_LOGIN(true)
    await navigateBack()
    await flush()
    expect(page.root().querySelector('[data-testid="cert-chip"]')).not.toBeNull()
    expect(backend.to('apimsg/getMsgNum')).toHaveLength(1)
    // The test does not call store.getUserInfo itself; the new nickname has to arrive through the
    // page's reaction to this event.
    emit('xg_userinfo', { msg: '页面更新' })
    await flush()
    expect(page.root().querySelector('[data-testid="nickname"]')!.textContent).toBe('新名字')
  })

  it.each([
    [false, []],
    [true, ['user/getUserInfo', 'apimsg/getMsgNum']],
  ])('the pull-down (logged in: %s) stops after 1000 ms and reloads %j', async (loggedIn, paths) => {
    const { backend } = await openUser({ loggedIn })
    // Switched on after the page is open, so that only the refresh delay runs on the fake clock.
    vi.useFakeTimers()
    const host = getCurrentPages()[0]
    // Drops the requests made while opening. The list compared at the end then holds what the
    // pull-down caused, and the hotline number is not among it.
    backend.sent.length = 0
    // The hook is fired directly, so the spinner flag is raised by hand. Without this the check
    // after 999 ms would have nothing to observe.
    host.refreshing = true
    fire(host, 'pullDownRefresh')
    await vi.advanceTimersByTimeAsync(999)
    expect(host.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(host.refreshing).toBe(false)
    await flush()
    expect(backend.sent.map((s) => s.path)).toEqual(paths)
  })

  it('draws the title bar solid once the page is scrolled', async () => {
    const { page } = await openUser()
    // A function, so each check queries the title bar again after the render.
    const bar = () => page.root().querySelector('.cu-bar')!.classList
    expect(bar().contains('user-bar--solid')).toBe(false)
    fire(getCurrentPages()[0], 'pageScroll', { scrollTop: 12 })
    await nextTick()
    expect(bar().contains('user-bar--solid')).toBe(true)
    fire(getCurrentPages()[0], 'pageScroll', { scrollTop: 0 })
    await nextTick()
    expect(bar().contains('user-bar--solid')).toBe(false)
  })
})

describe('the order badges', () => {
  // Yields null for a badge that is not rendered, which tells a missing badge apart from one with
  // empty text.
  const badge = (page: ReturnType<typeof driver>, kind: string) =>
    page.root().querySelector(`[data-testid="badge-${kind}"]`)?.textContent ?? null

  // Covers a count that arrives as text, '2', and a count of 0, which must hide the badge instead
  // of printing a zero.
  it('shows the orders awaiting the member on "支付订单" and "兑换订单", none for 0', async () => {
    const { page, backend } = await openUser({
      loggedIn: true,
      backend: { 'order/getOrderNum': { code: 1, msg: '', data: { order: '2', exchange: 0 } } },
    })
    expect(backend.to('order/getOrderNum')).toHaveLength(1)
    expect(badge(page, 'order')).toBe('2')
    expect(badge(page, 'exchange')).toBeNull()
    // The badge is part of the button and comes before its label, so the button's text becomes
    // "2支付订单".
    expect(page.button('2支付订单')).toBeTruthy()
  })

  // Each reply raises n, so the number on the badge tells which request it came from: 1 on
  // opening, 2 after the tick, 3 after coming back. The other count, 120, is over the limit and
  // reads "99+".
  it('reloads on show and on the order_num tick, and drops to 0 on update_quan', async () => {
    let n = 0
    const { page, backend, store } = await openUser({
      loggedIn: true,
      backend: { 'order/getOrderNum': () => ({ code: 1, msg: '', data: { order: ++n, exchange: 120 } }) },
    })
    expect([badge(page, 'order'), badge(page, 'exchange')]).toEqual(['1', '99+'])
    // The value itself carries no count; flipping it is the signal that makes the page ask again.
    store.get_order(!store.order_num)
    await flush()
    expect(badge(page, 'order')).toBe('2')
    await navigateTo('/pages/user/set')
    await navigateBack()
    await flush()
    expect(badge(page, 'order')).toBe('3')
    emit('update_quan', {})
    await flush()
    expect([badge(page, 'order'), badge(page, 'exchange')]).toEqual([null, null])
    // Still three after update_quan: the event clears both badges without a new request.
    expect(backend.to('order/getOrderNum')).toHaveLength(3)
  })

  it('a reply that arrives after update_quan is dropped', async () => {
    // Keeps the resolver of the second request, so the test decides when that reply lands. The
    // first is answered at once to let the page open normally.
    let answer: (r: Record<string, unknown>) => void = () => undefined
    let n = 0
    const { page, store } = await openUser({
      loggedIn: true,
      backend: {
        'order/getOrderNum': () =>
          ++n === 1
            ? { code: 1, msg: '', data: { order: 1, exchange: 1 } }
            : new Promise<Record<string, unknown>>((r) => (answer = r)),
      },
    })
    store.get_order(!store.order_num)
    await flush()
    // The order is the point: the counts are cleared while the request is open, and only then do
    // the sevens arrive. A page that applied them would show 7.
    emit('update_quan', {})
    answer({ code: 1, msg: '', data: { order: 7, exchange: 7 } })
    await flush()
    // Confirms that a second request really was pending; otherwise the missing badge would prove
    // nothing.
    expect(n).toBe(2)
    expect(badge(page, 'order')).toBeNull()
  })

  it('logged out asks nothing and shows no badge', async () => {
    // The backend would answer 5, so the missing badge is due to the login state and not to an
    // empty reply.
    const { page, backend } = await openUser({
      backend: { 'order/getOrderNum': { code: 1, msg: '', data: { order: 5, exchange: 5 } } },
    })
    expect(backend.to('order/getOrderNum')).toHaveLength(0)
    expect(badge(page, 'order')).toBeNull()
  })
})
