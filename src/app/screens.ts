import '@/styles/screens.css'
import type { RouteDef, ScreenModule } from '@/runtime/routes'
import { custom, titled } from './route-rows'

export { default as PlatformBar } from './PlatformBar.vue'

/**
 * The code of every screen but the home tab, each in its own chunk, and the
 * routes of all but the tabs. This table is a chunk of its own too: the routes
 * and the addresses of all the screens' files need not come with the first screen.
 */
export const SCREENS: Record<string, () => Promise<unknown>> = {
  'pages/index/home': () => import('@/pages/index/home.vue'),
  'pages/index/shopping': () => import('@/pages/index/shopping.vue'),
  'pages/index/pension': () => import('@/pages/index/pension.vue'),
  'pages/index/shopping_cart': () => import('@/pages/index/shopping_cart.vue'),
  'pages/index/mine': () => import('@/pages/index/mine.vue'),
  'pages/mine/login': () => import('@/pages/mine/login.vue'),
  'pages/mine/register': () => import('@/pages/mine/register.vue'),
  'pages/mine/pension_stats': () => import('@/pages/mine/pension_stats.vue'),
  'pages/shop/shop_list': () => import('@/pages/shop/shop_list.vue'),
  'pages/shop/shop_detail': () => import('@/pages/shop/shop_detail.vue'),
  'pages/shop/goods_detail': () => import('@/pages/shop/goods_detail.vue'),
  'pages/mine/user_infor': () => import('@/pages/mine/user_infor.vue'),
  'pages/mine/editInfo': () => import('@/pages/mine/editInfo.vue'),
  'pages/mine/message_list': () => import('@/pages/mine/message_list.vue'),
  'pages/mine/message_detail': () => import('@/pages/mine/message_detail.vue'),
  'pages/mine/member': () => import('@/pages/mine/member.vue'),
  'pages/mine/merchant_center': () => import('@/pages/mine/merchant_center.vue'),
  'pages/mine/merchant_info': () => import('@/pages/mine/merchant_info.vue'),
  'pages/mine/my_address': () => import('@/pages/mine/my_address.vue'),
  'pages/mine/my_addressDetail': () => import('@/pages/mine/my_addressDetail.vue'),
  'pages/mine/my_order': () => import('@/pages/mine/my_order.vue'),
  'pages/mine/my_orderDetail': () => import('@/pages/mine/my_orderDetail.vue'),
  'pages/mine/confirmcart': () => import('@/pages/mine/confirmcart.vue'),
  'pages/mine/my_collect': () => import('@/pages/mine/my_collect.vue'),
  'pages/mine/settings': () => import('@/pages/mine/settings.vue'),
  'pages/mine/feedback': () => import('@/pages/mine/feedback.vue'),
  'kit/avatar-cropper/avatar-cropper': () => import('@/pages/kit/avatar-cropper.vue'),
  'pages/privacy/privacy': () => import('@/pages/privacy/privacy.vue'),
  'pages/mine/tuiguang': () => import('@/pages/mine/tuiguang.vue'),
  'pages/mine/yinsi': () => import('@/pages/mine/yinsi.vue'),
  'pages/mine/merchant_tuiguang': () => import('@/pages/mine/merchant_tuiguang.vue'),
  'pages/privacy/code_pay': () => import('@/pages/privacy/code_pay.vue'),
}

function loadScreen(path: string): Promise<ScreenModule> {
  const load = SCREENS[path]
  if (!load) return Promise.reject(new Error(`no screen code for ${path}`))
  return load() as Promise<ScreenModule>
}

/** The code of a tab other than the home tab (their routes ship with the first screen). */
export const loadTab = loadScreen

const screen = (path: string) => () => loadScreen(path)

