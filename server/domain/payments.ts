import { randomBytes } from 'node:crypto'
import type { Db } from '../db/database'
import { nowSeconds } from './clock'
import { moveBalance, type Purse } from './ledgers'
import { exchangeDepositPayment } from './exchangeOrders'
import { listingFeePayment } from './listings'
import type { Member } from './memberRow'
import { membershipPayment } from './membership'
import { repaymentPayment } from './debt'
import { ORDER_CLOSED, storeOrderPayment } from './orders'
import { checkPayPassword, PAY_PASSWORD_MESSAGES } from './payPassword'
import { pickupPayment } from './pickup'
import {
  findLog,
  LogStatus,
  PayKind,
  PAYWAY_CODE,
  paywayCodeOf,
  type KindEffect,
  type PayId,
  type PaymentLogRow,
} from './paymentLogs'
import { readPayToken, signPayToken } from './payTokens'
import { rechargePayment } from './recharge'

/** One kind of payment: the unit of its amounts, the ways it may be paid, and what paying does. */
export interface PaymentKind {
  unit: 'points' | 'yuan'
  payIds: readonly PayId[]
  /** The ledger's text for the payment. */
  label: string
  /** Absent until the feature that this kind pays for is built: its logs cannot be paid yet. */
  effect?: KindEffect
}

/** Every kind of payment. A feature that takes payments adds its effect to its own entry. */
export const PAYMENT_KINDS: Readonly<Record<string, PaymentKind>> = {
  [PayKind.storeOrder]: { unit: 'points', payIds: ['score'], label: '订单支付', effect: storeOrderPayment },
  [PayKind.deposit]: {
    unit: 'yuan',
    payIds: ['balance', 'wxpay'],
    label: '交换担保金',
    effect: exchangeDepositPayment,
  },
  [PayKind.listingFee]: { unit: 'yuan', payIds: ['balance', 'wxpay'], label: '发布费用', effect: listingFeePayment },
  [PayKind.pickup]: { unit: 'yuan', payIds: ['balance', 'wxpay'], label: '自提订单', effect: pickupPayment },
  [PayKind.membership]: { unit: 'yuan', payIds: ['balance', 'wxpay'], label: '购买会员', effect: membershipPayment },
  [PayKind.recharge]: { unit: 'yuan', payIds: ['wxpay'], label: '积分充值', effect: rechargePayment },
  [PayKind.repayment]: { unit: 'yuan', payIds: ['balance'], label: '赊账还款', effect: repaymentPayment },
}

export const PAY_MESSAGES = {
  paid: '支付成功',
  wxpay: '请在微信中完成支付',
  noLog: '支付记录不存在',
  alreadyPaid: '该订单已支付，请勿重复支付',
  closed: ORDER_CLOSED,
  notOpen: '暂未开通此功能',
  wrongWay: '该订单不支持此支付方式',
  shortPoints: '积分不足',
  shortMoney: '余额不足',
  noAmount: '支付金额有误',
} as const

/** What the WeChat Pay stand-in is told about a notification it brings. */
export const NOTIFY_MESSAGES = {
  forged: '签名错误',
  expired: '支付已超时',
  unknown: '订单信息无效或已处理',
  amount: '支付金额不符',
} as const

/** How long an order string may be paid with. */
export const WXPAY_STRING_SECONDS = 10 * 60

const PURSE: Record<Exclude<PayId, 'wxpay'>, Purse> = { score: 'points', balance: 'money' }
const SHORT: Record<Purse, string> = { points: PAY_MESSAGES.shortPoints, money: PAY_MESSAGES.shortMoney }
const UNIT_OF: Record<PayId, PaymentKind['unit']> = { score: 'points', balance: 'yuan', wxpay: 'yuan' }

/** A log paid at once answers what it took (points, or yuan as "80.00") and how. */
export type PayOutcome =
  { ok: true; msg: string; pay?: string; amount?: number | string; payway_txt?: string } | { ok: false; msg: string }
