/*
 * Shows the order confirmation and places the purchases and exchange offers that may follow it.
 * The confirmation groups the chosen cart lines by store, applies the coupons `bestCoupons` picks
 * and totals points and price. The two placing handlers parse the form with `parseCartInfo`, then
 * read the cart lines again inside a transaction, test for refusals and write there, so neither
 * relies on the confirmation's figures. A timed sweep, set up at registration, closes unpaid
 * orders past their time.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import type { Db } from '../../db/database'
import { defaultAddress, findAddress, type NamedAddressRow } from '../../domain/addresses'
import {
  CHECKOUT_MESSAGES,
  EXCHANGE_MESSAGES,
  exchangeRefusal,
  groupByStore,
  linePicture,
  linePoints,
  memberCartLines,
  purchaseRefusal,
  summaryRefusal,
  type CheckoutGroup,
  type CheckoutLine,
} from '../../domain/checkout'
import { nowSeconds } from '../../domain/clock'
import { bestCoupons, couponPoints, spendableCoupon, spendableCoupons, type AppliedCoupon } from '../../domain/coupons'
import { addressSnapshot, closeExpiredOrders, placeExchangeOffer, placePurchase } from '../../domain/orders'
import { isOfferable } from '../../domain/ownListings'
import { pointsPerYuan } from '../../domain/wallet'
import { fail, ok } from '../../http/envelope'
import { FieldRefusal, idList, type Fields, WHOLE_ID } from '../../http/fields'
import { every } from '../../http/housekeeping'
import { api } from '../../http/route'
import { tradeRefusal } from '../goods/cartAdd'
import { yuan } from '../../domain/goodsCards'
import { parseCartInfo, type CartInfoGroup } from './cartInfo'

const NO_ADDRESS = '请添加收货地址'
const ADDRESS_GONE = '收货地址不存在，请重新选择'
const NO_COUPON = '优惠券不存在或已失效'
/** Unpaid orders whose time ran out give their pieces back within this long, whether or not anyone looks. */
const CLOSING_SWEEP_MS = 60 * 1000

/** The address an order confirmation shows (`CheckoutAddress`). */
export interface CheckoutAddress {
  id: number
  tag: string
  name: string
  sex: number
  mobile: string
  province_text: string
  city_text: string
  district_text: string
  address: string
}

export interface SummaryLine {
  cart_id: number
  goods_id: number
  goods_pic: string
  goods_name: string
  goods_introduce: string
  /** Yuan of one piece. */
  goods_price: string
  goods_number: number
  /** Points of the line: its pieces at the listing's points price. */
  points: number
}

/** The coupon a group's order spends, as the confirmation shows it. */
export interface SummaryCoupon {
  ticket_name: string
  /** Face value in yuan. */
  ticket_price: string
  /** Points it takes off the group's order. */
  points: number
}

export interface SummaryGroup {
  shop: { shop_id: number; head_img: string; user_nickname: string; master_mobile: string }
  goods: SummaryLine[]
  /** The member's coupon applied to the group, when one fits. */
  coupons_id?: number
  coupon?: SummaryCoupon
}

/** `data` of "goods/orderChecked". */
export interface CheckoutSummary {
  /** Keyed by store id; whole-number keys, so the app walks them in ascending order. */
  list: Record<string, SummaryGroup>
  /**
   * Coupons lower `total_points` only; `total_price` is the full value of the lines in yuan.
   */
  total: { total_points: number; total_price: string }
  addr: CheckoutAddress | null
}

/**
 * The points mall's order check uses this too, so a key renamed here changes both answers.
 */
export function toCheckoutAddress(row: NamedAddressRow): CheckoutAddress {
  return {
    id: row.id,
    tag: row.tag,
    name: row.link_man,
    sex: row.sex,
    mobile: row.link_phone,
    province_text: row.province_text,
    city_text: row.city_text,
    district_text: row.district_text,
    address: row.address_info,
  }
}

