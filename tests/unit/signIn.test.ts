/*
 * Tests how a login is kept and how WeChat leads to one. signIn takes a reply, stores its token,
 * loads the member and goes back after 500 ms; wechatSignIn gets a profile from the WeChat
 * service, posts it to `user/third` and either signs in, opens the binding page or stays. start
 * builds a page stack with the login page on top under fake timers, so tests move the clock by
 * hand. It must run before wechat, which replaces only the WeChat part of the platform.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import type { WechatService } from '@/platform/wechat'
import { getCurrentPages, launch, navigateBack, navigateTo, reLaunch, topPage } from '@/platform/nav/stack'
import { useStore } from '@/store'
import { signIn, wechatSignIn } from '@/services/signIn'
import { installSession } from '@/services/session'
import { fakePlatform, flush, type Handler } from './helpers/fakePlatform'
import { mountApp, recordingPage } from './helpers/mountApp'

const log: string[] = []
const PAGES = {
  'pages/index/index': recordingPage('home', log),
  'pages/good/detail': recordingPage('detail', log),
  'pages/public/login': recordingPage('login', log),
  'pages/public/bind_tel': recordingPage('bind', log),
}
const TOKEN = 'a'.repeat(64)
const ME = {
  code: 1,
  msg: '',
  data: { user_id: 7, userinfo: { user_id: 7, user_token: TOKEN, user_nickname: '小林', head_img: '' } },
}

let app: ReturnType<typeof mountApp> | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
})

/**
 * `below` lists the pages between home and login. The default gives index, detail, login, so going
 * back one page lands on the detail page.
 */
async function start(routes: Record<string, Handler> = {}, below = ['/pages/good/detail']) {
  // Comes first, so that timers set later run on the fake clock; setup.ts brings the real ones
  // back after the test.
  vi.useFakeTimers()
  log.length = 0
  // A test's own routes come last and may replace the member reply.
  const backend = fakePlatform({ 'user/getUserInfo': ME, ...routes })
  app = mountApp(PAGES)
  installSession(useStore())
  await launch()
  // Awaited one at a time, so the stack has the order of the list.
  for (const url of below) await navigateTo(url)
  await navigateTo('/pages/public/login')
  return backend
}

const routes = () => getCurrentPages().map((p) => p.route.split('/').pop())

