import { Side, type ExchangeFacts, type SideFacts } from './exchangeSides'
import { OrderState } from './orders'

/** The actions of an exchange order besides the store order's. */
export const EXCHANGE_ONLY_FLAGS = ['is_cancel_apply', 'is_confirm_exchange'] as const
export type ExchangeOnlyFlag = (typeof EXCHANGE_ONLY_FLAGS)[number]

type Flag =
  | ExchangeOnlyFlag
  | 'is_pay'
  | 'is_cancel'
  | 'is_fahuo'
  | 'is_confirm'
  | 'is_shouhou'
  | 'is_cancel_shouhou'
  | 'is_delete'
  | 'is_wuliu'

/** What one party of an exchange sees: the label, the line under it, its tab (`ExchangeOrderTab`) and its actions. */
export interface ExchangeStage {
  status: string
  _status: string
  tab: number
  flags: Flag[]
}

/** `ExchangeOrderTab`: 0 lists every order, the others the stages below. */
export const EXCHANGE_TABS = [0, 1, 2, 3, 4, 5, 6] as const

const ended = (status: string, sub: string, tab: number): ExchangeStage => ({
  status,
  _status: sub,
  tab,
  flags: ['is_delete'],
})

/**
 * The exchange table: both parties follow the same rules, each on its own sub-states, except before the acceptance,
 * where the publisher answers the offer and the offerer may only withdraw it.
 */
export function exchangeStage(state: number, side: Side, facts: ExchangeFacts, viewerId: number): ExchangeStage | null {
  const mine: SideFacts = side === Side.publisher ? facts.publisher : facts.offerer
  const theirs: SideFacts = side === Side.publisher ? facts.offerer : facts.publisher
  switch (state) {
    case OrderState.offer:
      return side === Side.publisher
        ? {
            status: '待确认',
            _status: '对方想用自己的商品和您交换，请尽快处理',
            tab: 1,
            flags: ['is_cancel_apply', 'is_confirm_exchange'],
          }
        : { status: '待确认', _status: '等待对方确认交换', tab: 1, flags: ['is_cancel'] }
    case OrderState.unpaid:
      return mine.paid
        ? { status: '待支付', _status: '等待对方支付保证金', tab: 2, flags: ['is_cancel'] }
        : { status: '待支付', _status: '请支付交换保证金', tab: 2, flags: ['is_pay', 'is_cancel'] }
    case OrderState.paid: {
      const flags: Flag[] = []
      if (!mine.shipped) flags.push('is_fahuo')
      if (theirs.shipped && !mine.received) flags.push('is_confirm', 'is_shouhou')
      if (mine.shipped || theirs.shipped) flags.push('is_wuliu')
      const status = mine.shipped ? '待收货' : '待发货'
      const sub = !mine.shipped
        ? '请尽快发出您的商品'
        : mine.received
          ? '等待对方确认收货'
          : theirs.shipped
            ? '对方已发货，请注意查收'
            : '等待对方发货'
      return { status, _status: sub, tab: mine.shipped ? 4 : 3, flags }
    }
    case OrderState.afterSales:
      return {
        status: '售后中',
        _status: '售后申请处理中',
        tab: 6,
        flags: facts.requesterId === viewerId ? ['is_cancel_shouhou'] : [],
      }
    case OrderState.cancelled:
      return ended('已取消', '订单已取消', 6)
    case OrderState.rejected:
      return ended('已驳回', '兑换申请被驳回', 6)
    case OrderState.completed:
      return ended('交易完成', '交易已完成，保证金已退回', 5)
    case OrderState.refunded:
      return ended('售后完成', '售后已处理，保证金已退回', 6)
    default:
      return null
  }
}

/**
 * The orders of an exchange tab as a condition on `orders` (alias `o`) and the viewer's own side (alias `v`, left
 * joined); the rows' tabs above must agree with it. Null for a tab that does not exist.
 */
export function exchangeTabCondition(tab: number): string | null {
  const where: Record<number, string> = {
    0: '1',
    1: `o.order_status = ${OrderState.offer}`,
    2: `o.order_status = ${OrderState.unpaid}`,
    3: `(o.order_status = ${OrderState.paid} AND v.shipped_at IS NULL)`,
    4: `(o.order_status = ${OrderState.paid} AND v.shipped_at IS NOT NULL)`,
    5: `o.order_status = ${OrderState.completed}`,
    6: `o.order_status IN (${OrderState.cancelled}, ${OrderState.rejected}, ${OrderState.afterSales}, ${OrderState.refunded})`,
  }
  return where[tab] ?? null
}
