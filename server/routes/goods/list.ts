import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import type { Db } from '../../db/database'
import { prepared, preparedValue } from '../../db/statements'
import { untilWrite } from '../../db/untilWrite'
import { boundingBox, distanceKm, parsePoint } from '../../domain/geo'
import { toGoodsCard, type CardRow, type GoodsCard } from '../../domain/goodsCards'
import { searchHistory } from '../../domain/searchHistory'
import { findMember, sessionLifetime } from '../../domain/sessions'
import { ok } from '../../http/envelope'
import { searchKeyword } from '../../http/fields'
import { api, readToken, type Fields } from '../../http/route'

const CARD_COLUMNS = `g.id, g.title_pic, g.goods_name, g.goods_introduce, g.want_get, g.price_cents, g.updated_at,
  g.province_text, g.city_text, m.head_img AS owner_head, m.nickname AS owner_nickname`

const DEFAULT_PAGE_SIZE = 12
const MAX_PAGE_SIZE = 50
/** The first radius searched around the member; each round that finds too few listings doubles it. */
const FIRST_RADIUS_KM = 2

function positiveInt(value: string | undefined, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  const n = Number(value)
  return Number.isInteger(n) && n >= 1 ? Math.min(n, max) : fallback
}

const escapeLike = (s: string) => s.replace(/[\\%_]/g, (c) => '\\' + c)

type Param = string | number

interface Query {
  where: string
  params: Param[]
}

