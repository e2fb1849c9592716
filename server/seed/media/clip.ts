import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The committed clip and its cover, served under the media root beside the uploaded videos. */
export const SEED_VIDEO_DIR = fileURLToPath(new URL('./video', import.meta.url))

export interface SeedClip {
  /** Stored paths, as a request keeps them. */
  video: string
  cover: string
  videoBytes: number
  coverBytes: number
}

function fileEnding(ext: string): { path: string; bytes: number } {
  const name = readdirSync(SEED_VIDEO_DIR).find((n) => n.endsWith(ext))
  if (!name) throw new Error(`no ${ext} in ${SEED_VIDEO_DIR}: run makeClip.ts there`)
  return { path: `video/${name}`, bytes: statSync(join(SEED_VIDEO_DIR, name)).size }
}

/** The seed's clip (made by makeClip.ts beside this file). */
export function seedClip(): SeedClip {
  const video = fileEnding('.mp4')
  const cover = fileEnding('.jpg')
  return { video: video.path, cover: cover.path, videoBytes: video.bytes, coverBytes: cover.bytes }
}
