import { computed, reactive } from 'vue'
import { launchMetrics } from '@/runtime/launch'
import { ajaxPost } from '@/common/request'
import { emit } from '@/common/events'
import { gTo } from '@/common/helpers'
import { getSync } from '@/common/storage'
import type { StoreRecord } from '@/components/store/types'
import {
  adRoute,
  categoryRoute,
  keywordRoute,
  slideRoute,
  splitShortcuts,
  storeRoute,
  type Category,
  type LinkItem,
  type Notice,
} from '@/common/link-items'
import { PAGE_LIMIT, pagedList, rowsAt, settlePage, type LoadWords, type PagedFields } from '@/common/paging'
import {
  MESSAGES_ROUTE,
  NOTICES_ROUTE,
  indexFields,
  noticeRoute,
  storeListPosition,
  unreadMark,
  type LoadStatus,
} from '@/components/shop/content'
import { dataOf, recordsIfList } from '@/common/replies'
import { appendStores, storesOf } from '@/components/store/rows'
import { ChooseLoact as chooseLocation, getLoact as locate } from './location'

const WORDS: LoadWords<LoadStatus> = { more: 'more', loading: 'loading', done: 'noMore' }

const AD_LISTS = ['mainAds', 'mainAds1', 'mainAds2', 'mainAds3', 'mainAds4', 'mainAds5'] as const

const positive = (value: unknown) => (typeof value === 'number' && value > 0 ? value : 0)

/**
 * A second layout of the home content: one swipeable page of stores per
 * category, each category paged on its own.
 */
