import type { Db } from '../db/database'

/** What a checkout tells the member when its lines cannot be ordered. */
export const CHECKOUT_MESSAGES = {
  noLines: '请选择商品后结算~',
  notInCart: '购物车商品不存在',
  gone: (name: string) => `商品「${name}」已下架`,
  own: '不能购买自己发布的商品',
  stock: (name: string) => `商品「${name}」库存不足`,
  noPoints: (name: string) => `商品「${name}」暂不支持积分购买`,
  noStore: (name: string) => `商品「${name}」的发布者暂未开店`,
  locked: (name: string) => `商品「${name}」正在交换中`,
} as const

/**
 * SQL that holds for a listing (alias `g`) not held by an exchange: one offered in an exchange that is not settled
 * can be neither offered again nor bought.
 */
export const LISTING_UNLOCKED = 'g.is_locked = 0'

/** One of the member's cart lines with the listing, its owner and the store it is sold by. */
export interface CheckoutLine {
  cart_id: number
  number: number
  goods_id: number
  owner_id: number
  cat_id: number | null
  /** The parent of the listing's category, so a coupon of the parent category is good for it. */
  cat_parent: number | null
  goods_name: string
  goods_introduce: string
  title_pic: string
  goods_thumb: string
  price_cents: number
  /** Points of one piece; null when the listing is not sold for points. */
  points: number | null
  stock: number
  available: number
  unlocked: number
  owner_head: string | null
  owner_nickname: string | null
  owner_mobile: string | null
  shop_id: number | null
  shop_mobile: string | null
}

/** The lines of one store, as one order will hold them. */
export interface CheckoutGroup {
  shopId: number
  sellerId: number
  lines: CheckoutLine[]
}

// A listing without a store of its own is sold by its owner's store, as in the cart.
const LINES = `SELECT cl.id AS cart_id, cl.number, g.id AS goods_id, g.member_id AS owner_id, g.cat_id,
    cat.parent_id AS cat_parent, g.goods_name,
    g.goods_introduce, g.title_pic, g.goods_thumb, g.price_cents, g.points, g.stock,
    (g.is_on_sale = 1 AND g.is_deleted = 0) AS available, (${LISTING_UNLOCKED}) AS unlocked,
    m.head_img AS owner_head, m.nickname AS owner_nickname, m.mobile AS owner_mobile,
    s.id AS shop_id, s.shop_mobile
  FROM cart_lines cl
  JOIN goods g ON g.id = cl.goods_id
  JOIN members m ON m.id = g.member_id
  LEFT JOIN categories cat ON cat.id = g.cat_id
  LEFT JOIN shops s ON s.id = COALESCE(g.shop_id, (SELECT id FROM shops WHERE member_id = g.member_id))`

/** The picture a line shows: the listing's cover, else its first picture. */
export const linePicture = (line: Pick<CheckoutLine, 'title_pic' | 'goods_thumb'>): string =>
  line.title_pic || line.goods_thumb.split(',')[0] || ''

/** The member's own cart lines of these ids, in the order asked; null when any id is not one of them. */
export function memberCartLines(db: Db, memberId: number, cartIds: readonly number[]): CheckoutLine[] | null {
  if (!cartIds.length) return []
  const rows = db
    .prepare<number[], CheckoutLine>(
      `${LINES} WHERE cl.member_id = ? AND cl.id IN (${cartIds.map(() => '?').join(',')})`,
    )
    .all(memberId, ...cartIds)
  if (rows.length !== cartIds.length) return null
  const byId = new Map(rows.map((r) => [r.cart_id, r]))
  return cartIds.map((id) => byId.get(id)!)
}

/** Why these lines cannot be bought for points now, or null. */
export function purchaseRefusal(lines: readonly CheckoutLine[], memberId: number): string | null {
  if (!lines.length) return CHECKOUT_MESSAGES.noLines
  for (const line of lines) {
    if (!line.available) return CHECKOUT_MESSAGES.gone(line.goods_name)
    if (line.owner_id === memberId) return CHECKOUT_MESSAGES.own
    if (line.shop_id === null) return CHECKOUT_MESSAGES.noStore(line.goods_name)
    if (line.points === null) return CHECKOUT_MESSAGES.noPoints(line.goods_name)
    if (!line.unlocked) return CHECKOUT_MESSAGES.locked(line.goods_name)
    if (line.number > line.stock) return CHECKOUT_MESSAGES.stock(line.goods_name)
  }
  return null
}

/** The lines by the store that sells them, stores by ascending id (the order the app lists them in). */
export function groupByStore(lines: readonly CheckoutLine[]): CheckoutGroup[] {
  const groups = new Map<number, CheckoutGroup>()
  for (const line of lines) {
    const shopId = line.shop_id ?? 0
    let group = groups.get(shopId)
    if (!group) groups.set(shopId, (group = { shopId, sellerId: line.owner_id, lines: [] }))
    group.lines.push(line)
  }
  return [...groups.values()].sort((a, b) => a.shopId - b.shopId)
}

/** Points of a line: its pieces at the listing's price. */
export const linePoints = (line: Pick<CheckoutLine, 'points' | 'number'>): number => (line.points ?? 0) * line.number

export const groupPoints = (group: CheckoutGroup): number => group.lines.reduce((sum, l) => sum + linePoints(l), 0)

export const EXCHANGE_MESSAGES = {
  one: '一次只能兑换一件商品',
  choose: '请选择兑换商品',
  own: '不能兑换自己发布的商品',
  offered: '该商品不能用于兑换，请重新选择',
} as const

/** Why the listing of this line cannot be asked for in an exchange now, or null. */
export function exchangeRefusal(line: CheckoutLine, memberId: number): string | null {
  if (!line.available) return CHECKOUT_MESSAGES.gone(line.goods_name)
  if (line.owner_id === memberId) return EXCHANGE_MESSAGES.own
  if (!line.unlocked) return CHECKOUT_MESSAGES.locked(line.goods_name)
  if (line.stock < 1) return CHECKOUT_MESSAGES.stock(line.goods_name)
  return null
}

/** Why these lines cannot even be shown for checking out, or null: the checks of either kind of checkout. */
export function summaryRefusal(lines: readonly CheckoutLine[], memberId: number): string | null {
  if (!lines.length) return CHECKOUT_MESSAGES.noLines
  for (const line of lines) {
    if (!line.available) return CHECKOUT_MESSAGES.gone(line.goods_name)
    if (line.owner_id === memberId) return CHECKOUT_MESSAGES.own
    if (line.shop_id === null) return CHECKOUT_MESSAGES.noStore(line.goods_name)
  }
  return null
}
