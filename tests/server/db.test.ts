// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { createSession, deleteSession, findUserByToken, SESSION_TTL_MS, type Db } from '../../server/db'
import { openAppDb, SCHEMA_VERSION } from '../../server/migrations'
import { seed } from '../../server/seed'

const dirs: string[] = []
const opened: Db[] = []
function freshDb() {
  const dir = mkdtempSync(join(tmpdir(), 'qv-db-'))
  dirs.push(dir)
  const { db, created } = openAppDb(dir)
  opened.push(db)
  if (created) seed(db)
  return { db, dir }
}
afterEach(() => {
  for (const db of opened.splice(0)) if (db.open) db.close()
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

const dump = (db: Db) => ({
  places: db.prepare('SELECT * FROM places ORDER BY id').all(),
  users: db.prepare('SELECT * FROM users ORDER BY id').all(),
  options: db.prepare('SELECT * FROM options ORDER BY key').all(),
})

describe('database', () => {
  it('seeds the same data every time', () => {
    const a = dump(freshDb().db)
    expect(a).toEqual(dump(freshDb().db))
    // The two demo users first; the merchants, applicants and their customers after them.
    expect(a.users.map((u) => (u as { mobile: string }).mobile)).toEqual([
      '13800138000',
      '13900139000',
      '13600136000',
      '13500135000',
      '13300133010',
      '13300133011',
      '13300133012',
      '13300133000',
      '13300133001',
    ])
  })

  it('reopens an existing database without migrating or seeding again', () => {
    const { db, dir } = freshDb()
    db.prepare("UPDATE options SET value = 'changed' WHERE key = 'site_phone'").run()
    db.close()
    const again = openAppDb(dir)
    opened.push(again.db)
    expect(again.created).toBe(false)
    expect(again.db.prepare('SELECT version FROM schema_version').all()).toEqual([{ version: SCHEMA_VERSION }])
    expect(again.db.prepare("SELECT value FROM options WHERE key = 'site_phone'").get()).toEqual({ value: 'changed' })
  })

  it('keeps sessions for 30 days by token hash only', () => {
    const { db } = freshDb()
    const now = Date.now()
    const token = createSession(db, 1, now)
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    expect(JSON.stringify(db.prepare('SELECT * FROM sessions').all())).not.toContain(token)
    expect(findUserByToken(db, token, now + SESSION_TTL_MS - 1)?.mobile).toBe('13800138000')
    expect(findUserByToken(db, token, now + SESSION_TTL_MS)).toBeNull()
    const other = createSession(db, 2, now)
    deleteSession(db, other)
    expect(findUserByToken(db, other, now)).toBeNull()
  })
})
