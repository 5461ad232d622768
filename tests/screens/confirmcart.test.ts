import { describe, expect, it, vi } from 'vitest'
import { confirmcart } from '@/pages/mine/confirmcart'
import { parseRoute, routeUrl } from '@/runtime/route-url'
import { emit } from '@/common/events'
import { setSync } from '@/common/storage'
import { freshApp } from '../support/app'
import type { ScriptedReply } from '../support/service'

// What the screen asks of the page stack, in order.
const moves = vi.hoisted(() => [] as string[])
vi.mock('@/runtime/navigation', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/runtime/navigation')>()
  return {
    ...actual,
    navigateTo: (url: string) => (moves.push(`push ${url}`), Promise.resolve()),
    navigateBack: (delta = 1) => (moves.push(`back ${delta}`), Promise.resolve()),
  }
})

type Handler = (body: Record<string, unknown>) => ScriptedReply | Promise<ScriptedReply>

const item = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  goods_id: id * 10,
  goods_sku_id: `1:${id}`,
  goods_nums: 2,
  goods_name: `商品${id}`,
  image_uri: `https://pics.test/${id}.png`,
  sku_x: '红色',
  sale_price: '9.90',
  discount: 5,
  ...extra,
})

/** Two stores, the first with two goods lines. */
const PRICED = {
  orderAmount: '49.50',
  discount_amount: '2.48',
  goods: [
    { id: 9, name: '鲜果店', phone: '0571-1', list: [item(1), item(2, { goods_sku_id: '' })] },
    { id: 7, name: '粮油店', phone: '0571-2', list: [item(3, { goods_nums: 1 })] },
  ],
}
const HOME = { id: 31, name: '张三', mobile: '13800000000', province_txt: '浙江省', city_txt: '杭州市', district_txt: '西湖区', address: '文三路1号' }
const OFFICE = { ...HOME, id: 32, address: '学院路2号' }

const CART_GOODS = [
  { goods_id: 10, goods_nums: 2, goods_sku_id: '1:1' },
  { goods_id: 20, goods_nums: 2, goods_sku_id: '' },
  { goods_id: 30, goods_nums: 1, goods_sku_id: '1:3' },
]

/** The query as the page stack hands it over: built by the opening screen, parsed once. */
const fromCart = () => parseRoute(routeUrl('/pages/mine/confirmcart', { buy_id: '5,6,8', goods: JSON.stringify(CART_GOODS), store_id: '9,7' })).query
const buyNow = () =>
  parseRoute(routeUrl('/pages/mine/confirmcart', { goods: JSON.stringify([{ goods_id: '30', goods_nums: 3, goods_sku_id: '4:1;5:2' }]), store_id: '7' })).query

function confirmApp(handlers: Record<string, Handler> = {}) {
  moves.length = 0
  const app = freshApp({
    confirmOrder: () => ({ status: 0, data: structuredClone(PRICED) }),
    userDefAddr: () => ({ status: 0, data: HOME }),
    addresses: () => ({ status: 0, data: [OFFICE, HOME] }),
    addOrder: () => ({ status: 0, data: { id: 501 } }),
    repay: () => ({ status: 0, data: { wxpay: { appid: 'a', partnerid: 'p', prepayid: 'pp', noncestr: 'n', timestamp: 1, package: 'Sign=WXPay', sign: 's' } } }),
    ...handlers,
  })
  setSync('userToken', 'tok-1')
  const model = confirmcart()
  const alerts = () => app.fake.callsOf('dialogs', 'modal').map((c) => (c.args[0] as { content: string }).content)
  return { ...app, model, alerts }
}

