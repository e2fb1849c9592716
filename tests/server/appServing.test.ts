/*
 * Serves a small made-up build from a temporary directory and checks what reaches the browser:
 * security headers, the content policy, compression, caching and revalidation. The set-up writes a
 * page with an inline style, a script with its compressed copies and a picture, then starts the
 * server on that directory. Most requests are injected through get, and one group repeats them
 * over a real connection to compare the two. The page is replaced during the run and put back
 * afterwards, since the expected text of the red page is used throughout.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { appPolicy, appRoots } from '../../server/http/appPolicy'
import { compressedCopies } from '../../server/http/precompress'
import { build, send, TINY_PNG } from './helper'

let app: FastifyInstance
const root = mkdtempSync(join(tmpdir(), 'tavrolo-app-'))
const appDir = join(root, 'dist')
/**
 * Long and repetitive, 25 bytes repeated 200 times, so that it compresses well.
 */
const SCRIPT = 'export const answer = 42\n'.repeat(200)
const ASSET = '/assets/app-Bx7kQ2a1.js'
const page = (style: string) =>
  `<!doctype html><html><head><style>${style}</style><script type="module" src=".${ASSET}"></script></head>` +
  `<body><div id="app"></div></body></html>`
/**
 * A policy names an inline style by the base64 SHA-256 of the exact text between the style tags,
 * with the quotes as part of the source. A single added space in the page would give another hash,
 * and the browser would drop the style.
 */
const styleHash = (style: string) => `'sha256-${createHash('sha256').update(style).digest('base64')}'`

/**
 * Sets the file time by hand, so that successive pages carry different times however quickly a
 * test writes them.
 */
function writePage(style: string, at: Date) {
  writeFileSync(join(appDir, 'index.html'), page(style))
  utimesSync(join(appDir, 'index.html'), at, at)
}

beforeAll(async () => {
  mkdirSync(join(appDir, 'assets'), { recursive: true })
  mkdirSync(join(appDir, 'static'), { recursive: true })
  writePage('#launch{color:red}', new Date(2024, 0, 1))
  const script = Buffer.from(SCRIPT)
  // The compressed copies lie beside the script under .br and .gz, where the server looks for
  // them.
  const { br, gzip } = compressedCopies(script)
  writeFileSync(join(appDir, ASSET), script)
  writeFileSync(join(appDir, ASSET + '.br'), br)
  writeFileSync(join(appDir, ASSET + '.gz'), gzip)
  writeFileSync(join(appDir, 'static', 'tab1.png'), TINY_PNG)
  app = await build({ appDir })
})
afterAll(() => rmSync(root, { recursive: true, force: true }))

const get = (url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, headers: { host: 'localhost:8080', ...headers } })

/**
 * Splits a policy into a map from directive to sources, so tests need not depend on the order of
 * directives. For example "object-src 'none'" becomes the key object-src with ["'none'"]. A
 * missing header gives a map with only an empty name, so looking up a directive yields undefined
 * and the comparison fails.
 */
function directives(header: string | undefined): Map<string, string[]> {
  return new Map(
    (header ?? '').split(';').map((d) => {
      const [name, ...sources] = d.trim().split(/\s+/)
      return [name, sources]
    }),
  )
}

describe('headers', () => {
  it('the app page allows its own scripts and styles, its inline style by hash, and no framing', async () => {
    const res = await get('/')
    const csp = directives(res.headers['content-security-policy'] as string)
    expect(csp.get('default-src')).toEqual(["'self'"])
    expect(csp.get('script-src')).toEqual(["'self'"])
    expect(csp.get('style-src')).toEqual(["'self'", styleHash('#launch{color:red}')])
    expect(csp.get('frame-ancestors')).toEqual(["'none'"])
    expect(csp.get('frame-src')).toEqual(['http:', 'https:'])
    expect(csp.get('object-src')).toEqual(["'none'"])
    // The chat server's default is port 2019 of the host the page came from.
    expect(csp.get('connect-src')).toEqual(["'self'", 'blob:', 'data:', 'ws://localhost:2019'])
    expect(res.headers['content-security-policy']).not.toMatch(/unsafe-/)
  })

  it.each([
    ['the app page', () => get('/')],
    ['an API reply', () => send(app, 'user/getSystemVersion')],
    ['an API refusal', () => get('/api/user/nothingHere')],
    ['a hashed script', () => get(ASSET)],
    ['a picture', () => get('/static/tab1.png')],
  ])('%s carries nosniff and the referrer policy', async (_, request) => {
    const res = await request()
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })

  it('keeps the page policy off the other replies', async () => {
    const res = await send(app, 'user/getSystemVersion')
    expect(res.headers['content-security-policy']).toBeUndefined()
  })

  // Each of these would change the meaning of the header if copied into it: a semicolon starts a
  // new directive, a comma starts a new policy and a space adds another source. The page must
  // still be served, only without the chat source.
  it.each(['evil.example;script-src *', 'a,b', 'two words'])(
    'leaves the chat source out for a Host of "%s"',
    async (host) => {
      const res = await get('/', { host })
      expect(res.statusCode).toBe(200)
      expect(directives(res.headers['content-security-policy'] as string).get('connect-src')).toEqual([
        "'self'",
        'blob:',
        'data:',
      ])
    },
  )
})

