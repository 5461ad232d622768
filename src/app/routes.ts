import { markRaw, shallowRef, type Component } from 'vue'
import type { RouteDef, ScreenModule } from '@/runtime/routes'
// The home tab is the first screen: it ships in the first chunk with the shell.
import * as homeScreen from '@/pages/index/index.vue'
import { custom } from './route-rows'

/** The screen table's code; asked for once the first screen is drawn, so a first tap rarely waits for it. */
export const loadScreenTable = () => import('./screens')

const lazyScreen = (path: string) => async () => (await loadScreenTable()).loadTab(path)

/** Every tab page draws the tab bar, which opens the others. */
const TABS = ['pages/index/index', 'pages/index/shopping', 'pages/index/shopping_cart', 'pages/index/mine', 'pages/index/pension']

/** The tabs: the first screen and the tab bar need these before anything else. */
export const FIRST_ROUTES: readonly RouteDef[] = [
  custom('pages/index/index', {
    pullDownRefresh: true,
    tab: true,
    next: ['pages/shop/shop_detail', ...TABS, 'pages/shop/shop_list', 'pages/shop/goods_detail'],
    load: async () => homeScreen as unknown as ScreenModule,
  }),
  custom('pages/index/shopping', { tab: true, next: ['pages/shop/shop_list', ...TABS], load: lazyScreen('pages/index/shopping') }),
  custom('pages/index/pension', { tab: true, next: ['pages/mine/pension_stats', ...TABS], load: lazyScreen('pages/index/pension') }),
  custom('pages/index/shopping_cart', {
    statusText: 'dark',
    tab: true,
    next: ['pages/mine/confirmcart', 'pages/shop/goods_detail', 'pages/shop/shop_detail', ...TABS],
    load: lazyScreen('pages/index/shopping_cart'),
  }),
  custom('pages/index/mine', {
    tab: true,
    next: ['pages/mine/my_order', 'pages/mine/user_infor', 'pages/mine/login', 'pages/mine/my_collect', 'pages/mine/my_address', 'pages/mine/settings', ...TABS],
    load: lazyScreen('pages/index/mine'),
  }),
]

/**
 * The app's navigation bar. No tab draws it, so it comes with the routes of the
 * screens under it, which stand on the stack only once these have arrived.
 */
export const PlatformBar = shallowRef<Component | null>(null)

/** Every other screen, from the screen table's chunk. */
export async function loadOtherRoutes(): Promise<readonly RouteDef[]> {
  const table = await loadScreenTable()
  PlatformBar.value ??= markRaw(table.PlatformBar)
  return table.OTHER_ROUTES
}
