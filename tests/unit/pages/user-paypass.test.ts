/*
 * Runs the pay password pages and the PayPasswordPad component against a faked backend: choosing a
 * new password, proving the old one or the phone first, and entry on the app's keyboard. The sixth
 * digit mostly sets off the next step without a button, so what is left in the boxes after an
 * answer matters to the next entry. open() seeds the store and the backend with the same member
 * record unless a test replaces the backend's. The pad is a component and not a page, so openPad()
 * mounts it in a small host page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import PaypassPage from '@/pages/user/paypass.vue'
import Paypass2Page from '@/pages/user/paypass2.vue'
import ResetPage from '@/pages/user/reset_Paypass.vue'
import CheckPage from '@/pages/user/check_pass.vue'
import OldPassPage from '@/pages/user/pay_oldPass.vue'
import PhonePassPage from '@/pages/user/pay_phonePass.vue'
import ZfPage from '@/pages/user/edit_zfpass.vue'
import KeypadPage from '@/pages/user/pay_word1.vue'
import PayPasswordPad from '@/components/PayPasswordPad.vue'
import { platform } from '@/platform'
import { backAction } from '@/platform/nav/history'
import { getCurrentPages, launch, navigateBack, navigateTo, onStackChange, topPage } from '@/platform/nav/stack'
import { topAddress } from '@/platform/nav/history'
import { $modalStore } from '@/services/modal'
import { bus } from '@/services/events'
import { useStore } from '@/store'
import { fakePlatform, flush, type Handler, type Reply } from '../helpers/fakePlatform'
import { mountApp, recordingPage } from '../helpers/mountApp'
import { driver, routes } from './pageDriver'

const SET = 'pages/user/set'
const PAYPASS = 'pages/user/paypass'
const PAYPASS2 = 'pages/user/paypass2'
const FORGET = 'user/forgetPsd'
const CHECK = 'user/checkPsyPsd'
const GET = 'user/getUserInfo'
const LOCKED = '支付密码错误次数过多，请15分钟后再试'

const member = (is_paypswd: number): Reply => ({
  code: 1,
  msg: '',
  data: {
    user_id: 5,
    userinfo: { user_id: 5, user_token: 't', mobile: '13812345678', head_img: '', is_paypswd },
    pay_psd: is_paypswd,
  },
})

let app: ReturnType<typeof mountApp> | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
  bus.all.clear()
  // The dialog's state lives in an imported store and not in the mounted app, so unmounting does
  // not close it; a dialog left open here would still be open in the next test.
  if ($modalStore.state.show) $modalStore.hideModal()
})

/** Opens `url` above settings, with the store holding a member record. */
async function open(url: string, backend: Record<string, Handler> = {}, o: { is_paypswd?: number } = {}) {
  // A test can pass its own GET in `backend` to make the server disagree with the store, which is
  // seeded from `is_paypswd`. A store value that changes afterwards then shows that the page
  // fetched the record again.
  const fake = fakePlatform({ [GET]: member(o.is_paypswd ?? 0), ...backend })
  const store = useStore()
  store.IS_LOGIN(true)
  store.SET_USER_INFO(member(o.is_paypswd ?? 0).data as never)
  const log: string[] = []
  app = mountApp({
    [PAYPASS]: PaypassPage,
    [PAYPASS2]: Paypass2Page,
    'pages/user/reset_Paypass': ResetPage,
    'pages/user/check_pass': CheckPage,
    'pages/user/pay_oldPass': OldPassPage,
    'pages/user/pay_phonePass': PhonePassPage,
    'pages/user/edit_zfpass': ZfPage,
    'pages/user/pay_word1': KeypadPage,
    ...Object.fromEntries(
      ['pages/index/index', SET, 'pages/user/resetpass_byPhone'].map((p) => [p, recordingPage(p, log)]),
    ),
  })
  await launch()
  await navigateTo('/' + SET)
  await navigateTo(url)
  await flush()
  return { fake, store, log }
}

const top = () => topPage()!
const title = () => top().title

