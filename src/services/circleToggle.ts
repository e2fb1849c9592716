import type { Ref } from 'vue'
import { $request, isOk, type Fields } from '@/net/request'
import { $apis, type ApiPath } from '@/net/apis'
import { useStore } from '@/store'
import { FavouriteKind } from '@/types/favourite'
import { LikeTarget } from '@/types/circle'
import { LOGIN_PAGE, navTo } from './navigation'
import { msg } from './toast'

/** What a tap switches: a post's star, a post's like, a comment's like. */
export type CircleToggleKind = 'collect' | 'like' | 'commentLike'

interface ToggleRule {
  flag: 'is_collect' | 'is_zan'
  count: 'num_collect' | 'num_hymn' | 'zan'
  add: ApiPath
  remove: ApiPath
  fields: (id: string) => Fields
  added: string
}

const RULES: Record<CircleToggleKind, ToggleRule> = {
  collect: {
    flag: 'is_collect',
    count: 'num_collect',
    add: $apis.goods.saveFollowAdd,
    remove: $apis.goods.saveFollowDel,
    fields: (id) => ({ follow_id: id, type: FavouriteKind.goods }),
    added: '收藏成功',
  },
  like: {
    flag: 'is_zan',
    count: 'num_hymn',
    add: $apis.quanzi.saveFriendsDetailsFabulous,
    remove: $apis.quanzi.delFriendsDetailsFabulous,
    fields: (id) => ({ circle_id: id, type: LikeTarget.post }),
    added: '点赞成功',
  },
  commentLike: {
    flag: 'is_zan',
    count: 'zan',
    add: $apis.quanzi.saveFriendsDetailsFabulous,
    remove: $apis.quanzi.delFriendsDetailsFabulous,
    fields: (id) => ({ circle_id: id, type: LikeTarget.comment }),
    added: '点赞成功',
  },
}

/** The fields of a post or comment a toggle reads and rewrites. */
export type Toggleable = Partial<Record<ToggleRule['flag'] | ToggleRule['count'], number | string>>

/** The state after a change, as the record's own fields (`{ is_zan: 1, num_hymn: 8 }`). */
export type ToggledState = Record<string, number>

/**
 * The star and like buttons of the community. Answers the new state from the backend's reply, or undefined when
 * nothing changed (logged out, refused, lost, or a tap while the same button's request is still out).
 */
export function circleToggle(opts: { loginCheck: boolean }) {
  const sending = new Set<string>()
  return async function toggle(
    kind: CircleToggleKind,
    id: number | string,
    now: Toggleable,
  ): Promise<ToggledState | undefined> {
    if (opts.loginCheck && !useStore().isLogin) {
      msg('请先登录')
      navTo(LOGIN_PAGE)
      return undefined
    }
    const rule = RULES[kind]
    const key = `${kind}:${id}`
    if (sending.has(key)) return undefined
    sending.add(key)
    const add = Number(now[rule.flag]) !== 1
    let reply
    try {
      reply = await $request.post<Toggleable | null>(add ? rule.add : rule.remove, rule.fields(String(id)))
    } catch {
      return undefined
    } finally {
      sending.delete(key)
    }
    if (!isOk(reply)) {
      msg(reply.msg)
      return undefined
    }
    msg(add ? rule.added : '取消成功')
    // The backend's rows say where the state stands, whatever else changed it meanwhile.
    const state = reply.data
    const count =
      state && state[rule.count] !== undefined
        ? Number(state[rule.count]) || 0
        : Math.max(0, (Number(now[rule.count]) || 0) + (add ? 1 : -1))
    const on = state && state[rule.flag] !== undefined ? Number(state[rule.flag]) === 1 : add
    return { [rule.flag]: on ? 1 : 0, [rule.count]: count }
  }
}

/** Writes a changed state into the list's record with that key (lists hold their rows shallowly). */
export function patchRow<T extends object>(list: Ref<T[]>, matches: (row: T) => boolean, state: ToggledState): void {
  list.value = list.value.map((row) => (matches(row) ? { ...row, ...state } : row))
}
