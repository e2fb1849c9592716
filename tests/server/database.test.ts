/*
 * Covers the layers under the endpoints: migrations run from a directory, a database file across
 * two starts, the cache of prepared statements, and values that are kept until the database is
 * written to. Tests work on temporary directories, in-memory databases or apps of their own, so
 * they share nothing but the list of directories to remove at the end.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../server/app'
import { runMigrations } from '../../server/db/migrate'
import { prepared, preparedValue } from '../../server/db/statements'
import { OTHER_WRITERS_MS, untilWrite } from '../../server/db/untilWrite'
import { DEMO_MOBILE } from '../../server/seed/members'
import { findMemberByMobile } from '../../server/domain/members'
import { verifyPassword } from '../../server/domain/passwords'

const dirs: string[] = []
/**
 * Each directory is remembered in dirs, and afterAll removes them all, including those of tests
 * that failed.
 */
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavrolo-db-'))
  dirs.push(dir)
  return dir
}
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })))

describe('migrations', () => {
  it('apply in number order, once each', () => {
    const dir = tempDir()
    // Written in the wrong order on purpose. If 002 ran first, its ALTER TABLE would find no table
    // named things. The README shows that other files in the directory are passed over.
    writeFileSync(join(dir, '002_add_note.sql'), 'ALTER TABLE things ADD COLUMN note TEXT;')
    writeFileSync(join(dir, '001_things.sql'), 'CREATE TABLE things (id INTEGER PRIMARY KEY);')
    writeFileSync(join(dir, 'README.md'), 'not a migration')
    const db = new Database(':memory:')
    expect(runMigrations(db, dir)).toEqual(['001_things.sql', '002_add_note.sql'])
    expect(runMigrations(db, dir)).toEqual([])
    expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()).toEqual([1, 2])
  })

  it('leave nothing of a migration that fails', () => {
    const dir = tempDir()
    // The first statement succeeds and the second fails on a missing table. SQLite can roll back
    // CREATE TABLE, so the whole file can be undone, and no version is recorded for it.
    writeFileSync(join(dir, '001_broken.sql'), 'CREATE TABLE half (id INTEGER); INSERT INTO nowhere VALUES (1);')
    const db = new Database(':memory:')
    expect(() => runMigrations(db, dir)).toThrow()
    expect(db.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'half'").pluck().get()).toBe(0)
    expect(db.prepare('SELECT count(*) FROM schema_migrations').pluck().get()).toBe(0)
  })
})

describe('database file', () => {
  it('is created and seeded on the first start and kept as it is on the next', async () => {
    const dir = tempDir()
    const dbFile = join(dir, 'tavrolo.db')

    const first = await buildApp({ dbFile })
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(first.db.pragma('foreign_keys', { simple: true })).toBe(1)
    const demo = findMemberByMobile(first.db, DEMO_MOBILE)
    expect(demo?.nickname).toBe('演示用户')
    expect(await verifyPassword('tavrolo123', demo?.password_hash)).toBe(true)
    // A seeded value is changed by hand before closing. If the next start seeded again, the old
    // value or additional members would show.
    first.db.prepare("UPDATE settings SET value = '0' WHERE key = 'is_hidden'").run()
    const members = first.db.prepare('SELECT count(*) FROM members').pluck().get()
    await first.close()

    const second = await buildApp({ dbFile })
    expect(second.db.prepare('SELECT count(*) FROM members').pluck().get()).toBe(members)
    const reply = (await second.inject({ method: 'POST', url: '/api/user/getSystemMobile' })).json()
    // Stored as the text '0', answered as the number 0.
    expect(reply.data.is_hidden).toBe(0)
    await second.close()
  })

  it('seeds alike every time', async () => {
    // Builds an app from nothing each time. The two hash columns are set to null and so left out
    // of the comparison, while ids, times and the other columns must agree between runs.
    const snapshot = async () => {
      const app = await buildApp()
      const rows = {
        settings: app.db.prepare('SELECT * FROM settings ORDER BY key').all(),
        members: app.db
          .prepare('SELECT * FROM members ORDER BY id')
          .all()
          .map((m) => ({ ...(m as object), password_hash: null, pay_password_hash: null })),
      }
      await app.close()
      return rows
    }
    expect(await snapshot()).toEqual(await snapshot())
  })
})

describe('prepared statements', () => {
  it('are compiled once per connection and text, rows and single values apart', () => {
    const db = new Database(':memory:')
    // In better-sqlite3, pluck changes the statement object itself. If both helpers shared one
    // statement, rows.get() below would answer 1 and not { one: 1 } after the single value had
    // been read.
    const rows = prepared(db, 'SELECT 1 AS one')
    expect(prepared(db, 'SELECT 1 AS one')).toBe(rows)
    expect(preparedValue(db, 'SELECT 1 AS one').get()).toBe(1)
    expect(rows.get()).toEqual({ one: 1 })
    const other = new Database(':memory:')
    expect(prepared(other, 'SELECT 1 AS one')).not.toBe(rows)
  })
})

describe('values kept until a write', () => {
  // Two connections need a file, because a plain in-memory database belongs to one connection.
  function twoConnections() {
    const file = join(tempDir(), 'memo.db')
    const db = new Database(file)
    db.pragma('journal_mode = WAL')
    db.exec('CREATE TABLE things (id INTEGER PRIMARY KEY)')
    return { db, other: new Database(file) }
  }
  const T0 = 1_700_000_000_000
  // Time is passed in, so the tests move the clock by adding to T0 and never wait.
  const count = (db: Database.Database, now = T0) =>
    untilWrite(db, 'things', () => db.prepare('SELECT COUNT(*) FROM things').pluck().get() as number, now)

  it.each([
    [
      'a write through the same connection, at once',
      0,
      (db: Database.Database) => db.exec('INSERT INTO things DEFAULT VALUES'),
    ],
    [
      'a commit through another connection, within a moment',
      OTHER_WRITERS_MS,
      (_: Database.Database, other: Database.Database) => other.exec('INSERT INTO things DEFAULT VALUES'),
    ],
    [
      'a write rolled back after a read inside it, at once',
      0,
      (db: Database.Database) => {
        // One row is committed, then deleted inside a transaction that reads 0 and is rolled back.
        // A 0 kept from that read would be wrong, as the table holds 1 row again.
        db.exec('INSERT INTO things DEFAULT VALUES')
        try {
          db.transaction(() => {
            db.exec('DELETE FROM things')
            expect(count(db)).toBe(0)
            throw new Error('undo')
          })()
        } catch {
          // undone, as meant
        }
      },
    ],
  ])('are read again after %s', (_, later, write) => {
    const { db, other } = twoConnections()
    // This first read fills the cache with 0, so a stale value would be seen below as 0 where 1 is
    // expected.
    expect(count(db)).toBe(0)
    write(db, other)
    expect(count(db, T0 + later)).toBe(1)
    // And kept while nothing is written, reads by others included.
    other.prepare('SELECT COUNT(*) FROM things').get()
    let reads = 0
    // A different callback under the same name: it would raise reads to 1 if it ran. The clock is
    // a full OTHER_WRITERS_MS further on, when another connection's commit would count.
    untilWrite(db, 'things', () => ++reads, T0 + later + OTHER_WRITERS_MS)
    expect(reads).toBe(0)
    db.close()
    other.close()
  })
})
