import { reactive } from 'vue'
import { platform } from '@/platform'
import { ajaxPost } from '@/common/request'
import { getTokens } from '@/common/storage'
import { _alert, _call, _toast, gTo, replaceDetail } from '@/common/helpers'
import { whenIdle } from '@/runtime/idle'
import { switchTab } from '@/runtime/navigation'
import { routeUrl } from '@/runtime/route-url'
import type { Query } from '@/runtime/screen'
import { chooseValue, chosenSpec, isComplete, priceOf, readSkus, readSpecGroups, skuPrice, type Price, type SkuEntry, type SpecGroup } from '@/common/spec-choice'

export const LOGIN_PAGE = '/pages/mine/login'
export const CONFIRM_PAGE = '/pages/mine/confirmcart'
const INCOMPLETE_TEXT = '请选择完整的商品属性'
const LOGIN_TEXT = '请先登录'
/** The kind of collected item that goods are filed under. */
const COLLECT_KIND = 'product'

export interface AlbumEntry {
  value: string
  /** Names the picture the preview opens on: its address or its position. */
  desc: string
}

export interface ShopSummary {
  name?: string
  image_uri_str?: string
  phone?: string
}

/** One line of the order confirmation's goods list. */
export interface BuyNowGoods {
  goods_id: string
  goods_nums: number
  goods_sku_id: string
}

