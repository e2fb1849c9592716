/*
 * Checks editing a member's profile and uploading a head picture, reading the result back through
 * user/getUserInfo instead of trusting the reply alone. One app, one login and one temporary data
 * directory serve the whole run, so what one test saves is the starting point of the next.
 * Refusals are checked by comparing the profile, or the stored files, before and after.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { formatDay, nowSeconds, DAY_SECONDS } from '../../server/domain/clock'
import { build, login, post, TINY_PNG } from './helper'

let app: FastifyInstance
let token: string
let dataDir: string

beforeAll(async () => {
  // A directory of its own keeps uploads out of the real data and lets the tests count the stored
  // files. The afterAll hook removes it with its contents.
  dataDir = mkdtempSync(join(tmpdir(), 'tavrolo-profile-'))
  app = await build({ dataDir })
  token = login(app)
})
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

const profile = () => post(app, 'user/getUserInfo', {}, token).then((r) => r.data.userinfo)

/**
 * Looks up the ids from the province down, each name under its parent, because a district name can
 * occur in more than one city. The walk starts at parent 1. A name that is not found gives
 * undefined in spite of the cast.
 */
function chain(province: string, city: string, district: string) {
  const id = (name: string, parent: number) =>
    app.db.prepare('SELECT id FROM regions WHERE name = ? AND parent_id = ?').pluck().get(name, parent) as number
  const p = id(province, 1)
  const c = id(city, p)
  return { province: p, city: c, district: id(district, c) }
}

/**
 * A complete valid form, so a refusal test changes just the fields it is about and the message can
 * be traced to them.
 */
const form = (o: Record<string, string | number> = {}) => ({
  sex: 2,
  user_nickname: '小林',
  birthday: '1995-06-01',
  address: '',
  province: 0,
  city: 0,
  district: 0,
  ...o,
})

describe('user/updateUserInfo', () => {
  it('stores the nickname trimmed, the sex, the birthday and a real region', async () => {
    const region = chain('江苏省', '南京市', '鼓楼区')
    const reply = await post(app, 'user/updateUserInfo', form({ user_nickname: '  小林同学 ', ...region }), token)
    expect(reply).toEqual({ code: 1, msg: '修改成功', data: null })
    expect(await profile()).toMatchObject({ user_nickname: '小林同学', sex: 2, birthday: '1995-06-01', ...region })
  })

  // An empty birthday reads back as null and a region of zeros as zeros. The test before stored
  // real values, so this also shows that sending the empty form clears them.
  it('keeps an unset birthday and region unset', async () => {
    expect(await post(app, 'user/updateUserInfo', form({ birthday: '', sex: 1 }), token)).toMatchObject({ code: 1 })
    expect(await profile()).toMatchObject({ sex: 1, birthday: null, province: 0, city: 0, district: 0 })
  })

  // Computed while the tests are being collected, because the table below needs tomorrow's date as
  // a plain value.
  const today = formatDay(nowSeconds())
  const tomorrow = formatDay(nowSeconds() + DAY_SECONDS)
  // The rows sit just outside the limits: nine characters where eight are allowed, 29 February in
  // a year that is not a leap year, the last day of 1899, a day in the future. A control character
  // counts as a bad nickname even though the length is fine.
  it.each([
    [{ user_nickname: '   ' }, '昵称不能为空'],
    [{ user_nickname: '一二三四五六七八九' }, '昵称为1~8个字'],
    [{ user_nickname: 'ab\u0000c' }, '昵称为1~8个字'],
    [{ sex: 0 }, '请选择性别'],
    [{ sex: 3 }, '请选择性别'],
    [{ birthday: '2001-02-29' }, '请选择正确的生日'],
    [{ birthday: '1899-12-31' }, '请选择正确的生日'],
    [{ birthday: tomorrow }, '请选择正确的生日'],
    [{ birthday: '1995/06/01' }, '请选择正确的生日'],
    [{ province: 999999, city: 1, district: 1 }, '所在地区有误'],
    [{ province: 'x', city: 0, district: 0 }, '所在地区有误'],
  ])('refuses %o with "%s" and changes nothing', async (fields, msg) => {
    const before = await profile()
    expect(await post(app, 'user/updateUserInfo', form(fields), token)).toEqual({ code: 0, msg, data: null })
    expect(await profile()).toEqual(before)
  })

  // The three ids all exist in the table. What is wrong is the link between them, as the district
  // belongs to 苏州市 and not to 南京市, so checking each id alone would let this through.
  it('refuses a region whose district lies in another city', async () => {
    const a = chain('江苏省', '南京市', '鼓楼区')
    const b = chain('江苏省', '苏州市', '姑苏区')
    const reply = await post(app, 'user/updateUserInfo', form({ ...a, district: b.district }), token)
    expect(reply).toMatchObject({ code: 0, msg: '所在地区有误' })
  })

  // The accepting side of the limits above: today still counts as a birthday, and eight characters
  // still fit.
  it('accepts today as a birthday and a nickname of eight characters', async () => {
    const reply = await post(
      app,
      'user/updateUserInfo',
      form({ birthday: today, user_nickname: '一二三四五六七八' }),
      token,
    )
    expect(reply).toMatchObject({ code: 1 })
  })

  it('answers -10 without a login', async () => {
    expect(await post(app, 'user/updateUserInfo', form())).toMatchObject({ code: -10 })
  })
})

