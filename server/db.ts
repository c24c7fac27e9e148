import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

export type DB = Database.Database

// Tables every module relies on. Modules add their own through their `schema`.
export const coreSchema = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  mobile TEXT UNIQUE,
  user_name TEXT NOT NULL DEFAULT '',
  nick_name TEXT NOT NULL DEFAULT '',
  actual_name TEXT NOT NULL DEFAULT '',
  head_image_url TEXT NOT NULL DEFAULT '',
  auth_status INTEGER NOT NULL DEFAULT 0,
  sex INTEGER,
  id_card_no TEXT NOT NULL DEFAULT '',
  id_card_positive_img TEXT NOT NULL DEFAULT '',
  id_card_negative_img TEXT NOT NULL DEFAULT '',
  role_code TEXT NOT NULL DEFAULT 'user',
  password_hash TEXT NOT NULL DEFAULT '',
  apple_sub TEXT UNIQUE,
  balance_fen INTEGER NOT NULL DEFAULT 0,
  freeze_fen INTEGER NOT NULL DEFAULT 0,
  withdrawn_fen INTEGER NOT NULL DEFAULT 0,
  vip_type INTEGER NOT NULL DEFAULT 0,
  vip_expired_time TEXT,
  deleted INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
-- token_hash: SHA-256 of the login token; the token itself is never stored. last_used (ms)
-- starts the login's lifetime again; sid names the login to the sessions started with it.
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  create_time INTEGER NOT NULL,
  last_used INTEGER NOT NULL DEFAULT 0,
  sid TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
CREATE TABLE IF NOT EXISTS parameters (
  id TEXT PRIMARY KEY,
  group_code TEXT NOT NULL,
  para_name TEXT NOT NULL DEFAULT '',
  para_value TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS parameters_group ON parameters(group_code, sort);
CREATE TABLE IF NOT EXISTS meta (k TEXT PRIMARY KEY, v TEXT NOT NULL);
`

/** Adds a column an older database lacks; true when it was added. */
export function addColumn(db: DB, table: string, column: string, decl: string): boolean {
  // SQLite can't bind identifiers as parameters, so table, column and declaration are pasted into
  // the SQL and must be fixed strings from code.
  const cols = db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>
  if (cols.some((c) => c.name === column)) return false
  // SQLite accepts a NOT NULL column here only with a non-null default, so `decl` has to carry
  // one.
  db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${decl}`)
  return true
}

export function openDb(file: string): DB {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  // SQLite keeps this setting per connection, so it is set at each opening.
  db.pragma('foreign_keys = ON')
  db.exec(coreSchema)
  // Tokens from before their lifetime: alive since their creation, each with a session id.
  if (addColumn(db, 'tokens', 'last_used', 'INTEGER NOT NULL DEFAULT 0')) db.exec('UPDATE tokens SET last_used = create_time')
  // `randomblob` runs for each row, giving each old token its own 24-digit hex id, the same form
  // `issueToken` makes.
  if (addColumn(db, 'tokens', 'sid', "TEXT NOT NULL DEFAULT ''")) db.exec('UPDATE tokens SET sid = lower(hex(randomblob(12)))')
  // Kept out of `coreSchema`, because there it would fail on an older table that has no `sid` yet.
  db.exec('CREATE INDEX IF NOT EXISTS tokens_sid ON tokens(sid)')
  return db
}
