/*
 * Checks the two pages that list a store's goods, the store goods list and the store search, side
 * by side against one faked backend path. open mounts the app, goes to the chosen page with a
 * query and returns the fake, whose recorded requests show the sort, the keyword and the page
 * asked for. The two pages share the look of their sort bar but differ in their rules: the first
 * sort direction, which tabs have arrows, how a search is started and whether the qxsc event
 * reloads them. The goods come from shelf, which cuts pages out of a given total.
 */
import { afterEach, describe, expect, it } from 'vitest'
import ShopListPage from '@/pages/good/shop_list.vue'
import ShopSearchPage from '@/pages/good/shop_search.vue'
import { getCurrentPages, launch, nav, navigateTo } from '@/platform/nav/stack'
import { fire } from '@/platform/nav/instance'
import { emit } from '@/services/events'
import { fakePlatform, flush, type Handler, type Reply } from '../helpers/fakePlatform'
import { mountApp, recordingPage } from '../helpers/mountApp'
import { driver } from './pageDriver'

const LIST = 'pages/good/shop_list'
const SEARCH = 'pages/good/shop_search'
/**
 * Narrows open to the two routes under test, so a mistyped path fails at type checking.
 */
type Route = typeof LIST | typeof SEARCH

/**
 * over is spread last and can also blank a field: { sold_number: undefined } removes the 12.
 */
const row = (id: number, over: Reply = {}): Reply => ({
  goods_id: id,
  title_pic: `/g${id}.webp`,
  goods_name: `商品${id}`,
  goods_price: '88.00',
  market_price: '128.00',
  sold_number: 12,
  ...over,
})

/** Pages of `size` rows out of `total`, by the `start` asked for (counted from 0). */
const shelf =
  (total: number, size: number, extra: (id: number) => Reply = () => ({})): Handler =>
  (fields) => {
    // With 30 goods in pages of 12, start 2 begins after 24 rows and yields 6, ids 25 to 30. For
    // start 3 the difference is -6, which Math.max turns into an empty page.
    const from = Number(fields.start) * size
    const n = Math.max(0, Math.min(size, total - from))
    // count and list sit beside data here, not inside it.
    return {
      code: 1,
      msg: '',
      data: null,
      count: total,
      list: Array.from({ length: n }, (_, i) => row(from + i + 1, extra(from + i + 1))),
    }
  }

let app: ReturnType<typeof mountApp> | undefined
const log: string[] = []

async function open(route: Route, query: string, backend: Record<string, Handler> = {}) {
  log.length = 0
  // Three goods fit on one page, so by default a load is one request and the tests can count loads
  // by counting requests.
  const fake = fakePlatform({ 'goods/getGoodsShopList': shelf(3, 12), ...backend })
  app = mountApp({
    [LIST]: ShopListPage,
    [SEARCH]: ShopSearchPage,
    'pages/index/index': recordingPage('home', log),
    'pages/good/detail': recordingPage('detail', log),
  })
  await launch()
  // The query is passed in whole, because the two pages name the store differently: shop_id for
  // the list, id for the search.
  await navigateTo(`/${route}?${query}`)
  await flush()
  return fake
}

afterEach(() => {
  for (const p of [...nav.stack, ...nav.tabs]) fire(p, 'unload')
  app?.unmount()
  app = undefined
})

/**
 * Turns each request into "field direction". A request sent without a sort comes out as a single
 * space, which is what the search page's first load gives.
 */
const sorts = (fake: ReturnType<typeof fakePlatform>) =>
  fake.to('goods/getGoodsShopList').map((r) => `${r.fields.sort_order as string} ${r.fields.sort_desc as string}`)

