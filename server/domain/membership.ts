import type { Db } from '../db/database'
import { DAY_SECONDS, formatDay } from './clock'
import type { Member } from './memberRow'
import { orderCloseSeconds, ORDER_CLOSED } from './orders'
import { LogStatus, openLog, PayKind, type KindEffect, type PaymentLogRow } from './paymentLogs'

/** A row of `vip_levels`. */
export interface VipLevelRow {
  id: number
  vip_level: number
  vip_name: string
  price_cents: number
  vip_days: number
}

export type PurchaseKind = 'buy' | 'renew' | 'upgrade'

/** A row of `vip_purchases`. */
export interface VipPurchaseRow {
  id: number
  member_id: number
  level_id: number
  kind: PurchaseKind
  amount_cents: number
  base_level: number
  base_end: number | null
  intro: string
  log_id: number | null
  status: number
  created_at: number
  paid_at: number | null
}

export const PurchaseStatus = { open: 0, paid: 1, closed: 2 } as const

export const MEMBERSHIP_MESSAGES = {
  noLevel: '会员等级不存在',
  downgrade: '不可降级购买哦!',
  changed: '升级差价已变化，请重新选择',
  stateChanged: '会员状态已变化，请重新选择',
  upgraded: '升级成功',
} as const

/** The level a member holds now, or null: a level above 1 counts only until its end. */
export interface Held {
  vipLevel: number
  end: number
}

type MembershipFields = Pick<Member, 'level' | 'vip_end_time'>

export function heldMembership(member: MembershipFields, now: number): Held | null {
  if (member.level <= 1 || member.vip_end_time === null || member.vip_end_time <= now) return null
  return { vipLevel: member.level - 1, end: member.vip_end_time }
}

/** The one rule every gate and the profile go by. */
export function isMember(member: MembershipFields, now: number): boolean {
  return heldMembership(member, now) !== null
}

/** What the profile shows: a lapsed membership reads as none, with its end kept. */
export function shownMembership(
  member: MembershipFields & Pick<Member, 'level_intro'>,
  now: number,
): { level: number; level_intro: string; days: number; end_time: string } {
  const held = heldMembership(member, now)
  return {
    level: held ? member.level : 1,
    level_intro: held ? (member.level_intro ?? '') : '',
    // A started day counts whole, so a member is never told 0 while still a member.
    days: held ? Math.ceil((held.end - now) / DAY_SECONDS) : 0,
    end_time: member.vip_end_time ? formatDay(member.vip_end_time) : '',
  }
}

export function listLevels(db: Db): VipLevelRow[] {
  return db.prepare<[], VipLevelRow>('SELECT * FROM vip_levels ORDER BY vip_level').all()
}

export function findLevel(db: Db, id: number): VipLevelRow | null {
  return db.prepare<[number], VipLevelRow>('SELECT * FROM vip_levels WHERE id = ?').get(id) ?? null
}

const levelByVipLevel = (db: Db, vipLevel: number): VipLevelRow | null =>
  db.prepare<[number], VipLevelRow>('SELECT * FROM vip_levels WHERE vip_level = ?').get(vipLevel) ?? null

export type Quote =
  { ok: true; kind: PurchaseKind; level: VipLevelRow; cents: number; base: Held | null } | { ok: false; msg: string }

const ceilDiv = (a: number, b: number): number => Math.floor((a + b - 1) / b)

/**
 * What the level costs the member now. None held: its price, from now. The held level: its price, from the held end.
 * A higher one: the gap in daily price over the whole days left, rounded up to the fen, to the held end. A lower one
 * cannot be bought.
 */
export function quoteLevel(db: Db, member: MembershipFields, level: VipLevelRow, now: number): Quote {
  const held = heldMembership(member, now)
  if (!held) return { ok: true, kind: 'buy', level, cents: level.price_cents, base: null }
  if (level.vip_level === held.vipLevel) return { ok: true, kind: 'renew', level, cents: level.price_cents, base: held }
  if (level.vip_level < held.vipLevel) return { ok: false, msg: MEMBERSHIP_MESSAGES.downgrade }
  const current = levelByVipLevel(db, held.vipLevel)
  const days = Math.floor((held.end - now) / DAY_SECONDS)
  // Per day: price / days of each level; the gap over `days`, in whole numbers until the one rounding.
  const [p, d] = [level.price_cents, level.vip_days]
  const [pc, dc] = current ? [current.price_cents, current.vip_days] : [0, 1]
  const gap = days * (p * dc - pc * d)
  const cents = gap <= 0 ? 0 : ceilDiv(gap, d * dc)
  return { ok: true, kind: 'upgrade', level, cents, base: held }
}

function introOf(kind: PurchaseKind, level: VipLevelRow): string {
  if (kind === 'upgrade') return `升级为${level.vip_name}`
  return `${kind === 'buy' ? '开通' : '续费'}${level.vip_name}（${level.vip_days}天）`
}

