/*
 * Scrolls the city feed and a member's order list to their ends, opens an item from the middle and
 * expects the same scroll position on return, then sends the list back to its start. The amount
 * loaded is read from the list's own item count, because blocks far from the screen drop their
 * cards and counting nodes would fall short. In both tests the position is noted after an item on
 * the screen has been found and before it is tapped, so the two readings can be compared exactly.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, pageRoot, tapUntilOpen } from './fixtures'
import { finger } from './touch'

// A phone standing in Zhengzhou.
test.use({ geolocation: { latitude: 34.76, longitude: 113.65 }, permissions: ['geolocation'] })

test.beforeEach(async ({ page }) => {
  // Set before the app starts, so the privacy notice can't lie over the feed and catch the taps.
  await page.addInitScript(() => localStorage.setItem('uuid', JSON.stringify('隐私协议以后不会再弹了')))
})

/**
 * Counts the items loaded, drawn or not. A list without the attribute gives 0, since Number(null)
 * is 0.
 */
const itemsHeld = (scroller: Locator) =>
  scroller.locator('.paged-list').evaluate((el) => Number(el.getAttribute('data-items')))
const scrollTop = (scroller: Locator) => scroller.evaluate((el) => el.scrollTop)

/** Scrolls to the end again and again until the list says it has no more. */
async function scrollToEnd(scroller: Locator): Promise<void> {
  const end = scroller.getByText('~我也是有底线的~')
  // Reaching the end loads a further page and moves the end down, so the height is read again in
  // each pass. A pass fails while the closing line is out of view, and that failure is what makes
  // toPass scroll again, for up to a minute.
  await expect(async () => {
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect(end).toBeInViewport({ timeout: 500 })
  }).toPass({ timeout: 60_000 })
}

/** The first item whose box lies inside the screen, once the blocks there are drawn. */
async function firstOnScreen(page: Page, items: Locator): Promise<Locator> {
  // The "!" relies on the project running with a fixed viewport, as viewportSize() is null without
  // one.
  const height = page.viewportSize()!.height
  let found: Locator | undefined
  await expect(async () => {
    const n = await items.count()
    for (let i = 0; i < n && !found; i++) {
      const box = await items.nth(i).boundingBox()
      // An undrawn item has no box and is skipped. On a screen 844 high, a card from 200 to 500 is
      // taken, while one starting at 100 or ending at 800 is not. A card that lies wholly inside
      // can be tapped without Playwright scrolling to it, which would change the position under
      // test.
      if (box && box.y > 120 && box.y + box.height < height - 60) found = items.nth(i)
    }
    expect(found, 'an item on the screen').toBeDefined()
  }).toPass()
  // The result is still an index into the drawn items, not a fixed element. It has to be used
  // before the list scrolls on, as blocks drawn or dropped above would shift it to another item.
  return found!
}

