/*
 * Mounts the home page against a fake backend and checks what it requests, stores and shows. Tests
 * that need the page go through start(), which installs the routes, seeds storage, replaces the
 * location service and launches the app; requests are then read back with feedAsks() and cards
 * with shownCities(). Since cards() writes the requested city or position into the card names, a
 * test can tell which request a visible card came from. The app, the fake and the getLocation mock
 * are shared variables that start() replaces, so it must run before the helpers that read them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { List } from 'vant'
import HomePage from '@/pages/index/index.vue'
import { bannerPage } from '@/components/BannerSwiper.vue'
import { LEAD_WAIT_MS } from '@/components/leadPicture'
import { setPlatform, type HttpResponse } from '@/platform'
import { LocationError, type LocationService } from '@/platform/locationService'
import { getCurrentPages, launch, nav, navigateBack } from '@/platform/nav/stack'
import { fire } from '@/platform/nav/instance'
import { settings } from '@/net/env'
import { useStore } from '@/store'
import { STORAGE } from '@/store/constants'
import { PRIVACY_ANSWER } from '@/services/privacy'
import { bus, emit } from '@/services/events'
import { fakePlatform, flush, type Handler, type Reply } from '../helpers/fakePlatform'
import { mountApp } from '../helpers/mountApp'

const REGEO = settings.GEO_ROOT + 'v3/geocode/regeo'
const FIX = { longitude: 113.65, latitude: 34.76 }
const stub = (name: string) => defineComponent({ name, setup: () => () => h('div', name) })

/**
 * The city is typed unknown because the service does not have to answer with text: one case below
 * passes an empty array to stand for an address without a city.
 */
const regeoOk = (city: unknown): Reply => ({
  status: '1',
  info: 'OK',
  regeocode: { addressComponent: { province: '河南省', city } },
})
/**
 * The city goes into both the id and the name, so cards('郑州') gives ids 郑州-0 and 郑州-1 with names
 * 郑州的商品0 and 郑州的商品1. The name assertions and the detail page test rely on that pattern.
 */
const cards = (city: string, n = 2) =>
  Array.from({ length: n }, (_, i) => ({
    goods_id: `${city}-${i}`,
    goods_name: `${city}的商品${i}`,
    title_pic: '/static/seed/goods-01.png',
    goods_introduce: '',
    want_get: '书',
    goods_price: '10.00',
    update_time: '',
    province_text: '',
    city_text: city,
    head_img: '',
    user_nickname: '',
  }))
/** The feed answers with listings of the city it was asked for. */
const feed: Handler = (f) => {
  // A request without a city gets cards named 全部, which sets them apart from those of a real city.
  // The count equals the list length, so one page completes the feed and a second request in these
  // tests means a restart, not paging.
  const list = cards(String((f.city as string | undefined) || '全部'))
  return { code: 1, msg: '', data: { list, count: list.length } }
}

let app: ReturnType<typeof mountApp> | undefined
let fake: ReturnType<typeof fakePlatform>

interface Start {
  routes?: Record<string, Handler>
  location?: Partial<LocationService>
  /** Storage at launch; by default the member agreed to the privacy notice at an earlier launch. */
  storage?: Record<string, unknown>
}

const AGREED = { [STORAGE.uuid]: PRIVACY_ANSWER }
let getLocation: ReturnType<typeof vi.fn<LocationService['getLocation']>>

/**
 * The order matters: the fake platform comes first because the storage belongs to it, and storage
 * and location must be in place before launch, when the page starts reading them. A test's own
 * routes are spread last and replace the defaults of the same key.
 */
