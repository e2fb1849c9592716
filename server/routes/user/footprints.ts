import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { fail, ok } from '../../http/envelope'
import { idList } from '../../http/fields'
import { pageOf } from '../../http/paging'
import { api } from '../../http/route'
import { removeAll } from '../../domain/removeAll'
import { yuan } from '../../domain/goodsCards'

const PAGING = { base: 0, size: 15, max: 50 } as const
/** Footprints are of goods only. */
const GOODS_KIND = '3'
export const FOOTPRINT_GONE = '足迹不存在或已删除'

export interface FootprintGoods {
  goods_id: number
  title_pic: string
  goods_name: string
  goods_price: string
  /** Listings are valued by their owners, not priced against a market: empty until a listing carries one. */
  market_price: string
  /** Purchases the buyers have reviewed: the only sales the backend records so far. */
  sale_num: number
  /** 1 while the detail opens for this member; 0 once the listing is removed or taken off sale. */
  goods_status: 0 | 1
}

export interface Footprint {
  browse_id: number
  goods_id: number
  goods: FootprintGoods
}

interface FootprintRow {
  browse_id: number
  goods_id: number
  title_pic: string
  goods_name: string
  price_cents: number
  sale_num: number
  goods_status: 0 | 1
}

export function register(app: FastifyInstance, { db }: AppContext): void {
  const count = db.prepare<[number], number>('SELECT COUNT(*) FROM footprints WHERE member_id = ?').pluck()
  // The owner still sees a listing taken off sale, as the detail does.
  const page = db.prepare<[number, number, number], FootprintRow>(
    `SELECT f.id AS browse_id, g.id AS goods_id, g.title_pic, g.goods_name, g.price_cents,
       (SELECT COUNT(*) FROM goods_reviews r WHERE r.goods_id = g.id AND r.is_show = 1) AS sale_num,
       CASE WHEN g.is_deleted = 0 AND (g.is_on_sale = 1 OR g.member_id = f.member_id) THEN 1 ELSE 0 END AS goods_status
     FROM footprints f JOIN goods g ON g.id = f.goods_id
     WHERE f.member_id = ? ORDER BY f.viewed_at DESC, f.id DESC LIMIT ? OFFSET ?`,
  )
  const remove = db.prepare('DELETE FROM footprints WHERE member_id = ? AND id = ?')

  api(app, 'user/getBrowseList', { auth: 'required' }, (fields, { member }) => {
    const { offset, limit } = pageOf(fields, PAGING)
    const list: Footprint[] = page
      .all(member!.id, limit, offset)
      .map(({ browse_id, goods_id, price_cents, ...goods }) => ({
        browse_id,
        goods_id,
        goods: { goods_id, ...goods, goods_price: yuan(price_cents), market_price: '' },
      }))
    return ok(list, '获取成功', { count: count.get(member!.id) ?? 0 })
  })

  api(app, 'user/saveBrowseDel', { auth: 'required' }, (fields, { member }) => {
    if ((fields.type ?? '').trim() !== GOODS_KIND) return fail('类型不正确')
    const ids = idList(fields.browse_id, '请选择要删除的内容')
    // All or nothing: a footprint that is not the member's (or is gone already) refuses the whole batch.
    const removed = removeAll(db, ids, (id) => remove.run(member!.id, id).changes)
    return removed ? ok(null, '删除成功') : fail(FOOTPRINT_GONE)
  })
}
