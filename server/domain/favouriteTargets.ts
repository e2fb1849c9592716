import type { Db } from '../db/database'
import { preparedValue } from '../db/statements'

/** Kind 3 keeps listings and community posts alike; the id alone tells which (see `POST_ID_FLOOR`). */
export const FAVOURITE_KIND_GOODS = 3

/** Listings stay below this id and posts are numbered above it, each held there by the database. */
export const POST_ID_FLOOR = 1_000_000_000

export type FavouriteTarget = 'goods' | 'post' | 'shop'

/** What a favourite of `type` with `id` names: a listing, a post or a store; null for an unknown kind. */
export function targetOf(type: number, id: number): FavouriteTarget | null {
  if (type === FAVOURITE_KIND_GOODS) return id > POST_ID_FLOOR ? 'post' : 'goods'
  return type === 1 || type === 2 ? 'shop' : null
}

const EXISTS: Record<FavouriteTarget, string> = {
  goods: 'SELECT 1 FROM goods WHERE id = ? AND is_deleted = 0',
  post: 'SELECT 1 FROM circle_posts WHERE id = ?',
  shop: 'SELECT 1 FROM shops WHERE id = ?',
}

export function targetExists(db: Db, target: FavouriteTarget, id: number): boolean {
  return preparedValue<[number], number>(db, EXISTS[target]).get(id) === 1
}
