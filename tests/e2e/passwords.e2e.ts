/*
 * Takes the pay password and the login password through setting, changing, resetting and locking,
 * as a member does on the phone. Each test signs in, opens the user page and reaches the settings
 * through openSettings, which waits for the member record before a row is tapped. Results are
 * checked twice where it matters: by what the page says and by the stored hash or a new login. SMS
 * codes come from the backend's outbox, and only after the page shows that one was sent.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, pageRoot, tapUntilOpen } from './fixtures'
import { DEMO_ACCOUNTS } from '../../server/seed/demoAccounts'
import { findMemberByMobile } from '../../server/domain/members'
import { verifyPassword } from '../../server/domain/passwords'

const USER = 'pages/user/user'
const SET = 'pages/user/set'
const ORDINARY = DEMO_ACCOUNTS.ordinary.mobile

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    // The script runs on every load, so it writes only when the entry is absent and keeps a value
    // the app has stored since.
    if (!localStorage.getItem('uuid')) localStorage.setItem('uuid', JSON.stringify('已同意'))
  })
})

/** Types into the six boxes of a page, digit by digit. */
async function boxes(page: Page, route: string, digits: string) {
  // Scoped to one route, as the entry pages share this test id and can lie in the stack together.
  const input = pageRoot(page, route).getByTestId('code-box-input').locator('input')
  await input.click()
  await input.pressSequentially(digits)
}

/**
 * The same message can be raised several times in a row, so the last match is the newest.
 */
const toast = (page: Page, text: string) => page.locator('.app-toast', { hasText: text }).last()

/** Settings, once its own read of the member record has answered (its rows act from then on). */
async function openSettings(page: Page, user: Locator) {
  // The wait is set up before the tap, because a quick answer could otherwise pass unseen. The
  // address must end in this path.
  const record = page.waitForResponse((r) => r.url().endsWith('/api/user/getUserInfo'))
  await user.getByRole('button', { name: '设置' }).click()
  await record
  const set = pageRoot(page, SET)
  await expect(set.getByTestId('pay-row')).toBeVisible()
  return set
}

test('a member sets a pay password, changes it with the old one, then resets it by phone', async ({
  openApp,
  loginAs,
  backend,
}) => {
  await loginAs(ORDINARY)
  const page = await openApp(USER)
  const set = await openSettings(page, pageRoot(page, USER))
  // Reads the member again on each call, so it checks a password against the hash stored at that
  // moment.
  const payPassword = async (password: string) =>
    verifyPassword(password, findMemberByMobile(backend.app.db, ORDINARY)!.pay_password_hash)

  // The first pay password, straight from settings.
  await expect(set.getByTestId('pay-row')).toHaveText('设置支付密码')
  await tapUntilOpen(set.getByTestId('pay-row'), pageRoot(page, 'pages/user/paypass'))
  await boxes(page, 'pages/user/paypass', '112233')
  await expect(pageRoot(page, 'pages/user/paypass2')).toBeVisible()
  // The first entry has to reach the second page by some way other than the address.
  await expect(page).not.toHaveURL(/112233/)
  // Differs from the first entry in the last digit only.
  await boxes(page, 'pages/user/paypass2', '112234')
  await expect(toast(page, '两次密码输入不一致')).toBeVisible()
  // After a mismatch the same page takes another try; the first entry need not be typed again.
  await boxes(page, 'pages/user/paypass2', '112233')
  await expect(toast(page, '设置成功')).toBeVisible()
  await expect(pageRoot(page, 'pages/user/paypass2')).toHaveCount(0)
  await expect(set.getByTestId('pay-row')).toHaveText('修改支付密码')
  expect(await payPassword('112233')).toBe(true)

  // A change through the chooser's "旧密码验证修改": the old password, then the new one twice.
  await page.evaluate(() => (location.hash = '#/pages/user/edit_passPage?type=1'))
  // Only the hash was changed, so the app did not reload and the settings page is still below the
  // chooser.
  const chooser = pageRoot(page, 'pages/user/edit_passPage')
  await chooser.getByText('旧密码验证修改').click()
  const old = pageRoot(page, 'pages/user/pay_oldPass')
  await expect(old.getByText('请输入支付密码，以验证身份')).toBeVisible()
  // The boxes already have the keyboard.
  await page.keyboard.type('112233')
  await expect(toast(page, '验证成功')).toBeVisible()
  await expect(pageRoot(page, 'pages/user/paypass').getByText('请设置新支付密码')).toBeVisible()
  await boxes(page, 'pages/user/paypass', '445566')
  await boxes(page, 'pages/user/paypass2', '445566')
  await expect(toast(page, '修改成功')).toBeVisible()
  await expect(pageRoot(page, 'pages/user/paypass2')).toHaveCount(0)
  // The entry pages are gone and the chooser is in front, so one step back reaches the settings.
  await expect(chooser).toBeVisible()
  expect(await payPassword('445566')).toBe(true)
  await page.goBack()
  await expect(set).toBeVisible()

  // Forgotten: a code to the bound phone, then the new password.
  const reset = pageRoot(page, 'pages/user/resetpass_byPhone')
  await tapUntilOpen(set.getByText('忘记支付密码'), reset)
  await expect(reset.getByText('当前手机：138****0001')).toBeVisible()
  await reset.getByTestId('sms-code-button').click()
  // The countdown shows that the request for a code went through. It is awaited because lastCode
  // below takes whatever the outbox holds at that moment.
  await expect(reset.getByTestId('sms-code-button')).toHaveText(/^\d+s后重新获取$/)
  await reset.getByPlaceholder('请输入验证码').fill(backend.app.smsOutbox.lastCode(ORDINARY)!)
  // The double tap must open the next page once only: two copies would give the boxes more than
  // one input to match.
  await reset.getByRole('button', { name: '下一步' }).dblclick()
  await boxes(page, 'pages/user/reset_Paypass', '778899')
  await expect(toast(page, '修改成功')).toBeVisible()
  await expect(pageRoot(page, 'pages/user/reset_Paypass')).toHaveCount(0)
  await expect(set).toBeVisible()
  expect(await payPassword('778899')).toBe(true)
  // Nothing of any entry was kept on the phone.
  const kept = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }))
  // Covers each password that was set, in local and session storage alike.
  expect(kept).not.toMatch(/112233|445566|778899/)
})

