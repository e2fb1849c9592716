/*
 * Mounts the chat page on a fake platform, backend and socket, then checks what a user would see
 * and what went over the wire. A test opens the page through `openChat`, which answers the
 * history, bind and send requests from a table that the test can override. It then plays the
 * server by opening sockets and pushing frames by hand, and plays the user by tapping and typing.
 * Time is faked, so redials, heartbeats and the title change happen when a test advances the
 * clock. Undo steps gather in the shared `cleanup` list, which is run and emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import ChatPage from '@/pages/index/chat.vue'
import { navigateBack, navigateTo, topPage } from '@/platform/nav/stack'
import { backAction } from '@/platform/nav/history'
import { setPlatform } from '@/platform'
import { useStore } from '@/store'
import { installSession } from '@/services/session'
import { bus } from '@/services/events'
import { HEARTBEAT_MS } from '@/services/chat/connection'
import { $ENV } from '@/net/env'
import { setSessionHooks } from '@/net/request'
import { flush, type Handler, type Reply } from '../helpers/fakePlatform'
import { fakeSocket, type FakeTask } from '../helpers/fakeSocket'
import { driver, openAbove, routes } from './pageDriver'

const ROUTE = 'pages/index/chat'
/**
 * The query makes -31 the peer of the conversation, so lines with that `user_id` are the service's
 * and lines from 1 are the member's own.
 */
const URL = `/${ROUTE}?to_user_id=-31&shop_name=平台客服`
const page = driver(ROUTE)

/**
 * The receiver follows from the sender: a line from -31 goes to 1, and one from any other id goes
 * to -31.
 */
const line = (id: number, content: string, user_id: number | string = -31, type = 1): Reply => ({
  id,
  content,
  type,
  user_id,
  to_user_id: user_id === -31 ? 1 : -31,
  status: 1,
  add_time: '2024-05-01 10:00',
})

/** A conversation of `lines` (oldest first) served as the backend batches it: `start` back from the newest. */
function conversation(lines: Reply[], extra: Reply = { u_head: '/static/me.png', t_head: '/static/kefu.png' }) {
  // With 1,000 lines, `start` 0 and `amount` 999 give end 1000 and slice(1, 1000), which is ids 2
  // to 1000. `start` 999 then gives end 1 and slice(0, 1), which is id 1 alone.
  return (f: Record<string, unknown>): Reply => {
    const start = Number(f.start)
    const amount = Number(f.amount)
    // Both limits stop at 0 because `slice` reads a negative index as counted from the end. A
    // `start` past the oldest line therefore gives an empty batch.
    const end = Math.max(0, lines.length - start)
    const batch = lines.slice(Math.max(0, end - amount), end)
    return { code: 1, msg: '', data: batch, count: batch.length, ...extra }
  }
}

const SEEDED = [line(1, '您好，请问有什么可以帮您？'), line(2, '你好', 1)]

let cleanup: (() => void)[] = []
afterEach(() => {
  cleanup.forEach((f) => f())
  cleanup = []
})

/**
 * Fake timers and the fake socket go in before the page opens, since the page dials and sets
 * timers while opening. Entries in `backend` are spread last, so they replace the default answer
 * for the same path.
 */
async function openChat(backend: Record<string, Handler> = {}) {
  vi.useFakeTimers()
  const socket = fakeSocket()
  const opened = await openAbove({ [ROUTE]: ChatPage }, URL, {
    'apimsg/msgView': conversation(SEEDED),
    'apimsg/bind': { code: 1, msg: '绑定成功', data: null },
    'apimsg/send_message': (f) => ({ code: 1, msg: '', data: { id: 100 + Number(String(f.type)) } }),
    ...backend,
  })
  // The page is unmounted before the fakes are restored, so whatever it does on the way out still
  // meets the fake socket and backend.
  cleanup.push(() => opened.app.unmount(), socket.restore, opened.backend.restore)
  const store = useStore()
  let flips = 0
  // Counts starts of the store's `isRead` action from here on. Tests that care about the number
  // compare it with a reading taken after opening.
  store.$onAction(({ name }) => void (name === 'isRead' && flips++))
  await flush()
  return {
    ...opened,
    socket,
    fake: opened.backend,
    flips: () => flips,
    texts: () => [...page.root().querySelectorAll('[data-testid="chat-line"]')].map((e) => e.textContent?.trim()),
    banner: () => page.text().includes('连接已断开，正在重连…'),
    // Running the timers is not enough for what they set off: the flush afterwards lets the
    // requests and renders that follow settle before a test looks.
    async advance(ms: number) {
      await vi.advanceTimersByTimeAsync(ms)
      await flush()
    },
    /** Opens the newest socket and sends its "init". */
    async initOn(t: FakeTask = socket.last(), id = 'a'.repeat(32)) {
      t.open()
      t.receive({ type: 'init', client_id: id })
      await flush()
    },
  }
}

