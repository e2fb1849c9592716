/*
 * Mounts the real phone-number pages in a small app over a fake backend and checks which requests
 * they send, which toasts they raise and where navigation ends. `open` prepares the platform and
 * store, mounts the app and stacks the requested pages. A test then fills and taps through a page
 * driver and reads the requests and toasts recorded by the fake. The mounted app and the event bus
 * outlive a single test, so both are reset after each one. Tests about pauses switch to fake
 * timers before opening, so that countdowns and delayed navigation run on the controlled clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import TelPage from '@/pages/user/tel.vue'
import BindPage from '@/pages/user/test_tel.vue'
import CodePage from '@/pages/user/code.vue'
import BoxesPage from '@/pages/user/edit_bindPhone.vue'
import NextPage from '@/pages/user/edit_bindNext.vue'
import { launch, navigateBack, navigateTo } from '@/platform/nav/stack'
import { backAction } from '@/platform/nav/history'
import { useStore } from '@/store'
import { bus } from '@/services/events'
import { openerDelta } from '@/services/phoneChange'
import { fakePlatform, flush, type Handler, type Reply } from '../helpers/fakePlatform'
import { mountApp, recordingPage } from '../helpers/mountApp'
import { driver, routes } from './pageDriver'

const SEND = 'common/sendSmsCode'
const CHECK = 'user/checkOldPhone'
const BIND = 'user/addUserBindMobile'
const GET = 'user/getUserInfo'
const BOUND = '13812345678'
const NEW = '13987654321'
/**
 * Code 1 means success, and the page shows `msg` as a toast, so tests that request a code must
 * expect '发送成功' among the toasts.
 */
const OK: Reply = { code: 1, msg: '发送成功', data: null }

/**
 * Without an argument the record carries the old number. `open` seeds the store with that one but
 * lets the backend answer with `NEW`, so a store that holds `NEW` proves the record was fetched
 * again.
 */
const member = (mobile = BOUND): Reply => ({
  code: 1,
  msg: '',
  data: { user_id: 5, userinfo: { user_id: 5, user_token: 't', mobile, user_nickname: '小林', head_img: '' } },
})

let app: ReturnType<typeof mountApp> | undefined
afterEach(() => {
  // The optional call covers the table tests of `openerDelta`, which never mount an app.
  app?.unmount()
  app = undefined
  // `heard` subscribes without ever unsubscribing, so its handlers are dropped here rather than
  // living on into the next test.
  bus.all.clear()
})

/** Opens `url` above the given pages (the home tab is always the root). */
async function open(
  below: string[],
  url: string,
  backend: Record<string, Handler> = {},
  o: { profile?: boolean } = {},
) {
  // The caller's handlers are spread last and therefore replace a default for the same endpoint.
  const fake = fakePlatform({ [SEND]: OK, [GET]: member(NEW), ...backend })
  const store = useStore()
  // With `profile: false` the store gets neither the login flag nor a record, which forces the
  // page to fetch the member itself.
  if (o.profile !== false) {
    store.IS_LOGIN(true)
    store.SET_USER_INFO(member().data as never)
  }
  const log: string[] = []
  // The five pages under test are mounted for real. The other four routes only need to exist as
  // places to stand on or return to, so they are recording pages named after the last path
  // segment, for example 'detail' for 'pages/good/detail'.
  app = mountApp({
    'pages/user/tel': TelPage,
    'pages/user/test_tel': BindPage,
    'pages/user/code': CodePage,
    'pages/user/edit_bindPhone': BoxesPage,
    'pages/user/edit_bindNext': NextPage,
    ...Object.fromEntries(
      ['pages/index/index', 'pages/user/userinfo', 'pages/user/set', 'pages/good/detail'].map((p) => [
        p,
        recordingPage(p.split('/').pop()!, log),
      ]),
    ),
  })
  // Launching without a path puts the home tab at the bottom, so `below` must not list it. With
  // `below` = [PROFILE] the stack becomes home, profile, then the page from `url`.
  await launch()
  for (const p of below) await navigateTo('/' + p)
  await navigateTo(url)
  // Lets requests that a page makes on opening settle before the test looks at it.
  await flush()
  return { fake, store, log }
}

