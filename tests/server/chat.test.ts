/*
 * Tests customer-service chat and the message centre, using real WebSocket connections for pushes
 * and injected HTTP requests for the rest. A socket first receives an init frame with its id; an
 * HTTP bind request then ties that id to the member whose token it carries, and lines for that
 * member arrive on the socket. Most cases share one listening app and one logged-in member. Those
 * that need short timers, an unused quota or a known history build their own app, with its own
 * database and logins.
 */
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { DEMO_MOBILE } from '../../server/seed/members'
import { SERVICE_ID } from '../../server/domain/chatLines'
import { build, login, multipartBody, post, TINY_PNG, type Reply } from './helper'
import { idOf, SELLER } from './trade'

/**
 * A handshake without an acceptable Origin header is refused, so `connect` sends this one by
 * default. Its port differs from the socket server's, which the handshake allows.
 */
const ORIGIN = 'http://localhost:8080'
/**
 * Spread first in the request bodies, so a case can replace the peer. `user_id` can stay empty
 * because the server takes the member from the session token.
 */
const EMPTY = { to_user_id: SERVICE_ID, user_id: '' }

interface Client {
  ws: WebSocket
  id: string
  /**
   * Holds what the socket has received since it opened, the init frame included, so a bound socket
   * that got one push has two entries.
   */
  frames: Record<string, unknown>[]
  /**
   * Resolves with the close code, which tells the reasons for closing apart.
   */
  closed: Promise<number>
  /** The next frame after those already seen. */
  next(): Promise<Record<string, unknown>>
}

