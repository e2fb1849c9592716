import type { Member } from './memberRow'

/** The favourite kinds that keep a store: 1 from the store page, 2 from the nearby list; counted apart. */
export const STORE_FAVOURITE = { page: 1, nearby: 2 } as const

/** A row of `shops`. */
export interface ShopRow {
  id: number
  member_id: number
  type: number
  shop_name: string
  shop_logo: string
  shop_mobile: string
  province_text: string
  city_text: string
  district_text: string
  address: string
  latitude: number | null
  longitude: number | null
  business_hours: string
}

/**
 * A store's phone number reaches only a member who is logged in; everyone else gets the record without the key,
 * so a logged-out page cannot tell an unpublished number from a withheld one and asks for the login first.
 */
export function phoneFor(member: Member | null, phone: string): { mobile?: string } {
  return member ? { mobile: phone } : {}
}

/** A city name as members choose it ("郑州") and as stores keep it ("郑州市"); empty when none was given. */
export function cityNames(city: string | undefined): string[] {
  const name = (city ?? '').trim().replace(/市$/, '')
  return name ? [name, name + '市'] : []
}

/** A positive whole id from text, or undefined. */
export function idOf(value: string | undefined): number | undefined {
  const text = (value ?? '').trim()
  return /^\d{1,15}$/.test(text) && Number(text) > 0 ? Number(text) : undefined
}
