import type { Db } from '../db/database'
import { prepared, preparedValue } from '../db/statements'
import type { Page } from './page'
import { toGoodsCard, yuan, type GoodsCard, type GoodsRow } from './goodsCards'
import { LockCode, lockCodeSql } from './listingLock'

/** `type` of the management list: 0 all, 1 on sale, 2 off sale, 3 in review (unpaid ones too), 4 rejected. */
export const ListingTab = { all: 0, onSale: 1, offSale: 2, review: 3, rejected: 4 } as const

/** One row of the member's own listings, with its review and sale state. */
export interface ManagedListing extends GoodsCard {
  status: string
  /** 0 in review, 1 approved, 2 rejected. */
  is_status: number
  /** 1 on sale: paid, approved, put on sale and held by no exchange. */
  is_onsale: 0 | 1
  is_pay: number
  /** The fee still to pay; null once paid. */
  log_info: { log_id: number; order_amount: string } | null
  /** 0 free, 1 held by an exchange under way ("交易中"), 2 exchanged ("已换出"). */
  is_lock: number
}

interface ManagedRow extends GoodsRow {
  is_pay: number
  is_status: number
  reject_reason: string
  lock_code: number
  open_log_id: number | null
  open_log_amount: number | null
}

const ON_SALE = `(g.is_pay = 1 AND g.is_status = 1 AND g.is_on_sale = 1 AND g.lock_code = ${LockCode.free})`

const TAB_WHERE: Record<number, string> = {
  [ListingTab.all]: '1',
  [ListingTab.onSale]: ON_SALE,
  [ListingTab.offSale]: `(g.is_pay = 1 AND g.is_status = 1 AND NOT ${ON_SALE})`,
  [ListingTab.review]: 'g.is_status = 0',
  [ListingTab.rejected]: 'g.is_status = 2',
}

/** The label a row shows at its top. */
export function listingStatusText(
  row: Pick<ManagedRow, 'is_pay' | 'is_status' | 'is_on_sale' | 'reject_reason' | 'lock_code'>,
): string {
  if (row.lock_code === LockCode.exchanged) return '已换出'
  if (row.lock_code === LockCode.locked) return '交易中'
  if (!row.is_pay) return '待支付'
  if (row.is_status === 0) return '审核中'
  if (row.is_status === 2) return `未通过：${row.reject_reason}`
  return row.is_on_sale ? '上架中' : '已下架'
}

const OWN_ROWS = `SELECT g.* FROM (
    SELECT g.*, m.head_img AS owner_head, m.nickname AS owner_nickname, ${lockCodeSql('g.id')} AS lock_code,
      l.id AS open_log_id, l.amount AS open_log_amount
    FROM goods g JOIN members m ON m.id = g.member_id
    LEFT JOIN payment_logs l ON l.id = g.fee_log_id AND l.status = 0 AND g.is_pay = 0
    WHERE g.member_id = ? AND g.is_deleted = 0) g`

export const isListingTab = (value: number): boolean => value in TAB_WHERE

/** A page of the member's own listings on one tab, newest change first, and how many the tab holds. */
export function managedListings(
  db: Db,
  memberId: number,
  tab: number,
  page: Page,
): { list: ManagedListing[]; count: number } {
  const where = TAB_WHERE[tab] ?? TAB_WHERE[ListingTab.all]
  const count = preparedValue<[number], number>(db, `SELECT COUNT(*) FROM (${OWN_ROWS} WHERE ${where})`).get(memberId)
  const rows = prepared<[number, number, number], ManagedRow>(
    db,
    `${OWN_ROWS} WHERE ${where} ORDER BY g.updated_at DESC, g.id DESC LIMIT ? OFFSET ?`,
  ).all(memberId, page.limit, page.offset)
  return {
    list: rows.map((row) => ({
      ...toGoodsCard(row),
      status: listingStatusText(row),
      is_status: row.is_status,
      is_onsale: row.is_pay && row.is_status === 1 && row.is_on_sale && row.lock_code === LockCode.free ? 1 : 0,
      is_pay: row.is_pay,
      log_info:
        row.open_log_id === null ? null : { log_id: row.open_log_id, order_amount: yuan(row.open_log_amount ?? 0) },
      is_lock: row.lock_code,
    })),
    count: count ?? 0,
  }
}
