/*
 * Opens a store's page for id 7 on top of a detail page and checks the store's data, its goods,
 * the favourite and the call to the store. open fakes the backend, swaps in a mocked map, sets the
 * login state and walks the stack from home through the detail page to the store, then returns the
 * fake with its recorded requests. The store and its goods come from two separate requests, and
 * the tests count them separately because a return to the page repeats the first and not the
 * second. Handlers given as functions read a variable at request time, which lets a test change
 * the backend's answer while the page is open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import ShopPage from '@/pages/good/shop.vue'
import { setPlatform } from '@/platform'
import { getCurrentPages, launch, nav, navigateBack, navigateTo } from '@/platform/nav/stack'
import { fire } from '@/platform/nav/instance'
import { useStore } from '@/store'
import { bus } from '@/services/events'
import { NO_STORE_LOCATION } from '@/services/storeMap'
import { browserLocation, mapOpenRecord } from '@/platform/location'
import type { MapPlace } from '@/platform/locationService'
import { fakePlatform, flush, type Handler, type Reply } from '../helpers/fakePlatform'
import { mountApp, recordingPage } from '../helpers/mountApp'
import { driver } from './pageDriver'

const ROUTE = 'pages/good/shop'
const page = driver(ROUTE)

/**
 * The store sits in list beside an empty data, and over is merged into list. A test can thus blank
 * the phone number or the point and keep the rest.
 */
const store = (over: Reply = {}): Reply => ({
  code: 1,
  msg: '获取成功',
  data: null,
  list: {
    shop_id: 7,
    shop_logo: '/static/seed/logo-books.webp',
    shop_name: '南山书屋',
    mobile: '18800000008',
    addr: '郑州市中原区人民路59号',
    latitude: 34.74,
    longitude: 113.61,
    business_hours: '09:00-21:00',
    collect_num: 5,
    is_collect: 0,
    ...over,
  },
})

/** One page that is the whole list: happy-dom lays nothing out, so the list would ask for every further page at once. */
const goodsPage = (n: number, from = 1): Reply => ({
  code: 1,
  msg: '',
  data: null,
  count: n,
  list: Array.from({ length: n }, (_, i) => ({
    goods_id: from + i,
    title_pic: `/g${from + i}.webp`,
    goods_name: `书${from + i}`,
    goods_introduce: '好书',
    want_get: '一本小说',
    goods_price: '20.00',
    update_time: '2024-04-01 10:00',
    province_text: '河南省',
    city_text: '郑州市',
  })),
})

let app: ReturnType<typeof mountApp> | undefined
const location = {
  getLocation: vi.fn(),
  openLocation: vi.fn((_: MapPlace) => true),
  chooseLocation: vi.fn(async () => null),
}
const log: string[] = []

async function open(backend: Record<string, Handler> = {}, { loggedIn = true } = {}) {
  log.length = 0
  const fake = fakePlatform({
    'shops/getShopDetail': store(),
    'goods/getGoodsShopList': goodsPage(12),
    ...backend,
  })
  setPlatform({ location })
  // Forgets the recorded calls but keeps the implementation, so the map still answers true.
  location.openLocation.mockClear()
  useStore().IS_LOGIN(loggedIn)
  app = mountApp({
    [ROUTE]: ShopPage,
    'pages/index/index': recordingPage('home', log),
    'pages/good/detail': recordingPage('detail', log),
    'pages/public/login': recordingPage('login', log),
    'pages/user/buy_menber': recordingPage('buy_menber', log),
    'pages/good/shop_list': recordingPage('shop_list', log),
  })
  await launch()
  // Puts a page other than home beneath the store, so that going back one step can be told apart
  // from being sent home.
  await navigateTo('/pages/good/detail?id=1')
  await navigateTo(`/${ROUTE}?id=7`)
  await flush()
  return fake
}

afterEach(() => {
  // Runs over a copy of the pages and before the unmount, while they can still react to unload.
  for (const p of [...nav.stack, ...nav.tabs]) fire(p, 'unload')
  app?.unmount()
  app = undefined
})

