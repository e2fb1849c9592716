/*
 * Opens the settings page over a fake backend, key-value storage and a picture cache, and checks
 * its rows, version check, cache figure and logout. `openSet` fills the storage, sets up the
 * session and store, mounts the page and opens it above the user page. Tests then tap rows, answer
 * the confirm dialog through `answer`, and read back routes, toasts, requests and storage. The
 * dialog's state lives in a module-level store shared by the tests, so it is closed before each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import SetPage from '@/pages/user/set.vue'
import { setPlatform } from '@/platform'
import type { PictureCacheService } from '@/platform/pictureCache'
import { launch, navigateBack, navigateTo, topPage } from '@/platform/nav/stack'
import { $modalStore } from '@/services/modal'
import { useStore } from '@/store'
import { installSession } from '@/services/session'
import { fakePlatform, flush, type Handler } from '../helpers/fakePlatform'
import { mountApp, recordingPage } from '../helpers/mountApp'
import { driver, routes } from './pageDriver'

const SET = 'pages/user/set'
const TOKEN = 's'.repeat(64)
const MOBILE = '13800000003'
/**
 * The other routes the tests can land on, mounted as recording pages. The first is also the page
 * that settings is opened from.
 */
const TARGETS = [
  'pages/user/user',
  'pages/user/edit_pwd',
  'pages/user/check_pass',
  'pages/user/paypass',
  'pages/user/resetpass_byPhone',
  'pages/user/about',
  'pages/index/gg_detail',
  'pages/public/login',
]

/**
 * The flag may be a number or a string because the tests also cover an empty value.
 */
const member = (is_paypswd: number | string) => ({
  code: 1,
  msg: '',
  data: { user_id: 3, userinfo: { user_id: 3, user_token: TOKEN, mobile: MOBILE, is_paypswd } },
})

/** A picture cache holding `bytes` until cleared. */
function pictureCache(bytes: number) {
  // The service changes this same object, so a test can read `cleared` to count the clears, and a
  // new measurement afterwards finds 0 bytes.
  const cache = { bytes, cleared: 0 }
  const service: PictureCacheService = {
    size: async () => cache.bytes,
    clear: async () => {
      cache.bytes = 0
      cache.cleared++
    },
  }
  setPlatform({ pictureCache: service })
  return cache
}

let app: ReturnType<typeof mountApp> | undefined
beforeEach(() => {
  // A dialog left open by one test would otherwise still be showing when the next one mounts its
  // app.
  $modalStore.state.show = false
})
afterEach(() => {
  app?.unmount()
  app = undefined
})

async function openSet(
  o: { backend?: Record<string, Handler>; stored?: Record<string, unknown>; pictures?: number } = {},
) {
  const backend = fakePlatform({ 'user/getUserInfo': member(1), ...o.backend })
  const cache = pictureCache(o.pictures ?? 0)
  // Storage is filled before the session is installed and the page mounted, so both start with the
  // token and stored values in place. A caller may override the token through `stored`.
  for (const [k, v] of Object.entries({ USER_TOKEN: TOKEN, ...o.stored })) backend.storage.set(k, v)
  const store = useStore()
  installSession(store)
  store.IS_LOGIN(true)
  app = mountApp({ [SET]: SetPage, ...Object.fromEntries(TARGETS.map((t) => [t, recordingPage(t, [])])) })
  // Settings needs a page beneath it, since logging out and leaving both go back one step.
  await launch('/pages/user/user')
  await navigateTo('/' + SET)
  await flush()
  return { page: driver(SET), backend, store, cache }
}

/**
 * Searched in the whole document, not within the settings page; null means that no dialog is open.
 */
const dialog = () => document.querySelector<HTMLElement>('[data-testid="show-modal"]')
/**
 * Needs an open dialog and matches the button by its exact trimmed text; without one the lookup
 * throws.
 */
