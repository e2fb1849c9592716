/*
 * Serves the member's chat with the service: it ties a push socket to the login session, reads
 * back history and stores new lines. Handlers check the form step by step and answer the first
 * failure through `fail`, so the stores are reached only with values that passed. Binding works on
 * the shared in-memory hub, while history and sending work on the database.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { createAttemptGate } from '../domain/attempts'
import {
  addChatLine,
  chatLineView,
  ChatType,
  historyBatch,
  markServiceLinesRead,
  MAX_HISTORY_BATCH,
  chatTextLength,
  MAX_TEXT_CHARS,
  serviceHead,
  SERVICE_ID,
} from '../domain/chatLines'
import { nowSeconds } from '../domain/clock'
import { LIMITS, TOO_MANY_REQUESTS } from '../domain/limits'
import { hashToken } from '../domain/sessions'
import { fail, ok } from '../http/envelope'
import { api, type Fields } from '../http/route'
import { formatDateTime } from '../domain/goodsCards'

export const CHAT_MESSAGES = {
  peer: '暂不支持该会话',
  bindFailed: '连接已失效，请重新连接',
  empty: '请输入发送内容',
  tooLong: '发送内容不能超过2000个字',
  picture: '图片不存在，请重新上传',
  message: '消息格式不正确',
} as const

/** A socket id: 128 random bits in hex. */
const CLIENT_ID = /^[0-9a-f]{32}$/
/**
 * At most nine digits, so the largest value is 999999999 and `Number` stays exact; "-1", "1.5" and
 * an empty string do not match.
 */
const WHOLE = /^\d{1,9}$/

/** The app names its peer; the service is the only one there is. */
const isServicePeer = (fields: Fields) => (fields.to_user_id ?? '').trim() === String(SERVICE_ID)

interface SayMessage {
  type: 'say'
  content: string
  msg_type: number
}

/** `message` as the app builds it: a "say" object whose `msg_type` is the line's type. */
function sayOf(text: string | undefined, type: number): SayMessage | null {
  let parsed: unknown
  try {
    // A missing message is parsed as an empty string, which makes `JSON.parse` throw, so it ends
    // in the same null as broken JSON.
    parsed = JSON.parse(text ?? '')
  } catch {
    return null
  }
  // `typeof` gives 'object' for null and for arrays too, so both are ruled out before any property
  // is read.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null
  const m = parsed as Record<string, unknown>
  // The type inside the message must agree with the form's own `type`. `Number` lets the app send
  // it as a number or as a numeric string.
  if (m.type !== 'say' || typeof m.content !== 'string' || Number(m.msg_type) !== type) return null
  // A new object is built, so extra keys the app put in its message go no further.
  return { type: 'say', content: m.content, msg_type: type }
}

export function register(app: FastifyInstance, { db, chat }: AppContext): void {
  const linesPerMember = createAttemptGate(db, [LIMITS.chatLinesPerMember])
  // Finds a row only when the path was uploaded by this very member; another member's picture
  // counts as missing.
  const ownUpload = db.prepare<[string, number], 1>('SELECT 1 FROM uploads WHERE path = ? AND member_id = ?')

  // `user_id` is never read: a socket and a line belong to the member of the session that sends the request.
  api(app, 'apimsg/bind', { auth: 'required' }, (fields, { member, token }) => {
    const clientId = (fields.client_id ?? '').trim()
    if (!CLIENT_ID.test(clientId)) return fail(CHAT_MESSAGES.bindFailed)
    // The hub is handed the token's hash, not the token. It keeps that key with the socket and
    // checks it on each ping.
    const result = chat.bind(clientId, member!.id, hashToken(token!))
    // An unknown, stale or already taken socket gets one and the same refusal; the app needs a new
    // socket, and so a new id, to try again.
    return result === 'bound' ? ok(null, '绑定成功') : fail(CHAT_MESSAGES.bindFailed)
  })

  api(app, 'apimsg/msgView', { auth: 'required' }, (fields, { member }) => {
    if (!isServicePeer(fields)) return fail(CHAT_MESSAGES.peer)
    const start = (fields.start ?? '0').trim()
    const amount = (fields.amount ?? String(MAX_HISTORY_BATCH)).trim()
    // The patterns run before the numbers are compared. A `start` of 0 is fine, but an `amount` of
    // 0 is refused.
    if (!WHOLE.test(start) || !WHOLE.test(amount) || Number(amount) < 1 || Number(amount) > MAX_HISTORY_BATCH) {
      return fail('参数错误')
    }
    const memberId = member!.id
    const rows = historyBatch(db, memberId, Number(start), Number(amount))
    // Runs after the batch was fetched, so the rows answered were read before this marking. It is
    // given only the member, not the batch's ids.
    markServiceLinesRead(db, memberId)
    return ok(
      rows.map((row) => chatLineView(row, formatDateTime)),
      '获取成功',
      { count: rows.length, u_head: member!.head_img ?? '', t_head: serviceHead(db) },
    )
  })

  api(app, 'apimsg/send_message', { auth: 'required' }, (fields, { member }) => {
    if (!isServicePeer(fields)) return fail(CHAT_MESSAGES.peer)
    // Text that is no number becomes NaN, which equals neither chat type and is refused on the
    // next line.
    const type = Number((fields.type ?? '').trim())
    if (type !== ChatType.text && type !== ChatType.picture) return fail(CHAT_MESSAGES.message)
    const say = sayOf(fields.message, type)
    if (!say) return fail(CHAT_MESSAGES.message)
    const memberId = member!.id
    const content = say.content
    if (type === ChatType.text) {
      // Trimming serves this test only; the line is stored with the spaces it was sent with.
      if (!content.trim()) return fail(CHAT_MESSAGES.empty)
      if (chatTextLength(content) > MAX_TEXT_CHARS) return fail(CHAT_MESSAGES.tooLong)
    } else if (!ownUpload.get(content, memberId)) {
      return fail(CHAT_MESSAGES.picture)
    }
    // Entered after the checks on the content, so a refused message never reaches the rate limit.
    if (!linesPerMember.enter(String(memberId))) return fail(TOO_MANY_REQUESTS)
    const row = addChatLine(db, { memberId, from: 'member', type, content, now: nowSeconds() })
    return ok({ id: row.id }, '发送成功')
  })
}
