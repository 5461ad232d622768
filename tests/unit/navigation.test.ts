import { describe, expect, it, vi } from 'vitest'
import { installRoutes, type RouteDef, type ScreenModule } from '@/runtime/routes'
import { navigateBack, navigateTo, pageStack, pressBack, redirectTo, startNavigation, switchTab } from '@/runtime/navigation'
import { freshApp } from '../support/app'

const paths = () => pageStack().pages().map((p) => p.path)

describe('app navigation', () => {
  it('should open the home tab and the linked screen on top for a deep link, mirroring the top screen', async () => {
    freshApp()
    const shown: string[] = []
    await startNavigation({ needsConsent: false, initialRoute: '/pages/shop/shop_detail?id=25&name=%E5%BA%97%20%26%201', showRoute: (url) => shown.push(url) })
    expect(paths()).toEqual(['pages/index/index', 'pages/shop/shop_detail'])
    expect(pageStack().top()?.query).toEqual({ id: '25', name: '店 & 1' })
    expect(shown).toEqual(['/pages/index/index', '/pages/shop/shop_detail?id=25&name=%E5%BA%97%20%26%201'])
  })

  it.each([
    ['an unknown route', '/pages/nowhere/at_all', ['pages/index/index']],
    ['the home tab itself', '/pages/index/index', ['pages/index/index']],
    ['another tab', '/pages/index/mine', ['pages/index/mine']],
  ])('should start on the home tab for %s', async (_name, initialRoute, expected) => {
    freshApp()
    await startNavigation({ needsConsent: false, initialRoute })
    expect(paths()).toEqual(expected)
  })

  it('should start on the consent screen alone until the user has agreed', async () => {
    freshApp()
    await startNavigation({ needsConsent: true, initialRoute: '/pages/mine/login' })
    expect(paths()).toEqual(['pages/privacy/privacy'])
  })

  it('should apply navigations in call order, a tab route pushed as a tab switch', async () => {
    freshApp()
    await startNavigation({ needsConsent: false, initialRoute: '' })
    void navigateTo('/pages/mine/login')
    void redirectTo('/pages/mine/register')
    await navigateTo('/pages/index/mine')
    expect(paths()).toEqual(['pages/index/mine'])
    await switchTab('/pages/index/index')
    await navigateTo('/pages/mine/settings')
    await navigateTo('/pages/mine/feedback')
    await navigateBack(2)
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('should quit from a tab page on the back key, and stay on the consent screen', async () => {
    const { fake } = freshApp()
    await startNavigation({ needsConsent: false, initialRoute: '/pages/mine/login' })
    await pressBack()
    expect(paths()).toEqual(['pages/index/index'])
    await pressBack()
    expect(fake.callsOf('privacy', 'quit')).toHaveLength(1)
    await navigateTo('/pages/privacy/privacy')
    await pressBack()
    expect(paths()).toEqual(['pages/index/index', 'pages/privacy/privacy'])
  })
})

describe('screen table loaded on first use', () => {
  const screenModule = (): ScreenModule => ({ default: {}, createModel: () => ({}) })
  const tab: RouteDef = { path: 'pages/index/index', title: null, bar: 'custom', statusText: 'light', pullDownRefresh: false, tab: true, load: async () => screenModule() }
  const login: RouteDef = { ...tab, path: 'pages/mine/login', title: '登录', bar: 'platform', tab: false }

  it('should open a screen of the later part once it has come, and try again after a failed load', async () => {
    const { fake } = freshApp({}, [])
    let fail = true
    const rest = vi.fn(async () => {
      if (fail) throw new Error('offline')
      return [login]
    })
    installRoutes([tab], rest)
    await switchTab('/pages/index/index')
    await navigateTo('/pages/mine/login')
    expect(paths()).toEqual(['pages/index/index'])
    expect(fake.toasts()).toEqual(['请检查网络设置'])
    fail = false
    await navigateTo('/pages/mine/login')
    await navigateTo('/pages/mine/login')
    expect(paths()).toEqual(['pages/index/index', 'pages/mine/login', 'pages/mine/login'])
    expect(rest).toHaveBeenCalledTimes(2)
  })
})
