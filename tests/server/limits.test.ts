// @vitest-environment node
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSession } from '../../server/db'
import { createAccountRoutes, chinaDayStartOf } from '../../server/accounts/routes'
import { MAX_CODE_FAILURES } from '../../server/accounts/codes'
import { registerOptionRoutes } from '../../server/options/routes'
import { createOrderRoutes } from '../../server/orders/routes'
import { createPosterRoutes } from '../../server/pension/poster-routes'
import { createProfileRoutes } from '../../server/profile/routes'
import { createWindowCounter } from '../../server/http/limits'
import { sweepOrphanUploads, TOO_MANY_PENDING } from '../../server/uploads/uploads'
import { startApp, type Envelope, type TestApp } from './helpers'

const CODE = '246810'
const WRONG = '135790'
const HOUR = 60 * 60 * 1000
let clock = Date.UTC(2025, 5, 1, 2)
const now = () => clock

const VERIFY_PER_HOUR = 40
const UPLOADS_PER_MINUTE = 30

let t: TestApp
beforeAll(async () => {
  t = await startApp({
    routes: [
      createAccountRoutes({ now, fixedCode: () => CODE, resendInterval: () => 0, codesPerDay: () => 10, log: () => {} }),
      createProfileRoutes({ now }),
      createPosterRoutes({ now }),
      createOrderRoutes({ now }),
    ],
    limits: { verifyPerAddressPerHour: VERIFY_PER_HOUR, uploadsPerAddressPerMinute: UPLOADS_PER_MINUTE },
  })
})
afterAll(() => t.stop())

const db = () => t.app.db
let numbers = 0
const freshNumber = () => `1371000${String(++numbers).padStart(4, '0')}`

function newUser() {
  const mobile = freshNumber()
  const id = Number(db().prepare('INSERT INTO users (mobile, nickname, avatar, created_at) VALUES (?, ?, ?, ?)').run(mobile, 'x', '', clock).lastInsertRowid)
  return { id, mobile, token: createSession(db(), id) }
}

const verify = (mobile: string, type: number) => t.post('verify', { mobile, type })

/** Each path that takes a code: how to get a code for it, and how to try one. */
const CODE_PATHS: [string, () => Promise<(code: string) => Promise<Envelope>>][] = [
  [
    'login',
    async () => {
      const { mobile } = newUser()
      await verify(mobile, 2)
      return (code) => t.post('login', { mobile, verify: code })
    },
  ],
  [
    'register',
    async () => {
      const mobile = freshNumber()
      await verify(mobile, 1)
      return (code) => t.post('register', { mobile, verify: code })
    },
  ],
  [
    'editInfo m_type 1',
    async () => {
      const { token } = newUser()
      const mobile = freshNumber()
      await verify(mobile, 1)
      return (code) => t.post('editInfo', { userToken: token, m_type: 1, mobile, verify: code })
    },
  ],
]

describe('wrong SMS codes', () => {
  it.each(CODE_PATHS)('%s: the right code is dead after the wrong tries, until a new one is sent', async (_path, sendCode) => {
    const attempt = await sendCode()
    for (let i = 0; i < MAX_CODE_FAILURES; i++) expect(await attempt(WRONG)).toMatchObject({ status: 400, message: '验证码错误' })
    expect(await attempt(CODE)).toMatchObject({ status: 400, message: '验证码错误' })
  })

  it.each(CODE_PATHS)('%s: the right code works after fewer wrong tries', async (_path, sendCode) => {
    const attempt = await sendCode()
    for (let i = 0; i < MAX_CODE_FAILURES - 1; i++) await attempt(WRONG)
    expect((await attempt(CODE)).status).toBe(0)
  })
})

describe('codes per number per day', () => {
  // The day turns at 16:00 UTC, midnight in China.
  it.each([
    ['early in the China day', Date.UTC(2025, 6, 1, 16, 30)],
    ['late in the China day', Date.UTC(2025, 6, 3, 15, 0)],
  ])('sends ten codes %s, refuses the eleventh, and sends again the next day', async (_when, start) => {
    clock = start
    const mobile = freshNumber()
    for (let i = 0; i < 10; i++) expect((await verify(mobile, 1)).status).toBe(0)
    expect(await verify(mobile, 1)).toMatchObject({ status: 429, message: '今日验证码发送次数已达上限，请明日再试' })
    expect(await verify(mobile, 2)).toMatchObject({ status: 404 })
    // Another number is not held back.
    expect((await verify(freshNumber(), 1)).status).toBe(0)
    clock = chinaDayStartOf(start) + 24 * HOUR
    expect((await verify(mobile, 1)).status).toBe(0)
  })
})

