/*
 * Gives the operator two desks: pending withdrawals to approve or refuse, and debts to record and
 * list. Every address serves two kinds of caller, told apart by the Accept header: a browser gets
 * HTML, a script gets a JSON envelope. The page functions only build markup strings, which one
 * shared shell wraps and sends. Decisions on withdrawals redirect back to the list with their
 * message in the query, while a recorded debt is answered with the page directly.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { nowSeconds } from '../domain/clock'
import { openDebt, openDebts } from '../domain/debt'
import { findMemberByMobile } from '../domain/members'
import { parseYuan } from '../domain/recharge'
import { approveWithdrawal, pendingWithdrawals, refuseWithdrawal, type ReviewOutcome } from '../domain/withdrawal'
import { fail, ok } from '../http/envelope'
import { toFields, WHOLE_ID } from '../http/fields'
import { mountStandIn } from '../http/standIn'
import { formatDateTime } from '../domain/goodsCards'

/** The operator's side of the wallet (outside `/api/`: the app never calls it). */
export const OPERATOR_PREFIX = '/sim/operator/'

const WITHDRAWALS = OPERATOR_PREFIX + 'withdrawals'
const DEBTS = OPERATOR_PREFIX + 'debts'

const DEBT_MESSAGES = {
  noMember: '没有这个手机号的会员',
  badAmount: '请输入正确的欠款金额',
} as const

/**
 * Replaces in a single pass, so the ampersands it inserts are not escaped again: <b> becomes
 * &lt;b&gt;.
 */
const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** A form posted from the operator's page wants a page back; a script wants JSON. */
const wantsPage = (req: FastifyRequest): boolean => (req.headers.accept ?? '').includes('text/html')

/**
 * Title and body are inserted as they are. Callers pass fixed titles and must escape any member or
 * form text within the body.
 */
