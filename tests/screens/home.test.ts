// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import HomeView from '@/pages/index/index.vue'
import { index } from '@/pages/index/index'
import { NOT_A_STORE_CODE } from '@/pages/index/scan'
import { pageStack } from '@/runtime/navigation'
import { emit, on } from '@/common/events'
import { getSync, setSync } from '@/common/storage'
import type { ScriptedReply } from '../support/service'
import { freshApp } from '../support/app'

/**
 * Request bodies stay loosely typed, so a handler that reads a field has to narrow it first, as
 * the store list test does with `body.page as number`.
 */
type Body = Record<string, unknown>
/**
 * A handler may answer at once or hand back a promise; the promise form is what lets a test hold a
 * reply open while it acts on the model.
 */
type Handler = (body: Body) => ScriptedReply | Promise<ScriptedReply>

/**
 * Name and picture are derived from the id, so a test can tell stores apart by id alone; store(4)
 * has the picture "/s4.jpg".
 */
const store = (id: number) => ({ id, name: `店${id}`, image_uri_str: `/s${id}.jpg`, salecount: 3, distance: 1.2, give_status_txt: '营业中', discount: 5, label_arr: [{ name: '新店' }] })
/**
 * Ids run on from `from`: storesFrom(11, 3) gives 11, 12 and 13, which is what page 2 holds after
 * a full first page of storesFrom(1, 10).
 */
const storesFrom = (from: number, count: number) => Array.from({ length: count }, (_, i) => store(from + i))
/**
 * `url` equals the id, so the list opened by tapping nav(6) must carry the id "6".
 */
const nav = (n: number) => ({ id: n, name: `类${n}`, url: n, image_uri: `/n${n}.png` })
/**
 * The ids are texts that differ from the positions in the array, so mixing up the tab index and
 * the category id in tabsChange would show.
 */
const categories = [
  { id: 'c1', name: '美食' },
  { id: 'c2', name: '果蔬' },
  { id: 'c3', name: '超市' },
]

/** Lets the next stores reply wait until the test lets it go. */
function deferred() {
  // The executor of a promise runs at once, so `release` is set before `deferred` returns; the `!`
  // tells the type checker so.
  let release!: (reply: ScriptedReply) => void
  const reply = new Promise<ScriptedReply>((resolve) => (release = resolve))
  return { reply, release }
}

/** Lets every pending reply and continuation run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Builds a new app whose service answers the three home requests with empty but successful
 * replies. The handlers of a test are spread last and so replace a default of the same name. Only
 * then is the model created, so that it works against this app.
 */
function home(handlers: Record<string, Handler> = {}) {
  const app = freshApp({
    index: () => ({ status: 0, data: { categories, stores: [] } }),
    shop_list: () => ({ status: 0, data: { shop_list: [] } }),
    getMessageNum: () => ({ status: 0, data: { message_num: 0 } }),
    ...handlers,
  })
  return { ...app, model: index() }
}

/**
 * Reduces the top entry to path and query, so that toEqual can compare it exactly whatever else an
 * entry holds. With nothing opened it gives undefined, which the tests use as the sign that no
 * navigation took place.
 */
const top = () => {
  const entry = pageStack().top()
  return entry && { path: entry.path, query: entry.query }
}

// The refresh tests switch to fake timers. Left on, they would keep `settle` and other timer waits
// in later tests from ever finishing, and this hook also runs when a test fails halfway.
afterEach(() => {
  vi.useRealTimers()
})

