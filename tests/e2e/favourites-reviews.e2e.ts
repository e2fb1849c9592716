/*
 * Plays a signed-in member's use of collected goods and stores, of the viewing history and of
 * listing reviews on a phone-sized screen, then the embedded web page viewer without a login. The
 * three member tests read their ids, names and starting counts from the backend's database, act
 * through the page, and compare the screen and the tables afterwards. Where a login is needed it
 * has to come before the app is opened, because the token is planted by a script that runs when a
 * page loads. Database reads happen once and don't retry, so a check on the screen that does retry
 * comes first and shows that the action has finished.
 */
import type { Database } from 'better-sqlite3'
import { test, expect, pageRoot } from './fixtures'

const DEMO = '13800000001'
const COLLECT = 'pages/user/collect'
const FOOTER = 'pages/user/footer'
const DETAIL = 'pages/good/detail'
const REVIEWS = 'pages/good/comment_list'

test.use({ viewport: { width: 390, height: 844 } })

const demoId = (db: Database) => db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(DEMO) as number
/**
 * Gives the first column of the first row as a bare value. With no matching row the result is
 * undefined, which the cast to T hides, so a query that picks a listing must find one or the test
 * goes on with "id=undefined".
 */
const one = <T>(db: Database, sql: string, ...params: unknown[]) =>
  db
    .prepare(sql)
    .pluck()
    .get(...params) as T

