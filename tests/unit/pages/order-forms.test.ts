/*
 * Covers three order forms: after-sales, review and shipping. The first two handle pictures in the
 * same way, so a table of their differences runs one shared set of tests over both, and separate
 * blocks then check the fields, messages and endpoints particular to each form. open() places a
 * single form above the order list, which is where a successful submission must return. In the
 * picture tests chooser() decides what the user picks, and heldUploads(), which needs the fake
 * returned by open(), lets the test finish uploads one at a time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, type Component } from 'vue'
import Shouhou from '@/pages/order/shouhou.vue'
import Comment from '@/pages/order/comment.vue'
import WriteGoodsInfo from '@/pages/order/write_goodsInfo.vue'
import ColumnPicker from '@/components/ColumnPicker.vue'
import ReviewStars from '@/components/ReviewStars.vue'
import type { PickerOption } from '@/components/pickerOption'
import { launch, nav, navigateTo } from '@/platform/nav/stack'
import { fire } from '@/platform/nav/instance'
import { setUploadTokens } from '@/net/upload'
import { bus } from '@/services/events'
import { useStore } from '@/store'
import { fakePlatform, flush, type Handler } from '../helpers/fakePlatform'
import { chooser, heldUploads } from '../helpers/pictures'
import { mountApp, recordingPage } from '../helpers/mountApp'
import { driver, routes } from './pageDriver'
import { MAX_EXPRESS_SN } from '../../../server/domain/shipping'
import { detail, ok, own, refused } from './orderFixtures'

let app: ReturnType<typeof mountApp> | undefined
afterEach(() => {
  for (const p of [...nav.stack, ...nav.tabs]) fire(p, 'unload')
  app?.unmount()
  app = undefined
  bus.all.clear()
})

/**
 * Adds no replies of its own, so a test passes in whatever its form will request.
 */
async function open(route: string, component: Component, url: string, backend: Record<string, Handler>) {
  const fake = fakePlatform(backend)
  // Registers where uploads get their tokens before any form can start one.
  setUploadTokens(() => ({ TOKEN: '', USER_TOKEN: 'tok' }))
  const log: string[] = []
  app = mountApp({
    [route]: component,
    'pages/index/index': recordingPage('home', log),
    'pages/order/order_list': recordingPage('list', log),
  })
  await launch()
  await navigateTo('/pages/order/order_list')
  await navigateTo(url)
  await flush()
  return fake
}

async function type(route: string, text: string) {
  const area = driver(route).root().querySelector<HTMLTextAreaElement>('textarea')!
  area.value = text
  area.dispatchEvent(new Event('input'))
  await nextTick()
}

/**
 * Yields undefined once the tile is gone, which the limit test checks for. querySelector would
 * yield null there.
 */
const addTile = (route: string) =>
  [...driver(route).root().querySelectorAll<HTMLElement>('.picture-grid__add')].find(() => true)

/**
 * Holds what differs between the two forms. field is the name under which the picture paths are
 * posted, and ready enters the least that passes the form's own checks: a text for after-sales, a
 * text and stars for the review. ready works on the mounted page, so it can run only after open().
 */
const FORMS = [
  {
    name: 'after-sales',
    route: 'pages/order/shouhou',
    component: Shouhou,
    url: '/pages/order/shouhou?goods_id=11&order_id=1&name=a&attr=b&img=/static/g.png&price=9.00&type=1',
    path: 'order/saveOrderRefund',
    field: 'img',
    submit: '提交',
    loading: '处理中...',
    ready: async () => type('pages/order/shouhou', '坏了'),
  },
  {
    name: 'review',
    route: 'pages/order/comment',
    component: Comment,
    url: '/pages/order/comment?goods_id=11&name=a&price=9.00&num=1&img=/static/g.png&attr=b',
    path: 'order/saveOrderEvaluateAdd',
    field: 'photo',
    submit: '确认评价',
    loading: '上传中...',
    ready: async () => {
      await type('pages/order/comment', '很好')
      app!.wrapper.findComponent(ReviewStars).vm.$emit('update:stars', 5)
      await nextTick()
    },
  },
]

