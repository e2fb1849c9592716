import type { OrderFlag, OrderFlags } from '@/types/orderRecords'

/** The action names a page's buttons dispatch on (`btnFn`); "cancel" opens the reason sheet instead. */
export type OrderAction =
  'del' | 'shouhou' | 'cancle_shouhou' | 'cancel' | 'pay' | 'fahuo' | 'confirm' | 'bohui' | 'change'

export type OrderKind = 'store' | 'exchange'

export interface OrderButton {
  action: OrderAction
  flag: OrderFlag
  text: string
  primary: boolean
}

const BUTTONS: Record<OrderAction, { flag: OrderFlag; text: string | Record<OrderKind, string>; primary: boolean }> = {
  del: { flag: 'is_delete', text: '删除订单', primary: false },
  shouhou: { flag: 'is_shouhou', text: '申请售后', primary: false },
  cancle_shouhou: { flag: 'is_cancel_shouhou', text: '撤销申请', primary: false },
  cancel: { flag: 'is_cancel', text: '取消订单', primary: false },
  pay: { flag: 'is_pay', text: { store: '去付款', exchange: '去支付' }, primary: true },
  fahuo: { flag: 'is_fahuo', text: '去发货', primary: true },
  confirm: { flag: 'is_confirm', text: '确认收货', primary: true },
  bohui: { flag: 'is_cancel_apply', text: '驳回申请', primary: false },
  change: { flag: 'is_confirm_exchange', text: '确认交换', primary: true },
}

interface PageButtons {
  kind: OrderKind
  /** The buttons, left to right. */
  order: readonly OrderAction[]
  /**
   * Any of these other than 0 draws the bar, even when it holds no button. Without it the page decides
   * where the bar stands, and it stands there whatever the flags.
   */
  bar?: readonly OrderFlag[]
}

const STORE_BAR: readonly OrderFlag[] = [
  'is_wuliu',
  'is_confirm',
  'is_cancel',
  'is_pay',
  'is_fahuo',
  'is_shouhou',
  'is_cancel_shouhou',
  'is_delete',
]

/** Each order page's buttons. The exchange detail splits its own between a footer and a row. */
export const ORDER_PAGES = {
  storeList: {
    kind: 'store',
    order: ['del', 'shouhou', 'cancle_shouhou', 'cancel', 'pay', 'fahuo', 'confirm'],
    bar: STORE_BAR,
  },
  // Its after-sales block offers the revocation, so that flag alone leaves the bar away.
  storeDetail: {
    kind: 'store',
    order: ['cancel', 'pay', 'fahuo', 'shouhou', 'cancle_shouhou', 'confirm', 'del'],
    bar: STORE_BAR.filter((f) => f !== 'is_cancel_shouhou'),
  },
  // After-sales is asked for from the exchange detail only; its flag still draws the bar here.
  exchangeList: {
    kind: 'exchange',
    order: ['bohui', 'change', 'del', 'cancle_shouhou', 'cancel', 'pay', 'fahuo', 'confirm'],
    bar: ['is_cancel_apply', 'is_confirm_exchange', ...STORE_BAR],
  },
  exchangeFooter: { kind: 'exchange', order: ['cancel', 'pay', 'bohui', 'change', 'del'] },
  // Under the listing the viewer receives: what to do about it, and shipping one's own.
  exchangeRow: { kind: 'exchange', order: ['shouhou', 'confirm', 'fahuo'] },
} as const satisfies Record<string, PageButtons>

export type OrderPage = keyof typeof ORDER_PAGES

/** A flag is set when it reads 1, as a number or as text. */
export const flagOn = (v: unknown): boolean => (typeof v === 'number' || typeof v === 'string') && Number(v) === 1

// A flag that is missing altogether counts as set for the bar: only a real 0 hides it.
const flagZero = (v: unknown): boolean => (typeof v === 'number' || typeof v === 'string') && Number(v) === 0

/** Whether the page draws the action bar for these flags (it may stand empty). */
export function showsBar(flags: Partial<OrderFlags>, page: OrderPage): boolean {
  const { bar } = ORDER_PAGES[page] as PageButtons
  return !bar || bar.some((f) => !flagZero(flags[f]))
}

/** The buttons of the set flags, in the page's order. */
export function buttonsOf(flags: Partial<OrderFlags>, page: OrderPage): OrderButton[] {
  const { kind, order } = ORDER_PAGES[page]
  return order
    .filter((a) => flagOn(flags[BUTTONS[a].flag]))
    .map((action) => {
      const b = BUTTONS[action]
      return { action, flag: b.flag, primary: b.primary, text: typeof b.text === 'string' ? b.text : b.text[kind] }
    })
}
