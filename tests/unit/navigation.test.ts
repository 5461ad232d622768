import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installRoutes, type RouteDef, type ScreenModule } from '@/runtime/routes'
import { allowPrefetch, navigateBack, navigateTo, pageStack, pressBack, redirectTo, startNavigation, switchTab } from '@/runtime/navigation'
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

describe('code of the next screens loaded while idle', () => {
  // Idle moments come on a driven clock.
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })
  const screenModule = (): ScreenModule => ({ default: {}, createModel: () => ({}) })
  const route = (path: string, extra: Partial<RouteDef> = {}): RouteDef => ({
    path,
    title: null,
    bar: 'custom',
    statusText: 'light',
    pullDownRefresh: false,
    tab: false,
    load: vi.fn(async () => screenModule()),
    ...extra,
  })

  it('should load what the top screen opens only once allowed, so that the tap finds it there', async () => {
    const store = route('pages/shop/shop_detail', { next: ['pages/shop/goods_detail'] })
    const goods = route('pages/shop/goods_detail')
    const home = route('pages/index/index', { tab: true, next: ['pages/shop/shop_detail', 'pages/nowhere/at_all'] })
    const rest = vi.fn(async () => [store, goods])
    freshApp({}, [])
    installRoutes([home], rest)
    await switchTab('/pages/index/index')
    await vi.advanceTimersByTimeAsync(1000)
    expect(store.load).not.toHaveBeenCalled()

    allowPrefetch()
    await vi.waitFor(() => expect(store.load).toHaveBeenCalledTimes(1))
    // a path the table does not know is passed over; the screen two taps away waits for its turn
    expect(goods.load).not.toHaveBeenCalled()
    await navigateTo('/pages/shop/shop_detail')
    expect(store.load).toHaveBeenCalledTimes(1)
    expect(paths()).toEqual(['pages/index/index', 'pages/shop/shop_detail'])
    await vi.waitFor(() => expect(goods.load).toHaveBeenCalledTimes(1))
    expect(rest).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a guest', false, ['pages/mine/login', 'pages/mine/settings']],
    ['a signed-in user', true, ['pages/mine/my_order', 'pages/mine/settings']],
  ])('should load for %s only the screens a tap opens for them', async (_who, signedIn, loaded) => {
    const screens = [
      route('pages/mine/my_order', { opensFor: 'member' }),
      route('pages/mine/login', { opensFor: 'guest' }),
      route('pages/mine/settings'),
    ]
    const mine = route('pages/index/mine', { tab: true, next: screens.map((s) => s.path) })
    freshApp({}, [])
    installRoutes([mine, ...screens])
    await switchTab('/pages/index/mine')
    allowPrefetch(() => signedIn)
    await vi.waitFor(() => expect(screens[2]!.load).toHaveBeenCalledTimes(1))
    expect(screens.filter((s) => vi.mocked(s.load).mock.calls.length).map((s) => s.path).sort()).toEqual(loaded.sort())
  })

  it('should leave a failed load to the tap, without a word to the user', async () => {
    const store = route('pages/shop/shop_detail')
    let offline = true
    store.load = vi.fn(async () => {
      if (offline) throw new Error('offline')
      return screenModule()
    })
    const home = route('pages/index/index', { tab: true, next: ['pages/shop/shop_detail'] })
    const { fake } = freshApp({}, [])
    installRoutes([home, store])
    await switchTab('/pages/index/index')
    allowPrefetch()
    await vi.waitFor(() => expect(store.load).toHaveBeenCalledTimes(1))
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.toasts()).toEqual([])
    offline = false
    await navigateTo('/pages/shop/shop_detail')
    expect(paths()).toEqual(['pages/index/index', 'pages/shop/shop_detail'])
    expect(store.load).toHaveBeenCalledTimes(2)
  })
})
