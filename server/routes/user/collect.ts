import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { nowSeconds } from '../../domain/clock'
import { targetExists, targetOf } from '../../domain/favouriteTargets'
import { fail, ok } from '../../http/envelope'
import { idList, searchKeyword, type Fields } from '../../http/fields'
import { containsPattern } from '../../db/statements'
import { pageOf } from '../../http/paging'
import { api } from '../../http/route'
import { removeAll } from '../../domain/removeAll'
import { GOODS_WITH_OWNER, toGoodsCard, type GoodsCard, type GoodsRow } from '../../domain/goodsCards'

/**
 * Favourite kinds: 3 goods (and community posts, told apart by their id); 1 a store kept from the store page, 2 one
 * kept from the nearby list (counted apart). The list of kind 3 joins the goods, so it never shows a post.
 */
const TARGET_TABLE: Record<number, 'goods' | 'shops'> = { 3: 'goods', 1: 'shops', 2: 'shops' }

const PAGING = { base: 0, size: 15, max: 50 } as const
export const FAVOURITE_GONE = '您未收藏该内容或已取消收藏'

/** A goods favourite: the listing's card, keyed by `id` instead of `goods_id`. */
export type FavouriteGoods = Omit<GoodsCard, 'goods_id'> & { id: number }

export interface FavouriteShop {
  id: number
  shop_logo: string
  shop_name: string
  /** Members who keep the store, from the store page or the nearby list. */
  num_collect: number
}

/** The target named under either of the two names the pages use, one id or several joined with ",". */
function targets(fields: Fields, invalid: string): number[] {
  const named = [fields.collect_id, fields.follow_id].map((v) => (v ?? '').trim()).filter(Boolean)
  if (named.length === 2 && named[0] !== named[1]) return idList('', invalid)
  return idList(named[0], invalid)
}

export function register(app: FastifyInstance, { db }: AppContext): void {
  const insert = db.prepare(
    'INSERT OR IGNORE INTO collects (member_id, type, target_id, created_at) VALUES (?, ?, ?, ?)',
  )
  const remove = db.prepare('DELETE FROM collects WHERE member_id = ? AND type = ? AND target_id = ?')
  const keptBy = db
    .prepare<[number, number], number>('SELECT COUNT(*) FROM collects WHERE type = ? AND target_id = ?')
    .pluck()

  /**
   * After a change of one target: whether the member keeps it now, and how many do, for the page to show. A post's
   * card reads the count as `num_collect`, the goods detail as `collect_num`.
   */
  const stateOf = (type: number, ids: number[], kept: boolean) => {
    if (ids.length !== 1) return null
    const count = keptBy.get(type, ids[0]) ?? 0
    const is_collect = kept ? 1 : 0
    return targetOf(type, ids[0]) === 'post' ? { is_collect, num_collect: count } : { is_collect, collect_num: count }
  }

  api(app, 'user/saveCollectAdd', { auth: 'required' }, (fields, { member }) => {
    const type = Number(fields.type)
    if (!TARGET_TABLE[type]) return fail('收藏类型不正确')
    const ids = targets(fields, '请选择要收藏的内容')
    if (ids.some((id) => !targetExists(db, targetOf(type, id)!, id))) return fail('收藏的内容不存在')
    const now = nowSeconds()
    db.transaction(() => ids.forEach((id) => insert.run(member!.id, type, id, now)))()
    return ok(stateOf(type, ids, true), '收藏成功')
  })

  // Only the member's own rows are ever touched: the member is part of every key deleted.
  api(app, 'user/deleteCollect', { auth: 'required' }, (fields, { member }) => {
    const type = Number(fields.type)
    if (!TARGET_TABLE[type]) return fail('收藏类型不正确')
    const ids = targets(fields, '请选择要取消的收藏')
    const removed = removeAll(db, ids, (id) => remove.run(member!.id, type, id).changes)
    return removed ? ok(stateOf(type, ids, false), '取消成功') : fail(FAVOURITE_GONE)
  })

  // Listings that left the market drop out of the list: their detail would only refuse.
  const goodsWhere = `FROM collects c JOIN goods g ON g.id = c.target_id
    WHERE c.member_id = ? AND c.type = ? AND g.is_on_sale = 1 AND g.is_deleted = 0
      AND (? = '' OR g.goods_name LIKE ? ESCAPE '\\' OR g.goods_introduce LIKE ? ESCAPE '\\')`
  const goodsCount = db.prepare<unknown[], number>(`SELECT COUNT(*) ${goodsWhere}`).pluck()
  const goodsPage = db.prepare<unknown[], GoodsRow>(
    `SELECT q.* FROM (${GOODS_WITH_OWNER}) q JOIN (SELECT c.target_id, c.created_at AS kept_at, c.id AS cid ${goodsWhere}) k
       ON k.target_id = q.id ORDER BY k.kept_at DESC, k.cid DESC LIMIT ? OFFSET ?`,
  )
  const shopWhere = `FROM collects c JOIN shops s ON s.id = c.target_id
    WHERE c.member_id = ? AND c.type = ? AND (? = '' OR s.shop_name LIKE ? ESCAPE '\\')`
  const shopCount = db.prepare<unknown[], number>(`SELECT COUNT(*) ${shopWhere}`).pluck()
  const shopPage = db.prepare<unknown[], FavouriteShop>(
    `SELECT s.id, s.shop_logo, s.shop_name,
       (SELECT COUNT(DISTINCT k.member_id) FROM collects k WHERE k.type IN (1, 2) AND k.target_id = s.id) AS num_collect
     ${shopWhere} ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
  )

  api(app, 'user/collectList', { auth: 'required' }, (fields, { member }) => {
    const type = Number(fields.type)
    const table = TARGET_TABLE[type]
    if (!table) return fail('收藏类型不正确')
    const keyword = searchKeyword(fields, 'keywords')
    const like = containsPattern(keyword)
    const { offset, limit } = pageOf(fields, PAGING)
    if (table === 'goods') {
      const filter = [member!.id, type, keyword, like, like]
      const count = goodsCount.get(...filter) ?? 0
      const list: FavouriteGoods[] = goodsPage.all(...filter, limit, offset).map((row) => {
        const { goods_id, ...card } = toGoodsCard(row)
        return { id: goods_id, ...card }
      })
      return ok({ list }, '获取成功', { count })
    }
    const filter = [member!.id, type, keyword, like]
    const count = shopCount.get(...filter) ?? 0
    return ok({ list: shopPage.all(...filter, limit, offset) }, '获取成功', { count })
  })
}
