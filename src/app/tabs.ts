import { setSync } from '@/common/storage'

export interface TabEntry {
  /** Icon names of the app's icon set: normal and selected. */
  iconPath: string
  selectedIconPath: string
  text: string
  pagePath: string
}

/** The five tab pages, in tab order (index 0 to 4). */
export const TabList: readonly TabEntry[] = [
  { iconPath: 'wap-home-o', selectedIconPath: 'wap-home', text: '首页', pagePath: '/pages/index/index' },
  { iconPath: 'shop-o', selectedIconPath: 'shop', text: '购物精选', pagePath: '/pages/index/shopping' },
  { iconPath: 'gold-coin-o', selectedIconPath: 'gold-coin', text: '养老金', pagePath: '/pages/index/pension' },
  { iconPath: 'cart-o', selectedIconPath: 'cart', text: '购物车', pagePath: '/pages/index/shopping_cart' },
  { iconPath: 'user-o', selectedIconPath: 'manager', text: '我的', pagePath: '/pages/index/mine' },
]

export const TAB_COLORS = { color: '#000', selectedColor: '#0456ff', background: '#ffffff', height: 50 } as const

/** Asked before the tab bar switches; never refuses. */
export function tabBefore(index: number): boolean {
  setSync('tabCur', index)
  return true
}

/** Told after the tab bar switched. */
export function tabChange(index: number): void {
  setSync('tabCur', index)
}
