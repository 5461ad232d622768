import type { RouteDef, ScreenModule } from '@/runtime/routes'
// The home tab is the first screen: it ships in the first chunk with the shell.
import * as homeScreen from '@/pages/index/index.vue'

const notAvailable = () => import('@/components/NotAvailable.vue') as Promise<ScreenModule>

/** The screen table's code; asked for once the first screen is drawn, so a first tap rarely waits for it. */
export const loadScreenTable = () => import('./screens')

const lazyScreen = (path: string) => async () => (await loadScreenTable()).loadScreen(path)

type RouteRow = Omit<RouteDef, 'statusText' | 'pullDownRefresh' | 'tab' | 'load'> &
  Partial<Pick<RouteDef, 'statusText' | 'pullDownRefresh' | 'tab' | 'load'>>

function route(row: RouteRow): RouteDef {
  return { statusText: 'dark', pullDownRefresh: false, tab: false, load: notAvailable, ...row }
}

const custom = (path: string, extra: Partial<RouteRow> = {}) => route({ path, title: null, bar: 'custom', statusText: 'light', ...extra })
const titled = (path: string, title: string, extra: Partial<RouteRow> = {}) => route({ path, title, bar: 'platform', ...extra })

/** Every screen of the app, in registration order. */
export const ROUTES: readonly RouteDef[] = [
  custom('pages/index/index', { pullDownRefresh: true, tab: true, load: async () => homeScreen as unknown as ScreenModule }),
  custom('pages/index/home', { load: lazyScreen('pages/index/home') }),
  custom('pages/index/shopping', { tab: true, load: lazyScreen('pages/index/shopping') }),
  custom('pages/index/pension', { tab: true, load: lazyScreen('pages/index/pension') }),
  custom('pages/index/shopping_cart', { statusText: 'dark', tab: true, load: lazyScreen('pages/index/shopping_cart') }),
  custom('pages/index/mine', { tab: true, load: lazyScreen('pages/index/mine') }),
  titled('pages/mine/login', '登录', { windowBackground: '#FFFFFF', load: lazyScreen('pages/mine/login') }),
  titled('pages/mine/register', '注册', { windowBackground: '#FFFFFF', load: lazyScreen('pages/mine/register') }),
  titled('pages/mine/pension_stats', '养老金统计', {
    navBackground: '#fd2244',
    navTitleColor: 'white',
    statusText: 'light',
    load: lazyScreen('pages/mine/pension_stats'),
  }),
  custom('pages/shop/shop_list', { title: '果蔬生鲜', load: lazyScreen('pages/shop/shop_list') }),
  custom('pages/shop/shop_detail', { title: '商家详情', statusText: 'dark', load: lazyScreen('pages/shop/shop_detail') }),
  custom('pages/shop/goods_detail', { title: '详情', statusText: 'dark', load: lazyScreen('pages/shop/goods_detail') }),
  titled('pages/mine/user_infor', '个人信息', { load: lazyScreen('pages/mine/user_infor') }),
  titled('pages/mine/editInfo', '', { load: lazyScreen('pages/mine/editInfo') }),
  titled('pages/mine/message_list', '', { load: lazyScreen('pages/mine/message_list') }),
  titled('pages/mine/message_detail', '', { load: lazyScreen('pages/mine/message_detail') }),
  custom('pages/mine/member', { load: lazyScreen('pages/mine/member') }),
  titled('pages/mine/merchant_center', '商家中心', { pullDownRefresh: true, load: lazyScreen('pages/mine/merchant_center') }),
  titled('pages/mine/merchant_info', '商家信息', { load: lazyScreen('pages/mine/merchant_info') }),
  titled('pages/mine/my_address', '地址管理', { load: lazyScreen('pages/mine/my_address') }),
  titled('pages/mine/my_addressDetail', '地址管理', { load: lazyScreen('pages/mine/my_addressDetail') }),
  titled('pages/mine/my_order', '我的订单', { pullDownRefresh: true, load: lazyScreen('pages/mine/my_order') }),
  titled('pages/mine/my_orderDetail', '我的订单', { load: lazyScreen('pages/mine/my_orderDetail') }),
  titled('pages/mine/confirmcart', '我的订单', { load: lazyScreen('pages/mine/confirmcart') }),
  custom('pages/mine/my_collect', { title: '我的收藏', load: lazyScreen('pages/mine/my_collect') }),
  titled('pages/mine/settings', '系统设置', { load: lazyScreen('pages/mine/settings') }),
  titled('pages/mine/feedback', '意见反馈', { load: lazyScreen('pages/mine/feedback') }),
  titled('kit/avatar-cropper/avatar-cropper', '头像裁剪', {
    navTitleColor: 'white',
    navBackground: '#000000',
    statusText: 'light',
    load: lazyScreen('kit/avatar-cropper/avatar-cropper'),
  }),
  custom('pages/privacy/privacy', {
    statusText: 'dark',
    windowBackground: 'rgba(0,0,0,0)',
    enterAnimation: 'fade',
    swipeBack: false,
    load: lazyScreen('pages/privacy/privacy'),
  }),
  custom('pages/mine/tuiguang', { title: '推广', load: lazyScreen('pages/mine/tuiguang') }),
  titled('pages/mine/yinsi', '隐私政策', { load: lazyScreen('pages/mine/yinsi') }),
  titled('pages/mine/merchant_tuiguang', '推广中心', { load: lazyScreen('pages/mine/merchant_tuiguang') }),
  titled('pages/privacy/code_pay', '支付', { load: lazyScreen('pages/privacy/code_pay') }),
]
