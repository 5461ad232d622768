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
    const record = dataOf(res.data)
    if (Object.keys(record).length === 0) return
    state.data = record as ContentDetail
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
    const type = Number(query.type)
    state.type = Number.isFinite(type) ? type : 1
    const work: Array<Promise<unknown>> = []
    if (state.type === ABOUT_TYPE) {
      state.id = ABOUT_ID
      work.push(getPhone())
    } else {
      state.id = query.id ?? 0
    }
    const title = CONTENT_TITLES[state.type]
    if (title) setNavigationBarTitle(title)
    work.push(getDetail())
    emit('getMessage')
    return Promise.all(work)
  }

  return { state, getDetail, getPhone, calls, contentOf, titleOf, onLoad }
}
