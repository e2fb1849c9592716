/*
 * Gives the feedback categories without a sign-in, saves a member's feedback, and pages through
 * the feedback kept for that member.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { nowSeconds } from '../../domain/clock'
import { FEEDBACK_MESSAGES, feedbackCategories, feedbackPage, saveFeedback } from '../../domain/feedback'
import { ok } from '../../http/envelope'
import { pageOf } from '../../http/paging'
import { api } from '../../http/route'
import { readFeedbackForm } from './feedbackForm'

/** The history counts `start` from 0, thirteen rows a page. */
const PAGING = { base: 0, size: 13, max: 50 } as const

export function register(app: FastifyInstance, { db }: AppContext): void {
  api(app, 'user/getFeedbackCat', { auth: 'none' }, () => ok(feedbackCategories(db), '获取成功'))

  api(app, 'user/saveFeedback', { auth: 'required' }, (fields, { member }) => {
    // The form is read before saveFeedback is called, so if readFeedbackForm throws, nothing is
    // saved.
    saveFeedback(db, member!.id, readFeedbackForm(db, member!.id, fields), nowSeconds())
    return ok(null, FEEDBACK_MESSAGES.sent)
  })

  api(app, 'user/getFeedbackList', { auth: 'required' }, (fields, { member }) => {
    const { list, count } = feedbackPage(db, member!.id, pageOf(fields, PAGING))
    // The rows are the data itself, not wrapped under a named key as the coupon list is.
    return ok(list, '获取成功', { count })
  })
}
