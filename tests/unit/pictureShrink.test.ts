/*
 * Covers picture shrinking from the size rule up to the form that sends the result. The rule is
 * tested as a pure function; the redraw runs against a fake decoder and a fake canvas, which
 * record what was drawn and choose how many bytes come out. The upload tests then check that the
 * shrink flag decides whether a file is redrawn, and that a refusal in the reply body stops the
 * form. The fakes patch prototypes and globals, so they are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { shrinkPicture, shrinkPlan, SHRINK_QUALITY, SHRINK_TYPE } from '@/platform/pictureShrink'
import { browserUpload } from '@/platform/upload'
import { setUploadTokens } from '@/net/upload'
import { sendFormWithPictures } from '@/services/formWithPictures'
import { fakePlatform } from './helpers/fakePlatform'

const MB = 1024 * 1024

describe('shrink rule', () => {
  // The longest side comes down to 1600 and the other follows in proportion: 9000x2000 gives 2000
  // * 1600 / 9000 = 355.6, rounded to 356. A heavy picture within that size still gets a plan, at
  // its own dimensions, so that it is encoded again. Null means send as it is; 1600x1600 at
  // exactly 1 MB still counts as within the limits.
  it.each([
    ['a 12 MP landscape photo', 4000, 3000, 6 * MB, 'image/jpeg', { width: 1600, height: 1200 }],
    ['a 12 MP portrait photo (orientation applied)', 3000, 4000, 6 * MB, 'image/jpeg', { width: 1200, height: 1600 }],
    ['a tall screenshot', 1080, 2400, 900 * 1024, 'image/png', { width: 720, height: 1600 }],
    ['a wide panorama', 9000, 2000, 5 * MB, 'image/jpeg', { width: 1600, height: 356 }],
    ['a picture of the right size but heavy', 1500, 1000, 3 * MB, 'image/png', { width: 1500, height: 1000 }],
    ['a small picture', 1200, 900, 300 * 1024, 'image/jpeg', null],
    ['a picture exactly at the limit', 1600, 1600, MB, 'image/webp', null],
    ['a GIF, whatever its size', 4000, 3000, 6 * MB, 'image/gif', null],
    ['a picture that did not decode to a size', 0, 0, 6 * MB, 'image/jpeg', null],
  ])('%s', (_name, width, height, bytes, type, expected) => {
    expect(shrinkPlan({ width, height, bytes, type })).toEqual(expected)
  })
})

describe('shrinking a picture', () => {
  const drawn: { width: number; height: number; args: unknown[] }[] = []
  let encoded = 0

  function fakeCanvas(outBytes: number) {
    // A plain function, since an arrow would not receive the canvas as this. The size is read when
    // the context is requested, so the code under test must set width and height before that.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      const { width, height } = this
      return {
        fillRect: vi.fn(),
        drawImage: (...args: unknown[]) => drawn.push({ width, height, args }),
      } as unknown as CanvasRenderingContext2D
    } as never)
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((cb, type, quality) => {
      encoded++
      expect([type, quality]).toEqual([SHRINK_TYPE, SHRINK_QUALITY])
      cb(new Blob([new Uint8Array(outBytes)], { type: String(type) }))
    })
  }

  /** The decoder answers the picture as seen: EXIF orientation 6 turns a 4000x3000 sensor picture upright. */
  function fakeDecoder(width: number, height: number) {
    const close = vi.fn()
    // Without the from-image option a rotated photo could be measured sideways, so the option is
    // checked on each decode.
    const decode = vi.fn(async (_f: Blob, o?: ImageBitmapOptions) => {
      expect(o?.imageOrientation).toBe('from-image')
      return { width, height, close } as unknown as ImageBitmap
    })
    vi.stubGlobal('createImageBitmap', decode)
    return { decode, close }
  }

  const photo = (bytes: number, type = 'image/jpeg') => new Blob([new Uint8Array(bytes)], { type })

  afterEach(() => {
    // Puts back the canvas prototype methods; the stubbed globals need their own call below. The
    // drawn array is shared by the fakes, so it is emptied in place.
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
    drawn.length = 0
    encoded = 0
  })

  it('redraws a big upright photo at 1600 px on its longest side, keeping it portrait', async () => {
    const { close } = fakeDecoder(3000, 4000)
    fakeCanvas(400 * 1024)
    const big = photo(6 * MB)
    const out = await shrinkPicture(big)
    expect(out).not.toBe(big)
    expect(out.type).toBe('image/jpeg')
    expect(out.size).toBe(400 * 1024)
    expect(drawn).toHaveLength(1)
    expect(drawn[0]).toMatchObject({ width: 1200, height: 1600 })
    // The first argument is the decoded bitmap; the rest must fill the whole canvas from its top
    // left corner.
    expect(drawn[0].args.slice(1)).toEqual([0, 0, 1200, 1600])
    expect(close).toHaveBeenCalled()
  })

  // In the first two rows the encoder would return just 100 bytes, so getting the same file back
  // shows that size was not the reason. The third does exceed 1600 px, but 80 KB out against 50 KB
  // in makes the original the better one to send.
  it.each([
    ['a small picture', 800, 600, 200 * 1024, 'image/jpeg', 100],
    ['a GIF', 4000, 3000, 6 * MB, 'image/gif', 100],
    ['a picture that would come out bigger', 2000, 2000, 50 * 1024, 'image/png', 80 * 1024],
  ])('sends %s as it is', async (_n, width, height, bytes, type, outBytes) => {
    fakeDecoder(width, height)
    fakeCanvas(outBytes)
    const file = photo(bytes, type)
    // toBe compares identity: the very same Blob must come back, not an equal copy.
    expect(await shrinkPicture(file)).toBe(file)
  })

  it('sends a picture it cannot decode as it is, for the backend to judge', async () => {
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => {
        throw new Error('InvalidStateError')
      }),
    )
    fakeCanvas(100)
    const file = photo(6 * MB, 'image/heic')
    expect(await shrinkPicture(file)).toBe(file)
    // A failed decode must end the attempt before anything is encoded.
    expect(encoded).toBe(0)
  })

  it('is asked for pictures only: a video goes up untouched', async () => {
    const { decode } = fakeDecoder(4000, 3000)
    fakeCanvas(300 * 1024)
    const sentFiles: { name: string; size: number; type: string }[] = []
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit) => {
        for (const [name, v] of (init.body as FormData).entries()) {
          if (v instanceof Blob) sentFiles.push({ name, size: v.size, type: v.type })
        }
        return new Response(JSON.stringify({ code: 1, data: '/static/a.jpg' }))
      }),
    )
    await browserUpload.uploadFile({
      url: '/api/common/upLoadImageFile',
      file: photo(6 * MB),
      name: 'img',
      shrink: true,
    })
    await browserUpload.uploadFile({ url: '/api/upload/upload_do', file: photo(6 * MB, 'video/mp4'), name: 'file' })
    // The picture arrives with the fake encoder's 300 KB, while the upload without the shrink flag
    // keeps its 6 MB and its type.
    expect(sentFiles).toEqual([
      { name: 'img', size: 300 * 1024, type: 'image/jpeg' },
      { name: 'file', size: 6 * MB, type: 'video/mp4' },
    ])
    expect(decode).toHaveBeenCalledTimes(1)
  })
})

describe('an upload the backend refuses', () => {
  it('asks the platform to shrink pictures and shows the backend reason instead of a retry', async () => {
    const fake = fakePlatform()
    setUploadTokens(() => ({ TOKEN: '', USER_TOKEN: 'tok' }))
    // The refusal comes with HTTP status 200, so code 0 inside the JSON text is what marks it as
    // failed.
    fake.upload.uploadFile = vi.fn(async () => ({
      data: JSON.stringify({ code: 0, msg: '图片不能超过5M', data: null }),
      statusCode: 200,
    }))
    const busy = ref(false)
    const send = vi.fn()
    const sent = await sendFormWithPictures({ busy, loadingText: '上传中', fields: { img: { pictures: ['x'] } }, send })
    expect(sent).toBe(false)
    // The form itself must not go out once one of its pictures was refused.
    expect(send).not.toHaveBeenCalled()
    expect(fake.toasts).toEqual(['图片不能超过5M'])
    expect(busy.value).toBe(false)
    expect(vi.mocked(fake.upload.uploadFile).mock.calls[0][0]).toMatchObject({ name: 'img', shrink: true })
  })
})
