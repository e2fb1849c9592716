/*
 * Walks from the home page to a goods detail and back while collecting policy refusals from two
 * sources, the page's violation events and the console. Both lists must be empty before an inline
 * script is injected to show that a refusal would be noticed.
 */
import { test, expect, pageRoot } from './fixtures'

test.use({ geolocation: { latitude: 34.76, longitude: 113.65 }, permissions: ['geolocation'] })

declare global {
  interface Window {
    __violations: string[]
    __inlineRan?: boolean
  }
}

test('the app runs under its content security policy with nothing refused', async ({ page, backend, openApp }) => {
  await page.addInitScript(() => {
    localStorage.setItem('uuid', JSON.stringify('隐私协议以后不会再弹了'))
    // A full page load would run this again and empty the list.
    window.__violations = []
    document.addEventListener('securitypolicyviolation', (e) =>
      window.__violations.push(`${e.effectiveDirective} ${e.blockedURI}`),
    )
  })
  const refusals: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) refusals.push(m.text())
  })
  // Waiting starts before the app opens, or the document's response would be missed; a missing
  // header becomes an empty string.
  const policy = page
    .waitForResponse((r) => r.url() === backend.url)
    .then((r) => r.headers()['content-security-policy'] ?? '')

  await openApp()
  const home = pageRoot(page, 'pages/index/index')
  // The cover is polled through naturalWidth, which is 0 until the image has loaded.
  const card = home.getByTestId('goods-card').first()
  // A cover drawn means pictures load under the policy, not only scripts.
  await expect
    .poll(() => card.locator('.goods-card__cover img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0)
  const name = (await card.locator('.goods-card__name').textContent())!
  await card.click()
  const detail = pageRoot(page, 'pages/good/detail')
  await expect(detail.locator('.detail__name')).toHaveText(name)
  await expect
    .poll(() =>
      detail
        .locator('[data-testid="detail-picture"] img')
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0)
  await detail.getByRole('button', { name: '返回' }).click()
  await expect(detail).toHaveCount(0)
  await expect(home.getByTestId('goods-card').first()).toBeVisible()

  expect(await policy).toContain("frame-ancestors 'none'")
  expect(await page.evaluate(() => window.__violations)).toEqual([])
  expect(refusals).toEqual([])

  // The policy is enforced and its refusals are heard: an injected inline script does not run.
  await page.evaluate(() => {
    const script = document.createElement('script')
    script.textContent = 'window.__inlineRan = true'
    document.head.append(script)
  })
  // Exactly one entry is expected, such as "script-src-elem inline". Waiting for it first gives
  // the script its chance to run before the flag is read.
  await expect.poll(() => page.evaluate(() => window.__violations)).toEqual([expect.stringMatching(/^script-src/)])
  expect(await page.evaluate(() => window.__inlineRan)).toBeUndefined()
})