describe('home screen: first display', () => {
  // onLoad is deliberately not awaited before onShow, because both are to start their requests
  // without waiting for each other. With no session stored, no unread request joins the three.
  it('should send "index", then page 1 of the stores on load and again on show, and ask for the position once the screen is painted', async () => {
    const { fake, service, model } = home()
    const work = model.onLoad()
    model.onShow()
    const asked = () => fake.trail().filter((t) => t === 'http.request' || t === 'location.getPosition')
    // Checked before the first await, so the three requests must leave synchronously: "index" and
    // a store list from onLoad, then a second store list from onShow. The position must not be
    // among them yet.
    expect(asked()).toEqual(['http.request', 'http.request', 'http.request'])
    expect(service.endpoints().slice(0, 3)).toEqual(['index', 'shop_list', 'shop_list'])
    await work
    // The load promise has to cover the position request as well, otherwise this check right after
    // `await work` would come too early.
    expect(asked()).toEqual(['http.request', 'http.request', 'http.request', 'location.getPosition'])
    expect(getSync('tabCur')).toBe(0)
  })

  // Pins the full bodies with toEqual, so an extra or dropped field fails too. A key that was
  // never stored reads as the empty text and is sent like that, not left out.
  it('should send the empty text for position, codes and the category when nothing is stored yet', async () => {
    const { service, model } = home()
    model.onLoad()
    expect(service.last('index')!.body).toEqual({ city_id: '', area_id: '', lat: '', lng: '' })
    // The two endpoints name the city differently: "index" takes `city_id`, while "shop_list"
    // takes `city` and no area at all.
    expect(service.last('shop_list')!.body).toEqual({ city: '', category_id: '', lng: '', lat: '', title: '', order: 0, page: 1, limit: 10 })
  })

  // Values must be stored before onLoad, since the bodies are built as soon as it is called. The
  // position was stored as numbers and must go out as numbers, not as text.
  it('should send the position and codes stored by an earlier run', () => {
    const { service, model } = home()
    setSync('latitude', 30.25)
    setSync('longitude', 120.16)
    setSync('cityID', '330100')
    setSync('areaID', '330106')
    model.onLoad()
    expect(service.last('index')!.body).toEqual({ city_id: '330100', area_id: '330106', lat: 30.25, lng: 120.16 })
    expect(service.last('shop_list')!.body).toMatchObject({ city: '330100', lng: 120.16, lat: 30.25 })
  })
})

describe('home screen: home content', () => {
  // The first 5 shortcuts fill the grid and the rest is cut into pages of 10. With 26, the grid
  // takes 5 and the other 21 make pages of 10, 10 and 1; with 5 or fewer there must be no page at
  // all, not one empty page.
  it.each([
    [5, 5, []],
    [6, 5, [1]],
    [26, 5, [10, 10, 1]],
    [3, 3, []],
  ])('should put %i shortcuts as %i in the grid and pages of %j', async (count, inGrid, pages) => {
    const navs = Array.from({ length: count }, (_, i) => nav(i + 1))
    const { model } = home({ index: () => ({ status: 0, data: { mainNavs: navs } }) })
    await model.getIndex()
    expect(model.state.Navs.map((n) => n.id)).toEqual(navs.slice(0, inGrid).map((n) => n.id))
    expect(model.state.Nav_list.map((page) => page.length)).toEqual(pages)
    // Joining the pages again proves that no shortcut is lost, repeated or moved where the grid
    // ends and at each page break.
    expect(model.state.Nav_list.flat().map((n) => n.id)).toEqual(navs.slice(5).map((n) => n.id))
  })

  // Ten stores are as many as the page limit sent with the list request, so a further page may
  // exist and loading has to stay possible.
  it('should take the lists of the reply and open the store list when it holds 10 stores', async () => {
    const data = {
      slides: [{ image_uri: '/b.jpg', url: 3, type: 1 }],
      lable_slides: [{ id: 1, title: '火锅' }],
      content: [{ id: 9, title: '开业通知' }, { id: 8, title: '旧通知' }],
      mainAds: [{ id: 1, url: 2, type: 1 }],
      mainAds5: [{ id: 5, url: 4, type: 2, title: '周末' }],
      categories,
      stores: storesFrom(1, 10),
    }
    const { model } = home({ index: () => ({ status: 0, data }) })
    await model.getIndex()
    const s = model.state
    // Each list is compared with the field of the reply it comes from, so two advertisement lists
    // swapped by mistake would fail here.
    expect([s.slides, s.lable_slides, s.message, s.mainAds, s.mainAds5, s.tabs]).toEqual([data.slides, data.lable_slides, data.content, data.mainAds, data.mainAds5, categories])
    expect(s.stores.map((x) => x.id)).toEqual(data.stores.map((x) => x.id))
    expect([s.canLoad, s.loadStatus]).toEqual([true, 'loadmore'])
  })

  it('should change nothing when "index" fails', async () => {
    const { fake, model } = home({ index: () => ({ status: 1, message: '服务维护中' }) })
    // Filled beforehand so that a failure which clears the tabs is noticed; starting from an empty
    // list, clearing and keeping would look the same.
    model.state.tabs = categories
    await model.getIndex()
    expect(model.state.tabs).toEqual(categories)
    expect(fake.toasts()).toEqual(['服务维护中'])
  })

  // A field that is not an array counts as an empty list, and broken entries are dropped one by
  // one while good neighbours stay. In the last row, null and 3 leave one category, and null and
  // the store without an id leave store 4.
  it.each([
    ['no data', null, [], []],
    ['a text for data', 'oops', [], []],
    [
      'lists of the wrong type and broken entries',
      { slides: 'x', mainNavs: { a: 1 }, content: 7, categories: [null, 3, categories[0]], stores: [null, { name: 'no id' }, store(4)] },
      [categories[0]],
      [4],
    ],
  ])('should read a reply with %s without throwing', async (_name, data, tabs, storeIds) => {
    const { model } = home({ index: () => ({ status: 0, data }) })
    await model.getIndex()
    expect([model.state.slides, model.state.Navs, model.state.Nav_list, model.state.message]).toEqual([[], [], [], []])
    expect(model.state.tabs).toEqual(tabs)
    expect(model.state.stores.map((x) => x.id)).toEqual(storeIds)
  })
})

