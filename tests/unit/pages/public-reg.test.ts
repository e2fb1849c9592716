/*
 * Covers registration, from the form and its agreement tick to a signed-in member back on the
 * asking page. Most tests mount the page directly through openReg, while the first starts on the
 * login page to show that registration takes its place. fillForm supplies acceptable values and
 * taps the agreement row, and a case overrides the one thing it is about. Results are read from
 * the fake backend's requests and toasts, the store and the route stack, under a faked clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import LoginPage from '@/pages/public/login.vue'
import RegPage from '@/pages/public/reg.vue'
import { useStore } from '@/store'
import { flush, type Handler, type Reply } from '../helpers/fakePlatform'
import { driver, openAbove, routes } from './pageDriver'

const REG = 'pages/public/reg'
const PHONE = '请输入手机号'
const CODE = '请输入验证码'
const PASSWORD = '请输入密码（字母加数字6~12位）'
const TOKEN = 'r'.repeat(64)

let opened: Awaited<ReturnType<typeof openAbove>> | undefined
afterEach(() => {
  opened?.app.unmount()
  opened = undefined
})

async function openReg(backend: Record<string, Handler> = {}) {
  vi.useFakeTimers()
  opened = await openAbove({ [REG]: RegPage }, '/' + REG, {
    'user/getUserInfo': { code: 1, msg: '', data: { userinfo: { user_nickname: '用户0123' } } },
    ...backend,
  })
  return { page: driver(REG), backend: opened.backend }
}

async function fillForm(
  page: ReturnType<typeof driver>,
  o: { phone?: string; code?: string; password?: string; tick?: boolean } = {},
) {
  await page.fill(PHONE, o.phone ?? '13900000123')
  await page.fill(CODE, o.code ?? '654321')
  await page.fill(PASSWORD, o.password ?? 'abc12345')
  // The tap toggles the row, so this helper should run once on a freshly opened page; a second run
  // would take the tick away again.
  if (o.tick ?? true) await page.tap(page.root().querySelector<HTMLElement>('[data-testid="agreement"]')!)
}

describe('registration', () => {
  it("takes the login page's place and, registered, goes back to the asking page logged in", async () => {
    vi.useFakeTimers()
    // openReg is not used here because the login page has to be open first for its link to be
    // tapped.
    opened = await openAbove({ 'pages/public/login': LoginPage, [REG]: RegPage }, '/pages/public/login', {
      'user/getSystemMobile': { code: 1, msg: '', data: { is_hidden: 0 } },
      'user/registerByMobile': { code: 1, msg: '注册成功', data: { user_id: 9, userinfo: { user_token: TOKEN } } },
      'user/getUserInfo': {
        code: 1,
        msg: '',
        data: { user_id: 9, userinfo: { user_token: TOKEN, user_nickname: '用户0123' } },
      },
    })
    await driver('pages/public/login').tap('立即注册')
    // With the login page gone from the stack, one step back from registration reaches the goods
    // page.
    expect(routes()).toEqual(['pages/index/index', 'pages/good/detail', REG])
    const page = driver(REG)
    const { backend } = opened
    await fillForm(page)
    await page.tap('注册')
    expect(backend.to('user/registerByMobile')[0].fields).toMatchObject({
      mobile: '13900000123',
      password: 'abc12345',
      code: '654321',
      invitation_code: '',
    })
    expect(backend.toasts).toEqual(['注册成功'])
    expect(backend.storage.get('USER_TOKEN')).toBe(TOKEN)
    // The register reply has no nickname, so this value can only come from the user/getUserInfo
    // request made afterwards.
    expect(useStore().profile?.user_nickname).toBe('用户0123')
    await vi.advanceTimersByTimeAsync(500)
    expect(routes()).toEqual(['pages/index/index', 'pages/good/detail'])
  })

  // '1390000012' has ten digits, one too few. In the last case every field is good and only the
  // agreement is missing.
  it.each([
    ['an empty number', { phone: '' }, '请输入手机号'],
    ['a malformed number', { phone: '1390000012' }, '请输入正确的手机号'],
    ['an empty code', { code: '' }, '验证码不能为空'],
    ['a password of digits only', { password: '123456' }, PASSWORD],
    ['no tick', { tick: false }, '请勾选注册协议'],
  ])('stops %s with its toast', async (_case, o, toast) => {
    const { page, backend } = await openReg()
    await fillForm(page, o)
    await page.tap('注册')
    expect(backend.toasts).toEqual([toast])
    expect(backend.to('user/registerByMobile')).toHaveLength(0)
  })

  it("shows a refusal's msg, keeps the fields, and guards a double tap", async () => {
    // Keeps the first request open until the test calls it, so the second tap falls while
    // registration is still in flight.
    let answer!: (r: Reply) => void
    const { page, backend } = await openReg({ 'user/registerByMobile': () => new Promise((r) => (answer = r)) })
    await fillForm(page)
    await page.tap('注册')
    await page.tap('注册')
    expect(backend.to('user/registerByMobile')).toHaveLength(1)
    answer({ code: 0, msg: '验证码错误' })
    await flush()
    expect(backend.toasts).toEqual(['验证码错误'])
    expect(page.field(CODE).value).toBe('654321')
    // A successful registration leaves after 500 ms; twice that without a move shows that the
    // refusal scheduled none.
    await vi.advanceTimersByTimeAsync(1000)
    expect(routes().at(-1)).toBe(REG)
  })

  it('"《注册协议》" ticks the row and opens the agreement; a later tap unticks', async () => {
    const { page } = await openReg()
    const row = page.root().querySelector<HTMLElement>('[data-testid="agreement"]')!
    // The link sits inside the agreement row, so one tap does two things: it ticks the row and
    // opens the agreement page.
    await page.tap('《注册协议》')
    expect(row.getAttribute('aria-checked')).toBe('true')
    expect(routes().at(-1)).toBe('pages/user/xieyi')
    await vi.advanceTimersByTimeAsync(200)
    await page.tap('《注册协议》')
    expect(row.getAttribute('aria-checked')).toBe('false')
  })

  it('warns of a registered number without blocking the send, and sends with purpose "1"', async () => {
    const { page, backend } = await openReg({
      'user/validateMobile': { code: 1, msg: '', data: { is_used: 1 } },
      'common/sendSmsCode': { code: 0, msg: '该手机号已注册' },
    })
    await page.typeKeys(PHONE, '13800000001')
    await page.tap('获取验证码')
    expect(backend.to('common/sendSmsCode')[0].fields.type).toBe('1')
    // is_used 1 triggers the first toast while typing, but the send still goes out. The second
    // toast is the backend's own refusal of it, so the final word on the number lies there.
    expect(backend.toasts).toEqual(['手机号已存在，请登录', '该手机号已注册'])
  })

  it('takes at most 12 password characters', async () => {
    const { page } = await openReg()
    // 13 characters go in and the last one, the 7, is cut off.
    await page.fill(PASSWORD, 'abcdef1234567')
    expect(page.field(PASSWORD).value).toBe('abcdef123456')
  })
})
