import type { Db } from './database'
import { preparedValue } from './statements'

interface Memo {
  changes: number
  version: number
  versionReadAt: number
  values: Map<string, unknown>
}

const memos = new WeakMap<Db, Memo>()
/** Keys come from the feed's filters; the bound only guards against keys built from many values. */
const MAX_VALUES = 1000
/**
 * How long a commit by another connection (a script, the sqlite3 shell) may go unnoticed. Reading
 * `data_version` costs as much as the rest of a feed request's bookkeeping, so it is not read on every one.
 */
export const OTHER_WRITERS_MS = 250

/** Every row written through this connection, triggers included; a rolled-back write still counts. */
const CHANGES = 'SELECT total_changes()'
/** Moves on with every commit by another connection. */
const VERSION = 'PRAGMA data_version'

/**
 * A value read from the database, kept until the next write: the feed's totals are asked for on every page
 * and change only when a listing does. Inside a transaction nothing is kept, as its writes may yet be undone.
 */
export function untilWrite<T>(db: Db, key: string, read: () => T, now = Date.now()): T {
  if (db.inTransaction) return read()
  const changes = preparedValue<[], number>(db, CHANGES).get()!
  let memo = memos.get(db)
  if (memo && memo.changes === changes && now - memo.versionReadAt >= OTHER_WRITERS_MS) {
    const version = preparedValue<[], number>(db, VERSION).get()!
    if (version === memo.version) memo.versionReadAt = now
    else memo = undefined
  }
  if (!memo || memo.changes !== changes) {
    const version = preparedValue<[], number>(db, VERSION).get()!
    memos.set(db, (memo = { changes, version, versionReadAt: now, values: new Map() }))
  }
  if (memo.values.has(key)) return memo.values.get(key) as T
  const value = read()
  if (memo.values.size >= MAX_VALUES) memo.values.clear()
  memo.values.set(key, value)
  return value
}
