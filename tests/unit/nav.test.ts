/*
 * Runs the page stack inside the mounted app and checks three views of it together: the stack's
 * own list through `routes`, the pages in the document through `app.pages()`, and the lifecycle
 * calls that the recording pages write to `log`. Each test begins with `start` and then `launch`,
 * which puts the home tab at the bottom. The later groups add the guards of `navTo` and
 * `navLoginTo`, which swallow a second push that follows too soon, and use fake timers to set the
 * gap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import {
  getCurrentPages,
  launch,
  navigateBack,
  navigateTo,
  reLaunch,
  redirectTo,
  switchTab,
} from '@/platform/nav/stack'
import { navLoginTo, navTo } from '@/services/navigation'
import { useStore } from '@/store'
import { buildUrl, parseUrl } from '@/platform/nav/url'
import { fakePlatform, flush } from './helpers/fakePlatform'
import { mountApp, recordingPage } from './helpers/mountApp'

/**
 * The page components below hold on to this very array, so it is emptied through its length and
 * not replaced.
 */
const log: string[] = []
/**
 * Only these routes have a component. Others that the app knows, such as `pages/user/qianbao`,
 * count as not built.
 */
const P = {
  'pages/index/index': recordingPage('home', log),
  'pages/public/bind_tel': recordingPage('bind', log),
  'pages/index/cate': recordingPage('cate', log),
  'pages/good/detail': recordingPage('detail', log),
  'pages/public/login': recordingPage('login', log),
  'pages/user/set': recordingPage('set', log),
}
let app: ReturnType<typeof mountApp> | undefined

function start() {
  log.length = 0
  fakePlatform()
  app = mountApp(P)
  return app
}

afterEach(() => {
  app?.unmount()
  app = undefined
})

/**
 * Keeps the last part of each route, so `pages/good/detail` reads `detail`.
 */
const routes = () => getCurrentPages().map((p) => p.route.split('/').pop())

describe('page stack', () => {
  it('pushes, replaces, goes back by N with the lifecycle in order', async () => {
    start()
    await launch()
    await navigateTo('/pages/good/detail?id=5')
    await navigateTo('/pages/user/set')
    await redirectTo('/pages/public/login')
    await nextTick()
    expect(routes()).toEqual(['index', 'detail', 'login'])
    // The star marks the page that is showing; the ones below stay in the document, hidden.
    expect(app!.pages()).toEqual(['pages/index/index', 'pages/good/detail', 'pages/public/login*'])
    // Only two pages stand above home, so a back by 5 stops there. They unload from the top down,
    // and `detail` gets no show on the way because it is never uncovered.
    await navigateBack(5)
    await nextTick()
    expect(routes()).toEqual(['index'])
    expect(log).toEqual([
      'home:load:{}',
      'home:show',
      'home:hide',
      'detail:load:{"id":"5"}',
      'detail:show',
      'detail:hide',
      'set:load:{}',
      'set:show',
      'set:unload',
      'login:load:{}',
      'login:show',
      'login:unload',
      'detail:unload',
      'home:show',
    ])
  })

  it('switchTab keeps tab pages alive and closes pages above; reLaunch starts over', async () => {
    start()
    await launch()
    await navigateTo('/pages/good/detail')
    await switchTab('/pages/index/cate')
    await switchTab('/pages/index/index')
    await nextTick()
    // Home was loaded once at launch and only hidden since, so coming back to its tab does not
    // load it again.
    expect(log.filter((l) => l.startsWith('home:load'))).toHaveLength(1)
    expect(log).toContain('detail:unload')
    expect(app!.pages()).toEqual(['pages/index/index*', 'pages/index/cate'])
    await reLaunch('/pages/public/login')
    await nextTick()
    expect(routes()).toEqual(['login'])
    // `reLaunch` also closes the tab pages that `switchTab` keeps, and unloads the old pages
    // before the new one loads.
    expect(log.slice(-4)).toEqual(['cate:unload', 'home:unload', 'login:load:{}', 'login:show'])
  })

  it('refuses unknown, unbuilt and tab targets with a console error and no change', async () => {
    start()
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await launch()
    expect(await navigateTo('/pages/nope/page')).toBe(false)
    expect(await navigateTo('/pages/user/qianbao')).toBe(false)
    expect(await navigateTo('/pages/index/cate')).toBe(false)
    expect(routes()).toEqual(['index'])
    // The order matches the three calls above: a route that does not exist, one without a
    // component, and a tab page, which `navigateTo` does not open.
    expect(err.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringContaining('not found'),
      expect.stringContaining('not built'),
      expect.stringContaining('tab page'),
    ])
    err.mockRestore()
  })

  it('keeps the scroll of a page under the top', async () => {
    start()
    await launch()
    await nextTick()
    // The same element is read again after the return, so the test relies on home staying mounted
    // while covered.
    const home = document.querySelector<HTMLElement>('[data-pageid="pages/index/index"]')!
    home.scrollTop = 420
    await navigateTo('/pages/good/detail')
    await nextTick()
    await navigateBack()
    await nextTick()
    await nextTick()
    expect(home.scrollTop).toBe(420)
  })

  it('hands the query over decoded once', async () => {
    start()
    await launch()
    // `buildUrl` must encode the value, or its `&` and `=` would split it into further fields.
    await navigateTo(buildUrl('pages/good/detail', { name: 'a&b=c 100%', city: '杭州' }))
    expect(getCurrentPages()[1].options).toEqual({ name: 'a&b=c 100%', city: '杭州' })
    // `%25` stands for a percent sign, so one decoding gives `%41`; a second would wrongly give
    // `A`.
    expect(parseUrl('/x/y?v=%2541').query.v).toBe('%41')
  })

  it('opens a deep link above its tab root', async () => {
    start()
    await launch('pages/good/detail?id=9')
    expect(routes()).toEqual(['index', 'detail'])
  })
})

