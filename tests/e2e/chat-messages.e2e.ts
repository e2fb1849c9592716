/*
 * Plays a member's messaging in the browser and checks that the service desk, the message centre
 * and the backend agree with it. The first test runs both ends of one conversation in two browser
 * contexts; the other two follow the unread counts. Page locators are lazy, so one constant can be
 * asked again after a reload or a return. The second test clears the order count that the third
 * expects at 1 again, so the tests must not share the data they change.
 */
import { createSession } from '../../server/domain/sessions'
import { test, expect, pageRoot, tapUntilOpen } from './fixtures'

const MEMBER = '13800000001'
const BUYER = '13800000004'
const CHAT = 'pages/index/chat?to_user_id=-31&shop_name=平台客服'

/** A 2×2 PNG the member picks from the album. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on each load, so the value is there after
  // the reloads below too. It is stored as JSON text.
  await page.addInitScript(() => localStorage.setItem('uuid', JSON.stringify('已同意')))
})

test('the member chats with the service: text, a panel emoji and a picture reach the desk, its answer comes back live', async ({
  page,
  browser,
  backend,
  chat,
  openApp,
  loginAs,
}) => {
  await loginAs(MEMBER)
  await openApp(CHAT)
  const root = pageRoot(page, 'pages/index/chat')
  const lines = root.getByTestId('chat-line')
  // The seeded conversation, and the peer's name as the title once the page has shown.
  await expect(lines.first()).toContainText('欢迎来到 Tavrolo')
  await expect(root.locator('.platform-title__text')).toHaveText('平台客服')
  // count() answers at once without retrying, so it comes after two checks that wait. Later totals
  // are relative to it: +3 after the member's messages, +4 with the answer.
  const seeded = await lines.count()

  await root.getByRole('textbox', { name: '输入消息' }).fill('你好')
  await root.getByRole('button', { name: '发送' }).click()
  await expect(lines.last()).toHaveText('你好')
  // The field must be empty again, or the emoji would join the old text and its exact match below
  // would fail.
  await expect(root.getByRole('textbox', { name: '输入消息' })).toHaveValue('')

  await root.getByTestId('chat-emoji').click()
  await root.getByRole('button', { name: '😀' }).click()
  await root.getByRole('button', { name: '发送' }).click()
  await expect(lines.last()).toHaveText('😀')

  await root.getByTestId('chat-more').click()
  // Waiting starts before the click and is awaited after it; a chooser that opened earlier would
  // be missed.
  const chooser = page.waitForEvent('filechooser')
  await root.getByRole('button', { name: '相册' }).click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PICTURE })
  await expect(lines).toHaveCount(seeded + 3)
  await expect(lines.last().locator('img.chat__pic')).toHaveAttribute('src', /\/static\/uploads\//)

  // The tester answers on the desk, in a context of its own.
  const desk = await (await browser.newContext()).newPage()
  await chat.pipe(desk)
  await desk.goto(backend.url + 'sim/kefu/')
  await desk.getByRole('button', { name: new RegExp(MEMBER) }).click()
  const deskLines = desk.locator('#lines li')
  // Negative indexes count from the end, so -3, -2 and last are the greeting, the emoji and the
  // picture, however many lines precede them.
  await expect(deskLines.nth(-3)).toContainText('你好')
  await expect(deskLines.nth(-2)).toContainText('😀')
  await expect(deskLines.last().locator('img')).toHaveAttribute('src', /\/static\/uploads\//)
  await desk.locator('#answer-text').fill('您好，已收到图片😊 稍后为您处理')
  await desk.getByRole('button', { name: '回复' }).click()

  await expect(lines.last()).toHaveText('您好，已收到图片😊 稍后为您处理')
  await expect(lines.last()).toHaveClass(/is-peer/)

  await page.reload()
  await expect(lines).toHaveCount(seeded + 4)
  const texts = await lines.allTextContents()
  // The picture's line holds no text, hence the empty third entry. After the reload the order has
  // to come from stored messages.
  expect(texts.slice(-4).map((t) => t.trim())).toEqual(['你好', '😀', '', '您好，已收到图片😊 稍后为您处理'])
  await desk.context().close()
})

test('the trading buyer reads the centre: both counts, the order messages read by one visit, a notice lowers its count', async ({
  page,
  openApp,
  loginAs,
}) => {
  await loginAs(BUYER)
  await openApp('pages/msg/my_msg')
  const centre = pageRoot(page, 'pages/msg/my_msg')
  const notices = centre.getByTestId('msg-row-notice')
  const orders = centre.getByTestId('msg-row-order')
  await expect(notices.getByTestId('msg-badge')).toHaveText('10')
  await expect(orders.getByTestId('msg-badge')).toHaveText('1')
  await expect(orders).toContainText('订单已发货')

  const list = pageRoot(page, 'pages/msg/order_msg')
  await tapUntilOpen(orders, list)
  await expect(list.getByTestId('order-message')).toHaveCount(2)
  // One of the two messages still shows as unread during this visit. The visit alone, with no
  // message opened, then removes the badge.
  await expect(list.getByTestId('unread-dot')).toHaveCount(1)
  await expect(list.getByTestId('order-message').first()).toContainText('来自')
  await list.getByRole('button', { name: '返回' }).click()
  await expect(orders.getByTestId('msg-badge')).toHaveCount(0)

  const noticeList = pageRoot(page, 'pages/msg/system_msg')
  await tapUntilOpen(notices, noticeList)
  const detail = pageRoot(page, 'pages/notice/detail')
  await tapUntilOpen(noticeList.getByTestId('notice').first().getByRole('button'), detail)
  await expect(detail).toContainText('春季焕新换物节')
  await detail.getByRole('button', { name: '返回' }).click()
  await noticeList.getByRole('button', { name: '返回' }).click()
  // Notices are read one by one: opening a single one takes 10 to 9.
  await expect(notices.getByTestId('msg-badge')).toHaveText('9')
})

test('after the seller ships, the buyer\'s "订单消息" counts one more', async ({ page, openApp, loginAs, backend }) => {
  const db = backend.app.db
  await loginAs(BUYER)
  await openApp('pages/msg/my_msg')
  const orders = pageRoot(page, 'pages/msg/my_msg').getByTestId('msg-row-order')
  await expect(orders.getByTestId('msg-badge')).toHaveText('1')

  const idOf = (mobile: string) => db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(mobile) as number
  const order = db
    .prepare('SELECT id FROM orders WHERE kind = 1 AND buyer_id = ? AND order_status = 1 AND shipping_status = 0')
    .pluck()
    .get(idOf(BUYER)) as number
  const courier = db.prepare('SELECT id FROM couriers ORDER BY id LIMIT 1').pluck().get() as number
  // The seller needs no browser: a session made straight in the database gives the token that the
  // injected request sends as its header.
  const seller = createSession(db, idOf('13800000005'))
  const shipped = await backend.app.inject({
    method: 'POST',
    url: '/api/shops/deliverGoods',
    headers: { 'user-token': seller, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      order_id: String(order),
      shipping_id: String(courier),
      express_sn: 'YT2026122801',
    }).toString(),
  })
  // Checked before the reload, so a refused shipment fails here and not as a wrong badge later.
  expect(shipped.json()).toMatchObject({ code: 1 })

  await page.reload()
  await expect(orders.getByTestId('msg-badge')).toHaveText('2')
  await expect(orders).toContainText('订单已发货')
})
