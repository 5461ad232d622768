import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { AxeBuilder } from '@axe-core/playwright'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { closeBrowser, openPhone, SCREENSHOTS, type Phone } from './phone'
import { callService } from './service'

/**
 * Opens every screen by its address, in the normal and in the large-text look,
 * and measures what a user sees there: the sizes of the visible text, its
 * contrast (axe-core's colour-contrast rule), the spacing of wrapped lines and
 * the tap boxes of the controls. The figures are printed as one table at the end.
 */

afterAll(closeBrowser)

const DEMO = '13800138000'
const WIDTH = 375
const HEIGHT = 812
const PLACEHOLDER = '该页面暂未开放'

type Mode = 'normal' | 'elder'

/** Ids of the demo user's data, read from the service before the screens open. */
interface DemoIds {
  order: number
  unpaidOrder: number
  address: number
  store: number
  goods: number
  storeName: string
}

interface ScreenRow {
  /** Names the row in the table and the screenshot. */
  name: string
  address: (ids: DemoIds) => string
  /** A main screen: its largest text is at least 30 px in the large-text look. */
  main?: boolean
  /** Opened before the privacy policy is agreed to. */
  beforeConsent?: boolean
  /** Brings up the state measured (a sheet, a popup) after the screen has loaded. */
  open?: (page: Page) => Promise<void>
}

/** Seeded goods without specifications (a bag of rice), in a store of its own. */
const RICE = { id: 6, store: 33 }
const goodsQuery = () => encodeURIComponent(JSON.stringify([{ goods_id: RICE.id, goods_nums: 1, goods_sku_id: '' }]))
const visiblePage = '.page:not([aria-hidden])'
const tap = (text: string) => async (page: Page) => {
  await page.locator(visiblePage).getByRole('button', { name: text, exact: true }).first().click()
  await page.waitForTimeout(500)
}

/** The pension chart's bars are drawn once the account's year has come. */
const chartShown = async (page: Page) => {
  await page.locator(visiblePage).locator('.chart-bar').first().waitFor({ state: 'attached' })
}