const HOME = 'pages/index/index'
const PROFILE = 'pages/user/userinfo'
/**
 * Subscribes at the moment of the call and returns a live array, so call it before the action that
 * should emit. Later payloads are appended in order, which lets a test detect a repeated event as
 * well as a missing one.
 */
const heard = (name: 'change_phone' | 'xg_tel') => {
  const got: unknown[] = []
  bus.on(name, (p) => got.push(p))
  return got
}

/**
 * Appends to what the input already holds and fires one input event per character, as a keyboard
 * would. Two calls with '12' and '3456' therefore leave '123456' in the boxes.
 */
async function typeBoxes(route: string, code: string) {
  const input = driver(route).root().querySelector<HTMLInputElement>('[data-testid="code-box-input"] input')!
  for (const ch of code) {
    input.value += ch
    input.dispatchEvent(new Event('input'))
  }
  await flush()
}

/**
 * Acts like one backspace: the last character goes and the page hears a single input event.
 */
async function deleteBox(route: string) {
  const input = driver(route).root().querySelector<HTMLInputElement>('[data-testid="code-box-input"] input')!
  input.value = input.value.slice(0, -1)
  input.dispatchEvent(new Event('input'))
  await flush()
}

describe('returning to the opener', () => {
  const stack = (...r: string[]) => r.map((route) => ({ route }))
  // The distance runs from the top page down to the nearest profile or settings page. With home,
  // profile, detail, code the profile is at index 1 and the top at index 3, giving 2. When both
  // openers are on the stack the nearer one wins, and with neither present, even on a stack of one
  // page, the result is 1.
  it.each([
    [stack(HOME, PROFILE, 'pages/user/test_tel'), 1],
    [stack(HOME, 'pages/user/set', 'pages/user/test_tel'), 1],
    [stack(HOME, PROFILE, 'pages/good/detail', 'pages/user/code'), 2],
    [stack(HOME, 'pages/user/set', PROFILE, 'pages/user/edit_bindNext'), 1],
    [stack(HOME, 'pages/good/detail', 'pages/user/code'), 1],
    [stack('pages/user/code'), 1],
  ])('from %j goes back %i', (pages, delta) => {
    expect(openerDelta(pages)).toBe(delta)
  })
})

describe('pages/user/tel', () => {
  const TEL = 'pages/user/tel'
  const page = driver(TEL)

  // The mask keeps the first three and last four digits, so 13812345678 reads 138****5678, while
  // the request must still carry the full number.
  it('masks the bound number and asks a code of purpose "2" for it', async () => {
    vi.useFakeTimers()
    const { fake } = await open([PROFILE], `/${TEL}?phone=${BOUND}`)
    expect(page.text()).toContain('当前手机：138****5678')
    await page.tap(page.root().querySelector<HTMLElement>('[data-testid="sms-code-button"]')!)
    expect(fake.to(SEND).map((s) => [s.fields.mobile, s.fields.type])).toEqual([[BOUND, '2']])
    expect(page.text()).toContain('60s后重新获取')
  })

  it('asks for the code first and sends nothing without one', async () => {
    const { fake } = await open([PROFILE], `/${TEL}?phone=${BOUND}`)
    await page.tap('下一步')
    expect(fake.toasts).toEqual(['请输入验证码'])
    // The missing code has to be caught on the page; the toast alone would not show that no
    // request went out.
    expect(fake.to(CHECK)).toEqual([])
  })

  it('verifies once for a double tap, then gives its place to the bind page 500 ms later', async () => {
    vi.useFakeTimers()
    // Assigned when the page calls the check endpoint. Holding the reply back keeps the request
    // open while the second tap arrives.
    let answer!: (r: Reply) => void
    const { fake } = await open([PROFILE], `/${TEL}?phone=${BOUND}`, {
      [CHECK]: () => new Promise<Reply>((r) => (answer = r)),
    })
    await page.fill('请输入验证码', '123456')
    await page.tap('下一步')
    await page.tap('下一步')
    answer({ code: 1, msg: '验证成功', data: null })
    await flush()
    // This third tap falls into the pause after success. It must be ignored as well, so the lock
    // has to last beyond the reply until the page is replaced.
    await page.tap('下一步')
    expect(fake.to(CHECK).map((s) => [s.fields.mobile, s.fields.code])).toEqual([[BOUND, '123456']])
    expect(fake.toasts).toEqual(['验证成功'])
    // 499 ms and then 1 ms pin the pause to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(routes().at(-1)).toBe(TEL)
    await vi.advanceTimersByTimeAsync(1)
    // The bind page takes the place of the verify page instead of stacking on it, so going back
    // from there lands on the profile.
    expect(routes()).toEqual([HOME, PROFILE, 'pages/user/test_tel'])
  })

  it('stays after a refusal and lets the member try again', async () => {
    const { fake } = await open([PROFILE], `/${TEL}?phone=${BOUND}`, {
      [CHECK]: { code: 0, msg: '手机号与当前绑定的手机号不一致', data: null },
    })
    await page.fill('请输入验证码', '123456')
    await page.tap('下一步')
    // A refusal has to release the lock that a success keeps. The second toast proves that this
    // tap sent a new request.
    await page.tap('下一步')
    expect(fake.toasts).toEqual(['手机号与当前绑定的手机号不一致', '手机号与当前绑定的手机号不一致'])
    expect(routes().at(-1)).toBe(TEL)
  })
})

