// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { markRaw, nextTick, reactive } from 'vue'
import GoodsMenu from '@/components/store-menu/GoodsMenu.vue'
import type { CategoryBlock } from '@/components/store-menu/goods-menu'
import { setElderMode } from '@/common/elder-mode'
import { freshApp } from '../support/app'

/**
 * Block and row can be read back from each value: goods(1, 3) gives ids 1000 to 1002 and names
 * ending in 1-0 to 1-2. A row showing another row's data is thus recognised by its text.
 */
const goods = (block: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: block * 1000 + i, goods_name: `商品${block}-${i}`, image_uri: `/g${block}-${i}.png`, sale_price: `${i}.50`, total_sale_nums: i, discount: 5 }))

/**
 * The long block has far more rows than are drawn at once, so it forces recycling; the short one
 * does not fill a group of eight.
 */
const BLOCKS: CategoryBlock[] = [
  { name: '水果', foods: goods(0, 100) },
  { name: '蔬菜', foods: goods(1, 3) },
]

// Frames and the list's speed run on a driven clock: a frame is 16 ms, whatever the machine.
let view: VueWrapper | undefined
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  view?.unmount()
  view = undefined
  vi.useRealTimers()
})

/**
 * The heights are passed as props, so the visible range is worked out from a view of 500 px and
 * not from a layout.
 */
function showMenu() {
  view = mount(GoodsMenu, {
    props: { blocks: BLOCKS, tabCur: 0, mainCur: 0, verticalNavTop: 0, leftHeight: 500, rightHeight: 500 },
    attachTo: document.body,
  })
  return view
}

const FRAME_MS = 16
const nextFrame = async () => {
  await vi.advanceTimersByTimeAsync(FRAME_MS)
  await nextTick()
}

/** The list scrolled to `top`, as the browser reports it, once `frames` frames have been drawn (enough to refill the whole pool by default). */
async function scrollTo(menu: VueWrapper, top: number, frames = 5) {
  // The position is set first, because the listener reads it when the event arrives.
  const list = menu.find('.menu-main').element as HTMLElement
  list.scrollTop = top
  list.dispatchEvent(new Event('scroll'))
  for (let i = 0; i < frames; i++) await nextFrame()
}

/**
 * Groups outside the band are marked aria-hidden and keep their old texts, and a group that is not
 * full has rows marked empty. Both are left out, which leaves the names a reader would meet.
 */
const shownNames = (menu: VueWrapper) =>
  menu
    .findAll('.goods-group:not([aria-hidden]) .goods-row:not(.empty)')
    .map((row) => row.find('.goods-name').text())

