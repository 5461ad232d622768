import { readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { signature } from '../src/platform/signature'
import { median, pageMark, type BenchEnv } from './harness'
import { BLANK_PAGE, MOBILE_NETWORK } from './home'

const RUNS = Number(process.env.BENCH_TAP_RUNS ?? 7)
const DEMO_USER = '13800138000'
const SMS_CODE = '246810'
/** The store page holds its skeleton this long after the last category has come. */
const SKELETON_HOLD_MS = 1000
/** A user looks at a screen a while before the next tap: the app may use that time. */
const THINK_MS = 1500
/** The home is read a little longer after the app has started. */
const START_THINK_MS = 3000
/** The bench's phone, and a low-end Android phone about half again slower. */
export const PROFILES = [
  { name: 'CPU 4×', cpu: 4, tapTargetMs: 100 },
  { name: 'low-end, CPU 6×', cpu: 6, tapTargetMs: 150 },
] as const
const visible = '.page:not([aria-hidden])'
const tabButton = (n: number) => `${visible} .app-tabbar .tab:nth-child(${n})`

/**
 * One tap: what to tap, the screen it opens, and what on that screen counts as
 * its content (a CSS selector that matches once the service's data is drawn).
 */
interface Tap {
  name: string
  /** The element to tap, on the screen shown before the tap. */
  target: string
  route: string
  content: string
  /** Only these service replies count as the screen's (all by default). */
  replies?: RegExp
  /** Time the screen holds back on purpose after its last reply (the store's skeleton). */
  hold?: number
  /** Runs before the tap, on the screen shown before it. */
  prepare?(page: Page): Promise<void>
}

export const TAPS: Tap[] = [
  {
    name: 'home → 购物精选 tab (first visit)',
    target: tabButton(2),
    route: 'pages/index/shopping',
    content: `${visible}[data-route="pages/index/shopping"] .categories`,
  },
  {
    name: '购物精选 → 首页 tab (kept alive)',
    target: tabButton(1),
    route: 'pages/index/index',
    content: `${visible}[data-route="pages/index/index"] .store-row`,
  },
  {
    name: 'home → a store',
    target: `${visible} .store-row >> nth=0`,
    route: 'pages/shop/shop_detail',
    content: `${visible}[data-route="pages/shop/shop_detail"] .goods-row`,
    replies: /\/api\/v1\/(shop_detail|goods)$/,
    hold: SKELETON_HOLD_MS,
  },
  {
    name: 'store → a goods',
    target: `${visible} .goods-row:not([aria-hidden]) >> nth=0`,
    route: 'pages/shop/goods_detail',
    content: `${visible}[data-route="pages/shop/goods_detail"] .goods-name:not(:empty)`,
  },
  {
    name: 'goods → 立即购买 (order confirmation)',
    target: `${visible} .spec-sheet .foot-buy`,
    route: 'pages/mine/confirmcart',
    content: `${visible}[data-route="pages/mine/confirmcart"] .store .item`,
    async prepare(page) {
      await page.locator(`${visible} .buy-bar .van-action-bar-button`, { hasText: '立即购买' }).tap()
      const groups = page.locator(`${visible} .spec-sheet .spec-group`)
      for (let i = 0; i < (await groups.count()); i++) await groups.nth(i).locator('.chip').first().tap()
      await page.waitForTimeout(600)
    },
  },
  {
    name: 'cart tab → 结算 (order confirmation)',
    target: `${visible} .cart-bar .van-submit-bar__button`,
    route: 'pages/mine/confirmcart',
    content: `${visible}[data-route="pages/mine/confirmcart"] .store .item`,
    async prepare(page) {
      await backToTabs(page)
      await page.locator(tabButton(4)).tap()
      await page.locator(`${visible}[data-route="pages/index/shopping_cart"] .cart-group`).first().waitFor()
      const all = page.locator(`${visible} .cart-bar .all-check`)
      if ((await all.getAttribute('aria-checked')) !== 'true') await all.tap()
      await page.waitForTimeout(THINK_MS)
    },
  },
  {
    name: 'mine tab → 我的订单',
    target: `${visible} .card-head`,
    route: 'pages/mine/my_order',
    content: `${visible}[data-route="pages/mine/my_order"] .order-card`,
    async prepare(page) {
      await backToTabs(page)
      await page.locator(tabButton(5)).tap()
      await page.locator(`${visible}[data-route="pages/index/mine"] .card-head`).waitFor()
      await page.waitForTimeout(THINK_MS)
    },
  },
  {
    name: 'my orders → an order’s detail',
    target: `${visible} .order-card >> nth=0`,
    route: 'pages/mine/my_orderDetail',
    content: `${visible}[data-route="pages/mine/my_orderDetail"] .state-text:not(:empty)`,
  },
]

/**
 * The floor of a tap in this browser on this profile: a static page whose
 * button shows a section at once and fills it when a reply comes, with no
 * framework and nothing else on the page.
 */
const FLOOR_PAGE = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>tap floor</title><button id="go" style="width:200px;height:60px">open</button>
<section class="page" data-route="floor" aria-hidden="true" style="display:none"></section>
<script>
document.getElementById('go').addEventListener('click', () => {
  const page = document.querySelector('.page')
  page.removeAttribute('aria-hidden')
  page.style.display = ''
  page.textContent = 'loading'
  fetch('bench-blank.html?reply=' + Date.now()).then((r) => r.text()).then(() => {
    page.innerHTML = '<p class="content">content</p>'
  })
})
</script>`

const FLOOR_TAP: Tap = { name: 'the floor: a static page, a tap shows a section and a reply fills it', target: '#go', route: 'floor', content: '.page .content', replies: /bench-blank/ }

/**
 * A finger's tap at the middle of the element, sent straight to the browser: a
 * locator's own tap checks its target from inside the page, which would force a
 * layout in the very moments being measured.
 */
async function touch(page: Page, target: string, beforeTouch?: () => Promise<void>) {
  const element = page.locator(target).first()
  await element.scrollIntoViewIfNeeded()
  const box = await element.boundingBox()
  if (!box) throw new Error(`nothing to tap at ${target}`)
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const cdp = await page.context().newCDPSession(page)
  await beforeTouch?.()
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Back down the stack to the tab page under it. */
async function backToTabs(page: Page) {
  while ((await page.locator('.page').count()) > 0 && !(await page.locator(`${visible} .app-tabbar`).count())) {
    await page.goBack()
    await page.waitForTimeout(200)
  }
}

/**
 * Installed in the page before a tap: notes the tap's time, then the frame in
 * which the screen at `route` is shown on top, then the frame in which its
 * content is. Each moment is the end of that frame's work (a task queued from
 * the frame's animation callback, at the highest priority, runs once style,
 * layout and paint are done).
 */
function watchTap({ route, content }: { route: string; content: string }) {
  type Marks = { tap?: number; shown?: number; drawn?: number }
  const w = window as unknown as { __tap: Marks }
  const marks: Marks = {}
  w.__tap = marks
  // the store's pictures alone would fill the browser's list of timings
  performance.clearResourceTimings()
  // The mark goes ahead of the tasks the page queued itself (a view mounted after
  // the frame, say): the frame is painted then, whatever the page does next.
  const scheduler = (window as unknown as { scheduler?: { postTask(task: () => void, options: { priority: string }): unknown } }).scheduler
  const afterFrame = (name: 'shown' | 'drawn') =>
    requestAnimationFrame(() => {
      const mark = () => {
        marks[name] = performance.now()
        console.debug(`qv-mark:tap-${name}`)
      }
      if (scheduler) return void scheduler.postTask(mark, { priority: 'user-blocking' })
      const channel = new MessageChannel()
      channel.port1.onmessage = mark
      channel.port2.postMessage(null)
    })
  const onTap = (event: Event) => {
    if (marks.tap === undefined) marks.tap = event.timeStamp
  }
  window.addEventListener('touchstart', onTap, { capture: true, once: true })
  window.addEventListener('pointerdown', onTap, { capture: true, once: true })
  let shownSeen = false
  const check = () => {
    if (marks.tap === undefined) return
    if (!shownSeen && document.querySelector(`.page:not([aria-hidden])[data-route="${route}"]`)) {
      shownSeen = true
      afterFrame('shown')
    }
    if (shownSeen && document.querySelector(content) && !document.querySelector(`.page:not([aria-hidden])[data-route="${route}"] .van-skeleton`)) {
      observer.disconnect()
      afterFrame('drawn')
    }
  }
  const observer = new MutationObserver(check)
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-hidden', 'style', 'class'], characterData: true })
}

interface TapFigures {
  shown: number
  drawn: number
  /** Tap → the last reply of the screen's service calls. */
  reply: number
  replies: number
}

/** `beforeTouch` runs once the target is found, just before the finger comes down. */
export async function measureTap(page: Page, tap: Tap, beforeTouch?: () => Promise<void>): Promise<TapFigures> {
  await tap.prepare?.(page)
  // the TypeScript runner names the functions it compiles through a helper of its own
  await page.evaluate('globalThis.__name ??= (fn) => fn')
  await page.evaluate(watchTap, { route: tap.route, content: tap.content })
  const shown = pageMark(page, 'tap-shown')
  const drawn = pageMark(page, 'tap-drawn')
  await touch(page, tap.target, beforeTouch)
  await shown
  await drawn
  const figures = await page.evaluate(
    ({ replies }) => {
      const marks = (window as unknown as { __tap: { tap: number; shown: number; drawn: number } }).__tap
      const pattern = replies ? new RegExp(replies) : /\/api\/v1\//
      const answered = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (r) => pattern.test(new URL(r.name).pathname) && r.startTime >= marks.tap && r.responseEnd <= marks.drawn,
      )
      const last = answered.length ? Math.max(...answered.map((r) => r.responseEnd)) : marks.tap
      return { shown: marks.shown - marks.tap, drawn: marks.drawn - last, reply: last - marks.tap, replies: answered.length }
    },
    { replies: tap.replies?.source },
  )
  await page.waitForTimeout(THINK_MS)
  return { ...figures, drawn: figures.drawn - (tap.hold ?? 0) }
}

export async function demoToken(env: BenchEnv): Promise<string> {
  const call = async (endpoint: string, body: Record<string, unknown>) => {
    const res = await fetch(`${env.baseUrl}api/v1/${endpoint}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', signature: signature(env.aesKey) },
      body: JSON.stringify(body),
    })
    return (await res.json()) as { status: number; message: string; data: { userToken: string } }
  }
  process.env.SMS_CODE = SMS_CODE
  const sent = await call('verify', { mobile: DEMO_USER, type: 2 })
  if (sent.status !== 0) throw new Error(`verify: ${sent.message}`)
  const login = await call('login', { mobile: DEMO_USER, verify: SMS_CODE })
  if (login.status !== 0) throw new Error(`login: ${login.message}`)
  return login.data.userToken
}

