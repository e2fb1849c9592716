import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import type { Db } from '../../db/database'
import { nowSeconds } from '../../domain/clock'
import { listingLockOf } from '../../domain/listingLock'
import { LISTING_MESSAGES } from '../../domain/listings'
import { heldMembership } from '../../domain/membership'
import type { Member } from '../../domain/memberRow'
import { fail, ok, type Envelope } from '../../http/envelope'
import { api } from '../../http/route'

/** `buy_type` 2 checks out at once: the listing goes into a cart of its own, one line long. */
export const BUY_NOW = 2
/** `buy_type` 1: a line of the cart the member keeps. */
const ORDINARY = 1
const MAX_QUANTITY = 99

interface GoodsStock {
  id: number
  member_id: number
  stock: number
}

/** A member is one whose level is above 1 and whose membership has not run out. */
export function isMember(member: Pick<Member, 'level' | 'vip_end_time'>, now = nowSeconds()): boolean {
  return heldMembership(member, now) !== null
}

/** Trading needs a membership and an approved store certification; the flags say which is missing. */
export function tradeGates(member: Member): { vip_data: 0 | 1; auth_data: 0 | 1 } {
  return { vip_data: isMember(member) ? 1 : 0, auth_data: member.shop_status === 1 ? 1 : 0 }
}

/** The refusal of a member who may not trade, with the flags the app offers the way out by; null for one who may. */
export function tradeRefusal(member: Member): Envelope | null {
  const gates = tradeGates(member)
  if (!gates.vip_data) return fail('您还不是会员，开通会员后即可购买或兑换', 0, gates)
  if (!gates.auth_data) return fail('您还未通过门店认证，认证通过后即可购买或兑换', 0, gates)
  return null
}

function addLine(db: Db, memberId: number, goodsId: number, quantity: number, buyType: number, stock: number): number {
  const now = nowSeconds()
  return db.transaction(() => {
    if (buyType === BUY_NOW) {
      // The one-line cart of a checkout at once replaces any earlier one; the ordinary cart is not touched,
      // even when it holds the same listing.
      db.prepare('DELETE FROM cart_lines WHERE member_id = ? AND buy_type = ?').run(memberId, BUY_NOW)
      return Number(
        db
          .prepare('INSERT INTO cart_lines (member_id, goods_id, number, buy_type, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(memberId, goodsId, quantity, BUY_NOW, now).lastInsertRowid,
      )
    }
    // An ordinary add counts up, within the stock.
    db.prepare(
      `INSERT INTO cart_lines (member_id, goods_id, number, buy_type, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (member_id, goods_id, buy_type) DO UPDATE SET number = MIN(number + excluded.number, ?)`,
    ).run(memberId, goodsId, quantity, ORDINARY, now, Math.max(stock, 1))
    return db
      .prepare('SELECT id FROM cart_lines WHERE member_id = ? AND goods_id = ? AND buy_type = ?')
      .pluck()
      .get(memberId, goodsId, ORDINARY) as number
  })()
}

export function register(app: FastifyInstance, { db }: AppContext): void {
  const findGoods = db.prepare<[number], GoodsStock>(
    'SELECT id, member_id, stock FROM goods WHERE id = ? AND is_on_sale = 1 AND is_deleted = 0',
  )

  api(app, 'goods/saveCartGoodsAdd', { auth: 'required' }, (fields, { member }) => {
    const me = member!
    const goodsId = Number(fields.goods_id)
    const goods = Number.isInteger(goodsId) && goodsId > 0 ? findGoods.get(goodsId) : undefined
    if (!goods) return fail('商品不存在或已下架')
    if (goods.member_id === me.id) return fail('不能兑换自己发布的商品')
    if (listingLockOf(db, goods.id) !== 'free') return fail(LISTING_MESSAGES.locked)
    const quantity = fields.goods_number === undefined || fields.goods_number === '' ? 1 : Number(fields.goods_number)
    if (!Number.isInteger(quantity) || quantity < 1 || quantity > MAX_QUANTITY) return fail('购买数量不正确')
    if (quantity > goods.stock) return fail('库存不足')

    const refusal = tradeRefusal(me)
    if (refusal) return refusal

    const buyType = Number(fields.buy_type) === BUY_NOW ? BUY_NOW : ORDINARY
    const cartId = addLine(db, me.id, goods.id, quantity, buyType, goods.stock)
    return ok({ cart_id: cartId }, '加入成功')
  })
}
