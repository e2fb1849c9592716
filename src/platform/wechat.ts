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

/** The scene values of a share, as the pages pass them ("WXSenceTimeline" is the platform's own spelling). */
export type ShareScene = 'WXSceneSession' | 'WXSenceTimeline'

/** Where a scene sends the share in WeChat: a chat, or the member's Moments. */
export const SHARE_TARGETS: Record<string, 'session' | 'timeline'> = {
  WXSceneSession: 'session',
  WXSenceTimeline: 'timeline',
  WXSceneTimeline: 'timeline',
}

/** A web page shared with link, title, summary and picture (the platform's share kind 0). */
export interface ShareRequest {
  provider: typeof WECHAT_PROVIDER
  type: 0
  scene: ShareScene
  href: string
  title: string
  summary: string
  imageUrl: string
}

export interface ShareAnswer {
  errMsg: string
}

/** Why a share did not happen; only a `cancel` is the member's own choice. */
export class ShareFailure extends Error {
  constructor(
    readonly reason: 'cancel' | 'not-installed' | 'fail',
    readonly errMsg: string,
  ) {
    super(errMsg)
  }

  toJSON() {
    return { errMsg: this.errMsg, reason: this.reason }
  }
}

export interface WechatService {
  /** Whether WeChat is on the phone (Android package "com.tencent.mm", URL scheme "weixin://"). */
  isInstalled(): Promise<boolean>
  /** The OAuth providers the platform offers. */
  getProviders(): Promise<string[]>
  /** The OAuth login; rejects when the member cancels or it fails. */
  login(): Promise<void>
  /** The profile of the member who just logged in; rejects without a login. */
  getUserInfo(): Promise<WechatProfile>
  /** Shares to a chat or to Moments; rejects with a `ShareFailure`. */
  share(o: ShareRequest): Promise<ShareAnswer>
}

/**
 * Tests and e2e runs script the simulation instead of answering its sheet:
 *   window.__wechatSim = { installed?: boolean, answer?: 'bound' | 'unbound' | 'new' | 'cancel' | 'fail' }
 * 'bound' and 'unbound' are the development backend's two demo WeChat accounts, 'new' a fresh one.
 */
export interface WechatSimScript {
  installed?: boolean
  answer?: 'bound' | 'unbound' | 'new' | 'cancel' | 'fail'
  /** How a share ends; without it the tester picks in the sheet "模拟微信分享". */
  share?: 'ok' | 'cancel' | 'fail'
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

/** What the simulation was asked to share, newest last, with how it ended. */
export const wechatShareRecord: (ShareRequest & { outcome: 'ok' | 'cancel' | 'fail' | 'not-installed' })[] = []

const SHARE_CHOICES = [
  { label: '模拟分享成功', outcome: 'ok' },
  { label: '模拟分享失败', outcome: 'fail' },
] as const

async function pickShareOutcome(o: ShareRequest): Promise<'ok' | 'cancel' | 'fail'> {
  const scripted = window.__wechatSim?.share
  if (scripted) return scripted
  const { openActionSheet } = await import('./actionSheet')
  const where = SHARE_TARGETS[o.scene] === 'timeline' ? '朋友圈' : '微信好友'
  const i = await openActionSheet(
    SHARE_CHOICES.map((c) => c.label),
    `模拟微信分享：发送到${where}`,
    { description: `${o.title}\n${o.summary}\n${o.href}` },
  )
  return i < 0 ? 'cancel' : SHARE_CHOICES[i].outcome
}

/** The share of the simulation: shows what would go to WeChat, records it and answers as the SDK would. */
async function simulatedShare(o: ShareRequest): Promise<ShareAnswer> {
  const note = (outcome: (typeof wechatShareRecord)[number]['outcome']) => {
    wechatShareRecord.push({ ...o, outcome })
    console.info(`[development WeChat] share to ${o.scene}: ${outcome}`, o)
  }
  if (!SHARE_TARGETS[o.scene]) {
    note('fail')
    throw new ShareFailure('fail', `share:fail unknown scene ${o.scene}`)
  }
  if (window.__wechatSim?.installed === false) {
    note('not-installed')
    throw new ShareFailure('not-installed', 'share:fail WeChat is not installed')
  }
  const outcome = await pickShareOutcome(o)
  note(outcome)
  if (outcome === 'cancel') throw new ShareFailure('cancel', 'share:fail cancel')
  if (outcome === 'fail') throw new ShareFailure('fail', 'share:fail simulated failure')
  return { errMsg: 'share:ok' }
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
    share: simulatedShare,
  }
}

export const browserWechat: WechatService = simulatedWechat()
