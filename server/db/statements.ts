import type { Statement } from 'better-sqlite3'
import type { Db } from './database'

type Params = unknown[] | object

const caches = new WeakMap<Db, Map<string, Statement>>()

/**
 * Statements built from parts (the feed's filters) come in a few dozen shapes; the bound only guards
 * against a caller that builds its text from values, which would otherwise grow the cache without end.
 */
const MAX_STATEMENTS = 500

function cached(db: Db, key: string, make: () => Statement): Statement {
  let cache = caches.get(db)
  if (!cache) caches.set(db, (cache = new Map()))
  let statement = cache.get(key)
  if (!statement) {
    if (cache.size >= MAX_STATEMENTS) cache.delete(cache.keys().next().value!)
    statement = make()
    cache.set(key, statement)
  }
  return statement
}

/**
 * `db.prepare`, compiled once per connection and text: compiling a statement costs more than running most
 * of the queries the routes send, so a route that builds its text per request must not compile it per request.
 */
export function prepared<P extends Params = unknown[], R = unknown>(db: Db, sql: string): Statement<P, R> {
  return cached(db, 'rows\0' + sql, () => db.prepare(sql)) as Statement<P, R>
}

/**
 * The same for a statement read as single values. Its own entry: plucking is a mode of the statement
 * object, and a shared one would hand plucked values to a caller that expects rows.
 */
export function preparedValue<P extends Params = unknown[], R = unknown>(db: Db, sql: string): Statement<P, R> {
  return cached(db, 'value\0' + sql, () => db.prepare(sql).pluck()) as Statement<P, R>
}

/** A LIKE pattern that finds `keyword` anywhere, its own "%", "_" and "\" taken literally (use with ESCAPE '\'). */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => '\\' + c)}%`
}