type Chat = Awaited<ReturnType<typeof openChat>>

describe('the chat socket', () => {
  // One row of the table below: an optional backend override, the steps to play, and the totals
  // expected after one more heartbeat interval.
  interface FrameCase {
    backend?: Record<string, Handler>
    run: (c: Chat) => Promise<void>
    /** Lines after the seeded two, as shown. */
    lines?: string[]
    /** `isRead` ticks after the first history answer. */
    flips: number
    /**
     * Bind requests and sockets are counted over the whole life of the page, including those made
     * while it opened.
     */
    binds: number
    tasks: number
    banner: boolean
    /** Pings on the first socket once 30 s have passed since the run. */
    pings?: number
    toasts?: string[]
  }
  const frameCases: [string, FrameCase][] = [
    [
      'a bind answered 1 starts the heartbeat',
      { run: (c) => c.initOn(), flips: 0, binds: 1, tasks: 1, banner: false, pings: 2 },
    ],
    [
      'a bind answered 0 drops the socket and dials again after 1 s, without a heartbeat',
      {
        backend: { 'apimsg/bind': { code: 0, msg: '连接已失效', data: null } },
        // At 999 ms the second socket must not exist yet. It appears during the shared wait after
        // the run, and since nobody opens it, there is no second bind and the banner stays up.
        run: async (c) => {
          await c.initOn()
          expect(c.socket.tasks[0].closed).toBe(true)
          await c.advance(999)
          expect(c.socket.tasks).toHaveLength(1)
        },
        flips: 0,
        binds: 1,
        tasks: 2,
        banner: true,
        pings: 1,
      },
    ],
    [
      'a failed bind says so and dials again',
      {
        backend: { 'apimsg/bind': () => Promise.reject(new Error('offline')) },
        // The rejected request stands for a bind without any answer. Unlike the refusal above it
        // also shows a toast, but the redial is the same.
        run: (c) => c.initOn(),
        flips: 0,
        binds: 1,
        tasks: 2,
        banner: true,
        pings: 1,
        toasts: ['链接失败,请稍后重试'],
      },
    ],
    [
      'two "init" frames leave one heartbeat',
      {
        // The second "init" brings another client id, so it is bound as well. The ping count stays
        // at 2, where a second timer left running would add a third.
        run: async (c) => {
          await c.initOn()
          c.socket.last().receive({ type: 'init', client_id: 'b'.repeat(32) })
          await flush()
        },
        flips: 0,
        binds: 2,
        tasks: 1,
        banner: false,
        pings: 2,
      },
    ],
    [
      'a "say" without from_user_id is not shown, and ticks',
      {
        // The frame adds no line, yet `isRead` still ticks once: the tick does not depend on the
        // sender being accepted.
        run: async (c) => {
          await c.initOn()
          c.socket.last().receive({ type: 'say', content: '无名', msg_type: 1, id: 9 })
        },
        flips: 1,
        binds: 1,
        tasks: 1,
        banner: false,
      },
    ],
    [
      'a "say" from another sender is not shown, and ticks',
      {
        run: async (c) => {
          await c.initOn()
          c.socket.last().receive({ type: 'say', content: '冒充', msg_type: 1, from_user_id: 5, id: 9 })
        },
        flips: 1,
        binds: 1,
        tasks: 1,
        banner: false,
      },
    ],
    [
      'a "say" from -31 (as text) shows on the service\'s side',
      {
        run: async (c) => {
          await c.initOn()
          // The sender arrives as the text '-31' and must still match the numeric peer. The
          // reference &#128512; is shown as 😀, and the row is `#msg2` because the two seeded rows
          // hold 0 and 1.
          c.socket.last().receive({ type: 'say', content: '来了&#128512;', msg_type: 1, from_user_id: '-31', id: 9 })
          await flush()
          expect(page.root().querySelector('#msg2')?.classList.contains('is-peer')).toBe(true)
        },
        lines: ['来了😀'],
        flips: 1,
        binds: 1,
        tasks: 1,
        banner: false,
      },
    ],
    [
      'a frame that is not JSON, or of an unknown type, is ignored',
      {
        // The third frame is valid JSON holding a proper "say", but wrapped in an array, so it is
        // dropped too. None of the three ticks `isRead`.
        run: async (c) => {
          await c.initOn()
          c.socket.last().receive('say hello')
          c.socket.last().receive({ type: 'notice', content: 'x', from_user_id: -31 })
          c.socket.last().receive([{ type: 'say', content: 'x', from_user_id: -31 }])
        },
        flips: 0,
        binds: 1,
        tasks: 1,
        banner: false,
      },
    ],
    [
      'a "say" before the bind is not taken',
      {
        // The socket is open but no "init" has come, so nothing is bound. The early line is
        // neither shown nor counted as a tick.
        run: async (c) => {
          c.socket.last().open()
          c.socket.last().receive({ type: 'say', content: '早到', msg_type: 1, from_user_id: -31, id: 9 })
        },
        flips: 0,
        binds: 0,
        tasks: 1,
        banner: false,
      },
    ],
    [
      'a close by the server dials again after 1 s, binds afresh and merges the newest batch',
      {
        // The second history request starts at 0 again to pick up lines missed while disconnected.
        // It returns ids 1 and 2 once more, and the shared check that no lines follow the seeded
        // two proves they are merged and not repeated.
        run: async (c) => {
          await c.initOn()
          c.socket.last().serverClose()
          await flush()
          expect(c.banner()).toBe(true)
          await c.advance(1000)
          await c.initOn()
          expect(c.fake.to('apimsg/msgView').map((r) => r.fields.start)).toEqual([0, 0])
        },
        flips: 1,
        binds: 2,
        tasks: 2,
        banner: false,
      },
    ],
    [
      'unloading while connecting closes the socket; later frames and waits do nothing',
      {
        run: async (c) => {
          // The socket is held in a variable so that frames can still be played on it after the
          // page has gone. The 60 s wait is longer than the longest redial wait of 30 s.
          const t = c.socket.last()
          await navigateBack(1)
          await flush()
          expect(t.closed).toBe(true)
          t.open()
          t.receive({ type: 'init', client_id: 'c'.repeat(32) })
          await c.advance(60_000)
        },
        flips: 1,
        binds: 0,
        tasks: 1,
        banner: false,
        pings: 0,
      },
    ],
    [
      'unloading after the bind closes the socket and stops the heartbeat; the closing read still ticks',
      {
        // The history is requested twice, once on opening and once on leaving, and the second
        // answer gives the one tick. The single ping left over shows that the heartbeat ended with
        // the page.
        run: async (c) => {
          await c.initOn()
          await navigateBack(1)
          await flush()
          expect(c.socket.last().closed).toBe(true)
          expect(c.fake.to('apimsg/msgView')).toHaveLength(2)
        },
        flips: 1,
        binds: 1,
        tasks: 1,
        banner: false,
        pings: 1,
      },
    ],
  ]

  // The order matters: the tick count is read before the run, and the wait of one heartbeat comes
  // before the checks so that redials and pings have had their time.
  it.each(frameCases)('%s', async (_name, k) => {
    const c = await openChat(k.backend)
    const before = c.flips()
    await k.run(c)
    await c.advance(HEARTBEAT_MS)
    // The unloading cases leave the route, so there are no lines or banner to look at, and the
    // `banner` value in those rows goes unchecked.
    if (topPage()?.route === ROUTE) {
      expect(c.texts().slice(2)).toEqual(k.lines ?? [])
      expect(c.banner()).toBe(k.banner)
    }
    expect(c.flips() - before).toBe(k.flips)
    expect(c.fake.to('apimsg/bind')).toHaveLength(k.binds)
    expect(c.socket.tasks).toHaveLength(k.tasks)
    // Compared with undefined because 0 is a real expectation: it says that the first socket must
    // have sent no ping.
    if (k.pings !== undefined) expect(c.socket.pings(c.socket.tasks[0])).toBe(k.pings)
    expect(c.fake.toasts).toEqual(k.toasts ?? [])
  })

  it('binds with the id of the "init" and an empty user_id, and pings naming nobody', async () => {
    const c = await openChat()
    // Passing undefined selects the default socket, so that just the client id is replaced.
    await c.initOn(undefined, 'f'.repeat(32))
    expect(c.fake.to('apimsg/bind')[0].fields).toMatchObject({ client_id: 'f'.repeat(32), user_id: '' })
    expect(JSON.parse(c.socket.last().sent[0])).toEqual({ type: 'ping', user_id: '' })
  })

  // Seven refused binds use seven sockets and dial an eighth. That one is accepted and then closed
  // by the server, and the ninth must come within 1 s; a wait still at 30 s would leave the count
  // at 8.
  it('waits 1, 2, 4 … at most 30 s between refused binds, and 1 s again after a bind that held', async () => {
    let refuse = true
    // The answer is a function so that `refuse` is read at each request and can be switched in the
    // middle of the test.
    const c = await openChat({ 'apimsg/bind': () => ({ code: refuse ? 0 : 1, msg: '', data: null }) })
    const waits: number[] = []
    for (let i = 0; i < 7; i++) {
      await c.initOn()
      const n = c.socket.tasks.length
      let waited = 0
      // Time moves in steps of 500 ms until a new socket appears, so the measured wait is exact
      // for multiples of 500. The doubling would reach 32000 at the sixth wait, where the limit
      // makes it 30000.
      while (c.socket.tasks.length === n) {
        await c.advance(500)
        waited += 500
      }
      waits.push(waited)
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000])
    refuse = false
    await c.initOn()
    c.socket.last().serverClose()
    await c.advance(1000)
    expect(c.socket.tasks).toHaveLength(9)
  })
})

