/*
 * Mounts the publish, edit and management pages of a goods-exchange app on a fake platform and
 * checks what they show, which requests they send and where they navigate. A test's start helper
 * installs the fake backend, mounts the pages and launches the navigation stack; the test then
 * acts through taps, input events or events emitted on picker components. Results are read from
 * the DOM, the fake's recorded requests and toasts, and a shared log of page loads. Replies and
 * uploads can be held back, so a test decides the order in which they finish. The shared app,
 * fake, event bus and log are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, type Component } from 'vue'
import Fabu from '@/pages/index/fabu.vue'
import EditGoods from '@/pages/user/edit_goods.vue'
import GoodsGuanli from '@/pages/user/goods_guanli.vue'
import ColumnPicker from '@/components/ColumnPicker.vue'
import RegionPicker from '@/components/RegionPicker.vue'
import { setPlatform } from '@/platform'
import type { ChosenPoint } from '@/platform/locationService'
import { launch, nav, navigateBack, navigateTo, switchTab } from '@/platform/nav/stack'
import { fire } from '@/platform/nav/instance'
import { $ENV } from '@/net/env'
import { setUploadTokens } from '@/net/upload'
import { bus } from '@/services/events'
import { useStore } from '@/store'
import { fakePlatform, flush, type Handler, type Reply } from '../helpers/fakePlatform'
import { mountApp, recordingPage } from '../helpers/mountApp'
import { chooser, heldUploads } from '../helpers/pictures'
import { driver, routes } from './pageDriver'
import { own } from './orderFixtures'

/**
 * Written without a leading slash, as the page map and routes() use them; the navigation calls in
 * this suite add the slash themselves.
 */
const FABU = 'pages/index/fabu'
const EDIT = 'pages/user/edit_goods'
const GUANLI = 'pages/user/goods_guanli'

/**
 * The ids match what fillForm picks: category 11 lies under parent 1, and 11 is the cat_id a
 * publish has to send.
 */
const CATEGORIES = {
  code: 1,
  msg: '',
  data: [{ cat_id: 1, cat_name: '数码', items: [{ cat_id: 11, cat_name: '相机', cat_img: '' }] }],
}
const user = (userinfo: Reply) => ({ code: 1, msg: '', data: { user_id: 5, userinfo } })
/**
 * The account that reaches the publish form. Tests that expect a prompt or a refusal change one of
 * the two fields, such as shop_status 0 or level 1.
 */
const MEMBER = user({ shop_status: 1, level: 3 })

let app: ReturnType<typeof mountApp> | undefined
let fake: ReturnType<typeof fakePlatform>
/**
 * Recording pages append entries here in the form route:load:{query as JSON}. They keep a
 * reference to this one array, so it has to be emptied in place and not replaced.
 */
const log: string[] = []

afterEach(() => {
  // Pages get their unload event while they are still mounted and before the fake is restored.
  // Spreading both lists makes a copy, so a handler that changes the stack can't disturb the loop.
  for (const p of [...nav.stack, ...nav.tabs]) fire(p, 'unload')
  app?.unmount()
  app = undefined
  fake?.restore()
  // Tests subscribe to update_index without unsubscribing; clearing the handlers stops one test's
  // listener from hearing the next test's events.
  bus.all.clear()
  log.length = 0
})

async function start(pages: Record<string, Component>, backend: Record<string, Handler>) {
  // The test's own handlers are spread last, so a test may replace the category reply too.
  fake = fakePlatform({ 'goods_category/getCategoryList': CATEGORIES, ...backend })
  setUploadTokens(() => ({ TOKEN: '', USER_TOKEN: 'tok' }))
  // Routes that need only a recording page, among them the login, certification and payment pages
  // the tested pages may lead to. The caller's pages are spread after them and win when a route
  // appears in both.
  const stands = ['pages/index/index', 'pages/public/login', 'pages/user/renzheng', 'pages/order/pay_order']
  app = mountApp({ ...Object.fromEntries(stands.map((p) => [p, recordingPage(p, log)])), ...pages })
  await launch()
}