describe('the sort bar', () => {
  // Every request, the first load's included (the layout tab sends none); then the tab marked and its lit arrow.
  it.each<[Route, string[], string[], string, string]>([
    [LIST, [], ['addtime desc'], 'addtime', ''],
    [LIST, ['goods_price'], ['addtime desc', 'goods_price asc'], 'goods_price', 'up'],
    [
      LIST,
      ['goods_price', 'goods_price'],
      ['addtime desc', 'goods_price asc', 'goods_price desc'],
      'goods_price',
      'down',
    ],
    [
      LIST,
      ['goods_price', 'goods_price', 'goods_price'],
      ['addtime desc', 'goods_price asc', 'goods_price desc', 'goods_price asc'],
      'goods_price',
      'up',
    ],
    [LIST, ['goods_price', 'addtime'], ['addtime desc', 'goods_price asc', 'addtime desc'], 'addtime', ''],
    [
      LIST,
      ['goods_price', 'goods_price', 'sold_number'],
      ['addtime desc', 'goods_price asc', 'goods_price desc', 'sold_number desc'],
      'sold_number',
      '',
    ],
    [LIST, ['sold_number', 'sold_number'], ['addtime desc', 'sold_number desc', 'sold_number desc'], 'sold_number', ''],
    // The layout tab puts the arrows out: the next price tap ascends again.
    [LIST, ['goods_price', 'layout'], ['addtime desc', 'goods_price asc'], 'layout', ''],
    [
      LIST,
      ['goods_price', 'layout', 'goods_price'],
      ['addtime desc', 'goods_price asc', 'goods_price asc'],
      'goods_price',
      'up',
    ],
    [SEARCH, [], [' '], '', ''],
    [SEARCH, ['addtime'], [' ', 'addtime desc'], 'addtime', 'down'],
    [SEARCH, ['addtime', 'addtime'], [' ', 'addtime desc', 'addtime asc'], 'addtime', 'up'],
    [
      SEARCH,
      ['addtime', 'addtime', 'addtime'],
      [' ', 'addtime desc', 'addtime asc', 'addtime desc'],
      'addtime',
      'down',
    ],
    [
      SEARCH,
      ['goods_price', 'goods_price', 'sold_number'],
      [' ', 'goods_price desc', 'goods_price asc', 'sold_number desc'],
      'sold_number',
      'down',
    ],
    [SEARCH, ['sold_number', 'goods_price'], [' ', 'sold_number desc', 'goods_price desc'], 'goods_price', 'down'],
  ])('%s: taps %j send %j', async (route, taps, sent, marked, arrow) => {
    const fake = await open(route, route === LIST ? 'shop_id=4' : 'id=4')
    const page = driver(route)
    // Tapped one after the other, each awaited, because the direction of a tap depends on the one
    // before it.
    for (const tab of taps) await page.tap(page.root().querySelector<HTMLElement>(`[data-testid="sort-${tab}"]`)!)
    expect(sorts(fake)).toEqual(sent)
    const on = page.root().querySelector('.shelf__tab--on')
    // An empty marked stands for no tab at all, as on the search page before the first tap.
    expect(on?.getAttribute('data-testid') ?? '').toBe(marked ? `sort-${marked}` : '')
    const lit = [...page.root().querySelectorAll('.shelf__arrow--on')].map((e) =>
      e.classList.contains('shelf__up') ? 'up' : 'down',
    )
    // Comparing the whole list also rules out that both arrows, or one on another tab, are lit
    // together.
    expect(lit).toEqual(arrow ? [arrow] : [])
  })

  // 30 goods at 12 a page make three requests, 0, 1 and 2, for 12, 12 and 6 rows. After the price
  // tap the numbers begin at 0 again; carrying on with 3 would ask past the end.
  it('reloads every sort from page 1 and pages on from there, start counted from 0', async () => {
    const fake = await open(LIST, 'shop_id=4', { 'goods/getGoodsShopList': shelf(30, 12) })
    expect(fake.to('goods/getGoodsShopList').map((r) => r.fields.start)).toEqual([0, 1, 2])
    expect(driver(LIST).root().querySelectorAll('[data-testid="shelf-goods"]')).toHaveLength(30)
    const page = driver(LIST)
    await page.tap(page.root().querySelector<HTMLElement>('[data-testid="sort-goods_price"]')!)
    expect(fake.to('goods/getGoodsShopList').map((r) => r.fields.start)).toEqual([0, 1, 2, 0, 1, 2])
  })
})

