import { describe, expect, it, vi } from 'vitest'
import { installSession } from '@/services/session'
import { watchNetwork } from '@/services/network'
import { bindBrowserHistory } from '@/platform/nav/history'
import { $request } from '@/net/request'
import { useStore } from '@/store'
import { getCurrentPages, launch, navigateTo } from '@/platform/nav/stack'
import type { NetworkType } from '@/platform'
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

  it('an expired login clears storage, logs out and opens one login page for parallel replies', async () => {
    const fake = fakePlatform({ 'goods/getGoodsList': { code: -201, msg: '' } })
    const app = mountApp(pages)
    await launch()
    const store = useStore()
    installSession(store)
    store.IS_LOGIN(true)
    fake.storage.set('CITY', '杭州')
    await Promise.all([$request.post('goods/getGoodsList'), $request.post('goods/getGoodsList')])
    await flush()
    await $request.post('goods/getGoodsList')
    await flush()
    expect(fake.storage.get('CITY')).toBe('')
    expect(store.isLogin).toBe(false)
    expect(routes()).toEqual(['index', 'login'])
    app.unmount()
  })
})

describe('network watch', () => {
  it('toasts each change and opens the no-network page once while offline', async () => {
    const fake = fakePlatform()
    let report: (r: { isConnected: boolean; networkType: NetworkType }) => void = () => undefined
    fake.device.onNetworkStatusChange = vi.fn((cb) => void (report = cb))
    const app = mountApp(pages)
    await launch()
    watchNetwork()
    report({ isConnected: false, networkType: 'none' })
    report({ isConnected: false, networkType: 'unknown' })
    await flush()
    report({ isConnected: true, networkType: 'wifi' })
    await flush()
    expect(fake.toasts).toEqual(['网络异常', '网络异常', '当前使用:wifi网络'])
    expect(routes()).toEqual(['index', 'noNet'])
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
    app.unmount()
  })
})
