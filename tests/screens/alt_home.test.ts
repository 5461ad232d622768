/*
 * Drives the alternative home page model against a scripted service, from the "index" reply
 * through paging by category and nested scrolling to the taps that open other pages. The "index"
 * reply fills the shortcuts, the categories and the first store list, and later "shop_list"
 * replies are appended to the category on screen. The state arrays `stores`, `page`, `canLoad` and
 * `loadStatus` run parallel to `category_id`, so one index addresses the same category in all of
 * them. Each test calls `freshApp` before it stores values or builds the model.
 */
import { describe, expect, it } from 'vitest'
import { home } from '@/pages/index/home'
import { pageStack } from '@/runtime/navigation'
import { on } from '@/common/events'
import { getSync, setSync } from '@/common/storage'
import { freshApp } from '../support/app'
import type { ScriptedReply } from '../support/service'

type Body = Record<string, unknown>

const stores = (count: number, from = 1) => Array.from({ length: count }, (_, i) => ({ id: from + i, name: `店${from + i}` }))
const navs = (count: number) => Array.from({ length: count }, (_, i) => ({ name: `入口${i + 1}`, url: String(i + 1), image_uri: `n${i + 1}.png` }))
const CATEGORIES = [
  { id: 11, name: '美食' },
  { id: 12, name: '丽人' },
  { id: 13, name: '超市' },
]

/**
 * Ten stores by default, which is exactly one full page, so the first category starts out with
 * more to load. Fields in `extra` replace the defaults whole; nothing is merged inside them.
 */
function content(extra: Record<string, unknown> = {}) {
  return { slides: [], lable_slides: [], mainNavs: [], content: [], categories: CATEGORIES, stores: stores(10), ...extra }
}

/** The alternative home page, built: "index" answers with `data`, "shop_list" from `pages`. */
async function openHome(data: unknown = content(), pages: (body: Body) => ScriptedReply | Promise<ScriptedReply> = () => ({ status: 0, data: { shop_list: [] } })) {
  const app = freshApp({ index: () => ({ status: 0, data }), shop_list: pages })
  const model = home()
  await model.onLoad()
  // Filters `sent` anew on each call, so a test can compare the requests before and after a step.
  const pageRequests = () => app.service.sent.filter((r) => r.endpoint === 'shop_list').map((r) => r.body)
  return { ...app, model, pageRequests }
}

/**
 * Replies wait in a queue, and each `release` lets the oldest go. Releasing with nothing held does
 * nothing, so a release that comes before its request leaves that request unanswered for good.
 */
function heldReplies() {
  const held: Array<() => void> = []
  return {
    hold: (reply: ScriptedReply) => new Promise<ScriptedReply>((resolve) => held.push(() => resolve(reply))),
    release: () => held.shift()?.(),
  }
}

describe('alternative home page: home content', () => {
  // With 16 shortcuts, five go to the grid and the other eleven make pages of 10 and 1. With
  // exactly five there are no pages at all, rather than one empty page.
  it.each([
    [5, []],
    [6, [1]],
    [15, [10]],
    [16, [10, 1]],
    [26, [10, 10, 1]],
  ])('should put five of %i shortcuts in the grid and the rest in pages of ten', async (count, pages) => {
    const { model } = await openHome(content({ mainNavs: navs(count) }))
    expect(model.state.Navs.map((n) => n.name)).toEqual(navs(count).slice(0, 5).map((n) => n.name))
    expect(model.state.Nav_list.map((p) => p.length)).toEqual(pages)
    expect(model.state.Nav_list.flat().map((n) => n.url)).toEqual(navs(count).slice(5).map((n) => n.url))
  })

  it.each([
    [10, true, 'more'],
    [9, false, 'noMore'],
  ])('should give the first category the %i stores of the reply and open the others', async (count, firstOpen, firstStatus) => {
    // The stores in "index" count as page 1 of the first category: ten fill the page and leave it
    // open, nine close it. The other categories also stand at page 1 while their lists are still
    // empty, and loading the home content sends no "shop_list" request.
    const { model, pageRequests } = await openHome(content({ stores: stores(count) }))
    expect(model.state.category_id).toEqual([11, 12, 13])
    expect(model.state.stores.map((s) => s.length)).toEqual([count, 0, 0])
    expect(model.state.page).toEqual([1, 1, 1])
    expect(model.state.canLoad).toEqual([firstOpen, true, true])
    expect(model.state.loadStatus).toEqual([firstStatus, 'more', 'more'])
    expect(pageRequests()).toEqual([])
  })

  it('should locate the phone, ask for the unread mark once, and send the stored area with "index"', async () => {
    const app = freshApp({ index: () => ({ status: 0, data: content() }) })
    setSync('cityID', '330100')
    // The area is stored before `onLoad` because the "index" request takes its city and area from
    // storage.
    setSync('areaID', '330106')
    let asked = 0
    on('getMessage', () => (asked += 1))
    const model = home()
    await model.onLoad()
    // Both counts below cover `onLoad` and `onShow` together, so asking for the mark or the
    // position in both hooks would fail here.
    model.onShow()
    expect(asked).toBe(1)
    expect(app.fake.callsOf('location', 'getPosition')).toHaveLength(1)
    expect([model.state.latitude, getSync('latitude')]).toEqual([30.259, 30.259])
    expect(app.service.last('index')!.body).toEqual({ city_id: '330100', area_id: '330106', lat: '', lng: '' })
  })

  it.each([
    ['a failure status without data', { status: 1, message: '系统繁忙', data: null }],
    ['data of the wrong kind', { status: 0, data: 'oops' }],
    ['lists of the wrong kind', { status: 0, data: { slides: 1, mainNavs: 'x', content: {}, categories: 'abc', stores: 3, mainAds4: null } }],
  ])('should change nothing and not throw on an "index" reply with %s', async (_name, reply) => {
    // The cast lets replies through that break the declared shape, such as a string in place of
    // `data`. The lists must stay empty arrays, and no "shop_list" request may follow.
    const app = freshApp({ index: () => reply as ScriptedReply })
    const model = home()
    await model.onLoad()
    expect(model.state.tabs).toEqual([])
    expect(model.state.stores).toEqual([])
    expect(model.state.Navs).toEqual([])
    expect(model.state.mainAds4).toEqual([])
    expect(app.service.endpoints()).toEqual(['index'])
  })

  it('should drop categories and stores that are not records', async () => {
    // Being an object is not enough for a store: the one with a name but no id is dropped as well.
    // One category survives, so `stores` holds a single list.
    const { model } = await openHome(content({ categories: [null, { id: 11, name: '美食' }, 5], stores: [{ id: 1 }, 'x', { name: '无编号' }] }))
    expect(model.state.category_id).toEqual([11])
    expect(model.state.stores).toEqual([[{ id: 1 }]])
  })
})

