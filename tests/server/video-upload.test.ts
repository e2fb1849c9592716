/*
 * Posts multipart files to the video upload and checks the reply, the rows in `uploads` and the
 * bytes served back. An accepted video makes two rows, the video and a WebP cover that points to
 * it, while a refused one makes none. The tests share one app and one login, and their uploads
 * pile up, so the refusal tests compare the row count before and after instead of expecting a
 * fixed total. The quota test builds an app of its own.
 */
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { seedClip } from '../../server/seed/media/clip'
import { DEMO_MOBILE } from '../../server/seed/members'
import { videoPoster } from '../../server/domain/videoPoster'
import { QUOTA_FULL } from '../../server/domain/uploads'
import { VIDEO_MAX_BYTES } from '../../server/domain/videos'
import { NOT_A_VIDEO, VIDEO_TOO_LARGE } from '../../server/routes/uploadVideo'
import { build, login, TINY_PNG, type Reply } from './helper'
import { idOf, one, value } from './trade'
import { fakeVideo, sendVideo } from './videoFixture'

let app: FastifyInstance
let token: string

beforeAll(async () => {
  app = await build()
  token = login(app)
})

/**
 * Counts the rows of all members and both kinds, so an accepted video raises it by 2.
 */
const uploads = () => value(app, 'SELECT COUNT(*) FROM uploads')