describe('the policy follows the build settings', () => {
  it('allows the roots the app was built for', () => {
    const policy = appPolicy(
      appRoots({
        VITE_IMG_URL: 'http://192.168.1.5:8080/',
        VITE_BASE_URL: 'http://api.example/app/api/?v=1',
        VITE_CHAT_HOST: 'wss://chat.example:2019',
        VITE_MEDIA_URL: 'https://media.example/video/',
      }),
      { scripts: [], styles: [] },
    )
    expect(policy['img-src']).toEqual(["'self'", 'http://192.168.1.5:8080', 'blob:', 'data:'])
    expect(policy['connect-src']).toEqual([
      "'self'",
      'http://api.example/app/api/',
      'http://192.168.1.5:8080',
      'blob:',
      'data:',
      'wss://chat.example:2019',
    ])
    expect(policy['media-src']).toEqual(["'self'", 'https://media.example/video/', 'blob:'])
  })

  it.each([
    ['VITE_IMG_URL', 'not an address'],
    ['VITE_CHAT_HOST', 'javascript:alert(1)'],
  ])('refuses a %s of "%s"', (name, value) => {
    // Given a string, toThrow looks for it in the message, so the error has to name the setting
    // that is wrong.
    expect(() => appRoots({ [name]: value })).toThrow(name)
  })
})

describe('the app page', () => {
  // When both codings are accepted, br wins. With an empty Accept-Encoding the reply has no
  // content-encoding header at all, hence undefined and a decoder that returns the bytes as they
  // are.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['', undefined, (b: Buffer) => b],
  ])('for "%s" is sent %s, never cached unchecked', async (accepts, coding, decode) => {
    const res = await get('/', { 'accept-encoding': accepts })
    expect(res.headers['content-encoding']).toBe(coding)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.headers['vary']).toBe('accept-encoding')
    expect(decode(res.rawPayload).toString()).toBe(page('#launch{color:red}'))
  })

  it.each([
    ['/', 'br, gzip'],
    ['/index.html', 'gzip'],
    ['/', ''],
  ])('%s (%s) over a connection is the same reply as the route gives', async (url, accepts) => {
    // Port 0 lets the system pick a free port. The check is needed because the rows share one app,
    // and a server that already listens cannot be started again.
    if (!app.server.listening) await app.listen({ port: 0, host: '127.0.0.1' })
    const host = `127.0.0.1:${(app.server.address() as AddressInfo).port}`
    const real = await new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port: Number(host.split(':')[1]), path: url, headers: { 'accept-encoding': accepts } },
        (res) => {
          const chunks: Buffer[] = []
          res.on('data', (c: Buffer) => chunks.push(c))
          res.on('end', () => resolve({ headers: { ...res.headers }, body: Buffer.concat(chunks) }))
        },
      )
      req.on('error', reject)
      req.end()
    })
    // Uses the same Host as the real request, since another host would give another chat source
    // and so a different policy header.
    const routed = await app.inject({ method: 'GET', url, headers: { host, 'accept-encoding': accepts } })
    // The date and the connection headers belong to the single exchange, not to the page, so they
    // are removed before the comparison.
    const { date: _d, connection: _c, 'keep-alive': _k, ...sent } = real.headers
    const { date: _d2, connection: _c2, ...expected } = routed.headers
    expect(sent).toEqual(expected)
    expect(real.body.equals(routed.rawPayload)).toBe(true)
  })

  it('answers 304 to a browser holding the same copy', async () => {
    const first = await get('/index.html', { 'accept-encoding': 'br' })
    const again = await get('/index.html', { 'accept-encoding': 'br', 'if-none-match': first.headers.etag as string })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload).toHaveLength(0)
    // This request does not ask for br and gets the plain page, so the tag of the br copy must not
    // match: a tag stands for one coding of the page, and a 304 here would be wrong.
    const other = await get('/index.html', { 'if-none-match': first.headers.etag as string })
    expect(other.statusCode).toBe(200)
  })

  it('is read again after a new build, with the policy of the new page', async () => {
    const before = await get('/')
    writePage('#launch{color:blue}', new Date(2024, 0, 2))
    // The server hears of the new file from the file system, a moment after it is written.
    let after = before
    // Asks again until the new page arrives, and keeps the last reply in after so that the tag and
    // the policy are checked on the same response as the body.
    await expect.poll(async () => (after = await get('/')).body).toContain('color:blue')
    expect(after.headers.etag).not.toBe(before.headers.etag)
    expect(directives(after.headers['content-security-policy'] as string).get('style-src')).toEqual([
      "'self'",
      styleHash('#launch{color:blue}'),
    ])
    // Puts the first page back under a still later time and waits until it is served, so the
    // switch is finished when the test ends.
    writePage('#launch{color:red}', new Date(2024, 0, 3))
    await expect.poll(async () => (await get('/')).body).toContain('color:red')
  })
})

describe('hashed files', () => {
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['', undefined, (b: Buffer) => b],
  ])(
    'for "%s" are sent from the copy compressed at build time (%s), kept for a year',
    async (accepts, coding, decode) => {
      const res = await get(ASSET, { 'accept-encoding': accepts })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(coding)
      expect(res.headers['content-type']).toContain('javascript')
      // 31536000 seconds is 365 days. Such long caching works because a changed file gets a new
      // name.
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      expect(decode(res.rawPayload).toString()).toBe(SCRIPT)
    },
  )

  it('leave the other files of the build to the default caching', async () => {
    const res = await get('/static/tab1.png')
    expect(res.headers['cache-control']).not.toContain('immutable')
  })
})
