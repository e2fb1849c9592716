/*
 * Mounts the favourites page inside a fake platform and drives it by taps, form input and bus
 * events, checking the requests sent, the rows shown and the pages opened. Each test calls `open`,
 * which fills the module-level `app`, `fake` and `log` that the helpers read, so no helper works
 * before it. `favourites` answers the list requests from plain id arrays, and a test can put its
 * own handler over any route. After each test the pages are unloaded before the app is unmounted
 * and the platform restored.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { List } from 'vant'
import CollectPage from '@/pages/user/collect.vue'
import { launch, nav, navigateBack, navigateTo } from '@/platform/nav/stack'
import { fire } from '@/platform/nav/instance'
import { useStore } from '@/store'
import { bus, emit, type EventName } from '@/services/events'
import { resetNavGuard } from '@/services/navigation'
import { fakePlatform, flush, type Handler, type Reply } from '../helpers/fakePlatform'
import { mountApp, recordingPage } from '../helpers/mountApp'
import { driver } from './pageDriver'

const ROUTE = 'pages/user/collect'
const page = driver(ROUTE)

/**
 * The id is built into the picture path and the name, so an expected text follows from the id
 * alone: `goods(5)` is shown as 商品5.
 */
const goods = (id: number): Reply => ({
  id,
  title_pic: `/static/g${id}.png`,
  goods_name: `商品${id}`,
  goods_introduce: '九成新',
  want_get: '一本书',
  goods_price: '10.00',
  update_time: '2024-04-01 10:00',
  province_text: '河南省',
  city_text: '郑州市',
  head_img: '',
  user_nickname: '小林',
})
const shop = (id: number): Reply => ({ id, shop_logo: `/static/s${id}.png`, shop_name: `店${id}`, num_collect: 3 })

/** A backend holding `goodsIds` and `shopIds`, 15 a page, filtering by keyword on the name. */
function favourites(goodsIds: number[], shopIds: number[]): (f: Record<string, unknown>) => Reply {
  // The arrays are captured when the handler is made, but filtering and slicing run on each
  // request.
  return (f) => {
    // Kind 3 means goods; any other value, such as the 1 the store tab sends, gets the shops.
    const all = Number(f.type) === 3 ? goodsIds.map(goods) : shopIds.map(shop)
    const words = typeof f.keywords === 'string' ? f.keywords : ''
    // Goods rows carry `goods_name` and shop rows `shop_name`, hence the fallback. Empty keywords
    // keep every row, because every string includes the empty string.
    const found = all.filter((r) => String(r.goods_name ?? r.shop_name).includes(words))
    // `start` is a page index, not a row offset. With 20 ids, `start` 1 slices from 15 to 30 and
    // returns the last five.
    const start = Number(f.start) * 15
    // `count` is the number of matches over all pages, not the length of this slice: 20 goods give
    // 15 rows with a count of 20 on the first page.
    return { code: 1, msg: '', data: { list: found.slice(start, start + 15) }, count: found.length }
  }
}

let app: ReturnType<typeof mountApp> | undefined
let fake: ReturnType<typeof fakePlatform>
const log: string[] = []

/**
 * Installs the fake platform before mounting, so that the page's first list request already meets
 * the scripted backend. `routes` is spread last and therefore wins over the default list. The
 * final flush lets that first reply arrive, so a test starts with its rows in place.
 */
async function open(routes: Record<string, Handler> = {}) {
  log.length = 0
  fake = fakePlatform({ 'user/collectList': favourites([1, 2, 3], [7, 8]), ...routes })
  useStore().IS_LOGIN(true)
  app = mountApp({
    'pages/index/index': recordingPage('home', log),
    [ROUTE]: CollectPage,
    'pages/good/detail': recordingPage('detail', log),
    'pages/good/shop': recordingPage('shop', log),
  })
  await launch()
  await navigateTo('/' + ROUTE)
  await flush()
}

