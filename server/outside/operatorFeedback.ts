/*
 * Lists the feedback waiting for an answer and stores the operator's reply to one entry. A reply
 * passes the id check, then the text check, and only then reaches the database.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { nowSeconds } from '../domain/clock'
import { FEEDBACK_MAX_REPLY, replyToFeedback, waitingFeedback } from '../domain/feedback'
import { requiredText } from '../http/formReaders'
import { fail, ok } from '../http/envelope'
import { FieldRefusal, toFields, WHOLE_ID } from '../http/fields'
import { mountStandIn } from '../http/standIn'

/** Where the platform's operator answers feedback (outside `/api/`: it plays the back office). */
export const OPERATOR_FEEDBACK_PREFIX = '/sim/operator/feedback'

export function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  mountStandIn(app, ctx, (scope) => {
    scope.get(OPERATOR_FEEDBACK_PREFIX, async () => ok(waitingFeedback(db), '获取成功'))
    // Form field `reply_content`: the answer the member reads under "平台回复：".
    scope.post<{ Params: { id: string } }>(`${OPERATOR_FEEDBACK_PREFIX}/:id/reply`, async (req, reply) => {
      if (!WHOLE_ID.test(req.params.id)) return reply.code(404).send(fail('反馈不存在'))
      let text: string
      try {
        text = requiredText(toFields(req.body), 'reply_content', FEEDBACK_MAX_REPLY, {
          empty: '请输入回复内容',
          tooLong: `回复最多${FEEDBACK_MAX_REPLY}个字`,
        })
      } catch (err) {
        // A refused field is answered with its own message and the default status 200; other
        // errors are rethrown.
        if (err instanceof FieldRefusal) return fail(err.message)
        throw err
      }
      // A falsy result means no reply was stored, and it is answered with the same 404 as a
      // malformed id.
      if (!replyToFeedback(db, Number(req.params.id), text, nowSeconds()))
        return reply.code(404).send(fail('反馈不存在'))
      return ok(null, '回复成功')
    })
  })
}
