/*
 * Opens wallet pages in a mounted app over a fake backend and gives tests the handles to act on
 * them. openWalletPage builds the platform, the app and the page stack in that order, and keeps
 * the result in the module variable current. A test then drives the pad or the dialog through the
 * helpers and reads requests from the fake. closeAll has to run between tests, because the page
 * stack and the event bus outlive one mount.
 */
import { vi } from 'vitest'
import type { Component } from 'vue'
import PayPasswordPad from '@/components/PayPasswordPad.vue'
import { setPlatform } from '@/platform'
import { PaymentFailure, WXPAY_PROVIDER, type PaymentService } from '@/platform/payment'
import { launch, nav, navigateTo } from '@/platform/nav/stack'
import { fire } from '@/platform/nav/instance'
import { bus } from '@/services/events'
import { fakePlatform, flush, type Handler, type Reply } from '../helpers/fakePlatform'
import { mountApp, recordingPage } from '../helpers/mountApp'

/** The pages the wallet pages open, standing in as recorders. */
const OPENED = [
  'pages/index/index',
  'pages/user/user',
  'pages/user/qianbao',
  'pages/user/tixian',
  'pages/user/chongzhi',
  'pages/user/yue_info',
  'pages/user/bind',
  'pages/user/tx_detail',
  'pages/user/tx_succ',
  'pages/user/wechat',
  'pages/user/alipay',
  'pages/user/bank_card',
  'pages/user/paypass',
  'pages/user/modifyPass',
  'pages/user/chongzhi_succ',
  'pages/order/shezhang_success',
]

export const member = (is_paypswd: number | string = 1): Reply => ({
  code: 1,
  msg: '',
  data: { user_id: 5, userinfo: { is_paypswd, user_nickname: '卖家', mobile: '13800000005' }, score: 500 },
})

/** A reply the test answers when it chooses. */
export function held() {
  // Does nothing until the handler has been asked, so an answer given too early is lost. Each new
  // request replaces it, leaving an earlier pending one without an answer.
  let answer: (r: Reply | Error) => void = () => undefined
  let asked = 0
  return {
    handler: () => {
      asked++
      return new Promise<Reply>((resolve, reject) => {
        answer = (r) => (r instanceof Error ? reject(r) : resolve(r))
      })
    },
    // Wrapped so that the variable is read at call time; handing out answer itself would pass on
    // the first, empty function.
    answer: (r: Reply | Error) => answer(r),
    asked: () => asked,
  }
}

/** WeChat Pay as the platform would answer it: success, or the member's cancel. */
export function wechatPay(outcome: 'success' | 'cancel' = 'success'): PaymentService {
  return {
    getProviders: async () => [WXPAY_PROVIDER],
    requestPayment: vi.fn(async () => {
      if (outcome === 'cancel') throw new PaymentFailure('cancel', 'requestPayment:fail cancel')
    }),
  }
}

export interface Opened {
  fake: ReturnType<typeof fakePlatform>
  log: string[]
  app: ReturnType<typeof mountApp>
}

let current: Opened | undefined

/** Mounts the app with `pages` under test over the home tab and the wallet, then opens `url`. */
export async function openWalletPage(
  pages: Record<string, Component>,
  url: string,
  backend: Record<string, Handler> = {},
  payment: PaymentService = wechatPay(),
  below = ['/pages/user/qianbao'],
): Promise<Opened> {
  const log: string[] = []
  const fake = fakePlatform(backend)
  setPlatform({ payment })
  // Recorders are named without the leading folder: pages/user/bind logs as user/bind.
  const stand = Object.fromEntries(OPENED.map((p) => [p, recordingPage(p.replace(/^pages\//, ''), log)]))
  // The pages under test are spread last, so they replace the recorder on the same route.
  const app = mountApp({ ...stand, ...pages })
  await launch()
  // Opened one after another, so the last entry of below lies directly under url.
  for (const u of below) await navigateTo(u)
  await navigateTo(url)
  await flush()
  current = { fake, log, app }
  return current
}

export function closeAll(): void {
  // Works on a copy of both lists, so an unload handler that changes the stack cannot upset the
  // loop.
  for (const p of [...nav.stack, ...nav.tabs]) fire(p, 'unload')
  current?.app.unmount()
  current = undefined
  bus.all.clear()
}

/** The fields a request carried, without the two every request adds. */
export const own = (fake: Opened['fake'], path: string) =>
  fake.to(path).map(({ fields }) => {
    const { data: _d, terminal: _t, ...rest } = fields
    return rest
  })

export const padOf = (app: Opened['app']) => app.wrapper.findComponent(PayPasswordPad)

export async function enterPad(app: Opened['app'], digits: string): Promise<void> {
  // Emits the pad's own event in place of key presses; the flush lets the page's reply handling
  // finish.
  padOf(app).vm.$emit('submit', digits)
  await flush()
}

/** The confirm dialog, while one is open: its text and its buttons. */
export const dialog = () => {
  // Looked up afresh at each use, so one dialog object keeps working when the modal closes or
  // another opens.
  const el = () => document.querySelector<HTMLElement>('[data-testid="show-modal"]')
  return {
    text: () => el()?.textContent ?? '',
    press: async (label: string) => {
      ;[...(el()?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === label)!.click()
      await flush()
    },
  }
}
