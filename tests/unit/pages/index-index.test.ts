import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import HomePage from '@/pages/index/index.vue'
import { bannerPage } from '@/components/BannerSwiper.vue'
import { setPlatform, type HttpResponse } from '@/platform'
import { LocationError, type LocationService } from '@/platform/location'
import { getCurrentPages, launch, nav } from '@/platform/nav/stack'
import { fire } from '@/platform/nav/instance'
import { settings } from '@/net/env'
import { useStore } from '@/store'
import { STORAGE } from '@/store/constants'
import { bus, emit } from '@/services/events'
import { fakePlatform, flush, type Handler, type Reply } from '../helpers/fakePlatform'
import { mountApp } from '../helpers/mountApp'

const REGEO = settings.GEO_ROOT + 'v3/geocode/regeo'
const FIX = { longitude: 113.65, latitude: 34.76 }
const stub = (name: string) => defineComponent({ name, setup: () => () => h('div', name) })

const regeoOk = (city: unknown): Reply => ({
  status: '1',
  info: 'OK',
  regeocode: { addressComponent: { province: '河南省', city } },
})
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
  const list = cards(String((f.city as string | undefined) || '全部'))
  return { code: 1, msg: '', data: { list, count: list.length } }
}

let app: ReturnType<typeof mountApp> | undefined
let fake: ReturnType<typeof fakePlatform>

interface Start {
  routes?: Record<string, Handler>
  location?: Partial<LocationService>
  storage?: Record<string, unknown>
}

async function start({ routes = {}, location, storage = {} }: Start = {}) {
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
  setPlatform({
    location: { getLocation: vi.fn(async () => ({ ...FIX })), openLocation: vi.fn(() => true), ...location },
  })
  app = mountApp({
    'pages/index/index': HomePage,
    'pages/index/cate_list': stub('cate_list'),
    'pages/index/city': stub('city'),
    'pages/good/detail': stub('detail'),
  })
  await launch()
  await flush()
  await nextTick()
}

const home = () => document.querySelector<HTMLElement>('[data-pageid="pages/index/index"]')!
const shownCities = () =>
  [...home().querySelectorAll('[data-testid="goods-card"] .goods-card__name')].map((e) => e.textContent)
const feedAsks = () =>
  fake
    .to('goods/getGoodsList')
    .map((s) => ({ start: s.fields.start, city: s.fields.city, longitude: s.fields.longitude }))

afterEach(() => {
  // Unmounting the root does not unload the pages; their event handlers must go with them.
  for (const p of [...nav.stack, ...nav.tabs]) fire(p, 'unload')
  app?.unmount()
  app = undefined
  fake?.restore()
})

describe('start-up', () => {
  it('fetches banners, icons and version, keeps the fix and the city, and restarts the feed once for the city', async () => {
    const heard: unknown[] = []
    const onLatlng = (p: unknown) => heard.push(p)
    bus.on('change_latlng', onLatlng)
    await start()
    bus.off('change_latlng', onLatlng)

    expect(fake.to('common/getBannerList')[0].fields.position).toBe('index')
    expect(fake.to('common/getIndexCat')).toHaveLength(1)
    expect(fake.to('user/getSystemVersion')).toHaveLength(1)
    expect(fake.storage.get(STORAGE.LONGITUDE)).toBe(FIX.longitude)
    expect(fake.storage.get(STORAGE.LATITUDE)).toBe(FIX.latitude)
    expect(heard).toEqual([FIX])
    expect(fake.to(REGEO)[0].fields).toMatchObject({ key: settings.GEO_KEY, location: '113.65,34.76', output: 'JSON' })
    expect(fake.storage.get(STORAGE.CITY)).toBe('郑州')
    expect(useStore().dingwei).toBe('郑州')
    expect(feedAsks()).toEqual([
      { start: 1, city: '', longitude: '' },
      { start: 1, city: '郑州', longitude: FIX.longitude },
    ])
    expect(home().querySelector('[data-testid="home-city"]')!.textContent).toContain('郑州')
    expect(shownCities()).toEqual(['郑州的商品0', '郑州的商品1'])
  })

  it('goes on without a city when the fix is refused, telling the member once', async () => {
    await start({ location: { getLocation: vi.fn(async () => Promise.reject(new LocationError('denied', 'denied'))) } })
    expect(fake.toasts).toHaveLength(1)
    expect(fake.to(REGEO)).toEqual([])
    expect(fake.storage.get(STORAGE.LONGITUDE)).toBe('')
    expect(feedAsks()).toEqual([{ start: 1, city: '', longitude: '' }])
    expect(home().querySelector('[data-testid="home-city"]')!.textContent).toContain('获取中...')
  })

  it.each<[string, Reply | HttpResponse]>([
    ['status 0', { status: '0', info: 'INVALID_USER_KEY' }],
    ['an HTTP error', { statusCode: 500, data: '', header: {} }],
    ['no city text', regeoOk([])],
  ])('keeps "获取中..." and stores no city when the geocoding answers %s', async (_, reply) => {
    await start({ routes: { [REGEO]: () => reply } })
    expect(fake.storage.get(STORAGE.LONGITUDE)).toBe(FIX.longitude)
    expect(fake.storage.get(STORAGE.CITY)).toBe('')
    expect(useStore().dingwei).toBe('')
    expect(feedAsks()).toHaveLength(1)
    expect(home().querySelector('[data-testid="home-city"]')!.textContent).toContain('获取中...')
  })

  it.each([
    ['the stored answer keeps it away', { [STORAGE.uuid]: '隐私协议以后不会再弹了' }, false],
    ['a first start shows it', {}, true],
  ])('privacy notice: %s', async (_, storage, shown) => {
    await start({ storage })
    expect(!!home().querySelector('[data-testid="privacy-popup"]')).toBe(shown)
  })

  it('accepting the privacy notice hides it at once and stores the answer', async () => {
    await start()
    ;[...home().querySelectorAll<HTMLButtonElement>('[data-testid="privacy-popup"] button')]
      .find((b) => b.textContent === '同意')!
      .click()
    await nextTick()
    expect(home().querySelector('[data-testid="privacy-popup"]')).toBeNull()
    expect(useStore().is_frist).toBe(false)
    expect(fake.storage.get(STORAGE.uuid)).toBe('隐私协议以后不会再弹了')
  })
})

describe('reloading the feed', () => {
  it.each(['update_index', 'change_follow'] as const)(
    '%s empties the feed and asks for page 1 again',
    async (event) => {
      await start()
      emit(event, { msg: '页面更新' })
      await flush()
      expect(feedAsks()).toHaveLength(3)
      expect(feedAsks()[2]).toEqual({ start: 1, city: '郑州', longitude: FIX.longitude })
    },
  )

  it('drops a reply asked for before the city was known, so no other city shows', async () => {
    let early: ((r: Reply) => void) | undefined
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
    expect(feedAsks().slice(2)).toEqual([{ start: 1, city: '北京', longitude: FIX.longitude }])
  })

  it('waits 1 s after the pull-down, then reloads banners, icons, feed and the version check, and ends the gesture', async () => {
    vi.useFakeTimers()
    await start()
    const page = getCurrentPages()[0]
    page.refreshing = true
    fire(page, 'pullDownRefresh')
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
    expect(fake.to(REGEO)).toHaveLength(1)
    expect(page.refreshing).toBe(false)
  })
})

describe('navigation', () => {
  it('opens a category list, and asks for the category tab for the icon with sort 99', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await start()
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
    expect(getCurrentPages().at(-1)?.options).toEqual({ id: '郑州-0' })
  })
})
