/*
 * Tests the two ways into an account: the login page with its SMS and password tabs, and the
 * separate SMS-code page. Each group has an opener that mounts its page over a fake backend with a
 * faked clock, and the tests act through placeholders and visible texts. A successful login is
 * followed from the request to the stored token, the loaded member and the delayed return to the
 * asking page. Refusals, local checks, WeChat entry and links to neighbouring pages are checked by
 * toasts, requests and the route stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import LoginPage from '@/pages/public/login.vue'
import CodeLoginPage from '@/pages/public/codeLogin.vue'
import { useStore } from '@/store'
import { setPlatform } from '@/platform'
import type { Handler } from '../helpers/fakePlatform'
import { flush, type Reply } from '../helpers/fakePlatform'
import { driver, openAbove, routes } from './pageDriver'

const LOGIN = 'pages/public/login'
const CODE_LOGIN = 'pages/public/codeLogin'
const PHONE = '请输入手机号'
const CODE = '请输入验证码'
const PASSWORD = '请输入密码（字母加数字6~12位）'
const TOKEN = 't'.repeat(64)
/**
 * A login counts as successful only with a token at data.userinfo.user_token; code 1 alone is not
 * enough, as the refused cases below show.
 */
const OK_LOGIN = { code: 1, msg: '登录成功', data: { userinfo: { user_token: TOKEN } } }
const ME = { code: 1, msg: '', data: { user_id: 3, userinfo: { user_token: TOKEN, user_nickname: '小林' } } }

let opened: Awaited<ReturnType<typeof openAbove>> | undefined
afterEach(() => {
  opened?.app.unmount()
  opened = undefined
})

async function openLogin(backend: Record<string, Handler> = {}) {
  vi.useFakeTimers()
  // is_hidden 1 makes the WeChat entry visible, so tests get it by default. A test's own replies
  // come last and replace these.
  opened = await openAbove({ [LOGIN]: LoginPage, 'pages/public/codeLogin': CodeLoginPage }, '/' + LOGIN, {
    'user/getSystemMobile': { code: 1, msg: '', data: { is_hidden: 1 } },
    'user/getUserInfo': ME,
    ...backend,
  })
  return { page: driver(LOGIN), backend: opened.backend }
}

