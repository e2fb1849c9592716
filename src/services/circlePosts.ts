import type { Ref } from 'vue'
import { buildUrl } from '@/platform/nav/url'
import type { CirclePost, LinkedGoods } from '@/types/circle'
import { circleToggle, patchRow } from './circleToggle'
import { navTo } from './navigation'

export const POST_DETAIL_PAGE = '/pages/quanzi/detail'
/** The payload the community's change events carry. */
export const PAGE_CHANGED = { msg: '页面更新' } as const

export const openPost = (post: Pick<CirclePost, 'circle_id'>) =>
  navTo(buildUrl(POST_DETAIL_PAGE, { id: post.circle_id }))

/**
 * The star and like of the cards of a post list: the card shows the state the backend answers, in place, without a
 * reload; `changed` runs after each change.
 */
export function postCardActions(list: Ref<CirclePost[]>, opts: { loginCheck: boolean; changed?: () => void }) {
  const toggle = circleToggle({ loginCheck: opts.loginCheck })
  async function run(kind: 'collect' | 'like', post: CirclePost) {
    const state = await toggle(kind, post.circle_id, post)
    if (!state) return
    patchRow(list, (p) => String(p.circle_id) === String(post.circle_id), state)
    opts.changed?.()
  }
  return {
    shou_cang: (post: CirclePost) => run('collect', post),
    dian_zan: (post: CirclePost) => run('like', post),
  }
}

/** Listings chosen for a post join those linked already: each id once, at its first place, the new ones after. */
export function mergeLinkedGoods(linked: readonly LinkedGoods[], chosen: readonly LinkedGoods[]): LinkedGoods[] {
  const seen = new Set<string>()
  return [...linked, ...chosen].filter((g) => {
    const key = String(g.id)
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
}
