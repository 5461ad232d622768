import type { Component } from 'vue'
import type { ScreenFactory } from './screen'

/** A screen's module: its view, and the factory of its model. */
export interface ScreenModule {
  default: Component
  createModel: ScreenFactory
}

export interface RouteDef {
  path: string
  /** The configured navigation bar title; null where the screen draws its own bar. */
  title: string | null
  /** custom: the screen draws `cu-custom` (or nothing); platform: the app's navigation bar. */
  bar: 'custom' | 'platform'
  statusText: 'light' | 'dark'
  pullDownRefresh: boolean
  tab: boolean
  navBackground?: string
  navTitleColor?: 'black' | 'white'
  windowBackground?: string
  enterAnimation?: 'fade'
  swipeBack?: boolean
  /** The screens a tap on this one opens: their code is loaded while the app is idle. */
  next?: readonly string[]
  /**
   * Who a tap opens this screen for, where that depends on the session: 'member'
   * for a signed-in user only (a guest is sent to the login), 'guest' for a user
   * not signed in only. The idle loading passes it over for anyone else.
   */
  opensFor?: 'member' | 'guest'
  load: () => Promise<ScreenModule>
}

export const ENTRY_PATH = 'pages/index/index'
export const CONSENT_PATH = 'pages/privacy/privacy'

let byPath = new Map<string, RouteDef>()
let loadRest: (() => Promise<readonly RouteDef[]>) | undefined
let restLoading: Promise<void> | undefined

/**
 * The shell hands over its screen table at start: the routes the first screen
 * needs, and where it has more, a way to load the others when a path is not in
 * the first part. A test may hand over a table of its own.
 */
export function installRoutes(table: readonly RouteDef[], rest?: () => Promise<readonly RouteDef[]>): void {
  byPath = new Map(table.map((r) => [r.path, r]))
  loadRest = rest
  restLoading = undefined
}

const normalise = (path: string) => path.replace(/^\/+/, '')

/** The route at `path` among those known now: the first part, and the rest once it has come. */
export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(normalise(path))
}

/**
 * The route at `path`, loading the rest of the table first when the path is not
 * known yet. A failed load rejects, and the next call tries again.
 */
export async function routeAt(path: string): Promise<RouteDef | undefined> {
  const known = findRoute(path)
  if (known || !loadRest) return known
  const load = loadRest
  const into = byPath
  restLoading ??= load().then(
    (table) => {
      for (const route of table) if (!into.has(route.path)) into.set(route.path, route)
      if (loadRest === load) loadRest = undefined
    },
    (error: unknown) => {
      restLoading = undefined
      throw error
    },
  )
  await restLoading
  return findRoute(path)
}
