/*
 * Runs the app's own paging settings against the real routes, to catch a list whose page base or
 * size differs from what the backend counts. `CASES` holds the expected first page, the signed-in
 * member and the filters for each name in `LIST_PAGING`. A single test body builds pages 1 and 2
 * with `pageFields`, fetches them, and compares them with one double-sized request. The app is
 * shared and the tests only read lists.
 */
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { LIST_PAGING, pageFields, type ListName, type ListPaging } from '@/services/listPaging'
import { DEMO_MOBILE } from '../../server/seed/members'
import { build, login, post, type Reply } from './helper'

const BUYER = '13800000004'
const SELLER = '13800000005'

let app: FastifyInstance
/**
 * Gives the first column of the first row. The cast hides that `get` returns undefined when no row
 * matches, so the seed must hold rows for these queries.
 */
const one = (sql: string) => app.db.prepare(sql).pluck().get() as number

/**
 * `filters` is a function because `CASES` is created when the module loads, before `beforeAll` has
 * built the app that some filters query. Without a `key`, rows are told apart by `id`.
 */
interface Case {
  /** `start` and the page size of page 1, as the production backend counts this list. */
  first: [start: 0 | 1, size: number]
  /** Who is signed in, if anyone. */
  mobile?: string
  /** The page's own filters, as it sends them on its first load. */
  filters: () => Record<string, string | number>
  /** What tells two rows apart. */
  key?: (row: Reply) => unknown
}

/** Every paged list of the app, with what its page sends besides `start` and the page size. */
const CASES: Record<ListName, Case> = {
  homeFeed: { first: [1, 12], filters: () => ({ city: '', longitude: '', latitude: '' }), key: (r) => r.goods_id },
  categoryGoods: {
    first: [1, 12],
    // Takes the top category with the most goods on sale, to have rows for a second page. The
    // goods themselves hang on its sub-categories, so the route must look one level down.
    filters: () => ({
      cat_id: one(`SELECT c.parent_id FROM goods g JOIN categories c ON c.id = g.cat_id
                   WHERE g.is_on_sale = 1 GROUP BY c.parent_id ORDER BY COUNT(*) DESC LIMIT 1`),
    }),
    key: (r) => r.goods_id,
  },
  searchResults: { first: [1, 12], filters: () => ({ keywords: '' }), key: (r) => r.goods_id },
  reviews: {
    first: [0, 10],
    // The goods with the most reviews, for the best chance of filling more than one page.
    filters: () => ({
      comment_type: 0,
      goods_id: one('SELECT goods_id FROM goods_reviews GROUP BY goods_id ORDER BY COUNT(*) DESC LIMIT 1'),
    }),
  },
  favourites: { first: [0, 15], mobile: DEMO_MOBILE, filters: () => ({ type: 3, keywords: '' }) },
  footprints: { first: [0, 15], mobile: DEMO_MOBILE, filters: () => ({}), key: (r) => r.browse_id },
  storePage: { first: [1, 12], filters: () => ({ shop_id: biggestShop(), keyword: '' }), key: (r) => r.goods_id },
  storeGoodsList: {
    first: [0, 12],
    filters: () => ({
      shop_id: biggestShop(),
      sort_order: 'addtime',
      sort_desc: 'desc',
      keyword: '',
      cat_id: '',
      switch: '',
    }),
    key: (r) => r.goods_id,
  },
  storeSearch: {
    first: [0, 10],
    filters: () => ({ shop_id: biggestShop(), sort_order: '', sort_desc: '', keyword: '' }),
    key: (r) => r.goods_id,
  },
  nearbyTab: { first: [1, 12], filters: () => ({ longitude: '', latitude: '', city: '', seach_shop: '' }) },
  nearbyMerchants: { first: [0, 13], filters: () => ({ city: '' }) },
  pickupOrders: { first: [0, 15], mobile: BUYER, filters: () => ({ status: 0, keywords: '' }), key: (r) => r.order_id },
  storeOrders: { first: [1, 15], mobile: BUYER, filters: () => ({ status: 0 }), key: (r) => r.order_id },
  exchangeOrders: { first: [1, 15], mobile: BUYER, filters: () => ({ status: 0 }), key: (r) => r.order_id },
  ownListingChooser: { first: [1, 15], mobile: BUYER, filters: () => ({}), key: (r) => r.goods_id },
  ownListings: { first: [1, 15], mobile: SELLER, filters: () => ({ type: 0 }), key: (r) => r.goods_id },
  wantBuys: { first: [0, 10], mobile: BUYER, filters: () => ({}) },
  membershipPurchases: { first: [1, 15], mobile: BUYER, filters: () => ({}) },
  team: { first: [0, 10], mobile: BUYER, filters: () => ({ user_id: '' }) },
  pointsLedger: { first: [0, 10], mobile: BUYER, filters: () => ({}) },
  coupons: { first: [0, 10], mobile: BUYER, filters: () => ({ type: 2 }) },
  balanceLedger: { first: [1, 15], mobile: BUYER, filters: () => ({ change_type: '' }) },
  pointsMall: { first: [0, 10], filters: () => ({ type: 1, scene: 'integral' }) },
  pointsRecords: { first: [0, 10], mobile: BUYER, filters: () => ({ type: 1 }) },
  circleFeed: { first: [0, 10], filters: () => ({}), key: (r) => r.circle_id },
  postComments: {
    first: [0, 10],
    // Picks the post with the most comments, for the same reason as the reviews above.
    filters: () => ({
      circle_id: one('SELECT post_id FROM circle_comments GROUP BY post_id ORDER BY COUNT(*) DESC LIMIT 1'),
    }),
  },
  postGoodsChooser: { first: [0, 10], mobile: BUYER, filters: () => ({ key_words: '' }) },
  ownPosts: { first: [0, 10], mobile: DEMO_MOBILE, filters: () => ({}), key: (r) => r.circle_id },
  notices: { first: [0, 10], mobile: DEMO_MOBILE, filters: () => ({ type: 0 }) },
  feedbackHistory: { first: [0, 13], mobile: DEMO_MOBILE, filters: () => ({}) },
}

