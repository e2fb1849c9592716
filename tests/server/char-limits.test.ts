/*
 * Sends texts at and just over their length limits through the HTTP API and checks which are
 * accepted. The setup builds one app, logs a member in and creates the picture and post that some
 * requests refer to; a table then pairs a limit with a request builder and its refusal. A shared
 * test runs the rows, and two more cases cover encoded chat lines and the service desk.
 */
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { encodeAstral } from '../../server/domain/chatLines'
import { findMemberByMobile } from '../../server/domain/members'
import { build, login, post } from './helper'

/**
 * Filled in by beforeAll, after the FIELDS table has been built. The table may read these
 * variables only inside its request functions, which run during the tests.
 */
let app: FastifyInstance
let me: string
let picture: string
let postId: number

/** "好😀好😀…": `n` characters as a member counts them, every second one an emoji (two UTF-16 units). */
const mixed = (n: number) => Array.from({ length: n }, (_, i) => (i % 2 ? '😀' : '好')).join('')

beforeAll(async () => {
  app = await build()
  me = login(app)
  const memberId = findMemberByMobile(app.db, '13800000001')!.id
  picture = '/static/uploads/202401/limits.png'
  // The row alone makes the path the member's upload; no image is sent. It has to exist before the
  // post below names it.
  app.db
    .prepare("INSERT INTO uploads (path, member_id, mime, size, created_at) VALUES (?, ?, 'image/png', 1, 0)")
    .run(picture, memberId)
  const made = await post(app, 'friends/saveFriendsDetailsAdd', { title: '帖', content: '文', img_url: picture }, me)
  expect(made.code).toBe(1)
  postId = app.db.prepare('SELECT MAX(id) FROM circle_posts').pluck().get() as number
})

const say = (content: string) => JSON.stringify({ type: 'say', user_id: '', content, msg_type: 1, head_img: '' })

/** Each field with a limit, the request that carries `text` in it, and its refusal when it is too long. */
const FIELDS: [string, number, (text: string) => [string, Record<string, string | number>], string][] = [
  [
    'nickname',
    8,
    (t) => [
      'user/updateUserInfo',
      { user_nickname: t, sex: 1, birthday: '', address: '', province: 0, city: 0, district: 0 },
    ],
    '昵称为1~8个字',
  ],
  [
    // The app sends each emoji of a chat line as a decimal reference ("&#128512;").
    'chat line',
    2000,
    (t) => ['apimsg/send_message', { to_user_id: -31, type: 1, message: say(encodeAstral(t)), user_id: '' }],
    '发送内容不能超过2000个字',
  ],
  [
    'post title',
    20,
    (t) => ['friends/saveFriendsDetailsAdd', { title: t, content: '文', img_url: picture }],
    '标题最多20个字',
  ],
  [
    'post text',
    350,
    (t) => ['friends/saveFriendsDetailsAdd', { title: '帖', content: t, img_url: picture }],
    '正文最多350个字',
  ],
  ['comment', 200, (t) => ['friends/saveFriendsDetailsEvaluate', { circle_id: postId, content: t }], '评论最多200个字'],
  [
    'feedback',
    2000,
    (t) => [
      'user/saveFeedback',
      { feedback_title: '其他', feedback_content: t, feedback_imgs: '', phone: '13912345678' },
    ],
    '反馈内容最多2000个字',
  ],
]

describe('length limits count characters as the member sees them', () => {
  it.each(FIELDS)(
    '%s: %i characters with emoji go through, one more is refused',
    async (_name, max, request, refusal) => {
      // Both texts hold exactly `max` characters but more UTF-16 units. For a limit of 8 the first
      // has 16 units and the second 4 + 8 = 12, so a check on `length` would refuse both.
      for (const text of ['😀'.repeat(max), mixed(max)]) {
        const [path, fields] = request(text)
        expect(await post(app, path, fields, me), `${max} characters`).toMatchObject({ code: 1 })
      }
      const [path, fields] = request('😀'.repeat(max + 1))
      expect(await post(app, path, fields, me)).toMatchObject({ code: 0, msg: refusal })
    },
  )

  it('counts a chat line of 250 emoji as 250 characters', async () => {
    // An encoded emoji such as "&#128512;" is nine characters long, so this content is 250 × 9 =
    // 2,250 characters on the wire. It passes the limit of 2,000 only if a reference counts as
    // one.
    const reply = await post(
      app,
      'apimsg/send_message',
      { to_user_id: -31, type: 1, message: say(encodeAstral('😀'.repeat(250))), user_id: '' },
      me,
    )
    expect(reply).toMatchObject({ code: 1, msg: '发送成功' })
  })

  it("counts the service desk's answers the same way", async () => {
    const memberId = findMemberByMobile(app.db, '13800000001')!.id
    // The desk's form carries the emoji itself, percent-encoded, not the decimal reference the app
    // sends. Too long a text gets HTTP status 400 here, not a reply with code 0.
    const answer = (content: string) =>
      app.inject({
        method: 'POST',
        url: '/sim/kefu/answer',
        remoteAddress: '127.0.0.1',
        payload: `member_id=${memberId}&content=${encodeURIComponent(content)}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'localhost:8080' },
      })
    expect((await answer('😀'.repeat(2000))).json()).toMatchObject({ code: 1 })
    expect((await answer('😀'.repeat(2001))).statusCode).toBe(400)
  })
})
