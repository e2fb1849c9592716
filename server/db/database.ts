import Database from 'better-sqlite3'
import { runMigrations } from './migrate'

export type Db = Database.Database

/** Opens (creating if needed) the database and brings its schema up to date. */
export function openDatabase(file: string = ':memory:'): Db {
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  try {
    runMigrations(db)
  } catch (err) {
    db.close()
    throw err
  }
  return db
}