describe('without a login', () => {
  it.each([
    ['no login at all', -10, ['请先登录']],
    // The request service has opened the login page itself; the page adds nothing.
    ['a login that ended', -201, []],
  ])('with %s leads to the login page once and binds no more until a login', async (_case, code, toasts) => {
    let loggedOut = true
    const refused = { code, msg: code === -10 ? '请先登录' : '登录已过期，请重新登录', data: null }
    const store = useStore()
    installSession(store)
    // Session hooks outlive the page, so they are put back to neutral ones for the tests that
    // follow.
    cleanup.push(() => setSessionHooks({ getToken: () => '', expired: () => undefined }))
    // Just the ended login starts with a token. In the -10 case the store is given none.
    if (code === -201) store.SET_USER_TOKEN('e'.repeat(64))
    const c = await openChat({
      'apimsg/msgView': (f) => (loggedOut ? refused : conversation(SEEDED)(f)),
      'apimsg/bind': () => (loggedOut ? refused : { code: 1, msg: '绑定成功', data: null }),
    })
    await c.initOn()
    // A minute is twice the longest redial wait, so a retry still pending would show up as a
    // second socket or bind.
    await c.advance(60_000)
    // Comparing the last two routes shows that the login page lies directly on the chat. Had both
    // the history and the bind opened one, two login pages would end the list.
    expect(routes().slice(-2)).toEqual([ROUTE, 'pages/public/login'])
    expect(c.fake.toasts).toEqual(toasts)
    expect(c.fake.to('apimsg/bind')).toHaveLength(1)
    expect(c.socket.tasks.map((t) => t.closed)).toEqual([true])
    // Back without a login: still nothing.
    await navigateBack()
    await c.advance(60_000)
    expect([c.fake.to('apimsg/bind').length, c.socket.tasks.length]).toEqual([1, 1])
    // A login, and back to the chat: the conversation and the socket start.
    await navigateTo('/pages/public/login')
    loggedOut = false
    // The token is set before going back, because it is the return to the chat that makes the page
    // start again.
    store.SET_USER_TOKEN('n'.repeat(64))
    await navigateBack()
    await flush()
    expect(c.socket.tasks).toHaveLength(2)
    await c.initOn()
    expect(c.fake.to('apimsg/bind')).toHaveLength(2)
    expect(c.texts()).toEqual(['您好，请问有什么可以帮您？', '你好'])
    expect(c.banner()).toBe(false)
  })
})

