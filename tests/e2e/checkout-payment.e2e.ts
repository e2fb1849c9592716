/*
 * Walks a purchase or an exchange from the listing page through checkout to its result, and
 * compares the screen with the backend's database. The purchase tests share one path: pick a
 * listing of the seller, open its page, then let buyFromDetail submit the order and hand back the
 * payment page and the price. What differs is how the payment then goes: paid, answered by nobody,
 * stopped for want of a password, or timed out. The last test stands apart and checks how an
 * article with markup is rendered.
 */
import type { Page } from '@playwright/test'
import type { Database } from 'better-sqlite3'
import { test, expect, pageRoot, typePassword, loseAnswers } from './fixtures'

const BUYER = '13800000004'
const SELLER = '13800000005'
const SHOP_OWNER = '13800000002'
const PAY_PASSWORD = '123456'

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('uuid', JSON.stringify('已同意')))
})

const memberId = (db: Database, mobile: string) =>
  db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(mobile) as number
/**
 * Reads the balance as it is at the call, with no waiting, so call it after the page has shown the
 * outcome.
 */
const pointsOf = (db: Database, mobile: string) =>
  db.prepare('SELECT score FROM members WHERE mobile = ?').pluck().get(mobile) as number

/** A listing of the seller that is on sale (the fresh database has no orders, so nothing is held). */
function sellerListing(db: Database): number {
  // The lowest id wins, so repeated calls on unchanged data give the same listing.
  return db
    .prepare(
      `SELECT g.id FROM goods g WHERE g.member_id = ? AND g.is_on_sale = 1 AND g.is_deleted = 0 AND g.stock > 0
         ORDER BY g.id LIMIT 1`,
    )
    .pluck()
    .get(memberId(db, SELLER)) as number
}

/** From the listing's page to the payment page, as a purchase. */
async function buyFromDetail(page: Page, goodsId: number) {
  // The caller must have opened the listing's page already; this function doesn't navigate to
  // goodsId.
  const detail = pageRoot(page, 'pages/good/detail')
  await expect(detail.getByText('想要换：')).toBeVisible()
  await detail.getByRole('button', { name: '立即购买' }).click()
  const checkout = pageRoot(page, 'pages/order/submit_order')
  await expect(checkout.getByTestId('checkout-line')).toHaveCount(1)
  // An order needs an address, so a checkout still asking for one stops the purchase here.
  await expect(checkout.getByTestId('checkout-address')).not.toContainText('添加收货地址')
  // A missing or non-numeric total becomes 0 or NaN, and both fail the next check.
  const points = Number(await checkout.getByTestId('checkout-total').textContent())
  expect(points).toBeGreaterThan(0)
  await checkout.getByRole('button', { name: '提交订单' }).click()
  const pay = pageRoot(page, 'pages/order/pay_order')
  await expect(pay.getByTestId('pay-amount')).toHaveText(`${points}积分`)
  expect(goodsId).toBeGreaterThan(0)
  return { pay, points }
}

test('the buyer buys a listing, pays with the pad and lands on the result with the points lowered', async ({
  page,
  openApp,
  loginAs,
  backend,
}) => {
  const db = backend.app.db
  await loginAs(BUYER)
  const goodsId = sellerListing(db)
  // Taken before the order is made, so the difference at the end is the price alone.
  const before = pointsOf(db, BUYER)
  await openApp(`pages/good/detail?id=${goodsId}`)
  const { pay, points } = await buyFromDetail(page, goodsId)
  expect(before).toBeGreaterThanOrEqual(points)
  await expect(pay.getByText('支付剩余时间')).toBeVisible()
  // Allows for the seconds spent so far in a thirty-minute window: 29:57 passes, 28:59 does not.
  await expect(pay.getByTestId('count-down')).toHaveText(/^(29|30):\d\d$/)
  // This tile is already chosen, which is why no tile is clicked before paying.
  await expect(pay.getByTestId('tile-4')).toHaveAttribute('aria-checked', 'true')

  await pay.getByRole('button', { name: '立即支付' }).click()
  await typePassword(page, PAY_PASSWORD)
  const result = pageRoot(page, 'pages/order/pay_success')
  await expect(result.getByTestId('result-heading')).toHaveText('订单支付成功')
  await expect(result.getByTestId('result-amount')).toHaveText(`支付积分:${points}`)
  // A plain read that isn't retried, so it has to follow the result heading. With 500 points and a
  // price of 120 it must find 380.
  expect(pointsOf(db, BUYER)).toBe(before - points)

  // The result replaced the checkout and the payment: back returns to the listing.
  await result.getByRole('button', { name: '返回', exact: true }).click()
  await expect(pageRoot(page, 'pages/good/detail')).toBeVisible()
})

