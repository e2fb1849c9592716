import type { ManagedListing } from '@/types/listing'

/** `ListingTab`: the tabs of the management page; the value is sent as `type`. */
export const LISTING_TABS = [
  { value: 0, text: '综合' },
  { value: 1, text: '上架中' },
  { value: 2, text: '已下架' },
  { value: 3, text: '审核中' },
  { value: 4, text: '未通过' },
] as const

export type ListingTab = (typeof LISTING_TABS)[number]['value']

/** `ListingMenuAction`: 1 edit, 2 delete, 3 on sale, 4 off sale, 5 pay the fee. */
export type ListingAction = 1 | 2 | 3 | 4 | 5

export interface MenuEntry {
  value: ListingAction
  text: string
}

const ENTRY: Record<ListingAction, MenuEntry> = {
  1: { value: 1, text: '编辑' },
  2: { value: 2, text: '删除' },
  3: { value: 3, text: '上架' },
  4: { value: 4, text: '下架' },
  5: { value: 5, text: '去支付' },
}

/** What each entry asks before it runs; editing asks nothing. */
export const MENU_CONFIRM: Partial<Record<ListingAction, string>> = {
  2: '您确定要删除该商品吗？',
  3: '您确定要上架该商品吗？',
  4: '您确定要下架该商品吗？',
  5: '您确定要去支付该商品吗？',
}

const is = (v: unknown, n: number) => v !== undefined && v !== null && v !== '' && Number(v) === n

/** A row's menu by its state; the first matching line applies, and a row that matches none has an empty menu. */
export function listingMenu(row: Pick<ManagedListing, 'is_pay' | 'is_status' | 'is_onsale'>): MenuEntry[] {
  const pick = (...actions: ListingAction[]) => actions.map((a) => ENTRY[a])
  if (is(row.is_pay, 0)) return pick(1, 2, 5)
  if (is(row.is_pay, 1) && is(row.is_status, 0)) return pick(1)
  if (is(row.is_status, 2)) return pick(1, 2)
  if (is(row.is_status, 1) && is(row.is_onsale, 0)) return pick(1, 2, 3)
  if (is(row.is_status, 1) && is(row.is_onsale, 1)) return pick(1, 4)
  return []
}