describe('home screen: store list', () => {
  // A full page of 10 leaves the list open, and only the empty page 2 closes it. The second
  // onReachBottom must then send nothing, so the count of list requests stays at 2.
  it('should keep the list open after 10 stores, close it after a page of 0, and ask no further', async () => {
    const pages: Record<number, unknown[]> = { 1: storesFrom(1, 10), 2: [] }
    const { service, model } = home({ shop_list: (body) => ({ status: 0, data: { shop_list: pages[body.page as number] } }) })
    await model.orderChange(0)
    expect([model.state.stores.length, model.state.canLoad, model.state.loadStatus]).toEqual([10, true, 'loadmore'])
    await model.onReachBottom()
    expect(service.last('shop_list')!.body.page).toBe(2)
    expect([model.state.stores.length, model.state.canLoad, model.state.loadStatus]).toEqual([10, false, 'nomore'])
    await model.onReachBottom()
    expect(service.endpoints().filter((e) => e === 'shop_list')).toHaveLength(2)
  })

  // Page 2 is held back while two more triggers arrive, one through onLoadMore and one through
  // onReachBottom. Both must see the request under way; without that guard the pages asked for
  // would be 1, 2, 2, 2 or run on to 3 and 4.
  it('should append a further page, and send no second page request while one is under way', async () => {
    const next = deferred()
    const { service, model } = home({ shop_list: (body) => (body.page === 1 ? { status: 0, data: { shop_list: storesFrom(1, 10) } } : next.reply) })
    await model.orderChange(0)
    const loading = model.onLoadMore()
    model.onLoadMore()
    model.onReachBottom()
    expect(model.state.loadStatus).toBe('loading')
    expect(service.sent.filter((r) => r.endpoint === 'shop_list').map((r) => r.body.page)).toEqual([1, 2])
    next.release({ status: 0, data: { shop_list: storesFrom(11, 3) } })
    await loading
    // Ids 11 to 13 follow 1 to 10 in order. Three stores are fewer than the limit of 10, so the
    // list closes without another request.
    expect(model.state.stores.map((x) => x.id)).toEqual(storesFrom(1, 13).map((x) => x.id))
    expect(model.state.loadStatus).toBe('nomore')
  })

  it('should show no store twice when a further page repeats one', async () => {
    // Page 2 brings the ids 10 to 13 and 10 is already shown, so only three are added and the list
    // ends at 13 entries instead of 14.
    const { model } = home({ shop_list: (body) => ({ status: 0, data: { shop_list: body.page === 1 ? storesFrom(1, 10) : storesFrom(10, 4) } }) })
    await model.orderChange(0)
    await model.onLoadMore()
    expect(model.state.stores.map((x) => x.id)).toEqual(storesFrom(1, 13).map((x) => x.id))
  })

  // A failing status must still end the load: the list becomes empty and closed, so the screen
  // doesn't stay in "loading".
  it('should treat a reply without a store list as an empty, complete page', async () => {
    const { model } = home({ shop_list: () => ({ status: 1, message: '参数错误' }) })
    await model.orderChange(0)
    expect([model.state.stores, model.state.loadStatus, model.state.canLoad]).toEqual([[], 'nomore', false])
  })

  // A missing reply differs from an error reply: the page number goes back to 1 and the list stays
  // open, so the next attempt asks for page 2 again instead of skipping to 3.
  it('should let a further page that got no reply be asked for again', async () => {
    let fail = true
    const { service, model } = home({
      shop_list: (body) => (body.page === 2 && fail ? 'no-reply' : { status: 0, data: { shop_list: storesFrom(1, 10) } }),
    })
    await model.orderChange(0)
    // The load may return nothing when there is nothing to ask for, hence the `?.`. The catch
    // keeps a rejection from ending the test, because only the state afterwards matters here.
    await model.onLoadMore()?.catch(() => undefined)
    expect([model.state.page, model.state.canLoad, model.state.loadStatus]).toEqual([1, true, 'loadmore'])
    fail = false
    await model.onLoadMore()
    expect(service.sent.filter((r) => r.endpoint === 'shop_list').map((r) => r.body.page)).toEqual([1, 2, 2])
  })

  // The two choices aren't symmetrical: a new category drops sort 2 back to 0, while a new sort
  // leaves category "c3" alone. Either one starts again at page 1.
  it('should reset the sort when a category is tapped, and keep the category when a sort is tapped', async () => {
    const { service, model } = home()
    await model.orderChange(2)
    await model.tabsChange(2, 'c3')
    expect(service.last('shop_list')!.body).toMatchObject({ category_id: 'c3', order: 0, page: 1 })
    expect([model.state.TabCur, model.state.category_id, model.state.order, model.state.scrollLeft]).toEqual([2, 'c3', 0, 60])
    await model.orderChange(1)
    expect(service.last('shop_list')!.body).toMatchObject({ category_id: 'c3', order: 1, page: 1 })
  })

  // Category, sort and page are all moved away from their defaults first, so the test can tell
  // what onShow resets (sort and page) from what it keeps (the category).
  it('should reset the sort and reload page 1 of the chosen category when the tab shows again', async () => {
    const { service, model } = home({ shop_list: () => ({ status: 0, data: { shop_list: storesFrom(1, 10) } }) })
    await model.tabsChange(1, 'c2')
    await model.orderChange(2)
    await model.onLoadMore()
    // The page 1 reply has to replace the list rather than be appended to it, which is why exactly
    // 10 stores are expected.
    await model.onShow()
    expect(service.last('shop_list')!.body).toMatchObject({ category_id: 'c2', order: 0, page: 1 })
    expect([model.state.order, model.state.page, model.state.stores.length]).toEqual([0, 1, 10])
  })

  // The reply for "c1" is released only after "c2" has been answered, so it belongs to a choice
  // that is no longer current. It must be dropped whole, or stores 10 and 11 would appear under
  // the second category.
  it('should show only the stores of the latest request when an earlier reply arrives late', async () => {
    const slow = deferred()
    const { model } = home({ shop_list: (body) => (body.category_id === 'c1' ? slow.reply : { status: 0, data: { shop_list: [store(30)] } }) })
    const first = model.tabsChange(0, 'c1')
    await model.tabsChange(1, 'c2')
    slow.release({ status: 0, data: { shop_list: [store(10), store(11)] } })
    await first
    expect(model.state.stores.map((x) => x.id)).toEqual([30])
    expect(model.state.loadStatus).toBe('nomore')
  })

  // The reply to "index" carries stores of its own, which are meant for the screen without a
  // category. Once "c3" is chosen they must be ignored, so store 50 stays and the ids 1 to 10
  // don't appear.
  it('should not put the home content\'s stores under a chosen category', async () => {
    const { model } = home({
      index: () => ({ status: 0, data: { categories, stores: storesFrom(1, 10) } }),
      shop_list: () => ({ status: 0, data: { shop_list: [store(50)] } }),
    })
    await model.tabsChange(2, 'c3')
    await model.getIndex()
    expect(model.state.stores.map((x) => x.id)).toEqual([50])
  })
})

