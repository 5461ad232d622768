import { reactive } from 'vue'
import { ajaxPost, toldOnce } from '@/common/request'
import { getTokens } from '@/common/storage'
import { pagedList, PAGE_LIMIT, rowsAt, type LoadWords } from '@/common/paging'
import { dataOf } from '@/common/replies'
import { balanceOf, GUEST_NAME, type PensionLoadStatus } from '@/pages/index/pension'
import { readUserStrip } from '@/components/user/user-record'
import { monthlyPension, type MonthTotal } from './pension-months'

const WORDS: LoadWords<PensionLoadStatus> = { more: 'more', loading: 'loading', done: 'noMore' }

/** One entry of the pension account, as the statistics show it. */
export interface PensionEntry {
  id: number | string
  create_time: string
  /** The entry's amount as the service sent it; 0 when it sent none. */
  balance: string | number
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')

/** The entries of a page, each once; a row without an id is passed over. */
export function readEntries(rows: readonly unknown[], after: readonly PensionEntry[] = []): PensionEntry[] {
  const seen = new Set(after.map((entry) => String(entry.id)))
  const entries: PensionEntry[] = []
  for (const row of rows) {
    const record = dataOf(row)
    const id = typeof record.id === 'number' ? record.id : text(record.id)
    if (id === '' || seen.has(String(id))) continue
    seen.add(String(id))
    entries.push({ id, create_time: text(record.create_time), balance: balanceOf(record.balance) ?? 0 })
  }
  return entries
}

/** The pension account's history: the balance and its entries, page by page. */
export function pension_stats() {
  const state = reactive({
    avatar_uri: '',
    user_name: GUEST_NAME,
    sum: '' as string | number,
    page: 1,
    canLoad: true,
    loadStatus: 'more' as PensionLoadStatus,
    list: [] as PensionEntry[],
    /** The chart's twelve months once the account's year has arrived; null draws nothing. */
    months: null as MonthTotal[] | null,
  })
  const pages = pagedList(state)

  async function getUserInfo() {
    const res = await ajaxPost('getInfo', { userToken: getTokens() })
    const user = readUserStrip(res.data)
    if (!user) return
    state.avatar_uri = user.logo_url
    state.user_name = user.name
  }

  function getList() {
    if (!state.canLoad) return
    return pages.fetch({
      words: WORDS,
      send: () => ajaxPost('my_yongjin', { userToken: getTokens(), page: state.page, limit: PAGE_LIMIT }),
      rowsOf: (data) => rowsAt(data, 'list'),
      apply: (rows, data) => {
        const sum = balanceOf(dataOf(data).sum)
        if (sum !== undefined) state.sum = sum
        state.list.push(...readEntries(rows, state.list))
      },
    })
  }

  /** The unpaged account lists the last twelve months' entries, which the chart sums per month. */
  async function getChart() {
    const res = await ajaxPost('my_yongjin', { userToken: getTokens() })
    const list = dataOf(res.data).list
    if (res.status !== 0 || !Array.isArray(list)) return
    state.months = monthlyPension(readEntries(list), Date.now())
  }

  function onReachBottom() {
    if (!state.canLoad) return
    state.page += 1
    return getList()
  }

  /**
   * The first page, the user and the chart's year: three requests that leave
   * together, so a service that fails them all is told of once.
   */
  function onLoad() {
    return toldOnce(() => Promise.all([getList(), getUserInfo(), getChart()]))
  }

  return { state, getUserInfo, getList, getChart, onLoad, onReachBottom }
}