describe.each(FORMS)('the $name form', (f) => {
  const page = driver(f.route)

  // The first tap finds no pictures and asks for 9. Seven come in, so the second asks for 9 - 7 =
  // 2, which fills the grid and removes the add tile.
  it('asks the chooser for what is left under 9 and drops the add tile at the limit', async () => {
    const media = chooser(7)
    await open(f.route, f.component, f.url, {})
    await page.tap(addTile(f.route)!)
    expect(media.chooseImage).toHaveBeenLastCalledWith(expect.objectContaining({ count: 9 }))
    await page.tap(addTile(f.route)!)
    expect(media.chooseImage).toHaveBeenLastCalledWith(expect.objectContaining({ count: 2 }))
    expect(page.root().querySelectorAll('.picture-grid__pic')).toHaveLength(9)
    expect(addTile(f.route)).toBeUndefined()
    // The labels count from 1, so this removes the first picture. Its blob URL must be released,
    // and the freed place brings the add tile back.
    await page.tap(page.root().querySelector<HTMLElement>('[aria-label="删除图片1"]')!)
    expect(media.releasePicture).toHaveBeenCalledWith('blob:pic1')
    expect(addTile(f.route)).toBeDefined()
  })

  it('sends three pictures in the order chosen, whatever order the uploads finish in', async () => {
    vi.useFakeTimers()
    chooser(3)
    const fake = await open(f.route, f.component, f.url, { [f.path]: ok(null, '提交成功') })
    const held = heldUploads(fake)
    await page.tap(addTile(f.route)!)
    await f.ready()
    await page.tap(f.submit)
    // The three uploads are out before any has been answered, so they run side by side and may
    // finish in any order.
    expect(held.map((h) => h.file)).toEqual(['pic1', 'pic2', 'pic3'])
    expect(fake.ui.showLoading).toHaveBeenCalledWith({ title: f.loading, mask: true })
    // A second tap while the uploads are out does nothing.
    await page.tap(f.submit)
    expect(held).toHaveLength(3)
    // Finished as third, first, second. With two of three done nothing may be posted, and the
    // joined paths must still follow the order of choosing, not of finishing.
    held[2].answer()
    held[0].answer()
    await flush()
    expect(fake.to(f.path)).toEqual([])
    held[1].answer()
    await flush()
    expect(fake.to(f.path).map((s) => s.fields[f.field])).toEqual([
      '/static/up/pic1.png,/static/up/pic2.png,/static/up/pic3.png',
    ])
    expect(fake.toasts).toEqual(['提交成功'])
    // 499 ms plus 1 ms fixes the return at exactly 500 ms after success.
    await vi.advanceTimersByTimeAsync(499)
    expect(routes().at(-1)).toBe(f.route)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(routes().at(-1)).toBe('pages/order/order_list')
  })

  it('releases the form when an upload fails, and uploads again on the next tap', async () => {
    chooser(2)
    const fake = await open(f.route, f.component, f.url, { [f.path]: ok() })
    const held = heldUploads(fake)
    await page.tap(addTile(f.route)!)
    await f.ready()
    await page.tap(f.submit)
    // One failure is enough to drop the submission, even though the other upload succeeds.
    held[0].fail()
    held[1].answer()
    await flush()
    expect(fake.toasts).toEqual(['上传失败，请重试'])
    expect(fake.ui.hideLoading).toHaveBeenCalled()
    expect(fake.to(f.path)).toEqual([])
    await page.tap(f.submit)
    // Two uploads from the first attempt and two from the second: the picture that had succeeded
    // is uploaded again too.
    expect(held).toHaveLength(4)
  })

  // The add tile is not tapped, so the picture field goes out empty. The second tap reaches the
  // backend again, which shows that the entries are still there and that a refusal releases the
  // form.
  it('keeps what was entered after a refusal and sends again at once', async () => {
    chooser(1)
    const fake = await open(f.route, f.component, f.url, { [f.path]: refused('订单状态已变化') })
    await f.ready()
    await page.tap(f.submit)
    await page.tap(f.submit)
    expect(fake.toasts).toEqual(['订单状态已变化', '订单状态已变化'])
    expect(fake.to(f.path).map((s) => s.fields[f.field])).toEqual(['', ''])
    expect(routes().at(-1)).toBe(f.route)
  })
})

