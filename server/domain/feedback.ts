import type { Db } from '../db/database'
import { prepared, preparedValue } from '../db/statements'
import type { Page } from './page'
import { formatDateTime } from './goodsCards'

export interface FeedbackCategory {
  id: number
  cat_name: string
}

/** One row of the member's history. `img_url` is left out when the feedback has no pictures. */
export interface FeedbackEntry {
  id: number
  head_img: string
  title: string
  content: string
  img_url?: string[]
  phone: string
  add_time: string
  reply_content: string
}

export interface FeedbackValues {
  title: string
  content: string
  pictures: string[]
  phone: string
}

/** The description's bound: a form of this size stays well inside the request body limit. */
export const FEEDBACK_MAX_CONTENT = 2000
export const FEEDBACK_MAX_REPLY = 2000

export const FEEDBACK_MESSAGES = {
  badTitle: '请选择反馈类型',
  noContent: '请输入反馈内容',
  longContent: `反馈内容最多${FEEDBACK_MAX_CONTENT}个字`,
  noPhone: '请输入手机号',
  badPhone: '请输入正确的手机号',
  badPictures: '图片无效，请重新上传',
  sent: '提交成功',
} as const

export function feedbackCategories(db: Db): FeedbackCategory[] {
  return prepared<[], FeedbackCategory>(db, 'SELECT id, cat_name FROM feedback_categories ORDER BY sort, id').all()
}

/** Whether the title is one of the categories. */
export const isFeedbackCategory = (db: Db, title: string): boolean =>
  preparedValue<[string], number>(db, 'SELECT 1 FROM feedback_categories WHERE cat_name = ?').get(title) === 1

export function saveFeedback(db: Db, memberId: number, v: FeedbackValues, now: number): number {
  return Number(
    prepared(
      db,
      'INSERT INTO feedbacks (member_id, title, content, imgs, phone, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(memberId, v.title, v.content, v.pictures.join(','), v.phone, now).lastInsertRowid,
  )
}

interface FeedbackRow extends Omit<FeedbackEntry, 'img_url' | 'add_time'> {
  imgs: string
  created_at: number
}

/** The member's own feedback, newest first. */
export function feedbackPage(db: Db, memberId: number, page: Page): { list: FeedbackEntry[]; count: number } {
  const count =
    preparedValue<[number], number>(db, 'SELECT COUNT(*) FROM feedbacks WHERE member_id = ?').get(memberId) ?? 0
  const rows = prepared<[number, number, number], FeedbackRow>(
    db,
    `SELECT f.id, COALESCE(m.head_img, '') AS head_img, f.title, f.content, f.imgs, f.phone, f.reply_content, f.created_at
     FROM feedbacks f JOIN members m ON m.id = f.member_id
     WHERE f.member_id = ? ORDER BY f.created_at DESC, f.id DESC LIMIT ? OFFSET ?`,
  ).all(memberId, page.limit, page.offset)
  const list = rows.map(({ imgs, created_at, ...row }): FeedbackEntry => {
    const entry: FeedbackEntry = { ...row, add_time: formatDateTime(created_at) }
    if (imgs) entry.img_url = imgs.split(',')
    return entry
  })
  return { list, count }
}

/** Feedback still waiting for the operator, oldest first. */
export function waitingFeedback(db: Db): (Omit<FeedbackRow, 'head_img'> & { member_id: number })[] {
  return prepared<[], Omit<FeedbackRow, 'head_img'> & { member_id: number }>(
    db,
    `SELECT id, member_id, title, content, imgs, phone, reply_content, created_at FROM feedbacks
     WHERE reply_content = '' ORDER BY created_at, id`,
  ).all()
}

/** The operator's answer; a later one replaces it. False when there is no such feedback. */
export function replyToFeedback(db: Db, id: number, reply: string, now: number): boolean {
  return (
    prepared(db, 'UPDATE feedbacks SET reply_content = ?, replied_at = ? WHERE id = ?').run(reply, now, id).changes ===
    1
  )
}