/**
 * Types one digit per input event and appends to what the input already holds. A second call after
 * a refusal therefore also tests that the page emptied its boxes: otherwise the new digits would
 * follow the old six.
 */
async function typeBoxes(route: string, digits: string) {
  const input = driver(route).root().querySelector<HTMLInputElement>('[data-testid="code-box-input"] input')!
  for (const ch of digits) {
    input.value += ch
    input.dispatchEvent(new Event('input'))
  }
  await flush()
}

const boxesValue = (route: string) =>
  driver(route).root().querySelector<HTMLInputElement>('[data-testid="code-box-input"] input')!.value

describe('choosing a new pay password', () => {
  it('keeps the first entry out of every address, storage and the console for the whole flow', async () => {
    vi.useFakeTimers()
    // Must not occur by chance in what is searched below. 123456 would not do: it is part of the
    // member's mobile 13812345678, which sits in the store, so the search would find it without
    // any leak.
    const ENTRY = '918273'
    const addresses: string[] = []
    // Collected at every change of the stack, because an address that held the entry for a moment
    // would be gone by the end. Subscribed before open() so that the first pages count too.
    const stopAddresses = onStackChange(() => addresses.push(topAddress()))
    const consoleSpies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => undefined),
    )
    const stored = vi.spyOn(Storage.prototype, 'setItem')
    const { fake, store } = await open(`/${PAYPASS}?type=0`, { [FORGET]: { code: 1, msg: '设置成功', data: null } })
    const appStorage = vi.spyOn(platform().storage, 'set')
    const history = [vi.spyOn(window.history, 'pushState'), vi.spyOn(window.history, 'replaceState')]

    await typeBoxes(PAYPASS, ENTRY)
    expect(routes().at(-1)).toBe(PAYPASS2)
    expect(top().options).toEqual({ type: '0' })
    await typeBoxes(PAYPASS2, ENTRY)
    expect(fake.to(FORGET).map((s) => [s.fields.password, s.fields.repassword])).toEqual([[ENTRY, ENTRY]])
    await vi.advanceTimersByTimeAsync(500)
    expect(routes()).toEqual(['pages/index/index', SET])
    stopAddresses()

    // The places the entry could have ended up in, turned into strings for one search. c[2] is the
    // URL argument of pushState and replaceState; storage writes are searched with their keys,
    // console calls with their full arguments.
    const seen = [
      ...addresses,
      window.location.href,
      ...getCurrentPages().map((p) => JSON.stringify(p.options)),
      ...history.flatMap((s) => s.mock.calls.map((c) => String(c[2]))),
      ...stored.mock.calls.map((c) => c.join('=')),
      ...appStorage.mock.calls.map((c) => JSON.stringify(c)),
      ...consoleSpies.flatMap((s) => s.mock.calls.map((c) => JSON.stringify(c))),
      JSON.stringify(store.$state),
    ]
    expect(addresses.length).toBeGreaterThan(0)
    expect(seen.filter((s) => s.includes(ENTRY))).toEqual([])
  })

  // An empty type counts as setting a first password, like 0, while a missing one counts as
  // changing it, like 1. The second page must receive the query exactly as it was, '' as '' and
  // missing as {}, and show the same title.
  it.each([
    ['0', '设置支付密码', '请设置支付密码', '请再次输入支付密码'],
    ['', '设置支付密码', '请设置支付密码', '请再次输入支付密码'],
    ['1', '修改支付密码', '请设置新支付密码', '请再次输入新支付密码'],
    [undefined, '修改支付密码', '请设置新支付密码', '请再次输入新支付密码'],
  ])('type %j: titled "%s", asking "%s" then "%s", the mode passed on', async (type, heading, first, second) => {
    await open(type === undefined ? `/${PAYPASS}` : `/${PAYPASS}?type=${type}`)
    expect(title()).toBe(heading)
    expect(driver(PAYPASS).text()).toContain(first)
    await typeBoxes(PAYPASS, '123456')
    expect(top().route).toBe(PAYPASS2)
    expect(top().options).toEqual(type === undefined ? {} : { type })
    expect(title()).toBe(heading)
    expect(driver(PAYPASS2).text()).toContain(second)
  })

  it('compares the two entries first: a mismatch says so, empties the boxes and sends nothing', async () => {
    const { fake } = await open(`/${PAYPASS}?type=0`, {
      [FORGET]: { code: 0, msg: '请先验证支付密码或绑定的手机号', data: null },
    })
    await typeBoxes(PAYPASS, '111111')
    // The backend is set to refuse whatever it gets, with another text, so this mismatch message
    // can only come from the page comparing 111111 with 111112 itself.
    await typeBoxes(PAYPASS2, '111112')
    expect(fake.toasts).toEqual(['两次密码输入不一致'])
    expect(boxesValue(PAYPASS2)).toBe('')
    expect(fake.to(FORGET)).toEqual([])
    // A refusal by the backend shows its text and lets the member enter the confirmation again.
    await typeBoxes(PAYPASS2, '111111')
    await typeBoxes(PAYPASS2, '111111')
    expect(fake.toasts.slice(1)).toEqual(['请先验证支付密码或绑定的手机号', '请先验证支付密码或绑定的手机号'])
    expect(fake.to(FORGET)).toHaveLength(2)
    expect(routes().at(-1)).toBe(PAYPASS2)
  })

  it('after a save refreshes the member record and returns to the opener 500 ms later', async () => {
    vi.useFakeTimers()
    const { fake, store } = await open(`/${PAYPASS}?type=0`, {
      [FORGET]: { code: 1, msg: '设置成功', data: null },
      [GET]: member(1),
    })
    expect(store.profile?.is_paypswd).toBe(0)
    await typeBoxes(PAYPASS, '123456')
    await typeBoxes(PAYPASS2, '123456')
    expect(fake.toasts).toEqual(['设置成功'])
    expect(store.profile?.is_paypswd).toBe(1)
    await vi.advanceTimersByTimeAsync(499)
    expect(routes().at(-1)).toBe(PAYPASS2)
    await vi.advanceTimersByTimeAsync(1)
    expect(routes()).toEqual(['pages/index/index', SET])
  })

  // Two ways of finishing with the confirmation page. Either must make the kept first entry
  // disappear, or a confirmation opened later by itself could be completed against digits typed
  // long before.
  it.each([
    ['the member goes back from the confirmation', async () => void (await navigateBack(1))],
    ['the confirmation was saved', async () => await typeBoxes(PAYPASS2, '123456')],
  ])('drops the first entry once %s: the confirmation opened alone asks for it again', async (_c, leave) => {
    const { fake } = await open(`/${PAYPASS}?type=1`, { [FORGET]: { code: 1, msg: '修改成功', data: null } })
    await typeBoxes(PAYPASS, '123456')
    await leave()
    await flush()
    // 0 requests when the member went back, 1 when the confirmation was saved; opening the
    // confirmation alone must not add to either.
    const before = fake.to(FORGET).length
    await navigateTo(`/${PAYPASS2}?type=1`)
    await flush()
    expect(top().route).toBe(PAYPASS)
    expect(top().options).toEqual({ type: '1' })
    expect(fake.to(FORGET)).toHaveLength(before)
  })

  it('reset_Paypass sets the new password in one entry and returns to settings 500 ms later', async () => {
    vi.useFakeTimers()
    const { fake } = await open('/pages/user/reset_Paypass', {
      'user/setPayPassword': (f) =>
        f.password === '111111'
          ? { code: 0, msg: '请先验证支付密码或绑定的手机号', data: null }
          : { code: 1, msg: '修改成功', data: null },
    })
    expect(title()).toBe('新支付密码')
    await typeBoxes('pages/user/reset_Paypass', '111111')
    expect(boxesValue('pages/user/reset_Paypass')).toBe('')
    await typeBoxes('pages/user/reset_Paypass', '222222')
    expect(fake.toasts).toEqual(['请先验证支付密码或绑定的手机号', '修改成功'])
    await vi.advanceTimersByTimeAsync(500)
    expect(routes()).toEqual(['pages/index/index', SET])
  })
})

