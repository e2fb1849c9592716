import type { Db } from '../db/database'
import { preparedValue } from '../db/statements'

/** A stored path is at most this long; the upload route writes far shorter ones. */
const MAX_PATH_LENGTH = 200

export const PICTURE_MESSAGES = { foreign: '图片无效，请重新上传' } as const

/**
 * Whether a form may refer to the picture: one the member uploaded, or one the record already holds (a seeded
 * picture, or the member's own from before). Anyone else's upload, or a made-up path, is refused.
 */
export function mayReferTo(db: Db, memberId: number, path: string, held: ReadonlySet<string>): boolean {
  if (!path || path.length > MAX_PATH_LENGTH) return false
  if (held.has(path)) return true
  return (
    preparedValue<[string, number], number>(db, 'SELECT 1 FROM uploads WHERE path = ? AND member_id = ?').get(
      path,
      memberId,
    ) === 1
  )
}