describe('home screen: pull-down refresh', () => {
  it('should after 1000 ms stop the indicator, reload the content and ask for the unread count even when the mark is set', async () => {
    // Fake timers have to be in place before onPullDownRefresh sets its delay, or advancing the
    // clock would not reach it.
    vi.useFakeTimers()
    const { service, model } = home()
    setSync('userToken', 'tok')
    // A set mark suppresses the unread request on show; the refresh has to ask regardless, so it
    // is set here on purpose.
    setSync('isMessage', true)
    model.onPullDownRefresh()
    // Steps to 999 ms and then one more, which pins the delay from both sides. The async form also
    // lets promise continuations run between timers.
    await vi.advanceTimersByTimeAsync(999)
    expect(service.sent).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    // No "shop_list" is expected, because without a chosen category the stores come with the reply
    // to "index".
    expect(service.endpoints()).toEqual(['index', 'getMessageNum'])
  })

  it('should fetch a chosen category again, since the home content holds only the unfiltered stores', async () => {
    vi.useFakeTimers()
    const { service, model } = home()
    await model.tabsChange(1, 'c2')
    // Emptied in place after the category tap, so that its own list request isn't counted as part
    // of the refresh.
    service.sent.length = 0
    model.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(1000)
    // No "getMessageNum" follows in this test, since no session was stored.
    expect(service.endpoints()).toEqual(['index', 'shop_list'])
    expect(service.last('shop_list')!.body).toMatchObject({ category_id: 'c2', page: 1 })
  })
})

