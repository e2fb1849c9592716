import { $ENV } from '@/net/env'

/** The member's WeChat profile, as the OAuth profile request answers it. */
export interface WechatProfile {
  openId: string
  nickName: string
  avatarUrl: string
  /** "m", "f", or a number on some platforms. */
  gender: string | number
}

/** The OAuth provider id of WeChat in the platform's provider list. */
export const WECHAT_PROVIDER = 'weixin'

export interface WechatService {
  /** Whether WeChat is on the phone (Android package "com.tencent.mm", URL scheme "weixin://"). */
  isInstalled(): Promise<boolean>
  /** The OAuth providers the platform offers. */
  getProviders(): Promise<string[]>
  /** The OAuth login; rejects when the member cancels or it fails. */
  login(): Promise<void>
  /** The profile of the member who just logged in; rejects without a login. */
  getUserInfo(): Promise<WechatProfile>
}

/**
 * Tests and e2e runs script the simulation instead of answering its sheet:
 *   window.__wechatSim = { installed?: boolean, answer?: 'bound' | 'unbound' | 'new' | 'cancel' | 'fail' }
 * 'bound' and 'unbound' are the development backend's two demo WeChat accounts, 'new' a fresh one.
 */
export interface WechatSimScript {
  installed?: boolean
  answer?: 'bound' | 'unbound' | 'new' | 'cancel' | 'fail'
}

declare global {
  interface Window {
    __wechatSim?: WechatSimScript
  }
}

const CHOICES = [
  { label: '允许（已绑定手机号的微信号）', answer: 'bound' },
  { label: '允许（未绑定手机号的微信号）', answer: 'unbound' },
  { label: '允许（新的微信号）', answer: 'new' },
  { label: '模拟授权失败', answer: 'fail' },
] as const

async function pickAnswer(): Promise<WechatSimScript['answer']> {
  const scripted = window.__wechatSim?.answer
  if (scripted) return scripted
  const { openActionSheet } = await import('./actionSheet')
  const i = await openActionSheet(
    CHOICES.map((c) => c.label),
    '模拟微信授权',
  )
  return i < 0 ? 'cancel' : CHOICES[i].answer
}

/**
 * There is no WeChat in a browser: this simulation stands in for the SDK. It asks the tester through the
 * sheet "模拟微信授权" and gets the identity from the development backend's WeChat stand-in, which
 * remembers what it issued, so the backend signs in only identities that went through this step.
 */
export function simulatedWechat(root = $ENV.IMG_URL + 'sim/wechat/'): WechatService {
  let profile: WechatProfile | null = null
  return {
    isInstalled: async () => window.__wechatSim?.installed ?? true,
    getProviders: async () => [WECHAT_PROVIDER],
    async login() {
      profile = null
      const answer = await pickAnswer()
      if (answer === 'cancel') throw new Error('login:fail cancel')
      if (answer === 'fail') throw new Error('login:fail')
      const res = await fetch(root + 'authorize', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: new URLSearchParams({ account: answer ?? 'new' }).toString(),
      })
      if (!res.ok) throw new Error('login:fail ' + res.status)
      profile = (await res.json()) as WechatProfile
    },
    async getUserInfo() {
      if (!profile) throw new Error('getUserInfo:fail not logged in')
      return { ...profile }
    },
  }
}

export const browserWechat: WechatService = simulatedWechat()
