import { nextTick, reactive, shallowRef, type Component } from 'vue'
import { platform } from '@/platform'
import { createPageStack, type PageEntry, type PageStack } from './page-stack'
import { parseRoute, routeUrl } from './route-url'
import { CONSENT_PATH, ENTRY_PATH, findRoute, routeAt, type RouteDef, type ScreenModule } from './routes'
import { reportError } from './errors'
import { idle } from './idle'

/** What the outlet draws for a page besides its view. */
export interface PageUi {
  refreshing: boolean
  /** Set by the screen where its route has no fixed title. */
  title: string | null
}

const modules = new Map<string, ScreenModule>()
const ui = reactive(new Map<number, PageUi>())
/** The entries with a live view, and the one on top; the outlet renders from these. */
export const aliveEntries = shallowRef<PageEntry[]>([])
export const topEntry = shallowRef<PageEntry | undefined>()

let stack: PageStack = newStack()
let chain: Promise<unknown> = Promise.resolve()

function newStack(): PageStack {
  const created = createPageStack({
    isTab: (path) => findRoute(path)?.tab === true,
    afterRender: (run) => void nextTick(run),
    onError: reportError,
  })
  created.subscribe(() => {
    aliveEntries.value = created.alive()
    const top = created.top()
    topEntry.value = top
    for (const entry of aliveEntries.value) {
      if (!ui.has(entry.key)) ui.set(entry.key, { refreshing: false, title: findRoute(entry.path)?.title ?? null })
    }
    for (const key of [...ui.keys()]) if (!aliveEntries.value.some((e) => e.key === key)) ui.delete(key)
    if (top) {
      const route = findRoute(top.path)
      if (route) platform().system.setStatusBarStyle(route.statusText)
      hostShow(top)
      prefetchNext(route)
    }
  })
  return created
}

let hostShow: (entry: PageEntry) => void = () => {}

export function pageStack(): PageStack {
  return stack
}

export function viewOf(path: string): Component | undefined {
  return modules.get(path)?.default
}

export function pageUi(key: number): PageUi | undefined {
  return ui.get(key)
}

/** Navigations run one after another, in call order, each once its screen's code is loaded. */
function queue(task: () => Promise<unknown>): Promise<void> {
  const run = chain.then(task).catch(reportError)
  chain = run
  return run.then(() => undefined)
}

/** Code that did not arrive: the user is told, and the navigation does not happen. */
function codeMissing(error: unknown): undefined {
  platform().dialogs.toast('请检查网络设置', 1500)
  reportError(error)
  return undefined
}

async function loadScreen(route: RouteDef): Promise<ScreenModule | undefined> {
  const cached = modules.get(route.path)
  if (cached) return cached
  try {
    const loaded = await route.load()
    modules.set(route.path, loaded)
    return loaded
  } catch (error) {
    return codeMissing(error)
  }
}

let prefetching = false
let prefetched: RouteDef | undefined
let signedIn: () => boolean = () => false

/**
 * From now on the code of the screens a tap on the top screen can open is
 * loaded while the app is idle, one screen per idle moment, so that the tap
 * itself only creates and draws its screen. The shell allows it once its start
 * is over, so that none of this competes with the first screen; `isSignedIn`
 * tells which screens a tap opens for the user as they are (see `opensFor`).
 */
export function allowPrefetch(isSignedIn: () => boolean = () => false): void {
  prefetching = true
  signedIn = isSignedIn
  prefetchNext(findRoute(stack.top()?.path ?? ''))
}

function opensForUser(route: RouteDef): boolean {
  if (!route.opensFor) return true
  return route.opensFor === (signedIn() ? 'member' : 'guest')
}

function prefetchNext(route: RouteDef | undefined) {
  if (!prefetching || !route?.next || prefetched === route) return
  prefetched = route
  void prefetchAll(route.next)
}