const top = () => getCurrentPages().at(-1)!.route
const dialog = () => document.querySelector<HTMLElement>('[data-testid="show-modal"]')
/**
 * Waits a tick for the dialog to be drawn, presses the button with exactly this text and lets the
 * request that follows settle. A missing button throws with its name.
 */
async function answer(text: string) {
  await nextTick()
  const b = [...(dialog()?.querySelectorAll<HTMLButtonElement>('button') ?? [])].find((e) => e.textContent === text)
  if (!b) throw new Error(`no dialog button ${text}`)
  b.click()
  await flush()
}
/**
 * These three read the document anew at each call, so they show the state after the latest reply.
 */
const fans = () => page.root().querySelector('[data-testid="shop-fans"]')!.textContent
const star = () => page.root().querySelector<HTMLElement>('[data-testid="shop-collect"]')!
const lit = () => star().classList.contains('shop__act--on')

describe('the store and its goods', () => {
  // This page counts its goods pages from 1, while the store is asked for once by the id from the
  // query.
  it('loads the store by the query id and its goods from page 1, without the owner on every card', async () => {
    const fake = await open()
    expect(fake.to('shops/getShopDetail')[0].fields).toMatchObject({ shop_id: '7' })
    expect(fake.to('goods/getGoodsShopList')[0].fields).toMatchObject({
      start: 1,
      page_size: 12,
      shop_id: '7',
      keyword: '',
    })
    expect(page.text()).toContain('南山书屋')
    expect(fans()).toBe('5人收藏')
    expect(page.text()).toContain('地址：郑州市中原区人民路59号')
    const cards = page.root().querySelectorAll('[data-testid="goods-card"]')
    expect(cards).toHaveLength(12)
    expect(cards[0].querySelector('.goods-card__owner')).toBeNull()
    expect(cards[0].textContent).toContain('想要换：一本小说')
    expect(cards[0].textContent).toContain('2024-04-01 10:00')
  })

  // collect_num is read when the request arrives, so raising it to 6 while another page is on top
  // changes the second answer: 6 fans, and is_collect 1 because 6 is above 5. The goods are not
  // asked for again, which keeps the list as it was.
  it('reloads the store on every return, and keeps its goods where they were', async () => {
    let collect_num = 5
    const fake = await open({
      'shops/getShopDetail': () => store({ collect_num, is_collect: collect_num > 5 ? 1 : 0 }),
    })
    await navigateTo('/pages/good/detail?id=3')
    collect_num = 6
    await navigateBack(1)
    await flush()
    expect(fake.to('shops/getShopDetail')).toHaveLength(2)
    expect(fans()).toBe('6人收藏')
    expect(lit()).toBe(true)
    expect(fake.to('goods/getGoodsShopList')).toHaveLength(1)
  })

  // An empty text is a valid search here and not refused; it sends keyword '' and starts from page
  // 1 like the first load.
  it('searches from page 1 with the text, and with an empty text lists every goods again', async () => {
    const fake = await open()
    await page.fill('请输入关键字', '小说')
    page.root().querySelector('form')!.dispatchEvent(new Event('submit'))
    await flush()
    await page.fill('请输入关键字', '')
    page.root().querySelector('form')!.dispatchEvent(new Event('submit'))
    await flush()
    expect(fake.to('goods/getGoodsShopList').map((r) => [r.fields.start, r.fields.keyword])).toEqual([
      [1, ''],
      [1, '小说'],
      [1, ''],
    ])
  })

  it('never draws a refused store and goes back 800 ms later', async () => {
    // Has to come before open so that the page's 800 ms wait is on the faked clock.
    vi.useFakeTimers()
    const fake = await open({ 'shops/getShopDetail': { code: 0, msg: '门店不存在或已关闭', data: null } })
    expect(fake.toasts).toEqual(['门店不存在或已关闭'])
    expect(page.root().querySelector('.shop__head')).toBeNull()
    // The goods wait for the store: once it is refused, no list request goes out at all.
    expect(fake.to('goods/getGoodsShopList')).toEqual([])
    await vi.advanceTimersByTimeAsync(799)
    expect(top()).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    // One step back is the detail page that open placed beneath the store.
    expect(top()).toBe('pages/good/detail')
  })

  // A lost request is handled differently from a refusal: the page stays and offers a retry. The
  // handler looks at lost on each request, so the tap on the message gets the store.
  it('offers a retry when the first load is lost, and draws the store once it answers', async () => {
    let lost = true
    await open({ 'shops/getShopDetail': () => (lost ? Promise.reject(new Error('offline')) : store()) })
    expect(page.root().querySelector('.shop__head')).toBeNull()
    lost = false
    await page.tap('网络不给力，点击重试')
    expect(page.text()).toContain('南山书屋')
  })

  it("opens the map at the store's point under its address", async () => {
    await open()
    page.root().querySelector<HTMLElement>('[data-testid="shop-address"]')!.click()
    expect(location.openLocation).toHaveBeenCalledWith({
      latitude: 34.74,
      longitude: 113.61,
      name: '郑州市中原区人民路59号',
    })
  })
  // Number(null) and Number('') are both 0, so a plain conversion would open the map at latitude
  // 0, longitude 0. The page has to say that there is no location instead.
  it.each([null, ''])('says the store has no location when its point is %j, and opens no map', async (point) => {
    const fake = await open({ 'shops/getShopDetail': store({ latitude: point, longitude: point }) })
    // The mock answers true for whatever place it gets, which would hide the case. For a single
    // call the browser's own implementation takes over, since it decides what to do with an empty
    // point.
    location.openLocation.mockImplementationOnce((p: MapPlace) => browserLocation.openLocation(p))
    // The record is shared at module level and may hold entries from elsewhere, so the test
    // compares with its length before the click rather than with zero.
    const opened = mapOpenRecord.length
    page.root().querySelector<HTMLElement>('[data-testid="shop-address"]')!.click()
    await flush()
    expect(fake.toasts).toEqual([NO_STORE_LOCATION])
    expect(mapOpenRecord).toHaveLength(opened)
  })

  it("opens the store's whole shelf to sort it", async () => {
    await open()
    await page.tap(page.root().querySelector<HTMLElement>('[data-testid="shop-shelf"]')!)
    // The target page names the store shop_id, while this page received it as id.
    expect([top(), getCurrentPages().at(-1)!.options]).toEqual(['pages/good/shop_list', { shop_id: '7' }])
  })
})

