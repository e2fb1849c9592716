import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import type { Db } from '../../db/database'
import { fail, notLoggedIn, ok } from '../../http/envelope'
import { idList } from '../../http/fields'
import { api } from '../../http/route'
import { prepared, preparedValue } from '../../db/statements'

/** Cart lines made for a purchase; an exchange offer's line goes straight to its checkout and is not listed. */
const PURCHASE = 1
const MAX_NUMBER = 99
const NOT_FOUND = '购物车商品不存在'

/** One cart line with its goods and the store that sells them. */
interface CartLineRow {
  cart_id: number
  goods_id: number
  number: number
  goods_name: string
  price_cents: number
  title_pic: string
  goods_thumb: string
  owner_id: number
  owner_name: string | null
  owner_head: string | null
  shop_id: number | null
  shop_type: number | null
  shop_name: string | null
  shop_logo: string | null
}

interface CartLineOfMember {
  id: number
  number: number
  stock: number
}

export interface CartShop {
  id: number
  type: number
  shop_logo: string
  shop_name: string
}

export interface CartLine {
  cart_id: number
  goods_id: number
  goods_thumb: string
  goods_name: string
  attr_name: string
  goods_price: string
  goods_number: number
}

export interface CartGroup {
  shop: CartShop
  goods: CartLine[]
}

/** Integer cents as yuan text with two decimals. */
function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

// Goods without a store of their own are sold by their owner's store, if the owner has one.
const LINES = `SELECT cl.id AS cart_id, g.id AS goods_id, cl.number, g.goods_name, g.price_cents, g.title_pic, g.goods_thumb,
    m.id AS owner_id, m.nickname AS owner_name, m.head_img AS owner_head,
    s.id AS shop_id, s.type AS shop_type, s.shop_name, s.shop_logo
  FROM cart_lines cl
  JOIN goods g ON g.id = cl.goods_id
  JOIN members m ON m.id = g.member_id
  LEFT JOIN shops s ON s.id = COALESCE(g.shop_id, (SELECT id FROM shops WHERE member_id = g.member_id))
  WHERE cl.member_id = ? AND cl.buy_type = ? AND g.is_deleted = 0
  ORDER BY cl.id DESC`

function shopOf(row: CartLineRow): CartShop {
  if (row.shop_id !== null) {
    return { id: row.shop_id, type: row.shop_type ?? 1, shop_logo: row.shop_logo ?? '', shop_name: row.shop_name ?? '' }
  }
  // A member without a store sells as an ordinary store under their own name.
  return { id: 0, type: 1, shop_logo: row.owner_head ?? '', shop_name: row.owner_name ?? '' }
}

/** The member's purchase lines by store, stores in the order of their newest line. */
export function cartGroups(db: Db, memberId: number): CartGroup[] {
  const groups = new Map<string, CartGroup>()
  for (const row of prepared<[number, number], CartLineRow>(db, LINES).all(memberId, PURCHASE)) {
    const key = row.shop_id !== null ? `s${row.shop_id}` : `m${row.owner_id}`
    let group = groups.get(key)
    if (!group) groups.set(key, (group = { shop: shopOf(row), goods: [] }))
    group.goods.push({
      cart_id: row.cart_id,
      goods_id: row.goods_id,
      goods_thumb: row.title_pic || row.goods_thumb.split(',')[0] || '',
      goods_name: row.goods_name,
      attr_name: '',
      goods_price: yuan(row.price_cents),
      goods_number: row.number,
    })
  }
  return [...groups.values()]
}

export function register(app: FastifyInstance, { db }: AppContext): void {
  // -10 rather than -201 without a login: opening the cart logged out must not end a session that does not exist.
  api(app, 'goods/getCartGoodsList', { auth: 'optional' }, (_f, { member }) =>
    member ? ok(cartGroups(db, member.id)) : notLoggedIn(),
  )

  api(app, 'goods/saveCartGoodsnNumberChange', { auth: 'required' }, (f, { member }) => {
    const line = prepared<[number, number], CartLineOfMember>(
      db,
      'SELECT cl.id, cl.number, g.stock FROM cart_lines cl JOIN goods g ON g.id = cl.goods_id WHERE cl.id = ? AND cl.member_id = ?',
    ).get(Number(f.cart_id), member!.id)
    if (!line) return fail(NOT_FOUND)
    // A refusal tells the quantity the line still holds, so the stepper shows the truth.
    const keep = { number: line.number }
    const wanted = Number(f.goods_number)
    if (!Number.isInteger(wanted) || wanted < 1) return fail('购买数量不能小于1', 0, keep)
    if (wanted > MAX_NUMBER) return fail(`购买数量不能超过${MAX_NUMBER}`, 0, keep)
    if (wanted > line.stock) return fail('库存不足', 0, keep)
    prepared(db, 'UPDATE cart_lines SET number = ? WHERE id = ?').run(wanted, line.id)
    return ok(null, '修改成功', { number: wanted })
  })

  api(app, 'goods/saveCartGoodsDel', { auth: 'required' }, (f, { member }) => {
    const ids = idList(f.cart_id, '请选择要删除的商品')
    // The ids go as one JSON text, so one statement serves every length of list.
    const list = JSON.stringify(ids)
    const deleted = db.transaction(() => {
      const owned = preparedValue<[number, string], number>(
        db,
        'SELECT COUNT(*) FROM cart_lines WHERE member_id = ? AND id IN (SELECT value FROM json_each(?))',
      ).get(member!.id, list)
      // All or nothing: one line that is not the member's refuses the whole request.
      if (owned !== ids.length) return false
      prepared(db, 'DELETE FROM cart_lines WHERE member_id = ? AND id IN (SELECT value FROM json_each(?))').run(
        member!.id,
        list,
      )
      return true
    })()
    return deleted ? ok(null, '删除成功') : fail(NOT_FOUND)
  })
}
