import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createApp, type AppConfig } from '../../server/app'
import { signRequest } from '../../server/signature'

export const KEY = 'testsigningkey'

export const nonce = () => randomBytes(16).toString('hex')

export const freshSignature = (key = KEY, t = Date.now()) => signRequest(key, t, nonce())

export interface TestApp {
  url: string
  dataDir: string
  app: ReturnType<typeof createApp>
  /** Lines the service logged. */
  logged: string[]
  /** A signed business request, signed by the app's clock; `signature: null` sends none. */
  post(endpoint: string, body: unknown, opts?: { signature?: string | null; raw?: string }): Promise<Envelope>
  stop(): Promise<void>
}

export interface Envelope {
  status: number
  message: string
  data: unknown
}

export async function startApp(config: Partial<AppConfig> = {}): Promise<TestApp> {
  const dataDir = config.dataDir ?? mkdtempSync(join(tmpdir(), 'qv-server-'))
  const logged: string[] = []
  // A test file sends far more codes, code checks and uploads from one address than a person would;
  // the tests of the limits set their own.
  const limits = { verifyPerAddressPerHour: 10_000, codeChecksPerAddressPerMinute: 10_000, uploadsPerAddressPerMinute: 10_000, ...config.limits }
  const app = createApp({ aesKey: KEY, log: (line) => logged.push(line), ...config, dataDir, limits })
  const { port } = await app.listen(0, '127.0.0.1')
  const url = `http://127.0.0.1:${port}`
  return {
    url,
    dataDir,
    app,
    logged,
    async post(endpoint, body, opts = {}) {
      const headers: Record<string, string> = { 'content-type': 'application/json' }
      const signature = opts.signature === undefined ? freshSignature(KEY, (config.now ?? Date.now)()) : opts.signature
      if (signature !== null) headers.signature = signature
      const res = await fetch(`${url}/api/v1/${endpoint}`, {
        method: 'POST',
        headers,
        body: opts.raw ?? JSON.stringify(body),
      })
      if (res.status !== 200) throw new Error(`HTTP ${res.status}`)
      return (await res.json()) as Envelope
    },
    async stop() {
      await app.close()
      if (!config.dataDir) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
