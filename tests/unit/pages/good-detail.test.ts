/*
 * Opens the listing detail page for id 8 against a faked backend and checks loading, buying and
 * exchanging, the favourite, contacting the store and the way to the reviews. A test calls open
 * with its replies, presses buttons by their text with tap and, where a dialog appears, presses
 * one of its buttons with answer. What follows is read from the recorded requests, toasts and
 * calls, and from the route and options of the page on top of the stack. The other pages are
 * stubs, so a test ends at the navigation and never runs the page it leads to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import DetailPage from '@/pages/good/detail.vue'
import { setPlatform } from '@/platform'
import { browserMedia } from '@/platform/media'
import { getCurrentPages, launch, nav, navigateTo } from '@/platform/nav/stack'
import { fire } from '@/platform/nav/instance'
import { $ENV } from '@/net/env'
import { useStore } from '@/store'
import { bus } from '@/services/events'
import { fakePlatform, flush, type Handler, type Reply } from '../helpers/fakePlatform'
import { mountApp } from '../helpers/mountApp'

/**
 * Draws nothing but its own name: a target page has to exist for the navigation to succeed, and
 * the tests read its route and options from the stack.
 */
const stub = (name: string) => defineComponent({ name, setup: () => () => h('div', name) })

/**
 * over is merged into data.list alone. The store under shop_view keeps its values, so a test that
 * needs another phone number has to replace shop_view on the result.
 */
const detail = (over: Reply = {}): Reply => ({
  code: 1,
  msg: '',
  data: {
    list: {
      goods_id: 8,
      goods_name: '九成新 篮球',
      goods_price: '120.00',
      want_get: '一本书',
      goods_introduce: '好用',
      update_time: '2024-04-01 10:00',
      head_img: '/static/seed/head-01.png',
      user_nickname: '小林',
      goods_thumb: ['/static/seed/goods-01.png', '/static/seed/goods-02.png'],
      latitude: 34.7,
      longitude: 113.6,
      details_address: '郑州市金水区花园路1号',
      collect: 0,
      ...over,
    },
    shop_view: {
      shop_id: 3,
      shop_logo: '/static/seed/logo-01.png',
      shop_name: '小林的小店',
      shop_mobile: '18800000001',
    },
  },
})

let app: ReturnType<typeof mountApp> | undefined
let fake: ReturnType<typeof fakePlatform>
/**
 * Stands in for the device's location services. openLocation answers true, so the page takes the
 * map as opened.
 */
const location = { getLocation: vi.fn(), openLocation: vi.fn(() => true), chooseLocation: vi.fn(async () => null) }
const media = { ...browserMedia, previewImage: vi.fn(async () => undefined) }

async function open(routes: Record<string, Handler> = {}, { loggedIn = true } = {}) {
  fake = fakePlatform({ 'goods/getGoodsDetails': detail(), ...routes })
  setPlatform({ location, media })
  // The mocks are shared by the whole file, so their recorded calls are dropped before the page is
  // mounted.
  location.openLocation.mockClear()
  media.previewImage.mockClear()
  useStore().IS_LOGIN(loggedIn)
  app = mountApp({
    'pages/index/index': stub('home'),
    'pages/good/detail': DetailPage,
    'pages/public/login': stub('login'),
    'pages/order/submit_order': stub('submit_order'),
    'pages/user/buy_menber': stub('buy_menber'),
    'pages/user/renzheng': stub('renzheng'),
    'pages/good/comment_list': stub('comment_list'),
  })
  await launch()
  await navigateTo('/pages/good/detail?id=8')
  await flush()
  // flush lets the faked replies come in; the extra tick gives Vue time to draw what they changed.
  await nextTick()
}

/**
 * Looked up by route, because other pages of the stack can be in the document at the same time. It
 * is a function so that a test sees the page as it is at that moment.
 */
