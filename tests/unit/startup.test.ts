import { afterEach, describe, expect, it, vi } from 'vitest'
import { installSession } from '@/services/session'
import { watchNetwork } from '@/services/network'
import { bindBrowserHistory, nativeBinding } from '@/platform/nav/history'
import { $request } from '@/net/request'
import { useStore } from '@/store'
import { getCurrentPages, launch, navigateTo } from '@/platform/nav/stack'
import { setPlatform, type NetworkType } from '@/platform'
import { browserDevice } from '@/platform/device'
import { fakePlatform, flush } from './helpers/fakePlatform'
import { mountApp, recordingPage } from './helpers/mountApp'

const pages = {
  'pages/index/index': recordingPage('home', []),
  'pages/public/login': recordingPage('login', []),
  'pages/good/detail': recordingPage('detail', []),
  'pages/index/noNet': recordingPage('noNet', []),
}
const routes = () => getCurrentPages().map((p) => p.route.split('/').pop())

describe('session', () => {
  it('restores a stored login at launch', async () => {
    const fake = fakePlatform({
      'user/getUserInfo': {
        code: 1,
        data: { user_id: 1, userinfo: { user_token: 'old', head_img: '', user_nickname: 'A' } },
      },
    })
    fake.storage.set('USER_TOKEN', 'old')
    const store = useStore()
    installSession(store)
    await flush()
    expect(store.isLogin).toBe(true)
    expect(fake.to('user/getUserInfo')[0].header['USER-TOKEN']).toBe('old')
  })

  it("an expired login clears the login's keys, logs out and opens one login page for parallel replies", async () => {
    const fake = fakePlatform({ 'goods/getGoodsList': { code: -201, msg: '' } })
    const app = mountApp(pages)
    await launch()
    const store = useStore()
    installSession(store)
    store.IS_LOGIN(true)
    fake.storage.set('CITY', '杭州')
    fake.storage.set('city_data', '["杭州"]')
    await Promise.all([$request.post('goods/getGoodsList'), $request.post('goods/getGoodsList')])
    await flush()
    await $request.post('goods/getGoodsList')
    await flush()
    // The located city is the phone's: it stays; the picker's history goes with the login.
    expect(fake.storage.get('CITY')).toBe('杭州')
    expect(fake.storage.get('city_data')).toBe('')
    expect(store.isLogin).toBe(false)
    expect(routes()).toEqual(['index', 'login'])
    app.unmount()
  })
})

describe('network watch', () => {
  type Report = { isConnected: boolean; networkType: NetworkType }
  function watching() {
    const fake = fakePlatform()
    let report: (r: Report) => void = () => undefined
    fake.device.onNetworkStatusChange = vi.fn((cb) => void (report = cb))
    const app = mountApp(pages)
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    return { fake, app, log, report: (r: Report) => report(r) }
  }

  it('reports each change once and opens the no-network page once while offline', async () => {
    const { fake, app, log, report } = watching()
    await launch()
    watchNetwork()
    report({ isConnected: false, networkType: 'none' })
    // The same loss told again, and in other words: no second report.
    report({ isConnected: false, networkType: 'none' })
    report({ isConnected: false, networkType: 'unknown' })
    await flush()
    report({ isConnected: true, networkType: 'wifi' })
    report({ isConnected: true, networkType: 'wifi' })
    await flush()
    report({ isConnected: true, networkType: '4g' })
    expect(fake.toasts).toEqual(['网络异常', '当前使用:wifi网络', '当前使用:4g网络'])
    expect(log.mock.calls.filter((c) => c[0] === '网络状态')).toHaveLength(3)
    expect(routes()).toEqual(['index', 'noNet'])
    log.mockRestore()
    app.unmount()
  })

  it.each<NetworkType>(['unknown', '2g'])('a connection of type %s is still a connection', async (networkType) => {
    const { fake, app, log, report } = watching()
    await launch()
    watchNetwork()
    report({ isConnected: true, networkType })
    await flush()
    expect(fake.toasts).toEqual([`当前使用:${networkType}网络`])
    expect(routes()).toEqual(['index'])
    log.mockRestore()
    app.unmount()
  })

  it('the state at launch is not reported as a change', async () => {
    const { fake, app, log, report } = watching()
    await launch()
    watchNetwork()
    await flush()
    report({ isConnected: true, networkType: 'wifi' })
    expect(fake.toasts).toEqual([])
    log.mockRestore()
    app.unmount()
  })
})

describe('the browser network report', () => {
  const nav = navigator as unknown as { connection?: unknown; onLine: boolean }
  let restore: (() => void)[] = []
  afterEach(() => {
    for (const r of restore.reverse()) r()
    restore = []
  })
  function browserAs(online: boolean, connection?: { type?: string; effectiveType?: string }) {
    const link = Object.assign(new EventTarget(), connection ?? {})
    const had = Object.getOwnPropertyDescriptor(nav, 'connection')
    Object.defineProperty(nav, 'connection', { configurable: true, get: () => (connection ? link : undefined) })
    const line = vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online)
    restore.push(() => {
      line.mockRestore()
      if (had) Object.defineProperty(nav, 'connection', had)
      else delete nav.connection
    })
    return { link, goOnline: (on: boolean) => line.mockImplementation(() => on) }
  }

  it.each<[string, boolean, { type?: string; effectiveType?: string } | undefined, NetworkType]>([
    ['a slow mobile link is a 2g connection', true, { effectiveType: 'slow-2g' }, '2g'],
    ['a link of unknown kind is still a connection', true, { type: 'cellular' }, 'unknown'],
    ['wireless is wifi', true, { type: 'wifi', effectiveType: '4g' }, 'wifi'],
    ['a browser without the connection API online is wifi', true, undefined, 'wifi'],
    ['offline is none', false, { type: 'wifi' }, 'none'],
  ])('%s', async (_case, online, connection, type) => {
    browserAs(online, connection)
    expect(await browserDevice.getNetworkType()).toBe(type)
  })

  it('one loss that the browser announces twice is reported once', async () => {
    const { link, goOnline } = browserAs(true, { type: 'wifi' })
    const fake = fakePlatform()
    setPlatform({ device: { ...fake.device, onNetworkStatusChange: browserDevice.onNetworkStatusChange } })
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const app = mountApp(pages)
    await launch()
    watchNetwork()
    await flush()
    goOnline(false)
    window.dispatchEvent(new Event('offline'))
    link.dispatchEvent(new Event('change'))
    await flush()
    expect(fake.toasts).toEqual(['网络异常'])
    expect(log.mock.calls.filter((c) => c[0] === '网络状态')).toHaveLength(1)
    log.mockRestore()
    app.unmount()
  })
})

describe('browser back', () => {
  it('goes back one page, and leaves the app from a tab root', async () => {
    const fake = fakePlatform()
    const app = mountApp(pages)
    await bindBrowserHistory()
    await navigateTo('/pages/good/detail?id=3')
    expect(location.hash).toBe('#/pages/good/detail?id=3')
    window.dispatchEvent(new PopStateEvent('popstate', { state: { tavrolo: 'base' } }))
    await flush()
    expect(routes()).toEqual(['index'])
    expect(location.hash).toBe('#/pages/index/index')
    window.dispatchEvent(new PopStateEvent('popstate', { state: { tavrolo: 'base' } }))
    await flush()
    expect(fake.calls).toEqual(['quit'])
    // The shell binding loads its own chunk; it must be in before the environment goes.
    await nativeBinding
    app.unmount()
  })
})
