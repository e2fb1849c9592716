/*
 * Checks that dialogs, pauses, gestures and pull-downs stay with the page that started them when
 * the user moves to another page. The address tests write a row straight into the database before
 * the list opens; the others need no login. Pages lie in a stack, so the checks tell apart a page
 * that is gone (count zero), one that is present underneath and one that is visible. The drag and
 * pull tests hold the finger down between steps to look at the state halfway.
 */
import type { Database } from 'better-sqlite3'
import { test, expect, pageRoot } from './fixtures'
import { finger } from './touch'
import { addAddress } from '../../server/domain/addresses'
import { revokeSession } from '../../server/domain/sessions'
import { config } from '../../server/config'

const DEMO = '13800000001'
const LIST = 'pages/user/address'
const FORM = 'pages/user/address_add'
const LOGIN = 'pages/public/login'

/** One address of the demo member, straight into the database. */
function seedAddress(db: Database): number {
  const member = db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(DEMO) as number
  const district = db.prepare('SELECT id, parent_id FROM regions WHERE level = 3 LIMIT 1').get() as {
    id: number
    parent_id: number
  }
  // Holds the parent of the district's parent, which is the province id, despite its name; the
  // city is district.parent_id. If district 3 has parent 2 and region 2 has parent 1, the address
  // gets province 1, city 2 and district 3.
  const city = db.prepare('SELECT parent_id FROM regions WHERE id = ?').pluck().get(district.parent_id) as number
  const id = addAddress(db, member, {
    link_man: '王小明',
    link_phone: '13912345678',
    sex: 1,
    tag: '家',
    province: city,
    city: district.parent_id,
    district: district.id,
    address_info: '科技园1栋101',
    postal_code: '1',
    is_default: 0,
  })
  // Stops at the seeding, where the cause is plain, instead of at a card that never appears later.
  if (id === null) throw new Error('the address book is full')
  return id
}

test('an address asked to be deleted, then back: the dialog closes and the address stays', async ({
  page,
  openApp,
  loginAs,
  backend,
}) => {
  await loginAs(DEMO)
  const id = seedAddress(backend.app.db)
  await openApp(LIST)
  const list = pageRoot(page, LIST)
  const card = list.getByTestId('address-card')
  // The seeded address must be the member's only one: the card locator is used below without
  // first() or last().
  await expect(card).toHaveCount(1)

  await card.getByRole('button', { name: '删除' }).click()
  const dialog = page.getByTestId('show-modal')
  await expect(dialog).toContainText('您确定要删除该地址吗？')
  // With the dialog open, this step back is used up by the dialog and the list stays.
  await page.goBack()
  await expect(dialog).toHaveCount(0)
  await expect(list).toBeVisible()

  // The second step back leaves the list. The dialog must not come up again over the home page.
  await page.goBack()
  await expect(list).toHaveCount(0)
  await expect(pageRoot(page, 'pages/index/index')).toBeVisible()
  await expect(dialog).toHaveCount(0)
  // Looked up by id, so it is this very row that must have survived.
  expect(backend.app.db.prepare('SELECT COUNT(*) FROM addresses WHERE id = ?').pluck().get(id)).toBe(1)
})

test('a member whose session was revoked opens the address form, signs in on the login page that opens, and carries on', async ({
  page,
  openApp,
  loginAs,
  backend,
}) => {
  // Installed before the app loads, so that the app's timers run on the controlled clock and
  // pauses can be skipped.
  await page.clock.install()
  const token = await loginAs(DEMO)
  seedAddress(backend.app.db)
  await openApp(LIST)
  const list = pageRoot(page, LIST)
  await expect(list.getByTestId('address-card')).toHaveCount(1)

  // Ends the session on the server only. The open page still holds the old token and finds out
  // with its next request.
  revokeSession(backend.app.db, token)
  await list.getByRole('button', { name: '编辑' }).click()
  const login = pageRoot(page, LOGIN)
  await expect(login).toBeVisible()
  // Well past the form's own pause before leaving: the login page stays.
  await page.clock.fastForward(2000)
  await expect(login).toBeVisible()
  // The form is still in the stack beneath the login page, so this asks for presence and not for
  // visibility.
  await expect(pageRoot(page, FORM)).toHaveCount(1)

  await login.getByRole('tab', { name: '账号密码登录' }).click()
  await login.getByPlaceholder('请输入手机号').fill(DEMO)
  await login.getByPlaceholder('请输入密码（字母加数字6~12位）').fill(config.demoPassword)
  await login.getByRole('button', { name: '立即登录' }).click()
  // Skips the pause between a successful login and the closing of the login page.
  await page.clock.fastForward(1000)
  await expect(login).toHaveCount(0)
  const form = pageRoot(page, FORM)
  await expect(form).toBeVisible()

  // The app works on: back to the book, and the address opens with the new login.
  await form.getByRole('button', { name: '返回' }).click()
  await expect(list).toBeVisible()
  await page.clock.fastForward(300)
  await list.getByRole('button', { name: '编辑' }).click()
  // The filled field proves that the address was read with the new session.
  await expect(form.getByPlaceholder('收货人')).toHaveValue('王小明')
  await expect(page.getByRole('dialog')).toHaveCount(0)
})