function toSummaryGroup(group: CheckoutGroup, applied: AppliedCoupon | undefined): SummaryGroup {
  // The store's details come with its lines, so the first line speaks for the group. A group
  // without lines would fail here.
  const first = group.lines[0]
  // Undefined when no coupon applies. Spreading undefined below adds no keys, so `coupons_id` and
  // `coupon` appear together or not at all.
  const coupon = applied && {
    coupons_id: applied.coupon.id,
    coupon: {
      ticket_name: applied.coupon.ticket_name,
      ticket_price: yuan(applied.coupon.price_cents),
      points: applied.points,
    },
  }
  return {
    shop: {
      shop_id: group.shopId,
      head_img: first.owner_head ?? '',
      user_nickname: first.owner_nickname ?? '',
      master_mobile: first.shop_mobile || first.owner_mobile || '',
    },
    goods: group.lines.map((l) => ({
      cart_id: l.cart_id,
      goods_id: l.goods_id,
      goods_pic: linePicture(l),
      goods_name: l.goods_name,
      goods_introduce: l.goods_introduce,
      goods_price: yuan(l.price_cents),
      goods_number: l.number,
      points: linePoints(l),
    })),
    ...coupon,
  }
}

/** The member's own address the form names; refused when none is named or it is not (or no longer) theirs. */
function chosenAddress(db: Db, memberId: number, fields: Fields): NamedAddressRow {
  const id = (fields.address_id ?? '').trim()
  if (!id || id === '0' || id === 'undefined') throw new FieldRefusal(NO_ADDRESS)
  // The member's id is part of the lookup, and the id text is tested before it becomes a number. A
  // malformed id and an address not found end in the same refusal.
  const row = WHOLE_ID.test(id) ? findAddress(db, memberId, Number(id)) : null
  if (!row) throw new FieldRefusal(ADDRESS_GONE)
  return row
}

/**
 * The coupon each store's order spends, by store id: every coupon the form names must be the member's own, unused,
 * in date, named once, and good for the lines of the store its group holds. Run it in the placing's transaction.
 */
function chosenCoupons(
  db: Db,
  memberId: number,
  form: readonly CartInfoGroup[],
  lines: readonly CheckoutLine[],
  now: number,
): Map<number, { couponId: number; points: number }> | string {
  const stores = new Map(groupByStore(lines).map((g) => [g.shopId, g]))
  // A line without a store counts as store 0, so such lines can still be matched to a group.
  const shopOf = new Map(lines.map((l) => [l.cart_id, l.shop_id ?? 0]))
  const perYuan = pointsPerYuan(db)
  const chosen = new Map<number, { couponId: number; points: number }>()
  const named = new Set<string>()
  for (const group of form) {
    if (!group.couponsId) continue
    // The stores behind the group's cart ids, looked up in the lines read from the database
    // because the form's own `shop_id` is dropped. An id with no line gives undefined, which is
    // refused below.
    const shops = new Set(group.cartIds.map((id) => shopOf.get(id)))
    const coupon = WHOLE_ID.test(group.couponsId) ? spendableCoupon(db, memberId, Number(group.couponsId), now) : null
    const [shopId] = shops
    // The group must lie within one store: cart lines at stores 3 and 8 make a set of two and
    // refuse the form. One bad coupon refuses the whole purchase instead of placing it without the
    // coupon.
    if (!coupon || named.has(group.couponsId) || shops.size !== 1 || shopId === undefined) return NO_COUPON
    if (chosen.has(shopId)) return NO_COUPON
    // Reckoned on all the lines of the store, including those that another group of the form
    // brought in, since the coupon goes to the store's order as a whole.
    const points = couponPoints(coupon, stores.get(shopId)!.lines, perYuan)
    // A coupon that would take nothing off is refused, so it is not used up for no gain.
    if (points <= 0) return NO_COUPON
    named.add(group.couponsId)
    chosen.set(shopId, { couponId: coupon.id, points })
  }
  return chosen
}

