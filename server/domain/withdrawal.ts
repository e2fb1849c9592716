import type { Db } from '../db/database'
import { balanceOf, moveBalance, moveBalanceLine } from './ledgers'
import type { Member } from './memberRow'
import { findAccount, PAYOUT_CHANNELS, PAYOUT_MESSAGES } from './payout'
import { hundredths, pointsPerYuan, takeFreshPayProof, withdrawMinimum, withdrawRate } from './wallet'

/** `status` of a withdrawal. It leaves `review` once, to one of the other two. */
export const WithdrawalStatus = { review: 0, paid: 1, refused: 2 } as const

export const WITHDRAWAL_STATUS_TEXT: Readonly<Record<number, string>> = {
  0: '审核中',
  1: '已到账',
  2: '提现失败',
}

export const WITHDRAW_MESSAGES = {
  noChannel: '请选择提现方式',
  noAmount: '请输入提现积分',
  notWhole: '提现积分须为整数',
  short: '可提现积分不足',
  tooLittle: '提现金额过低',
  needProof: PAYOUT_MESSAGES.needProof,
  sent: '提现申请已提交，请等待审核',
  unknown: '提现记录不存在',
  done: '该提现已处理',
  noRemark: '请填写驳回原因',
  approved: '已通过',
  refused: '已驳回',
} as const

export const minimumMessage = (min: number): string => `最小提现积分为${min}`
export const unboundMessage = (label: string): string => `请先绑定${label}`

/** The ledger's text for the points going back after a refusal. */
export const RETURN_NOTE = '提现退回'
const MAX_REMARK = 100

/**
 * The fee comes out of the payout, so the whole balance may be withdrawn. `rate` is in hundredths of a percent;
 * the fee is in hundredths of a point, rounded half up; the payout in fen, rounded down.
 */
export function withdrawalSums(points: number, rate: number, perYuan: number): { fee: number; payoutCents: number } {
  const fee = Math.floor((points * rate + 50) / 100)
  return { fee, payoutCents: Math.floor((points * 100 - fee) / perYuan) }
}

export type WithdrawOutcome = { ok: true; id: number } | { ok: false; msg: string }

/** A row of `withdrawals`. */
export interface WithdrawalRow {
  ledger_id: number
  member_id: number
  channel: number
  points: number
  fee: number
  payout_cents: number
  acc_holder: string
  acc_enc: string | null
  acc_mask: string
  acc_bank: string
  acc_branch: string
  acc_image: string
  status: number
  remark: string
  created_at: number
  processed_at: number | null
}

/**
 * Checks the request as the page does, then, in one transaction, uses up the pay-password proof, takes the points
 * with one conditional update and records the withdrawal on that ledger row with a copy of the account.
 */
