import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openPhone } from './phone'
import { callService, newBuyer, newUser } from './service'

/**
 * Three roads of the conveniences beyond the plain screens: 再来一单 from a card of
 * my orders, 搜索本店商品 on the largest store, and 使用当前位置 in the address editor.
 */

afterAll(closeBrowser)

const visiblePage = '.page:not([aria-hidden])'
const screen = (page: Page, route: string) => page.locator(`${visiblePage}[data-route="${route}"]`)
/** The seeded silk scarf, sold in colours. */
const SCARF = 2
/** The seeded supermarket of 40 aisles of 250 goods. */
const LARGE_STORE = 34

interface GoodsDetail {
  store_id: number
  goods_name: string
  sku: Array<{ sku_id: string; stock: number }>
}

describe('再来一单', () => {
  it('should put a cancelled order\'s scarf back into the cart from its card, selected for checkout', async () => {
    const buyer = await newBuyer()
    const scarf = (await callService<GoodsDetail>('gDetail', { goods_id: SCARF })).data
    const sku = scarf.sku.find((entry) => entry.stock >= 2)!
    const placed = await callService('addOrder', {
      userToken: buyer.token,
      store_id: String(scarf.store_id),
      user_address_id: buyer.addressId,
      goods: [{ id: '', goods_id: SCARF, goods_nums: 2, goods_sku_id: sku.sku_id }],
      buy_id: '',
      user_message: '',
    })
    expect(placed.status, placed.message).toBe(0)
    const [order] = (await callService<Array<{ id: number; goods_list: Array<{ sku_name: string }> }>>('orderList', { userToken: buyer.token, tabIndex: 0, page: 1, limit: 10, start_time: '', end_time: '' })).data
    expect((await callService('cancelOrder', { userToken: buyer.token, id: order!.id })).status).toBe(0)

    const phone = await openPhone({ token: buyer.token })
    const { page } = phone
    await page.goto(phone.url('#/pages/mine/my_order'))
    const card = screen(page, 'pages/mine/my_order').locator('.order-card').first()
    await card.waitFor()
    await card.getByRole('button', { name: '再来一单', exact: true }).dblclick()

    const cart = screen(page, 'pages/index/shopping_cart')
    const line = cart.locator('.cart-line', { hasText: scarf.goods_name })
    await line.waitFor()
    expect(await line.locator('.cart-sku').textContent()).toBe(`规格：${order!.goods_list[0]!.sku_name}`)
    expect(await line.locator('.van-stepper__input').inputValue()).toBe('2')
    expect(await line.getByRole('checkbox').getAttribute('aria-checked')).toBe('true')
    expect(await cart.locator('.van-submit-bar__button').textContent()).toBe('去结算(1)')
    await phone.screenshot('conveniences-reorder-cart')
    // The double tap put the scarf back once.
    const lines = (await callService<Array<{ list: Array<{ goods_id: number; goods_nums: number }> }>>('buycarList', { userToken: buyer.token, page: 1, limit: 10, type: 1 })).data.flatMap((g) => g.list)
    expect(lines.map((l) => [l.goods_id, l.goods_nums])).toEqual([[SCARF, 2]])

    await cart.locator('.van-submit-bar__button').click()
    await screen(page, 'pages/mine/confirmcart').waitFor()
    await phone.context.close()
  })
})

describe('搜索本店商品', () => {
  it('should find the goods of a store of 10 000 by their pinyin, open one, and give the menu back as it was', async () => {
    const { token } = await newUser()
    const phone = await openPhone({ token })
    const { page } = phone
    await page.goto(phone.url(`#/pages/shop/shop_detail?id=${LARGE_STORE}`))
    const store = screen(page, 'pages/shop/shop_detail')
    await store.locator('.detail-body:not(.covered)').waitFor()
    const firstRow = store.locator('.menu-main .goods-row:not(.empty)').first()
    const menuBefore = await firstRow.textContent()

    await store.getByRole('button', { name: '搜索本店商品', exact: true }).click()
    const field = store.getByRole('searchbox', { name: '搜索本店商品' })
    await field.waitFor()
    await field.pressSequentially('huilinxiaomi')
    const results = store.getByRole('region', { name: '搜索结果' })
    const found = results.getByRole('link')
    await expect.poll(() => store.locator('[role="status"]').textContent()).toMatch(/^找到\d+件商品$/)
    const names = await results.locator('.goods-name').allTextContents()
    expect(names.length).toBeGreaterThan(0)
    for (const name of names) expect(name).toMatch(/^惠邻小米 /)
    await phone.screenshot('conveniences-search-found')

    await field.fill('qqqq')
    await store.getByText('没有找到相关商品', { exact: true }).first().waitFor()

    await field.fill('惠邻小米 5kg')
    await found.first().waitFor()
    const chosen = (await found.first().locator('.goods-name').textContent())!.trim()
    await found.first().click()
    const goods = screen(page, 'pages/shop/goods_detail')
    await goods.waitFor()
    await expect.poll(() => goods.getByRole('heading', { level: 1 }).textContent()).toBe(chosen)
    await page.goBack()

    await store.getByRole('button', { name: '清除搜索内容' }).click()
    expect(await field.inputValue()).toBe('')
    expect(await results.count()).toBe(0)
    await store.getByRole('button', { name: '取消', exact: true }).click()
    await store.getByRole('tab', { name: '商品信息' }).waitFor()
    expect(await firstRow.textContent()).toBe(menuBefore)
    await phone.context.close()
  })
})

describe('使用当前位置', () => {
  it('should fill the region and the street from where the phone is, and save the address with those codes', async () => {
    const buyer = await newUser()
    const phone = await openPhone({ token: buyer.token })
    const { page } = phone
    await page.goto(phone.url('#/pages/mine/my_addressDetail'))
    const editor = screen(page, 'pages/mine/my_addressDetail')
    await editor.waitFor()
    await editor.getByRole('button', { name: '使用当前位置' }).click()
    const region = editor.getByPlaceholder('请选择省市区')
    await expect.poll(() => region.inputValue()).toBe('浙江省-杭州市-西湖区')
    const detail = editor.getByPlaceholder('详细楼号/门牌号/楼层')
    const street = await detail.inputValue()
    expect(street).not.toBe('')
    await phone.screenshot('conveniences-located')

    await detail.fill(`${street} 8 号`)
    await editor.getByPlaceholder('请填写联系人').fill('周慧敏')
    await editor.getByPlaceholder('请填写联系方式').fill('13912345678')
    await editor.getByRole('button', { name: '确认' }).click()
    await screen(page, 'pages/mine/my_addressDetail').waitFor({ state: 'detached' })
    const [saved] = (await callService<Array<Record<string, unknown>>>('addresses', { userToken: buyer.token })).data
    expect(saved).toMatchObject({ province: '330000', city: '330100', district: '330106', address: `${street} 8 号` })
    await phone.context.close()
  })

  it('should leave the form and say why when the phone keeps its position to itself', async () => {
    const buyer = await newUser()
    const phone = await openPhone({ token: buyer.token })
    await phone.context.clearPermissions()
    const { page } = phone
    await page.goto(phone.url('#/pages/mine/my_addressDetail'))
    const editor = screen(page, 'pages/mine/my_addressDetail')
    await editor.getByRole('button', { name: '使用当前位置' }).click()
    await page.locator('.qv-toast', { hasText: '定位权限未开启' }).waitFor()
    expect(await editor.getByPlaceholder('请选择省市区').inputValue()).toBe('')
    expect(await editor.getByPlaceholder('详细楼号/门牌号/楼层').inputValue()).toBe('')
    await phone.context.close()
  })
})