describe('checking the current pay password', () => {
  // The pause belongs to the page: 500 ms for check_pass, 400 for pay_oldPass. Type 2 is titled as
  // a change, like 1, but is still passed on as 2.
  it.each([
    ['pages/user/check_pass?type=1', 500, '修改支付密码'],
    ['pages/user/check_pass?type=0', 500, '设置支付密码'],
    ['pages/user/pay_oldPass?type=2', 400, '修改支付密码'],
  ])(
    '%s: a refusal is shown and the boxes emptied; a pass moves on %i ms later with the mode',
    async (url, pause, heading) => {
      vi.useFakeTimers()
      const route = url.split('?')[0]
      const { fake } = await open('/' + url, {
        [CHECK]: (f) =>
          f.password === '000000'
            ? { code: 0, msg: '支付密码错误，请重试', data: null }
            : f.password === '999999'
              ? { code: 0, msg: LOCKED, data: null }
              : { code: 1, msg: '验证成功', data: null },
      })
      expect(title()).toBe(heading)
      await typeBoxes(route, '000000')
      expect(boxesValue(route)).toBe('')
      await typeBoxes(route, '999999')
      // Nothing is cleared in between: if the lock message had left 999999 in the boxes, these
      // digits would land behind them and 123456 would not be checked on its own.
      await typeBoxes(route, '123456')
      expect(fake.toasts).toEqual(['支付密码错误，请重试', LOCKED, '验证成功'])
      await vi.advanceTimersByTimeAsync(pause - 1)
      expect(top().route).toBe(route)
      await vi.advanceTimersByTimeAsync(1)
      expect([top().route, top().options]).toEqual([PAYPASS, { type: url.split('=')[1] }])
      expect(routes()).toEqual(['pages/index/index', SET, PAYPASS])
    },
  )

  it('pay_phonePass: the 23 s code for the bound number, then the new password with the mode', async () => {
    vi.useFakeTimers()
    const { fake } = await open('/pages/user/pay_phonePass?type=1', {
      'common/sendSmsCode': { code: 1, msg: '发送成功', data: null },
      'user/checkPhoneCode': { code: 1, msg: '验证成功', data: null },
    })
    const page = driver('pages/user/pay_phonePass')
    expect(page.text()).toContain('138****5678')
    await page.tap('下一步')
    expect(fake.toasts).toEqual(['请输入验证码'])
    await page.tap('获取验证码')
    expect(fake.to('common/sendSmsCode').map((s) => [s.fields.mobile, s.fields.type])).toEqual([['13812345678', '2']])
    expect(page.text()).toContain('重新获取(23s)')
    await vi.advanceTimersByTimeAsync(22_000)
    expect(page.text()).toContain('重新获取(1s)')
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.text()).toContain('获取验证码')
    await typeBoxes('pages/user/pay_phonePass', '654321')
    await page.tap('下一步')
    await page.tap('下一步')
    expect(fake.to('user/checkPhoneCode').map((s) => s.fields)).toEqual([
      expect.objectContaining({ mobile: '13812345678', code: '654321' }),
    ])
    await vi.advanceTimersByTimeAsync(400)
    expect([top().route, top().options]).toEqual([PAYPASS, { type: '1' }])
  })

  it('edit_zfpass sends nothing, whatever is entered', async () => {
    const { fake } = await open('/pages/user/edit_zfpass')
    await typeBoxes('pages/user/edit_zfpass', '123456')
    // Reading the member record is the one request allowed here, so it is filtered out before the
    // list is compared with an empty one.
    expect(fake.sent.filter((s) => s.path !== GET)).toEqual([])
    expect(driver('pages/user/edit_zfpass').text()).toContain('请再次输入新的支付密码')
  })
})