describe('pages/user/test_tel', () => {
  const BIND_PAGE = 'pages/user/test_tel'
  const page = driver(BIND_PAGE)

  it.each([
    ['', '123456', '请输入手机号'],
    [NEW, '', '请输入验证码'],
  ])('refuses number "%s" with code "%s" as "%s"', async (phone, code, message) => {
    const { fake } = await open([PROFILE], '/' + BIND_PAGE)
    await page.fill('请输入手机号', phone)
    await page.fill('请输入验证码', code)
    await page.tap('提交')
    expect(fake.toasts).toEqual([message])
    expect(fake.to(BIND)).toEqual([])
  })

  it('tests the number when asking a code of purpose "1", and leaves the bind to the backend', async () => {
    const { fake } = await open([PROFILE], '/' + BIND_PAGE, {
      [BIND]: { code: 0, msg: '请输入正确的手机号', data: null },
    })
    // Eleven digits, but with a 1 in second place, which the page's own number test rejects before
    // any code is requested.
    await page.fill('请输入手机号', '11987654321')
    await page.tap(page.root().querySelector<HTMLElement>('[data-testid="sms-code-button"]')!)
    expect(fake.to(SEND)).toEqual([])
    await page.fill('请输入手机号', NEW)
    await page.tap(page.root().querySelector<HTMLElement>('[data-testid="sms-code-button"]')!)
    expect(fake.to(SEND).map((s) => [s.fields.mobile, s.fields.type])).toEqual([[NEW, '1']])
    // The same malformed number is put back after the code was sent. Submitting only tests for
    // empty fields, so this time the request goes out and the last toast is the backend's message,
    // not the page's.
    await page.fill('请输入手机号', '11987654321')
    await page.fill('请输入验证码', '123456')
    await page.tap('提交')
    expect(fake.to(BIND)).toHaveLength(1)
    expect(fake.toasts).toEqual(['请正确输入手机号', '发送成功', '请输入正确的手机号'])
  })

  it.each([
    ['the profile', [PROFILE]],
    ['settings', ['pages/user/set']],
    ['the profile, above other pages', ['pages/good/detail', PROFILE]],
  ])('after a bind refreshes the member record, tells the pages and returns to %s', async (_c, below) => {
    vi.useFakeTimers()
    const { fake, store } = await open(below, '/' + BIND_PAGE, { [BIND]: { code: 1, msg: '绑定成功', data: null } })
    // Must come before the submit, because the event is emitted as soon as the bind succeeds.
    const told = heard('change_phone')
    await page.fill('请输入手机号', NEW)
    await page.fill('请输入验证码', '654321')
    await page.tap('提交')
    // A second tap must not bind twice; the request list below holds a single entry.
    await page.tap('提交')
    expect(fake.to(BIND).map((s) => [s.fields.mobile, s.fields.code])).toEqual([[NEW, '654321']])
    expect(fake.toasts).toEqual(['绑定成功'])
    // Recorded with the reply: the store and the pages below hold the new number before the pause ends.
    await flush()
    expect(told).toEqual([{}])
    expect(fake.to(GET)).toHaveLength(1)
    expect(store.profile?.mobile).toBe(NEW)
    await vi.advanceTimersByTimeAsync(599)
    expect(routes()).toEqual([HOME, ...below, BIND_PAGE])
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    // Repeating both checks after the page has closed shows that the delayed return neither emits
    // the event nor fetches the record a second time.
    expect(told).toEqual([{}])
    expect(fake.to(GET)).toHaveLength(1)
    expect(routes()).toEqual([HOME, ...below])
  })
})

