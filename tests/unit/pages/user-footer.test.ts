/*
 * Runs the footprints page against a fake backend and checks paging, what a row shows and opens,
 * and deletion in edit mode. `open` must come first in each test, as it sets the shared `app`,
 * `fake` and `log` the helpers use. Footprint ids and goods ids differ on purpose, because
 * deletion sends the first and opening a row sends the second. `afterEach` unloads the pages,
 * unmounts the app and restores the platform.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { List } from 'vant'
import FooterPage from '@/pages/user/footer.vue'
import { launch, nav, navigateTo } from '@/platform/nav/stack'
import { fire } from '@/platform/nav/instance'
import { useStore } from '@/store'
import { fakePlatform, flush, type Handler, type Reply } from '../helpers/fakePlatform'
import { mountApp, recordingPage } from '../helpers/mountApp'
import { driver } from './pageDriver'

const ROUTE = 'pages/user/footer'
const page = driver(ROUTE)

/** Footprint ids and goods ids apart (footprint n is of listing 500 + n), so a mix-up shows. */
const footprint = (n: number, over: Reply = {}): Reply => ({
  browse_id: n,
  goods_id: 500 + n,
  goods: {
    goods_id: 500 + n,
    title_pic: `/static/g${n}.png`,
    goods_name: `商品${n}`,
    goods_price: '12.00',
    market_price: n === 1 ? '20.00' : '',
    sale_num: n,
    goods_status: 1,
    ...over,
  },
})

/**
 * `ids` is a function, called on every request, so a test can shrink its list between two
 * requests. `over` changes the inner goods record of single footprints by id; ids without an entry
 * keep the defaults.
 */
function footprints(ids: () => number[], over: Record<number, Reply> = {}): Handler {
  return (f) => {
    const start = Number(f.start) * 15
    const all = ids()
    return {
      code: 1,
      msg: '',
      data: all.slice(start, start + 15).map((n) => footprint(n, over[n])),
      count: all.length,
    }
  }
}

let app: ReturnType<typeof mountApp> | undefined
let fake: ReturnType<typeof fakePlatform>
const log: string[] = []

/**
 * Later keys win in the spread, so a test replaces the three default footprints by passing its own
 * list route. The login state is set before the app is mounted, and the first page of rows has
 * arrived when this resolves.
 */
async function open(routes: Record<string, Handler> = {}) {
  log.length = 0
  fake = fakePlatform({ 'user/getBrowseList': footprints(() => [1, 2, 3]), ...routes })
  useStore().IS_LOGIN(true)
  app = mountApp({
    'pages/index/index': recordingPage('home', log),
    [ROUTE]: FooterPage,
    'pages/good/detail': recordingPage('detail', log),
  })
  await launch()
  await navigateTo('/' + ROUTE)
  await flush()
}

afterEach(() => {
  for (const p of [...nav.stack, ...nav.tabs]) fire(p, 'unload')
  app?.unmount()
  app = undefined
  fake?.restore()
})

const rows = () => [...page.root().querySelectorAll<HTMLElement>('[data-testid="edit-row"]')]
const names = () => rows().map((r) => r.querySelector('.footer__name')!.textContent)
const selected = () => rows().map((r) => r.dataset.selected === '1')
const titleButton = () => page.root().querySelector<HTMLElement>('[data-testid="title-edit"]')
const asked = () => fake.to('user/getBrowseList').map((s) => [s.fields.start, s.fields.page_size])
const selectAll = () => page.tap(page.root().querySelector<HTMLElement>('[data-testid="edit-all"]')!)
const dialogButton = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('[data-testid="show-modal"] button')].find((b) => b.textContent === text)!

describe('the list', () => {
  it('pages from start 0, 15 at a time, until the total is reached', async () => {
    // 32 footprints make pages of 15, 15 and 2, so the total is reached with page index 2.
    await open({ 'user/getBrowseList': footprints(() => Array.from({ length: 32 }, (_, i) => i + 1)) })
    const more = async () => {
      app!.wrapper.findComponent(List).vm.$emit('load')
      await flush()
    }
    await more()
    await more()
    // All 32 rows are there after the second `more`, so this third `load` event must send no
    // request; the list below ends at index 2.
    await more()
    expect(asked()).toEqual([
      [0, 15],
      [1, 15],
      [2, 15],
    ])
    expect(rows()).toHaveLength(32)
    expect(page.text()).toContain('~我也是有底线的~')
  })

  it('shows price, the market price struck through when there is one, and the sales', async () => {
    await open()
    const first = rows()[0]
    expect(first.querySelector('.footer__price')!.textContent).toBe('¥12.00')
    // Only footprint 1 is given a market price; the others have an empty one and must show no
    // struck-through element.
    expect(first.querySelector('s')!.textContent).toBe('¥20.00')
    expect(rows()[1].querySelector('s')).toBeNull()
    expect(rows()[2].textContent).toContain('月销3件')
  })

  it('opens the goods of the footprint, not the footprint id', async () => {
    await open()
    // Row 1 is footprint 2, whose listing is 500 + 2, so a page that sent the footprint's own id
    // would open 2 instead of 502.
    await page.tap(rows()[1])
    expect(log).toContain('detail:load:{"id":"502"}')
  })

  it('says a removed listing is gone instead of opening an empty detail', async () => {
    // Takes only footprint 2 off sale; footprint 1 keeps the default status of 1.
    await open({ 'user/getBrowseList': footprints(() => [1, 2], { 2: { goods_status: 0 } }) })
    expect(rows()[1].textContent).toContain('已下架')
    await page.tap(rows()[1])
    expect(fake.toasts).toEqual(['该商品已下架或删除'])
    expect(log.some((l) => l.startsWith('detail:load'))).toBe(false)
  })

  it('has no "管理" without footprints', async () => {
    await open({ 'user/getBrowseList': footprints(() => []) })
    expect(titleButton()).toBeNull()
    expect(page.text()).toContain('暂无相关数据')
  })
})

