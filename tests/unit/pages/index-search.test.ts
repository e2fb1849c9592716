/*
 * Checks the search page and its results page together, from the word lists and the input to
 * paging, favourites and going back. The module-level history array acts as the backend's memory:
 * the keyword handler reads it on every request and the delete handler rewrites it, so a test
 * edits the array and then watches when the page reads it again. start() launches on a stub home
 * page and navigates from there to the given address, which leaves a page to return to. Results
 * are named after word and page, so the names on screen reveal the request behind them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import SearchPage from '@/pages/index/search.vue'
import SearchResultPage from '@/pages/index/search_result.vue'
import { getCurrentPages, launch, nav, navigateBack, navigateTo } from '@/platform/nav/stack'
import { fire } from '@/platform/nav/instance'
import { useStore } from '@/store'
import { bus } from '@/services/events'
import { LONG_PRESS_MS } from '@/services/longPress'
import { fakePlatform, flush, type Handler, type Reply } from '../helpers/fakePlatform'
import { mountApp } from '../helpers/mountApp'

const stub = (name: string) => defineComponent({ name, setup: () => () => h('div', name) })
const ok = (data: unknown, msg = ''): Reply => ({ code: 1, msg, data })

const HOT = ['iPhone', '相机', '篮球']
let history: string[] = []
/**
 * Builds the answer at request time, so a change to history shows up on the page only after it has
 * asked again.
 */
const keyWords: Handler = () => ok({ hot_keywords: HOT, history_keywords: history.map((keywords) => ({ keywords })) })
/** 30 listings for any word, 12 to a page, named after the word and the page. */
const results: Handler = (f) => {
  const start = Number(f.start)
  // The remaining listings, kept between 0 and 12: page 1 and page 2 give 12 each, page 3 gives 30
  // - 24 = 6, and page 4 would come out at -6 and is raised to 0.
  const n = Math.max(0, Math.min(12, 30 - (start - 1) * 12))
  const list = Array.from({ length: n }, (_, i) => ({
    goods_id: `${String(f.keywords)}-${start}-${i}`,
    goods_name: `${String(f.keywords)}#${start}-${i}`,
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
  return ok({ list, count: 30 })
}

let app: ReturnType<typeof mountApp> | undefined
let fake: ReturnType<typeof fakePlatform>

async function start(routes: Record<string, Handler> = {}, url = '/pages/index/search') {
  fake = fakePlatform({
    'goods/getKeyWords': keyWords,
    'goods/getGoodsList': results,
    'goods/delKeyWords': (f) => {
      // A request without keywords clears everything, while one with a word removes just that
      // word. The two messages differ, so a toast shows which branch answered.
      history = f.keywords === undefined ? [] : history.filter((w) => w !== f.keywords)
      return ok(null, f.keywords === undefined ? '清除成功' : '删除成功')
    },
    ...routes,
  })
  app = mountApp({
    'pages/index/index': stub('home'),
    'pages/index/search': SearchPage,
    'pages/index/search_result': SearchResultPage,
    'pages/good/detail': stub('detail'),
  })
  await launch()
  await navigateTo(url)
  await flush()
  await nextTick()
}

afterEach(() => {
  for (const p of [...nav.stack, ...nav.tabs]) fire(p, 'unload')
  app?.unmount()
  app = undefined
  fake?.restore()
  // The array outlives the single test, so it is emptied for the next one.
  history = []
})

const root = (route: string) => document.querySelector<HTMLElement>(`[data-pageid="${route}"]`)!
const search = () => root('pages/index/search')
const result = () => root('pages/index/search_result')
const routes = () => getCurrentPages().map((p) => p.route)
const input = (page: HTMLElement) => page.querySelector<HTMLInputElement>('input[type="search"]')!
/**
 * Setting the value alone is not noticed by the page; the input event is what carries it into the
 * component.
 */
async function type(page: HTMLElement, text: string) {
  input(page).value = text
  input(page).dispatchEvent(new Event('input'))
  await nextTick()
}
/**
 * Throws with the wanted text when no button matches, which names the problem better than a click
 * on undefined would.
 */
function buttonOf(page: HTMLElement, text: string) {
  const b = [...page.querySelectorAll<HTMLButtonElement>('button')].find((e) => e.textContent?.trim() === text)
  if (!b) throw new Error(`no button ${text}`)
  return b
}
async function tap(el: HTMLElement) {
  // A faked clock stands still between calls, so it is moved on by 1 ms to keep successive taps
  // from sharing one timestamp.
  if (vi.isFakeTimers()) vi.setSystemTime(Date.now() + 1)
  el.click()
  await flush()
  await nextTick()
}
async function keyboardSearch(page: HTMLElement) {
  // The event is cancelable so that a handler's preventDefault takes effect, as it does for a real
  // form submit.
  page.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }))
  await flush()
  await nextTick()
}
const chips = (testid: string) =>
  [...search().querySelectorAll<HTMLButtonElement>(`[data-testid="${testid}"] .search__chip`)].map((c) =>
    c.textContent?.trim(),
  )