/** Replies held until the test answers them, one per request, in order. */
function heldReplies() {
  // One settle function per request, with the index equal to the request order: held[1] answers
  // the second request even while the first is still open. Passing an Error rejects the promise,
  // which plays a lost connection.
  const held: ((r: Reply | Error) => void)[] = []
  const handler: Handler = () =>
    new Promise<Reply>((resolve, reject) => held.push((r) => (r instanceof Error ? reject(r) : resolve(r))))
  return { held, handler }
}

/**
 * Searched from the document and not from the page's root, so the prompt is found wherever the
 * popup is attached.
 */
const prompt = () => document.querySelector<HTMLElement>('[data-testid="publish-prompt"]')
/**
 * Finding the prompt isn't enough, because a closed popup can stay in the DOM with display none. A
 * prompt that was never rendered counts as closed.
 */
const promptOpen = () => {
  const box = prompt()?.closest<HTMLElement>('.van-popup')
  return !!box && box.style.display !== 'none'
}

/**
 * Must run before the address row is tapped, since that tap is what asks for a place.
 */
function pickPlace(point: ChosenPoint | null) {
  setPlatform({ location: { getLocation: vi.fn(), openLocation: vi.fn(), chooseLocation: vi.fn(async () => point) } })
}

/**
 * Assigning value from script fires no event, so the input event is dispatched by hand for the
 * page to notice the text. A placeholder that matches no field makes the assignment throw, which
 * fails the test at that spot.
 */
async function typeInto(route: string, placeholder: string, value: string) {
  const el = driver(route)
    .root()
    .querySelector<HTMLInputElement | HTMLTextAreaElement>(`[placeholder="${placeholder}"]`)!
  el.value = value
  el.dispatchEvent(new Event('input'))
  await nextTick()
}

/** Everything but the pictures, the way a member fills it. */
async function fillForm(route: string) {
  await typeInto(route, '请输入商品标题', '佳能相机')
  await typeInto(route, '品牌型号，新旧程度，入手渠道，转换原因…', '九成新')
  await typeInto(route, '请输入想要换', '耳机')
  await typeInto(route, '请输入价格', '100.5')
  const picker = app!.wrapper.findComponent(ColumnPicker)
  // Emitted straight on the picker component, without opening it. The last entry carries the
  // category that is sent, 11, while the first is its parent.
  picker.vm.$emit('pick', [
    { value: 1, label: '数码' },
    { value: 11, label: '相机' },
  ])
  // checkValue holds the codes in the order province, city, district; the publish request sends
  // them as three separate numbers.
  app!.wrapper.findComponent(RegionPicker).vm.$emit('confirm', {
    result: '河南省郑州市二七区',
    checkArr: ['河南省', '郑州市', '二七区'],
    checkValue: [41, 4101, 410103],
  })
  // The name and the address differ on purpose in this check: the request is expected to carry the
  // address text, not the station's name.
  pickPlace({ name: '郑州火车站', address: '河南省郑州市二七区二马路82号', longitude: 113.65, latitude: 34.74 })
  await driver(route).tap(driver(route).root().querySelector<HTMLElement>('[data-testid="row-address"]')!)
}

const addTile = (route: string) => driver(route).root().querySelector<HTMLElement>('.picture-grid__add')
/**
 * getAttribute returns src exactly as it was rendered, whereas the src property would give a URL
 * resolved against the document.
 */
const thumbs = (route: string) =>
  [...driver(route).root().querySelectorAll<HTMLImageElement>('.picture-grid__pic')].map((i) => i.getAttribute('src'))

