import { readFileSync, writeFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { median, pageMark, type BenchEnv } from './harness'

/** A phone on a mobile network: 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
export const MOBILE_NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8), uploadThroughput: (750e3 / 8) }
const RUNS = 7
/** A low-end Android phone, about half again slower than the bench's 4×. */
const LOW_END_CPU = 6
export const BLANK_PAGE = '<!doctype html><meta charset="utf-8"><title>blank</title><p>blank</p>'

async function mobilePhone(env: BenchEnv, { cache = false, cpu = 4 } = {}): Promise<{ page: Page }> {
  const page = await env.phone({ cpuSlowdown: cpu })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !cache })
  await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK)
  return { page }
}

/** Marks, in page time, the frame in which the first store row of the home list was painted. */
function watchFirstRow() {
  const w = window as unknown as { __firstRow?: number }
  new MutationObserver((_, observer) => {
    if (!document.querySelector('.store-row')) return
    observer.disconnect()
    requestAnimationFrame(() => {
      w.__firstRow = performance.now()
      console.debug('qv-mark:first-row')
    })
  }).observe(document, { childList: true, subtree: true })
}

async function firstRowRun(env: BenchEnv) {
  const { page } = await mobilePhone(env)
  await page.addInitScript(watchFirstRow)
  const drawn = pageMark(page, 'first-row')
  await page.goto(env.baseUrl)
  await drawn
  const result = await page.evaluate(() => {
    const firstRow = (window as unknown as { __firstRow: number }).__firstRow
    const before = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) => r.responseEnd <= firstRow)
    const code = before.filter((r) => /\.(js|css)$/.test(new URL(r.name).pathname))
    return {
      firstRow,
      codePaths: code.map((r) => new URL(r.name).pathname),
      codeBytes: code.reduce((sum, r) => sum + r.encodedBodySize, 0),
      // the document itself, then every resource finished before the row
      requests: before.length + 1,
      requestList: before.map((r) => `${r.initiatorType} ${new URL(r.name).pathname}${new URL(r.name).search} ${(r.encodedBodySize / 1024).toFixed(1)}KB ${r.startTime.toFixed(0)}→${r.responseEnd.toFixed(0)} ms`),
    }
  })
  await page.context().close()
  return result
}

async function blankPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const found = performance.getEntriesByName('first-contentful-paint')[0]
        if (found) return resolve(found.startTime)
        new PerformanceObserver((list) => resolve(list.getEntries()[0].startTime)).observe({ type: 'paint', buffered: true })
      }),
  )
}

async function blankRun(env: BenchEnv) {
  const { page } = await mobilePhone(env)
  await page.goto(`${env.baseUrl}bench-blank.html`)
  const paint = await blankPaint(page)
  await page.context().close()
  return paint
}

/** Loads the home and answers when its first row was painted, in page time. */
async function firstRowOf(page: Page, url: string): Promise<number> {
  const drawn = pageMark(page, 'first-row')
  await page.goto(url)
  await drawn
  return page.evaluate(() => (window as unknown as { __firstRow: number }).__firstRow)
}

/**
 * The app's start on a phone: the code is already there (here: the second load in
 * one browser, code and pictures from the HTTP cache, the assets immutable), the
 * service still answers over the mobile network. The blank page is measured the
 * same way, loaded a second time in its own browser.
 */
async function appStartRun(env: BenchEnv, cpu: number) {
  const { page } = await mobilePhone(env, { cache: true, cpu })
  await page.addInitScript(watchFirstRow)
  await firstRowOf(page, env.baseUrl)
  await page.waitForTimeout(2000)
  const firstRow = await firstRowOf(page, env.baseUrl)
  // The first start had no position yet, so the home it kept is for no place; from
  // the second on, the start is for the place the home was kept for, as on most days.
  await page.waitForTimeout(2000)
  const again = await firstRowOf(page, env.baseUrl)
  await page.context().close()
  const blank = await mobilePhone(env, { cache: true, cpu })
  await blank.page.goto(`${env.baseUrl}bench-blank.html`)
  await blank.page.goto(`${env.baseUrl}bench-blank.html?again`)
  const paint = await blankPaint(blank.page)
  await blank.page.context().close()
  return { firstRow, again, blank: paint }
}

export async function benchHome(env: BenchEnv) {
  writeFileSync(join(env.distDir, 'bench-blank.html'), BLANK_PAGE)
  const rows: Awaited<ReturnType<typeof firstRowRun>>[] = []
  const blanks: number[] = []
  for (let run = 0; run < RUNS; run++) {
    rows.push(await firstRowRun(env))
    blanks.push(await blankRun(env))
  }
  // the bench's phone and a low-end one, their runs alternating
  const starts: Awaited<ReturnType<typeof appStartRun>>[] = []
  const lowEndStarts: typeof starts = []
  for (let run = 0; run < RUNS; run++) {
    starts.push(await appStartRun(env, 4))
    lowEndStarts.push(await appStartRun(env, LOW_END_CPU))
  }
  const firstRow = median(rows.map((r) => r.firstRow))
  const blank = median(blanks)
  const sample = rows[rows.length - 1]
  // the same files as gzip would send them (the service sends Brotli where the browser takes it)
  const gzipBytes = (paths: string[]) => paths.reduce((sum, path) => sum + gzipSync(readFileSync(join(env.distDir, path.replace(/^\//, ''))), { level: 9 }).length, 0)
  // each run's ratio against the blank page loaded right after it
  const ratio = (list: Array<{ firstRow: number; blank: number }>) => median(list.map((r) => r.firstRow / (r.blank + 150)))
  return {
    figures: {
      'home, cold: first store row painted (ms, median of 7)': firstRow.toFixed(0),
      'home, cold: blank page painted (ms, median of 7)': blank.toFixed(0),
      'home, cold: first row / (blank + 150 ms) [target ≤ 1.8]': ratio(rows.map((r, i) => ({ firstRow: r.firstRow, blank: blanks[i] }))).toFixed(2),
      'home, cold: JS+CSS (gzip) before the row (KB) [target ≤ 42]': (median(rows.map((r) => gzipBytes(r.codePaths))) / 1024).toFixed(2),
      'home, cold: JS+CSS as sent (Brotli) before the row (KB)': (median(rows.map((r) => r.codeBytes)) / 1024).toFixed(2),
      'home, cold: requests before the row': median(rows.map((r) => r.requests)),
      'home, app start: first row painted (ms, median of 7)': median(starts.map((r) => r.firstRow)).toFixed(0),
      'home, app start: blank page painted (ms, median of 7)': median(starts.map((r) => r.blank)).toFixed(0),
      'home, app start: first row / (blank + 150 ms) [target ≤ 1.2]': ratio(starts).toFixed(2),
      [`home, app start, low-end CPU ${LOW_END_CPU}×: first row | blank page painted (ms, median of 7)`]: `${median(lowEndStarts.map((r) => r.firstRow)).toFixed(0)} | ${median(lowEndStarts.map((r) => r.blank)).toFixed(0)}`,
      [`home, app start, low-end CPU ${LOW_END_CPU}×: first row / (blank + 150 ms) [target ≤ 1.4]`]: ratio(lowEndStarts).toFixed(2),
      'home, a later start (the home kept for this place drawn at once): first row (ms)': median(starts.map((r) => r.again)).toFixed(0),
      'home, a later start: first row / (blank + 150 ms)': ratio(starts.map((r) => ({ firstRow: r.again, blank: r.blank }))).toFixed(2),
    },
    requests: sample.requestList,
  }
}
