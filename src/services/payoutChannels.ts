import type { PayoutKind } from '@/types/wallet'

/** The channel a withdrawal is paid out to, sent as `acc_type`; the recharge sends 1 and 2 too. */
export type PayoutChannel = 1 | 2 | 3

export interface PayoutChannelInfo {
  label: string
  /** The `type` the binding check and the binding forms know it by. */
  bindType: PayoutKind
  /** The dialog shown when the channel has no account yet. */
  unbound: string
  bindPage: string
  icon: string
  color: string
}

export const PAYOUT_CHANNELS: Record<PayoutChannel, PayoutChannelInfo> = {
  1: {
    label: '微信',
    bindType: 'wxpay',
    unbound: '您还未绑定微信，是否立即去绑定？',
    bindPage: '/pages/user/wechat',
    icon: 'wechat',
    color: '#09BB07',
  },
  2: {
    label: '支付宝',
    bindType: 'alipay',
    unbound: '您还未绑定支付宝，是否立即去绑定？',
    bindPage: '/pages/user/alipay',
    icon: 'alipay',
    color: '#1677FF',
  },
  3: {
    label: '银行卡',
    bindType: 'bank',
    unbound: '您还未绑定银行卡，是否立即去绑定？',
    bindPage: '/pages/user/bank_card',
    icon: 'card',
    color: '#FF9500',
  },
}

export const CHANNEL_ORDER: readonly PayoutChannel[] = [1, 2, 3]

/** The label of a channel handed over in a route: 1 WeChat, 2 Alipay, anything else the bank card. */
export function channelLabel(type: unknown): string {
  const n = Number(type)
  return PAYOUT_CHANNELS[n === 1 || n === 2 ? n : 3].label
}
