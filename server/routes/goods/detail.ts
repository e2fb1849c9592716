/*
 * Answers the goods detail page: one listing with its category, the store that sells it, and
 * whether the asking member has collected it. The statements are prepared once at registration and
 * shared by all requests. A request first finds the listing and checks that the asker may see it,
 * then records the visit for a signed-in member, and last gathers the store and builds the reply.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { nowSeconds } from '../../domain/clock'
import { fail, ok } from '../../http/envelope'
import { api } from '../../http/route'
import { GOODS_WITH_OWNER, toGoodsCard, type GoodsRow } from '../../domain/goodsCards'

interface ShopRow {
  id: number
  shop_name: string
  shop_logo: string
  shop_mobile: string
}

/** Favourite kind of goods. */
const GOODS_KIND = 3

export function register(app: FastifyInstance, { db }: AppContext): void {
  // The goods query is wrapped as q so the category can be joined from outside; the LEFT JOIN
  // keeps a listing whose category is not found, with cat_name null.
  const findGoods = db.prepare<[number], GoodsRow & { cat_name: string | null }>(
    `SELECT q.*, c.cat_name FROM (${GOODS_WITH_OWNER} WHERE g.id = ? AND g.is_deleted = 0) q
     LEFT JOIN categories c ON c.id = q.cat_id`,
  )
  // The listing's store, else the store its owner runs.
  const findShop = db.prepare<[number | null, number, number], ShopRow>(
    'SELECT id, shop_name, shop_logo, shop_mobile FROM shops WHERE id = ? OR member_id = ? ORDER BY id = ? DESC LIMIT 1',
  )
  const isCollected = db
    .prepare<[number, number, number], number>(
      'SELECT 1 FROM collects WHERE member_id = ? AND type = ? AND target_id = ?',
    )
    .pluck()
  // There is one row per member and listing: a repeat visit only moves viewed_at forward instead
  // of adding a row.
  const recordFootprint = db.prepare(
    `INSERT INTO footprints (member_id, goods_id, viewed_at) VALUES (?, ?, ?)
     ON CONFLICT (member_id, goods_id) DO UPDATE SET viewed_at = excluded.viewed_at`,
  )

  api(app, 'goods/getGoodsDetails', { auth: 'optional' }, (fields, { member }) => {
    // A missing id becomes NaN and an empty one 0; both fail the check below and are answered like
    // an unknown listing.
    const id = Number(fields.id)
    const row = Number.isInteger(id) && id > 0 ? findGoods.get(id) : undefined
    // A listing taken off sale is still shown to its owner, who edits it from here.
    if (!row || (row.is_on_sale !== 1 && row.member_id !== member?.id)) return fail('商品不存在或已下架')
    // This stands after the refusal, so a listing the member may not see leaves no footprint.
    if (member) recordFootprint.run(member.id, row.id, nowSeconds())
    // Both the listing's store and the owner's may match, and the third value ranks them. With
    // shop_id 7 and an owner running store 3, "id = 7" is 1 for store 7, which sorts first; if
    // store 7 is gone, store 3 is returned. A null shop_id matches no id, leaving the owner's
    // store.
    const shop = findShop.get(row.shop_id, row.member_id, row.shop_id ?? 0)
    // The card is spread first, so keys written after it win over the card's own. Without a store,
    // shop_id is 0 and the owner's nickname stands in for the store name.
    return ok({
      list: {
        ...toGoodsCard(row),
        goods_thumb: row.goods_thumb
          .split(',')
          .map((p) => p.trim())
          .filter(Boolean),
        latitude: row.latitude,
        longitude: row.longitude,
        details_address: row.details_address,
        // The edit form's name for the same text.
        address: row.details_address,
        collect: member && isCollected.get(member.id, GOODS_KIND, row.id) ? 1 : 0,
        cat_id: row.cat_id,
        cat_name: row.cat_name ?? '',
        province: row.province,
        city: row.city,
        district: row.district,
        district_text: row.district_text,
        stock: row.stock,
        is_on_sale: row.is_on_sale,
      },
      shop_view: {
        shop_id: shop?.id ?? 0,
        shop_logo: shop?.shop_logo ?? '',
        shop_name: shop?.shop_name ?? row.owner_nickname ?? '',
        shop_mobile: shop?.shop_mobile ?? '',
      },
    })
  })
}
