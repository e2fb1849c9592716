/*
 * Prepares what a test needs to publish a listing: uploaded pictures and a filled-in form.
 * `uploadPicture` comes first, since `listingForm` takes the paths it returns; region and category
 * ids are looked up by name in the app's seeded database.
 */
import type { FastifyInstance } from 'fastify'
import { multipartBody, TINY_PNG } from './helper'

/** Uploads a picture as the member, the way the app does; returns its stored path. */
export async function uploadPicture(app: FastifyInstance, token: string): Promise<string> {
  const { payload, contentType } = multipartBody({ filename: 'a.png', mime: 'image/png', content: TINY_PNG })
  // The token travels as `user_token` here, while `send` uses `user-token`.
  const reply = await app.inject({
    method: 'POST',
    url: '/api/common/upLoadImageFile',
    headers: { 'content-type': contentType, user_token: token },
    payload,
  })
  const body = reply.json()
  // Stops at the refused upload, so the test doesn't fail later on a form with a missing picture.
  if (body.code !== 1) throw new Error(`upload refused: ${body.msg}`)
  return body.data as string
}

/**
 * Climbs from the district to its city and province, so a district name used in several cities
 * still finds the right one. The arguments of `get` follow the placeholders, district first. The
 * result is undefined if the three names don't form one chain.
 */
export const regionIds = (app: FastifyInstance, province: string, city: string, district: string) =>
  app.db
    .prepare(
      `SELECT p.id AS province, c.id AS city, d.id AS district FROM regions d
       JOIN regions c ON c.id = d.parent_id JOIN regions p ON p.id = c.parent_id
       WHERE d.name = ? AND c.name = ? AND p.name = ?`,
    )
    .get(district, city, province) as { province: number; city: number; district: number }

/** A sub-category and its top category, by name. */
export const categoryIds = (app: FastifyInstance, sub: string) =>
  app.db
    .prepare('SELECT id AS sub, parent_id AS top FROM categories WHERE cat_name = ? AND parent_id != 0')
    .get(sub) as {
    sub: number
    top: number
  }

/** A listing form that the backend takes, with the member's own pictures. */
export function listingForm(app: FastifyInstance, pictures: readonly string[]): Record<string, string | number> {
  // Spread into the form below as the ids `province`, `city` and `district`.
  const region = regionIds(app, '河南省', '郑州市', '二七区')
  return {
    goods_name: '佳能 EOS R50 微单套机',
    goods_introduce: '去年双十一入手，快门数不到三千，箱说齐全。',
    goods_thumb: pictures.join(','),
    want_get: '一台 Switch 或同价位的耳机',
    cat_id: categoryIds(app, '相机').sub,
    ...region,
    goods_price: '3299.5',
    address: '大学路88号',
    longitude: 113.6551,
    latitude: 34.7402,
  }
}
