import { ref, shallowRef, type Ref } from 'vue'
import { $request, isOk, type Fields } from '@/net/request'
import type { ApiReply } from '@/types/api'
import { pageFields, type ItemsAt, type ListPaging } from './listPaging'

export type { ItemsAt }

export interface PagedListOptions<T> extends ListPaging {
  /**
   * The list's own filters, read when page 1 is asked for and kept for the later pages of that
   * generation, so one list never mixes pages of two filters (or two orders); `reset` reads them again.
   */
  fields?: () => Fields
  /** Nothing to ask for (a store's list opened without its store): page 1 ends empty without a request. */
  skip?: () => boolean
  map?: (item: never) => T
  /** Called with the whole reply of every successful page (for totals shown beside the list). */
  onReply?: (reply: ApiReply, num: number) => void
}

export type ListState = 'idle' | 'loading' | 'done' | 'error'

export interface PagedList<T> {
  list: Ref<T[]>
  state: Ref<ListState>
  /** Bound to the list component: true while a page is on its way. */
  loading: Ref<boolean>
  finished: Ref<boolean>
  error: Ref<boolean>
  total: Ref<number>
  /** Loads the next page (the list component calls it near the bottom). */
  loadMore(): Promise<void>
  /** Empties the list and loads page 1 again; replies asked for before it are dropped. */
  reset(): Promise<void>
}

function itemsOf(reply: ApiReply, at: ItemsAt): unknown[] {
  const data = reply.data as Record<string, unknown> | unknown[] | null | undefined
  const v = at === 'list' ? reply.list : at === 'data' ? data : (data as Record<string, unknown> | null)?.[at.slice(5)]
  return Array.isArray(v) ? v : []
}

function countOf(reply: ApiReply, at?: 'data' | 'top'): number | undefined {
  if (!at) return undefined
  const v = at === 'top' ? reply.count : (reply.data as { count?: unknown } | null)?.count
  const n = Number(v)
  return v === undefined || v === null || v === '' || Number.isNaN(n) ? undefined : n
}

export function usePagedList<T = Record<string, unknown>>(opts: PagedListOptions<T>): PagedList<T> {
  const list = shallowRef<T[]>([]) as Ref<T[]>
  const state = ref<ListState>('idle')
  const loading = ref(false)
  const finished = ref(false)
  const error = ref(false)
  const total = ref(0)
  let num = 0
  let generation = 0
  let filters: Fields = {}

  async function loadPage(page: number) {
    const gen = generation
    state.value = 'loading'
    loading.value = true
    error.value = false
    if (page === 1 && opts.skip?.()) {
      loading.value = false
      list.value = []
      total.value = 0
      finished.value = true
      state.value = 'done'
      return
    }
    if (page === 1) filters = opts.fields?.() ?? {}
    let reply: ApiReply
    try {
      reply = await $request.post(opts.path, pageFields(opts, filters, page))
    } catch {
      if (gen !== generation) return
      loading.value = false
      error.value = true
      state.value = 'error'
      return
    }
    if (gen !== generation) return
    loading.value = false
    if (!isOk(reply)) {
      // A refusal ends the list as if it were empty.
      if (page === 1) list.value = []
      finished.value = true
      state.value = 'done'
      return
    }
    num = page
    const items = itemsOf(reply, opts.itemsAt).map((i) => (opts.map ? opts.map(i as never) : (i as T)))
    list.value = page === 1 ? items : [...list.value, ...items]
    const count = countOf(reply, opts.countAt)
    total.value = count ?? list.value.length
    finished.value =
      items.length === 0 || (count !== undefined ? list.value.length >= count : items.length < opts.page_size)
    state.value = finished.value ? 'done' : 'idle'
    opts.onReply?.(reply, page)
  }

  return {
    list,
    state,
    loading,
    finished,
    error,
    total,
    loadMore: () => (finished.value || state.value === 'loading' ? Promise.resolve() : loadPage(num + 1)),
    reset() {
      generation++
      num = 0
      finished.value = false
      error.value = false
      list.value = []
      return loadPage(1)
    },
  }
}
