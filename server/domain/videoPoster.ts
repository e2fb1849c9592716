import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { PICTURE_CACHE_DIR } from '../config'

// The stand-in cover of an uploaded video: no video is decoded, so every upload gets this 16:9 poster with a play
// mark, drawn once into the picture cache and stored anew beside each video.
const WIDTH = 640
const HEIGHT = 360

const SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#3a4256"/><stop offset="1" stop-color="#1d2230"/>
    </linearGradient>
  </defs>
  <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#bg)"/>
  <g fill="#ffffff" opacity="0.08">
    <rect x="24" y="24" width="44" height="30" rx="4"/><rect x="24" y="306" width="44" height="30" rx="4"/>
    <rect x="572" y="24" width="44" height="30" rx="4"/><rect x="572" y="306" width="44" height="30" rx="4"/>
  </g>
  <circle cx="320" cy="180" r="62" fill="#000000" opacity="0.35"/>
  <circle cx="320" cy="180" r="58" fill="none" stroke="#ffffff" stroke-width="6" opacity="0.9"/>
  <path d="M300 148 L352 180 L300 212 Z" fill="#ffffff" opacity="0.95"/>
</svg>`

const WEBP = { quality: 75 } as const

/** Named by what it shows, so a changed drawing gets a new file. */
export const POSTER_FILE = `video-poster-${createHash('sha256')
  .update(SVG)
  .update(JSON.stringify([WEBP, sharp.versions.sharp]))
  .digest('hex')
  .slice(0, 12)}.webp`

async function drawOnce(dir: string): Promise<Buffer> {
  const target = join(dir, POSTER_FILE)
  if (existsSync(target)) return readFileSync(target)
  const poster = await sharp(Buffer.from(SVG)).webp(WEBP).toBuffer()
  mkdirSync(dir, { recursive: true })
  // Written aside, then renamed: a second process never reads half a file.
  const aside = `${target}.${process.pid}.tmp`
  writeFileSync(aside, poster)
  renameSync(aside, target)
  return poster
}

const drawn = new Map<string, Promise<Buffer>>()

/** The poster's bytes, drawn into the cache on first use. */
export function videoPoster(dir: string = PICTURE_CACHE_DIR): Promise<Buffer> {
  let poster = drawn.get(dir)
  if (!poster) {
    poster = drawOnce(dir)
    // A failed drawing is tried again next time.
    poster.catch(() => drawn.delete(dir))
    drawn.set(dir, poster)
  }
  return poster
}