describe('user/uploadUserImg', () => {
  const dataUrl = (mime: string, content: Buffer) => `data:${mime};base64,${content.toString('base64')}`
  // Walks the upload folder recursively and drops the directories, since pictures lie in
  // subfolders and only files should be counted.
  const stored = () =>
    readdirSync(join(dataDir, 'uploads'), { recursive: true, withFileTypes: true }).filter((e) => e.isFile())

  it('stores a picture sent as a data address, makes it the head picture and serves it', async () => {
    const jpeg = await sharp({ create: { width: 40, height: 40, channels: 3, background: '#fa2e1a' } })
      .jpeg()
      .toBuffer()
    const reply = await post(app, 'user/uploadUserImg', { id: '', head_img: dataUrl('image/jpeg', jpeg) }, token)
    expect(reply).toMatchObject({ code: 1, msg: '上传成功' })
    // The stored name is 32 hexadecimal digits in a folder of six digits, so nothing sent by the
    // client appears in the path.
    expect(reply.data).toMatch(/^\/static\/uploads\/\d{6}\/[0-9a-f]{32}\.jpg$/)
    expect((await profile()).head_img).toBe(reply.data)
    const served = await app.inject({ method: 'GET', url: reply.data })
    expect(served.statusCode).toBe(200)
    // The bytes served equal the bytes sent, so the picture is stored as it is and not encoded
    // again.
    expect(served.rawPayload.equals(jpeg)).toBe(true)
  })

  // The declared type is not enough, as the content has to be a picture too. The first 16 bytes of
  // a real PNG cover its signature and the start of the first chunk, which still must not pass.
  // The oversized case is a real PNG followed by exactly 5 MB of zeros, so it exceeds the limit by
  // the size of the small picture.
  it.each([
    ['an empty field', '', '请选择图片'],
    ['plain text', 'hello', '只能上传图片（PNG、JPG、GIF、WebP）'],
    [
      'a script declared as a picture',
      dataUrl('image/png', Buffer.from('<script>alert(1)</script>')),
      '只能上传图片（PNG、JPG、GIF、WebP）',
    ],
    [
      'a file that only begins like a PNG',
      dataUrl('image/png', Buffer.concat([TINY_PNG.subarray(0, 16), Buffer.from('not really a picture')])),
      '只能上传图片（PNG、JPG、GIF、WebP）',
    ],
    [
      'a picture over 5 MB',
      dataUrl('image/png', Buffer.concat([TINY_PNG, Buffer.alloc(5 * 1024 * 1024)])),
      '图片不能超过5M',
    ],
  ])('refuses %s, stores nothing and keeps the head picture', async (_c, head_img, msg) => {
    const before = (await profile()).head_img
    // Counting the files catches an upload that is refused but was already written to disk.
    const files = stored().length
    expect(await post(app, 'user/uploadUserImg', { id: '', head_img }, token)).toEqual({ code: 0, msg, data: null })
    expect(stored()).toHaveLength(files)
    expect((await profile()).head_img).toBe(before)
  })
})
