import { computed, reactive } from 'vue'
import { TabList } from '@/runtime/tabs'
import { switchTab as switchToTab } from '@/runtime/navigation'
import { routeUrl } from '@/runtime/route-url'
import { ajaxPost } from '@/common/request'
import { emit, off, on } from '@/common/events'
import { gTo as pushPage, _call, _toast } from '@/common/helpers'
import { getTokens, setSync } from '@/common/storage'
import { serviceLine } from '@/common/service-line'
import { MESSAGES_ROUTE, unreadMark } from '@/components/shop/content'
import { DEFAULT_AVATAR } from '@/components/user/user-record'
import { readProfile } from '@/components/user/profile-record'

export const GUEST_NAME = '请先登录'
export const LOGIN_ROUTE = '/pages/mine/login'
export const PROFILE_ROUTE = '/pages/mine/user_infor'
export const PENSION_TAB = '/pages/index/pension'
export const MERCHANT_ROUTE = '/pages/mine/merchant_center'
export { NO_SERVICE_PHONE } from '@/common/service-line'

/** The order card: the row opens every order (tab 0), the four entries one state each. */
export const ORDER_ENTRIES = [
  { caption: '待付款', icon: 'balance-pay', tab: 1 },
  { caption: '待发货', icon: 'logistics', tab: 2 },
  { caption: '待收货', icon: 'send-gift-o', tab: 3 },
  { caption: '已完成', icon: 'completed-o', tab: 4 },
] as const

export const orderRoute = (tab: number) => routeUrl('/pages/mine/my_order', { TabCur: tab })

export interface MenuEntry {
  caption: string
  icon: string
  /** A route to open, or "call" for the service phone. */
  target: string
  /** Guests are sent to the login screen instead. */
  needsSession: boolean
}

export const MENU: readonly MenuEntry[] = [
  { caption: '我的收藏', icon: 'star-o', target: '/pages/mine/my_collect', needsSession: true },
  { caption: 'Quorvel会员', icon: 'vip-card-o', target: '/pages/mine/member', needsSession: false },
  { caption: '公证处告知', icon: 'records-o', target: routeUrl('/pages/mine/message_list', { type: 3 }), needsSession: false },
  { caption: '推广中心', icon: 'share-o', target: '/pages/mine/tuiguang', needsSession: false },
  { caption: '收货地址', icon: 'location-o', target: '/pages/mine/my_address', needsSession: true },
  { caption: '意见反馈', icon: 'comment-o', target: '/pages/mine/feedback', needsSession: true },
  { caption: '平台客服', icon: 'service-o', target: 'call', needsSession: false },
  { caption: '系统设置', icon: 'setting-o', target: '/pages/mine/settings', needsSession: false },
  { caption: '关于Quorvel', icon: 'info-o', target: routeUrl('/pages/mine/message_detail', { type: 5 }), needsSession: false },
  { caption: '隐私政策', icon: 'shield-o', target: '/pages/mine/yinsi', needsSession: false },
]

/** The mine tab: the user's summary and the entries to every personal screen. */
export function mine() {
  const state = reactive({
    tabList: [...TabList],
    avatar_uri: DEFAULT_AVATAR,
    user_name: GUEST_NAME,
    phones: '',
    calling: false,
    /** The unread dot of the message icon: follows the stored mark as it is written. */
    isMessage: computed(unreadMark),
  })
  /** Bumped by a sign-out, so that a record asked for before it cannot bring the user back. */
  let generation = 0

  function gToLogin() {
    if (!getTokens()) return pushPage(LOGIN_ROUTE)
  }

  /** The screen's own `gTo`: a page that needs a session sends a guest to the login screen. */
  function gTo(url: string) {
    if (getTokens()) return pushPage(url)
    return gToLogin()
  }

  function gToModify() {
    return pushPage(getTokens() ? PROFILE_ROUTE : LOGIN_ROUTE)
  }

  function switchTab(url: string, index: number) {
    setSync('tabCur', index)
    return switchToTab(url)
  }

  const { getPhone, calls } = serviceLine(state)

  async function getUserInfo() {
    const asked = generation
    const res = await ajaxPost('getInfo', { userToken: getTokens() })
    if (res.status !== 0 || asked !== generation) return
    const record = readProfile(res.data)
    if (!record) return
    state.avatar_uri = record.logo_url
    state.user_name = record.nickname !== '' ? record.nickname : record.mobile
  }

  function signedOut() {
    generation += 1
    state.avatar_uri = DEFAULT_AVATAR
    state.user_name = GUEST_NAME
  }

  function onUserInfo() {
    void getUserInfo().catch(() => {})
  }

  function openMenu(entry: MenuEntry) {
    if (entry.target === 'call') return calls()
    return entry.needsSession ? gTo(entry.target) : pushPage(entry.target)
  }

  return {
    state,
    gTo,
    gToLogin,
    gToModify,
    switchTab,
    calls,
    getPhone,
    getUserInfo,
    openMenu,
    openMessages: () => pushPage(MESSAGES_ROUTE),
    openPension: () => switchTab(PENSION_TAB, TabList.findIndex((tab) => tab.pagePath === PENSION_TAB)),
    openMerchant: () => gTo(MERCHANT_ROUTE),
    openOrders: (tab: number) => gTo(orderRoute(tab)),
    onLoad() {
      on('signOut', signedOut)
      on('getUserInfo', onUserInfo)
      return getPhone()
    },
    onShow() {
      emit('getMessage')
      return getUserInfo()
    },
    onUnload() {
      off('signOut', signedOut)
      off('getUserInfo', onUserInfo)
    },
  }
}