async function start({ routes = {}, location, storage = AGREED }: Start = {}) {
  fake = fakePlatform({
    'common/getBannerList': {
      code: 1,
      msg: '',
      data: { list: [{ img: '/static/seed/banner-1.png', param_type: 1, param: '5' }] },
    },
    'common/getIndexCat': {
      code: 1,
      msg: '',
      data: {
        list: [
          { img: '/i.png', cat_name: '数码', sort: 1, parame: 7 },
          { img: '/a.png', cat_name: '全部分类', sort: 99, parame: 0 },
        ],
      },
    },
    'goods/getGoodsList': feed,
    'user/getSystemVersion': { code: 1, msg: '', data: { version: '1.0', is_update_apk: '' } },
    [REGEO]: regeoOk('郑州市'),
    ...routes,
  })
  for (const [k, v] of Object.entries(storage)) fake.storage.set(k, v)
  // Hands out a copy of FIX on each call, so code that changes the position it received cannot
  // alter the constant the assertions compare with.
  getLocation = vi.fn<LocationService['getLocation']>(async () => ({ ...FIX }))
  // The override is spread last. When a test passes its own getLocation, the page calls that one
  // and the shared getLocation mock records nothing.
  setPlatform({
    location: { getLocation, openLocation: vi.fn(() => true), chooseLocation: async () => null, ...location },
  })
  // Real content is needed for the home page only; the other routes are stubs so that navigation
  // has somewhere to land. The category tab is left out on purpose of the navigation test, which
  // expects the switch to it to be refused.
  app = mountApp({
    'pages/index/index': HomePage,
    'pages/index/gg_detail': stub('gg_detail'),
    'pages/index/cate_list': stub('cate_list'),
    'pages/index/city': stub('city'),
    'pages/good/detail': stub('detail'),
  })
  await launch()
  // Lets the replies to the launch requests arrive, then waits for Vue to render them, so callers
  // can assert on the DOM at once.
  await flush()
  await nextTick()
}

/**
 * Queries start from the page's own element, because pages stacked above it live in the same
 * document.
 */
const home = () => document.querySelector<HTMLElement>('[data-pageid="pages/index/index"]')!
const shownCities = () =>
  [...home().querySelectorAll('[data-testid="goods-card"] .goods-card__name')].map((e) => e.textContent)
/**
 * Keeps just the three fields that tell one feed order from another, which lets whole request
 * histories be compared with toEqual: an extra or repeated request then fails the test too.
 */
const feedAsks = () =>
  fake
    .to('goods/getGoodsList')
    .map((s) => ({ start: s.fields.start, city: s.fields.city, longitude: s.fields.longitude }))
const popup = () => document.querySelector<HTMLElement>('[data-testid="privacy-popup"]')
/**
 * Compares the whole button text, since 不同意 contains 同意 and a substring match could press the
 * wrong button.
 */
async function answerPrivacy(text: '同意' | '不同意') {
  ;[...popup()!.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === text)!.click()
  await flush()
  await nextTick()
}
/** The list asks for its next page, as when the member reaches the bottom. */
async function scrollToEnd() {
  // Emits the event of the first List in the app directly instead of scrolling, so no layout or
  // element heights are needed.
  app!.wrapper.findComponent(List).vm.$emit('load')
  await flush()
}

afterEach(() => {
  // Unmounting the root does not unload the pages; their event handlers must go with them.
  for (const p of [...nav.stack, ...nav.tabs]) fire(p, 'unload')
  app?.unmount()
  app = undefined
  // Optional because a test such as the bannerPage table never calls start(), and may run before
  // any fake exists.
  fake?.restore()
})

