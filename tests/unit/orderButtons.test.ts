/*
 * Pins down how an order record turns into what a member sees: the buttons of each page, whether
 * the bar is drawn, and the texts for payment, time, tab, stage and kind. All of it is table
 * driven and calls the functions directly, with no page mounted. The flag tables start from `NONE`
 * and `ALL`, and codes are tried both as numbers and as digit strings, since both must read alike.
 */
import { describe, expect, it } from 'vitest'
import {
  buttonsOf,
  kindOfType,
  paywayText,
  showsBar,
  stageOf,
  storeTabOf,
  timeOrDash,
  type OrderPage,
} from '@/services/orders'
import type { OrderFlags } from '@/types/orderRecords'

const NONE: OrderFlags = {
  is_pay: 0,
  is_cancel: 0,
  is_fahuo: 0,
  is_confirm: 0,
  is_shouhou: 0,
  is_cancel_shouhou: 0,
  is_delete: 0,
  is_wuliu: 0,
  is_cancel_apply: 0,
  is_confirm_exchange: 0,
}
/**
 * Built from the keys of `NONE`, so a flag added there is set here too. The cast is needed because
 * Object.fromEntries loses the key names.
 */
const ALL: OrderFlags = Object.fromEntries(Object.keys(NONE).map((k) => [k, 1])) as unknown as OrderFlags
const flags = (over: Partial<OrderFlags>): OrderFlags => ({ ...NONE, ...over })
const texts = (f: Partial<OrderFlags>, page: OrderPage) => buttonsOf(f, page).map((b) => b.text)

describe('order buttons by page', () => {
  // A row holds its name, the flags, the page, whether the bar shows, and the button texts in
  // drawing order. Bar and buttons are separate answers: is_wuliu alone gives a bar without
  // buttons, while is_cancel_shouhou alone on the detail gives a button without a bar.
  it.each<[string, Partial<OrderFlags>, OrderPage, boolean, string[]]>([
    [
      'every flag, store list',
      ALL,
      'storeList',
      true,
      ['删除订单', '申请售后', '撤销申请', '取消订单', '去付款', '去发货', '确认收货'],
    ],
    [
      'every flag, store detail',
      ALL,
      'storeDetail',
      true,
      ['取消订单', '去付款', '去发货', '申请售后', '撤销申请', '确认收货', '删除订单'],
    ],
    [
      'every flag, exchange list',
      ALL,
      'exchangeList',
      true,
      ['驳回申请', '确认交换', '删除订单', '撤销申请', '取消订单', '去支付', '去发货', '确认收货'],
    ],
    ['all flags 0', NONE, 'storeList', false, []],
    ['all flags 0 on the detail', NONE, 'storeDetail', false, []],
    ['only is_wuliu: an empty bar', flags({ is_wuliu: 1 }), 'storeList', true, []],
    ['only is_wuliu on the detail', flags({ is_wuliu: 1 }), 'storeDetail', true, []],
    ['only is_cancel_shouhou on the list', flags({ is_cancel_shouhou: 1 }), 'storeList', true, ['撤销申请']],
    // The detail offers the revocation in its after-sales block instead.
    ['only is_cancel_shouhou on the detail', flags({ is_cancel_shouhou: 1 }), 'storeDetail', false, ['撤销申请']],
    ['only is_shouhou on the exchange list', flags({ is_shouhou: 1 }), 'exchangeList', true, []],
    ['pay and cancel, list order', flags({ is_pay: 1, is_cancel: 1 }), 'storeList', true, ['取消订单', '去付款']],
    [
      '"1" counts as 1',
      flags({ is_pay: '1', is_delete: '1', is_wuliu: '0' }),
      'storeList',
      true,
      ['删除订单', '去付款'],
    ],
    ['"0" counts as 0', flags({ is_pay: '0', is_delete: '0' }), 'storeList', false, []],
    ['a flag missing counts for the bar only', { is_pay: 0, is_cancel: 0 }, 'storeList', true, []],
  ])('%s', (_name, f, page, bar, want) => {
    // In the last row is_pay and is_cancel are 0 and the other flags are absent: showsBar still
    // answers true, while buttonsOf yields nothing for an absent flag.
    expect(showsBar(f, page)).toBe(bar)
    expect(texts(f, page)).toEqual(want)
  })

  it('draws the actions that wait for the member as primary buttons', () => {
    // filter keeps the drawing order, so this checks both which buttons are primary and their
    // sequence.
    expect(
      buttonsOf(ALL, 'exchangeList')
        .filter((b) => b.primary)
        .map((b) => b.text),
    ).toEqual(['确认交换', '去支付', '去发货', '确认收货'])
  })
})

describe('order texts', () => {
  it.each([
    [0, '未支付'],
    ['1', '支付宝'],
    [2, '微信支付'],
    [3, ' '],
    ['4', '余额支付'],
    [5, '线下支付'],
    ['6', '积分支付'],
    [9, ''],
    ['', ''],
    [null, ''],
  ])('payway %j reads %j', (code, text) => expect(paywayText(code)).toBe(text))

  // Zero as number or text, the empty string and null all mean that no time is set; a real time
  // passes through unchanged.
  it.each([
    [0, '—'],
    ['0', '—'],
    ['', '—'],
    [null, '—'],
    ['2026-01-02 10:00:00', '2026-01-02 10:00:00'],
  ])('time %j reads %j', (v, text) => expect(timeOrDash(v)).toBe(text))

  // An id that names no tab, such as '9' or 'x', falls back to tab 0 just like a missing one.
  it.each([
    ['3', 3],
    [5, 5],
    [undefined, 0],
    ['', 0],
    ['9', 0],
    ['x', 0],
  ])('the tab of id %j is %j', (id, tab) => expect(storeTabOf(id)).toBe(tab))

  // In these rows shipping_status decides only within order_status 1: 1/0 is toShip and 1/1 is
  // shipped. Status 3 has no stage, so undefined is the expected result there.
  it.each([
    [0, 0, 'unpaid'],
    [1, 0, 'toShip'],
    ['1', '1', 'shipped'],
    [2, 0, 'cancelled'],
    [3, 0, undefined],
    [4, 1, 'afterSales'],
    [5, 1, 'completed'],
    [6, 1, 'refunded'],
  ])('state %j/%j shows %j', (order_status, shipping_status, stage) =>
    expect(stageOf({ order_status, shipping_status })).toBe(stage),
  )

  // Only 1, as number or text, makes a store order; an empty or missing type counts as exchange.
  it.each([
    [1, 'store'],
    ['1', 'store'],
    [2, 'exchange'],
    ['', 'exchange'],
    [undefined, 'exchange'],
  ])('type %j is a %s order', (type, kind) => expect(kindOfType(type)).toBe(kind))
})