describe('order confirmation: loading', () => {
  it('should price the cart selection with its buy ids and rebuild the goods list from the reply', async () => {
    const { model, service } = confirmApp()
    await model.onLoad(fromCart())
    expect(service.last('confirmOrder')?.body).toEqual({ userToken: 'tok-1', buy_id: '5,6,8', goods: CART_GOODS, store_id: '9,7' })
    expect(model.state).toMatchObject({ buy_id: '5,6,8', store_id: '9,7', cost: '49.50', discount_amount: '2.48', address: { id: 31 } })
    expect(model.state.goods).toEqual([
      { id: '5,6,8', goods_id: 10, goods_sku_id: '1:1', goods_nums: 2 },
      { id: '5,6,8', goods_id: 20, goods_sku_id: '', goods_nums: 2 },
      { id: '5,6,8', goods_id: 30, goods_sku_id: '1:3', goods_nums: 1 },
    ])
    expect(model.state.goods_list.goods.map((g) => g.remake)).toEqual(['', ''])
    expect(model.itemCount()).toBe(3)
    expect(service.endpoints()).toEqual(['confirmOrder', 'userDefAddr'])
  })

  it('should price a buy-now entry without buy_id, and place it with an empty one', async () => {
    const { model, service } = confirmApp()
    await model.onLoad(buyNow())
    expect(service.last('confirmOrder')?.body).toEqual({ userToken: 'tok-1', goods: [{ goods_id: '30', goods_nums: 3, goods_sku_id: '4:1;5:2' }], store_id: '7' })
    await model.buy()
    expect(service.last('addOrder')?.body).toMatchObject({ buy_id: '', store_id: '7', user_address_id: 31, userToken: 'tok-1' })
  })

  it.each([
    ['no record', { status: 0, data: [] }],
    ['a record without id', { status: 0, data: { name: '' } }],
    ['a refusal', { status: 1, message: '暂无默认地址' }],
  ])('should fall back to the first address when the default address query gives %s', async (_kind, reply) => {
    const { model } = confirmApp({ userDefAddr: () => reply })
    await model.onLoad(fromCart())
    expect(model.state.address).toMatchObject({ id: 32, address: '学院路2号' })
  })

  it('should show no address without any, and refuse to order with "请添加收货地址"', async () => {
    const { model, service, fake } = confirmApp({ userDefAddr: () => ({ status: 0, data: null }), addresses: () => ({ status: 0, data: [] }) })
    await model.onLoad(fromCart())
    expect(model.state.address).toBe('')
    await model.buy()
    expect(fake.toasts()).toEqual(['请添加收货地址'])
    expect(service.endpoints()).not.toContain('addOrder')
    model.setAddress()
    expect(moves).toEqual(['push /pages/mine/my_address'])
  })

  it.each([
    ['text that is not JSON', { goods: '[{"goods_id":1', store_id: '7' }],
    ['JSON that is not a list', { goods: '{"goods_id":1}', store_id: '7' }],
    ['no goods at all', { store_id: '7' }],
  ])('should tell the user and go back on %s, sending nothing', async (_kind, query) => {
    const { model, service, fake } = confirmApp()
    await model.onLoad(query)
    expect(fake.toasts()).toEqual(['商品信息有误，请重新选择'])
    expect(moves).toEqual(['back 1'])
    expect(service.sent).toEqual([])
  })

  it('should leave the goods empty when pricing is refused, and place nothing', async () => {
    const { model, service, fake } = confirmApp({ confirmOrder: () => ({ status: 1, message: '商品已下架' }) })
    await model.onLoad(fromCart())
    expect(model.state.goods_list.goods).toEqual([])
    expect(model.state.cost).toBe('')
    await model.buy()
    expect(service.endpoints()).toEqual(['confirmOrder'])
    expect(fake.toasts()).toEqual(['商品已下架'])
  })
})

describe('order confirmation: address changes', () => {
  it('should reload only the address on "setAddress", and stop listening once closed', async () => {
    let current: object = HOME
    const { model, service } = confirmApp({ userDefAddr: () => ({ status: 0, data: current }) })
    await model.onLoad(fromCart())
    model.onShow()
    current = OFFICE
    emit('setAddress')
    await vi.waitFor(() => expect(model.state.address).toMatchObject({ id: 32 }))
    expect(service.endpoints()).toEqual(['confirmOrder', 'userDefAddr', 'userDefAddr'])

    model.onUnload()
    emit('setAddress')
    await Promise.resolve()
    expect(service.endpoints()).toHaveLength(3)
  })

  it('should drop the address shown when every address was deleted', async () => {
    let list: object[] = [HOME]
    const { model } = confirmApp({ userDefAddr: () => ({ status: 0, data: [] }), addresses: () => ({ status: 0, data: list }) })
    await model.onLoad(fromCart())
    expect(model.state.address).toMatchObject({ id: 31 })
    list = []
    emit('setAddress')
    await vi.waitFor(() => expect(model.state.address).toBe(''))
  })
})

