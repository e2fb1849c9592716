import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { build, TINY_PNG } from './helper'

let app: FastifyInstance
const root = mkdtempSync(join(tmpdir(), 'tavrolo-static-'))
const appDir = join(root, 'dist')
const dataDir = join(root, 'data')

beforeAll(async () => {
  mkdirSync(join(appDir, 'static'), { recursive: true })
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Tavrolix</title>')
  writeFileSync(join(appDir, 'static', 'tab1.png'), TINY_PNG)
  mkdirSync(join(dataDir, 'seed'), { recursive: true })
  writeFileSync(join(dataDir, 'seed', 'banner1.png'), TINY_PNG)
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

  it.each([
    '/static/uploads/202401/missing.png',
    '/static/uploads/../../dist/index.html',
    '/static/seed/%2e%2e/%2e%2e/dist/index.html',
  ])('serves nothing at %s', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.body).not.toContain('Tavrolix')
  })

  it('still answers unknown API paths with the JSON 404', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/user/nothingHere' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
  })
})
