import { $request, isOk } from '@/net/request'
import { ADDED_PATHS } from '@/net/apis'
import type { PayLogView } from '@/types/order'

export const PAY_LOG_PAID = 1
export const PAY_LOG_OPEN = 0

/** The member's payment log as the backend has it now; undefined when it cannot be read. */
export async function readPayLog(log_id: string): Promise<PayLogView | undefined> {
  if (!log_id) return undefined
  try {
    const reply = await $request.post<PayLogView>(ADDED_PATHS.getPayLog, { log_id })
    return isOk(reply) && reply.data ? reply.data : undefined
  } catch {
    return undefined
  }
}

export const isPaidLog = (log: PayLogView | undefined): log is PayLogView => Number(log?.status) === PAY_LOG_PAID

/** What was taken and how, from the payment's answer or from the log. */
export type PaidAs = Partial<Pick<PayLogView, 'amount' | 'payway_txt'>>

/**
 * How a paying page reaches its result, once: from the payment's own answer, or from the log read again when that
 * answer was lost, when the payment was refused as made already, or before the payment window closes. A payment
 * that went through while its answer did not come back is then a success like any other, never a failure or a
 * timeout. Call in a page's setup.
 */
export function usePaymentOutcome(log_id: () => string, succeed: (paid?: PaidAs) => void) {
  let done = false
  /** The payment went through: the success runs, the first time only. */
  function paid(as?: PaidAs): void {
    if (done) return
    done = true
    succeed(as)
  }
  /** Reads the log; when it is paid, that is the success. Answers whether the payment is known to have gone through. */
  async function wentThrough(): Promise<boolean> {
    if (done) return true
    const log = await readPayLog(log_id())
    if (isPaidLog(log)) paid(log)
    return done
  }
  return { paid, wentThrough, succeeded: () => done }
}
