import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { installGeoFunctions, parsePoint } from '../../domain/geo'
import { searchHistory } from '../../domain/searchHistory'
import { findMember, sessionLifetime } from '../../domain/sessions'
import { ok } from '../../http/envelope'
import { searchKeyword } from '../../http/fields'
import { api, readToken, type Fields } from '../../http/route'

/** A row of `goods` with its owner's picture and nickname. */
export interface GoodsRow {
  id: number
  member_id: number
  shop_id: number | null
  cat_id: number | null
  goods_name: string
  goods_introduce: string
  want_get: string
  price_cents: number
  title_pic: string
  goods_thumb: string
  province: number | null
  city: number | null
  district: number | null
  province_text: string
  city_text: string
  district_text: string
  details_address: string
  latitude: number | null
  longitude: number | null
  is_on_sale: number
  is_deleted: number
  stock: number
  created_at: number
  updated_at: number
  owner_head: string | null
  owner_nickname: string | null
}

/** A listing as every list shows it. */
export interface GoodsCard {
  goods_id: number
  title_pic: string
  goods_name: string
  goods_introduce: string
  want_get: string
  goods_price: string
  update_time: string
  province_text: string
  city_text: string
  head_img: string
  user_nickname: string
}

export const GOODS_WITH_OWNER = `SELECT g.*, m.head_img AS owner_head, m.nickname AS owner_nickname
  FROM goods g JOIN members m ON m.id = g.member_id`

const DEFAULT_PAGE_SIZE = 12
const MAX_PAGE_SIZE = 50

/** Yuan with two decimals, from cents. */
export function yuan(cents: number): string {
  return (cents / 100).toFixed(2)
}

/** "YYYY-MM-DD HH:mm", China time. */
export function formatDateTime(seconds: number): string {
  const iso = new Date((seconds + 8 * 3600) * 1000).toISOString()
  return `${iso.slice(0, 10)} ${iso.slice(11, 16)}`
}

export function toGoodsCard(row: GoodsRow): GoodsCard {
  return {
    goods_id: row.id,
    title_pic: row.title_pic,
    goods_name: row.goods_name,
    goods_introduce: row.goods_introduce,
    want_get: row.want_get,
    goods_price: yuan(row.price_cents),
    update_time: formatDateTime(row.updated_at),
    province_text: row.province_text,
    city_text: row.city_text,
    head_img: row.owner_head ?? '',
    user_nickname: row.owner_nickname ?? '',
  }
}

function positiveInt(value: string | undefined, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  const n = Number(value)
  return Number.isInteger(n) && n >= 1 ? Math.min(n, max) : fallback
}

const escapeLike = (s: string) => s.replace(/[\\%_]/g, (c) => '\\' + c)

interface Query {
  where: string
  params: (string | number)[]
}

/** The feed's filters: city (with or without its "市"), category with its sub-categories, keyword. */
export function goodsFilter(fields: Fields): Query {
  const where = ['g.is_on_sale = 1', 'g.is_deleted = 0']
  const params: (string | number)[] = []
  const city = (fields.city ?? '').trim().replace(/市$/, '')
  if (city) {
    where.push('(g.city_text = ? OR g.city_text = ?)')
    params.push(city, city + '市')
  }
  const cat = positiveInt(fields.cat_id, 0)
  if (cat) {
    where.push('(g.cat_id = ? OR g.cat_id IN (SELECT id FROM categories WHERE parent_id = ?))')
    params.push(cat, cat)
  }
  const keyword = searchKeyword(fields, 'keywords')
  if (keyword) {
    // A word naming a kind of goods ("手机") finds that kind's listings too.
    where.push(
      `(g.goods_name LIKE ? ESCAPE '\\' OR g.goods_introduce LIKE ? ESCAPE '\\'
        OR g.cat_id IN (SELECT id FROM categories WHERE cat_name LIKE ? ESCAPE '\\'))`,
    )
    const like = `%${escapeLike(keyword)}%`
    params.push(like, like, like)
  }
  return { where: where.join(' AND '), params }
}

/**
 * The orders a list may ask for by `sort_order` and `sort_desc`. Only the choice of an entry comes from the
 * request, never a column or a direction; a name not listed keeps the list's own order.
 */
const SORTS = new Map<string, { desc: string; asc: string }>([
  ['addtime', { desc: 'ORDER BY g.created_at DESC, g.id DESC', asc: 'ORDER BY g.created_at, g.id' }],
  ['goods_price', { desc: 'ORDER BY g.price_cents DESC, g.id DESC', asc: 'ORDER BY g.price_cents, g.id' }],
])

export function sortClause(fields: Fields): string | undefined {
  const sort = SORTS.get((fields.sort_order ?? '').trim())
  return sort && (fields.sort_desc?.trim().toLowerCase() === 'asc' ? sort.asc : sort.desc)
}

export function register(app: FastifyInstance, { db }: AppContext): void {
  installGeoFunctions(db)
  const history = searchHistory(db)

  // A sort asked for by name; else nearest first when the member's position is known (listings without one
  // last), else newest first. A member's search on page 1 goes into their history.
  api(app, 'goods/getGoodsList', { auth: 'none' }, (fields, { req }) => {
    const { where, params } = goodsFilter(fields)
    const page = positiveInt(fields.start, 1)
    const keyword = searchKeyword(fields, 'keywords')
    // Only a search looks the member up, so the feed and the category lists cost no session lookup.
    if (page === 1 && keyword) {
      const member = findMember(db, readToken(req), { lifetimeSeconds: sessionLifetime(app.settings) })
      if (member) history.record(member.id, keyword)
    }
    const size = positiveInt(fields.page_size, DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE)
    const point = parsePoint(fields.longitude, fields.latitude)
    const count =
      db
        .prepare<(string | number)[], number>(`SELECT COUNT(*) FROM goods g WHERE ${where}`)
        .pluck()
        .get(...params) ?? 0
    const order =
      sortClause(fields) ??
      (point ? 'ORDER BY distance IS NULL, distance, g.id DESC' : 'ORDER BY g.updated_at DESC, g.id DESC')
    const distance = point ? 'distance_km(?, ?, g.latitude, g.longitude)' : 'NULL'
    const rows = db
      .prepare<(string | number)[], GoodsRow & { distance: number | null }>(
        `SELECT * FROM (SELECT g.*, m.head_img AS owner_head, m.nickname AS owner_nickname, ${distance} AS distance
           FROM goods g JOIN members m ON m.id = g.member_id WHERE ${where}) g ${order} LIMIT ? OFFSET ?`,
      )
      .all(...(point ? [point.lat, point.lng] : []), ...params, size, (page - 1) * size)
    const list = rows.map((r) => ({
      ...toGoodsCard(r),
      ...(r.distance === null ? {} : { distance: Math.round(r.distance * 10) / 10 }),
    }))
    return ok({ list, count })
  })
}
