import Database from 'better-sqlite3'
import { createHash, randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'

export type Db = Database.Database

export interface User {
  id: number
  mobile: string
  nickname: string
  avatar: string
  parent_mobile: string
  created_at: number
}

export const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000

/**
 * Schema steps, applied in order; `schema_version` holds how many have run.
 * Never edit a step that has shipped: add a new one to the end.
 */
const MIGRATIONS: ((db: Db) => void)[] = [
  (db) =>
    db.exec(`
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL UNIQUE,
        nickname TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        parent_mobile TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);
      CREATE TABLE uploads (
        id TEXT PRIMARY KEY,
        file_name TEXT NOT NULL,
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE places (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        address TEXT NOT NULL,
        latitude REAL NOT NULL,
        longitude REAL NOT NULL,
        province TEXT NOT NULL,
        city TEXT NOT NULL, -- '' for a municipality, whose province is the city
        citycode TEXT NOT NULL,
        district TEXT NOT NULL,
        adcode TEXT NOT NULL,
        township TEXT NOT NULL,
        street TEXT NOT NULL,
        street_number TEXT NOT NULL
      );
      CREATE TABLE options (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `),
]

/** Opens (creating if needed) `<dataDir>/app.db` and brings its schema up to date. */
export function openDb(dataDir: string): { db: Db; created: boolean } {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, 'app.db'))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)')
  const row = db.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined
  if (!row) db.prepare('INSERT INTO schema_version (version) VALUES (0)').run()
  const from = row?.version ?? 0
  MIGRATIONS.slice(from).forEach((migrate, i) => {
    db.transaction(() => {
      migrate(db)
      db.prepare('UPDATE schema_version SET version = ?').run(from + i + 1)
    })()
  })
  return { db, created: from === 0 }
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/** Starts a 30-day session; only the token's hash is stored. */
export function createSession(db: Db, userId: number, now = Date.now()): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
    hashToken(token),
    userId,
    now + SESSION_TTL_MS,
  )
  return token
}

/** The user of a live session, or null (an expired session is removed on the way). */
export function findUserByToken(db: Db, token: string, now = Date.now()): User | null {
  const hash = hashToken(token)
  const session = db.prepare('SELECT user_id, expires_at FROM sessions WHERE token_hash = ?').get(hash) as
    | { user_id: number; expires_at: number }
    | undefined
  if (!session) return null
  if (session.expires_at <= now) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash)
    return null
  }
  return (db.prepare('SELECT * FROM users WHERE id = ?').get(session.user_id) as User | undefined) ?? null
}

export function deleteSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token))
}

export function getOption(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM options WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value
}

export function setOption(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO options (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  )
}
