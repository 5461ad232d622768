import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { spawnSync } from 'node:child_process'
import { chromium, type Browser, type Page } from 'playwright-core'
import { createApp } from '../server/app'

export interface BenchEnv {
  baseUrl: string
  distDir: string
  /** The signing key the service was started with. */
  aesKey: string
  browser: Browser
  /** A fresh 375 × 812 phone page with the CPU slowed `cpuSlowdown` times. */
  phone(options?: { cpuSlowdown?: number; agreed?: boolean }): Promise<Page>
  close(): Promise<void>
}

export async function startBench(): Promise<BenchEnv> {
  const work = mkdtempSync(join(tmpdir(), 'qv-bench-'))
  const distDir = join(work, 'dist')
  // BENCH_MINIFY=0 keeps the functions' names, for a profile
  const minify = process.env.BENCH_MINIFY === '0' ? ['--minify', 'false'] : []
  const build = spawnSync('node_modules/.bin/vite', ['build', '--mode', 'development', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn', ...minify], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  })
  if (build.status !== 0) throw new Error('client build failed')
  const aesKey = 'qvdevsignkeyab'
  const app = createApp({ dataDir: join(work, 'data'), aesKey, distDir, log: () => {} })
  const { port } = await app.listen(0, '127.0.0.1')
  const baseUrl = `http://127.0.0.1:${port}/`
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  return {
    baseUrl,
    distDir,
    aesKey,
    browser,
    async phone({ cpuSlowdown = 1, agreed = true } = {}) {
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        geolocation: { latitude: 30.2615, longitude: 120.1252 },
        permissions: ['geolocation'],
      })
      if (agreed) await context.addInitScript(() => localStorage.setItem('qv-privacy', 'agreed'))
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
      return page
    },
    async close() {
      await browser.close()
      await app.close()
      rmSync(work, { recursive: true, force: true })
    },
  }
}

/**
 * Resolves when the page logs `qv-mark:<name>` (see the watchers of the benches).
 * Waiting through the console keeps the runner out of the page: polling it with a
 * function would run the runner's own script on the page's main thread in the
 * very moments that are being measured.
 */
export function pageMark(page: Page, name: string, timeout = 60000): Promise<void> {
  return page
    .waitForEvent('console', { predicate: (message) => message.text() === `qv-mark:${name}`, timeout })
    .then(() => undefined)
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

export async function jsHeapMB(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize / 1024 / 1024
}
