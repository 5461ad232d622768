import { join } from 'node:path'
import { afterAll, describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { WECHAT_PAY_FIELDS } from '@quorvel/wechat/src/definitions'
import { ANSWER_GRACE_MS, THUMB_WAIT_MS, VENDOR_OPEN_MS } from '@/platform/native/vendors'
import { androidShellScript, callsOf, fireNative, leaveApp, nativeCalls, repliesTo, returnWithAnswer, type FakeJavaSeed } from './android-shell'
import { closeBrowser, homeLocated, openPhone, type Phone } from './phone'
import { callService, newBuyer, newUser } from './service'

afterAll(closeBrowser)

const visiblePage = '.page:not([aria-hidden])'
const screen = (page: Page, route: string) => page.locator(`${visiblePage}[data-route="${route}"]`)
const STORE_NAME = '鲜果坊(文三路店)'
const PHOTO = join(process.cwd(), 'tests', 'e2e', 'fixtures', 'avatar-photo.png')
// Seeded goods without specifications, each in a store of its own.
const STEAMED_BUNS = { id: 5, store: 17 }
const RICE = { id: 6, store: 33 }

/** A phone whose page runs inside the fake Android shell: Capacitor's own bridge script over a faked Java side. */
async function openShell(seed: Partial<FakeJavaSeed> & { token: string }, options: { clock?: boolean } = {}): Promise<Phone> {
  const phone = await openPhone()
  const base = inject('baseUrl')
  const full: FakeJavaSeed = {
    fontScale: 1,
    vendorApps: 'switch',
    appEvents: 'android',
    installed: ['com.tencent.mm', ALIPAY_APP],
    scan: 'https://x.test/pay?store_id=1',
    photoPath: `${base}_capacitor_file_/data/user/0/com.quorvel.client/cache/photo.png`,
    ...seed,
  }
  // The shell serves the files its plugins hand out under _capacitor_file_.
  await phone.context.route('**/_capacitor_file_/**', (route) => route.fulfill({ path: PHOTO, contentType: 'image/png' }))
  await phone.context.addInitScript({ content: androidShellScript(full, base.replace(/\/$/, '')) })
  // The page's clock runs as usual and is moved on where the behaviour is itself a time.
  if (options.clock) await phone.page.clock.install()
  await phone.page.goto(phone.url())
  return phone
}

const ALIPAY_APP = 'com.eg.android.AlipayGphone'
const WECHAT_PAID = { errCode: 0, errStr: '' }
const ALIPAY_PAID = { resultStatus: '9000', memo: '', result: '{}' }

const fire = fireNative

async function closeDialog(page: Page, message: string) {
  const dialog = page.locator('.van-dialog').filter({ hasText: message })
  await dialog.waitFor()
  await dialog.getByRole('button', { name: '确认', exact: true }).click()
  await dialog.waitFor({ state: 'hidden' })
}

/** From home to the orders list, through the mine tab. */
async function openOrders(page: Page) {
  const home = screen(page, 'pages/index/index')
  await home.locator('.store-row').first().waitFor()
  await home.locator('.app-tabbar').getByText('我的', { exact: true }).click()
  await screen(page, 'pages/index/mine').getByText('我的订单').click()
  return screen(page, 'pages/mine/my_order')
}

/** From home to the consumer poster, drawn. */
async function openPoster(page: Page) {
  const home = screen(page, 'pages/index/index')
  await home.locator('.store-row').first().waitFor()
  await home.locator('.app-tabbar').getByText('我的', { exact: true }).click()
  await screen(page, 'pages/index/mine').getByText('推广中心').click()
  const poster = screen(page, 'pages/mine/tuiguang')
  await poster.locator('.poster-pic').waitFor()
  return poster
}

/** Pays the order of `card` with the chosen way; the pay sheet opens on WeChat Pay. */
async function startPayment(page: Page, card: Locator, way: '微信支付' | '支付宝') {
  const sheet = page.locator(`${visiblePage} .pay-sheet`)
  await card.getByRole('button', { name: '去付款' }).click()
  await sheet.waitFor()
  if (way === '支付宝') {
    await sheet.getByText('支付方式').click()
    const choices = page.locator('.van-action-sheet').filter({ hasText: '选择支付方式' })
    await choices.getByText('支付宝', { exact: true }).click()
    await choices.waitFor({ state: 'hidden' })
  }
  await sheet.getByRole('button', { name: '确认支付' }).click()
}

async function openShareSheet(poster: Locator) {
  await poster.getByRole('button', { name: '分享' }).click()
  await poster.getByRole('button', { name: '微信' }).waitFor()
}

/** Opens the share sheet, shares to `target` and waits for the plugin's answer to that share. */
async function shareFromPoster(page: Page, poster: Locator, target: '微信' | '朋友圈') {
  const before = (await repliesTo(page, 'QvWechat', 'shareWebpage')).length
  await openShareSheet(poster)
  await poster.getByRole('button', { name: target }).click()
  await expect.poll(async () => (await repliesTo(page, 'QvWechat', 'shareWebpage')).length).toBe(before + 1)
}

/** A new user with a default address and one unpaid order for each of the goods. */
async function buyerWithOrders(goods: Array<{ id: number; store: number }>) {
  const buyer = await newBuyer()
  for (const one of goods) await placeOrder(buyer.token, buyer.addressId, one)
  return buyer
}

async function placeOrder(token: string, addressId: number, goods: { id: number; store: number }) {
  const placed = await callService('addOrder', {
    userToken: token,
    store_id: String(goods.store),
    user_address_id: addressId,
    goods: [{ id: '', goods_id: goods.id, goods_nums: 1, goods_sku_id: '' }],
    buy_id: '',
    user_message: '',
  })
  expect(placed.status, placed.message).toBe(0)
}

describe('inside the Android shell', () => {
  it('should start on the plugins, walk home → store → cart, and answer the back key', async () => {
    const { token } = await newUser()
    const phone = await openShell({ token })
    const { page } = phone

    const home = screen(page, 'pages/index/index')
    await home.locator('.store-row', { hasText: STORE_NAME }).waitFor()
    const calls = (await nativeCalls(page)).map((c) => `${c.plugin}.${c.method}${c.method === 'addListener' ? ` ${String(c.options.eventName)}` : ''}`)
    expect(calls).toEqual(expect.arrayContaining(['SafeArea.getStatusBarHeight', 'App.addListener backButton', 'App.addListener pause', 'App.addListener resume', 'SplashScreen.hide', 'StatusBar.setStyle']))
    // Storage went to Preferences, with the Android bar heights (24 + 50); nothing to the page's own storage.
    const stored = await page.evaluate(() => Object.keys(localStorage))
    expect(stored.filter((key) => key.startsWith('qv:') || key === 'qv-privacy')).toEqual([])
    expect(await page.evaluate(() => localStorage.getItem('fake-native:QvStorage:CustomBar'))).toBe('74')
    // The session came from the Keystore-backed store, read once, and is not in Preferences.
    expect((await callsOf(page, 'SecureStorage', 'internalGetItem')).map((c) => c.options.prefixedKey)).toEqual(['qv_userToken'])
    expect(stored).not.toContain('fake-native:QvStorage:userToken')
    await phone.screenshot('native-home')

    await home.locator('.store-row', { hasText: STORE_NAME }).click()
    const store = screen(page, 'pages/shop/shop_detail')
    // The gift box is in the last category; the menu draws the goods near the viewport only.
    const openGiftBox = async () => {
      await store.locator('.menu-nav .van-sidebar-item').last().click()
      await store.locator('.goods-row', { hasText: '精品水果礼盒' }).click()
    }
    await store.locator('.store-name', { hasText: STORE_NAME }).waitFor()
    // The store is drawn under its skeleton until the menu is complete.
    await store.locator('.detail-body:not(.covered)').waitFor({ timeout: 10000 })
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
    await expect.poll(async () => (await callsOf(page, 'App', 'exitApp')).length).toBe(1)
    await phone.context.close()
  })

  it('should pay with WeChat, then Alipay, share to WeChat, scan, choose a picture and take the position', async () => {
    const buyer = await buyerWithOrders([STEAMED_BUNS, RICE])
    const phone = await openShell({ token: buyer.token })
    const { page } = phone
    const home = screen(page, 'pages/index/index')

    // The position: Android's comes from the web view, so the geolocation plugin is never asked.
    await homeLocated(page)
    expect(await callsOf(page, 'Geolocation')).toEqual([])

    // The scanner reads a store's code and the payment to that store opens.
    const store = await callService<{ name: string }>('shop_detail', { userToken: buyer.token, id: 1, lng: '', lat: '' })
    await home.getByRole('button', { name: '扫一扫' }).click()
    const codePay = screen(page, 'pages/privacy/code_pay')
    await expect.poll(() => codePay.locator('.store-name').textContent()).toBe(store.data.name)
    expect(await callsOf(page, 'CapacitorBarcodeScanner', 'scanBarcode')).toHaveLength(1)
    await fire(page, 'backButton')
    await home.waitFor()

    // WeChat Pay on the first unpaid order.
    await home.locator('.app-tabbar').getByText('我的', { exact: true }).click()
    const mine = screen(page, 'pages/index/mine')
    await mine.getByText('我的订单').click()
    const orders = screen(page, 'pages/mine/my_order')
    const cards = orders.locator('.order-card')
    await expect.poll(() => cards.count()).toBe(2)
    const sheet = orders.locator('.pay-sheet')
    await cards.nth(0).getByRole('button', { name: '去付款' }).click()
    await sheet.waitFor()
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await closeDialog(page, '支付成功')
    expect((await nativeCalls(page)).filter((c) => c.plugin === 'QvWechat').map((c) => c.method)).toEqual(['register', 'isInstalled', 'pay'])
    const [pay] = await callsOf(page, 'QvWechat', 'pay')
    expect(Object.keys(pay!.options).sort()).toEqual([...WECHAT_PAY_FIELDS].sort())
    expect(Object.values(pay!.options).every((value) => typeof value === 'string' && value !== '')).toBe(true)

    // Alipay on the other order: the one-call guard has cleared, and Alipay gets the order string whole.
    await expect.poll(() => cards.count()).toBe(2)
    await cards.nth(1).getByRole('button', { name: '去付款' }).click()
    await sheet.waitFor()
    await sheet.getByText('支付方式').click()
    const choices = page.locator('.van-action-sheet').filter({ hasText: '选择支付方式' })
    await choices.getByText('支付宝', { exact: true }).click()
    await choices.waitFor({ state: 'hidden' })
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await closeDialog(page, '支付成功')
    const [alipay] = await callsOf(page, 'QvAlipay', 'pay')
    expect(typeof alipay?.options.orderString).toBe('string')
    expect(String(alipay?.options.orderString)).toContain('sign=')
    await phone.screenshot('native-paid')

    // The back key leaves the orders for the mine tab; sharing the poster reaches WeChat, twice.
    await fire(page, 'backButton')
    await mine.waitFor()
    await mine.getByText('推广中心').click()
    const poster = screen(page, 'pages/mine/tuiguang')
    await poster.locator('.poster-pic').waitFor()
    await shareFromPoster(page, poster, '微信')
    await shareFromPoster(page, poster, '朋友圈')
    const shares = await callsOf(page, 'QvWechat', 'shareWebpage')
    expect(shares.map((c) => [c.options.scene, c.options.webpageUrl])).toEqual([
      ['session', `${inject('baseUrl')}mob/?parent_mobile=${buyer.mobile}`],
      ['timeline', `${inject('baseUrl')}mob/?parent_mobile=${buyer.mobile}`],
    ])
    // The card carries the logo, shrunk to a JPEG WeChat takes.
    expect(shares.every((c) => typeof c.options.thumbBase64 === 'string' && c.options.thumbBase64.startsWith('/9j/'))).toBe(true)
    // WeChat registered once for all of it.
    expect(await callsOf(page, 'QvWechat', 'register')).toHaveLength(1)

    // A picture from the camera plugin reaches the avatar cropper.
    await fire(page, 'backButton')
    await mine.waitFor()
    await mine.getByText('个人信息', { exact: true }).click()
    await screen(page, 'pages/mine/user_infor').getByText('编辑头像').click()
    const cropper = screen(page, 'kit/avatar-cropper/avatar-cropper')
    await cropper.locator('.cropper-crop-box').waitFor()
    const [photo] = await callsOf(page, 'Camera', 'getPhoto')
    expect(photo?.options).toMatchObject({ resultType: 'uri', source: 'PROMPT' })
    await phone.screenshot('native-picture')

    // Nothing asked the device for its name or model.
    expect(await callsOf(page, 'Device')).toEqual([])
    await phone.context.close()
  })

  it('should start in the large-text look on a phone set to large text', async () => {
    const { token } = await newUser()
    const phone = await openShell({ token, fontScale: 1.3 })
    const { page } = phone
    await screen(page, 'pages/index/index').locator('.store-row').first().waitFor()
    expect(await page.evaluate(() => document.documentElement.classList.contains('elder'))).toBe(true)
    expect(await callsOf(page, 'QvTextSize', 'get')).toHaveLength(1)
    await phone.context.close()
  })

  it('should pay through the app switch: the first WeChat Pay on iOS with its bounce, and an Alipay whose app never opens, then paid the next time', async () => {
    const IN_WECHAT_MS = 5000
    expect(IN_WECHAT_MS).toBeGreaterThan(ANSWER_GRACE_MS)
    const buyer = await buyerWithOrders([STEAMED_BUNS, RICE])
    const phone = await openShell({ token: buyer.token, vendorApps: 'held', appEvents: 'ios' }, { clock: true })
    const { page } = phone
    const orders = await openOrders(page)
    const cards = orders.locator('.order-card')
    await expect.poll(() => cards.count()).toBe(2)

    // WeChat's first use: the app, WeChat ("正在连接"), the app for a moment, WeChat again for
    // the payment, 5 s there (longer than the grace after a return), then back to the app and the answer.
    // The return and the second leave come together, as they do on the phone.
    await startPayment(page, cards.nth(0), '微信支付')
    await expect.poll(async () => (await callsOf(page, 'QvWechat', 'pay')).length).toBe(1)
    await leaveApp(page)
    await page.evaluate(() => {
      const w = window as any
      w.__returnToApp()
      w.__leaveApp()
    })
    await page.clock.fastForward(IN_WECHAT_MS)
    expect(await returnWithAnswer(page, 'QvWechat', WECHAT_PAID)).toBe(true)
    await closeDialog(page, '支付成功')

    // Alipay's app never takes the front (the app never leaves): a failure once the bound has passed.
    await expect.poll(() => cards.count()).toBe(2)
    await startPayment(page, cards.nth(1), '支付宝')
    await expect.poll(async () => (await callsOf(page, 'QvAlipay', 'pay')).length).toBe(1)
    await page.clock.fastForward(VENDOR_OPEN_MS)
    await closeDialog(page, '支付失败')
    // The next payment is not refused: the plugin takes it in place of the unanswered one.
    await startPayment(page, cards.nth(1), '支付宝')
    await expect.poll(async () => (await callsOf(page, 'QvAlipay', 'pay')).length).toBe(2)
    expect(await repliesTo(page, 'QvAlipay', 'pay')).toEqual([{ plugin: 'QvAlipay', method: 'pay', success: false, error: 'Alipay did not answer' }])
    await leaveApp(page)
    expect(await returnWithAnswer(page, 'QvAlipay', ALIPAY_PAID)).toBe(true)
    await closeDialog(page, '支付成功')
    await phone.context.close()
  })

  it('should share without the picture when it never loads, and refuse a thumbnail WeChat cannot read while the app goes on', async () => {
    const buyer = await newBuyer()
    const phone = await openShell({ token: buyer.token }, { clock: true })
    const { page } = phone
    const poster = await openPoster(page)

    // The logo never arrives: the card goes without it once the picture's wait has passed.
    let held = 0
    await phone.context.route('**/mob/logo.png', () => void held++)
    await openShareSheet(poster)
    await poster.getByRole('button', { name: '微信' }).click()
    await expect.poll(() => held).toBeGreaterThan(0)
    await page.clock.fastForward(THUMB_WAIT_MS)
    await expect.poll(async () => (await callsOf(page, 'QvWechat', 'shareWebpage')).length).toBe(1)
    const [bare] = await callsOf(page, 'QvWechat', 'shareWebpage')
    expect(bare?.options).not.toHaveProperty('thumbBase64')
    await expect.poll(async () => (await repliesTo(page, 'QvWechat', 'shareWebpage')).map((r) => r.success)).toEqual([true])
    await phone.context.unroute('**/mob/logo.png')

    // A thumbnail the plugin cannot read is refused, the screen stays, and the next share goes.
    await page.evaluate(() => {
      const own = HTMLCanvasElement.prototype.toDataURL
      ;(window as any).__ownToDataURL = own
      HTMLCanvasElement.prototype.toDataURL = () => 'data:image/jpeg;base64,not*base64'
    })
    await shareFromPoster(page, poster, '朋友圈')
    expect((await repliesTo(page, 'QvWechat', 'shareWebpage'))[1]).toMatchObject({ success: false, error: 'thumbnail is not base64' })
    await page.evaluate(() => (HTMLCanvasElement.prototype.toDataURL = (window as any).__ownToDataURL))
    // WeChat never opened, so the sheet is still there.
    await poster.getByRole('button', { name: '微信' }).click()
    await expect.poll(async () => (await repliesTo(page, 'QvWechat', 'shareWebpage')).length).toBe(3)
    const replies = await repliesTo(page, 'QvWechat', 'shareWebpage')
    expect(replies.map((r) => r.success)).toEqual([true, false, true])
    expect((await callsOf(page, 'QvWechat', 'shareWebpage'))[2]?.options.thumbBase64).toMatch(/^\/9j\//)
    await phone.context.close()
  })
})
