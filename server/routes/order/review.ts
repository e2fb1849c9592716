/*
 * Stores a member's review of goods bought in a completed store order. The form is checked before
 * the transaction opens; inside it, one statement picks the order line and a second inserts the
 * review against that line, which then no longer qualifies. A member who bought the same goods on
 * two order lines can therefore review them twice.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { prepared } from '../../db/statements'
import { nowSeconds } from '../../domain/clock'
import { OrderKind, OrderState } from '../../domain/orders'
import { ownUploadPaths } from '../../domain/uploads'
import { fail, ok } from '../../http/envelope'
import { FieldRefusal } from '../../http/fields'
import { api } from '../../http/route'
import { BAD_PICTURES } from './actions'
import { requiredText } from '../../http/formReaders'
import { idField } from './records'

export const MAX_REVIEW_TEXT = 200
export const NOTHING_TO_REVIEW = '暂无可评价的订单'
/** How the reviewed goods were bought, as the review list shows it. */
const BOUGHT_WITH_POINTS = '积分购买 · 快递配送'

export function register(app: FastifyInstance, { db }: AppContext): void {
  // `rec_id` names the goods: the review goes to the oldest line of it, bought by the member in a completed
  // order, that has none yet.
  api(app, 'order/saveOrderEvaluateAdd', { auth: 'required' }, (fields, { member }) => {
    const me = member!.id
    const goodsId = idField(fields, 'rec_id', NOTHING_TO_REVIEW)
    const content = requiredText(fields, 'content', MAX_REVIEW_TEXT, {
      empty: '请输入本次的购物体验',
      tooLong: `评价内容不能超过${MAX_REVIEW_TEXT}个字`,
    })
    const stars = (fields.fenshu ?? '').trim()
    // Exactly one digit from 1 to 5 passes, so an empty value, "0" and "4.5" are refused and
    // Number(stars) below is a whole number.
    if (!/^[1-5]$/.test(stars)) throw new FieldRefusal('请选择评价星级')
    const photo = ownUploadPaths(db, me, fields.photo ?? '')
    // An empty list is truthy and passes, to be stored as an empty string; only a falsy result is
    // refused.
    if (!photo) return fail(BAD_PICTURES)
    const anonymous = (fields.is_anonymity ?? '').trim() === '1' ? 1 : 0
    // An immediate transaction takes SQLite's write lock before the search, so two submissions at
    // once cannot both pick the same line: the second finds the next one or gets
    // NOTHING_TO_REVIEW.
    return db
      .transaction(() => {
        const line = prepared<[number, number], { id: number }>(
          db,
          `SELECT l.id FROM order_lines l JOIN orders o ON o.id = l.order_id
           WHERE l.goods_id = ? AND o.buyer_id = ? AND o.kind = ${OrderKind.store}
             AND o.order_status = ${OrderState.completed}
             AND NOT EXISTS (SELECT 1 FROM goods_reviews r WHERE r.order_line_id = l.id)
           ORDER BY o.created_at, o.id, l.id LIMIT 1`,
        ).get(goodsId, me)
        if (!line) return fail(NOTHING_TO_REVIEW)
        // The order_line_id written here is what the NOT EXISTS test above looks for.
        prepared(
          db,
          `INSERT INTO goods_reviews (goods_id, member_id, stars, content, photo, is_anonymity, goods_attr, created_at,
             order_line_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          goodsId,
          me,
          Number(stars),
          content,
          photo.join(','),
          anonymous,
          BOUGHT_WITH_POINTS,
          nowSeconds(),
          line.id,
        )
        return ok(null, '评价成功')
      })
      .immediate()
  })
}
