import type { RegionId } from './region'

/** "公司", "家" or "学校"; the form shows them as chips 0, 1 and 2. */
export type AddressTag = '公司' | '家' | '学校'

export const ADDRESS_TAGS: readonly AddressTag[] = ['公司', '家', '学校']

/** 1 先生, 2 女士. */
export type AddressSex = 1 | 2

/** A list item of `user.addressList` (`data.address_list`); also the payload of `updateAddr`. */
export interface Address {
  id: number | string
  name: string
  mobile: string
  sex: number | string
  sex_text: string
  /** Usually an `AddressTag`; older records may hold any text or none. */
  tag: string
  /** Region names, not ids. */
  province: string
  city: string
  district: string
  address: string
  is_default: number | string
  zip_code?: string
}

export interface AddressListData {
  address_list: Address[]
}

/** `data` of `user.oneAddresInfo`: region ids under the plain keys, their names beside them. */
export interface AddressDetail {
  name: string
  mobile: string
  sex: number | string
  tag: string
  address: string
  is_default: number | string
  province: RegionId
  city: RegionId
  district: RegionId
  province_text: string
  city_text: string
  district_text: string
}

/** The save form of `user.addAddress`, in field order; `user.updateAddress` puts `address_id` first. */
export interface AddressSaveForm {
  address_id?: number | string
  link_man: string
  link_phone: string
  province: RegionId
  city: RegionId
  area: RegionId
  address_info: string
  is_default: 0 | 1
  postal_code: '1'
  tag: string
  sex: number
}
