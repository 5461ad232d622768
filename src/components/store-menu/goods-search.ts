import { markRaw, reactive } from 'vue'
import type { GoodsSummary } from './goods-menu'

/** A name's syllables, one entry per character: a Chinese character's pinyin without tones, anything else as it is. */
export type Syllables = (name: string) => string[]

/** The pinyin library is large: it is fetched when the search first opens, never with the store page. */
export async function loadSyllables(): Promise<Syllables> {
  const { pinyin } = await import('pinyin-pro')
  // "v" for ü, as a phone's pinyin keyboard types it (绿: "lv").
  return (name) => pinyin(name, { toneType: 'none', type: 'array', v: true })
}

/** What a goods is found by: its name, its full pinyin and its pinyin initials, lower-case without blanks. */
export interface SearchKeys {
  name: string
  full: string
  initials: string
}

const squeeze = (text: string) => text.toLowerCase().replace(/\s+/g, '')

/** The typed text as it is compared: case and blanks do not count. */
export const normalise = squeeze

/**
 * The keys of one name. A character that is not Chinese stands for itself in the
 * initials too, so "A4纸" is found by "a4z" as well as by "a4zhi".
 */
export function searchKeys(name: string, syllables?: Syllables): SearchKeys {
  const plain = squeeze(name)
  if (!syllables) return { name: plain, full: '', initials: '' }
  const chars = Array.from(name)
  const parts = syllables(name)
  const paired = parts.length === chars.length
  const initials = parts.map((part, i) => (paired && part === chars[i] ? part : part.charAt(0)))
  return { name: plain, full: squeeze(parts.join('')), initials: squeeze(initials.join('')) }
}

/** Letters and digits only can be pinyin; anything else is looked for in the names alone. */
const PINYIN_QUERY = /^[a-z0-9]+$/

/** The test of one typed text, made once and run over every name. */
export function matcherFor(query: string): (keys: SearchKeys) => boolean {
  if (!PINYIN_QUERY.test(query)) return (keys) => keys.name.includes(query)
  return (keys) => keys.name.includes(query) || keys.full.includes(query) || keys.initials.includes(query)
}

export function matchesKeys(keys: SearchKeys, query: string): boolean {
  return matcherFor(query)(keys)
}

export interface StoreSearchOptions {
  /** The store's goods loaded so far, in menu order. */
  goods: () => readonly GoodsSummary[]
  /** Fetches the pinyin library (a test hands in its own). */
  load?: () => Promise<Syllables>
  /** Lets the page draw between slices of the index (a test hands in its own). */
  pause?: () => Promise<void>
}

/** Names read per slice: the index of a large store is built over several tasks, so typing stays answered. */
export const INDEX_SLICE = 1000
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve))

/**
 * 搜索本店商品: filters the store's loaded goods as the user types, by name, by
 * pinyin and by pinyin initials. The pinyin of the names is worked out once
 * the search opens; until it is ready (or when it cannot be had) names alone match.
 */
export function storeSearch(options: StoreSearchOptions) {
  const { goods, load = loadSyllables, pause = nextTask } = options
  const state = reactive({
    open: false,
    keyword: '',
    /** The goods that match, in menu order; never made deeply reactive. */
    results: markRaw([]) as GoodsSummary[],
    /** Every loaded name can be found by its pinyin. */
    ready: false,
  })

  const keys = new WeakMap<GoodsSummary, SearchKeys>()
  let syllables: Syllables | undefined
  let indexing: Promise<void> | undefined
  let building = false

  function keysOf(item: GoodsSummary): SearchKeys {
    let found = keys.get(item)
    if (found) return found
    // A goods the slices have not reached yet is matched by name, and read in its slice.
    const reading = building ? undefined : syllables
    found = searchKeys(String(item.goods_name ?? ''), reading)
    // Goods seen before the library came are read again once it is there.
    if (reading) keys.set(item, found)
    return found
  }

  /**
   * The last search, to narrow from: a text that only adds to the one before
   * matches a part of what that one matched, so a keystroke that adds a letter
   * looks only at the last results. Forgotten whenever the names' keys change.
   */
  let last: { query: string; goods: readonly GoodsSummary[]; matched: GoodsSummary[] } | undefined

  function filter() {
    const query = normalise(state.keyword)
    if (query === '') {
      last = undefined
      state.results = markRaw([])
      return
    }
    const all = goods()
    const narrowing = last && last.goods.length === all.length && query.startsWith(last.query)
    const matches = matcherFor(query)
    const matched = (narrowing ? last!.matched : all).filter((item) => matches(keysOf(item)))
    last = { query, goods: all, matched }
    state.results = markRaw(matched)
  }

  async function buildIndex() {
    try {
      syllables = await load()
    } catch {
      // Without the library (it could not be fetched) the names still match; the next opening tries again.
      indexing = undefined
      return
    }
    building = true
    try {
      const all = goods()
      for (let start = 0; start < all.length; start += INDEX_SLICE) {
        for (const item of all.slice(start, start + INDEX_SLICE)) {
          if (!keys.has(item)) keys.set(item, searchKeys(String(item.goods_name ?? ''), syllables))
        }
        if (start + INDEX_SLICE < all.length) await pause()
      }
    } finally {
      building = false
    }
    state.ready = true
    last = undefined
    if (state.keyword) filter()
  }

  /** Opens the field; the first opening fetches the pinyin library and reads the names. */
  function open() {
    state.open = true
    indexing ??= buildIndex()
    return indexing
  }

  function input(text: string) {
    state.keyword = text
    filter()
  }

  function clear() {
    input('')
  }

  /** Leaving the search: the menu shows as it was. */
  function close() {
    state.open = false
    clear()
  }

  return { state, open, input, clear, close }
}

export type StoreSearch = ReturnType<typeof storeSearch>