// Everything that matters about the bind must happen with the reply, not in the delayed callback,
// because the member may leave before that callback runs. The callback must also do nothing once
// its page is gone.
describe('a bound number is kept when the member goes back during the pause', () => {
  it.each([
    ['pages/user/test_tel', '请输入手机号', '提交'],
    ['pages/user/edit_bindNext', '请输入新的手机号', '完成'],
  ])('%s', async (route, numberField, submit) => {
    vi.useFakeTimers()
    const { fake, store } = await open([PROFILE], '/' + route, { [BIND]: { code: 1, msg: '绑定成功', data: null } })
    const told = heard('change_phone')
    const page = driver(route)
    await page.fill(numberField, NEW)
    await page.fill('请输入验证码', '654321')
    await page.tap(submit)
    expect(fake.toasts).toEqual(['绑定成功'])
    backAction()
    await flush()
    expect(routes()).toEqual([HOME, PROFILE])
    // Outlasts the 600 ms pause. A return that still fired would pop the profile too and leave
    // only the home tab.
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    // The profile reloads and the store holds the new number: the next "手机号" asks a code for it.
    expect(told).toEqual([{}])
    expect(fake.to(GET)).toHaveLength(1)
    expect(store.profile?.mobile).toBe(NEW)
    expect(routes()).toEqual([HOME, PROFILE])
  })
})

