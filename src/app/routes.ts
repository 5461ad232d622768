import type { RouteDef, ScreenModule } from '@/runtime/routes'
// The home tab is the first screen: it ships in the first chunk with the shell.
import * as homeScreen from '@/pages/index/index.vue'

const notAvailable = () => import('@/components/NotAvailable.vue') as Promise<ScreenModule>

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
  custom('pages/index/home', { load: () => import('@/pages/index/home.vue') as Promise<ScreenModule> }),
  custom('pages/index/shopping', { tab: true, load: () => import('@/pages/index/shopping.vue') as Promise<ScreenModule> }),
  custom('pages/index/pension', { tab: true, load: () => import('@/pages/index/pension.vue') as Promise<ScreenModule> }),
  custom('pages/index/shopping_cart', { statusText: 'dark', tab: true, load: () => import('@/pages/index/shopping_cart.vue') as Promise<ScreenModule> }),
  custom('pages/index/mine', { tab: true, load: () => import('@/pages/index/mine.vue') as Promise<ScreenModule> }),
  titled('pages/mine/login', '登录', { windowBackground: '#FFFFFF', load: () => import('@/pages/mine/login.vue') as Promise<ScreenModule> }),
  titled('pages/mine/register', '注册', { windowBackground: '#FFFFFF', load: () => import('@/pages/mine/register.vue') as Promise<ScreenModule> }),
  titled('pages/mine/pension_stats', '养老金统计', {
    navBackground: '#fd2244',
    navTitleColor: 'white',
    statusText: 'light',
    load: () => import('@/pages/mine/pension_stats.vue') as Promise<ScreenModule>,
  }),
  custom('pages/shop/shop_list', { title: '果蔬生鲜', load: () => import('@/pages/shop/shop_list.vue') as Promise<ScreenModule> }),
  custom('pages/shop/shop_detail', { title: '商家详情', statusText: 'dark', load: () => import('@/pages/shop/shop_detail.vue') as Promise<ScreenModule> }),
  custom('pages/shop/goods_detail', { title: '详情', statusText: 'dark', load: () => import('@/pages/shop/goods_detail.vue') as Promise<ScreenModule> }),
  titled('pages/mine/user_infor', '个人信息', { load: () => import('@/pages/mine/user_infor.vue') as Promise<ScreenModule> }),
  titled('pages/mine/editInfo', '', { load: () => import('@/pages/mine/editInfo.vue') as Promise<ScreenModule> }),
  titled('pages/mine/message_list', '', { load: () => import('@/pages/mine/message_list.vue') as Promise<ScreenModule> }),
  titled('pages/mine/message_detail', '', { load: () => import('@/pages/mine/message_detail.vue') as Promise<ScreenModule> }),
  custom('pages/mine/member', { load: () => import('@/pages/mine/member.vue') as Promise<ScreenModule> }),
  titled('pages/mine/merchant_center', '商家中心', { pullDownRefresh: true, load: () => import('@/pages/mine/merchant_center.vue') as Promise<ScreenModule> }),
  titled('pages/mine/merchant_info', '商家信息', { load: () => import('@/pages/mine/merchant_info.vue') as Promise<ScreenModule> }),
  titled('pages/mine/my_address', '地址管理', { load: () => import('@/pages/mine/my_address.vue') as Promise<ScreenModule> }),
  titled('pages/mine/my_addressDetail', '地址管理', { load: () => import('@/pages/mine/my_addressDetail.vue') as Promise<ScreenModule> }),
  titled('pages/mine/my_order', '我的订单', { pullDownRefresh: true, load: () => import('@/pages/mine/my_order.vue') as Promise<ScreenModule> }),
  titled('pages/mine/my_orderDetail', '我的订单', { load: () => import('@/pages/mine/my_orderDetail.vue') as Promise<ScreenModule> }),
  titled('pages/mine/confirmcart', '我的订单', { load: () => import('@/pages/mine/confirmcart.vue') as Promise<ScreenModule> }),
  custom('pages/mine/my_collect', { title: '我的收藏', load: () => import('@/pages/mine/my_collect.vue') as Promise<ScreenModule> }),
  titled('pages/mine/settings', '系统设置', { load: () => import('@/pages/mine/settings.vue') as Promise<ScreenModule> }),
  titled('pages/mine/feedback', '意见反馈', { load: () => import('@/pages/mine/feedback.vue') as Promise<ScreenModule> }),
  titled('kit/avatar-cropper/avatar-cropper', '头像裁剪', {
    navTitleColor: 'white',
    navBackground: '#000000',
    statusText: 'light',
    load: () => import('@/pages/kit/avatar-cropper.vue') as Promise<ScreenModule>,
  }),
  custom('pages/privacy/privacy', {
    statusText: 'dark',
    windowBackground: 'rgba(0,0,0,0)',
    enterAnimation: 'fade',
    swipeBack: false,
    load: () => import('@/pages/privacy/privacy.vue') as Promise<ScreenModule>,
  }),
  custom('pages/mine/tuiguang', { title: '推广', load: () => import('@/pages/mine/tuiguang.vue') as Promise<ScreenModule> }),
  titled('pages/mine/yinsi', '隐私政策', { load: () => import('@/pages/mine/yinsi.vue') as Promise<ScreenModule> }),
  titled('pages/mine/merchant_tuiguang', '推广中心', { load: () => import('@/pages/mine/merchant_tuiguang.vue') as Promise<ScreenModule> }),
  titled('pages/privacy/code_pay', '支付', { load: () => import('@/pages/privacy/code_pay.vue') as Promise<ScreenModule> }),
]
