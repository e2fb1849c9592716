import mitt from 'mitt'

/** The app's named global events. */
export const EVENTS = [
  'updateAddr',
  'updateAddress',
  'updateGoods',
  'quxiao',
  'update_index',
  'changeMoney',
  'change_latlng',
  'change_follow',
  'look',
  'update_quan',
  'del_quan',
  'del_all',
  'qxgood',
  'indexCity',
  'xg_userinfo',
  'change_phone',
  'xg_tel',
  'qxsc',
  'updateComment',
  'history',
  // A payment window reached zero: the payment page, the store-order list and the order details.
  'endpay',
  'endlist',
  'end',
  // The chat sent a line: the message centre's overview reloads once.
  'chat',
  // Community: a post liked or kept elsewhere, a post written, listings chosen for a post.
  'up_tab',
  'fabu_update',
  'select_goods',
  // A want-to-buy request was fulfilled or edited: the request list reloads.
  'update_gou',
] as const

export type EventName = (typeof EVENTS)[number]

export const bus = mitt<Record<EventName, unknown>>()

export function emit(name: EventName, payload: unknown = {}): void {
  bus.emit(name, payload)
}

/** Emits on the next turn of the event loop, after the page that asks has moved on (replaced itself, say). */
export function emitNextTurn(name: EventName, payload: unknown = {}): void {
  setTimeout(() => bus.emit(name, payload), 0)
}
