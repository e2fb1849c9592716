import { buildUrl } from '@/platform/nav/url'
import { $request } from '@/net/request'
import { $apis } from '@/net/apis'
import type { ApiReply } from '@/types/api'
import type { UserInfoData } from '@/types/user'
import { LOGIN_PAGE } from './navigation'
import { CERTIFICATION_PAGE, MEMBERSHIP_PAGE } from './cartGates'

/** `ptype`: which gate prompt is open on the publish tab. */
export type PublishPrompt = 1 | 2 | 3

export const PUBLISH_PROMPTS: Record<PublishPrompt, string> = {
  1: '检测到您还未登录，是否去登录？',
  2: '您还未认证通过，还不能发布商品哦！',
  3: '很抱歉，只有会员才能发布商品哦！',
}

export const GATE_RETRY_TEXT = '加载失败，点击重试'

export type GateOutcome =
  | { kind: 'form' }
  | { kind: 'prompt'; ptype: PublishPrompt; shop_status: string }
  /** No answer came: the tab offers to ask again rather than guess a prompt. */
  | { kind: 'failed' }

const missing = (v: unknown) => v === undefined || v === null || v === ''

/**
 * The gate of the publish tab from the member's record, certification before membership; `undefined` is a
 * request that got no answer. Any answer but success or "not logged in" counts as not certified.
 */
export function gateOf(reply: Pick<ApiReply<UserInfoData | null>, 'code' | 'data'> | undefined): GateOutcome {
  if (!reply) return { kind: 'failed' }
  const code = Number(reply.code)
  if (code === -10) return { kind: 'prompt', ptype: 1, shop_status: 'null' }
  const u = code === 1 ? reply.data?.userinfo : undefined
  const status = u?.shop_status
  const shop_status = missing(status) ? 'null' : String(status)
  if (!u || Number(status) !== 1 || missing(status)) return { kind: 'prompt', ptype: 2, shop_status }
  // A record without a level holds no membership, as the "我的" tab reads it.
  if (missing(u.level) || Number(u.level) === 1) return { kind: 'prompt', ptype: 3, shop_status }
  return { kind: 'form' }
}

/** Asks the backend for the member's record and reads the gate from it. */
export async function readGate(): Promise<GateOutcome> {
  let reply: ApiReply<UserInfoData | null>
  try {
    reply = await $request.post<UserInfoData | null>($apis.user.getUserInfo)
  } catch {
    return gateOf(undefined)
  }
  return gateOf(reply)
}

/** Where "确认" of a prompt leads. */
export function promptTarget(ptype: PublishPrompt, shop_status: string): string {
  if (ptype === 1) return LOGIN_PAGE
  if (ptype === 2) return buildUrl(CERTIFICATION_PAGE, { shop_status })
  return MEMBERSHIP_PAGE
}
