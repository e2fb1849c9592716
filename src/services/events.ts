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
] as const

export type EventName = (typeof EVENTS)[number]

export const bus = mitt<Record<EventName, unknown>>()

export function emit(name: EventName, payload: unknown = {}): void {
  bus.emit(name, payload)
}
