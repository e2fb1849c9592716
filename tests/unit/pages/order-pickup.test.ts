/*
 * Runs the pickup order list and the pickup order detail in one mounted app and checks what they
 * ask the backend, what they show for each status label and where their taps lead. `mount`
 * installs the backend, starts the app and opens a URL; `openList` and `openDetail` wrap it with
 * the matching reply. Replies are built by functions called per request, so a test can change the
 * order between two loads and watch a reload pick it up. Navigation is judged by the top of the
 * route stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import ZtOrderList from '@/pages/order/zt_orderList.vue'
import ZtOrderDetail from '@/pages/order/zt_orderDetail.vue'
import { launch, nav, navigateBack, navigateTo } from '@/platform/nav/stack'
import { fire } from '@/platform/nav/instance'
import { setPlatform } from '@/platform'
import { bus, emit } from '@/services/events'
import { resetNavGuard } from '@/services/navigation'
import { useStore } from '@/store'
import type { PickupOrderDetail, PickupOrderRow } from '@/types/pickup'
import { fakePlatform, flush, type Handler } from '../helpers/fakePlatform'
import { mountApp, recordingPage } from '../helpers/mountApp'
import { driver } from './pageDriver'
import { own } from './orderFixtures'

const LIST = 'pages/order/zt_orderList'
const DETAIL = 'pages/order/zt_orderDetail'
const list = driver(LIST)
const detailPage = driver(DETAIL)

let app: ReturnType<typeof mountApp> | undefined
afterEach(() => {
  // Handles the app mounted last. Tests that mount twice unmount the first one themselves, because
  // `app` holds a single reference.
  for (const p of [...nav.stack, ...nav.tabs]) fire(p, 'unload')
  app?.unmount()
  app = undefined
  bus.all.clear()
})

/**
 * The numbers follow from the id, so a row can be traced through navigation: order 3 has serial
 * `ZT3` and log 503. The sum agrees with the goods line, 2 × 18.25 = 36.50.
 */
function pickupRow(order_id: number, over: Partial<PickupOrderRow> = {}): PickupOrderRow {
  return {
    order_id,
    order_sn: `ZT${order_id}`,
    log_id: 500 + order_id,
    order_amount: '36.50',
    add_time: '2026-03-01 12:00',
    status: '待使用',
    amount: 2,
    verification_code: '482913',
    shop: { shop_logo: '/static/shop.png', shop_name: '巷口小馆' },
    goods: [
      { goods_thumb: '/static/g.png', goods_name: '牛肉面', attr_name: '堂食', goods_number: 2, goods_prices: '18.25' },
    ],
    ...over,
  }
}

/**
 * Matches the row builder's pattern for order 7, with `ZT7` and 507. The goods line has its own
 * id, 31, so a test can tell it from the order's id.
 */
function pickupDetail(over: Partial<PickupOrderDetail> = {}): PickupOrderDetail {
  return {
    status: '待使用',
    _status: '请到门店出示提货码',
    verification_code: '482913',
    shop_name: '巷口小馆',
    shop_logo: '/static/shop.png',
    shop_addr: '郑州市中原区解放路93号',
    latitude: 34.75,
    longitude: 113.62,
    goods: [
      {
        id: 31,
        goods_thumb: '/static/g.png',
        goods_name: '牛肉面',
        attr_name: '堂食',
        goods_price: '18.25',
        goods_number: 2,
      },
    ],
    order_amount: '36.50',
    note: '少放辣',
    order_sn: 'ZT7',
    log_id: 507,
    payway: 4,
    pay_time: '2026-03-01 12:01',
    ...over,
  }
}

const log: string[] = []
/**
 * Routes the two pages can lead to. They are registered as recording pages so that a tap has
 * somewhere to arrive.
 */
const STANDS = ['pages/index/index', 'pages/good/detail', 'pages/order/pay_order']

