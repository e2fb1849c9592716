/*
 * Checks the migration that rebuilds the orders table, and how the runner treats a migration that
 * turns foreign keys off. databaseBefore applies the earlier migrations to an in-memory database
 * and fills it; a test then copies the rebuild into the same directory and calls the runner again.
 * Dumps taken before and after show whether rows, indexes and references came through. The
 * temporary directories are gathered in dirs and removed at the end.
 */
import Database from 'better-sqlite3'
import { copyFileSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { FOREIGN_KEYS_OFF, MIGRATIONS_DIR, runMigrations } from '../../server/db/migrate'

const dirs: string[] = []
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavrolo-rebuild-'))
  dirs.push(dir)
  return dir
}
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })))

const REBUILD = '023_pickup_want_buy.sql'

/** A database at every migration before the rebuild, with orders that other tables refer to. */
function databaseBefore(): { db: Database.Database; dir: string } {
  const dir = tempDir()
  // Names are compared as text, which matches the numeric order because the prefixes are padded
  // with zeros: '022' sorts before '023', and the rebuild itself is left out.
  for (const name of readdirSync(MIGRATIONS_DIR).filter((n) => n < REBUILD)) {
    copyFileSync(join(MIGRATIONS_DIR, name), join(dir, name))
  }
  const db = new Database(':memory:')
  // Enforcement is a setting of the connection, so the tests can check that it is on again after a
  // migration that turned it off.
  db.pragma('foreign_keys = ON')
  runMigrations(db, dir)
  // Order 7 is referred to by a line, a payment log and a refund request. Order 8 covers the other
  // kind, with no shop and a negative status, so the copy has to preserve NULL and unusual values
  // too.
  db.exec(`
    INSERT INTO members (id, mobile) VALUES (1, '13900000001'), (2, '13900000002');
    INSERT INTO shops (id, member_id, shop_name, created_at) VALUES (1, 2, '店', 0);
    INSERT INTO orders (id, kind, order_sn, buyer_id, seller_id, shop_id, order_status, amount, note, created_at, express_sn)
      VALUES (7, 1, 'A7', 1, 2, 1, 4, 30, '轻放', 100, 'SF1'), (8, 2, 'A8', 2, 1, NULL, -1, 0, '', 200, '');
    INSERT INTO order_lines (id, order_id, goods_name, price_cents) VALUES (1, 7, '杯子', 500), (2, 8, '书', 900);
    INSERT INTO payment_logs (id, member_id, kind, amount, created_at) VALUES (3, 1, 'store_order', 30, 100);
    INSERT INTO payment_log_orders (log_id, order_id) VALUES (3, 7);
    INSERT INTO order_refunds (order_id, kind, member_id, content, left_status, left_shipping, created_at)
      VALUES (7, 1, 1, '坏了', 1, 1, 150);
  `)
  return { db, dir }
}

/**
 * Indexes that SQLite creates by itself for UNIQUE and PRIMARY KEY have no SQL text and are left
 * out.
 */
const indexesOfOrders = (db: Database.Database) =>
  db
    .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'orders' AND sql IS NOT NULL")
    .all()
/**
 * Sorting by the first two columns gives a stable order for a link table as well, where the first
 * column alone may repeat.
 */
const dump = (db: Database.Database, table: string) => db.prepare(`SELECT * FROM ${table} ORDER BY 1, 2`).all()

