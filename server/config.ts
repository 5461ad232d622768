import { readFileSync } from 'node:fs'
import { join } from 'node:path'

/** Reads `KEY=value` lines as Vite does for .env files (comments, optional quotes). */
export function parseEnvFile(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line)
    if (!m) continue
    const [, name = '', raw = ''] = m
    const quoted = /^(['"`])(.*)\1$/.exec(raw)
    out[name] = quoted ? (quoted[2] ?? '') : raw.replace(/\s+#.*$/, '')
  }
  return out
}

/**
 * The request signing key: `AES_KEY` from the environment, else the client's
 * `VITE_AES_KEY` from `.env.development`, so both sides share one key in development.
 */
export function loadSigningKey(env: NodeJS.ProcessEnv, repoRoot: string): string {
  if (env.AES_KEY) return env.AES_KEY
  const file = join(repoRoot, '.env.development')
  let text: string
  try {
    text = readFileSync(file, 'utf8')
  } catch {
    throw new Error(`No signing key: set AES_KEY or put VITE_AES_KEY in ${file}`)
  }
  const key = parseEnvFile(text).VITE_AES_KEY
  if (!key) throw new Error(`No signing key: ${file} has no VITE_AES_KEY (or set AES_KEY)`)
  return key
}

/** The service's limits; each comes from the setting named beside it. */
export interface Limits {
  /** SMS_DAILY_MAX: codes one number may be sent per China calendar day. */
  codesPerNumberPerDay: number
  /** VERIFY_PER_HOUR: "verify" calls one client address may make per hour, whatever the numbers. */
  verifyPerAddressPerHour: number
  /** CODE_CHECKS_PER_MINUTE: calls that check an SMS code one client address may make per minute. */
  codeChecksPerAddressPerMinute: number
  /** UPLOADS_PER_MINUTE: uploads one client address may make per minute. */
  uploadsPerAddressPerMinute: number
  /** UPLOAD_ORPHAN_H: hours after which an upload no record refers to is deleted. */
  orphanUploadHours: number
  /** UPLOAD_QUOTA_MB: the most the uploads folder may hold. */
  uploadQuotaBytes: number
  /** UPLOAD_PENDING_MB: the most that uploads no record refers to yet may take up per client address. */
  pendingUploadBytesPerAddress: number
  /** UNPAID_CANCEL_MIN: minutes after which an order placed and not paid is cancelled. */
  unpaidOrderMinutes: number
}

const MB = 1024 * 1024
const DEFAULT_QUOTA_MB = 2048

/** One address may leave this share of the folder's quota in uploads nothing refers to yet. */
export const PENDING_SHARE_OF_QUOTA = 1 / 40

export const DEFAULT_LIMITS: Limits = {
  codesPerNumberPerDay: 10,
  verifyPerAddressPerHour: 20,
  codeChecksPerAddressPerMinute: 30,
  uploadsPerAddressPerMinute: 30,
  orphanUploadHours: 24,
  uploadQuotaBytes: DEFAULT_QUOTA_MB * MB,
  pendingUploadBytesPerAddress: Math.floor(DEFAULT_QUOTA_MB * MB * PENDING_SHARE_OF_QUOTA),
  unpaidOrderMinutes: 30,
}

/** A setting the service cannot start with; its message names the setting. */
export class SettingError extends Error {
  override name = 'SettingError'
}

/** A whole, non-negative number from a setting, or the default when it is unset; anything else is refused. */
function countSetting(env: NodeJS.ProcessEnv, name: string, unit: string, fallback: number): number {
  const text = env[name]?.trim()
  if (!text) return fallback
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(Number(text))) {
    throw new SettingError(`${name}=${env[name]} is not a whole number of ${unit}: set ${name} to a whole number (such as ${fallback}) or leave it unset`)
  }
  return Number(text)
}

/** Reads the limits; a setting that is not a whole number stops the service, naming it. */
export function readLimits(env: NodeJS.ProcessEnv = process.env): Limits {
  const d = DEFAULT_LIMITS
  const count = (name: string, unit: string, fallback: number) => countSetting(env, name, unit, fallback)
  const quotaMb = count('UPLOAD_QUOTA_MB', 'megabytes', DEFAULT_QUOTA_MB)
  const pendingMb = env.UPLOAD_PENDING_MB?.trim() ? count('UPLOAD_PENDING_MB', 'megabytes', Math.round(quotaMb * PENDING_SHARE_OF_QUOTA)) : undefined
  return {
    codesPerNumberPerDay: count('SMS_DAILY_MAX', 'codes', d.codesPerNumberPerDay),
    verifyPerAddressPerHour: count('VERIFY_PER_HOUR', 'calls', d.verifyPerAddressPerHour),
    codeChecksPerAddressPerMinute: count('CODE_CHECKS_PER_MINUTE', 'calls', d.codeChecksPerAddressPerMinute),
    uploadsPerAddressPerMinute: count('UPLOADS_PER_MINUTE', 'uploads', d.uploadsPerAddressPerMinute),
    orphanUploadHours: count('UPLOAD_ORPHAN_H', 'hours', d.orphanUploadHours),
    uploadQuotaBytes: quotaMb * MB,
    pendingUploadBytesPerAddress: pendingMb === undefined ? Math.floor(quotaMb * MB * PENDING_SHARE_OF_QUOTA) : pendingMb * MB,
    unpaidOrderMinutes: count('UNPAID_CANCEL_MIN', 'minutes', d.unpaidOrderMinutes),
  }
}

/** A number of seconds, decimals allowed, from a setting; unset gives undefined, anything else is refused. */
function secondsSetting(env: NodeJS.ProcessEnv, name: string): void {
  const text = env[name]?.trim()
  if (text && !/^\d+(\.\d+)?$/.test(text)) throw new SettingError(`${name}=${env[name]} is not a number of seconds: set ${name} to a number such as 60 or leave it unset`)
}

/**
 * Checks every number the service reads from its settings before it starts, so that a
 * mistyped one stops it with a line naming the setting instead of quietly meaning its default.
 */
export function checkSettings(env: NodeJS.ProcessEnv = process.env): Limits {
  countSetting(env, 'SMS_RESEND_S', 'seconds', 60)
  const port = countSetting(env, 'PORT', 'port', 8080)
  if (port > 65535) throw new SettingError(`PORT=${env.PORT} is not a port: set PORT to a number from 0 to 65535`)
  for (const name of ['APPROVE_AFTER_S', 'SHIP_AFTER_S']) secondsSetting(env, name)
  return readLimits(env)
}
