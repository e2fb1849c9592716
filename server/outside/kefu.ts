/*
 * Serves a small web desk for answering members as customer service: the page and its assets, the
 * list of conversations, the lines of one conversation, and two ways to answer. Reads go through
 * statements prepared once per mount. The routes that concern one member first resolve the id
 * against the members table and stop with a 404 when that fails. Text and picture answers differ
 * only in how their content is checked; both end in one function that stores the line and then
 * pushes it to the member.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { readFileSync } from 'node:fs'
import type { AppContext } from '../context'
import {
  addChatLine,
  chatLineView,
  chatTextLength,
  ChatType,
  encodeAstral,
  markMemberLinesRead,
  MAX_TEXT_CHARS,
  SERVICE_ID,
  type ChatLineRow,
} from '../domain/chatLines'
import { nowSeconds } from '../domain/clock'
import { detectImageType } from '../domain/images'
import { saveUpload } from '../domain/uploads'
import { uploadBodyLimit } from '../http/body'
import { toFields, WHOLE_ID } from '../http/fields'
import { mountStandIn } from '../http/standIn'
import { formatDateTime } from '../domain/goodsCards'
import type { ChatHub } from '../push/hub'

/** The customer-service desk for testers: outside `/api/`, it plays the service's side of every conversation. */
export const KEFU_PREFIX = '/sim/kefu/'

/**
 * Resolved against this module's own location, so the working directory does not matter; a missing
 * file throws here.
 */
const asset = (name: string) => readFileSync(new URL(`./kefu-desk/${name}`, import.meta.url), 'utf8')

// The desk's own page: its script and styles from here, nothing inline, nothing from elsewhere.
const DESK_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "connect-src 'self'",
  "form-action 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ')

/** How much of one conversation the desk shows. */
const DESK_LINES = 300

/**
 * The last_ fields describe the newest line from either side, so they can show the service's own
 * answer while unread stays above zero.
 */
export interface Conversation {
  member_id: number
  nickname: string
  mobile: string
  last: string
  last_type: number
  last_time: string
  /** The member's lines the service has not seen. */
  unread: number
}

/** Stores the service's line and pushes it to the member's sockets. */
export function answerAsService(
  { db, chat }: { db: AppContext['db']; chat: ChatHub },
  memberId: number,
  type: ChatType,
  content: string,
): ChatLineRow {
  // Stored before it is pushed because the push needs the row's id and time. The push reads
  // content and type from the row too, so the socket shows what the database holds.
  const row = addChatLine(db, { memberId, from: 'service', type, content, now: nowSeconds() })
  chat.push(memberId, {
    type: 'say',
    from_user_id: SERVICE_ID,
    content: row.content,
    msg_type: row.type,
    id: row.id,
    add_time: formatDateTime(row.created_at),
  })
  return row
}

