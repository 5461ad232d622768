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