/** The order confirmation for one goods line of one store. */
export function confirmcartUrl(goods: BuyNowGoods, storeId: string | number): string {
  return routeUrl(CONFIRM_PAGE, { goods: JSON.stringify([goods]), store_id: storeId })
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

function readAlbum(raw: unknown): AlbumEntry[] {
  if (!Array.isArray(raw)) return []
  return raw.filter(isRecord).map((entry) => ({ value: text(entry.value), desc: text(entry.desc) }))
}

function readShop(raw: unknown): ShopSummary {
  if (!isRecord(raw)) return {}
  return { name: text(raw.name), image_uri_str: text(raw.image_uri_str), phone: text(raw.phone) }
}

/** A positive whole number of pieces, or 0 where the service sets no bound. */
function readMaxNum(raw: unknown): number {
  const value = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw
  return typeof value === 'number' && Number.isFinite(value) && value >= 1 ? Math.floor(value) : 0
}

/**
 * The picture the preview opens on: the entry whose address is the tapped
 * entry's `desc`, else the position `desc` names, else the tapped entry itself.
 */
function previewIndex(album: AlbumEntry[], tapped: number): number {
  const desc = album[tapped]?.desc ?? ''
  if (desc !== '') {
    const byAddress = album.findIndex((entry) => entry.value === desc)
    if (byAddress >= 0) return byAddress
    if (/^\d+$/.test(desc) && Number(desc) < album.length) return Number(desc)
  }
  return Math.min(Math.max(tapped, 0), Math.max(album.length - 1, 0))
}

/** One goods item: album, facts, store, parameters, and the choice of specification and quantity. */
export function goods_detail() {
  const state = reactive({
    id: '0',
    store_id: 0 as string | number,
    slides: [] as AlbumEntry[],
    goods_name: '',
    goods_intro: '',
    sale_price: 0 as Price,
    total_sale_nums: '0',
    discount: '',
    image_uri: '',
    shop_arr: {} as ShopSummary,
    phones: 0 as string | number,
    goods_detail: '',
    is_collect: 0,
    sku_list: [] as SpecGroup[],
    sku: [] as SkuEntry[],
    skuId: '',
    sku_txt: '请选择',
    sku_price: '' as Price,
    num: 1,
    /** The stepper's upper bound; 0 where the service sets none. */
    max_purchase_nums: 0,
    modalShow: false,
  })

  // One tap, one request: a second tap while the first is unanswered does nothing.
  let adding = false
  let collecting = false

  function boundedNum(value: number): number {
    const whole = Number.isFinite(value) ? Math.floor(value) : 1
    const atLeastOne = Math.max(1, whole)
    return state.max_purchase_nums > 0 ? Math.min(atLeastOne, state.max_purchase_nums) : atLeastOne
  }

  function takeDetail(data: unknown) {
    if (!isRecord(data)) return
    const shop = readShop(data.shop_arr)
    const price = priceOf(data.sale_price) ?? 0
    const sold = text(data.total_sale_nums)
    state.store_id = typeof data.store_id === 'number' || typeof data.store_id === 'string' ? data.store_id : 0
    state.slides = readAlbum(data.goods_album_detail)
    state.goods_name = text(data.goods_name)
    state.goods_intro = text(data.goods_intro)
    state.sale_price = price
    state.sku_price = price
    state.total_sale_nums = sold === '' ? '0' : sold
    state.shop_arr = shop
    state.phones = shop.phone ?? ''
    state.discount = text(data.discount)
    state.image_uri = text(data.image_uri)
    state.goods_detail = replaceDetail(text(data.goods_detail))
    state.is_collect = Number(data.is_collect) === 1 ? 1 : 0
    state.sku = readSkus(data.sku)
    // Every chip starts unchosen; the last key, its names and the quantity stay.
    state.sku_list = readSpecGroups(data.goods_spec_format_array)
    state.max_purchase_nums = readMaxNum(data.max_purchase_nums)
    state.num = boundedNum(state.num)
  }

  async function getDetail() {
    const res = await ajaxPost('gDetail', { userToken: getTokens(), goods_id: state.id })
    if (res.status === 0) takeDetail(res.data)
  }

  function askLogin() {
    return _alert(LOGIN_TEXT, () => gTo(LOGIN_PAGE))
  }

  function showModal() {
    if (!getTokens()) return askLogin()
    state.modalShow = !state.modalShow
  }

  function closeModal() {
    state.modalShow = false
  }

  function setSku(group: number, value: number) {
    if (!chooseValue(state.sku_list, group, value)) return
    const chosen = chosenSpec(state.sku_list)
    state.skuId = chosen.key
    state.sku_txt = chosen.names
    // An unsold combination (or a partial choice) keeps the price shown.
    const price = skuPrice(state.sku, chosen.key)
    if (price !== undefined) state.sku_price = price
  }

  function setNum(value: number | string) {
    state.num = boundedNum(typeof value === 'number' ? value : Number(value))
  }

  async function adds() {
    if (adding) return
    const userToken = getTokens()
    if (!userToken) return askLogin()
    if (!isComplete(state.sku_list)) return _toast(INCOMPLETE_TEXT)
    state.modalShow = false
    adding = true
    try {
      const res = await ajaxPost('buycar', {
        userToken,
        goods_id: state.id,
        goods_sku_id: state.skuId,
        goods_nums: state.num,
        store_id: state.store_id,
        goods_sku_name: state.sku_txt,
      })
      if (res.status === 0) _toast('加入购物车成功')
    } finally {
      adding = false
    }
  }

  function buys() {
    if (!isComplete(state.sku_list)) return _toast(INCOMPLETE_TEXT)
    const opened = gTo(confirmcartUrl({ goods_id: state.id, goods_nums: state.num, goods_sku_id: state.skuId }, state.store_id))
    // The sheet closes under the confirmation once the page is idle: closed at the
    // tap, its closing animation would lay out this page in the very frame the new
    // screen waits for, and right after that frame it would hold back the mounting
    // of the new screen's view.
    whenIdle(closeModal)
    return opened
  }

  async function collectGoods() {
    if (collecting) return
    const userToken = getTokens()
    if (!userToken) return _toast(LOGIN_TEXT)
    const wasCollected = state.is_collect === 1
    collecting = true
    try {
      const res = await ajaxPost('addCollection', { userToken, data_id: state.id, data_type: COLLECT_KIND })
      if (res.status !== 0) return
      _toast(wasCollected ? '取消收藏' : '收藏成功')
      await getDetail()
    } finally {
      collecting = false
    }
  }

  function calls() {
    // Before the detail arrives (the number is still 0), or for a store without one, there is no one to call.
    const phone = typeof state.phones === 'string' ? state.phones.trim() : ''
    if (phone !== '') _call(phone)
  }

  function preview(tapped: number) {
    const urls = state.slides.map((entry) => entry.value)
    if (urls.length === 0) return
    return platform().pictures.preview(urls, previewIndex(state.slides, tapped))
  }

  function toHome() {
    return switchTab('/pages/index/index')
  }

  function toShop() {
    return gTo(routeUrl('/pages/shop/shop_detail', { id: state.store_id }))
  }

  return {
    state,
    getDetail,
    showModal,
    closeModal,
    setSku,
    setNum,
    adds,
    buys,
    collectGoods,
    calls,
    preview,
    toHome,
    toShop,
    onLoad(query: Query) {
      if (query.id !== undefined) state.id = query.id
      return getDetail()
    },
  }
}