function serveDesk(scope: FastifyInstance, ctx: AppContext): void {
  const { db, config } = ctx
  // Read once, when the desk is mounted, and served from memory afterwards; an edited asset shows
  // only after a restart.
  const files = {
    'index.html': ['text/html; charset=utf-8', asset('index.html')],
    'kefu.js': ['text/javascript; charset=utf-8', asset('kefu.js')],
    'kefu.css': ['text/css; charset=utf-8', asset('kefu.css')],
  } as const
  const member = db.prepare<[number], { id: number }>('SELECT id FROM members WHERE id = ?')
  const conversations = db.prepare<[], Omit<Conversation, 'last_time'> & { created_at: number }>(
    `SELECT c.member_id, COALESCE(m.nickname, '') AS nickname, COALESCE(m.mobile, '') AS mobile,
       c.content AS last, c.type AS last_type, c.created_at,
       (SELECT COUNT(*) FROM chat_lines u WHERE u.member_id = c.member_id AND u.sender_id = u.member_id
          AND u.is_read = 0) AS unread
     FROM chat_lines c JOIN members m ON m.id = c.member_id
     WHERE c.id IN (SELECT MAX(id) FROM chat_lines GROUP BY member_id)
     ORDER BY c.id DESC`,
  )
  // The inner query takes the newest rows and the outer one puts them back in reading order. Of
  // 305 lines numbered 1 to 305, a limit of 300 gives 6 to 305; a single ascending query with that
  // limit would give 1 to 300 and hide the latest.
  const lines = db.prepare<[number, number], ChatLineRow>(
    'SELECT * FROM (SELECT * FROM chat_lines WHERE member_id = ? ORDER BY id DESC LIMIT ?) ORDER BY id',
  )

  // Takes unknown because a repeated query parameter arrives as an array; whatever is not a string
  // counts as empty text. The pattern is tested before the lookup, and a malformed id and an
  // unknown member both give null, so callers cannot tell them apart.
  const memberOf = (value: unknown): number | null => {
    const text = typeof value === 'string' ? value.trim() : ''
    return WHOLE_ID.test(text) && member.get(Number(text)) ? Number(text) : null
  }
  // The HTTP status and the body's code 0 both mark the failure; successful replies carry code 1.
  const refuse = (reply: FastifyReply, status: number, msg: string) => reply.code(status).send({ code: 0, msg })

  // Returns a handler bound to one asset. The policy goes out with the script and the styles as
  // well as the page.
  const page = (name: keyof typeof files) => async (_req: FastifyRequest, reply: FastifyReply) =>
    reply
      .header('Content-Type', files[name][0])
      .header('Content-Security-Policy', DESK_POLICY)
      .header('Cache-Control', 'no-store')
      .send(files[name][1])
  scope.get(KEFU_PREFIX, page('index.html'))
  scope.get(KEFU_PREFIX + 'kefu.js', page('kefu.js'))
  scope.get(KEFU_PREFIX + 'kefu.css', page('kefu.css'))

  // Takes created_at out of each row and sends the formatted last_time instead, the shape
  // Conversation describes.
  scope.get(KEFU_PREFIX + 'conversations', async () => ({
    code: 1,
    data: conversations.all().map(({ created_at, ...c }) => ({ ...c, last_time: formatDateTime(created_at) })),
  }))

  scope.get(KEFU_PREFIX + 'lines', async (req, reply) => {
    const memberId = memberOf((req.query as Record<string, unknown>).member_id)
    if (memberId === null) return refuse(reply, 404, '会话不存在')
    // This GET changes data: opening a conversation marks the member's lines read. It runs before
    // the select, so the rows returned already reflect it.
    markMemberLinesRead(db, memberId)
    return { code: 1, data: lines.all(memberId, DESK_LINES).map((row) => chatLineView(row, formatDateTime)) }
  })

  scope.post(KEFU_PREFIX + 'answer', async (req, reply) => {
    const fields = toFields(req.body)
    const memberId = memberOf(fields.member_id)
    if (memberId === null) return refuse(reply, 404, '会话不存在')
    // Trimmed first, so an answer of nothing but spaces is refused as empty. The length check
    // below works on the encoded text, the same string that gets stored.
    const content = encodeAstral((fields.content ?? '').trim())
    if (!content) return refuse(reply, 400, '请输入回复内容')
    if (chatTextLength(content) > MAX_TEXT_CHARS) return refuse(reply, 400, '回复内容过长')
    const row = answerAsService(ctx, memberId, ChatType.text, content)
    return { code: 1, data: { id: row.id } }
  })

  scope.post(KEFU_PREFIX + 'picture', { bodyLimit: uploadBodyLimit(config.uploadMaxBytes) }, async (req, reply) => {
    // The member comes from the query string because the body is the file itself; an unknown
    // member is thus refused before the file is read.
    const memberId = memberOf((req.query as Record<string, unknown>).member_id)
    if (memberId === null) return refuse(reply, 404, '会话不存在')
    if (!req.isMultipart()) return refuse(reply, 400, '请选择图片')
    const part = await req.file()
    if (!part) return refuse(reply, 400, '请选择图片')
    let content: Buffer
    try {
      content = await part.toBuffer()
    } catch (err) {
      // Only the size limit becomes a 413 answer; other failures while reading the upload go on to
      // Fastify's error handling.
      if (err instanceof scope.multipartErrors.RequestFileTooLargeError) return refuse(reply, 413, '图片过大')
      throw err
    }
    // The type is judged from the bytes alone, not from the file name or the content type the
    // client declared.
    const type = detectImageType(content)
    if (!type) return refuse(reply, 400, '只能上传图片（PNG、JPG、GIF、WebP）')
    // The file is saved first because its path becomes the content of the chat line.
    const path = saveUpload(db, ctx.dataDir, null, content, type, config.uploadQuotaBytes)!
    const row = answerAsService(ctx, memberId, ChatType.picture, path)
    return { code: 1, data: { id: row.id, path } }
  })
}

/** The desk exists only with the development setting, for this machine. */
export function register(app: FastifyInstance, ctx: AppContext): void {
  mountStandIn(app, ctx, (scope) => serveDesk(scope, ctx))
}
