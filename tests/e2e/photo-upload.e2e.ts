import type { Database } from 'better-sqlite3'
import sharp from 'sharp'
import { test, expect, pageRoot } from './fixtures'

const SELLER = '13800000005'
const EDIT = 'pages/user/edit_goods'
const MB = 1024 * 1024

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('uuid', JSON.stringify('已同意')))
})

/**
 * A phone photo as the camera writes it: 4000x3000 sensor pixels (12 MP) with EXIF orientation 6, so it is seen
 * upright as 3000x4000; gradients and grain keep it over 5 MB, as real photos are.
 */
async function phonePhoto(): Promise<Buffer> {
  const width = 4000
  const height = 3000
  const raw = Buffer.alloc(width * height * 3)
  let seed = 7
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      const grain = (seed >> 16) & 0x3f
      const i = (y * width + x) * 3
      raw[i] = ((x * 255) / width + grain) & 0xff
      raw[i + 1] = ((y * 255) / height + grain) & 0xff
      raw[i + 2] = (128 + grain) & 0xff
    }
  }
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 95 })
    .withMetadata({ orientation: 6 })
    .toBuffer()
}

const latestUpload = (db: Database) =>
  db.prepare('SELECT path, mime, size FROM uploads ORDER BY id DESC LIMIT 1').get() as {
    path: string
    mime: string
    size: number
  }

test('a 12-megapixel phone photo over 5 MB uploads to a listing, shrunk upright to 1600 px', async ({
  page,
  openApp,
  loginAs,
  backend,
}) => {
  const photo = await phonePhoto()
  expect(photo.length).toBeGreaterThan(5 * MB)
  const db = backend.app.db
  const id = db
    .prepare(
      `SELECT g.id FROM goods g JOIN members m ON m.id = g.member_id
        WHERE m.mobile = ? AND g.is_deleted = 0 AND g.is_on_sale = 1 ORDER BY g.id LIMIT 1`,
    )
    .pluck()
    .get(SELLER) as number
  await loginAs(SELLER)
  await openApp(`${EDIT}?id=${id}`)
  const edit = pageRoot(page, EDIT)
  const grid = edit.getByTestId('picture-grid')
  const pictures = grid.locator('img.picture-grid__pic')
  await expect(pictures.first()).toBeVisible()
  const before = await pictures.count()

  const chooser = page.waitForEvent('filechooser')
  await grid.locator('.picture-grid__add').click()
  await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo })
  await expect(pictures).toHaveCount(before + 1)
  await expect(pictures.last()).toHaveAttribute('src', /\/static\/uploads\/\d{6}\/\w+\.jpg$/)
  await expect(page.getByText('上传失败，请重试')).toHaveCount(0)

  const stored = latestUpload(db)
  expect(stored.mime).toBe('image/jpeg')
  expect(stored.size).toBeLessThan(2 * MB)
  const served = await page.request.get(backend.url + stored.path.slice(1))
  const seen = await sharp(await served.body()).metadata()
  // The rotation is in the pixels: upright whether or not a viewer reads EXIF.
  expect([seen.width, seen.height, seen.orientation ?? 1]).toEqual([1200, 1600, 1])
})