describe('the publish tab gate', () => {
  const page = driver(FABU)

  it('asks on every show; only the latest show counts, and a reply that finds the tab hidden opens nothing', async () => {
    const { held, handler } = heldReplies()
    await start({ [FABU]: Fabu }, { 'user/getUserInfo': handler })
    await switchTab('/pages/index/fabu')
    await flush()
    // The very first show: the placeholder without text until the answer.
    expect(page.root().querySelector('[data-testid="publish-gate"]')?.textContent?.trim()).toBe('')
    // The tab is left and shown again while the first request is still open, so two requests are
    // pending at once.
    await switchTab('/pages/index/index')
    await switchTab('/pages/index/fabu')
    await flush()
    expect(held).toHaveLength(2)
    held[1](MEMBER)
    await flush()
    // The older request answers last and says the account isn't certified. Were it not dropped, it
    // would replace the form that the newer answer had just opened and raise a prompt.
    held[0](user({ shop_status: 0, level: 3 }))
    await flush()
    expect(page.root().querySelector('[placeholder="请输入商品标题"]')).not.toBeNull()
    expect(promptOpen()).toBe(false)

    await switchTab('/pages/index/index')
    await switchTab('/pages/index/fabu')
    await switchTab('/pages/index/index')
    // This answer arrives while the tab is hidden. It still settles the gate, so the form gives
    // way to the refusal text, but no popup may open over another tab.
    held[2](user({ shop_status: 1, level: 1 }))
    await flush()
    expect(promptOpen()).toBe(false)
    expect(page.root().querySelector('[placeholder="请输入商品标题"]')).toBeNull()
    expect(page.text()).toContain('很抱歉，只有会员才能发布商品哦！')
  })

  it('shows "加载失败，点击重试" when no answer comes, not a prompt, and asks again on a tap', async () => {
    const { held, handler } = heldReplies()
    await start({ [FABU]: Fabu }, { 'user/getUserInfo': handler })
    await switchTab('/pages/index/fabu')
    held[0](new Error('request:fail'))
    await flush()
    expect(page.text()).toContain('加载失败，点击重试')
    expect(promptOpen()).toBe(false)
    await page.tap(page.root().querySelector<HTMLElement>('[data-testid="publish-gate"]')!)
    // shop_status is left out altogether here, which is why the certification page is later opened
    // with the text "null" in its query.
    held[1](user({ level: 3 }))
    await flush()
    expect(prompt()?.textContent).toContain('您还未认证通过，还不能发布商品哦！')
    expect(promptOpen()).toBe(true)
    const confirm = [...prompt()!.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === '确认')!
    await page.tap(confirm)
    expect(log).toContain('pages/user/renzheng:load:{"shop_status":"null"}')
    expect(promptOpen()).toBe(false)
  })

  it('"取消" closes the prompt and leaves the placeholder', async () => {
    await start({ [FABU]: Fabu }, { 'user/getUserInfo': { code: -10, msg: '请登录', data: null } })
    await switchTab('/pages/index/fabu')
    await flush()
    expect(prompt()?.textContent).toContain('检测到您还未登录，是否去登录？')
    await page.tap([...prompt()!.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === '取消')!)
    expect(promptOpen()).toBe(false)
    expect(page.text()).toContain('检测到您还未登录，是否去登录？')
    // The route list is unchanged, so cancelling led neither to the login page nor away from the
    // tab.
    expect(routes()).toEqual([FABU])
  })
})

