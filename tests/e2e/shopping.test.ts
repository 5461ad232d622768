import { afterAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { closeBrowser, DEMO_POSITION, homeLocated, openPhone, pickOption, quiet, turnWheel } from './phone'
import { callService, newUser } from './service'

afterAll(closeBrowser)

const visiblePage = '.page:not([aria-hidden])'
const STORE_ID = 1
const STORE_NAME = '鲜果坊(文三路店)'
/** Two groups, 款式 × 规格; 豪华款 + 3kg has no SKU. */
const GIFT_BOX = 12
/** One group, 规格. */
const TOMATOES = 3
/** Goods of another store, without specifications. */
const PILLOW = 4

const hashOf = (page: Page) => new URL(page.url()).hash
const screen = (page: Page, route: string) => page.locator(`${visiblePage}[data-route="${route}"]`)

/** The toast now on screen with this text. */
const toast = (page: Page, text: string) => page.locator('.qv-toast:not([hidden])', { hasText: text })

/** Waits for the element to show this text (the screen redraws just after a tap). */
const shows = (element: Locator, text: string) => expect.poll(() => element.textContent()).toBe(text)

async function cartOf(token: string) {
  const res = await callService<Array<{ store_id: number; list: Array<Record<string, any>> }>>('buycarList', { userToken: token, page: 1, limit: 10, type: 1 })
  expect(res.status).toBe(0)
  return res.data
}

async function storeMenu() {
  const detail = await callService<{ sub_category_list: Array<{ id: number; name: string }> }>('shop_detail', { userToken: false, id: STORE_ID, ...gps() })
  const blocks = []
  for (const category of detail.data.sub_category_list) {
    const goods = await callService<{ goods: Array<{ id: number; goods_name: string }> }>('goods', { store_id: STORE_ID, category_id: category.id, page: 1, limit: 10000 })
    blocks.push({ name: category.name, goods: goods.data.goods })
  }
  return blocks
}

function gps() {
  return { lat: DEMO_POSITION.latitude, lng: DEMO_POSITION.longitude }
}

/** The goods column's offset and each block's bounds inside it, as laid out. */
async function columnGeometry(column: Locator) {
  return column.evaluate((el) => ({
    scrollTop: el.scrollTop,
    maxScroll: el.scrollHeight - el.clientHeight,
    blocks: [...el.querySelectorAll<HTMLElement>('.menu-block')].map((b) => ({ top: b.offsetTop, bottom: b.offsetTop + b.offsetHeight })),
  }))
}

describe('store page and its goods menu', () => {
  it('should open a store from the home list and keep the category column in step with the goods column', async () => {
    const { token } = await newUser()
    const menu = await storeMenu()
    const phone = await openPhone({ token })
    const { page } = phone
    await page.goto(phone.url())
    // The store's distance needs the position the home stores once it has located the phone.
    await homeLocated(page)
    await page.locator(`${visiblePage} .store-row`, { hasText: STORE_NAME }).click()

    const store = screen(page, 'pages/shop/shop_detail')
    await store.locator('.store-name', { hasText: STORE_NAME }).waitFor()
    expect(hashOf(page)).toBe(`#/pages/shop/shop_detail?id=${STORE_ID}`)
    // The store is drawn under its skeleton until the menu is complete.
    await store.locator('.detail-body:not(.covered)').waitFor()
    await expect.poll(() => store.locator('.van-skeleton__content').count()).toBe(0)
    expect(await store.locator('.cu-content').textContent()).toBe('商家详情')
    expect(await store.locator('.distance').textContent()).toMatch(/^距您\d+(\.\d+)?km$/)
    expect(await store.locator('.store-hint').textContent()).toBe('请在营业时间内咨询')

    const nav = store.locator('.menu-nav .van-sidebar-item')
    const column = store.locator('.menu-main')
    expect(await nav.allTextContents()).toEqual(menu.map((b) => b.name))
    expect(await store.locator('.menu-block .block-name').allTextContents()).toEqual(menu.map((b) => b.name))
    const first = column.locator('.goods-row').first()
    expect(await first.locator('.goods-name').textContent()).toBe(menu[0].goods[0].goods_name)
    expect(await first.locator('.goods-rebate').textContent()).toMatch(/^返金\d+%$/)
    await quiet(page)
    await phone.screenshot('store-top')

    const selected = store.locator('.menu-nav .van-sidebar-item--select')
    expect(await selected.textContent()).toBe(menu[0].name)

    // Scrolling the goods column by hand: the highlight follows the block under its top edge.
    const box = (await column.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + 100)
    const geometry = await columnGeometry(column)
    const target = 2
    for (let i = 0; i < 12; i++) {
      const { scrollTop } = await columnGeometry(column)
      if (scrollTop + 10 > geometry.blocks[target].top + 50) break
      await turnWheel(page, column, 200)
    }
    await shows(selected, menu[target].name)
    // Bring the whole menu into the window for the picture.
    await page.locator(visiblePage).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await quiet(page)
    await phone.screenshot('store-menu-scrolled')

    // Tapping a category brings its block to the top of the goods column.
    await nav.nth(1).click()
    await expect.poll(async () => (await columnGeometry(column)).scrollTop).toBe(geometry.blocks[1].top)
    await shows(selected, menu[1].name)
    await column.locator('.goods-row', { hasText: menu[1].goods[0].goods_name }).waitFor()

    // The last category of a short menu: the column stops at its end, and the
    // highlight settles on the block holding the end offset + 10 px.
    const last = menu.length - 1
    await nav.nth(last).click()
    await expect.poll(async () => (await columnGeometry(column)).scrollTop).toBe(Math.min(geometry.blocks[last].top, geometry.maxScroll))
    const settledAt = Math.min(geometry.blocks[last].top, geometry.maxScroll) + 10
    const holding = geometry.blocks.findIndex((b) => b.top < settledAt && settledAt < b.bottom)
    await shows(selected, menu[holding].name)

    // A goods row opens its goods page.
    await column.locator('.goods-row', { hasText: '精品水果礼盒' }).click()
    await screen(page, 'pages/shop/goods_detail').locator('.goods-name', { hasText: '精品水果礼盒' }).waitFor()
    expect(hashOf(page)).toBe(`#/pages/shop/goods_detail?id=${GIFT_BOX}`)

    // Back on the store page, the menu is as it was left.
    await page.goBack()
    await store.waitFor()
    expect(await selected.textContent()).toBe(menu[holding].name)
    await phone.context.close()
  })

  it('should turn the pager to the introduction and highlight its tab', async () => {
    const phone = await openPhone({ agreed: true })
    const { page } = phone
    await page.goto(phone.url(`#/pages/shop/shop_detail?id=${STORE_ID}`))
    const store = screen(page, 'pages/shop/shop_detail')
    await store.locator('.store-name', { hasText: STORE_NAME }).waitFor()
    await store.locator('.van-tab', { hasText: '商家介绍' }).click()
    await store.locator('.intro', { hasText: STORE_NAME }).waitFor()
    await shows(store.locator('.van-tab--active'), '商家介绍')
    const pager = await store.locator('.pager').boundingBox()
    const intro = await store.locator('.intro').boundingBox()
    expect(Math.abs(intro!.x - pager!.x)).toBeLessThan(2)
    await phone.context.close()
  })
})

describe('goods page and the specification sheet', () => {
  it('should price each chosen combination, refuse an incomplete or unsold one, and add the choice to the cart', async () => {
    const { token } = await newUser()
    const phone = await openPhone({ token })
    const { page } = phone
    await page.goto(phone.url(`#/pages/shop/goods_detail?id=${GIFT_BOX}`))
    const goods = screen(page, 'pages/shop/goods_detail')
    await goods.locator('.goods-name', { hasText: '精品水果礼盒' }).waitFor()
    const detail = (await callService('gDetail', { userToken: token, goods_id: GIFT_BOX })).data
    const priceOf = (key: string) => detail.sku.find((s: { sku_id: string }) => s.sku_id === key).sale_price as string
    expect(await goods.locator('.cu-content').textContent()).toBe('详情')
    expect(await goods.locator('.price-row .price').textContent()).toBe(`￥${detail.sale_price}`)
    expect(await goods.locator('.price-row .rebate').textContent()).toBe(`返金${detail.discount}%`)
    expect(await goods.locator('.price-row .sales').textContent()).toBe(`销量 ${detail.total_sale_nums}`)
    expect(await goods.locator('.shop-name').textContent()).toBe(STORE_NAME)
    expect(await goods.locator('.params-title').textContent()).toBe('产品参数')
    expect(await goods.locator('.params .rich-text td').first().textContent()).toBe('精品水果礼盒')
    await quiet(page)
    await phone.screenshot('goods-page')

    await goods.locator('.van-action-bar-button', { hasText: '购物车' }).click()
    const sheet = goods.locator('.spec-sheet')
    await sheet.waitFor()
    expect(await sheet.locator('.spec-title').allTextContents()).toEqual(['选择款式', '选择规格', '购买数量'])
    const price = sheet.locator('.sheet-price-row .price')
    const chip = (name: string) => sheet.locator('.chip', { hasText: name })

    // Nothing chosen, then one of two groups: both refused, the sheet stays.
    for (const choose of [[], ['豪华款']]) {
      for (const name of choose) await chip(name).click()
      await sheet.getByRole('button', { name: '加入购物车' }).click()
      await toast(page, '请选择完整的商品属性').waitFor()
      expect(await sheet.isVisible()).toBe(true)
      // The same message again must be a new one: the first goes away before the next tap.
      await page.locator('.qv-toast').waitFor({ state: 'detached' })
    }
    expect(await price.textContent()).toBe(`￥${detail.sale_price}`)

    // Each sold combination shows its price; the unsold one keeps the last price shown.
    await chip('5kg').click()
    await shows(price, `￥${priceOf('5:14;6:16')}`)
    await chip('3kg').click()
    await expect.poll(() => chip('3kg').getAttribute('aria-pressed')).toBe('true')
    expect(await price.textContent()).toBe(`￥${priceOf('5:14;6:16')}`)
    expect(await chip('5kg').getAttribute('aria-pressed')).toBe('false')
    await quiet(page)
    await phone.screenshot('spec-sheet')

    // The service will not sell the unsold combination: its message, and nothing in the cart.
    await sheet.getByRole('button', { name: '加入购物车' }).click()
    await toast(page, '该规格暂不销售').waitFor()
    expect(await cartOf(token)).toEqual([])

    await goods.locator('.van-action-bar-button', { hasText: '立即购买' }).click()
    await sheet.waitFor()
    await chip('经典款').click()
    await shows(price, `￥${priceOf('5:13;6:15')}`)
    await sheet.locator('.van-stepper__plus').click()
    await expect.poll(() => sheet.locator('.van-stepper__input').inputValue()).toBe('2')
    await sheet.getByRole('button', { name: '加入购物车' }).click()
    await toast(page, '加入购物车成功').waitFor()
    await sheet.waitFor({ state: 'hidden' })

    const [group] = await cartOf(token)
    expect(group.store_id).toBe(STORE_ID)
    expect(group.list.map((l) => [l.goods_id, l.goods_sku_id, l.goods_sku_name, l.goods_nums])).toEqual([[GIFT_BOX, '5:13;6:15', '经典款;3kg', 2]])

    // The cart tab lists it under its store.
    await goods.locator('.van-action-bar-icon', { hasText: '首页' }).click()
    await screen(page, 'pages/index/index').locator('.app-tabbar').getByText('购物车', { exact: true }).click()
    const cart = screen(page, 'pages/index/shopping_cart')
    await cart.locator('.cart-line').first().waitFor()
    expect(await cart.locator('.group-name').allTextContents()).toEqual([STORE_NAME])
    expect(await cart.locator('.cart-line .cart-sku').allTextContents()).toEqual(['规格：经典款;3kg'])
    expect(await cart.locator('.cart-line .van-stepper__input').inputValue()).toBe('2')
    await phone.context.close()
  })
})

describe('cart tab', () => {
  it('should total the selected lines, keep a changed quantity in the service, and remove lines in edit mode', async () => {
    const { token } = await newUser()
    const pillow = (await callService('gDetail', { userToken: token, goods_id: PILLOW })).data
    for (const [goods_id, goods_sku_id] of [[GIFT_BOX, '5:13;6:15'], [TOMATOES, '1:2'], [PILLOW, '']] as const) {
      const added = await callService('buycar', { userToken: token, goods_id, goods_sku_id, goods_nums: 1 })
      expect(added.status).toBe(0)
    }
    const lines = (await cartOf(token)).flatMap((g) => g.list)
    const lineOf = (goodsId: number) => lines.find((l) => l.goods_id === goodsId)!
    const cents = (price: string) => Math.round(Number(price) * 100)
    const yuan = (c: number) => `￥${(c / 100).toFixed(2)}`

    const phone = await openPhone({ token })
    const { page } = phone
    await page.goto(phone.url('#/pages/index/shopping_cart'))
    const cart = screen(page, 'pages/index/shopping_cart')
    await cart.locator('.cart-line').nth(2).waitFor()
    // The store added to last comes first; each store with its own lines.
    expect(await cart.locator('.group-name').allTextContents()).toEqual([pillow.shop_arr.name, STORE_NAME])
    expect(await cart.locator('.cart-group').nth(1).locator('.cart-name').allTextContents()).toEqual(['有机小番茄', '精品水果礼盒'])
    expect(await cart.locator('.cart-group').nth(0).locator('.cart-sku').textContent()).toBe('规格：默认')

    const total = cart.locator('.bar-price')
    const submit = cart.locator('.van-submit-bar__button')
    const row = (name: string) => cart.locator('.cart-line', { hasText: name })
    expect(await total.textContent()).toBe('￥0.00')
    expect(await submit.textContent()).toBe('去结算')
    await submit.click()
    await toast(page, '选择您要购买的商品').waitFor()

    await cart.locator('.all-check').click()
    const all = cents(lineOf(GIFT_BOX).sale_price) + cents(lineOf(TOMATOES).sale_price) + cents(lineOf(PILLOW).sale_price)
    await shows(total, yuan(all))
    expect(await submit.textContent()).toBe('去结算(3)')

    // The plus button: the total follows and the service keeps the new quantity.
    await row('有机小番茄').locator('.van-stepper__plus').click()
    await shows(total, yuan(all + cents(lineOf(TOMATOES).sale_price)))
    await expect.poll(async () => (await cartOf(token)).flatMap((g) => g.list).find((l) => l.goods_id === TOMATOES)!.goods_nums).toBe(2)
    expect(await cart.locator('.all-check .van-checkbox__icon--checked').count()).toBe(1)

    // A typed quantity is sent when the field is left.
    const input = row('精品水果礼盒').locator('.van-stepper__input')
    await input.fill('3')
    await input.blur()
    await shows(total, yuan(all + cents(lineOf(TOMATOES).sale_price) + 2 * cents(lineOf(GIFT_BOX).sale_price)))
    await expect.poll(async () => (await cartOf(token)).flatMap((g) => g.list).find((l) => l.goods_id === GIFT_BOX)!.goods_nums).toBe(3)
    await quiet(page)
    await phone.screenshot('cart')

    // Edit mode: clear everything, choose one line, remove it after confirming.
    await cart.locator('.edit-switch').click()
    await shows(cart.locator('.edit-switch'), '完成')
    expect(await submit.textContent()).toBe('删除(3)')
    await cart.locator('.all-check').click()
    await submit.click()
    await toast(page, '选择您要删除的商品').waitFor()
    await row('有机小番茄').locator('.cart-check').click()
    await shows(submit, '删除(1)')
    await quiet(page)
    await phone.screenshot('cart-edit')
    await submit.click()
    const dialog = page.locator('.van-dialog', { hasText: '是否删除选中商品' })
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })
    expect(await cart.locator('.cart-line').count()).toBe(3)
    await submit.click()
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => cart.locator('.cart-line').count()).toBe(2)
    expect(await cart.locator('.cart-name').allTextContents()).toEqual([pillow.goods_name, '精品水果礼盒'])
    await shows(cart.locator('.edit-switch'), '编辑')
    await shows(submit, '去结算')
    expect((await cartOf(token)).flatMap((g) => g.list).map((l) => l.goods_id)).toEqual([PILLOW, GIFT_BOX])

    // Coming back to the tab leaves edit mode and shows the cart as the service now holds it.
    await cart.locator('.edit-switch').click()
    await cart.locator('.app-tabbar').getByText('首页', { exact: true }).click()
    await screen(page, 'pages/index/index').waitFor()
    expect((await callService('buycar', { userToken: token, goods_id: TOMATOES, goods_sku_id: '1:1', goods_nums: 1 })).status).toBe(0)
    await screen(page, 'pages/index/index').locator('.app-tabbar').getByText('购物车', { exact: true }).click()
    await expect.poll(() => cart.locator('.cart-line').count()).toBe(3)
    expect(await cart.locator('.edit-switch').textContent()).toBe('编辑')
    expect(await cart.locator('.cart-sku').allTextContents()).toEqual(['规格：500g', '规格：经典款;3kg', '规格：默认'])
    await phone.context.close()
  })
})

