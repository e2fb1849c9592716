import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { PICTURE_CACHE_DIR } from '../../config'
import { EMOJI_SET_VERSION } from './emoji'
import { sceneSvg, type Scene } from './scenes'

/**
 * The seed's pictures are drawn once into this cache outside git and served at /static/seed/; every fresh
 * database reuses them, so seeding stays fast once the cache exists.
 */
export const SEED_PICTURES_DIR = PICTURE_CACHE_DIR
export const SEED_PICTURE_URL = '/static/seed/'

/** A picture of the seed, stored at the size it is shown at, twice over for the phone's density. */
export interface SeedPicture {
  /** Start of the file name, saying what the picture is. */
  stem: string
  width: number
  height: number
  scene: Scene
}

const WEBP = { quality: 70, effort: 4 } as const

// The drawing code's own text is part of every name: a changed drawing never reuses an old name, so the
// pictures can be served as immutable.
const DRAWING = createHash('sha256')
  .update(readFileSync(new URL('./scenes.ts', import.meta.url)))
  .update(readFileSync(new URL('./emoji.ts', import.meta.url)))
  .update(JSON.stringify([WEBP, EMOJI_SET_VERSION, sharp.versions.sharp]))
  .digest('hex')

/** Served names end in a hash of what they show; the file server gives those a long cache life. */
export const HASHED_PICTURE = /-[0-9a-f]{12}\.webp$/

export function pictureFile(p: SeedPicture): string {
  const hash = createHash('sha256')
    .update(DRAWING)
    .update(JSON.stringify([p.width, p.height, p.scene]))
    .digest('hex')
  return `${p.stem}-${hash.slice(0, 12)}.webp`
}

export const pictureUrl = (p: SeedPicture) => SEED_PICTURE_URL + pictureFile(p)

let fontChecked = false

/** Headlines are drawn with the system's fonts: without a Chinese one they would come out as boxes. */
function warnWithoutChineseFont(): void {
  if (fontChecked) return
  fontChecked = true
  let families = ''
  try {
    families = execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
  } catch {
    // no fontconfig tools: say so below
  }
  if (!families.trim())
    console.warn('No Chinese font found by fontconfig: install fonts-noto-cjk, or the banner headlines show as boxes.')
}

async function draw(p: SeedPicture): Promise<Buffer> {
  return sharp(Buffer.from(sceneSvg(p.scene, p.width, p.height)))
    .webp(WEBP)
    .toBuffer()
}

/**
 * Draws whatever the cache lacks. Each file appears whole (written aside, then renamed), so seeds running
 * side by side are safe.
 */
export async function ensurePictures(pictures: Iterable<SeedPicture>, dir: string = SEED_PICTURES_DIR): Promise<void> {
  mkdirSync(dir, { recursive: true })
  const have = new Set(readdirSync(dir))
  const missing = new Map<string, SeedPicture>()
  for (const p of pictures) {
    const file = pictureFile(p)
    if (!have.has(file)) missing.set(file, p)
  }
  if (missing.size === 0) return
  if ([...missing.values()].some((p) => p.scene.kind === 'banner')) warnWithoutChineseFont()
  const queue = [...missing]
  const worker = async () => {
    for (let next = queue.shift(); next; next = queue.shift()) {
      const [file, picture] = next
      const target = join(dir, file)
      const aside = `${target}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`
      writeFileSync(aside, await draw(picture))
      renameSync(aside, target)
    }
  }
  await Promise.all(Array.from({ length: Math.min(queue.length, availableParallelism()) }, worker))
}

/** A file of the seed that is no picture (the development update package), written once. */
export function ensureFile(name: string, content: string, dir: string = SEED_PICTURES_DIR): void {
  mkdirSync(dir, { recursive: true })
  if (readdirSync(dir).includes(name)) return
  const aside = join(dir, `${name}.${process.pid}.tmp`)
  writeFileSync(aside, content)
  renameSync(aside, join(dir, name))
}