describe('start-up', () => {
  it('fetches banners, icons and version, keeps the fix and the city, and restarts the feed once for the city', async () => {
    const heard: unknown[] = []
    const onLatlng = (p: unknown) => heard.push(p)
    // Subscribed before start(), as the position is announced during launch and a later listener
    // would miss it.
    bus.on('change_latlng', onLatlng)
    await start()
    bus.off('change_latlng', onLatlng)

    expect(fake.to('common/getBannerList')[0].fields.position).toBe('index')
    expect(fake.to('common/getIndexCat')).toHaveLength(1)
    expect(fake.to('user/getSystemVersion')).toHaveLength(1)
    expect(fake.storage.get(STORAGE.LONGITUDE)).toBe(FIX.longitude)
    expect(fake.storage.get(STORAGE.LATITUDE)).toBe(FIX.latitude)
    expect(heard).toEqual([FIX])
    // The geocoder takes longitude before latitude in one string: FIX becomes 113.65,34.76.
    expect(fake.to(REGEO)[0].fields).toMatchObject({ key: settings.GEO_KEY, location: '113.65,34.76', output: 'JSON' })
    // The reply said 郑州市; the stored city and the one in the store both lack the 市 suffix.
    expect(fake.storage.get(STORAGE.CITY)).toBe('郑州')
    expect(useStore().dingwei).toBe('郑州')
    // The first request leaves without waiting for the location. The fix and the city then cause
    // one restart together, not one each, so there are two entries and not three.
    expect(feedAsks()).toEqual([
      { start: 1, city: '', longitude: '' },
      { start: 1, city: '郑州', longitude: FIX.longitude },
    ])
    expect(home().querySelector('[data-testid="home-city"]')!.textContent).toContain('郑州')
    expect(shownCities()).toEqual(['郑州的商品0', '郑州的商品1'])
  })

  it('goes on without a city when the fix is refused, telling the member once', async () => {
    // A refusal must not block the page: the single feed request made at launch stands, nothing is
    // geocoded, and no restart follows because there is neither a fix nor a city to add.
    await start({ location: { getLocation: vi.fn(async () => Promise.reject(new LocationError('denied', 'denied'))) } })
    expect(fake.toasts).toHaveLength(1)
    expect(fake.to(REGEO)).toEqual([])
    expect(fake.storage.get(STORAGE.LONGITUDE)).toBe('')
    expect(feedAsks()).toEqual([{ start: 1, city: '', longitude: '' }])
    expect(home().querySelector('[data-testid="home-city"]')!.textContent).toContain('获取中...')
  })

  // Three replies that all lead to no city: a refusal in the body, a transport-level error in the
  // HttpResponse shape, and a successful answer whose city is an array. The fix itself was
  // obtained, so the position is still kept in each case.
  it.each<[string, Reply | HttpResponse]>([
    ['status 0', { status: '0', info: 'INVALID_USER_KEY' }],
    ['an HTTP error', { statusCode: 500, data: '', header: {} }],
    ['no city text', regeoOk([])],
  ])('keeps "获取中..." and stores no city when the geocoding answers %s', async (_, reply) => {
    await start({ routes: { [REGEO]: () => reply } })
    expect(fake.storage.get(STORAGE.LONGITUDE)).toBe(FIX.longitude)
    expect(fake.storage.get(STORAGE.CITY)).toBe('')
    expect(useStore().dingwei).toBe('')
    // Without a city the feed still restarts once, nearest first, with the fix.
    expect(feedAsks()).toEqual([
      { start: 1, city: '', longitude: '' },
      { start: 1, city: '', longitude: FIX.longitude },
    ])
    expect(home().querySelector('[data-testid="home-city"]')!.textContent).toContain('获取中...')
  })
})

