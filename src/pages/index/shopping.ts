import { computed, reactive } from 'vue'
import { TabList } from '@/runtime/tabs'
import { ajaxPost } from '@/common/request'
import { emit } from '@/common/events'
import { gTo } from '@/common/helpers'
import { getSync } from '@/common/storage'
import { categoryRoute, chunk, keywordRoute, recordsOf, slideRoute, type LinkItem } from '@/common/link-items'
import { MESSAGES_ROUTE, indexFields, unreadMark, type ShopCategory } from '@/components/shop/content'
import { dataOf } from '@/common/replies'

/** Categories are drawn as five-column grids of three full rows. */
export const CATEGORY_GROUP = 15

/** The shopping tab: the directory of store categories. */
export function shopping() {
  const state = reactive({
    tabList: [...TabList],
    keywords: '',
    lable_slides: [] as LinkItem[],
    slides: [] as LinkItem[],
    Nav_list: [] as ShopCategory[][],
    /** The unread dot of the message icon: follows the stored mark as it is written. */
    isMessage: computed(unreadMark),
  })

  async function getNav() {
    const res = await ajaxPost('category?test', { city: getSync('cityID'), area: getSync('areaID'), status: 0 })
    if (res.status !== 0) return
    const data = dataOf(res.data)
    state.slides = recordsOf<LinkItem>(data.slides)
    state.Nav_list.push(...chunk(recordsOf<ShopCategory>(data.categories), CATEGORY_GROUP))
  }

  async function getIndex() {
    const res = await ajaxPost('index', indexFields())
    if (res.status !== 0) return
    state.lable_slides = recordsOf<LinkItem>(dataOf(res.data).lable_slides)
  }

  /** A hot keyword searches for its text, whatever its type. */
  function gToSlides(keyword: string | undefined, _type?: unknown) {
    return gTo(keywordRoute(keyword))
  }

  function gToSlide(item: LinkItem, type: unknown) {
    const target = slideRoute(item, type)
    if (target) return gTo(target)
  }

  function gToshop(id: ShopCategory['id'], name: string | undefined) {
    return gTo(categoryRoute(id, name))
  }

  /** The search key searches even for an empty text. */
  function search() {
    return gTo(keywordRoute(state.keywords))
  }

  function gToMessages() {
    return gTo(MESSAGES_ROUTE)
  }

  return {
    state,
    getNav,
    getIndex,
    gToSlides,
    gToSlide,
    gToshop,
    search,
    gToMessages,
    onLoad() {
      return Promise.all([getNav(), getIndex()])
    },
    onShow() {
      state.keywords = ''
      emit('getMessage')
    },
  }
}