test('a payment whose answer is lost on the way still lands on its result, once', async ({
  page,
  openApp,
  loginAs,
  backend,
}) => {
  const db = backend.app.db
  await loginAs(BUYER)
  const goodsId = sellerListing(db)
  const before = pointsOf(db, BUYER)
  await openApp(`pages/good/detail?id=${goodsId}`)
  const { pay, points } = await buyFromDetail(page, goodsId)
  // The payment reaches the backend and is made; its answer never comes back.
  const lost = await loseAnswers(page, '**/api/pay/saveOrderPay')
  // The double click tries to start the payment twice while its answer is also being lost. Only
  // one payment may come of it: 500 points less 120 leaves 380, not 260.
  await pay.getByRole('button', { name: '立即支付' }).dblclick()
  await typePassword(page, PAY_PASSWORD)
  const result = pageRoot(page, 'pages/order/pay_success')
  await expect(result.getByTestId('result-heading')).toHaveText('订单支付成功')
  expect(lost()).toBe(1)
  expect(pointsOf(db, BUYER)).toBe(before - points)
  // A lost answer must not be taken for an expired payment window.
  await expect(page.getByText('支付时间已过,即将跳转回首页')).toHaveCount(0)
  // The back key from the result skips the payment page.
  await page.goBack()
  await expect(pageRoot(page, 'pages/good/detail')).toBeVisible()
})

test('"立即兑换" → "选择商品" → "确认兑换" ends on the submitted exchange', async ({
  page,
  openApp,
  loginAs,
  backend,
}) => {
  await loginAs(BUYER)
  await openApp(`pages/good/detail?id=${sellerListing(backend.app.db)}`)
  await pageRoot(page, 'pages/good/detail').getByRole('button', { name: '立即兑换' }).click()
  const checkout = pageRoot(page, 'pages/order/submit_order')
  await expect(checkout.getByText('发布用户')).toBeVisible()
  // Confirming with nothing chosen must only bring the hint; the next step goes on from the same
  // checkout.
  await checkout.getByRole('button', { name: '确认兑换' }).click()
  await expect(page.getByText('请选择兑换商品')).toBeVisible()

  await checkout.getByRole('button', { name: '选择商品' }).click()
  const chooser = pageRoot(page, 'pages/order/select_goods')
  const rows = chooser.getByTestId('own-listing')
  await expect(rows.first()).toBeVisible()
  // The second row is used, so the buyer needs at least two listings to offer. Its name is read
  // before the click, to be found again on the checkout.
  const name = (await rows.nth(1).locator('.goods-card__name').textContent()) ?? ''
  await rows.nth(1).click()
  await chooser.getByRole('button', { name: '确认' }).click()
  await expect(checkout.getByTestId('offered')).toContainText(name)

  await checkout.getByRole('button', { name: '确认兑换' }).click()
  const result = pageRoot(page, 'pages/order/pay_success')
  await expect(result.getByTestId('result-heading')).toHaveText('兑换申请已提交')
  await expect(result.locator('.cu-bar__content')).toHaveText('提交成功')
  // An exchange that was only submitted has cost nothing yet, so no amount is shown.
  await expect(result.getByTestId('result-amount')).toHaveCount(0)
})

