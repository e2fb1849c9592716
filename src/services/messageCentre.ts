import { usePagedList } from '@/services/pagedList'
import { LIST_PAGING } from '@/services/listPaging'
import { usePageEvent } from '@/platform/page'
import type { Notice } from '@/types/notice'

/** A count badge shows only for a count above 0, whether it comes as a number or as numeric text. */
export function badgeOf(num: unknown): string | null {
  const n = Number(num)
  if (num === null || num === undefined || num === '' || !Number.isFinite(n) || n <= 0) return null
  return n > 99 ? '99+' : String(n)
}

/** `type` of the list request: platform notices or order messages. */
export const NoticeKind = { platform: 0, order: 1 } as const

/** A list of one kind, ten a page from page 0, emptied and reloaded when a notice has been read (`look`). */
export function useNoticeList(type: (typeof NoticeKind)[keyof typeof NoticeKind]) {
  const list = usePagedList<Notice>({
    ...LIST_PAGING.notices,
    fields: () => ({ type }),
  })
  usePageEvent('look', () => void list.reset())
  return list
}
