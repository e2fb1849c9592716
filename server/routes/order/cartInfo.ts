import { FieldRefusal, idList, MAX_IDS, type Fields } from '../../http/fields'

/** One group of a checkout form, as the app sends it in `cart_info[i][...]`. */
export interface CartInfoGroup {
  cartIds: number[]
  note: string
  couponsId: string
}

const KEY = /^cart_info\[(0|[1-9]\d?)\]\[(shop_id|note|coupons_id|cart_id)\]$/
const BAD_FORM = '订单信息有误'
export const MAX_NOTE = 500

type GroupFields = { shop_id?: string; note?: string; coupons_id?: string; cart_id?: string }

/**
 * `cart_info[i][shop_id|note|coupons_id|cart_id]`, strictly: a whole-number index from 0 without gaps, only those
 * four keys, every line named once. Anything else under `cart_info` refuses the form. `shop_id` is read and
 * dropped: the groups are worked out again from the member's own cart lines.
 */
export function parseCartInfo(fields: Fields): CartInfoGroup[] {
  const groups = new Map<number, GroupFields>()
  for (const [key, value] of Object.entries(fields)) {
    if (!key.startsWith('cart_info')) continue
    const match = KEY.exec(key)
    if (!match) throw new FieldRefusal(BAD_FORM)
    const index = Number(match[1])
    const name = match[2] as keyof GroupFields
    const group = groups.get(index) ?? {}
    group[name] = value
    groups.set(index, group)
  }
  if (!groups.size) throw new FieldRefusal('请选择商品后结算~')
  const seen = new Set<number>()
  return Array.from({ length: groups.size }, (_, i) => {
    const group = groups.get(i)
    if (!group) throw new FieldRefusal(BAD_FORM)
    const cartIds = idList(group.cart_id, BAD_FORM)
    for (const id of cartIds) {
      if (seen.has(id)) throw new FieldRefusal(BAD_FORM)
      seen.add(id)
    }
    if (seen.size > MAX_IDS) throw new FieldRefusal(`一次最多选择${MAX_IDS}项`)
    const note = (group.note ?? '').trim()
    if ([...note].length > MAX_NOTE) throw new FieldRefusal(`备注不能超过${MAX_NOTE}个字`)
    return { cartIds, note, couponsId: (group.coupons_id ?? '').trim() }
  })
}
