import { markRaw, shallowReactive } from 'vue'
import { TabList } from '@/runtime/tabs'
import { routeUrl } from '@/runtime/route-url'
import { stopPullDownRefresh } from '@/runtime/navigation'
import { reportError } from '@/runtime/errors'
import { ajaxPost, isServiceOutcome } from '@/common/request'
import { gTo, _toast } from '@/common/helpers'
import { getSync, getTokens, setSync } from '@/common/storage'
import { off, on } from '@/common/events'
import type { AreaTable } from '@/common/area'
import { PAGE_LIMIT, pagedList, rowsAt, settlePage, type LoadWords } from '@/common/paging'
import {
  adRoute,
  categoryRoute,
  keywordRoute,
  recordsOf,
  slideRoute,
  splitShortcuts,
  storeRoute,
  type Category,
  type LinkItem,
  type Notice,
} from '@/common/link-items'
import type { StoreRecord } from '@/components/store/types'
import { appendStores, storesOf } from '@/components/store/rows'
import { dataOf } from '@/common/replies'
import { framePainted } from '@/common/first-frame'
import { KEPT_HOME_KEY, keepHome, keptHomeFor } from './kept-home'

export type LoadStatus = 'loadmore' | 'loading' | 'nomore'
const WORDS: LoadWords<LoadStatus> = { more: 'loadmore', loading: 'loading', done: 'nomore' }

/** Sort orders of the store list. */
export const ORDER_OVERALL = 0
export const ORDER_DISTANCE = 1
export const ORDER_SALES = 2

export const LOGIN_PAGE = '/pages/mine/login'
const REFRESH_DELAY_MS = 1000
/** Width of one category in the bar: the bar keeps the category before the tapped one in view. */
const CATEGORY_WIDTH_PX = 60