test('five wrong pay passwords lock the check, the right one included', async ({ openApp, loginAs }) => {
  await loginAs(DEMO_ACCOUNTS.payPassword.mobile)
  const page = await openApp(USER)
  const set = await openSettings(page, pageRoot(page, USER))
  await expect(set.getByTestId('pay-row')).toHaveText('修改支付密码')
  const check = pageRoot(page, 'pages/user/check_pass')
  await tapUntilOpen(set.getByTestId('pay-row'), check)
  await expect(check.getByText('请输入支付密码 以验证身份')).toBeVisible()
  // Each of the five wrong tries gets the ordinary error; the lock shows from the sixth entry on.
  for (let i = 1; i <= 5; i++) {
    await boxes(page, 'pages/user/check_pass', '000000')
    await expect(toast(page, '支付密码错误，请重试')).toBeVisible()
    // The boxes empty for the next try.
    await expect(check.getByTestId('code-box-input').locator('input')).toHaveValue('')
  }
  // This is the right password, and it still gets the lock message, so the lock is decided ahead
  // of the match.
  await boxes(page, 'pages/user/check_pass', DEMO_ACCOUNTS.payPassword.payPassword)
  await expect(toast(page, '支付密码错误次数过多，请15分钟后再试')).toBeVisible()
  await expect(check).toBeVisible()
  // A lock must not let the member through to the page for a new password.
  await expect(pageRoot(page, 'pages/user/paypass')).toHaveCount(0)
})

test('a member changes the login password by SMS and signs in with the new one', async ({
  openApp,
  loginAs,
  backend,
}) => {
  await loginAs(ORDINARY)
  const page = await openApp(USER)
  const user = pageRoot(page, USER)
  const set = await openSettings(page, user)
  const edit = pageRoot(page, 'pages/user/edit_pwd')
  await tapUntilOpen(set.getByRole('button', { name: '修改密码' }), edit)
  await expect(edit.getByPlaceholder('请输入手机号')).toHaveValue('138****0001')
  await edit.getByTestId('sms-code-button').click()
  await expect(edit.getByTestId('sms-code-button')).toHaveText(/^\d+s后重新获取$/)
  await edit.getByPlaceholder('请输入验证码').fill(backend.app.smsOutbox.lastCode(ORDINARY)!)
  await edit.getByPlaceholder('请输入新密码（字母加数字6~12位）').fill('fresh2024')
  // A double tap again: the form must submit cleanly once, report success and close.
  await edit.getByRole('button', { name: '提交' }).dblclick()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expect(edit).toHaveCount(0)

  await set.getByRole('button', { name: '退出登录' }).click()
  await page.getByTestId('show-modal').getByRole('button', { name: '确认' }).click()
  await expect(user.getByTestId('nickname')).toHaveText('请登录')
  await user.getByTestId('profile').click()
  const login = pageRoot(page, 'pages/public/login')
  await login.getByRole('tab', { name: '账号密码登录' }).click()
  await login.getByPlaceholder('请输入手机号').fill(ORDINARY)
  // The old password is tried first and must be refused, which shows that it was replaced and not
  // merely joined by the new one.
  await login.getByPlaceholder('请输入密码（字母加数字6~12位）').fill(backend.app.settings.demoPassword)
  await login.getByRole('button', { name: '立即登录' }).click()
  await expect(page.getByText('您输入的账号或密码有误')).toBeVisible()
  // fill() replaces the refused password still in the field.
  await login.getByPlaceholder('请输入密码（字母加数字6~12位）').fill('fresh2024')
  await login.getByRole('button', { name: '立即登录' }).click()
  // The nickname in place of 请登录 shows that the new password signed the member in.
  await expect(user.getByTestId('nickname')).toHaveText(DEMO_ACCOUNTS.ordinary.nickname)
})