describe('home screen: unread mark', () => {
  // The count is worth asking for only with a session and while the mark isn't already true. A
  // mark that was never stored counts as cleared, so the last row asks as well.
  it.each([
    ['no session', undefined, '', false],
    ['the mark set', 'tok', true, false],
    ['the mark cleared', 'tok', false, true],
    ['no mark stored', 'tok', '', true],
  ])('on show with %s, should ask for the unread count: %s', async (_name, token, mark, asks) => {
    const { service, model } = home()
    // An undefined token and an empty mark mean "leave the key unwritten", which tests a key that
    // is absent rather than one holding an empty value. The cleared mark, false, is really stored.
    if (token) setSync('userToken', token)
    if (mark !== '') setSync('isMessage', mark)
    await model.onShow()
    expect(service.endpoints().includes('getMessageNum')).toBe(asks)
  })

  // The count may arrive as text, so "2" has to set the mark just like a number, and 0 has to
  // clear it. What is stored is a boolean, not the count.
  it.each([
    [3, true],
    ['2', true],
    [0, false],
  ])('should store the mark for %j unread messages as %s', async (count, mark) => {
    const { model } = home({ getMessageNum: () => ({ status: 0, data: { message_num: count } }) })
    setSync('userToken', 'tok')
    await model.getMessage()
    expect(getSync('isMessage')).toBe(mark)
  })

  // A failed request says nothing about unread messages, so the stored true must survive instead
  // of being cleared as if the count were 0.
  it('should keep the mark when the count cannot be had', async () => {
    const { model } = home({ getMessageNum: () => ({ status: 1, message: '忙' }) })
    setSync('userToken', 'tok')
    setSync('isMessage', true)
    await model.getMessage()
    expect(getSync('isMessage')).toBe(true)
  })

  it('should ask on "getMessage" with a session from load to unload, and remove only its own handler', async () => {
    const { service, model } = home()
    let othersHeard = 0
    // This second listener stands for another screen. If onUnload removed every handler of the
    // event instead of its own, the listener would miss the third emit and the final count would
    // be 2.
    on('getMessage', () => othersHeard++)
    // With the mark set, onShow would not ask. The event must ask anyway, so the request counted
    // below can only come from the handler that onLoad registered.
    setSync('isMessage', true)
    model.onLoad()
    emit('getMessage')
    expect(service.endpoints().filter((e) => e === 'getMessageNum')).toHaveLength(0)
    setSync('userToken', 'tok')
    // The same handler now finds a session, so it must read the token at each event and not once
    // at load.
    emit('getMessage')
    expect(service.endpoints().filter((e) => e === 'getMessageNum')).toHaveLength(1)
    model.onUnload()
    emit('getMessage')
    expect(service.endpoints().filter((e) => e === 'getMessageNum')).toHaveLength(1)
    expect(othersHeard).toBe(3)
    // Lets the replies still on their way finish inside this test instead of running into the next
    // one.
    await settle()
  })
})

