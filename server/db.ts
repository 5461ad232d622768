import Database from 'better-sqlite3'
import { createHash, randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'

export type Db = Database.Database

/** One schema step; a domain's schema module exports its steps as a list of these. */
export type Migration = (db: Db) => void

/**
 * Opens (creating if needed) `<dataDir>/app.db` and runs the steps of `migrations`
 * it has not run yet, each in its own transaction; `schema_version` holds how many ran.
 */
export function openDb(dataDir: string, migrations: readonly Migration[]): { db: Db; created: boolean } {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, 'app.db'))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)')
  const row = db.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined
  if (!row) db.prepare('INSERT INTO schema_version (version) VALUES (0)').run()
  const from = row?.version ?? 0
  migrations.slice(from).forEach((migrate, i) => {
    db.transaction(() => {
      migrate(db)
      db.prepare('UPDATE schema_version SET version = ?').run(from + i + 1)
    })()
  })
  return { db, created: from === 0 }
}

export interface User {
  id: number
  mobile: string
  nickname: string
  avatar: string
  parent_mobile: string
  created_at: number
}

export const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000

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

/** Ends every session of the user but the one of `keptToken`. */
export function endOtherSessions(db: Db, userId: number, keptToken: string): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash != ?').run(userId, hashToken(keptToken))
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
