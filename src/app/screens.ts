import '@/styles/screens.css'
import type { ScreenModule } from '@/runtime/routes'

/**
 * The code of every screen but the home tab, each in its own chunk. This table is
 * a chunk of its own too: the addresses of all the screens' files need not come
 * with the first screen.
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

export function loadScreen(path: string): Promise<ScreenModule> {
  const load = SCREENS[path]
  if (!load) return Promise.reject(new Error(`no screen code for ${path}`))
  return load() as Promise<ScreenModule>
}
