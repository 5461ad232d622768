import { markRaw, reactive } from 'vue'
import { platform } from '@/platform'
import type { Query } from '@/runtime/screen'
import { ajaxNotoast, ajaxPost, isServiceOutcome } from '@/common/request'
import { _call, _toast, gTo, replaceDetail } from '@/common/helpers'
import { getSync, getTokens } from '@/common/storage'
import { routeUrl } from '@/runtime/route-url'
import {
  blockBounds,
  emptyDetail,
  matchBlock,
  navTop,
  PROBE_OFFSET,
  readDetail,
  readGoods,
  type CategoryBlock,
  type GoodsSummary,
  type ShopDetailRecord,
  type StoreCategory,
} from '@/components/store-menu/goods-menu'
import { storeSearch, type StoreSearchOptions } from '@/components/store-menu/goods-search'

export const LOGIN_PAGE = '/pages/mine/login'
export const GOODS_PAGE = '/pages/shop/goods_detail'
/** The skeleton stays a moment after the menu is complete, so the pictures have begun to load. */
export const SKELETON_HOLD_MS = 1000
/** Every goods of a category comes in one page. */
export const CATEGORY_LIMIT = 10000
/** What a store page says in place of the store when its record did not come and the service said nothing. */
export const DETAIL_UNAVAILABLE = '商家信息加载失败，请稍后再试'
/** Nav bar height ×2 as launch stores it, for a phone without launch metrics. */
const DEFAULT_CUSTOM_BAR_H = 90

