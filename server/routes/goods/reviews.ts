/*
 * Serves the reviews of a listing: a filtered, paged list with tab counts, the detail of one
 * review, and liking or withdrawing a like. Only reviews with is_show = 1 are listed, counted,
 * opened or liked. The statements are built once at registration and shared by the handlers.
 * Stored rows carry the real writer, so both the list and the detail pass them through one
 * function that hides anonymous writers before anything is sent.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import type { Db } from '../../db/database'
import { nowSeconds } from '../../domain/clock'
import { fail, ok } from '../../http/envelope'
import { pageOf } from '../../http/paging'
import { api } from '../../http/route'
import { formatDateTime } from '../../domain/goodsCards'
import { WHOLE_ID } from '../../http/fields'

/** What an anonymous review shows in place of its writer; the writer's own name and picture never leave here. */
export const ANONYMOUS_NAME = '匿名用户'

const PAGING = { base: 0, size: 10, max: 30 } as const

/**
 * The filter tabs of the review list, by `comment_type`: 1 good (4 or 5 stars), 2 middling (3), 3 poor (1 or 2),
 * 4 with pictures, 5 liked by someone (most liked first); 0 all.
 */
const TAB_WHERE: Record<number, string> = {
  0: '1',
  1: 'r.stars >= 4',
  2: 'r.stars = 3',
  3: 'r.stars <= 2',
  4: "r.photo != ''",
  5: 'EXISTS (SELECT 1 FROM review_likes l WHERE l.review_id = r.id)',
}

/** A row of the review list (`data.list`). */
export interface ReviewRow {
  id: number
  head_img: string
  user_nickname: string
  /** The name to show for an anonymous review. */
  user_name: string
  is_anonymity: 0 | 1
  /**
   * The number of stars, from the same column that the detail calls stars.
   */
  comment_fraction: number
  comment_time: string
  comment_content: string
  p_pic: string[]
  /**
   * The replies to this review, in ascending order of reply id; an empty array when there are
   * none.
   */
  son: { comment_desc: string }[]
  goods_attr: string
  /** 1 when the asking member likes the review. */
  is_hymn: 0 | 1
}

/** The six tab counts beside every page of the list. */
export interface ReviewCounts {
  /**
   * Counts the listing's shown reviews whatever tab is open, so it can differ from the count sent
   * for the tab.
   */
  total: number
  well_count: number
  /**
   * Counts the three-star reviews, not goods.
   */
  goods_count: number
  low_count: number
  have_pic: number
  /** Likes on all the listing's reviews: one like or withdrawal moves it by exactly one. */
  give_like: number
}

/** `data` of goods/getGoodsEvaluateInfo. */
export interface ReviewDetail {
  /**
   * The detail names its fields differently from the list: comment_desc is the review's own text
   * here, while in a list row it is the text of a reply.
   */
  id: number
  head_img: string
  user_nickname: string
  is_anonymity: 0 | 1
  stars: number
  add_time: string
  comment_desc: string
  p_pic: string[]
  goods_attr: string
}

/** What a like or a withdrawal leaves behind, so the app can show the backend's numbers. */
export interface LikeState {
  is_hymn: 0 | 1
  /**
   * Likes on this one review, where give_like covers the whole listing.
   */
  zan_num: number
  give_like: number
}

/**
 * A review as read from the database, with the writer's real nickname and picture even when
 * is_anonymity is 1. It must not be sent as it stands.
 */
interface Stored {
  id: number
  goods_id: number
  stars: number
  content: string
  photo: string
  is_anonymity: 0 | 1
  goods_attr: string
  created_at: number
  nickname: string | null
  head_img: string | null
}

const idOf = (text: string | undefined) => {
  const t = (text ?? '').trim()
  return WHOLE_ID.test(t) ? Number(t) : undefined
}

/**
 * Splitting an empty text yields one empty entry, which the filter removes, so a review without
 * pictures gives an empty array.
 */
const pictures = (photo: string) =>
  photo
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)

/**
 * An anonymous review gets the fixed name and an empty picture. Any new route that returns a
 * stored review has to take the writer from here, because the query selects the real one
 * regardless.
 */
