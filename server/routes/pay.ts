import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { balanceOf } from '../domain/ledgers'
import { createPaymentEngine } from '../domain/payments'
import { installationSecret } from '../domain/secrets'
import { withdrawMinimum, withdrawRate } from '../domain/wallet'
import { fail, ok } from '../http/envelope'
import { api } from '../http/route'
import { mountStandIn } from '../http/standIn'
import { serveWxpayNotify } from '../outside/wxpay'
import { yuan } from '../domain/goodsCards'
import { WHOLE_ID } from '../http/fields'

/** `data` of "user/getUserMoneyCount"; the smallest withdrawal `withdraw_lnt` (points) goes beside it. */
export interface MoneySummary {
  /** Yuan. */
  money: string
  /** The withdrawal fee, percent. */
  withdraw: number
}

export function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  // The key the order strings are signed with, kept beside the database, never in it.
  // The development stand-in's notification is the only WeChat Pay connection there is.
  const engine = createPaymentEngine(db, {
    secret: installationSecret(ctx.dataDir, 'wxpay'),
    wechatPay: ctx.config.development,
  })
  mountStandIn(app, ctx, (scope) => serveWxpayNotify(scope, engine))

  api(app, 'pay/saveOrderPay', { auth: 'required', secret: true }, async (fields, { member }) => {
    const logId = (fields.log_id ?? '').trim()
    if (!WHOLE_ID.test(logId)) return fail('支付记录不存在')
    const outcome = await engine.pay(member!, {
      logId: Number(logId),
      payId: (fields.pay_id ?? '').trim(),
      payPass: fields.pay_pass ?? '',
    })
    if (!outcome.ok) return fail(outcome.msg)
    const { ok: _paid, msg, ...extra } = outcome
    return ok(null, msg, extra)
  })

  // A payment whose answer was lost, or that was refused as paid already, is read again here before the app decides.
  api(app, 'pay/getPayLog', { auth: 'required' }, (fields, { member }) => {
    const logId = (fields.log_id ?? '').trim()
    const view = WHOLE_ID.test(logId) ? engine.view(member!.id, Number(logId)) : null
    return view ? ok(view, '获取成功') : fail('支付记录不存在')
  })

  api(app, 'user/getUserMoneyCount', { auth: 'required' }, (_fields, { member }) => {
    const summary: MoneySummary = {
      money: yuan(balanceOf(db, member!.id, 'money')),
      withdraw: withdrawRate(db) / 100,
    }
    return ok(summary, '获取成功', { withdraw_lnt: withdrawMinimum(db) })
  })
}