export function requestWithdrawal(
  db: Db,
  member: Pick<Member, 'id' | 'mobile'>,
  { accType, changeMoney }: { accType: string; changeMoney: string },
  now: number,
): WithdrawOutcome {
  const refuse = (msg: string): WithdrawOutcome => ({ ok: false, msg })
  const channelNo = /^[123]$/.test(accType.trim()) ? Number(accType.trim()) : 0
  const channel = PAYOUT_CHANNELS[channelNo]
  if (!channel) return refuse(WITHDRAW_MESSAGES.noChannel)
  const text = changeMoney.trim()
  if (!text) return refuse(WITHDRAW_MESSAGES.noAmount)
  if (!/^\d{1,12}$/.test(text)) return refuse(WITHDRAW_MESSAGES.notWhole)
  const points = Number(text)
  const min = withdrawMinimum(db)
  if (points < min) return refuse(minimumMessage(min))
  if (points < 1) return refuse(WITHDRAW_MESSAGES.noAmount)
  if (points > balanceOf(db, member.id, 'points')) return refuse(WITHDRAW_MESSAGES.short)
  const account = findAccount(db, member.id, channel.kind)
  if (!account) return refuse(unboundMessage(channel.label))
  const { fee, payoutCents } = withdrawalSums(points, withdrawRate(db), pointsPerYuan(db))
  if (payoutCents < 1) return refuse(WITHDRAW_MESSAGES.tooLittle)
  const note = `提现至${channel.label}，手续费${hundredths(fee)}积分，到账¥${hundredths(payoutCents)}`

  return db
    .transaction((): WithdrawOutcome => {
      if (!takeFreshPayProof(db, member, now)) return refuse(WITHDRAW_MESSAGES.needProof)
      const ledgerId = moveBalanceLine(db, member.id, 'points', -points, { kind: 'withdrawal', note, logId: null, now })
      if (ledgerId === null) return refuse(WITHDRAW_MESSAGES.short)
      db.prepare(
        `INSERT INTO withdrawals (ledger_id, member_id, channel, points, fee, payout_cents, acc_holder, acc_enc,
           acc_mask, acc_bank, acc_branch, acc_image, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        ledgerId,
        member.id,
        channelNo,
        points,
        fee,
        payoutCents,
        account.holder,
        account.account_enc,
        account.account_mask,
        account.bank,
        account.branch,
        account.image,
        now,
      )
      return { ok: true, id: ledgerId }
    })
    .immediate()
}

export function findWithdrawal(db: Db, id: number): WithdrawalRow | null {
  return db.prepare<[number], WithdrawalRow>('SELECT * FROM withdrawals WHERE ledger_id = ?').get(id) ?? null
}

/** The channel and the account it was paid to, as one text ("银行卡 **** 1234"). */
export function accountText(w: Pick<WithdrawalRow, 'channel' | 'acc_mask' | 'acc_holder'>): string {
  const label = PAYOUT_CHANNELS[w.channel]?.label ?? ''
  return w.acc_mask ? `${label} ${w.acc_mask}` : label
}

export type ReviewOutcome = { ok: true; msg: string } | { ok: false; msg: string }

/** 通过: the payout is recorded as made. Only a withdrawal under review moves, once. */
export function approveWithdrawal(db: Db, id: number, now: number): ReviewOutcome {
  if (!findWithdrawal(db, id)) return { ok: false, msg: WITHDRAW_MESSAGES.unknown }
  const moved = db
    .prepare(
      `UPDATE withdrawals SET status = ${WithdrawalStatus.paid}, processed_at = ?
       WHERE ledger_id = ? AND status = ${WithdrawalStatus.review}`,
    )
    .run(now, id).changes
  return moved ? { ok: true, msg: WITHDRAW_MESSAGES.approved } : { ok: false, msg: WITHDRAW_MESSAGES.done }
}

/** 驳回 with a reason: the withdrawal fails and its points go back on a ledger row of their own. */
export function refuseWithdrawal(db: Db, id: number, remark: string, now: number): ReviewOutcome {
  const reason = remark.trim()
  if (!reason) return { ok: false, msg: WITHDRAW_MESSAGES.noRemark }
  if ([...reason].length > MAX_REMARK) return { ok: false, msg: `驳回原因不能超过${MAX_REMARK}个字` }
  return db
    .transaction((): ReviewOutcome => {
      const w = findWithdrawal(db, id)
      if (!w) return { ok: false, msg: WITHDRAW_MESSAGES.unknown }
      const moved = db
        .prepare(
          `UPDATE withdrawals SET status = ${WithdrawalStatus.refused}, processed_at = ?, remark = ?
           WHERE ledger_id = ? AND status = ${WithdrawalStatus.review}`,
        )
        .run(now, reason, id).changes
      if (!moved) return { ok: false, msg: WITHDRAW_MESSAGES.done }
      moveBalance(db, w.member_id, 'points', w.points, {
        kind: 'withdrawalReturn',
        note: RETURN_NOTE,
        logId: null,
        now,
      })
      return { ok: true, msg: WITHDRAW_MESSAGES.refused }
    })
    .immediate()
}

/** A pending withdrawal as the operator's list shows it. */
export interface PendingWithdrawal {
  id: number
  nickname: string
  mobile: string
  account: string
  holder: string
  points: number
  fee: string
  payout: string
  add_time: number
}

export function pendingWithdrawals(db: Db): PendingWithdrawal[] {
  const rows = db
    .prepare<[], WithdrawalRow & { nickname: string; mobile: string | null }>(
      `SELECT w.*, m.nickname, m.mobile FROM withdrawals w JOIN members m ON m.id = w.member_id
       WHERE w.status = ${WithdrawalStatus.review} ORDER BY w.created_at, w.ledger_id`,
    )
    .all()
  return rows.map((w) => ({
    id: w.ledger_id,
    nickname: w.nickname,
    mobile: w.mobile ?? '',
    account: accountText(w),
    holder: w.acc_holder,
    points: w.points,
    fee: hundredths(w.fee),
    payout: hundredths(w.payout_cents),
    add_time: w.created_at,
  }))
}