/**
 * Fetches each file as the app will ask for it: a plain fetch() would be a
 * request of another kind (the service varies the built files by Origin), whose
 * copy in the cache the app's own module and style requests never take.
 */
function warmCache(files: string[]): Promise<void> {
  const load = (file: string) =>
    new Promise<void>((resolve, reject) => {
      const link = document.createElement('link')
      link.crossOrigin = ''
      if (file.endsWith('.js')) link.rel = 'modulepreload'
      else if (file.endsWith('.css')) link.rel = 'stylesheet'
      else return void fetch(file).then(() => resolve(), reject)
      link.href = file
      link.onload = () => resolve()
      link.onerror = () => reject(new Error(`not warmed: ${file}`))
      document.head.append(link)
    })
  return Promise.all(files.map(load)).then(() => undefined)
}

/**
 * A signed-in phone whose app code is in the HTTP cache, as it is on a phone:
 * every file of the build is fetched once before the app starts.
 */
export async function warmPhone(env: BenchEnv, token: string, cpuSlowdown = 4): Promise<Page> {
  const page = await env.phone({ cpuSlowdown })
  await page.context().addInitScript((t) => {
    localStorage.setItem('qv-elder-offered', '1')
    localStorage.setItem('qv:userToken', JSON.stringify(t))
  }, token)
  const assets = readdirSync(join(env.distDir, 'assets')).map((file) => `assets/${file}`)
  await page.goto(`${env.baseUrl}bench-blank.html`)
  await page.evaluate('globalThis.__name ??= (fn) => fn')
  await page.evaluate(warmCache, assets)
  // the code is in place; the service is on the phone's network from here on
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK)
  return page
}

