/*
 * Sends multipart pictures to the upload route through `inject` and compares the replies with the
 * files on disk, the rows in `uploads` and the pictures served back. The refusal and storing
 * groups share one app with a temporary data directory, and the refusals run first because they
 * expect that directory to hold no files. The limit tests build apps of their own, so earlier
 * uploads do not count against them. The type detection is called directly, without an app.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { detectImageType } from '../../server/domain/images'
import { LIMITS } from '../../server/domain/limits'
import { build, login, multipartBody, TINY_PNG, type FilePart } from './helper'

const URL = '/api/common/upLoadImageFile'
const MAX = 5 * 1024 * 1024

let app: FastifyInstance
let dataDir: string
let token: string

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tavrolo-upload-'))
  app = await build({ dataDir })
  token = login(app)
})
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

/**
 * The content type is spread in last, so the one made for this multipart body wins over any passed
 * in `headers`. `to` lets the limit tests aim at their own app.
 */
function upload(part: FilePart, headers: Record<string, string>, to: FastifyInstance = app) {
  const { payload, contentType } = multipartBody(part)
  return to.inject({ method: 'POST', url: URL, payload, headers: { ...headers, 'content-type': contentType } })
}

function storedFiles(): string[] {
  const root = join(dataDir, 'uploads')
  // The directory may not exist before a picture is stored, which counts as no files. The listing
  // is recursive because stored paths have a subfolder, and folders themselves are filtered out.
  return existsSync(root)
    ? readdirSync(root, { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e) => e.name)
    : []
}

const png: FilePart = { filename: 'a.png', mime: 'image/png', content: TINY_PNG }

describe('picture upload refusals', () => {
  it.each([
    ['no token', {}, -10, '请先登录'],
    ['only the TOKEN header', { TOKEN: 'x' }, -10, '请先登录'],
    ['an unknown USER_TOKEN', { USER_TOKEN: 'b'.repeat(64) }, -201, '登录已过期，请重新登录'],
  ])('answers %s with %i', async (_case, headers, code, msg) => {
    const res = await upload(png, headers)
    expect(res.json()).toMatchObject({ code, msg })
  })

  // Both oversized files begin with a real PNG, so it is their size and not their type that gets
  // them refused. The smaller one passes `MAX` by just the length of `TINY_PNG`.
  it.each([
    [
      'a text file named .png',
      { filename: 'evil.png', mime: 'image/png', content: Buffer.from('<script>alert(1)</script>') },
      '只能上传图片（PNG、JPG、GIF、WebP）',
    ],
    [
      'an empty file',
      { filename: 'empty.png', mime: 'image/png', content: Buffer.alloc(0) },
      '只能上传图片（PNG、JPG、GIF、WebP）',
    ],
    ['a file over 5 MB', { ...png, content: Buffer.concat([TINY_PNG, Buffer.alloc(MAX)]) }, '图片不能超过5M'],
    // A phone photo sent as it is: larger than the whole body an upload may have.
    ['a 12 MB file', { ...png, content: Buffer.concat([TINY_PNG, Buffer.alloc(12 * 1024 * 1024)]) }, '图片不能超过5M'],
    ['a picture under another field name', { ...png, field: 'file' }, '请选择图片'],
  ])('refuses %s and stores nothing', async (_case, part, msg) => {
    const res = await upload(part, { USER_TOKEN: token, TOKEN: '' })
    expect(res.json()).toEqual({ code: 0, msg, data: null })
    // Looks at the whole shared directory, so a test that stores a picture must not be moved ahead
    // of this group.
    expect(storedFiles()).toEqual([])
  })
})

