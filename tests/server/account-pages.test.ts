/*
 * Exercises the article endpoint, the about endpoint and logout against one server that is built
 * once, so a change a test makes to the database stays for the tests after it. Requests go through
 * post, whose reply carries code, msg and data; where a test needs a changed table, it writes to
 * app.db directly. Order therefore matters: article 73 is read before it is hidden, and the seeded
 * version is checked before a newer row goes in.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { SEEDED_APP_VERSION } from '../../server/seed/catalog'
import { build, login, post } from './helper'

let app: FastifyInstance

beforeAll(async () => {
  app = await build()
})

describe('articles', () => {
  it.each([1, 3, 4, 5, 73, 74, 75, 122])('serves the seeded article %i with a title and HTML content', async (id) => {
    const { code, data } = await post(app, 'article/getArticleInfo', { id })
    expect(code).toBe(1)
    // The u flag is needed here: without it the script class would be read as plain letters.
    expect(data.title).toMatch(/\p{Script=Han}/u)
    expect(data.content).toMatch(/^<(p|h3|ol)>/)
    expect(data.content.length).toBeGreaterThan(150)
  })

  it('serves every picture the articles show', async () => {
    // A set fetches a picture that both articles use only once, and the size check keeps the loop
    // below from passing on no matches.
    const pictures = new Set<string>()
    for (const id of [5, 122]) {
      const { data } = await post(app, 'article/getArticleInfo', { id })
      for (const [, src] of (data.content as string).matchAll(/<img src="([^"]+)"/g)) pictures.add(src)
    }
    expect(pictures.size).toBe(2)
    for (const src of pictures) {
      const res = await app.inject({ url: src })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/webp')
    }
  })

  // The id 2 is refused although its neighbours 1 and 3 are served, and "3 OR 1=1" must not be
  // read as 3.
  it.each([['2'], ['0'], ['-3'], ['3 OR 1=1'], [''], ['9'.repeat(30)]])('refuses the id "%s"', async (id) => {
    expect(await post(app, 'article/getArticleInfo', { id })).toMatchObject({ code: 0, msg: '文章不存在', data: null })
  })

  it('hides an article taken down in the back office', async () => {
    app.db.prepare('UPDATE articles SET is_show = 0 WHERE id = 73').run()
    expect((await post(app, 'article/getArticleInfo', { id: 73 })).code).toBe(0)
  })
})

describe('user/getAboutMy', () => {
  it('answers the published version, not a fixed text, and needs no login', async () => {
    expect((await post(app, 'user/getAboutMy')).data).toEqual({ appver: SEEDED_APP_VERSION, logo: '/static/logo.png' })
    // The answer has to change while the server runs, so a version read once at start-up would
    // fail here.
    app.db.prepare("INSERT INTO app_versions (version, is_update_apk, created_at) VALUES ('1.2.0', 'x.apk', 0)").run()
    expect((await post(app, 'user/getAboutMy')).data.appver).toBe('1.2.0')
  })
})

describe('user/logout', () => {
  it('ends the session of the token it carries, and only that one', async () => {
    const token = login(app)
    // A second session of the same login, which must outlive the logout of the first.
    const other = login(app)
    expect((await post(app, 'user/getUserInfo', {}, token)).code).toBe(1)

    expect(await post(app, 'user/logout', {}, token)).toMatchObject({ code: 1, msg: '退出成功' })

    expect((await post(app, 'user/getUserInfo', {}, token)).code).toBe(-10)
    expect((await post(app, 'user/addressList', {}, token)).code).toBe(-201)
    expect((await post(app, 'user/getUserInfo', {}, other)).code).toBe(1)
  })

  it.each([
    ['no token', ''],
    ['an unknown token', 'f'.repeat(64)],
  ])('answers success for %s, so the app never takes it for an expired login', async (_, token) => {
    expect((await post(app, 'user/logout', {}, token)).code).toBe(1)
  })

  it('answers success again for a token already ended', async () => {
    const token = login(app)
    await post(app, 'user/logout', {}, token)
    expect((await post(app, 'user/logout', {}, token)).code).toBe(1)
  })
})