/** Block heights in block order, as the view measures them (possibly on a later frame). */
export type MeasureHeights = () => ArrayLike<number> | Promise<ArrayLike<number>>

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** One store: its details, the two-column goods menu, its introduction and the collect button. */
export function shop_detail(searchOptions: Omit<StoreSearchOptions, 'goods'> = {}) {
  const state = reactive({
    id: '0',
    data: emptyDetail() as ShopDetailRecord,
    skeLoading: true,
    tabs: [{ name: '商品信息' }, { name: '商家介绍' }],
    TabCur: 0,
    swiperCurrent: 0,
    tabbar: [] as CategoryBlock[],
    tabCur: 0,
    mainCur: 0,
    verticalNavTop: 0,
    load: true,
    phoneshop: '',
    shop_detail: '',
    /** Nav bar height ×2 in layout units, sizing the pager and the two lists. */
    CustomBarH: DEFAULT_CUSTOM_BAR_H,
    /**
     * Why the store cannot be shown (its record was refused or did not come): the page
     * says so in place of the skeleton, which would otherwise cover it for good.
     */
    failure: '',
  })

  const search = storeSearch({ ...searchOptions, goods: () => state.tabbar.flatMap((block) => block.foods) })

  let skeletonTimer: ReturnType<typeof setTimeout> | undefined
  let closed = false

  function detailFields() {
    return { userToken: getTokens(), id: state.id, lng: getSync('longitude'), lat: getSync('latitude') }
  }

  function hideSkeletonLater() {
    clearTimeout(skeletonTimer)
    skeletonTimer = setTimeout(() => {
      skeletonTimer = undefined
      state.skeLoading = false
    }, SKELETON_HOLD_MS)
  }

  function showFailure(message: unknown) {
    if (closed) return
    clearTimeout(skeletonTimer)
    state.failure = typeof message === 'string' && message.trim() !== '' ? message : DETAIL_UNAVAILABLE
    state.skeLoading = false
  }

  async function getDetail() {
    let res
    try {
      res = await ajaxPost('shop_detail', detailFields())
    } catch (error) {
      // No reply or one that was no envelope: the service client has told the user why.
      if (isServiceOutcome(error) && error.kind === 'failed') showFailure(DETAIL_UNAVAILABLE)
      throw error
    }
    if (closed) return
    if (res.status !== 0) return showFailure(res.message)
    const data = readDetail(res.data) ?? emptyDetail()
    state.data = data
    state.phoneshop = text(data.phone)
    state.shop_detail = replaceDetail(text(data.content))
    await getGoods()
  }

  /** A category whose goods do not arrive (failure status, no reply) is shown without goods. */
  async function categoryGoods(category: StoreCategory): Promise<GoodsSummary[]> {
    try {
      const res = await ajaxPost('goods', { store_id: state.id, category_id: category.id, page: 1, limit: CATEGORY_LIMIT })
      return res.status === 0 ? readGoods(res.data) : []
    } catch (error) {
      // The service client has already told the user; the other categories still load.
      if (isServiceOutcome(error)) return []
      throw error
    }
  }

  /**
   * One category at a time, in menu order. The list is taken once: a refreshed
   * `data` (after a collect toggle) does not change the menu being built.
   */
  async function getGoods() {
    const categories = state.data.sub_category_list
    if (categories.length === 0) return hideSkeletonLater()
    for (const category of categories) {
      // Thousands of goods rows never change once shown: kept out of deep reactivity.
      const foods = markRaw(await categoryGoods(category))
      if (closed) return
      state.tabbar.push({ name: text(category.name), foods })
    }
    if (state.tabbar.length === categories.length) hideSkeletonLater()
  }

  function calls() {
    if (!state.phoneshop) return _toast('暂无商家电话')
    _call(state.phoneshop)
  }

  function openMap() {
    const latitude = Number(state.data.lat)
    const longitude = Number(state.data.lng)
    const known = (v: unknown) => v !== undefined && v !== null && v !== ''
    if (!known(state.data.lat) || !known(state.data.lng) || !Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      return _toast('暂无商家位置')
    }
    return platform().location.openPlace({ latitude, longitude, name: text(state.data.name), address: text(state.data.address) })
  }

  async function collectChange() {
    const userToken = getTokens()
    if (!userToken) return gTo(LOGIN_PAGE)
    const res = await ajaxPost('addCollection', { userToken, data_id: state.id, data_type: 'shop' })
    if (res.status !== 0) return
    const again = await ajaxNotoast('shop_detail', detailFields())
    const data = again.status === 0 ? readDetail(again.data) : undefined
    // Only the record changes: the phone, the introduction and the menu stay as built.
    if (data && !closed) state.data = data
  }

  function tabsChange(index: number) {
    state.swiperCurrent = index
  }

  /** The pager has finished turning; the tab highlight catches up with it. */
  function animationfinish(event: { detail: { current: number } }) {
    state.swiperCurrent = event.detail.current
    state.TabCur = event.detail.current
  }

  function TabSelect(index: number) {
    state.tabCur = index
    state.mainCur = index
    state.verticalNavTop = navTop(index)
  }

  /** Gives block i its bounds from the heights of blocks 0..i, in block order. */
  function setBlockHeights(heights: ArrayLike<number>) {
    const bounds = blockBounds(heights)
    const count = Math.min(bounds.length, state.tabbar.length)
    for (let i = 0; i < count; i++) {
      state.tabbar[i].top = bounds[i].top
      state.tabbar[i].bottom = bounds[i].bottom
    }
  }

  /**
   * A scroll of the goods list. The first one asks for the block heights; the
   * answer comes later, so that scroll cannot move the highlight yet.
   */
  function VerticalMain(scrollTop: number, measureHeights?: MeasureHeights) {
    if (state.load) {
      state.load = false
      if (measureHeights) void Promise.resolve().then(measureHeights).then(setBlockHeights)
    }
    const index = matchBlock(state.tabbar, scrollTop + PROBE_OFFSET)
    if (index < 0) return
    state.tabCur = index
    state.verticalNavTop = navTop(index)
  }

  /** 搜索本店商品 searches the goods menu: the pager turns to it first. */
  function openSearch() {
    tabsChange(0)
    return search.open()
  }

  function openGoods(goods: GoodsSummary) {
    return gTo(routeUrl(GOODS_PAGE, { id: goods.id }))
  }

  function onLoad(query: Query) {
    state.id = query.id ?? ''
    const barH = getSync('CustomBarH')
    if (typeof barH === 'number' && Number.isFinite(barH) && barH > 0) state.CustomBarH = barH
    return getDetail()
  }

  /** Nothing arrives after the screen is gone: no later category request, no timer. */
  function onUnload() {
    closed = true
    clearTimeout(skeletonTimer)
    skeletonTimer = undefined
  }

  return {
    state,
    onLoad,
    onUnload,
    getDetail,
    getGoods,
    calls,
    openMap,
    collectChange,
    tabsChange,
    animationfinish,
    TabSelect,
    VerticalMain,
    setBlockHeights,
    openGoods,
    search,
    openSearch,
  }
}
