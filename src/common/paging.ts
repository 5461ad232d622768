import type { Envelope } from './request'
import { dataOf } from './replies'

/** Every paged request asks for this many rows. */
export const PAGE_LIMIT = 10

/** The service counts a page of more than 9 rows as "more may follow"; 9 or fewer ends the list. */
export function morePagesMayFollow(rows: readonly unknown[]): boolean {
  return rows.length > PAGE_LIMIT - 1
}

/** The three load-more words of a screen: the screens do not all spell them alike. */
export interface LoadWords<W extends string = string> {
  more: W
  loading: W
  done: W
}

/** The paging fields of a screen, under the names the screens use. */
export interface PagedFields<W extends string = string> {
  page: number
  canLoad: boolean
  loadStatus: W
}

/** A page is being fetched: no further page may be asked for meanwhile. */
export function startPage<W extends string>(list: PagedFields<W>, words: LoadWords<W>): void {
  list.canLoad = false
  list.loadStatus = words.loading
}

/** A page arrived: open the list for the next page, or mark it complete. */
export function settlePage<W extends string>(list: PagedFields<W>, rows: readonly unknown[], words: LoadWords<W>): void {
  list.canLoad = false
  if (morePagesMayFollow(rows)) {
    list.canLoad = true
    list.loadStatus = words.more
  } else {
    list.loadStatus = words.done
  }
}

/**
 * A further page got no answer: step back to the last page delivered and let
 * the user ask again. A first page that failed leaves nothing to continue.
 */
export function failPage<W extends string>(list: PagedFields<W>, words: LoadWords<W>): void {
  if (list.page > 1) {
    list.page -= 1
    list.canLoad = true
    list.loadStatus = words.more
  } else {
    list.canLoad = false
    list.loadStatus = words.done
  }
}

/**
 * Tells the reply of the latest list request from replies that a restart (another
 * sort, another category) has made stale, so that a late reply never lands in the
 * list the user is looking at now.
 */
export function latestRequest() {
  let latest = 0
  return {
    /** A ticket for a request about to be sent; it makes every earlier ticket stale. */
    take: (): number => ++latest,
    isLatest: (ticket: number): boolean => ticket === latest,
  }
}

/** What a delivered refusal (a status other than 0) does to a list. */
export type OnRefused = 'end' | 'retry'

export interface PageFetch<W extends string> {
  /** Sends the request for `list.page`. */
  send(): Promise<Envelope>
  /**
   * The rows of a delivered reply as the service sent them, before any row is
   * dropped: their count decides whether more may follow.
   */
  rowsOf(data: unknown): readonly unknown[]
  /** Puts a page's rows into the list; `data` is the reply's whole `data`. */
  apply(rows: readonly unknown[], data: unknown): void
  /** `end` closes the list on a refusal; `retry` lets the user ask for the page again. */
  onRefused?: OnRefused
  words: LoadWords<W>
}

/**
 * One paged list: every page request goes through here, so that all lists follow
 * the same two rules. The count of rows the service sent decides whether more may
 * follow (a page of 10 with a row the screen cannot use is still a full page), and
 * a page that got no answer can be asked for again. Only the reply to the latest
 * request reaches the list: a restart (another tab, sort or range) makes earlier
 * replies stale.
 */
export function pagedList<W extends string>(list: PagedFields<W>) {
  const requests = latestRequest()

  async function fetch(options: PageFetch<W>): Promise<void> {
    const { words } = options
    startPage(list, words)
    const ticket = requests.take()
    let delivered = false
    try {
      const res = await options.send()
      delivered = true
      if (!requests.isLatest(ticket)) return
      if (res.status !== 0) {
        if (options.onRefused === 'retry') failPage(list, words)
        else list.loadStatus = words.done
        return
      }
      const rows = options.rowsOf(res.data)
      options.apply(rows, res.data)
      settlePage(list, rows, words)
    } finally {
      if (!delivered && requests.isLatest(ticket)) failPage(list, words)
    }
  }

  return {
    fetch,
    /** Makes every reply still on its way stale, as when the list's first page arrives another way. */
    restart: (): void => void requests.take(),
  }
}

/** The rows of `data[field]` when it is a list; nothing otherwise. */
export function rowsAt(data: unknown, field: string): readonly unknown[] {
  const value = dataOf(data)[field]
  return Array.isArray(value) ? value : []
}