test('a member keeps a listing and a store, finds both under "我的收藏" and removes one', async ({
  page,
  openApp,
  loginAs,
  backend,
}) => {
  const db = backend.app.db
  const me = demoId(db)
  const token = await loginAs(DEMO)
  // The listing must belong to someone else and not be collected yet, so that the tap below adds a
  // row of type 3 and the later counts can go from 1 to 0. Stores sit in the same table as type 1.
  const goodsId = one<number>(
    db,
    'SELECT id FROM goods g WHERE is_on_sale = 1 AND member_id != ? AND NOT EXISTS (SELECT 1 FROM collects c WHERE c.member_id = ? AND c.type = 3 AND c.target_id = g.id) ORDER BY id LIMIT 1',
    me,
    me,
  )
  const goodsName = one<string>(db, 'SELECT goods_name FROM goods WHERE id = ?', goodsId)
  const shop = db
    .prepare(
      'SELECT id, shop_name FROM shops s WHERE NOT EXISTS (SELECT 1 FROM collects c WHERE c.member_id = ? AND c.target_id = s.id AND c.type = 1) ORDER BY id LIMIT 1',
    )
    .get(me) as { id: number; shop_name: string }

  // The listing from its detail page.
  await openApp(`${DETAIL}?id=${goodsId}`)
  const detail = pageRoot(page, DETAIL)
  await detail.getByTestId('detail-collect').click()
  await page.getByTestId('show-modal').getByRole('button', { name: '确认' }).click()
  // Waiting for the lit state shows that the collecting has taken effect before the test goes on
  // to another page.
  await expect(detail.getByTestId('detail-collect')).toHaveClass(/detail__tool--on/)
  // The store as its page keeps it.
  const kept = await page.evaluate(
    async ([t, id]) => {
      // This function runs in the browser and can't see the test's variables, so the token and the
      // store id are handed in as its argument. The relative address below resolves against the
      // page, which the backend itself serves.
      const body = new URLSearchParams({ type: '1', collect_id: String(id), terminal: '1' })
      const res = await fetch('api/user/saveCollectAdd', { method: 'POST', headers: { 'USER-TOKEN': t }, body })
      return ((await res.json()) as { code: number }).code
    },
    [token, shop.id] as const,
  )
  expect(kept).toBe(1)

  // Swapping just the part after "#" keeps the document loaded, so the app changes its route
  // without starting again.
  await page.goto(page.url().replace(/#.*$/, '#/pages/user/user'))
  await pageRoot(page, 'pages/user/user').getByText('我的收藏').click()
  const collect = pageRoot(page, COLLECT)
  const rows = collect.getByTestId('edit-row')
  // The locator is evaluated anew at each use, so the same "rows" serves both tabs. The text
  // checks retry until the chosen tab has drawn its own list.
  await expect(rows.first()).toContainText(goodsName)
  await collect.getByRole('tab', { name: '店铺收藏' }).click()
  await expect(rows.first()).toContainText(shop.shop_name)
  await expect(rows.first()).toContainText('人收藏过该门店')
  await page.screenshot({ path: '/work/screens/reviews/e2e-collect-shops.png' })

  await collect.getByRole('tab', { name: '商品收藏' }).click()
  await expect(rows.first()).toContainText(goodsName)
  // count() doesn't wait, so it is taken after the first row has shown the listing's name. Taken
  // earlier, it could count the store tab's rows and spoil the "shown - 1" check.
  const shown = await rows.count()
  await collect.getByTestId('title-edit').click()
  await rows.first().click()
  await expect(rows.first()).toHaveAttribute('data-selected', '1')
  await collect.getByRole('button', { name: '删除' }).click()
  const dialog = page.getByTestId('show-modal')
  await expect(dialog).toContainText('您确定要删除吗？')
  await page.screenshot({ path: '/work/screens/reviews/e2e-collect-dialog.png' })
  // The back key closes the dialog first; nothing is removed and the page stays in edit mode.
  await page.goBack()
  await expect(dialog).toHaveCount(0)
  await expect(collect).toBeVisible()
  await expect(collect.getByTestId('title-edit')).toHaveText('取消')
  expect(
    one<number>(db, 'SELECT COUNT(*) FROM collects WHERE member_id = ? AND type = 3 AND target_id = ?', me, goodsId),
  ).toBe(1)

  await collect.getByRole('button', { name: '删除' }).click()
  // The second click of the pair must do no further harm: with 5 rows shown before, exactly 4 have
  // to remain.
  await dialog.getByRole('button', { name: '确定' }).dblclick()
  await expect(collect.getByTestId('title-edit')).toHaveText('编辑')
  await expect(rows).toHaveCount(shown - 1)
  await expect(collect).not.toContainText(goodsName)
  expect(
    one<number>(db, 'SELECT COUNT(*) FROM collects WHERE member_id = ? AND type = 3 AND target_id = ?', me, goodsId),
  ).toBe(0)
  // The store was collected by the same member, so its surviving row shows that the deletion was
  // limited to the selected item.
  expect(
    one<number>(db, 'SELECT COUNT(*) FROM collects WHERE member_id = ? AND type = 1 AND target_id = ?', me, shop.id),
  ).toBe(1)
  await page.screenshot({ path: '/work/screens/reviews/e2e-collect-after.png' })
})

test('a listing looked at is on top of "我的足迹" and opens from there; two footprints are deleted', async ({
  page,
  openApp,
  loginAs,
  backend,
}) => {
  const db = backend.app.db
  const me = demoId(db)
  await loginAs(DEMO)
  // A listing without a footprint is chosen so that its place on top can come from this visit
  // alone, not from an older one.
  const goodsId = one<number>(
    db,
    'SELECT id FROM goods g WHERE is_on_sale = 1 AND NOT EXISTS (SELECT 1 FROM footprints f WHERE f.member_id = ? AND f.goods_id = g.id) ORDER BY id DESC LIMIT 1',
    me,
  )
  const goodsName = one<string>(db, 'SELECT goods_name FROM goods WHERE id = ?', goodsId)
  await openApp(`${DETAIL}?id=${goodsId}`)
  // Opening the detail is what must leave the footprint, so the test waits for it to load before
  // moving on.
  await expect(pageRoot(page, DETAIL).getByRole('heading', { name: goodsName })).toBeVisible()

  await page.goto(page.url().replace(/#.*$/, `#/${FOOTER}`))
  const footer = pageRoot(page, FOOTER)
  const rows = footer.getByTestId('edit-row')
  await expect(rows.first()).toContainText(goodsName)
  // More than one page: the second comes as the member scrolls down.
  const total = one<number>(db, 'SELECT COUNT(*) FROM footprints WHERE member_id = ?', me)
  // With 15 footprints or fewer there would be no second page, and the scrolling below would prove
  // nothing.
  expect(total).toBeGreaterThan(15)
  await expect(rows).toHaveCount(15)
  await rows.nth(14).scrollIntoViewIfNeeded()
  await page.mouse.wheel(0, 3000)
  // The second page brings up to 15 more: a total of 22 gives 22 rows, a total of 40 gives 30.
  await expect(rows).toHaveCount(Math.min(30, total))
  await page.screenshot({ path: '/work/screens/reviews/e2e-footer.png' })

  await rows.first().scrollIntoViewIfNeeded()
  // The detail opened at the start may still be in the document, so the double tap is measured
  // against this count and not against zero.
  const details = await pageRoot(page, DETAIL).count()
  await rows.first().dblclick()
  // The "$" at the end matters: for listing 5 it refuses an address ending in "id=57".
  await expect(page).toHaveURL(new RegExp(`#/${DETAIL}\\?id=${goodsId}$`))
  await expect(pageRoot(page, DETAIL).last().getByRole('heading', { name: goodsName })).toBeVisible()
  // A double tap opens one page.
  await expect(pageRoot(page, DETAIL)).toHaveCount(details + 1)
  await page.goBack()
  await expect(footer).toBeVisible()
  await expect(pageRoot(page, DETAIL)).toHaveCount(details)

  // Delete the first two, then page 1 again without them.
  const firstTwo = db
    .prepare('SELECT id FROM footprints WHERE member_id = ? ORDER BY viewed_at DESC, id DESC LIMIT 2')
    .pluck()
    .all(me) as number[]
  await footer.getByTestId('title-edit').click()
  await rows.nth(0).click()
  await rows.nth(1).click()
  await footer.getByRole('button', { name: '删除' }).click()
  await page.getByTestId('show-modal').getByRole('button', { name: '确定' }).click()
  await expect(footer.getByTestId('title-edit')).toHaveText('管理')
  await expect(rows.first()).not.toContainText(goodsName)
  // The ids were read before the deletion, in order of latest view with the higher id first on a
  // tie. They show that the two rows ticked on the screen are the ones gone, while the next check
  // shows that nothing else went with them.
  expect(one<number>(db, `SELECT COUNT(*) FROM footprints WHERE id IN (${firstTwo.join(',')})`)).toBe(0)
  expect(one<number>(db, 'SELECT COUNT(*) FROM footprints WHERE member_id = ?', me)).toBe(total - 2)
})

test('a member opens a listing\'s reviews, filters "有图" and likes one, a double tap counting once', async ({
  page,
  openApp,
  loginAs,
  backend,
}) => {
  const db = backend.app.db
  const me = demoId(db)
  await loginAs(DEMO)
  // Takes the listing with the most pictured reviews, the lower id winning a tie, so the choice is
  // the same on each run over the same data.
  const goodsId = one<number>(
    db,
    "SELECT goods_id FROM goods_reviews WHERE photo != '' GROUP BY goods_id ORDER BY COUNT(*) DESC, goods_id LIMIT 1",
  )
  const withPictures = one<number>(db, "SELECT COUNT(*) FROM goods_reviews WHERE goods_id = ? AND photo != ''", goodsId)

  await openApp(`${DETAIL}?id=${goodsId}`)
  await pageRoot(page, DETAIL).getByTestId('detail-reviews').click()
  const list = pageRoot(page, REVIEWS)
  await expect(list.getByTestId('review').first()).toBeVisible()
  // The tab is matched by the start of its name because the label also carries a count, as in "有图
  // 12".
  await list.getByRole('tab', { name: /^有图/ }).click()
  await expect(list.getByRole('tab', { name: /^有图/ })).toHaveText(`有图 ${withPictures}`)
  const reviews = list.getByTestId('review')
  await expect(reviews.first().getByTestId('review-picture').first()).toBeVisible()
  // The first page holds at most 10 reviews: 3 pictured ones give 3 rows, 14 give 10. The count
  // also has to settle before the loop below, since all() takes whatever rows exist at that
  // moment.
  await expect(reviews).toHaveCount(Math.min(10, withPictures))
  for (const r of await reviews.all()) await expect(r.getByTestId('review-picture').first()).toBeAttached()
  await page.screenshot({ path: '/work/screens/reviews/e2e-reviews-pictures.png' })

  const likeTab = list.getByRole('tab', { name: /^点赞/ })
  // Dropping everything but the digits turns "点赞 7" into 7. A label without digits would give 0.
  const likesBefore = Number((await likeTab.textContent())!.replace(/\D/g, ''))
  const first = reviews.first()
  // Uses newest first, then the higher id, to find the database row behind the first review on the
  // screen. Were the list sorted differently, the check on review_likes would look at the wrong
  // review.
  const reviewId = one<number>(
    db,
    "SELECT id FROM goods_reviews WHERE goods_id = ? AND photo != '' ORDER BY created_at DESC, id DESC LIMIT 1",
    goodsId,
  )
  // A second tap that got through would take the like back or count it twice. Starting from 7, the
  // tab must read 8.
  await first.getByTestId('review-like').dblclick()
  await expect(first.getByTestId('review-like')).toHaveClass(/is-on/)
  await expect(likeTab).toHaveText(`点赞 ${likesBefore + 1}`)
  expect(one<number>(db, 'SELECT COUNT(*) FROM review_likes WHERE review_id = ? AND member_id = ?', reviewId, me)).toBe(
    1,
  )
  await page.screenshot({ path: '/work/screens/reviews/e2e-reviews-liked.png' })

  // A picture opens the preview; the back key closes it before the page.
  await first.getByTestId('review-picture').first().click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await page.goBack()
  await expect(page.locator('.van-image-preview')).toBeHidden()
  await expect(list).toBeVisible()

  // A separate tap later on does undo the like, which brings the tab back to its starting number.
  await first.getByTestId('review-like').click()
  await expect(first.getByTestId('review-like')).not.toHaveClass(/is-on/)
  await expect(likeTab).toHaveText(`点赞 ${likesBefore}`)

  // "评论" opens the review in full, with its pictures.
  await first.getByRole('button', { name: '评论' }).click()
  const full = pageRoot(page, 'pages/good/liuyan')
  await expect(full.getByTestId('review-detail-picture').first()).toBeVisible()
  await page.screenshot({ path: '/work/screens/reviews/e2e-review-detail.png' })
})

test('the web page viewer opens an http address and refuses a javascript: one', async ({ page, openApp, backend }) => {
  // Encoding keeps the whole address a single query value. The backend's address already ends in a
  // slash, so the path is added without one.
  await openApp(`pages/public/webview?link=${encodeURIComponent(backend.url + 'static/seed/article-about.png')}`)
  const view = pageRoot(page, 'pages/public/webview')
  await expect(view.getByTestId('webview-frame')).toBeVisible()
  // The title is the host with its port, such as "localhost:41234", because URL.host includes a
  // port that isn't the default.
  await expect(view.locator('.cu-bar__content')).toHaveText(new URL(backend.url).host)

  await page.goto(
    `${backend.url}#/pages/public/webview?link=${encodeURIComponent('javascript:alert(document.domain)')}`,
  )
  let dialogs = 0
  // Once a dialog listener is set, Playwright no longer dismisses dialogs by itself, so the
  // handler has to do it or the page would hang. It is in place before the reload, which starts
  // the app directly at the refused address.
  page.on('dialog', (d) => {
    dialogs++
    void d.dismiss()
  })
  await page.reload()
  await expect(pageRoot(page, 'pages/public/webview').getByTestId('webview-refused')).toContainText('无法打开该链接')
  await expect(pageRoot(page, 'pages/public/webview').getByTestId('webview-frame')).toHaveCount(0)
  expect(dialogs).toBe(0)
})