describe('addresses', () => {
  it('should add addresses with the region picker, move the default, and keep one default after a deletion', async () => {
    const { token } = await newUser()
    const saved = async () => {
      const res = await callService<Array<{ name: string; is_default: number; province_txt: string; city_txt: string; district_txt: string; address: string }>>('addresses', { userToken: token })
      expect(res.status).toBe(0)
      return res.data
    }
    const phone = await openPhone({ token })
    const { page } = phone
    await page.goto(phone.url('#/pages/mine/my_address'))
    const list = screen(page, 'pages/mine/my_address')
    await list.getByRole('button', { name: '新建地址+' }).waitFor()
    expect(await list.locator('.platform-title').textContent()).toBe('地址管理')
    expect(await list.locator('.address-card').count()).toBe(0)

    const editor = screen(page, 'pages/mine/my_addressDetail')
    const region = editor.getByPlaceholder('请选择省市区')
    const confirm = editor.getByRole('button', { name: '确认' })
    const picker = page.locator('.region-picker')
    async function fillAddress(name: string, mobile: string, area: [string, string, string] | null, detail: string) {
      await list.getByRole('button', { name: '新建地址+' }).click()
      await editor.waitFor()
      expect(hashOf(page)).toBe('#/pages/mine/my_addressDetail')
      await editor.getByPlaceholder('请填写联系人').fill(name)
      await editor.getByPlaceholder('请填写联系方式').fill(mobile)
      await region.click()
      if (area) for (const [column, text] of area.entries()) await pickOption(page, picker.locator('.van-picker-column').nth(column), text)
      if (area?.[0] === '浙江省') {
        await quiet(page)
        await phone.screenshot('address-editor-region')
      }
      await picker.getByRole('button', { name: '确认' }).click()
      await picker.waitFor({ state: 'hidden' })
      await editor.getByPlaceholder('详细楼号/门牌号/楼层').fill(detail)
      await confirm.click()
      await toast(page, '保存成功').waitFor()
      await list.waitFor()
    }

    // The form's own checks come before anything is sent.
    await list.getByRole('button', { name: '新建地址+' }).click()
    await editor.waitFor()
    await editor.getByPlaceholder('请填写联系人').fill('王阿姨')
    for (const [mobile, message] of [['1380013800', '手机号格式不正确'], ['13800138001', '请补全地址信息']]) {
      await editor.getByPlaceholder('请填写联系方式').fill(mobile)
      await confirm.click()
      await toast(page, message).waitFor()
    }
    expect(await saved()).toEqual([])
    await page.goBack()
    await list.waitFor()

    await fillAddress('王阿姨', '13800138001', ['浙江省', '杭州市', '西湖区'], '文三路428号2单元301')
    await fillAddress('李大伯', '13900139002', null, '东四十条8号')
    const cards = list.locator('.address-card')
    await expect.poll(() => cards.count()).toBe(2)
    const card = (name: string) => cards.filter({ hasText: name })
    expect(await card('王阿姨').locator('.address-text').textContent()).toBe('浙江省 杭州市 西湖区 文三路428号2单元301')
    expect(await card('李大伯').locator('.address-text').textContent()).toBe('北京市 北京市 东城区 东四十条8号')
    // The first address saved became the default.
    expect(await card('王阿姨').locator('.address-default').getAttribute('aria-checked')).toBe('true')
    expect(await card('李大伯').locator('.address-default').getAttribute('aria-checked')).toBe('false')
    await quiet(page)
    await phone.screenshot('address-list')

    await card('李大伯').getByRole('checkbox', { name: '设为默认' }).click()
    await toast(page, '设置成功').waitFor()
    await expect.poll(() => card('李大伯').locator('.address-default').getAttribute('aria-checked')).toBe('true')
    expect(await card('王阿姨').locator('.address-default').getAttribute('aria-checked')).toBe('false')
    expect((await saved()).map((a) => [a.name, a.is_default])).toEqual([['李大伯', 1], ['王阿姨', 0]])

    // Deleting the default: the service hands the default to the one left.
    await card('李大伯').getByText('删除').click()
    const dialog = page.locator('.van-dialog', { hasText: '是否删除该地址' })
    await dialog.getByRole('button', { name: '确认' }).click()
    await toast(page, '删除成功').waitFor()
    await expect.poll(() => cards.count()).toBe(1)
    await expect.poll(() => card('王阿姨').locator('.address-default').getAttribute('aria-checked')).toBe('true')
    expect((await saved()).map((a) => [a.name, a.is_default, `${a.province_txt}${a.city_txt}${a.district_txt}`])).toEqual([['王阿姨', 1, '浙江省杭州市西湖区']])
    await phone.context.close()
  })
})

