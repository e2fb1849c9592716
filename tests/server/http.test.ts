/*
 * Checks the rules that `/api` routes share: how fields are read, how replies are wrapped, who may
 * call, and what a caller learns when something fails. One app is built in `beforeAll`, given
 * small test routes and then shared, so the tests only send requests to it. The route tests go
 * through `send`, which adds `data` and `terminal` itself; the unknown-path and CORS tests call
 * `app.inject` directly to choose method and headers.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../../server/http/envelope'
import { api } from '../../server/http/route'
import { build, login, send } from './helper'

let app: FastifyInstance
beforeAll(async () => {
  app = await build()
  // Test-only routes; registered before the first request makes the app ready.
  api(app, 'Test/echoFields', { auth: 'none' }, (fields) => ok(fields, '操作成功', { count: 2 }))
  api(app, 'test/whoami', { auth: 'required' }, (_fields, { member }) => ok(member?.mobile))
  api(app, 'test/refuse', { auth: 'none' }, () => fail('库存不足', 2))
  // This error has no `statusCode`, so it must come out as 500; the one in `test/badInput` carries
  // 400 and must keep it.
  api(app, 'test/crash', { auth: 'none' }, () => {
    throw new Error('SQLITE_CONSTRAINT secret-detail')
  })
  api(app, 'test/badInput', { auth: 'none' }, () => {
    throw Object.assign(new Error('bad field secret-detail'), { statusCode: 400 })
  })
})

describe('api routes', () => {
  it.each(['POST', 'GET'] as const)(
    'read the fields from the %s request, beside the top-level extras',
    async (method) => {
      const res = await send(app, 'Test/echoFields', { cart_id: '3,5', 'cart_info[0][goods_id]': 7 }, '', method)
      // Form values arrive as text: 7 comes back as '7' and `terminal` 1 as '1'. The bracketed
      // name stays one flat key, and `count` stands beside `data`, not inside it.
      expect(res.json()).toEqual({
        code: 1,
        msg: '操作成功',
        count: 2,
        data: { cart_id: '3,5', 'cart_info[0][goods_id]': '7', data: '', terminal: '1' },
      })
    },
  )

  it('keeps the path letter for letter', async () => {
    // The route was registered as `Test/echoFields`, so only the case of two letters differs.
    const res = await send(app, 'test/echofields')
    expect(res.statusCode).toBe(404)
  })

  it('answers a refusal with its own code', async () => {
    expect((await send(app, 'test/refuse')).json()).toEqual({ code: 2, msg: '库存不足', data: null })
  })

  it.each([
    ['no token', '', -10, '请先登录'],
    ['an unknown token', 'a'.repeat(64), -201, '登录已过期，请重新登录'],
  ])('refuses a login-only route for %s with %i', async (_case, token, code, msg) => {
    expect((await send(app, 'test/whoami', {}, token)).json()).toEqual({ code, msg, data: null })
  })

  it('passes the signed-in member to a login-only route', async () => {
    expect((await send(app, 'test/whoami', {}, login(app))).json().data).toBe('13800000001')
  })
})

describe('failures', () => {
  it.each([
    ['/api/goods/noSuchThing', 'POST'],
    ['/api/goods/noSuchThing', 'GET'],
  ] as const)('%s by %s answers the JSON 404', async (url, method) => {
    const res = await app.inject({ method, url })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
  })

  it.each([
    ['a thrown error', 'test/crash', 500, '服务器繁忙，请稍后再试'],
    ['a client error', 'test/badInput', 400, '请求参数有误'],
  ])('%s gives the generic refusal without its text', async (_case, path, status, msg) => {
    const res = await send(app, path)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: 0, msg, data: null })
    // Both routes throw a message containing this word, so the raw body shows whether any of it
    // leaked.
    expect(res.body).not.toContain('secret-detail')
  })
})

describe('CORS', () => {
  it.each(['http://localhost:5173', 'http://127.0.0.1:4173', 'capacitor://localhost', 'http://localhost'])(
    'lets %s send the token headers',
    async (origin) => {
      const res = await app.inject({
        method: 'OPTIONS',
        url: '/api/user/getUserInfo',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'user-token,user_token,token',
        },
      })
      expect(res.headers['access-control-allow-origin']).toBe(origin)
      // Header names are case-insensitive and come as one comma-separated string; names beyond
      // these three are allowed.
      expect(String(res.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/)).toEqual(
        expect.arrayContaining(['user-token', 'user_token', 'token']),
      )
    },
  )

  it.each(['https://evil.example', 'http://localhost.evil.example'])('does not open the API to %s', async (origin) => {
    const res = await app.inject({ method: 'POST', url: '/api/user/getSystemMobile', headers: { origin } })
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })
})
