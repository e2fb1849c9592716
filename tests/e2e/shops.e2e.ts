/*
 * Follows a shopper from a listing to its store and shelf, and from the home tab to the stores
 * nearby. Expected names, counts, prices and distances are worked out from the backend's own
 * database during the run, so the tests follow the seed data instead of fixed figures. The first
 * test walks the shelf page by page in both price orders; the second relies on the position set
 * for the whole file.
 */
import { test, expect, pageRoot, tapUntilOpen } from './fixtures'
import { distanceKm } from '../../server/domain/geo'

// A phone standing in Zhengzhou.
const HERE = { latitude: 34.76, longitude: 113.65 }
// Applies to both tests. The permission has to come with the position, or the browser would not
// hand it to the page.
test.use({ geolocation: HERE, permissions: ['geolocation'] })

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('uuid', JSON.stringify('隐私协议以后不会再弹了')))
})

/**
 * Drops everything but digits and the dot, so "¥12.50" gives 12.5; null or text without digits
 * gives 0.
 */
const yuan = (text: string | null) => Number((text ?? '').replace(/[^\d.]/g, ''))

test('a store opens from a listing, and its shelf sorts by price and pages on', async ({ openApp, backend }) => {
  const db = backend.app.db
  // The store with the longest shelf, through one of its listings.
  const { shop, shelf } = db
    .prepare(
      `SELECT shop_id AS shop, COUNT(*) AS shelf FROM goods WHERE is_on_sale = 1 AND is_deleted = 0
       GROUP BY shop_id ORDER BY shelf DESC LIMIT 1`,
    )
    .get() as { shop: number; shelf: number }
  const goods = db.prepare('SELECT id FROM goods WHERE shop_id = ? ORDER BY id LIMIT 1').pluck().get(shop) as number
  const name = db.prepare('SELECT shop_name FROM shops WHERE id = ?').pluck().get(shop) as string
  // At 12 goods to a page, more than 36 guarantees a fourth page, so 24, 36 and the full shelf are
  // three separate stops in the loop below.
  expect(shelf).toBeGreaterThan(36)

  const page = await openApp(`pages/good/detail?id=${goods}`)
  await pageRoot(page, 'pages/good/detail').getByRole('button', { name: '进店逛逛' }).click()
  const store = pageRoot(page, 'pages/good/shop')
  await expect(store.locator('.shop__name')).toHaveText(name)
  await expect(store.getByTestId('goods-card')).toHaveCount(12)
  // Logged out, the page never had the number: "咨询" asks for a login.
  await tapUntilOpen(store.getByRole('button', { name: '咨询' }), pageRoot(page, 'pages/public/login'))
  await expect(page.getByText('请先登录').first()).toBeVisible()
  await page.goBack()
  await expect(store.locator('.shop__name')).toHaveText(name)

  const list = pageRoot(page, 'pages/good/shop_list')
  await tapUntilOpen(store.getByTestId('shop-shelf'), list)
  const rows = list.getByTestId('shelf-goods')
  await expect(rows).toHaveCount(12)
  await list.getByTestId('sort-goods_price').click()
  await expect(list.locator('.shelf__up.shelf__arrow--on')).toBeVisible()
  const cheapest = db
    .prepare('SELECT MIN(price_cents) FROM goods WHERE shop_id = ? AND is_on_sale = 1')
    .pluck()
    .get(shop) as number
  // Prices are kept in cents, so 1250 is expected as ¥12.50. The check retries, which also waits
  // for the newly sorted page to replace the old rows.
  await expect(rows.first().locator('.shelf__price')).toHaveText(`¥${(cheapest / 100).toFixed(2)}`)

  // Further pages come as the member scrolls, still cheapest first, until the shelf ends. The list keeps only the
  // blocks near the screen drawn, so what it holds is read from the list, and the order from each stretch drawn.
  const held = () => list.locator('.paged-list').evaluate((el) => Number(el.getAttribute('data-items')))
  const prices: number[][] = []
  for (const shown of [24, 36, shelf]) {
    // The last drawn row is looked up afresh on each pass, so scrolling to it reaches the end of
    // what is loaded and asks for more.
    await rows.last().scrollIntoViewIfNeeded()
    await expect.poll(held).toBe(shown)
    prices.push((await list.locator('.shelf__price').allTextContents()).map(yuan))
  }
  await expect(list.getByText('~我也是有底线的~')).toBeVisible()
  // Sorts a copy, because sort changes the array in place and would otherwise compare it with
  // itself. Equal prices next to each other pass.
  for (const drawn of prices) expect(drawn).toEqual([...drawn].sort((a, b) => a - b))

  // A second tap turns the order round, from page 1 again.
  await list.getByTestId('sort-goods_price').click()
  // Twelve held rows again, after the whole shelf had been loaded, shows that the list started
  // over.
  await expect(rows).toHaveCount(12)
  const dearest = db
    .prepare('SELECT MAX(price_cents) FROM goods WHERE shop_id = ? AND is_on_sale = 1')
    .pluck()
    .get(shop) as number
  await expect(rows.first().locator('.shelf__price')).toHaveText(`¥${(dearest / 100).toFixed(2)}`)
})

test('"附近门店" lists the stores nearest first once the notice is agreed', async ({ openApp, backend }) => {
  const page = await openApp()
  // Waits until the position has been turned into a city before the nearby tab is opened.
  await expect(pageRoot(page, 'pages/index/index').getByTestId('home-city')).toHaveText('郑州')
  await page.getByTestId('tab-bar').getByText('附近门店').click()
  const tab = pageRoot(page, 'pages/index/near_shop')
  const names = tab.locator('[data-testid="nearby-shop"] .shop-card__name')
  await expect(names.first()).toBeVisible()

  const stores = backend.app.db
    .prepare("SELECT shop_name, latitude, longitude FROM shops WHERE city_text = '郑州市'")
    .all() as { shop_name: string; latitude: number; longitude: number }[]
  // Uses the server's distance function, so the expected order does not depend on a second formula
  // written for the test.
  const nearestFirst = stores
    .map((s) => ({ name: s.shop_name, km: distanceKm(HERE.latitude, HERE.longitude, s.latitude, s.longitude)! }))
    .sort((a, b) => a.km - b.km)
  // allTextContents reads at once without waiting, so the full count has to be reached first.
  await expect(names).toHaveCount(stores.length)
  expect(await names.allTextContents()).toEqual(nearestFirst.map((s) => `门店名称：${s.name}`))
  await expect(tab.getByTestId('near-unlocated')).toHaveCount(0)

  await tab.getByTestId('nearby-shop').first().click()
  await expect(pageRoot(page, 'pages/good/shop').locator('.shop__name')).toHaveText(nearestFirst[0].name)
})
