/*
 * Drives the password and SMS-check pages as a member would, against a faked backend, and judges
 * them by what comes out: requests, toasts and the route stack. open() sets up the backend's
 * answers, the logged-in store and the pages below before it navigates, since a page may read the
 * record as soon as it loads. The tests then fill fields by placeholder, or type into the code
 * boxes, and tap. Where a delay matters, fake timers are installed before open(), so that timers
 * the page starts run on the fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import ChooserPage from '@/pages/user/edit_passPage.vue'
import EditPwdPage from '@/pages/user/edit_pwd.vue'
import PassedPage from '@/pages/user/edit_passed.vue'
import MimaPage from '@/pages/user/edit_mima.vue'
import ModifyPage from '@/pages/user/modifyPass.vue'
import ResetByPhonePage from '@/pages/user/resetpass_byPhone.vue'
import { launch, navigateBack, navigateTo, topPage } from '@/platform/nav/stack'
import { bus } from '@/services/events'
import { useStore } from '@/store'
import { fakePlatform, flush, type Handler, type Reply } from '../helpers/fakePlatform'
import { mountApp, recordingPage } from '../helpers/mountApp'
import { driver, routes } from './pageDriver'
import { SMS_COUNT_DOWN } from '@/services/smsCountDown'

const SET = 'pages/user/set'
const HOME = 'pages/index/index'
const SEND = 'common/sendSmsCode'
const GET = 'user/getUserInfo'
const RESET_PWD = 'user/resetPwdByPhoneCode'
const BOUND = '13812345678'
const OK: Reply = { code: 1, msg: '发送成功', data: null }

/**
 * Builds the backend's answer for the member record. The defaults use ??, so an empty mobile
 * passed by a test would stay empty instead of turning into BOUND; is_paypswd falls back to 0, a
 * member who has yet to set a pay password.
 */
const member = (o: { mobile?: string; is_paypswd?: number } = {}): Reply => ({
  code: 1,
  msg: '',
  data: {
    user_id: 5,
    userinfo: { user_id: 5, user_token: 't', mobile: o.mobile ?? BOUND, head_img: '', is_paypswd: o.is_paypswd ?? 0 },
  },
})

let app: ReturnType<typeof mountApp> | undefined
// The bus is a module-level object that outlives the mounted app, so its handlers are cleared
// here; otherwise one left by a page of this test could still react in the next.
afterEach(() => {
  app?.unmount()
  app = undefined
  bus.all.clear()
})

const STAND_INS = [
  HOME,
  SET,
  'pages/user/pay_oldPass',
  'pages/user/pay_phonePass',
  'pages/user/reset_Paypass',
  'pages/public/login',
]

/**
 * Leaves `url` on top of home and the pages in `below` (settings by default), so a page that goes
 * back has somewhere to return to. `profile` has three states: left out, the store gets the
 * default member; a reply, the store gets its data; null, the store is left without a record and
 * the page has to fetch one.
 */
async function open(
  url: string,
  backend: Record<string, Handler> = {},
  o: { profile?: Reply | null; below?: string[] } = {},
) {
  const fake = fakePlatform({ [SEND]: OK, [GET]: member(), ...backend })
  const store = useStore()
  store.IS_LOGIN(true)
  if (o.profile !== null) store.SET_USER_INFO((o.profile ?? member()).data as never)
  app = mountApp({
    'pages/user/edit_passPage': ChooserPage,
    'pages/user/edit_pwd': EditPwdPage,
    'pages/user/edit_passed': PassedPage,
    'pages/user/edit_mima': MimaPage,
    'pages/user/modifyPass': ModifyPage,
    'pages/user/resetpass_byPhone': ResetByPhonePage,
    ...Object.fromEntries(STAND_INS.map((p) => [p, recordingPage(p, [])])),
  })
  await launch()
  for (const p of o.below ?? [SET]) await navigateTo('/' + p)
  await navigateTo(url)
  await flush()
  return { fake, store }
}

