import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
// The connection's type comes from the driver itself: database.ts opens the connection and runs these.
import type Database from 'better-sqlite3'

export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations', import.meta.url))

const FILE_NAME = /^(\d{3})_[\w-]+\.sql$/

/**
 * A migration that rebuilds a table others refer to starts with this line: dropping the old table with foreign keys
 * enforced would run the children's ON DELETE actions. The switch only takes effect outside a transaction, so it is
 * turned off around the migration's transaction, and every reference is checked before that commits.
 */
export const FOREIGN_KEYS_OFF = '-- migrate: foreign keys off'

interface Migration {
  version: number
  name: string
  file: string
}

function listMigrations(dir: string): Migration[] {
  const found = readdirSync(dir)
    .map((name) => ({ name, match: FILE_NAME.exec(name) }))
    .filter((entry): entry is { name: string; match: RegExpExecArray } => entry.match !== null)
    .map(({ name, match }) => ({ version: Number(match[1]), name, file: join(dir, name) }))
    .sort((a, b) => a.version - b.version)
  for (let i = 1; i < found.length; i++) {
    if (found[i].version === found[i - 1].version) {
      throw new Error(`Two migrations share the number ${found[i].version}: ${found[i - 1].name}, ${found[i].name}`)
    }
  }
  return found
}

/** Applies, in order, every migration not yet recorded; each one in its own transaction. Returns the names applied. */
export function runMigrations(db: Database.Database, dir: string = MIGRATIONS_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  const applied = new Set(db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[])
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  const done: string[] = []
  for (const migration of listMigrations(dir)) {
    if (applied.has(migration.version)) continue
    const sql = readFileSync(migration.file, 'utf8')
    const keysOff = sql.startsWith(FOREIGN_KEYS_OFF) && db.pragma('foreign_keys', { simple: true }) === 1
    if (keysOff) db.pragma('foreign_keys = OFF')
    try {
      db.transaction(() => {
        db.exec(sql)
        if (keysOff && (db.pragma('foreign_key_check') as unknown[]).length) {
          throw new Error(`${migration.name} leaves references to missing rows`)
        }
        record.run(migration.version, migration.name, Math.floor(Date.now() / 1000))
      })()
    } finally {
      if (keysOff) db.pragma('foreign_keys = ON')
    }
    done.push(migration.name)
  }
  return done
}
