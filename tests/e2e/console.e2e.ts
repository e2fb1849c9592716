import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { APP_ROUTES, ROUTES } from '../../src/pages'

test.use({ geolocation: { latitude: 34.76, longitude: 113.65 }, permissions: ['geolocation'] })

/**
 * What a route may print on its own when opened bare, without the query its openers give it; each line a pattern
 * of the console text. Anything else a route prints, throws or has refused by the page's policy fails the test.
 */
const EXPECTED: Record<string, RegExp[]> = {}

// The no-network page comes last: it is the app's own, and it stays until the network is back.
const ALL_ROUTES = [...ROUTES, ...APP_ROUTES].map((r) => r.path)

/** Console errors, page errors and policy refusals, as lines. */
function listen(page: Page): string[] {
  const heard: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') heard.push(`console.${m.type()}: ${m.text()}`)
  })
  page.on('pageerror', (e) => heard.push(`pageerror: ${e.message}`))
  return heard
}

/** Resolves once no request of the page has been in flight for `quietMs`. */
async function settled(page: Page, quietMs = 250): Promise<void> {
  await page.evaluate(
    (quiet) =>
      new Promise<void>((resolve) => {
        let last = performance.now()
        const seen = new Set<string>()
        const tick = () => {
          for (const e of performance.getEntriesByType('resource')) {
            if (!seen.has(e.name + e.startTime)) {
              seen.add(e.name + e.startTime)
              last = Math.max(last, e.startTime + e.duration)
            }
          }
          if (performance.now() - last >= quiet) resolve()
          else setTimeout(tick, 50)
        }
        tick()
      }),
    quietMs,
  )
}

async function visitAll(page: Page, heard: string[]): Promise<Record<string, string[]>> {
  const unexpected: Record<string, string[]> = {}
  for (const route of ALL_ROUTES) {
    heard.length = 0
    await page.evaluate((r) => (window.location.hash = '#/' + r), route)
    // A page for members only opens the login in its place.
    await expect(page.locator(`[data-pageid="${route}"], [data-pageid="pages/public/login"]`).first())
      .toBeAttached()
      .catch(() => heard.push('the page did not open'))
    await settled(page)
    const lines = heard.filter((line) => !(EXPECTED[route] ?? []).some((p) => p.test(line)))
    if (lines.length) unexpected[route] = [...lines]
  }
  return unexpected
}

test.describe('every route opens with a clean console', () => {
  test.describe.configure({ timeout: 240_000 })

  for (const who of ['logged out', 'logged in'] as const) {
    test(who, async ({ page, openApp, loginAs, chat }) => {
      void chat
      await page.addInitScript(() => {
        localStorage.setItem('uuid', JSON.stringify('隐私协议以后不会再弹了'))
        document.addEventListener('securitypolicyviolation', (e) =>
          console.error(`policy refused ${e.effectiveDirective} ${e.blockedURI}`),
        )
      })
      if (who === 'logged in') await loginAs('13800000004')
      const heard = listen(page)
      await openApp()
      await settled(page)
      const atStart = [...heard]
      expect(atStart, 'the first load').toEqual([])
      expect(await visitAll(page, heard)).toEqual({})
    })
  }
})
