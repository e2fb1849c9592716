import { randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { DEMO_WECHAT, type DemoWechatAccount } from '../db/seed/demoAccounts'
import { toFields } from '../http/route'

/** A WeChat profile as the stand-in issues it (the shape the app's WeChat layer answers). */
export type WechatProfile = DemoWechatAccount

/** How long an issued identity may be used to sign in or to bind a phone. */
export const WECHAT_GRANT_SECONDS = 10 * 60

/** Where the app's WeChat simulation asks for an identity (outside `/api/`: it is not the backend's interface). */
export const WECHAT_SIM_PREFIX = '/sim/wechat/'

/**
 * The stand-in for WeChat's OAuth: it issues identities and remembers each one for a short while.
 * The backend signs in or binds only identities it finds here, never an open id the app merely names.
 */
export interface WechatStandIn {
  /** Authorises an account: 'bound', 'unbound', or 'new' for a fresh identity. */
  authorize(account: string, now?: number): WechatProfile | null
  /** The profile of an identity issued within the grant time, else null. */
  issued(openid: string, now?: number): WechatProfile | null
  /** Ends an identity's grant (once it has been bound). */
  revoke(openid: string): void
}

export function createWechatStandIn(): WechatStandIn {
  const grants = new Map<string, { profile: WechatProfile; endsAt: number }>()
  const nowSec = () => Math.floor(Date.now() / 1000)

  function fresh(): WechatProfile {
    return {
      openId: 'oTav' + randomBytes(12).toString('hex'),
      nickName: '微信用户' + randomInt(1000, 10000),
      avatarUrl: '',
      gender: '',
    }
  }

  return {
    authorize(account, now = nowSec()) {
      const profile =
        account === 'new' ? fresh() : account === 'bound' || account === 'unbound' ? { ...DEMO_WECHAT[account] } : null
      if (!profile) return null
      for (const [id, g] of grants) if (g.endsAt <= now) grants.delete(id)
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
  }
}

/** Serves the simulation's authorisation and puts the stand-in on the app as `app.wechat`. */
export function registerWechatStandIn(app: FastifyInstance): WechatStandIn {
  const wechat = createWechatStandIn()
  app.decorate('wechat', wechat)
  app.post(WECHAT_SIM_PREFIX + 'authorize', async (req, reply) => {
    const profile = wechat.authorize(toFields(req.body).account ?? '')
    if (!profile) return reply.code(400).send({ errmsg: 'unknown account' })
    return profile
  })
  return wechat
}

declare module 'fastify' {
  interface FastifyInstance {
    wechat: WechatStandIn
  }
}