describe('the orders table rebuilt for a third kind', () => {
  it('keeps every row, index and reference, and takes kind 3', () => {
    const { db, dir } = databaseBefore()
    const before = {
      indexes: indexesOfOrders(db),
      orders: dump(db, 'orders'),
      children: ['order_lines', 'payment_log_orders', 'order_refunds'].map((t) => dump(db, t)),
    }
    copyFileSync(join(MIGRATIONS_DIR, REBUILD), join(dir, REBUILD))
    // The runner returns what it applied in this call, so the list also proves that the earlier
    // migrations were not run again.
    expect(runMigrations(db, dir)).toEqual([REBUILD])

    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    expect(db.pragma('foreign_key_check')).toEqual([])
    // The old indexes must all be there with the same SQL, but the rebuild is free to add others.
    expect(indexesOfOrders(db)).toEqual(expect.arrayContaining(before.indexes))
    expect(dump(db, 'orders')).toEqual(before.orders.map((o) => ({ ...(o as object), verification_code: null })))
    expect(
      ['order_lines', 'payment_log_orders', 'order_refunds'].map((t) =>
        dump(db, t).map((row) => {
          // This column is absent from the rows dumped earlier, so it is dropped before the
          // remaining ones are compared.
          const { attr_name: _attr, ...rest } = row as Record<string, unknown>
          return rest
        }),
      ),
    ).toEqual(before.children)
    db.prepare(
      "INSERT INTO orders (id, kind, order_sn, buyer_id, seller_id, order_status, created_at) VALUES (9, 3, 'A9', 1, 2, 0, 300)",
    ).run()
    // Accepting kind 3 must not mean that the constraint is gone: kind 4 still has to fail.
    expect(() =>
      db
        .prepare(
          "INSERT INTO orders (kind, order_sn, buyer_id, seller_id, order_status, created_at) VALUES (4, 'A10', 1, 2, 0, 0)",
        )
        .run(),
    ).toThrow(/CHECK/)
    // The children still refer to the table now called orders: deleting an order takes its lines along.
    db.prepare('DELETE FROM orders WHERE id = 8').run()
    expect(db.prepare('SELECT COUNT(*) FROM order_lines WHERE order_id = 8').pluck().get()).toBe(0)
    expect(() =>
      db.prepare("INSERT INTO order_lines (order_id, goods_name, price_cents) VALUES (99, 'x', 1)").run(),
    ).toThrow(/FOREIGN KEY/)
  })

  it('holds one open code per store', () => {
    const { db, dir } = databaseBefore()
    copyFileSync(join(MIGRATIONS_DIR, REBUILD), join(dir, REBUILD))
    runMigrations(db, dir)
    // Store and code are fixed in the statement, so the inserts differ only in order number and
    // status.
    const add = db.prepare(
      `INSERT INTO orders (kind, order_sn, buyer_id, seller_id, shop_id, order_status, created_at, verification_code)
       VALUES (3, ?, 1, 2, 1, ?, 0, '012345')`,
    )
    add.run('B1', 1)
    // A collected order's code may come round again.
    add.run('B2', 5)
    // B3 collides with B1, which is still open at status 1; B2 at status 5 does not take part in
    // the uniqueness.
    expect(() => add.run('B3', 1)).toThrow(/UNIQUE/)
  })
})

describe('a migration with foreign keys off', () => {
  it('is rolled back when it leaves references to missing rows, and the keys are enforced again', () => {
    const dir = tempDir()
    writeFileSync(
      join(dir, '001_pair.sql'),
      'CREATE TABLE parent (id INTEGER PRIMARY KEY); CREATE TABLE child (p INTEGER REFERENCES parent(id)); INSERT INTO parent VALUES (1); INSERT INTO child VALUES (1);',
    )
    // With the keys off the DELETE itself succeeds and leaves the child row pointing at nothing,
    // so the problem can only be found by a check after the statements have run.
    writeFileSync(join(dir, '002_drop.sql'), `${FOREIGN_KEYS_OFF}\nDELETE FROM parent;`)
    const db = new Database(':memory:')
    db.pragma('foreign_keys = ON')
    expect(() => runMigrations(db, dir)).toThrow(/002_drop\.sql/)
    // The parent row is back and the recorded version is still 1, so both the data and the
    // bookkeeping of the failed migration were undone.
    expect(db.prepare('SELECT COUNT(*) FROM parent').pluck().get()).toBe(1)
    expect(db.prepare('SELECT MAX(version) FROM schema_migrations').pluck().get()).toBe(1)
    // Enforcement has to return on the failure path too, or later writes on this connection would
    // go unchecked.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
  })
})
