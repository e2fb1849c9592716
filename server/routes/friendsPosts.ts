/*
 * Lets a signed-in member publish a circle post, page through their own posts, delete one, and
 * search the goods on sale that a post may link to. The post handlers take the author from the
 * session's member, never from the request fields, and leave storage to the circlePosts functions.
 * The goods search runs its own SQL here, with one shared filter for the rows and for their count.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { containsPattern, prepared, preparedValue } from '../db/statements'
import { nowSeconds } from '../domain/clock'
import { readPostForm } from './circlePostForm'
import { addPost, deletePost, ON_SALE, POST_MESSAGES, postPage, type LinkedGoods } from '../domain/circlePosts'
import { fail, ok } from '../http/envelope'
import { searchKeyword } from '../http/fields'
import { pageOf } from '../http/paging'
import { api } from '../http/route'
import { yuan } from '../domain/goodsCards'
import { CIRCLE_PAGING, circleIdOf } from './friends'

const DELETE_MESSAGES = { done: '删除成功', foreign: '只能删除自己发布的帖子' } as const

/** Writing, listing and deleting one's own posts, and the chooser of listings to link. */
export function register(app: FastifyInstance, { db }: AppContext): void {
  api(app, 'friends/saveFriendsDetailsAdd', { auth: 'required' }, (fields, { member }) => {
    const post = readPostForm(db, member!.id, fields)
    return ok({ circle_id: addPost(db, member!.id, post, nowSeconds()) }, '发布成功')
  })

  api(app, 'friends/saveFriendsList', { auth: 'required' }, (fields, { member }) => {
    // The same id goes in as viewer and as author, which narrows the shared post listing to the
    // member's own posts.
    const { list, count } = postPage(db, { viewer: member!.id, author: member!.id }, pageOf(fields, CIRCLE_PAGING))
    return ok(list, '获取成功', { count })
  })

  api(app, 'friends/saveFriendsDel', { auth: 'required' }, (fields, { member }) => {
    const id = circleIdOf(fields)
    // An id that cannot be read is folded into the missing outcome, so it gets the same answer as
    // a post deletePost does not find, and deletePost never sees a null.
    const outcome = id === null ? 'missing' : deletePost(db, member!.id, id)
    if (outcome === 'missing') return fail(POST_MESSAGES.missing)
    if (outcome === 'foreign') return fail(DELETE_MESSAGES.foreign)
    return ok(null, DELETE_MESSAGES.done)
  })

  // By name, newest first; the keyword is a bound pattern with its own "%" and "_" taken literally.
  const where = `FROM goods g WHERE ${ON_SALE} AND (@keyword = '' OR g.goods_name LIKE @like ESCAPE '\\')`
  api(app, 'friends/searchGoods', { auth: 'required' }, (fields) => {
    const keyword = searchKeyword(fields, 'key_words')
    const { offset, limit } = pageOf(fields, CIRCLE_PAGING)
    // An empty keyword makes the first half of the OR true, so the chooser then offers all goods
    // on sale.
    const params = { keyword, like: containsPattern(keyword), limit, offset }
    // The count shares the filter text and the parameters with the page query, so a change to the
    // filter reaches both; limit and offset are simply not named in this statement.
    const count = preparedValue<[object], number>(db, `SELECT COUNT(*) ${where}`).get(params) ?? 0
    const list: LinkedGoods[] = prepared<
      [object],
      { id: number; goods_name: string; price_cents: number; title_pic: string }
    >(
      db,
      `SELECT g.id, g.goods_name, g.price_cents, g.title_pic ${where}
       ORDER BY g.updated_at DESC, g.id DESC LIMIT @limit OFFSET @offset`,
    )
      .all(params)
      .map((g) => ({ id: g.id, goods_name: g.goods_name, goods_price: yuan(g.price_cents), title_pic: g.title_pic }))
    return ok(list, '获取成功', { count })
  })
}
