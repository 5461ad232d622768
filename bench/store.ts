import type { CDPSession, Page } from 'playwright-core'
import { jsHeapMB, median, pageMark, type BenchEnv } from './harness'
import { writeStorePages } from './store-floor'

const LARGE_STORE = 34
const RUNS = 3
const SCROLL_STEPS = 60
/** The store page holds its skeleton this long after the last category has come. */
const SKELETON_HOLD_MS = 1000
/** A long, fast fling: 1500 rows in ten seconds (the whole list would take minutes at any real speed). */
const FLING_DISTANCE = 150000
const FLING_SPEED = 15000
const CPU = Number(process.env.BENCH_CPU ?? 4)

/**
 * Records, in page time, the frame in which the menu had every category block and
 * was in sight: the menu may be laid out under the skeleton, and counts only once
 * the skeleton has gone.
 */
function watchMenu() {
  const w = window as unknown as { __menuDrawn?: number }
  new MutationObserver((_, observer) => {
    if (document.querySelectorAll('.menu-block').length < 40 || !document.querySelector('.goods-row')) return
    if (document.querySelector('.van-skeleton')) return
    observer.disconnect()
    requestAnimationFrame(() => {
      w.__menuDrawn = performance.now()
      console.debug('qv-mark:menu-drawn')
    })
  }).observe(document, { childList: true, subtree: true })
}

async function mainThreadMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0
  return (get('ScriptDuration') + get('LayoutDuration') + get('RecalcStyleDuration')) * 1000
}

/** Script + style + layout per scroll event of the list, stepping 700 px a frame pair. */
async function perScrollMs(page: Page, list: string): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  const before = await mainThreadMs(cdp)
  await page.evaluate(
    async ({ selector, steps }) => {
      const el = document.querySelector<HTMLElement>(selector)!
      for (let i = 0; i < steps; i++) {
        el.scrollTop += 700
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
      }
      el.scrollTop = 0
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    },
    { selector: list, steps: SCROLL_STEPS },
  )
  return ((await mainThreadMs(cdp)) - before) / SCROLL_STEPS
}

/** A fling of the list by a touch-pad gesture; frames are counted, and the longest task timed, until the gesture ends. */
async function fling(page: Page, list: string): Promise<{ dropped: number; frames: number; longestTask: number }> {
  const cdp = await page.context().newCDPSession(page)
  const { box, height } = await page.evaluate(async (selector) => {
    const el = document.querySelector<HTMLElement>(selector)!
    const rect = el.getBoundingClientRect()
    return { box: { x: rect.x, y: rect.y, width: rect.width, height: rect.height }, height: el.scrollHeight }
  }, list)
  // a string, so that no helper of the TypeScript runner ends up in the page
  await page.evaluate(`(() => {
    window.__frames = []
    window.__longestTask = 0
    window.__tasks = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longestTask = Math.max(window.__longestTask, entry.duration)
    })
    window.__tasks.observe({ type: 'longtask' })
    window.__recording = true
    const tick = (t) => {
      if (!window.__recording) return
      window.__frames.push(t)
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })()`)
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + box.height * 0.8),
    yDistance: -Math.min(height, FLING_DISTANCE),
    speed: FLING_SPEED,
    gestureSourceType: 'mouse',
  })
  // long tasks are reported a moment after they end
  await page.waitForTimeout(100)
  return page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __recording: boolean; __longestTask: number; __tasks: PerformanceObserver }
    w.__recording = false
    w.__tasks.disconnect()
    let missed = 0
    for (let i = 1; i < w.__frames.length; i++) missed += Math.max(0, Math.round((w.__frames[i] - w.__frames[i - 1]) / (1000 / 60)) - 1)
    return { dropped: missed, frames: w.__frames.length, longestTask: w.__longestTask }
  })
}

const APP_LIST = '.page:not([aria-hidden]) .menu-main'