describe('privacy consent before the location', () => {
  it('a first start asks for no fix and no city until "同意", and the feed goes out without a position', async () => {
    const heard: unknown[] = []
    const onLatlng = (p: unknown) => heard.push(p)
    bus.on('change_latlng', onLatlng)
    // An explicit empty object replaces the AGREED default, which applies only when storage is
    // left out. This is what makes the launch count as a first start.
    await start({ storage: {} })
    expect(popup()).not.toBeNull()
    // Over the whole app, not inside the page: the tab bar and the page under it take nothing meanwhile.
    expect(home().contains(popup())).toBe(false)
    expect(document.querySelector('.app-root')!.hasAttribute('inert')).toBe(true)
    expect(getLocation).not.toHaveBeenCalled()
    expect(fake.to(REGEO)).toEqual([])
    expect(fake.storage.get(STORAGE.LONGITUDE)).toBe('')
    expect(heard).toEqual([])
    // Until the answer, exactly one feed request has gone out; the notice holds back the location,
    // not the listings.
    expect(feedAsks()).toEqual([{ start: 1, city: '', longitude: '' }])

    await answerPrivacy('同意')
    bus.off('change_latlng', onLatlng)
    expect(popup()).toBeNull()
    expect(document.querySelector('.app-root')!.hasAttribute('inert')).toBe(false)
    expect(useStore().is_frist).toBe(false)
    expect(fake.storage.get(STORAGE.uuid)).toBe(PRIVACY_ANSWER)
    // One call proves that agreeing starts the location once, and that the launch before it had
    // not already done so.
    expect(getLocation).toHaveBeenCalledTimes(1)
    expect(heard).toEqual([FIX])
    expect(feedAsks().at(-1)).toEqual({ start: 1, city: '郑州', longitude: FIX.longitude })
  })

  it('"不同意" closes the notice for good this launch; the feed follows the picked city only', async () => {
    await start({ storage: {} })
    await answerPrivacy('不同意')
    expect(popup()).toBeNull()
    expect(fake.calls).not.toContain('quit')
    expect(fake.storage.get(STORAGE.uuid)).toBe('')
    useStore().City('北京')
    await flush()
    // Empties the request log in place, so the next assertion sees only what update_index causes
    // and not the launch or the city change.
    fake.sent.length = 0
    emit('update_index', {})
    await flush()
    // The picked city is sent while the position stays out, even on an explicit reload after the
    // refusal.
    expect(feedAsks()).toEqual([{ start: 1, city: '北京', longitude: '' }])
    expect(getLocation).not.toHaveBeenCalled()
    expect(fake.to(REGEO)).toEqual([])
  })

  it('an agreement link opens its article above the notice, which is back on return', async () => {
    await start({ storage: {} })
    popup()!.querySelector<HTMLButtonElement>('.privacy__link')!.click()
    await flush()
    expect(getCurrentPages().at(-1)?.route).toBe('pages/index/gg_detail')
    expect(getCurrentPages().at(-1)?.options).toEqual({ id: '74' })
    await nextTick()
    // The notice gives way to the article and the app root takes input again; otherwise the
    // article could not be read or left. Nothing was answered, so going back brings the notice up
    // again.
    expect(popup()).toBeNull()
    expect(document.querySelector('.app-root')!.hasAttribute('inert')).toBe(false)
    await navigateBack(1)
    await nextTick()
    expect(popup()).not.toBeNull()
    expect(getLocation).not.toHaveBeenCalled()
  })
})

describe('one order per feed generation', () => {
  // Both outcomes of the geocoding must restart the feed once, with or without a city, because the
  // fix alone already changes the order of the listings.
  it.each([
    ['finds a city', regeoOk('郑州市'), '郑州'],
    ['finds none', regeoOk([]), ''],
  ])(
    'a fix after page 1 keeps the pages without it, then the feed restarts with it once the geocoding %s',
    async (_, geocoded, city) => {
      // Filled in when the geocoding request arrives. Until the test calls it, the fix is known
      // but the city is not, and that gap is what this test examines.
      let regeo: (r: Reply) => void = () => undefined
      // Serves 36 listings in pages of 12: start 2 gives from = 12. The name prefix is the
      // longitude that was sent, or 新 without one, so mixed pages would show up in the card names.
      const page: Handler = (f) => {
        const from = (Number(f.start) - 1) * 12
        const list = cards(`${String(f.longitude) || '新'}-${from}`, 12)
        return { code: 1, msg: '', data: { list, count: 36 } }
      }
      // The fix comes while page 1 is on its way; the city comes later.
      await start({
        routes: { 'goods/getGoodsList': page, [REGEO]: () => new Promise<Reply>((r) => (regeo = r)) },
      })
      await scrollToEnd()
      regeo(geocoded)
      await flush()
      await scrollToEnd()
      // Split into generations (each starts from page 1): one set of filters each, never mixed.
      const generations = feedAsks().reduce<ReturnType<typeof feedAsks>[]>(
        (gens, ask) => (ask.start === 1 ? [...gens, [ask]] : (gens.at(-1)!.push(ask), gens)),
        [],
      )
      // Reduces each generation to its distinct city and longitude pairs. One pair per generation
      // means no page was asked for with other filters than the pages before it; page numbers
      // would otherwise overlap or skip listings.
      expect(generations.map((g) => [...new Set(g.map((a) => `${String(a.city)}|${String(a.longitude)}`))])).toEqual([
        ['|'],
        [`${city}|${FIX.longitude}`],
      ])
      // The pages after the fix went out with the first generation's filters.
      expect(generations[0].map((a) => a.start)).toEqual([1, 2, 3])
      expect(generations[1].length).toBeGreaterThan(1)
      await nextTick()
      const names = shownCities()
      // More than 12 cards means that the check on the next line covers several pages of the
      // second generation.
      expect(names.length).toBeGreaterThan(12)
      // A single card left over from the first generation would start with 新 and fail here.
      expect(names.every((n) => n!.startsWith(String(FIX.longitude)))).toBe(true)
    },
  )
})

