import { computed, reactive, ref, watch, type ComputedRef, type Ref } from 'vue'
import { isOk } from '@/net/request'
import type { ApiReply } from '@/types/api'
import type { PagedList } from './pagedList'
import { confirmModal } from './modal'
import { msg } from './toast'

export type RowKey = string | number

export interface EditListOptions<T> {
  loader: PagedList<T>
  /** What a removal names the row by. */
  keyOf: (row: T) => RowKey
  /** The title-bar button's label outside edit mode, and in it. */
  labels: readonly [string, string]
  /** Told when "删除" is tapped with nothing selected. */
  noneSelected: string
  confirm: { title: string; content: string }
  /** Sends the removal of the selected rows, named by their keys in list order. */
  remove: (keys: RowKey[]) => Promise<ApiReply>
  /** A tap outside edit mode. */
  open: (row: T) => void
  /** After a successful removal, once the list has started again from page 1. */
  removed?: () => void
}

export interface EditList<T> {
  loader: PagedList<T>
  /** The rows shown, each once. */
  rows: ComputedRef<T[]>
  /** Edit mode. */
  bianji: Ref<boolean>
  /** The title-bar button's label. */
  collect: ComputedRef<string>
  /** Every row shown is selected. */
  is_act: ComputedRef<boolean>
  /** A row tap opens the row (true) or flips its selection (false). */
  is_goDetail: ComputedRef<boolean>
  keyOf: (row: T) => RowKey
  isSelected(row: T): boolean
  /** The title-bar button. */
  toggleEdit(): void
  /** Out of edit mode, nothing selected. */
  leaveEdit(): void
  tapRow(row: T): void
  /** "全选". */
  selectAll(): void
  /** "删除". */
  removeSelected(): Promise<void>
}

/**
 * Edit mode over a paged list: select rows, select all, remove the selected ones. A row is selected by its key,
 * so a reload (a removal, an event, a tab or a search) leaves only rows still shown selected, and the new rows
 * come unselected; edit mode itself stays as the page sets it.
 */
export function useEditList<T>(o: EditListOptions<T>): EditList<T> {
  const { loader, keyOf } = o
  const bianji = ref(false)
  const selected = reactive(new Set<string>())
  const id = (row: T) => String(keyOf(row))

  // A listing favourited while the member scrolls shifts the pages by one: never show a row twice.
  const rows = computed(() => {
    const seen = new Set<string>()
    return loader.list.value.filter((row) => !seen.has(id(row)) && !!seen.add(id(row)))
  })
  watch(rows, (now) => {
    const shown = new Set(now.map(id))
    for (const k of [...selected]) if (!shown.has(k)) selected.delete(k)
  })

  const is_act = computed(() => rows.value.length > 0 && rows.value.every((r) => selected.has(id(r))))
  let removing = false

  function leaveEdit() {
    bianji.value = false
    selected.clear()
  }

  return {
    loader,
    rows,
    bianji,
    collect: computed(() => o.labels[bianji.value ? 1 : 0]),
    is_act,
    is_goDetail: computed(() => !bianji.value),
    keyOf,
    isSelected: (row) => selected.has(id(row)),
    toggleEdit() {
      if (bianji.value) leaveEdit()
      else bianji.value = true
    },
    leaveEdit,
    tapRow(row) {
      if (!bianji.value) {
        o.open(row)
        return
      }
      const k = id(row)
      if (selected.has(k)) selected.delete(k)
      else selected.add(k)
    },
    selectAll() {
      if (is_act.value) selected.clear()
      else for (const r of rows.value) selected.add(id(r))
    },
    async removeSelected() {
      if (removing) return
      // The rows the member sees selected now are the ones the dialog asks about and the request names.
      const keys = rows.value.filter((r) => selected.has(id(r))).map(keyOf)
      if (!keys.length) {
        msg(o.noneSelected)
        return
      }
      const { confirm } = await confirmModal({
        ...o.confirm,
        showCancel: true,
        cancelText: '取消',
        confirmText: '确定',
      })
      if (!confirm || removing) return
      removing = true
      let reply: ApiReply
      try {
        reply = await o.remove(keys)
      } catch {
        return
      } finally {
        removing = false
      }
      msg(reply.msg)
      if (!isOk(reply)) return
      leaveEdit()
      void loader.reset()
      o.removed?.()
    },
  }
}
