import type { FastifyInstance } from 'fastify'
import type { Statement } from 'better-sqlite3'
import type { AppContext } from '../../context'
import { idOf, phoneFor } from '../../domain/shops'
import { fail, notLoggedIn, ok } from '../../http/envelope'
import { searchKeyword, type Fields } from '../../http/fields'
import { containsPattern } from '../../db/statements'
import { pageOf, type PagingRule } from '../../http/paging'
import { api } from '../../http/route'
import { ownListingsForChooser } from '../../domain/ownListings'
import { toGoodsCard, yuan, type GoodsCard, type GoodsRow } from '../../domain/goodsCards'

/**
 * A store's shelf on the store page counts from 1; the store goods list and the store search, which always send
 * `sort_order` (empty before a sort is chosen), count from 0. The own-listing chooser (no store) counts from 1.
 */
const PAGING: PagingRule = { base: 1, size: 12, max: 50, otherList: { sends: 'sort_order', base: 0 } }
const CHOOSER_PAGING: PagingRule = { base: 1, size: 15, max: 50 }

/**
 * The orders a shelf may ask for, by the names the app sends. Only these texts ever reach the SQL: anything
 * else in `sort_order` or `sort_desc` falls back to the default instead of being read.
 */
const SORT_COLUMNS = new Map([
  ['addtime', 'g.created_at'],
  ['sold_number', 'g.sold_number'],
  ['goods_price', 'g.price_cents'],
])
const DIRECTIONS = new Map([
  ['asc', 'ASC'],
  ['desc', 'DESC'],
])
/** Without a sort (the store page, the store search before a tab is chosen): the latest changed first. */
const DEFAULT_ORDER = 'g.updated_at DESC, g.id DESC'

export function orderBy(fields: Fields): string {
  const column = SORT_COLUMNS.get((fields.sort_order ?? '').trim())
  if (!column) return DEFAULT_ORDER
  const direction = DIRECTIONS.get((fields.sort_desc ?? '').trim().toLowerCase()) ?? 'DESC'
  // Ties keep one order across pages.
  return `${column} ${direction}, g.id ${direction}`
}

type ShelfRow = GoodsRow & { market_price_cents: number | null; sold_number: number; shop_mobile: string | null }

/** A shelf row: the listing's card with what the shelf adds. */
export interface ShelfGoods extends GoodsCard {
  /** Yuan, or empty when the seller gave no reference price. */
  market_price: string
  sold_number: number
  /** The store's number, only for a logged-in member. */
  mobile?: string
}

export function register(app: FastifyInstance, { db }: AppContext): void {
  const shopExists = db.prepare<[number], number>('SELECT 1 FROM shops WHERE id = ?').pluck()
  // The SQL is built from fixed pieces only; one statement per shape, prepared once.
  const statements = new Map<string, Statement<unknown[]>>()
  const prepared = (sql: string) => {
    let s = statements.get(sql)
    if (!s) statements.set(sql, (s = db.prepare(sql)))
    return s
  }

  /**
   * With `shop_id`: a store's shelf, for anyone. Without: the member's own listings that can still be offered
   * (on sale, in stock, not held by an exchange), which the exchange offer chooses from.
   */
  api(app, 'goods/getGoodsShopList', { auth: 'optional' }, (fields, { member }) => {
    const where = ['g.is_on_sale = 1', 'g.is_deleted = 0']
    const params: (string | number)[] = []
    if ((fields.shop_id ?? '').trim()) {
      const shop = idOf(fields.shop_id)
      if (shop === undefined || !shopExists.get(shop)) return fail('门店不存在或已关闭')
      where.push('g.shop_id = ?')
      params.push(shop)
    } else {
      if (!member) return notLoggedIn()
      const { offset, limit } = pageOf(fields, CHOOSER_PAGING)
      return ok(null, '获取成功', ownListingsForChooser(db, member.id, offset / limit + 1, limit))
    }
    const cat = idOf(fields.cat_id)
    if (cat !== undefined) {
      where.push('(g.cat_id = ? OR g.cat_id IN (SELECT id FROM categories WHERE parent_id = ?))')
      params.push(cat, cat)
    }
    const keyword = searchKeyword(fields, 'keyword')
    if (keyword) {
      where.push("(g.goods_name LIKE ? ESCAPE '\\' OR g.goods_introduce LIKE ? ESCAPE '\\')")
      params.push(containsPattern(keyword), containsPattern(keyword))
    }
    const filter = where.join(' AND ')
    const { offset, limit } = pageOf(fields, PAGING)
    const count = prepared(`SELECT COUNT(*) FROM goods g WHERE ${filter}`)
      .pluck()
      .get(...params) as number
    const rows = prepared(
      `SELECT g.*, m.head_img AS owner_head, m.nickname AS owner_nickname, s.shop_mobile
       FROM goods g JOIN members m ON m.id = g.member_id LEFT JOIN shops s ON s.id = g.shop_id
       WHERE ${filter} ORDER BY ${orderBy(fields)} LIMIT ? OFFSET ?`,
    ).all(...params, limit, offset) as ShelfRow[]
    const list: ShelfGoods[] = rows.map((row) => ({
      ...toGoodsCard(row),
      market_price: row.market_price_cents === null ? '' : yuan(row.market_price_cents),
      sold_number: row.sold_number,
      ...phoneFor(member, row.shop_mobile ?? ''),
    }))
    return ok(null, '获取成功', { list, count })
  })
}