describe('alternative home page: per-category paging', () => {
  it('should ask for a category once, when the swiper first settles on it', async () => {
    const { model, pageRequests } = await openHome(content(), () => ({ status: 0, data: { shop_list: stores(3, 50) } }))
    // Set after the page has loaded, so the request below proves that city and position are read
    // from storage when a page is asked for, not kept from `onLoad`.
    setSync('cityID', '330100')
    setSync('latitude', 30.25)
    setSync('longitude', 120.16)
    await model.animationfinish(1)
    expect([model.state.TabCur, model.state.swiperCurrent]).toEqual([1, 1])
    expect(pageRequests()).toEqual([{ city: '330100', category_id: 12, lng: 120.16, lat: 30.25, title: '', order: 0, page: 1, limit: 10 }])
    expect(model.state.stores[1].map((s) => s.id)).toEqual([50, 51, 52])
    expect(model.state.loadStatus[1]).toBe('noMore')
    // Swiping away and back adds no request for either category: the first has its stores from
    // "index", the second from its own first page.
    await model.animationfinish(0)
    await model.animationfinish(1)
    expect(pageRequests()).toHaveLength(1)
  })

  it('should not ask again for a category whose first page is on its way or came back empty', async () => {
    const gate = heldReplies()
    const { model, pageRequests } = await openHome(content(), () => gate.hold({ status: 0, data: { shop_list: [] } }))
    const first = model.animationfinish(2)
    // Sent while the first request is still held, so an empty list alone must not count as "not
    // asked yet". The call after the release checks the same once the reply has come back empty.
    void model.animationfinish(2)
    // No await separates this from the swipe, so the request must reach the service synchronously.
    // Otherwise nothing would be held yet and `await first` would hang.
    gate.release()
    await first
    await model.animationfinish(2)
    expect(pageRequests()).toHaveLength(1)
    expect([model.state.canLoad[2], model.state.loadStatus[2]]).toEqual([false, 'noMore'])
  })

  it('should only move the swiper on a tab tap, the request following the settling', async () => {
    const { model, pageRequests } = await openHome()
    model.tabsChange(2)
    // A tap moves `swiperCurrent` alone; `TabCur` and the request wait for `animationfinish`, so
    // tap and swipe load a category by the same path.
    expect([model.state.swiperCurrent, model.state.TabCur]).toEqual([2, 0])
    expect(pageRequests()).toEqual([])
    await model.animationfinish(2)
    expect(pageRequests().map((b) => b.category_id)).toEqual([13])
  })

  it("should page a category of exactly 10 at the end of its list, leaving the others' pages alone", async () => {
    const gate = heldReplies()
    const { model, pageRequests } = await openHome(content(), (body) => gate.hold({ status: 0, data: { shop_list: body.page === 1 ? stores(10, 20) : stores(4, 30) } }))
    const opened = model.animationfinish(1)
    gate.release()
    await opened
    expect(model.state.loadStatus[1]).toBe('more')
    const next = model.reachBottom()
    // A second bottom event while page 2 is on its way must not ask for page 2 again or skip to
    // page 3.
    void model.reachBottom()
    expect(pageRequests().map((b) => [b.category_id, b.page, b.order])).toEqual([
      [12, 1, 0],
      [12, 2, 0],
    ])
    gate.release()
    await next
    // Page 1 brought 10 stores and page 2 brought 4, giving 14 and closing the category, because 4
    // is short of the limit of 10. Its neighbours keep their page, list and status.
    expect(model.state.page).toEqual([1, 2, 1])
    expect(model.state.stores.map((s) => s.length)).toEqual([10, 14, 0])
    expect(model.state.loadStatus).toEqual(['more', 'noMore', 'more'])
    await model.reachBottom()
    expect(pageRequests()).toHaveLength(2)
  })

  it('should page the first category from the stores that came with the home content', async () => {
    const { model, pageRequests } = await openHome(content(), () => ({ status: 0, data: { shop_list: stores(2, 100) } }))
    await model.reachBottom()
    // Page 2 comes first here because the ten stores of "index" stand for page 1; asking for page
    // 1 would list them twice.
    expect(pageRequests().map((b) => [b.category_id, b.page])).toEqual([[11, 2]])
    expect(model.state.stores[0]).toHaveLength(12)
  })

  it.each<[string, ScriptedReply | 'no-reply', string]>([
    ['a failure status', { status: 1, message: '系统繁忙', data: { shop_list: stores(10) } }, 'noMore'],
    ['a reply without a store list', { status: 0, data: { shop_list: { id: 1 } } }, 'noMore'],
    ['no reply to the first page', 'no-reply', 'noMore'],
  ])('should append nothing to a category on %s and ask for it no more', async (_name, reply, status) => {
    const { model, pageRequests } = await openHome(content(), () => reply)
    // The call may reject when no reply comes, and the test is about the state left behind.
    // `Promise.resolve` also covers a plain return value. The failure row carries ten stores on
    // purpose: the status must outweigh the data.
    await Promise.resolve(model.animationfinish(1)).catch(() => undefined)
    expect(model.state.stores[1]).toEqual([])
    expect([model.state.canLoad[1], model.state.loadStatus[1]]).toEqual([false, status])
    await model.animationfinish(1)
    await model.reachBottom()
    expect(pageRequests()).toHaveLength(1)
  })
})