function writer(r: Stored): { head_img: string; user_nickname: string } {
  return r.is_anonymity === 1
    ? { head_img: '', user_nickname: ANONYMOUS_NAME }
    : { head_img: r.head_img ?? '', user_nickname: r.nickname ?? '' }
}

const STORED = `SELECT r.id, r.goods_id, r.stars, r.content, r.photo, r.is_anonymity, r.goods_attr, r.created_at,
  m.nickname, m.head_img FROM goods_reviews r JOIN members m ON m.id = r.member_id`

function statements(db: Db) {
  // Used inside two statements, and it brings one placeholder of its own for the goods id. Where
  // it stands in the surrounding SQL decides which bound value it takes.
  const likesOfGoods = `(SELECT COUNT(*) FROM review_likes l JOIN goods_reviews x ON x.id = l.review_id
    WHERE x.goods_id = ? AND x.is_show = 1)`
  // A comparison in SQLite is 1 or 0, so SUM counts the matching reviews; over no rows SUM is
  // NULL, hence the COALESCE to 0. One page statement is prepared per tab from the same
  // conditions, and the liked count reuses the condition of tab 5, so that tab's number follows
  // its list.
  return {
    goodsExists: db.prepare<[number], number>('SELECT 1 FROM goods WHERE id = ? AND is_deleted = 0').pluck(),
    counts: db.prepare<[number, number], ReviewCounts & { liked_reviews: number }>(
      `SELECT COUNT(*) AS total, COALESCE(SUM(r.stars >= 4), 0) AS well_count,
         COALESCE(SUM(r.stars = 3), 0) AS goods_count, COALESCE(SUM(r.stars <= 2), 0) AS low_count,
         COALESCE(SUM(r.photo != ''), 0) AS have_pic, ${likesOfGoods} AS give_like,
         COALESCE(SUM(${TAB_WHERE[5]}), 0) AS liked_reviews
       FROM goods_reviews r WHERE r.goods_id = ? AND r.is_show = 1`,
    ),
    pages: Object.fromEntries(
      Object.entries(TAB_WHERE).map(([tab, where]) => [
        tab,
        db.prepare<[number, number, number], Stored>(
          `${STORED} WHERE r.goods_id = ? AND r.is_show = 1 AND ${where}
           ORDER BY ${tab === '5' ? '(SELECT COUNT(*) FROM review_likes l WHERE l.review_id = r.id) DESC, ' : ''}
             r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
        ),
      ]),
    ),
    replies: db.prepare<[string], { review_id: number; content: string }>(
      'SELECT review_id, content FROM review_replies WHERE review_id IN (SELECT value FROM json_each(?)) ORDER BY id',
    ),
    likedBy: db
      .prepare<[number, string], number>(
        'SELECT review_id FROM review_likes WHERE member_id = ? AND review_id IN (SELECT value FROM json_each(?))',
      )
      .pluck(),
    one: db.prepare<[number], Stored>(`${STORED} WHERE r.id = ? AND r.is_show = 1`),
    like: db.prepare('INSERT OR IGNORE INTO review_likes (review_id, member_id, created_at) VALUES (?, ?, ?)'),
    unlike: db.prepare('DELETE FROM review_likes WHERE review_id = ? AND member_id = ?'),
    likeState: db.prepare<[number, number, number, number], LikeState>(
      `SELECT EXISTS (SELECT 1 FROM review_likes WHERE review_id = ? AND member_id = ?) AS is_hymn,
         (SELECT COUNT(*) FROM review_likes WHERE review_id = ?) AS zan_num, ${likesOfGoods} AS give_like`,
    ),
  }
}

export function register(app: FastifyInstance, { db }: AppContext): void {
  const q = statements(db)

  api(app, 'goods/getGoodsEvaluateList', { auth: 'optional' }, (fields, { member }) => {
    const goodsId = idOf(fields.goods_id)
    if (goodsId === undefined || !q.goodsExists.get(goodsId)) return fail('商品不存在')
    // A missing or blank type means tab 0, all reviews; other text outside 0 to 5 is refused
    // rather than treated as all.
    const typeText = (fields.comment_type ?? '').trim() || '0'
    const tab = /^[0-5]$/.test(typeText) ? Number(typeText) : undefined
    if (tab === undefined) return fail('评价类型不正确')
    const { offset, limit } = pageOf(fields, PAGING)
    // The goods id is bound twice: first for the likes subquery, then for the outer filter.
    // liked_reviews is split off because it serves only as the count of tab 5 and is not sent
    // under its own name.
    const { liked_reviews, ...counts } = q.counts.get(goodsId, goodsId)!
    const rows = q.pages[tab].all(goodsId, limit, offset)
    // The page's ids travel as one JSON text, so a fixed statement serves any page length. An
    // empty page gives "[]", which matches nothing, and the queries below need no special case.
    const ids = JSON.stringify(rows.map((r) => r.id))
    const replies = new Map<number, { comment_desc: string }[]>()
    // One query fetches the replies for the whole page, and they are then grouped by review. The
    // query's order by id is kept, since each reply is appended to its review's array.
    for (const { review_id, content } of q.replies.all(ids)) {
      replies.set(review_id, [...(replies.get(review_id) ?? []), { comment_desc: content }])
    }
    // Without a login the set is empty, so is_hymn is 0 on each row.
    const liked = new Set(member ? q.likedBy.all(member.id, ids) : [])
    const list: ReviewRow[] = rows.map((r) => {
      const who = writer(r)
      return {
        id: r.id,
        ...who,
        user_name: who.user_nickname,
        is_anonymity: r.is_anonymity,
        comment_fraction: r.stars,
        comment_time: formatDateTime(r.created_at),
        comment_content: r.content,
        p_pic: pictures(r.photo),
        son: replies.get(r.id) ?? [],
        goods_attr: r.goods_attr,
        is_hymn: liked.has(r.id) ? 1 : 0,
      }
    })
    // The position in this array is the tab number, so its order must follow TAB_WHERE: tab 2
    // takes goods_count, the three-star count, and tab 5 takes liked_reviews. A new tab needs an
    // entry in both places and a wider pattern above.
    const tabCount = [
      counts.total,
      counts.well_count,
      counts.goods_count,
      counts.low_count,
      counts.have_pic,
      liked_reviews,
    ][tab]
    return ok({ list, count: tabCount, ...counts }, '获取成功')
  })

  api(app, 'goods/getGoodsEvaluateInfo', { auth: 'optional' }, (fields) => {
    const id = idOf(fields.id)
    // A hidden review is answered like one that does not exist, because the statement asks for
    // is_show = 1.
    const r = id === undefined ? undefined : q.one.get(id)
    if (!r) return fail('评价不存在')
    const detail: ReviewDetail = {
      id: r.id,
      ...writer(r),
      is_anonymity: r.is_anonymity,
      stars: r.stars,
      add_time: formatDateTime(r.created_at),
      comment_desc: r.content,
      p_pic: pictures(r.photo),
      goods_attr: r.goods_attr,
    }
    return ok(detail, '获取成功')
  })

  // Liking twice is liking once, and withdrawing a like that is not there changes nothing: both answer the state.
  function likeRoute(path: string, liking: boolean) {
    // Both directions share this handler and differ only in the write and the message. The review
    // is looked up first, which refuses hidden ones and supplies the goods_id needed for the
    // listing's total.
    api(app, path, { auth: 'required' }, (fields, { member }) => {
      const id = idOf(fields.fc_id)
      const r = id === undefined ? undefined : q.one.get(id)
      if (!r) return fail('评价不存在')
      if (liking) q.like.run(r.id, member!.id, nowSeconds())
      else q.unlike.run(r.id, member!.id)
      // Read after the write, so the numbers include it: a first like on a review with 4 likes
      // answers zan_num 5. The values bind in the order of the SQL: review and member for is_hymn,
      // review for zan_num, goods for give_like.
      const state = q.likeState.get(r.id, member!.id, r.id, r.goods_id)!
      return ok(state, liking ? '点赞成功' : '取消成功')
    })
  }
  likeRoute('goods/getGoodsEvaluateListZan', true)
  likeRoute('goods/delGoodsEvaluateListZan', false)
}
