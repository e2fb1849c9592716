import type { OrderFlags, StoreOrderDetail, StoreOrderRow } from '@/types/orderRecords'
import { flush } from '../helpers/fakePlatform'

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

export const ok = (data: unknown = null, msg = '操作成功') => ({ code: 1, msg, data })
export const refused = (msg: string) => ({ code: 0, msg, data: null })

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
  const b = [...(modal()?.querySelectorAll<HTMLElement>('button') ?? [])].find((x) => x.textContent === button)
  if (!b) throw new Error('no dialog open')
  b.click()
  await flush()
}

/** The fields a request carried, without the two every request adds. */
export const own = (fields: Record<string, unknown>) => {
  const { data: _d, terminal: _t, ...rest } = fields
  return rest
}