/** Starts the app on the phone and reads its home a while, as before the first tap. */
export async function openHome(page: Page, env: BenchEnv) {
  await page.goto(env.baseUrl)
  await page.locator(`${visible} .store-row`).first().waitFor({ timeout: 60000 })
  await page.waitForTimeout(START_THINK_MS)
}

async function tapRun(env: BenchEnv, token: string, cpuSlowdown: number): Promise<TapFigures[]> {
  const page = await warmPhone(env, token, cpuSlowdown)
  const figures: TapFigures[] = []
  await page.goto(`${env.baseUrl}bench-tap-floor.html`)
  await page.waitForTimeout(THINK_MS)
  figures.push(await measureTap(page, FLOOR_TAP))
  await openHome(page, env)
  for (const tap of TAPS) figures.push(await measureTap(page, tap))
  await page.context().close()
  return figures
}

export async function benchTaps(env: BenchEnv) {
  writeFileSync(join(env.distDir, 'bench-blank.html'), BLANK_PAGE)
  writeFileSync(join(env.distDir, 'bench-tap-floor.html'), FLOOR_PAGE)
  const token = await demoToken(env)
  // the profiles' runs alternate, so that a busy minute of the machine weighs on both alike
  const runs: TapFigures[][][] = PROFILES.map(() => [])
  for (let run = 0; run < RUNS; run++) {
    for (const [i, profile] of PROFILES.entries()) runs[i].push(await tapRun(env, token, profile.cpu))
  }
  return Object.assign({}, ...PROFILES.map((profile, i) => tapFigures(profile, runs[i]))) as Record<string, string>
}

