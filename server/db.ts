import type Database from 'better-sqlite3'
import { createHash, randomBytes } from 'node:crypto'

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
