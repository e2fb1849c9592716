/*
 * Stores members' addresses and reads them back, with each statement bound to the member's id so
 * that no call reaches another member's rows. Reads share one joined query that adds the region
 * names, and the update and set-default calls use the same lookup as their ownership check. The
 * calls that can set a default clear the old one first in the same transaction, so they leave a
 * member with at most one default and possibly none.
 */
import type { Db } from '../db/database'
import { nowSeconds } from './clock'
import { MAX_ADDRESSES } from './limits'
import { prepared } from '../db/statements'

/** A row of `addresses`. */
export interface AddressRow {
  id: number
  member_id: number
  link_man: string
  link_phone: string
  sex: number
  tag: string
  province: number
  city: number
  district: number
  address_info: string
  postal_code: string
  is_default: number
  created_at: number
  updated_at: number
}

/** An address with its three region names, as lists and details show it. */
export interface NamedAddressRow extends AddressRow {
  province_text: string
  city_text: string
  district_text: string
}

/** What a save may change. */
export type AddressInput = Omit<AddressRow, 'id' | 'member_id' | 'is_default' | 'created_at' | 'updated_at'> & {
  /**
   * Narrowed from number: the value is tested for truth before the old default is cleared and is
   * then stored as it is.
   */
  is_default: 0 | 1
}

/**
 * Any key other than 1 or 2 gives undefined at run time, although the type promises a string.
 */
export const SEX_TEXT: Record<number, string> = { 1: '先生', 2: '女士' }

/**
 * These are inner joins, so an address comes back only if its province, city and district ids all
 * exist in `regions`.
 */
const NAMED = `SELECT a.*, p.name AS province_text, c.name AS city_text, d.name AS district_text
  FROM addresses a
  JOIN regions p ON p.id = a.province
  JOIN regions c ON c.id = a.city
  JOIN regions d ON d.id = a.district`

/** The member's addresses, the default first, then the newest. */
export function listAddresses(db: Db, memberId: number): NamedAddressRow[] {
  return prepared<[number], NamedAddressRow>(
    db,
    `${NAMED} WHERE a.member_id = ? ORDER BY a.is_default DESC, a.id DESC`,
  ).all(memberId)
}

/** One of the member's own addresses; another member's id finds nothing. */
export function findAddress(db: Db, memberId: number, id: number): NamedAddressRow | null {
  return (
    prepared<[number, number], NamedAddressRow>(db, `${NAMED} WHERE a.id = ? AND a.member_id = ?`).get(id, memberId) ??
    null
  )
}

/**
 * Null when no address carries the flag, for example after the default was deleted, since deletion
 * promotes no other address.
 */
export function defaultAddress(db: Db, memberId: number): NamedAddressRow | null {
  return (
    prepared<[number], NamedAddressRow>(db, `${NAMED} WHERE a.member_id = ? AND a.is_default = 1`).get(memberId) ?? null
  )
}

/**
 * Must run before the write that sets the new default; run afterwards, it would clear that one
 * too.
 */
function clearDefault(db: Db, memberId: number): void {
  db.prepare('UPDATE addresses SET is_default = 0 WHERE member_id = ? AND is_default = 1').run(memberId)
}

/** The new address's id; null, with nothing saved, when the member already keeps `MAX_ADDRESSES`. */
export function addAddress(db: Db, memberId: number, input: AddressInput): number | null {
  return db.transaction(() => {
    const kept = db.prepare('SELECT COUNT(*) FROM addresses WHERE member_id = ?').pluck().get(memberId) as number
    // Checked before anything is written, so a refusal leaves the current default in place.
    if (kept >= MAX_ADDRESSES) return null
    if (input.is_default) clearDefault(db, memberId)
    const now = nowSeconds()
    const info = db
      .prepare(
        `INSERT INTO addresses (member_id, link_man, link_phone, sex, tag, province, city, district, address_info,
           postal_code, is_default, created_at, updated_at)
         VALUES (@member_id, @link_man, @link_phone, @sex, @tag, @province, @city, @district, @address_info,
           @postal_code, @is_default, @now, @now)`,
      )
      .run({ ...input, member_id: memberId, now })
    // The driver types the row id as number or bigint; callers get a plain number.
    return Number(info.lastInsertRowid)
  })()
}

/** False when the address is not the member's. */
export function updateAddress(db: Db, memberId: number, id: number, input: AddressInput): boolean {
  return db.transaction(() => {
    // Ownership comes first: with a foreign id, clearing first would take away the member's
    // default while the update matched no row.
    if (!findAddress(db, memberId, id)) return false
    if (input.is_default) clearDefault(db, memberId)
    db.prepare(
      `UPDATE addresses SET link_man = @link_man, link_phone = @link_phone, sex = @sex, tag = @tag, province = @province,
         city = @city, district = @district, address_info = @address_info, postal_code = @postal_code,
         is_default = @is_default, updated_at = @now
       WHERE id = @id AND member_id = @member_id`,
    ).run({ ...input, id, member_id: memberId, now: nowSeconds() })
    return true
  })()
}

/** False when the address is not the member's. */
export function setDefaultAddress(db: Db, memberId: number, id: number): boolean {
  return db.transaction(() => {
    if (!findAddress(db, memberId, id)) return false
    // Also harmless when this address is already the default: it loses the flag and gets it back
    // within the transaction.
    clearDefault(db, memberId)
    db.prepare('UPDATE addresses SET is_default = 1, updated_at = ? WHERE id = ? AND member_id = ?').run(
      nowSeconds(),
      id,
      memberId,
    )
    return true
  })()
}

/** False when the address is not the member's. */
export function deleteAddress(db: Db, memberId: number, id: number): boolean {
  return db.prepare('DELETE FROM addresses WHERE id = ? AND member_id = ?').run(id, memberId).changes > 0
}
