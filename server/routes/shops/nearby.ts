import type { FastifyInstance } from 'fastify'
import type { Statement } from 'better-sqlite3'
import type { AppContext } from '../../context'
import { boundingBox, installGeoFunctions, parsePoint } from '../../domain/geo'
import { cityNames, phoneFor, STORE_FAVOURITE, type ShopRow } from '../../domain/shops'
import { ok } from '../../http/envelope'
import { boundedText } from '../../http/fields'
import { containsPattern } from '../../db/statements'
import { pageOf, type PagingRule } from '../../http/paging'
import { api } from '../../http/route'
import { yuan } from '../../domain/goodsCards'

/**
 * The nearby merchants list counts from 0 (13 a page); the nearby-stores tab, which always sends `seach_shop`
 * (empty without a search), counts from 1 (12 a page).
 */
const PAGING: PagingRule = { base: 0, size: 13, max: 50, otherList: { sends: 'seach_shop', base: 1 } }
/** Without a city, "nearby" is this far from the member. */
export const NEARBY_KM = 50
const MAX_NAME_LENGTH = 30

/** The store's best seller, shown under it on the nearby merchants list. */
export interface FeaturedGoods {
  id: number
  title_pic: string
  goods_name: string
  goods_price: string
}

export interface NearbyShop {
  id: number
  shop_logo: string
  shop_name: string
  addr: string
  /** Only for a logged-in member. */
  mobile?: string
  latitude: number | null
  longitude: number | null
  business_hours: string
  /** Members who keep the store from the nearby list. */
  user_follow: number
  is_follow: 0 | 1
  /** Km from the member, to one decimal; absent without the member's position or the store's. */
  distance?: number
  goods?: FeaturedGoods
}

type NearbyRow = ShopRow & { distance: number | null; user_follow: number; is_follow: number }

export function register(app: FastifyInstance, { db }: AppContext): void {
  installGeoFunctions(db)
  const featured = db.prepare<[number], { id: number; title_pic: string; goods_name: string; price_cents: number }>(
    `SELECT id, title_pic, goods_name, price_cents FROM goods
     WHERE shop_id = ? AND is_on_sale = 1 AND is_deleted = 0 ORDER BY sold_number DESC, id LIMIT 1`,
  )
  const statements = new Map<string, Statement<unknown[]>>()
  const prepared = (sql: string) => {
    let s = statements.get(sql)
    if (!s) statements.set(sql, (s = db.prepare(sql)))
    return s
  }

  /**
   * With the member's position the stores come nearest first (those without a position last), within the city
   * when one is named and within `NEARBY_KM` otherwise. Without a position: the city's stores, or every store,
   * in the order they joined.
   */
  api(app, 'common/nearShop', { auth: 'optional' }, (fields, { member }) => {
    const point = parsePoint(fields.longitude, fields.latitude)
    const where: string[] = []
    const params: (string | number)[] = []
    const city = cityNames(fields.city)
    if (city.length) {
      where.push('s.city_text IN (?, ?)')
      params.push(...city)
    } else if (point) {
      const box = boundingBox(point, NEARBY_KM)
      if (box) {
        where.push('s.latitude BETWEEN ? AND ?')
        params.push(...box.lat)
        if (box.lng) {
          where.push('s.longitude BETWEEN ? AND ?')
          params.push(...box.lng)
        }
      }
      where.push('distance_km(?, ?, s.latitude, s.longitude) <= ?')
      params.push(point.lat, point.lng, NEARBY_KM)
    }
    const name = boundedText(fields, 'seach_shop', MAX_NAME_LENGTH, `门店名称不能超过${MAX_NAME_LENGTH}个字`)
    if (name) {
      where.push("s.shop_name LIKE ? ESCAPE '\\'")
      params.push(containsPattern(name))
    }
    const filter = where.length ? 'WHERE ' + where.join(' AND ') : ''
    const { offset, limit } = pageOf(fields, PAGING)
    const count = prepared(`SELECT COUNT(*) FROM shops s ${filter}`)
      .pluck()
      .get(...params) as number
    const distance = point ? 'distance_km(?, ?, s.latitude, s.longitude)' : 'NULL'
    const order = point ? 'distance IS NULL, distance, s.id' : 's.id'
    const rows = prepared(
      `SELECT s.*, ${distance} AS distance,
         (SELECT COUNT(*) FROM collects c WHERE c.type = ? AND c.target_id = s.id) AS user_follow,
         EXISTS (SELECT 1 FROM collects c WHERE c.type = ? AND c.target_id = s.id AND c.member_id = ?) AS is_follow
       FROM shops s ${filter} ORDER BY ${order} LIMIT ? OFFSET ?`,
    ).all(
      ...(point ? [point.lat, point.lng] : []),
      STORE_FAVOURITE.nearby,
      STORE_FAVOURITE.nearby,
      member?.id ?? 0,
      ...params,
      limit,
      offset,
    ) as NearbyRow[]
    const list = rows.map((s): NearbyShop => {
      const goods = featured.get(s.id)
      return {
        id: s.id,
        shop_logo: s.shop_logo,
        shop_name: s.shop_name,
        addr: s.address,
        ...phoneFor(member, s.shop_mobile),
        latitude: s.latitude,
        longitude: s.longitude,
        business_hours: s.business_hours,
        user_follow: s.user_follow,
        is_follow: s.is_follow ? 1 : 0,
        ...(s.distance === null ? {} : { distance: Math.round(s.distance * 10) / 10 }),
        ...(goods
          ? {
              goods: {
                id: goods.id,
                title_pic: goods.title_pic,
                goods_name: goods.goods_name,
                goods_price: yuan(goods.price_cents),
              },
            }
          : {}),
      }
    })
    return ok(list, '获取成功', { count })
  })
}