describe('the video upload', () => {
  it.each([
    ['an MP4', 'isom', 'clip.mp4', /^video\/[0-9a-f]{32}\.mp4$/, 'video/mp4'],
    ['a QuickTime file, whatever its name', 'qt  ', 'clip.mp4', /^video\/[0-9a-f]{32}\.mov$/, 'video/quicktime'],
  ])(
    'stores %s under a name of its own, with a cover of its own recorded as its cover',
    async (_n, brand, filename, path, mime) => {
      // The brand inside the file decides the stored type: 'qt  ' gives .mov and video/quicktime
      // although the name sent says clip.mp4. The brand is four characters long, so its two
      // trailing spaces matter.
      const content = fakeVideo(4096, brand)
      const reply = (await sendVideo(app, token, content, { filename })).json<Reply>()
      expect(reply).toMatchObject({
        code: 1,
        data: {
          video_url: expect.stringMatching(path),
          fengmian: expect.stringMatching(/^video\/[0-9a-f]{32}\.webp$/),
        },
      })
      const { video_url, fengmian } = reply.data as { video_url: string; fengmian: string }
      const video = one(app, 'SELECT * FROM uploads WHERE path = ?', video_url)
      expect(video).toMatchObject({ kind: 'video', mime, size: 4096, video_id: null })
      // The cover's `video_id` holds the id of the video's row, while the video's own `video_id`
      // is null. That link is how a cover is traced to its video.
      expect(one(app, 'SELECT kind, video_id, mime FROM uploads WHERE path = ?', fengmian)).toEqual({
        kind: 'cover',
        video_id: video.id,
        mime: 'image/webp',
      })
      const served = await app.inject({ url: '/' + video_url })
      expect(served.rawPayload.equals(content)).toBe(true)
      const cover = await app.inject({ url: '/' + fengmian })
      expect([cover.statusCode, cover.headers['content-type']]).toEqual([200, 'image/webp'])
    },
  )

  it('draws one cover and stores a copy of it beside each video', async () => {
    // Two identical videos still get separate cover files. The paths must differ while the bytes
    // match, so each video has a copy that does not depend on the other's.
    const a = (await sendVideo(app, token, fakeVideo(100))).json<Reply>().data
    const b = (await sendVideo(app, token, fakeVideo(100))).json<Reply>().data
    expect(a.fengmian).not.toBe(b.fengmian)
    const [first, second] = [await app.inject({ url: '/' + a.fengmian }), await app.inject({ url: '/' + b.fengmian })]
    expect(first.rawPayload.equals(second.rawPayload)).toBe(true)
  })

  // The limit is inclusive: a file of VIDEO_MAX_BYTES is stored, and one more byte is refused with
  // the size message.
  it.each([
    ['exactly ten megabytes', VIDEO_MAX_BYTES, 1],
    ['one byte more', VIDEO_MAX_BYTES + 1, 0],
  ])('at %s answers code %i', async (_n, size, code) => {
    const before = uploads()
    const reply = (await sendVideo(app, token, fakeVideo(size))).json<Reply>()
    expect(reply.code).toBe(code)
    if (code === 0) expect(reply.msg).toBe(VIDEO_TOO_LARGE)
    expect(uploads()).toBe(before + (code === 1 ? 2 : 0))
  })

  // The content is judged, not the name or the declared type, which stay clip.mp4 and video/mp4
  // here. In the third case the size field 00 00 01 00 reads as 256, but the file has only 4 + 8 +
  // 8 = 20 bytes. The last case is 4 bytes, too few to hold even a size and a type.
  it.each([
    ['a PNG named ".mp4"', TINY_PNG],
    ['an ftyp box of an unknown brand', fakeVideo(64, 'heic')],
    [
      'a box that claims more than the file',
      Buffer.concat([Buffer.from([0, 0, 1, 0]), Buffer.from('ftypisom'), Buffer.alloc(8)]),
    ],
    ['too short a file', Buffer.from('ftyp')],
  ])('refuses %s and stores nothing', async (_n, content) => {
    const before = uploads()
    expect((await sendVideo(app, token, content)).json()).toMatchObject({ code: 0, msg: NOT_A_VIDEO })
    expect(uploads()).toBe(before)
  })

  it('needs the login, and the file in the field "file"', async () => {
    const before = uploads()
    expect((await sendVideo(app, '', fakeVideo(100))).json()).toMatchObject({ code: -10 })
    // The login is valid here, so the reply is 0 and not -10: the file is simply not in the field
    // the route reads.
    expect((await sendVideo(app, token, fakeVideo(100), { field: 'img' })).json()).toMatchObject({ code: 0 })
    expect(uploads()).toBe(before)
  })

  it('counts in the upload quota, the cover too', async () => {
    // A separate app keeps the 5000-byte quota away from the other tests. The count of 0
    // afterwards shows that the video is not left behind when its cover does not fit.
    const small = await build({ settings: { uploadQuotaBytes: 5000 } })
    const member = login(small)
    expect((await sendVideo(small, member, fakeVideo(4000))).json()).toMatchObject({ code: 0, msg: QUOTA_FULL })
    expect(value(small, 'SELECT COUNT(*) FROM uploads WHERE member_id = ?', idOf(small, DEMO_MOBILE))).toBe(0)
    // The video alone would fit: the refusal counts its cover.
    expect(4000 + (await videoPoster()).length).toBeGreaterThan(5000)
  })

  it('serves videos in ranges under the media root, the seeded clip too', async () => {
    const content = fakeVideo(5000)
    const { video_url } = (await sendVideo(app, token, content)).json<Reply>().data
    // A range names its last byte, so 100-199 is 100 bytes. `subarray` leaves its end out, hence
    // 100 and 200 below.
    const part = await app.inject({ url: '/' + video_url, headers: { range: 'bytes=100-199' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe('bytes 100-199/5000')
    expect(part.rawPayload.equals(content.subarray(100, 200))).toBe(true)
    const clip = seedClip()
    // Eight bytes cover the size and type of the file's first box. Characters 4 to 8 are the type,
    // which shows that the seeded clip really opens as an MP4.
    const seeded = await app.inject({ url: '/' + clip.video, headers: { range: 'bytes=0-7' } })
    expect([seeded.statusCode, seeded.headers['content-type'], seeded.rawPayload.toString('latin1', 4, 8)]).toEqual([
      206,
      'video/mp4',
      'ftyp',
    ])
    expect((await app.inject({ url: '/' + clip.cover })).headers['content-type']).toBe('image/jpeg')
    // A path that steps up out of the video folder has to end in 404, not in a file.
    expect((await app.inject({ url: '/video/../tavrolo.db' })).statusCode).toBe(404)
  })
})
