import type { Db } from '../db/database'
import { toGoodsCard, type GoodsCard, type GoodsRow } from './goodsCards'
import { LISTING_UNLOCKED } from './checkout'
import { LockCode, lockCodeSql } from './listingLock'

/** A listing the member may offer in an exchange, with the owner's phone the checkout shows. */
export interface ChooserListing extends GoodsCard {
  mobile: string
}

/** What the member may offer: own listings on sale, in stock, and neither tied up in an exchange nor exchanged. */
const OFFERABLE = `g.member_id = ? AND g.is_on_sale = 1 AND g.is_deleted = 0 AND g.stock > 0 AND ${LISTING_UNLOCKED}
  AND ${lockCodeSql('g.id')} = ${LockCode.free}`

/** Whether the listing is one the member may offer now. */
export function isOfferable(db: Db, memberId: number, goodsId: number): boolean {
  return db.prepare(`SELECT 1 FROM goods g WHERE g.id = ? AND ${OFFERABLE}`).get(goodsId, memberId) !== undefined
}

/**
 * A page of the member's own offerable listings, newest first, for the chooser of an exchange offer
 * ("goods/getGoodsShopList" without a store). `page` counts from 1.
 */
export function ownListingsForChooser(
  db: Db,
  memberId: number,
  page: number,
  size: number,
): { list: ChooserListing[]; count: number } {
  const count = db.prepare(`SELECT COUNT(*) FROM goods g WHERE ${OFFERABLE}`).pluck().get(memberId) as number
  const rows = db
    .prepare<[number, number, number], GoodsRow & { owner_mobile: string | null }>(
      `SELECT * FROM (SELECT g.*, m.head_img AS owner_head, m.nickname AS owner_nickname, m.mobile AS owner_mobile
         FROM goods g JOIN members m ON m.id = g.member_id WHERE ${OFFERABLE}) g
       ORDER BY g.updated_at DESC, g.id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, size, (Math.max(page, 1) - 1) * size)
  return { list: rows.map((row) => ({ ...toGoodsCard(row), mobile: row.owner_mobile ?? '' })), count }
}
