import { randomInt } from 'node:crypto'
import { Reply, type Api, type RouteModule } from '../api'
import { readLimits } from '../config'
import { createSession, type Db } from '../db'
import { ApiError } from '../errors'
import { picUrl } from '../site/pics'
import { createSmsGateway } from '../standins/sms'
import { addUserMessage, WELCOME_TEXT, WELCOME_TITLE } from '../contents/messages'
import { CODE_BIND, CODE_LOGIN, CODE_TTL_MS, resendIntervalMs, consumeSmsCode } from './codes'

const MOBILE = /^1[3-9]\d{9}$/
const PURPOSE: Record<number, string> = { [CODE_BIND]: '注册/绑定', [CODE_LOGIN]: '登录' }

export interface AccountOptions {
  /** Where codes are printed: the service's terminal stands in for the SMS gateway. */
  log?: (line: string) => void
  now?: () => number
  /** A fixed code for tests and demos; six digits, else ignored. */
  fixedCode?: () => string | undefined
  /** The wait between two codes for one number. */
  resendInterval?: () => number
  /** Codes one number may be sent per China calendar day. */
  codesPerDay?: () => number
}

const DAY_MS = 24 * 60 * 60 * 1000
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

/** The start of the China calendar day (UTC+8) that `at` falls in. */
export const chinaDayStartOf = (at: number) => Math.floor((at + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS

/** Counts the code sent now against the number's day; sends of earlier days are no longer needed. */
function countSend(db: Db, mobile: string, at: number): void {
  db.prepare('DELETE FROM sms_sends WHERE sent_at < ?').run(chinaDayStartOf(at) - DAY_MS)
  db.prepare('INSERT INTO sms_sends (mobile, sent_at) VALUES (?, ?)').run(mobile, at)
}

const sendsToday = (db: Db, mobile: string, at: number) =>
  (db.prepare('SELECT COUNT(*) AS n FROM sms_sends WHERE mobile = ? AND sent_at >= ?').get(mobile, chinaDayStartOf(at)) as { n: number }).n

const refuse = (status: number, message: string) => new ApiError(status, message)

const findUserId = (db: Db, mobile: string) =>
  (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id

/** The number of a request: trimmed, present and a mainland mobile, or refused. */
function readMobile(text: string): string {
  const mobile = text.trim()
  if (mobile === '') throw refuse(400, '请输入手机号')
  if (!MOBILE.test(mobile)) throw refuse(400, '手机号码不正确')
  return mobile
}

function readCode(text: string): string {
  const code = text.trim()
  if (code === '') throw refuse(400, '请输入验证码')
  return code
}
export function createAccountRoutes(options: AccountOptions = {}): RouteModule {
  const sms = createSmsGateway(options.log ?? ((line: string) => console.log(line)))
  const now = options.now ?? Date.now
  const fixedCode = options.fixedCode ?? (() => process.env.SMS_CODE)
  const resendInterval = options.resendInterval ?? (() => resendIntervalMs())
  const codesPerDay = options.codesPerDay ?? (() => readLimits().codesPerNumberPerDay)

  function newCode(): string {
    const fixed = fixedCode()
    if (fixed !== undefined && /^\d{6}$/.test(fixed)) return fixed
    return String(randomInt(0, 1_000_000)).padStart(6, '0')
  }

  return (api: Api) => {
    api.endpoint(
      'verify',
      ({ db, body }) => {
        const mobile = readMobile(body.mobile)
        const type = body.type
        const known = findUserId(db, mobile) !== undefined
        if (type === CODE_LOGIN && !known) throw refuse(404, '该手机号未注册')
        if (type === CODE_BIND && known) throw refuse(409, '该手机号已注册')

        const at = now()
        const last = db.prepare('SELECT MAX(sent_at) AS t FROM sms_codes WHERE mobile = ?').get(mobile) as { t: number | null }
        if (last.t !== null && at - last.t < resendInterval()) throw refuse(429, '请稍后再试')
        if (sendsToday(db, mobile, at) >= codesPerDay()) throw refuse(429, '今日验证码发送次数已达上限，请明日再试')

        const code = newCode()
        countSend(db, mobile, at)
        db.prepare(
          `INSERT INTO sms_codes (mobile, type, code, sent_at, expires_at, failures, used) VALUES (?, ?, ?, ?, ?, 0, 0)
           ON CONFLICT(mobile, type) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
             expires_at = excluded.expires_at, failures = 0, used = 0`,
        ).run(mobile, type, code, at, at + CODE_TTL_MS)
        sms.sendCode(mobile, PURPOSE[type] ?? '', code)
        return new Reply(null, '验证码已发送')
      },
      { session: 'none' },
    )

    api.endpoint(
      'login',
      ({ db, body }) => {
        const mobile = readMobile(body.mobile)
        const code = readCode(body.verify)
        const userId = findUserId(db, mobile)
        if (userId === undefined) throw refuse(404, '该手机号未注册')
        if (!consumeSmsCode(db, mobile, CODE_LOGIN, code, now())) throw refuse(400, '验证码错误')
        return new Reply({ userToken: createSession(db, userId, now()) }, '登录成功')
      },
      { session: 'none', checksCode: true },
    )

    api.endpoint(
      'register',
      ({ db, body }) => {
        const mobile = readMobile(body.mobile)
        const code = readCode(body.verify)
        // The client sends 0 (or nothing) for "no referrer", and the number itself otherwise.
        const referrer = body.parent_mobile
        const parentMobile = referrer ? String(referrer) : ''
        if (findUserId(db, mobile) !== undefined) throw refuse(409, '该手机号已注册')
        // The referrer is checked before the code, so that a mistyped referrer does not use up the code.
        if (parentMobile !== '') {
          if (!MOBILE.test(parentMobile)) throw refuse(400, '推荐人手机号码不正确')
          if (findUserId(db, parentMobile) === undefined) throw refuse(404, '推荐人未注册')
        }
        const at = now()
        const token = db.transaction(() => {
          if (!consumeSmsCode(db, mobile, CODE_BIND, code, at)) return null
          const { lastInsertRowid } = db
            .prepare('INSERT INTO users (mobile, nickname, avatar, parent_mobile, created_at) VALUES (?, ?, ?, ?, ?)')
            .run(mobile, `用户${mobile.slice(-4)}`, '', parentMobile, at)
          const id = Number(lastInsertRowid)
          db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(picUrl('', 'avatar', `u${id}`), id)
          addUserMessage(db, id, WELCOME_TITLE, WELCOME_TEXT, at)
          return createSession(db, id, at)
        })()
        if (token === null) throw refuse(400, '验证码错误')
        return new Reply({ userToken: token }, '注册成功')
      },
      { session: 'none', checksCode: true },
    )
  }
}

/** The account endpoints as the app runs them: codes printed to the terminal, `SMS_CODE` honoured. */
export const registerAccountRoutes: RouteModule = createAccountRoutes()