test('a feed scrolled far keeps its nodes bounded, its place across a detail, and goes back to the top', async ({
  backend,
  openApp,
}) => {
  // Leaves room for scrollToEnd, which may use up to 60 seconds alone.
  test.setTimeout(120_000)
  // For this test only: copies of the Zhengzhou listings, until the feed runs to some 200 cards.
  const db = (backend.app as unknown as { db: import('better-sqlite3').Database }).db
  // Copies are told by " #" in their name and aren't copied again, so each round adds the same
  // number. With 40 originals, all on sale, the loop stops after round 4 at 200. The sale flag
  // isn't in the column list, so the copies take its default, and they must count as on sale for
  // the loop to end.
  const copy = db.prepare(
    `INSERT INTO goods (member_id, shop_id, cat_id, goods_name, goods_introduce, want_get, price_cents, title_pic,
       goods_thumb, province_text, city_text, district_text, details_address, latitude, longitude, stock, created_at,
       updated_at)
     SELECT member_id, shop_id, cat_id, goods_name || ' #' || ?, goods_introduce, want_get, price_cents, title_pic,
       goods_thumb, province_text, city_text, district_text, details_address, latitude + 0.001 * ?, longitude, stock,
       created_at, updated_at
     FROM goods WHERE city_text = '郑州市' AND goods_name NOT LIKE '% #%'`,
  )
  const inCity = db.prepare("SELECT COUNT(*) FROM goods WHERE city_text = '郑州市' AND is_on_sale = 1").pluck()
  for (let round = 1; (inCity.get() as number) < 200; round++) copy.run(round, round)

  const page = await openApp()
  const home = pageRoot(page, 'pages/index/index')
  const cards = home.getByTestId('goods-card')
  await expect(cards.first()).toBeVisible()
  const firstName = await cards.first().locator('.goods-card__name').textContent()

  await scrollToEnd(home)
  const held = await itemsHeld(home)
  expect(held).toBeGreaterThanOrEqual(200)
  // The blocks far above keep their height and drop their cards.
  expect(await cards.count()).toBeLessThanOrEqual(80)
  // Emptied blocks stay in the document, one for every 20 items begun: 200 items make 10 blocks,
  // 205 make 11.
  expect(await home.locator('.list-block').count()).toBe(Math.ceil(held / 20))

  // Half way up, the screen shows cards, not the empty height of a block.
  await home.evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2 }))
  const card = await firstOnScreen(page, cards)
  const name = await card.locator('.goods-card__name').textContent()
  const top = await scrollTop(home)
  await card.click()
  const detail = pageRoot(page, 'pages/good/detail')
  await expect(detail.locator('.detail__name')).toHaveText(name!)
  await detail.getByRole('button', { name: '返回' }).click()
  await expect(detail).toHaveCount(0)
  await expect.poll(() => scrollTop(home)).toBe(top)
  // Without exact, a name would also match its own copies, such as the same name followed by "
  // #1".
  await expect(home.locator('.goods-card__name').getByText(name!, { exact: true })).toBeInViewport()

  await home.getByRole('img', { name: '回到顶部' }).click()
  await expect.poll(() => scrollTop(home)).toBe(0)
  await expect(cards.first().locator('.goods-card__name')).toHaveText(firstName!)
  await expect(cards.first()).toBeInViewport()
})

test('an order list pages to its end, keeps its place across a detail, and starts over on a pull-down', async ({
  page,
  openApp,
  loginAs,
}) => {
  test.setTimeout(60_000)
  await loginAs('13800000004')
  await openApp('pages/order/order_list')
  const list = pageRoot(page, 'pages/order/order_list')
  const rows = list.getByTestId('order-row')
  await expect(rows.first()).toBeVisible()
  // Serves twice: the count must grow past it on the way to the end and come back to it after the
  // pull-down.
  const firstPage = await itemsHeld(list)

  await scrollToEnd(list)
  expect(await itemsHeld(list)).toBeGreaterThan(firstPage)

  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2 }))
  const row = await firstOnScreen(page, rows)
  const top = await scrollTop(list)
  // A single tap could fall within the app's 200 ms guard against double pushes and be dropped, so
  // it is repeated until the detail shows.
  await tapUntilOpen(row, pageRoot(page, 'pages/order/order_detail'))
  const detail = pageRoot(page, 'pages/order/order_detail')
  await detail.getByRole('button', { name: '返回' }).first().click()
  await expect(detail).toHaveCount(0)
  await expect.poll(() => scrollTop(list)).toBe(top)

  // The first row has to be back in place before its box is measured, because the drag starts from
  // those coordinates.
  await list.evaluate((el) => el.scrollTo({ top: 0 }))
  const box = (await rows.first().boundingBox())!
  const touch = await finger(page)
  // The finger goes 250 pixels straight down from just inside the first row, with the list already
  // at its top.
  await touch.drag({ x: box.x + 40, y: box.y + 10 }, { x: box.x + 40, y: box.y + 260 }, 12)
  // Falling back to the first page's count shows that the later pages were let go and the list was
  // not merely extended.
  await expect.poll(() => itemsHeld(list)).toBe(firstPage)
  await expect(rows.first()).toBeInViewport()
})
