/** The orders a store shelf asks the backend for, by the names it sends. */
export type SortKey = 'addtime' | 'sold_number' | 'goods_price'
export type Direction = 'asc' | 'desc'

/** The tabs of the sort bar: the three orders, and the layout switch of the store goods list. */
export type SortTab = SortKey | 'layout'

export interface ShelfSort {
  /** The marked tab; none before the first tap on the store search. */
  tab: SortTab | null
  /** Which arrow of the marked tab is lit. */
  arrow: 'up' | 'down' | null
  sort_order: SortKey | ''
  sort_desc: Direction | ''
}

/**
 * How the sort bar answers a tap:
 * - `list` (store goods list): "综合" and "销量" always descend; "价格" ascends first, then flips; the layout tab
 *   only switches the layout.
 * - `search` (store search): any tab descends first, and a second tap on it flips the direction.
 */
export type SortMode = 'list' | 'search'

export function initialSort(mode: SortMode): ShelfSort {
  return mode === 'list'
    ? { tab: 'addtime', arrow: null, sort_order: 'addtime', sort_desc: 'desc' }
    : { tab: null, arrow: null, sort_order: '', sort_desc: '' }
}

export interface SortStep {
  sort: ShelfSort
  /** The rows are asked for again in the new order. */
  reload: boolean
  /** The grid and the list swap. */
  flipLayout: boolean
}

const lit = (arrow: 'up' | 'down'): Direction => (arrow === 'up' ? 'asc' : 'desc')

export function tapSort(mode: SortMode, now: ShelfSort, tab: SortTab): SortStep {
  if (tab === 'layout') return { sort: { ...now, tab, arrow: null }, reload: false, flipLayout: true }
  let arrow: 'up' | 'down' | null
  if (mode === 'list')
    arrow = tab !== 'goods_price' ? null : now.tab === 'goods_price' && now.arrow === 'up' ? 'down' : 'up'
  else arrow = now.tab === tab && now.arrow === 'down' ? 'up' : 'down'
  return {
    sort: { tab, arrow, sort_order: tab, sort_desc: arrow ? lit(arrow) : 'desc' },
    reload: true,
    flipLayout: false,
  }
}
