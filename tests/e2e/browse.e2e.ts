/*
 * Goods are reached in two ways, through the category tab with its filter drawer and through a
 * keyword search, and the cards shown are checked by name. The category test takes its expected
 * names from the backend's database, so it follows the seed instead of listing goods. The search
 * test logs in first, then returns from the results to see the word added to the history. Both
 * wait for cards before judging them, since a check over an empty list would pass.
 */
import { test, expect, pageRoot } from './fixtures'

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('uuid', JSON.stringify('隐私协议以后不会再弹了')))
})

test('"分类" lists a sub-category’s goods, and the drawer narrows them to another', async ({ openApp, backend }) => {
  const db = backend.app.db
  // Collects the names the list may show for a sub-category: goods on sale and not deleted,
  // matched by the category's name. The result is a set because the test asks whether the shown
  // cards belong to it, not whether all of them are on the page.
  const namesIn = (sub: string) =>
    new Set(
      db
        .prepare(
          `SELECT g.goods_name FROM goods g JOIN categories c ON c.id = g.cat_id
           WHERE c.cat_name = ? AND g.is_on_sale = 1 AND g.is_deleted = 0`,
        )
        .pluck()
        .all(sub) as string[],
    )
  const page = await openApp()
  await page.getByTestId('tab-bar').getByRole('button', { name: '分类' }).click()
  const tab = pageRoot(page, 'pages/index/cate')
  await expect(tab.getByTestId('cate-top').first()).toHaveText('数码')
  await tab.getByTestId('cate-top').filter({ hasText: '运动' }).click()
  await tab.getByTestId('cate-sub').filter({ hasText: '户外' }).click()

  const list = pageRoot(page, 'pages/index/cate_list')
  const cards = list.locator('[data-testid="goods-card"] .goods-card__name')
  await expect(cards.first()).toBeVisible()
  const outdoor = namesIn('户外')
  expect((await cards.allTextContents()).every((n) => outdoor.has(n))).toBe(true)

  await list.getByTestId('cate-filter').click()
  const drawer = list.getByTestId('dropdown-panel')
  await expect(drawer).toBeVisible()
  // The back key closes the drawer and leaves the list where it is.
  await page.goBack()
  await expect(drawer).toBeHidden()
  await expect(list).toBeVisible()

  await list.getByTestId('cate-filter').click()
  // The top category is chosen before its sub-category, and `exact` keeps a longer label
  // containing the same text from matching. The list is expected to change after the confirm
  // button closes the drawer.
  await drawer.getByRole('button', { name: '家居', exact: true }).click()
  await drawer.getByRole('button', { name: '家具', exact: true }).click()
  await drawer.getByRole('button', { name: '确定' }).click()
  await expect(drawer).toBeHidden()
  const furniture = namesIn('家具')
  // Cards of the former sub-category may stay until the new rows arrive, so the names are polled.
  // `every` is also true for no cards at all, which is why the count is checked afterwards.
  await expect.poll(async () => (await cards.allTextContents()).every((n) => furniture.has(n))).toBe(true)
  expect(await cards.count()).toBeGreaterThan(0)
})

test('a member searches a seeded word from the home tab, sees its goods and then the word in the history', async ({
  openApp,
  loginAs,
}) => {
  await loginAs('13800000001')
  const page = await openApp()
  const home = pageRoot(page, 'pages/index/index')
  await home.getByRole('button', { name: '搜索' }).click()
  const search = pageRoot(page, 'pages/index/search')
  await expect(search.getByTestId('search-hot').getByRole('button', { name: 'iPhone' })).toBeVisible()
  // The empty history is confirmed first, so the word found at the end can only come from this
  // search.
  await expect(search.getByTestId('search-history')).toHaveCount(0)

  await search.getByPlaceholder('请输入关键字').fill('篮球')
  await search.getByRole('button', { name: '搜索', exact: true }).click()
  const results = pageRoot(page, 'pages/index/search_result')
  const names = results.locator('[data-testid="goods-card"] .goods-card__name')
  await expect(names.first()).toBeVisible()
  expect((await names.allTextContents()).every((n) => n.includes('篮球'))).toBe(true)
  await expect(results.getByPlaceholder('搜索你想要的')).toHaveValue('篮球')

  // Going back returns to the search page opened earlier, which must show the new word without a
  // reload.
  await results.getByRole('button', { name: '返回' }).click()
  await expect(search.getByTestId('search-history').getByRole('button', { name: '篮球' })).toBeVisible()
})
