/*
 * Two browser tests cover the agreement opened from the registration form and a logout followed
 * from the settings dialog to storage and server. The logout test keeps the token `loginAs`
 * returned, logs out through the app's own buttons, then checks the keys left in localStorage and
 * offers the old token to the backend. The seeded storage and the expected keys must change
 * together.
 */
import { test, expect, pageRoot } from './fixtures'
import { DEMO_ACCOUNTS } from '../../server/seed/demoAccounts'

const USER = 'pages/user/user'
const SET = 'pages/user/set'

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    // Init scripts run again on every document load, so the check leaves an answer already in
    // storage untouched.
    if (!localStorage.getItem('uuid')) localStorage.setItem('uuid', JSON.stringify('已同意'))
  })
})

test('the registration page opens the registration agreement, and back returns to the form', async ({ openApp }) => {
  const page = await openApp('pages/public/reg')
  const reg = pageRoot(page, 'pages/public/reg')
  await reg.getByText('《注册协议》').click()
  const xieyi = pageRoot(page, 'pages/user/xieyi')
  await expect(xieyi.locator('.cu-bar__content')).toHaveText('注册协议')
  const text = xieyi.getByTestId('rich-text')
  await expect(text).toContainText('欢迎您注册 Tavrolo！')
  await expect(text.locator('h3').first()).toHaveText('一、账号注册与使用')
  await xieyi.getByRole('button', { name: '返回' }).click()
  await expect(xieyi).toHaveCount(0)
  await expect(reg).toBeVisible()
})

test('a member logs out from settings: the old token is refused, the privacy answer and the city stay', async ({
  openApp,
  loginAs,
  backend,
  page: tab,
}) => {
  // `city_data` is seeded to prove that logout drops it while `CITY` stays. A document load after
  // the logout would seed it again and fail the key comparison below.
  await tab.addInitScript(() => {
    localStorage.setItem('CITY', JSON.stringify('郑州'))
    localStorage.setItem('city_data', JSON.stringify('北京,郑州'))
  })
  const token = await loginAs(DEMO_ACCOUNTS.payPassword.mobile)
  const page = await openApp(USER)
  const user = pageRoot(page, USER)
  await expect(user.getByTestId('nickname')).toHaveText(DEMO_ACCOUNTS.payPassword.nickname)

  await user.getByRole('button', { name: '设置' }).click()
  const set = pageRoot(page, SET)
  // The record has arrived: this member has a pay password.
  await expect(set.getByTestId('pay-row')).toHaveText('修改支付密码')
  await expect(set.getByText('忘记支付密码')).toBeVisible()
  await set.getByRole('button', { name: '退出登录' }).click()
  const dialog = page.getByTestId('show-modal')
  await expect(dialog).toContainText('您确定要退出登录吗？')
  await dialog.getByRole('button', { name: '确认' }).click()

  await expect(set).toHaveCount(0)
  await expect(user.getByTestId('nickname')).toHaveText('请登录')
  const kept = await page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage[k]])))
  expect(Object.keys(kept).sort()).toEqual(['CITY', 'uuid'])

  // The request bypasses the browser, so -201 shows that the server itself refuses the token, not
  // merely that the page forgot it.
  const asked = await backend.app.inject({
    method: 'POST',
    url: '/api/user/addressList',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-token': token },
    payload: 'terminal=1',
  })
  expect(asked.json()).toMatchObject({ code: -201 })
})
