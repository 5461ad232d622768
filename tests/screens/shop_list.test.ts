/*
 * Runs the store list model against scripted pages of stores and checks three things: the request
 * bodies, the state left behind and the page stack. Opening, paging and changing the sort order
 * all lead to the same shop_list request, whose page number, order and search text come from the
 * model's state. Most replies come at once; where overlapping requests matter, a gate holds them
 * until the test lets them through in order.
 */
import { describe, expect, it } from 'vitest'
import { shop_list } from '@/pages/shop/shop_list'
import { navigateBack, navigateTo, pageStack } from '@/runtime/navigation'
import { on } from '@/common/events'
import { setSync } from '@/common/storage'
import { freshApp } from '../support/app'
import type { ScriptedReply } from '../support/service'

type Body = Record<string, unknown>

/**
 * Ids run on from the given start, so stores(3, 10) gives 10, 11 and 12.
 */
const stores = (count: number, from = 1) => Array.from({ length: count }, (_, i) => ({ id: from + i, name: `店${from + i}` }))
const ids = (list: Array<{ id: unknown }>) => list.map((s) => s.id)

/** A store list whose "shop_list" answers from `pages` (by body), "index" with one hot keyword. */
function openList(pages: (body: Body) => ScriptedReply | Promise<ScriptedReply> = () => ({ status: 0, data: { shop_list: [], tj_list: [] } })) {
  const app = freshApp({
    shop_list: pages,
    // The list also asks index for its hot keywords when it opens, so this endpoint needs an
    // answer in each test that loads.
    index: () => ({ status: 0, data: { lable_slides: [{ id: 1, title: '火锅', url: '3', type: 2 }] } }),
  })
  // pageRequests reads the log anew at each call, so it also shows requests sent after openList
  // returned.
  return { ...app, model: shop_list(), pageRequests: () => app.service.sent.filter((r) => r.endpoint === 'shop_list').map((r) => r.body) }
}

/** Replies held back until the test lets them through, in order. */
function heldReplies() {
  const held: Array<() => void> = []
  return {
    // The promise stays open, and its resolver joins a queue.
    hold: (reply: ScriptedReply) => new Promise<ScriptedReply>((resolve) => held.push(() => resolve(reply))),
    // Lets the oldest waiting reply through; on an empty queue it does nothing.
    release: () => held.shift()?.(),
  }
}

describe('store list: opening', () => {
  it.each([
    ['a search text', { keywords: '烧烤' }, { BarTitle: '搜索结果', title: '烧烤', category_id: '' }],
    ['a category', { id: '7', title: '果蔬生鲜' }, { BarTitle: '果蔬生鲜', title: '', category_id: '7' }],
    ['a category with an empty title', { id: '7', title: '' }, { BarTitle: '搜索结果', title: '', category_id: '7' }],
  ])('should title and filter the list opened with %s', async (_name, query, expected) => {
    const { model, pageRequests } = openList()
    // Stored before onLoad, which reads city and position for the first request.
    setSync('cityID', '330100')
    setSync('latitude', 30.25)
    setSync('longitude', 120.16)
    await model.onLoad(query)
    expect(model.state.BarTitle).toBe(expected.BarTitle)
    // The whole body is compared, which pins the starting values: order 0, page 1, ten stores a
    // page. A category's title goes to the heading alone and is not sent as search text.
    expect(pageRequests()).toEqual([
      { city: '330100', category_id: expected.category_id, lng: 120.16, lat: 30.25, title: expected.title, order: 0, page: 1, limit: 10 },
    ])
  })

  it('should send the empty text for position and city when none was ever stored', async () => {
    const { model, pageRequests, service } = openList()
    await model.onLoad({ keywords: 'x' })
    expect(pageRequests()[0]).toMatchObject({ city: '', lng: '', lat: '' })
    // The index request names the city city_id, while the store list request calls it city.
    expect(service.last('index')!.body).toEqual({ city_id: '', area_id: '', lat: '', lng: '' })
    expect(model.state.lable_slides.map((k) => k.title)).toEqual(['火锅'])
  })

  it('should ask the home screen for the unread mark at every show and show the stored dot', async () => {
    const { model } = openList()
    let asked = 0
    on('getMessage', () => (asked += 1))
    setSync('isMessage', true)
    // Shown twice to prove that the request goes out at each show and not just at the first.
    model.onShow()
    model.onShow()
    expect(asked).toBe(2)
    expect(model.state.isMessage).toBe(true)
  })
})

