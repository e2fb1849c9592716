/*
 * Exercises the category tab and the category goods list with its filter drawer, mounted together
 * in one app over a fake backend. `start` installs the replies, mounts the app and switches to the
 * tab; the list tests go on from there through `openList`. Assertions compare the rendered DOM
 * with the requests the fake recorded, so both the result and the number and order of calls are
 * pinned. The app and the fake are shared variables, set by `start` and taken down after each
 * test, so the helpers work only once it has run.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import CatePage from '@/pages/index/cate.vue'
import CateListPage from '@/pages/index/cate_list.vue'
import { getCurrentPages, launch, nav, navigateBack, navigateTo, switchTab } from '@/platform/nav/stack'
import { fire } from '@/platform/nav/instance'
import { offerBack } from '@/platform/nav/backRegistry'
import { emit } from '@/services/events'
import { fakePlatform, flush, type Handler, type Reply } from '../helpers/fakePlatform'
import { mountApp } from '../helpers/mountApp'

const stub = (name: string) => defineComponent({ name, setup: () => () => h('div', name) })

/**
 * The ids differ across both levels, so a recorded `cat_id` names exactly one category. Asking for
 * 0 returns this whole tree, asking for 6 only the children of 家电.
 */
const TREE = [
  {
    cat_id: 1,
    cat_name: '数码',
    items: [
      { cat_id: 2, cat_name: '手机', cat_img: '/static/seed/cat-phone.webp' },
      { cat_id: 3, cat_name: '电脑', cat_img: '/static/seed/cat-laptop.webp' },
    ],
  },
  { cat_id: 6, cat_name: '家电', items: [{ cat_id: 7, cat_name: '厨房电器', cat_img: '/static/seed/cat-pan.webp' }] },
  { cat_id: 9, cat_name: '服饰', items: [{ cat_id: 10, cat_name: '女装', cat_img: '/static/seed/cat-dress.webp' }] },
]
const ok = (data: unknown): Reply => ({ code: 1, msg: '', data })
const refused: Reply = { code: 0, msg: '系统繁忙', data: null }

/** A category backend: the tree for 0, the children for a top id, listings named after the category asked for. */
const categories: Handler = (f) =>
  Number(f.cat_id) === 0 ? ok(TREE) : ok(TREE.find((t) => t.cat_id === Number(f.cat_id))?.items ?? [])
/**
 * Ids and names carry the category, the page and the position, so a rendered name such as
 * 分类7的商品1-0 tells which request produced it.
 */
const goodsOf = (cat: unknown, start: unknown, n = 12) =>
  Array.from({ length: n }, (_, i) => ({
    goods_id: `${String(cat)}-${String(start)}-${i}`,
    goods_name: `分类${String(cat)}的商品${String(start)}-${i}`,
    title_pic: '',
    goods_introduce: '',
    want_get: '',
    goods_price: '1.00',
    update_time: '',
    province_text: '',
    city_text: '',
    head_img: '',
    user_nickname: '',
  }))
/** 30 listings in all, 12 to a page. */
const listing: Handler = (f) =>
  ok({ list: goodsOf(f.cat_id, f.start, Math.max(0, Math.min(12, 30 - (Number(f.start) - 1) * 12))), count: 30 })

let app: ReturnType<typeof mountApp> | undefined
let fake: ReturnType<typeof fakePlatform>

/**
 * Routes passed in override the default handlers. The replies must be in place before mounting,
 * because showing the tab already asks for the tree.
 */
async function start(routes: Record<string, Handler> = {}) {
  fake = fakePlatform({ 'goods_category/getCategoryList': categories, 'goods/getGoodsList': listing, ...routes })
  app = mountApp({
    'pages/index/index': stub('home'),
    'pages/index/cate': CatePage,
    'pages/index/cate_list': CateListPage,
    'pages/good/detail': stub('detail'),
  })
  await launch()
  await switchTab('/pages/index/cate')
  await flush()
  await nextTick()
}

afterEach(() => {
  // The navigation state lives in a module and outlives the app. Pages get their unload while
  // still mounted, and only then are the app and the fake removed.
  for (const p of [...nav.stack, ...nav.tabs]) fire(p, 'unload')
  app?.unmount()
  app = undefined
  fake?.restore()
})

/**
 * Pages are told apart by route, so that queries for one page cannot match elements of another.
 */
