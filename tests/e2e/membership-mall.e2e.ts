/*
 * Drives the membership purchase, the daily sign-in, the points mall and the invitation poster
 * through the browser, and checks the results on screen and partly in the backend's database. The
 * tests that compare points read the starting balance first and work out the expected figure from
 * it, so they do not depend on a seeded amount. Pages stack on each other, and a page locator is
 * looked up afresh on each use, so one constant can serve again after a return or a second
 * opening.
 */
import type { Database } from 'better-sqlite3'
import jsQR from 'jsqr'
import { test, expect, pageRoot, tapUntilOpen, typePassword } from './fixtures'

const BUYER = '13800000004'
const SELLER = '13800000005'
const LAPSED = '13800000010'
const PAY_PASSWORD = '123456'

// Sets the browser's zone, so the day worked out in the page is the Shanghai date wherever the
// test runs. At 17:00 UTC on the 1st the page already has the 2nd.
test.use({ timezoneId: 'Asia/Shanghai' })
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('uuid', JSON.stringify('已同意')))
})

/**
 * Reads the balance at the moment of the call, without waiting. Call it only once the screen shows
 * that the change is done.
 */
const pointsOf = (db: Database, mobile: string) =>
  db.prepare('SELECT score FROM members WHERE mobile = ?').pluck().get(mobile) as number

/**
 * Takes the seller's lowest listing id that is on sale, not deleted and in stock, so the choice is
 * the same for the same data. With no such row get() gives undefined, which the cast to number
 * hides.
 */
function sellerListing(db: Database): number {
  return db
    .prepare(
      `SELECT g.id FROM goods g JOIN members m ON m.id = g.member_id
        WHERE m.mobile = ? AND g.is_on_sale = 1 AND g.is_deleted = 0 AND g.stock > 0 ORDER BY g.id LIMIT 1`,
    )
    .pluck()
    .get(SELLER) as number
}

test('过期会员 is sent to the purchase, buys 白银会员 from the balance and then reaches the checkout', async ({
  page,
  openApp,
  loginAs,
  backend,
}) => {
  // The member must be the lapsed one: the purchase button then opens the upgrade dialog and not
  // the checkout.
  await loginAs(LAPSED)
  await openApp(`pages/good/detail?id=${sellerListing(backend.app.db)}`)
  const detail = pageRoot(page, 'pages/good/detail')
  await detail.getByRole('button', { name: '立即购买' }).click()
  const gate = page.getByTestId('show-modal')
  await gate.getByRole('button', { name: '去升级会员' }).click()

  const buy = pageRoot(page, 'pages/user/buy_menber')
  await buy.getByTestId('vip-level').filter({ hasText: '白银会员' }).click()
  await buy.getByRole('button', { name: '立即支付' }).click()
  const pay = pageRoot(page, 'pages/order/pay_order')
  await expect(pay.getByTestId('pay-amount')).toContainText('30')
  // Paying with this tile asks for the pay password, which is typed below.
  await pay.getByTestId('tile-1').click()
  await pay.getByRole('button', { name: '立即支付' }).click()
  await typePassword(page, PAY_PASSWORD)
  await expect(pageRoot(page, 'pages/order/pay_success').getByTestId('result-heading')).toHaveText('支付成功')

  // The result took the purchase's place: back is the listing, whose gate is now open.
  await pageRoot(page, 'pages/order/pay_success').getByRole('button', { name: '返回', exact: true }).click()
  // The same button that raised the dialog now has to lead to the checkout, which shows that the
  // membership took effect.
  await detail.getByRole('button', { name: '立即购买' }).click()
  await expect(pageRoot(page, 'pages/order/submit_order').getByTestId('checkout-line')).toHaveCount(1)

  await openApp('pages/user/vip_quanyi')
  const benefits = pageRoot(page, 'pages/user/vip_quanyi')
  await expect(benefits.getByTestId('vip-strip')).toContainText('去续费')
  await expect(benefits.getByTestId('vip-strip')).toContainText('白银会员')
  // The pattern is tied to the start only, so a time of day may follow the date.
  await expect(benefits.getByTestId('vip-end')).toHaveText(/^到期时间：\d{4}-\d{2}-\d{2}/)
})