describe('collecting', () => {
  it('should collect and un-collect the store on its page, as the service keeps it', async () => {
    const { token } = await newUser()
    const isCollected = async () => (await callService('shop_detail', { userToken: token, id: STORE_ID, ...gps() })).data.is_collect
    const phone = await openPhone({ token })
    const { page } = phone
    await page.goto(phone.url(`#/pages/shop/shop_detail?id=${STORE_ID}`))
    const store = screen(page, 'pages/shop/shop_detail')
    const button = store.locator('.foot-btn[aria-pressed]')
    await store.locator('.store-name', { hasText: STORE_NAME }).waitFor()
    expect(await button.textContent()).toBe('收藏')
    for (const [shown, kept] of [['已收藏', 1], ['收藏', 0]] as const) {
      await button.click()
      await shows(button, shown)
      expect(await button.getAttribute('aria-pressed')).toBe(String(kept === 1))
      expect(await isCollected()).toBe(kept)
    }
    // The menu built before the toggles is still there.
    expect(await store.locator('.menu-nav .van-sidebar-item').count()).toBeGreaterThan(0)
    await phone.context.close()
  })

  it('should collect and un-collect goods on their page, and ask for the whole choice again after the reload', async () => {
    const { token } = await newUser()
    const isCollected = async () => (await callService('gDetail', { userToken: token, goods_id: GIFT_BOX })).data.is_collect
    const phone = await openPhone({ token })
    const { page } = phone
    await page.goto(phone.url(`#/pages/shop/goods_detail?id=${GIFT_BOX}`))
    const goods = screen(page, 'pages/shop/goods_detail')
    await goods.locator('.goods-name', { hasText: '精品水果礼盒' }).waitFor()
    const collect = goods.locator('.van-action-bar-icon').nth(1)
    expect(await collect.textContent()).toBe('收藏')

    const sheet = goods.locator('.spec-sheet')
    await goods.locator('.van-action-bar-button', { hasText: '购物车' }).click()
    await sheet.locator('.chip', { hasText: '经典款' }).click()
    await sheet.locator('.chip', { hasText: '3kg' }).click()
    // A tap on the dimmed mask closes the sheet.
    await page.mouse.click(187, 120)
    await sheet.waitFor({ state: 'hidden' })

    await collect.click()
    await toast(page, '收藏成功').waitFor()
    await shows(collect, '已收藏')
    expect(await isCollected()).toBe(1)

    await goods.locator('.van-action-bar-button', { hasText: '购物车' }).click()
    await sheet.waitFor()
    expect(await sheet.locator('.chip[aria-pressed="true"]').count()).toBe(0)
    await sheet.getByRole('button', { name: '加入购物车' }).click()
    await toast(page, '请选择完整的商品属性').waitFor()
    await page.mouse.click(187, 120)
    await sheet.waitFor({ state: 'hidden' })

    await collect.click()
    await toast(page, '取消收藏').waitFor()
    await shows(collect, '收藏')
    expect(await isCollected()).toBe(0)
    expect(await cartOf(token)).toEqual([])
    await phone.context.close()
  })
})
