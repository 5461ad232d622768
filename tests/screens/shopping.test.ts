// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ShopBannerSwipe from '@/components/shop/ShopBannerSwipe.vue'
import { shopping } from '@/pages/index/shopping'
import { pageStack } from '@/runtime/navigation'
import { on } from '@/common/events'
import { setSync } from '@/common/storage'
import { freshApp } from '../support/app'
import type { ScriptedReply } from '../support/service'

/**
 * Ids run from 1 to n in order, so categories(3) gives ids 1, 2, 3. A case can compare ids to see
 * whether entries were lost or reordered.
 */
const categories = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `分类${i + 1}`, image_uri: `c${i + 1}.png` }))
const top = () => pageStack().top()

/**
 * The defaults succeed with empty lists, so a case scripts just the reply it is about. The model
 * is built after freshApp has set up the scripted service.
 */
function openTab(replies: { category?: ScriptedReply; index?: ScriptedReply } = {}) {
  const app = freshApp({
    'category?test': () => replies.category ?? { status: 0, data: { slides: [], categories: [] } },
    index: () => replies.index ?? { status: 0, data: { lable_slides: [] } },
  })
  return { ...app, model: shopping() }
}

describe('shopping tab: categories', () => {
  // The rows sit on both sides of the limit: 15 fills one group with no empty one after it, 16
  // gives 15 + 1, and 31 gives 15 + 15 + 1. With 0 there is no group at all, not one empty group.
  it.each([
    [0, []],
    [15, [15]],
    [16, [15, 1]],
    [31, [15, 15, 1]],
  ])('should cut %i categories, in order, into grids of fifteen', async (count, sizes) => {
    const { model } = openTab({ category: { status: 0, data: { categories: categories(count) } } })
    await model.onLoad()
    expect(model.state.Nav_list.map((group) => group.length)).toEqual(sizes)
    // Group sizes alone would miss a swapped or doubled entry, so the flattened ids are compared
    // with the input as well.
    expect(model.state.Nav_list.flat().map((c) => c.id)).toEqual(categories(count).map((c) => c.id))
  })

  // With nothing stored, the coordinates are sent as empty strings too, although stored ones go
  // out as numbers.
  it.each([
    ['stored area and position', { cityID: '330100', areaID: '330106', latitude: 30.25, longitude: 120.16 }, ['330100', '330106', 30.25, 120.16]],
    ['nothing stored', {}, ['', '', '', '']],
  ])('should send the categories and the home content requests with the %s', async (_name, stored, [city, area, lat, lng]) => {
    const { model, service } = openTab({
      category: { status: 0, data: { slides: [{ id: 1, image_uri: 'b.png', url: '5', type: 1 }], categories: categories(2) } },
      index: { status: 0, data: { lable_slides: [{ id: 9, title: '火锅', type: 1 }] } },
    })
    // The model already exists here, so the values reach the requests only if they are read during
    // onLoad and not when shopping() builds the model.
    for (const [key, value] of Object.entries(stored)) setSync(key, value)
    await model.onLoad()
    // Exactly one request each, categories first.
    expect(service.endpoints()).toEqual(['category?test', 'index'])
    // Both requests carry the same two ids under different keys: city and area here, city_id and
    // area_id for index, which also takes the coordinates.
    expect(service.last('category?test')!.body).toEqual({ city, area, status: 0 })
    expect(service.last('index')!.body).toEqual({ city_id: city, area_id: area, lat, lng })
    expect(model.state.slides.map((s) => s.id)).toEqual([1])
    expect(model.state.lable_slides.map((k) => k.title)).toEqual(['火锅'])
  })

  it('should show no banners or categories when the category request fails, and keep the hot keywords on a failed reload', async () => {
    // The refused category reply still carries a slide and three categories. Empty lists
    // afterwards show that the status decides, not the presence of data.
    const { fake, model, service } = openTab({
      category: { status: 1, message: '城市未开通', data: { slides: [{ id: 1 }], categories: categories(3) } },
      index: { status: 0, data: { lable_slides: [{ id: 9, title: '火锅' }] } },
    })
    await model.onLoad()
    expect(model.state.slides).toEqual([])
    expect(model.state.Nav_list).toEqual([])
    // Swapping the handler after the load makes the next index request fail. Calling getIndex
    // alone leaves the category request out, so just one more toast is added.
    service.handlers.index = () => ({ status: 2, message: '系统繁忙' })
    await model.getIndex()
    expect(model.state.lable_slides.map((k) => k.title)).toEqual(['火锅'])
    expect(fake.toasts()).toEqual(['城市未开通', '系统繁忙'])
  })

  // One value serves as the data of both replies. The text 'abc' has a length and can be iterated,
  // so code that does not test for an array would take it for three entries. In the last row null
  // and 7 are dropped and the entry with id 4 stays.
  it.each([
    ['no data', null],
    ['data of the wrong kind', 'oops'],
    ['lists of the wrong kind', { slides: 5, categories: 'abc', lable_slides: {} }],
    ['entries of the wrong kind', { slides: [null, 3], categories: [null, 7, { id: 4, name: '鲜花' }], lable_slides: ['x'] }],
  ])('should not throw on a reply with %s', async (_name, data) => {
    const { model } = openTab({ category: { status: 0, data }, index: { status: 0, data } })
    await model.onLoad()
    expect(model.state.slides).toEqual([])
    expect(model.state.lable_slides).toEqual([])
    // Only the last row has an array under categories, so it expects [4] and the others expect
    // nothing.
    expect(model.state.Nav_list.flat().map((c) => c.id)).toEqual(Array.isArray((data as any)?.categories) ? [4] : [])
  })
})

