import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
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
