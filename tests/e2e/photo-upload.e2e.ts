/*
 * Uploads a large generated phone photo through the real file chooser, once to a listing and once
 * as a head picture, and examines the file the backend then serves. phonePhoto builds the same
 * image each time, with colour ramps along the sensor's two axes, so size and direction can be
 * read from the result. Each test waits until the page shows an uploaded path before it reads the
 * database, since those reads do not retry.
 */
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
  // Three bytes per pixel, 36,000,000 bytes in all.
  const raw = Buffer.alloc(width * height * 3)
  // A fixed start value gives the same grain, and so the same photo, on every run.
  let seed = 7
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Math.imul multiplies within 32 bits and >>> 0 makes the sum unsigned. From 7 the first
      // value is 3429651764.
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0
      // Takes the low six bits of the top byte, so 0 to 63: the first value has the top byte 204
      // and gives 12.
      const grain = (seed >>> 24) & 0x3f
      const i = (y * width + x) * 3
      // Red grows along the row and green down the columns. Each ramp ends at 189, so with the
      // grain the highest value is 252 and fits in a byte.
      raw[i] = Math.floor((x * 190) / width) + grain
      raw[i + 1] = Math.floor((y * 190) / height) + grain
      raw[i + 2] = 128 + grain
    }
  }
  // The orientation is only written as a tag; the pixels stay 4000 by 3000.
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
  // Guards the premise: a smaller photo would not test the upload of a large one.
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
  // count() does not wait, so the first picture must be visible before it is taken.
  const before = await pictures.count()

  // Listening starts before the tap, or the chooser could open unnoticed.
  const chooser = page.waitForEvent('filechooser')
  await grid.locator('.picture-grid__add').click()
  await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo })
  await expect(pictures).toHaveCount(before + 1)
  // The source must be a path on the server, not a local preview of the chosen file.
  await expect(pictures.last()).toHaveAttribute('src', /\/static\/uploads\/\d{6}\/\w+\.jpg$/)
  await expect(page.getByText('上传失败，请重试')).toHaveCount(0)

  const stored = latestUpload(db)
  expect(stored.mime).toBe('image/jpeg')
  expect(stored.size).toBeLessThan(2 * MB)
  const served = await page.request.get(backend.url + stored.path.slice(1))
  // The metadata gives the stored width and height without applying the orientation. Seen upright,
  // 3000 by 4000 shrinks by 0.4 to 1200 by 1600; a missing tag counts as 1, the upright value.
  const seen = await sharp(await served.body()).metadata()
  // The rotation is in the pixels: upright whether or not a viewer reads EXIF.
  expect([seen.width, seen.height, seen.orientation ?? 1]).toEqual([1200, 1600, 1])
})

test('the same photo becomes the head picture through the cropper, cut square and upright', async ({
  page,
  openApp,
  loginAs,
  backend,
}) => {
  const photo = await phonePhoto()
  await loginAs('13800000001')
  await openApp('pages/user/userinfo')
  const profile = pageRoot(page, 'pages/user/userinfo')
  const chooser = page.waitForEvent('filechooser')
  await profile.getByTestId('avatar').click()
  await (await chooser).setFiles({ name: 'IMG_0002.jpg', mimeType: 'image/jpeg', buffer: photo })
  const cropper = page.getByTestId('avatar-cropper')
  await expect(cropper).toBeVisible()
  // Confirms the cropper's opening selection without moving it.
  await cropper.getByRole('button', { name: '确定' }).click()
  await expect(cropper).toHaveCount(0)
  await expect(profile.getByTestId('avatar').locator('img')).toHaveAttribute(
    'src',
    /\/static\/uploads\/\d{6}\/\w+\.jpg$/,
  )
  const stored = backend.app.db.prepare('SELECT head_img FROM members WHERE mobile = ?').pluck().get('13800000001')
  const body = await (await page.request.get(backend.url + String(stored).slice(1))).body()
  const seen = await sharp(body).metadata()
  expect([seen.width, seen.height]).toEqual([400, 400])
  // Upright, the sensor's rows run top to bottom: red grows downwards and green to the left.
  const mean = async (left: number, top: number, width: number, height: number, channel: number) =>
    (await sharp(await sharp(body).extract({ left, top, width, height }).toBuffer()).stats()).channels[channel].mean
  // Compares the mean red of the bottom 20 rows with that of the top 20. Without the turn, red
  // would grow sideways and the two would be about equal. Each strip goes through a buffer first,
  // because sharp's stats() reads the input image and ignores a pending extract.
  expect(await mean(0, 380, 400, 20, 0)).toBeGreaterThan((await mean(0, 0, 400, 20, 0)) + 5)
  // Green in the left strip against the right one, which tells a turn the right way from one the
  // opposite way. The margin of 5 leaves room for grain and compression.
  expect(await mean(0, 0, 20, 400, 1)).toBeGreaterThan((await mean(380, 0, 20, 400, 1)) + 5)
})