describe('goods menu rows', () => {
  it('should give a recycled row the texts of its new goods in the text nodes it already has', async () => {
    freshApp()
    const menu = showMenu()
    const group = menu.findAll('.goods-group')[0]
    const first = group.find('.goods-row')
    expect(first.find('.goods-name').text()).toBe('商品0-0')
    // The text nodes are remembered and later compared by identity. Equal texts would not be
    // enough: they would also pass if the row had been built anew.
    const nameNode = first.find('.goods-name').element.firstChild
    const salesNode = first.find('.goods-sales').element.firstChild

    // The band moves to rows 22–42, groups of eight rows 16–47 in a pool of four: the first
    // element now holds rows 32–39, and its first row shows row 32.
    await scrollTo(menu, 3000)
    expect(first.find('.goods-name').text()).toBe('商品0-32')
    expect(first.find('.goods-sales').text()).toBe('销量 32')
    expect(first.find('.goods-price').text()).toBe('¥32.50')
    expect(first.find('img').attributes('src')).toBe('/g0-32.png')
    expect(first.find('.goods-name').element.firstChild).toBe(nameNode)
    expect(first.find('.goods-sales').element.firstChild).toBe(salesNode)
    // The group begins at row 32, below a heading of 40 px: 40 + 32 × 100 = 3240.
    expect(group.attributes('style')).toContain('translateY(3240px)')
  })

  it('should refill one group a frame after a long jump, those in view first, until the whole band is drawn', async () => {
    freshApp()
    const menu = showMenu()
    const shownFirsts = () => menu.findAll('.goods-group:not([aria-hidden])').map((group) => group.find('.goods-name').text())
    // The view at 5700 holds rows 57–61, all in the group of rows 56–63; its band (rows 49–69)
    // also needs the groups of rows 48–55, 60 px above the view, and 64–71, 240 px below it.
    await scrollTo(menu, 5700, 1)
    // After one frame the other groups of the pool must already be hidden. They still hold rows
    // from the top of the list, which do not belong at this position.
    expect(shownFirsts()).toEqual(['商品0-56'])
    await nextFrame()
    // Sorted because the elements stand in pool order, which need not be the order of the rows.
    expect(shownFirsts().sort()).toEqual(['商品0-48', '商品0-56'])
    await nextFrame()
    expect(shownFirsts().sort()).toEqual(['商品0-48', '商品0-56', '商品0-64'])
    // Drawn once: a frame with nothing left to refill renders nothing.
    const html = menu.find('.menu-rows').html()
    await nextFrame()
    expect(menu.find('.menu-rows').html()).toBe(html)
  })

  it('should keep a row that left the band out of reading and out of reach of taps', async () => {
    freshApp()
    const menu = showMenu()
    // Fills the pool with rows from further down, so that after the return to the top some groups
    // are left over with texts in them.
    await scrollTo(menu, 3000)
    await scrollTo(menu, 0)
    // Rows 0–12 are in the band: the groups of rows 0–15 stand.
    expect(shownNames(menu)).toEqual(Array.from({ length: 16 }, (_, i) => `商品0-${i}`))
    // A row with a text is wanted: tapping an empty one would prove nothing.
    const spare = menu.findAll('.goods-group[aria-hidden="true"] .goods-row').find((row) => row.find('.goods-name').text() !== '')
    expect(spare).toBeDefined()
    await spare!.trigger('click')
    expect(menu.emitted('open')).toBeUndefined()

    // Row 1 of the first group is back in the band, and its tap gives one open event with that
    // row's goods.
    await menu.findAll('.goods-row')[1].trigger('click')
    expect(menu.emitted('open')).toEqual([[BLOCKS[0].foods[1]]])
  })

  it('should draw the rows of a block that comes in after the first, in the places past the old end', async () => {
    freshApp()
    // The screen adds each category's block to the same list as its reply comes.
    const blocks = reactive<CategoryBlock[]>([{ name: '水果', foods: markRaw(goods(0, 3)) }])
    view = mount(GoodsMenu, { props: { blocks, tabCur: 0, mainCur: 0, verticalNavTop: 0, leftHeight: 500, rightHeight: 500 }, attachTo: document.body })
    expect(shownNames(view)).toEqual(['商品0-0', '商品0-1', '商品0-2'])
    blocks.push({ name: '蔬菜', foods: markRaw(goods(1, 2)) })
    await nextTick()
    expect(shownNames(view)).toEqual(['商品0-0', '商品0-1', '商品0-2', '商品1-0', '商品1-1'])
  })

  it('should keep the pictures of refilled rows waiting while the list flies, and give each its latest picture once it stops', async () => {
    freshApp()
    const menu = showMenu()
    const firstRow = menu.findAll('.goods-group')[0].find('.goods-row')
    const picture = () => firstRow.find('img')
    await scrollTo(menu, 100, 1)
    // Two long moves in two frames: the list flies.
    await scrollTo(menu, 2000, 1)
    await scrollTo(menu, 3000, 3)
    expect(firstRow.find('.goods-name').text()).toBe('商品0-32')
    expect(picture().classes()).toContain('waiting')
    expect(picture().attributes('src')).toBe('/g0-0.png')
    // 150 ms without a move: it has stopped.
    await vi.advanceTimersByTimeAsync(150)
    expect(picture().classes()).not.toContain('waiting')
    expect(picture().attributes('src')).toBe('/g0-32.png')
  })

  it('should measure no speed across a rest: a jump after the list stood still gives its pictures at once', async () => {
    freshApp()
    const menu = showMenu()
    const firstRow = menu.findAll('.goods-group')[0].find('.goods-row')
    await scrollTo(menu, 100, 1)
    await vi.advanceTimersByTimeAsync(400)
    await scrollTo(menu, 3000)
    expect(firstRow.find('.goods-name').text()).toBe('商品0-32')
    expect(firstRow.find('img').classes()).not.toContain('waiting')
    expect(firstRow.find('img').attributes('src')).toBe('/g0-32.png')
  })

  it('should draw the categories as tabs, the highlighted one selected, and tell which one is tapped', async () => {
    freshApp()
    const menu = showMenu()
    const entries = () => menu.findAll('.menu-nav [role="tab"]')
    expect(menu.find('.menu-nav [role="tablist"]').exists()).toBe(true)
    expect(entries().map((e) => [e.text(), e.attributes('aria-selected'), e.classes('van-sidebar-item--select')])).toEqual([
      ['水果', 'true', true],
      ['蔬菜', 'false', false],
    ])
    // The highlight follows the tabCur prop. The change must not emit select: the list compared
    // below has one entry, and that is from the tap.
    await menu.setProps({ tabCur: 1 })
    expect(entries().map((e) => e.attributes('aria-selected'))).toEqual(['false', 'true'])
    expect(entries()[1].classes()).toContain('van-sidebar-item--select')
    await entries()[1].trigger('click')
    expect(menu.emitted('select')).toEqual([[1]])
  })

  it.each([
    ['normal', false, 100],
    ['large-text', true, 140],
  ])('should size the blocks from their row count in the %s look', async (_, large, row) => {
    freshApp()
    setElderMode(large)
    const menu = showMenu()
    await nextTick()
    const heights = menu.findAll('.menu-block').map((block) => (block.element as HTMLElement).style.height)
    // With 100 and 3 goods the normal look gives 10040 and 340 px, the large one 14040 and 460 px.
    // The heading counts 40 px in both.
    expect(heights).toEqual([`${40 + 100 * row}px`, `${40 + 3 * row}px`])
    expect((menu.find('.menu-rows').element as HTMLElement).style.getPropertyValue('--goods-row-height')).toBe(`${row}px`)
    // The look is set outside the component, so unmounting does not reset it.
    setElderMode(false)
  })
})
