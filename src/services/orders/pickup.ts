import { buildUrl } from '@/platform/nav/url'
import type { PickupOrderDetail, PickupOrderRow, PickupShop } from '@/types/pickup'
import { PAY_PAGE } from '../checkout'
import { navTo } from '../navigation'
import { openStoreMap } from '../storeMap'
import type { OrderStage } from './records'

export const PICKUP_LIST_PAGE = '/pages/order/zt_orderList'
export const PICKUP_DETAIL_PAGE = '/pages/order/zt_orderDetail'

/** The pickup list's tabs; the value is sent as `status`. */
export const PICKUP_TABS = [
  { value: 0, text: '全部' },
  { value: 2, text: '待使用' },
  { value: 4, text: '已使用' },
] as const

export type PickupTab = (typeof PICKUP_TABS)[number]['value']

/** A tab from the page's query; anything else opens "全部". */
export function pickupTabOf(id: unknown): PickupTab {
  if (typeof id !== 'string' && typeof id !== 'number') return 0
  const n = String(id).trim() === '' ? NaN : Number(id)
  return PICKUP_TABS.find((t) => t.value === n)?.value ?? 0
}

/** The labels the pickup pages act on; any other label is shown as it comes. */
export const PICKUP_LABELS = {
  unpaid: '待付款',
  toCollect: '待使用',
  collected: '交易完成',
  cancelled: '已取消',
} as const

export const isUnpaidPickup = (status: unknown): boolean => status === PICKUP_LABELS.unpaid

/** The header picture of a detail by its label; none for a label without one. */
export function pickupStageOf(status: unknown): OrderStage | undefined {
  switch (status) {
    case PICKUP_LABELS.unpaid:
      return 'unpaid'
    case PICKUP_LABELS.toCollect:
      return 'toShip'
    case PICKUP_LABELS.collected:
      return 'completed'
    case PICKUP_LABELS.cancelled:
      return 'cancelled'
    default:
      return undefined
  }
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v as string | number))

/** A row's store: its `shop` object, or the row's own fields when `shop` is null. */
export function shopOfRow(row: PickupOrderRow): PickupShop {
  const s = row.shop && typeof row.shop === 'object' ? row.shop : row
  return { shop_logo: s.shop_logo ?? '', shop_name: s.shop_name ?? '' }
}

/** The row's piece count as shown, "1" when the backend leaves it out. */
export const itemCountOf = (row: Pick<PickupOrderRow, 'amount'>): string => text(row.amount).trim() || '1'

export const amountOrZero = (v: unknown): string => text(v).trim() || '0.00'

/** The pickup code split into its characters, one box each. */
export const codeChars = (code: unknown): string[] => [...text(code)]

/** "去付款": the payment page pays the order's own log in yuan. */
export function openPickupPayment(order: Pick<PickupOrderRow, 'order_amount' | 'log_id' | 'order_sn'>): void {
  navTo(
    buildUrl(PAY_PAGE, {
      amount: text(order.order_amount),
      log_id: text(order.log_id),
      order_sn: text(order.order_sn),
      type: 3,
    }),
  )
}

export function openPickupDetail(row: Pick<PickupOrderRow, 'order_id' | 'status'>): void {
  navTo(buildUrl(PICKUP_DETAIL_PAGE, { orderid: text(row.order_id), status: row.status }))
}

/** The store row of a detail opens the map app at the store; a store without a usable point says so. */
export function openPickupStore(
  d: Pick<PickupOrderDetail, 'latitude' | 'longitude' | 'shop_addr' | 'shop_name'>,
): void {
  openStoreMap({
    latitude: d.latitude,
    longitude: d.longitude,
    name: d.shop_name || d.shop_addr,
    address: d.shop_addr,
  })
}
