import type { Db } from '../db/database'
import { DEMO_MOBILE } from './members'
import { seedRandom } from './random'

/** 2024-05-01 00:00 China time, as the rest of the seed. */
const SEEDED_AT = 1714492800
const HOUR = 3600

/** More than two pages of footprints (15 a page), so paging can be tried. */
const FOOTPRINTS = 36
const GOODS_FAVOURITES = 9
/** Stores kept from the store page (kind 1), and from the nearby list (kind 2: never on the favourites page). */
const STORE_FAVOURITES = 4
const NEARBY_FAVOURITES = 2

/** What the demo member has looked at and kept: footprints and favourites of goods and stores. Runs after the catalogue. */
export function seedMemberKeeps(db: Db): void {
  const demoId = db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number | undefined
  if (demoId === undefined) return
  const rnd = seedRandom(20240618)
  const goods = rnd.shuffle(
    db
      .prepare('SELECT id FROM goods WHERE member_id != ? AND is_on_sale = 1 AND is_deleted = 0 ORDER BY id')
      .pluck()
      .all(demoId) as number[],
  )
  const shops = rnd.shuffle(
    db.prepare('SELECT id FROM shops WHERE member_id != ? ORDER BY id').pluck().all(demoId) as number[],
  )
  db.transaction(() => {
    const footprint = db.prepare('INSERT OR IGNORE INTO footprints (member_id, goods_id, viewed_at) VALUES (?, ?, ?)')
    const keep = db.prepare(
      'INSERT OR IGNORE INTO collects (member_id, type, target_id, created_at) VALUES (?, ?, ?, ?)',
    )
    let at = SEEDED_AT - HOUR
    const seen = goods.slice(0, FOOTPRINTS)
    for (const id of seen) {
      footprint.run(demoId, id, at)
      at -= rnd.int(1, 20) * HOUR
    }
    // Mostly what was looked at, and a few kept straight from a list.
    const kept = [...seen.filter(() => rnd.chance(0.2)), ...goods.slice(FOOTPRINTS)].slice(0, GOODS_FAVOURITES)
    kept.forEach((id, i) => keep.run(demoId, 3, id, SEEDED_AT - (i + 1) * 11 * HOUR))
    shops.slice(0, STORE_FAVOURITES).forEach((id, i) => keep.run(demoId, 1, id, SEEDED_AT - (i + 1) * 17 * HOUR))
    shops
      .slice(STORE_FAVOURITES - 1, STORE_FAVOURITES - 1 + NEARBY_FAVOURITES)
      .forEach((id, i) => keep.run(demoId, 2, id, SEEDED_AT - (i + 1) * 23 * HOUR))
  })()
}