export function register(app: FastifyInstance, { db }: AppContext): void {
  // Runs from registration on, apart from requests, and reads the clock anew on each run.
  every(app, CLOSING_SWEEP_MS, 'closing unpaid orders', () => closeExpiredOrders(db, nowSeconds()))

  api(app, 'goods/orderChecked', { auth: 'required' }, (fields, { member }) => {
    const me = member!
    // `tradeRefusal` gives a finished reply, not a text, so it is returned as it is and not
    // wrapped in `fail`.
    const gate = tradeRefusal(me)
    if (gate) return gate
    const lines = memberCartLines(db, me.id, idList(fields.cart_id, CHECKOUT_MESSAGES.noLines))
    if (!lines) return fail(CHECKOUT_MESSAGES.notInCart)
    const refusal = summaryRefusal(lines, me.id)
    if (refusal) return fail(refusal)
    const groups = groupByStore(lines)
    // Coupons are matched over all stores in one call, not store by store inside the loop below.
    // The result is keyed by store id, and a store without an entry gets no coupon.
    const applied = bestCoupons(
      new Map(groups.map((g) => [g.shopId, g.lines])),
      spendableCoupons(db, me.id, nowSeconds()),
      pointsPerYuan(db),
    )
    const list: Record<string, SummaryGroup> = {}
    for (const group of groups) list[group.shopId] = toSummaryGroup(group, applied.get(group.shopId))
    const goodsPoints = lines.reduce((sum, l) => sum + linePoints(l), 0)
    // Lines of 300 and 200 points with coupons worth 50 give 450 in total. If the coupons came to
    // 600, the difference of -100 would be raised to 0 by `Math.max`.
    const saved = [...applied.values()].reduce((sum, a) => sum + a.points, 0)
    const address = defaultAddress(db, me.id)
    const summary: CheckoutSummary = {
      list,
      total: {
        total_points: Math.max(0, goodsPoints - saved),
        total_price: yuan(lines.reduce((sum, l) => sum + l.price_cents * l.number, 0)),
      },
      addr: address ? toCheckoutAddress(address) : null,
    }
    return ok(summary)
  })

  api(app, 'goods/saveOrderAdd', { auth: 'required' }, (fields, { member }) => {
    const me = member!
    const gate = tradeRefusal(me)
    if (gate) return gate
    const groups = parseCartInfo(fields)
    const address = chosenAddress(db, me.id, fields)
    const notes = new Map(groups.flatMap((g) => g.cartIds.map((id) => [id, g.note] as const)))
    return db
      .transaction(() => {
        // Read inside the transaction, whose `.immediate()` takes the write lock at the start, so
        // what the checks see still holds when the order is written. The refusals below return
        // without a rollback and must stay ahead of `placePurchase`.
        const lines = memberCartLines(db, me.id, [...notes.keys()])
        if (!lines) return fail(CHECKOUT_MESSAGES.notInCart)
        const refusal = purchaseRefusal(lines, me.id)
        if (refusal) return fail(refusal)
        // One time serves the coupon check and the placing, so a coupon cannot run out between the
        // two.
        const now = nowSeconds()
        const coupons = chosenCoupons(db, me.id, groups, lines, now)
        if (typeof coupons === 'string') return fail(coupons)
        // One purchase can yield several order numbers; they are answered as one text joined by
        // commas, beside a single `log_id`.
        const placed = placePurchase(db, me.id, { lines, notes, address: addressSnapshot(address), coupons, now })
        return ok(null, '下单成功', {
          log_id: placed.logId,
          order_sn: placed.orderSns.join(','),
          order_close_time: placed.closeSeconds,
          order_amount: placed.amount,
        })
      })
      .immediate()
  })

  api(app, 'goods/saveExchangeOrderAdd', { auth: 'required' }, (fields, { member }) => {
    const me = member!
    const gate = tradeRefusal(me)
    if (gate) return gate
    // An exchange is paid in no points, so a coupon the confirmation offered is left unspent.
    const groups = parseCartInfo(fields)
    // Counted over all groups of the form, so two groups with one line each are refused just like
    // one group with two.
    const cartIds = groups.flatMap((g) => g.cartIds)
    if (cartIds.length !== 1) return fail(EXCHANGE_MESSAGES.one)
    const offered = (fields.goods_id ?? '').trim()
    if (!WHOLE_ID.test(offered)) return fail(EXCHANGE_MESSAGES.choose)
    const address = chosenAddress(db, me.id, fields)
    return db
      .transaction(() => {
        // A null from `memberCartLines` becomes an empty list, so `line` ends up undefined and is
        // refused next; destructuring null would throw.
        const [line] = memberCartLines(db, me.id, cartIds) ?? []
        if (!line) return fail(CHECKOUT_MESSAGES.notInCart)
        const refusal = exchangeRefusal(line, me.id)
        if (refusal) return fail(refusal)
        // Asked inside the transaction, so the member's listing cannot stop being offerable
        // between this check and the writing of the offer.
        if (!isOfferable(db, me.id, Number(offered))) return fail(EXCHANGE_MESSAGES.offered)
        placeExchangeOffer(db, me.id, {
          line,
          offeredGoodsId: Number(offered),
          note: groups[0].note,
          address: addressSnapshot(address),
          now: nowSeconds(),
        })
        return ok(null, '兑换申请已提交')
      })
      .immediate()
  })
}