describe('the publish form', () => {
  const page = driver(FABU)
  async function openForm(backend: Record<string, Handler> = {}) {
    await start({ [FABU]: Fabu }, { 'user/getUserInfo': MEMBER, ...backend })
    await switchTab('/pages/index/fabu')
    await flush()
  }

  it('reports the title first on an empty form and sends nothing', async () => {
    await openForm()
    await page.tap('发布')
    expect(fake.toasts).toEqual(['请输入商品标题'])
    // Two spaces pass the title check, so the next complaint is about the introduction. Toasts
    // pile up in the list, hence the look at its last entry.
    await typeInto(FABU, '请输入商品标题', '  ')
    await page.tap('发布')
    expect(fake.toasts.at(-1)).toBe('请输入商品介绍')
    expect(fake.upload.uploadFile).not.toHaveBeenCalled()
    expect(fake.to('goods/addGoods')).toEqual([])
  })

  // The count offered is 9 minus the pictures already held: 9 - 0 = 9 on the first tap, then 9 - 7
  // = 2 on the second, which fills the grid.
  it('asks the chooser for what is left under 9 and drops the add tile at 9', async () => {
    const media = chooser(7)
    await openForm()
    await page.tap(addTile(FABU)!)
    expect(media.chooseImage).toHaveBeenLastCalledWith(expect.objectContaining({ count: 9 }))
    await page.tap(addTile(FABU)!)
    expect(media.chooseImage).toHaveBeenLastCalledWith(expect.objectContaining({ count: 2 }))
    expect(thumbs(FABU)).toHaveLength(9)
    expect(addTile(FABU)).toBeNull()
  })

  it('sends the pictures in the shown order whatever order the uploads finish in, then pays the fee 350 ms later', async () => {
    // Fake timers go in before the page is mounted, so the delay started after a successful
    // publish runs on the fake clock.
    vi.useFakeTimers()
    chooser(3)
    await openForm({ 'goods/addGoods': { code: 1, msg: '发布成功', data: null, log_id: 77, cost: '5.00' } })
    // Needs the fake that openForm creates, and has to be in place before the publish tap starts
    // the uploads.
    const held = heldUploads(fake)
    await page.tap(addTile(FABU)!)
    // The second of three goes; the first and third keep their order.
    await page.tap(page.root().querySelector<HTMLElement>('[aria-label="删除图片2"]')!)
    await page.tap(addTile(FABU)!)
    await fillForm(FABU)
    await page.tap('发布')
    // The second tap comes while the uploads are held. It must start neither another set of
    // uploads nor a second addGoods request; the five files and the single request below prove
    // both.
    await page.tap('发布')
    expect(held.map((h) => h.file)).toEqual(['pic1', 'pic3', 'pic4', 'pic5', 'pic6'])
    // Answers come back as pic6, pic4, pic1, pic5, pic3, so a list built in order of completion
    // would fail the goods_thumb check.
    for (const i of [4, 2, 0, 3, 1]) held[i].answer()
    await flush()
    const sent = fake.to('goods/addGoods')
    expect(sent).toHaveLength(1)
    expect(own(sent[0].fields)).toEqual({
      goods_name: '佳能相机',
      goods_introduce: '九成新',
      goods_thumb: ['pic1', 'pic3', 'pic4', 'pic5', 'pic6'].map((p) => `/static/up/${p}.png`).join(','),
      want_get: '耳机',
      cat_id: 11,
      province: 41,
      city: 4101,
      district: 410103,
      goods_price: '100.5',
      address: '河南省郑州市二七区二马路82号',
      longitude: 113.65,
      latitude: 34.74,
    })
    expect(fake.toasts).toEqual(['发布成功'])
    // All but the region picker's defaults start over.
    expect(page.root().querySelector<HTMLTextAreaElement>('[placeholder="请输入商品标题"]')!.value).toBe('')
    expect(thumbs(FABU)).toEqual([])
    expect(page.text()).toContain('选择商品分类')
    expect(page.text()).toContain('请选择所在地区')
    expect(page.text()).toContain('请选择详细地址')
    // The picker keeps its codes although the page's region text is reset, so the next listing
    // starts from the same region.
    expect(app!.wrapper.findComponent(RegionPicker).props('checkValue')).toEqual([41, 4101, 410103])
    // 349 ms leaves the form on top and one more opens the payment page, which pins the delay to
    // exactly 350 ms. The reply's cost becomes the amount, and the number 77 reaches the page as
    // text.
    await vi.advanceTimersByTimeAsync(349)
    expect(routes().at(-1)).toBe(FABU)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(log).toContain('pages/order/pay_order:load:{"log_id":"77","amount":"5.00","type":"2"}')
  })

  it('keeps the form filled when an upload fails and sends nothing', async () => {
    chooser(2)
    await openForm({ 'goods/addGoods': { code: 1, msg: '发布成功', data: null } })
    const held = heldUploads(fake)
    await page.tap(addTile(FABU)!)
    await fillForm(FABU)
    await page.tap('发布')
    // The second upload fails before the first succeeds, so a later success must not hide the
    // earlier failure or let the request go out.
    held[1].fail()
    held[0].answer()
    await flush()
    expect(fake.toasts).toEqual(['上传失败，请重试'])
    expect(fake.to('goods/addGoods')).toEqual([])
    // The thumbnails are still the local blob previews, so the member can tap publish again
    // without choosing the pictures anew.
    expect(thumbs(FABU)).toEqual(['blob:pic1', 'blob:pic2'])
    expect(page.root().querySelector<HTMLTextAreaElement>('[placeholder="请输入商品标题"]')!.value).toBe('佳能相机')
  })

  it('shows a refusal and keeps the form', async () => {
    chooser(1)
    // Code 0 is a refusal: the backend's own text is shown, and the page neither clears its fields
    // nor navigates.
    await openForm({ 'goods/addGoods': { code: 0, msg: '商品价格为0.01至1000000元，最多两位小数', data: null } })
    await page.tap(addTile(FABU)!)
    await fillForm(FABU)
    await page.tap('发布')
    expect(fake.toasts).toEqual(['商品价格为0.01至1000000元，最多两位小数'])
    expect(thumbs(FABU)).toEqual(['blob:pic1'])
    expect(routes()).toEqual([FABU])
  })
})

