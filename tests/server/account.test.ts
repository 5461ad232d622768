// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAccountRoutes } from '../../server/accounts/routes'
import { CODE_TTL_MS, MAX_CODE_FAILURES, RESEND_INTERVAL_MS } from '../../server/accounts/codes'
import { registerDiscoveryRoutes } from '../../server/discovery/routes'
import { startApp, type TestApp } from './helpers'

/**
 * The shared app draws this code every time, so a case can log in without reading the SMS text.
 */
const CODE = '246810'
const DEMO = '13800138000'
/**
 * The request types of verify. LOGIN needs a number that is registered, BIND one that is not.
 */
const LOGIN = 2
const BIND = 1

let t: TestApp
/**
 * The routes take their time from this variable, so a case moves the server's clock by adding to
 * it, without waiting.
 */
let clock: number
/**
 * The log lines of the shared app, which is where it writes its messages. The latest is at the
 * end.
 */
const sms: string[] = []
// One app serves the groups up to "the app as it runs", so users and codes stay in its database
// from case to case. That is why the registration cases use different numbers.
beforeAll(async () => {
  clock = Date.now()
  const account = createAccountRoutes({ log: (line) => sms.push(line), now: () => clock, fixedCode: () => CODE })
  t = await startApp({ routes: [registerDiscoveryRoutes, account] })
})
afterAll(() => t.stop())
// Past the resend interval, so that each case starts free of the previous one's codes.
beforeEach(() => {
  clock += RESEND_INTERVAL_MS
})

const verify = (mobile: string, type: number) => t.post('verify', { mobile, type })
const login = (mobile: string, verifyCode: string) => t.post('login', { mobile, verify: verifyCode })
/**
 * The default of 0 means no referrer. The parameter is unknown so that a case can pass a number or
 * a text.
 */
const register = (mobile: string, verifyCode: string, parent_mobile: unknown = 0) =>
  t.post('register', { mobile, verify: verifyCode, parent_mobile })
const tokenOf = (reply: { data: unknown }) => (reply.data as { userToken: string }).userToken
/**
 * Reads the table directly, to check what was stored and not just what was answered.
 */
const userRow = (mobile: string) =>
  t.app.db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as { id: number; parent_mobile: string } | undefined

describe('login by SMS code', () => {
  it('sends a code, logs in with it once, and the token opens a session', async () => {
    expect(await verify(DEMO, LOGIN)).toMatchObject({ status: 0 })
    expect(sms.at(-1)).toBe(`短信验证码 ${DEMO} 登录: ${CODE}`)

    // A single wrong try must not use up the code, since the next login still succeeds with it.
    expect(await login(DEMO, '135790')).toMatchObject({ status: 400, message: '验证码错误' })
    const reply = await login(DEMO, CODE)
    expect(reply).toMatchObject({ status: 0, message: '登录成功' })
    const token = tokenOf(reply)
    // 64 hexadecimal digits are 32 bytes.
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    expect(await t.post('getMessageNum', { userToken: token })).toMatchObject({ status: 0, data: { message_num: 1 } })

    // Used up by the login.
    expect(await login(DEMO, CODE)).toMatchObject({ status: 400, message: '验证码错误' })
    // Only the token's hash is kept.
    const sessions = t.app.db.prepare('SELECT * FROM sessions WHERE user_id = ?').all(userRow(DEMO)?.id)
    // Without this the next check would pass on an empty list. Turning whole rows into text then
    // finds the token in whichever column it might be.
    expect(sessions.length).toBeGreaterThan(0)
    expect(JSON.stringify(sessions)).not.toContain(token)
  })

  it('refuses a code once it has expired', async () => {
    await verify('13900139000', LOGIN)
    // At exactly the lifetime the code is already void. One millisecond less is still accepted, as
    // the last registration case shows.
    clock += CODE_TTL_MS
    expect(await login('13900139000', CODE)).toMatchObject({ status: 400, message: '验证码错误' })
  })

  it('voids a code after repeated wrong tries', async () => {
    await verify(DEMO, LOGIN)
    // Uses up every allowed failure. The right code is then refused with the same message, so the
    // reply does not tell that the code was voided.
    for (let i = 0; i < MAX_CODE_FAILURES; i++) expect((await login(DEMO, '000000')).message).toBe('验证码错误')
    expect(await login(DEMO, CODE)).toMatchObject({ status: 400, message: '验证码错误' })
  })

  it('sends at most one code per number a minute', async () => {
    expect((await verify(DEMO, LOGIN)).status).toBe(0)
    // One millisecond short of the interval is refused, and the next millisecond completes it. The
    // refused request must not restart the interval, or the third one would fail too.
    clock += RESEND_INTERVAL_MS - 1
    expect(await verify(DEMO, LOGIN)).toMatchObject({ status: 429, message: '请稍后再试' })
    clock += 1
    expect((await verify(DEMO, LOGIN)).status).toBe(0)
  })

  it('refuses an unknown number at both steps', async () => {
    expect(await verify('13600000001', LOGIN)).toMatchObject({ status: 404, message: '该手机号未注册' })
    // No code was ever sent to this number, so the 404 shows that registration is checked before
    // the code.
    expect(await login('13600000001', CODE)).toMatchObject({ status: 404, message: '该手机号未注册' })
    // Searches all lines so far, as a refused request must not send anything.
    expect(sms.some((line) => line.includes('13600000001'))).toBe(false)
  })
})

