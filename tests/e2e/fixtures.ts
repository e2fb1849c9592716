import { test as base, expect, type Locator, type Page } from '@playwright/test'
import WebSocket from 'ws'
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
  /**
   * The backend's chat push server on a free port, with `page`'s chat socket piped to it; `pipe` does the same for
   * the pages of other contexts. The app itself always dials port 2019 of the page's host.
   */
  chat: { port: number; pipe: (page: Page) => Promise<void> }
}

/** Relays the app's chat socket to the push server, frame for frame, with the page's own origin. */
async function pipeChatSocket(page: Page, port: number, origin: string): Promise<void> {
  await page.routeWebSocket(/:2019\/?$/, (app) => {
    const server = new WebSocket(`ws://127.0.0.1:${port}/`, { headers: { Origin: origin } })
    const early: string[] = []
    server.on('open', () => early.splice(0).forEach((m) => server.send(m)))
    server.on('message', (data: Buffer) => app.send(data.toString('utf8')))
    server.on('close', (code) => void app.close({ code: code === 1005 ? 1000 : code }).catch(() => undefined))
    server.on('error', () => void app.close({ code: 1011 }).catch(() => undefined))
    app.onMessage((m) => {
      const text = typeof m === 'string' ? m : m.toString()
      if (server.readyState === WebSocket.OPEN) server.send(text)
      else early.push(text)
    })
    app.onClose(() => server.close())
  })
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
  chat: async ({ page, backend }, use) => {
    const port = await backend.app.chat.listen({ port: 0, host: '127.0.0.1' })
    const origin = new URL(backend.url).origin
    await pipeChatSocket(page, port, origin)
    await use({ port, pipe: (other) => pipeChatSocket(other, port, origin) })
  },
})

export { expect }

/** The page root of a route, found by its data-pageid. */
export const pageRoot = (page: Page, route: string) => page.locator(`[data-pageid="${route}"]`)

/**
 * Taps until the page opens. The app drops a push within 200 ms of the last one anywhere (a member's double tap),
 * and a test taps faster than a member, so a tap that came too soon is tapped again.
 */
export async function tapUntilOpen(control: Locator, opened: Locator): Promise<void> {
  await expect(async () => {
    if (!(await opened.isVisible())) await control.click()
    await expect(opened).toBeVisible({ timeout: 1000 })
  }).toPass()
}

/** Types a pay password on the pad once it shows. */
export async function typePassword(page: Page, digits: string): Promise<void> {
  const pad = page.getByTestId('pay-password-pad')
  await expect(pad).toBeVisible()
  for (const d of digits) await pad.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).tap()
}

/**
 * Lets each request to `glob` reach the backend and act, then loses its answer on the way back; answers how many
 * were lost so far.
 */
export async function loseAnswers(page: Page, glob: string): Promise<() => number> {
  let lost = 0
  await page.route(glob, async (route) => {
    await route.fetch()
    lost++
    await route.abort('connectionreset')
  })
  return () => lost
}