/**
 * Defined after `CASES`, which works because the filters call it only once the tests run. Goods
 * off sale or deleted don't count towards a shop's size.
 */
const biggestShop = () =>
  one(
    'SELECT shop_id FROM goods WHERE is_on_sale = 1 AND is_deleted = 0 GROUP BY shop_id ORDER BY COUNT(*) DESC LIMIT 1',
  )

/**
 * Finds the rows where the settings say they are: at `list`, at `data`, or one level below. For a
 * place such as 'data.coupons_list', `slice(5)` drops 'data.' and leaves the field name.
 */
function itemsOf(reply: Reply, at: ListPaging['itemsAt']): Reply[] {
  const items = at === 'list' ? reply.list : at === 'data' ? reply.data : reply.data?.[at.slice(5)]
  // The start of the reply goes into the failure message, so a wrong `itemsAt` shows what came
  // instead.
  expect(Array.isArray(items), JSON.stringify(reply).slice(0, 200)).toBe(true)
  return items as Reply[]
}

beforeAll(async () => {
  app = await build()
})

describe('every paged list, as its page asks', () => {
  // The names come from the settings, so a new list is tested without touching this loop; the
  // `Record<ListName, Case>` type demands a case for it.
  it.each(Object.keys(LIST_PAGING) as ListName[])(
    '%s: pages 1 and 2 are the first two pages, each row once',
    async (name) => {
      const paging: ListPaging = LIST_PAGING[name]
      const c = CASES[name]
      const token = c.mobile ? login(app, c.mobile) : ''
      const filters = c.filters()
      const key = c.key ?? ((r: Reply) => r.id)
      // Returns only the keys of the rows, in order, so later comparisons ignore fields that might
      // differ between two requests.
      const ask = async (fields: Record<string, unknown>) => {
        const reply = await post(app, paging.path, fields as Record<string, string | number>, token)
        expect(reply.code, `${name}: ${reply.msg}`).toBe(1)
        return itemsOf(reply, paging.itemsAt).map(key)
      }
      const size = paging.page_size
      const sizeField = paging.sizeField ?? 'page_size'
      // Compares the settings with the values written out in `CASES`; the next check does the same
      // for the fields actually sent, where `pageFields` could still go wrong.
      expect([paging.startFrom, size]).toEqual(c.first)
      const page1 = pageFields(paging, filters, 1)
      expect([page1.start, page1[sizeField]]).toEqual(c.first)
      const first = await ask(page1)
      const second = await ask(pageFields(paging, filters, 2))
      // Without `start` any list answers its first rows, whatever base it counts from.
      const reference = await ask({ ...filters, [sizeField]: 2 * size })
      // Two empty lists would satisfy the comparisons below, so the first page must have rows. The
      // second may be empty.
      expect(first.length, `${name} has rows`).toBeGreaterThan(0)
      expect(first).toEqual(reference.slice(0, size))
      // With a size of 12 and 15 rows, the reference holds 15, page 1 must be its first 12 and
      // page 2 the last 3. A wrong base would repeat page 1 or skip rows.
      expect(second).toEqual(reference.slice(size, 2 * size))
      // Catches a row that the reference itself holds twice, for instance from a join, which the
      // slices above would accept.
      expect(new Set([...first, ...second]).size).toBe(first.length + second.length)
    },
  )
})