describe('sending text', () => {
  const box = () => page.root().querySelector<HTMLTextAreaElement>('textarea')!
  // Assigning `value` fires no event in the DOM, so the input event is sent by hand for the page
  // to notice the text.
  async function type(text: string) {
    box().value = text
    box().dispatchEvent(new Event('input'))
    await nextTick()
  }

  it('asks for something to send when the box holds only spaces and line breaks', async () => {
    const c = await openChat()
    await type('  \n \r\n ')
    await page.tap('发送')
    expect(c.fake.toasts).toEqual(['请输入发送内容'])
    expect(c.fake.to('apimsg/send_message')).toHaveLength(0)
  })

  it('keeps the text and shows the refusal; the centre is still told', async () => {
    const c = await openChat({ 'apimsg/send_message': { code: 0, msg: '发送太频繁，请稍后再试', data: null } })
    let told = 0
    // The bus event is counted to show that a refused send is still announced, exactly once. The
    // listener is removed through `cleanup`, so it goes away even when a check fails.
    const onChat = () => told++
    bus.on('chat', onChat)
    cleanup.push(() => bus.off('chat', onChat))
    await type('在吗')
    await page.tap('发送')
    expect(c.fake.toasts).toEqual(['发送太频繁，请稍后再试'])
    expect(box().value).toBe('在吗')
    // Still the two seeded lines: a refused text is not added to the conversation.
    expect(c.texts()).toHaveLength(2)
    expect(told).toBe(1)
  })

  it('says the send failed when it does not reach the backend, and keeps the text', async () => {
    const c = await openChat({ 'apimsg/send_message': () => Promise.reject(new Error('offline')) })
    await type('在吗')
    await page.tap('发送')
    expect(c.fake.toasts).toEqual(['发送失败,请稍后重试'])
    expect(box().value).toBe('在吗')
  })

  it('ignores 发送 while a send is on its way, and empties the box once it is taken', async () => {
    // The promise's resolver is kept in `answer`, which holds the send open until the test decides
    // to reply.
    let answer: (r: Reply) => void = () => undefined
    const c = await openChat({ 'apimsg/send_message': () => new Promise<Reply>((r) => (answer = r)) })
    await type('第一句')
    await page.tap('发送')
    await page.tap('发送')
    expect(c.fake.to('apimsg/send_message')).toHaveLength(1)
    // The text stays in the box while the request is pending, since a refusal would have to leave
    // it there.
    expect(box().value).toBe('第一句')
    answer({ code: 1, msg: '', data: { id: 50 } })
    await flush()
    expect(box().value).toBe('')
    expect(c.texts().at(-1)).toBe('第一句')
  })

  it('sends a quote, a backslash and an astral emoji before 中 as one valid JSON message', async () => {
    const c = await openChat()
    // In the string literal \\ is a single backslash. The line break at the end is gone from the
    // sent content.
    await type('他说"好\\的"😀中\n')
    await page.tap('发送')
    const sent = c.fake.to('apimsg/send_message')[0].fields
    expect(sent).toMatchObject({ to_user_id: '-31', type: 1, user_id: '' })
    const message = JSON.parse(String(sent.message)) as Record<string, unknown>
    // Key order is checked on its own because `toEqual` ignores it.
    expect(Object.keys(message)).toEqual(['type', 'user_id', 'content', 'msg_type', 'head_img'])
    expect(message).toEqual({
      type: 'say',
      user_id: '',
      content: '他说"好\\的"&#128512;中',
      msg_type: 1,
      head_img: '/static/me.png',
    })
    // The emoji travels as &#128512;, its code point U+1F600 in decimal, and the shown line has
    // the character again.
    expect(c.texts().at(-1)).toBe('他说"好\\的"😀中')
  })

  it('shows markup as the text it is, and a reference as its character', async () => {
    await openChat({
      'apimsg/msgView': conversation([
        line(1, '<img src=x onerror=alert(1)>'),
        line(2, '&#128512;&#55357;&#99999999;'),
      ]),
    })
    const rows = page.root().querySelectorAll('[data-testid="chat-line"]')
    // The search is limited to the bubble, because a row can also hold a head picture.
    expect(rows[0].querySelector('.chat__bubble img')).toBeNull()
    expect(rows[0].textContent?.trim()).toBe('<img src=x onerror=alert(1)>')
    expect(rows[1].textContent?.trim()).toBe('😀&#55357;&#99999999;')
  })

  it('says the upload failed and sends nothing when a picture does not reach the backend', async () => {
    const c = await openChat()
    c.fake.upload.uploadFile = vi.fn(async () => ({ data: '', statusCode: 500 }))
    // The platform's media functions are kept except for the two replaced here, so that picking a
    // picture needs no real file dialog or blob.
    const restore = setPlatform({
      media: {
        ...(await import('@/platform/media')).browserMedia,
        chooseImage: vi.fn(async () => ({ tempFilePaths: ['blob:photo'] })),
        releasePicture: vi.fn(),
      },
    })
    cleanup.push(restore)
    // The album button belongs to the drawer, so the drawer is opened first.
    await page.tap(page.root().querySelector<HTMLElement>('[data-testid="chat-more"]')!)
    await page.tap('相册')
    expect(c.fake.toasts).toEqual(['上传失败，请重试'])
    expect(c.fake.to('apimsg/send_message')).toHaveLength(0)
  })
})

