import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { spawnSync } from 'node:child_process'
import type { TestProject } from 'vitest/node'
import { createApp } from '../../server/app'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    aesKey: string
    smsCode: string
    /** The service's data directory, for reading what it kept. */
    dataDir: string
  }
}

export const E2E_AES_KEY = 'qvdevsignkeyab'

/** Builds the client as `npm start` does and serves it with a fresh local service. */
export const E2E_SMS_CODE = '246810'

export default async function setup(project: TestProject) {
  // A fixed SMS code, and a stand-in merchant who ships a paid order after two seconds.
  process.env.SMS_CODE = E2E_SMS_CODE
  process.env.SHIP_AFTER_S = '2'
  // Users made through the service sign in on the login screen right away.
  process.env.SMS_RESEND_S = '0'
  // The whole suite signs in from one address and a few numbers, well past a person's share.
  process.env.SMS_DAILY_MAX = '10000'
  process.env.VERIFY_PER_HOUR = '10000'
  process.env.UPLOADS_PER_MINUTE = '10000'
  const work = mkdtempSync(join(tmpdir(), 'qv-e2e-'))
  const distDir = join(work, 'dist')
  const build = spawnSync('node_modules/.bin/vite', ['build', '--mode', 'development', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  })
  if (build.status !== 0) throw new Error('client build failed')
  const dataDir = join(work, 'data')
  const app = createApp({ dataDir, aesKey: E2E_AES_KEY, distDir, log: () => {} })
  const { port } = await app.listen(0, '127.0.0.1')
  project.provide('baseUrl', `http://127.0.0.1:${port}/`)
  project.provide('aesKey', E2E_AES_KEY)
  project.provide('smsCode', E2E_SMS_CODE)
  project.provide('dataDir', dataDir)
  return async () => {
    await app.close()
    rmSync(work, { recursive: true, force: true })
  }
}
