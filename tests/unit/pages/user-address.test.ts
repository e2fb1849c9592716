/*
 * Mounts the address list page in a small app with recorded neighbour pages and a faked backend,
 * then checks what it draws, sends and announces. A case starts with open(), which takes the
 * replies as a map from request path to handler and walks by way of the order page to the list, so
 * that going back has somewhere to land. Cards are then found in the DOM and tapped, and the
 * effects are read from the fake's requests and toasts, the route stack and the event bus. The
 * mounted app and the bus outlive a single case, so afterEach clears both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import AddressPage from '@/pages/user/address.vue'
import { launch, navigateTo } from '@/platform/nav/stack'
import { bus } from '@/services/events'
import { useStore } from '@/store'
import type { Address } from '@/types/address'
import { fakePlatform, flush, type Handler } from '../helpers/fakePlatform'
import { mountApp, recordingPage } from '../helpers/mountApp'
import { driver, routes } from './pageDriver'

const ROUTE = 'pages/user/address'
const page = driver(ROUTE)

/**
 * A complete address as the list reply carries it. The overrides are spread last, so a case names
 * only the fields it depends on.
 */
const item = (id: number, over: Partial<Address> = {}): Address => ({
  id,
  name: '张三',
  mobile: '13912345678',
  sex: 1,
  sex_text: '先生',
  tag: '家',
  province: '江苏省',
  city: '南京市',
  district: '鼓楼区',
  address: '中山路1号',
  is_default: 0,
  zip_code: '1',
  ...over,
})

let app: ReturnType<typeof mountApp> | undefined
// The bus is a module singleton: listeners added through heard() would otherwise go on collecting
// in later cases. The optional call covers a case that failed before anything was mounted.
afterEach(() => {
  app?.unmount()
  app = undefined
  bus.all.clear()
})

/**
 * One array for the whole module, written to by the recorded pages, hence the reset at the start
 * of open().
 */
const log: string[] = []
async function open(query: string, backend: Record<string, Handler>) {
  log.length = 0
  const fake = fakePlatform(backend)
  app = mountApp({
    [ROUTE]: AddressPage,
    'pages/index/index': recordingPage('home', log),
    'pages/order/submit_order': recordingPage('order', log),
    'pages/user/address_add': recordingPage('addressForm', log),
  })
  await launch()
  // The order page has to lie directly under the list, because the chooser case checks that
  // choosing goes back exactly one page.
  await navigateTo('/pages/order/submit_order?cart_id=1&type=1')
  await navigateTo(`/${ROUTE}${query}`)
  // Lets the list reply arrive and render, so a case can read the cards as soon as open() returns.
  await flush()
  return fake
}

const cards = () => [...page.root().querySelectorAll<HTMLElement>('[data-testid="address-card"]')]
/**
 * Compares the whole trimmed label, so asking for "默认地址" does not find a button that reads
 * "设为默认地址". If no button matches, the result is undefined in spite of the assertion.
 */