describe('the edit page', () => {
  const page = driver(EDIT)
  // Picture paths are stored without a host. The page puts $ENV.IMG_URL before them for display,
  // but a save has to send them back as they are here.
  const LISTING = {
    goods_id: 9,
    goods_name: '佳能相机',
    goods_introduce: '九成新',
    want_get: '耳机',
    goods_price: '3100.00',
    cat_id: 11,
    cat_name: '相机',
    province: 41,
    city: 4101,
    district: 410103,
    province_text: '河南省',
    city_text: '郑州市',
    district_text: '二七区',
    address: '大学路88号',
    longitude: 113.6,
    latitude: 34.7,
    goods_thumb: ['/static/a.png', '/static/b.png'],
  }
  async function openEdit(backend: Record<string, Handler> = {}) {
    await start(
      { [EDIT]: EditGoods, [GUANLI]: recordingPage(GUANLI, log) },
      { 'goods/getGoodsDetails': { code: 1, msg: '', data: { list: LISTING } }, ...backend },
    )
    // The management page goes on the stack first, so that going back after a save has a page to
    // land on.
    await navigateTo('/' + GUANLI)
    await navigateTo(`/${EDIT}?id=9`)
    await flush()
  }

  it('stores a chosen batch at once and adds its paths in the chosen order', async () => {
    chooser(3)
    await openEdit()
    const held = heldUploads(fake)
    expect(thumbs(EDIT)).toEqual([$ENV.IMG_URL + '/static/a.png', $ENV.IMG_URL + '/static/b.png'])
    await page.tap(addTile(EDIT)!)
    expect(fake.ui.showLoading).toHaveBeenLastCalledWith({ title: '上传中...', mask: true })
    // With two of three uploads answered the grid still shows the two stored pictures; the batch
    // is added only once its last upload is in.
    held[2].answer()
    held[0].answer()
    await flush()
    expect(thumbs(EDIT)).toHaveLength(2)
    held[1].answer()
    await flush()
    expect(thumbs(EDIT).slice(2)).toEqual(['pic1', 'pic2', 'pic3'].map((p) => `${$ENV.IMG_URL}/static/up/${p}.png`))
    expect(fake.ui.hideLoading).toHaveBeenCalled()
  })

  it('adds none of a batch one of whose uploads failed', async () => {
    chooser(3)
    await openEdit()
    const held = heldUploads(fake)
    await page.tap(addTile(EDIT)!)
    held[0].answer()
    // The other two uploads succeed, yet they're dropped with the failed one and the grid stays at
    // two pictures.
    held[1].fail()
    held[2].answer()
    await flush()
    expect(fake.toasts).toEqual(['上传失败，请重试'])
    expect(thumbs(EDIT)).toHaveLength(2)
  })

  it('a save sends the stored listing back, flips zhifu and tells the feed once, then goes back', async () => {
    vi.useFakeTimers()
    await openEdit({ 'goods/goodsEdit': { code: 1, msg: '修改成功，请等待审核', data: null } })
    const store = useStore()
    // zhifu is a toggle whose change is the signal, so the test compares it with its earlier value
    // and not with a fixed true or false.
    const before = store.zhifu
    const feed = vi.fn()
    bus.on('update_index', feed)
    await typeInto(EDIT, '请输入价格', '88.8')
    await page.tap('发布')
    // One price edit, and the rest of the listing returns untouched. The id is the text '9' from
    // the page's query, not the numeric goods_id of the reply.
    expect(fake.to('goods/goodsEdit').map((s) => own(s.fields))).toEqual([
      {
        id: '9',
        goods_name: '佳能相机',
        goods_introduce: '九成新',
        goods_thumb: '/static/a.png,/static/b.png',
        want_get: '耳机',
        cat_id: 11,
        province: 41,
        city: 4101,
        district: 410103,
        goods_price: '88.8',
        address: '大学路88号',
        longitude: 113.6,
        latitude: 34.7,
      },
    ])
    expect(fake.toasts).toEqual(['修改成功，请等待审核'])
    expect(feed).toHaveBeenCalledTimes(1)
    expect(store.zhifu).toBe(!before)
    await vi.advanceTimersByTimeAsync(350)
    await flush()
    expect(routes().at(-1)).toBe(GUANLI)
  })

  it('a refused save neither flips zhifu nor tells the feed, and stays', async () => {
    await openEdit({ 'goods/goodsEdit': { code: 0, msg: '商品已在交易中', data: null } })
    const store = useStore()
    const before = store.zhifu
    const feed = vi.fn()
    bus.on('update_index', feed)
    await page.tap('发布')
    expect(fake.toasts).toEqual(['商品已在交易中'])
    expect(feed).not.toHaveBeenCalled()
    expect(store.zhifu).toBe(before)
    expect(routes().at(-1)).toBe(EDIT)
  })

  it('removing every picture reports "请上传商品图片"', async () => {
    await openEdit({ 'goods/goodsEdit': { code: 1, msg: '', data: null } })
    await page.tap(page.root().querySelector<HTMLElement>('[aria-label="删除图片1"]')!)
    // The same label is tapped twice because the remaining picture is renumbered: once the first
    // is gone, the second becomes picture 1.
    await page.tap(page.root().querySelector<HTMLElement>('[aria-label="删除图片1"]')!)
    await page.tap('发布')
    expect(fake.toasts).toEqual(['请上传商品图片'])
    expect(fake.to('goods/goodsEdit')).toEqual([])
  })
})

