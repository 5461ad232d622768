// @vitest-environment node
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSession, type Db } from '../../server/db'
import { startApp, type TestApp } from './helpers'

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const clock = Date.UTC(2025, 5, 1, 2)

let t: TestApp
const db = () => t.app.db
beforeEach(async () => {
  // Only the timers: the sockets of the requests keep their own.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  t = await startApp({ now: () => clock })
})
afterEach(async () => {
  await t.stop()
  vi.useRealTimers()
})

/** Another process's write lock on the service's database, as a SQLite shell in a transaction holds it. */
function holdWriteLock(): () => void {
  const other = new Database(join(t.dataDir, 'app.db'))
  other.exec('BEGIN IMMEDIATE')
  return () => {
    other.exec('COMMIT')
    other.close()
  }
}

const count = (sql: string, ...args: unknown[]) => (db().prepare(sql).get(...args) as { n: number }).n

/** Each timer: how often it ticks, work made due for it, and whether that work is done. */
const TIMERS: [string, number, (db: Db) => () => boolean][] = [
  [
    'review',
    5000,
    (d) => {
      const user = Number(d.prepare("INSERT INTO users (mobile, created_at) VALUES ('13655550001', 0)").run().lastInsertRowid)
      d.prepare(
        `INSERT INTO store_applications (user_id, status, name, category_id, image_upload_id, business_time, province_code, city_code,
                                         district_code, latitude, longitude, address, phone, photo_upload_ids, content, parent_mobile,
                                         submitted_at, auto_review)
         VALUES (?, 0, '等审核的店', (SELECT id FROM categories LIMIT 1), '', '', '330000', '330100', '330106', 30, 120, '测试路', '0571-1', '', '', '', ?, 1)`,
      ).run(user, clock - 2 * MINUTE)
      return () => count("SELECT COUNT(*) AS n FROM stores WHERE name = '等审核的店'") === 1
    },
  ],
  [
    'unpaid orders',
    MINUTE,
    (d) => {
      const template = d.prepare('SELECT * FROM orders WHERE status = 4 LIMIT 1').get() as Record<string, unknown>
      const columns = Object.keys(template).filter((c) => c !== 'id')
      const id = d
        .prepare(`INSERT INTO orders (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`)
        .run({ ...template, order_no: 'TIMER-UNPAID', cancel_unpaid: 1, created_at: clock - 31 * MINUTE }).lastInsertRowid
      return () => count('SELECT COUNT(*) AS n FROM orders WHERE id = ? AND status = 8', id) === 1
    },
  ],
  [
    'upload sweep',
    HOUR,
    (d) => {
      d.prepare("INSERT INTO uploads (id, file_name, mime, size, created_at) VALUES ('timer-orphan', 'gone.png', 'image/png', 1, ?)").run(clock - 25 * HOUR)
      return () => count("SELECT COUNT(*) AS n FROM uploads WHERE id = 'timer-orphan'") === 0
    },
  ],
]

describe('timers', () => {
  it.each(TIMERS)('%s: a tick that finds the database held by another process is logged, the service answers, and the next tick does the work', async (name, tickMs, makeDue) => {
    const done = makeDue(db())
    const release = holdWriteLock()
    t.logged.length = 0
    vi.advanceTimersByTime(tickMs)
    expect(done()).toBe(false)
    const failure = t.logged.map((line) => JSON.parse(line) as { timer?: string; msg: string; err?: { message: string } }).find((l) => l.timer === name)
    expect(failure).toMatchObject({ msg: 'timer failed; tried again at its next tick', err: { message: 'database is locked' } })
    expect(await t.post('getOption', {})).toMatchObject({ status: 0 })

    release()
    vi.advanceTimersByTime(tickMs)
    expect(done()).toBe(true)
    expect(await t.post('getOption', {})).toMatchObject({ status: 0 })
  })

  it('answers a request that must write while another process holds the database with 503, and serves it once released', async () => {
    const token = createSession(db(), 1, clock)
    // A request waits this long for the lock; none here, so the test does not wait.
    db().pragma('busy_timeout = 0')
    const release = holdWriteLock()
    expect(await t.post('editInfo', { userToken: token, m_type: 0, nickname: '锁住时' })).toEqual({ status: 503, message: '服务繁忙，请稍后再试', data: null })
    release()
    expect(await t.post('editInfo', { userToken: token, m_type: 0, nickname: '放开后' })).toMatchObject({ status: 0 })
  })
})
