import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { expect, inject } from 'vitest'

export const SCREENSHOTS = join(process.cwd(), 'test-results', 'screenshots')
/** The demo position (杭州 西湖区), as the phone's GPS would report it. */
export const DEMO_POSITION = { latitude: 30.2615, longitude: 120.1252 }

let browser: Browser | undefined

export async function launchBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  return browser
}

export async function closeBrowser(): Promise<void> {
  await browser?.close()
  browser = undefined
}

export interface Phone {
  context: BrowserContext
  page: Page
  url(path?: string): string
  screenshot(name: string): Promise<void>
}

/** A 375 × 812 phone with a granted position, its own storage, and the app's address. */
/**
 * `token` starts the phone signed in (as after a login); `agreed` skips the consent screen,
 * as on a phone in use for a while, whose home made its one-time offer of the large-text
 * look already, unless `elderOffer` keeps that offer to come.
 */
export async function openPhone(options: { agreed?: boolean; token?: string; elderOffer?: boolean } = {}): Promise<Phone> {
  const context = await (await launchBrowser()).newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: DEMO_POSITION,
    permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
  })
  if (options.agreed || options.token) await context.addInitScript(() => localStorage.setItem('qv-privacy', 'agreed'))
  if ((options.agreed || options.token) && !options.elderOffer) await context.addInitScript(() => localStorage.setItem('qv-elder-offered', '1'))
  if (options.token) {
    await context.addInitScript((token) => {
      if (!sessionStorage.getItem('qv-e2e-signed')) localStorage.setItem('qv:userToken', JSON.stringify(token))
      sessionStorage.setItem('qv-e2e-signed', '1')
    }, options.token)
  }
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  const base = inject('baseUrl')
  mkdirSync(SCREENSHOTS, { recursive: true })
  return {
    context,
    page,
    url: (path = '') => `${base}${path}`,
    screenshot: async (name) => void (await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) })),
  }
}

/**
 * Waits until the home tab shows the street of the phone's position. The home locates once its
 * first frame is painted, so only from then on is the position stored for the screens it opens.
 */
export async function homeLocated(page: Page): Promise<void> {
  const place = page.locator('.page:not([aria-hidden])[data-route="pages/index/index"] .cu-bar .place-text')
  await expect.poll(() => place.textContent()).not.toBe('选择位置')
}

/** Runs in the page: what is still moving over `frames` frames in a row, or '' once nothing is. */
async function movingInPage(frames: number): Promise<string> {
  // What a person can see: drawn (the screens under the top one are not), and in the window.
  const seen = (el: Element | null | undefined): el is Element => {
    if (!el?.checkVisibility({ visibilityProperty: true })) return false
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth
  }
  const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`
  const moving = () => {
    // A finite animation or transition still running: a popup fading or sliding in, a column rolling, a carousel turning.
    const running = document
      .getAnimations()
      .map((a) => ({ a, target: (a.effect as KeyframeEffect | null)?.target }))
      .find(({ a, target }) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity && seen(target))
    if (running) return `animation on ${name(running.target!)}`
    // A Vue transition that has not ended: its classes stay until it has.
    const transition = [...document.querySelectorAll('[class*="-enter-"], [class*="-leave-"]')].find(seen)
    if (transition) return `transition of ${name(transition)}`
    const picture = [...document.images].find((img) => !img.complete && seen(img))
    if (picture) return `picture ${picture.src}`
    return document.fonts.status === 'loaded' ? '' : 'fonts'
  }
  for (let frame = 0; frame < frames; frame++) {
    const busy = moving()
    if (busy) return busy
    await new Promise((resolve) => requestAnimationFrame(resolve))
  }
  return moving()
}

/**
 * Waits until the screen is as a person would read it: no toast up, nothing fading, sliding or
 * rolling, the pictures in view loaded and the fonts in, for a few frames in a row.
 */
export async function quiet(page: Page): Promise<void> {
  await page.locator('.qv-toast').waitFor({ state: 'detached' })
  await expect.poll(() => page.evaluate(movingInPage, 3), { timeout: 30000 }).toBe('')
}

/** The scroller's offset once it has come to rest, checked over two frames (a wheel scrolls over a few). */
function restingOffset(scroller: Locator): Promise<number | undefined> {
  return scroller.evaluate(async (el) => {
    const before = el.scrollTop
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    return el.scrollTop === before ? before : undefined
  })
}

/**
 * Turns the wheel by `dy` over the point the mouse is at, and waits until `scroller` has moved and
 * come to rest, its scroll events handled. A scroller already at its end that way is left as it is.
 */
export async function turnWheel(page: Page, scroller: Locator, dy: number): Promise<void> {
  const { top, max } = await scroller.evaluate((el) => ({ top: el.scrollTop, max: el.scrollHeight - el.clientHeight }))
  if ((dy > 0 && top >= max - 1) || (dy < 0 && top <= 0)) return
  await page.mouse.wheel(0, dy)
  await expect.poll(() => restingOffset(scroller)).toSatisfy((offset) => offset !== undefined && offset !== top)
}

let marks = 0

/**
 * Resolves once the test has seen every request the page sent before this call: the page sends a
 * marker of its own, and the browser reports requests in the order they leave. What a test asserts
 * was not asked for is then known not to be on its way.
 */
export async function requestsSeen(page: Page): Promise<void> {
  marks += 1
  const mark = `/e2e-mark-${marks}`
  const seen = page.waitForRequest((request) => new URL(request.url()).pathname === mark)
  await page.evaluate((path) => void fetch(path).catch(() => undefined), mark)
  await seen
}

/**
 * Taps options of a picker column, as a thumb would, until `text` is the chosen
 * one: a tapped option rolls into the middle, so a far option takes a few taps.
 * Taps go to screen points: an element click would scroll the clipped column.
 */
export async function pickOption(page: Page, column: Locator, text: string) {
  // The points are read off the screen: the picker must have finished sliding in.
  await quiet(page)
  for (let tap = 0; tap < 40; tap++) {
    const { target, chosen, shown } = await column.evaluate((el, wanted) => {
      const frame = el.getBoundingClientRect()
      const items = [...el.querySelectorAll('.van-picker-column__item')]
      return {
        target: items.findIndex((item) => item.textContent?.trim() === wanted),
        chosen: items.findIndex((item) => item.classList.contains('van-picker-column__item--selected')),
        shown: items.flatMap((item, n) => {
          const r = item.getBoundingClientRect()
          return r.top >= frame.top - 1 && r.bottom <= frame.bottom + 1 ? [{ n, x: r.left + r.width / 2, y: r.top + r.height / 2 }] : []
        }),
      }
    }, text)
    if (target < 0) throw new Error(`the picker offers no ${text}`)
    if (target === chosen) return
    const next = shown.find((o) => o.n === target) ?? (target > chosen ? shown[shown.length - 1] : shown[0])
    await page.mouse.click(next.x, next.y)
    await rolledTo(column, next.n)
  }
  throw new Error(`could not reach ${text}`)
}

/** Waits until option `index` is the chosen one and has rolled into the middle band. */
async function rolledTo(column: Locator, index: number) {
  await expect
    .poll(() =>
      column.evaluate((el, at) => {
        const frame = el.closest('.van-picker')!.querySelector('.van-picker__frame')!.getBoundingClientRect()
        const item = el.querySelectorAll('.van-picker-column__item')[at]
        const r = item.getBoundingClientRect()
        return item.classList.contains('van-picker-column__item--selected') && Math.abs(r.top - frame.top) < 1
      }, index),
    )
    .toBe(true)
}