describe('the management page', () => {
  const page = driver(GUANLI)
  // A listing that is on sale and paid for; over is spread last, so a row states only the fields
  // in which it differs.
  const row = (goods_id: number, over: Reply = {}): Reply => ({
    goods_id,
    title_pic: '/static/g.png',
    goods_name: `商品${goods_id}`,
    goods_introduce: '介绍',
    want_get: '耳机',
    goods_price: '10.00',
    update_time: '2024-05-01 06:00',
    province_text: '河南省',
    city_text: '郑州市',
    status: '上架中',
    is_status: 1,
    is_onsale: 1,
    is_pay: 1,
    log_info: null,
    ...over,
  })
  // One row per state: index 0 awaits payment, index 1 is off sale, index 2 is on sale. Helpers
  // take the index, so index 1 means goods_id 2. The fee of 5.00 differs from the price of 10.00,
  // which lets the payment test tell them apart.
  const ROWS = [
    row(1, { status: '待支付', is_pay: 0, is_status: 0, is_onsale: 0, log_info: { log_id: 31, order_amount: '5.00' } }),
    row(2, { status: '已下架', is_onsale: 0 }),
    row(3),
  ]
  async function openList(backend: Record<string, Handler> = {}) {
    await start(
      { [GUANLI]: GoodsGuanli, [EDIT]: recordingPage(EDIT, log) },
      { 'shops/getGoodsList': { code: 1, msg: '', data: { list: ROWS, count: 3 } }, ...backend },
    )
    await navigateTo('/' + GUANLI)
    await flush()
  }
  const more = (i: number) => page.root().querySelectorAll<HTMLElement>('[aria-label="更多操作"]')[i]
  // The row's button is tapped first because the menu's entries are read from the picker
  // afterwards. The entry is found by its text, so the helper doesn't depend on its position in
  // the menu.
  async function choose(i: number, text: string) {
    await page.tap(more(i))
    const picker = app!.wrapper.findComponent(ColumnPicker)
    const { columns } = picker.props() as { columns: { value: number; text: string }[] }
    const at = columns.findIndex((c) => c.text === text)
    picker.vm.$emit('confirm', columns[at], at)
    await flush()
  }
  async function answerDialog(text: '确认' | '取消') {
    const b = [...document.querySelectorAll<HTMLElement>('[data-testid="show-modal"] button')].find(
      (x) => x.textContent === text,
    )!
    b.click()
    await flush()
  }

  it('asks for page 1 of the tab with 15 rows, and again on a tab and on every zhifu tick', async () => {
    await openList()
    await page.tap(page.root().querySelectorAll<HTMLElement>('[role="tab"]')[3])
    // The opposite of the current value is passed, since setting the same value again would be no
    // change for the page to react to.
    useStore().zhiFu(!useStore().zhifu)
    await flush()
    expect(fake.to('shops/getGoodsList').map((s) => [s.fields.type, s.fields.start, s.fields.page_size])).toEqual([
      [0, 1, 15],
      [3, 1, 15],
      [3, 1, 15],
    ])
  })

  // Each case gives the row index, the menu text, the request path, the expected fields, the
  // question in the dialog and the toast. Putting a listing on sale and taking it off share one
  // path and differ in status, 1 or 0.
  it.each([
    [1, '删除', 'shops/delGoods', { goods_id: '2' }, '您确定要删除该商品吗？', '删除成功'],
    [1, '上架', 'shops/changeSaleStatus', { goods_id: '2', status: 1 }, '您确定要上架该商品吗？', '上架成功'],
    [2, '下架', 'shops/changeSaleStatus', { goods_id: '3', status: 0 }, '您确定要下架该商品吗？', '下架成功'],
  ])(
    'row %i "%s" asks, posts, shows the reply and reloads on the next turn',
    async (i, text, path, fields, ask, said) => {
      vi.useFakeTimers()
      await openList({ [path]: { code: 1, msg: said, data: null } })
      const feed = vi.fn()
      bus.on('update_index', feed)
      await choose(i, text)
      expect(document.querySelector('[data-testid="show-modal"]')?.textContent).toContain(ask)
      await answerDialog('确认')
      expect(fake.to(path).map((s) => own(s.fields))).toEqual([fields])
      expect(fake.toasts).toEqual([said])
      // Advancing by 0 runs the timers that are already due, which lets the reload go out. The two
      // list requests are the first load and this reload.
      await vi.advanceTimersByTimeAsync(0)
      await flush()
      expect(fake.to('shops/getGoodsList')).toHaveLength(2)
      expect(feed).toHaveBeenCalledTimes(1)
    },
  )

  it('a refusal shows its text and leaves the rows; "取消" sends nothing', async () => {
    await openList({ 'shops/delGoods': { code: 0, msg: '商品已在交易中', data: null } })
    await choose(1, '删除')
    await answerDialog('取消')
    expect(fake.to('shops/delGoods')).toEqual([])
    await choose(1, '删除')
    await answerDialog('确认')
    await flush()
    expect(fake.toasts).toEqual(['商品已在交易中'])
    // The single request is the one from opening the list, so neither the cancelled nor the
    // refused deletion caused a reload.
    expect(fake.to('shops/getGoodsList')).toHaveLength(1)
    expect(page.root().querySelectorAll('[data-testid="managed-listing"]')).toHaveLength(3)
  })

  it('"去支付" opens the payment with the fee of log_info, not the listing price', async () => {
    await openList()
    await choose(0, '去支付')
    await answerDialog('确认')
    // Both values come from log_info: log_id 31 and order_amount 5.00. An amount of 10.00 would
    // mean the listing's price had been used.
    expect(log).toContain('pages/order/pay_order:load:{"log_id":"31","amount":"5.00","type":"2"}')
  })

  it('"编辑" opens the edit page at once', async () => {
    await openList()
    await choose(2, '编辑')
    expect(document.querySelector('[data-testid="show-modal"]')).toBeNull()
    expect(log).toContain(`${EDIT}:load:{"id":"3"}`)
  })

  it('a double tap on "编辑" opens one edit page, and one back lands on the list', async () => {
    await openList()
    await page.tap(more(2))
    const picker = app!.wrapper.findComponent(ColumnPicker)
    const { columns } = picker.props() as { columns: { value: number; text: string }[] }
    const edit = columns.find((c) => c.text === '编辑')!
    // choose() isn't used here because it waits after its event. The two events follow each other
    // with no await between them, so the second arrives before the first has settled.
    picker.vm.$emit('confirm', edit, columns.indexOf(edit))
    picker.vm.$emit('confirm', edit, columns.indexOf(edit))
    await flush()
    expect(routes().filter((r) => r === EDIT)).toHaveLength(1)
    // A single step back has to reach the list; a second edit page on the stack would be uncovered
    // instead.
    await navigateBack(1)
    await flush()
    expect(routes().at(-1)).toBe(GUANLI)
  })
})
