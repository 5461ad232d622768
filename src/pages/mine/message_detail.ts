import { reactive } from 'vue'
import { ajaxPost } from '@/common/request'
import { serviceLine } from '@/common/service-line'
import { emit } from '@/common/events'
import { dataOf } from '@/common/replies'
import { getTokens } from '@/common/storage'
import { setNavigationBarTitle } from '@/runtime/navigation'
import type { Query } from '@/runtime/screen'
import { CONTENT_TITLES } from './message_list'

/** The about page is the fixed item 5, whatever the query says. */
export const ABOUT_TYPE = 5
const ABOUT_ID = 5

export interface ContentDetail {
  title?: string
  new_info?: { content?: string } | null
}

/** One item of written content in full, or the about page with the service line. */
export function message_detail() {
  const state = reactive({
    type: 1,
    id: 0 as number | string,
    data: {} as ContentDetail,
    /** The platform's service phone (about page only); empty until "getOption" tells it. */
    phones: '',
    /** The about page's call is waiting for the number. */
    calling: false,
  })

  async function getDetail() {
    const res = await ajaxPost('getDetail', { userToken: getTokens(), id: state.id })
    if (res.status !== 0) return
    // An empty record draws nothing, as before the reply.
    state.data = dataOf(res.data) as ContentDetail
    // Reading may have changed the unread count.
    emit('getMessage')
  }

  const { getPhone, calls } = serviceLine(state)

  function contentOf(): string {
    const content = state.data.new_info?.content
    return typeof content === 'string' ? content : ''
  }

  function titleOf(): string {
    return typeof state.data.title === 'string' ? state.data.title : ''
  }

  function onLoad(query: Query) {
    // A missing or unreadable type keeps the initial layout but titles nothing.
    const type = query.type === undefined || query.type.trim() === '' ? NaN : Number(query.type)
    if (Number.isFinite(type)) state.type = type
    const work: Array<Promise<unknown>> = []
    if (state.type === ABOUT_TYPE) {
      state.id = ABOUT_ID
      work.push(getPhone())
    } else {
      state.id = query.id ?? 0
    }
    const title = Number.isFinite(type) ? CONTENT_TITLES[type] : undefined
    if (title) setNavigationBarTitle(title)
    work.push(getDetail())
    emit('getMessage')
    return Promise.all(work)
  }

  return { state, getDetail, getPhone, calls, contentOf, titleOf, onLoad }
}