const page = () => document.querySelector<HTMLElement>('[data-pageid="pages/good/detail"]')!
const top = () => getCurrentPages().at(-1)!
/**
 * Compares the whole trimmed text, so a button whose label merely contains the word is not hit. A
 * missing button throws with its name instead of passing as a click on nothing.
 */
function tap(text: string) {
  const b = [...page().querySelectorAll<HTMLButtonElement>('button')].find((e) => e.textContent?.trim() === text)
  if (!b) throw new Error(`no button ${text}`)
  b.click()
}
/**
 * Searched in the whole document rather than inside the page element.
 */
const dialog = () => document.querySelector<HTMLElement>('[data-testid="show-modal"]')
/**
 * The first tick lets a dialog that was just requested appear. After the click, flush settles the
 * request it may start and the last tick draws the outcome, so a test can assert right after
 * awaiting this.
 */
async function answer(text: string) {
  await nextTick()
  const b = [...(dialog()?.querySelectorAll<HTMLButtonElement>('button') ?? [])].find((e) => e.textContent === text)
  if (!b) throw new Error(`no dialog button ${text}`)
  b.click()
  await flush()
  await nextTick()
}

afterEach(() => {
  // Pages are told to unload before the app is unmounted, and the list is copied first so that the
  // loop does not run over the live stack.
  for (const p of [...nav.stack, ...nav.tabs]) fire(p, 'unload')
  app?.unmount()
  app = undefined
  fake?.restore()
})

describe('loading', () => {
  it('shows the listing under a masked loading indicator, with every picture at full address', async () => {
    await open()
    expect(fake.ui.showLoading).toHaveBeenCalledWith({ title: '加载中...', mask: true })
    expect(fake.ui.hideLoading).toHaveBeenCalled()
    expect(fake.to('goods/getGoodsDetails')[0].fields.id).toBe('8')
    expect(page().textContent).toContain('想要换：一本书')
    expect(page().textContent).toContain('￥120.00')
    const pics = [...page().querySelectorAll<HTMLImageElement>('[data-testid="detail-picture"] img')].map((i) =>
      i.getAttribute('src'),
    )
    expect(pics).toEqual([$ENV.IMG_URL + '/static/seed/goods-01.png', $ENV.IMG_URL + '/static/seed/goods-02.png'])
  })

  it('goes back 800 ms after a refused load, with its message', async () => {
    // Faked before open, so that the timer the page starts on a refusal runs on the clock the test
    // moves. At 799 ms the detail page is still on top; one more millisecond takes it to the home
    // page.
    vi.useFakeTimers()
    await open({ 'goods/getGoodsDetails': { code: 0, msg: '商品不存在或已下架', data: null } })
    expect(fake.toasts).toEqual(['商品不存在或已下架'])
    await vi.advanceTimersByTimeAsync(799)
    expect(top().route).toBe('pages/good/detail')
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(top().route).toBe('pages/index/index')
  })

  // The undefined entry overrides the default reply through the spread in open and plays the lost
  // network. No listing ever arrives, so the '8' in the cart request has to come from the page
  // query.
  it('stays with empty fields after a lost network, its buttons acting on the query id', async () => {
    await open({
      'goods/getGoodsDetails': undefined as never,
      'goods/saveCartGoodsAdd': { code: 1, msg: '', data: { cart_id: 4 } },
    })
    expect(page().querySelector('.detail__footer')).not.toBeNull()
    tap('立即购买')
    await flush()
    expect(fake.to('goods/saveCartGoodsAdd')[0].fields.goods_id).toBe('8')
  })

  it("opens the map at the listing's place and previews the pictures from the one tapped", async () => {
    await open()
    page().querySelector<HTMLElement>('[data-testid="detail-address"]')!.click()
    expect(location.openLocation).toHaveBeenCalledWith({
      latitude: 34.7,
      longitude: 113.6,
      name: '郑州市金水区花园路1号',
    })
    // The second picture is tapped, which is index 1; the preview still gets both addresses.
    page().querySelectorAll<HTMLElement>('[data-testid="detail-picture"]')[1].click()
    expect(media.previewImage).toHaveBeenCalledWith({
      urls: [$ENV.IMG_URL + '/static/seed/goods-01.png', $ENV.IMG_URL + '/static/seed/goods-02.png'],
      current: 1,
    })
  })
})