const root = (route: string) => document.querySelector<HTMLElement>(`[data-pageid="${route}"]`)!
const tab = () => root('pages/index/cate')
const tops = () => [...tab().querySelectorAll<HTMLButtonElement>('[data-testid="cate-top"]')]
/**
 * Gives -1 when nothing is highlighted.
 */
const highlighted = () => tops().findIndex((b) => b.classList.contains('cate__top--on'))
const subs = () => [...tab().querySelectorAll('[data-testid="cate-sub"]')].map((b) => b.textContent?.trim())
const emptyBlock = () => tab().querySelector('[data-testid="cate-empty"]')
/**
 * The category ids asked for, in order; 0 stands for the tree.
 */
const asked = () => fake.to('goods_category/getCategoryList').map((s) => s.fields.cat_id)
async function tapTop(i: number) {
  tops()[i].click()
  await flush()
}

describe('the category tab', () => {
  it('shows the first category’s sub-categories from the tree, and asks for another category’s when tapped', async () => {
    await start()
    expect(tops().map((b) => b.textContent?.trim())).toEqual(['数码', '家电', '服饰'])
    expect(highlighted()).toBe(0)
    expect(subs()).toEqual(['手机', '电脑'])
    // Matches only the end of the address, leaving room for a base put in front of the path.
    expect(tab().querySelector('img')?.getAttribute('src')).toMatch(/\/static\/seed\/cat-phone\.webp$/)
    expect(asked()).toEqual([0])

    // This category is already highlighted, so the tap must not cause a request.
    await tapTop(0)
    expect(asked()).toEqual([0])
    await tapTop(1)
    expect(highlighted()).toBe(1)
    expect(subs()).toEqual(['厨房电器'])
    // The first category again is asked for on its own.
    await tapTop(0)
    expect(asked()).toEqual([0, 6, 1])
    expect(subs()).toEqual(['手机', '电脑'])
  })

  it('drops taps while a sub-category request is out, and takes them again after its answer', async () => {
    // Starts as a no-op and is replaced by the resolver once a sub-category request is made, which
    // keeps that request open until the test answers it.
    let answer: (r: Reply) => void = () => undefined
    await start({
      'goods_category/getCategoryList': (f) =>
        Number(f.cat_id) === 0 ? ok(TREE) : new Promise<Reply>((resolve) => (answer = resolve)),
    })
    await tapTop(1)
    await tapTop(2)
    // The second tap is dropped entirely: the highlight stays on 家电 and 9 is not asked for. It is
    // not remembered either, as the same tap has to be repeated after the answer.
    expect(highlighted()).toBe(1)
    expect(asked()).toEqual([0, 6])
    answer(ok(TREE[1].items))
    await flush()
    await tapTop(2)
    expect(asked()).toEqual([0, 6, 9])
  })

  // A refusal is an answer and shows the empty block; a rejected request is none and leaves the
  // page blank.
  it.each<[string, Handler, boolean]>([
    ['a refusal shows the empty block', () => refused, true],
    ['no answer shows nothing', () => Promise.reject(new Error('offline')), false],
  ])('top level: %s and leaves both columns empty', async (_, reply, block) => {
    await start({ 'goods_category/getCategoryList': reply })
    expect(tops()).toEqual([])
    expect(subs()).toEqual([])
    expect(Boolean(emptyBlock())).toBe(block)
    expect(emptyBlock()?.textContent ?? '').toContain(block ? '暂无相关数据' : '')
  })

  it('asks again for a tree that got no answer when the tab is shown next', async () => {
    // Read at the time of each request, so flipping it later changes the outcome without
    // installing new handlers.
    let offline = true
    await start({
      'goods_category/getCategoryList': (f) =>
        offline ? Promise.reject(new Error('offline')) : categories(f, {} as never),
    })
    expect(tops()).toEqual([])
    offline = false
    // Opening another page and coming back is what shows the tab again and gives it the occasion
    // to retry.
    await navigateTo('/pages/index/cate_list?cat_id=2')
    await navigateBack(1)
    await flush()
    expect(subs()).toEqual(['手机', '电脑'])
  })

  // An empty list of children is a success and shows no block; only the refusal does.
  it.each<[string, Reply, string[], boolean]>([
    ['a refusal', refused, [], true],
    ['no children', ok([]), [], false],
  ])('sub-categories: %s', async (_, reply, shown, block) => {
    await start({ 'goods_category/getCategoryList': (f) => (Number(f.cat_id) === 0 ? ok(TREE) : reply) })
    await tapTop(1)
    expect(subs()).toEqual(shown)
    expect(Boolean(emptyBlock())).toBe(block)
  })

  it('opens the goods list of a sub-category, once for a double tap', async () => {
    await start()
    const box = tab().querySelectorAll<HTMLElement>('[data-testid="cate-sub"]')[1]
    // Both clicks happen before anything is awaited, so the second must be stopped while the first
    // navigation is still under way.
    box.click()
    box.click()
    await flush()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/cate', 'pages/index/cate_list'])
    expect(getCurrentPages()[1].options).toEqual({ cat_id: '3' })
  })
})