describe('home screen: scan', () => {
  // The session is checked before the camera is used, so nobody scans a code only to be sent to
  // the login screen afterwards.
  it('should open the login screen and not the scanner without a session', async () => {
    const { fake, model } = home()
    await model.scan()
    expect(top()?.path).toBe('pages/mine/login')
    expect(fake.callsOf('scanner', 'scan')).toHaveLength(0)
  })

  // The id is found in a bare text or within a link, and it ends at the next "&" or at "#". In the
  // third code, "25#top" must give 25.
  it.each([
    ['store_id=25', '25'],
    ['https://m.example.cn/pay?store_id=25&x=1', '25'],
    ['https://m.example.cn/pay?from=poster&store_id=25#top', '25'],
  ])('should read the store code %s as store %s and open scan-to-pay with its picture and name', async (code, id) => {
    // Picture link and name contain "&", "=", "?" and "#" on purpose. Unless they are encoded for
    // the route, "h=2" would split off as a parameter of its own and the name would be cut short.
    const { fake, service, model } = home({ shop_detail: () => ({ status: 0, data: { image_uri_str: 'https://img.example.cn/a.jpg?w=1&h=2', name: '张记 & 李记 #1' } }) })
    setSync('userToken', 'tok')
    setSync('latitude', 30.25)
    setSync('longitude', 120.16)
    // Replaces the scanner of the app that `home` has just built, so this has to come after that
    // call.
    fake.platform.scanner.scan = async () => ({ text: code, format: 'QR_CODE' })
    await model.scan()
    expect(service.last('shop_detail')!.body).toEqual({ userToken: 'tok', id, lng: 120.16, lat: 30.25 })
    expect(top()).toEqual({ path: 'pages/privacy/code_pay', query: { shops_img: 'https://img.example.cn/a.jpg?w=1&h=2', shops_name: '张记 & 李记 #1', store_id: id } })
  })

  // A plain `id` isn't accepted in place of `store_id`, and neither is a `store_id` with no value,
  // whether it ends the text or is followed by "&". The refusal comes before any request or
  // navigation.
  it.each([['https://m.example.cn/goods?id=3'], ['store_id='], ['store_id=&x=1']])('should refuse the code %s as not a store code', async (code) => {
    const { fake, service, model } = home()
    setSync('userToken', 'tok')
    fake.platform.scanner.scan = async () => ({ text: code, format: 'QR_CODE' })
    await model.scan()
    expect(fake.toasts()).toEqual([NOT_A_STORE_CODE])
    expect(service.sent).toHaveLength(0)
    expect(top()).toBeUndefined()
  })

  it('should tell a failing store once and stay, and do nothing for a cancelled scan', async () => {
    const { fake, model } = home({ shop_detail: () => ({ status: 1, message: '店铺已关闭' }) })
    setSync('userToken', 'tok')
    // The scanner isn't scripted yet, and the scan it then gives counts as cancelled: it must pass
    // without a message.
    await model.scan()
    expect(fake.toasts()).toEqual([])
    fake.platform.scanner.scan = async () => ({ text: 'store_id=7', format: 'QR_CODE' })
    await model.scan()
    // An exact list of one message, so a failure reported both by the request and by the scan code
    // would not pass.
    expect(fake.toasts()).toEqual(['店铺已关闭'])
    expect(top()).toBeUndefined()
  })
})

