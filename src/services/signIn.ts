import { platform } from '@/platform'
import { WECHAT_PROVIDER, type WechatProfile } from '@/platform/wechat'
import { buildUrl } from '@/platform/nav/url'
import { goBack, later, owningPage } from '@/platform/pageOwned'
import type { PageInstance } from '@/platform/nav/instance'
import { $request, isOk } from '@/net/request'
import { $apis } from '@/net/apis'
import { useStore } from '@/store'
import { STORAGE } from '@/store/constants'
import type { ApiReply } from '@/types/api'
import type { BindData, LoginData } from '@/types/auth'
import { msg } from './toast'
import { navTo } from './navigation'
import { validate } from './validate'

/** The pause between a successful sign-in and the way back. */
export const RETURN_DELAY = 500

export const BIND_PAGE = '/pages/public/bind_tel'

/** Where a login reply carries its token: the logins under `data.userinfo`, the WeChat binding directly under `data`. */
export type TokenAt = 'userinfo' | 'data'

/** The token of a successful reply, or '' when there is none. */
export function loginToken(reply: ApiReply<unknown>, at: TokenAt = 'userinfo'): string {
  if (!isOk(reply) || !reply.data || typeof reply.data !== 'object') return ''
  const holder = at === 'userinfo' ? (reply.data as LoginData).userinfo : (reply.data as BindData)
  const token = holder?.user_token
  return typeof token === 'string' ? token.trim() : ''
}

/**
 * Keeps the login the same way for every sign-in, then goes back `back` pages after the pause, from
 * `page` (the sign-in page) and only while it is still on top. With nothing under it (a deep link,
 * a relaunch) the way back lands on the home tab.
 */
export function keepLogin(token: string, back = 1, page: PageInstance | undefined = owningPage()): void {
  const store = useStore()
  platform().storage.set(STORAGE.USER_TOKEN, token)
  store.SET_USER_TOKEN(token)
  store.IS_LOGIN(true)
  void store.getUserInfo()
  later(RETURN_DELAY, goBack(back), { page })
}

export interface SignInOptions {
  tokenAt?: TokenAt
  /** Pages to go back after success. */
  back?: number
  /** The toast on success; the reply's `msg` by default. */
  okText?: string
  /** The page's own text for a refused login; the reply's `msg` by default. */
  refusedText?: string
  /**
   * The sign-in page the way back starts from (`usePage()` in its setup); the page on top when the
   * reply is handled by default. Passing it keeps a reply that arrives after the member left from
   * moving the page below.
   */
  page?: PageInstance
}

/**
 * Acts on a login reply: code 1 with a token keeps the login; anything else keeps nothing.
 * A code-1 reply without a token is a refusal too, and shows the reply's own `msg`.
 * Answers whether the member is now signed in.
 */
export function signIn(reply: ApiReply<unknown>, o: SignInOptions = {}): boolean {
  const token = loginToken(reply, o.tokenAt)
  if (token) {
    msg(o.okText ?? reply.msg)
    keepLogin(token, o.back ?? 1, o.page ?? owningPage())
    return true
  }
  msg(isOk(reply) ? reply.msg : (o.refusedText ?? reply.msg))
  return false
}

/** The checks before a sign-in form is sent: answers the toast of the first that fails. */
/** The number checks every sign-in form starts with. */
export function phoneChecks(phone: string) {
  return [
    [!phone, '请输入手机号'],
    [!validate(phone, 'phone'), '请输入正确的手机号'],
  ] as const
}

/** Maps the WeChat gender onto the app's sex codes: "m" 1, "f" 2, anything else as it came. */
export function sexCode(gender: unknown): unknown {
  return gender === 'm' ? 1 : gender === 'f' ? 2 : gender
}

/**
 * The WeChat quick login: installed check, provider list, OAuth, profile, then `login.third`.
 * Code 1 signs in, 0 (no account bound yet) opens the binding page with the profile, -1 shows the reason.
 * Platform failures and cancels stop silently.
 */
export async function wechatSignIn(back = 1): Promise<void> {
  // Started by a tap: the page on top now is the sign-in page the way back starts from.
  const page = owningPage()
  const wx = platform().wechat
  if (!(await wx.isInstalled().catch(() => false))) {
    msg('请安装微信后再使用此功能')
    return
  }
  let profile: WechatProfile
  try {
    if (!(await wx.getProviders()).includes(WECHAT_PROVIDER)) return
    await wx.login()
    profile = await wx.getUserInfo()
  } catch {
    return
  }
  const ui = platform().ui
  ui.showLoading({ title: '加载中' })
  let reply: ApiReply<LoginData>
  try {
    reply = await $request.post<LoginData>($apis.login.third, { openid: profile.openId, type: 'wechat' })
  } catch {
    ui.hideLoading()
    return
  }
  ui.hideLoading()
  const code = Number(reply.code)
  if (code === 1) signIn(reply, { okText: '登录成功', back, page })
  else if (code === 0) {
    navTo(
      buildUrl(BIND_PAGE, {
        openId: profile.openId,
        nickName: profile.nickName,
        avatarUrl: profile.avatarUrl,
        sex: profile.gender,
        type: 'wechat',
      }),
    )
  } else if (code === -1) msg(reply.msg)
}