describe('registration', () => {
  it('creates the user with a referrer and logs in', async () => {
    expect((await verify('13700000001', BIND)).status).toBe(0)
    expect(sms.at(-1)).toContain('13700000001')
    const reply = await register('13700000001', CODE, DEMO)
    expect(reply).toMatchObject({ status: 0, message: '注册成功' })
    expect(userRow('13700000001')?.parent_mobile).toBe(DEMO)
    // The welcome message waits unread.
    expect((await t.post('getMessageNum', { userToken: tokenOf(reply) })).data).toEqual({ message_num: 1 })
  })

  // Each row has its own number, because the rows share a database and a registered number would
  // be refused. All three forms end up as an empty text.
  it.each([
    ['the number 0', 0, '13700000101'],
    ['the text "0"', '0', '13700000102'],
    ['an empty text', '', '13700000103'],
  ])('stores no referrer for %s', async (_, parent, mobile) => {
    await verify(mobile, BIND)
    expect((await register(mobile, CODE, parent)).status).toBe(0)
    expect(userRow(mobile)?.parent_mobile).toBe('')
  })

  it('refuses a referrer who is not registered, without using up the code', async () => {
    await verify('13700000002', BIND)
    expect(await register('13700000002', CODE, '13600000000')).toMatchObject({ status: 404, message: '推荐人未注册' })
    // A malformed referrer gets 400, a well-formed but unknown one 404. Both are checked before
    // the code is spent, so the same code still works below.
    expect(await register('13700000002', CODE, '1360000')).toMatchObject({ status: 400, message: '推荐人手机号码不正确' })
    expect(userRow('13700000002')).toBeUndefined()
    expect((await register('13700000002', CODE)).status).toBe(0)
  })

  it('refuses a number that is already registered at both steps', async () => {
    expect(await verify(DEMO, BIND)).toMatchObject({ status: 409, message: '该手机号已注册' })
    // No registration code exists for this number, so the 409 must come before the code is looked
    // at.
    expect(await register(DEMO, CODE)).toMatchObject({ status: 409, message: '该手机号已注册' })
  })

  it('refuses a wrong or expired code and creates no user', async () => {
    await verify('13700000003', BIND)
    expect(await register('13700000003', '111111')).toMatchObject({ status: 400, message: '验证码错误' })
    // The code was tried wrongly once and is now out of time, so the right digits fail as well.
    clock += CODE_TTL_MS
    expect(await register('13700000003', CODE)).toMatchObject({ status: 400, message: '验证码错误' })
    expect(userRow('13700000003')).toBeUndefined()
  })

  it('accepts a code until the end of its lifetime', async () => {
    await verify('13700000004', BIND)
    clock += CODE_TTL_MS - 1
    expect((await register('13700000004', CODE)).status).toBe(0)
  })
})