const smsButton = (route: string) => driver(route).root().querySelector<HTMLElement>('[data-testid="sms-code-button"]')!

/**
 * Appends one digit at a time with an input event for each, so the page sees 1, 12, 123 and so on
 * as with real typing. It does not clear the box first: a test that types a second code must make
 * sure the first one is gone.
 */
async function typeBoxes(route: string, digits: string) {
  const input = driver(route).root().querySelector<HTMLInputElement>('[data-testid="code-box-input"] input')!
  for (const ch of digits) {
    input.value += ch
    input.dispatchEvent(new Event('input'))
  }
  await flush()
}

describe('pages/user/edit_passPage', () => {
  const CHOOSER = 'pages/user/edit_passPage'
  // Type 0 leads to the login password pages, while 1, 2 and a missing type lead to the pay
  // password pages. The options are compared whole: a missing type must give {} and not an
  // invented value, and of these rows only the first carries the phone along.
  it.each([
    ['0', 'pub_edit', 'pages/user/edit_pwd', { type: '0', phone: BOUND }],
    ['0', 'pub_phone', 'pages/user/edit_passed', { type: '0' }],
    ['1', 'pub_edit', 'pages/user/pay_oldPass', { type: '1' }],
    ['1', 'pub_phone', 'pages/user/pay_phonePass', { type: '1' }],
    ['2', 'pub_edit', 'pages/user/pay_oldPass', { type: '2' }],
    [undefined, 'pub_edit', 'pages/user/pay_oldPass', {}],
    [undefined, 'pub_phone', 'pages/user/pay_phonePass', {}],
  ])('type %j: the row %s opens %s with %j', async (type, row, target, query) => {
    await open(type === undefined ? `/${CHOOSER}` : `/${CHOOSER}?type=${type}`)
    await driver(CHOOSER).tap(driver(CHOOSER).root().querySelector<HTMLElement>(`[data-testid="${row}"]`)!)
    expect(routes()).toEqual([HOME, SET, CHOOSER, target])
    expect(topPage()?.options).toEqual(query)
  })

  it.each([
    ['0', '修改密码', true],
    ['1', '修改支付密码', false],
  ])('type %s is titled "%s"; the login password says its first row goes by SMS: %s', async (type, title, note) => {
    await open(`/${CHOOSER}?type=${type}`)
    const page = driver(CHOOSER)
    expect(page.text()).toContain(title)
    const said = page.root().querySelector('[data-testid="pub_edit-note"]')
    expect(said?.textContent?.includes('138****5678') ?? false).toBe(note)
  })
})

