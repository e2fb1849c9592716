import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../db/database'
import { nowSeconds } from './clock'
import { uploadRoomLeft } from './uploads'

/** The largest video one upload may carry. */
export const VIDEO_MAX_BYTES = 10 * 1048576

/** Stored videos and their covers are paths under the media root: this prefix and a random name. */
export const VIDEO_PATH_PREFIX = 'video/'

export interface VideoType {
  mime: 'video/mp4' | 'video/quicktime'
  ext: 'mp4' | 'mov'
}

/** Where stored videos and covers live under the data folder, served at "/" + their path. */
export function videoDir(dataDir: string): string {
  return join(dataDir, 'media', 'video')
}

/** Major brands of the ISO base media files taken as MP4. */
const MP4_BRANDS = new Set(['isom', 'iso2', 'iso4', 'iso5', 'iso6', 'mp41', 'mp42', 'avc1', 'M4V ', 'dash', 'mmp4'])

/**
 * MP4 or QuickTime, told by the file's leading `ftyp` box and its major brand; the name and the declared type are
 * the sender's word only.
 */
export function detectVideoType(buf: Buffer): VideoType | null {
  if (buf.length < 16 || buf.toString('latin1', 4, 8) !== 'ftyp') return null
  const boxSize = buf.readUInt32BE(0)
  if (boxSize < 16 || boxSize > buf.length) return null
  const brand = buf.toString('latin1', 8, 12)
  if (brand === 'qt  ') return { mime: 'video/quicktime', ext: 'mov' }
  return MP4_BRANDS.has(brand) ? { mime: 'video/mp4', ext: 'mp4' } : null
}

export interface StoredVideo {
  video_url: string
  fengmian: string
}

/**
 * Writes the video and a copy of the cover under random names, and records both, the cover naming its video. Null,
 * with nothing written, when the two would take the member past the quota.
 */
export function saveVideo(
  db: Db,
  dataDir: string,
  memberId: number,
  { content, type, cover }: { content: Buffer; type: VideoType; cover: Buffer },
  quotaBytes: number,
): StoredVideo | null {
  if (content.length + cover.length > uploadRoomLeft(db, memberId, quotaBytes)) return null
  const now = nowSeconds()
  const dir = videoDir(dataDir)
  mkdirSync(dir, { recursive: true })
  const videoName = `${randomBytes(16).toString('hex')}.${type.ext}`
  const coverName = `${randomBytes(16).toString('hex')}.webp`
  writeFileSync(join(dir, videoName), content, { flag: 'wx' })
  writeFileSync(join(dir, coverName), cover, { flag: 'wx' })
  const stored = { video_url: VIDEO_PATH_PREFIX + videoName, fengmian: VIDEO_PATH_PREFIX + coverName }
  const record = db.prepare(
    'INSERT INTO uploads (path, member_id, mime, size, created_at, kind, video_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  db.transaction(() => {
    const videoId = record.run(
      stored.video_url,
      memberId,
      type.mime,
      content.length,
      now,
      'video',
      null,
    ).lastInsertRowid
    record.run(stored.fengmian, memberId, 'image/webp', cover.length, now, 'cover', videoId)
  })()
  return stored
}

/**
 * Whether the pair names a video issued to the member with its own cover. Both empty is no video, and fine.
 */
export function ownVideoPair(db: Db, memberId: number, video: string, cover: string): boolean {
  if (!video && !cover) return true
  if (!video || !cover) return false
  return (
    db
      .prepare<[string, number, string], number>(
        `SELECT COUNT(*) FROM uploads v JOIN uploads c ON c.video_id = v.id AND c.kind = 'cover'
         WHERE v.path = ? AND v.member_id = ? AND v.kind = 'video' AND c.path = ?`,
      )
      .pluck()
      .get(video, memberId, cover) === 1
  )
}
