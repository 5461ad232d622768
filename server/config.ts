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

/** The service's abuse limits; each comes from the setting named beside it. */
export interface Limits {
  /** SMS_DAILY_MAX: codes one number may be sent per China calendar day. */
  codesPerNumberPerDay: number
  /** VERIFY_PER_HOUR: "verify" calls one client address may make per hour, whatever the numbers. */
  verifyPerAddressPerHour: number
  /** UPLOADS_PER_MINUTE: uploads one client address may make per minute. */
  uploadsPerAddressPerMinute: number
  /** UPLOAD_ORPHAN_H: hours after which an upload no record refers to is deleted. */
  orphanUploadHours: number
  /** UPLOAD_QUOTA_MB: the most the uploads folder may hold. */
  uploadQuotaBytes: number
}

export const DEFAULT_LIMITS: Limits = {
  codesPerNumberPerDay: 10,
  verifyPerAddressPerHour: 20,
  uploadsPerAddressPerMinute: 30,
  orphanUploadHours: 24,
  uploadQuotaBytes: 2048 * 1024 * 1024,
}

/** A whole, non-negative number from a setting, or the default when it is unset or not one. */
function countSetting(text: string | undefined, fallback: number): number {
  const trimmed = text?.trim()
  return trimmed && /^\d+$/.test(trimmed) ? Number(trimmed) : fallback
}

export function readLimits(env: NodeJS.ProcessEnv = process.env): Limits {
  const d = DEFAULT_LIMITS
  return {
    codesPerNumberPerDay: countSetting(env.SMS_DAILY_MAX, d.codesPerNumberPerDay),
    verifyPerAddressPerHour: countSetting(env.VERIFY_PER_HOUR, d.verifyPerAddressPerHour),
    uploadsPerAddressPerMinute: countSetting(env.UPLOADS_PER_MINUTE, d.uploadsPerAddressPerMinute),
    orphanUploadHours: countSetting(env.UPLOAD_ORPHAN_H, d.orphanUploadHours),
    uploadQuotaBytes: countSetting(env.UPLOAD_QUOTA_MB, d.uploadQuotaBytes / 1024 / 1024) * 1024 * 1024,
  }
}
