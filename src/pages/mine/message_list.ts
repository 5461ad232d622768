import { reactive } from 'vue'
import { ajaxPost } from '@/common/request'
import { gTo } from '@/common/helpers'
import { getTokens } from '@/common/storage'
import { pagedList, PAGE_LIMIT, type LoadWords } from '@/common/paging'
import { recordsOf } from '@/common/link-items'
import { setNavigationBarTitle } from '@/runtime/navigation'
import { routeUrl } from '@/runtime/route-url'
import type { Query } from '@/runtime/screen'

/** The navigation bar title of each kind of written content. */
export const CONTENT_TITLES: Readonly<Record<number, string>> = {
  1: '公告',
  3: '公证处告知',
  4: '消息',
  5: '关于Quorvel',
}

export interface ClockParts {
  year: number
  month: number
  day: number
  hour: number
  minute: number
}

const CHINA_OFFSET_MS = 8 * 3600 * 1000
const WALL_TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2}))?/

function partsOfMoment(ms: number): ClockParts | undefined {
  if (!Number.isFinite(ms)) return undefined
  const d = new Date(ms + CHINA_OFFSET_MS)
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), hour: d.getUTCHours(), minute: d.getUTCMinutes() }
}

/**
 * A posting time as the clock in China reads it. The service sends a wall-clock text
 * ("2025-01-01 08:30:00"), taken as it is; a number is a moment (seconds, or ms when
 * it is that large), turned into UTC+8.
 */
export function postTimeParts(value: unknown): ClockParts | undefined {
  if (typeof value === 'number') return partsOfMoment(value < 1e12 ? value * 1000 : value)
  if (typeof value !== 'string') return undefined
  const text = value.trim()
  if (/^\d+$/.test(text)) return postTimeParts(Number(text))
  const m = WALL_TIME.exec(text)
  if (!m) return undefined
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0'].map(Number) as [number, number, number, number, number]
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59) return undefined
  return { year, month, day, hour, minute }
}

/** The load-more control's own words. */
export type LoadStatus = 'more' | 'loading' | 'noMore'
const WORDS: LoadWords<LoadStatus> = { more: 'more', loading: 'loading', done: 'noMore' }

export interface ContentItem {
  id: number | string
  title?: string
  post_time?: string | number
  title_pic_url?: string
  new_info?: { smalltext?: string } | null
}

/** Kinds whose list cards carry the item's picture: announcements and the user's messages. */
const PICTURED = new Set(['1', '4'])

const two = (n: number) => String(n).padStart(2, '0')

/**
 * How a list shows when an item was posted, judged on the platform's clock (UTC+8):
 * the time alone for today, "昨天 hh:MM" for the day before within the same month,
 * otherwise "yyyy/mm/dd". A time it cannot read is shown as it came.
 */
export function getTime(postTime: unknown, now: number = Date.now()): string {
  const posted = postTimeParts(postTime)
  if (!posted) return typeof postTime === 'string' ? postTime : ''
  const today = postTimeParts(now)!
  const date = `${posted.year}/${two(posted.month)}/${two(posted.day)}`
  const clock = `${two(posted.hour)}:${two(posted.minute)}`
  if (posted.year === today.year && posted.month === today.month) {
    if (posted.day === today.day - 1) return `昨天 ${clock}`
    if (posted.day === today.day) return clock
  }
  return date
}

function readItems(rows: readonly unknown[]): ContentItem[] {
  return recordsOf<ContentItem>(rows).filter((item) => typeof item.id === 'number' || (typeof item.id === 'string' && item.id !== ''))
}

/** One column of written content (announcements, notary notices, the user's messages), page by page. */
export function message_list() {
  const state = reactive({
    type: '1',
    page: 1,
    canLoad: true,
    loadStatus: 'more' as LoadStatus,
    list: [] as ContentItem[],
  })
  const pages = pagedList(state)

  function getList() {
    if (!state.canLoad) return
    return pages.fetch({
      words: WORDS,
      send: () => ajaxPost('getContentsList', { userToken: getTokens(), column_id: state.type, page: state.page, limit: PAGE_LIMIT }),
      rowsOf: (data) => (Array.isArray(data) ? data : []),
      apply: (rows) => state.list.push(...readItems(rows)),
    })
  }

  function reachBottom() {
    if (!state.canLoad) return
    state.page += 1
    return getList()
  }

  function showsPicture(item: ContentItem): boolean {
    return PICTURED.has(state.type) && typeof item.title_pic_url === 'string' && item.title_pic_url !== ''
  }

  function summaryOf(item: ContentItem): string {
    const text = item.new_info?.smalltext
    return typeof text === 'string' ? text : ''
  }

  function toDetail(item: ContentItem) {
    return gTo(routeUrl('/pages/mine/message_detail', { id: item.id, type: state.type }))
  }

  function onLoad(query: Query) {
    state.type = query.type ?? '1'
    const title = CONTENT_TITLES[Number(state.type)]
    if (title && state.type !== '5') setNavigationBarTitle(title)
    return getList()
  }

  return { state, getList, reachBottom, getTime, showsPicture, summaryOf, toDetail, onLoad, onReachBottom: reachBottom }
}