describe('shopping tab: show', () => {
  it('should empty the search field and ask for the unread mark at every show, without reloading', async () => {
    const { model, service } = openTab({ category: { status: 0, data: { categories: categories(3) } } })
    let asked = 0
    // Counts the requests for the unread mark. One load and two shows must give 2, so loading may
    // not ask by itself.
    on('getMessage', () => (asked += 1))
    await model.onLoad()
    model.onShow()
    model.state.keywords = '烧烤'
    // Stored between the two shows, so the second show has to pick it up.
    setSync('isMessage', true)
    model.onShow()
    expect(model.state.keywords).toBe('')
    expect(model.state.isMessage).toBe(true)
    expect(asked).toBe(2)
    // Still the two requests of onLoad: neither show sent one.
    expect(service.endpoints()).toEqual(['category?test', 'index'])
    expect(model.state.Nav_list.flat()).toHaveLength(3)
  })
})

describe('shopping tab: navigation', () => {
  // The title holds an "&", which would cut the query short if it were put into the address
  // unencoded. The last row also passes the type as text, '2', which must work like the number.
  it.each([
    ['goods', { url: '31', type: 1, title: '牛奶' }, 1, 'pages/shop/goods_detail', { id: '31' }],
    ['a category, by its title', { url: '7', type: 2, title: '甜品&饮品', name: '甜品' }, 2, 'pages/shop/shop_list', { id: '7', title: '甜品&饮品' }],
    ['a category without title, by its name', { url: '7', type: 2, title: '', name: '甜品' }, '2', 'pages/shop/shop_list', { id: '7', title: '甜品' }],
  ])('should open %s from a banner', async (_name, item, type, path, query) => {
    const { model } = openTab()
    await model.gToSlide(item, type)
    expect(top()?.path).toBe(path)
    expect(top()?.query).toEqual(query)
  })

  // The second row has no url key at all. The third has a target, but its type leads to no page.
  it.each([
    ['an empty target', { url: '', type: 1 }],
    ['no target', { type: 2, title: '甜品' }],
    ['another type', { url: '7', type: 3 }],
  ])('should do nothing for a banner with %s', async (_name, item) => {
    const { model } = openTab()
    await model.gToSlide(item, item.type)
    // openTab opens no page, so the stack starts empty and a length of 0 means nothing was opened.
    expect(pageStack().pages()).toHaveLength(0)
  })

  it('should search by a hot keyword whatever its type, and by the search field even when empty', async () => {
    const { model } = openTab()
    // Type 2 sends a banner to a category, but here it must not matter: the query holds the
    // keyword and no id.
    await model.gToSlides('火锅', 2)
    expect(top()?.query).toEqual({ keywords: '火锅' })
    model.state.keywords = ''
    await model.search()
    expect(top()?.path).toBe('pages/shop/shop_list')
    // An empty field still passes the keywords key, with an empty value.
    expect(top()?.query).toEqual({ keywords: '' })
  })

  it('should open the store list of a tapped category with its id and name', async () => {
    const { model } = openTab()
    await model.gToshop(12, '果蔬#生鲜')
    expect(top()?.path).toBe('pages/shop/shop_list')
    // The number 12 comes back as text because it travels in the query. The "#" would end the
    // query if it were not encoded.
    expect(top()?.query).toEqual({ id: '12', title: '果蔬#生鲜' })
  })
})

describe('shopping tab: banner', () => {
  const slides = [
    { id: 1, image_uri: 'b1.png', title: '鲜果季', url: '5', type: 1 },
    { id: 2, image_uri: 'b2.png', title: '满减', url: '6', type: 1 },
  ]

  it('should draw the first slide as a still picture, then the carousel once that frame is painted', async () => {
    const view = mount(ShopBannerSwipe, { props: { slides } })
    // Checked right after mount, before a frame can have been painted, so the still picture is
    // what must be there.
    expect(view.find('.van-swipe').exists()).toBe(false)
    expect(view.find('.still img').attributes()).toMatchObject({ src: 'b1.png', alt: '鲜果季' })
    expect(view.findAll('.still-dots i').map((dot) => dot.classes('on'))).toEqual([true, false])
    await view.find('.still').trigger('click')
    // The outer list has one entry per event and the inner one holds its arguments, so this means
    // one tap carrying the slide itself.
    expect(view.emitted('tap')).toEqual([[slides[0]]])
    // The carousel arrives on a later frame, so the check is repeated until both items are there.
    await vi.waitFor(() => expect(view.findAll('.van-swipe-item')).toHaveLength(2))
    expect(view.find('.still').exists()).toBe(false)
  })

  it('should wait for slides before drawing anything', async () => {
    const view = mount(ShopBannerSwipe, { props: { slides: [] } })
    expect(view.find('.banner').exists()).toBe(false)
    await view.setProps({ slides })
    // Slides that arrive late go through the still picture first as well.
    expect(view.find('.still').exists()).toBe(true)
    await vi.waitFor(() => expect(view.findAll('.van-swipe-item')).toHaveLength(2))
  })
})
