import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openPhone } from './phone'
import { callService, newUser } from './service'

afterAll(closeBrowser)

const visiblePage = '.page:not([aria-hidden])'
const screen = (page: Page, route: string) => page.locator(`${visiblePage}[data-route="${route}"]`)
const STORE_NAME = '鲜果坊(文三路店)'

/**
 * What the Android shell puts into the page before any script: `androidBridge`
 * and `Capacitor` with its platform, the plugin headers, `nativePromise` and `nativeCallback`.
 * Here the "native side" is this script: Preferences keeps its groups in
 * localStorage under "fake-native:" (so they outlive a reload), and every call
 * is recorded in `__nativeCalls`.
 */
function installFakeBridge(seed: { token: string }) {
  type Options = Record<string, unknown>
  const w = window as unknown as Record<string, any>
  const calls: string[] = (w.__nativeCalls = [])
  const listeners: Record<string, Array<(data: unknown) => void>> = (w.__nativeListeners = {})
  let group = 'CapacitorStorage'
  const pref = (key: string) => `fake-native:${group}:${key}`
  if (!sessionStorage.getItem('fake-native-seeded')) {
    sessionStorage.setItem('fake-native-seeded', '1')
    localStorage.setItem('fake-native:QvKept:privacy', 'agreed')
    localStorage.setItem('fake-native:QvStorage:userToken', JSON.stringify(seed.token))
  }
  const plugins: Record<string, Record<string, (o: Options) => unknown>> = {
    Preferences: {
      configure: (o) => void (group = String(o.group)),
      get: (o) => ({ value: localStorage.getItem(pref(String(o.key))) }),
      set: (o) => void localStorage.setItem(pref(String(o.key)), String(o.value)),
      remove: (o) => void localStorage.removeItem(pref(String(o.key))),
      clear: () => {
        for (const key of Object.keys(localStorage)) if (key.startsWith(`fake-native:${group}:`)) localStorage.removeItem(key)
      },
      keys: () => ({
        keys: Object.keys(localStorage)
          .filter((key) => key.startsWith(`fake-native:${group}:`))
          .map((key) => key.slice(`fake-native:${group}:`.length)),
      }),
    },
    Device: { getInfo: () => ({ platform: 'android', operatingSystem: 'android', model: 'fake' }) },
    SafeArea: { getStatusBarHeight: () => ({ statusBarHeight: 24 }) },
    StatusBar: { setStyle: () => undefined },
    SplashScreen: { hide: () => undefined },
    App: { exitApp: () => undefined, getInfo: () => ({ id: 'com.quorvel.client', name: 'Quorvel养老' }) },
  }
  const headers = Object.entries(plugins).map(([name, methods]) => ({
    name,
    methods: [
      ...Object.keys(methods).map((method) => ({ name: method, rtype: 'promise' })),
      ...(name === 'App' ? [{ name: 'addListener', rtype: 'callback' }, { name: 'removeListener', rtype: 'promise' }] : []),
    ],
  }))
  let nextId = 1
  w.androidBridge = { postMessage: () => undefined }
  w.Capacitor = {
    PluginHeaders: headers,
    isNativePlatform: () => true,
    getPlatform: () => 'android',
    nativePromise(plugin: string, method: string, options: Options = {}) {
      calls.push(`${plugin}.${method}${plugin === 'Preferences' ? '' : ` ${JSON.stringify(options)}`}`)
      const impl = plugins[plugin]?.[method]
      return impl ? Promise.resolve(impl(options)) : Promise.reject(new Error(`${plugin}.${method} not faked`))
    },
    nativeCallback(plugin: string, method: string, options: Options, callback: (data: unknown) => void) {
      calls.push(`${plugin}.${method} ${String(options?.eventName ?? '')}`)
      if (method === 'addListener') (listeners[String(options.eventName)] ??= []).push(callback)
      return String(nextId++)
    },
  }
}

