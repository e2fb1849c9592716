// Draws the app's own pictures into public/static. Deterministic: running it again
// rewrites the same bytes, so the PNGs only change in git when a drawing changes.
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { APP_PICTURES } from './pictures/app-pictures.ts'
import { createCanvas } from './pictures/canvas.ts'

const outDir = fileURLToPath(new URL('../public/static/', import.meta.url))
mkdirSync(outDir, { recursive: true })

for (const picture of APP_PICTURES) {
  const canvas = createCanvas(picture.width, picture.height)
  picture.draw(canvas)
  const png = await canvas.toPNG()
  writeFileSync(outDir + picture.file, png)
  console.log(`${picture.file.padEnd(20)} ${picture.width}x${picture.height}  ${(png.length / 1024).toFixed(1)} KB`)
}