test('a drag from the left edge pulls the page along and goes back one page; not on a tab root', async ({
  openApp,
}) => {
  const page = await openApp('pages/index/city')
  const city = pageRoot(page, 'pages/index/city')
  const home = pageRoot(page, 'pages/index/index')
  await expect(city).toBeVisible()
  // Stays tied to this page and serves all three gestures below.
  const touch = await finger(page)
  const width = page.viewportSize()!.width

  // Out and back again before letting go: the page stays.
  await touch.down({ x: 4, y: 420 })
  await touch.moveTo({ x: 120, y: 424 })
  // The finger ends at 20, close to where it went down at 4, so the earlier reach to 120 must not
  // count.
  await touch.moveTo({ x: 20, y: 424 })
  await touch.up()
  await expect(city).toBeVisible()
  await expect(home).toBeHidden()

  // Mid-way the page follows the finger with the home tab under it; letting go goes back.
  await touch.down({ x: 4, y: 420 })
  await touch.moveTo({ x: width * 0.6, y: 424 })
  // The shift is on the element around the page root, so the parent is measured.
  const frame = city.locator('xpath=..')
  // m41 is the horizontal shift in pixels. On a 390 px wide screen the finger is at 234 and the
  // page must have moved more than 195.
  const shift = await frame.evaluate((e) => new DOMMatrix(getComputedStyle(e).transform).m41)
  expect(shift).toBeGreaterThan(width * 0.5)
  await expect(home).toBeVisible()
  await touch.up()
  await expect(city).toHaveCount(0)
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)

  // A tab root has nothing below it.
  await touch.drag({ x: 4, y: 420 }, { x: width * 0.8, y: 424 })
  await expect(home).toBeVisible()
  // With nothing to go back to, the frame must have no transform left, not even a shift of zero.
  expect(await home.locator('xpath=..').evaluate((e) => getComputedStyle(e).transform)).toBe('none')
})

test('a page with page-end colours holds them behind its content', async ({ openApp }) => {
  const page = await openApp('pages/index/city')
  const city = pageRoot(page, 'pages/index/city')
  // Two background layers: the first moves with the scrolled content, the second stays with the
  // element's box.
  await expect(city).toHaveCSS('background-attachment', 'local, scroll')
  await expect(city).toHaveCSS('background-image', /rgb\(248, 248, 248\) 50%/)
})

test('the home pull-down draws the red ring and ends on its own page after a switch of tab', async ({
  page,
  openApp,
}) => {
  // The privacy notice was answered at an earlier launch.
  await page.addInitScript(() => localStorage.setItem('uuid', JSON.stringify('agreed')))
  await openApp()
  const home = pageRoot(page, 'pages/index/index')
  await expect(home.getByTestId('goods-card').first()).toBeVisible()
  const touch = await finger(page)
  await touch.down({ x: 200, y: 300 })
  await touch.moveTo({ x: 200, y: 420 }, 12)
  const ring = home.locator('.pull-indicator circle')
  await expect(ring).toHaveAttribute('stroke', '#FA2E1A')
  // This status means the pull is far enough that letting go starts the refresh.
  await expect(home.locator('.pull-indicator')).toHaveAttribute('data-status', 'loosing')
  await touch.up()
  const spinning = home.locator('.pull-indicator[data-status="loading"] .van-loading__spinner')
  // The same red as the ring's #FA2E1A, since FA, 2E and 1A are 250, 46 and 26; computed styles
  // give colours in decimal.
  await expect(spinning).toHaveCSS('color', 'rgb(250, 46, 26)')

  await page.getByTestId('tab-bar').getByRole('button', { name: '我的' }).click()
  await expect(pageRoot(page, 'pages/user/user')).toBeVisible()
  // The home tab's own wait ends its own pull-down while it is away.
  await expect(home.locator('.pull-indicator')).toHaveCount(0)
  await page.getByTestId('tab-bar').getByRole('button', { name: '首页' }).click()
  await expect(home).toBeVisible()
  // A leftover translate would leave the home content pushed down after the return.
  await expect(home.locator('.van-pull-refresh__track').first()).not.toHaveAttribute('style', /translate/)
})