describe('navTo guard', () => {
  // The two gaps lie on either side of the guard's window: at 150 ms the second push is dropped,
  // at 250 ms it goes through.
  it.each([
    [150, 1],
    [250, 2],
  ])('two pushes %d ms apart open %d page(s)', async (gap, opened) => {
    vi.useFakeTimers()
    start()
    await launch()
    navTo('/pages/good/detail')
    await vi.advanceTimersByTimeAsync(gap)
    navTo('/pages/user/set')
    await vi.advanceTimersByTimeAsync(10)
    await flush()
    // Home is taken off the count, leaving the pages opened by the pushes.
    expect(getCurrentPages().length - 1).toBe(opened)
  })
})

describe('the stack never empties', () => {
  it.each([
    ['a lone relaunched page going back one', [], 1],
    ['the binding page over a lone login page going back two', ['/pages/public/bind_tel'], 2],
    ['a back by more pages than stand', ['/pages/public/bind_tel'], 5],
  ])('%s lands on the home tab', async (_case, above, delta) => {
    start()
    await launch()
    // Leaves the login page alone with no home tab beneath it, so going back has to load home
    // anew.
    await reLaunch('/pages/public/login')
    for (const u of above) await navigateTo(u)
    // Drops the entries from launch and relaunch, so the checks below see only what the back
    // causes.
    log.length = 0
    expect(await navigateBack(delta)).toBe(true)
    await nextTick()
    expect(routes()).toEqual(['index'])
    expect(app!.pages()).toEqual(['pages/index/index*'])
    // The login page counts as well: with the binding page above it, 1 + 1 = 2 pages unload.
    expect(log.filter((l) => l.endsWith(':unload')).length).toBe(above.length + 1)
    expect(log.slice(-2)).toEqual(['home:load:{}', 'home:show'])
  })

  it('above a tab root, a back by more pages than stand stops at the root', async () => {
    start()
    await launch()
    await navigateTo('/pages/good/detail')
    await navigateTo('/pages/user/set')
    await navigateBack(9)
    expect(routes()).toEqual(['index'])
    // One load in the whole log shows that the back kept the original root and did not build a new
    // one.
    expect(log.filter((l) => l === 'home:load:{}')).toHaveLength(1)
  })
})

describe('switching to an unbuilt tab', () => {
  it('fails with a console error and leaves the app where it was', async () => {
    start()
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await launch()
    await navigateTo('/pages/good/detail')
    // `fabu` is a tab without a component here. The refusal must come before any page is closed,
    // or `detail` would already be gone.
    expect(await switchTab('/pages/index/fabu')).toBe(false)
    await nextTick()
    expect(err.mock.calls.map((c) => String(c[0]))).toEqual([expect.stringContaining('not built')])
    expect(routes()).toEqual(['index', 'detail'])
    expect(app!.pages()).toEqual(['pages/index/index', 'pages/good/detail*'])
    expect(log).not.toContain('detail:unload')
    err.mockRestore()
  })
})

describe('navLoginTo and the navTo guard', () => {
  // A null first entry means that `navLoginTo` makes both taps; otherwise `navTo` makes the first,
  // showing that the two share one guard.
  it.each([
    ['logged out, a double tap', false, [null, 'pages/user/set'], ['login'], ['请先登录']],
    ['logged in, a double tap', true, [null, 'pages/user/set'], ['set'], []],
    ['navTo then navLoginTo', true, ['pages/good/detail', 'pages/user/set'], ['detail'], []],
  ])('%s within 200 ms opens one page', async (_case, loggedIn, [first, second], opened, toasts) => {
    vi.useFakeTimers()
    start()
    // Installed again because `start` does not hand out its fake, and the toasts have to be read
    // from the one in use.
    const fake = fakePlatform()
    await launch()
    useStore().IS_LOGIN(loggedIn)
    if (first) navTo('/' + first)
    else navLoginTo('/' + second)
    await vi.advanceTimersByTimeAsync(100)
    navLoginTo('/' + second)
    await flush()
    expect(routes().slice(1)).toEqual(opened)
    // Logged out, the first tap leads to the login page with one toast; the second, 100 ms later,
    // adds neither a page nor a toast.
    expect(fake.toasts).toEqual(toasts)
  })

  it('a second tap after the guard opens its page', async () => {
    vi.useFakeTimers()
    start()
    await launch()
    useStore().IS_LOGIN(true)
    navLoginTo('/pages/good/detail')
    // Past the 200 ms window, so the second page opens on top of the first.
    await vi.advanceTimersByTimeAsync(250)
    navLoginTo('/pages/user/set')
    await flush()
    expect(routes()).toEqual(['index', 'detail', 'set'])
  })
})