export type NotifyOutcome = { ok: true } | { ok: false; msg: string }

export interface PayRequest {
  logId: number
  payId: string
  /** The six digits, for "score" and "balance". */
  payPass: string
}

/** A payment log as its member may read it again, to learn whether a payment whose answer was lost went through. */
export interface PayLogView {
  log_id: number
  /** In the log's unit: points, or yuan as "150.50". */
  amount: number | string
  unit: PaymentKind['unit']
  /** `LogStatus`: 0 open, 1 paid, 2 closed. */
  status: number
  /** The `PaywayCode` it was paid with, 0 while unpaid. */
  payway: number
  payway_txt: string
}

export interface PaymentEngine {
  /** Whether "wxpay" can complete: only with a WeChat Pay connection to confirm its order strings. */
  readonly wechatPay: boolean
  /** The member's own log, or null for one that is missing or another member's. */
  view(memberId: number, logId: number): PayLogView | null
  /** Pays a log of the member's: from a balance at once under the pay password, or hands out a WeChat Pay string. */
  pay(member: Pick<Member, 'id' | 'pay_password_hash'>, request: PayRequest, now?: number): Promise<PayOutcome>
  /** A WeChat Pay notification with the order string: the log is paid on the first good one, and only then. */
  notify(orderString: string, now?: number): NotifyOutcome
}

const isPayId = (value: string): value is PayId => value === 'score' || value === 'balance' || value === 'wxpay'
const refused = (msg: string): PayOutcome => ({ ok: false, msg })