function page(reply: FastifyReply, title: string, body: string): FastifyReply {
  return reply.type('text/html; charset=utf-8').send(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${title}</title></head>
<body><h1>${title}</h1>
<p><a href="${WITHDRAWALS}">待审核提现</a> · <a href="${DEBTS}">赊账</a></p>
${body}</body></html>`)
}

/**
 * Takes the notice as plain text and escapes it, since it comes from the msg query parameter,
 * which anyone can set in the address. Each row carries its own two forms with the withdrawal's id
 * in a hidden field.
 */
function withdrawalsPage(ctx: AppContext, notice: string): string {
  const rows = pendingWithdrawals(ctx.db)
    .map(
      (w) => `<tr><td>${w.id}</td><td>${escapeHtml(w.nickname)} ${escapeHtml(w.mobile)}</td>
<td>${escapeHtml(w.account)} ${escapeHtml(w.holder)}</td><td>${w.points}</td><td>${w.fee}</td><td>¥${w.payout}</td>
<td>${formatDateTime(w.add_time)}</td>
<td><form method="post" action="${WITHDRAWALS}/approve"><input type="hidden" name="id" value="${w.id}">
<button>通过</button></form>
<form method="post" action="${WITHDRAWALS}/reject"><input type="hidden" name="id" value="${w.id}">
<input name="remark" placeholder="驳回原因" required maxlength="100"><button>驳回</button></form></td></tr>`,
    )
    .join('\n')
  return `${notice ? `<p role="status">${escapeHtml(notice)}</p>` : ''}
<table border="1" cellpadding="4"><thead><tr><th>编号</th><th>会员</th><th>收款账户</th><th>积分</th><th>手续费(积分)</th>
<th>到账</th><th>申请时间</th><th>操作</th></tr></thead>
<tbody>${rows || '<tr><td colspan="8">暂无待审核提现</td></tr>'}</tbody></table>`
}

/**
 * Here the notice is markup and is inserted unescaped, the opposite of withdrawalsPage, because
 * the success notice contains a code element. Callers must escape the variable parts themselves.
 */
function debtsPage(ctx: AppContext, notice: string): string {
  const rows = openDebts(ctx.db)
    .map(
      (d) =>
        `<tr><td>${d.id}</td><td>¥${d.money}</td><td>${escapeHtml(d.note)}</td><td><code>${escapeHtml(d.route)}</code></td></tr>`,
    )
    .join('\n')
  return `${notice ? `<p role="status">${notice}</p>` : ''}
<form method="post" action="${DEBTS}">
<label>会员手机号 <input name="mobile" required></label>
<label>欠款金额(元) <input name="money" required></label>
<label>说明 <input name="note" maxlength="50"></label>
<button>记一笔赊账</button></form>
<h2>未还清</h2>
<table border="1" cellpadding="4"><thead><tr><th>编号</th><th>金额</th><th>说明</th><th>还款页面</th></tr></thead>
<tbody>${rows || '<tr><td colspan="4">暂无</td></tr>'}</tbody></table>`
}

function serveOperator(scope: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  scope.get(WITHDRAWALS, async (req, reply) => {
    if (!wantsPage(req)) return ok(pendingWithdrawals(db), '获取成功')
    return page(reply, '待审核提现', withdrawalsPage(ctx, toFields(req.query).msg ?? ''))
  })

  // Wraps a decision in the steps both routes share: parse the form, read the id, run the action,
  // answer in the caller's format.
  const review =
    (action: (id: number, fields: Record<string, string>) => ReviewOutcome) =>
    async (req: FastifyRequest, reply: FastifyReply) => {
      const fields = toFields(req.body)
      // An unusable id becomes 0 and still goes to the action, so the reply is whatever message
      // the action gives for 0.
      const id = WHOLE_ID.test((fields.id ?? '').trim()) ? Number(fields.id) : 0
      const outcome = action(id, fields)
      // The 303 makes the browser fetch the list with GET, so reloading it does not post the
      // decision again. Failures take this path too, with their message as the notice.
      if (wantsPage(req)) return reply.redirect(`${WITHDRAWALS}?msg=${encodeURIComponent(outcome.msg)}`, 303)
      return outcome.ok ? ok(null, outcome.msg) : fail(outcome.msg)
    }
  scope.post(
    `${WITHDRAWALS}/approve`,
    review((id) => approveWithdrawal(db, id, nowSeconds())),
  )
  scope.post(
    `${WITHDRAWALS}/reject`,
    review((id, fields) => refuseWithdrawal(db, id, fields.remark ?? '', nowSeconds())),
  )

  scope.get(DEBTS, async (req, reply) => {
    if (!wantsPage(req)) return ok(openDebts(db), '获取成功')
    return page(reply, '赊账', debtsPage(ctx, ''))
  })

  // Records a debt and answers the route the app repays it on.
  scope.post(DEBTS, async (req, reply) => {
    const fields = toFields(req.body)
    const member = findMemberByMobile(db, (fields.mobile ?? '').trim())
    const cents = parseYuan(fields.money ?? '')
    // A browser gets the form again with status 400 and the message above it; a script gets a
    // failed envelope with the default status.
    const refuse = (msg: string) =>
      wantsPage(req) ? page(reply.code(400), '赊账', debtsPage(ctx, escapeHtml(msg))) : fail(msg)
    if (!member) return refuse(DEBT_MESSAGES.noMember)
    // The falsy test refuses an amount of 0 along with text that gives no amount.
    if (!cents) return refuse(DEBT_MESSAGES.badAmount)
    // Cut by code points, so the limit of 50 cannot split an emoji in half. A missing or blank
    // note becomes 赊账.
    const note = [...(fields.note ?? '').trim()].slice(0, 50).join('') || '赊账'
    const debt = openDebt(db, member.id, cents, note, nowSeconds())
    if (!wantsPage(req)) return ok(debt, '已记账')
    return page(reply, '赊账', debtsPage(ctx, `已记账，还款页面：<code>${escapeHtml(debt.route)}</code>`))
  })
}

/** The operator's review of withdrawals and the record of debts; development only, this machine only. */
export function register(app: FastifyInstance, ctx: AppContext): void {
  mountStandIn(app, ctx, (scope) => serveOperator(scope, ctx))
}