const listAsks = () =>
  fake
    .to('goods/getGoodsList')
    .map((s) => ({ keywords: s.fields.keywords, start: s.fields.start, size: s.fields.page_size }))
const names = () => [...result().querySelectorAll('.goods-card__name')].map((e) => e.textContent)
const dialog = () => document.querySelector<HTMLElement>('[data-testid="show-modal"]')
/**
 * Waits a tick for the dialog to render before looking for the button, and settles the requests
 * and the rendering that the answer sets off.
 */
async function answer(text: string) {
  await nextTick()
  const b = [...(dialog()?.querySelectorAll<HTMLButtonElement>('button') ?? [])].find((e) => e.textContent === text)
  if (!b) throw new Error(`no dialog button ${text}`)
  b.click()
  await flush()
  await nextTick()
}

describe('the search page', () => {
  it('shows the hot words, and the history only when there is one', async () => {
    await start()
    expect(chips('search-hot')).toEqual(HOT)
    expect(search().querySelector('[data-testid="search-history"]')).toBeNull()
    // Changes the backend's memory behind the page's back; the page can learn of it only by asking
    // again.
    history = ['口红', 'AT&T']
    await type(search(), '手')
    // Drops the request made on opening, so the single request counted below belongs to the clear
    // icon.
    fake.sent.length = 0
    await tap(search().querySelector<HTMLElement>('.search-bar__clear')!)
    // The clear icon empties the input and reads both lists again.
    expect(input(search()).value).toBe('')
    expect(fake.to('goods/getKeyWords')).toHaveLength(1)
    expect(chips('search-history')).toEqual(['口红', 'AT&T'])
  })

  it.each([
    ['a hot word', 'search-hot', '相机'],
    ['a history word', 'search-history', 'AT&T'],
  ])('%s fills the input and opens its results', async (_, testid, word) => {
    // Filled before start(), because the page reads the lists when it opens.
    history = ['AT&T']
    await start()
    const chip = [...search().querySelectorAll<HTMLElement>(`[data-testid="${testid}"] .search__chip`)].find(
      (c) => c.textContent?.trim() === word,
    )!
    await tap(chip)
    expect(input(search()).value).toBe(word)
    expect(routes()).toEqual(['pages/index/index', 'pages/index/search', 'pages/index/search_result'])
    expect(input(result()).value).toBe(word)
    expect(listAsks()[0]).toEqual({ keywords: word, start: 1, size: 12 })
  })

  it('carries a word with "&", "=", blanks and Chinese through the address unchanged', async () => {
    await start()
    // The blanks at both ends are deliberate: the word must arrive untrimmed, and an unescaped &
    // or = would split the query.
    const word = '  AT&T 手机=好 '
    await type(search(), word)
    await tap(buttonOf(search(), '搜索'))
    expect(getCurrentPages().at(-1)!.options).toEqual({ content: word })
    expect(input(result()).value).toBe(word)
    expect(listAsks()[0].keywords).toBe(word)
  })

  // Three blanks count as empty, so the check looks at the trimmed text although a valid word is
  // passed on untrimmed.
  it.each(['', '   '])('refuses %j on both search keys, pushing nothing', async (blank) => {
    await start()
    await type(search(), blank)
    await keyboardSearch(search())
    await tap(buttonOf(search(), '搜索'))
    expect(fake.toasts).toEqual(['关键词不能为空', '关键词不能为空'])
    expect(routes()).toEqual(['pages/index/index', 'pages/index/search'])
    // The keyboard is put away for a refused search too, once for each of the two attempts.
    expect(fake.device.hideKeyboard).toHaveBeenCalledTimes(2)
  })

  it('opens one results page for a double tap on "搜索", and searches again once back', async () => {
    await start()
    await type(search(), '篮球')
    // Both clicks happen before anything is awaited, so the second arrives while the first
    // navigation is still under way. A guard that waited for the page to open would let two
    // results pages through.
    buttonOf(search(), '搜索').click()
    buttonOf(search(), '搜索').click()
    await flush()
    expect(routes()).toEqual(['pages/index/index', 'pages/index/search', 'pages/index/search_result'])
    await navigateBack(1)
    await flush()
    // Straight away: no time window drops the next search.
    await keyboardSearch(search())
    expect(routes()).toEqual(['pages/index/index', 'pages/index/search', 'pages/index/search_result'])
  })

  it('clears the whole history on confirm only, with the backend’s message', async () => {
    history = ['口红', '三体']
    await start()
    const del = search().querySelector<HTMLElement>('[aria-label="清空搜索历史"]')!
    await tap(del)
    expect(dialog()!.textContent).toContain('您确定清空搜索历史吗？')
    await answer('取消')
    // Cancelling must not reach the backend, so the same button can ask again afterwards.
    expect(fake.to('goods/delKeyWords')).toEqual([])
    await tap(del)
    await answer('确定')
    // Compares the fields in full: a request to clear everything has no keywords entry, and the
    // fake takes that absence as the order to empty the list.
    expect(fake.to('goods/delKeyWords')[0].fields).toEqual({ data: null, terminal: 1 })
    expect(search().querySelector('[data-testid="search-history"]')).toBeNull()
    expect(fake.toasts).toEqual(['清除成功'])
  })

  it('keeps the history when the clearing is refused, saying why', async () => {
    history = ['口红']
    // A fixed refusal replaces the working handler. The words stay on screen because the page
    // removes them only after the backend has agreed.
    await start({ 'goods/delKeyWords': { code: 0, msg: '请稍后再试', data: null } })
    await tap(search().querySelector<HTMLElement>('[aria-label="清空搜索历史"]')!)
    await answer('确定')
    expect(chips('search-history')).toEqual(['口红'])
    expect(fake.toasts).toEqual(['请稍后再试'])
  })

  it('deletes one word on a long press, and a short tap still searches it', async () => {
    // Faked before the page is opened, so the press timer can be stepped exactly to its limit.
    vi.useFakeTimers()
    history = ['口红', '三体', '帐篷']
    await start()
    // Looked up afresh each time, since the list is rendered again after a deletion and an element
    // kept from before could be stale.
    const chip = (w: string) =>
      [...search().querySelectorAll<HTMLElement>('[data-testid="search-history"] .search__chip')].find(
        (c) => c.textContent?.trim() === w,
      )!
    chip('三体').dispatchEvent(new Event('pointerdown'))
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS)
    chip('三体').dispatchEvent(new Event('pointerup'))
    // A browser sends a click after the pointer is released, so the test sends one as well. The
    // long press has to swallow it, or the word would be deleted and searched at once.
    await tap(chip('三体'))
    // The click that ends the long press is not a search.
    expect(routes()).toEqual(['pages/index/index', 'pages/index/search'])
    expect(dialog()!.textContent).toContain('三体')
    await answer('删除')
    expect(fake.to('goods/delKeyWords')[0].fields.keywords).toBe('三体')
    expect(chips('search-history')).toEqual(['口红', '帐篷'])
    expect(fake.toasts).toEqual(['删除成功'])

    chip('帐篷').dispatchEvent(new Event('pointerdown'))
    // Released 100 ms before the limit, so no dialog opens and the click that follows counts as an
    // ordinary search.
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS - 100)
    chip('帐篷').dispatchEvent(new Event('pointerup'))
    await tap(chip('帐篷'))
    expect(routes().at(-1)).toBe('pages/index/search_result')
    expect(fake.to('goods/delKeyWords')).toHaveLength(1)
  })

  it('reads both lists again when a results page closes, and leaves them alone when that fails', async () => {
    await start()
    await type(search(), '篮球')
    await tap(buttonOf(search(), '搜索'))
    // Stands for the backend remembering the search just made; the page picks it up on return.
    history = ['篮球']
    await navigateBack(1)
    await flush()
    expect(chips('search-history')).toEqual(['篮球'])
    // Swaps the handler while the app is running. The next read fails, and the lists already shown
    // must survive instead of being emptied.
    fake.routes['goods/getKeyWords'] = () => Promise.reject(new Error('offline'))
    await navigateTo('/pages/index/search_result?content=x')
    await navigateBack(1)
    await flush()
    expect(chips('search-history')).toEqual(['篮球'])
    expect(chips('search-hot')).toEqual(HOT)
  })
})

