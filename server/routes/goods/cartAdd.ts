import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import type { Db } from '../../db/database'
import { prepared, preparedValue } from '../../db/statements'
import { nowSeconds } from '../../domain/clock'
import type { Member } from '../../domain/members'
import { fail, ok } from '../../http/envelope'
import { api } from '../../http/route'

/** `buy_type` 2 checks out at once: the listing goes into a cart of its own, one line long. */
export const BUY_NOW = 2
const MAX_QUANTITY = 99

interface GoodsStock {
  id: number
  member_id: number
  stock: number
}

/** A member is one whose level is above 1 and whose membership has not run out. */
export function isMember(member: Pick<Member, 'level' | 'vip_end_time'>, now = nowSeconds()): boolean {
  return member.level !== 1 && (member.vip_end_time === null || member.vip_end_time > now)
}

/** Trading needs a membership and an approved store certification; the flags say which is missing. */
export function tradeGates(member: Member): { vip_data: 0 | 1; auth_data: 0 | 1 } {
  return { vip_data: isMember(member) ? 1 : 0, auth_data: member.shop_status === 1 ? 1 : 0 }
}

function addLine(db: Db, memberId: number, goodsId: number, quantity: number, buyType: number, stock: number): number {
  const now = nowSeconds()
  return db.transaction(() => {
    if (buyType === BUY_NOW) {
      // The one-line cart: an earlier buy-now line of another listing goes. A listing already in the
      // ordinary cart keeps its line there (the cart lists ordinary lines only), counted as what is bought now.
      prepared(db, 'DELETE FROM cart_lines WHERE member_id = ? AND buy_type = ? AND goods_id != ?').run(
        memberId,
        BUY_NOW,
        goodsId,
      )
      prepared(
        db,
        `INSERT INTO cart_lines (member_id, goods_id, number, buy_type, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (member_id, goods_id) DO UPDATE SET number = excluded.number`,
      ).run(memberId, goodsId, quantity, BUY_NOW, now)
    } else {
      // An ordinary add counts up, within the stock; a pending buy-now line becomes an ordinary one.
      prepared(
        db,
        `INSERT INTO cart_lines (member_id, goods_id, number, buy_type, created_at) VALUES (?, ?, ?, 1, ?)
         ON CONFLICT (member_id, goods_id) DO UPDATE SET
           number = CASE WHEN buy_type = ? THEN excluded.number ELSE MIN(number + excluded.number, ?) END, buy_type = 1`,
      ).run(memberId, goodsId, quantity, now, BUY_NOW, Math.max(stock, 1))
    }
    return preparedValue<[number, number], number>(
      db,
      'SELECT id FROM cart_lines WHERE member_id = ? AND goods_id = ?',
    ).get(memberId, goodsId)!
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
    const quantity = fields.goods_number === undefined || fields.goods_number === '' ? 1 : Number(fields.goods_number)
    if (!Number.isInteger(quantity) || quantity < 1 || quantity > MAX_QUANTITY) return fail('购买数量不正确')
    if (quantity > goods.stock) return fail('库存不足')

    const gates = tradeGates(me)
    if (!gates.vip_data) return fail('您还不是会员，开通会员后即可购买或兑换', 0, gates)
    if (!gates.auth_data) return fail('您还未通过门店认证，认证通过后即可购买或兑换', 0, gates)

    const buyType = Number(fields.buy_type) === BUY_NOW ? BUY_NOW : 1
    const cartId = addLine(db, me.id, goods.id, quantity, buyType, goods.stock)
    return ok({ cart_id: cartId }, '加入成功')
  })
}
