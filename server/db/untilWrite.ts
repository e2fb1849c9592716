import type { Db } from './database'
import { preparedValue } from './statements'

interface Memo {
  stamp: string
  values: Map<string, unknown>
}

const memos = new WeakMap<Db, Memo>()
/** Keys come from the feed's filters; the bound only guards against keys built from many values. */
const MAX_VALUES = 1000

/**
 * Changes with every row written through this connection (`total_changes()`, triggers included) and with
 * every commit by another connection (`data_version`). A rolled-back write still counts: it only drops the memo.
 */
const STAMP = "SELECT total_changes() || '.' || data_version FROM pragma_data_version"

/**
 * A value read from the database, kept until the next write: the feed's totals are asked for on every page
 * and change only when a listing does. Inside a transaction nothing is kept, as its writes may yet be undone.
 */
export function untilWrite<T>(db: Db, key: string, read: () => T): T {
  if (db.inTransaction) return read()
  const stamp = preparedValue<[], string>(db, STAMP).get()!
  let memo = memos.get(db)
  if (memo?.stamp !== stamp) memos.set(db, (memo = { stamp, values: new Map() }))
  if (memo.values.has(key)) return memo.values.get(key) as T
  const value = read()
  if (memo.values.size >= MAX_VALUES) memo.values.clear()
  memo.values.set(key, value)
  return value
}
