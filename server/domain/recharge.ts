import type { Db } from '../db/database'
import { moveBalance } from './ledgers'
import { openLog, PayKind, type KindEffect } from './paymentLogs'
import { hundredths, pointsPerYuan } from './wallet'

/** A row of "user/getRechargeMoney": `score` is the price in yuan, `recharge` the points it brings. */
export interface RechargePackage {
  id: number
  score: number
  recharge: number
}

export const RECHARGE_MESSAGES = {
  noWay: '请选择支付方式',
  notOpen: '暂未开通此功能',
  badAmount: '请输入正确的充值金额',
  tooMuch: '单次充值不能超过5000元',
  tooLittle: '充值金额过低',
  unknown: '充值记录不存在',
} as const

/** The largest recharge, in fen. */
export const MAX_RECHARGE_CENTS = 500000
const YUAN = /^(\d{1,7})(?:\.(\d{1,2}))?$/
/** Yuan with more whole digits than `YUAN` reads: an amount, and far over the limit. */
const TOO_MANY_YUAN = /^0*[1-9]\d{7,}(?:\.\d{1,2})?$/

export function rechargePackages(db: Db): RechargePackage[] {
  return db
    .prepare<[], { id: number; price_cents: number; points: number }>(
      'SELECT id, price_cents, points FROM recharge_packages ORDER BY sort, price_cents',
    )
    .all()
    .map((p) => ({ id: p.id, score: p.price_cents / 100, recharge: p.points }))
}

/** Yuan with at most two decimals → fen; null for anything else. */
export function parseYuan(text: string): number | null {
  const match = YUAN.exec(text.trim())
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** A package's points for its exact price; any other amount at the points-per-yuan rate, rounded down. */
export function rechargePoints(db: Db, cents: number): number {
  const pack = db.prepare('SELECT points FROM recharge_packages WHERE price_cents = ?').pluck().get(cents) as
    number | undefined
  return pack ?? Math.floor((cents * pointsPerYuan(db)) / 100)
}

export type RechargeOutcome = { ok: true; logId: number; points: number } | { ok: false; msg: string }

/** Opens the recharge's payment log with the points it will credit, fixed now whatever the rates do later. */
export function openRecharge(
  db: Db,
  memberId: number,
  { accType, changeMoney }: { accType: string; changeMoney: string },
  now: number,
): RechargeOutcome {
  const way = accType.trim()
  if (way === '2') return { ok: false, msg: RECHARGE_MESSAGES.notOpen }
  if (way !== '1') return { ok: false, msg: RECHARGE_MESSAGES.noWay }
  const cents = parseYuan(changeMoney)
  if (cents === null && TOO_MANY_YUAN.test(changeMoney.trim())) return { ok: false, msg: RECHARGE_MESSAGES.tooMuch }
  if (cents === null || cents <= 0) return { ok: false, msg: RECHARGE_MESSAGES.badAmount }
  if (cents > MAX_RECHARGE_CENTS) return { ok: false, msg: RECHARGE_MESSAGES.tooMuch }
  return db.transaction((): RechargeOutcome => {
    const points = rechargePoints(db, cents)
    if (points < 1) return { ok: false, msg: RECHARGE_MESSAGES.tooLittle }
    const logId = openLog(db, { memberId, kind: PayKind.recharge, amount: cents, now })
    db.prepare('INSERT INTO recharges (log_id, member_id, cents, points) VALUES (?, ?, ?, ?)').run(
      logId,
      memberId,
      cents,
      points,
    )
    return { ok: true, logId, points }
  })()
}

const rechargeOf = (db: Db, logId: number) =>
  db
    .prepare<[number], { cents: number; points: number }>('SELECT cents, points FROM recharges WHERE log_id = ?')
    .get(logId)

/** The ledger's text for a recharge of `cents`. */
export const rechargeNote = (cents: number): string => `积分充值¥${hundredths(cents)}`

/** Paying a recharge's log (on WeChat Pay's notification) credits the points fixed at the log. */
export const rechargePayment: KindEffect = {
  refusal(db, log) {
    return rechargeOf(db, log.id) ? null : RECHARGE_MESSAGES.unknown
  },
  apply(db, log, { now }) {
    const recharge = rechargeOf(db, log.id)!
    moveBalance(db, log.member_id, 'points', recharge.points, {
      kind: 'recharge',
      note: rechargeNote(recharge.cents),
      logId: log.id,
      now,
    })
  },
}