/** The large store's page on a slowed phone, once its whole menu is drawn. */
async function largeStorePage(env: BenchEnv): Promise<Page> {
  const page = await env.phone({ cpuSlowdown: CPU })
  await page.addInitScript(watchMenu)
  const menuDrawn = pageMark(page, 'menu-drawn', 120000)
  await page.goto(`${env.baseUrl}#/pages/shop/shop_detail?id=${LARGE_STORE}`)
  await menuDrawn
  return page
}

async function storeRun(env: BenchEnv) {
  const page = await largeStorePage(env)
  const drawn = await page.evaluate(() => {
    const replies = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) => r.name.includes('/api/v1/goods'))
    const last = Math.max(...replies.map((r) => r.responseEnd))
    return { ms: (window as unknown as { __menuDrawn: number }).__menuDrawn - last, replies: replies.length }
  })
  await page.waitForTimeout(500)
  const listHeight = await page.evaluate((selector) => document.querySelector<HTMLElement>(selector)!.clientHeight, APP_LIST)
  const perScroll = await perScrollMs(page, APP_LIST)
  // the page scrolls to its end first, so the goods column fills the screen under the tabs
  await page.evaluate(async () => {
    document.querySelector<HTMLElement>('.page:not([aria-hidden])')!.scrollTop = 1e7
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
  })
  const flung = await fling(page, APP_LIST)
  const heap = await jsHeapMB(page)
  await page.context().close()
  return { drawn: drawn.ms - SKELETON_HOLD_MS, replies: drawn.replies, perScroll, ...flung, heap, listHeight }
}

async function referenceRun(env: BenchEnv, referencePage: string) {
  const page = await env.phone({ cpuSlowdown: CPU })
  await page.goto(env.baseUrl + referencePage, { waitUntil: 'load' })
  await page.waitForTimeout(500)
  const perScroll = await perScrollMs(page, '.menu-main')
  const flung = await fling(page, '.menu-main')
  await page.context().close()
  return { perScroll, ...flung }
}

/** Typed one key at a time into 搜索本店商品: each prefix matches fewer of the 10 000 names. */
const SEARCH_KEYS = 'huilinxiaomi'

/**
 * Records in the page, for each key typed into the store's search, the time from
 * the key's event to the end of the frame that follows its input: the results of
 * that keystroke are on the screen by then.
 */
function watchKeystrokes() {
  const w = window as unknown as { __keystrokes: number[]; __keyAt?: number }
  w.__keystrokes = []
  document.addEventListener('keydown', (event) => (w.__keyAt = event.timeStamp), true)
  document.addEventListener(
    'input',
    () => {
      const from = w.__keyAt ?? performance.now()
      requestAnimationFrame(() => setTimeout(() => w.__keystrokes.push(performance.now() - from)))
    },
    true,
  )
}

async function searchRun(env: BenchEnv) {
  const page = await largeStorePage(env)
  await page.evaluate(watchKeystrokes)
  const store = page.locator('.page:not([aria-hidden])')
  const opened = await page.evaluate(() => performance.now())
  await store.getByRole('button', { name: '搜索本店商品', exact: true }).click()
  await store.locator('.store-search-field[data-ready]').waitFor({ timeout: 60000 })
  const ready = (await page.evaluate(() => performance.now())) - opened
  const field = store.getByRole('searchbox', { name: '搜索本店商品' })
  const counts: number[] = []
  for (const [i, key] of [...SEARCH_KEYS].entries()) {
    await field.press(key)
    await page.waitForFunction((n) => (window as unknown as { __keystrokes: number[] }).__keystrokes.length > n, i)
    counts.push(await store.locator('.store-search-results .goods-row').count())
  }
  const keystrokes = await page.evaluate(() => (window as unknown as { __keystrokes: number[] }).__keystrokes)
  const found = await page.evaluate(() => document.querySelector('.page:not([aria-hidden]) .store-search-results [role="status"]')?.textContent ?? '')
  await page.context().close()
  return { ready, keystrokes, drawnRows: Math.max(...counts), found }
}