function tapFigures(profile: (typeof PROFILES)[number], runs: TapFigures[][]): Record<string, string> {
  const target = profile.tapTargetMs
  const figures: Record<string, string> = {
    [`taps, ${profile.name}, code from the HTTP cache, mobile network, medians of ${runs.length}: tap → new screen's frame | its last reply → content drawn [targets ≤ ${target} | ≤ ${target}] (tap → last reply; the floor's figures beside, from the same runs)`]: '',
  }
  const of = (i: number, pick: (f: TapFigures) => number) => median(runs.map((r) => pick(r[i])))
  const floor = { shown: of(0, (f) => f.shown), drawn: of(0, (f) => f.drawn) }
  ;[FLOOR_TAP, ...TAPS].forEach((tap, i) => {
    const shown = of(i, (f) => f.shown)
    const drawn = of(i, (f) => f.drawn)
    const miss = (ms: number) => (ms > target ? ' ✗' : '')
    const held = tap.hold ? `, less its ${tap.hold} ms skeleton` : ''
    const beside = i ? `; floor ${floor.shown.toFixed(0)} | ${floor.drawn.toFixed(0)}` : ''
    figures[`  ${profile.cpu}×: ${tap.name}`] =
      `${shown.toFixed(0)}${miss(shown)} | ${drawn.toFixed(0)}${miss(drawn)} ms (${of(i, (f) => f.reply).toFixed(0)} ms, ${of(i, (f) => f.replies)} replies${held}${beside})`
  })
  return figures
}
