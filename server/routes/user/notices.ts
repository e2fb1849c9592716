import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { nowSeconds } from '../../domain/clock'
import { fail, ok } from '../../http/envelope'
import { api } from '../../http/route'
import { formatDateTime } from '../../domain/goodsCards'
import { WHOLE_ID } from '../../http/fields'

/** A notice as its detail sends it (`data.msg_info`). */
export interface NoticeDetail {
  id: number
  /** 0 a platform notice, 1 an order message. */
  type: number
  add_time: string
  /** 1: read; asking for the detail is what reads it. */
  status: 1
  msg: { title: string; content: string }
}

interface NoticeRow {
  id: number
  type: number
  title: string
  content: string
  created_at: number
}

export function register(app: FastifyInstance, { db }: AppContext): void {
  // A notice addressed to one member is nobody else's to read.
  const find = db.prepare<[number, number], NoticeRow>(
    `SELECT id, type, title, content, created_at FROM notices
     WHERE id = ? AND is_show = 1 AND (member_id IS NULL OR member_id = ?)`,
  )
  const markRead = db.prepare('INSERT OR IGNORE INTO notice_reads (notice_id, member_id, read_at) VALUES (?, ?, ?)')

  api(app, 'user/getSystemMsgDetails', { auth: 'required' }, (fields, { member }) => {
    const id = (fields.id ?? '').trim()
    const row = WHOLE_ID.test(id) ? find.get(Number(id), member!.id) : undefined
    if (!row) return fail('消息不存在或已删除')
    markRead.run(row.id, member!.id, nowSeconds())
    const msg_info: NoticeDetail = {
      id: row.id,
      type: row.type,
      add_time: formatDateTime(row.created_at),
      status: 1,
      msg: { title: row.title, content: row.content },
    }
    return ok({ msg_info })
  })
}
