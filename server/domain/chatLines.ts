import type { Db } from '../db/database'
import { prepared } from '../db/statements'
import { getSetting } from './settings'

/** The platform's customer service, as the app names the other side of its one conversation. */
export const SERVICE_ID = -31

/** Where the service's head picture is kept (a stored path). */
export const SERVICE_HEAD_SETTING = 'service_head_img'

export const ChatType = { text: 1, picture: 2, emojiPicture: 3 } as const
export type ChatType = (typeof ChatType)[keyof typeof ChatType]

/** A row of `chat_lines`. */
export interface ChatLineRow {
  id: number
  member_id: number
  sender_id: number
  receiver_id: number
  type: ChatType
  content: string
  is_read: number
  created_at: number
}

/** A line as the app reads it, in history and in pushed frames alike. */
export interface ChatLineView {
  id: number
  content: string
  type: number
  /** The sender: -31 for the service, else the member's id. */
  user_id: number
  to_user_id: number
  /** 1 once the receiver has seen it. */
  status: number
  add_time: string
}

/** The longest text line, in characters as the member sees them (an emoji is one). */
export const MAX_TEXT_CHARS = 2000

/** Astral characters as decimal references, as the app writes text lines before it sends them. */
export const encodeAstral = (text: string): string =>
  text.replace(/[\u{10000}-\u{10FFFF}]/gu, (c) => `&#${c.codePointAt(0)};`)

const isCodePoint = (n: number) => n <= 0x10ffff && !(n >= 0xd800 && n <= 0xdfff)

/** A stored text line as the app shows it: each decimal reference of a real code point is its character. */
export const decodeReferences = (text: string): string =>
  text.replace(/&#(\d{1,7});/g, (ref, digits: string) => {
    const n = Number(digits)
    return isCodePoint(n) ? String.fromCodePoint(n) : ref
  })

/** A text line's length as the member counts it, after its references are decoded: "&#128512;" is one. */
export const chatTextLength = (content: string): number => [...decodeReferences(content)].length

/** The largest batch of history one request may ask for. */
export const MAX_HISTORY_BATCH = 999

export function chatLineView(row: ChatLineRow, formatTime: (seconds: number) => string): ChatLineView {
  return {
    id: row.id,
    content: row.content,
    type: row.type,
    user_id: row.sender_id,
    to_user_id: row.receiver_id,
    status: row.is_read,
    add_time: formatTime(row.created_at),
  }
}

export interface NewLine {
  memberId: number
  /** Who wrote it: the member or the service. */
  from: 'member' | 'service'
  type: ChatType
  content: string
  now: number
}

export function addChatLine(db: Db, line: NewLine): ChatLineRow {
  const sender = line.from === 'member' ? line.memberId : SERVICE_ID
  const receiver = line.from === 'member' ? SERVICE_ID : line.memberId
  return prepared<[number, number, number, number, string, number], ChatLineRow>(
    db,
    `INSERT INTO chat_lines (member_id, sender_id, receiver_id, type, content, created_at)
     VALUES (?, ?, ?, ?, ?, ?) RETURNING *`,
  ).get(line.memberId, sender, receiver, line.type, line.content, line.now)!
}

/**
 * One batch of the member's conversation: `start` lines back from the newest, at most `amount` of them, oldest
 * first. Batches overlap when lines arrive between two requests; the app merges them by id.
 */
export function historyBatch(db: Db, memberId: number, start: number, amount: number): ChatLineRow[] {
  return prepared<[number, number, number], ChatLineRow>(
    db,
    'SELECT * FROM chat_lines WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  )
    .all(memberId, amount, start)
    .reverse()
}

/** The member has seen the service's lines. */
export function markServiceLinesRead(db: Db, memberId: number): void {
  prepared(db, 'UPDATE chat_lines SET is_read = 1 WHERE member_id = ? AND sender_id = ? AND is_read = 0').run(
    memberId,
    SERVICE_ID,
  )
}

/** The service has seen the member's lines. */
export function markMemberLinesRead(db: Db, memberId: number): void {
  prepared(db, 'UPDATE chat_lines SET is_read = 1 WHERE member_id = ? AND sender_id = member_id AND is_read = 0').run(
    memberId,
  )
}

export const serviceHead = (db: Db): string => getSetting(db, SERVICE_HEAD_SETTING) ?? ''