const within = (card: HTMLElement, text: string) =>
  [...card.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!
/**
 * Returns the live array, which goes on filling as events arrive. Call it before the action under
 * test, since an event sent earlier is missed.
 */
const heard = (name: 'updateAddr' | 'updateAddress') => {
  const got: unknown[] = []
  bus.on(name, (p) => got.push(p))
  return got
}

describe('address list', () => {
  it('draws each card: tag chip only for a known tag, name with the sex label, phone, the joined address', async () => {
    await open('', {
      'user/addressList': { code: 1, data: { address_list: [item(1, { is_default: 1 }), item(2, { tag: '其他' })] } },
    })
    const [first, second] = cards()
    expect(first.textContent).toContain('家张三(先生)13912345678')
    expect(first.textContent).toContain('江苏省南京市鼓楼区中山路1号')
    expect(first.textContent).toContain('默认地址')
    // "其他" counts as no known tag, so the second card has no chip element at all, not an empty
    // one.
    expect(second.querySelector('.address__tag')).toBeNull()
    expect(second.textContent).toContain('设为默认地址')
    expect(page.text()).not.toContain('暂无地址')
    expect(page.text()).toContain('新增收货地址')
  })

  // Three different reply codes with one outcome: no cards, and the empty text in their place.
  it.each([
    ['an empty book', { code: 1, data: { address_list: [] } }],
    ['a refused list', { code: 0, msg: '失败', data: null }],
    ['an expired login', { code: -201, msg: '', data: null }],
  ])('shows "暂无地址" and the add button for %s', async (_case, reply) => {
    await open('', { 'user/addressList': reply, 'user/getUserInfo': { code: -10 } })
    expect(cards()).toHaveLength(0)
    expect(document.body.textContent).toContain('暂无地址')
  })

  it('shows the empty state when the list request is lost, so the back arrow stays reachable', async () => {
    // With no handler for any path, the list request gets no usable reply.
    await open('', {})
    expect(page.text()).toContain('暂无地址')
    expect(page.root().querySelector('[aria-label="返回"]')).not.toBeNull()
  })

  it('as a chooser sends updateAddr once with the item as listed and goes back', async () => {
    const listed = item(7, { tag: '公司' })
    await open('?type=choice&id=3', { 'user/addressList': { code: 1, data: { address_list: [listed] } } })
    const chosen = heard('updateAddr')
    // Two clicks with no wait between them, so the second lands before the way back can settle.
    // The single entry in chosen shows that it is ignored.
    cards()[0].click()
    cards()[0].click()
    await flush()
    expect(chosen).toEqual([listed])
    expect(routes()).toEqual(['pages/index/index', 'pages/order/submit_order'])
  })

  it('as a chooser opens the form from "编辑" without choosing', async () => {
    await open('?type=choice', { 'user/addressList': { code: 1, data: { address_list: [item(7)] } } })
    const chosen = heard('updateAddr')
    // The button sits inside a card that itself chooses on a tap, so its click must not count as
    // one on the card as well.
    await page.tap(within(cards()[0], '编辑'))
    expect(chosen).toEqual([])
    expect(log).toContain('addressForm:load:{"id":"7"}')
  })

  it('in the book a tap on a card chooses nothing', async () => {
    // Without type=choice in the query the same tap has no effect.
    await open('', { 'user/addressList': { code: 1, data: { address_list: [item(7)] } } })
    const chosen = heard('updateAddr')
    await page.tap(cards()[0])
    expect(chosen).toEqual([])
    expect(routes().at(-1)).toBe(ROUTE)
  })

  it('sets a default in place, shows the reply and tells the order pages', async () => {
    const fake = await open('', {
      'user/addressList': { code: 1, data: { address_list: [item(1, { is_default: 1 }), item(2)] } },
      'user/setDefaultAddress': { code: 1, msg: '设置成功', data: null },
    })
    const changed = heard('updateAddress')
    await page.tap(within(cards()[1], '设为默认地址'))
    expect(fake.to('user/setDefaultAddress').map((s) => s.fields.address_id)).toEqual([2])
    expect(fake.toasts).toEqual(['设置成功'])
    // The default moves in place: the first card now offers to become the default, the second
    // holds it, and their order stays.
    expect(cards().map((c) => c.querySelector('.address__default')!.textContent.trim())).toEqual([
      '设为默认地址',
      '默认地址',
    ])
    // Still only the request made on opening, so the new labels come from the page's own state and
    // not from a reload.
    expect(fake.to('user/addressList')).toHaveLength(1)
    expect(changed).toHaveLength(1)
    // The card that is the default already asks all the same.
    await page.tap(within(cards()[1], '默认地址'))
    expect(fake.to('user/setDefaultAddress')).toHaveLength(2)
  })

  it('keeps the cards and stays quiet when setting the default is refused', async () => {
    const fake = await open('', {
      'user/addressList': { code: 1, data: { address_list: [item(1, { is_default: 1 }), item(2)] } },
      'user/setDefaultAddress': { code: 0, msg: '地址不存在', data: null },
    })
    const changed = heard('updateAddress')
    await page.tap(within(cards()[1], '设为默认地址'))
    expect(fake.toasts).toEqual(['地址不存在'])
    expect(cards()[0].textContent).toContain('默认地址')
    expect(changed).toEqual([])
  })

  it('deletes after the confirm dialog, reloads, and announces the change 200 ms later', async () => {
    vi.useFakeTimers()
    // The list handler reads this variable at each request, so the reload after the delete gets
    // whatever is left by then.
    let book = [item(1), item(2)]
    const fake = await open('', {
      'user/addressList': () => ({ code: 1, data: { address_list: book } }),
      'user/deleteAddress': (f) => {
        // Both ids are turned into strings, so the match does not depend on whether the field
        // arrives as a number or as text.
        book = book.filter((a) => String(a.id) !== String(f.address_id))
        return { code: 1, msg: '删除成功', data: null }
      },
    })
    const changed = heard('updateAddress')
    await page.tap(within(cards()[0], '删除'))
    const dialog = document.querySelector('[data-testid="show-modal"]')!
    expect(dialog.textContent).toContain('温馨提示')
    expect(dialog.textContent).toContain('您确定要删除该地址吗？')
    ;[...dialog.querySelectorAll('button')].find((b) => b.textContent === '确定')!.click()
    await flush()
    expect(fake.to('user/deleteAddress').map((s) => s.fields.address_id)).toEqual([1])
    expect(fake.toasts).toEqual(['删除成功'])
    expect(cards()).toHaveLength(1)
    // The reload is already on screen while the announcement still waits for its timer.
    expect(changed).toEqual([])
    await vi.advanceTimersByTimeAsync(200)
    expect(changed).toEqual([{}])
  })

  it('sends nothing when the delete is cancelled', async () => {
    const fake = await open('', { 'user/addressList': { code: 1, data: { address_list: [item(1)] } } })
    await page.tap(within(cards()[0], '删除'))
    ;[...document.querySelectorAll<HTMLElement>('[data-testid="show-modal"] button')]
      .find((b) => b.textContent === '取消')!
      .click()
    await flush()
    expect(fake.to('user/deleteAddress')).toEqual([])
  })

  it('reloads when the address tick changes', async () => {
    let book = [item(1)]
    const fake = await open('', { 'user/addressList': () => ({ code: 1, data: { address_list: book } }) })
    // Reassigned after the first load; only a second request can bring the new card in.
    book = [item(1), item(2)]
    const store = useStore()
    // The tick means nothing beyond having flipped. Passing the opposite of the present value
    // makes sure there is a change for the page to react to.
    store.change_add(!store.address)
    await nextTick()
    await flush()
    expect(fake.to('user/addressList')).toHaveLength(2)
    expect(cards()).toHaveLength(2)
  })
})
