/*
 * Checks the login and the tab, then returns one page of the member's own listings.
 */
import type { Db } from '../../db/database'
import { isListingTab, ListingTab, managedListings } from '../../domain/managedListings'
import type { Member } from '../../domain/memberRow'
import { fail, loginRefusal, ok, type Envelope } from '../../http/envelope'
import type { Fields } from '../../http/fields'
import { pageOf } from '../../http/paging'

const PAGING = { base: 1, size: 15, max: 50 } as const

/** The member's own listings on the management page: one tab (`type` 0 to 4), a page (`start` from 1). */
export function ownGoodsList(db: Db, member: Member | null, tokenCarried: boolean, fields: Fields): Envelope {
  if (!member) return loginRefusal(tokenCarried)
  const raw = (fields.type ?? '').trim()
  const tab = raw === '' ? ListingTab.all : Number(raw)
  // The digit test is needed beside isListingTab because Number is lenient: "1.0" and "0x1" would
  // both turn into 1. A blank type is tested as "0" and so passes.
  if (!/^\d$/.test(raw || '0') || !isListingTab(tab)) return fail('参数错误')
  return ok(managedListings(db, member.id, tab, pageOf(fields, PAGING)), '获取成功')
}
