import { jsHeapMB, median, type BenchEnv } from './harness'

const LARGE_STORE = 34
const RUNS = 3
const SCROLL_STEPS = 60
/** A long, fast fling: 1500 rows in ten seconds (the whole list would take minutes at any real speed). */
const FLING_DISTANCE = 150000
const FLING_SPEED = 15000

/** Records, in page time, the frame in which the menu had every category block. */
function watchMenu() {
  const w = window as unknown as { __menuDrawn?: number }
  new MutationObserver((_, observer) => {
    if (document.querySelectorAll('.menu-block').length < 40 || !document.querySelector('.goods-row')) return
    observer.disconnect()
    requestAnimationFrame(() => (w.__menuDrawn = performance.now()))
  }).observe(document, { childList: true, subtree: true })
}

async function storeRun(env: BenchEnv) {
  const page = await env.phone({ cpuSlowdown: Number(process.env.BENCH_CPU ?? 4) })
  await page.addInitScript(watchMenu)
  await page.goto(`${env.baseUrl}#/pages/shop/shop_detail?id=${LARGE_STORE}`)
  await page.waitForFunction(() => (window as unknown as { __menuDrawn?: number }).__menuDrawn !== undefined, null, { timeout: 120000 })
  const drawnAfterLastReply = await page.evaluate(() => {
    const replies = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) => r.name.includes('/api/v1/goods'))
    const last = Math.max(...replies.map((r) => r.responseEnd))
    return { ms: (window as unknown as { __menuDrawn: number }).__menuDrawn - last, replies: replies.length }
  })
  await page.waitForTimeout(1500) // the skeleton goes 1000 ms after the last block

  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  const metric = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics')
    const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0
    return (get('ScriptDuration') + get('LayoutDuration') + get('RecalcStyleDuration')) * 1000
  }
  const before = await metric()
  await page.evaluate(async (steps) => {
    const list = document.querySelector<HTMLElement>('.page:not([aria-hidden]) .menu-main')!
    for (let i = 0; i < steps; i++) {
      list.scrollTop += 700
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    }
    list.scrollTop = 0
  }, SCROLL_STEPS)
  const perScroll = ((await metric()) - before) / SCROLL_STEPS

  const { box, height } = await page.evaluate(async () => {
    // the page scrolls to its end first, so the goods column fills the screen under the tabs
    document.querySelector<HTMLElement>('.page:not([aria-hidden])')!.scrollTop = 1e7
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    const list = document.querySelector<HTMLElement>('.page:not([aria-hidden]) .menu-main')!
    const rect = list.getBoundingClientRect()
    return { box: { x: rect.x, y: rect.y, width: rect.width, height: rect.height }, height: list.scrollHeight }
  })
  // a string, so that no helper of the TypeScript runner ends up in the page
  await page.evaluate(`(() => {
    window.__frames = []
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
  const { dropped, frames } = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __recording: boolean }
    w.__recording = false
    let missed = 0
    for (let i = 1; i < w.__frames.length; i++) missed += Math.max(0, Math.round((w.__frames[i] - w.__frames[i - 1]) / (1000 / 60)) - 1)
    return { dropped: missed, frames: w.__frames.length }
  })
  const heap = await jsHeapMB(page)
  await page.context().close()
  return { drawn: drawnAfterLastReply.ms, replies: drawnAfterLastReply.replies, perScroll, dropped, frames, heap }
}

export async function benchStore(env: BenchEnv) {
  const runs = []
  for (let i = 0; i < RUNS; i++) runs.push(await storeRun(env))
  const last = runs[runs.length - 1]
  return {
    [`large store (${last.replies} goods replies, 10000 goods), CPU 4× slower:`]: '',
    '  last "goods" reply → menu drawn, 1000 ms skeleton delay included (ms)': median(runs.map((r) => r.drawn)).toFixed(0),
    '  one scroll event: script + style + layout (ms, median)': median(runs.map((r) => r.perScroll)).toFixed(2),
    [`  fling ${FLING_DISTANCE / 1000}k px at ${FLING_SPEED / 1000}k px/s: frames dropped (median) / drawn`]: `${median(runs.map((r) => r.dropped))} / ${last.frames}`,
    '  JS heap of the store page (MB)': last.heap.toFixed(1),
  }
}