describe('pages/user/code', () => {
  const CODE = 'pages/user/code'
  const page = driver(CODE)
  const control = () => page.root().querySelector<HTMLElement>('[data-testid="sms-code-button"]')!

  // The first code is requested by opening the page, without a tap. A tap during the countdown is
  // ignored; after 59 s the label reads 1S, one second later it turns idle, and the next tap sends
  // again and restarts at 60S.
  it('asks a code of purpose "4" for the new number on opening and counts 60 s down', async () => {
    vi.useFakeTimers()
    const { fake } = await open([PROFILE], `/${CODE}?new_tel=${NEW}&phone=${BOUND}`)
    expect(page.text()).toContain('验证码已发送至手机：+86 ' + NEW)
    expect(fake.to(SEND).map((s) => [s.fields.mobile, s.fields.type])).toEqual([[NEW, '4']])
    expect(control().textContent).toBe('60S后重新获取')
    // The `em` element wraps just the running count, separate from the rest of the label.
    expect(control().querySelector('em')!.textContent).toBe('60S')
    await page.tap(control())
    expect(fake.to(SEND)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(59_000)
    expect(control().textContent).toBe('1S后重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(control().textContent).toBe('重新获取')
    await page.tap(control())
    expect(fake.to(SEND)).toHaveLength(2)
    expect(control().textContent).toBe('60S后重新获取')
  })

  it('is busy while a request is out, and idle again after a refusal', async () => {
    let answer!: (r: Reply) => void
    const { fake } = await open([PROFILE], `/${CODE}?new_tel=${NEW}`, {
      [SEND]: () => new Promise<Reply>((r) => (answer = r)),
    })
    // The request made on opening is still unanswered here, so this tap must not add a second one.
    await page.tap(control())
    expect(fake.to(SEND)).toHaveLength(1)
    answer({ code: 0, msg: '该手机号已注册', data: null })
    await flush()
    // A refused send starts no countdown: the label goes straight to idle and the member can ask
    // again at once.
    expect(control().textContent).toBe('重新获取')
    await page.tap(control())
    expect(fake.to(SEND)).toHaveLength(2)
  })

  // Unlike the six-box check page, this page sends an incomplete code as it stands. The boxes keep
  // their content after a refusal, so typing '3456' after '12' submits '123456'.
  it('sends what the boxes hold, and shows the refusal of a bind without the first step', async () => {
    const { fake } = await open([PROFILE], `/${CODE}?new_tel=${NEW}`, {
      [BIND]: { code: 0, msg: '请先验证当前绑定的手机号', data: null },
    })
    await typeBoxes(CODE, '12')
    await page.tap('确定')
    await typeBoxes(CODE, '3456')
    await page.tap('确定')
    expect(fake.to(BIND).map((s) => [s.fields.mobile, s.fields.code])).toEqual([
      [NEW, '12'],
      [NEW, '123456'],
    ])
    // Opening the page sends a code and raises its own toast, which is filtered out to leave only
    // the bind refusals.
    expect(fake.toasts.filter((t) => t !== '发送成功')).toEqual([
      '请先验证当前绑定的手机号',
      '请先验证当前绑定的手机号',
    ])
    expect(routes().at(-1)).toBe(CODE)
  })

  it('after a bind tells the pages at once and goes back to the opener, not three pages blind', async () => {
    vi.useFakeTimers()
    const { fake } = await open([PROFILE, 'pages/good/detail'], `/${CODE}?new_tel=${NEW}`, {
      [BIND]: { code: 1, msg: '绑定成功', data: null },
    })
    const told = heard('xg_tel')
    await typeBoxes(CODE, '123456')
    await page.tap('确定')
    await page.tap('确定')
    expect(fake.to(BIND)).toHaveLength(1)
    // This page emits `xg_tel` with a message, where the other bind pages emit `change_phone` with
    // an empty object.
    expect(told).toEqual([{ msg: '页面更新' }])
    expect(fake.to(GET)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(500)
    // The stack was home, profile, detail, code. Going back two pages lands on the profile; three
    // would have reached the home tab.
    expect(routes()).toEqual([HOME, PROFILE])
  })

  it('does not go back when the member has already left during the pause', async () => {
    vi.useFakeTimers()
    await open([PROFILE], `/${CODE}?new_tel=${NEW}`, { [BIND]: { code: 1, msg: '绑定成功', data: null } })
    await typeBoxes(CODE, '123456')
    await page.tap('确定')
    // Leaves by hand before the 500 ms are over. If the pending return still ran, the profile
    // would be popped as well.
    await navigateBack(1)
    await vi.advanceTimersByTimeAsync(500)
    expect(routes()).toEqual([HOME, PROFILE])
  })
})

describe('pages/user/edit_bindPhone', () => {
  const BOXES = 'pages/user/edit_bindPhone'
  const page = driver(BOXES)

  it('masks the stored number and asks a code of purpose "3" with a 23 s count-down', async () => {
    vi.useFakeTimers()
    const { fake } = await open(['pages/user/set'], '/' + BOXES)
    // No number is passed in the URL; it comes from the member record in the store.
    expect(page.root().querySelector('[data-testid="masked-phone"]')!.textContent).toBe('138****5678')
    await page.tap(page.root().querySelector<HTMLElement>('[data-testid="sms-code-button"]')!)
    expect(fake.to(SEND).map((s) => [s.fields.mobile, s.fields.type])).toEqual([[BOUND, '3']])
    expect(page.text()).toContain('重新获取(23s)')
  })

  it('fetches the member record when the store has none yet', async () => {
    // The default record carries the new number, which would be masked as 139****4321, so it is
    // overridden with the bound one.
    await open(['pages/user/set'], '/' + BOXES, { [GET]: member() }, { profile: false })
    expect(page.root().querySelector('[data-testid="masked-phone"]')!.textContent).toBe('138****5678')
  })

  // Five digits count as no code, the sixth completes it, and deleting one returns to none, so a
  // full value seen earlier must not be reused. Of the three taps only the middle one reaches the
  // backend.
  it('has no code until all six boxes are filled, and none again after a box is emptied', async () => {
    const { fake } = await open(['pages/user/set'], '/' + BOXES, {
      [CHECK]: { code: 0, msg: '验证码错误', data: null },
    })
    await typeBoxes(BOXES, '12345')
    await page.tap('下一步')
    await typeBoxes(BOXES, '6')
    await page.tap('下一步')
    await deleteBox(BOXES)
    await page.tap('下一步')
    expect(fake.to(CHECK).map((s) => [s.fields.mobile, s.fields.code])).toEqual([[BOUND, '123456']])
    expect(fake.toasts).toEqual(['请输入验证码', '验证码错误', '请输入验证码'])
    // The keyboard is hidden on every tap, including the two that are refused for lack of a code.
    expect(fake.device.hideKeyboard).toHaveBeenCalledTimes(3)
  })

  it('gives its place to the next step 400 ms after the check', async () => {
    vi.useFakeTimers()
    await open(['pages/user/set'], '/' + BOXES, { [CHECK]: { code: 1, msg: '验证成功', data: null } })
    await typeBoxes(BOXES, '123456')
    await page.tap('下一步')
    await vi.advanceTimersByTimeAsync(400)
    // The boxes page is gone from the stack, so going back from the next step returns to settings.
    expect(routes()).toEqual([HOME, 'pages/user/set', 'pages/user/edit_bindNext'])
  })
})

describe('pages/user/edit_bindNext', () => {
  const NEXT = 'pages/user/edit_bindNext'
  const page = driver(NEXT)
  const control = () => page.root().querySelector<HTMLElement>('[data-testid="sms-code-button"]')!

  it('asks a code of purpose "1" for the new number under its own idle label', async () => {
    vi.useFakeTimers()
    const { fake } = await open(['pages/user/set'], '/' + NEXT)
    expect(control().textContent).toBe('获取短信验证')
    await page.fill('请输入新的手机号', NEW)
    await page.tap(control())
    expect(fake.to(SEND).map((s) => [s.fields.mobile, s.fields.type])).toEqual([[NEW, '1']])
    expect(control().textContent).toBe('60s后重新获取')
  })

  // Here submitting also tests the form of the number: the second row has ten digits and is
  // refused without a request, whereas `test_tel` leaves that judgement to the backend.
  it.each([
    ['', '123456', '请输入手机号'],
    ['1398765432', '123456', '请正确输入手机号'],
    [NEW, '', '请输入验证码'],
  ])('refuses number "%s" with code "%s" as "%s"', async (phone, code, message) => {
    const { fake } = await open(['pages/user/set'], '/' + NEXT)
    await page.fill('请输入新的手机号', phone)
    await page.fill('请输入验证码', code)
    await page.tap('完成')
    expect(fake.toasts).toEqual([message])
    expect(fake.to(BIND)).toEqual([])
  })

  it('binds, refreshes the record and returns to the opener', async () => {
    vi.useFakeTimers()
    const { fake } = await open(['pages/user/set'], '/' + NEXT, { [BIND]: { code: 1, msg: '绑定成功', data: null } })
    const told = heard('change_phone')
    await page.fill('请输入新的手机号', NEW)
    await page.fill('请输入验证码', '123456')
    await page.tap('完成')
    // The event and the new fetch are checked before the clock moves, so neither may wait for the
    // 600 ms pause.
    expect(told).toEqual([{}])
    expect(fake.to(GET)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(599)
    expect(routes()).toEqual([HOME, 'pages/user/set', NEXT])
    await vi.advanceTimersByTimeAsync(1)
    expect(told).toEqual([{}])
    expect(routes()).toEqual([HOME, 'pages/user/set'])
  })
})
