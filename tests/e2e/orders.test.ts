import { afterAll, describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { closeBrowser, openPhone, quiet, type Phone } from './phone'
import { callService, newBuyer, newUser } from './service'

afterAll(closeBrowser)

const visiblePage = '.page:not([aria-hidden])'
/** #d51d39, the app's highlight colour (#fd2244 darkened just enough to carry white text). */
const THEME_RED = 'rgb(213, 29, 57)'

// Seeded goods without specifications, each in a store of its own.
const BLOOD_PRESSURE_METER = { id: 1, store: 43 } // 181.50
const STEAMED_BUNS = { id: 5, store: 17 } // 16.60
const MEMORY_PILLOW = { id: 4, store: 66 } // 118.90
const RICE = { id: 6, store: 33 } // 42.30
const OSMANTHUS_CAKE = { id: 7, store: 3 } // 25.70

interface Order {
  id: number
  order_no: string
  order_status_id: number
  order_status_txt: string
  pay_amount: string
  is_offline: number
  store_info?: { id: number; name: string }
}

async function addToCart(token: string, goods: { id: number }, nums: number) {
  const added = await callService('buycar', { userToken: token, goods_id: goods.id, goods_nums: nums, goods_sku_id: '' })
  expect(added.status, added.message).toBe(0)
}

async function ordersOf(token: string, tabIndex = 0): Promise<Order[]> {
  const res = await callService<Order[]>('orderList', { userToken: token, tabIndex, page: 1, limit: 10, start_time: '', end_time: '' })
  expect(res.status, res.message).toBe(0)
  return res.data
}

const screen = (page: Page, route: string) => page.locator(`${visiblePage}[data-route="${route}"]`)

async function signedInPhone(token: string, hash: string): Promise<Phone> {
  const phone = await openPhone({ token })
  await phone.page.goto(phone.url(hash))
  return phone
}

/**
 * Opens an address as if typed into the address bar. A change of the hash alone
 * would reach the app as the back key, so the app is loaded afresh.
 */
async function openAddress(phone: Phone, hash: string) {
  await phone.page.goto('about:blank')
  await phone.page.goto(phone.url(hash))
}

async function closeDialog(page: Page, message: string, button = '确认') {
  const dialog = page.locator('.van-dialog').filter({ hasText: message })
  await dialog.waitFor()
  await dialog.getByRole('button', { name: button, exact: true }).click()
  await dialog.waitFor({ state: 'hidden' })
}

/** The browser's stand-in for the payment app. */
function paymentSheet(page: Page): Locator {
  return page.locator('.qv-sheet').filter({ hasText: '模拟支付' })
}

async function answerPayment(page: Page, outcome: '支付成功' | '支付失败') {
  const sheet = paymentSheet(page)
  await sheet.waitFor()
  await sheet.getByRole('button', { name: outcome }).click()
  await sheet.waitFor({ state: 'hidden' })
}

const orderCards = (page: Page) => screen(page, 'pages/mine/my_order').locator('.order-card')

describe('buying from the cart', () => {
  it('should place one order per store with its note, pay it, and follow it through delivery to receipt', async () => {
    const buyer = await newBuyer()
    await addToCart(buyer.token, BLOOD_PRESSURE_METER, 2)
    await addToCart(buyer.token, STEAMED_BUNS, 1)
    const phone = await signedInPhone(buyer.token, '#/pages/index/shopping_cart')
    const { page } = phone

    const cart = screen(page, 'pages/index/shopping_cart')
    await cart.getByText('电子血压计').waitFor()
    await cart.getByText('鲜肉小笼 8只').waitFor()
    await cart.getByText('全选').click()
    await cart.getByRole('button', { name: /去结算/ }).click()

    const confirm = screen(page, 'pages/mine/confirmcart')
    await confirm.locator('.store').nth(1).waitFor()
    await expect.poll(() => confirm.locator('.address').textContent()).toContain('地址：浙江省 杭州市 西湖区 文三路 100 号 2 幢')
    expect(await page.locator(`${visiblePage} .platform-title`).textContent()).toBe('我的订单')
    expect(await confirm.locator('.subtotal').textContent()).toContain('共2件商品')
    expect(await confirm.locator('.foot').textContent()).toContain('379.60')
    // The notes, keyed by the store each one was written for.
    const notes = new Map<string, string>()
    for (const [i, note] of ['放门卫室', '少放葱'].entries()) {
      const group = confirm.locator('.store').nth(i)
      const store = (await group.locator('.store-name').textContent())!.trim()
      await group.getByPlaceholder('选填:对本次交易的说明(建议填写已和卖家协商一致的内容)').fill(note)
      notes.set(store, note)
    }
    await quiet(page)
    await phone.screenshot('orders-confirmation')

    await confirm.getByRole('button', { name: '立即下单' }).click()
    await paymentSheet(page).waitFor()
    expect(await paymentSheet(page).textContent()).toContain('微信支付')
    await quiet(page)
    await phone.screenshot('orders-payment-standin')
    await answerPayment(page, '支付成功')
    await closeDialog(page, '支付成功')
    await cart.waitFor()
    expect(new URL(page.url()).hash).toBe('#/pages/index/shopping_cart')

    // Paid and not yet shipped (the merchant ships two seconds after payment).
    await openAddress(phone, '#/pages/mine/my_order?TabCur=2')
    await orderCards(page).nth(1).waitFor()
    const tabs = screen(page, 'pages/mine/my_order').getByRole('tab')
    expect(await screen(page, 'pages/mine/my_order').locator('[role="tab"][aria-selected="true"]').textContent()).toContain('待发货')
    const shown = (await orderCards(page).locator('.order-store').allTextContents()).map((name) => name.trim())
    expect(shown.sort()).toEqual([...notes.keys()].sort())
    expect(await orderCards(page).getByRole('button', { name: '去付款' }).count()).toBe(0)
    await phone.screenshot('orders-tab-awaiting-delivery')

    const placed = await ordersOf(buyer.token)
    expect(placed).toHaveLength(2)
    expect(placed.map((o) => o.store_info?.name).sort()).toEqual([...notes.keys()].sort())
    for (const order of placed) {
      expect([5, 6]).toContain(order.order_status_id)
      const detail = await callService<{ user_message: string }>('order_detail', { userToken: buyer.token, id: order.id })
      expect(detail.data.user_message).toBe(notes.get(order.store_info!.name))
    }
    expect((await callService<unknown[]>('buycarList', { userToken: buyer.token, page: 1, limit: 10 })).data).toEqual([])

    // A margin over the two seconds for a machine four times slower.
    await expect.poll(async () => (await ordersOf(buyer.token, 3)).length, { timeout: 20000 }).toBe(2)
    // The tab before held two cards too: the new tab's own are those that can be received.
    await tabs.getByText('待收货', { exact: true }).click()
    await expect.poll(() => orderCards(page).getByRole('button', { name: '确认收货' }).count()).toBe(2)
    await quiet(page)
    await phone.screenshot('orders-tab-awaiting-receipt')

    const received = orderCards(page).first()
    const receivedStore = (await received.locator('.order-store').textContent())!.trim()
    await received.getByRole('button', { name: '确认收货' }).click()
    await closeDialog(page, '是否确认收货')
    await page.locator('.qv-toast', { hasText: '收货成功' }).waitFor()
    await expect.poll(() => orderCards(page).count()).toBe(1)
    expect(await orderCards(page).first().textContent()).not.toContain(receivedStore)

    const done = await ordersOf(buyer.token, 4)
    expect(done.map((o) => o.store_info?.name)).toEqual([receivedStore])
    // The tab before held one card too, of the other store.
    await tabs.getByText('已完成', { exact: true }).click()
    await expect.poll(() => orderCards(page).first().textContent()).toContain(receivedStore)
    expect(await orderCards(page).count()).toBe(1)
    // Received: nothing left to do with it but look at it or order it again.
    expect(await orderCards(page).first().getByRole('button').allTextContents()).toEqual(['查看订单', '再来一单'])
    await phone.context.close()
  })
})

describe('buying now and paying later', () => {
  it('should keep the order unpaid after a failed payment and pay it from my orders with 支付宝', async () => {
    const buyer = await newBuyer()
    const phone = await signedInPhone(buyer.token, `#/pages/shop/goods_detail?id=${MEMORY_PILLOW.id}`)
    const { page } = phone
    const goods = screen(page, 'pages/shop/goods_detail')
    await goods.getByText('立即购买').first().click()
    await goods.getByRole('dialog').getByRole('button', { name: '立即购买' }).click()

    const confirm = screen(page, 'pages/mine/confirmcart')
    await confirm.locator('.item').waitFor()
    expect(await confirm.locator('.item-name').textContent()).toBe('护腰记忆枕')
    await expect.poll(() => confirm.locator('.address-name').textContent()).toBe('周慧敏')
    await confirm.getByRole('button', { name: '立即下单' }).click()
    await answerPayment(page, '支付失败')
    await closeDialog(page, '支付失败')
    await goods.waitFor()

    const unpaid = await ordersOf(buyer.token, 1)
    expect(unpaid).toHaveLength(1)
    expect(unpaid[0]).toMatchObject({ order_status_id: 4, pay_amount: '118.90', store_info: { id: MEMORY_PILLOW.store } })

    await openAddress(phone, '#/pages/mine/my_order?TabCur=1')
    await orderCards(page).first().waitFor()
    expect(await orderCards(page).count()).toBe(1)
    expect(await orderCards(page).first().getByRole('button').allTextContents()).toEqual(['查看订单', '取消订单', '去付款'])
    await orderCards(page).first().getByRole('button', { name: '去付款' }).click()

    const sheet = screen(page, 'pages/mine/my_order').locator('.pay-sheet')
    await sheet.waitFor()
    expect(await sheet.locator('.pay-sheet__cost').textContent()).toBe('￥118.90')
    expect(await sheet.locator('.pay-sheet__chosen').textContent()).toContain('微信')
    await sheet.getByText('支付方式').click()
    const choices = page.locator('.van-action-sheet').filter({ hasText: '选择支付方式' })
    await choices.getByText('支付宝', { exact: true }).click()
    await choices.waitFor({ state: 'hidden' })
    await expect.poll(() => sheet.locator('.pay-sheet__chosen').textContent()).toContain('支付宝')
    await quiet(page)
    await phone.screenshot('orders-pay-sheet-alipay')

    await sheet.getByRole('button', { name: '确认支付' }).click()
    await paymentSheet(page).waitFor()
    expect(await paymentSheet(page).locator('.qv-pay__provider').textContent()).toBe('支付宝')
    await answerPayment(page, '支付成功')
    await closeDialog(page, '支付成功')
    // The list shows the service's state afresh: nothing is left to pay.
    await screen(page, 'pages/mine/my_order').getByText('您还没有相关订单').waitFor()
    expect(await sheet.isVisible()).toBe(false)

    const [paid] = await ordersOf(buyer.token)
    expect(paid!.id).toBe(unpaid[0]!.id)
    expect([5, 6]).toContain(paid!.order_status_id)
    await phone.context.close()
  })
})

describe('order detail', () => {
  it('should show the order as the service holds it and cancel it when unpaid', async () => {
    const buyer = await newBuyer()
    const placed = await callService<{ id: string }>('addOrder', {
      userToken: buyer.token,
      store_id: String(OSMANTHUS_CAKE.store),
      user_address_id: buyer.addressId,
      goods: [{ id: '', goods_id: OSMANTHUS_CAKE.id, goods_nums: 3, goods_sku_id: '' }],
      buy_id: '',
      user_message: '',
    })
    expect(placed.status, placed.message).toBe(0)
    const [order] = await ordersOf(buyer.token)

    const phone = await signedInPhone(buyer.token, '#/pages/mine/my_order')
    const { page } = phone
    await orderCards(page).first().waitFor()
    await orderCards(page).first().locator('.goods-row').click()

    const detail = screen(page, 'pages/mine/my_orderDetail')
    await detail.waitFor()
    expect(new URL(page.url()).hash).toBe(`#/pages/mine/my_orderDetail?id=${order!.id}`)
    expect(order!.order_status_txt).toBe('待付款')
    await expect.poll(() => detail.locator('.state-text').textContent()).toBe(order!.order_status_txt)
    expect(await detail.textContent()).toContain(`订单编号：${order!.order_no}`)
    expect(await detail.locator('.address-line').textContent()).toBe('地址：浙江省 杭州市 西湖区 文三路 100 号 2 幢')
    expect(await detail.locator('.goods-name').textContent()).toBe('桂花糕 一盒')
    expect(await detail.locator('.count').textContent()).toBe('X3')
    expect(await detail.locator('.amount-row.total').textContent()).toContain('77.10')
    expect(await detail.locator('.foot-bar').textContent()).toMatch(/删除订单.*立即支付/)
    expect(await detail.getByRole('button', { name: '立即支付' }).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(THEME_RED)
    await phone.screenshot('orders-detail-unpaid')

    await detail.getByText('删除订单').click()
    await closeDialog(page, '是否取消订单')
    await closeDialog(page, '订单取消成功')
    await expect.poll(() => detail.locator('.state-text').textContent()).toBe('已取消')
    expect(await detail.locator('.foot-bar').count()).toBe(0)
    const after = await callService<Order>('order_detail', { userToken: buyer.token, id: order!.id })
    expect(after.data).toMatchObject({ order_status_id: 8, order_status_txt: '已取消' })

    // Back on the list, which reloads on show: the card has no actions left.
    await page.goBack()
    await screen(page, 'pages/mine/my_order').waitFor()
    // Cancelled: no 取消订单 or 去付款 any more; it can be ordered again.
    await expect.poll(() => orderCards(page).first().getByRole('button').allTextContents()).toEqual(['查看订单', '再来一单'])
    await phone.context.close()
  })
})

describe('placing an order', () => {
  it('should place one order however fast 立即下单 is tapped twice', async () => {
    const buyer = await newBuyer()
    const goods = encodeURIComponent(JSON.stringify([{ goods_id: RICE.id, goods_nums: 1, goods_sku_id: '' }]))
    const phone = await signedInPhone(buyer.token, `#/pages/mine/confirmcart?goods=${goods}&store_id=${RICE.store}`)
    const { page } = phone
    const confirm = screen(page, 'pages/mine/confirmcart')
    await confirm.locator('.item').waitFor()
    await expect.poll(() => confirm.locator('.address-name').textContent()).toBe('周慧敏')

    await confirm.getByRole('button', { name: '立即下单' }).dblclick()
    await paymentSheet(page).waitFor()
    expect(await paymentSheet(page).count()).toBe(1)
    await answerPayment(page, '支付失败')
    await closeDialog(page, '支付失败')
    await screen(page, 'pages/index/index').waitFor()

    const orders = await ordersOf(buyer.token)
    expect(orders).toHaveLength(1)
    expect(orders[0]).toMatchObject({ order_status_id: 4, pay_amount: '42.30' })
    await phone.context.close()
  })
})

describe('scan-to-pay at a store', () => {
  it('should pay a typed amount to the scanned store and put the order list in its place', async () => {
    const buyer = await newUser()
    const store = await callService<{ name: string }>('shop_detail', { id: 1 })
    expect(store.status).toBe(0)
    const phone = await signedInPhone(buyer.token, '')
    const { page } = phone
    const home = screen(page, 'pages/index/index')
    await home.getByRole('button', { name: '扫一扫' }).click()

    const scanner = page.locator('.qv-sheet').filter({ hasText: '扫一扫' })
    await scanner.getByPlaceholder('粘贴二维码内容').fill('https://x.test/pay?store_id=1')
    await scanner.getByRole('button', { name: '确定' }).click()
    await scanner.waitFor({ state: 'hidden' })

    const pay = screen(page, 'pages/privacy/code_pay')
    await expect.poll(() => pay.locator('.store-name').textContent()).toBe(store.data.name)
    expect(await page.locator(`${visiblePage} .platform-title`).textContent()).toBe('支付')
    expect(await pay.getByRole('radio', { checked: true }).textContent()).toContain('微信支付')
    expect(await pay.getByRole('button', { name: '确认' }).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(THEME_RED)

    await pay.getByPlaceholder('请输入金额').fill('12.5')
    await phone.screenshot('orders-scan-to-pay')

    // Nothing is due: refused on the phone, no order is opened.
    await pay.getByPlaceholder('请输入金额').fill('0')
    await pay.getByRole('button', { name: '确认' }).click()
    await page.locator('.qv-toast', { hasText: '请输入正确金额' }).waitFor()
    expect(await ordersOf(buyer.token)).toEqual([])

    await pay.getByPlaceholder('请输入金额').fill('12.5')
    await pay.getByRole('button', { name: '确认' }).click()
    await answerPayment(page, '支付成功')
    await closeDialog(page, '支付成功')

    const list = screen(page, 'pages/mine/my_order')
    await orderCards(page).first().waitFor()
    expect(new URL(page.url()).hash).toBe('#/pages/mine/my_order')
    const card = await orderCards(page).first().textContent()
    expect(card).toContain(store.data.name)
    expect(card).toContain('线下订单')
    expect(card).toContain('12.50')
    expect(await list.locator('[role="tab"][aria-selected="true"]').textContent()).toContain('全部')
    await phone.screenshot('orders-after-scan-to-pay')

    const orders = await ordersOf(buyer.token)
    expect(orders).toHaveLength(1)
    expect(orders[0]).toMatchObject({ is_offline: 1, pay_amount: '12.50', order_status_id: 7, store_info: { id: 1 } })

    // The scan-to-pay screen was replaced: back leads home.
    await page.goBack()
    await home.waitFor()
    await phone.context.close()
  })
})

describe('my orders, a list taller than the screen', () => {
  // The frame is a flex column: a tall page once squeezed the navigation bar's room away,
  // and the first card slid under the bar and the sticky tabs.
  it('should start the first card below the navigation bar and the sticky tabs', async () => {
    expect((await callService('verify', { mobile: '13800138000', type: 2 })).status).toBe(0)
    const login = await callService<{ userToken: string }>('login', { mobile: '13800138000', verify: inject('smsCode') })
    const phone = await signedInPhone(login.data.userToken, '#/pages/mine/my_order')
    const list = phone.page.locator(`${visiblePage}[data-route="pages/mine/my_order"]`)
    await list.locator('.order-card').nth(5).waitFor()
    const bottomOf = (locator: Locator) => locator.evaluate((el) => el.getBoundingClientRect().bottom)
    const topOf = (locator: Locator) => locator.evaluate((el) => el.getBoundingClientRect().top)
    expect(await topOf(list.locator('.orders-top'))).toBeGreaterThanOrEqual(await bottomOf(phone.page.locator(`${visiblePage} .platform-bar`)))
    expect(await topOf(list.locator('.order-card').first())).toBeGreaterThanOrEqual(await bottomOf(list.locator('.orders-top')))
    await phone.context.close()
  })
})