test('会员店主, who has no pay password, is asked to set one', async ({ page, openApp, loginAs, backend }) => {
  // buyFromDetail insists on an address. The insert copies the buyer's default row, binding in
  // turn the shop owner's id, their mobile as the phone, and the buyer's id that selects the
  // source.
  const db = backend.app.db
  // An address to send the order to, like the buyer's.
  db.prepare(
    `INSERT INTO addresses (member_id, link_man, link_phone, sex, tag, province, city, district, address_info,
       is_default, created_at, updated_at)
     SELECT ?, link_man, ?, sex, tag, province, city, district, address_info, 1, created_at, updated_at
       FROM addresses WHERE member_id = ? AND is_default = 1`,
  ).run(memberId(db, SHOP_OWNER), SHOP_OWNER, memberId(db, BUYER))
  await loginAs(SHOP_OWNER)
  const goodsId = sellerListing(db)
  await openApp(`pages/good/detail?id=${goodsId}`)
  const { pay } = await buyFromDetail(page, goodsId)
  await pay.getByRole('button', { name: '立即支付' }).click()
  const dialog = page.getByTestId('show-modal')
  await expect(dialog).toContainText('您还未设置支付密码，立即去设置？')
  // The question appears instead of the pad, not on top of it.
  await expect(page.getByTestId('pay-password-pad')).toHaveCount(0)
  await dialog.getByRole('button', { name: '去设置' }).click()
  await expect(page).toHaveURL(/#\/pages\/user\/paypass\?type=0$/)
})

test('with the payment window shortened, the count-down ends on the home tab', async ({
  page,
  openApp,
  loginAs,
  backend,
}) => {
  const db = backend.app.db
  // Shortened to four seconds before the order is submitted, so the payment page starts at 00:04
  // or less.
  db.prepare("UPDATE settings SET value = '4' WHERE key = 'order_close_seconds'").run()
  await loginAs(BUYER)
  const goodsId = sellerListing(db)
  await openApp(`pages/good/detail?id=${goodsId}`)
  const { pay } = await buyFromDetail(page, goodsId)
  await expect(pay.getByTestId('count-down')).toHaveText(/^00:0[0-4]$/)
  // The wait has to outlast the four-second window, so it gets eight seconds.
  await expect(page.getByText('支付时间已过,即将跳转回首页')).toBeVisible({ timeout: 8000 })
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(pay).toHaveCount(0)
})

test('the guarantee agreement shows the seeded article sanitised, its capital picture fitted to the phone', async ({
  page,
  openApp,
}) => {
  const dialogs: string[] = []
  // Listening starts before the page opens, to catch a dialog raised while it loads. Each one must
  // be dismissed, since Playwright leaves the page blocked on a dialog that a listener ignores.
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  await openApp('pages/order/danbaoxieyi')
  const body = pageRoot(page, 'pages/order/danbaoxieyi').getByTestId('rich-text')
  const picture = body.locator('img')
  await expect(picture).toHaveCount(1)
  await expect(picture).toHaveCSS('max-width', '100%')
  await expect(picture).not.toHaveAttribute('onerror')
  // complete is also true for a picture that failed to load; a natural width above 0 shows that it
  // was decoded.
  await expect.poll(() => picture.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
  // This is the right edge, not the width, so the left margin counts: on a 400 px screen, 16 + 380
  // = 396 fits and 16 + 390 = 406 doesn't.
  const width = await picture.evaluate((i) => i.getBoundingClientRect().right)
  expect(width).toBeLessThanOrEqual(page.viewportSize()!.width)
  expect(await body.locator('script').count()).toBe(0)
  // The dialog list and the cookie would show that script from the article had run, even if its
  // element were gone by now.
  expect(await page.evaluate(() => document.cookie)).not.toContain('seen=1')
  expect(dialogs).toEqual([])
})
