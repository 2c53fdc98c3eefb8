// Opens the SQLite database and applies the migrations in service/db/migrations in name order.
import Database from 'better-sqlite3'
import { readdirSync, readFileSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export type DB = Database.Database

const MIGRATIONS = join(dirname(fileURLToPath(import.meta.url)), '..', 'db', 'migrations')

export function openDatabase(file: string): DB {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  migrate(db)
  return db
}

/** Whether the database has table `name`. */
export function tableExists(db: DB, name: string): boolean {
  return !!db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?`).get(name)
}

/** First line of a migration that rebuilds tables. */
const REBUILD_MARK = /^-- rebuilds tables\b/

export function migrate(db: DB): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set(db.prepare<[], string>('SELECT name FROM schema_migrations').pluck().all())
  const applied: string[] = []
  for (const name of readdirSync(MIGRATIONS).filter((f) => f.endsWith('.sql')).sort()) {
    if (done.has(name)) continue
    const sql = readFileSync(join(MIGRATIONS, name), 'utf8')
    // A migration that rebuilds a table (new table, copy, drop, rename) runs with foreign keys off,
    // as SQLite's procedure for it asks, and must leave every reference intact.
    const rebuild = REBUILD_MARK.test(sql) && db.pragma('foreign_keys', { simple: true }) === 1
    if (rebuild) db.pragma('foreign_keys = OFF')
    try {
      db.transaction(() => {
        db.exec(sql)
        if (rebuild && (db.pragma('foreign_key_check') as unknown[]).length) throw new Error(`migration ${name} leaves broken references`)
        db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(name, Date.now())
      })()
    } finally {
      if (rebuild) db.pragma('foreign_keys = ON')
    }
    applied.push(name)
  }
  return applied
}