describe('favourite', () => {
  it('adds and removes after a confirmation, shows what the backend holds, and announces qxgood', async () => {
    const heard: unknown[] = []
    const onQx = (p: unknown) => heard.push(p)
    bus.on('qxgood', onQx)
    const fake = await open({
      // Another member kept it meanwhile: the count comes from the backend, not from adding one.
      'user/saveCollectAdd': { code: 1, msg: '收藏成功', data: { is_collect: 1, collect_num: 7 } },
      'user/deleteCollect': { code: 1, msg: '取消成功', data: { is_collect: 0, collect_num: 6 } },
    })
    await page.tap(star())
    expect(dialog()?.textContent).toContain('确定要添加收藏吗？')
    await answer('确认')
    // A store is kept under type 1. As with the request names, collect_id is for adding and
    // follow_id for removing.
    expect(fake.to('user/saveCollectAdd')[0].fields).toMatchObject({ type: 1, collect_id: '7' })
    expect([lit(), fans()]).toEqual([true, '7人收藏'])
    expect(heard).toEqual([{}])

    await page.tap(star())
    expect(dialog()?.textContent).toContain('确定要取消收藏吗？')
    await answer('确认')
    expect(fake.to('user/deleteCollect')[0].fields).toMatchObject({ type: 1, follow_id: '7' })
    expect([lit(), fans()]).toEqual([false, '6人收藏'])
    // The second toast is the page's own wording, since the reply to the removal says '取消成功'.
    expect(fake.toasts).toEqual(['收藏成功', '取消收藏'])
    expect(heard).toEqual([{}, {}])
    bus.off('qxgood', onQx)
  })

  it('ignores taps while the change is on its way, and keeps the mark on a refusal', async () => {
    // Takes the resolver once the request is sent, so the test decides how long the change stays
    // open.
    let answerAdd: (r: Reply) => void = () => undefined
    const fake = await open({
      'user/saveCollectAdd': () => new Promise<Reply>((r) => (answerAdd = r)),
    })
    await page.tap(star())
    await answer('确认')
    await page.tap(star())
    await page.tap(star())
    // Both confirmation questions begin with these words, so this covers adding as well as
    // removing. The fallback to '' covers the case where no dialog is in the document.
    expect(dialog()?.textContent ?? '').not.toContain('确定要')
    expect(fake.to('user/saveCollectAdd')).toHaveLength(1)
    // The refusal arrives last; the mark and the 5 must be unchanged, so nothing may have been
    // counted ahead of the reply.
    answerAdd({ code: 0, msg: '操作太频繁', data: null })
    await flush()
    expect([lit(), fans()]).toEqual([false, '5人收藏'])
    expect(fake.toasts).toEqual(['操作太频繁'])
  })
})

