import { $apis, type ApiPath } from '@/net/apis'
import type { Fields } from '@/net/request'

/** Where a list reply keeps its items. */
export type ItemsAt = 'data.list' | 'data' | 'data.order_list' | 'data.msg_list' | 'data.coupons_list' | 'list'

/**
 * How one list asks for its pages and reads them: the path, where `start` counts from, the fixed page size it
 * sends, and where the reply keeps the items and the total.
 */
export interface ListPaging {
  path: ApiPath
  /** `start` is the page number counted from 1, or from 0. */
  startFrom: 0 | 1
  page_size: number
  /** The self-pickup list sends its page size under another name. */
  sizeField?: 'amount'
  itemsAt: ItemsAt
  /** Where `count` stands: under `data` or at the top level; without it a short page ends the list. */
  countAt?: 'data' | 'top'
}

/**
 * Every paged list of the app, in one place. The production backend counts `start` per list as these say, so a
 * list that sends another base skips or repeats a page there; several lists share a path with another base.
 */
export const LIST_PAGING = {
  homeFeed: { path: $apis.index.getGoodsList, startFrom: 1, page_size: 12, itemsAt: 'data.list', countAt: 'data' },
  categoryGoods: { path: $apis.index.getGoodsList, startFrom: 1, page_size: 12, itemsAt: 'data.list', countAt: 'data' },
  searchResults: { path: $apis.index.getGoodsList, startFrom: 1, page_size: 12, itemsAt: 'data.list', countAt: 'data' },
  reviews: {
    path: $apis.goods.getGoodsEvaluateList,
    startFrom: 0,
    page_size: 10,
    itemsAt: 'data.list',
    countAt: 'data',
  },
  favourites: { path: $apis.user.getFollowList, startFrom: 0, page_size: 15, itemsAt: 'data.list', countAt: 'top' },
  footprints: { path: $apis.user.getBrowseList, startFrom: 0, page_size: 15, itemsAt: 'data', countAt: 'top' },
  storePage: { path: $apis.goods.getGoodsShopList, startFrom: 1, page_size: 12, itemsAt: 'list', countAt: 'top' },
  storeGoodsList: { path: $apis.goods.getGoodsShopList, startFrom: 0, page_size: 12, itemsAt: 'list', countAt: 'top' },
  storeSearch: { path: $apis.goods.getGoodsShopList, startFrom: 0, page_size: 10, itemsAt: 'list', countAt: 'top' },
  nearbyTab: { path: $apis.index.nearShop, startFrom: 1, page_size: 12, itemsAt: 'data', countAt: 'top' },
  nearbyMerchants: { path: $apis.index.nearShop, startFrom: 0, page_size: 13, itemsAt: 'data', countAt: 'top' },
  pickupOrders: {
    path: $apis.order.getSinceLiftOrderList,
    startFrom: 0,
    page_size: 15,
    sizeField: 'amount',
    itemsAt: 'data.order_list',
    countAt: 'data',
  },
  storeOrders: {
    path: $apis.order.getOrderList,
    startFrom: 1,
    page_size: 15,
    itemsAt: 'data.order_list',
    countAt: 'data',
  },
  exchangeOrders: {
    path: $apis.order.duiOrderList,
    startFrom: 1,
    page_size: 15,
    itemsAt: 'data.order_list',
    countAt: 'data',
  },
  ownListingChooser: {
    path: $apis.goods.getGoodsShopList,
    startFrom: 1,
    page_size: 15,
    itemsAt: 'list',
    countAt: 'top',
  },
  ownListings: { path: $apis.user.getGoodsList, startFrom: 1, page_size: 15, itemsAt: 'data.list', countAt: 'data' },
  wantBuys: { path: $apis.user.my_want_buy, startFrom: 0, page_size: 10, itemsAt: 'data', countAt: 'top' },
  membershipPurchases: { path: $apis.user.buyLog, startFrom: 1, page_size: 15, itemsAt: 'data', countAt: 'top' },
  team: { path: $apis.user.getSonList, startFrom: 0, page_size: 10, itemsAt: 'data', countAt: 'top' },
  pointsLedger: { path: $apis.user.getUserScoreLog, startFrom: 0, page_size: 10, itemsAt: 'data', countAt: 'top' },
  coupons: {
    path: $apis.user.getCouponsList,
    startFrom: 0,
    page_size: 10,
    itemsAt: 'data.coupons_list',
    countAt: 'top',
  },
  balanceLedger: { path: $apis.user.getUserScoreLog, startFrom: 1, page_size: 15, itemsAt: 'data', countAt: 'top' },
  pointsMall: { path: $apis.user.getGoodsList, startFrom: 0, page_size: 10, itemsAt: 'data.list', countAt: 'data' },
  pointsRecords: {
    path: $apis.user.getUserIntegralGoodsOrders,
    startFrom: 0,
    page_size: 10,
    itemsAt: 'data',
    countAt: 'top',
  },
  circleFeed: { path: $apis.quanzi.getFriendsList, startFrom: 0, page_size: 10, itemsAt: 'data.list', countAt: 'data' },
  postComments: {
    path: $apis.quanzi.getFriendsDetailsEvaluate,
    startFrom: 0,
    page_size: 10,
    itemsAt: 'data',
    countAt: 'top',
  },
  postGoodsChooser: { path: $apis.quanzi.searchGoods, startFrom: 0, page_size: 10, itemsAt: 'data', countAt: 'top' },
  ownPosts: { path: $apis.user.saveFriendsList, startFrom: 0, page_size: 10, itemsAt: 'data', countAt: 'top' },
  notices: { path: $apis.msg.getSystemMsgList, startFrom: 0, page_size: 10, itemsAt: 'data.msg_list', countAt: 'data' },
  feedbackHistory: { path: $apis.user.getFeedbackList, startFrom: 0, page_size: 13, itemsAt: 'data', countAt: 'top' },
} as const satisfies Record<string, ListPaging>

export type ListName = keyof typeof LIST_PAGING

/** The fields of page `page` (from 1) of a list: its own filters, then `start` and the page size. */
export function pageFields(paging: ListPaging, filters: Fields, page: number): Fields {
  return { ...filters, start: page - 1 + paging.startFrom, [paging.sizeField ?? 'page_size']: paging.page_size }
}