describe('keeping a login', () => {
  it('stores the token, logs the store in, loads the member and goes back one page 500 ms later', async () => {
    const backend = await start()
    // The result is a plain boolean, and token, store and toast are checked before anything is
    // awaited: they must be in place when signIn returns. Only the member data and the move back
    // come later.
    expect(signIn({ code: 1, msg: '登录成功', data: { userinfo: { user_token: TOKEN } } })).toBe(true)
    const store = useStore()
    expect(backend.storage.get('USER_TOKEN')).toBe(TOKEN)
    expect(store.isLogin).toBe(true)
    expect(store.getToken).toBe(TOKEN)
    expect(backend.toasts).toEqual(['登录成功'])
    await flush()
    // The member request already carries the new token, so the token has to be stored before that
    // request is sent.
    expect(backend.to('user/getUserInfo')[0].header['USER-TOKEN']).toBe(TOKEN)
    expect(store.profile?.user_nickname).toBe('小林')
    // Stops one millisecond short to show that the page is still there at 499 and gone at 500.
    await vi.advanceTimersByTimeAsync(499)
    expect(routes()).toEqual(['index', 'detail', 'login'])
    await vi.advanceTimersByTimeAsync(1)
    expect(routes()).toEqual(['index', 'detail'])
  })

  it('from the binding page goes back two pages, to the page that asked for the login', async () => {
    await start()
    await navigateTo('/pages/public/bind_tel')
    // `tokenAt: 'data'` reads `data.user_token` instead of `data.userinfo.user_token`. Going back
    // 2 from index, detail, login, bind_tel leaves index and detail.
    signIn({ code: 1, msg: '绑定成功', data: { user_token: TOKEN } }, { tokenAt: 'data', back: 2 })
    await vi.advanceTimersByTimeAsync(500)
    expect(routes()).toEqual(['index', 'detail'])
  })

  it('switches to the home tab when the login page has nothing under it', async () => {
    await start()
    // Replaces the whole stack, so there is no page left to go back to.
    await reLaunch('/pages/public/login')
    expect(getCurrentPages()).toHaveLength(1)
    signIn({ code: 1, msg: '登录成功', data: { userinfo: { user_token: TOKEN } } })
    await vi.advanceTimersByTimeAsync(500)
    expect(routes()).toEqual(['index'])
    expect(topPage()?.route).toBe('pages/index/index')
  })

  it('from the binding page over a lone login page, lands on the home tab', async () => {
    await start()
    await reLaunch('/pages/public/login')
    await navigateTo('/pages/public/bind_tel')
    // Two steps back are asked for but only one page lies below, so the home tab is opened instead
    // of returning to the login page.
    signIn({ code: 1, msg: '绑定成功', data: { user_token: TOKEN } }, { tokenAt: 'data', back: 2 })
    await vi.advanceTimersByTimeAsync(500)
    expect(routes()).toEqual(['index'])
  })

  it('keeps the login but moves nothing when the member left the login page before the reply', async () => {
    // The stack is index, detail, bind_tel, login. After the member leaves the login page, a
    // wrongly made step back would remove bind_tel and show in the result.
    await start({}, ['/pages/good/detail', '/pages/public/bind_tel'])
    // Taken while the login page is still on top; signIn is later given this page and must notice
    // that it is no longer the one shown.
    const login = topPage()!
    await navigateBack(1)
    signIn({ code: 1, msg: '登录成功', data: { userinfo: { user_token: TOKEN } } }, { page: login })
    await vi.advanceTimersByTimeAsync(1000)
    expect(useStore().isLogin).toBe(true)
    expect(routes()).toEqual(['index', 'detail', 'bind_tel'])
  })

  // `refusedText` is used for code 0, while a reply with code 1 but no usable token shows its own
  // `msg`. A token of one space counts as empty, and the string '1' counts as code 1.
  it.each([
    ["a refusal shows the page's own text", { code: 0, msg: '账号或密码错误', data: null }, '您输入的账号或密码有误'],
    ["code 1 without data shows the reply's msg", { code: 1, msg: '登录成功', data: null }, '登录成功'],
    ['code 1 with an empty token', { code: '1', msg: '请重试', data: { userinfo: { user_token: ' ' } } }, '请重试'],
    ['code 1 with the token in the wrong place', { code: 1, msg: '出错了', data: { user_token: TOKEN } }, '出错了'],
  ])('%s and keeps nothing', async (_case, reply, toast) => {
    const backend = await start()
    expect(signIn(reply, { refusedText: '您输入的账号或密码有误' })).toBe(false)
    // Well past the 500 ms, so a return that was scheduled by mistake would have happened.
    await vi.advanceTimersByTimeAsync(1000)
    expect(backend.toasts).toEqual([toast])
    expect(backend.storage.get('USER_TOKEN')).toBe('')
    expect(useStore().isLogin).toBe(false)
    expect(backend.to('user/getUserInfo')).toHaveLength(0)
    expect(routes()).toEqual(['index', 'detail', 'login'])
  })
})

