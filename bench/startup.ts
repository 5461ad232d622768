import { gzipSync } from 'node:zlib'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { jsHeapMB, median, type BenchEnv } from './harness'

/** Bytes (gzip) of what the browser fetches for the first screen, and the time to draw it. */
export async function benchStartup(env: BenchEnv) {
  const times: number[] = []
  let downloaded = 0
  let files: string[] = []
  let heap = 0
  for (let run = 0; run < 5; run++) {
    const page = await env.phone({ cpuSlowdown: 4 })
    const fetched: string[] = []
    page.on('requestfinished', (request) => {
      const path = new URL(request.url()).pathname
      if (/\.(js|css)$/.test(path)) fetched.push(path)
    })
    const started = Date.now()
    await page.goto(env.baseUrl)
    await page.locator('.page:not([aria-hidden]) .app-tabbar').waitFor()
    times.push(Date.now() - started)
    files = [...new Set(fetched)]
    downloaded = files.reduce((sum, path) => sum + gzipSync(readFileSync(join(env.distDir, path.replace(/^\//, '')))).length, 0)
    heap = await jsHeapMB(page)
    await page.context().close()
  }
  return {
    'first screen, JS+CSS fetched (gzip KB)': (downloaded / 1024).toFixed(1),
    'first screen, files fetched': files.length,
    'start to home tab drawn, CPU 4× slower (ms, median of 5)': median(times),
    'JS heap on the home tab (MB)': heap.toFixed(1),
  }
}
