import type { Db } from '../db'

/** Purposes of an SMS code, as the client sends them in `type`. */
export const CODE_BIND = 1
export const CODE_LOGIN = 2

export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_INTERVAL_MS = 60 * 1000

/**
 * How long a number waits before it may be sent another code: `SMS_RESEND_S`
 * seconds when set (0 lets a test log in right after registering), else a minute.
 */
export function resendIntervalMs(env: NodeJS.ProcessEnv = process.env): number {
  const text = env.SMS_RESEND_S?.trim()
  return text && /^\d+$/.test(text) ? Number(text) * 1000 : RESEND_INTERVAL_MS
}
/** Wrong tries after which a code is void, so six digits cannot be guessed within its lifetime. */
export const MAX_CODE_FAILURES = 5

interface CodeRow {
  code: string
  expires_at: number
  failures: number
  used: number
}

/**
 * Checks the code last sent to `mobile` for `type` and uses it up when it matches.
 * A wrong try counts against the code; an expired, used or exhausted code never matches.
 */
export function consumeSmsCode(db: Db, mobile: string, type: number, code: string, now = Date.now()): boolean {
  const row = db.prepare('SELECT code, expires_at, failures, used FROM sms_codes WHERE mobile = ? AND type = ?').get(mobile, type) as
    | CodeRow
    | undefined
  if (!row || row.used || row.expires_at <= now || row.failures >= MAX_CODE_FAILURES) return false
  if (row.code !== code) {
    db.prepare('UPDATE sms_codes SET failures = failures + 1 WHERE mobile = ? AND type = ?').run(mobile, type)
    return false
  }
  db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND type = ?').run(mobile, type)
  return true
}
