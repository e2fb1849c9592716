import { test as base, expect, type Page } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import { join } from 'node:path'
import { buildApp } from '../../server/app'
import { createSession } from '../../server/domain/sessions'

type Fixtures = {
  /** The development backend with a fresh database, serving the built app, on a free port. */
  backend: { app: FastifyInstance; url: string }
  /** Opens the app at a route ("pages/good/detail?id=5") and waits for the app root. */
  openApp: (route?: string) => Promise<Page>
  /** Signs a seeded member in without the login page: a real session, its token in the app's storage. */
  loginAs: (mobile: string) => Promise<string>
}

export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
  backend: async ({}, use) => {
    const app = await buildApp({ appDir: join(process.cwd(), 'dist'), settings: { development: true } })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    const port = typeof address === 'object' && address ? address.port : 0
    await use({ app, url: `http://localhost:${port}/` })
    await app.close()
  },
  openApp: async ({ page, backend }, use) => {
    await use(async (route) => {
      await page.goto(backend.url + (route ? '#/' + route : ''))
      await page.locator('.app-root').waitFor()
      return page
    })
  },
  loginAs: async ({ page, backend }, use) => {
    await use(async (mobile) => {
      const db = (backend.app as unknown as { db: import('better-sqlite3').Database }).db
      const row = db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number } | undefined
      if (!row) throw new Error(`no seeded member ${mobile}`)
      const token = createSession(db, row.id)
      // Once per tab, so a later logout through storage survives a reload.
      await page.addInitScript((t) => {
        if (sessionStorage.getItem('e2e-login')) return
        sessionStorage.setItem('e2e-login', '1')
        localStorage.setItem('USER_TOKEN', JSON.stringify(t))
      }, token)
      return token
    })
  },
})

export { expect }

/** The page root of a route, found by its data-pageid. */
export const pageRoot = (page: Page, route: string) => page.locator(`[data-pageid="${route}"]`)
