import type { Db } from '../db/database'
import { nowSeconds } from './clock'

/** A member keeps this many searched words; older ones drop off as new ones come in. */
export const HISTORY_CAP = 20

export interface SearchHistory {
  /** Puts the word at the front of the member's history (once, whatever its capitals), within the cap. */
  record(memberId: number, keyword: string): void
  /** Newest first. */
  list(memberId: number): string[]
  /** Removes one word, or the whole history when `keyword` is empty; answers how many went. */
  remove(memberId: number, keyword?: string): number
}

/** The member's searched words, with the statements prepared once per database. */
export function searchHistory(db: Db): SearchHistory {
  const drop = db.prepare<[number, string]>('DELETE FROM search_history WHERE member_id = ? AND keyword = ?')
  const insert = db.prepare<[number, string, number]>(
    'INSERT INTO search_history (member_id, keyword, searched_at) VALUES (?, ?, ?)',
  )
  const trim = db.prepare<[number, number, number]>(
    `DELETE FROM search_history WHERE member_id = ? AND id NOT IN
       (SELECT id FROM search_history WHERE member_id = ? ORDER BY id DESC LIMIT ?)`,
  )
  const words = db
    .prepare<[number, number], string>(
      'SELECT keyword FROM search_history WHERE member_id = ? ORDER BY id DESC LIMIT ?',
    )
    .pluck()
  const clear = db.prepare<[number]>('DELETE FROM search_history WHERE member_id = ?')

  const record = db.transaction((memberId: number, keyword: string) => {
    drop.run(memberId, keyword)
    insert.run(memberId, keyword, nowSeconds())
    trim.run(memberId, memberId, HISTORY_CAP)
  })

  return {
    record: (memberId, keyword) => {
      if (keyword.trim()) record(memberId, keyword.trim())
    },
    list: (memberId) => words.all(memberId, HISTORY_CAP),
    remove: (memberId, keyword = '') =>
      keyword.trim() ? drop.run(memberId, keyword.trim()).changes : clear.run(memberId).changes,
  }
}
