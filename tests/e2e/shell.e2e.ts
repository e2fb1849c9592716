/*
 * Exercises the app's frame: the tab bar, the switch to the no-network page and back, and how hash
 * routes and browser history fit together. Pages are looked up by route with pageRoot, and a page
 * that was left must be gone from the document, not just hidden.
 */
import { test, expect, pageRoot } from './fixtures'

test('opens on the home tab with the five-item tab bar', async ({ openApp }) => {
  const page = await openApp()
  const bar = page.getByTestId('tab-bar')
  await expect(bar.getByRole('button')).toHaveText(['首页', '分类', '发布', '附近门店', '我的'])
  const colours = await bar.locator('.tab-bar__item').evaluateAll((els) => els.map((e) => getComputedStyle(e).color))
  // Computed colours come back as rgb(): the first item, the open tab, is red and the other four
  // are grey.
  expect(colours).toEqual(['rgb(250, 46, 26)', ...Array(4).fill('rgb(102, 102, 102)')])
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
})

test('going offline shows the no-network page, coming back returns', async ({ openApp, context }) => {
  const page = await openApp()
  await context.setOffline(true)
  await expect(page.getByText('网络异常').first()).toBeVisible()
  await expect(pageRoot(page, 'pages/index/noNet')).toBeVisible()
  await context.setOffline(false)
  await expect(pageRoot(page, 'pages/index/noNet')).toHaveCount(0)
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
})

test('a deep link to a registered page reopens it after a reload, above its tab root', async ({ openApp }) => {
  const page = await openApp('pages/index/noNet')
  await expect(pageRoot(page, 'pages/index/noNet')).toBeVisible()
  await page.reload()
  await expect(pageRoot(page, 'pages/index/noNet')).toBeVisible()
  // The page was opened by its address and then reloaded, yet going back must land on the home
  // tab.
  await page.goBack()
  await expect(pageRoot(page, 'pages/index/noNet')).toHaveCount(0)
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
})

test('an address typed in the same tab opens that page, and back returns', async ({ openApp }) => {
  const page = await openApp()
  // Changing only the hash keeps the loaded document, so the app has to react to the change itself
  // instead of starting afresh.
  await page.evaluate(() => (window.location.hash = '#/pages/index/city'))
  await expect(pageRoot(page, 'pages/index/city')).toBeVisible()
  await page.goBack()
  await expect(pageRoot(page, 'pages/index/city')).toHaveCount(0)
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
})