describe('edit mode', () => {
  it('"管理" and "完成" enter and leave it; "删除" with nothing selected says so', async () => {
    await open()
    await page.tap(titleButton()!)
    expect(titleButton()!.textContent?.trim()).toBe('完成')
    await page.tap(rows()[0])
    await page.tap('删除')
    await page.tap(dialogButton('取消'))
    await page.tap(titleButton()!)
    expect([titleButton()!.textContent?.trim(), selected()]).toEqual(['管理', [false, false, false]])
    // Enters edit mode again after the selection was dropped on leaving, so "删除" now meets an
    // empty selection and shows the toast instead of the dialog.
    await page.tap(titleButton()!)
    await page.tap('删除')
    expect(fake.toasts).toEqual(['请选择要删除的内容'])
    expect(fake.to('user/saveBrowseDel')).toEqual([])
  })

  it('deletes exactly the selected footprints by their own ids, then reloads from page 1 without them', async () => {
    // Reassigned by the delete handler and read through the closure in the list route, so the
    // reload is served without the deleted footprints.
    let ids = Array.from({ length: 20 }, (_, i) => i + 1)
    await open({
      'user/getBrowseList': footprints(() => ids),
      'user/saveBrowseDel': (f) => {
        const gone = String(f.browse_id).split(',').map(Number)
        ids = ids.filter((n) => !gone.includes(n))
        return { code: 1, msg: '删除成功', data: null }
      },
    })
    // Loads the second page first, because row 16 tapped below is footprint 17 and lies beyond the
    // first 15.
    app!.wrapper.findComponent(List).vm.$emit('load')
    await flush()
    await page.tap(titleButton()!)
    // The lower row is tapped first, yet the request is expected as "3,17": the ids go out in list
    // order, not in the order of the taps.
    await page.tap(rows()[16])
    await page.tap(rows()[2])
    await page.tap('删除')
    expect(document.querySelector('[data-testid="show-modal"]')?.textContent).toContain('温馨提示')
    const before = asked().length
    await page.tap(dialogButton('确定'))
    expect(fake.to('user/saveBrowseDel').map((s) => s.fields)).toMatchObject([{ type: 3, browse_id: '3,17' }])
    expect(fake.toasts).toEqual(['删除成功'])
    // Checks only the first request after confirming, since the list may go on to load its second
    // page.
    expect(asked()[before]).toEqual([0, 15])
    expect(names().length).toBeGreaterThanOrEqual(15)
    // 18 footprints remain, so either 15 or all 18 names may be on screen. Comparing with a prefix
    // of the same length accepts both, while a leftover 3 or 17 or a duplicate would break the
    // match.
    expect(names()).toEqual(ids.slice(0, names().length).map((n) => `商品${n}`))
    expect(titleButton()!.textContent?.trim()).toBe('管理')
    await page.tap(rows()[0])
    expect(log).toContain('detail:load:{"id":"501"}')
  })

  it('selecting all deletes every row shown; "删除" again while that request is out asks nothing', async () => {
    // Holds the resolver of the pending delete request, so the test decides when the reply comes.
    // The empty function only gives the variable a value until the request is made.
    let release: () => void = () => undefined
    await open({
      'user/saveBrowseDel': () =>
        new Promise<Reply>((resolve) => (release = () => resolve({ code: 1, msg: '删除成功', data: null }))),
    })
    await page.tap(titleButton()!)
    for (const r of rows()) await page.tap(r)
    const mark = page.root().querySelector('[data-testid="edit-all"] .editable-list__check')!
    expect(mark.classList.contains('is-on')).toBe(true)
    await page.tap(rows()[0])
    expect(mark.classList.contains('is-on')).toBe(false)
    // Two of three rows are selected at this point, so this tap completes the selection rather
    // than clearing it.
    await selectAll()
    await page.tap('删除')
    await page.tap(dialogButton('确定'))
    // The delete request is still unanswered here. No dialog may open, and after `release` only
    // the one request with "1,2,3" must have been sent.
    await page.tap('删除')
    expect(document.querySelector('[data-testid="show-modal"]')).toBeNull()
    release()
    await flush()
    expect(fake.to('user/saveBrowseDel').map((s) => s.fields.browse_id)).toEqual(['1,2,3'])
  })
})
