import type { Db } from '../db/database'
import { prepared, preparedValue } from '../db/statements'

/** `type` of the like calls: 1 a post, 2 a comment. */
export const LikeTarget = { post: 1, comment: 2 } as const
export type LikeTarget = (typeof LikeTarget)[keyof typeof LikeTarget]

/** What the page shows after a like or an unlike: a post's count is `num_hymn`, a comment's `zan`. */
export type LikeState = { is_zan: 0 | 1; num_hymn: number } | { is_zan: 0 | 1; zan: number }

const TABLES = {
  [LikeTarget.post]: { likes: 'circle_post_likes', key: 'post_id', target: 'circle_posts' },
  [LikeTarget.comment]: { likes: 'circle_comment_likes', key: 'comment_id', target: 'circle_comments' },
} as const

export const LIKE_MESSAGES = {
  badType: '点赞类型不正确',
  missingPost: '该帖子不存在或已删除',
  missingComment: '该评论不存在或已删除',
  liked: '点赞成功',
  unliked: '取消成功',
} as const

export function likeTargetOf(value: string | undefined): LikeTarget | null {
  const n = Number((value ?? '').trim())
  return n === LikeTarget.post || n === LikeTarget.comment ? n : null
}

/**
 * Sets or clears the member's one like of the target; a repeat changes nothing. Null when the target does not
 * exist. The state read back is the rows' own, whatever else ran at the same time.
 */
export function setLike(
  db: Db,
  memberId: number,
  type: LikeTarget,
  id: number,
  on: boolean,
  now: number,
): LikeState | null {
  const t = TABLES[type]
  return db.transaction((): LikeState | null => {
    if (preparedValue<[number], number>(db, `SELECT 1 FROM ${t.target} WHERE id = ?`).get(id) !== 1) return null
    if (on) {
      prepared(db, `INSERT OR IGNORE INTO ${t.likes} (${t.key}, member_id, created_at) VALUES (?, ?, ?)`).run(
        id,
        memberId,
        now,
      )
    } else {
      prepared(db, `DELETE FROM ${t.likes} WHERE ${t.key} = ? AND member_id = ?`).run(id, memberId)
    }
    const count = preparedValue<[number], number>(db, `SELECT COUNT(*) FROM ${t.likes} WHERE ${t.key} = ?`).get(id) ?? 0
    const is_zan = on ? 1 : 0
    return type === LikeTarget.post ? { is_zan, num_hymn: count } : { is_zan, zan: count }
  })()
}
