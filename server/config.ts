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
