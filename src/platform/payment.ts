import { $ENV } from '@/net/env'
import { owningPage } from './pageOwned'

/** The payment provider id of WeChat Pay in the platform's provider list. */
export const WXPAY_PROVIDER = 'wxpay'

export interface PaymentRequest {
  provider: string
  /** The order string the backend signed; handed over unchanged. */
  orderInfo: string
}

/** Why a payment did not go through; a `cancel` is the member's own choice. */
export class PaymentFailure extends Error {
  constructor(
    readonly reason: 'cancel' | 'fail',
    readonly errMsg: string,
  ) {
    super(errMsg)
  }
}

export interface PaymentService {
  /** The payment providers the platform offers. */
  getProviders(): Promise<string[]>
  /** Resolves once the provider reports the payment made; rejects with a `PaymentFailure` otherwise. */
  requestPayment(o: PaymentRequest): Promise<void>
}

/**
 * Tests and e2e runs script the simulation instead of answering its sheet:
 *   window.__wxpaySim = { answer: 'success' | 'cancel' | 'fail' }
 */
export interface WxpaySimScript {
  answer?: 'success' | 'cancel' | 'fail'
}

declare global {
  interface Window {
    __wxpaySim?: WxpaySimScript
  }
}

const CHOICES = [
  { label: '成功', answer: 'success' },
  { label: '失败', answer: 'fail' },
] as const

/** The sheet's own "取消", the back action and its page going under or away all answer a cancel. */
async function pickAnswer(page: ReturnType<typeof owningPage>): Promise<NonNullable<WxpaySimScript['answer']>> {
  const scripted = window.__wxpaySim?.answer
  if (scripted) return scripted
  const { openActionSheet } = await import('./actionSheet')
  const i = await openActionSheet(
    CHOICES.map((c) => c.label),
    '模拟微信支付',
    { description: '开发环境的模拟支付，不会真实扣款', page, answerWhenClosed: true },
  )
  return i < 0 ? 'cancel' : CHOICES[i].answer
}

/**
 * There is no WeChat Pay in a browser: this simulation stands in for the SDK. The tester answers the
 * sheet "模拟微信支付"; a success is reported only once the development backend's WeChat Pay stand-in
 * has taken the order string and told the backend, as the real provider's notification would.
 */
export function simulatedPayment(root = $ENV.IMG_URL + 'sim/wxpay/'): PaymentService {
  return {
    getProviders: async () => [WXPAY_PROVIDER],
    async requestPayment({ provider, orderInfo }) {
      // The owner is found at the tap, before anything is awaited.
      const page = owningPage()
      if (provider !== WXPAY_PROVIDER) throw new PaymentFailure('fail', `requestPayment:fail provider ${provider}`)
      const answer = await pickAnswer(page)
      console.info(`[development WeChat Pay] ${answer}`)
      if (answer === 'cancel') throw new PaymentFailure('cancel', 'requestPayment:fail cancel')
      if (answer === 'fail') throw new PaymentFailure('fail', 'requestPayment:fail')
      let res: Response
      try {
        res = await fetch(root + 'notify', {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          body: new URLSearchParams({ pay: orderInfo }).toString(),
        })
      } catch {
        throw new PaymentFailure('fail', 'requestPayment:fail network')
      }
      if (!res.ok) throw new PaymentFailure('fail', 'requestPayment:fail ' + res.status)
    },
  }
}

export const browserPayment: PaymentService = simulatedPayment()
