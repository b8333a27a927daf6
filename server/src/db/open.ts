import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import { migrate } from './migrate.js'
import { MIGRATIONS } from './migrations/index.js'

export type Db = Database.Database

export const MEMORY = ':memory:'

/** Opens the database (creating its folder), sets the connection up and brings the schema to the newest version. */
export function openDatabase(path: string): Db {
  if (path !== MEMORY) mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  try {
    // WAL lets readers proceed while one writer commits; it has no meaning for an in-memory database.
    if (path !== MEMORY) db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    migrate(db, MIGRATIONS)
    return db
  } catch (error) {
    db.close()
    throw error
  }
}
