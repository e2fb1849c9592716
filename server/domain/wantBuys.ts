/*
 * Keeps members' requests in the `want_buys` table: adding, reading, editing, fulfilling,
 * soft-deleting and paging them. Ownership is checked when a row is looked up by id and member;
 * the later writes go by the row's id alone, so they rely on being handed a row found that way.
 * Edits and fulfilment test the state again inside their UPDATE, so a row read earlier may be out
 * of date without harm. Form values are stored as given, with no length or number check at this
 * level.
 */
import type { Db } from '../db/database'
import { prepared } from '../db/statements'

export const WANT_BUY_MESSAGES = {
  missing: '求购信息不存在',
  noName: '请输入商品名称或者关键词',
  longName: '商品名称不能超过15个字',
  noNumber: '请输入数量',
  badNumber: '请输入正确的数量',
  noDesc: '请输入您要求购的内容',
  longDesc: '求购说明不能超过350个字',
  pictures: '图片无效，请重新上传',
  video: '视频无效，请重新上传',
  fulfilled: '该求购已完成',
} as const

/**
 * The message texts spell out 15 and 350 themselves, so a changed limit needs its message changed
 * too.
 */
export const MAX_NAME = 15
export const MAX_DESC = 350

/** `status` of a request. */
export const WantBuyStatus = { open: 0, fulfilled: 1 } as const

/** A row of `want_buys`. */
export interface WantBuyRow {
  id: number
  member_id: number
  goods_name: string
  goods_number: number
  description: string
  /**
   * Picture addresses in one text, separated by commas; `toWantBuyDetail` splits them.
   */
  img_url: string
  video_url: string
  video_fengmian: string
  status: number
  is_deleted: number
  created_at: number
  updated_at: number
  /**
   * Null until `fulfilWantBuy` sets it, together with the status.
   */
  fulfilled_at: number | null
}

/** A request as the forms send it, checked. */
export interface WantBuyForm {
  goods_name: string
  goods_number: number
  description: string
  img_url: string
  video_url: string
  video_fengmian: string
}

/** A row of "want_buy/my_want_buy". */
export interface WantBuyListRow {
  id: number
  goods_name: string
  goods_number: number
  _status: string
}

/** `data` of "want_buy/detail". */
export interface WantBuyDetail {
  id: number
  goods_name: string
  goods_number: number
  desc: string
  img_url: string[]
  video_url: string
  video_fengmian: string
  status: number
}

const STATUS_LABEL: Record<number, string> = { [WantBuyStatus.open]: '求购中', [WantBuyStatus.fulfilled]: '求购成功' }

/** The member's own request, not deleted; anyone else's reads as missing. */
export function findOwnWantBuy(db: Db, memberId: number, id: number): WantBuyRow | null {
  return (
    prepared<[number, number], WantBuyRow>(
      db,
      'SELECT * FROM want_buys WHERE id = ? AND member_id = ? AND is_deleted = 0',
    ).get(id, memberId) ?? null
  )
}

/**
 * Returns the new row's id. The INSERT names neither `status` nor `is_deleted`, so both start at
 * the table's defaults.
 */
export function releaseWantBuy(db: Db, memberId: number, form: WantBuyForm, now: number): number {
  return Number(
    db
      .prepare(
        `INSERT INTO want_buys (member_id, goods_name, goods_number, description, img_url, video_url, video_fengmian,
           created_at, updated_at)
         VALUES (@memberId, @goods_name, @goods_number, @description, @img_url, @video_url, @video_fengmian, @now, @now)`,
      )
      .run({ memberId, ...form, now }).lastInsertRowid,
  )
}

/** False when the request is fulfilled (or gone) by now: a fulfilled request keeps what it said. */
export function updateWantBuy(db: Db, row: WantBuyRow, form: WantBuyForm, now: number): boolean {
  // Only the id is taken from `row`; the WHERE tests the stored status, so a request fulfilled
  // since it was read changes 0 rows and gives false.
  return (
    db
      .prepare(
        `UPDATE want_buys SET goods_name = @goods_name, goods_number = @goods_number, description = @description,
           img_url = @img_url, video_url = @video_url, video_fengmian = @video_fengmian, updated_at = @now
         WHERE id = @id AND status = ${WantBuyStatus.open} AND is_deleted = 0`,
      )
      .run({ ...form, id: row.id, now }).changes === 1
  )
}

/** Marks the request fulfilled, once. */
export function fulfilWantBuy(db: Db, row: WantBuyRow, now: number): boolean {
  // The status test and the change are one statement: of two calls for the same request, the
  // second matches no row and returns false, and the first `fulfilled_at` stays.
  return (
    db
      .prepare(
        `UPDATE want_buys SET status = ${WantBuyStatus.fulfilled}, fulfilled_at = ?, updated_at = ?
         WHERE id = ? AND status = ${WantBuyStatus.open} AND is_deleted = 0`,
      )
      .run(now, now, row.id).changes === 1
  )
}

export function deleteWantBuy(db: Db, row: WantBuyRow, now: number): void {
  // The row stays in the table, and the reads here skip it. Status is not tested, so a fulfilled
  // request can be deleted as well.
  db.prepare('UPDATE want_buys SET is_deleted = 1, updated_at = ? WHERE id = ?').run(now, row.id)
}

/** A page of the member's requests, newest first, and how many there are. */
export function wantBuyPage(
  db: Db,
  memberId: number,
  page: { offset: number; limit: number },
): { rows: WantBuyListRow[]; count: number } {
  // `id DESC` settles the order of requests made at the same time, so a row does not shift between
  // pages.
  const rows = prepared<{ me: number; limit: number; offset: number }, WantBuyRow>(
    db,
    `SELECT * FROM want_buys WHERE member_id = @me AND is_deleted = 0 ORDER BY created_at DESC, id DESC
     LIMIT @limit OFFSET @offset`,
  )
    .all({ me: memberId, ...page })
    .map((r) => ({ id: r.id, goods_name: r.goods_name, goods_number: r.goods_number, _status: STATUS_LABEL[r.status] }))
  // Its WHERE must match the page query's, or the total would disagree with the rows. COUNT gives
  // a row even when nothing matches, hence the `!`.
  const count = prepared<[number], { n: number }>(
    db,
    'SELECT COUNT(*) AS n FROM want_buys WHERE member_id = ? AND is_deleted = 0',
  ).get(memberId)!.n
  return { rows, count }
}

export function toWantBuyDetail(row: WantBuyRow): WantBuyDetail {
  // Splitting an empty `img_url` gives one empty text, which the filter drops: '' becomes [],
  // 'a.png,b.png' becomes two entries.
  return {
    id: row.id,
    goods_name: row.goods_name,
    goods_number: row.goods_number,
    desc: row.description,
    img_url: row.img_url.split(',').filter(Boolean),
    video_url: row.video_url,
    video_fengmian: row.video_fengmian,
    status: row.status,
  }
}
