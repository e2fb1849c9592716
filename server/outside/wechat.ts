import { randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { DEMO_WECHAT, type DemoWechatAccount } from '../seed/demoAccounts'
import { toFields } from '../http/fields'
import type { StandInRouteConfig } from '../http/standIn'

/** A WeChat profile as the stand-in issues it (the shape the app's WeChat layer answers). */
export type WechatProfile = DemoWechatAccount

/** How long an issued identity may be used to sign in or to bind a phone. */
export const WECHAT_GRANT_SECONDS = 10 * 60
/** Identities remembered at once; the oldest make room for new ones. */
export const MAX_WECHAT_GRANTS = 1000

/** Where the app's WeChat simulation asks for an identity (outside `/api/`: it is not the backend's interface). */
export const WECHAT_SIM_PREFIX = '/sim/wechat/'

export type WechatAccount = 'bound' | 'unbound' | 'new'

/**
 * The stand-in for WeChat's OAuth: it issues identities and remembers each one for a short while.
 * The backend signs in or binds only identities it finds here, never an open id the app merely names.
 */
export interface WechatStandIn {
  /**
   * Authorises an account: 'bound' is the demo identity bound to a member; 'unbound' and 'new' are a fresh identity
   * each time (the first with the demo profile), so no binding ever finds one that someone else bound first.
   */
  authorize(account: string, now?: number): WechatProfile | null
  /** The profile of an identity issued within the grant time, else null. */
  issued(openid: string, now?: number): WechatProfile | null
  /** Ends an identity's grant (once it has been bound). */
  revoke(openid: string): void
  /** Forgets the grants that have ended. */
  sweep(now?: number): void
  readonly size: number
}

const freshOpenId = () => 'oTav' + randomBytes(12).toString('hex')

export function createWechatStandIn({ cap = MAX_WECHAT_GRANTS }: { cap?: number } = {}): WechatStandIn {
  // In the order issued, so the first entry is the oldest.
  const grants = new Map<string, { profile: WechatProfile; endsAt: number }>()
  const nowSec = () => Math.floor(Date.now() / 1000)

  function profileFor(account: string): WechatProfile | null {
    if (account === 'bound') return { ...DEMO_WECHAT.bound }
    if (account === 'unbound') return { ...DEMO_WECHAT.unbound, openId: freshOpenId() }
    if (account === 'new') {
      return { openId: freshOpenId(), nickName: '微信用户' + randomInt(1000, 10000), avatarUrl: '', gender: '' }
    }
    return null
  }

  const standIn: WechatStandIn = {
    authorize(account, now = nowSec()) {
      const profile = profileFor(account)
      if (!profile) return null
      grants.delete(profile.openId)
      while (grants.size >= cap) grants.delete(grants.keys().next().value!)
      grants.set(profile.openId, { profile, endsAt: now + WECHAT_GRANT_SECONDS })
      return { ...profile }
    },
    issued(openid, now = nowSec()) {
      const g = grants.get(openid)
      if (!g || g.endsAt <= now) return null
      return { ...g.profile }
    },
    revoke(openid) {
      grants.delete(openid)
    },
    sweep(now = nowSec()) {
      for (const [id, g] of grants) if (g.endsAt <= now) grants.delete(id)
    },
    get size() {
      return grants.size
    },
  }
  return standIn
}

/** The simulation's authorisation: the app posts the account the tester picked. */
export function serveWechatAuthorize(scope: FastifyInstance, wechat: WechatStandIn): void {
  const config: StandInRouteConfig = { calledByApp: true }
  scope.post(WECHAT_SIM_PREFIX + 'authorize', { config }, async (req, reply) => {
    const profile = wechat.authorize(toFields(req.body).account ?? '')
    if (!profile) return reply.code(400).send({ errmsg: 'unknown account' })
    return profile
  })
}
