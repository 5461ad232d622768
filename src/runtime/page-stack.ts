import type { Query, ScreenHooks, ScreenModel } from './screen'

export interface PageEntry {
  /** Unique per opened screen; the outlet keys its views on it. */
  readonly key: number
  readonly path: string
  readonly query: Query
  readonly model: ScreenModel
  readonly isTab: boolean
}

export interface PageStackOptions {
  isTab(path: string): boolean
  /** Runs the ready hook once the entry's view has rendered; immediate by default. */
  afterRender?(run: () => void): void
  /** Receives whatever a hook throws or rejects with. */
  onError?(error: unknown): void
}

export type BackPressResult = 'consumed' | 'back' | 'quit'

/**
 * The page stack's bookkeeping, without DOM. The bottom entry is the tab page
 * being shown (or, before any tab is open, a lone root screen); pushed screens
 * sit above it. Tab pages, once created, stay alive off the stack.
 *
 * Hook order: the leaving screen's hide (or unload) runs before the entering
 * screen's load and show; a screen's unload runs once it is off the stack.
 */
export function createPageStack(options: PageStackOptions) {
  const afterRender = options.afterRender ?? ((run: () => void) => run())
  const onError = options.onError ?? ((error: unknown) => { throw error })
  let pages: PageEntry[] = []
  const tabs = new Map<string, PageEntry>()
  const listeners = new Set<() => void>()
  let nextKey = 1

  function call<H extends keyof ScreenHooks>(entry: PageEntry, hook: H, ...args: Parameters<NonNullable<ScreenHooks[H]>>): unknown {
    const fn = entry.model[hook] as ((...a: unknown[]) => unknown) | undefined
    if (typeof fn !== 'function') return undefined
    try {
      const result = fn.apply(entry.model, args)
      if (result instanceof Promise) result.catch(onError)
      return result
    } catch (error) {
      onError(error)
      return undefined
    }
  }

  function notify() {
    for (const listener of [...listeners]) listener()
  }

  function top(): PageEntry | undefined {
    return pages[pages.length - 1]
  }

  function unloadAbove(index: number) {
    while (pages.length > index + 1) call(pages.pop()!, 'onUnload')
  }

  /** The entry is on the stack while its load hook runs, so the hook sees itself on top. */
  function enter(path: string, query: Query, model: ScreenModel): PageEntry {
    const entry: PageEntry = { key: nextKey++, path, query, model, isTab: options.isTab(path) }
    pages.push(entry)
    call(entry, 'onLoad', query)
    call(entry, 'onShow')
    afterRender(() => call(entry, 'onReady'))
    notify()
    return entry
  }

  function push(path: string, query: Query, model: ScreenModel): PageEntry {
    const leaving = top()
    if (leaving) call(leaving, 'onHide')
    return enter(path, query, model)
  }

  /** A tab page is never unloaded by a replace: it is left behind as by a push. */
  function replace(path: string, query: Query, model: ScreenModel): PageEntry {
    const leaving = top()
    if (leaving && !leaving.isTab) {
      pages.pop()
      call(leaving, 'onUnload')
    } else if (leaving) {
      call(leaving, 'onHide')
    }
    return enter(path, query, model)
  }

  function switchTab(path: string, createModel: () => ScreenModel): PageEntry {
    const visible = top()
    const bottom = pages[0]
    const alive = tabs.get(path)
    if (alive && visible === alive) return alive
    unloadAbove(0)
    if (bottom && bottom !== alive) {
      if (!bottom.isTab) call(bottom, 'onUnload')
      else if (visible === bottom) call(bottom, 'onHide')
    }
    let entry: PageEntry
    if (alive) {
      pages = [alive]
      call(alive, 'onShow')
      entry = alive
    } else {
      pages = []
      entry = enter(path, {}, createModel())
      tabs.set(path, entry)
      return entry
    }
    notify()
    return entry
  }

  /** Goes back `delta` screens, never past the bottom one. Returns false when nothing moved. */
  function back(delta = 1): boolean {
    const steps = Math.min(Math.max(1, Math.floor(delta)), pages.length - 1)
    if (steps <= 0) return false
    for (let i = 0; i < steps; i++) {
      const leaving = pages.pop()!
      call(leaving, 'onUnload')
    }
    call(top()!, 'onShow')
    notify()
    return true
  }

  /** The back key: the top screen may keep itself; a bottom screen means leaving the app. */
  function backPress(): BackPressResult {
    const current = top()
    if (!current) return 'quit'
    if (call(current, 'onBackPress') === true) return 'consumed'
    return back(1) ? 'back' : 'quit'
  }

  return {
    push,
    replace,
    switchTab,
    back,
    backPress,
    top,
    /** The stack, bottom first. */
    pages: (): readonly PageEntry[] => pages,
    /**
     * Everything with a live view: the stack and the kept-alive tab pages, in the
     * order they were opened. The order never changes for a page that stays, so
     * the outlet never moves a page's elements (a moved page is styled and laid
     * out afresh, and loses its scroll position).
     */
    alive: (): PageEntry[] => {
      const hiddenTabs = [...tabs.values()].filter((tab) => !pages.includes(tab))
      return [...hiddenTabs, ...pages].sort((a, b) => a.key - b.key)
    },
    pullDownRefresh: () => { const t = top(); if (t) call(t, 'onPullDownRefresh') },
    /** The app came back to the foreground: the screen on top shows again. */
    showTop: () => { const t = top(); if (t) call(t, 'onShow') },
    reachBottom: (entry: PageEntry) => { if (entry === top()) call(entry, 'onReachBottom') },
    subscribe(listener: () => void): () => void {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}

export type PageStack = ReturnType<typeof createPageStack>
