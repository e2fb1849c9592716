/*
 * Checks password recovery from the form to the reset request and back to the login page, with a
 * fake backend answering and a faked clock. openForget puts the page above the login page, and
 * fillForm enters values that pass the page's own checks unless a case overrides one. The tests
 * then read what was sent, the toasts and the route stack. A reset must leave the user signed out,
 * which sets this flow apart from login and registration.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import ForgetPage from '@/pages/public/forget.vue'
import { useStore } from '@/store'
import { flush, type Handler, type Reply } from '../helpers/fakePlatform'
import { driver, openAbove, routes } from './pageDriver'

const FORGET = 'pages/public/forget'
const PHONE = '请输入手机号'
const CODE = '请输入验证码'
const PASSWORD = '请输入密码（字母加数字6~12位）'

let opened: Awaited<ReturnType<typeof openAbove>> | undefined
afterEach(() => {
  opened?.app.unmount()
  opened = undefined
})

// Opened from the login page, as "忘记密码" does.
async function openForget(backend: Record<string, Handler> = {}) {
  vi.useFakeTimers()
  opened = await openAbove({ [FORGET]: ForgetPage }, '/' + FORGET, backend, [
    '/pages/good/detail',
    '/pages/public/login',
  ])
  return { page: driver(FORGET), backend: opened.backend }
}

async function fillForm(
  page: ReturnType<typeof driver>,
  o: { phone?: string; code?: string; password?: string; repassword?: string } = {},
) {
  await page.fill(PHONE, o.phone ?? '13800000001')
  await page.fill(CODE, o.code ?? '112233')
  // Both password fields have the same placeholder, so the last argument picks one: 0 is the new
  // password, 1 its repeat.
  await page.fill(PASSWORD, o.password ?? 'new12345', 0)
  // The default repeat differs from the password in its last character. The request therefore
  // shows which field each value came from, and that the page sends unequal passwords on; the
  // refusal of a mismatch comes as a backend reply.
  await page.fill(PASSWORD, o.repassword ?? 'new12346', 1)
}

describe('password recovery', () => {
  it('sends both passwords as typed and goes back to the login page 500 ms after a reset, signing nobody in', async () => {
    const { page, backend } = await openForget({
      'user/resetPasswordPer': { code: 1, msg: '密码重置成功', data: { mobile: '13800000001' } },
    })
    await fillForm(page)
    await page.tap('重置密码')
    expect(backend.to('user/resetPasswordPer')[0].fields).toMatchObject({
      mobile: '13800000001',
      password: 'new12345',
      code: '112233',
      repassword: 'new12346',
    })
    expect(backend.toasts).toEqual(['密码重置成功'])
    expect(backend.device.hideKeyboard).not.toHaveBeenCalled()
    // 499 ms and then 1 ms pin the delay: the page must still be there just before 500 ms and gone
    // at 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(routes().at(-1)).toBe(FORGET)
    await vi.advanceTimersByTimeAsync(1)
    expect(routes().at(-1)).toBe('pages/public/login')
    expect(useStore().isLogin).toBe(false)
    expect(backend.storage.get('USER_TOKEN')).toBe('')
  })

  // Code 1 with null data is treated like a refusal: its msg is shown and the page stays.
  it.each([[{ code: 0, msg: '两次输入的密码不一致' }], [{ code: 1, msg: '重置失败', data: null }]])(
    'shows the msg of %o and stays with the fields kept',
    async (reply) => {
      const { page, backend } = await openForget({ 'user/resetPasswordPer': reply })
      await fillForm(page)
      await page.tap('重置密码')
      // Twice the delay of a successful reset, so a wrongly scheduled step back would have
      // happened by now.
      await vi.advanceTimersByTimeAsync(1000)
      expect(backend.toasts).toEqual([reply.msg])
      expect(routes().at(-1)).toBe(FORGET)
      expect(page.field(CODE).value).toBe('112233')
    },
  )

  // '10800000001' has the full eleven digits, so it is the number's beginning that fails, not its
  // length. 'ab123' mixes letters and digits but is one character short of six.
  it.each([
    ['an empty number', { phone: '' }, '请输入手机号'],
    ['a malformed number', { phone: '10800000001' }, '请输入正确的手机号'],
    ['an empty code', { code: '' }, '请输入验证码'],
    ['a new password of letters only', { password: 'abcdefgh' }, PASSWORD],
    ['a repeat of 5 characters', { repassword: 'ab123' }, '请再次输入密码（字母加数字6~12位）'],
  ])('stops %s with its toast', async (_case, o, toast) => {
    const { page, backend } = await openForget()
    await fillForm(page, o)
    await page.tap('重置密码')
    expect(backend.toasts).toEqual([toast])
    expect(backend.to('user/resetPasswordPer')).toHaveLength(0)
  })

  it('guards a double tap while the reset is in flight', async () => {
    // The handler sets this when the first request arrives, which is why the declaration needs the
    // "!". Until it is called the reply stays pending and the page counts as busy.
    let answer!: (r: Reply) => void
    const { page, backend } = await openForget({ 'user/resetPasswordPer': () => new Promise((r) => (answer = r)) })
    await fillForm(page)
    await page.tap('重置密码')
    await page.tap('重置密码')
    expect(backend.to('user/resetPasswordPer')).toHaveLength(1)
    answer({ code: 0, msg: 'no' })
    // The page has to take in the reply before the next tap, or its guard would still swallow it.
    // The count then goes from 1 to 2.
    await flush()
    await page.tap('重置密码')
    expect(backend.to('user/resetPasswordPer')).toHaveLength(2)
  })

  it('sends the code with purpose "2" and checks the number it is typed into', async () => {
    const { page, backend } = await openForget({
      'user/validateMobile': { code: 1, msg: '', data: { is_used: 0 } },
      'common/sendSmsCode': { code: 1, msg: '发送成功' },
    })
    await page.typeKeys(PHONE, '13912345678')
    await page.tap('获取验证码')
    expect(backend.to('common/sendSmsCode')[0].fields).toMatchObject({ mobile: '13912345678', type: '2' })
    // is_used 0 means no account has this number, so the page warns, yet the code is still
    // requested: the warning comes first, the send's own message second.
    expect(backend.toasts).toEqual(['手机号不存在', '发送成功'])
  })

  it('toggles each password field on its own eye', async () => {
    const { page } = await openForget()
    const eyes = page.root().querySelectorAll<HTMLElement>('[aria-label="显示密码"]')
    // The second eye belongs to the repeat field; only that one may turn to plain text.
    await page.tap(eyes[1])
    expect([page.field(PASSWORD, 0).type, page.field(PASSWORD, 1).type]).toEqual(['password', 'text'])
  })
})
