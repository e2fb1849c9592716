import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../db/database'
import { formatYearMonth, nowSeconds } from './clock'
import type { ImageType } from './images'

/** Where uploads are served; a stored path is this prefix plus the file's place under `<dataDir>/uploads`. */
export const UPLOADS_URL_PREFIX = '/static/uploads/'

export function uploadsDir(dataDir: string): string {
  return join(dataDir, 'uploads')
}

/** Writes the picture under a name of our choosing, records it and returns its stored path. */
export function saveUpload(db: Db, dataDir: string, memberId: number, content: Buffer, type: ImageType): string {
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
