import { EXCHANGE_ONLY_FLAGS, exchangeStage } from './exchangeFlags'
import { NO_EXCHANGE_FACTS, sideOfMember, type ExchangeFacts } from './exchangeSides'
import { OrderKind, OrderState, type OrderRow } from './orders'

export type OrderRole = 'buyer' | 'seller'

/** The actions of a store order; 1 shows the action's button to the viewer. */
export const STORE_FLAGS = [
  'is_pay',
  'is_cancel',
  'is_fahuo',
  'is_confirm',
  'is_shouhou',
  'is_cancel_shouhou',
  'is_delete',
  'is_wuliu',
] as const
export type StoreFlag = (typeof STORE_FLAGS)[number]
export type OrderFlags = Record<StoreFlag, 0 | 1>

/** Every action of either kind of order: an exchange order sends all ten. */
export const ORDER_FLAGS = [...STORE_FLAGS, ...EXCHANGE_ONLY_FLAGS] as const
export type OrderFlag = (typeof ORDER_FLAGS)[number]
export type AllOrderFlags = Record<OrderFlag, 0 | 1>

/** Flags drawn as primary buttons: the orders that wait for the viewer, counted on the "我的" tab. */
export const PRIMARY_FLAGS: readonly OrderFlag[] = ['is_pay', 'is_fahuo', 'is_confirm', 'is_confirm_exchange']

/** An order as one of its two parties sees it. */
export interface OrderView extends AllOrderFlags {
  role: OrderRole
  /** The status label. */
  status: string
  /** The line under it. */
  _status: string
  /** The store-order list's tab the order is listed under besides "全部" (`StoreOrderTab`). */
  tab: number
  /** Seconds left to pay; 0 unless the order awaits payment. */
  add_time_t: number
}

interface Side {
  flags: readonly StoreFlag[]
  sub: string
}

interface Stage {
  status: string
  tab: number
  buyer: Side
  seller: Side
}

const finished = (status: string, sub: string, tab: number): Stage => ({
  status,
  tab,
  buyer: { flags: ['is_delete'], sub },
  seller: { flags: ['is_delete'], sub },
})

/** Store orders, by `order_status` (and `shipping_status` once paid). */
const STORE_STAGES: Record<string, Stage> = {
  '0': {
    status: '待付款',
    tab: 1,
    buyer: { flags: ['is_pay', 'is_cancel'], sub: '请在剩余时间内完成支付' },
    seller: { flags: [], sub: '等待买家付款' },
  },
  '1/0': {
    status: '待发货',
    tab: 2,
    buyer: { flags: ['is_shouhou'], sub: '等待卖家发货' },
    seller: { flags: ['is_fahuo'], sub: '买家已付款，请尽快发货' },
  },
  '1/1': {
    status: '待收货',
    tab: 3,
    buyer: { flags: ['is_confirm', 'is_shouhou', 'is_wuliu'], sub: '卖家已发货，请注意查收' },
    seller: { flags: ['is_wuliu'], sub: '已发货，等待买家收货' },
  },
  '4': {
    status: '售后中',
    tab: 5,
    buyer: { flags: ['is_cancel_shouhou'], sub: '售后申请处理中' },
    seller: { flags: [], sub: '买家申请售后，请及时处理' },
  },
  '2': finished('已取消', '订单已取消', 5),
  '5': finished('交易完成', '交易已完成', 4),
  '6': finished('已退款', '退款已完成', 5),
}

/** The tabs of the store-order list (`StoreOrderTab`): 0 lists every order, the others the stages listed under them. */
export const STORE_TABS = [0, 1, 2, 3, 4, 5] as const

/**
 * The orders of a store-order tab as a condition on `orders` (aliased `o`), worked out from the stages above so that
 * a list and its rows' tabs cannot disagree. Null for a tab that does not exist.
 */
export function storeTabCondition(tab: number): string | null {
  if (!(STORE_TABS as readonly number[]).includes(tab)) return null
  if (tab === 0) return '1'
  const stages = Object.entries(STORE_STAGES)
    .filter(([, stage]) => stage.tab === tab)
    .map(([key]) => {
      const [status, shipping] = key.split('/').map(Number)
      return shipping === undefined
        ? `o.order_status = ${status}`
        : `(o.order_status = ${status} AND o.shipping_status = ${shipping})`
    })
  return `(${stages.join(' OR ')})`
}

function stageKey(order: Pick<OrderRow, 'order_status' | 'shipping_status'>): string {
  return order.order_status === OrderState.paid
    ? `${order.order_status}/${order.shipping_status}`
    : String(order.order_status)
}

const noFlags = (): AllOrderFlags => Object.fromEntries(ORDER_FLAGS.map((f) => [f, 0])) as AllOrderFlags

/** What the flags are worked out from: the order's columns and, for an exchange, its parties' sub-states. */
export type OrderFacts = Pick<
  OrderRow,
  'kind' | 'buyer_id' | 'seller_id' | 'order_status' | 'shipping_status' | 'close_at'
> & { exchange?: ExchangeFacts }

/**
 * The one place that says what a party of an order may do now: role, status texts, tab and every flag as 0/1.
 * Null when the viewer is no party of the order. An order awaiting payment with no time left offers no payment
 * (it is about to be closed).
 */
export function orderView(order: OrderFacts, viewerId: number, now: number): OrderView | null {
  const role: OrderRole | null = order.buyer_id === viewerId ? 'buyer' : order.seller_id === viewerId ? 'seller' : null
  if (!role) return null
  const flags = noFlags()
  if (order.kind === OrderKind.exchange) {
    const side = sideOfMember(order, viewerId)!
    const stage = exchangeStage(order.order_status, side, order.exchange ?? NO_EXCHANGE_FACTS, viewerId)
    for (const flag of stage?.flags ?? []) flags[flag] = 1
    return {
      role,
      status: stage?.status ?? '',
      _status: stage?._status ?? '',
      tab: stage?.tab ?? 0,
      ...flags,
      add_time_t: 0,
    }
  }
  const unpaid = order.order_status === OrderState.unpaid
  const add_time_t = unpaid && order.close_at !== null ? Math.max(0, order.close_at - now) : 0
  const stage = STORE_STAGES[stageKey(order)]
  if (order.kind === OrderKind.store && stage) {
    for (const flag of stage[role].flags) flags[flag] = 1
    if (unpaid && add_time_t === 0) flags.is_pay = 0
  }
  return {
    role,
    status: stage?.status ?? '',
    _status: stage?.[role].sub ?? '',
    tab: stage?.tab ?? 0,
    ...flags,
    add_time_t,
  }
}

/** Whether the order waits for an action of the viewer drawn as a primary button. */
export const waitsForViewer = (view: OrderView): boolean => PRIMARY_FLAGS.some((flag) => view[flag] === 1)
