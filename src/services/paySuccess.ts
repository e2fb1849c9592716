import { useStore } from '@/store'
import type { PaySuccessType } from '@/types/order'
import { moneyMoved } from './userRefresh'

/** The heading, the amount line (none for an exchange) and the title bar of the result page, by its `type`. */
export function paySuccessTexts(type: PaySuccessType | undefined, amount: string) {
  const t = Number(type)
  if (t === 4) return { title: '提交成功', heading: '兑换申请已提交', line: '' }
  const unit = t === 1 ? '积分:' : t === 2 || t === 3 || t === 5 ? '金额:¥' : ''
  return { title: '支付成功', heading: (t === 1 ? '订单' : '') + '支付成功', line: '支付' + unit + amount }
}

/** Every result page tells the "我的" tab's counters and the message summary to reload, once per opening. */
export function announceResult(): void {
  const store = useStore()
  store.get_order(!store.order_num)
  store.isRead(!store.is_read)
}

/**
 * Every payment that went through (an order, a deposit, a fee, a membership): the lists hear of it through the
 * `zhifu` tick and the member record (balance, points, level) is read again, as the reply arrives.
 */
export function paymentMade(): void {
  const store = useStore()
  store.zhiFu(!store.zhifu)
  moneyMoved()
}