describe('home screen: links', () => {
  // Each row holds a tap and the screen it must open, with undefined for no navigation. Type 1
  // leads to goods and type 2 to a store list, also when the type comes as the text "2". Numbers
  // given as ids come back from the route as text. A banner without title falls back to its name,
  // while an advertisement uses the heading of its panel even if it has a title of its own.
  it.each([
    ['a banner without url', (m: ReturnType<typeof index>) => m.gToSlide({ url: '', type: 1 }, 1), undefined],
    ['an advertisement without url', (m: ReturnType<typeof index>) => m.gToAd({ url: '', type: 2 }, '新品推荐'), undefined],
    ['a banner of an unknown type', (m: ReturnType<typeof index>) => m.gToSlide({ url: 5, type: 3 }, 3), undefined],
    ['a goods banner', (m: ReturnType<typeof index>) => m.gToSlide({ url: 5, type: 1 }, 1), { path: 'pages/shop/goods_detail', query: { id: '5' } }],
    ['a category banner without title', (m: ReturnType<typeof index>) => m.gToSlide({ url: 6, type: 2, title: '', name: '生鲜' }, 2), { path: 'pages/shop/shop_list', query: { id: '6', title: '生鲜' } }],
    ['a category advertisement', (m: ReturnType<typeof index>) => m.gToAd({ url: 6, type: '2', title: '自己的' }, '超值推荐'), { path: 'pages/shop/shop_list', query: { id: '6', title: '超值推荐' } }],
    ['a shortcut', (m: ReturnType<typeof index>) => m.gToshop(8, '鲜花&绿植'), { path: 'pages/shop/shop_list', query: { id: '8', title: '鲜花&绿植' } }],
    ['a hot keyword', (m: ReturnType<typeof index>) => m.gToSlides('火锅', 2), { path: 'pages/shop/shop_list', query: { keywords: '火锅' } }],
    ['an empty search', (m: ReturnType<typeof index>) => m.search(), { path: 'pages/shop/shop_list', query: { keywords: '' } }],
    ['a store row', (m: ReturnType<typeof index>) => m.gTos(12), { path: 'pages/shop/shop_detail', query: { id: '12' } }],
    ['the notice', (m: ReturnType<typeof index>) => m.openNotice({ id: 9, title: 'x' }), { path: 'pages/mine/message_detail', query: { type: '1', id: '9' } }],
  ])('tapping %s', async (_name, tap, expected) => {
    const { model } = home()
    await tap(model)
    expect(top()).toEqual(expected)
  })
})