describe('the login page', () => {
  it('signs in with the password: token kept, member loaded, back to the asking page 500 ms later', async () => {
    const { page, backend } = await openLogin({ 'user/loginByPwd': OK_LOGIN })
    // The page opens on the SMS tab, so password tests have to switch first.
    await page.tap('账号密码登录')
    await page.fill(PHONE, '13800000001')
    await page.fill(PASSWORD, 'tavrolo123')
    await page.tap('立即登录')
    expect(backend.to('user/loginByPwd')[0].fields).toMatchObject({ mobile: '13800000001', password: 'tavrolo123' })
    expect(backend.device.hideKeyboard).toHaveBeenCalled()
    expect(backend.toasts).toEqual(['登录成功'])
    expect(backend.storage.get('USER_TOKEN')).toBe(TOKEN)
    expect(useStore().isLogin).toBe(true)
    // The login reply carries only the token; the member is fetched with one further request.
    expect(backend.to('user/getUserInfo')).toHaveLength(1)
    // Stepping 499 ms and then 1 ms shows that the return happens at 500 ms and not earlier.
    await vi.advanceTimersByTimeAsync(499)
    expect(routes().at(-1)).toBe(LOGIN)
    await vi.advanceTimersByTimeAsync(1)
    expect(routes()).toEqual(['pages/index/index', 'pages/good/detail'])
  })

  it('signs in with an SMS code after sending one with purpose "3"', async () => {
    const { page, backend } = await openLogin({
      'common/sendSmsCode': { code: 1, msg: '发送成功' },
      'user/loginBySms': OK_LOGIN,
    })
    await page.fill(PHONE, '13800000001')
    await page.tap('获取验证码')
    expect(backend.to('common/sendSmsCode')[0].fields).toMatchObject({ mobile: '13800000001', type: '3' })
    // The count-down starts at 60 as soon as the send succeeds, and the faked clock holds it
    // there.
    expect(page.text()).toContain('60s后重新获取')
    await page.fill(CODE, '123456')
    await page.tap('登录')
    expect(backend.to('user/loginBySms')[0].fields).toMatchObject({ mobile: '13800000001', code: '123456' })
    await vi.advanceTimersByTimeAsync(500)
    expect(routes()).toEqual(['pages/index/index', 'pages/good/detail'])
  })

  it('switching tabs empties the fields and ends the count-down', async () => {
    const { page } = await openLogin({ 'common/sendSmsCode': { code: 1, msg: '发送成功' } })
    await page.fill(PHONE, '13800000001')
    await page.fill(CODE, '1234')
    // The count-down has to be running before the tabs change, or the last two expectations would
    // prove nothing.
    await page.tap('获取验证码')
    await page.tap('账号密码登录')
    await page.fill(PASSWORD, 'abc')
    // Coming back to the first tab shows that its fields were emptied, not just hidden.
    await page.tap('手机号快捷登录')
    expect(page.field(PHONE).value).toBe('')
    expect(page.field(CODE).value).toBe('')
    expect(page.text()).toContain('获取验证码')
    expect(page.text()).not.toContain('后重新获取')
  })

  // '1380000000' is one digit short. The three passwords fail for different reasons: '123456' has
  // no letter, 'abcdefg' no digit, and 'abcdefg123456' has 13 characters where 12 are allowed.
  it.each([
    ['sms', '', '', '请输入手机号'],
    ['sms', '1380000000', '123456', '请输入正确的手机号'],
    ['sms', '13800000001', '', '验证码不能为空'],
    ['password', '13800000001', '123456', PASSWORD],
    ['password', '13800000001', 'abcdefg', PASSWORD],
    ['password', '13800000001', 'abcdefg123456', PASSWORD],
  ])('on the %s tab, "%s" / "%s" is stopped with "%s"', async (tab, phone, secret, toast) => {
    const { page, backend } = await openLogin()
    if (tab === 'password') await page.tap('账号密码登录')
    await page.fill(PHONE, phone)
    await page.fill(tab === 'sms' ? CODE : PASSWORD, secret)
    await page.tap(tab === 'sms' ? '登录' : '立即登录')
    expect(backend.toasts).toEqual([toast])
    // The common prefix covers user/loginByPwd and user/loginBySms, so a request to the wrong one
    // would be noticed as well.
    expect(backend.sent.filter((s) => s.path.startsWith('user/login'))).toHaveLength(0)
  })

  // With code 0 the page puts its own wording for the tab in place of the backend's msg. With code
  // 1 but no token the backend's msg is shown as it is, even "登录成功", and still nobody is signed
  // in.
  it.each([
    ['sms', { code: 0, msg: '验证码错误' }, '您输入的账号或验证码有误'],
    ['password', { code: 0, msg: '账号或密码错误' }, '您输入的账号或密码有误'],
    ['sms', { code: 1, msg: '登录成功', data: null }, '登录成功'],
    ['password', { code: 1, msg: '服务繁忙', data: { userinfo: {} } }, '服务繁忙'],
  ])('a refused %s login (%o) shows "%s", keeps the fields and nothing else', async (tab, reply, toast) => {
    // Both paths give the same reply, so the tab alone decides which request is made.
    const { page, backend } = await openLogin({ 'user/loginBySms': reply, 'user/loginByPwd': reply })
    if (tab === 'password') await page.tap('账号密码登录')
    await page.fill(PHONE, '13800000001')
    await page.fill(tab === 'sms' ? CODE : PASSWORD, tab === 'sms' ? '123456' : 'abc12345')
    await page.tap(tab === 'sms' ? '登录' : '立即登录')
    // Well past the 500 ms after which a successful login would have left the page.
    await vi.advanceTimersByTimeAsync(1000)
    expect(backend.toasts).toEqual([toast])
    expect(backend.storage.get('USER_TOKEN')).toBe('')
    expect(page.field(PHONE).value).toBe('13800000001')
    expect(routes().at(-1)).toBe(LOGIN)
  })

  it('sends nothing for a second tap while the login is in flight, and again after the reply', async () => {
    // Assigned inside the promise when the request comes in, so it may be called only after the
    // first tap.
    let answer!: (r: Reply) => void
    const { page, backend } = await openLogin({ 'user/loginByPwd': () => new Promise((r) => (answer = r)) })
    await page.tap('账号密码登录')
    await page.fill(PHONE, '13800000001')
    await page.fill(PASSWORD, 'abc12345')
    await page.tap('立即登录')
    await page.tap('立即登录')
    expect(backend.to('user/loginByPwd')).toHaveLength(1)
    answer({ code: 0, msg: 'no' })
    // Lets the page handle the refusal and accept taps again; without it the third tap could still
    // meet the guard.
    await flush()
    await page.tap('立即登录')
    expect(backend.to('user/loginByPwd')).toHaveLength(2)
  })

  // Both the number 1 and the string '1' show the entry. Zero, an empty string, a missing field
  // and no reply at all leave it out.
  it.each([
    [{ code: 1, msg: '', data: { is_hidden: '1' } }, true],
    [{ code: 1, msg: '', data: { is_hidden: 1 } }, true],
    [{ code: 1, msg: '', data: { is_hidden: 0 } }, false],
    [{ code: 1, msg: '', data: { is_hidden: '' } }, false],
    [{ code: 1, msg: '', data: {} }, false],
    [undefined, false],
  ])('with the settings %o the WeChat entry shows: %s', async (settings, shown) => {
    // An undefined value still overrides the default when spread, so that case really runs without
    // the is_hidden 1 reply.
    const { page } = await openLogin({ 'user/getSystemMobile': settings as Handler })
    expect(page.root().querySelector('[data-testid="wechat-login"]') !== null).toBe(shown)
  })

  it('the WeChat icon starts the quick login; an identity without an account opens the binding page above', async () => {
    const { page, backend } = await openLogin({ 'user/third': { code: 0, msg: '请绑定手机号', data: null } })
    // Replaced before the tap, because the quick login calls these functions: the openId 'oTav9'
    // given here is the openid expected in user/third.
    setPlatform({
      wechat: {
        isInstalled: async () => true,
        getProviders: async () => ['weixin'],
        login: async () => undefined,
        getUserInfo: async () => ({ openId: 'oTav9', nickName: '风', avatarUrl: '', gender: 'f' }),
        share: async () => ({ errMsg: 'share:ok' }),
      },
    })
    await page.tap(page.root().querySelector<HTMLElement>('[data-testid="wechat-login"]')!)
    expect(backend.to('user/third')[0].fields).toMatchObject({ openid: 'oTav9', type: 'wechat' })
    // The binding page goes on top and the login page stays below it. A finished binding goes back
    // two pages and relies on this order.
    expect(routes()).toEqual(['pages/index/index', 'pages/good/detail', LOGIN, 'pages/public/bind_tel'])
  })

  it('checks a typed number once it has eleven digits', async () => {
    const { page, backend } = await openLogin({ 'user/validateMobile': { code: 1, msg: '', data: { is_used: 0 } } })
    await page.typeKeys(PHONE, '13912345678')
    // One entry in the list means that none of the shorter numbers on the way to eleven digits was
    // sent for checking.
    expect(backend.to('user/validateMobile').map((s) => s.fields.mobile)).toEqual(['13912345678'])
    expect(backend.toasts).toEqual(['手机号不存在'])
  })

  it('shows the password on the eye, keeps digits only in the number and the code', async () => {
    const { page } = await openLogin()
    // Dash, space and letter are dropped, which leaves exactly eleven digits.
    await page.fill(PHONE, '138-0000 0001x')
    expect(page.field(PHONE).value).toBe('13800000001')
    // Without the letter this is 1234567, and the field keeps the first six digits.
    await page.fill(CODE, '12a34567')
    expect(page.field(CODE).value).toBe('123456')
    await page.tap('账号密码登录')
    expect(page.field(PASSWORD).type).toBe('password')
    await page.tap(page.root().querySelector<HTMLElement>('[aria-label="显示密码"]')!)
    expect(page.field(PASSWORD).type).toBe('text')
  })

  // Registration replaces the login page, while recovery is pushed above it, so that going back
  // from recovery leads to the login page again.
  it.each([
    ['立即注册', ['pages/public/reg']],
    ['忘记密码', [LOGIN, 'pages/public/forget']],
  ])('"%s" leaves the stack as %j above the asking page', async (link, top) => {
    const { page } = await openLogin()
    await page.tap(link)
    expect(routes()).toEqual(['pages/index/index', 'pages/good/detail', ...top])
  })
})