describe('the after-sales form', () => {
  const ROUTE = 'pages/order/shouhou'
  const page = driver(ROUTE)
  const url = (type: string) => `/${ROUTE}?goods_id=11&order_id=5&name=a&attr=b&img=x&price=1${type}`

  // Only type 1 goes to order/. Type 2 and a missing type both go to dorder/.
  it.each([
    ['&type=1', 'order/saveOrderRefund'],
    ['&type=2', 'dorder/saveOrderRefund'],
    ['', 'dorder/saveOrderRefund'],
  ])('query %j posts %s', async (query, path) => {
    chooser()
    const fake = await open(ROUTE, Shouhou, url(query), { [path]: ok() })
    await type(ROUTE, ' 收到破损 ')
    await page.tap('提交')
    // Compares everything sent, so the form makes no request besides the submission. The spaces
    // around the text are kept.
    expect(fake.sent.map((s) => [s.path, own(s.fields)])).toEqual([
      [path, { img: '', order_id: '5', content: ' 收到破损 ' }],
    ])
  })

  it('checks the text before anything is uploaded, counts it and caps it at 800', async () => {
    chooser(1)
    const fake = await open(ROUTE, Shouhou, url('&type=1'), {})
    expect(page.root().querySelector('[data-testid="text-count"]')!.textContent).toBe('0/800')
    // A picture is added first so that there is something to upload. The missing text must stop
    // the submission before that starts.
    await page.tap(addTile(ROUTE)!)
    await page.tap('提交')
    expect(fake.toasts).toEqual(['请输入售后说明'])
    expect(fake.upload.uploadFile).not.toHaveBeenCalled()
    await type(ROUTE, '坏了')
    expect(page.root().querySelector('[data-testid="text-count"]')!.textContent).toBe('2/800')
    // One character over the limit: 801 are cut to 800, and the counter shows the cut length.
    await type(ROUTE, '长'.repeat(801))
    await flush()
    expect(page.root().querySelector('[data-testid="text-count"]')!.textContent).toBe('800/800')
  })

  it('tells the lists after a request that went through, and sends no second one while leaving', async () => {
    chooser()
    const fake = await open(ROUTE, Shouhou, url('&type=1'), { 'order/saveOrderRefund': ok(null, '申请成功') })
    const store = useStore()
    // Both ticks are read beforehand because only their flipping matters, not their starting
    // values.
    const ticks = [store.order_num, store.zhifu]
    const got: unknown[] = []
    bus.on('quxiao', (p) => got.push(p))
    await type(ROUTE, '坏了')
    await page.tap('提交')
    // The form has succeeded but is still on screen until its delayed return, so a second tap must
    // be ignored.
    await page.tap('提交')
    expect(fake.to('order/saveOrderRefund')).toHaveLength(1)
    expect(fake.toasts).toEqual(['申请成功'])
    expect(got).toEqual([{ msg: '页面更新' }])
    expect([store.order_num, store.zhifu]).toEqual(ticks.map((t) => !t))
  })
})