async function mount(url: string, backend: Record<string, Handler>) {
  log.length = 0
  // The backend has to be in place before the app mounts and the page opens, since the page asks
  // for its data on opening.
  const fake = fakePlatform(backend)
  app = mountApp({
    [LIST]: ZtOrderList,
    [DETAIL]: ZtOrderDetail,
    ...Object.fromEntries(STANDS.map((p) => [p, recordingPage(p, log)])),
  })
  await launch()
  await navigateTo(url)
  await flush()
  return fake
}

/**
 * `count` is the total over all pages, not the length of this reply. It defaults to the rows
 * given, which makes a single complete page.
 */
const listReply = (rows: PickupOrderRow[], count = rows.length) => ({
  code: 1,
  msg: '',
  data: { order_list: rows, count },
})
const openList = (query: string, rows: () => PickupOrderRow[], count?: () => number) =>
  mount(`/${LIST}${query}`, { 'order/getSinceLiftOrderList': () => listReply(rows(), count?.()) })
const openDetail = (d: () => Record<string, unknown>, backend: Record<string, Handler> = {}) =>
  mount(`/${DETAIL}?orderid=7&status=x`, { 'order/getSinceLiftOrderDetails': () => d(), ...backend })

const cards = () => [...list.root().querySelectorAll<HTMLElement>('[data-testid="pickup-row"]')]
const buttonsOf = (card: HTMLElement) => [...card.querySelectorAll('button')].map((b) => b.textContent?.trim())
const asked = (fake: ReturnType<typeof fakePlatform>) =>
  fake.to('order/getSinceLiftOrderList').map((s) => own(s.fields))
const boxes = (root: ParentNode) => [...root.querySelectorAll('[data-testid="code-box"]')].map((b) => b.textContent)
/**
 * The options are copied into a plain object, so `toEqual` compares the query's keys and values
 * alone.
 */
const top = () => {
  const p = nav.stack[nav.stack.length - 1]
  return { route: p.route, query: { ...p.options } }
}

describe('the pickup pages by label', () => {
  it.each([
    // label, list sum word, list button, detail picture, bar, amount line
    ['待付款', '应付款', '去付款', 'unpaid', true, '应付金额'],
    ['待使用', '实付款', '核销码', 'toShip', false, '付款金额'],
    ['交易完成', '实付款', '核销码', 'completed', false, '付款金额'],
    ['已取消', '实付款', '核销码', 'cancelled', false, '付款金额'],
    ['退款中', '实付款', '核销码', undefined, false, '付款金额'],
  ])('%s: list reads %s with %s; detail picture %s, bar %s, %s', async (label, word, button, stage, bar, line) => {
    // One label is followed through both pages. Just the unpaid one has the pay button, the bar
    // and the "due" wording; the last label has no picture, so its stage is undefined while the
    // rest still renders.
    await openList('', () => [pickupRow(1, { status: label })])
    const card = cards()[0]
    expect(card.querySelector('[data-testid="pickup-sum"]')!.textContent).toContain(`${word}：¥36.50`)
    expect(buttonsOf(card)).toEqual(['查看详情', button])
    expect(card.textContent).toContain(label)

    // The list app is taken down before the detail is mounted, as the next call overwrites `app`.
    app!.unmount()
    await openDetail(() => ({ code: 1, msg: '', data: pickupDetail({ status: label }) }))
    const stageMark = detailPage.root().querySelector<SVGElement>('[data-stage]')
    expect(stageMark?.dataset.stage).toBe(stage)
    expect(!!detailPage.root().querySelector('[data-testid="pickup-bar"]')).toBe(bar)
    expect(detailPage.root().querySelector('[data-testid="pickup-info"]')!.textContent).toContain(`${line}¥ 36.50`)
  })
})

