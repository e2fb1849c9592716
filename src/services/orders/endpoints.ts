import { $apis, type ApiPath } from '@/net/apis'
import type { OrderKind } from './buttons'

export interface OrderEndpoints {
  list: ApiPath
  detail: ApiPath
  /** Store orders only: reopens the payment window. */
  toPay?: ApiPath
  cancel: ApiPath
  confirm: ApiPath
  del: ApiPath
  refund: ApiPath
  /** Takes `order_id`, or `ref_id` from the refund detail. */
  cancelRefund: ApiPath
  couriers: ApiPath
  ship: ApiPath
  shipping: ApiPath
}

const o = $apis.order

/** The longest waybill number the backend takes, in characters. */
export const EXPRESS_SN_MAX = 30

/** The endpoints of each kind of order, so the order pages of both kinds share their handlers. */
export const ORDER_ENDPOINTS: Record<OrderKind, OrderEndpoints> = {
  store: {
    list: o.getOrderList,
    detail: o.getOrderDetails,
    toPay: o.toPayOrder,
    cancel: o.saveOrderCancel,
    confirm: o.saveOrderConfirm,
    del: o.saveOrderDel,
    refund: o.saveOrderRefund,
    cancelRefund: o.cancelOrderRefund,
    couriers: o.getShopShipping,
    ship: o.deliverGoods,
    shipping: o.getOrderShipping,
  },
  exchange: {
    list: o.duiOrderList,
    detail: o.duiOrderDetails,
    cancel: o.duisaveOrderCancel,
    confirm: o.duisaveOrderConfirm,
    // Both kinds delete through the same endpoint.
    del: o.saveOrderDel,
    refund: o.duisaveOrderRefund,
    cancelRefund: o.duicancelOrderRefund,
    couriers: o.getShopShipping,
    ship: o.duideliverGoods,
    shipping: o.duigetOrderShipping,
  },
}

/** The after-sales form and the logistics page: `type` 1 is a store order, anything else an exchange order. */
export const kindOfType = (type: unknown): OrderKind => (Number(type) === 1 ? 'store' : 'exchange')