describe('the store goods list', () => {
  // Typing alone sends nothing on this page. The three keywords belong to the first load and the
  // two submits, and the second submit goes out although the field is empty.
  it('sends the store, the category and an empty switch, and takes the keyboard search whatever the text', async () => {
    const fake = await open(LIST, 'shop_id=4&cat_id=12')
    const page = driver(LIST)
    expect(fake.to('goods/getGoodsShopList')[0].fields).toMatchObject({
      shop_id: '4',
      cat_id: '12',
      switch: '',
      start: 0,
      page_size: 12,
      keyword: '',
    })
    await page.fill('请输入商品名称', '耳机')
    page.root().querySelector('form')!.dispatchEvent(new Event('submit'))
    await flush()
    await page.fill('请输入商品名称', '')
    page.root().querySelector('form')!.dispatchEvent(new Event('submit'))
    await flush()
    expect(fake.to('goods/getGoodsShopList').map((r) => r.fields.keyword)).toEqual(['', '耳机', ''])
  })

  it('switches grid and list without a request, each with its own figures', async () => {
    const fake = await open(LIST, 'shop_id=4')
    const page = driver(LIST)
    const rows = () => page.root().querySelector<HTMLElement>('.shelf__rows')!
    expect(rows().dataset.look).toBe('grid')
    // Looked up again at each use, so the check reads the row as drawn in the current layout.
    const first = () => page.root().querySelector('[data-testid="shelf-goods"]')!
    expect(first().querySelector('.shelf__market')!.textContent).toBe('¥128.00')
    expect(first().textContent).toContain('月销量:12件')
    await page.tap(page.root().querySelector<HTMLElement>('[data-testid="sort-layout"]')!)
    expect(rows().dataset.look).toBe('list')
    expect(first().textContent).toContain('月销12件')
    expect(first().querySelector('.shelf__market')!.textContent).toBe('¥128.00')
    await page.tap(page.root().querySelector<HTMLElement>('[data-testid="sort-layout"]')!)
    expect(rows().dataset.look).toBe('grid')
    // Three layout states were shown, yet the first load is still the sole request: the layout
    // only redraws rows already held.
    expect(fake.to('goods/getGoodsShopList')).toHaveLength(1)
  })

  it("reloads on qxsc, and opens a row's detail", async () => {
    const fake = await open(LIST, 'shop_id=4')
    // Raised on the app's event bus without any tap, so the second request can come from nothing
    // but the page listening to it.
    emit('qxsc', {})
    await flush()
    expect(fake.to('goods/getGoodsShopList')).toHaveLength(2)
    await driver(LIST).tap(driver(LIST).root().querySelector<HTMLElement>('[data-testid="shelf-goods"]')!)
    expect(getCurrentPages().at(-1)!.route).toBe('pages/good/detail')
    expect(getCurrentPages().at(-1)!.options).toEqual({ id: '1' })
  })
})

describe('the store search', () => {
  // Without a store the path answers the member's own listings, which must never pass for a store's goods.
  it.each<[Route, string]>([
    [SEARCH, ''],
    [SEARCH, 'id='],
    [LIST, 'cat_id=3'],
  ])('%s opened with %j lists nothing and shows the empty state, also after a search or a sort', async (route, q) => {
    const fake = await open(route, q)
    const page = driver(route)
    expect(page.root().querySelector('[data-testid="list-empty"]')?.textContent).toContain('暂无相关数据')
    // A sort tap is a second way to trigger a load and has to respect the missing store too.
    await page.tap(page.root().querySelector<HTMLElement>('[data-testid="sort-sold_number"]')!)
    expect(page.root().querySelectorAll('[data-testid="shelf-goods"]')).toHaveLength(0)
    expect(page.root().querySelector('[data-testid="list-empty"]')).not.toBeNull()
    expect(fake.to('goods/getGoodsShopList')).toEqual([])
  })

  // Follows the field through its states: an empty search gives a toast, typed text waits for the
  // button, shortening it to one character sends nothing, and emptying it reloads at once. That
  // leaves three requests, with the keywords '', '相机' and ''.
  it('refuses an empty "搜索", searches the text, and lists everything again once the field is emptied', async () => {
    const fake = await open(SEARCH, 'id=4')
    const page = driver(SEARCH)
    await page.tap('搜索')
    expect(fake.toasts).toEqual(['关键词不能为空'])
    expect(fake.device.hideKeyboard).toHaveBeenCalled()
    await page.typeKeys('请输入关键字', '相机')
    expect(fake.to('goods/getGoodsShopList')).toHaveLength(1)
    await page.tap('搜索')
    await page.fill('请输入关键字', '相')
    await page.fill('请输入关键字', '')
    await flush()
    expect(fake.to('goods/getGoodsShopList').map((r) => [r.fields.keyword, r.fields.page_size])).toEqual([
      ['', 10],
      ['相机', 10],
      ['', 10],
    ])
    // The key is absent altogether, not sent with an empty value.
    expect(fake.to('goods/getGoodsShopList')[0].fields).not.toHaveProperty('cat_id')
  })

  it('reads sales as 0 when a row has none, and does not hear qxsc', async () => {
    const fake = await open(SEARCH, 'id=4', {
      'goods/getGoodsShopList': shelf(2, 10, (id) => (id === 2 ? { sold_number: undefined } : {})),
    })
    const rows = [...driver(SEARCH).root().querySelectorAll('[data-testid="shelf-goods"]')]
    expect(rows.map((r) => r.querySelector('.shelf__sold')!.textContent)).toEqual(['销量:12', '销量:0'])
    // The list page reloads on this event; here the count of requests has to stay at one.
    emit('qxsc', {})
    await flush()
    expect(fake.to('goods/getGoodsShopList')).toHaveLength(1)
  })
})