describe('reloading the feed', () => {
  // The const assertion keeps the two names as literal types, so emit accepts them as known
  // events.
  it.each(['update_index', 'change_follow'] as const)(
    '%s empties the feed and asks for page 1 again',
    async (event) => {
      await start()
      emit(event, { msg: '页面更新' })
      await flush()
      // Start-up accounts for two requests, so the third, at index 2, is the reload.
      expect(feedAsks()).toHaveLength(3)
      expect(feedAsks()[2]).toEqual({ start: 1, city: '郑州', longitude: FIX.longitude })
    },
  )

  it('drops a reply asked for before the city was known, so no other city shows', async () => {
    let early: ((r: Reply) => void) | undefined
    // Holds back the reply to the request without a city and answers the one with a city at once,
    // so the replies arrive in the reverse order of the requests.
    await start({
      routes: {
        'goods/getGoodsList': (f) =>
          f.city ? feed(f, {} as never) : new Promise<Reply>((resolve) => (early = resolve)),
      },
    })
    expect(shownCities()).toEqual(['郑州的商品0', '郑州的商品1'])
    early!({ code: 1, msg: '', data: { list: cards('上海'), count: 2 } })
    await flush()
    await nextTick()
    expect(shownCities()).toEqual(['郑州的商品0', '郑州的商品1'])
  })

  it('reloads once per real change of the city in force, keeping the last fix', async () => {
    await start()
    useStore().City('北京')
    await flush()
    useStore().City('北京')
    await flush()
    // The first two entries belong to start-up. One entry after them shows that setting 北京 a
    // second time caused no reload.
    expect(feedAsks().slice(2)).toEqual([{ start: 1, city: '北京', longitude: FIX.longitude }])
  })

  it('waits 1 s after the pull-down, then reloads banners, icons, feed and the version check, and ends the gesture', async () => {
    vi.useFakeTimers()
    await start()
    const page = getCurrentPages()[0]
    // The test raises the flag itself, so the false at the end can only come from the page ending
    // the gesture.
    page.refreshing = true
    fire(page, 'pullDownRefresh')
    // One millisecond short of the delay there is still just the launch request; the next
    // millisecond completes the second and triggers the reload.
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.to('common/getBannerList')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect([
      fake.to('common/getBannerList').length,
      fake.to('common/getIndexCat').length,
      fake.to('user/getSystemVersion').length,
    ]).toEqual([2, 2, 2])
    expect(feedAsks().at(-1)).toEqual({ start: 1, city: '郑州', longitude: FIX.longitude })
    // The reload reuses the city already found: the geocoder was asked at launch only.
    expect(fake.to(REGEO)).toHaveLength(1)
    expect(page.refreshing).toBe(false)
  })
})

describe('banners', () => {
  // The case of 1 matters because a lone banner still gets its mark. With 3 banners the expected
  // row is true, false, false.
  it.each([1, 3])('draws one mark per banner with %i banner(s), the one on show highlighted', async (n) => {
    const list = Array.from({ length: n }, (_, i) => ({ img: `/static/seed/banner-${i}.png`, param_type: 1, param: i }))
    await start({ routes: { 'common/getBannerList': { code: 1, msg: '', data: { list } } } })
    const marks = [...home().querySelectorAll('.banner-swiper__marks i')]
    expect(marks.map((m) => m.classList.contains('on'))).toEqual(list.map((_, i) => i === 0))
  })
})