afterEach(() => {
  // Unloading matters beyond tidiness: the page stops hearing the bus only on unload, so a page
  // left loaded could answer events emitted by a later test. Spreading both lists into a new array
  // keeps the loop independent of changes to the stack.
  for (const p of [...nav.stack, ...nav.tabs]) fire(p, 'unload')
  app?.unmount()
  app = undefined
  fake?.restore()
})

/**
 * Queries the DOM anew on every call, so call it again after a reload instead of keeping the old
 * elements.
 */
const rows = () => [...page.root().querySelectorAll<HTMLElement>('[data-testid="edit-row"]')]
const shown = () => rows().map((r) => r.querySelector('.goods-card__name, .collect__shop-name')!.textContent)
const selected = () => rows().map((r) => r.dataset.selected === '1')
const titleButton = () => page.root().querySelector<HTMLElement>('[data-testid="title-edit"]')
const allMarked = () =>
  page.root().querySelector('[data-testid="edit-all"] .editable-list__check')!.classList.contains('is-on')
/**
 * Reduces each list request to kind, keywords, page index and page size, in the order they were
 * sent. The tests compare these tuples literally, so the order of the four is part of every
 * expectation.
 */
const asked = () =>
  fake.to('user/collectList').map((s) => [s.fields.type, s.fields.keywords, s.fields.start, s.fields.page_size])
const tab = (label: string) =>
  [...page.root().querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent?.trim() === label)!
/**
 * Searches the whole document and not the page root, since the dialog need not be rendered inside
 * the page.
 */
const dialogButton = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('[data-testid="show-modal"] button')].find((b) => b.textContent === text)!
async function search(words: string) {
  await page.fill('请输入关键字', words)
  page.root().querySelector('form')!.dispatchEvent(new Event('submit'))
  await flush()
}

describe('tabs and search', () => {
  it('opens on the goods with empty keywords, 15 a page from start 0; the store tab asks for kind 1', async () => {
    await open()
    expect(asked()).toEqual([[3, '', 0, 15]])
    expect(shown()).toEqual(['商品1', '商品2', '商品3'])
    await page.tap(tab('店铺收藏'))
    expect(asked().at(-1)).toEqual([1, '', 0, 15])
    expect(shown()).toEqual(['店7', '店8'])
    expect(page.text()).toContain('3人收藏过该门店')
    // The open tab again asks for nothing.
    await page.tap(tab('店铺收藏'))
    // Two requests in total: one from opening the page and one from the first tap on the store
    // tab.
    expect(asked()).toHaveLength(2)
  })

  it('searches from page 1 and keeps the words for the other tab', async () => {
    // The word "1" matches goods 1 and 12 but not 3, which shows that the name is matched by part.
    await open({ 'user/collectList': favourites([1, 12, 3], [7, 1]) })
    await search('1')
    expect(asked().at(-1)).toEqual([3, '1', 0, 15])
    expect(shown()).toEqual(['商品1', '商品12'])
    await page.tap(tab('店铺收藏'))
    expect(asked().at(-1)).toEqual([1, '1', 0, 15])
  })

  it('loads the next page with start 1, and a goods row opens its detail, a store row its store page', async () => {
    await open({
      'user/collectList': favourites(
        Array.from({ length: 20 }, (_, i) => i + 1),
        [7],
      ),
    })
    // Emits the list component's own `load` event, so paging does not depend on scroll positions
    // in the test DOM.
    app!.wrapper.findComponent(List).vm.$emit('load')
    await flush()
    expect(asked().at(-1)).toEqual([3, '', 1, 15])
    expect(rows()).toHaveLength(20)
    await page.tap(rows()[4])
    expect(log).toContain('detail:load:{"id":"5"}')
    await navigateBack(1)
    // Clears the navigation guard between the two openings, so the store row's tap is judged
    // without state left by the goods row's.
    resetNavGuard()
    await flush()
    await page.tap(tab('店铺收藏'))
    await page.tap(rows()[0])
    expect(log).toContain('shop:load:{"id":"7"}')
  })
})