export function createPaymentEngine(
  db: Db,
  {
    secret,
    kinds = PAYMENT_KINDS,
    wechatPay,
  }: {
    secret: Buffer
    kinds?: Readonly<Record<string, PaymentKind>>
    /** True only where something confirms WeChat Pay's payments (the development stand-in's notification). */
    wechatPay: boolean
  },
): PaymentEngine {
  for (const [name, kind] of Object.entries(kinds)) {
    if (kind.payIds.some((id) => UNIT_OF[id] !== kind.unit)) throw new Error(`${name} is paid in ${kind.unit}`)
  }

  type Payable = { log: PaymentLogRow; kind: PaymentKind & { effect: KindEffect } }

  /** The log if the member may pay it this way now, else why not. Run it in the payment's transaction. */
  function payable(memberId: number, logId: number, payId: PayId, now: number): Payable | { msg: string } {
    const log = findLog(db, logId)
    if (!log || log.member_id !== memberId) return { msg: PAY_MESSAGES.noLog }
    if (log.status === LogStatus.paid) return { msg: PAY_MESSAGES.alreadyPaid }
    if (log.status !== LogStatus.open) return { msg: PAY_MESSAGES.closed }
    const kind = kinds[log.kind]
    if (!kind?.effect) return { msg: PAY_MESSAGES.notOpen }
    // Before the way of paying: what has run out is closed first, whatever was asked.
    const why = kind.effect.refusal(db, log, now)
    if (why) return { msg: why }
    if (!kind.payIds.includes(payId)) return { msg: PAY_MESSAGES.wrongWay }
    return { log, kind: kind as Payable['kind'] }
  }

  function markPaid({ log, kind }: Payable, payId: PayId, now: number): void {
    const marked = db
      .prepare(
        `UPDATE payment_logs SET status = ${LogStatus.paid}, pay_id = ?, payway = ?, paid_at = ?, wx_nonce = NULL
         WHERE id = ? AND status = ${LogStatus.open}`,
      )
      .run(payId, PAYWAY_CODE[payId], now, log.id).changes
    if (marked !== 1) throw new Error(`log ${log.id} was not open`)
    kind.effect.apply(db, log, { payId, payway: PAYWAY_CODE[payId], now })
  }

  function wechatString({ log }: Payable, now: number): PayOutcome {
    if (log.amount <= 0) return refused(PAY_MESSAGES.noAmount)
    const nonce = randomBytes(16).toString('hex')
    const exp = now + WXPAY_STRING_SECONDS
    // A new string replaces the one handed out before: only the last one may be notified.
    db.prepare('UPDATE payment_logs SET wx_nonce = ?, wx_expires_at = ? WHERE id = ?').run(nonce, exp, log.id)
    return {
      ok: true,
      msg: PAY_MESSAGES.wxpay,
      pay: signPayToken(secret, { log: log.id, amount: log.amount, nonce, exp }),
    }
  }

  return {
    wechatPay,

    view(memberId, logId) {
      const log = findLog(db, logId)
      if (!log || log.member_id !== memberId) return null
      const unit = kinds[log.kind]?.unit ?? 'yuan'
      const paid = log.status === LogStatus.paid
      return {
        log_id: log.id,
        amount: unit === 'yuan' ? (log.amount / 100).toFixed(2) : log.amount,
        unit,
        status: log.status,
        payway: paid ? paywayCodeOf(log) : 0,
        payway_txt: paywayText(paid ? log.pay_id : null),
      }
    },

    async pay(member, { logId, payId, payPass }, now) {
      if (!isPayId(payId)) return refused(PAY_MESSAGES.notOpen)
      // An order string that nothing can confirm would leave the member waiting on a payment that never lands.
      if (payId === 'wxpay' && !wechatPay) return refused(PAY_MESSAGES.notOpen)
      const at = () => now ?? nowSeconds()
      const first = db.transaction(() => {
        const found = payable(member.id, logId, payId, at())
        if ('msg' in found) return refused(found.msg)
        return payId === 'wxpay' ? wechatString(found, at()) : null
      })
      const early = first.immediate()
      if (early) return early

      // The password is checked here, whatever the app checked before, on the one counter of wrong entries.
      const verdict = await checkPayPassword(db, member, payPass)
      if (verdict !== 'ok') return refused(PAY_PASSWORD_MESSAGES[verdict])

      // Everything again after the wait: another request may have paid or closed the log meanwhile.
      return db
        .transaction((): PayOutcome => {
          const found = payable(member.id, logId, payId, at())
          if ('msg' in found) return refused(found.msg)
          const purse = PURSE[payId as Exclude<PayId, 'wxpay'>]
          const taken = moveBalance(db, member.id, purse, -found.log.amount, {
            kind: 'payment',
            note: found.kind.label,
            logId: found.log.id,
            now: at(),
          })
          if (!taken) return refused(SHORT[purse])
          markPaid(found, payId, at())
          const { amount } = found.log
          return {
            ok: true,
            msg: PAY_MESSAGES.paid,
            amount: found.kind.unit === 'yuan' ? (amount / 100).toFixed(2) : amount,
            payway_txt: paywayText(payId),
          }
        })
        .immediate()
    },

    notify(orderString, now = nowSeconds()) {
      const claims = readPayToken(secret, orderString)
      if (!claims) return { ok: false, msg: NOTIFY_MESSAGES.forged }
      if (claims.exp <= now) return { ok: false, msg: NOTIFY_MESSAGES.expired }
      return db
        .transaction((): NotifyOutcome => {
          const log = findLog(db, claims.log)
          if (!log || log.wx_nonce !== claims.nonce) return { ok: false, msg: NOTIFY_MESSAGES.unknown }
          if (log.amount !== claims.amount) return { ok: false, msg: NOTIFY_MESSAGES.amount }
          const found = payable(log.member_id, log.id, 'wxpay', now)
          if ('msg' in found) return { ok: false, msg: found.msg }
          markPaid(found, 'wxpay', now)
          return { ok: true }
        })
        .immediate()
    },
  }
}

/** The payment way as the order detail shows it. */
export function paywayText(payId: string | null): string {
  return payId === 'score' ? '积分支付' : payId === 'balance' ? '余额支付' : payId === 'wxpay' ? '微信支付' : '未支付'
}
