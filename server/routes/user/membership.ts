/*
 * Lists the membership levels, opens a purchase or grants a free change of level, and shows the
 * paid history. A price is quoted afresh in each step: payShow either records a purchase to be
 * paid or, at 0, answers with an offer, and directUpgrade then quotes again before granting it.
 * Both do so inside an immediate transaction, so the quote and the write that follows rest on the
 * same state.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { nowSeconds } from '../../domain/clock'
import {
  findLevel,
  grantFree,
  listLevels,
  MEMBERSHIP_MESSAGES,
  openPurchase,
  PurchaseStatus,
  quoteLevel,
  type Quote,
} from '../../domain/membership'
import { findMemberById } from '../../domain/members'
import { fail, ok, ReplyCode, type Envelope } from '../../http/envelope'
import type { Fields } from '../../http/fields'
import { pageOf } from '../../http/paging'
import { api } from '../../http/route'
import { formatDateTime, yuan } from '../../domain/goodsCards'

/** One row of "user/vipLevelShow". */
export interface MembershipLevel {
  id: number
  vip_level: number
  vip_name: string
  vip_price: string
  vip_days: number
  /**
   * 1 for a visitor who is not logged in, or when the member's quote for this level succeeds.
   */
  is_buy: 0 | 1
}

/** The `data` of a "user/payShow" that needs no payment: confirmed with "user/directUpgrade". */
export interface UpgradeOffer {
  level_id: number
  difference_money: string
}

/** One row of "user/buyLog". */
export interface MembershipPurchase {
  id: number
  intro: string
  amount: string
  add_time: string
}

/**
 * One to nine digits with no leading zero: "12" passes, while "0", "012" and "1.5" do not.
 */
const ID = /^[1-9]\d{0,8}$/
const BUY_LOG_PAGING = { base: 1, size: 15, max: 50 } as const

/**
 * A malformed id gives null without a query, so callers answer it just like a level that is not
 * found.
 */
function chosenLevel(db: AppContext['db'], fields: Fields) {
  const id = (fields.id ?? '').trim()
  return ID.test(id) ? findLevel(db, Number(id)) : null
}

function offerText(quote: Extract<Quote, { ok: true }>): string {
  const name = quote.level.vip_name
  return quote.kind === 'upgrade' ? `无需补差价，确认升级为${name}吗？` : `无需支付，确认开通${name}吗？`
}

export function register(app: FastifyInstance, { db }: AppContext): void {
  api(app, 'user/vipLevelShow', { auth: 'optional' }, (_fields, { member }) => {
    // One clock reading for the whole list, so every level is quoted at the same moment.
    const now = nowSeconds()
    const rows: MembershipLevel[] = listLevels(db).map((level) => ({
      id: level.id,
      vip_level: level.vip_level,
      vip_name: level.vip_name,
      vip_price: yuan(level.price_cents),
      vip_days: level.vip_days,
      is_buy: !member || quoteLevel(db, member, level, now).ok ? 1 : 0,
    }))
    return ok(rows)
  })

  // Whatever price the app shows, the one charged is worked out here and now.
  api(app, 'user/payShow', { auth: 'required' }, (fields, { member }) =>
    db
      .transaction((): Envelope => {
        const level = chosenLevel(db, fields)
        if (!level) return fail(MEMBERSHIP_MESSAGES.noLevel)
        const now = nowSeconds()
        // The member is read again inside the transaction, because the one handed to the route was
        // loaded before the write lock was held.
        const quote = quoteLevel(db, findMemberById(db, member!.id)!, level, now)
        if (!quote.ok) return fail(quote.msg)
        if (quote.cents === 0) {
          const offer: UpgradeOffer = { level_id: level.id, difference_money: yuan(0) }
          // Nothing is granted or recorded yet. The code is `refused` although `data` carries the
          // offer, so a caller has to look at `data` to tell this from a plain failure.
          return { code: ReplyCode.refused, msg: offerText(quote), data: offer }
        }
        const logId = openPurchase(db, member!.id, quote, now)
        return ok(null, '请支付', { log_id: logId, amount: yuan(quote.cents) })
      })
      .immediate(),
  )

  // `difference_money` is not read: only a price worked out to 0 here and now is granted without payment.
  api(app, 'user/directUpgrade', { auth: 'required' }, (fields, { member }) =>
    db
      .transaction((): Envelope => {
        const level = chosenLevel(db, fields)
        if (!level) return fail(MEMBERSHIP_MESSAGES.noLevel)
        const now = nowSeconds()
        const quote = quoteLevel(db, findMemberById(db, member!.id)!, level, now)
        if (!quote.ok) return fail(quote.msg)
        // The quote may have moved since the offer was shown; a price that is no longer 0 ends
        // here with nothing granted.
        if (quote.cents !== 0) return fail(MEMBERSHIP_MESSAGES.changed)
        grantFree(db, member!.id, quote, now)
        return ok(null, MEMBERSHIP_MESSAGES.upgraded)
      })
      .immediate(),
  )

  api(app, 'user/buyLog', { auth: 'required' }, (fields, { member }) => {
    const { offset, limit } = pageOf(fields, BUY_LOG_PAGING)
    // Shared by the count and the page query, so the total covers the same rows the list pages
    // through.
    const paid = `FROM vip_purchases WHERE member_id = ? AND status = ${PurchaseStatus.paid}`
    const count = db.prepare(`SELECT COUNT(*) ${paid}`).pluck().get(member!.id) as number
    const rows = db
      .prepare<[number, number, number], { id: number; intro: string; amount_cents: number; paid_at: number }>(
        `SELECT id, intro, amount_cents, paid_at ${paid} ORDER BY paid_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(member!.id, limit, offset)
    const list: MembershipPurchase[] = rows.map((r) => ({
      id: r.id,
      intro: r.intro,
      amount: yuan(r.amount_cents),
      add_time: formatDateTime(r.paid_at),
    }))
    return ok(list, '操作成功', { count })
  })
}