describe('edit mode', () => {
  it('has no "编辑" while the tab is empty', async () => {
    await open({ 'user/collectList': favourites([], []) })
    expect(titleButton()).toBeNull()
    expect(page.text()).toContain('暂无相关数据')
  })

  it('selects by taps, marks "全选" only when every row is selected, and "全选" flips them all', async () => {
    await open()
    await page.tap(titleButton()!)
    expect(titleButton()!.textContent?.trim()).toBe('取消')
    for (const r of rows()) await page.tap(r)
    expect([selected(), allMarked()]).toEqual([[true, true, true], true])
    await page.tap(rows()[1])
    expect([selected(), allMarked()]).toEqual([[true, false, true], false])
    // One of three rows is unselected here, and the tap selects all three rather than inverting
    // each. Only from a fully selected list does the next tap clear them.
    await page.tap(page.root().querySelector<HTMLElement>('[data-testid="edit-all"]')!)
    expect(selected()).toEqual([true, true, true])
    await page.tap(page.root().querySelector<HTMLElement>('[data-testid="edit-all"]')!)
    expect(selected()).toEqual([false, false, false])
    // In edit mode a tap never opens the row.
    expect(log.filter((l) => l.startsWith('detail'))).toEqual([])
  })

  it('"取消" leaves edit mode with nothing selected; a tab switch does too and keeps the words', async () => {
    await open()
    // Every goods name contains this word, so the search leaves all three rows to select from.
    await search('商品')
    await page.tap(titleButton()!)
    await page.tap(rows()[0])
    await page.tap(titleButton()!)
    expect([titleButton()!.textContent?.trim(), selected()]).toEqual(['编辑', [false, false, false]])
    await page.tap(titleButton()!)
    await page.tap(rows()[0])
    await page.tap(tab('店铺收藏'))
    expect(page.root().querySelector('[data-testid="edit-bar"]')).toBeNull()
    expect(asked().at(-1)).toEqual([1, '商品', 0, 15])
  })

  it('"删除" with nothing selected says so and sends nothing', async () => {
    await open({ 'user/deleteCollect': { code: 1, msg: '取消成功', data: null } })
    await page.tap(titleButton()!)
    await page.tap('删除')
    expect(fake.toasts).toEqual(['请选择要取消收藏的商品或店铺'])
    expect(fake.to('user/deleteCollect')).toEqual([])
  })

  // Columns are the tab, its kind, the row indexes to tap and the ids expected in the request.
  // Rows 0 and 2 of goods 1, 2, 3 give "1,3"; row 1 of shops 7, 8 gives "8".
  it.each([
    ['商品收藏', 3, [0, 2], '1,3'],
    ['店铺收藏', 1, [1], '8'],
  ])(
    'on %s removes exactly the selected rows (kind %i), then starts again from page 1 out of edit mode',
    async (label, type, picked, ids) => {
      vi.useFakeTimers()
      const heard: unknown[] = []
      const onDelAll = (p: unknown) => heard.push(p)
      bus.on('del_all', onDelAll)
      let goodsIds = [1, 2, 3]
      let shopIds = [7, 8]
      // The list route is wrapped in a function so that each request reads the current arrays. The
      // delete handler reassigns them, and a handler built once from the first arrays would go on
      // serving the removed rows.
      await open({
        'user/collectList': (f) => favourites(goodsIds, shopIds)(f),
        'user/deleteCollect': (f) => {
          const gone = String(f.collect_id).split(',').map(Number)
          // Ids are dropped only from the list of the requested kind, so a request with the wrong
          // kind would leave the rows visible and fail the test.
          goodsIds = goodsIds.filter((id) => Number(f.type) !== 3 || !gone.includes(id))
          shopIds = shopIds.filter((id) => Number(f.type) !== 1 || !gone.includes(id))
          return { code: 1, msg: '取消成功', data: null }
        },
      })
      if (label !== '商品收藏') await page.tap(tab(label))
      await page.tap(titleButton()!)
      for (const i of picked) await page.tap(rows()[i])
      await page.tap('删除')
      expect(document.querySelector('[data-testid="show-modal"]')?.textContent).toContain('您确定要删除吗？')
      // Counted just before confirming, so the slice below holds only the requests caused by the
      // removal.
      const before = asked().length
      await page.tap(dialogButton('确定'))
      expect(fake.to('user/deleteCollect').map((s) => s.fields)).toMatchObject([{ type, collect_id: ids }])
      expect(fake.toasts).toEqual(['取消成功'])
      expect(asked().slice(before)).toEqual([[type, '', 0, 15]])
      expect(shown()).toEqual(type === 3 ? ['商品2'] : ['店7'])
      expect(titleButton()!.textContent?.trim()).toBe('编辑')
      // The other pages hear of it with the reply.
      expect(heard).toEqual([{}])
      // Moves the clock on to show that no delayed second `del_all` follows the first.
      await vi.advanceTimersByTimeAsync(100)
      bus.off('del_all', onDelAll)
      expect(heard).toEqual([{}])
      await page.tap(rows()[0])
      expect(log.some((l) => /^(detail|shop):load/.test(l))).toBe(true)
    },
  )

  it('keeps edit mode and the selection after a refused removal, and changes nothing after a failed one', async () => {
    // Read at request time: the first removal gets the refusal, and setting it to null later makes
    // the handler throw as a failed request.
    let answer: Reply | null = { code: 0, msg: '操作失败', data: null }
    await open({
      'user/deleteCollect': () => {
        if (!answer) throw new Error('request:fail')
        return answer
      },
    })
    await page.tap(titleButton()!)
    await page.tap(rows()[1])
    await page.tap('删除')
    await page.tap(dialogButton('确定'))
    expect(fake.toasts).toEqual(['操作失败'])
    expect([titleButton()!.textContent?.trim(), selected()]).toEqual(['取消', [false, true, false]])
    answer = null
    await page.tap('删除')
    await page.tap(dialogButton('确定'))
    expect(fake.toasts).toEqual(['操作失败'])
    expect(selected()).toEqual([false, true, false])
    // Only the opening request: neither the refusal nor the failure reloads the list.
    expect(asked()).toHaveLength(1)
  })

  it('"取消" in the dialog sends nothing', async () => {
    await open({ 'user/deleteCollect': { code: 1, msg: '取消成功', data: null } })
    await page.tap(titleButton()!)
    await page.tap(rows()[0])
    await page.tap('删除')
    await page.tap(dialogButton('取消'))
    expect(fake.to('user/deleteCollect')).toEqual([])
  })
})

describe('events', () => {
  it.each<EventName>(['qxgood', 'update_quan', 'del_quan', 'qxsc'])(
    '%s reloads from page 1, edit mode staying on with the new rows unselected',
    async (name) => {
      await open()
      await page.tap(titleButton()!)
      await page.tap(rows()[0])
      emit(name, { msg: '页面更新' })
      await flush()
      await nextTick()
      // The first request is from opening, the second from the event. Row 0 was selected before
      // it, so the all-false selection shows that the reload cleared it.
      expect(asked()).toEqual([
        [3, '', 0, 15],
        [3, '', 0, 15],
      ])
      expect([titleButton()!.textContent?.trim(), selected()]).toEqual(['取消', [false, false, false]])
    },
  )

  it('hears nothing once unloaded', async () => {
    await open()
    const collect = nav.stack.at(-1)!
    fire(collect, 'unload')
    emit('qxgood', {})
    await flush()
    expect(asked()).toHaveLength(1)
  })
})