/** Presses a key of the app's keyboard the way a finger does. */
async function press(scope: ParentNode, key: string) {
  // Digits are found by their text and the delete key by its class, so a caller needs no knowledge
  // of how that key is labelled. The search stays inside `scope`, so a keyboard elsewhere in the
  // document is not pressed by mistake.
  const el = [...scope.querySelectorAll<HTMLElement>('.pay-keyboard .van-key')].find((k) =>
    key === 'delete' ? k.classList.contains('van-key--delete') : k.textContent?.trim() === key,
  )!
  const point = { clientX: 1, clientY: 1 }
  // Vant's keyboard reacts to touches on the element around the key and not to click, so the pair
  // is sent there. A start and an end with no move between them make a press.
  el.parentElement!.dispatchEvent(new TouchEvent('touchstart', { touches: [point as Touch], bubbles: true }))
  el.parentElement!.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true, cancelable: true }))
  await flush()
}
const pressAll = async (scope: ParentNode, keys: string) => {
  for (const k of keys) await press(scope, k)
}

describe('pages/user/pay_word1', () => {
  const KEYPAD = 'pages/user/pay_word1'
  const stars = () => driver(KEYPAD).root().querySelector('.van-password-input')!.textContent

  it('sets a first pay password: digits up to six, delete, the request exactly at the sixth, then back', async () => {
    vi.useFakeTimers()
    // Ties the two answers together: the record reports a pay password only once setPayPsd has
    // succeeded, so the 1 expected in the store proves a fetch made after the save.
    let saved = false
    const { fake, store } = await open('/' + KEYPAD, {
      'shops/setPayPsd': (f) =>
        f.password === '123450'
          ? { code: 0, msg: '设置失败', data: null }
          : ((saved = true), { code: 1, msg: '设置成功', data: null }),
      [GET]: () => member(saved ? 1 : 0),
    })
    const root = driver(KEYPAD).root()
    expect(driver(KEYPAD).text()).toContain('设置支付密码')
    expect(driver(KEYPAD).text()).not.toContain('忘记密码')
    await press(root, 'delete')
    await pressAll(root, '12345')
    expect(stars()).toBe('*****')
    expect(fake.to('shops/setPayPsd')).toEqual([])
    // 12345 and 0 make six and send 123450; the 9 is a seventh digit and must be dropped, neither
    // shown nor sent.
    await pressAll(root, '09')
    expect(fake.to('shops/setPayPsd').map((s) => s.fields.password)).toEqual(['123450'])
    // Refused: the six stay until one is deleted.
    expect(stars()).toBe('******')
    await press(root, 'delete')
    await press(root, '6')
    expect(fake.to('shops/setPayPsd').map((s) => s.fields.password)).toEqual(['123450', '123456'])
    expect(fake.toasts).toEqual(['设置失败', '设置成功'])
    expect(store.profile?.is_paypswd).toBe(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(routes()).toEqual(['pages/index/index', SET])
  })

  it('with a pay password it verifies: never offers to set, asks again on a refusal, moves on on a pass', async () => {
    const { fake } = await open(
      '/' + KEYPAD,
      {
        [CHECK]: (f) =>
          f.password === '654321' ? { code: 1, msg: '验证成功', data: null } : { code: 0, msg: LOCKED, data: null },
      },
      { is_paypswd: 1 },
    )
    const root = driver(KEYPAD).root()
    expect(driver(KEYPAD).text()).toContain('请输入支付密码')
    expect(driver(KEYPAD).text()).toContain('忘记密码')
    await pressAll(root, '111111')
    const modal = document.querySelector<HTMLElement>('[data-testid="show-modal"]')!
    expect(modal.textContent).toContain(LOCKED)
    ;[...modal.querySelectorAll('button')].find((b) => b.textContent?.trim() === '重试')!.click()
    await flush()
    // Retrying has to empty the entry, or 654321 could not be typed: digits past the sixth are
    // ignored.
    expect(stars()).toBe('')
    await pressAll(root, '654321')
    expect(fake.to('shops/setPayPsd')).toEqual([])
    expect([top().route, top().options]).toEqual([PAYPASS, { type: '1' }])
    expect(routes()).toEqual(['pages/index/index', SET, PAYPASS])
  })

  it('"忘记密码" in the dialog leads to the SMS check of the bound phone', async () => {
    // With an empty msg in the refusal the dialog falls back on the app's own text, 提现密码错误，请重试.
    await open('/' + KEYPAD, { [CHECK]: { code: 0, msg: '', data: null } }, { is_paypswd: 1 })
    await pressAll(driver(KEYPAD).root(), '111111')
    const modal = document.querySelector<HTMLElement>('[data-testid="show-modal"]')!
    expect(modal.textContent).toContain('提现密码错误，请重试')
    ;[...modal.querySelectorAll('button')].find((b) => b.textContent?.trim() === '忘记密码')!.click()
    await flush()
    expect(routes()).toEqual(['pages/index/index', SET, 'pages/user/resetpass_byPhone'])
  })
})

describe('PayPasswordPad', () => {
  const PAGE = 'pages/order/pay_order'
  const answers: string[] = []
  // The host page owns this flag: the pad asks to be closed through onCancel, and the host then
  // turns it off. Finding it false in a test therefore shows that the callback came.
  const payFlag = ref(false)
  const PadPage: Component = defineComponent({
    setup: () => () =>
      h('div', [
        h(PayPasswordPad, {
          show: payFlag.value,
          digits: 6,
          forget: true,
          value: '',
          // Records the entry but leaves payFlag on, so the pad stays open after the sixth digit
          // and a seventh can be tried.
          onSubmit: (p: string) => answers.push('submit:' + p),
          onCancel: () => {
            payFlag.value = false
            answers.push('cancel')
          },
        }),
      ]),
  })

  async function openPad() {
    answers.length = 0
    payFlag.value = false
    fakePlatform({})
    app = mountApp({
      'pages/index/index': recordingPage('index', []),
      [PAGE]: PadPage,
      [SET]: recordingPage('set', []),
      'pages/user/resetpass_byPhone': recordingPage('reset', []),
    })
    await launch()
    await navigateTo('/' + PAGE)
    await flush()
    // The pad is mounted closed and opened afterwards, so it goes through a change of `show` from
    // false to true, as it would when a member decides to pay.
    payFlag.value = true
    await nextTick()
    await flush()
  }
  const pad = () => document.querySelector<HTMLElement>('[data-testid="pay-password-pad"]')
  // A closed pad may be missing from the document or present with display none; both count as not
  // shown.
  const shown = () => Boolean(pad() && pad()!.style.display !== 'none')
  // Vant keeps a dot in each box and switches its visibility, so counting the visible ones gives
  // the number of digits entered.
  const dots = () => pad()!.querySelectorAll('.van-password-input__item i[style*="visible"]').length

  it('takes digits to six, deletes, submits at the sixth and ignores a seventh', async () => {
    await openPad()
    expect(shown()).toBe(true)
    expect(document.querySelector('.van-overlay')).not.toBeNull()
    await pressAll(pad()!, '123')
    await press(pad()!, 'delete')
    expect(dots()).toBe(2)
    await pressAll(pad()!, '3456')
    expect(answers).toEqual(['submit:123456'])
    await press(pad()!, '7')
    expect(answers).toEqual(['submit:123456'])
    expect(dots()).toBe(6)
  })

  // The back action closes the pad and leaves its page where it is, while opening another page
  // covers both; the stack in the third column tells the two apart.
  it.each([
    ['the back action', () => backAction(), [PAGE]],
    ['its page going under', () => void navigateTo('/' + SET), [PAGE, SET]],
  ])('closes on %s without an entry, and opens empty again', async (_c, go, after) => {
    await openPad()
    await pressAll(pad()!, '12')
    go()
    await flush()
    expect(routes()).toEqual(['pages/index/index', ...after])
    expect(answers).toEqual(['cancel'])
    expect(payFlag.value).toBe(false)
    if (after.length > 1) await navigateBack(1)
    payFlag.value = true
    await flush()
    expect(shown()).toBe(true)
    // The 12 typed before closing must be gone, and the reopening must not report another cancel.
    expect(dots()).toBe(0)
    expect(answers).toEqual(['cancel'])
  })

  it('"忘记密码？" opens the SMS check of the bound phone', async () => {
    await openPad()
    ;[...pad()!.querySelectorAll('button')].find((b) => b.textContent?.trim() === '忘记密码？')!.click()
    await flush()
    expect(getCurrentPages().at(-1)?.route).toBe('pages/user/resetpass_byPhone')
  })
})
