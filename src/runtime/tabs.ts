import { platform } from '@/platform'

export interface TabEntry {
  /** Icon names of the app's icon set (AppIcon): drawn outlined, and filled when selected. */
  iconPath: string
  selectedIconPath: string
  text: string
  pagePath: string
}

/** The five tab pages, in tab order (index 0 to 4). */
export const TabList: readonly TabEntry[] = [
  { iconPath: 'home', selectedIconPath: 'home', text: '首页', pagePath: '/pages/index/index' },
  { iconPath: 'shop', selectedIconPath: 'shop', text: '购物精选', pagePath: '/pages/index/shopping' },
  { iconPath: 'coin', selectedIconPath: 'coin', text: '养老金', pagePath: '/pages/index/pension' },
  { iconPath: 'cart', selectedIconPath: 'cart', text: '购物车', pagePath: '/pages/index/shopping_cart' },
  { iconPath: 'user', selectedIconPath: 'user', text: '我的', pagePath: '/pages/index/mine' },
]

export const TAB_COLORS = { color: '#000', selectedColor: '#0456ff', background: '#ffffff', height: 50 } as const

/** Asked before the tab bar switches; never refuses. */
export function tabBefore(index: number): boolean {
  platform().storage.set('tabCur', index)
  return true
}

/** Told after the tab bar switched. */
export function tabChange(index: number): void {
  platform().storage.set('tabCur', index)
}