describe('pages/user/edit_pwd', () => {
  const EDIT = 'pages/user/edit_pwd'
  const page = driver(EDIT)

  // The sources in order of precedence. In the first row the store also holds BOUND, so getting
  // 13900001111 proves that the query wins; in the last the store is empty and the number comes
  // from open()'s default answer to GET.
  it.each([
    ['its query', `/${EDIT}?phone=13900001111`, member(), '13900001111'],
    ['the store, opened from the chooser without one', `/${EDIT}?type=0`, member(), BOUND],
    ['the record, fetched when the store has none', `/${EDIT}?type=0`, null, BOUND],
  ])('takes the number from %s, masked, and asks a code for it', async (_c, url, profile, number) => {
    const { fake } = await open(url, {}, { profile })
    expect(page.field('请输入手机号').value).toBe(number.slice(0, 3) + '****' + number.slice(7))
    expect(page.field('请输入手机号').readOnly).toBe(true)
    await page.tap(smsButton(EDIT))
    expect(fake.to(SEND).map((s) => [s.fields.mobile, s.fields.type])).toEqual([[number, '2']])
  })

  it.each([
    ['', 'abc12345', '请输入验证码'],
    ['123456', '', '请正确输入6-12位的新密码'],
    ['123456', '12345678', '请正确输入6-12位的新密码'],
    ['123456', 'abcdefgh', '请正确输入6-12位的新密码'],
    ['123456', 'ab1_2345', '请正确输入6-12位的新密码'],
  ])('code "%s", password "%s": "%s", nothing sent', async (code, passwd, message) => {
    const { fake } = await open(`/${EDIT}?phone=${BOUND}`)
    await page.fill('请输入验证码', code)
    await page.fill('请输入新密码（字母加数字6~12位）', passwd)
    await page.tap('提交')
    expect(fake.toasts).toEqual([message])
    expect(fake.to(RESET_PWD)).toEqual([])
  })

  it('sends once for a double tap, and goes back 300 ms after a save', async () => {
    vi.useFakeTimers()
    // Filled in when the handler runs, that is by the first tap on the submit button. Until the
    // test calls it the request stays open, so the second tap arrives while the first is still
    // waiting for its answer.
    let answer!: (r: Reply) => void
    const { fake } = await open(`/${EDIT}?phone=${BOUND}`, {
      [RESET_PWD]: () => new Promise<Reply>((r) => (answer = r)),
    })
    await page.fill('请输入验证码', '12ab34')
    expect(page.field('请输入验证码').value).toBe('1234')
    await page.fill('请输入新密码（字母加数字6~12位）', 'abc12345')
    await page.tap('提交')
    await page.tap('提交')
    answer({ code: 1, msg: '修改成功', data: null })
    await flush()
    expect(fake.to(RESET_PWD).map((s) => s.fields)).toEqual([
      expect.objectContaining({ passwd: 'abc12345', mobile: BOUND, code: '1234' }),
    ])
    expect(fake.toasts).toEqual(['修改成功'])
    // 299 ms and then 1 ms pin the delay from both sides: still on the page just before 300, back
    // on settings at 300.
    await vi.advanceTimersByTimeAsync(299)
    expect(routes().at(-1)).toBe(EDIT)
    await vi.advanceTimersByTimeAsync(1)
    expect(routes()).toEqual([HOME, SET])
  })
})

describe('the two-step login password change', () => {
  it('edit_passed checks the code without a word and gives its place to edit_mima 400 ms later', async () => {
    vi.useFakeTimers()
    const { fake } = await open('/pages/user/edit_passed', {
      'user/checkPhoneCode': (f) =>
        f.code === '000000' ? { code: 0, msg: '验证码错误', data: null } : { code: 1, msg: '验证成功', data: null },
    })
    const page = driver('pages/user/edit_passed')
    await typeBoxes('pages/user/edit_passed', '000000')
    await page.tap('下一步')
    expect(fake.toasts).toEqual(['验证码错误'])
    const input = page.root().querySelector<HTMLInputElement>('[data-testid="code-box-input"] input')!
    // typeBoxes appends, so the refused 000000 is emptied here before the second code is typed,
    // with an input event of its own so that the page learns of the change.
    input.value = ''
    input.dispatchEvent(new Event('input'))
    await typeBoxes('pages/user/edit_passed', '123456')
    await page.tap('下一步')
    expect(fake.toasts).toEqual(['验证码错误'])
    expect(fake.to('user/checkPhoneCode').map((s) => s.fields.code)).toEqual(['000000', '123456'])
    await vi.advanceTimersByTimeAsync(400)
    expect(routes()).toEqual([HOME, SET, 'pages/user/edit_mima'])
  })

  // The rows follow the order of the checks: first entry missing, too short (3 characters) or too
  // long (13, with a matching second entry so that length alone is at fault), then the second
  // missing, then the two different.
  it.each([
    ['', '', '请输入6-12位的新密码'],
    ['abc', '', '请正确输入6-12位的新密码'],
    ['abc1234567890', 'abc1234567890', '请正确输入6-12位的新密码'],
    ['abc12345', '', '请再次输入6-12位的新密码'],
    ['abc12345', 'abc12346', '两次密码输入不一致'],
  ])('edit_mima: "%s" and "%s" give "%s"', async (passwd, repasswd, message) => {
    const { fake } = await open('/pages/user/edit_mima')
    const page = driver('pages/user/edit_mima')
    await page.fill('请输入6-12位新密码', passwd)
    await page.fill('请再次输入6-12位新密码', repasswd)
    await page.tap('完成')
    expect(fake.toasts).toEqual([message])
    expect(fake.to(RESET_PWD)).toEqual([])
  })

  it('edit_mima sends the two passwords only, once, and goes back 300 ms later', async () => {
    vi.useFakeTimers()
    const { fake } = await open('/pages/user/edit_mima', { [RESET_PWD]: { code: 1, msg: '修改成功', data: null } })
    const page = driver('pages/user/edit_mima')
    await page.fill('请输入6-12位新密码', 'abc12345')
    await page.fill('请再次输入6-12位新密码', 'abc12345')
    await page.tap('完成')
    await page.tap('完成')
    expect(fake.to(RESET_PWD).map((s) => s.fields)).toEqual([
      { passwd: 'abc12345', repasswd: 'abc12345', data: null, terminal: 1 },
    ])
    await vi.advanceTimersByTimeAsync(300)
    expect(routes()).toEqual([HOME, SET])
  })
})

