import type { RouteDef, ScreenModule } from '@/runtime/routes'

type RouteRow = Omit<RouteDef, 'statusText' | 'pullDownRefresh' | 'tab' | 'load'> &
  Partial<Pick<RouteDef, 'statusText' | 'pullDownRefresh' | 'tab' | 'load'>>

const notAvailable = () => import('@/components/NotAvailable.vue') as Promise<ScreenModule>

function route(row: RouteRow): RouteDef {
  return { statusText: 'dark', pullDownRefresh: false, tab: false, load: notAvailable, ...row }
}

/** A screen that draws its own bar (or none). */
export const custom = (path: string, extra: Partial<RouteRow> = {}) => route({ path, title: null, bar: 'custom', statusText: 'light', ...extra })
/** A screen under the app's navigation bar with this title. */
export const titled = (path: string, title: string, extra: Partial<RouteRow> = {}) => route({ path, title, bar: 'platform', ...extra })
