/*
 * Sends requests through a faked platform and checks both directions: which replies resolve, end
 * the session or reject, and which fields and headers go out. The session hooks are shared module
 * state, so each test sets its own before it sends.
 */
import { describe, expect, it, vi } from 'vitest'
import { $request, setSessionHooks } from '@/net/request'
import { $ENV } from '@/net/env'
import { fakePlatform } from './helpers/fakePlatform'

describe('request service', () => {
  // The whole transport answer, which an expired or rejected request hands back in place of the
  // body.
  const raw = (data: unknown) => ({ data, statusCode: 200, header: {} })

  // A refusal such as code 0 or -10 still resolves, so callers must look at `code` themselves. A
  // reply counts as malformed when it has no code or a null one, and -201 is recognised as a
  // number or a string.
  it.each([
    ['code 1', { code: 1, msg: 'ok', data: { a: 1 } }, 'resolve'],
    ['code 0', { code: 0, msg: 'no', data: null }, 'resolve'],
    ['code "0"', { code: '0', msg: 'no' }, 'resolve'],
    ['code -10', { code: -10, msg: '请先登录' }, 'resolve'],
    ['code -201', { code: -201, msg: 'expired' }, 'expired'],
    ['code "-201"', { code: '-201', msg: 'expired' }, 'expired'],
    ['no code', { msg: 'x', data: 1 }, 'reject-raw'],
    ['code null', { code: null }, 'reject-raw'],
    ['not JSON', '<html>502 Bad Gateway</html>', 'reject-raw'],
    ['a JSON array', [1, 2], 'reject-raw'],
  ])('%s', async (_name, body, outcome) => {
    const expired = vi.fn()
    setSessionHooks({ getToken: () => 't', expired })
    fakePlatform({ 'goods/getGoodsList': () => raw(body) })
    const p = $request.post('goods/getGoodsList')
    if (outcome === 'resolve') {
      await expect(p).resolves.toEqual(body)
      expect(expired).not.toHaveBeenCalled()
    } else if (outcome === 'expired') {
      // An expired login resolves rather than rejects. The transport answer has no `code` at its
      // top level, so a caller comparing it with 1 or 0 matches neither.
      const res = (await p) as unknown as Record<string, unknown>
      expect(res).toEqual(raw(body))
      expect('code' in res).toBe(false)
      expect(expired).toHaveBeenCalledTimes(1)
    } else {
      await expect(p).rejects.toEqual(raw(body))
    }
  })

  it('rejects with the platform error when the transport fails', async () => {
    setSessionHooks({ getToken: () => '', expired: vi.fn() })
    // With no route registered, the fake platform fails the request itself.
    fakePlatform({})
    await expect($request.post('goods/getGoodsList')).rejects.toThrow(/request:fail/)
  })

  it('sends the form with data null, terminal 1 and the token header', async () => {
    setSessionHooks({ getToken: () => 'tok-1', expired: vi.fn() })
    const fake = fakePlatform({ 'goods/getGoodsList': { code: 1, msg: '', data: [] } })
    let req: unknown
    // Replaces the route with one that keeps the full request before answering, because `url`,
    // `method` and `timeout` are checked as well.
    fake.routes['goods/getGoodsList'] = (_f, r) => ((req = r), { code: 1, msg: '', data: [] })
    // The caller's `data` and `terminal` are overwritten with null and 1, while `start` passes
    // through.
    await $request.post('goods/getGoodsList', { start: 1, data: 'mine', terminal: 7 })
    const sent = fake.to('goods/getGoodsList')[0]
    expect(sent.fields).toEqual({ start: 1, data: null, terminal: 1 })
    expect(sent.header).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
      'USER-TOKEN': 'tok-1',
    })
    expect(req).toMatchObject({ url: $ENV.BASE_URL + 'goods/getGoodsList', method: 'POST', timeout: 60000 })
  })

  it('sends an empty USER-TOKEN when there is no token, and GET the same way', async () => {
    setSessionHooks({ getToken: () => '', expired: vi.fn() })
    const fake = fakePlatform({ 'Order/remindSend': { code: 1, msg: '' } })
    await $request.get('Order/remindSend')
    // The header is present with an empty value, not left out.
    expect(fake.sent[0].header['USER-TOKEN']).toBe('')
    expect(fake.sent[0].fields).toEqual({ data: null, terminal: 1 })
  })
})
