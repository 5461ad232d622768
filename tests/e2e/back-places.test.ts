import { afterAll, describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { closeBrowser, homeLocated, openPhone } from './phone'
import { callService } from './service'

afterAll(closeBrowser)

const visiblePage = '.page:not([aria-hidden])'
const screen = (page: Page, route: string) => page.locator(`${visiblePage}[data-route="${route}"]`)
/** The supermarket: 40 categories of 250 goods, so both columns of its menu scroll. */
const LARGE_STORE = 34
/** The demo user, whose seeded orders fill more than a window. */
const DEMO = '13800138000'

async function demoToken(): Promise<string> {
  expect((await callService('verify', { mobile: DEMO, type: 2 })).status).toBe(0)
  const login = await callService<{ userToken: string }>('login', { mobile: DEMO, verify: inject('smsCode') })
  expect(login.status).toBe(0)
  return login.data.userToken
}

interface Places {
  /** Scroll offsets: the page's own, then each named scroller's (top, left). */
  offsets: number[]
  /** What lies under fixed points of the window, top to bottom. */
  rows: string[]
  highlight: string
}

interface Road {
  /** Scrollers inside the page besides the page itself. */
  inner: string[]
  /** The rows that read as "what is under this point", each by the name it shows. */
  row: string
  name: string
  /** The highlighted entry of a menu, where the page has one. */
  highlight?: string
}

/** The visible page's places, read as a person sees them. */
function placesOf(page: Page, road: Road): Promise<Places> {
  return page.evaluate(
    ({ visiblePage, inner, row, name, highlight }) => {
      const root = document.querySelector<HTMLElement>(visiblePage)!
      const offsets = [root.scrollTop]
      for (const selector of inner) {
        const el = root.querySelector<HTMLElement>(selector)!
        offsets.push(el.scrollTop, el.scrollLeft)
      }
      const rows: string[] = []
      for (let y = 120; y < innerHeight - 60; y += 90) {
        for (const x of [50, 240]) rows.push(document.elementFromPoint(x, y)?.closest(row)?.querySelector(name)?.textContent ?? '')
      }
      const lit = highlight ? (root.querySelector(highlight)?.textContent ?? '') : ''
      return { offsets, rows, highlight: lit }
    },
    { visiblePage, ...road },
  )
}

/** Waits until the page on top stands where `before` was read, within 1 px, with the same rows and highlight. */
async function cameBack(page: Page, road: Road, before: Places) {
  await expect
    .poll(async () => {
      const now = await placesOf(page, road)
      return now.offsets.every((offset, i) => Math.abs(offset - before.offsets[i]!) <= 1) ? { ...now, offsets: before.offsets } : now
    })
    .toEqual(before)
}

/** Wheels over `at` until `offset` reads at least `least` (each wheel scrolls once the page has handled it). */
async function wheelTo(page: Page, at: Locator, offset: () => Promise<number>, least: number) {
  await at.scrollIntoViewIfNeeded()
  const box = (await at.boundingBox())!
  const viewport = page.viewportSize()!
  await page.mouse.move(box.x + box.width / 2, Math.max(60, Math.min(box.y + 40, viewport.height - 100)))
  for (let i = 0; i < 40 && (await offset()) < least; i++) {
    const was = await offset()
    await page.mouse.wheel(0, 250)
    await expect.poll(offset).not.toBe(was)
  }
  expect(await offset()).toBeGreaterThanOrEqual(least)
}

const scrollOf = (el: Locator) => () => el.evaluate((e) => e.scrollTop)

/**
 * Opens something from the page, comes back by the bar's arrow, opens it
 * again and comes back by the back key: both times the page is as it was.
 */
async function openAndComeBack(page: Page, road: Road, target: Locator, opened: Locator, ready: string, at?: { x: number; y: number }) {
  // The tap lands on the target where it stands: the page is left as it is then.
  await target.scrollIntoViewIfNeeded()
  // steady once two reads in a row agree (a scroll into view, or rows refilled after it, may be under way)
  let before = await placesOf(page, road)
  await expect
    .poll(async () => {
      // two frames apart: the scroll event and the rows it refills come in the next frames
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
      const now = await placesOf(page, road)
      const steady = JSON.stringify(now) === JSON.stringify(before)
      before = now
      return steady
    })
    .toBe(true)
  const open = async () => {
    await target.click({ position: at })
    await opened.locator(ready).first().waitFor()
  }
  await open()
  await opened.locator('.cu-back, .platform-back').first().click()
  await cameBack(page, road, before)
  await open()
  await page.goBack()
  await cameBack(page, road, before)
  return before
}

describe('a page comes back as it was left', () => {
  it('should keep the store page, both menu columns, the highlight and the rows after a goods page', async () => {
    const phone = await openPhone({ agreed: true })
    const { page } = phone
    await page.goto(phone.url(`#/pages/shop/shop_detail?id=${LARGE_STORE}`))
    const store = screen(page, 'pages/shop/shop_detail')
    await store.locator('.detail-body:not(.covered)').waitFor({ timeout: 20000 })
    await wheelTo(page, store.locator('.store'), scrollOf(store), 200)
    const nav = store.locator('.menu-nav')
    await wheelTo(page, nav, scrollOf(nav), 300)
    // A category far down the column, then on into its goods by hand.
    const category = nav.locator('.van-sidebar-item').nth(12)
    const name = (await category.textContent())!
    await category.click()
    const list = store.locator('.menu-main')
    const blockTop = await list.locator('.menu-block').nth(12).evaluate((el) => (el as HTMLElement).offsetTop)
    await expect.poll(scrollOf(list), { timeout: 5000 }).toBe(blockTop)
    await wheelTo(page, list, scrollOf(list), blockTop + 800)
    await expect.poll(() => store.locator('.van-sidebar-item--select').textContent()).toBe(name)
    await expect.poll(() => list.locator('.goods-row img.waiting').count()).toBe(0)

    const road = { inner: ['.menu-main', '.menu-nav'], row: '.goods-row, .van-sidebar-item', name: '.goods-name, .van-sidebar-item__text', highlight: '.van-sidebar-item--select' }
    const goods = screen(page, 'pages/shop/goods_detail')
    // a goods row under the finger, 150 px down the column
    const before = await openAndComeBack(page, road, list, goods, '.goods-name', { x: 150, y: 150 })
    // the page, the goods column and the category column all stood away from their tops
    expect([before.offsets[0], before.offsets[1], before.offsets[3]].every((offset) => offset! > 0)).toBe(true)
    expect(before.highlight).toBe(name)
    await phone.context.close()
  })

  it('should keep the store list where it was after a store', async () => {
    const phone = await openPhone({ agreed: true })
    const { page } = phone
    await page.goto(phone.url('#/pages/shop/shop_list?id=1&name=果蔬生鲜'))
    const list = screen(page, 'pages/shop/shop_list')
    await list.locator('.stores .store-row').first().waitFor()
    await wheelTo(page, list.locator('.stores'), scrollOf(list), 800)
    await expect.poll(() => list.locator('.loadings').textContent()).not.toContain('加载中')

    const road = { inner: [], row: '.store-row', name: '.store-name' }
    const store = screen(page, 'pages/shop/shop_detail')
    const row = list.locator('.stores .store-row').nth(6)
    await openAndComeBack(page, road, row, store, '.store-name')
    await phone.context.close()
  })

  it('should bring my orders back to their place after an order, once the list its show asks for again has come', async () => {
    const phone = await openPhone({ token: await demoToken() })
    const { page } = phone
    await page.goto(phone.url('#/pages/mine/my_order'))
    const orders = screen(page, 'pages/mine/my_order')
    await expect.poll(() => orders.locator('.order-card').count()).toBeGreaterThanOrEqual(10)
    await wheelTo(page, orders.locator('.order-card').first(), scrollOf(orders), 600)
    const road = { inner: [], row: '.order-card', name: '.order-total' }
    const detail = screen(page, 'pages/mine/my_orderDetail')
    const card = orders.locator('.order-card').nth(5)
    await openAndComeBack(page, road, card.getByRole('button', { name: '查看订单' }), detail, '.state-text:not(:empty)')
    await phone.context.close()
  })

  it('should bring the home back to its place after another tab, once its store list has come again', async () => {
    const phone = await openPhone({ agreed: true })
    const { page } = phone
    await page.goto(phone.url())
    await homeLocated(page)
    const home = screen(page, 'pages/index/index')
    await home.locator('.store-row').first().waitFor()
    await wheelTo(page, home.locator('.store-row').first(), scrollOf(home), 900)
    await expect.poll(() => home.locator('.loadings').textContent()).not.toContain('加载中')
    const road = { inner: [], row: '.store-row', name: '.store-name' }
    const before = await placesOf(page, road)

    const tabbar = page.locator(`${visiblePage} .app-tabbar`)
    await tabbar.getByText('我的', { exact: true }).click()
    await screen(page, 'pages/index/mine').waitFor()
    await tabbar.getByText('首页', { exact: true }).click()
    // The home lists its stores afresh on each show: the first page of them, where the place was.
    await cameBack(page, road, before)
    await phone.context.close()
  })
})
