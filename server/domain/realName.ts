import type { Db } from '../db/database'
import { FieldRefusal, type Fields } from '../http/fields'
import { isIdCard, type Outcome } from './formRules'
import { requiredText } from '../http/formReaders'
import { onePicture } from '../http/formReaders'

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

export /** A new or corrected record, sent for review; refused while in review and once approved. */
function submitRealName(db: Db, memberId: number, fields: Fields, now: number): Outcome {
  return db
    .transaction((): Outcome => {
      const current = findRow(db, memberId)
      if (current?.true_status === TrueStatus.approved) return { ok: false, msg: REAL_NAME_MESSAGES.approved }
      if (current?.true_status === TrueStatus.review) return { ok: false, msg: REAL_NAME_MESSAGES.inReview }
      const true_name = requiredText(fields, 'true_name', NAME_MAX, {
        empty: '请输入真实姓名',
        tooLong: `姓名不能超过${NAME_MAX}个字`,
      })
      const id_code = (fields.id_code ?? '').trim()
      if (!isIdCard(id_code)) throw new FieldRefusal('请输入正确的身份证号')
      const held = new Set(current ? [current.idcard_z, current.idcard_f].filter(Boolean) : [])
      const idcard_z = onePicture(db, memberId, fields.idcard_z, { empty: '请上传身份证正面', held })
      const idcard_f = onePicture(db, memberId, fields.idcard_f, { empty: '请上传身份证反面', held })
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
