// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import PageOutlet from '@/app/PageOutlet.vue'
import { navigateBack, navigateTo, startNavigation, switchTab } from '@/runtime/navigation'
import { framePainted } from '@/common/first-frame'
import { freshApp } from '../support/app'
import type { ScriptedReply } from '../support/service'

/**
 * What the browser does to a page drawn with its contents skipped (a covered
 * page): its scroll height collapses, so the page and every scroller in it are
 * clamped to their start, each with a scroll event.
 */
function clampAsCovered(section: Element) {
  for (const el of [section, ...section.querySelectorAll('*')]) {
    if (!(el instanceof HTMLElement) || (el.scrollTop === 0 && el.scrollLeft === 0)) continue
    el.scrollTop = 0
    el.scrollLeft = 0
    el.dispatchEvent(new Event('scroll'))
  }
}

/** A scroll by the person: the offset, then the event the browser sends. */
function scrollBy(el: Element, top: number, left = 0) {
  el.scrollTop = top
  el.scrollLeft = left
  el.dispatchEvent(new Event('scroll'))
}

const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
async function drawn(frames = 3) {
  await framePainted()
  for (let i = 0; i < frames; i++) await frame()
  await nextTick()
}

// The goods column reads its blocks' heights from the layout, which this DOM has none of:
// a block is as high as its style says.
let offsetHeight: PropertyDescriptor | undefined
beforeAll(() => {
  offsetHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return parseFloat(this.style.height) || 0
    },
  })
})
afterAll(() => {
  if (offsetHeight) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', offsetHeight)
})

let outlet: VueWrapper | undefined
afterEach(() => {
  outlet?.unmount()
  outlet = undefined
  document.body.innerHTML = ''
})

const store = (id: number) => ({ id, name: `店${id}`, image_uri_str: `/s${id}.png`, salecount: 3, distance: 1.2, give_status_txt: '营业中', discount: 5, label_arr: [] })
const stores = (from: number) => ({ status: 0, data: { shop_list: Array.from({ length: 10 }, (_, i) => store(from + i)) } })
const goods = (block: number) => Array.from({ length: 40 }, (_, i) => ({ id: block * 100 + i, goods_name: `商品${block}-${i}`, sale_price: '1.00' }))
const CATEGORIES = Array.from({ length: 20 }, (_, i) => ({ id: i, name: `分类${i}` }))

const HANDLERS: Record<string, (body: Record<string, unknown>) => ScriptedReply> = {
  index: () => ({ status: 0, data: { categories: [{ id: 1, name: '美食' }] } }),
  shop_list: (body) => stores(((body.page as number) - 1) * 10 + 1),
  getMessageNum: () => ({ status: 0, data: { message_num: 0 } }),
  shop_detail: () => ({ status: 0, data: { name: '大超市', photos_pics: [], sub_category_list: CATEGORIES } }),
  goods: (body) => ({ status: 0, data: { goods: goods(body.category_id as number) } }),
  goods_detail: () => 'no-reply',
}

async function start(route = '') {
  freshApp(HANDLERS)
  outlet = mount(PageOutlet, { attachTo: document.body })
  await startNavigation({ needsConsent: false, initialRoute: route })
  await drawn()
  return (path: string) => outlet!.find(`section[data-route="${path}"]`).element as HTMLElement
}

/** Covers the page with another, as the browser draws it, and brings it back. */
async function coverAndComeBack(section: HTMLElement, open: () => Promise<void>, back: () => Promise<void>) {
  await open()
  await drawn()
  expect(section.classList.contains('page-hidden')).toBe(true)
  clampAsCovered(section)
  await drawn()
  await back()
  await drawn()
}

describe('a kept page comes back as it was left', () => {
  it('should bring the store back with its page, both menu columns, the highlight and the rows', async () => {
    const page = await start('/pages/shop/shop_detail?id=34')
    const section = page('pages/shop/shop_detail')
    const nav = section.querySelector('.menu-nav')!
    const list = section.querySelector('.menu-main')!
    const highlight = () => section.querySelector('.van-sidebar-item--select')?.textContent
    const rows = () => [...section.querySelectorAll('.goods-group:not([aria-hidden]) .goods-name')].map((el) => el.textContent).slice(0, 4)
    // Into the menu, down the category column, and on through the goods by hand.
    scrollBy(section, 420)
    scrollBy(nav, 400)
    ;(section.querySelectorAll('.van-sidebar-item')[9] as HTMLElement).click()
    await drawn()
    for (const top of [42_000, 42_300, 42_600]) {
      scrollBy(list, top)
      await drawn()
    }
    expect(highlight()).toBe('分类10')
    const before = { rows: rows(), places: [section.scrollTop, nav.scrollTop, list.scrollTop] }
    expect(before.rows[0]).toMatch(/^商品10-/)

    await coverAndComeBack(section, () => navigateTo('/pages/shop/goods_detail?id=1000'), () => navigateBack(1))
    expect([section.scrollTop, nav.scrollTop, list.scrollTop]).toEqual(before.places)
    expect(highlight()).toBe('分类10')
    expect(rows()).toEqual(before.rows)
  })

  it('should bring a list back where it was after the page it opened', async () => {
    const page = await start('/pages/shop/shop_list?id=1&name=果蔬生鲜')
    const section = page('pages/shop/shop_list')
    scrollBy(section, 800)
    await coverAndComeBack(section, () => navigateTo('/pages/shop/shop_detail?id=3'), () => navigateBack(1))
    expect(section.scrollTop).toBe(800)
    // the place came back from the places kept, not from a scroll event of the covered page
    scrollBy(section, 120)
    await coverAndComeBack(section, () => navigateTo('/pages/shop/shop_detail?id=3'), () => navigateBack(1))
    expect(section.scrollTop).toBe(120)
  })

  it('should bring a tab back where it was after another tab, its category row too', async () => {
    const page = await start()
    const home = page('pages/index/index')
    const categories = home.querySelector<HTMLElement>('.categories')!
    scrollBy(home, 900)
    scrollBy(categories, 0, 60)
    await coverAndComeBack(home, () => switchTab('/pages/index/mine'), () => switchTab('/pages/index/index'))
    expect(home.scrollTop).toBe(900)
    expect(categories.scrollLeft).toBe(60)
  })
})
