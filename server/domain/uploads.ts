import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../db/database'
import { formatYearMonth, nowSeconds } from './clock'
import type { ImageType } from './images'

/** Where uploads are served; a stored path is this prefix plus the file's place under `<dataDir>/uploads`. */
export const QUOTA_FULL = '上传空间已满'

export const UPLOADS_URL_PREFIX = '/static/uploads/'

export function uploadsDir(dataDir: string): string {
  return join(dataDir, 'uploads')
}

/** Bytes the member may still upload within the quota. */
export function uploadRoomLeft(db: Db, memberId: number, quotaBytes: number): number {
  const used = db
    .prepare('SELECT COALESCE(SUM(size), 0) FROM uploads WHERE member_id = ?')
    .pluck()
    .get(memberId) as number
  return Math.max(0, quotaBytes - used)
}

/**
 * Writes the picture under a name of our choosing, records it and returns its stored path; null, with nothing
 * written, when it would take the member past the quota. The platform's own pictures (`memberId` null) have none.
 */
export function saveUpload(
  db: Db,
  dataDir: string,
  memberId: number | null,
  content: Buffer,
  type: ImageType,
  quotaBytes: number,
): string | null {
  if (memberId !== null && content.length > uploadRoomLeft(db, memberId, quotaBytes)) return null
  const now = nowSeconds()
  const month = formatYearMonth(now)
  const name = `${randomBytes(16).toString('hex')}.${type.ext}`
  const dir = join(uploadsDir(dataDir), month)
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, name), content, { flag: 'wx' })
  const path = `${UPLOADS_URL_PREFIX}${month}/${name}`
  db.prepare('INSERT INTO uploads (path, member_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(
    path,
    memberId,
    type.mime,
    content.length,
    now,
  )
  return path
}

/** Whether the path is one this member uploaded (any kind). */
export const isOwnUpload = (db: Db, memberId: number, path: string): boolean =>
  db.prepare('SELECT 1 FROM uploads WHERE path = ? AND member_id = ?').get(path, memberId) !== undefined

/** The most pictures one form may name. */
export const MAX_FORM_PICTURES = 9

/**
 * "a,b,c" → the paths, in order, when each is a picture this backend stored for the member (the uploads table; no
 * video nor cover) and there are at most `max`; null otherwise. The empty text is no pictures.
 */
export function ownUploadPaths(db: Db, memberId: number, text: string, max = MAX_FORM_PICTURES): string[] | null {
  const paths = text
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
  if (paths.length > max || new Set(paths).size !== paths.length) return null
  if (!paths.length) return paths
  const owned = db
    .prepare<[number, string], number>(
      `SELECT COUNT(*) FROM uploads WHERE member_id = ? AND kind = 'picture' AND path IN (SELECT value FROM json_each(?))`,
    )
    .pluck()
    .get(memberId, JSON.stringify(paths))
  return owned === paths.length ? paths : null
}
