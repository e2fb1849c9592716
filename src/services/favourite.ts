import { $request, isOk } from '@/net/request'
import { $apis } from '@/net/apis'
import { useStore } from '@/store'
import type { FavouriteKind } from '@/types/favourite'
import type { FavouriteState } from '@/types/shop'
import { confirmModal, type ModalOptions } from './modal'
import { LOGIN_PAGE, navTo } from './navigation'
import { msg } from './toast'

type Ask = Omit<ModalOptions, 'success'>

export interface FavouriteOptions {
  kind: FavouriteKind
  /** The name the target goes under when it is added; a removal always sends `follow_id`. */
  addField: 'collect_id' | 'follow_id'
  ask: { add: Ask; remove: Ask }
}

const ask = (title: string): Ask => ({ title, content: '', showCancel: true, cancelText: '取消', confirmText: '确认' })

/** The confirmations of the goods detail and the store page. */
export const PAGE_ASK: FavouriteOptions['ask'] = { add: ask('确定要添加收藏吗？'), remove: ask('确定要取消收藏吗？') }

/** Whether the member keeps the target, and how many members do. */
export interface Kept {
  on: boolean
  count: number
}

/**
 * A favourite button's action. Logged out it asks for a login and sends nothing; otherwise it confirms, sends,
 * and answers what the backend holds afterwards, or undefined when nothing changed (cancelled, refused, lost).
 * While a target's request is out, further taps on it are ignored.
 */
export function favouriteToggle(opts: FavouriteOptions): (id: string | number, now: Kept) => Promise<Kept | undefined> {
  const sending = new Set<string>()
  return async (id, now) => {
    if (!useStore().isLogin) {
      msg('请先登录')
      navTo(LOGIN_PAGE)
      return undefined
    }
    const key = String(id)
    if (sending.has(key)) return undefined
    const add = !now.on
    const { confirm } = await confirmModal(add ? opts.ask.add : opts.ask.remove)
    if (!confirm || sending.has(key)) return undefined
    sending.add(key)
    let reply
    try {
      reply = add
        ? await $request.post<FavouriteState | null>($apis.goods.saveFollowAdd, {
            type: opts.kind,
            [opts.addField]: id,
          })
        : await $request.post<FavouriteState | null>($apis.goods.saveFollowDel, { type: opts.kind, follow_id: id })
    } catch {
      return undefined
    } finally {
      sending.delete(key)
    }
    if (!isOk(reply)) {
      msg(reply.msg)
      return undefined
    }
    msg(add ? '收藏成功' : '取消收藏')
    // The backend says what it holds now; an answer without it moves the count by one.
    const state = reply.data
    if (state && state.is_collect !== undefined && state.collect_num !== undefined)
      return { on: Number(state.is_collect) === 1, count: Number(state.collect_num) || 0 }
    return { on: add, count: Math.max(0, now.count + (add ? 1 : -1)) }
  }
}
