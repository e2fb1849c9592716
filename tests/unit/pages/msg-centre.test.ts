/*
 * Mounts the message pages on the fake backend through `openAbove` and checks unread badges,
 * reloading on events and store changes, and the two message lists. Control enters by a URL, a bus
 * event or a store change, and the result is read from the rendered DOM or from the requests the
 * fake recorded. The event bus and the store are shared by the tests, so the bus is emptied after
 * each one. Reloads are asynchronous: a `flush` has to come between an emit and counting requests.
 */
import { afterEach, describe, expect, it } from 'vitest'
import MyMsg from '@/pages/msg/my_msg.vue'
import SystemMsg from '@/pages/msg/system_msg.vue'
import OrderMsg from '@/pages/msg/order_msg.vue'
import { navigateBack, navigateTo } from '@/platform/nav/stack'
import { useStore } from '@/store'
import { bus, emit } from '@/services/events'
import { badgeOf } from '@/services/messageCentre'
import { resetNavGuard } from '@/services/navigation'
import { flush, type Handler, type Reply } from '../helpers/fakePlatform'
import { driver, openAbove } from './pageDriver'

const PAGES = { 'pages/msg/my_msg': MyMsg, 'pages/msg/system_msg': SystemMsg, 'pages/msg/order_msg': OrderMsg }
const centre = driver('pages/msg/my_msg')

/**
 * Filled by `open` and run in order: the app is unmounted first, then the backend is restored.
 */
let cleanup: (() => void)[] = []
afterEach(() => {
  cleanup.forEach((f) => f())
  cleanup = []
  // An unmounted app never unloads its pages: their subscriptions would answer the next test's events.
  bus.all.clear()
})

/**
 * Returns the fake backend, so a test can count requests and add routes while the page is open.
 */
async function open(url: string, backend: Record<string, Handler>) {
  const opened = await openAbove(PAGES, url, backend, [])
  cleanup.push(() => opened.app.unmount(), opened.backend.restore)
  return opened.backend
}

/**
 * The counts are `unknown` so that numbers, numeric text and a missing count can all be sent.
 */
const summaries = (xt: unknown, my: unknown): Reply => ({
  code: 1,
  msg: '',
  data: null,
  xtmsg: { title: '春季焕新换物节', add_time: '2024-04-28 10:00', num: xt },
  mymsg: { title: '订单已发货', add_time: '2024-04-29 00:00', num: my },
})

/**
 * A kind without a badge leaves no element behind, so two zero counts read as `[]`, not as two
 * nulls.
 */
const badges = () => [...centre.root().querySelectorAll('[data-testid="msg-badge"]')].map((b) => b.textContent?.trim())

describe('badges', () => {
  it.each([
    [3, '3'],
    ['3', '3'],
    [0, null],
    ['0', null],
    [undefined, null],
    ['', null],
    [120, '99+'],
  ])('a count of %o shows %o', (num, shown) => {
    // Text counts like a number, nothing above 0 means no badge, and 120 is cut to "99+".
    expect(badgeOf(num)).toBe(shown)
  })

  it('shows a badge per kind for counts above 0 only, whether numbers or numeric text', async () => {
    await open('/pages/msg/my_msg', { 'apimsg/msgList': summaries(3, '3') })
    expect(badges()).toEqual(['3', '3'])
    // The page is opened twice in one test, so the first app goes by hand. Emptying the array
    // keeps `afterEach` from unmounting it again.
    cleanup.forEach((f) => f())
    cleanup = []
    bus.all.clear()
    await open('/pages/msg/my_msg', { 'apimsg/msgList': summaries(0, undefined) })
    expect(badges()).toEqual([])
    expect(centre.text()).toContain('春季焕新换物节')
  })

  it('keeps the labels alone when the reply carries no summaries', async () => {
    await open('/pages/msg/my_msg', { 'apimsg/msgList': { code: -10, msg: '请先登录', data: null } })
    expect(centre.text()).toContain('平台公告')
    expect(centre.text()).not.toContain('春季')
  })
})

describe('the overview', () => {
  it('reloads once per `chat` each time it shows, and holds no handler once unloaded', async () => {
    const fake = await open('/pages/msg/my_msg', { 'apimsg/msgList': summaries(1, 1) })
    const loads = () => fake.to('apimsg/msgList').length
    const start = loads()
    // Two emits before the flush add one load, not two.
    emit('chat', { msg: '页面更新' })
    emit('chat', { msg: '页面更新' })
    await flush()
    expect(loads()).toBe(start + 1)

    resetNavGuard()
    await navigateTo('/pages/msg/order_msg')
    fake.routes['user/getSystemMsgList'] = { code: 1, msg: '', data: { msg_list: [], count: 0 } }
    await navigateBack(1)
    await flush()
    // Counted afresh after coming back, so loads caused by the return itself don't blur the effect
    // of the next emit.
    const shown = loads()
    emit('chat', { msg: '页面更新' })
    await flush()
    expect(loads()).toBe(shown + 1)

    await navigateBack(1)
    await flush()
    // The bus may hold an empty list or no entry at all for the name; both pass.
    expect(bus.all.get('chat') ?? []).toHaveLength(0)
  })

  it('reloads when the read tick changes', async () => {
    const fake = await open('/pages/msg/my_msg', { 'apimsg/msgList': summaries(2, 0) })
    const before = fake.to('apimsg/msgList').length
    const store = useStore()
    // Negates whatever the store holds, since setting the same value again would not trigger a
    // watcher.
    store.isRead(!store.is_read)
    await flush()
    expect(fake.to('apimsg/msgList')).toHaveLength(before + 1)
  })
})

/**
 * The id runs through the texts so rows can be told apart; id 1 gives order number 20240428000001.
 */
const notice = (id: number, status = 0): Reply => ({
  id,
  add_time: '2024-04-28 10:00',
  status,
  title_pic: `/static/g${id}.png`,
  order_number: `2024042800000${id}`,
  msg: { title: `消息${id}`, content: `内容${id}`, introduce: `摘要${id}`, img_url: `/static/n${id}.png` },
})

describe('the lists', () => {
  it('asks for notices by kind from page 0, ten at a time, and empties and reloads on `look`', async () => {
    const fake = await open('/pages/msg/system_msg', {
      'user/getSystemMsgList': { code: 1, msg: '', data: { msg_list: [notice(1), notice(2)], count: 2 } },
    })
    expect(fake.to('user/getSystemMsgList')[0].fields).toMatchObject({ type: 0, start: 0, page_size: 10 })
    expect(driver('pages/msg/system_msg').text()).toContain('摘要1')
    emit('look', { msg: '' })
    await flush()
    // The second start is 0 again: `look` begins the list anew instead of asking for the following
    // page.
    expect(fake.to('user/getSystemMsgList').map((r) => r.fields.start)).toEqual([0, 0])
  })

  it('marks unread order messages with a dot, and tells where each came from', async () => {
    // Rows are sent for type 1 only, so finding them also proves which kind the page asks for.
    await open('/pages/msg/order_msg', {
      'user/getSystemMsgList': (f) => ({
        code: 1,
        msg: '',
        data: { msg_list: Number(f.type) === 1 ? [notice(1, 0), notice(2, 1)] : [], count: 2 },
      }),
    })
    const rows = driver('pages/msg/order_msg').root().querySelectorAll('[data-testid="order-message"]')
    expect([...rows].map((r) => r.querySelector('[data-testid="unread-dot"]') !== null)).toEqual([true, false])
    expect(rows[0].textContent).toContain('来自20240428000001')
  })
})
