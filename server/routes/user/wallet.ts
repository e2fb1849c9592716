/*
 * Turns the points wallet's requests into calls on the domain functions, and their outcomes into
 * envelopes. The withdrawal and recharge routes pass the form text on as it came, with '' for a
 * missing field, and answer with the id or the message they get back. The detail route does its
 * own checking, because it looks a withdrawal up by an id from the client and must match the
 * owner.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { nowSeconds } from '../../domain/clock'
import { openRecharge, rechargePackages } from '../../domain/recharge'
import { hundredths } from '../../domain/wallet'
import {
  accountText,
  findWithdrawal,
  requestWithdrawal,
  WITHDRAW_MESSAGES,
  WITHDRAWAL_STATUS_TEXT,
} from '../../domain/withdrawal'
import { fail, ok } from '../../http/envelope'
import { api } from '../../http/route'
import { formatDateTime } from '../../domain/goodsCards'
import { WHOLE_ID } from '../../http/fields'

/** `data` of "user/getUserScoreInfo". */
export interface WithdrawalDetail {
  /**
   * Filled from `ledger_id`, the points ledger line whose note also gives the title.
   */
  id: number
  title: string
  acc_type: string
  status: number
  status_txt: string
  /**
   * A number of points, while `fee` and `payout` are texts made by `hundredths`.
   */
  change_money: number
  fee: string
  payout: string
  add_time: string
  /**
   * Empty until the withdrawal has been processed.
   */
  update_time: string
  remark: string
}

export function register(app: FastifyInstance, { db }: AppContext): void {
  api(app, 'user/saveUserScoreWithdraw', { auth: 'required' }, (fields, { member }) => {
    const outcome = requestWithdrawal(
      db,
      member!,
      { accType: fields.acc_type ?? '', changeMoney: fields.change_money ?? '' },
      nowSeconds(),
    )
    return outcome.ok ? ok(outcome.id, WITHDRAW_MESSAGES.sent) : fail(outcome.msg)
  })

  api(app, 'user/getUserScoreInfo', { auth: 'required' }, (fields, { member }) => {
    const id = (fields.id ?? '').trim()
    const w = WHOLE_ID.test(id) ? findWithdrawal(db, Number(id)) : null
    // A malformed id, an unknown one and another member's withdrawal get the same message, so the
    // answer doesn't reveal that someone else's id exists.
    if (!w || w.member_id !== member!.id) return fail(WITHDRAW_MESSAGES.unknown)
    // `pluck` makes `get` return the note itself instead of a row object.
    const title = db.prepare('SELECT note FROM ledger_points WHERE id = ?').pluck().get(w.ledger_id) as string
    const detail: WithdrawalDetail = {
      id: w.ledger_id,
      title,
      acc_type: accountText(w),
      status: w.status,
      status_txt: WITHDRAWAL_STATUS_TEXT[w.status] ?? '',
      change_money: w.points,
      fee: hundredths(w.fee),
      payout: hundredths(w.payout_cents),
      add_time: formatDateTime(w.created_at),
      update_time: w.processed_at === null ? '' : formatDateTime(w.processed_at),
      remark: w.remark,
    }
    return ok(detail, '获取成功')
  })

  api(app, 'user/getRechargeMoney', { auth: 'none' }, () => ok(rechargePackages(db), '获取成功'))

  // `data` is the log the payment page pays; `score`, beside it, the points it will credit.
  api(app, 'user/saveUserScoreAdd', { auth: 'required' }, (fields, { member }) => {
    const outcome = openRecharge(
      db,
      member!.id,
      { accType: fields.acc_type ?? '', changeMoney: fields.change_money ?? '' },
      nowSeconds(),
    )
    return outcome.ok ? ok(outcome.logId, '操作成功', { score: outcome.points }) : fail(outcome.msg)
  })
}