test('the buyer signs in: today is marked, the points rise and the ledger lists it', async ({
  page,
  openApp,
  loginAs,
  backend,
}) => {
  await loginAs(BUYER)
  const before = pointsOf(backend.app.db, BUYER)
  await openApp('pages/user/qiandao')
  const sign = pageRoot(page, 'pages/user/qiandao')
  await expect(sign.getByTestId('sign-score')).toHaveText(String(before))
  // The day is padded to two digits to match the cells, so the 7th is looked up as 07.
  const today = await page.evaluate(() => String(new Date().getDate()).padStart(2, '0'))
  // Greyed cells are left out because a month grid can repeat a number from a neighbouring month.
  // The pattern is anchored at both ends, so only a cell whose whole text is the day matches.
  const todayCell = sign.locator('.w-calendar__day:not(.w-calendar__day--grey)', { hasText: new RegExp(`^${today}$`) })
  // Checked before the tap, so that the mark seen afterwards can only come from signing in.
  await expect(todayCell).not.toHaveClass(/--active/)
  await sign.getByTestId('sign-button').click()
  await expect(sign.getByTestId('sign-button')).toHaveText('已签到')
  await expect(todayCell).toHaveClass(/--active/)
  // Signing in is worth 10 points: a balance of 100 has to read 110.
  await expect(sign.getByTestId('sign-score')).toHaveText(String(before + 10))

  await openApp('pages/user/mingxi_jifen')
  // The newest entry is expected at the top of the ledger.
  const first = pageRoot(page, 'pages/user/mingxi_jifen').getByTestId('ledger-row').first()
  await expect(first).toContainText('+10')
})

test('the buyer exchanges two of an item to a chosen address, and a coupon reaches the coupons', async ({
  page,
  openApp,
  loginAs,
  backend,
}) => {
  const db = backend.app.db
  await loginAs(BUYER)
  const before = pointsOf(db, BUYER)
  await openApp('pages/user/integral')
  const mall = pageRoot(page, 'pages/user/integral')
  await expect(mall.getByTestId('points-balance')).toContainText(String(before))
  // Skips cards with nothing left. A card reading 剩余10件 is kept, since the text 剩余0件 does not
  // occur in it.
  const card = mall.getByTestId('mall-goods').filter({ hasNotText: '剩余0件' }).first()
  const name = ((await card.locator('.integral__name').textContent()) ?? '').trim()
  await card.click()
  await pageRoot(page, 'pages/good/jf_detail').getByRole('button', { name: '立即兑换' }).click()

  const order = pageRoot(page, 'pages/order/submit_jforder')
  await expect(order.getByTestId('jf-goods')).toContainText(name)
  // One tap on plus takes the quantity to two, which the record must later show as x2.
  await order.getByTestId('number-stepper').locator('.van-stepper__plus').click()
  // Read after the quantity is raised, as the points expected at the end are worked out from this
  // total.
  const total = Number(await order.getByTestId('jf-total').textContent())
  await order.getByTestId('jf-address').click()
  const book = pageRoot(page, 'pages/user/address')
  const chosen = book.getByTestId('address-card').last()
  // The address text is kept before the tap, because choosing the card leads back to the order
  // page, where the same text must appear.
  const chosenLine = ((await chosen.locator('.address__line').textContent()) ?? '').trim()
  await chosen.click()
  await expect(order.getByTestId('jf-address')).toContainText(chosenLine)
  await order.getByRole('button', { name: '立即支付' }).click()
  const result = pageRoot(page, 'pages/order/jfpay_success')
  await expect(result.getByTestId('result-heading')).toHaveText('兑换成功')
  // A single read that does not retry, so it has to follow the success heading. With 1000 points
  // and a total of 300 it expects 700.
  expect(pointsOf(db, BUYER)).toBe(before - total)

  // The result gives its place to a new mall, above the one the exchange started from.
  await result.getByRole('button', { name: '返回积分商城' }).click()
  // Two malls are now in the document and the locator matches both, so last() picks the upper one.
  // Acting on the plain locator would fail Playwright's rule of one match.
  const newMall = mall.last()
  await expect(newMall.getByTestId('points-balance')).toContainText(String(before - total))
  await newMall.getByRole('button', { name: '兑换记录' }).click()
  const records = pageRoot(page, 'pages/user/dhjl')
  await expect(records.getByTestId('record-goods').first()).toContainText(name)
  await expect(records.getByTestId('record-goods').first().getByTestId('record-number')).toHaveText('x2')
  // Leaves the records page, so that the new mall is in front again for its coupon tab.
  await page.goBack()

  await newMall.getByRole('tab', { name: '优惠券' }).click()
  const coupon = newMall.getByTestId('mall-coupon').first()
  const couponName = ((await coupon.locator('.coupon-ticket__name').textContent()) ?? '').trim()
  // The order locator now finds the checkout opened for the coupon.
  await tapUntilOpen(coupon.getByRole('button', { name: '兑换' }), order)
  // A coupon is not shipped, so its checkout has no address row. The check comes after the page is
  // open, since a count of zero would also hold before that.
  await expect(order.getByTestId('jf-address')).toHaveCount(0)
  await order.getByRole('button', { name: '立即支付' }).click()
  await expect(result.getByTestId('result-heading')).toHaveText('兑换成功')
  await openApp('pages/user/coupon')
  // The member may hold several coupons of this name, so the first match is enough.
  await expect(
    pageRoot(page, 'pages/user/coupon').getByTestId('user-coupon').filter({ hasText: couponName }).first(),
  ).toBeVisible()
})

