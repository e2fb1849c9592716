/*
 * Draws QR codes and reads them back: pixels from qrRaster go through jsQR, and the decoded text
 * must equal the link that went in. The second suite swaps the media part of the platform, so the
 * raster drawQrFile makes is caught just before it would become a file. That swap is shared state
 * and is undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import jsQR from 'jsqr'
import { setPlatform, type Platform } from '@/platform'
import { browserMedia, type Raster } from '@/platform/media'
import { $ENV } from '@/net/env'
import { qrRaster } from '@/services/qrRaster'
import { centreSource, drawQrFile } from '@/services/qrPoster'
import { DEFAULT_AVATAR } from '@/services/filters'

const LINK = 'http://localhost:8080/#/pages/public/reg?invitation_code=TAV004'

/** A busy picture: stripes and noise, the worst a centre avatar can be for a reader. */
function noisyAvatar(side: number): Raster {
  const data = new Uint8ClampedArray(side * side * 4)
  for (let i = 0; i < side * side; i++) {
    // `<` binds tighter than `!==`, so two booleans are compared: column in the first half of a
    // six-wide stripe, and row in the noisy set. Pixel (0, 0) gives true and true, so it is light;
    // one row down 7919 % 5 is 4, so it is dark.
    const dark = (i % side) % 6 < 3 !== (Math.floor(i / side) * 7919) % 5 < 2
    data.set(dark ? [20, 20, 20, 255] : [240, 200, 40, 255], i * 4)
  }
  return { width: side, height: side, data }
}

/**
 * Undefined when no code is found, so an unreadable raster fails the comparison instead of
 * throwing.
 */
const decode = (r: Raster) => jsQR(r.data, r.width, r.height)?.data

describe('the invitation QR code', () => {
  it.each([
    ['without a centre picture', LINK, undefined],
    ['with a busy avatar in its centre', LINK, noisyAvatar(64)],
    ['a long link with the avatar', LINK + '&from=' + 'x'.repeat(120), noisyAvatar(40)],
  ])('%s reads back as its link', (_case, text, centre) => {
    const r = qrRaster(text, 360, { background: '#fff', centre })
    expect(r.width).toBe(360)
    expect(decode(r)).toBe(text)
  })

  it('puts the avatar in the middle on a white frame, and nothing of it elsewhere', () => {
    // Bytes 0 and 3 of each pixel become 255, which makes the picture opaque pure red.
    const avatar: Raster = {
      width: 2,
      height: 2,
      data: new Uint8ClampedArray(16).fill(0).map((_, i) => (i % 4 === 0 || i % 4 === 3 ? 255 : 0)),
    }
    const r = qrRaster(LINK, 300, { centre: avatar })
    const at = (x: number, y: number) => [...r.data.subarray((y * 300 + x) * 4, (y * 300 + x) * 4 + 3)]
    expect(at(150, 150)).toEqual([255, 0, 0])
    // White also has 255 in red, so the green byte must be 0 to count. A picture 60 pixels wide
    // would give 3600 of 90000, or 0.04.
    const reds = [...Array(300 * 300).keys()].filter((i) => r.data[i * 4] === 255 && r.data[i * 4 + 1] === 0).length
    // The picture covers about a fifth of the code's side: a twentieth of its area, well inside level H.
    expect(reds / (300 * 300)).toBeGreaterThan(0.02)
    expect(reds / (300 * 300)).toBeLessThan(0.06)
  })

  // An address under the image root or a relative path is kept, another host falls back to the
  // default avatar, and an empty source stays empty.
  it.each([
    [$ENV.IMG_URL + 'static/uploads/head.webp', $ENV.IMG_URL + 'static/uploads/head.webp'],
    ['../../static/default.png', '../../static/default.png'],
    ['./static/default.png', './static/default.png'],
    ['https://thirdwx.qlogo.cn/mmopen/abc/132', DEFAULT_AVATAR],
    ['http://evil.example/a.png', DEFAULT_AVATAR],
    ['', ''],
  ])('centre picture %s is drawn from %s', (src, used) => {
    expect(centreSource(src)).toBe(used)
  })
})

describe('drawing the poster file', () => {
  // Starts as a no-op, so the clean-up also works if a test fails before fakeMedia runs.
  let restore: () => void = () => undefined
  afterEach(() => restore())

  function fakeMedia(readPixels: Platform['media']['readPixels']) {
    const drawn: Raster[] = []
    const media: Platform['media'] = {
      ...browserMedia,
      readPixels: vi.fn(readPixels),
      pixelsToFile: vi.fn(async (r: Raster) => {
        drawn.push(r)
        return 'blob:poster'
      }),
    }
    restore = setPlatform({ media })
    return { media, drawn }
  }

  it('answers a PNG address and reads the centre from the picture root only', async () => {
    const { media, drawn } = fakeMedia(async () => noisyAvatar(32))
    await expect(drawQrFile(LINK, 240, { centre: 'https://thirdwx.qlogo.cn/x.png' })).resolves.toBe('blob:poster')
    expect(media.readPixels).toHaveBeenCalledWith(DEFAULT_AVATAR)
    expect(decode(drawn[0])).toBe(LINK)
  })

  it('still draws a readable code when the centre picture cannot be read', async () => {
    const { drawn } = fakeMedia(async () => {
      // drawQrFile has to absorb this rejection; otherwise the await below would throw before
      // anything is drawn.
      throw new Error('tainted')
    })
    await drawQrFile(LINK, 240, { centre: $ENV.IMG_URL + 'static/a.png' })
    expect(decode(drawn[0])).toBe(LINK)
  })
})