describe('verify calls per address', () => {
  it('refuses the calls past the hourly limit, whatever the numbers', async () => {
    const quietAccounts = createAccountRoutes({ resendInterval: () => 0, log: () => {} })
    const app = await startApp({ routes: [quietAccounts, registerOptionRoutes], limits: { verifyPerAddressPerHour: 3 } })
    try {
      const replies = []
      for (let i = 0; i < 5; i++) replies.push(await app.post('verify', { mobile: freshNumber(), type: 1 }))
      expect(replies.map((r) => r.status)).toEqual([0, 0, 0, 429, 429])
      expect(replies[3]?.message).toBe('操作过于频繁，请稍后再试')
      // Other endpoints are not counted.
      expect((await app.post('getOption', {})).status).toBe(0)
    } finally {
      await app.stop()
    }
  })
})

describe('code checks per address', () => {
  const LIMIT = 3
  let app: TestApp
  let token: string
  beforeAll(async () => {
    app = await startApp({ now, routes: [createAccountRoutes({ now, log: () => {} }), createProfileRoutes({ now }), registerOptionRoutes], limits: { codeChecksPerAddressPerMinute: LIMIT } })
    const id = Number(app.app.db.prepare("INSERT INTO users (mobile, created_at) VALUES ('13710009999', 0)").run().lastInsertRowid)
    token = createSession(app.app.db, id, clock)
  })
  afterAll(() => app.stop())

  /** Each endpoint that checks a code, called with a wrong one. */
  const CHECKS: [string, () => Promise<Envelope>][] = [
    ['login', () => app.post('login', { mobile: '13800138000', verify: WRONG })],
    ['register', () => app.post('register', { mobile: freshNumber(), verify: WRONG })],
    ['editInfo m_type 1', () => app.post('editInfo', { userToken: token, m_type: 1, mobile: freshNumber(), verify: WRONG })],
  ]

  it.each(CHECKS)('%s: answers the calls of the minute up to the limit, refuses the rest, and answers again the next minute', async (_, check) => {
    clock += 10 * 60 * 1000 // a minute of its own
    const statuses = []
    for (let i = 0; i < LIMIT + 2; i++) statuses.push((await check()).status)
    expect(statuses).toEqual([...Array(LIMIT).fill(400), 429, 429])
    expect((await check()).message).toBe('操作过于频繁，请稍后再试')
    // Calls that check no code are not held back meanwhile.
    expect((await app.post('editInfo', { userToken: token, m_type: 0, nickname: '改名' })).status).toBe(0)
    expect((await app.post('getOption', {})).status).toBe(0)
    clock += 60 * 1000
    expect((await check()).status).toBe(400)
  })

  it('counts the three endpoints together', async () => {
    clock += 10 * 60 * 1000
    const [login, register, change] = CHECKS.map(([, check]) => check)
    expect([(await login!()).status, (await register!()).status, (await change!()).status, (await login!()).status]).toEqual([400, 400, 400, 429])
  })
})

describe('call windows', () => {
  it.each([
    ['the calls up to the limit', [0, 1, 2], [true, true, true]],
    ['a call past the limit within the window', [0, 500, 999, 999], [true, true, true, false]],
    ['a call once the window has passed', [0, 1, 2, 3, 1000], [true, true, true, false, true]],
  ])('takes %s', (_, times, allowed) => {
    let at = 0
    const allow = createWindowCounter(3, 1000, () => at)
    expect(times.map((time) => ((at = time), allow('a')))).toEqual(allowed)
  })

  it('counts each address apart', () => {
    const allow = createWindowCounter(1, 1000, () => 0)
    expect([allow('a'), allow('b'), allow('a'), allow('b')]).toEqual([true, true, false, false])
  })
})

function tinyPng(): Buffer {
  const png = new PNG({ width: 2, height: 2 })
  png.data.fill(0x33)
  return PNG.sync.write(png)
}

async function upload(app: TestApp, bytes = tinyPng()): Promise<Envelope> {
  const form = new FormData()
  form.set('imgFile', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'a.png')
  const res = await fetch(`${app.url}/api/v1/upload`, { method: 'POST', body: form })
  expect(res.status).toBe(200)
  return (await res.json()) as Envelope
}