describe('trading', () => {
  // Both buttons send the same cart request, buy_type 2 included. The difference shows in the
  // checkout's type, 1 for buying and 2 for exchanging.
  it.each([
    ['立即购买', '1'],
    ['立即兑换', '2'],
  ])('"%s" puts one into the cart and opens the checkout with type %s', async (button, type) => {
    await open({ 'goods/saveCartGoodsAdd': { code: 1, msg: '', data: { cart_id: 41 } } })
    tap(button)
    await flush()
    expect(fake.to('goods/saveCartGoodsAdd')[0].fields).toMatchObject({ goods_number: 1, goods_id: '8', buy_type: 2 })
    expect(top().route).toBe('pages/order/submit_order')
    // Options travel as text in the address, so the cart_id of 41 arrives as '41'.
    expect(top().options).toEqual({ cart_id: '41', type })
  })

  // Both flags are 0, so either offer could apply. The missing user/getUserInfo request shows that
  // the certification branch was not started as well.
  it('offers the membership first when both gates apply', async () => {
    await open({ 'goods/saveCartGoodsAdd': { code: 0, msg: '您还不是会员', data: null, vip_data: 0, auth_data: 0 } })
    tap('立即兑换')
    await flush()
    expect(dialog()?.textContent).toContain('您还不是会员')
    expect(fake.to('user/getUserInfo')).toEqual([])
    await answer('去升级会员')
    expect(top().route).toBe('pages/user/buy_menber')
  })

  // vip_data 1 passes the membership gate and auth_data 0 leaves the certification one. A null
  // status is still put into the address and arrives as the four letters "null", which the
  // certification page has to expect.
  it.each([
    ['without a status as the text "null"', null, 'null'],
    ['with its status', 2, '2'],
  ])('offers the certification %s, read afresh', async (_, status, query) => {
    await open({
      'goods/saveCartGoodsAdd': { code: 0, msg: '请先完成门店认证', data: null, vip_data: 1, auth_data: 0 },
      'user/getUserInfo': { code: 1, msg: '', data: { user_id: 1, userinfo: { level: 2, shop_status: status } } },
    })
    tap('立即购买')
    await flush()
    expect(dialog()?.textContent).toContain('请先完成门店认证')
    await answer('去认证')
    expect(top().route).toBe('pages/user/renzheng')
    expect(top().options).toEqual({ shop_status: query })
  })

  // This refusal carries neither vip_data nor auth_data. A missing flag must not be read as 0, or
  // a sold-out listing would open the membership offer.
  it('shows any other refusal as a toast', async () => {
    await open({ 'goods/saveCartGoodsAdd': { code: 0, msg: '库存不足', data: null } })
    tap('立即兑换')
    await flush()
    expect(fake.toasts).toEqual(['库存不足'])
    expect(dialog()).toBeNull()
  })

  it('sends nothing while logged out and opens the login page', async () => {
    await open({}, { loggedIn: false })
    tap('立即兑换')
    await flush()
    expect(fake.toasts).toEqual(['请先登录'])
    expect(fake.to('goods/saveCartGoodsAdd')).toEqual([])
    expect(top().route).toBe('pages/public/login')
  })
})