/** A socket as the app opens it, with the frames it receives; answers once the "init" frame has come. */
async function connect(port: number, origin: string | null = ORIGIN): Promise<Client> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/`, origin === null ? {} : { headers: { Origin: origin } })
  const frames: Record<string, unknown>[] = []
  const waiting: ((f: Record<string, unknown>) => void)[] = []
  // Index of the first frame not yet handed out by `next`.
  let seen = 0
  ws.on('message', (data: Buffer) => {
    frames.push(JSON.parse(data.toString('utf8')))
    // Hands the new frame to the longest-waiting `next` call. With nobody waiting it just stays in
    // `frames`, where a later call finds it.
    waiting.shift()?.(frames[frames.length - 1])
  })
  // Listens from the start, so a close that happens before a test awaits this promise is still
  // reported.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  const next = () =>
    new Promise<Record<string, unknown>>((resolve) => {
      // Await one call before making another: `seen` moves on only after the promise resolves, so
      // two overlapping calls with a frame already buffered would both return that frame.
      if (frames.length > seen) resolve(frames[seen])
      else waiting.push(resolve)
    }).then((f) => {
      seen++
      return f
    })
  // Takes the init frame out of the sequence, so a test's first `next` call gives the first frame
  // after it.
  const init = await next()
  return { ws, id: String(init.client_id), frames, closed, next }
}

/**
 * Binding goes over HTTP, not over the socket: the token says who the member is and `clientId`
 * says which socket is meant.
 */
const bind = (app: FastifyInstance, token: string, clientId: string) =>
  post(app, 'apimsg/bind', { client_id: clientId, user_id: '' }, token)

/**
 * `extra` comes last, so it can replace a standard field such as `user_id` or add one such as
 * `from_user_id`.
 */
const say = (content: string, msgType = 1, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ type: 'say', user_id: '', content, msg_type: msgType, head_img: '', ...extra })

/**
 * A `message` in `fields` replaces the one made from `content`. A picture needs `type` set here
 * and the matching `msg_type` inside the message, since the server compares the two.
 */
const send = (app: FastifyInstance, token: string, content: string, fields: Record<string, string | number> = {}) =>
  post(app, 'apimsg/send_message', { ...EMPTY, message: say(content), type: 1, ...fields }, token)

let app: FastifyInstance
let port: number
let member: string
let memberId: number

beforeAll(async () => {
  app = await build()
  // Port 0 lets the system pick a free port; the sockets connect to the one returned.
  port = await app.chat.listen({ port: 0, host: '127.0.0.1' })
  member = login(app)
  memberId = idOf(app, DEMO_MOBILE)
})

describe('the push socket', () => {
  it('gives every socket a 128-bit id of its own, and binds it to the session that names it', async () => {
    // Both sockets are open at the same time, so the ids compared below belong to two live
    // connections.
    const [a, b] = await Promise.all([connect(port), connect(port)])
    expect(a.id).toMatch(/^[0-9a-f]{32}$/)
    expect(a.id).not.toBe(b.id)
    expect(await bind(app, member, a.id)).toMatchObject({ code: 1 })
    expect(app.chat.hub.socketsOf(memberId)).toContain(a.id)
    a.ws.close()
    b.ws.close()
  })

  const seller = () => idOf(app, SELLER.mobile)
  // Tokens and owners are functions because the table is built while tests are collected, before
  // beforeAll has set `app`, `member` and `memberId`.
  it.each([
    ['unknown', null, null],
    ['already bound by the same session', () => member, () => memberId],
    ["already bound by another member's session", () => login(app, SELLER.mobile), seller],
  ])('refuses a bind of a socket %s, which stays whose it was', async (_case, firstToken, owner) => {
    const c = await connect(port)
    // The unknown case sends an id of the right shape that is not the one this socket received.
    // The other cases use the real id and bind it once first, so the second bind is the one
    // refused.
    const clientId = firstToken ? c.id : '0'.repeat(32)
    if (firstToken) expect(await bind(app, firstToken(), clientId)).toMatchObject({ code: 1 })
    expect(await bind(app, member, clientId)).toMatchObject({ code: 0, msg: '连接已失效，请重新连接' })
    if (owner) expect(app.chat.hub.socketsOf(owner())).toEqual([clientId])
    // With the seller as owner, the refused member must not have gained the socket either.
    if (owner !== null && owner() !== memberId) expect(app.chat.hub.socketsOf(memberId)).not.toContain(clientId)
    c.ws.close()
    // The next row expects its owner to have exactly one socket, so this one is closed before that
    // row opens another.
    await c.closed
  })

  it('refuses a bind of a socket issued more than 60 s ago, and closes an unbound one then', async () => {
    // Shortens the bind window to 150 ms so that the test can wait it out.
    const stale = await build({ push: { bindWindowMs: 150 } })
    const p = await stale.chat.listen({ port: 0, host: '127.0.0.1' })
    const c = await connect(p)
    // Waiting for this close also guarantees that the window has passed, so the bind below comes
    // too late.
    expect(await c.closed).toBe(1008)
    expect(await bind(stale, login(stale), c.id)).toMatchObject({ code: 0 })
  })

  it.each([
    ['another site', 'https://evil.example', 401],
    ['no origin at all', null, 401],
  ])('refuses a handshake from %s', async (_case, origin, status) => {
    // `connect` would wait for an init frame that a refused handshake never delivers. Listening
    // for "unexpected-response" gives the HTTP status of the refusal instead of an error event.
    const ws = new WebSocket(`ws://127.0.0.1:${port}/`, origin === null ? {} : { headers: { Origin: origin } })
    const refused = await new Promise<number>((resolve) =>
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)),
    )
    expect(refused).toBe(status)
  })

  it('takes the same host on another port and the native shell', async () => {
    for (const origin of ['http://127.0.0.1:5173', 'capacitor://localhost']) {
      const c = await connect(port, origin)
      expect(c.id).toMatch(/^[0-9a-f]{32}$/)
      c.ws.close()
    }
  })

  it('closes a socket that sends a frame over 4 KB', async () => {
    const c = await connect(port)
    // The type is the ordinary ping, so size is what gets it closed: the padding alone is 5,000
    // bytes. Code 1009 is the WebSocket code for a message too big.
    c.ws.send(JSON.stringify({ type: 'ping', pad: 'x'.repeat(5000) }))
    expect(await c.closed).toBe(1009)
  })

  it('closes a socket without pings when its idle time is up, and keeps one that pings', async () => {
    const idle = await build({ push: { idleMs: 300 } })
    const p = await idle.chat.listen({ port: 0, host: '127.0.0.1' })
    const quiet = await connect(p)
    const busy = await connect(p)
    // Pinging every 100 ms leaves room for a missed beat within the 300 ms idle time. `busy` has
    // to be open still when `quiet` has already been closed.
    const beat = setInterval(() => busy.ws.send(JSON.stringify({ type: 'ping', user_id: '' })), 100)
    expect(await quiet.closed).toBe(4000)
    expect(busy.ws.readyState).toBe(WebSocket.OPEN)
    // Stops the timer before the socket closes; otherwise it would go on sending after the test.
    clearInterval(beat)
    busy.ws.close()
  })

  it('keeps five sockets per member: a sixth bind closes the oldest', async () => {
    const clients: Client[] = []
    // Connecting and binding one at a time fixes the order of the binds, which decides which
    // socket counts as the oldest.
    for (let i = 0; i < 6; i++) {
      const c = await connect(port)
      await bind(app, member, c.id)
      clients.push(c)
    }
    expect(await clients[0].closed).toBe(4001)
    // Compares order as well as content: the five left are listed from oldest to newest bind.
    expect(app.chat.hub.socketsOf(memberId)).toEqual(clients.slice(1).map((c) => c.id))
    for (const c of clients.slice(1)) c.ws.close()
    await Promise.all(clients.map((c) => c.closed))
  })

  it('relays nothing a socket says: a client\'s own "say" frame reaches nobody', async () => {
    const mine = await connect(port)
    const other = await connect(port)
    await bind(app, member, mine.id)
    await bind(app, member, other.id)
    // Claims to come from the service. Both sockets belong to the same member, so a relayed frame
    // would have `mine` as a likely receiver.
    other.ws.send(say('我是客服', 1, { from_user_id: SERVICE_ID }))
    // The service's real answer is the next frame the other socket gets: nothing came before it.
    const answered = app.inject({
      method: 'POST',
      url: '/sim/kefu/answer',
      payload: `member_id=${memberId}&content=${encodeURIComponent('真的客服')}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect((await answered).statusCode).toBe(200)
    expect(await mine.next()).toMatchObject({ type: 'say', content: '真的客服', from_user_id: SERVICE_ID })
    // The init frame and the service's answer. A relayed frame would make it three, even if it
    // came after the answer.
    expect(mine.frames).toHaveLength(2)
    mine.ws.close()
    other.ws.close()
  })

  it("closes the login's sockets when it logs out", async () => {
    // Uses a login of its own, so logging out does not end the shared `member` session that later
    // cases still need.
    const token = login(app)
    const c = await connect(port)
    await bind(app, token, c.id)
    expect(await post(app, 'user/logout', {}, token)).toMatchObject({ code: 1 })
    expect(await c.closed).toBe(4002)
  })
})

describe('apimsg/send_message and apimsg/msgView', () => {
  it("stores the line as sent under the session's member, whatever `user_id` and `from_user_id` say", async () => {
    const seller = idOf(app, SELLER.mobile)
    // Names the seller in both the form and the message, and the service as the sender. The stored
    // row must still show the session's member as sender, with the emoji reference kept undecoded.
    const reply = await send(app, member, '问一下&#128512;中', {
      user_id: seller,
      message: say('问一下&#128512;中', 1, { user_id: seller, from_user_id: SERVICE_ID }),
    })
    expect(reply).toMatchObject({ code: 1, data: { id: expect.any(Number) } })
    const row = app.db.prepare('SELECT * FROM chat_lines WHERE id = ?').get(reply.data.id) as Reply
    expect(row).toMatchObject({
      member_id: memberId,
      sender_id: memberId,
      receiver_id: SERVICE_ID,
      content: '问一下&#128512;中',
    })
  })

  // A row changes just what it tests in an otherwise valid request, so the refusal can be put down
  // to that. '"hello"' is valid JSON but a string, not an object; the picture row sets both types
  // to 2 so that the check gets as far as the path.
  it.each([
    ['a peer other than the service', { to_user_id: 5 }, '暂不支持该会话'],
    ['blank text', { message: say(' \n\t ') }, '请输入发送内容'],
    ['2,001 characters', { message: say('好'.repeat(2001)) }, '发送内容不能超过2000个字'],
    ['a message that is not a say object', { message: '"hello"' }, '消息格式不正确'],
    ['a `msg_type` unlike `type`', { message: say('hi', 2) }, '消息格式不正确'],
    [
      'a picture path of another member',
      { type: 2, message: say('/static/uploads/202401/x.png', 2) },
      '图片不存在，请重新上传',
    ],
  ])('refuses %s', async (_case, fields, text) => {
    expect(await send(app, member, 'x', fields)).toMatchObject({ code: 0, msg: text })
  })

  it("takes a picture path of the member's own upload, and not of someone else's", async () => {
    const seller = login(app, SELLER.mobile)
    // Uploads the same small image for whichever member the token belongs to and returns the
    // stored path, so the two paths used below differ in their owner.
    const upload = async (token: string) => {
      const body = multipartBody({ filename: 'a.png', mime: 'image/png', content: TINY_PNG })
      const res = await app.inject({
        method: 'POST',
        url: '/api/common/upLoadImageFile',
        payload: body.payload,
        headers: { 'content-type': body.contentType, user_token: token },
      })
      return String(res.json().data)
    }
    const own = await upload(member)
    const theirs = await upload(seller)
    const picture = (path: string) => send(app, member, '', { type: 2, message: say(path, 2) })
    expect(await picture(own)).toMatchObject({ code: 1 })
    expect(await picture(theirs)).toMatchObject({ code: 0 })
  })

  it('takes 20 lines a minute from a member', async () => {
    // An app of its own starts with an unused quota; lines sent by other cases would otherwise
    // count towards the 20.
    const fresh = await build()
    const token = login(fresh, '13800000003')
    const codes: number[] = []
    // Sent one after another, so index 19 is the twentieth line, the last one accepted, and index
    // 20 is the first refused.
    for (let i = 0; i < 21; i++) codes.push((await send(fresh, token, `第${i}条`)).code)
    expect(codes.slice(0, 20).every((c) => c === 1)).toBe(true)
    expect(codes[20]).toBe(0)
  })

  it("answers the newest 999 lines oldest first from 0, the ones before them from 999, and reads the service's lines", async () => {
    const fresh = await build()
    const id = idOf(fresh, '13800000003')
    // Writes to the table directly, because the limit of 20 lines a minute rules out sending 1,000
    // through the API.
    const insert = fresh.db.prepare(
      'INSERT INTO chat_lines (member_id, sender_id, receiver_id, type, content, created_at) VALUES (?, ?, ?, 1, ?, ?)',
    )
    fresh.db.transaction(() => {
      for (let i = 1; i <= 1000; i++) insert.run(id, i % 2 ? SERVICE_ID : id, i % 2 ? id : SERVICE_ID, `第${i}条`, i)
    })()
    const token = login(fresh, '13800000003')
    const first = await post(fresh, 'apimsg/msgView', { ...EMPTY, start: 0, amount: 999 }, token)
    expect(first.count).toBe(999)
    expect(first.data[0].content).toBe('第2条')
    expect(first.data[998]).toMatchObject({ content: '第1000条', user_id: id })
    expect(first.data[997]).toMatchObject({ content: '第999条', user_id: SERVICE_ID })
    const older = await post(fresh, 'apimsg/msgView', { ...EMPTY, start: 999, amount: 999 }, token)
    expect(older).toMatchObject({ count: 1, data: [{ content: '第1条' }] })
    const unread = fresh.db.prepare(
      'SELECT COUNT(*) FROM chat_lines WHERE member_id = ? AND sender_id = ? AND is_read = 0',
    )
    // Reading the history marks the service's lines as read: after both pages, none of the 500 is
    // unread.
    expect(unread.pluck().get(id, SERVICE_ID)).toBe(0)
  })

  it.each([
    ['a peer other than the service', { to_user_id: 12 }],
    ['a negative start', { start: -1 }],
    ['a start that is not whole', { start: '1.5' }],
    ['an amount of 0', { amount: 0 }],
    ['an amount of 1,000', { amount: 1000 }],
  ])('refuses a history request with %s', async (_case, fields) => {
    // The base values are the ones accepted above, so what the row replaces causes the refusal. An
    // amount of 999 is the largest taken, 1,000 the first refused.
    expect((await post(app, 'apimsg/msgView', { ...EMPTY, start: 0, amount: 999, ...fields }, member)).code).toBe(0)
  })
})

describe('the customer-service desk', () => {
  // By default a request from this machine without browser headers, which the desk accepts.
  // `headers` is spread last, so a case can add an origin or replace the host.
  const answer = (a: FastifyInstance, headers: Record<string, string> = {}, remoteAddress = '127.0.0.1') =>
    a.inject({
      method: 'POST',
      url: '/sim/kefu/answer',
      remoteAddress,
      payload: `member_id=${memberId}&content=${encodeURIComponent('你好😀')}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'localhost:8080', ...headers },
    })

  it('is absent without the development setting', async () => {
    const off = await build({ settings: { development: false } })
    expect((await off.inject({ method: 'GET', url: '/sim/kefu/' })).statusCode).toBe(404)
    // Even a local caller that would otherwise be accepted gets 404, as if the route did not
    // exist, and not the 403 of a refused caller.
    expect((await answer(off)).statusCode).toBe(404)
  })

  // The refused rows fail in one respect each: the address, the Origin header or the fetch-site
  // header. The last row sends both headers with acceptable values.
  it.each([
    ['another machine', 403, {}, '192.168.1.20'],
    ['a page of another site', 403, { origin: 'https://evil.example' }, '127.0.0.1'],
    ['a cross-site fetch', 403, { 'sec-fetch-site': 'cross-site' }, '127.0.0.1'],
    ['its own page', 200, { origin: 'http://localhost:8080', 'sec-fetch-site': 'same-origin' }, '127.0.0.1'],
  ])('answers a post from %s with %i', async (_case, status, headers, remote) => {
    expect((await answer(app, headers, remote)).statusCode).toBe(status)
  })

  it('stores an answer as the service, encoded as the app writes text, and shows its page under its own policy', async () => {
    const reply = (await answer(app)).json()
    const row = app.db.prepare('SELECT * FROM chat_lines WHERE id = ?').get(reply.data.id) as Reply
    // The form carried a plain emoji; the stored line has the decimal reference, the same form the
    // app uses for its own lines.
    expect(row).toMatchObject({ sender_id: SERVICE_ID, receiver_id: memberId, content: '你好&#128512;' })
    const page = await app.inject({ method: 'GET', url: '/sim/kefu/' })
    expect(page.headers['content-security-policy']).toContain("script-src 'self'")
    const lines = (await app.inject({ method: 'GET', url: `/sim/kefu/lines?member_id=${memberId}` })).json()
    expect(lines.data.at(-1)).toMatchObject({ content: '你好&#128512;', user_id: SERVICE_ID })
  })
})

