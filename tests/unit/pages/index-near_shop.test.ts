/*
 * Checks two pages that list stores from the same backend call: the nearby tab, which follows the
 * member's position and city, and the merchants list, which takes its city from the query and adds
 * favourites, map and goods links. start() installs the fake backend and launches on a recorded
 * home page; each test then navigates to the page it needs, and the list tests do so through
 * open(). Requests are compared as short tuples from asks(). The location mocks are shared between
 * tests, so start() resets them and a test has to configure them afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import NearShopPage from '@/pages/index/near_shop.vue'
import NearShopListPage from '@/pages/index/nearshop_list.vue'
import { setPlatform } from '@/platform'
import { getCurrentPages, launch, nav, navigateTo, switchTab } from '@/platform/nav/stack'
import { fire } from '@/platform/nav/instance'
import { settings } from '@/net/env'
import { useStore } from '@/store'
import { STORAGE } from '@/store/constants'
import { bus, emit } from '@/services/events'
import { PRIVACY_ANSWER } from '@/services/privacy'
import { NO_STORE_LOCATION } from '@/services/storeMap'
import { browserLocation, mapOpenRecord } from '@/platform/location'
import type { MapPlace } from '@/platform/locationService'
import { fakePlatform, flush, type Handler, type Reply } from '../helpers/fakePlatform'
import { mountApp, recordingPage } from '../helpers/mountApp'
import { driver } from './pageDriver'

const TAB = 'pages/index/near_shop'
const LIST = 'pages/index/nearshop_list'

/**
 * The override is spread last, so a test can replace a field, even with null, or add one such as
 * goods.
 */
const shop = (id: number, over: Reply = {}): Reply => ({
  id,
  shop_logo: `/logo${id}.webp`,
  shop_name: `店${id}`,
  addr: `郑州市金水区花园路${id}号`,
  mobile: `1880000000${id}`,
  latitude: 34.7,
  longitude: 113.6,
  user_follow: 3,
  is_follow: 0,
  ...over,
})

/** Stores answered in the backend's order, nearest first when a position was sent; the whole list in one page. */
const nearShop: Handler = (f) => {
  // Distances appear only when a position was sent, as there is nothing to measure from otherwise.
  // Here the count sits beside data, not inside it as in the goods feed.
  const located = f.longitude !== ''
  const data = [shop(1, located ? { distance: 0.8 } : {}), shop(2, located ? { distance: 2.35 } : {})]
  return { code: 1, msg: '', data, count: data.length }
}

let app: ReturnType<typeof mountApp> | undefined
const location = {
  getLocation: vi.fn(),
  openLocation: vi.fn((_: MapPlace) => true),
  chooseLocation: vi.fn(async () => null),
}
const log: string[] = []

/**
 * Ends right after launch, still on the home page, so a test can change the store or the mocks
 * before the page it examines is opened.
 */
async function start(backend: Record<string, Handler> = {}, storage: Record<string, unknown> = {}) {
  log.length = 0
  const fake = fakePlatform({ 'common/nearShop': nearShop, ...backend })
  for (const [k, v] of Object.entries(storage)) fake.storage.set(k, v)
  setPlatform({ location })
  // Clearing forgets the recorded calls but keeps the implementation that returns true.
  location.openLocation.mockClear()
  // Resetting also removes a position that an earlier test made this mock resolve to, which
  // clearing would leave in place.
  location.getLocation.mockReset()
  app = mountApp({
    [TAB]: NearShopPage,
    [LIST]: NearShopListPage,
    'pages/index/index': recordingPage('home', log),
    'pages/good/shop': recordingPage('shop', log),
    'pages/good/detail': recordingPage('detail', log),
    'pages/public/login': recordingPage('login', log),
  })
  await launch()
  return fake
}

afterEach(() => {
  // Unloads the pages before the app goes, so that handlers they put on the shared bus do not
  // react to the next test's events.
  for (const p of [...nav.stack, ...nav.tabs]) fire(p, 'unload')
  app?.unmount()
  app = undefined
})

/**
 * Each request becomes longitude, latitude, city and search text, in that order. The expected
 * lists below rely on it.
 */
const asks = (fake: ReturnType<typeof fakePlatform>) =>
  fake.to('common/nearShop').map(({ fields: f }) => [f.longitude, f.latitude, f.city, f.seach_shop])
const top = () => getCurrentPages().at(-1)!