describe('contacting the store', () => {
  // The level comes from the profile request, not from the login flag that open sets. Level 2
  // counts as a member here.
  const member = (level: number) => ({
    'user/getUserInfo': { code: 1, msg: '', data: { user_id: 1, userinfo: { level } } },
  })

  // Both actions are tried while logged out, and each gives its own toast. The login is checked
  // before anything else, so neither the profile nor the favourite is requested.
  it('logged out, asks for a login without a request: the page never had the number', async () => {
    const fake = await open({ 'shops/getShopDetail': store({ mobile: undefined }) }, { loggedIn: false })
    await page.tap('咨询')
    await page.tap(star())
    expect(fake.toasts).toEqual(['请先登录', '请先登录'])
    expect(fake.to('user/getUserInfo')).toEqual([])
    expect(fake.to('user/saveCollectAdd')).toEqual([])
    expect(top()).toBe('pages/public/login')
  })

  it("asks before calling the store's own number", async () => {
    const fake = await open(member(2))
    await page.tap('咨询')
    expect(dialog()?.textContent).toContain('确定联系门店？')
    expect(dialog()?.textContent).toContain('18800000008')
    await answer('确认')
    // The call is recorded after the confirmation, with the number taken from the store's own
    // mobile field.
    expect(fake.calls).toEqual(['call:18800000008'])
  })

  // The member passes the level check, so the empty number is what stops the call, before any
  // question is asked.
  it('says there is no number instead of a dialog', async () => {
    const fake = await open({ ...member(2), 'shops/getShopDetail': store({ mobile: '' }) })
    await page.tap('咨询')
    expect(dialog()).toBeNull()
    expect(fake.toasts).toEqual(['暂未公布联系电话'])
    expect(fake.calls).toEqual([])
  })

  it('offers the membership to a non-member, and reads the level again at the next tap', async () => {
    let level = 1
    // A function, so the reply carries the level as it stands at each request. It goes from 1 to 3
    // while the membership page is open, and a level remembered from the first tap would show the
    // offer again.
    const fake = await open({ 'user/getUserInfo': () => ({ code: 1, msg: '', data: { userinfo: { level } } }) })
    await page.tap('咨询')
    expect(dialog()?.textContent).toContain('非会员不可联系门店')
    await answer('去升级会员')
    expect(top()).toBe('pages/user/buy_menber')
    level = 3
    await navigateBack(1)
    await flush()
    await page.tap('咨询')
    expect(dialog()?.textContent).toContain('确定联系门店？')
    // Two taps, two profile requests: returning to the page does not add one of its own.
    expect(fake.to('user/getUserInfo')).toHaveLength(2)
  })
})
