import type { Db } from '../db/database'
import { PurchaseStatus } from './membership'

/** One row of "user/getSonList". */
export interface TeamMember {
  id: number
  head_img: string
  user_nickname: string
  /** Masked: 138****1234. */
  mobile: string
  /** Yuan the member has paid for memberships. */
  spend_money: string
}

/** Registration in the app, with the inviter's code; after the public address of the app. */
export const INVITE_PATH = '#/pages/public/reg?invitation_code='

export function inviteLink(base: string, code: string): string {
  return base + INVITE_PATH + encodeURIComponent(code)
}

export function maskPhone(mobile: string | null): string {
  if (!mobile) return ''
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****'
}

/** Whether `memberId` joined below `leaderId`, at any depth of invitations. */
export function isInDownline(db: Db, leaderId: number, memberId: number): boolean {
  return (
    db
      .prepare(
        `WITH RECURSIVE down(id) AS (
           SELECT id FROM members WHERE inviter_id = ?
           UNION SELECT m.id FROM members m JOIN down ON m.inviter_id = down.id
         )
         SELECT 1 FROM down WHERE id = ? LIMIT 1`,
      )
      .get(leaderId, memberId) !== undefined
  )
}

interface TeamRow {
  id: number
  head_img: string | null
  nickname: string | null
  mobile: string | null
  spent: number
}

/** The members `inviterId` brought in directly, newest first. */
export function teamPage(
  db: Db,
  inviterId: number,
  { offset, limit }: { offset: number; limit: number },
): { list: TeamMember[]; count: number } {
  const count = db.prepare('SELECT COUNT(*) FROM members WHERE inviter_id = ?').pluck().get(inviterId) as number
  const rows = db
    .prepare<[number, number, number], TeamRow>(
      `SELECT m.id, m.head_img, m.nickname, m.mobile,
         (SELECT COALESCE(SUM(amount_cents), 0) FROM vip_purchases p
          WHERE p.member_id = m.id AND p.status = ${PurchaseStatus.paid}) AS spent
       FROM members m WHERE m.inviter_id = ? ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`,
    )
    .all(inviterId, limit, offset)
  return {
    count,
    list: rows.map((r) => ({
      id: r.id,
      head_img: r.head_img ?? '',
      user_nickname: r.nickname ?? '',
      mobile: maskPhone(r.mobile),
      spend_money: (r.spent / 100).toFixed(2),
    })),
  }
}