export function home() {
  const state = reactive({
    loact_txt: '',
    latitude: 0,
    longitude: 0,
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
    swiperCurrent: 0,
    canScroll: false,
    category_id: [] as Array<Category['id']>,
    page: [] as number[],
    canLoad: [] as boolean[],
    loadStatus: [] as LoadStatus[],
    stores: [] as StoreRecord[][],
    order: 0,
    /** The unread dot of the message icon: follows the stored mark as it is written. */
    isMessage: computed(unreadMark),
    /** Height of the navigation bar in px: the category tabs stick right under it. */
    barHeight: positive(getSync('CustomBarH')) / 2 || launchMetrics.CustomBar,
  })

  function getLoact() {
    return locate(state)
  }

  function ChooseLoact() {
    return chooseLocation(state)
  }

  function gToSlide(item: LinkItem, type: unknown) {
    const target = slideRoute(item, type)
    if (target) return gTo(target)
  }

  function gToAd(item: LinkItem, title: string | undefined) {
    const target = adRoute(item, title)
    if (target) return gTo(target)
  }

  async function getIndex() {
    const res = await ajaxPost('index', indexFields())
    // The reply is read without its status: what is not there changes nothing.
    const data = dataOf(res.data)
    const list = <T extends object>(field: string) => recordsIfList<T>(data[field])

    const slides = list<LinkItem>('slides')
    if (slides) state.slides = slides
    const keywords = list<LinkItem>('lable_slides')
    if (keywords) state.lable_slides = keywords
    const navs = list<LinkItem>('mainNavs')
    if (navs) {
      const { Navs, Nav_list } = splitShortcuts(navs)
      state.Navs = Navs
      state.Nav_list = Nav_list
    }
    const notices = list<Notice>('content')
    if (notices) state.message = notices
    for (const name of AD_LISTS) {
      const ads = list<LinkItem>(name)
      if (ads) state[name] = ads
    }

    const tabs = list<Category>('categories')
    if (!tabs) return
    state.tabs = tabs
    // Pages asked for under the previous categories must not land in the new ones.
    for (const pages of categoryPages.values()) pages.restart()
    categoryPages.clear()
    state.category_id = tabs.map((tab) => tab.id)
    state.page = tabs.map(() => 1)
    state.canLoad = tabs.map(() => true)
    state.loadStatus = tabs.map((): LoadStatus => 'more')
    state.stores = tabs.map((): StoreRecord[] => [])
    state.TabCur = Math.min(state.TabCur, Math.max(0, tabs.length - 1))
    state.swiperCurrent = state.TabCur

    // The first category's first page comes with the home content. Without a
    // store list in the reply it stays open, so settling on it asks for page 1.
    if (!tabs.length || !Array.isArray(data.stores)) return
    state.stores[0] = storesOf(data.stores)
    settlePage(categoryFields(0), data.stores, WORDS)
  }

  /** A tab only moves the swiper; its settling asks for the stores. */
  function tabsChange(index: number) {
    state.swiperCurrent = index
  }

  function animationfinish(index: number) {
    state.swiperCurrent = index
    state.TabCur = index
    if (state.stores[index]?.length === 0) return getOrderList(index)
  }

  function reachBottom() {
    const index = state.TabCur
    if (!state.canLoad[index]) return
    state.page[index] += 1
    return getOrderList(index)
  }

  /** Each category is a paged list of its own, over its slots of the per-category fields. */
  const categoryPages = new Map<number, ReturnType<typeof pagedList<LoadStatus>>>()

  function categoryFields(index: number): PagedFields<LoadStatus> {
    return {
      get page() { return state.page[index] },
      set page(value) { state.page[index] = value },
      get canLoad() { return state.canLoad[index] },
      set canLoad(value) { state.canLoad[index] = value },
      get loadStatus() { return state.loadStatus[index] },
      set loadStatus(value) { state.loadStatus[index] = value },
    }
  }

  function pagesOf(index: number) {
    let pages = categoryPages.get(index)
    if (!pages) {
      pages = pagedList(categoryFields(index))
      categoryPages.set(index, pages)
    }
    return pages
  }

  async function getOrderList(index: number) {
    if (!state.canLoad[index]) return
    const stores = state.stores[index]
    return pagesOf(index).fetch({
      words: WORDS,
      send: () =>
        ajaxPost('shop_list', {
          ...storeListPosition(),
          category_id: state.category_id[index],
          title: '',
          order: state.order,
          page: state.page[index],
          limit: PAGE_LIMIT,
        }),
      rowsOf: (data) => rowsAt(data, 'shop_list'),
      // The categories may have been replaced meanwhile: only the list asked for takes the rows.
      apply: (rows) => {
        if (stores && state.stores[index] === stores) appendStores(stores, storesOf(rows))
      },
    })
  }

  /**
   * The observer watches the category tabs against the viewport with its bottom
   * edge moved up by this many px, leaving the band of the navigation bar and
   * one pixel below it. The stored window height is used where it is known.
   */
  function bandBottomMargin(windowHeight: number): number {
    const height = positive(getSync('windowHeight')) || windowHeight
    const barH = positive(getSync('CustomBarH')) || launchMetrics.CustomBar * 2
    return height - (barH + 2) / 2
  }

  /** The lists scroll inside their pages only while the tabs sit under the navigation bar. */
  function onTabsIntersect(ratio: number) {
    state.canScroll = ratio > 0
  }

  function search() {
    return gTo(keywordRoute(state.keywords))
  }

  function gToshop(id: LinkItem['url'], name: string | undefined) {
    return gTo(categoryRoute(id, name))
  }

  function gTos(id: StoreRecord['id']) {
    return gTo(storeRoute(id))
  }

  function gToNotice(id: Notice['id']) {
    return gTo(noticeRoute(id))
  }

  function gToNotices() {
    return gTo(NOTICES_ROUTE)
  }

  function gToMessages() {
    return gTo(MESSAGES_ROUTE)
  }

  return {
    state,
    getLoact,
    ChooseLoact,
    gToSlide,
    gToAd,
    getIndex,
    tabsChange,
    animationfinish,
    reachBottom,
    getOrderList,
    bandBottomMargin,
    onTabsIntersect,
    search,
    gToshop,
    gTos,
    gToNotice,
    gToNotices,
    gToMessages,
    onLoad() {
      const loading = Promise.all([getLoact(), getIndex()])
      emit('getMessage')
      return loading
    },
    // The unread dot follows storage by itself (see `isMessage`).
    onShow() {},
  }
}
