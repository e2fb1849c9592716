import type { PayOrderType, PayTile } from '@/types/order'

/** The payment tiles, keyed by the number the page selects them by. */
export const PAY_TILES: Record<PayTile, { label: string; icon: string; color: string }> = {
  3: { label: '微信支付', icon: 'wechat-pay', color: '#09BB07' },
  2: { label: '支付宝支付', icon: 'alipay', color: '#1677FF' },
  4: { label: '积分支付', icon: 'points', color: '#FF9500' },
  1: { label: '余额支付', icon: 'balance-pay', color: '#FA2E1A' },
}

const TITLES: Record<number, string> = { 1: '支付订单', 2: '发布支付', 3: '购买支付' }
const kind = (type: PayOrderType) => (type === '' || type === null || type === undefined ? NaN : Number(type))

export const payTitle = (type: PayOrderType): string => TITLES[kind(type)] ?? ''

/** Whether WeChat Pay can complete a payment, by the backend's `is_wxpay`: no connection, no tile. */
export const wechatOpen = (is_wxpay: unknown) => Number(is_wxpay) === 1

/**
 * A store order is paid in points; everything else in yuan, with Alipay only while the backend shows it and WeChat
 * only while it can complete.
 */
export function tilesFor(type: PayOrderType, is_hidden: unknown, is_wxpay: unknown): PayTile[] {
  if (kind(type) === 1) return [4]
  const tiles: PayTile[] = Number(is_hidden) === 1 ? [3, 2, 1] : [3, 1]
  return wechatOpen(is_wxpay) ? tiles : tiles.filter((t) => t !== 3)
}

/** Points for a store order, WeChat for fees and purchases, nothing for a kind the page does not know. */
export function preselectedTile(type: PayOrderType): PayTile | 0 {
  const k = kind(type)
  return k === 1 ? 4 : k === 2 || k === 3 ? 3 : 0
}