describe('favourite', () => {
  it('adds and removes after a confirmation, announcing qxgood on the next turn', async () => {
    const heard: unknown[] = []
    // Kept in a variable because bus.off below needs the same function that was registered.
    const onQx = (p: unknown) => heard.push(p)
    bus.on('qxgood', onQx)
    await open({
      'user/saveCollectAdd': { code: 1, msg: '', data: null },
      'user/deleteCollect': { code: 1, msg: '', data: null },
    })
    const star = () => page().querySelector('[data-testid="detail-collect"]')!

    tap('收藏')
    await nextTick()
    expect(dialog()?.textContent).toContain('确定要添加收藏吗？')
    await answer('确认')
    // Adding names the listing collect_id, removing names it follow_id; type is 3 in both. The
    // replies hold no data, so the page turns the mark itself.
    expect(fake.to('user/saveCollectAdd')[0].fields).toMatchObject({ type: 3, collect_id: '8' })
    expect(fake.toasts).toEqual(['收藏成功'])
    expect(star().classList).toContain('detail__tool--on')
    expect(heard).toEqual([{}])

    // The button keeps its text once the listing is a favourite, so the same label reaches it
    // again and the question in the dialog tells which way it goes.
    tap('收藏')
    await nextTick()
    expect(dialog()?.textContent).toContain('确定要取消收藏吗？')
    await answer('确认')
    expect(fake.to('user/deleteCollect')[0].fields).toMatchObject({ type: 3, follow_id: '8' })
    expect(fake.toasts).toEqual(['收藏成功', '取消收藏'])
    expect(star().classList).not.toContain('detail__tool--on')
    bus.off('qxgood', onQx)
  })

  // The listing starts as a favourite. Declining sends nothing, and the confirmed removal is
  // refused, so the mark has to survive both.
  it('keeps the flag on a refusal and sends nothing on "取消"', async () => {
    await open({
      'goods/getGoodsDetails': detail({ collect: 1 }),
      'user/deleteCollect': { code: 0, msg: '操作失败', data: null },
    })
    tap('收藏')
    await answer('取消')
    expect(fake.to('user/deleteCollect')).toEqual([])
    tap('收藏')
    await answer('确认')
    expect(fake.toasts).toEqual(['操作失败'])
    expect(page().querySelector('[data-testid="detail-collect"]')!.classList).toContain('detail__tool--on')
  })
})

describe('contacting the store', () => {
  // The level decides who may call: the tests use 1 for a non-member and 2 for a member.
  const profile = (level: number) => ({
    'user/getUserInfo': { code: 1, msg: '', data: { user_id: 1, userinfo: { level } } },
  })

  it('refuses a non-member with the membership offer', async () => {
    await open(profile(1))
    tap('联系门店')
    await flush()
    expect(dialog()?.textContent).toContain('非会员不可联系门店')
    await answer('去升级会员')
    expect(top().route).toBe('pages/user/buy_menber')
  })

  it("asks before calling the store's number", async () => {
    await open(profile(2))
    tap('联系门店')
    await flush()
    expect(dialog()?.textContent).toContain('确定联系门店？')
    expect(dialog()?.textContent).toContain('18800000001')
    await answer('确认')
    // The number is dialled after the confirmation; the dialog shows it first.
    expect(fake.calls).toEqual(['call:18800000001'])
  })

  it('says there is no number instead of dialling nothing', async () => {
    const noPhone = detail()
    ;(noPhone.data as Reply).shop_view = { shop_id: 3, shop_logo: '', shop_name: '店', shop_mobile: '' }
    await open({ ...profile(2), 'goods/getGoodsDetails': noPhone })
    tap('联系门店')
    await flush()
    expect(dialog()).toBeNull()
    expect(fake.toasts).toEqual(['暂未公布联系电话'])
    expect(fake.calls).toEqual([])
  })
})

describe('reviews', () => {
  // The listing's own id is handed on, as text, for the review list to load by.
  it("opens the listing's reviews", async () => {
    await open()
    page().querySelector<HTMLElement>('[data-testid="detail-reviews"]')!.click()
    await flush()
    expect([top().route, top().options]).toEqual(['pages/good/comment_list', { id: '8' }])
  })
})
