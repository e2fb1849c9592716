/*
 * Checks the delivery trace that is worked out from the shipping time, the receipt time, the two
 * cities and the current moment. Small builders fix the order, the courier and the clock, so the
 * number of entries and the state vary only with the address and the hours passed. The city lookup
 * that reads an address is tested on its own at the end.
 */
import { describe, expect, it } from 'vitest'
import { cityOf, traceOf } from '../../server/domain/shipping'

const SHIPPED = 1_750_000_000
const HOUR = 3600
const courier = { shipping_name: '顺丰速运', shipping_tel: '95338', shipping_image: '/static/seed/sf.webp' }
const order = (addr_text: string, received_at: number | null = null) => ({
  shipped_at: SHIPPED,
  received_at,
  express_sn: 'SF1',
  addr_text,
})
/**
 * Formatting a time as its bare seconds lets the tests turn it back with Number and compare it
 * exactly.
 */
const at = (hours: number) => ({ fromCity: '郑州市', now: SHIPPED + hours * HOUR, format: (s: number) => String(s) })

describe('the trace made from the shipping time', () => {
  it.each<[string, string, number, number, string]>([
    ['at once, another city', '湖北省武汉市洪山区珞喻路1号', 0, 1, '已揽收'],
    ['a day later, another city', '湖北省武汉市洪山区珞喻路1号', 24, 3, '运输中'],
    ['two days later, another city', '湖北省武汉市洪山区珞喻路1号', 48, 5, '派送中'],
    ['two days later, the same city', '河南省郑州市金水区花园路66号', 48, 3, '派送中'],
  ])('%s', (_case, address, hours, entries, state) => {
    const trace = traceOf(order(address), courier, at(hours))!
    expect(trace).toMatchObject({ status: 200, state_name: state, shipping_name: '顺丰速运', express_sn: 'SF1' })
    expect(trace.data).toHaveLength(entries)
    // Newest first, the oldest at the shipping time.
    const times = trace.data.map((e) => Number(e.time))
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(times.at(-1)).toBe(SHIPPED)
  })

  it('stops at receipt with the signature on top', () => {
    const trace = traceOf(order('湖北省武汉市洪山区', SHIPPED + 5 * HOUR), courier, at(100))!
    expect(trace.state_name).toBe('已签收')
    // Received at hour 5 and viewed at hour 100, the trace keeps hours 0 and 3 and ends with the
    // receipt; later stages must not appear.
    expect(trace.data.map((e) => Number(e.time))).toEqual([SHIPPED + 5 * HOUR, SHIPPED + 3 * HOUR, SHIPPED])
    expect(trace.data[0].context).toContain('已签收')
  })

  it('has nothing before shipping', () => {
    expect(traceOf({ ...order('湖北省武汉市'), shipped_at: null }, courier, at(1))).toBeNull()
  })

  // An autonomous region is passed over for the city after it, while an autonomous prefecture is
  // itself the answer, ahead of the 市 that follows. An address naming no city gives null.
  it.each([
    ['河南省郑州市金水区花园路66号', '郑州市'],
    ['北京市东城区东直门', '北京市'],
    ['新疆维吾尔自治区乌鲁木齐市天山区', '乌鲁木齐市'],
    ['四川省甘孜藏族自治州康定市', '甘孜藏族自治州'],
    ['花园路66号', null],
  ])('finds the city of %s', (address, city) => {
    expect(cityOf(address)).toBe(city)
  })
})
