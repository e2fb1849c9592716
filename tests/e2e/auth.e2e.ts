/*
 * Three ways into an account are played from the logged-out profile tab: phone registration
 * followed by a password login, a WeChat identity that must first bind a phone, and one already
 * bound. They share `openLoginFromUser`, which expects the app to stand on that tab without a
 * login. SMS codes come from the backend's in-process outbox, and the WeChat answer from
 * `window.__wechatSim`, set before the app loads. Success is read from the nickname shown back on
 * the profile tab.
 */
import type { Page } from '@playwright/test'
import { test, expect, pageRoot } from './fixtures'
import { DEMO_ACCOUNTS, DEMO_WECHAT } from '../../server/seed/demoAccounts'

const USER = 'pages/user/user'
const PASSWORD_HINT = '请输入密码（字母加数字6~12位）'

/** From the 我的 tab, logged out: the profile block asks for a login. */
async function openLoginFromUser(page: Page) {
  await pageRoot(page, USER).getByTestId('profile').click()
  await expect(pageRoot(page, 'pages/public/login')).toBeVisible()
  return pageRoot(page, 'pages/public/login')
}

test('a new member registers with the code from the outbox, signs out through storage and back in with the password', async ({
  openApp,
  backend,
}) => {
  const mobile = '13912340123'
  const password = 'abc12345'
  const page = await openApp(USER)
  const user = pageRoot(page, USER)
  await expect(user.getByTestId('nickname')).toHaveText('请登录')

  const login = await openLoginFromUser(page)
  await login.getByRole('button', { name: '立即注册' }).click()
  const reg = pageRoot(page, 'pages/public/reg')
  await reg.getByPlaceholder('请输入手机号').fill(mobile)
  await reg.getByTestId('sms-code-button').click()
  await expect(reg.getByTestId('sms-code-button')).toHaveText(/^\d+s后重新获取$/)
  // The countdown awaited above shows that the send request has been answered, so the outbox can
  // be read once without polling.
  const code = backend.app.smsOutbox.lastCode(mobile)
  expect(code).toMatch(/^\d{6}$/)
  await reg.getByPlaceholder('请输入验证码').fill(code!)
  await reg.getByPlaceholder(PASSWORD_HINT).fill(password)
  await reg.getByTestId('agreement').click()
  await reg.getByRole('button', { name: '注册', exact: true }).click()

  await expect(page.getByText('注册成功')).toBeVisible()
  await expect(user).toBeVisible()
  // The default nickname ends in the last four digits of the phone, here "用户0123".
  await expect(user.getByTestId('nickname')).toHaveText('用户' + mobile.slice(-4))
  await expect(pageRoot(page, 'pages/public/reg')).toHaveCount(0)

  // Clearing storage drops the login without the app's logout, and the reload is needed because
  // the running app would still hold the member in memory.
  await page.evaluate(() => localStorage.clear())
  await page.reload()
  await expect(user.getByTestId('nickname')).toHaveText('请登录')

  const again = await openLoginFromUser(page)
  await again.getByRole('tab', { name: '账号密码登录' }).click()
  await again.getByPlaceholder('请输入手机号').fill(mobile)
  // Three letters and five digits satisfy the format in the hint, so the refusal must come from
  // comparing the credentials and not from the form's own check.
  await again.getByPlaceholder(PASSWORD_HINT).fill('abc99999')
  await again.getByRole('button', { name: '立即登录' }).click()
  await expect(page.getByText('您输入的账号或密码有误')).toBeVisible()
  await expect(again).toBeVisible()

  // The failed attempt leaves the login page open with the phone still filled in, so only the
  // password is replaced.
  await again.getByPlaceholder(PASSWORD_HINT).fill(password)
  await again.getByRole('button', { name: '立即登录' }).click()
  await expect(user.getByTestId('nickname')).toHaveText('用户' + mobile.slice(-4))
  await expect(user.getByTestId('cert-chip')).toHaveText('未认证')
  // The token is stored as JSON text, hence the parse. The fallback is valid JSON too, so a
  // missing token fails as a mismatch rather than as a parse error.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('USER_TOKEN') ?? '""'))).toMatch(/^[0-9a-f]{64}$/)
})

test('a WeChat identity without an account binds a phone and lands signed in on 我的', async ({
  openApp,
  backend,
  page: tab,
}) => {
  await tab.addInitScript(() => {
    window.__wechatSim = { answer: 'unbound' }
  })
  // The clock must be installed before the app loads, so that the app's timers and time readings
  // use it and `fastForward` can skip the guard's wait below.
  await tab.clock.install()
  const mobile = '13912340456'
  const page = await openApp(USER)
  const login = await openLoginFromUser(page)
  // Past the app-wide double-tap guard of the push that opened the login page.
  await page.clock.fastForward(250)
  await login.getByTestId('wechat-login').click()
  const bind = pageRoot(page, 'pages/public/bind_tel')
  await expect(bind).toBeVisible()
  // A fresh identity for every unbound authorisation, with the demo profile.
  await expect(page).toHaveURL(/openId=oTav[0-9a-f]{24}/)
  await bind.getByPlaceholder('请输入手机号').fill(mobile)
  await bind.getByTestId('sms-code-button').click()
  await expect(bind.getByTestId('sms-code-button')).toHaveText(/后重新获取$/)
  await bind.getByPlaceholder('请输入验证码').fill(backend.app.smsOutbox.lastCode(mobile)!)
  await bind.getByPlaceholder(PASSWORD_HINT).fill('abc12345')
  await bind.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('绑定成功')).toBeVisible()
  // The nickname comes from the WeChat profile, not from the phone's last digits as after a plain
  // registration.
  await expect(pageRoot(page, USER).getByTestId('nickname')).toHaveText(DEMO_WECHAT.unbound.nickName)
  await expect(pageRoot(page, 'pages/public/login')).toHaveCount(0)
})

// No phone, code or password is entered here: the simulated identity already belongs to the
// ordinary demo member, so the login page leads straight back to the profile tab.
test('the bound WeChat identity signs the ordinary demo member in at once', async ({ openApp, page: tab }) => {
  await tab.addInitScript(() => {
    window.__wechatSim = { answer: 'bound' }
  })
  const page = await openApp(USER)
  const login = await openLoginFromUser(page)
  await login.getByTestId('wechat-login').click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(pageRoot(page, USER).getByTestId('nickname')).toHaveText(DEMO_ACCOUNTS.ordinary.nickname)
})
