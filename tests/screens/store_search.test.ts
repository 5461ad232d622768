// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { loadSyllables, matchesKeys, normalise, searchKeys, storeSearch, INDEX_SLICE, type Syllables } from '@/components/store-menu/goods-search'
import type { GoodsSummary } from '@/components/store-menu/goods-menu'
import StoreSearchResults from '@/components/store-menu/StoreSearchResults.vue'
import StoreSearchField from '@/components/store-menu/StoreSearchField.vue'
import { shop_detail } from '@/pages/shop/shop_detail'
import { pageStack } from '@/runtime/navigation'
import { freshApp } from '../support/app'

const syllables = await loadSyllables()
const found = (names: string[], typed: string) => names.filter((name) => matchesKeys(searchKeys(name, syllables), normalise(typed)))

describe('搜索本店商品: what a typed text finds', () => {
  const NAMES = ['西红柿', '本地青菜 1斤', '绿源A4纸', '红富士苹果 3斤', '惠邻大米 2.5kg']

  it.each([
    ['the name itself', '西红', ['西红柿']],
    ['the pinyin initials', 'xhs', ['西红柿']],
    ['the full pinyin', 'xihongshi', ['西红柿']],
    ['part of the pinyin, across characters', 'hongshi', ['西红柿']],
    ['upper case and blanks', ' XH S', ['西红柿']],
    ['ü typed as v', 'lvyuan', ['绿源A4纸']],
    ['a letter and digit that stand for themselves in the initials', 'lya4z', ['绿源A4纸']],
    ['pinyin shared by two names', 'hong', ['西红柿', '红富士苹果 3斤']],
    ['a size written in the name', '2.5kg', ['惠邻大米 2.5kg']],
    ['initials in the wrong order', 'shx', []],
    ['Chinese that no name holds', '牛奶', []],
  ])('%s: "%s"', (_case, typed, expected) => {
    expect(found(NAMES, typed)).toEqual(expected)
  })

  it('should find by name alone while the pinyin library is not there', () => {
    expect(matchesKeys(searchKeys('西红柿'), 'xhs')).toBe(false)
    expect(matchesKeys(searchKeys('西红柿'), '红柿')).toBe(true)
  })
})

const item = (id: number, goods_name: string): GoodsSummary => ({ id, goods_name, image_uri: `https://pics.test/${id}.png`, sale_price: '8.80', total_sale_nums: 3, discount: 5 })

/** A library the test hands over when it chooses. */
function heldLibrary() {
  let release!: () => void
  const load = vi.fn(() => new Promise<Syllables>((resolve) => (release = () => resolve(syllables))))
  return { load, release: () => release() }
}