/** Every screen but the tabs, in registration order. */
export const OTHER_ROUTES: readonly RouteDef[] = [
  custom('pages/index/home', { next: ['pages/shop/shop_detail', 'pages/shop/shop_list'], load: screen('pages/index/home') }),
  titled('pages/mine/login', '登录', { opensFor: 'guest', windowBackground: '#FFFFFF', next: ['pages/mine/register'], load: screen('pages/mine/login') }),
  titled('pages/mine/register', '注册', { windowBackground: '#FFFFFF', load: screen('pages/mine/register') }),
  titled('pages/mine/pension_stats', '养老金统计', {
    opensFor: 'member',
    navBackground: '#fd2244',
    navTitleColor: 'white',
    statusText: 'light',
    load: screen('pages/mine/pension_stats'),
  }),
  custom('pages/shop/shop_list', { title: '果蔬生鲜', next: ['pages/shop/shop_detail'], load: screen('pages/shop/shop_list') }),
  custom('pages/shop/shop_detail', { title: '商家详情', statusText: 'dark', next: ['pages/shop/goods_detail'], load: screen('pages/shop/shop_detail') }),
  custom('pages/shop/goods_detail', {
    title: '详情',
    statusText: 'dark',
    next: ['pages/mine/confirmcart', 'pages/shop/shop_detail', 'pages/mine/login'],
    load: screen('pages/shop/goods_detail') }),
  titled('pages/mine/user_infor', '个人信息', { opensFor: 'member', next: ['pages/mine/editInfo'], load: screen('pages/mine/user_infor') }),
  titled('pages/mine/editInfo', '', { load: screen('pages/mine/editInfo') }),
  titled('pages/mine/message_list', '', { next: ['pages/mine/message_detail'], load: screen('pages/mine/message_list') }),
  titled('pages/mine/message_detail', '', { load: screen('pages/mine/message_detail') }),
  custom('pages/mine/member', { load: screen('pages/mine/member') }),
  titled('pages/mine/merchant_center', '商家中心', {
    pullDownRefresh: true,
    next: ['pages/mine/merchant_info', 'pages/mine/merchant_tuiguang'],
    load: screen('pages/mine/merchant_center') }),
  titled('pages/mine/merchant_info', '商家信息', { load: screen('pages/mine/merchant_info') }),
  titled('pages/mine/my_address', '地址管理', { opensFor: 'member', next: ['pages/mine/my_addressDetail'], load: screen('pages/mine/my_address') }),
  titled('pages/mine/my_addressDetail', '地址管理', { load: screen('pages/mine/my_addressDetail') }),
  titled('pages/mine/my_order', '我的订单', { opensFor: 'member', pullDownRefresh: true, next: ['pages/mine/my_orderDetail', 'pages/shop/shop_detail'], load: screen('pages/mine/my_order') }),
  titled('pages/mine/my_orderDetail', '我的订单', { next: ['pages/shop/shop_detail'], load: screen('pages/mine/my_orderDetail') }),
  titled('pages/mine/confirmcart', '我的订单', { opensFor: 'member', next: ['pages/mine/my_address', 'pages/mine/my_order'], load: screen('pages/mine/confirmcart') }),
  custom('pages/mine/my_collect', { opensFor: 'member', title: '我的收藏', load: screen('pages/mine/my_collect') }),
  titled('pages/mine/settings', '系统设置', { next: ['pages/mine/feedback', 'pages/mine/yinsi'], load: screen('pages/mine/settings') }),
  titled('pages/mine/feedback', '意见反馈', { load: screen('pages/mine/feedback') }),
  titled('kit/avatar-cropper/avatar-cropper', '头像裁剪', {
    navTitleColor: 'white',
    navBackground: '#000000',
    statusText: 'light',
    load: screen('kit/avatar-cropper/avatar-cropper'),
  }),
  custom('pages/privacy/privacy', {
    statusText: 'dark',
    windowBackground: 'rgba(0,0,0,0)',
    enterAnimation: 'fade',
    swipeBack: false,
    load: screen('pages/privacy/privacy'),
  }),
  custom('pages/mine/tuiguang', { title: '推广', load: screen('pages/mine/tuiguang') }),
  titled('pages/mine/yinsi', '隐私政策', { load: screen('pages/mine/yinsi') }),
  titled('pages/mine/merchant_tuiguang', '推广中心', { load: screen('pages/mine/merchant_tuiguang') }),
  titled('pages/privacy/code_pay', '支付', { load: screen('pages/privacy/code_pay') }),
]
