/*
 * Checks how the HTTP layer answers requests it must refuse, and where its limits begin. One app
 * is built up front and shared, with an added echo route that returns the fields it was given, so
 * body handling can be tested apart from business rules. Refusals of a body, an address or a
 * method are compared with one fixed envelope and differ in HTTP status, while a field over its
 * bound gets status 200 and a message of its own. The oversized-header case opens a real
 * connection to a second server.
 */
import { connect } from 'node:net'
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { FORM_BODY_LIMIT, MAX_FORM_FIELDS } from '../../server/http/body'
import { ok } from '../../server/http/envelope'
import { MAX_IDS, MAX_KEYWORD_LENGTH } from '../../server/http/fields'
import { api } from '../../server/http/route'
import { build, login, multipartBody, post, send, TINY_PNG } from './helper'

const BAD = { code: 0, msg: '请求参数有误', data: null }
const FORM = 'application/x-www-form-urlencoded'

let app: FastifyInstance
let token: string
beforeAll(async () => {
  app = await build()
  // Added after the build, so it exists in this app alone. The handler has no rules of its own, so
  // any answer but code 1 comes from the layers in front of it.
  api(app, 'test/echo', { auth: 'none' }, (fields) => ok(fields))
  token = login(app)
})

/** A form body of about `bytes` bytes in one field. */
const bigForm = (bytes: number) => 'note=' + 'a'.repeat(bytes - 5)
/**
 * The names are distinct, so the number of pairs equals the number of names: manyFields(3) gives
 * f0=1&f1=1&f2=1.
 */
const manyFields = (n: number) => Array.from({ length: n }, (_, i) => `f${i}=1`).join('&')
/**
 * Opens and closes the same number of objects, so the text stays valid JSON: nested(2) gives
 * {"a":{"a":1}}.
 */
const nested = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth)

describe('bodies', () => {
  it.each([
    ['a form over 64 KB', FORM, bigForm(FORM_BODY_LIMIT + 1), 413],
    [`a form of ${MAX_FORM_FIELDS + 1} fields`, FORM, manyFields(MAX_FORM_FIELDS + 1), 413],
    ['JSON', 'application/json', '{"mobile":"13800000001"}', 415],
    ['deeply nested JSON', 'application/json', nested(10_000), 415],
    ['plain text', 'text/plain', 'mobile=13800000001', 415],
    [
      'a multipart body outside the uploads',
      multipartBody({ filename: 'a.png', mime: 'image/png', content: TINY_PNG }).contentType,
      multipartBody({ filename: 'a.png', mime: 'image/png', content: TINY_PNG }).payload,
      415,
    ],
  ])('refuses %s with the envelope and its status', async (_case, type, payload, status) => {
    const res = await app.inject({ method: 'POST', url: '/api/test/echo', headers: { 'content-type': type }, payload })
    expect(res.statusCode).toBe(status)
    // An exact match: an extra property, such as an error text from the framework, fails here.
    expect(res.json()).toEqual(BAD)
  })

  it.each([
    ['a form just under 64 KB', bigForm(FORM_BODY_LIMIT - 100)],
    [`a form of ${MAX_FORM_FIELDS} fields`, manyFields(MAX_FORM_FIELDS)],
  ])('takes %s', async (_case, payload) => {
    const res = await app.inject({ method: 'POST', url: '/api/test/echo', headers: { 'content-type': FORM }, payload })
    expect(res.json().code).toBe(1)
  })

  it('lets an upload pass the form limit', async () => {
    // A real PNG comes first, and zero bytes pad the file to more than twice the form limit.
    // Acceptance therefore shows that uploads are not held to that limit.
    const big = Buffer.concat([TINY_PNG, Buffer.alloc(FORM_BODY_LIMIT * 2)])
    const { payload, contentType } = multipartBody({ filename: 'a.png', mime: 'image/png', content: big })
    const res = await app.inject({
      method: 'POST',
      url: '/api/common/upLoadImageFile',
      headers: { 'content-type': contentType, USER_TOKEN: token },
      payload,
    })
    expect(res.json()).toMatchObject({ code: 1, msg: '上传成功' })
  })

  it('reads text values only: a repeated name is not read, bracketed names stay flat texts', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/test/echo',
      headers: { 'content-type': FORM },
      payload: 'mobile=1&mobile=2&a[b][c][d]=x&__proto__=y&constructor[prototype]=z',
    })
    // mobile is missing altogether: with two values, neither the first nor the last is kept. The
    // brackets in a[b][c][d] build no nested object; the whole text is the key.
    expect(res.json().data).toEqual({ 'a[b][c][d]': 'x', __proto__: 'y', 'constructor[prototype]': 'z' })
  })
})