describe('pages/user/modifyPass', () => {
  const MODIFY = 'pages/user/modifyPass'
  const page = driver(MODIFY)
  const fillAll = async (code: string, first: string, second: string) => {
    await page.fill('请输入验证码', code)
    await page.fill('请设置支付密码(6位纯数字)', first)
    await page.fill('请再次输入新密码', second)
  }

  it.each([
    [0, '设置支付密码'],
    [1, '修改支付密码'],
  ])('is_paypswd %i: titled "%s", the bound number masked', async (is_paypswd, title) => {
    await open('/' + MODIFY, {}, { profile: member({ is_paypswd }) })
    expect(page.text()).toContain(title)
    expect(page.text()).toContain('当前手机号：138****5678')
  })

  // Checks run from the top field down and stop at the first fault. 12345 against 123456 is both
  // too short and unequal, and gives the message about the digits alone; 12345a has six characters
  // but is not all digits.
  it.each([
    ['', '123456', '123456', '请输入正确的验证码'],
    ['1234', '12345', '123456', '请输入6位纯数字密码'],
    ['1234', '12345a', '123456', '请输入6位纯数字密码'],
    ['1234', '123456', '12345', '请再次输入6位纯数字密码'],
    ['1234', '123456', '654321', '两次密码输入不一致'],
  ])('code "%s", "%s", "%s": "%s", nothing sent', async (code, first, second, message) => {
    const { fake } = await open('/' + MODIFY)
    await fillAll(code, first, second)
    await page.tap('确定')
    expect(fake.toasts).toEqual([message])
    expect(fake.to('user/forgetPsd')).toEqual([])
  })

  // The store starts with is_paypswd 0 and the backend answers 1, so the 1 found in the store at
  // the end shows that the page fetched the record again after the save.
  it('takes digits only for the code, sends once for a double tap, refreshes the record and goes back 500 ms later', async () => {
    vi.useFakeTimers()
    let answer!: (r: Reply) => void
    const { fake, store } = await open('/' + MODIFY, {
      'user/forgetPsd': () => new Promise<Reply>((r) => (answer = r)),
      [GET]: member({ is_paypswd: 1 }),
    })
    await fillAll('9a8b7c', '135790', '135790')
    // 9a8b7c loses its letters and leaves 987. The request further down carries those three
    // digits, so the page asks for no longer code than that before sending.
    expect(page.field('请输入验证码').value).toBe('987')
    await page.tap('确定')
    await page.tap('确定')
    answer({ code: 1, msg: '设置成功', data: null })
    await flush()
    expect(fake.to('user/forgetPsd').map((s) => s.fields)).toEqual([
      expect.objectContaining({ mobile: BOUND, code: '987', password: '135790', repassword: '135790' }),
    ])
    expect(fake.toasts).toEqual(['修改成功'])
    expect(store.profile?.is_paypswd).toBe(1)
    await vi.advanceTimersByTimeAsync(500)
    expect(routes()).toEqual([HOME, SET])
  })

  it('shows a refused code and stays', async () => {
    const { fake } = await open('/' + MODIFY, { 'user/forgetPsd': { code: 0, msg: '验证码错误', data: null } })
    await fillAll('1234', '135790', '135790')
    await page.tap('确定')
    expect(fake.toasts).toEqual(['验证码错误'])
    expect(routes().at(-1)).toBe(MODIFY)
  })
})

