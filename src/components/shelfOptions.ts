import type { EventName } from '@/services/events'
import type { SortMode } from '@/services/shelfSort'
import { LIST_PAGING, type ListPaging } from '@/services/listPaging'

/** What sets the two store shelves apart; everything else they share. */
export interface ShelfOptions {
  /** The query key that carries the store id. */
  idKey: 'shop_id' | 'id'
  paging: ListPaging
  /** Also narrows by the category of the query key `cat_id`, and sends an empty `switch`. */
  byCategory: boolean
  placeholder: string
  /**
   * A "搜索" button that refuses an empty text, with a reload as soon as the field is emptied; otherwise the
   * keyboard's search key searches, whatever the text.
   */
  searchButton: boolean
  sortMode: SortMode
  /** A fourth tab switches between a two-column grid and a list. */
  layoutTab: boolean
  /** A global event on which the shelf loads again. */
  reloadOn?: EventName
}

/** `pages/good/shop_list`. */
export const STORE_GOODS_LIST: ShelfOptions = {
  idKey: 'shop_id',
  paging: LIST_PAGING.storeGoodsList,
  byCategory: true,
  placeholder: '请输入商品名称',
  searchButton: false,
  sortMode: 'list',
  layoutTab: true,
  reloadOn: 'qxsc',
}

/** `pages/good/shop_search`. */
export const STORE_SEARCH: ShelfOptions = {
  idKey: 'id',
  paging: LIST_PAGING.storeSearch,
  byCategory: false,
  placeholder: '请输入关键字',
  searchButton: true,
  sortMode: 'search',
  layoutTab: false,
}