describe('history', () => {
  // Odd ids come from the service and even ids from the member: i = 0 gives id 1 from -31, i = 1
  // gives id 2 from 1.
  const thousand = Array.from({ length: 1000 }, (_, i) => line(i + 1, `第${i + 1}条`, i % 2 ? 1 : -31))

  it('shows the newest 999 of 1,000 lines, then the oldest on top with the former first line kept', async () => {
    const c = await openChat({ 'apimsg/msgView': conversation(thousand) })
    expect(c.texts()).toHaveLength(999)
    expect(c.texts()[0]).toBe('第2条')
    const list = page.root().querySelector<HTMLElement>('[data-testid="chat-list"]')!
    const kept = vi.spyOn(HTMLElement.prototype, 'scrollIntoView')
    cleanup.push(() => kept.mockRestore())
    list.scrollTop = 0
    // The scroll event is sent by hand so that reaching the top is noticed at a known moment.
    list.dispatchEvent(new Event('scroll'))
    await flush()
    // The second `start` is 999, the number of lines already shown.
    expect(c.fake.to('apimsg/msgView').map((r) => r.fields.start)).toEqual([0, 999])
    expect(c.texts()).toHaveLength(1000)
    expect(c.texts()[0]).toBe('第1条')
    expect(page.root().querySelector('#msg999')?.textContent?.trim()).toBe('第1000条')
    // The line that was first (第2条) is now the second row, and is the one kept in view.
    expect(kept.mock.contexts.at(-1)).toBe(page.root().querySelector('#msg1'))
  })

  // Two lines are fewer than the 999 asked for, which marks the start of the conversation, so
  // scrolling to the top sends no second request.
  it('asks for no further batch after one of fewer than 999 lines', async () => {
    const c = await openChat()
    const list = page.root().querySelector<HTMLElement>('[data-testid="chat-list"]')!
    list.scrollTop = 0
    list.dispatchEvent(new Event('scroll'))
    await flush()
    expect(c.fake.to('apimsg/msgView')).toHaveLength(1)
  })

  it('shows a line pushed during the first batch once, in its place', async () => {
    let answer: (r: Reply) => void = () => undefined
    const c = await openChat({ 'apimsg/msgView': () => new Promise<Reply>((r) => (answer = r)) })
    await c.initOn()
    c.socket.last().receive({ type: 'say', content: '第3条', msg_type: 1, from_user_id: -31, id: 3 })
    c.socket.last().receive({ type: 'say', content: '第4条', msg_type: 1, from_user_id: -31, id: 4 })
    await flush()
    expect(c.texts()).toEqual(['第3条', '第4条'])
    // The late batch holds ids 1 to 3. Id 3 was already pushed and must not appear twice, while id
    // 4 is newer than the batch and must stay behind it.
    answer(conversation([line(1, '第1条'), line(2, '第2条', 1), line(3, '第3条')])({ start: 0, amount: 999 }))
    await flush()
    expect(c.texts()).toEqual(['第1条', '第2条', '第3条', '第4条'])
    expect([...page.root().querySelectorAll('[data-testid="chat-line"]')].map((e) => e.id)).toEqual([
      'msg0',
      'msg1',
      'msg2',
      'msg3',
    ])
  })
})

