import type { Db } from '../db/database'
import { prepared, preparedValue } from '../db/statements'
import type { Page } from './page'
import { yuan } from './goodsCards'
import { FAVOURITE_KIND_GOODS } from './favouriteTargets'

/** A post as the feed and the own posts list it. */
export interface CirclePost {
  circle_id: number
  title: string
  img_url: string[]
  is_collect: 0 | 1
  num_collect: number
  is_zan: 0 | 1
  num_hymn: number
  num_comment: number
}

/** A listing a post links, while it is on sale. */
export interface LinkedGoods {
  id: number
  title_pic: string
  goods_name: string
  goods_price: string
}

export interface CirclePostDetail extends CirclePost {
  content: string
  /** The ids of `goods` joined with ","; empty when none is left on sale. */
  goods_id: string
  goods: LinkedGoods[]
}

interface PostRow extends Omit<CirclePost, 'img_url'> {
  img_url: string
  member_id: number
  content: string
}

export const POST_MESSAGES = { missing: '该帖子不存在或已删除' } as const

/** Paths stored joined with ","; none is empty text. */
export const splitPaths = (text: string): string[] => (text ? text.split(',') : [])

/** Listings a post may show: on sale and not deleted, as the goods feed has them. */
export const ON_SALE = 'g.is_on_sale = 1 AND g.is_deleted = 0'

/** Whether every one of the listings (ids without repeats) is on sale. */
export function allOnSale(db: Db, ids: readonly number[]): boolean {
  return (
    preparedValue<[string], number>(
      db,
      `SELECT COUNT(*) FROM goods g WHERE g.id IN (SELECT value FROM json_each(?)) AND ${ON_SALE}`,
    ).get(JSON.stringify(ids)) === ids.length
  )
}

// Counts come from the rows, so a repeated or concurrent like can never count twice. `@viewer` 0 is a guest,
// whom no row names.
const POST_COLUMNS = `p.id AS circle_id, p.title, p.img_url, p.content, p.member_id,
  EXISTS (SELECT 1 FROM collects c WHERE c.type = ${FAVOURITE_KIND_GOODS} AND c.target_id = p.id AND c.member_id = @viewer) AS is_collect,
  (SELECT COUNT(*) FROM collects c WHERE c.type = ${FAVOURITE_KIND_GOODS} AND c.target_id = p.id) AS num_collect,
  EXISTS (SELECT 1 FROM circle_post_likes l WHERE l.post_id = p.id AND l.member_id = @viewer) AS is_zan,
  (SELECT COUNT(*) FROM circle_post_likes l WHERE l.post_id = p.id) AS num_hymn,
  (SELECT COUNT(*) FROM circle_comments k WHERE k.post_id = p.id) AS num_comment`

const NEWEST = 'ORDER BY p.created_at DESC, p.id DESC'

function toCard(row: PostRow): CirclePost {
  return {
    circle_id: row.circle_id,
    title: row.title,
    img_url: splitPaths(row.img_url),
    is_collect: row.is_collect ? 1 : 0,
    num_collect: row.num_collect,
    is_zan: row.is_zan ? 1 : 0,
    num_hymn: row.num_hymn,
    num_comment: row.num_comment,
  }
}

/** One page of posts, newest first: everyone's, or one author's. */
export function postPage(
  db: Db,
  { viewer, author }: { viewer: number; author?: number },
  page: Page,
): { list: CirclePost[]; count: number } {
  const where = author === undefined ? '' : 'WHERE p.member_id = @author'
  const params = { viewer, author: author ?? 0, limit: page.limit, offset: page.offset }
  const count = preparedValue<[object], number>(db, `SELECT COUNT(*) FROM circle_posts p ${where}`).get(params) ?? 0
  const rows = prepared<[object], PostRow>(
    db,
    `SELECT ${POST_COLUMNS} FROM circle_posts p ${where} ${NEWEST} LIMIT @limit OFFSET @offset`,
  ).all(params)
  return { list: rows.map(toCard), count }
}

/** The listings the post links that are still on sale, in the order the author linked them. */
export function linkedGoods(db: Db, postId: number): LinkedGoods[] {
  return prepared<[number], { id: number; title_pic: string; goods_name: string; price_cents: number }>(
    db,
    `SELECT g.id, g.title_pic, g.goods_name, g.price_cents FROM circle_post_goods pg JOIN goods g ON g.id = pg.goods_id
     WHERE pg.post_id = ? AND ${ON_SALE} ORDER BY pg.sort`,
  )
    .all(postId)
    .map((g) => ({ id: g.id, title_pic: g.title_pic, goods_name: g.goods_name, goods_price: yuan(g.price_cents) }))
}

export function postDetail(db: Db, postId: number, viewer: number): CirclePostDetail | null {
  const row = prepared<[object], PostRow>(db, `SELECT ${POST_COLUMNS} FROM circle_posts p WHERE p.id = @id`).get({
    id: postId,
    viewer,
  })
  if (!row) return null
  const goods = linkedGoods(db, postId)
  return { ...toCard(row), content: row.content, goods_id: goods.map((g) => g.id).join(','), goods }
}

export function postAuthor(db: Db, postId: number): number | null {
  return preparedValue<[number], number>(db, 'SELECT member_id FROM circle_posts WHERE id = ?').get(postId) ?? null
}

export interface NewPost {
  title: string
  content: string
  pictures: string[]
  goodsIds: number[]
}

export function addPost(db: Db, memberId: number, post: NewPost, now: number): number {
  return db.transaction(() => {
    const id = Number(
      prepared(
        db,
        'INSERT INTO circle_posts (member_id, title, content, img_url, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(memberId, post.title, post.content, post.pictures.join(','), now).lastInsertRowid,
    )
    const link = prepared(db, 'INSERT INTO circle_post_goods (post_id, goods_id, sort) VALUES (?, ?, ?)')
    post.goodsIds.forEach((goodsId, i) => link.run(id, goodsId, i))
    return id
  })()
}

export type DeleteOutcome = 'deleted' | 'missing' | 'foreign'

/**
 * Takes the author's post away with all that hangs on it: its comments and their likes, its likes and links (by
 * the keys' cascades) and the favourites that name it, which no key can reach.
 */
export function deletePost(db: Db, memberId: number, postId: number): DeleteOutcome {
  return db
    .transaction((): DeleteOutcome => {
      const author = postAuthor(db, postId)
      if (author === null) return 'missing'
      if (author !== memberId) return 'foreign'
      prepared(db, `DELETE FROM collects WHERE type = ${FAVOURITE_KIND_GOODS} AND target_id = ?`).run(postId)
      prepared(db, 'DELETE FROM circle_posts WHERE id = ?').run(postId)
      return 'deleted'
    })
    .immediate()
}
