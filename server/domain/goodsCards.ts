// A listing as the lists show it, and the money and time texts every reply writes.

/** A row of `goods` with its owner's picture and nickname. */
export interface GoodsRow {
  id: number
  member_id: number
  shop_id: number | null
  cat_id: number | null
  goods_name: string
  goods_introduce: string
  want_get: string
  price_cents: number
  title_pic: string
  goods_thumb: string
  province: number | null
  city: number | null
  district: number | null
  province_text: string
  city_text: string
  district_text: string
  details_address: string
  latitude: number | null
  longitude: number | null
  is_on_sale: number
  is_deleted: number
  stock: number
  created_at: number
  updated_at: number
  owner_head: string | null
  owner_nickname: string | null
}

/** A listing as every list shows it. */
export interface GoodsCard {
  goods_id: number
  title_pic: string
  goods_name: string
  goods_introduce: string
  want_get: string
  goods_price: string
  update_time: string
  province_text: string
  city_text: string
  head_img: string
  user_nickname: string
}

export const GOODS_WITH_OWNER = `SELECT g.*, m.head_img AS owner_head, m.nickname AS owner_nickname
  FROM goods g JOIN members m ON m.id = g.member_id`

/** What a card shows of a listing and its owner. */
export type CardRow = Pick<
  GoodsRow,
  | 'id'
  | 'title_pic'
  | 'goods_name'
  | 'goods_introduce'
  | 'want_get'
  | 'price_cents'
  | 'updated_at'
  | 'province_text'
  | 'city_text'
  | 'owner_head'
  | 'owner_nickname'
>

/** Yuan with two decimals, from cents. */
export function yuan(cents: number): string {
  return (cents / 100).toFixed(2)
}

/** "YYYY-MM-DD HH:mm", China time. */
export function formatDateTime(seconds: number): string {
  const iso = new Date((seconds + 8 * 3600) * 1000).toISOString()
  return `${iso.slice(0, 10)} ${iso.slice(11, 16)}`
}

export function toGoodsCard(row: CardRow): GoodsCard {
  return {
    goods_id: row.id,
    title_pic: row.title_pic,
    goods_name: row.goods_name,
    goods_introduce: row.goods_introduce,
    want_get: row.want_get,
    goods_price: yuan(row.price_cents),
    update_time: formatDateTime(row.updated_at),
    province_text: row.province_text,
    city_text: row.city_text,
    head_img: row.owner_head ?? '',
    user_nickname: row.owner_nickname ?? '',
  }
}
