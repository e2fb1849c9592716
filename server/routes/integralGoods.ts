/*
 * Serves the points mall: an item's detail, the check before an exchange, placing the order,
 * paying it, and the member's record of exchanges. The handlers turn form texts into numbers or
 * null, then call the mall's domain functions with the shared `db`. Placing and paying are
 * separate requests, joined by the `order_id` that placing answers. Nothing is carried over from
 * the check, so placing looks the item up and tests for refusals again.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import type { Db } from '../db/database'
import { findAddress, listAddresses } from '../domain/addresses'
import { nowSeconds } from '../domain/clock'
import {
  checkoutGoods,
  itemDetail,
  MALL_MESSAGES,
  MallType,
  mallRefusal,
  payMallOrder,
  placeMallOrder,
  recordPage,
  shelfItem,
  type OrderAddress,
} from '../domain/mall'
import { addressSnapshot } from '../domain/orders'
import { fail, ok, type Envelope } from '../http/envelope'
import { type Fields, WHOLE_ID } from '../http/fields'
import { pageOf } from '../http/paging'
import { api } from '../http/route'
import { formatDateTime } from '../domain/goodsCards'
import { toCheckoutAddress } from './order/checkout'

/** Code 2: the item is off the shelf or gone. */
const REMOVED_CODE = 2
const RECORD_PAGING = { base: 0, size: 10, max: 50 } as const

/**
 * Null stands for missing and malformed alike. The pattern is tested first because Number alone
 * would read an empty text as 0 and '1e3' as 1000.
 */
const idOf = (fields: Fields, name: string): number | null => {
  const text = (fields[name] ?? '').trim()
  return WHOLE_ID.test(text) ? Number(text) : null
}

const typeOf = (fields: Fields): number | null => {
  const text = (fields.type ?? '').trim()
  return text === '1' ? MallType.goods : text === '2' ? MallType.coupon : null
}

/** 1 to 99 whole pieces; a coupon is exchanged one at a time. */
function quantityRefusal(text: string | undefined, type: number): string | null {
  const value = (text ?? '').trim()
  // '07' passes as 7, while an empty text, '0', '00', '100', '-1' and '1.5' are refused.
  if (!/^\d{1,2}$/.test(value) || Number(value) < 1) return MALL_MESSAGES.number
  if (type === MallType.coupon && Number(value) !== 1) return MALL_MESSAGES.oneCoupon
  return null
}

/** The address of a goods order: the member's own, as it reads now. */
function orderAddress(db: Db, memberId: number, fields: Fields): OrderAddress | string {
  const text = (fields.address_id ?? '').trim()
  // 'undefined' is what JavaScript makes of a missing value put into text, so it counts as no
  // address chosen, not as a bad one.
  if (!text || text === '0' || text === 'undefined') return MALL_MESSAGES.noAddress
  const row = WHOLE_ID.test(text) ? findAddress(db, memberId, Number(text)) : null
  if (!row) return MALL_MESSAGES.addressGone
  const { address_id, addr_name, addr_phone, addr_text } = addressSnapshot(row)
  return { address_id, addr_name, addr_phone, addr_text }
}

export function register(app: FastifyInstance, { db }: AppContext): void {
  api(app, 'integral_goods/getIntegralGoodsDetail', { auth: 'none' }, (fields) => {
    const id = idOf(fields, 'goods_id')
    const item = id === null ? null : shelfItem(db, id, MallType.goods)
    return item ? ok(itemDetail(item)) : fail(MALL_MESSAGES.removed, REMOVED_CODE)
  })

  api(app, 'integral_goods/orderChecked', { auth: 'required' }, (fields, { member }) => {
    const id = idOf(fields, 'goods_id')
    const type = typeOf(fields)
    const item = id === null || type === null ? null : shelfItem(db, id, type)
    if (!item) return fail(MALL_MESSAGES.removed)
    // Tried for a single piece, since no quantity is read here; `createIntegralOrder` asks again
    // with the real number.
    const refusal = mallRefusal(db, member!.id, item, 1)
    if (refusal) return fail(refusal)
    const [address] = listAddresses(db, member!.id)
    return ok({ goods: checkoutGoods(item), addr: address ? toCheckoutAddress(address) : null })
  })

  // Unit and total are the item's points now; nothing the app computed is read.
  api(app, 'integral_goods/createIntegralOrder', { auth: 'required' }, (fields, { member }) =>
    db
      .transaction((): Envelope => {
        // The `.immediate()` below takes SQLite's write lock before this line runs, so no other
        // connection can change the item between the checks and the placing. Only a throw rolls
        // back, not a returned refusal, so the refusals have to come before the write.
        const me = member!.id
        const id = idOf(fields, 'goods_id')
        const type = typeOf(fields)
        const item = id === null || type === null ? null : shelfItem(db, id, type)
        if (!item) return fail(MALL_MESSAGES.removed)
        const wrongNumber = quantityRefusal(fields.goods_number, item.type)
        if (wrongNumber) return fail(wrongNumber)
        // The untrimmed text will do: Number ignores surrounding spaces, so ' 3 ' gives 3, the
        // same value that was checked above.
        const number = Number(fields.goods_number)
        // A coupon reaches no address: whatever the app sends for one is not read.
        const address = item.type === MallType.goods ? orderAddress(db, me, fields) : null
        // A string is the refusal to show, an object is the address, and null means a coupon.
        if (typeof address === 'string') return fail(address)
        const refusal = mallRefusal(db, me, item, number)
        if (refusal) return fail(refusal)
        const orderId = placeMallOrder(db, me, { item, number, address, now: nowSeconds() })
        return ok(null, MALL_MESSAGES.placed, { order_id: orderId })
      })
      .immediate(),
  )

  api(app, 'integral_goods/pay_order', { auth: 'required' }, (fields, { member }) => {
    const id = idOf(fields, 'order_id')
    if (id === null) return fail(MALL_MESSAGES.noOrder)
    const outcome = payMallOrder(db, member!.id, id, nowSeconds())
    return outcome.ok ? ok(null, outcome.msg) : fail(outcome.msg)
  })

  api(app, 'integral_goods/getUserIntegralGoodsOrders', { auth: 'required' }, (fields, { member }) => {
    const page = pageOf(fields, RECORD_PAGING)
    // A missing or unknown `type` is no refusal here, unlike in the order handlers: it goes to
    // `recordPage` as null.
    const { list, count } = recordPage(db, member!.id, typeOf(fields), { ...page, formatTime: formatDateTime })
    return ok(list, '操作成功', { count })
  })
}