describe('picture upload', () => {
  it.each([['USER_TOKEN'], ['USER-TOKEN']])(
    'stores a picture sent with %s and serves it, also behind a double slash',
    async (header) => {
      const res = await upload(png, { TOKEN: '', [header]: token })
      const reply = res.json()
      expect(reply).toMatchObject({ code: 1, msg: '上传成功' })
      expect(reply.data).toMatch(/^\/static\/uploads\/\d{6}\/[0-9a-f]{32}\.png$/)
      expect(res.headers['content-type']).toMatch(/^application\/json/)

      // `reply.data` already starts with a slash, so the second address begins with two.
      for (const url of [reply.data, `/${reply.data}`]) {
        const served = await app.inject({ method: 'GET', url })
        expect(served.statusCode, url).toBe(200)
        expect(served.headers['content-type']).toBe('image/png')
        expect(served.rawPayload.equals(TINY_PNG)).toBe(true)
      }
      const row = app.db.prepare('SELECT mime, size FROM uploads WHERE path = ?').get(reply.data)
      expect(row).toEqual({ mime: 'image/png', size: TINY_PNG.length })
    },
  )

  it('names the file by its content, not by the name it was sent with', async () => {
    // The content is a JPEG while both the name and the declared type say PNG, so the `.jpg`
    // ending can only come from the bytes. The `../../` must not show up in the path either.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46])
    const { data } = (
      await upload({ filename: '../../photo.png', mime: 'image/png', content: jpeg }, { USER_TOKEN: token })
    ).json()
    expect(data).toMatch(/^\/static\/uploads\/\d{6}\/[0-9a-f]{32}\.jpg$/)
  })
})

describe('per-member upload limits', () => {
  it('refuses a picture that would pass the quota, and stores nothing of it', async () => {
    // Room for two pictures and 10 bytes more. Were the picture 70 bytes, the quota would be 150:
    // two uploads use 140, and a third would need 210.
    const own = await build({ settings: { uploadQuotaBytes: TINY_PNG.length * 2 + 10 } })
    const [mine, theirs] = [login(own), login(own, '13800000002')]
    const codes = []
    // Each upload is awaited before the next, so the refusal is sure to fall on the third.
    for (let i = 0; i < 3; i++) codes.push((await upload(png, { USER_TOKEN: mine }, own)).json().msg)
    expect(codes).toEqual(['上传成功', '上传成功', '上传空间已满'])
    expect(own.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(2)
    expect((await upload(png, { USER_TOKEN: theirs }, own)).json().code).toBe(1)
  })

  it(`takes ${LIMITS.uploadsPerMember.limit} files an hour from one member`, async () => {
    const own = await build()
    const mine = login(own)
    // Sent together, not in turn, so the limit must also hold when requests overlap: exactly the
    // limit may succeed and five must fail.
    const replies = await Promise.all(
      Array.from({ length: LIMITS.uploadsPerMember.limit + 5 }, () => upload(png, { USER_TOKEN: mine }, own)),
    )
    const stored = replies.filter((r) => r.json().code === 1).length
    expect(stored).toBe(LIMITS.uploadsPerMember.limit)
    // `Promise.all` keeps the order of sending, so this is the reply to the last request sent,
    // whichever finished last.
    expect(replies.at(-1)!.json()).toEqual({ code: 0, msg: '请求过于频繁，请稍后再试', data: null })
    expect((await upload(png, { USER_TOKEN: login(own, '13800000002') }, own)).json().code).toBe(1)
  })
})

describe('detectImageType', () => {
  // Puts the tag at offset 8, after `RIFF` and four zero bytes. WebP and WAV share that beginning,
  // so only the tag tells them apart.
  const riff = (tag: string) => Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from(tag)])
  it.each([
    ['PNG', TINY_PNG, 'png'],
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xdb]), 'jpg'],
    ['GIF87a', Buffer.from('GIF87a...'), 'gif'],
    ['GIF89a', Buffer.from('GIF89a...'), 'gif'],
    ['WebP', riff('WEBPVP8 '), 'webp'],
    ['a WAV file (RIFF but not WebP)', riff('WAVEfmt '), null],
    ['a truncated PNG signature', TINY_PNG.subarray(0, 4), null],
    ['SVG text', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
  ])('%s', (_case, content, ext) => {
    // Turns a missing result into null, so that unrecognised content can be compared with the
    // table's null.
    expect(detectImageType(content)?.ext ?? null).toBe(ext)
  })
})
