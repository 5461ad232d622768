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
  load: () => Promise<ScreenModule>
}

export const ENTRY_PATH = 'pages/index/index'
export const CONSENT_PATH = 'pages/privacy/privacy'

let byPath = new Map<string, RouteDef>()

/** The shell hands over its screen table at start; a test may hand over a table of its own. */
export function installRoutes(table: readonly RouteDef[]): void {
  byPath = new Map(table.map((r) => [r.path, r]))
}

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path.replace(/^\/+/, ''))
}