/** The same membership the quote was made against: a payment over a changed one would buy something else. */
function sameBase(member: MembershipFields, purchase: Pick<VipPurchaseRow, 'base_level' | 'base_end'>, now: number) {
  const held = heldMembership(member, now)
  return held ? held.vipLevel === purchase.base_level && held.end === purchase.base_end : purchase.base_level === 0
}

function memberFields(db: Db, id: number): MembershipFields {
  return db.prepare<[number], MembershipFields>('SELECT level, vip_end_time FROM members WHERE id = ?').get(id)!
}

function closePurchase(db: Db, purchase: VipPurchaseRow, now: number): void {
  db.prepare(`UPDATE vip_purchases SET status = ${PurchaseStatus.closed} WHERE id = ? AND status = 0`).run(purchase.id)
  if (purchase.log_id !== null) {
    db.prepare(
      `UPDATE payment_logs SET status = ${LogStatus.closed}, closed_at = ?, wx_nonce = NULL
       WHERE id = ? AND status = ${LogStatus.open}`,
    ).run(now, purchase.log_id)
  }
}

/** A newer quote replaces the member's open ones: only the last may be paid. */
function closeOpenPurchases(db: Db, memberId: number, now: number): void {
  const open = db
    .prepare<[number], VipPurchaseRow>(`SELECT * FROM vip_purchases WHERE member_id = ? AND status = 0`)
    .all(memberId)
  for (const purchase of open) closePurchase(db, purchase, now)
}

/** Gives the member the level the purchase names and marks it paid; in the caller's transaction. */
function grant(db: Db, purchase: VipPurchaseRow, now: number): void {
  const level = findLevel(db, purchase.level_id)!
  const from = purchase.kind === 'buy' ? now : purchase.base_end!
  const end = purchase.kind === 'upgrade' ? from : from + level.vip_days * DAY_SECONDS
  db.prepare('UPDATE members SET level = ?, level_intro = ?, vip_end_time = ? WHERE id = ?').run(
    1 + level.vip_level,
    level.vip_name,
    end,
    purchase.member_id,
  )
  const paid = db
    .prepare(`UPDATE vip_purchases SET status = ${PurchaseStatus.paid}, paid_at = ? WHERE id = ? AND status = 0`)
    .run(now, purchase.id).changes
  if (paid !== 1) throw new Error(`purchase ${purchase.id} was not open`)
}

function insertPurchase(db: Db, memberId: number, quote: Extract<Quote, { ok: true }>, now: number): VipPurchaseRow {
  const id = Number(
    db
      .prepare(
        `INSERT INTO vip_purchases (member_id, level_id, kind, amount_cents, base_level, base_end, intro, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        memberId,
        quote.level.id,
        quote.kind,
        quote.cents,
        quote.base?.vipLevel ?? 0,
        quote.base?.end ?? null,
        introOf(quote.kind, quote.level),
        now,
      ).lastInsertRowid,
  )
  return db.prepare<[number], VipPurchaseRow>('SELECT * FROM vip_purchases WHERE id = ?').get(id)!
}

/** A purchase to pay: a new log for its price, any earlier open one closed. Run it in a transaction. */
export function openPurchase(db: Db, memberId: number, quote: Extract<Quote, { ok: true }>, now: number): number {
  closeOpenPurchases(db, memberId, now)
  const purchase = insertPurchase(db, memberId, quote, now)
  const logId = openLog(db, { memberId, kind: PayKind.membership, amount: quote.cents, now })
  db.prepare('UPDATE vip_purchases SET log_id = ? WHERE id = ?').run(logId, purchase.id)
  return logId
}

/** A purchase that costs nothing takes effect at once; open quotes over the old membership close. */
export function grantFree(db: Db, memberId: number, quote: Extract<Quote, { ok: true }>, now: number): void {
  if (quote.cents !== 0) throw new Error('only a free purchase is granted without payment')
  closeOpenPurchases(db, memberId, now)
  grant(db, insertPurchase(db, memberId, quote, now), now)
}

const purchaseOfLog = (db: Db, logId: number): VipPurchaseRow | null =>
  db.prepare<[number], VipPurchaseRow>('SELECT * FROM vip_purchases WHERE log_id = ?').get(logId) ?? null

/** Paying a membership log: within its time and over the membership it was priced against; then the level is held. */
export const membershipPayment: KindEffect = {
  refusal(db, log: PaymentLogRow, now) {
    const purchase = purchaseOfLog(db, log.id)
    if (!purchase || purchase.status !== PurchaseStatus.open) return ORDER_CLOSED
    if (now >= log.created_at + orderCloseSeconds(db)) {
      closePurchase(db, purchase, now)
      return ORDER_CLOSED
    }
    if (!sameBase(memberFields(db, log.member_id), purchase, now)) {
      closePurchase(db, purchase, now)
      return MEMBERSHIP_MESSAGES.stateChanged
    }
    return null
  },
  apply(db, log, { now }) {
    grant(db, purchaseOfLog(db, log.id)!, now)
  },
}