describe('framework errors', () => {
  it.each([
    ['an address that does not decode', { method: 'GET' as const, url: '/api/goods/%E0%A4%A' }, 400],
    ['a bare OPTIONS', { method: 'OPTIONS' as const, url: '/api/user/getUserInfo' }, 400],
    [
      'an OPTIONS with an origin and no method',
      { method: 'OPTIONS' as const, url: '/', headers: { origin: 'http://localhost' } },
      400,
    ],
  ])('answer %s with the envelope, never the address', async (_case, request, status) => {
    const res = await app.inject(request)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual(BAD)
    expect(res.body).not.toContain('%E0')
  })

  it('answer headers too large with the envelope', async () => {
    // Node's HTTP parser rejects such headers before a request object exists, so the test needs a
    // listening server and a raw socket. Port 0 lets the system choose a free port.
    const server = await build()
    await server.listen({ port: 0, host: '127.0.0.1' })
    const { port } = server.server.address() as { port: number }
    const raw = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => {
        // The one header of 20,000 characters is above Node's default limit of 16 KB for all
        // headers together.
        socket.write(`GET /api/user/getSystemMobile HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`)
      })
      let text = ''
      socket.on('data', (chunk) => (text += chunk.toString()))
      // The promise settles only when the server ends the connection; if it stayed open, the test
      // would run into its timeout.
      socket.on('end', () => resolve(text))
      socket.on('error', reject)
    })
    expect(raw).toMatch(/^HTTP\/1\.1 431 /)
    // The body starts 4 characters after the blank line's position, past \r\n\r\n. It must be sent
    // as plain JSON, since the size lines of a chunked body would not parse.
    expect(JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4))).toEqual(BAD)
  })
})

describe('bounded fields', () => {
  // One character here is three bytes in UTF-8, so the test of a text exactly at the bound also
  // shows that characters are counted, not bytes.
  const keywords = (n: number) => '换'.repeat(n)
  const ids = (n: number) => Array.from({ length: n }, (_, i) => i + 1).join(',')

  it.each([
    ['goods/getGoodsList', { keywords: keywords(MAX_KEYWORD_LENGTH + 1) }, `搜索内容不能超过${MAX_KEYWORD_LENGTH}个字`],
    ['goods/saveCartGoodsDel', { cart_id: ids(MAX_IDS + 1) }, `一次最多选择${MAX_IDS}项`],
    ['user/deleteCollect', { type: 3, collect_id: ids(MAX_IDS + 1) }, `一次最多选择${MAX_IDS}项`],
    ['user/saveCollectAdd', { type: 3, collect_id: ids(1000) }, `一次最多选择${MAX_IDS}项`],
  ])('%s refuses a field over its bound', async (path, fields, msg) => {
    const res = await send(app, path, fields, token)
    // A field refused by a rule of the route still gets HTTP 200; the failure shows only in code 0
    // and the message.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg, data: null })
  })

  it.each([
    ['goods/getGoodsList', { keywords: keywords(MAX_KEYWORD_LENGTH) }, null],
    // A removal is only answered as done for favourites the member holds, so hold them first.
    ['user/deleteCollect', { type: 3, collect_id: ids(MAX_IDS) }, 'user/saveCollectAdd'],
  ] as const)('%s takes a field at its bound', async (path, fields, before) => {
    // This first call has a bound to pass as well: saving takes the same MAX_IDS ids that are then
    // removed.
    if (before) expect((await post(app, before, fields, token)).code).toBe(1)
    expect((await post(app, path, fields, token)).code).toBe(1)
  })
})

describe('routes that carry a password or a code', () => {
  it.each([
    ['user/loginByPwd', { mobile: '13800000001', password: 'tavrolo123' }],
    ['user/loginBySms', { mobile: '13800000001', code: '123456' }],
    ['user/registerByMobile', { mobile: '13800000001', code: '123456', password: 'abc12345' }],
    ['user/resetPasswordPer', { mobile: '13800000001', code: '123456', password: 'abc12345', repassword: 'abc12345' }],
    ['user/thirdBindPhone', { mobile: '13800000001', code: '123456', pass: 'abc12345', type: 'wechat' }],
  ])('%s refuses GET and does nothing', async (path, fields) => {
    // A function, not a value, so the rows are counted afresh before and after the GET. A login
    // carried out despite the 405 would show as an additional session.
    const sessions = () => app.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()
    const before = sessions()
    const res = await send(app, path, fields, '', 'GET')
    expect(res.statusCode).toBe(405)
    expect(res.headers.allow).toBe('POST')
    expect(res.json()).toEqual(BAD)
    expect(sessions()).toBe(before)
    // The same fields sent without the GET argument must reach the route, which shows that the 405
    // was about the method. The envelope's code is left open here.
    expect((await send(app, path, fields)).statusCode).toBe(200)
  })
})