describe('the review form', () => {
  const ROUTE = 'pages/order/comment'
  const page = driver(ROUTE)
  // Within this block the name hides the global URL class.
  const URL = `/${ROUTE}?goods_id=11&name=a&price=9.00&num=2&img=x&attr=b&type=3`
  const stars = (n: number) => app!.wrapper.findComponent(ReviewStars).vm.$emit('update:stars', n)

  // The text is checked before the stars: with neither, or with stars alone, the message is about
  // the text. Zero stars stands for no choice made, so nothing is emitted for it.
  it.each([
    ['', 0, '请输入本次的购物体验'],
    ['', 4, '请输入本次的购物体验'],
    ['不错', 0, '请选择评价星级'],
  ])('text %j with %d stars says %s before anything goes out', async (text, n, said) => {
    chooser(1)
    const fake = await open(ROUTE, Comment, URL, {})
    await page.tap(addTile(ROUTE)!)
    if (text) await type(ROUTE, text)
    if (n) stars(n)
    await page.tap('确认评价')
    expect(fake.toasts).toEqual([said])
    expect(fake.upload.uploadFile).not.toHaveBeenCalled()
    expect(fake.sent).toEqual([])
  })

  it('sends the review of the goods, anonymous after one toggle and named after two', async () => {
    chooser()
    // A refusal keeps the form open, which allows two submissions in one test with the toggle
    // changed in between.
    const fake = await open(ROUTE, Comment, URL, { 'order/saveOrderEvaluateAdd': refused('请稍后再试') })
    await type(ROUTE, '不错')
    stars(4)
    await nextTick()
    await page.tap('匿名评价')
    await page.tap('确认评价')
    await page.tap('匿名评价')
    await page.tap('确认评价')
    // The first request was sent after one toggle and carries 1, the second after two and carries
    // 0. The goods_id from the query is posted as rec_id, and the two shop ratings go out as 0.
    expect(fake.to('order/saveOrderEvaluateAdd').map((s) => own(s.fields))).toEqual(
      [1, 0].map((is_anonymity) => ({
        rec_id: '11',
        content: '不错',
        fenshu: 4,
        photo: '',
        is_anonymity,
        ship_stars: 0,
        shop_stars: 0,
      })),
    )
  })

  it('previews the chosen pictures from the tapped one', async () => {
    const media = chooser(2)
    await open(ROUTE, Comment, URL, {})
    await page.tap(addTile(ROUTE)!)
    await page.tap(page.root().querySelectorAll<HTMLElement>('.picture-grid__pic')[1])
    // The second picture was tapped and current counts from 0, hence 1. The preview gets the whole
    // selection, so the user can move on to the others.
    expect(media.previewImage).toHaveBeenCalledWith({ urls: ['blob:pic1', 'blob:pic2'], current: 1 })
  })
})

