import type { Db } from '../db/database'

/**
 * Removes each id of a batch in one transaction, all or nothing: when one id removes no row (not the member's,
 * or gone already) the batch is rolled back and the answer is false, so a reply never claims what did not happen.
 */
export function removeAll(db: Db, ids: readonly number[], removeOne: (id: number) => number): boolean {
  const missing = new Error('nothing to remove')
  try {
    db.transaction(() => {
      for (const id of ids) if (removeOne(id) === 0) throw missing
    })()
    return true
  } catch (e) {
    if (e === missing) return false
    throw e
  }
}