describe('request checks', () => {
  // Blanks count as missing. The others are ten digits, twelve digits, a second digit of 2, and a
  // letter at the end.
  it.each([
    ['', '请输入手机号'],
    ['  ', '请输入手机号'],
    ['1380013800', '手机号码不正确'],
    ['138001380001', '手机号码不正确'],
    ['12800138000', '手机号码不正确'],
    ['1380013800a', '手机号码不正确'],
  ])('refuses the number %j', async (mobile, message) => {
    // The number is checked first at all three endpoints, so each gives the same reply whatever
    // the code or the registration.
    for (const reply of [await verify(mobile, LOGIN), await login(mobile, CODE), await register(mobile, CODE)]) {
      expect(reply).toMatchObject({ status: 400, message })
    }
  })

  it('asks for a missing code', async () => {
    expect(await login(DEMO, '')).toMatchObject({ status: 400, message: '请输入验证码' })
    // A single blank counts as a missing code. No code was requested in this case, so the check
    // comes before any lookup.
    expect(await register('13700000005', ' ')).toMatchObject({ status: 400, message: '请输入验证码' })
  })

  // A value of the wrong shape gets 422 with the field's name, while a well-typed but unusable one
  // gets 400. A login without verify is thus a 422, but one with an empty verify is a 400.
  it.each([
    ['verify', { mobile: DEMO, type: 3 }, 'type'],
    ['verify', { mobile: 13800138000, type: 2 }, 'mobile'],
    ['login', { mobile: DEMO }, 'verify'],
    ['register', { mobile: '13700000006', verify: CODE, parent_mobile: 'nobody' }, 'parent_mobile'],
  ])('refuses a wrongly typed %s request', async (endpoint, body, field) => {
    expect(await t.post(endpoint, body)).toMatchObject({ status: 422, message: `参数错误: ${field}` })
  })
})

describe('the app as it runs', () => {
  // Copied while the cases are being collected, before one of them changes the environment.
  const saved = { SMS_CODE: process.env.SMS_CODE, SMS_RESEND_S: process.env.SMS_RESEND_S }
  afterEach(() => {
    for (const [name, value] of Object.entries(saved)) {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set has to be deleted.
      if (value === undefined) delete process.env[name]
      else process.env[name] = value
    }
    vi.restoreAllMocks()
  })

  // An unset or unreadable value keeps the normal interval, so the second code gets 429. A plain 0
  // switches the wait off.
  it.each([
    ['unset', undefined, 429],
    ['not a number', 'soon', 429],
    ['0', '0', 0],
  ])('with SMS_RESEND_S %s (%s), a second code right after the first gets status %i', async (_, resend, status) => {
    if (resend === undefined) delete process.env.SMS_RESEND_S
    else process.env.SMS_RESEND_S = resend
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // Started without routes of its own, so the app runs with its real ones, and only after the
    // environment is set.
    const app = await startApp()
    try {
      expect((await app.post('verify', { mobile: '13900139000', type: LOGIN })).status).toBe(0)
      expect((await app.post('verify', { mobile: '13900139000', type: LOGIN })).status).toBe(status)
    } finally {
      // Stops the app even when a check fails, so that it does not stay running behind the next
      // case.
      await app.stop()
    }
  })

  it('prints the code in the terminal and honours SMS_CODE', async () => {
    process.env.SMS_CODE = '135246'
    const printed = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const app = await startApp()
    try {
      expect((await app.post('verify', { mobile: '13900139000', type: LOGIN })).status).toBe(0)
      expect(printed).toHaveBeenCalledWith('短信验证码 13900139000 登录: 135246')
      expect((await app.post('login', { mobile: '13900139000', verify: '135246' })).status).toBe(0)
    } finally {
      await app.stop()
    }
  })

  it('draws a fresh six-digit code without SMS_CODE', async () => {
    delete process.env.SMS_CODE
    const printed = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const app = await startApp()
    try {
      await app.post('verify', { mobile: '13900139000', type: LOGIN })
      // Takes the digits at the end of the last printed line. With no match the code becomes
      // empty, and the six-digit check below fails clearly.
      const code = /登录: (\d+)$/.exec(String(printed.mock.calls.at(-1)?.[0]))?.[1] ?? ''
      expect(code).toMatch(/^\d{6}$/)
      // Logging in proves that the printed code is the one the server kept.
      expect((await app.post('login', { mobile: '13900139000', verify: code })).status).toBe(0)
    } finally {
      await app.stop()
    }
  })
})