describe('order confirmation: placing and paying', () => {
  it('should send the notes of the stores in order, an empty note giving an empty piece', async () => {
    const { model, service } = confirmApp()
    await model.onLoad(fromCart())
    await model.buy()
    expect(service.last('addOrder')?.body).toEqual({
      store_id: '9,7',
      userToken: 'tok-1',
      user_address_id: 31,
      goods: model.state.goods,
      buy_id: '5,6,8',
      user_message: ',',
    })

    const second = confirmApp()
    await second.model.onLoad(fromCart())
    second.model.state.goods_list.goods[0].remake = '下午送'
    await second.model.buy()
    expect(second.service.last('addOrder')?.body.user_message).toBe('下午送,')
  })

  it.each([
    ['untouched', undefined, 1, 'wxpay'],
    ['支付宝 chosen', { value: 2, label: '支付宝' }, 2, 'alipay'],
    ['微信 chosen back', { value: 1, label: '微信' }, 1, 'wxpay'],
  ] as const)('should pay the placed order with the pay type %s', async (_kind, choice, payType, provider) => {
    const { model, service, fake } = confirmApp()
    await model.onLoad(fromCart())
    if (choice) model.ChoosePayType([choice])
    await model.buy()
    expect(model.state.PayType).toBe(payType)
    expect(service.last('repay')?.body).toEqual({ userToken: 'tok-1', id: 501, platform: 'APP', pay_type: payType })
    expect(fake.callsOf('payment', 'requestPayment').map((c) => (c.args[0] as { provider: string }).provider)).toEqual([provider])
  })

  it.each([
    ['paid', false, '支付成功'],
    ['cancelled in the payment app', true, '支付失败'],
  ])('should alert and go back once the alert closes when %s', async (_kind, fails, text) => {
    const { model, fake, alerts } = confirmApp()
    if (fails) vi.spyOn(fake.platform.payment, 'requestPayment').mockRejectedValue(new Error('cancel'))
    await model.onLoad(fromCart())
    let closeAlert!: (ok: boolean) => void
    fake.answers.modal = () => new Promise<boolean>((resolve) => (closeAlert = resolve))
    const buying = model.buy()
    await vi.waitFor(() => expect(alerts()).toEqual([text]))
    expect(moves).toEqual([])
    closeAlert(true)
    await buying
    expect(moves).toEqual(['back 1'])
  })

  it('should stay when the order is refused, and pay nothing', async () => {
    const { model, service, alerts } = confirmApp({ addOrder: () => ({ status: 1, message: '库存不足' }) })
    await model.onLoad(fromCart())
    await model.buy()
    expect(service.endpoints()).not.toContain('repay')
    expect(alerts()).toEqual([])
    expect(moves).toEqual([])
  })

  it('should stay when the payment is refused, and pay the same order on the next tap instead of placing another', async () => {
    let refuse = true
    const { model, service, alerts } = confirmApp({ repay: () => (refuse ? { status: 1, message: '支付通道维护中' } : { status: 0, data: { wxpay: 'x' } }) })
    await model.onLoad(fromCart())
    model.ChoosePayType([{ value: 2, label: '支付宝' }])
    await model.buy()
    expect(alerts()).toEqual([])
    expect(moves).toEqual([])
    refuse = false
    await model.buy()
    expect(service.endpoints().filter((e) => e === 'addOrder')).toHaveLength(1)
    expect(service.sent.filter((r) => r.endpoint === 'repay').map((r) => r.body.id)).toEqual([501, 501])
    expect(alerts()).toEqual(['支付成功'])
  })

  it('should place one order for two quick taps, and take a tap again after a transport failure', async () => {
    let answer!: (reply: ScriptedReply) => void
    const { model, service } = confirmApp({ addOrder: () => new Promise<ScriptedReply>((resolve) => (answer = resolve)) })
    await model.onLoad(fromCart())
    const first = model.buy()
    const second = model.buy()
    await vi.waitFor(() => expect(answer).toBeDefined())
    expect(model.state.buying).toBe(true)
    answer('no-reply')
    await expect(first).rejects.toThrow()
    await second
    expect(service.endpoints().filter((e) => e === 'addOrder')).toHaveLength(1)
    expect(model.state.buying).toBe(false)

    service.handlers.addOrder = () => ({ status: 0, data: { id: 502 } })
    await model.buy()
    expect(service.endpoints().filter((e) => e === 'addOrder')).toHaveLength(2)
    expect(service.last('repay')?.body.id).toBe(502)
  })
})
