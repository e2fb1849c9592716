/*
 * Checks the simulated WeChat Pay against a stubbed fetch. Each payment is settled by a scripted
 * answer on window or by a tap on the sheet, and only a success posts to the notify address. The
 * stub records the posts and answers with the status the test has set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PaymentFailure, simulatedPayment, WXPAY_PROVIDER } from '@/platform/payment'
import { offerBack } from '@/platform/nav/backRegistry'

const ROOT = 'http://127.0.0.1:9/sim/wxpay/'
let posted: { url: string; body: string }[] = []
let status = 200

beforeEach(() => {
  posted = []
  status = 200
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // Recorded before the failure below, so a notify that gets no response still counts as one
      // post.
      posted.push({ url, body: init.body as string })
      // Status 0 stands for no response at all; fetch rejects with a TypeError in that case.
      if (status === 0) throw new TypeError('Failed to fetch')
      return new Response('{}', { status })
    }),
  )
})
afterEach(() => {
  vi.unstubAllGlobals()
  delete window.__wxpaySim
  // Removes a sheet left open, which the next test's search of the document would otherwise find.
  document.body.innerHTML = ''
})

const pay = () => simulatedPayment(ROOT).requestPayment({ provider: WXPAY_PROVIDER, orderInfo: 'signed.order+string=' })
/**
 * Turns either ending into a word and never rejects, so a test can hold the promise and compare it
 * later.
 */
const reason = (p: Promise<unknown>) =>
  p.then(
    () => 'paid',
    (e: unknown) => (e instanceof PaymentFailure ? e.reason : 'other'),
  )

describe('the development WeChat Pay', () => {
  it('offers WeChat Pay only', async () => {
    expect(await simulatedPayment(ROOT).getProviders()).toEqual([WXPAY_PROVIDER])
    const other = simulatedPayment(ROOT).requestPayment({ provider: 'alipay', orderInfo: 'x' })
    expect(await reason(other)).toBe('fail')
    expect(posted).toEqual([])
  })

  // A success counts only when the notify accepts it: status 400 or no response ends as a fail,
  // though one post went out.
  it.each([
    ['success', 200, 'paid', 1],
    ['success', 400, 'fail', 1],
    ['success', 0, 'fail', 1],
    ['cancel', 200, 'cancel', 0],
    ['fail', 200, 'fail', 0],
  ] as const)('scripted %s with the notify answering %i ends %s', async (answer, code, outcome, notified) => {
    window.__wxpaySim = { answer }
    status = code
    expect(await reason(pay())).toBe(outcome)
    expect(posted).toHaveLength(notified)
  })

  it('reports a success only after the stand-in took the order string unchanged', async () => {
    window.__wxpaySim = { answer: 'success' }
    await pay()
    // Plus and equals signs arrive escaped; a bare plus in a form body would be read as a space
    // and change the order.
    expect(posted).toEqual([{ url: ROOT + 'notify', body: 'pay=signed.order%2Bstring%3D' }])
  })

  const sheetButton = (text: string) =>
    [...document.querySelectorAll<HTMLElement>('.van-action-sheet button')].find((b) => b.textContent?.includes(text))

  // Gives open when the payment has not ended within one timer turn, so a pending promise can be
  // checked without waiting on it.
  const settled = (p: Promise<string>) => Promise.race([p, new Promise((r) => setTimeout(() => r('open'), 0))])

  it('asks through the sheet "模拟微信支付" when not scripted', async () => {
    const outcome = reason(pay())
    await vi.waitFor(() => expect(document.querySelector('.van-action-sheet')?.textContent).toContain('模拟微信支付'))
    expect(await settled(outcome)).toBe('open')
    sheetButton('成功')!.click()
    await vi.waitFor(async () => expect(await settled(outcome)).toBe('paid'))
    expect(posted).toHaveLength(1)
  })

  it('the back action on the sheet is a cancel, so the payment always ends', async () => {
    const outcome = reason(pay())
    await vi.waitFor(() => expect(sheetButton('成功')).toBeTruthy())
    // True means that the sheet took the back action for itself.
    expect(offerBack()).toBe(true)
    await vi.waitFor(async () => expect(await settled(outcome)).toBe('cancel'))
    expect(posted).toEqual([])
  })
})
