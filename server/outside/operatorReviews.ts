/*
 * Lets a tester decide what members have submitted: listings, shop certifications and real-name
 * records. Each decision is a form post that finds its subject, checks the reason if it is a
 * rejection, and passes the verdict with the current time to a domain function. That function's
 * outcome becomes the reply, so the rules about which decision is allowed are not here. Early
 * failures return an envelope without calling the domain, which leaves the record as it was.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { CERT_LIMITS, CertStatus, decideApplication } from '../domain/certification'
import { nowSeconds } from '../domain/clock'
import { LISTING_LIMITS, reviewListing } from '../domain/listings'
import { findMemberByMobile } from '../domain/members'
import { decideRealName, TrueStatus } from '../domain/realName'
import { idOf } from '../domain/shops'
import { fail, ok, type Envelope } from '../http/envelope'
import { toFields, type Fields } from '../http/fields'
import { mountStandIn } from '../http/standIn'

/** The platform operator's desk, played by the tester: the reviews the backend waits for. */
export const OPERATOR_PREFIX = '/sim/operator/'

/** A reason of 1 to `max` characters, trimmed; null when it is missing or too long. */
function reasonOf(fields: Fields, name: string, max: number): string | null {
  // Spreading the string counts code points, so an emoji stored as two UTF-16 units counts as one
  // character. Empty text is falsy and ends as null, the same result as text that is too long.
  const text = (fields[name] ?? '').trim()
  return text && [...text].length <= max ? text : null
}

/**
 * Keeps the domain's message in both cases and sends no data, even on success.
 */
const answer = (outcome: { ok: boolean; msg: string }): Envelope =>
  outcome.ok ? ok(null, outcome.msg) : fail(outcome.msg)

/**
 * Listings by `goods_id`, applications and real-name records by the member's `mobile`. Forms as the app sends them;
 * only in development and from this machine.
 */
export function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  mountStandIn(app, ctx, (scope) => {
    // Handlers passed here are synchronous and see only the parsed fields; they have no reply
    // object, so a refusal shows in the envelope and not in the HTTP status.
    const post = (path: string, handle: (fields: Fields) => Envelope) =>
      scope.post(OPERATOR_PREFIX + path, async (req) => handle(toFields(req.body)))
    // The result is falsy when no member has this number, and each handler must check that before
    // using the id.
    const memberOf = (fields: Fields) => findMemberByMobile(db, (fields.mobile ?? '').trim())

    // What waits for a review, newest first.
    scope.get(OPERATOR_PREFIX + 'listings', async () =>
      ok(
        db
          .prepare(
            `SELECT g.id AS goods_id, g.goods_name, m.mobile, g.is_pay FROM goods g JOIN members m ON m.id = g.member_id
             WHERE g.is_status = 0 AND g.is_deleted = 0 ORDER BY g.updated_at DESC, g.id DESC LIMIT 100`,
          )
          .all(),
      ),
    )

    post('listings/approve', (fields) => {
      const id = idOf(fields.goods_id)
      // Compared with undefined, the value idOf gives for a field it cannot use, so nothing here
      // depends on the id being truthy.
      return id === undefined ? fail('商品不存在') : answer(reviewListing(db, id, { approve: true }, nowSeconds()))
    })
    post('listings/reject', (fields) => {
      const id = idOf(fields.goods_id)
      if (id === undefined) return fail('商品不存在')
      // The limit is used for the check and again in the message, so the two stay in step.
      const reason = reasonOf(fields, 'reason', LISTING_LIMITS.reason)
      if (reason === null) return fail(`请填写驳回原因（${LISTING_LIMITS.reason}字以内）`)
      return answer(reviewListing(db, id, { approve: false, reason }, nowSeconds()))
    })

    post('certifications/approve', (fields) => {
      const member = memberOf(fields)
      if (!member) return fail('会员不存在')
      return answer(decideApplication(db, member.id, { status: CertStatus.approved }, nowSeconds()))
    })
    post('certifications/reject', (fields) => {
      const member = memberOf(fields)
      if (!member) return fail('会员不存在')
      const remark = reasonOf(fields, 'shop_remark', CERT_LIMITS.reason)
      if (remark === null) return fail(`请填写驳回原因（${CERT_LIMITS.reason}字以内）`)
      return answer(decideApplication(db, member.id, { status: CertStatus.rejected, remark }, nowSeconds()))
    })
    post('certifications/reopen', (fields) => {
      const member = memberOf(fields)
      if (!member) return fail('会员不存在')
      // Sets the application back to open; unlike a rejection, it asks for no remark.
      return answer(decideApplication(db, member.id, { status: CertStatus.open }, nowSeconds()))
    })

    post('real-names/approve', (fields) => {
      const member = memberOf(fields)
      if (!member) return fail('会员不存在')
      return answer(decideRealName(db, member.id, { status: TrueStatus.approved }, nowSeconds()))
    })
    post('real-names/reject', (fields) => {
      const member = memberOf(fields)
      if (!member) return fail('会员不存在')
      const remark = reasonOf(fields, 'remark', CERT_LIMITS.reason)
      if (remark === null) return fail(`请填写驳回原因（${CERT_LIMITS.reason}字以内）`)
      return answer(decideRealName(db, member.id, { status: TrueStatus.rejected, remark }, nowSeconds()))
    })
  })
}