/** The feed's filters: city (with or without its "市"), category with its sub-categories, keyword. */
export function goodsFilter(fields: Fields): Query {
  const where = ['g.is_on_sale = 1', 'g.is_deleted = 0']
  const params: Param[] = []
  const city = (fields.city ?? '').trim().replace(/市$/, '')
  if (city) {
    where.push('g.city_text IN (?, ?)')
    params.push(city, city + '市')
  }
  const cat = positiveInt(fields.cat_id, 0)
  if (cat) {
    where.push('g.cat_id IN (SELECT ? UNION ALL SELECT id FROM categories WHERE parent_id = ?)')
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

/** A card's row, with its distance from the member when the feed is nearest first. */
type Card = CardRow & { distance?: number }

interface Placed {
  id: number
  latitude: number
  longitude: number
}

function pageIds(db: Db, sql: string, params: Param[]): number[] {
  return preparedValue<Param[], number>(db, sql).all(...params)
}

/** The cards of `ids`, in that order. */
function cardsByIds(db: Db, ids: number[]): CardRow[] {
  if (!ids.length) return []
  const rows = prepared<[string], CardRow>(
    db,
    `SELECT ${CARD_COLUMNS} FROM goods g JOIN members m ON m.id = g.member_id
     WHERE g.id IN (SELECT value FROM json_each(?))`,
  ).all(JSON.stringify(ids))
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}

/**
 * Nearest first, then the listings without a position, newest id first. Only listings inside a box around
 * the member are measured: the box grows until it holds enough listings within its radius, so no listing
 * outside it could come nearer than the ones on the page.
 */
function nearestPage(
  db: Db,
  { where, params }: Query,
  point: { lat: number; lng: number },
  skip: number,
  size: number,
): Card[] {
  const need = skip + size
  let nearest: { id: number; distance: number }[] = []
  // Whether `nearest` holds every listing with a position, so the ones without follow it.
  let complete = false
  let withPosition: number | undefined
  for (let km = FIRST_RADIUS_KM; ; km *= 2) {
    const box = boundingBox(point, km)
    const inBox = !box
      ? 'g.latitude IS NOT NULL AND g.longitude IS NOT NULL'
      : 'g.latitude BETWEEN ? AND ? AND ' + (box.lng ? 'g.longitude BETWEEN ? AND ?' : 'g.longitude IS NOT NULL')
    const found = prepared<Param[], Placed>(
      db,
      `SELECT g.id, g.latitude, g.longitude FROM goods g WHERE ${where} AND ${inBox}`,
    )
      .all(...params, ...(box ? [...box.lat, ...(box.lng ?? [])] : []))
      .map((r) => ({ id: r.id, distance: distanceKm(point.lat, point.lng, r.latitude, r.longitude)! }))
    if (!box) {
      nearest = found
      complete = true
      break
    }
    nearest = found.filter((r) => r.distance <= km)
    if (nearest.length >= need) break
    withPosition ??= preparedValue<Param[], number>(
      db,
      `SELECT COUNT(*) FROM goods g WHERE ${where} AND g.latitude IS NOT NULL AND g.longitude IS NOT NULL`,
    ).get(...params)!
    if (found.length >= withPosition) {
      nearest = found
      complete = true
      break
    }
  }
  nearest.sort((a, b) => a.distance - b.distance || b.id - a.id)
  const onPage = new Map(nearest.slice(skip, need).map((r) => [r.id, r.distance]))
  const cards: Card[] = cardsByIds(db, [...onPage.keys()])
  for (const card of cards) card.distance = onPage.get(card.id)
  if (complete && cards.length < size) {
    const rest = pageIds(
      db,
      `SELECT g.id FROM goods g WHERE ${where} AND (g.latitude IS NULL OR g.longitude IS NULL)
       ORDER BY g.id DESC LIMIT ? OFFSET ?`,
      [...params, size - cards.length, Math.max(0, skip - nearest.length)],
    )
    cards.push(...cardsByIds(db, rest))
  }
  return cards
}

const NEWEST = 'ORDER BY g.updated_at DESC, g.id DESC'

/**
 * A page in a fixed order, found first as ids from the feed's indexes alone; only its own listings are then
 * read whole. Sorting whole rows, joined to their owners, would read every listing the filter lets through.
 */
function orderedPage(db: Db, { where, params }: Query, order: string, skip: number, size: number): Card[] {
  return prepared<Param[], CardRow>(
    db,
    `SELECT ${CARD_COLUMNS} FROM (SELECT g.id FROM goods g WHERE ${where} ${order} LIMIT ? OFFSET ?) page
     JOIN goods g ON g.id = page.id JOIN members m ON m.id = g.member_id ${order}`,
  ).all(...params, size, skip)
}

export function register(app: FastifyInstance, { db }: AppContext): void {
  const history = searchHistory(db)

  // A sort asked for by name; else nearest first when the member's position is known (listings without one
  // last), else newest first. A member's search on page 1 goes into their history.
  api(app, 'goods/getGoodsList', { auth: 'none' }, (fields, { req }) => {
    const filter = goodsFilter(fields)
    const page = positiveInt(fields.start, 1)
    const keyword = searchKeyword(fields, 'keywords')
    // Only a search looks the member up, so the feed and the category lists cost no session lookup.
    if (page === 1 && keyword) {
      const member = findMember(db, readToken(req), { lifetimeSeconds: sessionLifetime(app.settings) })
      if (member) history.record(member.id, keyword)
    }
    const size = positiveInt(fields.page_size, DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE)
    const skip = (page - 1) * size
    const point = parsePoint(fields.longitude, fields.latitude)
    const countSql = `SELECT COUNT(*) FROM goods g WHERE ${filter.where}`
    const count = untilWrite(db, countSql + JSON.stringify(filter.params), () =>
      preparedValue<Param[], number>(db, countSql).get(...filter.params)!,
    )
    const sort = sortClause(fields)
    const rows =
      sort || !point ? orderedPage(db, filter, sort ?? NEWEST, skip, size) : nearestPage(db, filter, point, skip, size)
    const list = rows.map((r) => {
      const card: GoodsCard & { distance?: number } = toGoodsCard(r)
      if (r.distance !== undefined) card.distance = Math.round(r.distance * 10) / 10
      return card
    })
    return ok({ list, count })
  })
}