describe('the SMS-code login page', () => {
  // The login page is mounted here too because the "密码登录" link leads to it.
  async function openCodeLogin(backend: Record<string, Handler> = {}) {
    vi.useFakeTimers()
    // Under it: the asking page and one more, because a login here goes back two pages.
    opened = await openAbove(
      { [LOGIN]: LoginPage, [CODE_LOGIN]: CodeLoginPage },
      '/' + CODE_LOGIN,
      { 'user/getUserInfo': ME, ...backend },
      ['/pages/good/detail', '/pages/user/set'],
    )
    return { page: driver(CODE_LOGIN), backend: opened.backend }
  }

  // Unlike the login page, which words a code 0 refusal itself, this one passes the msg on
  // unchanged.
  it("shows a refusal in the backend's own words and keeps the fields", async () => {
    const { page, backend } = await openCodeLogin({ 'user/loginBySms': { code: 0, msg: '验证码已过期，请重新获取' } })
    await page.fill(PHONE, '13800000001')
    await page.fill(CODE, '123456')
    await page.tap('登录')
    expect(backend.toasts).toEqual(['验证码已过期，请重新获取'])
    expect(page.field(CODE).value).toBe('123456')
  })

  it('goes back two pages after a login, and always offers WeChat without asking the settings', async () => {
    const { page, backend } = await openCodeLogin({ 'user/loginBySms': OK_LOGIN })
    expect(page.root().querySelector('[data-testid="wechat-login"]')).not.toBeNull()
    expect(backend.to('user/getSystemMobile')).toHaveLength(0)
    await page.fill(PHONE, '13800000001')
    await page.fill(CODE, '123456')
    await page.tap('登录')
    expect(backend.toasts).toEqual(['登录成功'])
    await vi.advanceTimersByTimeAsync(500)
    // The code page and pages/user/set have both gone; a single step back would have stopped at
    // pages/user/set.
    expect(routes()).toEqual(['pages/index/index', 'pages/good/detail'])
  })

  it.each([
    ['密码登录', LOGIN],
    ['注册账号', 'pages/public/reg'],
    ['忘记密码', 'pages/public/forget'],
  ])('"%s" takes this page\'s place with %s', async (link, route) => {
    // The reply serves the login page, which asks for these settings when the first link opens it.
    const { page } = await openCodeLogin({ 'user/getSystemMobile': { code: 1, msg: '', data: { is_hidden: 0 } } })
    await page.tap(link)
    // The stack stays four deep: the link swaps the top page instead of adding one.
    expect(routes()).toEqual(['pages/index/index', 'pages/good/detail', 'pages/user/set', route])
  })
})