/** Every screen of the app, and the few states behind a tap that hold main controls. */
const SCREENS: ScreenRow[] = [
  { name: 'home', address: () => '#/pages/index/index', main: true },
  // The content kept from the last start, its fresh reply refused: the line that it may be out of date, and its retry.
  { name: 'home-out-of-date', address: () => '#/pages/index/index', main: true, open: async (page) => {
    const index = '**/api/v1/index'
    // Started once more with the position already stored, so that what is kept is for this place.
    await page.reload()
    await page.waitForLoadState('networkidle')
    await page.route(index, (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 1, message: '服务维护中', data: null }) }))
    await page.reload()
    const line = page.locator(visiblePage).locator('.out-of-date')
    await line.waitFor()
    await page.unroute(index)
    expect(await line.getByRole('button', { name: '重试', exact: true }).count()).toBe(1)
    await page.locator('.qv-toast').waitFor({ state: 'detached', timeout: 5000 }).catch(() => {})
    await page.waitForTimeout(400)
  } },
  { name: 'alt-home', address: () => '#/pages/index/home', main: true },
  { name: 'shopping', address: () => '#/pages/index/shopping', main: true },
  { name: 'pension', address: () => '#/pages/index/pension', main: true },
  { name: 'cart', address: () => '#/pages/index/shopping_cart', main: true },
  { name: 'mine', address: () => '#/pages/index/mine', main: true },
  { name: 'login', address: () => '#/pages/mine/login', main: true },
  { name: 'register', address: () => '#/pages/mine/register' },
  { name: 'pension-stats', address: () => '#/pages/mine/pension_stats', main: true, open: chartShown },
  // The chart's earlier months, a swipe away.
  { name: 'pension-stats-earlier', address: () => '#/pages/mine/pension_stats', main: true, open: async (page) => {
    await chartShown(page)
    await page.locator(visiblePage).locator('.chart-bars').evaluate((bars) => bars.scrollTo({ left: 0 }))
    await page.waitForTimeout(400)
  } },
  { name: 'store-list', address: () => `#/pages/shop/shop_list?keywords=${encodeURIComponent('店')}`, main: true },
  // The store is laid out under its skeleton until the menu is complete: measure it once uncovered.
  { name: 'store', address: (ids) => `#/pages/shop/shop_detail?id=${ids.store}`, main: true, open: async (page) => {
    await page.locator(visiblePage).locator('.detail-body:not(.covered)').waitFor()
  } },
  // A store that is no longer there: its page says so in place of the skeleton.
  { name: 'store-gone', address: () => '#/pages/shop/shop_detail?id=999999', open: async (page) => {
    await page.locator(visiblePage).locator('.failure', { hasText: '店铺不存在' }).waitFor()
  } },
  { name: 'goods', address: (ids) => `#/pages/shop/goods_detail?id=${ids.goods}`, main: true },
  { name: 'goods-choice', address: (ids) => `#/pages/shop/goods_detail?id=${ids.goods}`, main: true, open: async (page) => {
    await page.locator(visiblePage).locator('.van-action-bar-button', { hasText: '立即购买' }).click()
    await page.waitForTimeout(500)
  } },
  { name: 'user-info', address: () => '#/pages/mine/user_infor' },
  { name: 'edit-info', address: () => '#/pages/mine/editInfo?type=pension' },
  { name: 'messages', address: () => '#/pages/mine/message_list?type=1' },
  { name: 'message', address: () => '#/pages/mine/message_detail?type=5' },
  { name: 'member', address: () => '#/pages/mine/member' },
  { name: 'merchant-center', address: () => '#/pages/mine/merchant_center' },
  { name: 'merchant-info', address: () => '#/pages/mine/merchant_info' },
  { name: 'addresses', address: () => '#/pages/mine/my_address' },
  { name: 'address', address: (ids) => `#/pages/mine/my_addressDetail?id=${ids.address}` },
  { name: 'orders', address: () => '#/pages/mine/my_order', main: true },
  { name: 'orders-pay', address: () => '#/pages/mine/my_order?TabCur=1', main: true, open: tap('去付款') },
  { name: 'order', address: (ids) => `#/pages/mine/my_orderDetail?id=${ids.order}`, main: true },
  { name: 'order-pay', address: (ids) => `#/pages/mine/my_orderDetail?id=${ids.unpaidOrder}`, main: true, open: tap('立即支付') },
  { name: 'confirm', address: () => `#/pages/mine/confirmcart?goods=${goodsQuery()}&store_id=${RICE.store}`, main: true },
  { name: 'collections', address: () => '#/pages/mine/my_collect' },
  { name: 'settings', address: () => '#/pages/mine/settings' },
  { name: 'feedback', address: () => '#/pages/mine/feedback' },
  { name: 'avatar', address: () => '#/kit/avatar-cropper/avatar-cropper?destWidth=300&rectWidth=200&fileType=jpg' },
  { name: 'consent', address: () => '#/pages/privacy/privacy', beforeConsent: true },
  { name: 'poster', address: () => '#/pages/mine/tuiguang' },
  { name: 'policy', address: () => '#/pages/mine/yinsi' },
  { name: 'store-poster', address: () => '#/pages/mine/merchant_tuiguang' },
  { name: 'scan-pay', address: (ids) => `#/pages/privacy/code_pay?store_id=${ids.store}&shops_name=${encodeURIComponent(ids.storeName)}`, main: true },
]

/** Controls that carry a screen's main task: 60 × 60 in the large-text look. */
const MAIN_CONTROLS = [
  '.app-tabbar .tab',
  '.van-button--large',
  '.van-button--block',
  '.van-action-bar-button',
  '.van-submit-bar__button',
  '.van-stepper__minus',
  '.van-stepper__plus',
  '.van-stepper__input',
  '.pay-sheet .van-button',
  '.pay-sheet__row',
  '.van-action-sheet__item',
  // A search field is a field, not a row.
  '.van-cell:not(.van-search__field)',
  '.store-row',
  '.order-card',
  '.address-card',
  '.cart-line',
  '.chart-bar',
].join(',')