describe('order messages and the message centre', () => {
  it('tells the other party of a shipment, with the order number and the listing picture, read once listed', async () => {
    const { notifyOrderParty } = await import('../../server/domain/orderMessages')
    const fresh = await build()
    const buyer = idOf(fresh, '13800000004')
    const orderId = fresh.db
      .prepare('SELECT id FROM orders WHERE buyer_id = ? ORDER BY id DESC LIMIT 1')
      .pluck()
      .get(buyer) as number
    const token = login(fresh, '13800000004')
    // The member may already have unread order messages, so the checks below count from this
    // number.
    const before = (await post(fresh, 'apimsg/msgList', {}, token)).mymsg.num as number
    const id = notifyOrderParty(fresh.db, { orderId, to: buyer, text: '订单已发货', now: 1_800_000_000 })
    const summary = await post(fresh, 'apimsg/msgList', {}, token)
    expect(summary.mymsg).toMatchObject({ title: '订单已发货', num: before + 1 })
    // The badge number is the sum of both groups: unread platform notices plus unread order
    // messages, the new one included.
    expect((await post(fresh, 'apimsg/getMsgNum', {}, token)).data.num).toBe(summary.xtmsg.num + before + 1)

    const list = (await post(fresh, 'user/getSystemMsgList', { type: 1, start: 0, page_size: 10 }, token)).data
    const row = list.msg_list.find((m: Reply) => m.id === id)
    const order = fresh.db.prepare('SELECT order_sn FROM orders WHERE id = ?').get(orderId) as Reply
    const line = fresh.db
      .prepare('SELECT goods_id FROM order_lines WHERE order_id = ? ORDER BY id LIMIT 1')
      .get(orderId) as Reply
    const cover = fresh.db.prepare('SELECT title_pic FROM goods WHERE id = ?').pluck().get(line.goods_id)
    // The listing that marks the message as read still reports its earlier status, 0. The change
    // shows in the next listing.
    expect(row).toMatchObject({
      status: 0,
      order_number: order.order_sn,
      title_pic: cover,
      msg: { title: '订单已发货' },
    })
    const again = (await post(fresh, 'user/getSystemMsgList', { type: 1, start: 0, page_size: 10 }, token)).data
    expect(again.msg_list.find((m: Reply) => m.id === id).status).toBe(1)
    // Down to 0 and not to `before`: the listing has read the older unread messages as well.
    expect((await post(fresh, 'apimsg/msgList', {}, token)).mymsg.num).toBe(0)
  })

  it('addresses an order message to its member only, and refuses one to somebody outside the order', async () => {
    const { notifyOrderParty } = await import('../../server/domain/orderMessages')
    const fresh = await build()
    const buyer = idOf(fresh, '13800000004')
    const orderId = fresh.db.prepare('SELECT id FROM orders WHERE buyer_id = ? LIMIT 1').pluck().get(buyer) as number
    notifyOrderParty(fresh.db, { orderId, to: buyer, text: '兑换申请已通过', now: 1_800_000_000 })
    const sellerList = await post(fresh, 'user/getSystemMsgList', { type: 1 }, login(fresh, SELLER.mobile))
    expect(sellerList.data.msg_list.map((m: Reply) => m.msg.title)).not.toContain('兑换申请已通过')
    // The call throws at once instead of returning a refusal, so it is wrapped in a function for
    // `toThrow`. The demo member is neither buyer nor seller of this order.
    expect(() =>
      notifyOrderParty(fresh.db, { orderId, to: idOf(fresh, DEMO_MOBILE), text: '订单已发货', now: 1 }),
    ).toThrow(/no party/)
  })

  it('lists platform notices with their summary and picture, newest first, and leaves them unread', async () => {
    const list = await post(app, 'user/getSystemMsgList', { type: 0, start: 0, page_size: 10 }, member)
    expect(list.data.count).toBe(10)
    const first = list.data.msg_list[0]
    expect(first.msg).toMatchObject({ title: '春季焕新换物节', img_url: expect.stringMatching(/^\/static\/seed\//) })
    expect(first.msg.introduce).not.toBe('')
    // Asked after the listing above. Order messages would have dropped to 0 by then, but the
    // platform notices still count 7 unread.
    expect((await post(app, 'apimsg/msgList', {}, member)).xtmsg.num).toBe(7)
  })
})
