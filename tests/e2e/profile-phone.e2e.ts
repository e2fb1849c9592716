/*
 * Takes one member through a profile edit, a new head picture and a change of phone, checking the
 * pages, the database and the stored image. The member is looked up by the old number before the
 * rebinding and by the new one after it, and the nickname saved first identifies the same member
 * at the end. SMS codes are read from the backend's outbox.
 */
import sharp from 'sharp'
import { test, expect, pageRoot } from './fixtures'
import { DEMO_ACCOUNTS } from '../../server/seed/demoAccounts'

const USER = 'pages/user/user'
const PROFILE = 'pages/user/userinfo'
const DEMO = DEMO_ACCOUNTS.ordinary.mobile
const NEW_NUMBER = '13912345000'

test('a member renames, changes the head picture and rebinds the phone with two SMS codes', async ({
  page,
  openApp,
  loginAs,
  backend,
}) => {
  await loginAs(DEMO)
  await openApp(USER)
  const user = pageRoot(page, USER)
  await expect(user.getByTestId('nickname')).toHaveText('演示用户')

  await user.getByRole('button', { name: '我的资料' }).click()
  const profile = pageRoot(page, PROFILE)
  await expect(profile.getByTestId('phone')).toHaveText(DEMO)
  // The surrounding spaces must be gone once saved; the exact database comparison near the end
  // would fail on them.
  await profile.getByPlaceholder('输入中文或英文，1~8个字').fill('  小林同学 ')
  await profile.getByTestId('sex-row').click()
  // Narrowed to the visible picker and resolved at each use, so it serves both the sex and the
  // date picker.
  const picker = page.locator('.van-popup .van-picker').locator('visible=true')
  await picker.getByText('女', { exact: true }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(profile.getByTestId('sex-row')).toContainText('女')
  // The date picker opens at today, the last day it offers.
  await profile.getByTestId('birthday-row').click()
  const month = picker.locator('.van-picker-column').nth(1)
  // Read before confirming, because the picker closes then.
  const selected = await month.locator('.van-picker-column__item--selected').textContent()
  await picker.getByRole('button', { name: '确认' }).click()
  // Computed inside the page, so the browser's clock and time zone decide. Months count from 0:
  // March is 2, plus 1, padded to "03", which slice(5, 7) picks out below.
  const today = await page.evaluate(() => {
    const d = new Date()
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  })
  expect(today.slice(5, 7)).toBe(selected)
  await expect(profile.getByTestId('birthday-row')).toContainText(today)
  await profile.getByTestId('save').click()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(profile).toHaveCount(0)
  await expect(user.getByTestId('nickname')).toHaveText('小林同学')

  // The head picture: chosen, framed and cut square, stored at once.
  await user.getByRole('button', { name: '我的资料' }).click()
  await expect(profile.getByPlaceholder('输入中文或英文，1~8个字')).toHaveValue('小林同学')
  // Wider than high, so a square cut is at most 400 wide, the width checked on the served file.
  const picture = await sharp({ create: { width: 600, height: 400, channels: 3, background: '#3a7bd5' } })
    .png()
    .toBuffer()
  const chooser = page.waitForEvent('filechooser')
  await profile.getByTestId('avatar').click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture })
  const cropper = page.getByTestId('avatar-cropper')
  await expect(cropper).toBeVisible()
  await cropper.getByRole('button', { name: '确定' }).click()
  await expect(cropper).toHaveCount(0)
  await expect(profile.getByTestId('avatar').locator('img')).toHaveAttribute(
    'src',
    /\/static\/uploads\/\d{6}\/\w+\.jpg$/,
  )
  const stored = backend.app.db.prepare('SELECT head_img FROM members WHERE mobile = ?').pluck().get(DEMO) as string
  expect(stored).toMatch(/^\/static\/uploads\//)
  // Drops the leading slash, since backend.url already ends in one.
  const served = await page.request.get(backend.url + stored.slice(1))
  expect((await sharp(await served.body()).metadata()).width).toBe(400)

  // The phone: a code to the bound number, then one to the new number.
  await profile.getByTestId('phone-row').click()
  const tel = pageRoot(page, 'pages/user/tel')
  await expect(tel.getByText('当前手机：138****0001')).toBeVisible()
  await tel.getByTestId('sms-code-button').click()
  // The countdown shows that the sending has gone through, so the outbox is read only after it.
  await expect(tel.getByTestId('sms-code-button')).toHaveText(/^\d+s后重新获取$/)
  await tel.getByPlaceholder('请输入验证码').fill(backend.app.smsOutbox.lastCode(DEMO)!)
  await tel.getByRole('button', { name: '下一步' }).click()

  const bind = pageRoot(page, 'pages/user/test_tel')
  await expect(bind).toBeVisible()
  await expect(tel).toHaveCount(0)
  await bind.getByPlaceholder('请输入手机号').fill(NEW_NUMBER)
  await bind.getByTestId('sms-code-button').click()
  await expect(bind.getByTestId('sms-code-button')).toHaveText(/^\d+s后重新获取$/)
  await bind.getByPlaceholder('请输入验证码').fill(backend.app.smsOutbox.lastCode(NEW_NUMBER)!)
  await bind.getByRole('button', { name: '提交' }).click()

  await expect(bind).toHaveCount(0)
  await expect(profile).toBeVisible()
  await expect(profile.getByTestId('phone')).toHaveText(NEW_NUMBER)
  await expect(page).toHaveURL(new RegExp(`#/${PROFILE}$`))
  expect(backend.app.db.prepare('SELECT nickname FROM members WHERE mobile = ?').pluck().get(NEW_NUMBER)).toBe(
    '小林同学',
  )
  // One step back must reach the user page, so the two phone pages may not remain in the history
  // behind the profile.
  await page.goBack()
  await expect(user).toBeVisible()
  await expect(user.getByTestId('nickname')).toHaveText('小林同学')
})