describe('the screen', () => {
  it('turns the title to the peer 500 ms after the page shows', async () => {
    await openChat()
    // Opening took its 0 ms turns; the title waits its own time from the show.
    expect(topPage()?.title).toBe('客服')
    // Stopping at 499 ms and then adding 1 ms pins the change to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(topPage()?.title).toBe('客服')
    await vi.advanceTimersByTimeAsync(1)
    expect(topPage()?.title).toBe('平台客服')
  })

  it('adds a tapped emoji at the end of the text box, whatever the cursor, and keeps the panel up', async () => {
    await openChat()
    const box = page.root().querySelector<HTMLTextAreaElement>('textarea')!
    box.value = '你好'
    box.dispatchEvent(new Event('input'))
    // With the cursor at the start, inserting at the cursor would give the emoji before 你好, so the
    // expected text tells the two behaviours apart.
    box.setSelectionRange(0, 0)
    await page.tap(page.root().querySelector<HTMLElement>('[data-testid="chat-emoji"]')!)
    await page.tap('☺')
    await page.tap('😀')
    expect(box.value).toBe('你好☺😀')
    expect(page.root().querySelector('.chat__footer')?.classList.contains('showLayer')).toBe(true)
  })

  it('closes the open drawer on the back key and stays; the next back leaves', async () => {
    await openChat()
    const footer = () => page.root().querySelector('.chat__footer')!
    await page.tap(page.root().querySelector<HTMLElement>('[data-testid="chat-more"]')!)
    expect(footer().classList.contains('showLayer')).toBe(true)
    // The same back action is used twice: the first is used up by the open drawer and the route
    // stays, the second finds nothing open and leaves the page.
    backAction()
    await flush()
    expect(footer().classList.contains('showLayer')).toBe(false)
    expect(routes().at(-1)).toBe(ROUTE)
    backAction()
    await flush()
    expect(routes()).not.toContain(ROUTE)
  })

  it('shrinks the text box back once a long text is sent', async () => {
    await openChat()
    const box = page.root().querySelector<HTMLTextAreaElement>('textarea')!
    // The box's content height: four lines for any text, one when empty.
    Object.defineProperty(box, 'scrollHeight', { configurable: true, get: () => (box.value ? 96 : 34) })
    box.value = '很长的一段话'.repeat(40)
    box.dispatchEvent(new Event('input'))
    await flush()
    expect(box.style.height).toBe('96px')
    await page.tap('发送')
    expect(box.value).toBe('')
    expect(box.style.height).toBe('34px')
  })

  it('shows no head picture for the member before a history reply has given one', async () => {
    // The second argument replaces the default heads as a whole, so this reply has a `t_head` but
    // no `u_head`.
    await openChat({ 'apimsg/msgView': conversation(SEEDED, { t_head: '/static/kefu.png' }) })
    const [peer, own] = page.root().querySelectorAll('[data-testid="chat-line"]')
    expect(peer.querySelector('.chat__head')?.getAttribute('src')).toBe($ENV.IMG_URL + '/static/kefu.png')
    expect(own.querySelector('.chat__head')).toBeNull()
  })

  it('previews every picture of the conversation in its order, from the one tapped', async () => {
    const preview = vi.fn(async () => undefined)
    const c = await openChat({
      'apimsg/msgView': conversation([
        line(1, '/static/a.png', -31, 2),
        line(2, 'https://elsewhere.example/x.png', -31, 3),
        line(3, '/static/b.png', 1, 2),
      ]),
    })
    // Replaced after the page has opened, which works because the preview function is looked up at
    // the time of the tap.
    cleanup.push(setPlatform({ media: { ...(await import('@/platform/media')).browserMedia, previewImage: preview } }))
    await c.initOn()
    c.socket.last().receive({ type: 'say', content: '/static/c.png', msg_type: 2, from_user_id: -31, id: 4 })
    await flush()
    const pictures = page.root().querySelectorAll<HTMLElement>('img.chat__pic')
    // The type-3 address from elsewhere is not drawn.
    expect(pictures).toHaveLength(3)
    // Index 1 among the drawn pictures is b.png, the third line of the conversation, as the type-3
    // line takes no place.
    await page.tap(pictures[1])
    // Picture addresses drop the leading slash before joining the image host, unlike the head
    // picture above, which keeps it.
    const full = (p: string) => $ENV.IMG_URL + p.slice(1)
    expect(preview).toHaveBeenCalledWith({
      urls: [full('/static/a.png'), full('/static/b.png'), full('/static/c.png')],
      current: full('/static/b.png'),
    })
  })
})
