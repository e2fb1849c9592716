// Makes the seed's want-to-buy clip: three seconds drawn frame by frame, encoded with ffmpeg, and its first frame
// as the cover. Run once by hand (`npx tsx server/seed/media/makeClip.ts`, needs Debian's ffmpeg); the clip and
// the cover are committed, so seeding never needs ffmpeg. Files are named by the MD5 of their content, which is the
// form of a stored video's name.
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { SEED_VIDEO_DIR } from './clip'

const WIDTH = 480
const HEIGHT = 270
const FPS = 12
const FRAMES = 36

/** A camera turning on a turntable under a moving light, with the request's words. */
function frameSvg(i: number): string {
  const t = i / FRAMES
  const angle = Math.sin(t * Math.PI * 2) * 14
  const light = 120 + Math.round(t * 240)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#fde7d4"/><stop offset="1" stop-color="#f6b98c"/>
    </linearGradient>
    <radialGradient id="spot" cx="${light / WIDTH}" cy="0.2" r="0.6">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.7"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#bg)"/>
  <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#spot)"/>
  <ellipse cx="240" cy="222" rx="130" ry="22" fill="#c9835a" opacity="0.45"/>
  <g transform="translate(240 150) rotate(${angle.toFixed(2)})">
    <rect x="-88" y="-52" width="176" height="112" rx="18" fill="#3b3f4a"/>
    <rect x="-60" y="-72" width="56" height="26" rx="6" fill="#3b3f4a"/>
    <circle r="40" fill="#1e2128"/>
    <circle r="28" fill="#4a78c2"/>
    <circle r="12" cx="-8" cy="-8" fill="#a9c7f5" opacity="0.8"/>
    <circle r="8" cx="62" cy="-32" fill="#f2c14e"/>
  </g>
  <text x="24" y="42" font-family="'Noto Sans CJK SC', sans-serif" font-size="26" font-weight="700" fill="#7a3a17">求购 · 二手单反</text>
  <text x="24" y="70" font-family="'Noto Sans CJK SC', sans-serif" font-size="16" fill="#8c4a24">快门两万次以内 · 同城当面验机</text>
</svg>`
}

const md5 = (content: Buffer) => createHash('md5').update(content).digest('hex')

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'tavrolo-clip-'))
  try {
    for (let i = 0; i < FRAMES; i++) {
      const png = await sharp(Buffer.from(frameSvg(i)))
        .png()
        .toBuffer()
      writeFileSync(join(work, `frame${String(i).padStart(3, '0')}.png`), png)
    }
    const out = join(work, 'clip.mp4')
    execFileSync('ffmpeg', [
      '-loglevel',
      'error',
      '-y',
      '-framerate',
      String(FPS),
      '-i',
      join(work, 'frame%03d.png'),
      '-c:v',
      'libx264',
      '-pix_fmt',
      'yuv420p',
      '-crf',
      '30',
      '-movflags',
      '+faststart',
      out,
    ])
    const clip = readFileSync(out)
    const cover = await sharp(join(work, 'frame000.png')).jpeg({ quality: 82 }).toBuffer()
    for (const old of readdirSync(SEED_VIDEO_DIR)) rmSync(join(SEED_VIDEO_DIR, old))
    writeFileSync(join(SEED_VIDEO_DIR, `${md5(clip)}.mp4`), clip)
    writeFileSync(join(SEED_VIDEO_DIR, `${md5(cover)}.jpg`), cover)
    console.log(`clip ${clip.length} bytes, cover ${cover.length} bytes`)
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}

await main()
