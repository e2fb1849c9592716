/*
 * Follows the start page from the phone's position to a feed for that city, on to a listing and to
 * another city, then tries the trade buttons as a guest and as an ordinary member. The browser
 * grants the location throughout, so when no position is read, it is the app that holds back. The
 * grouped tests store the answered privacy notice before the app loads. The last test stands
 * outside that group because it needs the notice to appear, and it watches both the location calls
 * and the outgoing requests around the moment of consent.
 */
import { test, expect, pageRoot } from './fixtures'

// A phone standing in Zhengzhou.
test.use({ geolocation: { latitude: 34.76, longitude: 113.65 }, permissions: ['geolocation'] })

const cardPlaces = (home: ReturnType<typeof pageRoot>) => home.locator('[data-testid="goods-card"] .goods-card__place')

test.describe('with the privacy notice answered before', () => {
  test.beforeEach(async ({ page }) => {
    // Init scripts run before the page's own scripts, so the app finds the answer on its very
    // first read. The value is stored as JSON text, quotes included, like the token in loginAs.
    await page.addInitScript(() => localStorage.setItem('uuid', JSON.stringify('隐私协议以后不会再弹了')))
  })

  test('the feed shows the located city, a listing opens in full, and another city reloads the feed', async ({
    openApp,
  }) => {
    const page = await openApp()
    const home = pageRoot(page, 'pages/index/index')
    await expect(home.getByTestId('home-city')).toHaveText('郑州')
    await expect(cardPlaces(home).first()).toHaveText('河南省 郑州市')
    await expect(home.getByTestId('goods-card')).toHaveCount(12)
    // allTextContents() doesn't wait, so the check for 12 cards comes first. The set folds equal
    // places together: 12 cards from one city leave a single entry, and one stray card would add a
    // second.
    expect(new Set(await cardPlaces(home).allTextContents())).toEqual(new Set(['河南省 郑州市']))
    const cover = home.locator('[data-testid="goods-card"] .goods-card__cover img').first()
    // List covers are the small drawings; the detail shows the full-size ones.
    await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(220)

    const first = home.getByTestId('goods-card').first()
    const name = (await first.locator('.goods-card__name').textContent())!
    await first.click()
    const detail = pageRoot(page, 'pages/good/detail')
    await expect(detail.locator('.detail__name')).toHaveText(name)
    await expect(detail.getByText('想要换：')).toBeVisible()
    const pictures = detail.locator('[data-testid="detail-picture"] img')
    expect(await pictures.count()).toBeGreaterThan(0)
    await expect
      .poll(() => pictures.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(720)

    await detail.getByRole('button', { name: '返回' }).click()
    await expect(detail).toHaveCount(0)
    // Pushes within 200 ms of the last one are dropped app-wide, as a double tap would be.
    await page.waitForTimeout(250)
    await home.getByTestId('home-city').click()
    const picker = pageRoot(page, 'pages/index/city')
    await picker.getByTestId('city-hot').getByRole('button', { name: '北京' }).click()
    await expect(picker).toHaveCount(0)
    await expect(home.getByTestId('home-city')).toHaveText('北京')
    // A city that is its own province is named once.
    await expect(cardPlaces(home).first()).toHaveText('北京市')
    // Shows that no card of the former city is left over, where the check above looks at the first
    // card alone.
    expect(new Set(await cardPlaces(home).allTextContents())).toEqual(new Set(['北京市']))
  })

  test('a logged-out "立即兑换" asks for a login', async ({ openApp, backend }) => {
    const id = backend.app.db
      .prepare("SELECT id FROM goods WHERE city_text = '郑州市' ORDER BY id LIMIT 1")
      .pluck()
      .get() as number
    const page = await openApp(`pages/good/detail?id=${id}`)
    const detail = pageRoot(page, 'pages/good/detail')
    await detail.getByRole('button', { name: '立即兑换' }).click()
    await expect(page.getByText('请先登录')).toBeVisible()
    // The pattern has no end anchor, so the login route may carry a query of its own.
    await expect(page).toHaveURL(/#\/pages\/public\/login/)
  })

  test('an ordinary member is offered the membership before trading', async ({ openApp, backend, loginAs }) => {
    // Has to precede openApp, since the planted token is picked up on the next page load.
    await loginAs('13800000001')
    const id = backend.app.db
      .prepare("SELECT id FROM goods WHERE city_text = '郑州市' ORDER BY id LIMIT 1")
      .pluck()
      .get() as number
    const page = await openApp(`pages/good/detail?id=${id}`)
    await pageRoot(page, 'pages/good/detail').getByRole('button', { name: '立即购买' }).click()
    const dialog = page.getByTestId('show-modal')
    await expect(dialog).toContainText('您还不是会员')
    await expect(dialog.getByRole('button', { name: '去升级会员' })).toBeVisible()
  })
})

test('a first start reads and sends no position before "同意", and the notice stays away once agreed', async ({
  openApp,
  page,
}) => {
  // Counts what the app asks of the browser's location, on top of the real answers.
  await page.addInitScript(() => {
    const geo = navigator.geolocation
    // The native method needs its geolocation object as "this". Without bind the call inside the
    // wrapper would throw and no position would ever arrive.
    const ask = geo.getCurrentPosition.bind(geo)
    ;(window as unknown as { fixes: number }).fixes = 0
    // The call is counted and then passed on unchanged. The counter belongs to the document, so a
    // reload starts it from zero again.
    geo.getCurrentPosition = (ok, fail, o) => {
      ;(window as unknown as { fixes: number }).fixes++
      ask(ok, fail, o)
    }
  })
  const sentPosition: string[] = []
  // Listening starts before the app opens, so the requests of its first load are seen too.
  page.on('request', (r) => {
    // A position could travel in a POST form or in the query, so the fields are taken from
    // whichever the method uses. A request to a "/geo/" address counts even without those fields,
    // while a coordinate sent empty doesn't count.
    const fields = new URLSearchParams(r.method() === 'POST' ? (r.postData() ?? '') : new URL(r.url()).search)
    if (r.url().includes('/geo/') || fields.get('longitude') || fields.get('latitude')) sentPosition.push(r.url())
  })
  const fixes = () => page.evaluate(() => (window as unknown as { fixes: number }).fixes)

  await openApp()
  const home = pageRoot(page, 'pages/index/index')
  const popup = page.getByTestId('privacy-popup')
  await expect(popup).toBeVisible()
  await expect(home.getByTestId('goods-card').first()).toBeAttached()
  // The notice lies over the tab bar: a tap there reaches the notice, not the tab.
  const box = (await page.getByTestId('tab-bar').boundingBox())!
  // Asks the browser which element is topmost at the middle of the tab bar. A bar at x 0, y 794,
  // 390 wide and 50 high is probed at (195, 819).
  const hit = await page.evaluate(
    ([x, y]) => !!document.elementFromPoint(x, y)?.closest('[data-testid="privacy-popup"]'),
    [box.x + box.width / 2, box.y + box.height / 2],
  )
  expect(hit).toBe(true)
  await expect(home.getByTestId('home-city')).toHaveText('获取中...')
  // Read after the feed has cards and the popup shows, so the app has had its chance to ask too
  // early.
  expect(await fixes()).toBe(0)
  expect(sentPosition).toEqual([])

  // Names match by substring unless exact is set, so a longer label containing "同意" would match as
  // well.
  await popup.getByRole('button', { name: '同意', exact: true }).click()
  await expect(popup).toHaveCount(0)
  await expect(home.getByTestId('home-city')).toHaveText('郑州')
  expect(await fixes()).toBe(1)
  expect(sentPosition.some((u) => u.includes('/geo/'))).toBe(true)

  await page.reload()
  // Waiting for the city first gives the notice time to appear if it were going to. Checked
  // straight after the reload, its absence would prove nothing.
  await expect(home.getByTestId('home-city')).toHaveText('郑州')
  await expect(popup).toHaveCount(0)
})
