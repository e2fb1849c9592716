import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { loadConfig } from '../../server/config'
import { createWechatStandIn, WECHAT_GRANT_SECONDS } from '../../server/outside/wechat'
import { build } from './helper'

/**
 * Spread into `inject` together with a `remoteAddress`, so the rows differ in nothing but the
 * caller.
 */
const AUTHORIZE = {
  method: 'POST' as const,
  url: '/sim/wechat/authorize',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: 'account=unbound',
}
const REGEO = { method: 'GET' as const, url: '/geo/v3/geocode/regeo?key=dev-geo-key&location=113.7,34.8' }
const WXPAY_NOTIFY = {
  method: 'POST' as const,
  url: '/sim/wxpay/notify',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: 'pay=wxp1.e30.x',
}

describe('the stand-ins for outside services', () => {
  it.each([
    ['WeChat authorisation', AUTHORIZE],
    ['reverse geocoding', REGEO],
    ['the WeChat Pay notification', WXPAY_NOTIFY],
  ])('%s is not there with the development setting off', async (_case, request) => {
    const app: FastifyInstance = await build({ settings: { development: false } })
    const res = await app.inject(request)
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 0, msg: '页面不存在', data: null })
  })

  it.each([
    ['another machine on the network', '192.168.1.20', 403],
    ['an IPv6 neighbour', 'fe80::1', 403],
    ['this machine', '127.0.0.1', 200],
    ['this machine over IPv6', '::1', 200],
    ['this machine as a mapped IPv4 address', '::ffff:127.0.0.1', 200],
  ])('WeChat authorisation answers %s with %i', async (_case, remoteAddress, status) => {
    const app = await build()
    const res = await app.inject({ ...AUTHORIZE, remoteAddress })
    expect(res.statusCode).toBe(status)
    if (status === 403) expect(res.json()).toEqual({ code: 0, msg: '仅限本机访问', data: null })
  })

  it.each([
    ['another machine on the network', '192.168.1.20', 403, { code: 0, msg: '仅限本机访问', data: null }],
    [
      'this machine, with a string the backend did not sign',
      '127.0.0.1',
      400,
      { return_code: 'FAIL', return_msg: '签名错误' },
    ],
  ])('the WeChat Pay notification answers %s with %i', async (_case, remoteAddress, status, body) => {
    const app = await build()
    const res = await app.inject({ ...WXPAY_NOTIFY, remoteAddress })
    // The address is judged before the signature: a neighbour gets the 403 and learns nothing
    // about the string, while this machine gets as far as the 400.
    expect([res.statusCode, res.json()]).toEqual([status, body])
  })

  it('reverse geocoding answers a phone on the network', async () => {
    const app = await build()
    // Unlike the two above, this route is not tied to this machine.
    expect((await app.inject({ ...REGEO, remoteAddress: '192.168.1.20' })).json().status).toBe('1')
  })

  // '0' is a non-empty string and so truthy in JavaScript; the setting has to be compared, not
  // just tested for being there.
  it.each([
    [{}, false],
    [{ DEVELOPMENT: '1' }, true],
    [{ DEVELOPMENT: '0' }, false],
  ])('the development setting of %o is %s', (env, on) => {
    expect(loadConfig(env).development).toBe(on)
  })

  it('listens on this machine only unless HOST says otherwise', () => {
    expect(loadConfig({}).host).toBe('127.0.0.1')
    expect(loadConfig({ HOST: '0.0.0.0' }).host).toBe('0.0.0.0')
  })

  // The result ends in a slash so that a path can be appended. Query and fragment are dropped:
  // '/app?x=1#y' becomes '/app/'.
  it.each([
    [undefined, ''],
    ['https://m.tavrolo.example', 'https://m.tavrolo.example/'],
    ['http://192.168.1.20:8080/app?x=1#y', 'http://192.168.1.20:8080/app/'],
  ])('reads the public address %j as %j', (PUBLIC_URL, url) => {
    expect(loadConfig({ PUBLIC_URL }).publicUrl).toBe(url)
  })

  // The first is a valid URL with the wrong scheme, the second has no scheme. The error must name
  // the setting.
  it.each([['ftp://example.com/'], ['example.com']])('refuses the public address %j', (PUBLIC_URL) => {
    expect(() => loadConfig({ PUBLIC_URL })).toThrow(/PUBLIC_URL/)
  })
})

describe('WeChat identities', () => {
  it('are capped, the oldest making room', () => {
    // With a cap of 3, the fourth identity pushes out the first. They share the time 1000, so the
    // order of issue has to decide which is oldest.
    const wechat = createWechatStandIn({ cap: 3 })
    const ids = Array.from({ length: 4 }, () => wechat.authorize('new', 1000)!.openId)
    expect(wechat.size).toBe(3)
    expect(wechat.issued(ids[0], 1000)).toBeNull()
    expect(ids.slice(1).every((id) => wechat.issued(id, 1000))).toBe(true)
  })

  it('are swept once their grant has ended', () => {
    const wechat = createWechatStandIn()
    wechat.authorize('unbound', 1000)
    wechat.authorize('unbound', 1000 + WECHAT_GRANT_SECONDS / 2)
    // The first grant ends at exactly this second and is swept; the second has half its time left
    // and stays.
    wechat.sweep(1000 + WECHAT_GRANT_SECONDS)
    expect(wechat.size).toBe(1)
  })
})
