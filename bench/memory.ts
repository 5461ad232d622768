import type { Page } from 'playwright-core'
import { signature } from '../src/platform/signature'
import { jsHeapMB, type BenchEnv } from './harness'

const LARGE_STORE = 34
const CYCLES = 20
const STACK_DEPTH = 10
const visible = '.page:not([aria-hidden])'

/** Scrolls the home list to its end: page after page until the service has no more. */
async function loadEveryPage(page: Page): Promise<number> {
  let count = 0
  for (let i = 0; i < 40; i++) {
    await page.evaluate((sel) => {
      const el = document.querySelector<HTMLElement>(sel)!
      el.scrollTop = el.scrollHeight
    }, visible)
    await page.waitForTimeout(400)
    const now = await page.locator(`${visible} .store-row`).count()
    const done = (await page.locator(`${visible} .load-more`).textContent())?.includes('没有更多')
    if (now === count && done) break
    count = now
  }
  return page.locator(`${visible} .store-row`).count()
}

async function storeName(env: BenchEnv, id: number): Promise<string> {
  const res = await fetch(`${env.baseUrl}api/v1/shop_detail`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', signature: signature(env.aesKey) },
    body: JSON.stringify({ userToken: false, id, lng: '', lat: '' }),
  })
  return ((await res.json()) as { data: { name: string } }).data.name
}

const stackSize = (page: Page) => page.locator('.page').count()

/**
 * The heap where a leak would show: the home list at its end with a stack of ten
 * screens above it, and the growth over open/back cycles of the large store (the
 * page stack, the event bus and a screen's timers all have to let go of it).
 */
export async function benchMemory(env: BenchEnv) {
  const page = await env.phone()
  await page.goto(env.baseUrl)
  await page.locator(`${visible} .store-row`).first().waitFor()
  const stores = await loadEveryPage(page)

  // home → store → goods → "进店逛逛" → goods → … until ten screens stand on the home
  // each tap waits for its screen to stand on the stack: a screen's code may still be on its way
  const tapAndWait = async (target: string) => {
    const before = await stackSize(page)
    await page.locator(target).first().click({ timeout: 20000 })
    await page.waitForFunction((n) => document.querySelectorAll('.page').length > n, before, { timeout: 20000 })
    await page.waitForTimeout(300)
  }
  await tapAndWait(`${visible} .store-row >> nth=1`)
  while ((await stackSize(page)) < STACK_DEPTH + 1) {
    const route = await page.locator(visible).getAttribute('data-route')
    await tapAndWait(route === 'pages/shop/shop_detail' ? `${visible} .goods-row:not([aria-hidden])` : `${visible} .shop-enter`)
  }
  const stacked = await stackSize(page)
  const stackHeap = await jsHeapMB(page)
  for (let i = 1; i < stacked; i++) {
    await page.goBack()
    await page.waitForTimeout(150)
  }
  await page.locator(`${visible} .store-row`).first().waitFor()

  const name = await storeName(env, LARGE_STORE)
  const openAndBack = async () => {
    // the home shows page 1 again at every show: its next pages come in until the store's row is there
    const row = page.locator(`${visible} .store-row`, { hasText: name }).first()
    for (let i = 0; i < 40 && !(await row.count()); i++) {
      await page.evaluate((sel) => {
        const el = document.querySelector<HTMLElement>(sel)!
        el.scrollTop = el.scrollHeight
      }, visible)
      await page.waitForTimeout(200)
    }
    await row.click()
    await page.waitForFunction((sel) => document.querySelectorAll(`${sel} .menu-block`).length >= 40, visible, { timeout: 120000 })
    await page.goBack()
    await page.waitForFunction(() => document.querySelectorAll('.page').length === 1 && document.querySelector('.page:not([aria-hidden]) .store-row'))
  }
  await openAndBack() // the store's code and first caches are in place before counting
  const before = await jsHeapMB(page)
  for (let i = 0; i < CYCLES; i++) await openAndBack()
  const after = await jsHeapMB(page)
  await page.context().close()
  return {
    [`memory: JS heap, home list at its end (${stores} stores) and ${stacked - 1} screens on the stack (MB) [target ≤ 50]`]: stackHeap.toFixed(1),
    [`memory: heap growth over ${CYCLES} open/back cycles of the large store, after GC (MB) [target ≤ 2]`]: (after - before).toFixed(2),
  }
}
