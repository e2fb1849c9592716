import type { Db } from '../db/database'
import { prepared } from '../db/statements'

/** `type` of the notices: the platform's, for everybody, and order messages, each for one member. */
export const NoticeKind = { platform: 0, order: 1 } as const
export type NoticeKind = (typeof NoticeKind)[keyof typeof NoticeKind]

export interface NoticeListRow {
  id: number
  title: string
  content: string
  introduce: string
  img_url: string
  title_pic: string
  order_sn: string
  created_at: number
  is_read: number
}

// What the member may see: a notice for all, or one addressed to them.
const VISIBLE = 'n.type = @type AND n.is_show = 1 AND (n.member_id IS NULL OR n.member_id = @member)'
const READ = 'EXISTS (SELECT 1 FROM notice_reads r WHERE r.notice_id = n.id AND r.member_id = @member)'

/** One page of the member's notices of a kind, newest first, each with whether the member has read it. */
export function noticePage(
  db: Db,
  member: number,
  type: NoticeKind,
  { offset, limit }: { offset: number; limit: number },
): NoticeListRow[] {
  return prepared<[Record<string, number>], NoticeListRow>(
    db,
    `SELECT n.id, n.title, n.content, n.introduce, n.img_url, n.title_pic, n.order_sn, n.created_at, ${READ} AS is_read
     FROM notices n WHERE ${VISIBLE} ORDER BY n.created_at DESC, n.id DESC LIMIT @limit OFFSET @offset`,
  ).all({ member, type, limit, offset })
}

export function noticeCount(db: Db, member: number, type: NoticeKind): number {
  return prepared<[Record<string, number>], number>(db, `SELECT COUNT(*) FROM notices n WHERE ${VISIBLE}`)
    .pluck()
    .get({ member, type })!
}

export interface NoticeSummaryRow {
  title: string | null
  created_at: number | null
  unread: number
}

/** The newest notice of a kind and how many the member has not read. */
export function noticeSummary(db: Db, member: number, type: NoticeKind): NoticeSummaryRow {
  return prepared<[Record<string, number>], NoticeSummaryRow>(
    db,
    `SELECT
       (SELECT n.title FROM notices n WHERE ${VISIBLE} ORDER BY n.created_at DESC, n.id DESC LIMIT 1) AS title,
       (SELECT MAX(n.created_at) FROM notices n WHERE ${VISIBLE}) AS created_at,
       (SELECT COUNT(*) FROM notices n WHERE ${VISIBLE} AND NOT ${READ}) AS unread`,
  ).get({ member, type })!
}

export function markNoticesRead(db: Db, member: number, ids: readonly number[], now: number): void {
  const read = prepared(db, 'INSERT OR IGNORE INTO notice_reads (notice_id, member_id, read_at) VALUES (?, ?, ?)')
  for (const id of ids) read.run(id, member, now)
}