describe('alternative home page: nested scrolling', () => {
  it.each([
    ['the stored window and bar heights', { windowHeight: 812, CustomBarH: 178 }, 812 - 90],
    ['no stored window height', { CustomBarH: 148 }, 700 - 75],
    ['nothing stored', {}, 700 - 46],
  ])('should shrink the observed viewport to the navigation bar band with %s', async (_name, stored, margin) => {
    freshApp()
    for (const [key, value] of Object.entries(stored)) setSync(key, value)
    // 700 is the measured height, used when no window height is stored; a stored 812 wins over it.
    // The part taken off fits half the stored bar height plus one: 178 gives 90 and 148 gives 75.
    // Without a stored bar height it is 46.
    expect(home().bandBottomMargin(700)).toBe(margin)
  })

  it('should let the category lists scroll only while the tabs touch the band', () => {
    freshApp()
    const model = home()
    // A sliver of 0.02 is enough to count as touching; only the zero ratio switches scrolling off
    // again.
    model.onTabsIntersect(0.02)
    expect(model.state.canScroll).toBe(true)
    model.onTabsIntersect(0)
    expect(model.state.canScroll).toBe(false)
  })
})

describe('alternative home page: navigation', () => {
  const top = () => pageStack().top()

  // The title with "&" must be encoded in the route, or the query would be cut there. Numeric ids
  // come back as strings after parsing, as 5 does. The advertisement row passes two titles, and
  // the panel's wins over its own.
  it.each([
    ['a shortcut', (m: ReturnType<typeof home>) => m.gToshop('8', '果蔬&生鲜'), 'pages/shop/shop_list', { id: '8', title: '果蔬&生鲜' }],
    ['a category advertisement, titled by its panel', (m: ReturnType<typeof home>) => m.gToAd({ url: '8', type: 2, title: '广告' }, '新品推荐'), 'pages/shop/shop_list', { id: '8', title: '新品推荐' }],
    ['a banner', (m: ReturnType<typeof home>) => m.gToSlide({ url: '31', type: 1 }, 1), 'pages/shop/goods_detail', { id: '31' }],
    ['the search field', (m: ReturnType<typeof home>) => ((m.state.keywords = '面包'), m.search()), 'pages/shop/shop_list', { keywords: '面包' }],
    ['a store', (m: ReturnType<typeof home>) => m.gTos(5), 'pages/shop/shop_detail', { id: '5' }],
    ['a notice', (m: ReturnType<typeof home>) => m.gToNotice(9), 'pages/mine/message_detail', { type: '1', id: '9' }],
    ['the messages', (m: ReturnType<typeof home>) => m.gToMessages(), 'pages/mine/message_list', { type: '4' }],
  ])('should open %s', async (_name, tap, path, query) => {
    freshApp()
    await tap(home())
    expect(top()?.path).toBe(path)
    expect(top()?.query).toEqual(query)
  })

  it('should do nothing for an advertisement or banner without target', async () => {
    freshApp()
    const model = home()
    await model.gToAd({ url: '', type: 2 }, '新品推荐')
    await model.gToSlide({ type: 1 }, 1)
    expect(pageStack().pages()).toHaveLength(0)
  })
})
