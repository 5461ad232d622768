// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Api } from '../../server/api'
import { Reply } from '../../server/api'
import { Int, Text, Type } from '../../contract/wire'
import { createSession, SESSION_TTL_MS, type User } from '../../server/db'
import { routeModules } from '../../server/routes'
import { startApp, type TestApp } from './helpers'

// Endpoints that exercise the registry beyond what the app's own modules need yet.
function testRoutes(api: Api) {
  api.endpoint('whoami', ({ user }) => ({ id: user.id, mobile: user.mobile }))
  api.endpoint('maybeUser', ({ user }) => ({ mobile: user?.mobile ?? null }), { session: 'optional' })
  api.endpoint('page', ({ body }) => ({ page: body.page, q: body.q }), {
    session: 'none',
    schema: {
      request: Type.Object({ page: Type.Optional(Int({ min: 1, default: 1 })), q: Text({ max: 5 }) }),
      reply: Type.Object({ page: Type.Integer(), q: Type.String() }),
    },
  })
  api.endpoint('saved', () => new Reply({ ok: true }, '保存成功'), { session: 'none' })
  api.endpoint('boom', () => {
    throw new Error('secret detail')
  }, { session: 'none' })
}

let t: TestApp
let token: string
// The service's clock, driven by the tests that need it.
let clock = Date.now()
beforeAll(async () => {
  t = await startApp({ routes: [...routeModules, testRoutes], now: () => clock })
  const demo = t.app.db.prepare("SELECT * FROM users WHERE mobile = '13800138000'").get() as User
  token = createSession(t.app.db, demo.id, clock)
})
afterAll(() => t.stop())

describe('bad requests get an envelope and the service keeps answering', () => {
  it.each([
    ['malformed JSON', '{"userToken":', 400, '请求格式错误'],
    ['an array body', '[1,2]', 400, '请求格式错误'],
    ['a JSON text body', '"hi"', 400, '请求格式错误'],
    ['an empty body', '', 400, '请求格式错误'],
  ])('%s', async (_, raw, status, message) => {
    expect(await t.post('getOption', null, { raw })).toEqual({ status, message, data: null })
    expect((await t.post('getOption', {})).status).toBe(0)
  })

  it('takes an endpoint by its name as sent, not as the router decodes it', async () => {
    expect(await t.post('get%4Fption', {})).toMatchObject({ status: 404, message: '接口不存在: get%4Fption' })
  })

  it('names an unknown endpoint, ignoring the query it carries', async () => {
    expect(await t.post('noSuchThing?test', {})).toMatchObject({ status: 404, message: '接口不存在: noSuchThing' })
    expect((await t.post('getOption?test', {})).status).toBe(0)
  })

  it.each([
    [{ page: 'two', q: 'a' }, '参数错误: page'],
    [{ page: 0, q: 'a' }, '参数错误: page'],
    [{ page: 2 }, '参数错误: q'],
    [{ page: 2, q: 123 }, '参数错误: q'],
    [{ page: 2, q: '六个字太长了' }, '参数错误: q'],
  ])('refuses wrong fields %j', async (body, message) => {
    expect(await t.post('page', body)).toMatchObject({ status: 422, message })
  })

  it('reads numeric texts and defaults as the client sends them', async () => {
    expect((await t.post('page', { page: '3', q: '五个字正好' })).data).toEqual({ page: 3, q: '五个字正好' })
    expect((await t.post('page', { q: '' })).data).toEqual({ page: 1, q: '' })
  })

  it('hides a handler crash behind a 500 and logs the stack', async () => {
    const reply = await t.post('boom', {})
    expect(reply).toEqual({ status: 500, message: '服务器内部错误', data: null })
    expect(JSON.stringify(reply)).not.toContain('secret detail')
    expect(t.logged.join('\n')).toContain('secret detail')
    expect((await t.post('getOption', {})).status).toBe(0)
  })

  it('answers a GET on the business path with an envelope', async () => {
    const res = await fetch(`${t.url}/api/v1/getOption`)
    expect(res.status).toBe(200)
    expect(((await res.json()) as { status: number }).status).toBe(405)
  })

  it('lets a handler choose its success message', async () => {
    expect(await t.post('saved', {})).toEqual({ status: 0, message: '保存成功', data: { ok: true } })
  })
})

describe('sessions', () => {
  it.each([
    ['no token', {}],
    ['token false', { userToken: false }],
    ['an unknown token', { userToken: 'f'.repeat(64) }],
    ['a token of the wrong type', { userToken: 42 }],
  ])('a required session with %s answers -999', async (_, body) => {
    expect(await t.post('whoami', body)).toEqual({ status: -999, message: '请先登录', data: null })
  })

  it('finds the user of a live token', async () => {
    expect((await t.post('whoami', { userToken: token })).data).toMatchObject({ mobile: '13800138000' })
    expect((await t.post('maybeUser', { userToken: token })).data).toEqual({ mobile: '13800138000' })
    expect(await t.post('maybeUser', { userToken: false })).toMatchObject({ status: 0, data: { mobile: null } })
  })

  it('keeps a session for 30 days to the millisecond, then treats it as none and forgets it', async () => {
    const user = t.app.db.prepare("SELECT id FROM users WHERE mobile = '13900139000'").get() as { id: number }
    const started = clock
    const session = createSession(t.app.db, user.id, started)
    const count = () => (t.app.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?').get(user.id) as { n: number }).n
    try {
      clock = started + SESSION_TTL_MS - 1
      expect((await t.post('whoami', { userToken: session })).status).toBe(0)
      clock = started + SESSION_TTL_MS
      expect((await t.post('whoami', { userToken: session })).status).toBe(-999)
      expect(count()).toBe(0)
    } finally {
      clock = started
    }
  })
})

describe('CORS', () => {
  it.each(['capacitor://localhost', 'http://localhost:5173', 'https://localhost'])('answers a preflight from %s', async (origin) => {
    const res = await fetch(`${t.url}/api/v1/getOption`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,signature' },
    })
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-origin')).toBe(origin)
    expect(res.headers.get('access-control-allow-headers')).toContain('signature')
  })

  it('grants nothing to another origin', async () => {
    const res = await fetch(`${t.url}/api/v1/getOption`, { method: 'OPTIONS', headers: { origin: 'https://evil.example' } })
    expect(res.headers.get('access-control-allow-origin')).toBeNull()
  })
})
