import { computed, reactive } from 'vue'
import type { Query } from '@/runtime/screen'
import { ajaxPost } from '@/common/request'
import { emit } from '@/common/events'
import { cTo, gTo, isNull } from '@/common/helpers'
import type { StoreRecord } from '@/components/store/types'
import { LINK_GOODS, keywordRoute, recordsOf, slideRoute, storeRoute, type LinkItem } from '@/common/link-items'
import { PAGE_LIMIT, pagedList, rowsAt, type LoadWords } from '@/common/paging'
import {
  MESSAGES_ROUTE,
  indexFields,
  storeListPosition,
  unreadMark,
  type LoadStatus,
} from '@/components/shop/content'
import { dataOf, recordsIfList } from '@/common/replies'
import { appendStores, storesOf } from '@/components/store/rows'

export const SEARCH_TITLE = '搜索结果'
const WORDS: LoadWords<LoadStatus> = { more: 'more', loading: 'loading', done: 'noMore' }

/** Sort orders of the list: overall, by distance, by sales. */
export type StoreOrder = 0 | 1 | 2

/** The stores of one category, or those matching a search text, paged. */
export function shop_list() {
  const state = reactive({
    id: '',
    BarTitle: SEARCH_TITLE,
    keywords: '',
    /** The search text sent with the list; the last non-empty `keywords`, unset until there is one. */
    title: undefined as string | undefined,
    lable_slides: [] as LinkItem[],
    order: 0 as StoreOrder,
    isgood_list: [] as StoreRecord[],
    list: [] as StoreRecord[],
    page: 1,
    canLoad: true,
    loadStatus: 'more' as LoadStatus,
    /** The unread dot of the message icon: follows the stored mark as it is written. */
    isMessage: computed(unreadMark),
  })

  // A page asked for under the previous sort order must not land in the restarted list.
  const pages = pagedList(state)

  async function getList() {
    if (!state.canLoad) return
    if (!isNull(state.keywords)) state.title = state.keywords
    return pages.fetch({
      words: WORDS,
      send: () =>
        ajaxPost('shop_list', {
          ...storeListPosition(),
          category_id: state.id,
          title: state.title ?? '',
          order: state.order,
          page: state.page,
          limit: PAGE_LIMIT,
        }),
      rowsOf: (data) => rowsAt(data, 'shop_list'),
      apply: (rows, data) => {
        appendStores(state.list, storesOf(rows))
        const recommended = recordsIfList<StoreRecord>(dataOf(data).tj_list)
        if (recommended) state.isgood_list = storesOf(recommended)
      },
    })
  }

  function RefreshList() {
    state.page = 1
    state.canLoad = true
    state.loadStatus = 'more'
    state.isgood_list = []
    state.list = []
    return getList()
  }

  function orderChange(order: StoreOrder) {
    state.order = order
    return RefreshList()
  }

  async function getIndex() {
    const res = await ajaxPost('index', indexFields())
    if (res.status !== 0) return
    state.lable_slides = recordsOf<LinkItem>(dataOf(res.data).lable_slides)
  }

  /** Goods open on top; another category's list takes this one's place. */
  function gToSlide(item: LinkItem, type: unknown) {
    const target = slideRoute(item, type)
    if (!target) return
    return Number(type) === LINK_GOODS ? gTo(target) : cTo(target)
  }

  /** A search from here replaces this list, so going back returns to where the first list was opened. */
  function search() {
    return cTo(keywordRoute(state.keywords))
  }

  function gTos(id: StoreRecord['id']) {
    return gTo(storeRoute(id))
  }

  function gToMessages() {
    return gTo(MESSAGES_ROUTE)
  }

  return {
    state,
    getList,
    RefreshList,
    orderChange,
    getIndex,
    gToSlide,
    search,
    gTos,
    gToMessages,
    onLoad(query: Query) {
      state.keywords = query.keywords ?? ''
      state.BarTitle = isNull(query.title) ? SEARCH_TITLE : query.title
      state.id = query.id ?? ''
      return Promise.all([getList(), getIndex()])
    },
    onShow() {
      emit('getMessage')
    },
    onReachBottom() {
      if (!state.canLoad) return
      state.page += 1
      return getList()
    },
  }
}
