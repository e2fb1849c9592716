/*
 * Drives the phone-binding page against a fake backend, from filled fields to the request, the
 * toast, the stored token and the route stack. Tests go through openBind, which mounts the page
 * above a login page, and mostly through fillForm, whose defaults pass the page's checks so that a
 * case changes one value at a time. The mounted app is kept in a shared variable and unmounted
 * after each test. Time is faked, so the delayed step back happens when a test advances the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import BindPage from '@/pages/public/bind_tel.vue'
import { buildUrl } from '@/platform/nav/url'
import { useStore } from '@/store'
import type { Handler } from '../helpers/fakePlatform'
import { driver, openAbove, routes } from './pageDriver'

const BIND = 'pages/public/bind_tel'
const PHONE = '请输入手机号'
const CODE = '请输入验证码'
const PASSWORD = '请输入密码（字母加数字6~12位）'
const TOKEN = 'b'.repeat(64)
const PROFILE = {
  openId: 'oTav7',
  nickName: '海边的风',
  avatarUrl: 'https://wx.example/a.png',
  sex: 'm',
  type: 'wechat',
}

/**
 * Held outside the tests so that afterEach can unmount the app even when an expectation fails
 * halfway; it stays undefined if opening itself throws.
 */
let opened: Awaited<ReturnType<typeof openAbove>> | undefined
afterEach(() => {
  opened?.app.unmount()
  opened = undefined
})

// Pushed above the login page by the WeChat quick login.
async function openBind(backend: Record<string, Handler> = {}, query: Record<string, string> = PROFILE) {
  vi.useFakeTimers()
  // The replies of a test are spread last, so one for user/getUserInfo would replace the default
  // here.
  opened = await openAbove(
    { [BIND]: BindPage },
    buildUrl('/' + BIND, query),
    { 'user/getUserInfo': { code: 1, msg: '', data: { userinfo: { user_nickname: '海边的风' } } }, ...backend },
    ['/pages/good/detail', '/pages/public/login'],
  )
  return { page: driver(BIND), backend: opened.backend }
}

async function fillForm(page: ReturnType<typeof driver>, o: { phone?: string; code?: string; password?: string } = {}) {
  // The ?? keeps an empty string, so { phone: '' } really leaves the number empty instead of
  // falling back to the default.
  await page.fill(PHONE, o.phone ?? '13900000555')
  await page.fill(CODE, o.code ?? '445566')
  await page.fill(PASSWORD, o.password ?? 'abc12345')
}

describe('phone binding after a WeChat login', () => {
  it('binds with the profile of the query, keeps the token from data.user_token and goes back past the login page', async () => {
    const { page, backend } = await openBind({
      'user/thirdBindPhone': { code: 1, msg: '绑定成功', data: { user_token: TOKEN } },
    })
    await fillForm(page)
    await page.tap('确定')
    // toEqual compares the whole body, so an additional field with a value fails too. The query's
    // sex 'm' has become the number 1.
    expect(backend.to('user/thirdBindPhone')[0].fields).toEqual({
      mobile: '13900000555',
      openid: 'oTav7',
      nickname: '海边的风',
      head_img_url: 'https://wx.example/a.png',
      sex: 1,
      pass: 'abc12345',
      type: 'wechat',
      code: '445566',
      invitation_code: '',
      data: null,
      terminal: 1,
    })
    expect(backend.toasts).toEqual(['绑定成功'])
    expect(backend.storage.get('USER_TOKEN')).toBe(TOKEN)
    expect(useStore().isLogin).toBe(true)
    // Two pages leave at once, the binding page and the login page under it, which uncovers the
    // goods page.
    await vi.advanceTimersByTimeAsync(500)
    expect(routes()).toEqual(['pages/index/index', 'pages/good/detail'])
  })

  // Only the letters are translated: 'f' becomes the number 2, while '2' and '' go out as the
  // strings they were. toBe tells '2' from 2.
  it.each([
    ['f', 2],
    ['2', '2'],
    ['', ''],
  ])('sends the gender "%s" as %j', async (sex, sent) => {
    const { page, backend } = await openBind({ 'user/thirdBindPhone': { code: 0, msg: 'no' } }, { ...PROFILE, sex })
    await fillForm(page)
    await page.tap('确定')
    expect(backend.to('user/thirdBindPhone')[0].fields.sex).toBe(sent)
  })

  // The second reply has code 1 but no data, hence no token, and counts as a failure despite its
  // msg.
  it.each([[{ code: 0, msg: '验证码错误' }], [{ code: 1, msg: '绑定成功', data: null }]])(
    'shows the msg of %o and leaves the page as it is',
    async (reply) => {
      const { page, backend } = await openBind({ 'user/thirdBindPhone': reply })
      await fillForm(page)
      await page.tap('确定')
      await vi.advanceTimersByTimeAsync(1000)
      expect(backend.toasts).toEqual([reply.msg])
      expect(backend.storage.get('USER_TOKEN')).toBe('')
      expect(routes().at(-1)).toBe(BIND)
      expect(page.field(PHONE).value).toBe('13900000555')
    },
  )

  // The malformed number has nine digits. The password '12345678' has a permitted length and fails
  // for want of a letter.
  it.each([
    ['an empty number', { phone: '' }, '请输入手机号'],
    ['a malformed number', { phone: '139000005' }, '请输入正确的手机号'],
    ['an empty code', { code: '' }, '验证码不能为空'],
    ['a password of digits only', { password: '12345678' }, '请输入6-12位密码'],
  ])('stops %s with its toast', async (_case, o, toast) => {
    const { page, backend } = await openBind()
    await fillForm(page, o)
    await page.tap('确定')
    expect(backend.toasts).toEqual([toast])
    expect(backend.to('user/thirdBindPhone')).toHaveLength(0)
  })

  it('sends the code with purpose "5" and runs no live check', async () => {
    const { page, backend } = await openBind({ 'common/sendSmsCode': { code: 1, msg: '发送成功' } })
    await page.typeKeys(PHONE, '13900000555')
    await page.tap('获取验证码')
    expect(backend.to('user/validateMobile')).toHaveLength(0)
    expect(backend.to('common/sendSmsCode')[0].fields).toMatchObject({ mobile: '13900000555', type: '5' })
  })
})
