import type { Db } from '../db/database'

/** The home tab's banners stand under this position. */
export const HOME_BANNER_POSITION = 'index'

/** Reads the picture of the first banner the home tab shows (none when it shows none). */
export function firstBannerPicture(db: Db): () => string | undefined {
  const first = db
    .prepare<[string], string>('SELECT img FROM banners WHERE position = ? AND is_show = 1 ORDER BY sort, id LIMIT 1')
    .pluck()
  return () => first.get(HOME_BANNER_POSITION) || undefined
}
