import type { StoreOrderDetail } from '@/types/orderRecords'

/** `payway` codes as text; the index is the code. Points have 6 of their own: they are not the cash balance. */
export const PAYWAY_CODES = ['未支付', '支付宝', '微信支付', ' ', '余额支付', '线下支付', '积分支付'] as const

export function paywayText(code: unknown): string {
  const i = typeof code === 'number' || (typeof code === 'string' && code.trim() !== '') ? Number(code) : NaN
  return Number.isInteger(i) ? (PAYWAY_CODES[i] ?? '') : ''
}

/** The store-order list's tabs; the value is sent as `status`. */
export const STORE_ORDER_TABS = [
  { value: 0, text: '全部' },
  { value: 1, text: '待付款' },
  { value: 2, text: '待发货' },
  { value: 3, text: '待收货' },
  { value: 4, text: '已完成' },
  { value: 5, text: '取消/售后' },
] as const

export type StoreOrderTab = (typeof STORE_ORDER_TABS)[number]['value']

/** A tab from the page's query; anything else opens "全部". */
export function storeTabOf(id: unknown): StoreOrderTab {
  if (typeof id !== 'string' && typeof id !== 'number') return 0
  const n = String(id).trim() === '' ? NaN : Number(id)
  return STORE_ORDER_TABS.find((t) => t.value === n)?.value ?? 0
}

export interface ConfirmText {
  title: string
  content: string
}

/** What each order action asks before it goes out. */
export const CONFIRM_TEXTS = {
  cancel: { title: '您确定要取消该订单吗？', content: '' },
  confirm: { title: '您确定要收货吗？', content: '' },
  deleteInList: { title: '您确定删除该订单吗？', content: '' },
  deleteInDetail: { title: '温馨提示', content: '确定删除该订单吗？' },
  revoke: { title: '您确定撤销该申请吗？', content: '' },
  revokeRefund: { title: '温馨提示', content: '确定撤销该申请吗？' },
} as const satisfies Record<string, ConfirmText>

/** A value of the order, or "—" while there is none (the backend sends 0). */
export function orDash(v: unknown): string {
  if (v === undefined || v === null) return '—'
  const s = String(v as string | number).trim()
  return s === '' || s === '0' ? '—' : s
}

/** A time of the order, or "—" while there is none. */
export const timeOrDash = orDash

export type OrderStage =
  | 'unpaid'
  | 'toShip'
  | 'shipped'
  | 'cancelled'
  | 'afterSales'
  | 'completed'
  | 'refunded'
  // exchange orders only: an offer awaiting its answer, and one turned down
  | 'awaiting'
  | 'rejected'

/** Which status picture a detail shows; none for a state it has no picture for. */
export function stageOf(d: Pick<StoreOrderDetail, 'order_status' | 'shipping_status'>): OrderStage | undefined {
  switch (Number(d.order_status)) {
    case 0:
      return 'unpaid'
    case 1:
      return Number(d.shipping_status) === 1 ? 'shipped' : 'toShip'
    case 2:
      return 'cancelled'
    case 4:
      return 'afterSales'
    case 5:
      return 'completed'
    case 6:
      return 'refunded'
    default:
      return undefined
  }
}

/** States that show the after-sales block. */
export const inAfterSales = (status: unknown) => [4, 6].includes(Number(status))