describe('pages/user/resetpass_byPhone', () => {
  const RESET = 'pages/user/resetpass_byPhone'
  const page = driver(RESET)

  it('asks for the number on every show and verifies it, then gives its place to reset_Paypass 500 ms later', async () => {
    vi.useFakeTimers()
    // Read by the GET handler at each request, so changing it halfway imitates a number that was
    // rebound while this page was covered. The phone in the query is a third number, which must
    // not be the one shown.
    let number = BOUND
    const { fake } = await open(`/${RESET}?phone=13000000000`, {
      [GET]: () => member({ mobile: number }),
      'user/checkOldPhone': { code: 1, msg: '验证成功', data: null },
    })
    expect(page.text()).toContain('当前手机：138****5678')
    await navigateTo('/pages/user/pay_oldPass')
    number = '13987654321'
    await navigateBack(1)
    await flush()
    expect(page.text()).toContain('当前手机：139****4321')
    await page.tap('下一步')
    expect(fake.toasts).toEqual(['请输入验证码'])
    await page.fill('请输入验证码', '123456')
    await page.tap('下一步')
    await page.tap('下一步')
    expect(fake.to('user/checkOldPhone').map((s) => [s.fields.mobile, s.fields.code])).toEqual([
      ['13987654321', '123456'],
    ])
    await vi.advanceTimersByTimeAsync(500)
    expect(routes()).toEqual([HOME, SET, 'pages/user/reset_Paypass'])
  })

  it('without a number yet, the code button says so', async () => {
    // The store does hold BOUND here, through open()'s default profile. The refused fetch alone
    // leaves the page without a number, so it does not fall back on the store.
    const { fake } = await open('/' + RESET, { [GET]: { code: 0, msg: '', data: null } })
    await page.tap(smsButton(RESET))
    expect(fake.toasts).toEqual(['请输入手机号'])
    expect(fake.to(SEND)).toEqual([])
  })
})

describe('the SMS count-downs', () => {
  it.each([
    ['pages/user/edit_pwd', `?phone=${BOUND}`, '60s后重新获取', '1s后重新获取', 60],
    ['pages/user/resetpass_byPhone', '', '60s后重新获取', '1s后重新获取', 60],
    ['pages/user/modifyPass', '', '重新获取60s', '重新获取1s', 60],
    ['pages/user/edit_passed', '', '重新获取(23s)', '重新获取(1s)', 23],
  ])('%s%s counts from "%s" to "%s" in %i s, then offers a new code', async (route, query, first, last, seconds) => {
    // The backend's own table test takes a send at the end of each of these.
    expect(SMS_COUNT_DOWN[route]).toBe(seconds)
    vi.useFakeTimers()
    const { fake } = await open(`/${route}${query}`)
    await flush()
    await driver(route).tap(smsButton(route))
    expect(fake.to(SEND).map((s) => [s.fields.mobile, s.fields.type])).toEqual([[BOUND, '2']])
    expect(fake.toasts).toEqual(['发送成功'])
    expect(smsButton(route).textContent?.trim()).toBe(first)
    await driver(route).tap(smsButton(route))
    expect(fake.to(SEND)).toHaveLength(1)
    // All but the last second: 59000 ms of 60 s and 22000 ms of 23 s leave the label at 1, and one
    // second more brings the button back.
    await vi.advanceTimersByTimeAsync((seconds - 1) * 1000)
    expect(smsButton(route).textContent?.trim()).toBe(last)
    await vi.advanceTimersByTimeAsync(1000)
    expect(smsButton(route).textContent?.trim()).toBe('获取验证码')
  })
})
