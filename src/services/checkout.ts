import type { Fields } from '@/net/request'
import type { Address } from '@/types/address'
import type { CheckoutAddress, CheckoutGroup, CheckoutType, OfferedListing } from '@/types/order'

/** A purchase paid in points; every other checkout is an exchange. */
export const isPurchase = (type: CheckoutType) => Number(type) === 1
/** An exchange that offers one of the member's own listings. */
export const isOffer = (type: CheckoutType) => Number(type) === 2

/** An address chosen in the address book, in the shape the checkout shows. */
export function toCheckoutAddress(a: Address): CheckoutAddress {
  return {
    id: a.id,
    name: a.name,
    mobile: a.mobile,
    address: a.address,
    zip_code: a.zip_code,
    tag: a.tag,
    sex: a.sex,
    is_default: a.is_default,
    province_text: a.province,
    city_text: a.city,
    district_text: a.district,
  }
}

/**
 * The checkout form, field by field in the order the backend reads it: the address, the offered
 * listing (an offer only), then the four fields of every group, counted from 0 in the summary's order.
 */
export function checkoutFields(o: {
  type: CheckoutType
  addr: CheckoutAddress
  offered?: OfferedListing | null
  groups: [shopId: string, group: CheckoutGroup][]
  note: string
}): Fields {
  const fields: Fields = { address_id: o.addr.id }
  if (isOffer(o.type) && o.offered) fields.goods_id = o.offered.goods_id
  fields.type = 0
  o.groups.forEach(([shopId, group], i) => {
    fields[`cart_info[${i}][shop_id]`] = shopId
    fields[`cart_info[${i}][note]`] = o.note
    fields[`cart_info[${i}][coupons_id]`] = group.coupons_id ?? ''
    fields[`cart_info[${i}][cart_id]`] = group.goods.map((l) => l.cart_id).join(',')
  })
  return fields
}

/** The longest note the backend takes with an order, in characters. */
export const ORDER_NOTE_MAX = 500

export const PAY_PAGE = '/pages/order/pay_order'
export const PAY_SUCCESS_PAGE = '/pages/order/pay_success'
export const OWN_LISTING_PAGE = '/pages/order/select_goods'
export const ADDRESS_CHOOSER = '/pages/user/address?type=choice'