async function answer(text: '确认' | '取消') {
  ;[...dialog()!.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!.click()
  await flush()
}

describe('the rows that need the member record', () => {
  // An arrived record with 0 or an empty flag counts as "no pay password" and opens the page that
  // sets one, with the flag passed on unchanged. A record that is pending or refused shows the
  // same label, but the tap must stay on the page and ask the member to wait, because the real
  // state is unknown.
  it.each([
    ['1', '修改支付密码', ['pages/user/check_pass', { type: '1' }], true, member(1)],
    ['0', '设置支付密码', ['pages/user/paypass', { type: '0' }], false, member(0)],
    ['empty', '设置支付密码', ['pages/user/paypass', { type: '' }], false, member('')],
    ['not yet arrived', '设置支付密码', null, false, () => new Promise<never>(() => undefined)],
    ['refused', '设置支付密码', null, false, { code: 0, msg: '', data: null }],
  ] as const)('is_paypswd %s: the row reads "%s" and opens %j', async (_, label, opens, forgotten, reply) => {
    const { page, backend } = await openSet({ backend: { 'user/getUserInfo': reply as Handler } })
    const row = page.root().querySelector<HTMLElement>('[data-testid="pay-row"]')!
    expect(row.textContent?.trim()).toBe(label)
    expect(page.text().includes('忘记支付密码')).toBe(forgotten)
    await page.tap(row)
    if (opens) {
      expect(routes()).toEqual(['pages/user/user', SET, opens[0]])
      expect(topPage()?.options).toEqual(opens[1])
      expect(backend.toasts).toEqual([])
    } else {
      expect(routes()).toEqual(['pages/user/user', SET])
      expect(backend.toasts).toEqual(['正在获取账户信息，请稍候'])
    }
  })

  it.each([
    ['修改密码', 'pages/user/edit_pwd'],
    ['忘记支付密码', 'pages/user/resetpass_byPhone'],
  ])('"%s" opens %s with the bound number', async (row, target) => {
    const { page } = await openSet()
    await page.tap(row)
    expect([topPage()?.route, topPage()?.options]).toEqual([target, { phone: MOBILE }])
  })

  it('"修改密码" before the record waits, never sending an empty number; a failed load is asked again', async () => {
    let fail = true
    const { page, backend } = await openSet({
      backend: {
        'user/getUserInfo': () => {
          if (fail) throw new Error('request:fail timeout')
          return member(1)
        },
      },
    })
    // Opening the page has already asked for the record, so the count is taken here and compared
    // relatively.
    const asked = backend.to('user/getUserInfo').length
    await page.tap('修改密码')
    expect(routes()).toEqual(['pages/user/user', SET])
    expect(backend.to('user/getUserInfo')).toHaveLength(asked + 1)
    fail = false
    // The backend works again, so this tap obtains the record; the next one has a number to pass
    // on.
    await page.tap('修改密码')
    await flush()
    await page.tap('修改密码')
    expect([topPage()?.route, topPage()?.options]).toEqual(['pages/user/edit_pwd', { phone: MOBILE }])
  })

  it('reads the record again on every show, so a pay password set meanwhile changes the rows', async () => {
    // The handler reads this variable at each request, so the backend's answer changes while the
    // page stays mounted underneath.
    let has = 0
    const { page } = await openSet({ backend: { 'user/getUserInfo': () => member(has) } })
    expect(page.text()).not.toContain('忘记支付密码')
    await page.tap(page.root().querySelector<HTMLElement>('[data-testid="pay-row"]')!)
    has = 1
    await navigateBack()
    await flush()
    expect(page.text()).toContain('修改支付密码')
    expect(page.text()).toContain('忘记支付密码')
  })
})

describe('after the login ended elsewhere', () => {
  it.each([['修改密码'], ['pay-row'], ['忘记支付密码']])(
    '"%s" leads to the login page once, and acts after a new login',
    async (row) => {
      let ended = false
      const { page, backend, store } = await openSet({
        backend: { 'user/getUserInfo': () => (ended ? { code: -10, msg: '请先登录', data: null } : member(1)) },
      })
      // The pay row is found by test id because its label depends on the record; the other rows
      // are found by their text.
      const target = () =>
        row === 'pay-row' ? page.root().querySelector<HTMLElement>('[data-testid="pay-row"]')! : row
      // The session ends elsewhere while the member is on a page above; the record is asked again on the way back.
      ended = true
      await navigateTo('/pages/user/about')
      await navigateBack()
      await flush()
      await page.tap(target())
      expect(routes()).toEqual(['pages/user/user', SET, 'pages/public/login'])
      // One toast in total, although both the refresh on return and the tap meet the ended login.
      expect(backend.toasts).toEqual(['请先登录'])
      // The token the backend no longer knows is not sent again.
      expect([store.isLogin, backend.storage.get('USER_TOKEN')]).toEqual([false, ''])
      ended = false
      // The login route is only a recording page here, so the new login is made directly on the
      // store.
      store.SET_USER_TOKEN(TOKEN)
      store.IS_LOGIN(true)
      await navigateBack()
      await flush()
      await page.tap(target())
      // Which page opens depends on the row and is covered by the tests above; here it only
      // matters that it is not the login page again.
      expect(routes()).toEqual(['pages/user/user', SET, expect.not.stringMatching(/login/)])
      expect(backend.toasts).toEqual(['请先登录'])
    },
  )
})

describe('the version row', () => {
  const version = (v: string) => ({
    'user/getSystemVersion': { code: 1, msg: '', data: { version: v, is_update_apk: 'x.apk' } },
  })

  it('shows the installed version', async () => {
    const { page } = await openSet()
    expect(page.root().querySelector('[data-testid="version-row"]')!.textContent).toContain('1.0')
  })

  it('offers a newer version in the dialog, once for a double tap', async () => {
    const { page, backend } = await openSet({ backend: version('1.1') })
    const row = page.root().querySelector<HTMLElement>('[data-testid="version-row"]')!
    // Two plain clicks with no await between them, so the second arrives before the version
    // request can be answered.
    row.click()
    row.click()
    await flush()
    expect(backend.to('user/getSystemVersion')).toHaveLength(1)
    expect(dialog()!.textContent).toContain('检测到新版本，请立即更新')
  })

  // The installed version is 1.0, so an equal answer is not an update. A failed check must have
  // its own message and not be reported as up to date.
  it.each([
    ['the same version', '已是最新版本', version('1.0')],
    ['a failed check', '检查更新失败，请稍后重试', { 'user/getSystemVersion': { code: 0, msg: '', data: null } }],
  ])('with %s says "%s" and opens no dialog', async (_, toast, reply) => {
    const { page, backend } = await openSet({ backend: reply })
    await page.tap(page.root().querySelector<HTMLElement>('[data-testid="version-row"]')!)
    expect(backend.toasts).toEqual([toast])
    expect(dialog()).toBeNull()
  })
})

describe('the cache figure', () => {
  // Stored values that are not part of the clearable cache: they must neither count towards the
  // figure nor be lost on clearing.
  const KEPT = { uuid: '已同意', CITY: '郑州', LONGITUDE: 113.65, LATITUDE: 34.76, add_info: { name: '张三' } }
  const figure = (page: ReturnType<typeof driver>) =>
    page.root().querySelector('[data-testid="cache-size"]')!.textContent?.trim()

  it('measures the cached pictures and the city history, and clearing leaves nothing else touched', async () => {
    const { page, backend, cache } = await openSet({
      pictures: 3 * 1024 * 1024 - 100,
      stored: { ...KEPT, city_data: '北京,上海,郑州' },
    })
    expect(figure(page)).toBe('3.00M')
    await page.tap(page.root().querySelector<HTMLElement>('[data-testid="cache-row"]')!)
    expect(dialog()!.textContent).toContain('确定清除本地缓存？')
    await answer('确认')
    // An empty cache is written as 0M, without decimals.
    expect(figure(page)).toBe('0M')
    expect(backend.toasts).toEqual(['清除完成'])
    expect(cache.cleared).toBe(1)
    expect(backend.storage.get('city_data')).toBe('')
    for (const [k, v] of Object.entries({ ...KEPT, USER_TOKEN: TOKEN })) expect(backend.storage.get(k)).toEqual(v)
  })

  it('cancel clears nothing', async () => {
    const { page, cache, backend } = await openSet({ pictures: 2048 })
    // Below one megabyte the figure is given in K: 2048 / 1024 = 2.00.
    expect(figure(page)).toBe('2.00K')
    await page.tap(page.root().querySelector<HTMLElement>('[data-testid="cache-row"]')!)
    await answer('取消')
    expect([figure(page), cache.cleared, backend.toasts]).toEqual(['2.00K', 0, []])
  })

  it('with nothing cached says so instead of pretending to clear', async () => {
    const { page, backend } = await openSet({ stored: KEPT })
    expect(figure(page)).toBe('0M')
    await page.tap(page.root().querySelector<HTMLElement>('[data-testid="cache-row"]')!)
    // With a figure of zero the tap goes straight to the toast, and no confirmation is asked.
    expect(dialog()).toBeNull()
    expect(backend.toasts).toEqual(['暂无缓存需要清除'])
  })

  it('does not claim success when the pictures could not be cleared', async () => {
    const { page, backend } = await openSet({ pictures: 5 * 1024 * 1024 })
    // Replaces just the picture service after the page has opened; toasts still reach the same
    // fake. The size stays at 5 MB, so the figure must stay too once `clear` rejects.
    setPlatform({ pictureCache: { size: async () => 5 * 1024 * 1024, clear: () => Promise.reject(new Error('busy')) } })
    await page.tap(page.root().querySelector<HTMLElement>('[data-testid="cache-row"]')!)
    await answer('确认')
    expect(figure(page)).toBe('5.00M')
    expect(backend.toasts).toEqual(['部分缓存未能清除，请稍后重试'])
  })
})

describe('logout', () => {
  // These keys survive a logout, while those in `ACCOUNT` are emptied. `add_info` is kept when the
  // cache is cleared but goes with the account here.
  const DEVICE = { uuid: '已同意', CITY: '郑州', LONGITUDE: 113.65, LATITUDE: 34.76 }
  const ACCOUNT = { add_info: { name: '张三' }, city_data: '北京', cache: '0.37', tody: '2024-05-01' }

  it('ends the session at the backend first, then clears the store and the account keys, and goes back 200 ms later', async () => {
    let tokenWhenSent: unknown
    const { page, backend, store } = await openSet({
      stored: { ...DEVICE, ...ACCOUNT },
      backend: {
        'user/logout': (_f, req) => {
          // Captures the token in the header and in storage while the request is being handled.
          // Both must still be present: clearing first would send the logout without the token it
          // is meant to end. `backend` is already assigned, as this runs only after `openSet` has
          // returned.
          tokenWhenSent = [req.header?.['USER-TOKEN'], backend.storage.get('USER_TOKEN')]
          return { code: 1, msg: '退出成功', data: null }
        },
      },
    })
    // Switched on after the page has opened, so that the 200 ms before going back can be split
    // into 199 and 1.
    vi.useFakeTimers()
    await page.tap('退出登录')
    expect(dialog()!.textContent).toContain('您确定要退出登录吗？')
    await answer('确认')
    expect(tokenWhenSent).toEqual([TOKEN, TOKEN])
    // A partial match, so of `userInfo` only the placeholder nickname is compared.
    expect([store.isLogin, store.USER_TOKEN, store.profile, store.userInfo]).toMatchObject([
      false,
      null,
      undefined,
      { user_nickname: '请登录' },
    ])
    for (const k of ['USER_TOKEN', ...Object.keys(ACCOUNT)]) expect(backend.storage.get(k)).toBe('')
    for (const [k, v] of Object.entries(DEVICE)) expect(backend.storage.get(k)).toEqual(v)
    await vi.advanceTimersByTimeAsync(199)
    expect(routes()).toEqual(['pages/user/user', SET])
    await vi.advanceTimersByTimeAsync(1)
    expect(routes()).toEqual(['pages/user/user'])
  })

  it.each([
    ['fails', () => Promise.reject(new Error('request:fail'))],
    ['never answers', () => new Promise<never>(() => undefined)],
  ])('logs out on the phone when the backend %s', async (_, reply) => {
    const { page, backend, store } = await openSet({ backend: { 'user/logout': reply as Handler } })
    vi.useFakeTimers()
    await page.tap('退出登录')
    await answer('确认')
    // A backend that never answers is waited for at most 3000 ms, followed by the usual 200 ms
    // before going back. The failing case needs less and is covered by the same span.
    await vi.advanceTimersByTimeAsync(3000 + 200)
    expect(store.isLogin).toBe(false)
    expect(backend.storage.get('USER_TOKEN')).toBe('')
    expect(routes()).toEqual(['pages/user/user'])
  })

  it('leaving the page with the dialog open closes it unanswered', async () => {
    const { page, backend, store } = await openSet({ backend: { 'user/logout': { code: 1, msg: '', data: null } } })
    await page.tap('退出登录')
    await navigateBack()
    await flush()
    expect(routes()).toEqual(['pages/user/user'])
    expect(dialog()).toBeNull()
    // Closing the dialog by leaving counts as no answer: the login stays and no logout request is
    // sent.
    expect([store.isLogin, backend.to('user/logout')]).toEqual([true, []])
  })

  it('cancel keeps the login, and a double tap on confirm logs out once', async () => {
    const { page, backend, store } = await openSet({ backend: { 'user/logout': { code: 1, msg: '', data: null } } })
    await page.tap('退出登录')
    await answer('取消')
    expect([store.isLogin, backend.to('user/logout')]).toEqual([true, []])
    await page.tap('退出登录')
    // The button is looked up once and kept, because the dialog may be gone after the first click;
    // both clicks then hit the same element without an await between them.
    const confirm = [...dialog()!.querySelectorAll('button')].find((b) => b.textContent?.trim() === '确认')!
    confirm.click()
    confirm.click()
    await flush()
    expect(backend.to('user/logout')).toHaveLength(1)
  })
})
