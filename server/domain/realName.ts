import type { Db } from '../db/database'
import type { Outcome } from './formRules'

/** `true_status`: 0 no record, 1 approved, 2 rejected (with `remark`), 3 in review. */
export const TrueStatus = { none: 0, approved: 1, rejected: 2, review: 3 } as const

export const REAL_NAME_MESSAGES = {
  approved: '您已通过实名认证',
  inReview: '实名认证正在审核中，请耐心等待',
  submitted: '提交成功，请等待审核',
  none: '暂无实名认证信息',
} as const

export const NAME_MAX = 20

/** The member's record as "user/get_identification" answers it. */
export interface RealName {
  true_status: number
  true_name: string
  id_code: string
  idcard_z: string
  idcard_f: string
  remark: string
}

interface RealNameRow extends RealName {
  member_id: number
  created_at: number
  updated_at: number
}

const findRow = (db: Db, memberId: number): RealNameRow | null =>
  db.prepare<[number], RealNameRow>('SELECT * FROM real_names WHERE member_id = ?').get(memberId) ?? null

/** The member's own record, or an empty one with `true_status` 0. */
export function realNameOf(db: Db, memberId: number): RealName {
  const row = findRow(db, memberId)
  if (!row) return { true_status: TrueStatus.none, true_name: '', id_code: '', idcard_z: '', idcard_f: '', remark: '' }
  const { true_status, true_name, id_code, idcard_z, idcard_f, remark } = row
  return { true_status, true_name, id_code, idcard_z, idcard_f, remark }
}

/** A record as its form sends it, checked. */
export type RealNameValues = Pick<RealName, 'true_name' | 'id_code' | 'idcard_z' | 'idcard_f'>

export /**
 * A new or corrected record, sent for review; refused while in review and once approved. Only then is its form read
 * (`readForm`, given the pictures the record holds).
 */
function submitRealName(
  db: Db,
  memberId: number,
  readForm: (heldPictures: ReadonlySet<string>) => RealNameValues,
  now: number,
): Outcome {
  return db
    .transaction((): Outcome => {
      const current = findRow(db, memberId)
      if (current?.true_status === TrueStatus.approved) return { ok: false, msg: REAL_NAME_MESSAGES.approved }
      if (current?.true_status === TrueStatus.review) return { ok: false, msg: REAL_NAME_MESSAGES.inReview }
      const { true_name, id_code, idcard_z, idcard_f } = readForm(
        new Set(current ? [current.idcard_z, current.idcard_f].filter(Boolean) : []),
      )
      db.prepare(
        `INSERT INTO real_names (member_id, true_name, id_code, idcard_z, idcard_f, true_status, remark, created_at,
           updated_at)
         VALUES (?, ?, ?, ?, ?, ${TrueStatus.review}, '', ?, ?)
         ON CONFLICT (member_id) DO UPDATE SET true_name = excluded.true_name, id_code = excluded.id_code,
           idcard_z = excluded.idcard_z, idcard_f = excluded.idcard_f, true_status = excluded.true_status,
           remark = '', updated_at = excluded.updated_at`,
      ).run(memberId, true_name, id_code, idcard_z, idcard_f, now, now)
      return { ok: true, msg: REAL_NAME_MESSAGES.submitted }
    })
    .immediate()
}

/** The operator's decision on a record: approved, or rejected with a remark. */
export function decideRealName(
  db: Db,
  memberId: number,
  verdict: { status: 1 } | { status: 2; remark: string },
  now: number,
): Outcome {
  const remark = verdict.status === TrueStatus.rejected ? verdict.remark : ''
  const changed = db
    .prepare('UPDATE real_names SET true_status = ?, remark = ?, updated_at = ? WHERE member_id = ?')
    .run(verdict.status, remark, now, memberId).changes
  return changed ? { ok: true, msg: '操作成功' } : { ok: false, msg: REAL_NAME_MESSAGES.none }
}
