/*
 * Tests the PNG encoder and the canvas on top of it without an image library. A small decoder
 * walks the chunks, checks each CRC, inflates the pixel data and cuts it into rows; the tests then
 * compare single pixels with values worked out by hand. The decoder undoes no row filters, so its
 * pixel values hold just for files written with filter 0, which one test checks.
 */
import { describe, expect, it } from 'vitest'
import { inflateSync } from 'node:zlib'
import { createCanvas, crc32, drawGoodsPicture, line, roundRect, type Shape } from '../../scripts/pictures/png.ts'

interface Decoded {
  width: number
  height: number
  header: Buffer
  rows: Buffer[]
  chunkTypes: string[]
}

/** Reads back what our encoder writes (8-bit RGBA), checking every chunk's CRC on the way. */
function decode(png: Buffer): Decoded {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  const chunkTypes: string[] = []
  const idat: Buffer[] = []
  let header: Buffer = Buffer.alloc(0)
  for (let at = 8; at < png.length;) {
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC. The length counts the
    // data alone, while the CRC covers type and data, hence the slice from at + 4 to at + 8 +
    // length.
    const length = png.readUInt32BE(at)
    const typeAndData = png.subarray(at + 4, at + 8 + length)
    expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(typeAndData))
    const type = typeAndData.toString('latin1', 0, 4)
    chunkTypes.push(type)
    if (type === 'IHDR') header = typeAndData.subarray(4)
    if (type === 'IDAT') idat.push(typeAndData.subarray(4))
    // The 12 bytes are the length, type and CRC fields around the data.
    at += 12 + length
  }
  const width = header.readUInt32BE(0),
    height = header.readUInt32BE(4)
  // The compressed stream may be split over several IDAT chunks, so the parts are joined before
  // inflating.
  const raw = inflateSync(Buffer.concat(idat))
  // Each row has one filter byte before its pixels: a 7x5 picture gives (7 * 4 + 1) * 5 = 145
  // bytes.
  expect(raw.length).toBe((width * 4 + 1) * height)
  const rows = Array.from({ length: height }, (_, y) => raw.subarray(y * (width * 4 + 1), (y + 1) * (width * 4 + 1)))
  return { width, height, header, rows, chunkTypes }
}

function pixel(d: Decoded, x: number, y: number): number[] {
  // Skips the filter byte, so pixel x occupies bytes 1 + 4x to 4 + 4x of its row.
  return [...d.rows[y].subarray(1 + x * 4, 5 + x * 4)]
}

describe('PNG encoder', () => {
  it('computes the standard CRC-32', () => {
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926)
    expect(crc32(Buffer.from('IEND'))).toBe(0xae426082)
  })

  it('writes a valid 8-bit RGBA PNG whose pixels decode back', () => {
    const png = createCanvas(7, 5)
      .fill(roundRect(2, 1, 3, 2), '#FA2E1A')
      .toPNG()
    const d = decode(png)

    expect(d.chunkTypes).toEqual(['IHDR', 'IDAT', 'IEND'])
    expect([d.width, d.height]).toEqual([7, 5])
    // After width and height come bit depth 8, colour type 6 (RGBA), then compression, filter
    // method and interlace, all 0.
    expect([...d.header.subarray(8)]).toEqual([8, 6, 0, 0, 0])
    expect(d.rows.map((r) => r[0])).toEqual([0, 0, 0, 0, 0])
    expect(pixel(d, 2, 1)).toEqual([0xfa, 0x2e, 0x1a, 255])
    expect(pixel(d, 4, 2)).toEqual([0xfa, 0x2e, 0x1a, 255])
    // The rectangle covers x 2 to 4 and y 1 to 2; these points are its direct neighbours and two
    // canvas corners, which must stay transparent.
    for (const [x, y] of [
      [1, 1],
      [5, 1],
      [2, 0],
      [2, 3],
      [0, 0],
      [6, 4],
    ])
      expect(pixel(d, x, y)).toEqual([0, 0, 0, 0])
  })

  it('keeps the background colour of a new canvas', () => {
    expect(pixel(decode(createCanvas(3, 2, '#102030').toPNG()), 2, 1)).toEqual([0x10, 0x20, 0x30, 255])
  })
})

describe('canvas drawing', () => {
  // Runs past both sides of the 8 px canvas, so the line's ends cannot affect the probed pixels.
  const lineAcross: Shape = line(-1, 2, 9, 2)
  // Each row gives a name, a background, the drawing, the probed pixel and its expected RGBA. A
  // right edge at 2.5 covers half of pixel 2, so alpha is 127.5, rounded to 128. The 2 px line at
  // y = 2 spans y 1 to 3, filling rows 1 and 2 and leaving row 3 empty.
  it.each<[string, string | undefined, (c: ReturnType<typeof createCanvas>) => void, [number, number], number[]]>([
    [
      'an edge halfway through a pixel covers half of it',
      undefined,
      (c) => c.fill(roundRect(0, 0, 2.5, 4), '#ff0000'),
      [2, 1],
      [255, 0, 0, 128],
    ],
    [
      'a 2 px line centred on a pixel border fills both rows',
      undefined,
      (c) => c.stroke(lineAcross, 2, '#00ff00'),
      [3, 1],
      [0, 255, 0, 255],
    ],
    ['and leaves the rows beyond it empty', undefined, (c) => c.stroke(lineAcross, 2, '#00ff00'), [3, 3], [0, 0, 0, 0]],
    [
      'half-opaque paint on an empty canvas keeps its colour (straight alpha)',
      undefined,
      (c) => c.fill(roundRect(0, 0, 8, 8), '#ff0000', { opacity: 0.5 }),
      [4, 4],
      [255, 0, 0, 128],
    ],
    [
      'half-opaque white on black blends to mid grey',
      '#000000',
      (c) => c.fill(roundRect(0, 0, 8, 8), '#ffffff', { opacity: 0.5 }),
      [4, 4],
      [128, 128, 128, 255],
    ],
    [
      'a later opaque fill covers an earlier one',
      '#000000',
      (c) => c.fill(roundRect(0, 0, 8, 8), '#0000ff').fill(roundRect(4, 4, 4, 4), '#ffff00'),
      [5, 5],
      [255, 255, 0, 255],
    ],
  ])('%s', (_name, background, draw, [x, y], expected) => {
    const c = createCanvas(8, 8, background)
    draw(c)
    expect(pixel(decode(c.toPNG()), x, y)).toEqual(expected)
  })
})

describe('drawGoodsPicture', () => {
  it('draws the same bytes for the same seed, at the size asked for', () => {
    const a = drawGoodsPicture(42, 120, 90)
    expect(drawGoodsPicture(42, 120, 90).equals(a)).toBe(true)
    const d = decode(a)
    expect([d.width, d.height]).toEqual([120, 90])
    // The background reaches the corners, so the picture is opaque.
    expect(pixel(d, 0, 0)[3]).toBe(255)
    expect(pixel(d, 119, 89)[3]).toBe(255)
  })

  it('draws a different picture for each seed and for a label', () => {
    const pictures = [0, 1, 2, 3, 4, 5, 6, 7].map((seed) => drawGoodsPicture(seed, 64, 64).toString('base64'))
    pictures.push(drawGoodsPicture(0, 64, 64, '复古台灯').toString('base64'))
    // A Set drops duplicates, so its size falls short as soon as two pictures match. Seed 0 is in
    // the list both with and without a label.
    expect(new Set(pictures).size).toBe(pictures.length)
  })
})
