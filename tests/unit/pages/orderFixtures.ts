/*
 * Builds order records and backend replies for page tests, and reads or answers the confirm
 * dialog. The records are layered: flags at 0 come first, then plausible defaults, then the
 * caller's overrides, so a test names only the fields it cares about. `detail` extends `row`,
 * while the exchange builders start from the larger flag set.
 */
import type {
  ExchangeGoods,
  ExchangeOrderDetail,
  ExchangeOrderRow,
  OrderFlags,
  StoreOrderDetail,
  StoreOrderRow,
} from '@/types/orderRecords'
import { flush } from '../helpers/fakePlatform'

/**
 * The two exchange flags are absent here rather than 0; `NO_EXCHANGE_FLAGS` adds them.
 */
export const NO_FLAGS: OrderFlags = {
  is_pay: 0,
  is_cancel: 0,
  is_fahuo: 0,
  is_confirm: 0,
  is_shouhou: 0,
  is_cancel_shouhou: 0,
  is_delete: 0,
  is_wuliu: 0,
}

/**
 * Ids are derived from the order id but kept different, so mixing them up shows: `row(3)` has log
 * id 903 and goods id 13. Overrides are shallow, so passing `goods` replaces the whole list.
 */
export function row(order_id: number, over: Partial<StoreOrderRow> = {}): StoreOrderRow {
  return {
    ...NO_FLAGS,
    order_id,
    order_sn: `SN${order_id}`,
    order_amount: 120,
    add_time: '2026-01-02 10:00:00',
    add_time_t: 0,
    status: '待发货',
    log_id: 900 + order_id,
    goods: [
      {
        goods_id: 10 + order_id,
        goods_name: `商品${order_id}`,
        goods_introduce: `简介${order_id}`,
        goods_thumb: `/static/g${order_id}.png`,
        goods_price: '88.00',
        points: 120,
      },
    ],
    ...over,
  }
}

/**
 * `over` is spread after the row's fields and can therefore change those as well. A nested `shop`
 * or `user` must be given complete.
 */
export function detail(order_id: number, over: Partial<StoreOrderDetail> = {}): StoreOrderDetail {
  return {
    ...row(order_id),
    order_status: 1,
    shipping_status: 0,
    pay_status: 1,
    _status: '等待卖家发货',
    note: '',
    tag: '家',
    name: '张三',
    phone: '13900000000',
    address: '江苏省南京市鼓楼区中山路1号',
    shop: { head_img: '', user_nickname: '卖家', master_mobile: '13800000005' },
    user: { head_img: '', user_nickname: '买家', mobile: '13800000004' },
    payway_txt: '积分支付',
    pay_time: '2026-01-02 10:01:00',
    shipping_time: 0,
    shipping_time_end: 0,
    refund_info: '',
    ...over,
  }
}

/**
 * Code 1 marks success and code 0 a refusal, whose `msg` is the text a page can show.
 */
export const ok = (data: unknown = null, msg = '操作成功') => ({ code: 1, msg, data })
export const refused = (msg: string) => ({ code: 0, msg, data: null })

/**
 * Looked up in the document on each call, because the dialog comes and goes and need not sit
 * inside a page's root.
 */
const modal = () => document.querySelector<HTMLElement>('[data-testid="show-modal"]')

/** The open confirm dialog's title, and its content after a "|" when it has one; null when none is open. */
export function dialogText(): string | null {
  const m = modal()
  if (!m) return null
  const title = m.querySelector('.show-modal__title')?.textContent ?? ''
  const content = m.querySelector('.show-modal__content')?.textContent ?? ''
  return content ? `${title}|${content}` : title
}

/** Answers the open confirm dialog. */
export async function answer(button: '确定' | '取消'): Promise<void> {
  // The label must match exactly, without trimming. A missing button throws the same error as a
  // missing dialog.
  const b = [...(modal()?.querySelectorAll<HTMLElement>('button') ?? [])].find((x) => x.textContent === button)
  if (!b) throw new Error('no dialog open')
  b.click()
  // Lets the work started by the answer settle, so callers can check requests and toasts right
  // away.
  await flush()
}

/** The fields a request carried, without the two every request adds. */
export const own = (fields: Record<string, unknown>) => {
  // Copies the remaining fields and leaves the recorded request untouched, so a test can compare
  // the result as a whole and notice an extra field.
  const { data: _d, terminal: _t, ...rest } = fields
  return rest
}

/** All ten flags at 0, as the exchange pages always get them. */
export const NO_EXCHANGE_FLAGS: OrderFlags = { ...NO_FLAGS, is_cancel_apply: 0, is_confirm_exchange: 0 }

const listing = (goods_id: number, name: string, over: Partial<ExchangeGoods> = {}): ExchangeGoods => ({
  goods_id,
  goods_thumb: `/static/x${goods_id}.png`,
  goods_name: name,
  goods_introduce: `${name}的简介`,
  goods_price: '199.00',
  points: 1990,
  ...over,
})

/**
 * The two goods get separate id ranges: `exchangeRow(2)` lists 32 and 62, under log id 702.
 */
export function exchangeRow(order_id: number, over: Partial<ExchangeOrderRow> = {}): ExchangeOrderRow {
  return {
    ...NO_EXCHANGE_FLAGS,
    order_id,
    order_sn: `EX${order_id}`,
    status: '待确认',
    order_amount: '20.00',
    log_id: 700 + order_id,
    goods: [listing(30 + order_id, '登山包'), listing(60 + order_id, '帐篷')],
    ...over,
  }
}

/** An order seen by the publisher unless `is_shop` says otherwise. */
export function exchangeDetail(order_id: number, over: Partial<ExchangeOrderDetail> = {}): ExchangeOrderDetail {
  // Goods ids 31 and 61 and address ids 55 and 44 stay fixed whatever the order id. Names, prices
  // and phones differ between `shop` and `user`, so a test can tell whose side a page shows.
  return {
    ...NO_EXCHANGE_FLAGS,
    order_id,
    order_status: 1,
    shipping_status: 0,
    is_shop: 0,
    status: '待发货',
    reject_reason: '',
    refund_info: { content: '', img: [] },
    note: '',
    order_sn: `EX${order_id}`,
    order_amount: '20.00',
    log_id: 700 + order_id,
    payway: '余额支付',
    add_time: '2026-02-01 09:00:00',
    confirm_time: '2026-02-01 10:00:00',
    pay_time: '2026-02-01 11:00:00',
    shipping_time: 0,
    shipping_time_end: 0,
    shop: { head_img: '', user_nickname: '发布者', master_mobile: '13800000005' },
    shop_goods: [listing(31, '登山包', { goods_price: '299.00', points: 2990 })],
    shop_address: { id: 55, tag: '家', name: '王五', phone: '13800000005', address: '浙江省杭州市西湖区文一路8号' },
    user: { head_img: '', user_nickname: '兑换者', mobile: '13800000004' },
    user_goods: [listing(61, '帐篷', { goods_price: '188.00' })],
    user_address: { id: 44, tag: '公司', name: '赵六', phone: '13800000004', address: '江苏省南京市鼓楼区中山路1号' },
    ...over,
  }
}
