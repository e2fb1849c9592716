/*
 * Checks what remains when a login ends by logout, by code -201 or by code -10. loggedIn fills the
 * storage, mounts the pages and installs the session; a test then ends the login and compares
 * storage, store and page stack. Device keys must survive, while account keys must read back as an
 * empty string. The last tests cover replies that must not end anything.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installSession } from '@/services/session'
import { logOut } from '@/services/logout'
import { $request, setSessionHooks } from '@/net/request'
import { useStore } from '@/store'
import { getCurrentPages, launch } from '@/platform/nav/stack'
import { fakePlatform, flush, type Reply } from './helpers/fakePlatform'
import { mountApp, recordingPage } from './helpers/mountApp'

const TOKEN = 'a'.repeat(64)
const DEVICE = { uuid: '1', CITY: '郑州', LONGITUDE: 113.65, LATITUDE: 34.76 }
const ACCOUNT = {
  USER_TOKEN: TOKEN,
  city_data: '["北京"]',
  add_info: { name: '张三' },
  cache: '0.37',
  tody: '2024-05-01',
}
const ENDED: Reply = { code: -201, msg: '登录已过期，请重新登录', data: null }
const NOBODY: Reply = { code: -10, msg: '请先登录', data: null }

let unmount: (() => void) | undefined
// The session hooks outlive a test, so they go back to blank ones here, and the mounted app is
// removed even when an expectation failed.
afterEach(() => {
  unmount?.()
  unmount = undefined
  setSessionHooks({ getToken: () => '', expired: () => undefined })
})

/** A logged-in phone with every key stored, the home tab open. */
async function loggedIn(backend: Record<string, Reply>) {
  // The case's routes are spread last and can replace the default member reply.
  const fake = fakePlatform({
    'user/getUserInfo': { code: 1, msg: '', data: { user_id: 1, userinfo: {} } },
    ...backend,
  })
  // Filled before the store is first used, so the session finds a stored login and no sign-in is
  // needed.
  for (const [k, v] of Object.entries({ ...DEVICE, ...ACCOUNT })) fake.storage.set(k, v)
  const app = mountApp({
    'pages/index/index': recordingPage('home', []),
    'pages/public/login': recordingPage('login', []),
  })
  unmount = () => app.unmount()
  await launch()
  const store = useStore()
  installSession(store)
  await flush()
  return { fake, store }
}

const routes = () => getCurrentPages().map((p) => p.route)
const kept = (fake: ReturnType<typeof fakePlatform>) =>
  Object.fromEntries([...Object.keys(DEVICE), ...Object.keys(ACCOUNT)].map((k) => [k, fake.storage.get(k)]))
/**
 * The expected storage after a login ends: device values unchanged, account keys present as ''.
 */
const DEVICE_ONLY = { ...DEVICE, ...Object.fromEntries(Object.keys(ACCOUNT).map((k) => [k, ''])) }

describe('the end of a login', () => {
  it.each([
    [
      'a logout',
      { 'user/logout': { code: 1, msg: '', data: null } },
      (s: ReturnType<typeof useStore>) => logOut(s),
      false,
    ],
    [
      'an expired login (-201)',
      { 'goods/getCartGoodsList': ENDED },
      () => $request.post('goods/getCartGoodsList'),
      true,
    ],
    [
      'a token the backend no longer knows (-10)',
      { 'goods/getCartGoodsList': NOBODY },
      () => $request.post('goods/getCartGoodsList'),
      false,
    ],
  ] as const)('%s keeps the phone’s keys and clears the login’s', async (_case, backend, end, opensLogin) => {
    const { fake, store } = await loggedIn(backend)
    // Checked first, so that false afterwards means the login ended and not that it never began.
    expect(store.isLogin).toBe(true)
    await end(store)
    await flush()
    expect(kept(fake)).toEqual(DEVICE_ONLY)
    expect([store.isLogin, store.getToken]).toEqual([false, ''])
    // Only -201 puts the login page on top; a logout and -10 leave the member on the home tab.
    expect(routes()).toEqual(opensLogin ? ['pages/index/index', 'pages/public/login'] : ['pages/index/index'])
  })

  // Without a token there is no login to end, so even `city_data`, which belongs to the account
  // keys, stays.
  it('-10 to a request without a token forgets nothing', async () => {
    const fake = fakePlatform({ 'goods/getCartGoodsList': NOBODY })
    fake.storage.set('city_data', '["北京"]')
    installSession(useStore())
    await $request.post('goods/getCartGoodsList')
    expect(fake.storage.get('city_data')).toBe('["北京"]')
  })

  it.each([
    ['-201', ENDED],
    ['-10', NOBODY],
  ])('a %s for a token replaced by a new login meanwhile leaves the new login', async (_case, reply) => {
    // Set when the route handler runs. The flush after sending is needed for that: it lets the
    // request leave with the old token and makes `answer` callable.
    let answer!: (r: Reply) => void
    const { fake, store } = await loggedIn({})
    fake.routes['goods/getCartGoodsList'] = () => new Promise<Reply>((r) => (answer = r))
    const late = $request.post('goods/getCartGoodsList')
    await flush()
    // The login changes while the old request is still waiting, so the reply that follows speaks
    // about a token no longer in use.
    store.SET_USER_TOKEN('b'.repeat(64))
    answer(reply)
    await late
    await flush()
    // Store and storage must both hold the new token, and no login page may open.
    expect([store.getToken, fake.storage.get('USER_TOKEN')]).toEqual(['b'.repeat(64), 'b'.repeat(64)])
    expect(routes()).toEqual(['pages/index/index'])
  })
})