describe('the pickup list', () => {
  it('opened with id 4 starts on "已使用" and asks for status 4 from start 0', async () => {
    const fake = await openList('?id=4', () => [pickupRow(1)])
    expect(list.root().querySelector('[role="tab"].is-on')!.textContent?.trim()).toBe('已使用')
    // The id in the URL is used directly as the status filter: `id=4` selects the tab and is sent
    // as status 4.
    expect(asked(fake)).toEqual([{ status: 4, keywords: '', start: 0, amount: 15 }])
  })

  it('asks for the second page with start 1 and amount 15, then stops at the total', async () => {
    const page1 = Array.from({ length: 15 }, (_, i) => pickupRow(i + 1))
    const page2 = [pickupRow(16), pickupRow(17)]
    const fake = await mount(`/${LIST}?id=2`, {
      'order/getSinceLiftOrderList': (f) => listReply(Number(f.start) === 0 ? page1 : page2, 17),
    })
    // The scroll goes to the window and to the list element, and the two together must still give
    // one request for the second page.
    window.dispatchEvent(new Event('scroll'))
    list.root().querySelector('.van-list')!.dispatchEvent(new Event('scroll'))
    await flush()
    // 15 + 2 rows reach the total of 17, so this further scroll must not ask again.
    window.dispatchEvent(new Event('scroll'))
    await flush()
    expect(asked(fake).map((f) => [f.status, f.start, f.amount])).toEqual([
      [2, 0, 15],
      [2, 1, 15],
    ])
    expect(cards()).toHaveLength(17)
  })

  it('a tap on the current tab does nothing; another tab empties the list and asks from start 0', async () => {
    const fake = await openList('', () => [pickupRow(1)])
    await list.tap('全部')
    // Still the single request from opening: tapping the tab already selected must not reload.
    expect(asked(fake)).toHaveLength(1)
    await list.tap('待使用')
    expect(asked(fake).map((f) => [f.status, f.start])).toEqual([
      [0, 0],
      [2, 0],
    ])
    expect(fake.device.hideKeyboard).toHaveBeenCalled()
  })

  it('takes the store from the row when shop is null, and counts 1 piece when amount is missing', async () => {
    await openList('', () => [
      pickupRow(1, { shop: null, shop_name: '南山书屋', shop_logo: '/static/book.png', amount: undefined }),
      pickupRow(2, { amount: '' }),
    ])
    const [first, second] = cards()
    expect(first.textContent).toContain('南山书屋')
    expect(first.querySelector('img')!.getAttribute('src')).toMatch(/\/static\/book\.png$/)
    expect(first.querySelector('[data-testid="pickup-sum"]')!.textContent).toContain('共 1 件商品')
    expect(second.querySelector('[data-testid="pickup-sum"]')!.textContent).toContain('共 1 件商品')
  })

  it('shows "012345" in six boxes in order in the pop-up "我的核销码", and "确定" closes it without opening the detail', async () => {
    // The leading zero matters: treated as a number, the code would shrink to 12345 and fill five
    // boxes.
    await openList('', () => [pickupRow(1, { verification_code: '012345' })])
    await list.tap(cards()[0].querySelectorAll('button')[1])
    const popup = document.querySelector<HTMLElement>('[data-testid="code-popup"]')!
    expect(popup.textContent).toContain('我的核销码')
    expect(boxes(popup)).toEqual(['0', '1', '2', '3', '4', '5'])
    // The button lies inside a card that opens the detail when tapped, so the route shows that the
    // tap did not reach the card as well.
    expect(top().route).toBe(LIST)
    const ok = [...popup.querySelectorAll('button')].find((b) => b.textContent?.trim() === '确定')!
    ok.click()
    await flush()
    // Closing hides the pop-up by style, so its element may still be found in the document.
    expect(document.querySelector<HTMLElement>('.centre-popup')?.style.display).toBe('none')
  })

  it('"去付款" opens the payment page with type 3; a tap on the card opens the detail', async () => {
    await openList('', () => [pickupRow(3, { status: '待付款' })])
    await list.tap('去付款')
    // `log_id` is 500 + 3 and arrives as a string, as do the other values, because they travel in
    // the URL.
    expect(top()).toEqual({
      route: 'pages/order/pay_order',
      query: { amount: '36.50', log_id: '503', order_sn: 'ZT3', type: '3' },
    })
    await navigateBack(1)
    await flush()
    // Two navigations follow closely in one test; resetting the guard keeps state from the first
    // out of the second.
    resetNavGuard()
    await list.tap(cards()[0].querySelector<HTMLElement>('[data-testid="pickup-line"]')!)
    expect(top()).toEqual({ route: DETAIL, query: { orderid: '3', status: '待付款' } })
  })

  it.each([
    ['quxiao', () => emit('quxiao', {})],
    ['zhifu', () => useStore().zhiFu(!useStore().zhifu)],
  ])('reloads page 1 once on %s', async (_n, change) => {
    const fake = await openList('?id=2', () => [pickupRow(1)])
    change()
    await flush()
    // The first 0 is the load on opening and the second the reload. A third entry would mean that
    // one change was handled twice.
    expect(asked(fake).map((f) => f.start)).toEqual([0, 0])
  })

  it('a refused load ends the list empty with "暂无相关数据"', async () => {
    // `data` is null here, so the list must end without reading rows from it.
    await mount(`/${LIST}`, { 'order/getSinceLiftOrderList': { code: 0, msg: '订单状态不正确', data: null } })
    expect(list.root().querySelector('[data-testid="list-empty"]')!.textContent).toContain('暂无相关数据')
  })
})

