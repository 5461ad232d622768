import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { spawnSync } from 'node:child_process'
import type { AddressInfo } from 'node:net'
import type { TestProject } from 'vitest/node'
import { createApp } from '../../server/app'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    aesKey: string
  }
}

export const E2E_AES_KEY = 'qvdevsignkeyab'

/** Builds the client as `npm start` does and serves it with a fresh local service. */
export default async function setup(project: TestProject) {
  const work = mkdtempSync(join(tmpdir(), 'qv-e2e-'))
  const distDir = join(work, 'dist')
  const build = spawnSync('node_modules/.bin/vite', ['build', '--mode', 'development', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  })
  if (build.status !== 0) throw new Error('client build failed')
  const app = createApp({ dataDir: join(work, 'data'), aesKey: E2E_AES_KEY, distDir, log: () => {} })
  await new Promise<void>((resolve) => app.server.listen(0, '127.0.0.1', resolve))
  const { port } = app.server.address() as AddressInfo
  project.provide('baseUrl', `http://127.0.0.1:${port}/`)
  project.provide('aesKey', E2E_AES_KEY)
  return async () => {
    await app.close()
    rmSync(work, { recursive: true, force: true })
  }
}
