import { describe, expect, it, vi } from 'vitest'
import { defineComponent, effectScope, h, ref } from 'vue'
import { useSmsCode, type SmsCode, type SmsCodeOptions, type SmsVariant } from '@/services/smsCode'
import { launch, navigateBack, navigateTo, switchTab } from '@/platform/nav/stack'
import { fakePlatform, flush, type Handler, type Reply } from './helpers/fakePlatform'
import { mountApp, recordingPage } from './helpers/mountApp'

const SEND = 'common/sendSmsCode'
const CHECK = 'user/validateMobile'
const GOOD = '13812345678'

/** The controller in a scope of its own, as a page's setup would hold it. */
function controller(
  o: Partial<SmsCodeOptions> & { number?: string } = {},
  routes: Record<string, Handler> = { [SEND]: { code: 1, msg: 'ok', data: null } },
) {
  const backend = fakePlatform(routes)
  const phone = ref(o.number ?? GOOD)
  const scope = effectScope()
  const sms = scope.run(() => useSmsCode({ purpose: '3', phone, badPhone: '请正确输入手机号', ...o }))!
  return { sms, phone, backend, scope }
}

describe('the count-down', () => {
  it.each<[SmsVariant, 60 | 23, string, string, string]>([
    ['A', 60, '获取验证码', '60s后重新获取', '59s后重新获取'],
    ['B', 23, '获取验证码', '重新获取(23s)', '重新获取(22s)'],
    ['C', 60, '获取验证码', '重新获取60s', '重新获取59s'],
    ['D', 60, '重新获取', '60S后重新获取', '59S后重新获取'],
  ])(
    'variant %s of %is reads its texts and turns idle N seconds after the reply',
    async (variant, seconds, idle, first, second) => {
      vi.useFakeTimers()
      const { sms, backend } = controller({ variant, seconds })
      expect(sms.text).toBe(idle)
      await sms.handleSendVerCode()
      expect(backend.toasts).toEqual(['发送成功'])
      expect(sms.text).toBe(first)
      await vi.advanceTimersByTimeAsync(1000)
      expect(sms.text).toBe(second)
      await vi.advanceTimersByTimeAsync((seconds - 2) * 1000)
      expect(sms.text).toBe(first.replace(String(seconds), '1'))
      expect(sms.beginning).toBe(true)
      await vi.advanceTimersByTimeAsync(1000)
      expect(sms.text).toBe(idle)
      expect(sms).toMatchObject({ beginning: false, time: seconds })
    },
  )

  it('sends the number and the purpose as text, and nothing while counting', async () => {
    vi.useFakeTimers()
    const { sms, backend } = controller({ purpose: '5' })
    await sms.handleSendVerCode()
    await vi.advanceTimersByTimeAsync(30_000)
    await sms.handleSendVerCode()
    expect(backend.to(SEND).map((s) => [s.fields.mobile, s.fields.type])).toEqual([[GOOD, '5']])
    expect(backend.toasts).toEqual(['发送成功'])
    await vi.advanceTimersByTimeAsync(30_000)
    await sms.handleSendVerCode()
    expect(backend.to(SEND)).toHaveLength(2)
  })

  it('still checks an emptied number while counting, and sends nothing', async () => {
    vi.useFakeTimers()
    const { sms, backend, phone } = controller()
    await sms.handleSendVerCode()
    phone.value = ''
    await sms.handleSendVerCode()
    expect(backend.toasts).toEqual(['发送成功', '请输入手机号'])
    expect(backend.to(SEND)).toHaveLength(1)
  })

  it('shows the loading look while the send is in flight and ignores a second tap then', async () => {
    let answer!: (r: Reply) => void
    const { sms, backend } = controller({}, { [SEND]: () => new Promise((r) => (answer = r)) })
    const first = sms.handleSendVerCode()
    await flush()
    expect(sms.verCodeBtnLoading).toBe(true)
    await sms.handleSendVerCode()
    answer({ code: 1, msg: 'ok', data: '123456' })
    await first
    expect(sms.verCodeBtnLoading).toBe(false)
    expect(backend.to(SEND)).toHaveLength(1)
    // A code in the reply is not read: the member types it.
    expect(backend.toasts).toEqual(['发送成功'])
  })

  it.each([
    ['a refusal shows its reason', { code: 0, msg: '该手机号未注册' }, ['该手机号未注册']],
    ['a lost network shows nothing', undefined, []],
  ])('%s and leaves the control ready at once', async (_case, reply, toasts) => {
    const { sms, backend } = controller({}, reply ? { [SEND]: reply } : {})
    await sms.handleSendVerCode()
    expect(sms).toMatchObject({ beginning: false, verCodeBtnLoading: false, text: '获取验证码' })
    expect(backend.toasts).toEqual(toasts)
  })

  it.each<[SmsVariant, 60 | 23, string, string]>([
    ['A', 60, '35s后重新获取', '获取验证码'],
    ['B', 23, '重新获取(35s)', '获取验证码'],
  ])(
    'variant %s: a refusal that names its seconds counts them, then rests at its own %i s',
    async (variant, seconds, counting, idle) => {
      vi.useFakeTimers()
      const { sms, backend } = controller(
        { variant, seconds },
        { [SEND]: { code: 0, msg: '发送过于频繁，请35秒后再试' } },
      )
      await sms.handleSendVerCode()
      expect(backend.toasts).toEqual(['发送过于频繁，请35秒后再试'])
      expect(sms.text).toBe(counting)
      await sms.handleSendVerCode()
      expect(backend.to(SEND)).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(34_000)
      expect(sms.beginning).toBe(true)
      await vi.advanceTimersByTimeAsync(1000)
      expect(sms).toMatchObject({ beginning: false, time: seconds, text: idle })
      backend.routes[SEND] = { code: 1, msg: 'ok', data: null }
      await sms.handleSendVerCode()
      expect(sms.text).toBe(counting.replace('35', String(seconds)))
    },
  )

  it('stop() ends a running count-down at once (the login tabs)', async () => {
    vi.useFakeTimers()
    const { sms } = controller()
    await sms.handleSendVerCode()
    await vi.advanceTimersByTimeAsync(5000)
    sms.stop()
    expect(sms).toMatchObject({ beginning: false, time: 60, text: '获取验证码' })
    await sms.handleSendVerCode()
    expect(sms.text).toBe('60s后重新获取')
  })

  it('dies with its page', async () => {
    vi.useFakeTimers()
    const { sms, scope } = controller()
    await sms.handleSendVerCode()
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('a reply that finds its page gone', () => {
  it.each([
    ['went back', () => navigateBack(1)],
    ['switched tab', () => switchTab('/pages/user/user')],
    ['opened another page over it', () => navigateTo('/pages/user/set')],
  ])('starts no count-down when the member %s', async (_case, leave) => {
    vi.useFakeTimers()
    let answer: (r: Reply) => void = () => undefined
    const backend = fakePlatform({ [SEND]: () => new Promise<Reply>((r) => (answer = r)) })
    let sms: SmsCode | undefined
    const page = defineComponent({
      setup() {
        sms = useSmsCode({ purpose: '3', phone: ref(GOOD), badPhone: '请正确输入手机号' })
        return () => h('div', 'login')
      },
    })
    const app = mountApp({
      'pages/index/index': recordingPage('home', []),
      'pages/user/user': recordingPage('user', []),
      'pages/user/set': recordingPage('set', []),
      'pages/public/login': page,
    })
    await launch()
    await navigateTo('/pages/public/login')
    await flush()
    const sending = sms!.handleSendVerCode()
    await flush()
    await leave()
    answer({ code: 1, msg: 'ok', data: null })
    await sending
    await vi.advanceTimersByTimeAsync(1000)
    expect(sms!).toMatchObject({ beginning: false, text: '获取验证码', verCodeBtnLoading: false })
    expect(backend.toasts).toEqual([])
    app.unmount()
  })
})

describe('the number checks before sending', () => {
  // page, its options, the number, the toast (none: it is sent)
  const PAGES: Record<string, Partial<SmsCodeOptions>> = {
    login: { badPhone: '请正确输入手机号' },
    reg: { badPhone: '请正确输入手机号', emptyCheck: false },
    forget: { badPhone: '请输入正确的手机号' },
    bind_tel: { badPhone: '请输入正确的手机号' },
    // the number comes from the member's record
    edit_passed: { badPhone: undefined, seconds: 23, variant: 'B' },
  }
  it.each([
    ['login', '', '请输入手机号'],
    ['login', '10012345678', '请正确输入手机号'],
    ['login', '1381234567', '请正确输入手机号'],
    ['login', '23812345678', '请正确输入手机号'],
    ['login', GOOD, null],
    ['reg', '', '请正确输入手机号'],
    ['reg', '11012345678', '请正确输入手机号'],
    ['forget', '', '请输入手机号'],
    ['forget', '13', '请输入正确的手机号'],
    ['bind_tel', '19912345678', null],
    ['bind_tel', '1991234567x', '请输入正确的手机号'],
    ['edit_passed', '', null],
  ])('%s with "%s"', async (page, number, toast) => {
    const { sms, backend } = controller({ ...PAGES[page], number })
    await sms.handleSendVerCode()
    expect(backend.to(SEND)).toHaveLength(toast ? 0 : 1)
    expect(backend.toasts).toEqual([toast ?? '发送成功'])
  })

  it('takes a known number from a getter', async () => {
    const backend = fakePlatform({ [SEND]: { code: 1, msg: 'ok' } })
    const sms = effectScope().run(() => useSmsCode({ purpose: '2', phone: () => '13900000000' }))!
    await sms.handleSendVerCode()
    expect(backend.to(SEND)[0].fields).toMatchObject({ mobile: '13900000000', type: '2' })
  })
})

describe('validatePhone, the live check', () => {
  function typing(liveCheck: 'member' | 'newMember', reply: Handler) {
    const c = controller({ liveCheck, number: '' }, { [CHECK]: reply })
    const type = async (text: string) => {
      for (let i = 1; i <= text.length; i++) c.sms.validatePhone(text.slice(0, i))
      await flush()
    }
    return { ...c, type }
  }

  it('asks once, at the eleventh digit, and again after a digit is deleted and typed again', async () => {
    const { sms, backend, phone, type } = typing('member', { code: 1, msg: '', data: { is_used: 1 } })
    await type(GOOD)
    expect(phone.value).toBe(GOOD)
    expect(backend.to(CHECK).map((s) => s.fields.mobile)).toEqual([GOOD])
    sms.validatePhone(GOOD.slice(0, 10))
    sms.validatePhone(GOOD)
    await flush()
    expect(backend.to(CHECK)).toHaveLength(2)
    expect(backend.toasts).toEqual(['验证成功', '验证成功'])
  })

  it.each([
    ['member', { is_used: 0 }, '可以注册', '手机号不存在'],
    ['member', { is_used: '1' }, '', '验证成功'],
    ['newMember', { is_used: 1 }, '', '手机号已存在，请登录'],
    ['newMember', { is_used: 0 }, '该手机号可以注册', '该手机号可以注册'],
  ] as const)('on a %s page, %o with msg "%s" toasts "%s"', async (liveCheck, data, replyMsg, toast) => {
    const { backend, type } = typing(liveCheck, { code: 1, msg: replyMsg, data })
    await type(GOOD)
    expect(backend.toasts).toEqual([toast])
  })

  it.each([
    ['a refusal', { code: 0, msg: '请求过于频繁，请稍后再试' }],
    ['a lost network', undefined],
  ])('shows nothing for %s', async (_case, reply) => {
    const { backend, type } = typing('member', reply as Handler)
    await type(GOOD)
    expect(backend.toasts).toEqual([])
  })

  it('blocks nothing: sending still goes to the backend', async () => {
    const c = controller(
      { liveCheck: 'newMember', number: '' },
      { [CHECK]: { code: 1, msg: '', data: { is_used: 1 } }, [SEND]: { code: 0, msg: '该手机号已注册' } },
    )
    c.sms.validatePhone(GOOD)
    await flush()
    await c.sms.handleSendVerCode()
    expect(c.backend.toasts).toEqual(['手机号已存在，请登录', '该手机号已注册'])
  })
})