describe('the nearby-stores tab', () => {
  const AGREED = { [STORAGE.uuid]: PRIVACY_ANSWER, [STORAGE.LONGITUDE]: 113.65, [STORAGE.LATITUDE]: 34.76 }

  it('starts from the kept position and city, so its first page is already in distance order', async () => {
    // Set before the tab is opened, so that the very first request can carry the city.
    useStore().City('郑州')
    const fake = await start({}, AGREED)
    await switchTab('/' + TAB)
    await flush()
    expect(fake.to('common/nearShop')[0].fields).toMatchObject({ start: 1, page_size: 12 })
    // Comparing the complete list also proves that opening the tab does not load twice, once
    // without and once with the position.
    expect(asks(fake)).toEqual([[113.65, 34.76, '郑州', '']])
    const tab = driver(TAB)
    // Distances below one kilometre are shown in metres: 0.8 reads 800m, while 2.35 stays in
    // kilometres.
    expect([...tab.root().querySelectorAll('[data-testid="shop-distance"]')].map((e) => e.textContent)).toEqual([
      '距您 800m',
      '距您 2.35km',
    ])
    expect(tab.root().querySelector('[data-testid="near-unlocated"]')).toBeNull()
    expect(tab.text()).toContain('门店名称：店1')
    expect(tab.text()).toContain('地址：郑州市金水区花园路1号')
  })

  it('reads no kept position without the privacy agreement, and says it lists the city instead', async () => {
    useStore().City('北京')
    // The position is in storage but the agreement is not, and that alone must keep the
    // coordinates out of the request.
    const fake = await start({}, { [STORAGE.LONGITUDE]: 113.65, [STORAGE.LATITUDE]: 34.76 })
    await switchTab('/' + TAB)
    await flush()
    expect(asks(fake)).toEqual([['', '', '北京', '']])
    expect(driver(TAB).root().querySelector('[data-testid="near-unlocated"]')!.textContent).toContain(
      '未获取到您的位置，为您列出北京的门店',
    )
    // Without the agreement the notice offers no button for locating again.
    expect(driver(TAB).text()).not.toContain('重新定位')
  })

  it('follows a new fix and a new city with one reload each, and nothing for the same ones', async () => {
    const fake = await start({}, { [STORAGE.uuid]: PRIVACY_ANSWER })
    await switchTab('/' + TAB)
    await flush()
    expect(driver(TAB).text()).toContain('为您列出全部门店')
    emit('change_latlng', { longitude: 113.63, latitude: 34.75 })
    await flush()
    // A new object with the same numbers as the fix before. The page has to compare the
    // coordinates and not the object, or this would reload.
    emit('change_latlng', { longitude: 113.63, latitude: 34.75 })
    useStore().City('郑州')
    await flush()
    useStore().City('郑州')
    await flush()
    // Four changes were announced and two of them were new, which makes three requests with the
    // one from opening the tab.
    expect(asks(fake)).toEqual([
      ['', '', '', ''],
      [113.63, 34.75, '', ''],
      [113.63, 34.75, '郑州', ''],
    ])
    expect(driver(TAB).root().querySelector('[data-testid="near-unlocated"]')).toBeNull()
  })

  it('searches by name from page 1, an empty text listing every store again', async () => {
    const fake = await start({}, AGREED)
    await switchTab('/' + TAB)
    await flush()
    const tab = driver(TAB)
    await tab.fill('请输入关键字', '药房')
    tab.root().querySelector('form')!.dispatchEvent(new Event('submit'))
    await flush()
    // An empty text is a valid search here and drops the filter; the goods search pages refuse it
    // instead.
    await tab.fill('请输入关键字', '')
    tab.root().querySelector('form')!.dispatchEvent(new Event('submit'))
    await flush()
    expect(fake.to('common/nearShop').map((r) => [r.fields.start, r.fields.seach_shop])).toEqual([
      [1, ''],
      [1, '药房'],
      [1, ''],
    ])
  })

  it('reloads 1 s after a pull-down, then stops its indicator', async () => {
    // Fake timers go in before the page exists, so the delay it sets later runs on the test's
    // clock.
    vi.useFakeTimers()
    const fake = await start({}, AGREED)
    await switchTab('/' + TAB)
    await flush()
    const page = top()
    // Raised by hand to make the final false meaningful: only the page's own reload can have
    // lowered it.
    page.refreshing = true
    fire(page, 'pullDownRefresh')
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.to('common/nearShop')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(fake.to('common/nearShop')).toHaveLength(2)
    expect(page.refreshing).toBe(false)
  })

  it('asks for a fix again from the notice once the member has agreed, and lists by distance after it', async () => {
    // The geocoder answers with a failure status, so no city is found and the last request shows
    // the effect of the position alone.
    const fake = await start(
      { [settings.GEO_ROOT + 'v3/geocode/regeo']: { status: '0' } },
      { [STORAGE.uuid]: PRIVACY_ANSWER },
    )
    // Has to follow start(), which resets this mock.
    location.getLocation.mockResolvedValue({ longitude: 113.6, latitude: 34.7 })
    await switchTab('/' + TAB)
    await flush()
    await driver(TAB).tap('重新定位')
    await flush()
    expect(location.getLocation).toHaveBeenCalledTimes(1)
    expect(asks(fake).at(-1)).toEqual([113.6, 34.7, '', ''])
  })

  it('opens a store from its row', async () => {
    await start({}, AGREED)
    await switchTab('/' + TAB)
    await flush()
    await driver(TAB).tap(driver(TAB).root().querySelector<HTMLElement>('[data-testid="nearby-shop"]')!)
    expect(top().route).toBe('pages/good/shop')
    expect(top().options).toEqual({ id: '1' })
  })
})