/** The rules checked: WCAG 2.1 at levels A and AA. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']

/** Everything else a finger may aim at: 44 × 44 in both looks. */
const OTHER_CONTROLS = [
  'button',
  'a[href]',
  '[role=button]',
  '[role=link]',
  '[role=tab]',
  '[role=checkbox]',
  '[role=switch]',
  '.van-checkbox',
  '.van-switch',
  '.van-field',
  'input:not([type=hidden]):not(.van-field__control):not(.van-stepper__input)',
  'textarea:not(.van-field__control)',
].join(',')

interface Measured {
  placeholder: boolean
  smallest: number
  largest: number
  /** The size that most visible characters are drawn at. */
  mainText: number
  /** The lowest line height of wrapped text, in lines of its own size (0 when nothing wraps). */
  tightestLeading: number
  sideways: number
  smallestMain: Box | undefined
  smallestOther: Box | undefined
  mainUnder60: string[]
  otherUnder44: string[]
  contrast: number
  contrastSamples: string[]
  /** Findings of every rule under the four WCAG 2.1 A/AA tags, as elements found. */
  violations: number
  /** Per rule: how many elements, and the first few of them. */
  violationSamples: string[]
}

interface Box {
  width: number
  height: number
  what: string
}

/** Runs in the page: text, lines and tap boxes as drawn in the viewport. */
function measureInPage([main, other, width, height, placeholder]: [string, string, number, number, string]) {
  const inView = (r: DOMRect) => r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < height && r.left < width
  const whole = (r: DOMRect) => r.top >= -1 && r.left >= -1 && r.bottom <= height + 1 && r.right <= width + 1
  const shown = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && !el.closest('[aria-hidden="true"]')
  const describe = (el: Element) => {
    const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 12)
    const cls = typeof el.className === 'string' ? el.className.split(' ').filter((c) => c && !c.startsWith('data-v'))[0] : ''
    return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''}${text ? ` "${text}"` : ''}`
  }

  const sizes = new Map<number, number>()
  let smallest = Infinity
  let largest = 0
  let tightestLeading = 0
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = (node.textContent ?? '').replace(/\s+/g, '')
    const el = node.parentElement
    if (!text || !el || !shown(el)) continue
    const range = document.createRange()
    range.selectNodeContents(node)
    const rects = [...range.getClientRects()].filter(inView)
    if (!rects.length) continue
    const style = getComputedStyle(el)
    const size = parseFloat(style.fontSize)
    sizes.set(size, (sizes.get(size) ?? 0) + text.length)
    smallest = Math.min(smallest, size)
    largest = Math.max(largest, size)
    // Wrapped text: its lines stand apart by the line height.
    const tops = [...new Set(rects.map((r) => Math.round(r.top)))]
    if (tops.length > 1 && style.lineHeight !== 'normal') {
      const leading = parseFloat(style.lineHeight) / size
      tightestLeading = tightestLeading === 0 ? leading : Math.min(tightestLeading, leading)
    }
  }
  const mainText = [...sizes].sort((a, b) => b[1] - a[1])[0]?.[0] ?? 0

  // The tap box is where a tap lands on the control: probed through its centre,
  // so a hit area drawn around a small control counts, and a covered part, or a
  // padding drawn around a field that a tap does not bring to its input, does not.
  /** What a tap must reach: a plain field's own input (its label focuses it too), else the control. */
  const tapTarget = (el: Element): Element => {
    if (!el.matches('.van-field:not(.van-cell--clickable)')) return el
    return el.querySelector('input, textarea') ?? el
  }
  const hits = (el: Element, x: number, y: number) => {
    const found = document.elementFromPoint(x, y)
    if (!found) return false
    const target = tapTarget(el)
    if (found === target || target.contains(found)) return true
    const label = found.closest('label')
    return !!label && label.control === target
  }
  /** A bar fixed over the page (the tab bar, a submit bar) that covers part of the control. */
  const coveredAt = (el: Element, x: number, y: number) => {
    const r = el.getBoundingClientRect()
    // Past the control's own edge nothing covers it.
    if (x < r.left || x > r.right || y < r.top || y > r.bottom) return false
    let found = document.elementFromPoint(x, y)
    if (!found || el.contains(found)) return false
    for (; found; found = found.parentElement) {
      if (found.contains(el)) return false
      if (getComputedStyle(found).position === 'fixed') return true
    }
    return false
  }
  /** How far from (x, y) along (dx, dy) the first point lies that no longer reaches `el`, to 1/256 px. */
  const reach = (el: Element, x: number, y: number, dx: number, dy: number) => {
    let n = 0
    while (n < 400 && hits(el, x + dx * (n + 1), y + dy * (n + 1))) n++
    let [inside, outside] = [n, n + 1]
    for (let i = 0; i < 8; i++) {
      const mid = (inside + outside) / 2
      if (hits(el, x + dx * mid, y + dy * mid)) inside = mid
      else outside = mid
    }
    return outside
  }
  const tapBox = (el: Element) => {
    const r = el.getBoundingClientRect()
    const x = Math.min(Math.max(r.left + r.width / 2, 0), width - 1)
    const y = Math.min(Math.max(r.top + r.height / 2, 0), height - 1)
    if (!hits(el, x, y)) return undefined
    const [left, right, up, down] = [reach(el, x, y, -1, 0), reach(el, x, y, 1, 0), reach(el, x, y, 0, -1), reach(el, x, y, 0, 1)]
    // Half under a fixed bar: measured where the page scrolls it into the open, not here.
    if (coveredAt(el, x - left, y) || coveredAt(el, x + right, y) || coveredAt(el, x, y - up) || coveredAt(el, x, y + down)) return undefined
    // The browser hit-tests a point as the pixel square right and below it, so near an
    // edge the probe is off by up to a pixel, one way or the other as the element across
    // the edge is drawn under or over this one. An edge found within that pixel of the
    // element's own edge is that edge; a hit area drawn past the element keeps the probe.
    const own = tapTarget(el).getBoundingClientRect()
    const snapped = (probed: number, edge: number) => (Math.abs(probed - edge) <= 1 ? edge : probed)
    const quarter = (n: number) => Math.round(n * 4) / 4
    const [l, rr, t, b] = [snapped(x - left, own.left), snapped(x + right, own.right), snapped(y - up, own.top), snapped(y + down, own.bottom)]
    return { width: quarter(rr - l), height: quarter(b - t) }
  }
  const boxes = (selector: string, skip: Set<Element>, least: number) => {
    let smallestBox: { width: number; height: number; what: string } | undefined
    const under: string[] = []
    for (const el of document.querySelectorAll(selector)) {
      // A clickable row takes the taps on everything inside it.
      if (skip.has(el) || !shown(el) || el.parentElement?.closest('.van-cell--clickable')) continue
      const r = el.getBoundingClientRect()
      if (!inView(r) || !whole(r)) continue
      const style = getComputedStyle(el)
      // A link inside running text is sized by the text around it.
      if (style.display === 'inline' && (el.parentElement?.textContent ?? '').trim().length > (el.textContent ?? '').trim().length) continue
      if (style.pointerEvents === 'none') continue
      const tapped = tapBox(el)
      if (!tapped) continue
      const box = { ...tapped, what: describe(el) }
      if (Math.min(box.width, box.height) < least) under.push(`${box.width}×${box.height} ${box.what}`)
      if (!smallestBox || Math.min(box.width, box.height) < Math.min(smallestBox.width, smallestBox.height)) smallestBox = box
    }
    return { smallestBox, under: [...new Set(under)] }
  }
  const mains = new Set(document.querySelectorAll(main))
  // A control inside a main one (a row's own button) is measured as the other controls are.
  const mainBoxes = boxes(main, new Set(), 60)
  const otherBoxes = boxes(other, mains, 44)

  const pageEl = document.querySelector('.page:not([aria-hidden])') as HTMLElement | null
  const sideways = Math.max(0, (pageEl?.scrollWidth ?? 0) - (pageEl?.clientWidth ?? 0), document.documentElement.scrollWidth - width)
  const isPlaceholder = !!pageEl && (pageEl.textContent ?? '').includes(placeholder)
  return {
    placeholder: isPlaceholder,
    smallest: smallest === Infinity ? 0 : smallest,
    largest,
    mainText,
    tightestLeading: Math.round(tightestLeading * 100) / 100,
    sideways,
    smallestMain: mainBoxes.smallestBox,
    smallestOther: otherBoxes.smallestBox,
    mainUnder60: mainBoxes.under,
    otherUnder44: otherBoxes.under,
  }
}

async function measure(page: Page): Promise<Measured> {
  const seen = await page.evaluate(measureInPage, [MAIN_CONTROLS, OTHER_CONTROLS, WIDTH, HEIGHT, PLACEHOLDER] as [string, string, number, number, string])
  // Off by default as experimental, but a reader's spoken name must start with what the control shows.
  const axe = await new AxeBuilder({ page })
    .options({ runOnly: { type: 'tag', values: WCAG_TAGS }, rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze()
  const contrast = axe.violations.filter((v) => v.id === 'color-contrast').flatMap((v) => v.nodes)
  const finding = (n: (typeof contrast)[number]) => `${n.target.join(' ')}: ${[...n.any, ...n.all, ...n.none][0]?.message ?? ''}`
  return {
    ...seen,
    contrast: contrast.length,
    contrastSamples: contrast.slice(0, 3).map(finding),
    violations: axe.violations.reduce((sum, v) => sum + v.nodes.length, 0),
    violationSamples: axe.violations.map((v) => `${v.id} ×${v.nodes.length}: ${v.nodes.slice(0, 3).map(finding).join(' | ')}`),
  }
}

async function demoToken(): Promise<string> {
  expect((await callService('verify', { mobile: DEMO, type: 2 })).status).toBe(0)
  const login = await callService<{ userToken: string }>('login', { mobile: DEMO, verify: inject('smsCode') })
  expect(login.status, login.message).toBe(0)
  return login.data.userToken
}

async function demoIds(token: string): Promise<DemoIds> {
  const orders = await callService<Array<{ id: number; order_status_id: number; is_offline: number }>>('orderList', { userToken: token, tabIndex: 0, page: 1, limit: 10, start_time: '', end_time: '' })
  const unpaid = await callService<Array<{ id: number }>>('orderList', { userToken: token, tabIndex: 1, page: 1, limit: 10, start_time: '', end_time: '' })
  const addresses = await callService<Array<{ id: number }>>('addresses', { userToken: token, page: 1, limit: 10 })
  const store = await callService<{ name: string }>('shop_detail', { id: 1, lat: 30.2615, lng: 120.1252 })
  const goods = await callService<{ goods: Array<{ id: number }> }>('goods', { store_id: 1, category_id: 1, page: 1, limit: 10 })
  expect(orders.data.length && unpaid.data.length && addresses.data.length && goods.data.goods.length).toBeTruthy()
  return {
    order: orders.data[0]!.id,
    unpaidOrder: unpaid.data[0]!.id,
    address: addresses.data[0]!.id,
    store: 1,
    goods: goods.data.goods[0]!.id,
    storeName: store.data?.name ?? '',
  }
}

/** A phone in one look, the demo user signed in, the home's one-time card already seen. */
async function phoneIn(mode: Mode, token: string, agreed: boolean): Promise<Phone> {
  const phone = await openPhone()
  await phone.context.addInitScript(
    ([look, session, consent]) => {
      localStorage.setItem('qv-elder', look === 'elder' ? 'on' : 'off')
      localStorage.setItem('qv-elder-offered', '1')
      if (consent) localStorage.setItem('qv-privacy', 'agreed')
      localStorage.setItem('qv:userToken', JSON.stringify(session))
    },
    [mode, token, agreed] as const,
  )
  return phone
}

async function openScreen(phone: Phone, address: string) {
  const { page } = phone
  await page.goto('about:blank')
  await page.goto(phone.url(address))
  const route = /^#\/([^?]+)/.exec(address)![1]
  await page.locator(`${visiblePage}[data-route="${route}"]`).waitFor()
  await page.waitForLoadState('networkidle')
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
  // Toasts gone, fades and pictures done.
  await page.locator('.qv-toast').waitFor({ state: 'detached', timeout: 5000 }).catch(() => {})
  await page.waitForTimeout(400)
}

const results = new Map<string, Record<Mode, Measured | undefined>>()
let ids: DemoIds
let token: string

beforeAll(async () => {
  token = await demoToken()
  ids = await demoIds(token)
})

afterAll(() => {
  const box = (b: Box | undefined) => (b ? `${b.width}×${b.height}` : '—')
  const lines = ['screen | mode | smallest text | main text | largest text | tightest leading | WCAG violations | contrast violations | smallest main control | smallest other control | sideways']
  for (const [name, modes] of results) {
    for (const mode of ['normal', 'elder'] as const) {
      const m = modes[mode]
      if (!m) continue
      if (m.placeholder) {
        lines.push(`${name} | ${mode} | skipped: "${PLACEHOLDER}"`)
        continue
      }
      lines.push(
        [name, mode, `${m.smallest}px`, `${m.mainText}px`, `${m.largest}px`, m.tightestLeading || '—', m.violations, m.contrast, box(m.smallestMain), box(m.smallestOther), m.sideways ? `${m.sideways}px` : 'no'].join(' | '),
      )
    }
  }
  console.log(`\n${lines.join('\n')}\n`)
  const findings = [...results].flatMap(([name, modes]) =>
    (['normal', 'elder'] as const).flatMap((mode) => (modes[mode]?.violationSamples ?? []).map((f) => `${name} | ${mode} | ${f}`)),
  )
  writeFileSync(join(SCREENSHOTS, '..', 'wcag-findings.txt'), `${findings.join('\n')}\n`)
})

describe.each(['normal', 'elder'] as const)('every screen in the %s look', (mode) => {
  let phones: { agreed: Phone; fresh: Phone } | undefined

  beforeAll(async () => {
    phones = { agreed: await phoneIn(mode, token, true), fresh: await phoneIn(mode, token, false) }
  })
  afterAll(async () => {
    await phones?.agreed.context.close()
    await phones?.fresh.context.close()
  })

  it.for(SCREENS)('$name', async (row, ctx) => {
    const phone = row.beforeConsent ? phones!.fresh : phones!.agreed
    await openScreen(phone, row.address(ids))
    await row.open?.(phone.page)
    // Before the measuring, which may scroll the page as it checks each text.
    await phone.screenshot(`${mode}-${row.name}`)
    const m = await measure(phone.page)
    const kept = results.get(row.name) ?? { normal: undefined, elder: undefined }
    kept[mode] = m
    results.set(row.name, kept)
    if (m.placeholder) {
      console.log(`note: ${row.name} still shows "${PLACEHOLDER}" and is not measured`)
      ctx.skip()
    }
    const detail = `${row.name} (${mode}): ${JSON.stringify({ ...m, contrastSamples: undefined, violationSamples: undefined })}\n${m.contrastSamples.join('\n')}`
    expect.soft(m.violations, `${row.name} (${mode}): no WCAG 2.1 AA violations\n${m.violationSamples.join('\n')}`).toBe(0)
    expect.soft(m.sideways, `${detail}\nnothing scrolls sideways`).toBe(0)
    const least = (box: Box | undefined) => (box ? Math.min(box.width, box.height) : Infinity)
    expect.soft(Math.min(least(m.smallestOther), least(m.smallestMain)), `${detail}\nevery control at least 44 × 44`).toBeGreaterThanOrEqual(44)
    if (mode === 'elder') {
      expect.soft(m.mainText, `${detail}\nmain text at least 18 px`).toBeGreaterThanOrEqual(18)
      expect.soft(m.smallest, `${detail}\nno visible text below 18 px`).toBeGreaterThanOrEqual(18)
      if (row.main) expect.soft(m.largest, `${detail}\nlargest text at least 30 px`).toBeGreaterThanOrEqual(30)
      if (m.tightestLeading) expect.soft(m.tightestLeading, `${detail}\nwrapped lines at least 1.3 apart`).toBeGreaterThanOrEqual(1.3)
      expect.soft(m.contrast, `${detail}\nno contrast violations`).toBe(0)
      expect.soft(m.smallestMain ? Math.min(m.smallestMain.width, m.smallestMain.height) : 60, `${detail}\nmain controls at least 60 × 60`).toBeGreaterThanOrEqual(60)
    }
  })
})

describe('switching the look', () => {
  const isElder = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('elder'))

  it('should offer the look on the first start after consent, switch from the card, and keep it on the next start', async () => {
    const phone = await openPhone()
    const { page } = phone
    await page.goto(phone.url())
    await page.locator(`${visiblePage} .privacy .card`).getByRole('button', { name: '同意', exact: true }).click()
    const home = page.locator(`${visiblePage}[data-route="pages/index/index"]`)
    const card = home.locator('.elder-offer')
    await card.getByRole('heading', { name: '切换长辈版' }).waitFor()
    await home.locator('.banner').waitFor()
    await page.waitForTimeout(400)
    await phone.screenshot('elder-offer-card')

    await card.getByRole('button', { name: '立即切换' }).click()
    expect(await isElder(page)).toBe(true)
    await card.waitFor({ state: 'detached' })
    expect(await home.locator('.banner, .ads, .strip, .wide').count()).toBe(0)

    await page.goto('about:blank')
    await page.goto(phone.url())
    await home.locator('.logo-text').waitFor()
    expect(await isElder(page)).toBe(true)
    expect(await home.locator('.elder-offer').count()).toBe(0)
    await phone.context.close()
  })

  it('should switch from the settings row, and keep the choice through 清除缓存', async () => {
    const phone = await openPhone({ token })
    const { page } = phone
    await page.goto(phone.url('#/pages/mine/settings'))
    const screenEl = page.locator(`${visiblePage}[data-route="pages/mine/settings"]`)
    const row = screenEl.locator('.elder-row')
    await row.getByText('长辈版', { exact: true }).click()
    expect(await isElder(page)).toBe(true)
    await expect.poll(() => row.getByRole('switch').getAttribute('aria-checked')).toBe('true')
    await page.waitForTimeout(300)
    await phone.screenshot('elder-settings-switched')

    await screenEl.locator('.van-cell', { hasText: '清除缓存' }).click()
    await page.locator('.qv-toast', { hasText: '清除成功' }).waitFor()
    await page.goto('about:blank')
    await page.goto(phone.url('#/pages/mine/settings'))
    await row.waitFor()
    expect(await isElder(page)).toBe(true)

    // Tapping the switch itself switches back, once.
    await row.getByRole('switch').click()
    expect(await isElder(page)).toBe(false)
    await expect.poll(() => row.getByRole('switch').getAttribute('aria-checked')).toBe('false')

    // From the keyboard: Space and Enter on the focused switch, each once.
    await row.getByRole('switch').focus()
    await page.keyboard.press(' ')
    await expect.poll(() => isElder(page)).toBe(true)
    await page.keyboard.press('Enter')
    await expect.poll(() => isElder(page)).toBe(false)
    expect(await row.getByRole('switch').getAttribute('aria-checked')).toBe('false')
    await phone.context.close()
  })
})
