/*
 * Checks that text limits count whole characters, with emoji that take two UTF-16 units each. The
 * first test types an overlong nickname and compares both the field and the members row; the
 * second sends a long chat line. Both sign in before opening their page.
 */
import { test, expect, pageRoot } from './fixtures'

const MEMBER = '13800000001'
const PROFILE = 'pages/user/userinfo'
const CHAT = 'pages/index/chat?to_user_id=-31&shop_name=平台客服'

test.beforeEach(async ({ page }) => {
  // Runs before the page's own scripts on every load, so the app finds the value at start.
  await page.addInitScript(() => localStorage.setItem('uuid', JSON.stringify('已同意')))
})

test('a nickname of eight characters with emoji is typed whole, the ninth is not taken, and it is stored', async ({
  page,
  openApp,
  loginAs,
  backend,
}) => {
  await loginAs(MEMBER)
  await openApp(PROFILE)
  const profile = pageRoot(page, PROFILE)
  const nickname = profile.getByPlaceholder('输入中文或英文，1~8个字')
  await expect(nickname).toHaveValue('演示用户')
  await nickname.fill('')
  // Key by key, as the phone's keyboard sends them.
  await nickname.pressSequentially('好😀好😀好😀好😀好')
  // Nine characters were typed and eight remain, 12 UTF-16 units; a cut at eight units would split
  // the third emoji.
  await expect(nickname).toHaveValue('好😀好😀好😀好😀')
  await profile.getByTestId('sex-row').click()
  const picker = page.locator('.van-popup .van-picker').locator('visible=true')
  await picker.getByText('男', { exact: true }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await profile.getByTestId('save').click()
  await expect(page.getByText('修改成功')).toBeVisible()
  const stored = backend.app.db.prepare('SELECT nickname FROM members WHERE mobile = ?').pluck().get(MEMBER)
  expect(stored).toBe('好😀好😀好😀好😀')
})

test('a chat line of 250 emoji is sent', async ({ page, chat: _chat, openApp, loginAs }) => {
  await loginAs(MEMBER)
  await openApp(CHAT)
  const root = pageRoot(page, 'pages/index/chat')
  const lines = root.getByTestId('chat-line')
  await expect(lines.first()).toBeVisible()
  const box = root.getByRole('textbox', { name: '输入消息' })
  // 250 emoji are 500 UTF-16 units, so both counts stay under 2000.
  await box.fill('😀'.repeat(250))
  await root.getByRole('button', { name: '发送' }).click()
  await expect(lines.last()).toHaveText('😀'.repeat(250))
  await expect(box).toHaveValue('')
  await expect(page.getByText('发送内容不能超过2000个字')).toHaveCount(0)
})