describe('the category goods list and its drawer', () => {
  const list = () => root('pages/index/cate_list')
  const names = () => [...list().querySelectorAll('.goods-card__name')].map((e) => e.textContent)
  const listAsks = () =>
    fake
      .to('goods/getGoodsList')
      .map((s) => ({ cat_id: s.fields.cat_id, start: s.fields.start, size: s.fields.page_size }))
  const panel = () => list().querySelector<HTMLElement>('[data-testid="dropdown-panel"]')!
  const drawerOpen = () => list().querySelector('.tui-dropdown--open') !== null
  // Gives undefined for a chip that is not rendered, which is also the case for chips of a closed
  // block.
  const chip = (name: string) =>
    [...panel().querySelectorAll<HTMLButtonElement>('.tui-dropdown__chip')].find((c) => c.textContent?.trim() === name)
  // Sees rendered chips only. An empty result can therefore mean that the chosen chip sits in a
  // closed block, not that nothing is chosen.
  const chosen = () => [...panel().querySelectorAll('.tui-dropdown__chip--on')].map((c) => c.textContent?.trim())
  const head = (name: string) =>
    [...panel().querySelectorAll<HTMLButtonElement>('.tui-dropdown__head')].find((c) => c.textContent?.trim() === name)!
  async function press(el: HTMLElement | undefined) {
    // Fails loudly when the element is missing, so that a test cannot pass on a click that never
    // happened.
    if (!el) throw new Error('nothing to press')
    el.click()
    await flush()
  }
  const button = (text: string) =>
    [...panel().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)
  async function openList(url = '/pages/index/cate_list?cat_id=2', routes: Record<string, Handler> = {}) {
    await start(routes)
    // Drops what the tab requested on the way, so later counts cover the list page alone. The
    // array is emptied in place because the fake keeps recording into it.
    fake.sent.length = 0
    await navigateTo(url)
    await flush()
    await nextTick()
  }
  async function openDrawer() {
    await press(list().querySelector<HTMLElement>('[data-testid="cate-filter"]')!)
    expect(drawerOpen()).toBe(true)
  }
  /** The list's requests split where it starts again from page 1; each part goes out with one filter. */
  const generations = () =>
    listAsks().reduce<{ cat_id: unknown; starts: unknown[] }[]>((gens, a) => {
      // A request for page 1 opens a new generation: starts 1, 2, 3, 1, 2, 3 become two groups of
      // three. The length check covers a first request that is not for page 1.
      if (a.start === 1 || !gens.length) gens.push({ cat_id: a.cat_id, starts: [] })
      const g = gens.at(-1)!
      // Changing the category without going back to page 1 would mix two listings, so it fails
      // here.
      if (g.cat_id !== a.cat_id) throw new Error('one generation, two filters')
      g.starts.push(a.start)
      expect(a.size).toBe(12)
      return gens
    }, [])

  it('lists its category by pages of 12 from 1, and the tree goes to the drawer with nothing chosen', async () => {
    await openList()
    // The 30 listings come as 12, 12 and 6, and no fourth page is asked for.
    expect(generations()).toEqual([{ cat_id: '2', starts: [1, 2, 3] }])
    expect(asked()).toEqual([0])
    // Thirty different names mean that no page was lost or shown twice.
    expect(new Set(names()).size).toBe(30)
    await openDrawer()
    // The first block is open, the others closed; the category the list was opened for is not marked.
    expect([...panel().querySelectorAll('.tui-dropdown__chip')].map((c) => c.textContent?.trim())).toEqual([
      '手机',
      '电脑',
    ])
    expect(chosen()).toEqual([])
  })

  it('"确定" lists the chosen category from page 1 and closes; "重置" lists all and stays open', async () => {
    await openList()
    await openDrawer()
    await press(button('确定'))
    await press(button('重置'))
    expect(fake.toasts).toEqual(['您还未选择任何分类哦！', '您还未选择任何分类哦！'])

    // A first choice that the later one must replace: the request further down carries only 7.
    await press(chip('电脑'))
    await press(head('家电'))
    await press(chip('厨房电器'))
    expect(chosen()).toEqual(['厨房电器'])
    // Closing a block hides its chips and keeps the choice.
    await press(head('家电'))
    expect(chosen()).toEqual([])
    fake.sent.length = 0
    // The block holding the choice is closed at this point, so the category must come from the
    // kept choice and not from the visible chips.
    await press(button('确定'))
    expect(generations()).toEqual([{ cat_id: '7', starts: [1, 2, 3] }])
    expect(names()[0]).toBe('分类7的商品1-0')
    expect(drawerOpen()).toBe(false)

    // Reopened, it shows what it showed.
    await openDrawer()
    await press(head('家电'))
    expect(chosen()).toEqual(['厨房电器'])
    fake.sent.length = 0
    // Reset asks again with an empty category, which lists everything, and forgets the choice; the
    // next reset therefore only shows the message.
    await press(button('重置'))
    expect(generations()).toEqual([{ cat_id: '', starts: [1, 2, 3] }])
    expect(drawerOpen()).toBe(true)
    expect(chosen()).toEqual([])
    await press(button('重置'))
    expect(fake.toasts.at(-1)).toBe('您还未选择任何分类哦！')
  })

  it('drops a page still on its way when the drawer changes the category', async () => {
    // Requests for page 2 are held back here while the others are answered at once.
    const late: ((r: Reply) => void)[] = []
    await openList('/pages/index/cate_list?cat_id=2', {
      'goods/getGoodsList': (f) =>
        Number(f.start) === 2 ? new Promise<Reply>((r) => late.push(r)) : listing(f, {} as never),
    })
    await openDrawer()
    // 手机 is category 2, the one the list was opened with. The late page thus carries the same
    // category as the new listing, and comparing categories would not be enough to reject it.
    await press(chip('手机'))
    await press(button('确定'))
    // Answers the oldest held request, which belongs to the listing before the change. Its 12
    // goods must not join the 12 of the new first page.
    late[0](ok({ list: goodsOf('2', 2), count: 30 }))
    await flush()
    expect(names()).toHaveLength(12)
    expect(names().every((n) => n?.startsWith('分类2的商品1-'))).toBe(true)
  })

  it('the back key and the mask close the drawer, not the page', async () => {
    await openList()
    await openDrawer()
    // True means that the drawer took the back key. Once closed it must no longer claim it, hence
    // the false further down, or the key would stop working for the page.
    expect(offerBack()).toBe(true)
    await flush()
    expect(drawerOpen()).toBe(false)
    expect(getCurrentPages().at(-1)!.route).toBe('pages/index/cate_list')
    expect(offerBack()).toBe(false)
    await openDrawer()
    await press(list().querySelector<HTMLElement>('[data-testid="dropdown-mask"]')!)
    expect(drawerOpen()).toBe(false)
  })

  it('without a category lists with an empty one; "qxsc" lists again from page 1', async () => {
    await openList('/pages/index/cate_list')
    emit('qxsc', {})
    await flush()
    // Two complete runs from page 1, one for opening the page and one for the event, both with an
    // empty category.
    expect(generations()).toEqual([
      { cat_id: '', starts: [1, 2, 3] },
      { cat_id: '', starts: [1, 2, 3] },
    ])
  })

  it.each<[string, Handler]>([
    ['refused', () => refused],
    ['unanswered', () => Promise.reject(new Error('offline'))],
  ])('a drawer whose tree was %s lists nothing and answers its buttons as with no choice', async (_, reply) => {
    await openList('/pages/index/cate_list?cat_id=2', { 'goods_category/getCategoryList': reply })
    await openDrawer()
    // Without a tree there are no blocks, but the buttons must still work.
    expect(panel().querySelectorAll('.tui-dropdown__head')).toHaveLength(0)
    await press(button('确定'))
    expect(fake.toasts).toEqual(['您还未选择任何分类哦！'])
  })

  it('asks for the tree again when the drawer opens without one', async () => {
    let offline = true
    await openList('/pages/index/cate_list?cat_id=2', {
      'goods_category/getCategoryList': (f) =>
        offline ? Promise.reject(new Error('offline')) : categories(f, {} as never),
    })
    // Flipped only after the page has loaded without a tree, so the one that appears must come
    // from a request made on opening the drawer.
    offline = false
    await openDrawer()
    expect(chip('手机')).toBeDefined()
  })
})