describe('the shipping form', () => {
  const ROUTE = 'pages/order/write_goodsInfo'
  const page = driver(ROUTE)
  const COURIERS = ok([
    { shipping_id: 3, shipping_name: '顺丰速运' },
    { shipping_id: 4, shipping_name: '中通快递' },
  ])
  const picker = () => app!.wrapper.findComponent(ColumnPicker)
  const options = () => (picker().props() as unknown as { options: PickerOption[] }).options
  // The pick is emitted on the picker component itself, with an option taken from the list the
  // page gave it, so the page receives a value it built.
  const choose = async (i: number) => {
    await page.tap(page.root().querySelector<HTMLElement>('[data-testid="courier"]')!)
    picker().vm.$emit('pick', [options()[i]])
    await nextTick()
  }
  // The two loads are fixed and only the reply to the shipment varies between tests.
  const backend = (ship: Handler): Record<string, Handler> => ({
    'order/getOrderDetails': ok(detail(6)),
    'order/getShopShipping': COURIERS,
    'shops/deliverGoods': ship,
  })

  it('offers the couriers in their order and checks the courier before the waybill', async () => {
    const fake = await open(ROUTE, WriteGoodsInfo, `/${ROUTE}?orderid=6`, backend(ok()))
    expect(picker().props()).toMatchObject({ title: '请选择', confirmText: '确定' })
    expect(options()).toEqual([
      { value: 3, label: '顺丰速运' },
      { value: 4, label: '中通快递' },
    ])
    // A filled waybill without a courier shows that the courier is checked first. The waybill is
    // then emptied, so with a courier chosen the second message appears.
    await page.fill('请输入快递单号', 'SF100')
    await page.tap('确认发货')
    await choose(1)
    expect(page.text()).toContain('中通快递')
    await page.fill('请输入快递单号', '')
    await page.tap('确认发货')
    expect(fake.toasts).toEqual(['请选择物流公司', '请输入快递单号'])
    expect(fake.to('shops/deliverGoods')).toEqual([])
  })

  it('the waybill field stops at the longest number the backend takes', async () => {
    const fake = await open(ROUTE, WriteGoodsInfo, `/${ROUTE}?orderid=6`, backend(ok(null, '发货成功')))
    await choose(0)
    // 2 + 4 × 10 = 42 characters, which must stay longer than MAX_EXPRESS_SN for the cut to be
    // tested. The limit is imported from the server code, so the form and the backend cannot drift
    // apart unnoticed.
    const typed = 'SF' + '1234567890'.repeat(4)
    await page.fill('请输入快递单号', typed)
    expect(page.field('请输入快递单号').value).toBe(typed.slice(0, MAX_EXPRESS_SN))
    await page.tap('确认发货')
    expect(fake.to('shops/deliverGoods')[0].fields.express_sn).toBe(typed.slice(0, MAX_EXPRESS_SN))
  })

  it('ships, tells the lists and goes back 350 ms later', async () => {
    vi.useFakeTimers()
    const fake = await open(ROUTE, WriteGoodsInfo, `/${ROUTE}?orderid=6`, backend(ok(null, '发货成功')))
    const store = useStore()
    const tick = store.zhifu
    const got: unknown[] = []
    bus.on('quxiao', (p) => got.push(p))
    await choose(0)
    await page.fill('请输入快递单号', 'SF100')
    await page.tap('确认发货')
    // The courier is posted by its numeric id, not by its name.
    expect(fake.to('shops/deliverGoods').map((s) => own(s.fields))).toEqual([
      { order_id: '6', shipping_id: 3, express_sn: 'SF100' },
    ])
    expect(fake.toasts).toEqual(['发货成功'])
    expect(store.zhifu).toBe(!tick)
    expect(got).toEqual([{ msg: '页面更新' }])
    await vi.advanceTimersByTimeAsync(349)
    expect(routes().at(-1)).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(routes().at(-1)).toBe('pages/order/order_list')
  })

  // The lists are told after each reply, refused or not, so two refused tries give two events. The
  // second try gets the backend's message again and not one from the form's checks, so the entries
  // were kept.
  it('tells the lists after a refusal too, stays filled and ships again at once', async () => {
    const fake = await open(ROUTE, WriteGoodsInfo, `/${ROUTE}?orderid=6`, backend(refused('运单号格式不对')))
    const got: unknown[] = []
    bus.on('quxiao', (p) => got.push(p))
    await choose(0)
    await page.fill('请输入快递单号', 'x')
    await page.tap('确认发货')
    await page.tap('确认发货')
    expect(fake.toasts).toEqual(['运单号格式不对', '运单号格式不对'])
    expect(got).toHaveLength(2)
    expect(routes().at(-1)).toBe(ROUTE)
  })

  it('without couriers stops at the courier check, and still shows a failed load', async () => {
    const fake = await open(ROUTE, WriteGoodsInfo, `/${ROUTE}?orderid=6`, {
      'order/getOrderDetails': refused('无权查看'),
      'order/getShopShipping': refused(''),
    })
    // A refused courier request leaves an empty list, so no courier can be chosen and a waybill
    // alone does not get past the check.
    expect(options()).toEqual([])
    await page.fill('请输入快递单号', 'SF1')
    await page.tap('确认发货')
    expect(fake.toasts).toEqual(['无权查看', '请选择物流公司'])
  })
})