async function prefetchAll(paths: readonly string[]) {
  for (const path of paths) {
    await idle()
    try {
      const route = await routeAt(path)
      if (route && opensForUser(route) && !modules.has(route.path)) modules.set(route.path, await route.load())
    } catch {
      // Not here yet (offline, say): the tap loads it, and tells if it cannot.
    }
  }
}

async function resolve(url: string) {
  const { path, query } = parseRoute(url)
  let route: RouteDef | undefined
  try {
    route = await routeAt(path)
  } catch (error) {
    return { route: codeMissing(error), query }
  }
  if (!route) console.warn(`no screen at ${path}`)
  return { route, query }
}

async function openTab(route: RouteDef) {
  const screen = await loadScreen(route)
  if (screen) stack.switchTab(route.path, screen.createModel)
}

/** Push a screen; a tab page is switched to instead. */
export function navigateTo(url: string): Promise<void> {
  return queue(async () => {
    const { route, query } = await resolve(url)
    if (!route) return
    if (route.tab) return openTab(route)
    const screen = await loadScreen(route)
    if (screen) stack.push(route.path, query, screen.createModel())
  })
}

/** Replace the screen on top. */
export function redirectTo(url: string): Promise<void> {
  return queue(async () => {
    const { route, query } = await resolve(url)
    if (!route) return
    if (route.tab) return openTab(route)
    const screen = await loadScreen(route)
    if (screen) stack.replace(route.path, query, screen.createModel())
  })
}

export function switchTab(url: string): Promise<void> {
  return queue(async () => {
    const { route } = await resolve(url)
    if (route?.tab) await openTab(route)
  })
}

export function navigateBack(delta = 1): Promise<void> {
  return queue(async () => void stack.back(delta))
}

/** Ends the pull-down refresh of the screen on top. */
export function stopPullDownRefresh(): void {
  const top = stack.top()
  const state = top && ui.get(top.key)
  if (state) state.refreshing = false
}

/** Titles the platform bar of the screen on top, also from its load hook (before the stack has drawn it). */
export function setNavigationBarTitle(title: string): void {
  const top = stack.top()
  if (!top) return
  const state = ui.get(top.key)
  if (state) state.title = title
  else ui.set(top.key, { refreshing: false, title })
}

export function startPullDownRefresh(entry: PageEntry): void {
  const state = ui.get(entry.key)
  if (state) state.refreshing = true
  stack.pullDownRefresh()
}

/** The back key: the top screen may keep itself; on the bottom screen the app quits. */
export function pressBack(): Promise<void> {
  return queue(async () => {
    if (stack.backPress() === 'quit') platform().privacy.quit()
  })
}

/** The app came back to the foreground (from WeChat, say): the screen on top runs its show hook. */
export function resumeTop(): Promise<void> {
  return queue(async () => stack.showTop())
}

export interface StartOptions {
  needsConsent: boolean
  /** The route the app was opened with, or ''. */
  initialRoute: string
  showRoute?(url: string): void
}

/**
 * Opens the home tab, then the route the app was opened with on top. Until the
 * user has agreed to the privacy policy, the consent screen stands alone instead
 * (nothing behind it loads or asks for the position yet).
 */
export async function startNavigation(options: StartOptions): Promise<void> {
  hostShow = (entry) => options.showRoute?.(routeUrl(entry.path, entry.query))
  if (options.needsConsent) {
    await navigateTo(`/${CONSENT_PATH}`)
    return
  }
  await switchTab(`/${ENTRY_PATH}`)
  const initial = options.initialRoute && parseRoute(options.initialRoute)
  if (initial && initial.path !== ENTRY_PATH && initial.path !== CONSENT_PATH) {
    await navigateTo(options.initialRoute)
  }
}

/** For tests: a fresh, empty stack. */
export function resetNavigation(): void {
  stack = newStack()
  chain = Promise.resolve()
  modules.clear()
  prefetching = false
  prefetched = undefined
  signedIn = () => false
  ui.clear()
  aliveEntries.value = []
  topEntry.value = undefined
  hostShow = () => {}
}