describe('the first banner loads alone', () => {
  // Counts the img elements, which are absent while the icons wait. Two icons in the default reply
  // make 2 the finished state.
  const iconPictures = () => home().querySelectorAll('.category-icons img').length
  const firstBanner = () => home().querySelector<HTMLImageElement>('.banner-swiper img')!

  // The table holds functions because the banner does not exist yet when the cases are built; each
  // is called after start(). An error must release the icons just as a load does, or a broken
  // picture would keep them waiting.
  it.each([
    ['it loads', () => firstBanner().dispatchEvent(new Event('load'))],
    ['it fails', () => firstBanner().dispatchEvent(new Event('error'))],
  ])('the icons ask for their pictures once %s', async (_, settle) => {
    await start()
    expect(firstBanner()).toBeTruthy()
    expect(iconPictures()).toBe(0)
    settle()
    await nextTick()
    expect(iconPictures()).toBe(2)
  })

  it.each([
    ['no banner', { code: 1, msg: '', data: { list: [] } }],
    ['a refused banner list', { code: 0, msg: '失败', data: null }],
  ])('with %s the icons do not wait', async (_, reply) => {
    await start({ routes: { 'common/getBannerList': reply } })
    expect(iconPictures()).toBe(2)
  })

  it('a banner that never arrives holds the others back for a moment only', async () => {
    // Fakes just the two timeout functions and leaves the other clocks real. start() is not
    // awaited directly, since timeouts now fire only when the test advances them; advancing by 0
    // runs those already due without using up any of LEAD_WAIT_MS.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const started = start()
    await vi.advanceTimersByTimeAsync(0)
    await started
    expect(iconPictures()).toBe(0)
    await vi.advanceTimersByTimeAsync(LEAD_WAIT_MS)
    expect(iconPictures()).toBe(2)
  })
})

describe('navigation', () => {
  it('opens a category list, and asks for the category tab for the icon with sort 99', async () => {
    // The refused tab switch is reported through console.error, so the spy both silences it and
    // supplies the message to assert on.
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await start()
    // The buttons stay usable after the first click, as the home page remains in the document
    // beneath the pushed list.
    const icons = home().querySelectorAll<HTMLButtonElement>('.category-icons__item')
    icons[0].click()
    await flush()
    expect(getCurrentPages().at(-1)?.route).toBe('pages/index/cate_list')
    expect(getCurrentPages().at(-1)?.options).toEqual({ cat_id: '7' })
    icons[1].click()
    await flush()
    // The category tab is not built yet: the switch is refused and the app stays where it was.
    expect(err.mock.calls.map((c) => String(c[0]))).toEqual([expect.stringContaining('pages/index/cate')])
    expect(nav.activeTab).toBe('pages/index/index')
    err.mockRestore()
  })

  // The type may come as a number or as text. A web link is encoded whole, so its own ? and = stay
  // inside the single link parameter. Unknown types and links that are not full web addresses give
  // undefined, meaning no page to open.
  it.each([
    [{ param_type: 1, param: '5' }, '/pages/good/detail?id=5'],
    [{ param_type: '2', param: '9' }, '/pages/index/gg_detail?id=9'],
    [
      { param_type: 3, param: 'https://a.example/x?y=1' },
      '/pages/public/webview?link=https%3A%2F%2Fa.example%2Fx%3Fy%3D1',
    ],
    [{ param_type: 3, param: 'javascript:alert(1)' }, undefined],
    [{ param_type: 3, param: '//evil.example' }, undefined],
    [{ param_type: 4, param: '3' }, '/pages/good/shop?id=3'],
    [{ param_type: 5, param: '3' }, undefined],
  ])('a banner %o opens %s', (banner, url) => {
    expect(bannerPage(banner)).toBe(url)
  })

  it('a feed card opens its detail', async () => {
    await start()
    home().querySelector<HTMLElement>('[data-testid="goods-card"]')!.click()
    await flush()
    expect(getCurrentPages().at(-1)?.route).toBe('pages/good/detail')
    // The id has the city in it, so the card tapped came from the feed after the restart.
    expect(getCurrentPages().at(-1)?.options).toEqual({ id: '郑州-0' })
  })
})