describe('store list: search text', () => {
  it('should keep sending the last non-empty search text once the field is emptied, and a typed text without confirming', async () => {
    const { model, pageRequests } = openList()
    await model.onLoad({ keywords: '烧烤' })
    // Writing to the state stands for typing in the field; no search is confirmed here.
    model.state.keywords = ''
    await model.orderChange(2)
    model.state.keywords = '奶茶'
    await model.orderChange(1)
    // Each order change starts again at page 1. The emptied field falls back to 烧烤, while the
    // typed 奶茶 takes effect with the next request.
    expect(pageRequests().map((b) => [b.title, b.order, b.page])).toEqual([
      ['烧烤', 0, 1],
      ['烧烤', 2, 1],
      ['奶茶', 1, 1],
    ])
  })
})

describe('store list: paging', () => {
  it('should keep a first page of exactly 10 open, and close the list on an empty page 2', async () => {
    // Ten stores fill the page limit, so the model cannot tell yet that the list ends there. It
    // takes the empty page 2 to close it.
    const { model, pageRequests } = openList((body) => ({ status: 0, data: { shop_list: body.page === 1 ? stores(10) : [], tj_list: [] } }))
    await model.onLoad({ id: '7', title: '果蔬' })
    expect([model.state.loadStatus, model.state.canLoad]).toEqual(['more', true])
    await model.onReachBottom()
    expect(pageRequests().map((b) => b.page)).toEqual([1, 2])
    expect([model.state.loadStatus, model.state.canLoad, model.state.list.length]).toEqual(['noMore', false, 10])
    // Once the list is closed, reaching the bottom again sends nothing: still two requests.
    await model.onReachBottom()
    expect(pageRequests()).toHaveLength(2)
  })

  it('should close the list on a first page of 9 and ask for nothing at the bottom', async () => {
    // Nine is below the limit of ten, so this page is known to be the last without asking further.
    const { model, pageRequests } = openList(() => ({ status: 0, data: { shop_list: stores(9) } }))
    await model.onLoad({ keywords: 'x' })
    await model.onReachBottom()
    expect(model.state.loadStatus).toBe('noMore')
    expect(pageRequests()).toHaveLength(1)
  })

  it('should append further pages, list a store sent twice once, and replace the recommended stores with every reply', async () => {
    const { model } = openList((body) =>
      body.page === 1
        ? { status: 0, data: { shop_list: stores(10), tj_list: [{ id: 90, goods: [] }] } }
        : { status: 0, data: { shop_list: stores(3, 10), tj_list: [{ id: 91 }] } },
    )
    await model.onLoad({ keywords: 'x' })
    await model.onReachBottom()
    // Page 2 brings 10, 11 and 12, and store 10 is already listed, so twelve rows remain instead
    // of thirteen. Rows are told apart by id.
    expect(ids(model.state.list)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
    expect(ids(model.state.isgood_list)).toEqual([91])
  })

  it('should not ask for a page while one is under way', async () => {
    const gate = heldReplies()
    const { model, pageRequests } = openList(() => gate.hold({ status: 0, data: { shop_list: stores(10) } }))
    const first = model.onLoad({ keywords: 'x' })
    // The first page is still held, so this call must be ignored; the bodies checked below hold no
    // extra request.
    void model.onReachBottom()
    gate.release()
    await first
    const second = model.onReachBottom()
    void model.onReachBottom()
    expect(pageRequests().map((b) => b.page)).toEqual([1, 2])
    gate.release()
    await second
    // Both replies carry the ids 1–10, so the second page adds no row and the length stays at 10.
    expect(model.state.list).toHaveLength(10)
  })
})

describe('store list: sort order', () => {
  it('should restart at page 1 with emptied lists, and drop a page that answers for the previous order', async () => {
    const gate = heldReplies()
    // The order decides the ids: order 0 gives stores 1–10 and recommended store 90, order 1 gives
    // 100–109 and 91. Any row in the state thus shows which reply it came from.
    const { model, pageRequests } = openList((body) => gate.hold({ status: 0, data: { shop_list: stores(10, body.order === 0 ? 1 : 100), tj_list: [{ id: 90 + Number(body.order) }] } }))
    const load = model.onLoad({ keywords: 'x' })
    // The request has to be waiting in the gate by now, since releasing an empty queue would leave
    // load open for good.
    gate.release()
    await load
    const late = model.onReachBottom()
    const sorted = model.orderChange(1)
    // Both lists are emptied at once, before any reply to the new order has come.
    expect(model.state.list).toEqual([])
    expect(model.state.isgood_list).toEqual([])
    // A change of order does not wait for the page under way, so both requests are open together.
    expect(pageRequests().map((b) => [b.order, b.page])).toEqual([
      [0, 1],
      [0, 2],
      [1, 1],
    ])
    // Replies come in the order asked: first page 2 of the old order, which must be dropped, then
    // page 1 of the new one.
    gate.release()
    gate.release()
    await Promise.all([late, sorted])
    expect(ids(model.state.list)).toEqual(stores(10, 100).map((s) => s.id))
    expect(ids(model.state.isgood_list)).toEqual([91])
    expect([model.state.page, model.state.order, model.state.loadStatus]).toEqual([1, 1, 'more'])
  })
})

describe('store list: failures', () => {
  it('should ask again for a further page that got no reply, and restart on another sort order', async () => {
    let lose = false
    const { fake, model, pageRequests, service } = openList((body) => (lose ? 'no-reply' : { status: 0, data: { shop_list: stores(10, (Number(body.page) - 1) * 10 + 1) } }))
    await model.onLoad({ keywords: 'x' })
    lose = true
    // A lost page rejects the call besides showing the toast, so callers have to handle the
    // rejection.
    await expect(model.onReachBottom()).rejects.toMatchObject({ name: 'ServiceOutcome' })
    // The page number moves on only with a reply. It is still 1, so the next try asks for page 2
    // again and skips no stores.
    expect([model.state.page, model.state.canLoad, model.state.loadStatus]).toEqual([1, true, 'more'])
    expect(fake.toasts()).toContain('请检查网络设置')
    lose = false
    await model.onReachBottom()
    expect(pageRequests().map((b) => b.page)).toEqual([1, 2, 2])
    expect(model.state.list).toHaveLength(20)
    // The handler is swapped on the running service; two stores in the list afterwards show that
    // the twenty earlier ones were replaced.
    service.handlers.shop_list = () => ({ status: 0, data: { shop_list: stores(2) } })
    await model.orderChange(1)
    expect(model.state.list).toHaveLength(2)
  })

  it.each<[string, ScriptedReply, number[]]>([
    ['a failure status', { status: 1, message: '系统繁忙', data: { shop_list: stores(10) } }, []],
    ['no data', { status: 0, data: null }, []],
    ['lists of the wrong kind', { status: 0, data: { shop_list: 'none', tj_list: 4 } }, []],
    ['rows of the wrong kind', { status: 0, data: { shop_list: [null, 3, 'x', { name: '无编号' }, { id: 5 }], tj_list: [7] } }, [5]],
  ])('should end the list without throwing on %s', async (_name, reply, listed) => {
    const { model } = openList(() => reply)
    await model.onLoad({ keywords: 'x' })
    // Stores sent along with a failure status are ignored, and of the mixed rows just the one with
    // an id is kept.
    expect(ids(model.state.list)).toEqual(listed)
    expect(model.state.isgood_list).toEqual([])
    expect([model.state.canLoad, model.state.loadStatus]).toEqual([false, 'noMore'])
  })
})

describe('store list: navigation', () => {
  async function onTopOfLogin() {
    const app = openList()
    await navigateTo('/pages/mine/login')
    // The model is put on the stack directly and onLoad is not run, so these tests start without
    // any page loaded. The login page below it serves as the opener.
    pageStack().push('pages/shop/shop_list', { keywords: '烧烤' }, app.model)
    return app
  }
  const paths = () => pageStack().pages().map((p) => p.path)

  it('should replace itself with a search, so that going back returns to the opener', async () => {
    const { model } = await onTopOfLogin()
    // The ampersand would split the query if the text were not encoded on the way.
    model.state.keywords = '奶茶&咖啡'
    await model.search()
    // The paths look the same as before the search; it is the new query that shows the list was
    // replaced.
    expect(paths()).toEqual(['pages/mine/login', 'pages/shop/shop_list'])
    expect(pageStack().top()?.query).toEqual({ keywords: '奶茶&咖啡' })
    await navigateBack(1)
    expect(paths()).toEqual(['pages/mine/login'])
  })

  it.each([
    ['a category keyword replaces the list', { url: '3', type: 2, title: '', name: '火锅' }, ['pages/mine/login', 'pages/shop/shop_list'], { id: '3', title: '火锅' }],
    ['a goods keyword opens on top', { url: '31', type: 1 }, ['pages/mine/login', 'pages/shop/shop_list', 'pages/shop/goods_detail'], { id: '31' }],
    ['a keyword without target does nothing', { url: '', type: 2, title: '火锅' }, ['pages/mine/login', 'pages/shop/shop_list'], { keywords: '烧烤' }],
  ])('should follow a hot keyword: %s', async (_name, item, stack, query) => {
    const { model } = await onTopOfLogin()
    // Type 2 replaces the list with the category, and type 1 opens the goods page on top. In the
    // first case the empty title gives way to the name.
    await model.gToSlide(item, item.type)
    expect(paths()).toEqual(stack)
    expect(pageStack().top()?.query).toEqual(query)
  })

  it('should open a tapped store', async () => {
    const { model } = await onTopOfLogin()
    await model.gTos(42)
    expect(pageStack().top()?.path).toBe('pages/shop/shop_detail')
    // The store id is a number when tapped and text in the query.
    expect(pageStack().top()?.query).toEqual({ id: '42' })
  })
})
