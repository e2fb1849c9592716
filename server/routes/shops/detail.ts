import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { idOf, phoneFor, STORE_FAVOURITE, type ShopRow } from '../../domain/shops'
import { fail, ok } from '../../http/envelope'
import { api } from '../../http/route'

/** The store as its page shows it. */
export interface ShopDetail {
  shop_id: number
  shop_logo: string
  shop_name: string
  /** Only for a logged-in member. */
  mobile?: string
  addr: string
  latitude: number | null
  longitude: number | null
  business_hours: string
  /** Members who keep the store from its page. */
  collect_num: number
  is_collect: 0 | 1
}

export function register(app: FastifyInstance, { db }: AppContext): void {
  const findShop = db.prepare<[number], ShopRow>('SELECT * FROM shops WHERE id = ?')
  const keptBy = db
    .prepare<[number, number], number>('SELECT COUNT(*) FROM collects WHERE type = ? AND target_id = ?')
    .pluck()
  const keeps = db
    .prepare<[number, number, number], number>(
      'SELECT 1 FROM collects WHERE member_id = ? AND type = ? AND target_id = ?',
    )
    .pluck()

  // The record goes in the top-level `list`, beside `data`, where the store page reads it.
  api(app, 'shops/getShopDetail', { auth: 'optional' }, (fields, { member }) => {
    const id = idOf(fields.shop_id)
    const shop = id === undefined ? undefined : findShop.get(id)
    if (!shop) return fail('门店不存在或已关闭')
    const list: ShopDetail = {
      shop_id: shop.id,
      shop_logo: shop.shop_logo,
      shop_name: shop.shop_name,
      ...phoneFor(member, shop.shop_mobile),
      addr: shop.address,
      latitude: shop.latitude,
      longitude: shop.longitude,
      business_hours: shop.business_hours,
      collect_num: keptBy.get(STORE_FAVOURITE.page, shop.id) ?? 0,
      is_collect: member && keeps.get(member.id, STORE_FAVOURITE.page, shop.id) ? 1 : 0,
    }
    return ok(null, '获取成功', { list })
  })
}