test('the item whose description came with a script shows its words and pictures only', async ({
  page,
  openApp,
  backend,
}) => {
  // The item is found by its name, so the test does not rely on a fixed id. Nobody signs in for
  // this page.
  const id = backend.app.db
    .prepare("SELECT id FROM mall_items WHERE goods_name = '手工精油香皂礼盒'")
    .pluck()
    .get() as number
  await openApp(`pages/good/jf_detail?id=${id}`)
  const text = pageRoot(page, 'pages/good/jf_detail').getByTestId('rich-text')
  // The markup below is read once without retrying, so a picture must be on screen first.
  await expect(text.locator('img').first()).toBeVisible()
  const html = await text.innerHTML()
  // Covers event attributes, script tags, script links and inline styles, in upper or lower case.
  expect(html).not.toMatch(/onerror|onclick|<script|javascript:|style=/i)
  // The title would show a script that had already run, even if the markup no longer held it.
  expect(await page.title()).not.toBe('hacked')
})

test('the invitation poster reads as the link, the code copies, the picture saves, and the team opens', async ({
  page,
  context,
  openApp,
  loginAs,
  backend,
}) => {
  // The page needs to write to the clipboard, and the check further down reads it back from inside
  // the page.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await loginAs(BUYER)
  const code = backend.app.db
    .prepare('SELECT invitation_code FROM members WHERE mobile = ?')
    .pluck()
    .get(BUYER) as string
  await openApp('pages/user/tuiguang')
  const poster = pageRoot(page, 'pages/user/tuiguang')
  await expect(poster.getByTestId('reg-code')).toHaveText(code)
  const qr = poster.getByTestId('qr-picture')
  await expect(qr).toBeVisible()
  // Decodes the shown picture inside the browser and returns its RGBA values. They cross to the
  // test as a plain array, four numbers per pixel, so 300 by 300 gives 360000; the typed array
  // jsQR takes is rebuilt from it.
  const pixels = await qr.evaluate(async (img: HTMLImageElement) => {
    const bitmap = await createImageBitmap(await (await fetch(img.src)).blob())
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(bitmap, 0, 0)
    const d = ctx.getImageData(0, 0, bitmap.width, bitmap.height)
    return { data: Array.from(d.data), width: d.width, height: d.height }
  })
  // jsQR gives null when it finds no code; link is then undefined and the match below fails.
  const link = jsQR(new Uint8ClampedArray(pixels.data), pixels.width, pixels.height)?.data
  // The link must end with this member's code, so nothing may follow it.
  expect(link).toMatch(new RegExp(`invitation_code=${code}$`))

  await poster.getByRole('button', { name: '复制' }).click()
  await expect(page.getByText('复制成功')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code)

  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // download.
  const download = page.waitForEvent('download')
  await poster.getByRole('button', { name: '保存图片到本地' }).click()
  expect((await download).suggestedFilename()).toMatch(/\.png$/)
  await expect(page.getByText('保存成功')).toBeVisible()

  await poster.getByRole('button', { name: '我的团队' }).click()
  const team = pageRoot(page, 'pages/user/my_team')
  // The number shows its first three and last four digits, with four stars between, as in
  // 138****0001.
  await expect(team.getByTestId('team-mobile').first()).toHaveText(/^1\d{2}\*{4}\d{4}$/)
  const row = team.getByTestId('team-row').first()
  const nick = ((await row.locator('.team-list__nick').textContent()) ?? '').trim()
  const detail = pageRoot(page, 'pages/user/team_detail')
  await tapUntilOpen(row, detail)
  await expect(detail.locator('.cu-bar__content')).toHaveText(`${nick}的团队`)
  // The opened member may have a team or none, so either a row or the empty notice will do.
  // first() keeps this to one element when there are several rows.
  await expect(detail.getByTestId('team-row').or(detail.getByTestId('list-empty')).first()).toBeVisible()
})