/** The home tab: home content, the position, and the nearby stores by category. */
export function index() {
  // Every list here is replaced whole, never edited in place, so a shallow state is
  // enough and the rows render without a proxy per record.
  const state = shallowReactive({
    tabList: TabList,
    loact_txt: '',
    latitude: 0,
    longitude: 0,
    /** Filled once the table has loaded (after the first screen); the matching loads it itself. */
    areaList: null as AreaTable | null,
    keywords: '',
    lable_slides: [] as LinkItem[],
    slides: [] as LinkItem[],
    Navs: [] as LinkItem[],
    Nav_list: [] as LinkItem[][],
    message: [] as Notice[],
    mainAds: [] as LinkItem[],
    mainAds1: [] as LinkItem[],
    mainAds2: [] as LinkItem[],
    mainAds3: [] as LinkItem[],
    mainAds4: [] as LinkItem[],
    mainAds5: [] as LinkItem[],
    tabs: [] as Category[],
    TabCur: 0,
    scrollLeft: 0,
    category_id: '' as number | string,
    order: ORDER_OVERALL,
    stores: [] as StoreRecord[],
    /**
     * The stores of the home content kept from the last start, shown while `stores`
     * is empty until the first fresh list arrives (or another list is chosen).
     */
    keptStores: [] as StoreRecord[],
    /**
     * What is shown came from the kept copy and the fresh "index" request failed (refused
     * or unanswered): the screen says the content may be out of date and offers a retry.
     */
    keptOutOfDate: false,
    /** A retry of the home content is on its way: another tap sends nothing. */
    retrying: false,
    page: 1,
    canLoad: true,
    loadStatus: 'loadmore' as LoadStatus,
    /** Twice the custom bar's height, in the 750-wide layout unit; the category bar sticks under the bar. */
    CustomBarH: Number(getSync('CustomBarH')) || 0,
  })

  const storePages = pagedList(state)
  /** The banners, shortcuts and the rest on screen are the kept copy, not yet replaced by a fresh reply. */
  let showingKept = false
  let scanning = false
  let refreshTimer: ReturnType<typeof setTimeout> | undefined

  /** The list that the "index" reply's stores are page 1 of: all categories, overall order. */
  const showsDefaultList = () => state.category_id === '' && state.order === ORDER_OVERALL

  function shopListFields() {
    return {
      city: getSync('cityID'),
      category_id: state.category_id,
      lng: getSync('longitude'),
      lat: getSync('latitude'),
      title: '',
      order: state.order,
      page: state.page,
      limit: PAGE_LIMIT,
    }
  }

  const indexFields = () => ({
    city_id: getSync('cityID'),
    area_id: getSync('areaID'),
    lat: getSync('latitude'),
    lng: getSync('longitude'),
  })

  async function getIndex() {
    const fields = indexFields()
    let delivered = false
    let told = true
    try {
      const res = await ajaxPost('index', fields)
      if (res.status !== 0) return
      delivered = true
      setSync(KEPT_HOME_KEY, keepHome(res.data, fields, Date.now()))
      applyIndex(res.data)
    } catch (error) {
      // A dropped session is a failure the client keeps quiet about: the line keeps quiet too.
      told = !(isServiceOutcome(error) && error.kind === 'dropped')
      throw error
    } finally {
      if (delivered) showingKept = false
      if (told) state.keptOutOfDate = showingKept && !delivered
    }
  }

  function applyIndex(replyData: unknown) {
    state.keptStores = []
    const data = dataOf(replyData)
    applyContent(data)
    // The reply's stores are a first page of the unfiltered list; under a chosen
    // category or sort they would show the wrong stores, so they are left out there.
    if (!showsDefaultList()) return
    storePages.restart()
    const rows = Array.isArray(data.stores) ? data.stores : []
    state.stores = storesOf(rows)
    state.page = 1
    settlePage(state, rows, WORDS)
  }

  /** Draws the home content kept from the last start, when it is recent and for this place. */
  function drawKept() {
    const kept = keptHomeFor(getSync(KEPT_HOME_KEY), indexFields(), Date.now())
    if (!kept) return
    showingKept = true
    applyContent(kept)
    state.keptStores = storesOf(kept.stores)
  }

  /** The lists of the home content, all but its stores. */
  function applyContent(data: Record<string, unknown>) {
    const { Navs, Nav_list } = splitShortcuts(recordsOf<LinkItem>(data.mainNavs))
    state.slides = recordsOf(data.slides)
    state.lable_slides = recordsOf(data.lable_slides)
    state.Navs = Navs
    state.Nav_list = Nav_list
    state.message = recordsOf(data.content)
    state.mainAds = recordsOf(data.mainAds)
    state.mainAds1 = recordsOf(data.mainAds1)
    state.mainAds2 = recordsOf(data.mainAds2)
    state.mainAds3 = recordsOf(data.mainAds3)
    state.mainAds4 = recordsOf(data.mainAds4)
    state.mainAds5 = recordsOf(data.mainAds5)
    state.tabs = recordsOf<Category>(data.categories)
  }

  async function getMessage() {
    const res = await ajaxPost('getMessageNum', { userToken: getTokens() })
    // A failed count says nothing about the messages: the mark keeps its value.
    if (res.status !== 0) return
    setSync('isMessage', Number(dataOf(res.data).message_num) > 0)
  }

  function ResetStores(keepOrder: boolean) {
    if (!keepOrder) state.order = ORDER_OVERALL
    state.page = 1
    state.stores = []
    return requestStores((rows) => (state.stores = storesOf(rows)))
  }

  function getOrderList() {
    if (!state.canLoad) return
    return requestStores((rows) => {
      // The state is shallow: the list is replaced, not changed in place, for the screen to see it.
      const stores = state.stores.slice()
      appendStores(stores, storesOf(rows))
      state.stores = stores
    })
  }

  /** Sends "shop_list" for `page`; only the latest request's reply reaches the list. */
  function requestStores(apply: (rows: readonly unknown[]) => void) {
    return storePages.fetch({
      words: WORDS,
      send: () => ajaxPost('shop_list', shopListFields()),
      rowsOf: (data) => rowsAt(data, 'shop_list'),
      apply: (rows) => {
        state.keptStores = []
        apply(rows)
      },
    })
  }

  function orderChange(order: number) {
    // The kept stores are those of the overall order of all categories.
    if (order !== ORDER_OVERALL) state.keptStores = []
    state.order = order
    state.page = 1
    state.canLoad = true
    state.stores = []
    state.loadStatus = 'loadmore'
    return ResetStores(true)
  }

  function tabsChange(index: number, id: number | string) {
    state.keptStores = []
    state.category_id = id
    state.TabCur = index
    state.scrollLeft = CATEGORY_WIDTH_PX * (index - 1)
    return ResetStores(false)
  }

  /** The home content again, and a chosen category's or sort's list, which the content does not hold. */
  function refreshContent() {
    const work: Array<Promise<unknown>> = [getIndex()]
    if (!showsDefaultList()) work.push(ResetStores(true))
    return Promise.all(work)
  }

  /** The retry of the line saying that the kept content may be out of date. */
  async function retryIndex() {
    if (state.retrying) return
    state.retrying = true
    try {
      await refreshContent()
    } finally {
      state.retrying = false
    }
  }

  function onLoadMore() {
    if (!state.canLoad) return
    state.page += 1
    return getOrderList()
  }

  async function scan() {
    if (!getTokens()) return gTo(LOGIN_PAGE)
    if (scanning) return
    scanning = true
    try {
      // The scanning steps are not needed before the first tap on the scan icon.
      await (await import('./scan')).scanStore()
    } finally {
      scanning = false
    }
  }

  function go(route: string | undefined) {
    return route === undefined ? undefined : gTo(route)
  }

  const onMessageEvent = () => {
    if (getTokens()) getMessage().catch(reportError)
  }

  /** The position's code is not needed for the first screen: it comes once locating starts. */
  const positionCode = () => import('./location')

  async function locate() {
    const { getLoact, loadAreaTable } = await positionCode()
    await getLoact(state)
    if (!state.areaList) state.areaList = markRaw((await loadAreaTable()).AREA_TABLE)
  }

  return {
    state,
    getIndex,
    retryIndex,
    getMessage,
    orderChange,
    tabsChange,
    ResetStores,
    onLoadMore,
    getOrderList,
    scan,
    getLoact: () => locate(),
    ChooseLoact: async () => (await positionCode()).ChooseLoact(state),
    /** The search field's search key, also with nothing typed. */
    search: () => gTo(keywordRoute(state.keywords)),
    gTos: (id: number | string) => gTo(storeRoute(id)),
    gToshop: (id: number | string | undefined, name: string | undefined) => gTo(categoryRoute(id, name)),
    gToSlides: (keyword: string | undefined, _type?: unknown) => gTo(keywordRoute(keyword)),
    gToSlide: (item: LinkItem, type: unknown) => go(slideRoute(item, type)),
    gToAd: (item: LinkItem, title: string | undefined) => go(adRoute(item, title)),
    openNotice: (notice: Notice) => gTo(routeUrl('/pages/mine/message_detail', { type: 1, id: notice.id ?? '' })),
    openNotices: () => gTo(routeUrl('/pages/mine/message_list', { type: 1 })),

    onLoad() {
      drawKept()
      // The requests go out first: this is the first screen, and its stores are what the user
      // waits for. Its requests carry the stored position; locating (the phone, the geocoder,
      // the area table) starts once the screen is painted, so none of it holds the first frame.
      const work = Promise.all([getIndex(), framePainted().then(locate), orderChange(ORDER_OVERALL)])
      setSync('tabCur', 0)
      on('getMessage', onMessageEvent)
      return work
    },
    onShow() {
      const list = orderChange(ORDER_OVERALL)
      if (getSync('isMessage') === true || !getTokens()) return list
      return Promise.all([list, getMessage()])
    },
    onPullDownRefresh() {
      clearTimeout(refreshTimer)
      refreshTimer = setTimeout(() => {
        refreshTimer = undefined
        stopPullDownRefresh()
        refreshContent().catch(reportError)
        if (getTokens()) getMessage().catch(reportError)
      }, REFRESH_DELAY_MS)
    },
    onReachBottom() {
      return onLoadMore()
    },
    onUnload() {
      clearTimeout(refreshTimer)
      off('getMessage', onMessageEvent)
    },
  }
}
