import type { Db } from '../db/database'
import { seedRandom, type SeedRandom } from './random'
import {
  ANY_GOODS,
  BUYER_NICKNAMES,
  DISPLEASED_ENDINGS,
  HOW_BOUGHT,
  PLEASED_ENDINGS,
  STORE_REPLIES,
  textsFor,
  type Stars,
} from './reviewTexts'

/** 2024-05-01 00:00 China time, as the rest of the seed: no review is dated after it. */
const SEEDED_AT = 1714492800
const DAY = 86400

/** Share of the listings that buyers have reviewed. */
const REVIEWED_SHARE = 0.45
/** Share of the reviewed listings popular enough to fill more than one page of reviews. */
const POPULAR_SHARE = 0.08
const STARS: readonly (readonly [Stars, number])[] = [
  [5, 46],
  [4, 24],
  [3, 13],
  [2, 9],
  [1, 8],
]

interface Listing {
  id: number
  member_id: number
  goods_thumb: string
  created_at: number
  top_name: string | null
  sub_name: string | null
}

/** Buyers who write the reviews: members without a phone number, so nobody signs in as them. */
function addBuyers(db: Db, rnd: SeedRandom): number[] {
  // Head pictures come from the members already there, whatever pictures those are.
  const heads = db
    .prepare("SELECT DISTINCT head_img FROM members WHERE head_img LIKE '/static/%' ORDER BY head_img")
    .pluck()
    .all() as string[]
  const insert = db.prepare('INSERT INTO members (nickname, head_img, level, created_at) VALUES (?, ?, 1, ?)')
  return BUYER_NICKNAMES.map((nickname, i) =>
    Number(
      insert.run(nickname, heads.length && rnd.chance(0.8) ? heads[i % heads.length] : '', SEEDED_AT - 300 * DAY)
        .lastInsertRowid,
    ),
  )
}

/** A text not yet used on this listing: the kind's own first, then the ones true of any goods. */
function textOf(rnd: SeedRandom, pool: readonly string[], used: Set<string>, stars: Stars): string {
  const fresh = pool.filter((t) => !used.has(t))
  const anyFresh = ANY_GOODS[stars].filter((t) => !used.has(t))
  const text = rnd.pick(fresh.length ? fresh : anyFresh.length ? anyFresh : pool)
  used.add(text)
  const endings = stars >= 4 ? PLEASED_ENDINGS : stars <= 2 ? DISPLEASED_ENDINGS : []
  return endings.length && rnd.chance(0.4) ? text + rnd.pick(endings) : text
}

function replyOf(rnd: SeedRandom, stars: Stars): string[] {
  if (stars >= 4) return rnd.chance(0.2) ? [rnd.pick(STORE_REPLIES.pleased)] : []
  if (stars === 3) return rnd.chance(0.4) ? [rnd.pick(STORE_REPLIES.middling)] : []
  if (!rnd.chance(0.7)) return []
  // A complaint settled later gets a second word from the store.
  return rnd.chance(0.35)
    ? [rnd.pick(STORE_REPLIES.displeased), STORE_REPLIES.settled]
    : [rnd.pick(STORE_REPLIES.displeased)]
}

/** Pictures a buyer took: the listing's own, one or several. */
function photosOf(rnd: SeedRandom, thumbs: string[]): string {
  if (!thumbs.length || !rnd.chance(0.38)) return ''
  const several = thumbs.length > 1 && rnd.chance(0.55)
  return rnd
    .shuffle(thumbs)
    .slice(0, several ? rnd.int(2, thumbs.length) : 1)
    .join(',')
}

/**
 * Reviews on a good share of the listings, by buyers, with pictures, store replies and likes. Runs after the
 * catalogue and takes whatever listings it holds.
 */
export function seedReviews(db: Db): void {
  const rnd = seedRandom(20240612)
  const listings = db
    .prepare<[], Listing>(
      `SELECT g.id, g.member_id, g.goods_thumb, g.created_at, c.cat_name AS sub_name, p.cat_name AS top_name
       FROM goods g LEFT JOIN categories c ON c.id = g.cat_id LEFT JOIN categories p ON p.id = c.parent_id
       WHERE g.is_deleted = 0 AND g.is_on_sale = 1 ORDER BY g.id`,
    )
    .all()
  if (!listings.length) return

  db.transaction(() => {
    const buyers = addBuyers(db, rnd)
    const addReview = db.prepare(
      `INSERT INTO goods_reviews (goods_id, member_id, stars, content, photo, is_anonymity, goods_attr, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const addReply = db.prepare('INSERT INTO review_replies (review_id, content, created_at) VALUES (?, ?, ?)')
    const addLike = db.prepare('INSERT INTO review_likes (review_id, member_id, created_at) VALUES (?, ?, ?)')

    for (const listing of listings) {
      if (!rnd.chance(REVIEWED_SHARE)) continue
      const popular = rnd.chance(POPULAR_SHARE)
      const count = popular
        ? rnd.int(11, 24)
        : rnd.weighted([
            [1, 3],
            [2, 3],
            [3, 3],
            [4, 2],
            [5, 2],
            [6, 1],
            [8, 1],
          ])
      const texts = textsFor([listing.top_name, listing.sub_name])
      const thumbs = listing.goods_thumb
        .split(',')
        .map((p) => p.trim())
        .filter(Boolean)
      const used = new Set<string>()
      // Each buyer reviews a listing once.
      const writers = rnd.shuffle(buyers.filter((b) => b !== listing.member_id))
      const from = Math.min(listing.created_at + DAY, SEEDED_AT - 30 * DAY)
      for (let n = 0; n < Math.min(count, writers.length); n++) {
        const stars = rnd.weighted(STARS)
        const at = Math.min(SEEDED_AT - 3600, from + rnd.int(0, 40 * DAY))
        const photo = photosOf(rnd, thumbs)
        const review = Number(
          addReview.run(
            listing.id,
            writers[n],
            stars,
            textOf(rnd, texts[stars], used, stars),
            photo,
            rnd.chance(0.2) ? 1 : 0,
            rnd.pick(HOW_BOUGHT),
            at,
          ).lastInsertRowid,
        )
        replyOf(rnd, stars).forEach((text, i) => addReply.run(review, text, at + (i + 1) * rnd.int(2, 30) * 3600))
        // Reviews that show the goods collect more likes than plain ones.
        const likes = rnd.chance(photo ? 0.7 : 0.3) ? rnd.int(1, photo ? 6 : 3) : 0
        for (const fan of rnd.shuffle(buyers.filter((b) => b !== writers[n])).slice(0, likes)) {
          addLike.run(review, fan, at + rnd.int(1, 10) * DAY)
        }
      }
    }
  })()
}