describe('home screen: view', () => {
  // The sizes are chosen for the checks below: 12 shortcuts fill the grid with 5 and leave one
  // page of 7, and 10 stores are more than the 4 rows drawn first. `mainAds2` is empty, yet all
  // four panel headings are expected.
  const realistic = {
    slides: [{ image_uri: '/b1.jpg', url: 3, type: 1, title: '', name: '' }],
    lable_slides: [{ id: 1, title: '火锅', type: 1 }],
    mainNavs: Array.from({ length: 12 }, (_, i) => nav(i + 1)),
    content: [{ id: 9, title: '<b>开业</b>通知' }],
    mainAds: [{ id: 1, image_uri: '/a.jpg', title: '新品', url: 2, type: 1 }],
    mainAds1: [{ id: 2, image_uri: '/a1.jpg', title: '排行', description: '第一名', url: 2, type: 1 }],
    mainAds2: [],
    mainAds3: [{ id: 3, image_uri: '/a3.jpg', title: '吃货', url: 5, type: 2 }],
    mainAds4: [1, 2, 3, 4].map((n) => ({ id: n, image_uri: `/s${n}.jpg`, title: `条${n}`, url: n, type: 1 })),
    mainAds5: [{ id: 6, image_uri: '/w.jpg', title: '宽图', url: 6, type: 2 }],
    categories,
    stores: storesFrom(1, 10),
  }

  // The view is mounted before the content is loaded, so what the tests see got there by the view
  // following the model, as it would on a phone.
  async function shown(data: unknown) {
    const { service, model } = home({ index: () => ({ status: 0, data }) })
    const view = mount(HomeView, { props: { model } })
    await model.getIndex()
    await settle()
    return { service, model, view }
  }

  it('should draw a realistic home content: the notice as text, the rows a screen holds, then every row, the panels and carousels a frame later', async () => {
    const { view } = await shown(realistic)
    expect(view.findAll('.store-row')).toHaveLength(4)
    // The remaining rows come with a later frame, whose moment the test can't know, so it polls
    // instead of waiting a fixed time.
    await vi.waitFor(() => expect(view.findAll('.store-row')).toHaveLength(10), { timeout: 2000 })
    // The tags must appear as plain characters. Had the title been inserted as markup, the text
    // would read without "<b>".
    expect(view.find('.notice-title').text()).toBe('<b>开业</b>通知')
    expect(view.findAll('.category').map((c) => c.text())).toEqual(['美食', '果蔬', '超市'])
    // What follows the first frame: the four panels, the strip, the wide picture and both carousels with every page.
    await vi.waitFor(() => expect(view.findAll('.van-swipe')).toHaveLength(2), { timeout: 2000 })
    for (const heading of ['新品推荐', '美食排行榜', '超值推荐', '有趣的吃货']) expect(view.text()).toContain(heading)
    expect(view.findAll('.strip-item')).toHaveLength(4)
    expect(view.find('.wide img').attributes('src')).toBe('/w.jpg')
    expect(view.findAll('.shortcut-pages .shortcut')).toHaveLength(7)
    // Once the carousels are there, the still pictures that held their place must be gone, or the
    // first page would be shown twice.
    expect(view.find('.still').exists()).toBe(false)
    // Only the logo, which is inlined, loads eagerly: every service picture waits until it nears the screen.
    expect(view.findAll('img:not([loading="lazy"])').map((img) => img.classes())).toEqual([['logo']])
  })

  // Doesn't use `shown`, because its `settle` waits longer than the single render wanted here.
  // `$nextTick` stops right after the content is drawn.
  it('should draw the first page of each carousel as a still picture before the first frame', async () => {
    const { model } = home({ index: () => ({ status: 0, data: realistic }) })
    const view = mount(HomeView, { props: { model } })
    await model.getIndex()
    await view.vm.$nextTick()
    expect(view.find('.banner .still img').attributes('src')).toBe('/b1.jpg')
    expect(view.findAll('.shortcut-pages.still .shortcut-name').map((n) => n.text())).toEqual(['类6', '类7', '类8', '类9', '类10', '类11', '类12'])
    expect(view.text()).not.toContain('新品推荐')
    // The still page must react to taps as well. Its first shortcut is number 6, because 1 to 5
    // are in the grid.
    await view.find('.shortcut-pages.still .shortcut').trigger('click')
    await settle()
    expect(top()).toMatchObject({ path: 'pages/shop/shop_list', query: { id: '6', title: '类6' } })
  })

  it('should ask for the pictures of the shortcuts and rows a frame after the first one', async () => {
    const { model } = home({ index: () => ({ status: 0, data: realistic }) })
    const view = mount(HomeView, { props: { model } })
    await model.getIndex()
    await view.vm.$nextTick()
    // The image elements exist but have no `src` yet: 5 in the grid, 7 on the still page and 4
    // store rows make 16.
    expect(view.findAll('.shortcut-pic, .store-pic').map((img) => img.attributes('src'))).toEqual(Array(5 + 7 + 4).fill(undefined))
    await vi.waitFor(() => expect(view.find('.store-row .store-pic').attributes('src')).toBe('/s1.jpg'), { timeout: 2000 })
    expect(view.find('.shortcut-pic').attributes('src')).toBe('/n1.png')
  })

  // Goes through the mounted view, since a value of the wrong type could also break a template
  // that relies on it. The only store has no id and is dropped, so the text for an empty
  // surrounding has to appear.
  it('should survive a malformed reply and bind the category bar to the model', async () => {
    const malformed = { slides: 'x', mainNavs: null, content: [null], mainAds1: [{ description: 7 }], categories: [null, categories[1]], stores: [{ name: 'no id' }] }
    const { service, view } = await shown(malformed)
    expect(view.text()).toContain('附近没有更多门店信息了')
    // The null category is dropped, so the first tab drawn is the one with id "c2", and the tap
    // must send that id.
    await view.find('.category').trigger('click')
    expect(service.last('shop_list')!.body).toMatchObject({ category_id: 'c2', order: 0 })
  })
})