describe('the pickup detail', () => {
  it('shows the code boxes in order, greyed once collected', async () => {
    await openDetail(() => ({ code: 1, msg: '', data: pickupDetail({ verification_code: '012345' }) }))
    const code = detailPage.root().querySelector<HTMLElement>('[data-testid="pickup-code"]')!
    expect(boxes(code)).toEqual(['0', '1', '2', '3', '4', '5'])
    expect(code.classList.contains('pickup-code--greyed')).toBe(false)

    app!.unmount()
    await openDetail(() => ({ code: 1, msg: '', data: pickupDetail({ status: '交易完成' }) }))
    const used = detailPage.root().querySelector<HTMLElement>('[data-testid="pickup-code"]')!
    // The greying follows the status alone: the code itself is still shown after collection.
    expect(used.classList.contains('pickup-code--greyed')).toBe(true)
    expect(detailPage.root().querySelector('[data-testid="pickup-bar"]')).toBeNull()
  })

  it('an empty note reads "无" and pay_time 0 hides "支付时间"; unpaid, the way reads "未支付"', async () => {
    await openDetail(() => ({
      code: 1,
      msg: '',
      data: pickupDetail({ status: '待付款', note: '', pay_time: 0, payway: 0, verification_code: '' }),
    }))
    expect(detailPage.root().querySelector('textarea')!.value).toBe('无')
    const info = detailPage.root().querySelector('[data-testid="pickup-info"]')!.textContent!
    expect(info).not.toContain('支付时间')
    expect(info).toContain('未支付')
    expect(boxes(detailPage.root())).toEqual([])
  })

  it('shows the note, the way and the time of a paid order', async () => {
    await openDetail(() => ({ code: 1, msg: '', data: pickupDetail() }))
    expect(detailPage.root().querySelector('textarea')!.value).toBe('少放辣')
    const info = detailPage.root().querySelector('[data-testid="pickup-info"]')!.textContent!
    // `payway` 4 from the builder reads as payment by balance.
    expect(info).toContain('余额支付')
    expect(info).toContain('支付时间2026-03-01 12:01')
    expect(detailPage.text()).toContain('合计：￥36.50')
  })

  it('"复制" puts the order number on the clipboard and says so', async () => {
    const fake = await openDetail(() => ({ code: 1, msg: '', data: pickupDetail() }))
    await detailPage.tap('复制')
    expect(fake.device.setClipboardData).toHaveBeenCalledWith('ZT7')
    expect(fake.toasts).toEqual(['复制成功'])
  })

  it.each([
    [34.75, 113.62, true, []],
    [null, null, false, ['暂无门店位置']],
  ])('the store row opens the map at (%s, %s)', async (latitude, longitude, opens, toasts) => {
    const fake = await openDetail(() => ({ code: 1, msg: '', data: pickupDetail({ latitude, longitude }) }))
    const openLocation = vi.fn(() => opens)
    // Set after the page has loaded, which is early enough because the map is opened by the tap.
    // The stub's return value says whether the map opened.
    setPlatform({ location: { getLocation: vi.fn(), openLocation, chooseLocation: vi.fn(async () => null) } })
    await detailPage.tap(detailPage.root().querySelector<HTMLElement>('[data-testid="pickup-store"]')!)
    // Called in both rows, even with null coordinates: the page passes them on and shows its
    // notice when the answer is false.
    expect(openLocation).toHaveBeenCalledWith({
      latitude,
      longitude,
      name: '巷口小馆',
      address: '郑州市中原区解放路93号',
    })
    expect(fake.toasts).toEqual(toasts)
  })

  it('a goods line opens its goods; "去付款" opens the payment page with type 3', async () => {
    await openDetail(() => ({ code: 1, msg: '', data: pickupDetail({ status: '待付款' }) }))
    await detailPage.tap(detailPage.root().querySelector<HTMLElement>('[data-testid="pickup-line"]')!)
    // The id is that of the goods, 31, not the order's 7.
    expect(top()).toEqual({ route: 'pages/good/detail', query: { id: '31' } })
    await navigateBack(1)
    await flush()
    resetNavGuard()
    await detailPage.tap('去付款')
    expect(top()).toEqual({
      route: 'pages/order/pay_order',
      query: { amount: '36.50', log_id: '507', order_sn: 'ZT7', type: '3' },
    })
  })

  it('reloads once on a flip of zhifu and then shows the paid order', async () => {
    // Read by the reply function at each request, so changing it later alters what the reload
    // receives without a new mount.
    let status = '待付款'
    const fake = await openDetail(() => ({ code: 1, msg: '', data: pickupDetail({ status }) }))
    expect(detailPage.text()).toContain('应付金额')
    status = '待使用'
    useStore().zhiFu(!useStore().zhifu)
    await flush()
    // Exactly two requests for the same order: the opening and one reload after the flip.
    expect(fake.to('order/getSinceLiftOrderDetails').map((s) => own(s.fields))).toEqual([
      { order_id: '7' },
      { order_id: '7' },
    ])
    expect(detailPage.text()).toContain('付款金额')
  })

  it('a lost load offers to ask again and then shows the order', async () => {
    let lost = true
    const fake = await openDetail(() => {
      // Throws as long as `lost` is true, so the outcome of the retry is decided by the test and
      // not by a call count.
      if (lost) throw new Error('request:fail')
      return { code: 1, msg: '', data: pickupDetail() }
    })
    expect(detailPage.root().querySelector('[data-testid="pickup-state"]')).toBeNull()
    lost = false
    await detailPage.tap('网络不给力，点击重试')
    expect(fake.to('order/getSinceLiftOrderDetails')).toHaveLength(2)
    expect(detailPage.root().querySelector('[data-testid="pickup-state"]')).not.toBeNull()
    // The notice has to go once the order is there; otherwise both would be on the page together.
    expect(detailPage.root().querySelector('[data-testid="retry-notice"]')).toBeNull()
  })

  it('a refused load toasts its msg and shows only the title bar and header', async () => {
    // A refusal differs from a lost load: the backend did answer, so its own text is shown as a
    // toast, and with `data` null the order's state block stays away.
    const fake = await openDetail(() => ({ code: 0, msg: '订单不存在', data: null }))
    expect(fake.toasts).toEqual(['订单不存在'])
    expect(detailPage.root().querySelector('[data-testid="pickup-state"]')).toBeNull()
    expect(detailPage.text()).toContain('订单详情')
  })
})