describe('the search results', () => {
  it('pages by 12 from 1 and starts again from page 1 with a new word', async () => {
    await start({}, '/pages/index/search_result?content=篮球')
    // Nothing is scrolled here: the list goes on asking until it holds all 30 entries, in pages of
    // 12, 12 and 6.
    expect(listAsks().slice(0, 3)).toEqual([
      { keywords: '篮球', start: 1, size: 12 },
      { keywords: '篮球', start: 2, size: 12 },
      { keywords: '篮球', start: 3, size: 12 },
    ])
    // A set of 30 shows that the three pages neither overlap nor repeat.
    expect(new Set(names()).size).toBe(30)
    fake.sent.length = 0
    await type(result(), '相机')
    await keyboardSearch(result())
    expect(listAsks()[0]).toEqual({ keywords: '相机', start: 1, size: 12 })
    expect(names().every((n) => n?.startsWith('相机#'))).toBe(true)
    fake.sent.length = 0
    // The word is the same as before, yet the button still starts again from page 1 and does not
    // treat it as unchanged.
    await tap(buttonOf(result(), '搜索'))
    expect(listAsks()[0]).toEqual({ keywords: '相机', start: 1, size: 12 })
  })

  it('the clear icon empties the field and the results and lists again with no word', async () => {
    await start({}, '/pages/index/search_result?content=篮球')
    fake.sent.length = 0
    await tap(result().querySelector<HTMLElement>('.search-bar__clear')!)
    expect(input(result()).value).toBe('')
    expect(listAsks()[0]).toEqual({ keywords: '', start: 1, size: 12 })
    // Names consist of word, # and page, so a name that begins with # belongs to the search
    // without a word.
    expect(names()[0]).toBe('#1-0')
    expect(names().some((n) => n?.startsWith('篮球'))).toBe(false)
    // "搜索" on the emptied field is still refused.
    fake.sent.length = 0
    // Clearing may list without a word, but searching for one may not: the same empty field is
    // accepted from the icon and refused from the button.
    await tap(buttonOf(result(), '搜索'))
    expect(fake.toasts).toEqual(['关键词不能为空'])
    expect(listAsks()).toEqual([])
  })

  it('refuses a blank word on both keys', async () => {
    await start({}, '/pages/index/search_result?content=篮球')
    fake.sent.length = 0
    await type(result(), '')
    await keyboardSearch(result())
    await type(result(), '  ')
    await tap(buttonOf(result(), '搜索'))
    expect(fake.toasts).toEqual(['关键词不能为空', '关键词不能为空'])
    expect(listAsks()).toEqual([])
    // A refused search leaves the earlier results in place.
    expect(names()[0]).toBe('篮球#1-0')
  })

  it('drops a page still on its way when a new search starts', async () => {
    // Collects the resolvers of the held requests, so the reply for page 2 of the first word can
    // be released after the second search has finished.
    const late: ((r: Reply) => void)[] = []
    await start(
      {
        'goods/getGoodsList': (f) =>
          f.keywords === '篮球' && Number(f.start) === 2
            ? new Promise<Reply>((r) => late.push(r))
            : results(f, {} as never),
      },
      '/pages/index/search_result?content=篮球',
    )
    await type(result(), '相机')
    await keyboardSearch(result())
    // Answers the old request with a genuine page of 篮球. Had the page appended it, names of that
    // word would appear among those of 相机.
    late[0](results({ keywords: '篮球', start: 2 }, {} as never) as Reply)
    await flush()
    expect(names().every((n) => n?.startsWith('相机#'))).toBe(true)
  })

  it('opened with a category and no word lists that category; the favourites tick lists again', async () => {
    await start({}, '/pages/index/search_result?cat_id=7')
    expect(input(result()).value).toBe('')
    // The category comes from the address and is passed on as text, hence '7' and not a number.
    expect(fake.to('goods/getGoodsList')[0].fields).toMatchObject({ keywords: '', cat_id: '7', start: 1 })
    fake.sent.length = 0
    useStore().commit('follow_msg', !useStore().follow_msg)
    await flush()
    expect(listAsks()[0]).toEqual({ keywords: '', start: 1, size: 12 })
  })

  it('lists the last search again on a reload, not a word only typed since', async () => {
    await start({}, '/pages/index/search_result?content=篮球')
    // Typed but not submitted, so the input and the last search now differ. The reload has to use
    // the latter and leave the typing alone.
    await type(result(), '相')
    fake.sent.length = 0
    useStore().commit('follow_msg', !useStore().follow_msg)
    await flush()
    expect(listAsks()[0]).toEqual({ keywords: '篮球', start: 1, size: 12 })
    expect(input(result()).value).toBe('相')
  })

  it('tells the search page to read its lists again when it closes, however it was opened', async () => {
    // Opened directly on top of the home page, with no search page below it, to show that the
    // announcement does not depend on who opened the results.
    await start({}, '/pages/index/search_result?content=篮球')
    const heard: unknown[] = []
    const onHistory = (p: unknown) => heard.push(p)
    bus.on('history', onHistory)
    await navigateBack(1)
    // Removed before the assertion, so the listener is gone even when the comparison fails.
    bus.off('history', onHistory)
    expect(heard).toEqual([{ msg: '页面更新' }])
  })
})
