/*
 * Serves the community: the feed, single posts, their comments and the likes on both. Handlers
 * turn `circle_id` into a number or null first, and null leads to the same refusal as a record
 * that does not exist. Reading passes the viewer's id along so that flags can be set for that
 * member, while writing needs a login.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { nowSeconds } from '../domain/clock'
import { addComment, commentPage } from '../domain/circleComments'
import { LIKE_MESSAGES, LikeTarget, likeTargetOf, setLike } from '../domain/circleLikes'
import { readComment } from './circlePostForm'
import { POST_MESSAGES, postAuthor, postDetail, postPage } from '../domain/circlePosts'
import { fail, ok } from '../http/envelope'
import { pageOf, type PagingRule } from '../http/paging'
import { api, type Fields } from '../http/route'
import { WHOLE_ID } from '../http/fields'

/** Community lists count `start` from 0, ten to a page. */
export const CIRCLE_PAGING: PagingRule = { base: 0, size: 10, max: 50 }

/** The record id named by `circle_id`; null when it is no id at all. */
export function circleIdOf(fields: Fields): number | null {
  // The same field names a post or, for likes on comments, a comment; the caller decides which.
  const text = (fields.circle_id ?? '').trim()
  return WHOLE_ID.test(text) ? Number(text) : null
}

/** The feed, a post, its comments and the likes. Reading needs no login: a guest sees every flag at 0. */
export function register(app: FastifyInstance, { db }: AppContext): void {
  api(app, 'friends/getFriendsList', { auth: 'optional' }, (fields, { member }) => {
    // A guest has no member, so the viewer id passed on is 0.
    const { list, count } = postPage(db, { viewer: member?.id ?? 0 }, pageOf(fields, CIRCLE_PAGING))
    return ok({ list, count }, '获取成功')
  })

  api(app, 'friends/getFriendsDetails', { auth: 'optional' }, (fields, { member }) => {
    const id = circleIdOf(fields)
    const post = id === null ? null : postDetail(db, id, member?.id ?? 0)
    return post ? ok(post, '获取成功') : fail(POST_MESSAGES.missing)
  })

  api(app, 'friends/getFriendsDetailsEvaluate', { auth: 'optional' }, (fields, { member }) => {
    const id = circleIdOf(fields)
    // `postAuthor` serves as the test that the post exists; without it, a missing post could not
    // be told from one that has no comments yet.
    if (id === null || postAuthor(db, id) === null) return fail(POST_MESSAGES.missing)
    const { list, count } = commentPage(db, id, member?.id ?? 0, pageOf(fields, CIRCLE_PAGING))
    return ok(list, '获取成功', { count })
  })

  api(app, 'friends/saveFriendsDetailsEvaluate', { auth: 'required' }, (fields, { member }) => {
    const id = circleIdOf(fields)
    if (id === null || postAuthor(db, id) === null) return fail(POST_MESSAGES.missing)
    // Throws when the text is empty or too long, so `addComment` is not reached. As the post is
    // checked first, a missing post is reported ahead of a bad text.
    const content = readComment(fields)
    addComment(db, member!.id, id, content, nowSeconds())
    return ok(null, '评论成功')
  })

  // Makes the handler for liking or for unliking; both run the same checks and differ only in `on`
  // and in the closing message.
  const like = (on: boolean) => (fields: Fields, memberId: number) => {
    const type = likeTargetOf(fields.type)
    if (type === null) return fail(LIKE_MESSAGES.badType)
    // Chosen before the id is read, because a malformed id and a missing target share this
    // message, worded for a post or a comment.
    const missing = type === LikeTarget.post ? LIKE_MESSAGES.missingPost : LIKE_MESSAGES.missingComment
    const id = circleIdOf(fields)
    // Null comes from an unusable id or from `setLike` itself; otherwise the state it returns is
    // sent to the app.
    const state = id === null ? null : setLike(db, memberId, type, id, on, nowSeconds())
    return state ? ok(state, on ? LIKE_MESSAGES.liked : LIKE_MESSAGES.unliked) : fail(missing)
  }
  const likeOn = like(true)
  const likeOff = like(false)
  api(app, 'friends/saveFriendsDetailsFabulous', { auth: 'required' }, (fields, { member }) =>
    likeOn(fields, member!.id),
  )
  api(app, 'friends/delFriendsDetailsFabulous', { auth: 'required' }, (fields, { member }) =>
    likeOff(fields, member!.id),
  )
}