describe('uploads', () => {
  it('takes 30 of 60 uploads in a row from one address and refuses the rest with an envelope', async () => {
    const app = await startApp({ limits: { uploadsPerAddressPerMinute: 30 } })
    try {
      const replies: Envelope[] = []
      for (let i = 0; i < 60; i++) replies.push(await upload(app))
      expect(replies.filter((r) => r.status === 0)).toHaveLength(30)
      expect(replies.slice(30).every((r) => r.status === 429 && r.message === '上传过于频繁，请稍后再试')).toBe(true)
      expect(readdirSync(join(app.dataDir, 'uploads')).filter((f) => !f.startsWith('seed'))).toHaveLength(
        (app.app.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n,
      )
    } finally {
      await app.stop()
    }
  })

  it('deletes the uploads no record refers to a day after they came, and keeps the others', async () => {
    const fileOf = (id: string) => (db().prepare('SELECT file_name FROM uploads WHERE id = ?').get(id) as { file_name: string } | undefined)?.file_name
    const [orphan, avatar, young] = [await upload(t), await upload(t), await upload(t)].map((r) => (r.data as { id: string }).id) as [string, string, string]
    const user = newUser()
    expect((await t.post('editInfo', { userToken: user.token, m_type: 0, image_uri: avatar })).status).toBe(0)
    const orphanFile = fileOf(orphan)!
    db().prepare('UPDATE uploads SET created_at = created_at - ? WHERE id IN (?, ?)').run(25 * HOUR, orphan, avatar)

    expect(sweepOrphanUploads(db(), join(t.dataDir, 'uploads'), 24 * HOUR)).toBe(1)
    expect([fileOf(orphan), fileOf(avatar) !== undefined, fileOf(young) !== undefined]).toEqual([undefined, true, true])
    expect(existsSync(join(t.dataDir, 'uploads', orphanFile))).toBe(false)
  })

  it('keeps every seeded picture through a sweep', async () => {
    const before = (db().prepare('SELECT COUNT(*) AS n FROM uploads WHERE created_at < ?').get(Date.now() - 24 * HOUR) as { n: number }).n
    expect(before).toBeGreaterThan(0)
    sweepOrphanUploads(db(), join(t.dataDir, 'uploads'), 24 * HOUR)
    expect((db().prepare('SELECT COUNT(*) AS n FROM uploads WHERE created_at < ?').get(Date.now() - 24 * HOUR) as { n: number }).n).toBe(before)
  })

  it('refuses an upload past the quota of the uploads folder and stores nothing', async () => {
    // The seeded pictures alone fill a quota of one byte.
    const app = await startApp({ limits: { uploadQuotaBytes: 1 } })
    try {
      const files = readdirSync(join(app.dataDir, 'uploads')).length
      expect(files).toBeGreaterThan(0)
      expect(await upload(app)).toMatchObject({ status: 507, message: '存储空间不足' })
      expect(readdirSync(join(app.dataDir, 'uploads'))).toHaveLength(files)
    } finally {
      await app.stop()
    }
  })

  it('caps what one address leaves unsaved: a picture a record takes no longer counts, nor one swept away', async () => {
    const size = tinyPng().length
    const app = await startApp({ now, limits: { pendingUploadBytesPerAddress: 3 * size } })
    try {
      const files = () => readdirSync(join(app.dataDir, 'uploads')).length
      const ids = []
      for (let i = 0; i < 3; i++) ids.push(((await upload(app)).data as { id: string }).id)
      const stored = files()
      expect(await upload(app)).toMatchObject({ status: 429, message: TOO_MANY_PENDING })
      expect(files()).toBe(stored)

      const id = Number(app.app.db.prepare("INSERT INTO users (mobile, created_at) VALUES ('13710008888', 0)").run().lastInsertRowid)
      expect((await app.post('editInfo', { userToken: createSession(app.app.db, id, clock), m_type: 0, image_uri: ids[0] })).status).toBe(0)
      expect((await upload(app)).status).toBe(0)
      expect((await upload(app)).status).toBe(429)

      app.app.db.prepare('UPDATE uploads SET created_at = created_at - ?').run(25 * HOUR)
      sweepOrphanUploads(app.app.db, join(app.dataDir, 'uploads'), 24 * HOUR, clock)
      expect((await upload(app)).status).toBe(0)
    } finally {
      await app.stop()
    }
  })

  it('deletes the poster a regenerated one replaces', async () => {
    const user = newUser()
    const first = ((await t.post('distributionPosters', { userToken: user.token })).data as { url: string }).url
    db().prepare("UPDATE posters SET link = 'http://elsewhere/mob/' WHERE user_id = ?").run(user.id)
    const second = ((await t.post('distributionPosters', { userToken: user.token })).data as { url: string }).url
    expect(second).not.toBe(first)
    expect((await fetch(first)).status).toBe(404)
    expect((await fetch(second)).status).toBe(200)
  })
})

describe('page numbers', () => {
  it.each([
    ['orderList', 1_000_001, 422],
    ['my_yongjin', 1_000_001, 422],
    ['orderList', 1_000_000, 0],
    ['my_yongjin', 1_000_000, 0],
  ])('%s with page %d answers %d', async (endpoint, page, status) => {
    const { token } = newUser()
    expect((await t.post(endpoint, { userToken: token, page, limit: 10 })).status).toBe(status)
  })

  // At 2025-06-01 10:00 in China the window opens at 2024-07-01 00:00 China time.
  const WINDOW_NOW = Date.UTC(2025, 5, 1, 2)
  const WINDOW_START = Date.UTC(2024, 5, 30, 16)
  it.each([
    ['an entry at the first instant of the window', WINDOW_START, true],
    ['an entry a millisecond before the window', WINDOW_START - 1, false],
    ['an entry at the end of June 2024 China time (UTC 30 June 15:59)', Date.UTC(2024, 5, 30, 15, 59), false],
    ['an entry of the current month', WINDOW_NOW - HOUR, true],
  ])('lists every entry of the last twelve China months without a page: %s', async (_label, at, listed) => {
    clock = WINDOW_NOW
    const user = newUser()
    const template = db().prepare("SELECT * FROM orders WHERE user_id = (SELECT id FROM users WHERE mobile = '13800138000') LIMIT 1").get() as Record<string, unknown>
    const columns = Object.keys(template).filter((c) => c !== 'id')
    const addOrder = db().prepare(`INSERT INTO orders (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`)
    const addEntry = db().prepare('INSERT INTO pension_entries (user_id, order_id, amount_cents, created_at) VALUES (?, ?, 1, ?)')
    // More entries inside the window than the largest page holds, so no page bound cuts the list.
    for (let i = 0; i < 60; i++) {
      const order = addOrder.run({ ...template, order_no: `WINDOW${user.id}-${i}`, user_id: user.id }).lastInsertRowid
      addEntry.run(user.id, order, Date.UTC(2025, 0, 1) + i)
    }
    const probe = addOrder.run({ ...template, order_no: `PROBE${user.id}`, user_id: user.id }).lastInsertRowid
    addEntry.run(user.id, probe, at)
    db().prepare('INSERT INTO pension_accounts (user_id, balance_cents) VALUES (?, 61)').run(user.id)
    const { sum, list } = (await t.post('my_yongjin', { userToken: user.token })).data as { sum: string; list: { order_no: string; create_time: string }[] }
    expect(sum).toBe('0.61')
    const numbers = list.map((e) => e.order_no)
    expect(numbers.filter((n) => n.startsWith('WINDOW'))).toHaveLength(60)
    expect(numbers.includes(`PROBE${user.id}`)).toBe(listed)
    const times = list.map((e) => e.create_time)
    expect(times).toEqual([...times].sort().reverse())
  })

  it('still pages the whole history, older entries too', async () => {
    const user = newUser()
    const template = db().prepare("SELECT * FROM orders WHERE user_id = (SELECT id FROM users WHERE mobile = '13800138000') LIMIT 1").get() as Record<string, unknown>
    const columns = Object.keys(template).filter((c) => c !== 'id')
    const addOrder = db().prepare(`INSERT INTO orders (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`)
    const order = addOrder.run({ ...template, order_no: `OLD${user.id}`, user_id: user.id }).lastInsertRowid
    db().prepare('INSERT INTO pension_entries (user_id, order_id, amount_cents, created_at) VALUES (?, ?, 1, ?)').run(user.id, order, Date.UTC(2020, 0, 1))
    const { list } = (await t.post('my_yongjin', { userToken: user.token, page: 1, limit: 10 })).data as { list: { order_no: string }[] }
    expect(list.map((e) => e.order_no)).toEqual([`OLD${user.id}`])
  })
})