describe('搜索本店商品: the search of a store page', () => {
  const STORE = { name: '鲜果坊', photos_pics: [], sub_category_list: [{ id: 1, name: '蔬菜' }, { id: 2, name: '水果' }] }
  const GOODS: Record<number, GoodsSummary[]> = { 1: [item(11, '西红柿'), item(12, '本地青菜 1斤')], 2: [item(21, '红心火龙果 4只')] }

  async function openStore(options: Parameters<typeof shop_detail>[0] = {}) {
    freshApp({ shop_detail: () => ({ status: 0, data: STORE }), goods: (body) => ({ status: 0, data: { goods: GOODS[body.category_id as number] } }) })
    pageStack().push('pages/index/index', {}, {})
    const model = shop_detail(options)
    let loading: unknown
    pageStack().push('pages/shop/shop_detail', { id: '7' }, { ...model, onLoad: (query) => (loading = model.onLoad(query)) })
    await loading
    return model
  }

  it('should turn the pager to the menu, then filter the loaded goods as each letter comes', async () => {
    const model = await openStore()
    model.tabsChange(1)
    await model.openSearch()
    expect(model.state.swiperCurrent).toBe(0)
    const names = () => model.search.state.results.map((g) => g.goods_name)
    for (const [typed, expected] of [['x', ['西红柿', '红心火龙果 4只']], ['xh', ['西红柿', '红心火龙果 4只']], ['xhs', ['西红柿']], ['xhsz', []]] as const) {
      model.search.input(typed)
      expect(names(), typed).toEqual(expected)
    }
    // Letters taken back widen the search again.
    model.search.input('x')
    expect(names()).toEqual(['西红柿', '红心火龙果 4只'])
  })

  it('should show the menu as it was once the text is cleared or the search is left', async () => {
    const model = await openStore()
    await model.openSearch()
    model.TabSelect(1)
    model.search.input('hx')
    model.search.clear()
    expect(model.search.state).toMatchObject({ open: true, keyword: '', results: [] })
    model.search.input('hx')
    model.search.close()
    expect(model.search.state).toMatchObject({ open: false, keyword: '', results: [] })
    expect(model.state.tabCur).toBe(1)
  })

  it('should open on the names alone, and find by pinyin too once the library has come', async () => {
    const library = heldLibrary()
    const model = await openStore({ load: library.load })
    const opening = model.openSearch()
    model.search.input('西红')
    expect(model.search.state.results.map((g) => g.id)).toEqual([11])
    model.search.input('hxhlg')
    expect(model.search.state.results).toEqual([])
    library.release()
    await opening
    expect(model.search.state.ready).toBe(true)
    expect(model.search.state.results.map((g) => g.id)).toEqual([21])
    // A second opening fetches nothing again.
    model.search.close()
    await model.openSearch()
    expect(library.load).toHaveBeenCalledTimes(1)
  })

  it('should try the library again on the next opening when it could not be fetched', async () => {
    const load = vi.fn<() => Promise<Syllables>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(syllables)
    const model = await openStore({ load })
    await model.openSearch()
    model.search.input('xhs')
    expect(model.search.state.results).toEqual([])
    model.search.close()
    await model.openSearch()
    model.search.input('xhs')
    expect(model.search.state.results.map((g) => g.id)).toEqual([11])
  })

  it('should read a large store in slices, matching by name meanwhile, and find goods that came after it opened', async () => {
    const many = Array.from({ length: INDEX_SLICE * 2 + 5 }, (_, i) => item(i, i === INDEX_SLICE * 2 + 1 ? '西红柿' : `商品${i}`))
    const shown: GoodsSummary[][] = [many]
    const pauses: Array<() => void> = []
    const pause = () => new Promise<void>((resolve) => pauses.push(resolve))
    const search = storeSearch({ goods: () => shown.flat(), load: async () => syllables, pause })
    const opening = search.open()
    await vi.waitFor(() => expect(pauses).toHaveLength(1))
    // Typed between two slices: the goods not yet read are found by name only.
    search.input('xhs')
    expect(search.state.results).toEqual([])
    search.input('西红柿')
    expect(search.state.results.map((g) => g.id)).toEqual([INDEX_SLICE * 2 + 1])
    search.input('xhs')
    pauses.shift()!()
    await vi.waitFor(() => expect(pauses).toHaveLength(1))
    pauses.shift()!()
    await opening
    expect(search.state.results.map((g) => g.id)).toEqual([INDEX_SLICE * 2 + 1])
    // A category that comes in later is read as it is searched.
    shown.push([item(99999, '小番茄')])
    search.input('xfq')
    expect(search.state.results.map((g) => g.id)).toEqual([99999])
  })
})

describe('搜索本店商品: what the screen draws', () => {
  const searchOf = (goods: GoodsSummary[]) => storeSearch({ goods: () => goods, load: async () => syllables })

  it('should say "没有找到相关商品" when nothing matches, and draw the found rows with the same tap as the menu', async () => {
    const search = searchOf([item(11, '西红柿'), item(12, '本地青菜 1斤')])
    await search.open()
    const view = mount(StoreSearchResults, { props: { search, height: 600 } })
    search.input('qqqq')
    await nextTick()
    expect(view.find('.none').text()).toBe('没有找到相关商品')
    search.input('xhs')
    await nextTick()
    const rows = view.findAll('[role="link"]')
    expect(rows.map((r) => r.find('.goods-name').text())).toEqual(['西红柿'])
    expect(rows[0]!.text()).toContain('¥8.80')
    expect(rows[0]!.find('img').attributes('src')).toBe('https://pics.test/11.png')
    await rows[0]!.trigger('click')
    expect(view.emitted('open')).toEqual([[expect.objectContaining({ id: 11 })]])
    expect(view.find('[role="status"]').text()).toBe('找到1件商品')
  })

  it('should draw only the rows near the view when thousands match', async () => {
    const search = searchOf(Array.from({ length: 10000 }, (_, i) => item(i, `惠邻大米 ${i}`)))
    await search.open()
    const view = mount(StoreSearchResults, { props: { search, height: 600 } })
    search.input('hldm')
    await nextTick()
    expect(search.state.results).toHaveLength(10000)
    expect(view.findAll('[role="link"]').length).toBeLessThan(20)
    expect(view.find('.rows').attributes('style')).toContain('height: 1000000px')
  })

  it('should name its field and its clear button for a reader, and clear back to an empty field', async () => {
    const search = searchOf([item(11, '西红柿')])
    const view = mount(StoreSearchField, { props: { search }, attachTo: document.body })
    const field = view.find('input')
    expect(field.attributes('aria-label')).toBe('搜索本店商品')
    expect(view.find('button[aria-label="清除搜索内容"]').exists()).toBe(false)
    await field.setValue('xhs')
    expect(search.state.keyword).toBe('xhs')
    await view.find('button[aria-label="清除搜索内容"]').trigger('click')
    expect(search.state.keyword).toBe('')
    await view.findAll('button').find((b) => b.text() === '取消')!.trigger('click')
    expect(view.emitted('close')).toHaveLength(1)
    view.unmount()
  })
})