/** The browser reports only tasks over 50 ms. */
const longest = (runs: Array<{ longestTask: number }>) => {
  const ms = median(runs.map((r) => r.longestTask))
  return ms ? ms.toFixed(0) : 'none over 50'
}

export async function benchStore(env: BenchEnv) {
  const runs: Array<Awaited<ReturnType<typeof storeRun>>> = []
  const floors: Array<Awaited<ReturnType<typeof referenceRun>>> = []
  const recycled: Array<Awaited<ReturnType<typeof referenceRun>>> = []
  let pages: Awaited<ReturnType<typeof writeStorePages>> | undefined
  for (let i = 0; i < RUNS; i++) {
    const run = await storeRun(env)
    runs.push(run)
    pages ??= await writeStorePages(env, LARGE_STORE, run.listHeight)
    floors.push(await referenceRun(env, pages.floor))
    recycled.push(await referenceRun(env, pages.recycled))
  }
  const searches: Array<Awaited<ReturnType<typeof searchRun>>> = []
  for (let i = 0; i < RUNS; i++) searches.push(await searchRun(env))
  const last = runs[runs.length - 1]
  const app = median(runs.map((r) => r.perScroll))
  const floor = median(floors.map((r) => r.perScroll))
  // each run's own ratio, against the floor measured right after it
  const ratio = median(runs.map((r, i) => r.perScroll / floors[i].perScroll))
  const plain = median(recycled.map((r) => r.perScroll))
  return {
    [`large store (${last.replies} goods replies, 10000 goods), CPU ${CPU}× slower, median of ${RUNS}:`]: '',
    '  last "goods" reply → menu drawn, less the 1000 ms skeleton delay (ms) [target ≤ 150]': median(runs.map((r) => r.drawn)).toFixed(0),
    '  one scroll event, app: script + style + layout (ms) [target ≤ 8]': app.toFixed(2),
    '  one scroll event, the same rows recycled by plain script (ms)': plain.toFixed(2),
    '  app / plain script, per scroll event [target ≤ 1.0]': median(runs.map((r, i) => r.perScroll / recycled[i].perScroll)).toFixed(2),
    '  one scroll event, floor page (static HTML, no script) (ms)': floor.toFixed(2),
    '  app / floor, per scroll event': ratio.toFixed(2),
    '  … plain script / floor, per scroll event': median(recycled.map((r, i) => r.perScroll / floors[i].perScroll)).toFixed(2),
    [`  fling ${FLING_DISTANCE / 1000}k px at ${FLING_SPEED / 1000}k px/s, frames dropped / drawn: app`]: `${median(runs.map((r) => r.dropped))} / ${median(runs.map((r) => r.frames))}`,
    '  … the same fling on the floor page': `${median(floors.map((r) => r.dropped))} / ${median(floors.map((r) => r.frames))}`,
    '  … the same fling, rows recycled by plain script': `${median(recycled.map((r) => r.dropped))} / ${median(recycled.map((r) => r.frames))}`,
    '  longest task during the fling (ms), app [target ≤ 50]': longest(runs),
    '  … plain script | floor page': `${longest(recycled)} | ${longest(floors)}`,
    '  JS heap of the store page (MB)': last.heap.toFixed(1),
    [`  搜索本店商品, "${SEARCH_KEYS}" typed key by key: slowest keystroke → results drawn (ms) [target ≤ 50]`]: median(searches.map((r) => Math.max(...r.keystrokes))).toFixed(0),
    '  … median keystroke → results drawn (ms)': median(searches.flatMap((r) => r.keystrokes)).toFixed(0),
    '  … each key, median of the runs (ms)': [...SEARCH_KEYS].map((_, i) => median(searches.map((r) => r.keystrokes[i] ?? 0)).toFixed(0)).join(' '),
    '  … search opened → pinyin of the 10 000 names ready (ms)': median(searches.map((r) => r.ready)).toFixed(0),
    '  … most result rows drawn at once | found for the whole word': `${Math.max(...searches.map((r) => r.drawnRows))} | ${searches[0]?.found ?? ''}`,
  }
}
