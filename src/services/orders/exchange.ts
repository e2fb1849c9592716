import type { Address } from '@/types/address'
import type { ExchangeAddress, ExchangeGoods, ExchangeOrderDetail } from '@/types/orderRecords'
import { stageOf, type OrderStage } from './records'

export const EXCHANGE_LIST_PAGE = '/pages/order/duihuan_list'
export const EXCHANGE_DETAIL_PAGE = '/pages/order/duiOrderdetail'
export const ACCEPTANCE_PAGE = '/pages/order/confirm_duihuan'

/** The exchange-order list's tabs; the value is sent as `status`. */
export const EXCHANGE_ORDER_TABS = [
  { value: 0, text: '全部' },
  { value: 1, text: '待确认' },
  { value: 2, text: '待支付' },
  { value: 3, text: '待发货' },
  { value: 4, text: '待收货' },
  { value: 5, text: '完成' },
  { value: 6, text: '取消/售后' },
] as const

/**
 * The tab a query opens. Unlike the store list, an unknown value is sent as it came, with no tab marked:
 * the backend decides what it holds.
 */
export function exchangeTabOf(id: unknown): number | string {
  if (typeof id === 'number') return id
  if (typeof id !== 'string' || id.trim() === '') return 0
  const n = Number(id)
  return Number.isFinite(n) ? n : id
}

/** Whether the viewer published the listing asked for (`is_shop` 0), rather than made the offer. */
export const isPublisher = (d: Pick<ExchangeOrderDetail, 'is_shop'>) => Number(d.is_shop) === 0

/** What the viewer ships and where it goes. */
export function outgoing(d: ExchangeOrderDetail): { goods: ExchangeGoods[]; address: ExchangeAddress | null } {
  return isPublisher(d)
    ? { goods: d.shop_goods ?? [], address: d.user_address }
    : { goods: d.user_goods ?? [], address: d.shop_address }
}

/** The listings the viewer receives: after-sales names the first of them. */
export const incoming = (d: ExchangeOrderDetail): ExchangeGoods[] =>
  (isPublisher(d) ? d.user_goods : d.shop_goods) ?? []

export type ExchangeBlock = 'shop' | 'user'

/**
 * Where the detail puts its buttons: the footer for an offer awaiting the publisher (publisher only), an
 * unpaid deposit and a cancelled order; while the listings travel, the row under the block of the listing
 * the viewer receives.
 */
export function exchangePlacement(d: Pick<ExchangeOrderDetail, 'order_status' | 'shipping_status' | 'is_shop'>): {
  footer: boolean
  rowUnder: ExchangeBlock | undefined
} {
  const state = Number(d.order_status)
  const publisher = isPublisher(d)
  const travelling = state === 1 && [0, 1].includes(Number(d.shipping_status))
  return {
    footer: state === 0 || state === 2 || (state === -1 && publisher),
    rowUnder: travelling ? (publisher ? 'user' : 'shop') : undefined,
  }
}

/** The status picture, with the two states only exchange orders have. */
export function exchangeStageOf(
  d: Pick<ExchangeOrderDetail, 'order_status' | 'shipping_status'>,
): OrderStage | undefined {
  const state = Number(d.order_status)
  if (state === -1) return 'awaiting'
  if (state === 3) return 'rejected'
  return stageOf(d)
}

/** "付款保证金": the amount after "¥ " while there is one to pay. */
export function depositText(amount: unknown): string {
  const n = Number(amount)
  return Number.isFinite(n) && n > 0 ? `¥ ${String(amount as string | number)}` : '—'
}

/** There is no acceptance time before an answer, nor after a rejection. */
export function confirmTimeText(d: Pick<ExchangeOrderDetail, 'order_status' | 'confirm_time'>): unknown {
  return [-1, 3].includes(Number(d.order_status)) ? '—' : d.confirm_time
}

/** The address the publisher will receive at, as the acceptance page holds it. */
export interface ReceivingAddress {
  id: string | number
  name: string
  phone: string
  address: string
  tag: string
}

/** The order's stored address, once it has one. */
export function storedReceiving(a: ExchangeAddress | null | undefined): ReceivingAddress | undefined {
  if (!a || a.name === null || a.name === undefined) return undefined
  return { id: a.id ?? '', name: a.name, phone: a.phone, address: a.address, tag: a.tag }
}

/** An address chosen in the address book. */
export function chosenReceiving(a: Address): ReceivingAddress {
  return {
    id: a.id,
    name: a.name,
    phone: a.mobile,
    address: `${a.province ?? ''}${a.city ?? ''}${a.district ?? ''}${a.address ?? ''}`,
    tag: a.tag,
  }
}