describe('the WeChat quick login', () => {
  // The nickname and picture address contain spaces, `&` and `?`, which would break the binding
  // page's options if they were not encoded on the way.
  const PROFILE = { openId: 'oTav1', nickName: '海边 & 风', avatarUrl: 'https://wx.example/a.png?x=1', gender: 'm' }

  // By default the steps succeed; a test overrides just the one it wants to fail or change.
  function wechat(o: Partial<Record<keyof WechatService, () => Promise<unknown>>> = {}) {
    const fake: WechatService = {
      isInstalled: async () => true,
      getProviders: async () => ['weixin'],
      login: async () => undefined,
      getUserInfo: async () => ({ ...PROFILE }),
      share: async () => ({ errMsg: 'share:ok' }),
    }
    for (const [k, fn] of Object.entries(o)) (fake as unknown as Record<string, unknown>)[k] = fn
    setPlatform({ wechat: fake })
  }

  // Only a missing WeChat is explained to the member. In the other cases wechatSignIn ends
  // quietly, and it must resolve even where the service rejects.
  it.each([
    ['WeChat is not installed', { isInstalled: async () => false }, ['请安装微信后再使用此功能']],
    ['the platform offers no WeChat', { getProviders: async () => ['qq'] }, []],
    ['the provider list fails', { getProviders: () => Promise.reject(new Error('fail')) }, []],
    ['the member cancels the authorisation', { login: () => Promise.reject(new Error('login:fail cancel')) }, []],
    ['the profile request fails', { getUserInfo: () => Promise.reject(new Error('fail')) }, []],
  ])('stops when %s', async (_case, override, toasts) => {
    const backend = await start()
    wechat(override)
    await wechatSignIn()
    expect(backend.toasts).toEqual(toasts)
    expect(backend.to('user/third')).toHaveLength(0)
  })

  it('signs in on code 1 with "登录成功", sending the open id, behind the loading indicator', async () => {
    const backend = await start({ 'user/third': { code: 1, msg: 'ok', data: { userinfo: { user_token: TOKEN } } } })
    wechat()
    await wechatSignIn()
    // The profile's `openId` is sent as `openid`.
    expect(backend.to('user/third')[0].fields).toMatchObject({ openid: 'oTav1', type: 'wechat' })
    expect(backend.ui.showLoading).toHaveBeenCalledWith({ title: '加载中' })
    expect(backend.ui.hideLoading).toHaveBeenCalled()
    // The fixed text is shown, not the reply's `msg`, which is 'ok' here.
    expect(backend.toasts).toEqual(['登录成功'])
    await vi.advanceTimersByTimeAsync(500)
    expect(routes()).toEqual(['index', 'detail'])
  })

  it('opens the binding page with the profile when no account has this WeChat yet', async () => {
    // Code 0 is not treated as an error here: it leads to the binding page, with no toast for its
    // `msg`.
    const backend = await start({ 'user/third': { code: 0, msg: '请绑定手机号', data: null } })
    wechat()
    await wechatSignIn()
    await flush()
    expect(routes()).toEqual(['index', 'detail', 'login', 'bind_tel'])
    // The profile's `gender` arrives as `sex`, and the other values come out of the page address
    // unchanged.
    expect(topPage()?.options).toEqual({
      openId: 'oTav1',
      nickName: '海边 & 风',
      avatarUrl: 'https://wx.example/a.png?x=1',
      sex: 'm',
      type: 'wechat',
    })
    expect(backend.toasts).toEqual([])
  })

  // Both replies carry the same `msg`, but it is shown for -1 only.
  it.each([
    [-1, ['微信授权已失效，请重新授权']],
    [-10, []],
  ])('on code %i shows %j and stays', async (code, toasts) => {
    const backend = await start({ 'user/third': { code, msg: '微信授权已失效，请重新授权', data: null } })
    wechat()
    await wechatSignIn()
    await vi.advanceTimersByTimeAsync(500)
    expect(backend.toasts).toEqual(toasts)
    expect(routes()).toEqual(['index', 'detail', 'login'])
  })

  it('hides the indicator and shows nothing when the network is lost', async () => {
    // No route for `user/third` is given, so the request fails. The indicator must still be
    // hidden, or it would stay over the page.
    const backend = await start()
    wechat()
    await wechatSignIn()
    expect(backend.ui.hideLoading).toHaveBeenCalled()
    expect(backend.toasts).toEqual([])
  })
})
