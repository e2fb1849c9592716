import { afterEach, describe, expect, it } from 'vitest'
import { List } from 'vant'
import SelectGoods from '@/pages/order/select_goods.vue'
import { launch, navigateTo } from '@/platform/nav/stack'
import { bus } from '@/services/events'
import { fakePlatform, flush, type Handler, type Reply } from '../helpers/fakePlatform'
import { mountApp, recordingPage } from '../helpers/mountApp'
import { driver, routes } from './pageDriver'

const ROUTE = 'pages/order/select_goods'
const page = driver(ROUTE)

const row = (id: number) => ({
  goods_id: id,
  title_pic: `/static/seed/g${id}.webp`,
  goods_name: `我的商品${id}`,
  goods_introduce: '成色好',
  want_get: '一双跑鞋',
  goods_price: '88.00',
  update_time: '2024-05-01',
  province_text: '广东省',
  city_text: '深圳市',
  head_img: '/static/seed/me.webp',
  user_nickname: '我',
  mobile: '13800000004',
})
/**
 * list and count sit beside code, not under data. count is the total over all pages: 15 ids with a
 * count of 20 leave five rows for a second request.
 */
const pageOf = (ids: number[], count: number): Reply => ({ code: 1, msg: '', list: ids.map(row), count })

let app: ReturnType<typeof mountApp> | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
  // Listeners added by heard would otherwise stay subscribed into the following tests.
  bus.all.clear()
})

async function open(list: Handler) {
  const fake = fakePlatform({ 'goods/getGoodsShopList': list })
  app = mountApp({
    [ROUTE]: SelectGoods,
    'pages/index/index': recordingPage('home', []),
    'pages/order/submit_order': recordingPage('checkout', []),
    'pages/good/detail': recordingPage('detail', []),
  })
  await launch()
  await navigateTo('/pages/order/submit_order?cart_id=1&type=2')
  await navigateTo('/' + ROUTE)
  await flush()
  return fake
}

const rows = () => [...page.root().querySelectorAll<HTMLElement>('[data-testid="own-listing"]')]
const confirm = () => page.button('确认')
/**
 * Returns the live array, which the listener goes on filling, so a test can take it before the tap
 * and read it afterwards.
 */
const heard = () => {
  const got: unknown[] = []
  bus.on('updateGoods', (p) => got.push(p))
  return got
}

describe('the own-listing chooser', () => {
  it("asks for the member's own listings, 15 a page from 1, naming no store", async () => {
    const fake = await open(pageOf([1, 2], 2))
    // data and terminal are taken out so that the exact comparison covers the page's own fields; a
    // store id among them would fail it.
    const { data: _d, terminal: _t, ...fields } = fake.to('goods/getGoodsShopList')[0].fields
    expect(fields).toEqual({ start: 1, page_size: 15 })
    expect(rows()).toHaveLength(2)
    expect(rows()[0].textContent).toContain('想要换：一双跑鞋')
  })

  it('without listings shows "暂无相关数据" and no "确认"', async () => {
    await open(pageOf([], 0))
    expect(page.text()).toContain('暂无相关数据')
    expect(() => confirm()).toThrow()
  })

  it('a refused list ends like an empty one', async () => {
    await open({ code: 0, msg: '请先登录' })
    expect(page.text()).toContain('暂无相关数据')
  })

  it('"确认" without a choice asks for one', async () => {
    const fake = await open(pageOf([1], 1))
    const got = heard()
    await page.tap(confirm())
    expect(fake.toasts).toEqual(['请选择商品'])
    expect(got).toEqual([])
    expect(routes().at(-1)).toBe(ROUTE)
  })

  it('sends the second of two tapped rows, exactly the nine fields, once, and goes back without opening a detail', async () => {
    await open(pageOf([1, 2, 3], 3))
    const got = heard()
    await page.tap(rows()[0])
    await page.tap(rows()[1])
    expect(rows().map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false'])
    // The button is looked up once and clicked twice with no wait between, so the second click
    // lands before any navigation has settled.
    const button = confirm()
    button.click()
    button.click()
    await flush()
    expect(got).toEqual([
      {
        goods_id: 2,
        head_img: '/static/seed/me.webp',
        user_nickname: '我',
        mobile: '13800000004',
        title_pic: '/static/seed/g2.webp',
        goods_name: '我的商品2',
        goods_introduce: '成色好',
        want_get: '一双跑鞋',
        goods_price: '88.00',
      },
    ])
    expect(routes()).toEqual(['pages/index/index', 'pages/order/submit_order'])
  })

  it('keeps the mark and the choice while further pages load', async () => {
    const first = Array.from({ length: 15 }, (_, i) => i + 1)
    // The reply follows the requested page: start 1 gets ids 1 to 15, any other start gets 16 to
    // 20.
    const fake = await open((f) => (Number(f.start) === 1 ? pageOf(first, 20) : pageOf([16, 17, 18, 19, 20], 20)))
    const got = heard()
    await page.tap(rows()[2])
    // Emits the list's load event directly, in place of scrolling to its end.
    app!.wrapper.findComponent(List).vm.$emit('load')
    await flush()
    expect(fake.to('goods/getGoodsShopList').map((s) => s.fields.start)).toEqual([1, 2])
    expect(rows()).toHaveLength(20)
    expect(rows()[2].getAttribute('aria-checked')).toBe('true')
    await page.tap(confirm())
    expect(got).toMatchObject([{ goods_id: 3 }])
  })
})
