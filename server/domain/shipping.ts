import type { Db } from '../db/database'
import { prepared } from '../db/statements'
import type { OrderRow } from './orders'

/** A row of `couriers`. */
export interface CourierRow {
  id: number
  shipping_name: string
  shipping_tel: string
  shipping_image: string
  sort: number
  is_show: number
}

/** A courier as the shipping form's picker lists it. */
export interface CourierOption {
  shipping_id: number
  shipping_name: string
}

export const MAX_EXPRESS_SN = 30
/** Couriers number their waybills with Latin letters and digits only. */
export const EXPRESS_SN = /^[A-Za-z0-9]+$/
export const EXPRESS_SN_MESSAGES = {
  empty: '请输入快递单号',
  tooLong: `快递单号不能超过${MAX_EXPRESS_SN}个字符`,
  invalid: '快递单号只能由字母和数字组成',
} as const

export function listCouriers(db: Db): CourierOption[] {
  return prepared<[], CourierOption>(
    db,
    'SELECT id AS shipping_id, shipping_name FROM couriers WHERE is_show = 1 ORDER BY sort, id',
  ).all()
}

/** A courier a seller may ship with now. */
export function findCourier(db: Db, id: number): CourierRow | null {
  return prepared<[number], CourierRow>(db, 'SELECT * FROM couriers WHERE id = ? AND is_show = 1').get(id) ?? null
}

/** One line of a parcel's trace. */
export interface TraceEntry {
  context: string
  time: string
}

/** What the logistics page reads (`LogisticsTrace`). */
export interface LogisticsTrace {
  status: 200
  data: TraceEntry[]
  shipping_name: string
  state_name: string
  express_sn: string
  shipping_tel: string
  shipping_image: string
}

const HOUR = 3600

/** The parcel's road after it was handed over, hours after shipping, with the state it leaves the parcel in. */
const ROAD: readonly { after: number; state: string; text: (p: Places) => string; otherCity?: true }[] = [
  { after: 0, state: '已揽收', text: (p) => `【${p.from}】${p.courier}快递员已揽收` },
  { after: 3, state: '运输中', text: (p) => `快件已到达【${p.from}转运中心】` },
  { after: 8, state: '运输中', text: (p) => `快件已从【${p.from}转运中心】发出，正在发往【${p.to}】`, otherCity: true },
  { after: 26, state: '运输中', text: (p) => `快件已到达【${p.to}转运中心】`, otherCity: true },
  { after: 34, state: '派送中', text: (p) => `【${p.to}】快件正在派送中，请保持电话畅通` },
]

interface Places {
  from: string
  to: string
  courier: string
}

/** The city of an address line that starts with its province and city ("河南省郑州市..."). */
export function cityOf(address: string): string | null {
  return /^(?:.+?(?:省|自治区))?(.+?(?:市|自治州|地区|盟))/.exec(address)?.[1] ?? null
}

/**
 * The trace of a shipped order, made from its shipping time: the steps reached by now, and the signature once the
 * buyer confirmed receipt, newest first. Null while nothing is shipped.
 */
export function traceOf(
  order: Pick<OrderRow, 'shipped_at' | 'received_at' | 'express_sn' | 'addr_text'>,
  courier: Pick<CourierRow, 'shipping_name' | 'shipping_tel' | 'shipping_image'> | null,
  { fromCity, now, format }: { fromCity: string | null; now: number; format: (seconds: number) => string },
): LogisticsTrace | null {
  if (order.shipped_at === null) return null
  const name = courier?.shipping_name ?? ''
  const places: Places = { from: fromCity || '发货地', to: cityOf(order.addr_text) ?? '收货地', courier: name }
  const until = order.received_at ?? now
  const road = places.from === places.to ? ROAD.filter((step) => !step.otherCity) : ROAD
  const reached = road.filter((step) => order.shipped_at! + step.after * HOUR <= until)
  const entries = reached.map((step) => ({
    context: step.text(places),
    time: format(order.shipped_at! + step.after * HOUR),
  }))
  let state = reached.at(-1)?.state ?? ROAD[0].state
  if (order.received_at !== null) {
    entries.push({
      context: `快件已签收，签收人：本人。感谢使用${name}，期待再次为您服务`,
      time: format(order.received_at),
    })
    state = '已签收'
  }
  return {
    status: 200,
    data: entries.reverse(),
    shipping_name: name,
    state_name: state,
    express_sn: order.express_sn,
    shipping_tel: courier?.shipping_tel ?? '',
    shipping_image: courier?.shipping_image ?? '',
  }
}
