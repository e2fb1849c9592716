import { test as base, expect, type Page } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import { join } from 'node:path'
import { buildApp } from '../../server/app'

type Fixtures = {
  /** The development backend with a fresh database, serving the built app, on a free port. */
  backend: { app: FastifyInstance; url: string }
  /** Opens the app at a route ("pages/good/detail?id=5") and waits for the app root. */
  openApp: (route?: string) => Promise<Page>
}

export const test = base.extend<Fixtures>({
  backend: async ({}, use) => {
    const app = await buildApp({ appDir: join(process.cwd(), 'dist') })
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
})

export { expect }

/** The page root of a route, found by its data-pageid. */
export const pageRoot = (page: Page, route: string) => page.locator(`[data-pageid="${route}"]`)