/** Fires an event of the fake App plugin, as the shell does for the back key or a resume. */
const fire = (page: Page, event: string) => page.evaluate((name) => (window as any).__nativeListeners[name]?.forEach((f: (d: unknown) => void) => f({})), event)
const nativeCalls = (page: Page): Promise<string[]> => page.evaluate(() => (window as any).__nativeCalls)

describe('inside the Android shell', () => {
  it('should start on the plugins, walk home → store → cart, and answer the back key', async () => {
    const { token } = await newUser()
    const phone = await openPhone()
    const { page } = phone
    await phone.context.addInitScript(installFakeBridge, { token })
    await page.goto(phone.url())

    const home = screen(page, 'pages/index/index')
    await home.locator('.store-row', { hasText: STORE_NAME }).waitFor()
    const calls = await nativeCalls(page)
    expect(calls).toEqual(
      expect.arrayContaining([
        'Device.getInfo {}',
        'SafeArea.getStatusBarHeight {}',
        'App.addListener backButton',
        'App.addListener resume',
        'SplashScreen.hide {}',
      ]),
    )
    expect(calls.some((c) => c.startsWith('StatusBar.setStyle'))).toBe(true)
    // Storage went to Preferences, with the Android bar heights (24 + 50); nothing to the page's own storage.
    const stored = await page.evaluate(() => Object.keys(localStorage))
    expect(stored.filter((key) => key.startsWith('qv:') || key === 'qv-privacy')).toEqual([])
    expect(await page.evaluate(() => localStorage.getItem('fake-native:QvStorage:CustomBar'))).toBe('74')
    await phone.screenshot('native-home')

    await home.locator('.store-row', { hasText: STORE_NAME }).click()
    const store = screen(page, 'pages/shop/shop_detail')
    // The gift box is in the last category; the menu draws the goods near the viewport only.
    const openGiftBox = async () => {
      await store.locator('.menu-nav .van-sidebar-item').last().click()
      await store.locator('.goods-row', { hasText: '精品水果礼盒' }).click()
    }
    await store.locator('.store-name', { hasText: STORE_NAME }).waitFor()
    await phone.screenshot('native-store')
    await openGiftBox()
    const goods = screen(page, 'pages/shop/goods_detail')
    await goods.locator('.goods-name', { hasText: '精品水果礼盒' }).waitFor()

    // The back key leaves the goods page for the store page, and forward again.
    await fire(page, 'backButton')
    await store.waitFor()
    await openGiftBox()
    await goods.waitFor()

    await goods.locator('.van-action-bar-button', { hasText: '购物车' }).click()
    const sheet = goods.locator('.spec-sheet')
    await sheet.locator('.chip', { hasText: '经典款' }).click()
    await sheet.locator('.chip', { hasText: '3kg' }).click()
    await sheet.getByRole('button', { name: '加入购物车' }).click()
    await page.locator('.qv-toast:not([hidden])', { hasText: '加入购物车成功' }).waitFor()
    await sheet.waitFor({ state: 'hidden' })

    await goods.locator('.van-action-bar-icon', { hasText: '首页' }).click()
    await home.locator('.app-tabbar').getByText('购物车', { exact: true }).click()
    const cart = screen(page, 'pages/index/shopping_cart')
    await cart.locator('.cart-line').first().waitFor()
    expect(await cart.locator('.group-name').allTextContents()).toEqual([STORE_NAME])
    const lines = await callService<Array<{ list: unknown[] }>>('buycarList', { userToken: token, page: 1, limit: 10, type: 1 })
    expect(lines.data.flatMap((g) => g.list)).toHaveLength(1)
    await page.locator('.qv-toast').waitFor({ state: 'detached' })
    await phone.screenshot('native-cart')

    // On a tab page the back key leaves the app through the shell.
    await fire(page, 'backButton')
    await expect.poll(async () => (await nativeCalls(page)).filter((c) => c.startsWith('App.exitApp'))).toHaveLength(1)
    await phone.context.close()
  })
})
