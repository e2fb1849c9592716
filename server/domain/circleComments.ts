/*
 * Lists a post's comments a page at a time and adds new ones. Like counts are computed from the
 * like rows on each read, so no stored counter has to be kept in step with them.
 */
import type { Db } from '../db/database'
import { prepared, preparedValue } from '../db/statements'
import type { Page } from './page'

/** A comment as the post detail lists it; `content` is plain text. */
export interface CircleComment {
  id: number
  head_img: string
  user_nickname: string
  content: string
  /**
   * Whether the viewer likes this comment, while `zan` counts the likes of all members.
   */
  is_zan: 0 | 1
  zan: number
}

/** One page of a post's comments, newest first, so a comment just sent leads the list. */
export function commentPage(
  db: Db,
  postId: number,
  viewer: number,
  page: Page,
): { list: CircleComment[]; count: number } {
  // Counts the whole post, not the page, so `count` ignores limit and offset.
  const count =
    preparedValue<[number], number>(db, 'SELECT COUNT(*) FROM circle_comments WHERE post_id = ?').get(postId) ?? 0
  // The id breaks ties between equal `created_at` values; without it such comments could repeat or
  // go missing across pages.
  const rows = prepared<[object], Omit<CircleComment, 'is_zan'> & { is_zan: number }>(
    db,
    `SELECT k.id, COALESCE(m.head_img, '') AS head_img, COALESCE(m.nickname, '') AS user_nickname, k.content,
       EXISTS (SELECT 1 FROM circle_comment_likes l WHERE l.comment_id = k.id AND l.member_id = @viewer) AS is_zan,
       (SELECT COUNT(*) FROM circle_comment_likes l WHERE l.comment_id = k.id) AS zan
     FROM circle_comments k JOIN members m ON m.id = k.member_id
     WHERE k.post_id = @post ORDER BY k.created_at DESC, k.id DESC LIMIT @limit OFFSET @offset`,
  ).all({ post: postId, viewer, limit: page.limit, offset: page.offset })
  return { list: rows.map((r) => ({ ...r, is_zan: r.is_zan ? 1 : 0 })), count }
}

/**
 * Returns the new comment's id, converted because `lastInsertRowid` may be a bigint.
 */
export function addComment(db: Db, memberId: number, postId: number, content: string, now: number): number {
  return Number(
    prepared(db, 'INSERT INTO circle_comments (post_id, member_id, content, created_at) VALUES (?, ?, ?, ?)').run(
      postId,
      memberId,
      content,
      now,
    ).lastInsertRowid,
  )
}
