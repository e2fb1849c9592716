/*
 * Serves the message centre from the notices table's two kinds, platform and order: a summary of
 * each, the total unread number and the paged lists. Summaries and list items are shaped from
 * database rows by small helpers, so dates and empty values look the same in each answer. Listing
 * order messages also marks them read, which lowers the unread numbers the other endpoints answer
 * afterwards.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { nowSeconds } from '../domain/clock'
import {
  markNoticesRead,
  noticeCount,
  NoticeKind,
  noticePage,
  noticeSummary,
  type NoticeListRow,
} from '../domain/notices'
import type { Db } from '../db/database'
import { fail, ok } from '../http/envelope'
import { pageOf } from '../http/paging'
import { api } from '../http/route'
import { formatDateTime } from '../domain/goodsCards'

/** One kind's line of the message centre's overview. */
export interface MessageSummary {
  title: string
  add_time: string
  num: number
}

/** A row of the notice and order-message lists. */
export interface NoticeListItem {
  id: number
  add_time: string
  /** 0 unread, 1 read; an order message sends what it was before this answer read it. */
  status: 0 | 1
  title_pic: string
  order_number: string
  msg: { title: string; content: string; introduce: string; img_url: string }
}

const LIST_PAGING = { base: 0, size: 10, max: 50 } as const

/**
 * A kind without a latest notice has a null title and time; both are sent as empty strings, so the
 * app gets text in either case.
 */
function summaryOf(db: Db, member: number, type: NoticeKind): MessageSummary {
  const row = noticeSummary(db, member, type)
  return {
    title: row.title ?? '',
    add_time: row.created_at === null ? '' : formatDateTime(row.created_at),
    num: row.unread,
  }
}

/**
 * Builds the item from the row as it was fetched, so `status` shows the read state of that moment
 * even if the database has changed since.
 */
function itemOf(row: NoticeListRow): NoticeListItem {
  return {
    id: row.id,
    add_time: formatDateTime(row.created_at),
    status: row.is_read ? 1 : 0,
    title_pic: row.title_pic,
    order_number: row.order_sn,
    msg: { title: row.title, content: row.content, introduce: row.introduce, img_url: row.img_url },
  }
}

export function register(app: FastifyInstance, { db }: AppContext): void {
  api(app, 'apimsg/msgList', { auth: 'required' }, (_fields, { member }) =>
    ok(null, '获取成功', {
      xtmsg: summaryOf(db, member!.id, NoticeKind.platform),
      mymsg: summaryOf(db, member!.id, NoticeKind.order),
    }),
  )

  api(app, 'apimsg/getMsgNum', { auth: 'required' }, (_fields, { member }) => {
    // Adds up both kinds: 2 unread platform notices and 3 unread order messages give 5.
    const num = summaryOf(db, member!.id, NoticeKind.platform).num + summaryOf(db, member!.id, NoticeKind.order).num
    return ok({ num }, '获取成功')
  })

  api(app, 'user/getSystemMsgList', { auth: 'required' }, (fields, { member }) => {
    const type = (fields.type ?? '').trim()
    // The cast below checks nothing at run time, so the text is held to exactly "0" or "1" here;
    // "01" or a missing type is refused.
    if (type !== '0' && type !== '1') return fail('参数错误')
    const kind = Number(type) as NoticeKind
    const memberId = member!.id
    const rows = noticePage(db, memberId, kind, pageOf(fields, LIST_PAGING))
    // An order message is read by being listed: its dot shows this once, and the overview's count falls.
    if (kind === NoticeKind.order) {
      // Only the unread rows of this page are marked; those on later pages stay unread until they
      // are listed. The fetched rows are left as they are, so the answer still shows them with
      // status 0.
      markNoticesRead(
        db,
        memberId,
        rows.filter((r) => !r.is_read).map((r) => r.id),
        nowSeconds(),
      )
    }
    // `count` is asked for the member and kind without the paging, so it is not the length of
    // `msg_list`.
    return ok({ msg_list: rows.map(itemOf), count: noticeCount(db, memberId, kind) }, '获取成功')
  })
}