describe('the nearby merchants list', () => {
  // Opens the list as a member unless told otherwise. The login state is set before navigating, so
  // the first render already reflects it.
  async function open(backend: Record<string, Handler> = {}, { loggedIn = true } = {}) {
    const fake = await start(backend)
    useStore().IS_LOGIN(loggedIn)
    await navigateTo(`/${LIST}?city=郑州`)
    await flush()
    return fake
  }
  // Looks the rows up on each call, so an assertion after a change reads the current elements and
  // not ones captured earlier.
  const rows = () => [...driver(LIST).root().querySelectorAll<HTMLElement>('[data-testid="nearby-shop"]')]
  const follow = (i: number) => rows()[i].querySelector<HTMLElement>('[data-testid="shop-follow"]')!
  const dialog = () => document.querySelector<HTMLElement>('[data-testid="show-modal"]')
  // The dialog is rendered a tick after the tap that asks for it, hence the wait before the button
  // is searched. A missing dialog or button makes the click throw, which fails the test at this
  // point.
  async function answer(text: string) {
    await nextTick()
    ;[...(dialog()?.querySelectorAll<HTMLButtonElement>('button') ?? [])].find((b) => b.textContent === text)!.click()
    await flush()
  }

  it("lists the query's city from page 1 with 13 a page, the number shown to members only", async () => {
    const fake = await open()
    // This list numbers its pages from 0 with 13 stores each, while the tab above starts at 1 with
    // 12. The two must not share one paging setting.
    expect(fake.to('common/nearShop')[0].fields).toMatchObject({ start: 0, page_size: 13, city: '郑州' })
    expect(rows()[0].textContent).toContain('详情咨询：18800000001')
    expect(rows()[0].textContent).toContain('3人收藏')
    // Logging out hides the number in rows already on screen, without a reload or a new visit.
    useStore().IS_LOGIN(false)
    await flush()
    expect(rows()[0].textContent).toContain('详情咨询：登录后可见')
  })

  it('keeps a store as a nearby favourite and lets it go, by what the backend answers', async () => {
    const heard: unknown[] = []
    const onFollow = (p: unknown) => heard.push(p)
    bus.on('change_follow', onFollow)
    // The counts come from these replies: the row starts at 3, shows 4 after adding and 3 after
    // removing. A page that ignored the reply's is_collect could not be told apart by the count
    // alone, so the button text is checked too.
    const fake = await open({
      'user/saveCollectAdd': { code: 1, msg: '', data: { is_collect: 1, collect_num: 4 } },
      'user/deleteCollect': { code: 1, msg: '', data: { is_collect: 0, collect_num: 3 } },
    })
    await driver(LIST).tap(follow(1))
    expect(dialog()?.textContent).toContain('温馨提示')
    expect(dialog()?.textContent).toContain('您确定添加收藏吗？')
    await answer('确定')
    // Index 1 is the second store, whose id is 2. It is sent as follow_id with type 2 for both
    // adding and removing.
    expect(fake.to('user/saveCollectAdd')[0].fields).toMatchObject({ type: 2, follow_id: 2 })
    expect([follow(1).textContent?.trim(), rows()[1].textContent]).toEqual([
      '已收藏',
      expect.stringContaining('4人收藏'),
    ])
    // The neighbouring row keeps its state; the change applies to the tapped store only.
    expect(follow(0).textContent?.trim()).toBe('收藏')

    await driver(LIST).tap(follow(1))
    expect(dialog()?.textContent).toContain('您确定取消收藏吗？')
    await answer('确定')
    expect(fake.to('user/deleteCollect')[0].fields).toMatchObject({ type: 2, follow_id: 2 })
    expect([follow(1).textContent?.trim(), rows()[1].textContent]).toEqual(['收藏', expect.stringContaining('3人收藏')])
    expect(fake.toasts).toEqual(['收藏成功', '取消收藏'])
    // One announcement per successful change lets other pages refresh their own lists.
    expect(heard).toEqual([{}, {}])
    // The button lies inside a row that opens the store, so its tap must not reach the row as
    // well.
    expect(top().route).toBe(LIST)
    bus.off('change_follow', onFollow)
  })

  it('ignores taps while a change is out, and leaves the row as it was on a refusal', async () => {
    // The reply is held until the test releases it, which keeps the first change open while the
    // second tap is made.
    let reply: (r: Reply) => void = () => undefined
    const fake = await open({ 'user/saveCollectAdd': () => new Promise<Reply>((r) => (reply = r)) })
    await driver(LIST).tap(follow(0))
    await answer('确定')
    await driver(LIST).tap(follow(0))
    // The fallback covers both outcomes: no dialog in the document, or one that no longer shows
    // the question.
    expect(dialog()?.textContent ?? '').not.toContain('您确定')
    reply({ code: 0, msg: '操作失败', data: null })
    await flush()
    expect(fake.to('user/saveCollectAdd')).toHaveLength(1)
    expect(follow(0).textContent?.trim()).toBe('收藏')
    expect(fake.toasts).toEqual(['操作失败'])
  })

  it('asks a logged-out member to log in without a dialog', async () => {
    const fake = await open({}, { loggedIn: false })
    await driver(LIST).tap(follow(0))
    // The login check comes before the confirmation, so the member is not asked to confirm
    // something that cannot be done yet.
    expect(dialog()).toBeNull()
    expect(fake.toasts).toEqual(['请先登录'])
    expect(top().route).toBe('pages/public/login')
  })

  it('opens the map, the featured goods or the store, each from its own part of the row', async () => {
    await open({
      'common/nearShop': {
        code: 1,
        msg: '',
        count: 2,
        data: [shop(1, { goods: { id: 55, title_pic: '/g.webp', goods_name: '台灯', goods_price: '39.00' } }), shop(2)],
      },
    })
    // A store without goods gets no goods area at all, so the rest of its row still belongs to the
    // store.
    expect(rows()[1].querySelector('[data-testid="shop-goods"]')).toBeNull()
    rows()[0].querySelector<HTMLElement>('[data-testid="shop-map"]')!.click()
    await flush()
    expect(location.openLocation).toHaveBeenCalledWith({ latitude: 34.7, longitude: 113.6, name: '店1' })
    // The map opens through the platform and not as a page, so the route stays on the list; a tap
    // that also reached the row would have opened the store.
    expect(top().route).toBe(LIST)
    await driver(LIST).tap(rows()[0].querySelector<HTMLElement>('[data-testid="shop-goods"]')!)
    expect([top().route, top().options]).toEqual(['pages/good/detail', { id: '55' }])
  })

  it('says a store without a point has no location, and opens neither a map nor the store', async () => {
    const fake = await open({
      'common/nearShop': { code: 1, msg: '', count: 1, data: [shop(1, { latitude: null, longitude: null })] },
    })
    // Hands this one call to the real browser implementation, so that its handling of a missing
    // point is tested instead of the mock's fixed true.
    location.openLocation.mockImplementationOnce((p: MapPlace) => browserLocation.openLocation(p))
    // The record may already have entries, so its length is compared with the one before the tap
    // and not with zero.
    const opened = mapOpenRecord.length
    rows()[0].querySelector<HTMLElement>('[data-testid="shop-map"]')!.click()
    await flush()
    expect(fake.toasts).toEqual([NO_STORE_LOCATION])
    expect(mapOpenRecord).toHaveLength(opened)
    expect(top().route).toBe(LIST)
  })

  it('reloads when the store tells it the favourites changed', async () => {
    const fake = await open()
    // Flipping the flag guarantees a change whatever value it had before, and it is the change
    // that the page reacts to.
    useStore().commit('follow_msg', !useStore().follow_msg)
    await flush()
    expect(fake.to('common/nearShop')).toHaveLength(2)
  })
})
