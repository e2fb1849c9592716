/*
 * Checks that one backend serves the built app, the pictures and the API, and that requests cannot
 * climb out of the picture folders. A small tree is written under a temporary folder, with the app
 * in `dist` and the pictures in `data`, and the backend is built over both. The tests then look at
 * content types, cache headers and error replies.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { uploadsDir } from '../../server/domain/uploads'
import { build, TINY_PNG } from './helper'

let app: FastifyInstance
/**
 * Made while the file loads, because the two paths below are derived from it; `afterAll` removes
 * the whole tree.
 */
const root = mkdtempSync(join(tmpdir(), 'tavrolo-static-'))
const appDir = join(root, 'dist')
const dataDir = join(root, 'data')

beforeAll(async () => {
  mkdirSync(join(appDir, 'static'), { recursive: true })
  // The title doubles as a marker: finding it in a reply means that index.html was served.
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Tavrolix</title>')
  writeFileSync(join(appDir, 'static', 'tab1.png'), TINY_PNG)
  mkdirSync(join(dataDir, 'seed'), { recursive: true })
  writeFileSync(join(dataDir, 'seed', 'banner1.png'), TINY_PNG)
  mkdirSync(join(uploadsDir(dataDir), '202401'), { recursive: true })
  writeFileSync(join(uploadsDir(dataDir), '202401', '0f3a9c.png'), TINY_PNG)
  app = await build({ appDir, dataDir })
})
afterAll(() => rmSync(root, { recursive: true, force: true }))

describe('one port for the app, its pictures and the API', () => {
  it.each([
    ['/', 'text/html'],
    ['/static/tab1.png', 'image/png'],
    ['/static/seed/banner1.png', 'image/png'],
    ['//static/seed/banner1.png', 'image/png'],
  ])('serves %s', async (url, type) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain(type)
  })

  // `dist` lies beside `data`, so two steps up from `data/seed` would really reach index.html. The
  // last path spells its dots as %2e.
  it.each([
    '/static/uploads/202401/missing.png',
    '/static/uploads/../../dist/index.html',
    '/static/seed/%2e%2e/%2e%2e/dist/index.html',
  ])('serves nothing at %s', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    // The exact status is left open, since a bad path and an absent file may be answered
    // differently.
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.body).not.toContain('Tavrolix')
  })

  it('lets pictures be kept for good only where their name changes with what they show', async () => {
    // Takes the path from the database, so it is a name the seed itself gave. 31536000 seconds are
    // 365 days, and `immutable` tells the browser not to ask again.
    const banner = app.db.prepare('SELECT img FROM banners ORDER BY sort LIMIT 1').pluck().get() as string
    const cacheOf = async (url: string) => (await app.inject({ method: 'GET', url })).headers['cache-control']
    expect(await cacheOf(banner)).toBe('public, max-age=31536000, immutable')
    expect(await cacheOf('/static/uploads/202401/0f3a9c.png')).toBe('public, max-age=31536000, immutable')
    // A file put beside the seed under a name of its own may be replaced.
    expect(await cacheOf('/static/seed/banner1.png')).not.toContain('immutable')
  })

  it('still answers unknown API paths with the JSON 404', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/user/nothingHere' })
    // An unknown API path must not fall back to the app's index page, or a client would get HTML
    // where it expects JSON.
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
  })
})
