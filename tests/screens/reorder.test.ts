// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { planLine, reorderMessage, specKeyFor, type LineProblem } from '@/common/reorder'
import { readSpecGroups } from '@/common/spec-choice'
import { my_orderDetail } from '@/pages/mine/my_orderDetail'
import { my_order } from '@/pages/mine/my_order'
import type { shopping_cart } from '@/pages/index/shopping_cart'
import OrderCard from '@/components/order/OrderCard.vue'
import { readOrder } from '@/components/order/types'
import { pageStack } from '@/runtime/navigation'
import { setSync } from '@/common/storage'
import { freshApp } from '../support/app'
import type { ScriptedReply } from '../support/service'

type Handlers = Record<string, (body: Record<string, unknown>) => ScriptedReply | Promise<ScriptedReply>>

/** Colour and size groups; every combination sold except 蓝色;XL, and 红色;L has 3 left. */
const SHIRT = {
  store_id: 5,
  stock: 100,
  goods_spec_format_array: [
    { spec_id: 12, spec_name: '颜色', spec_value: [{ spec_value_id: 40, spec_value_name: '红色' }, { spec_value_id: 41, spec_value_name: '蓝色' }] },
    { spec_id: 13, spec_name: '尺码', spec_value: [{ spec_value_id: 52, spec_value_name: 'L' }, { spec_value_id: 53, spec_value_name: 'XL' }] },
  ],
  sku: [
    { sku_id: '12:40;13:52', sale_price: '59.00', stock: 3 },
    { sku_id: '12:40;13:53', sale_price: '59.00', stock: 20 },
    { sku_id: '12:41;13:52', sale_price: '59.00', stock: 20 },
  ],
}
/** Rice: no specification groups, 8 bags left. */
const RICE = { store_id: 5, stock: 8, goods_spec_format_array: [], sku: [] }

describe('再来一单: matching an order line to the goods as they are now', () => {
  const groups = readSpecGroups(SHIRT.goods_spec_format_array)

  it.each([
    ['the names in group order', '红色;XL', { key: '12:40;13:53', names: '红色;XL' }],
    ['the names in another order, with blanks', ' XL ; 红色', { key: '12:40;13:53', names: '红色;XL' }],
    ['a value that no longer exists', '绿色;XL', undefined],
    ['a group the order did not have', '红色', undefined],
    ['a name left over once every group has its value', '红色;XL;加厚', undefined],
  ])('%s: %s', (_case, skuName, expected) => {
    expect(specKeyFor(groups, skuName)).toEqual(expected)
  })

  it('should give goods without groups the empty key, whatever the order line says', () => {
    expect(specKeyFor([], '默认')).toEqual({ key: '', names: '请选择' })
  })

  it.each([
    ['goods no longer sold', { goods_id: '9', sku_name: '红色;L', goods_nums: 1 }, undefined, 'gone'],
    ['a value renamed since', { goods_id: '9', sku_name: '大红;L', goods_nums: 1 }, SHIRT, 'spec'],
    ['a combination no longer sold', { goods_id: '9', sku_name: '蓝色;XL', goods_nums: 1 }, SHIRT, 'spec'],
    ['more than the combination has left', { goods_id: '9', sku_name: '红色;L', goods_nums: 4 }, SHIRT, 'stock'],
    ['more than goods without groups have left', { goods_id: '6', sku_name: '默认', goods_nums: 9 }, RICE, 'stock'],
  ] as const)('%s: left out as %s', (_case, line, detail, problem) => {
    expect(planLine(line, detail)).toEqual({ problem })
  })

  it('should put a line back with its key, names, quantity and store when everything is still there', () => {
    expect(planLine({ goods_id: '9', sku_name: '红色;L', goods_nums: 3 }, SHIRT)).toEqual({
      entry: { goods_id: '9', goods_sku_id: '12:40;13:52', goods_sku_name: '红色;L', goods_nums: 3, store_id: 5 },
    })
  })

  it('should leave the stock to the cart where the detail does not tell it', () => {
    const { stock: _stock, ...untold } = RICE
    expect(planLine({ goods_id: '6', sku_name: '', goods_nums: 50 }, untold)).toMatchObject({ entry: { goods_nums: 50 } })
  })

  it.each([
    [[], 2, '已加入购物车'],
    [['gone', 'gone'], 1, '2件商品已下架，其余已加入购物车'],
    [['stock', 'gone', 'spec'], 2, '1件商品已下架，1件商品规格已不存在，1件商品库存不足，其余已加入购物车'],
    [['gone', 'refused'], 0, '1件商品已下架，1件商品暂时无法购买，没有商品可加入购物车'],
  ] as Array<[LineProblem[], number, string]>)('problems %j with %i added: "%s"', (problems, added, message) => {
    expect(reorderMessage(problems, added)).toBe(message)
  })
})

/** An order of two shirts in 红色;L and a bag of rice, as "order_detail" sends it. */
const ORDER = {
  order_status_txt: '已完成',
  order_no: 'QV1',
  is_offline: 0,
  goods_list: [
    { goods_id: 9, goods_name: '衬衫', sku_name: '红色;L', sale_price: '59.00', goods_nums: 2, goods: { discount: 5 } },
    { goods_id: 6, goods_name: '大米', sku_name: '默认', sale_price: '39.90', goods_nums: 1, goods: { discount: 5 } },
  ],
  store_info: { phone: '0571-1' },
}

/** The cart as the service holds it once the two lines are back, beside a line that was there before. */
const CART_AFTER = [
  {
    store_id: 5,
    list: [
      { id: 71, goods_id: 9, goods_sku_id: '12:40;13:52', goods_nums: 2, sale_price: '59.00', min_purchase_nums: 1, is_selected: 0 },
      { id: 72, goods_id: 6, goods_sku_id: '', goods_nums: 1, sale_price: '39.90', min_purchase_nums: 1, is_selected: 0 },
      { id: 60, goods_id: 9, goods_sku_id: '12:41;13:52', goods_nums: 1, sale_price: '59.00', min_purchase_nums: 1, is_selected: 1 },
    ],
  },
]

function reorderApp(handlers: Handlers = {}) {
  const app = freshApp({
    order_detail: () => ({ status: 0, data: structuredClone(ORDER) }),
    gDetail: (body) => ({ status: 0, data: body.goods_id === '9' ? SHIRT : RICE }),
    buycar: () => ({ status: 0, message: '加入购物车成功' }),
    buycarList: () => ({ status: 0, data: structuredClone(CART_AFTER) }),
    ...handlers,
  })
  setSync('userToken', 'tok-1')
  const cart = () => {
    const top = pageStack().top()
    return top?.path === 'pages/index/shopping_cart' ? (top.model as ReturnType<typeof shopping_cart>) : undefined
  }
  const alerts = () => app.fake.callsOf('dialogs', 'modal').map((c) => (c.args[0] as { content: string }).content)
  return { ...app, cart, alerts }
}

async function openDetail(order: Record<string, unknown> = {}, handlers: Handlers = {}) {
  const app = reorderApp({ order_detail: () => ({ status: 0, data: { ...structuredClone(ORDER), ...order } }), ...handlers })
  pageStack().push('pages/mine/my_order', {}, {})
  const model = my_orderDetail()
  let loading: unknown
  pageStack().push('pages/mine/my_orderDetail', { id: '7' }, { ...model, onLoad: (query) => (loading = model.onLoad(query)) })
  await loading
  app.service.sent.length = 0
  return { ...app, model }
}

describe('再来一单 on an order detail', () => {
  it.each([
    ['已完成', {}, true],
    ['待收货', {}, true],
    ['已取消', {}, true],
    ['待付款', {}, false],
    ['已完成', { is_offline: 1 }, false],
    ['已完成', { goods_list: [] }, false],
  ])('state %s %j: offered = %s', async (order_status_txt, extra, offered) => {
    const { model } = await openDetail({ order_status_txt, ...extra })
    expect(model.canReorder()).toBe(offered)
  })

  it('should add every line with its key and quantity, then open the cart with just those lines selected', async () => {
    const { model, service, cart, fake } = await openDetail()
    await model.again()
    expect(service.sent.filter((r) => r.endpoint === 'gDetail').map((r) => r.body.goods_id).sort()).toEqual(['6', '9'])
    expect(service.sent.filter((r) => r.endpoint === 'buycar').map((r) => r.body)).toEqual([
      { userToken: 'tok-1', goods_id: '9', goods_sku_id: '12:40;13:52', goods_sku_name: '红色;L', goods_nums: 2, store_id: 5 },
      { userToken: 'tok-1', goods_id: '6', goods_sku_id: '', goods_sku_name: '请选择', goods_nums: 1, store_id: 5 },
    ])
    expect(pageStack().pages().map((p) => p.path)).toEqual(['pages/index/shopping_cart'])
    await vi.waitFor(() => expect(cart()?.state.cart_list.length).toBe(1))
    // The line that was selected before is cleared: 去结算 buys what was put back.
    expect(cart()!.state.cart_list[0]!.list.map((l) => [l.id, l.is_selected])).toEqual([[71, true], [72, true], [60, false]])
    expect(cart()!.state).toMatchObject({ nums: 2, total_price: '157.90' })
    expect(fake.toasts()).toContain('已加入购物车')
  })

  it('should send one set of requests for a double tap', async () => {
    const { model, service } = await openDetail()
    await Promise.all([model.again(), model.again()])
    expect(service.endpoints().filter((e) => e === 'buycar')).toHaveLength(2)
    expect(service.endpoints().filter((e) => e === 'gDetail')).toHaveLength(2)
  })

  it('should name the lines left out in one message and add the rest', async () => {
    const { model, service, alerts, cart } = await openDetail({}, { gDetail: (body) => (body.goods_id === '9' ? { status: 1, message: '商品不存在' } : { status: 0, data: RICE }) })
    await model.again()
    expect(service.sent.filter((r) => r.endpoint === 'buycar').map((r) => r.body.goods_id)).toEqual(['6'])
    expect(alerts()).toEqual(['1件商品已下架，其余已加入购物车'])
    expect(cart()).toBeDefined()
  })

  it('should count a line the cart refuses for its stock among the left out', async () => {
    const { model, alerts } = await openDetail({}, { buycar: (body) => (body.goods_id === '6' ? { status: 1, message: '库存不足，仅剩0件' } : { status: 0 }) })
    await model.again()
    expect(alerts()).toEqual(['1件商品库存不足，其余已加入购物车'])
  })

  it('should add nothing and stay on the order when no line can go back', async () => {
    const { model, service, alerts, cart } = await openDetail({}, { gDetail: () => ({ status: 1, message: '商品不存在' }) })
    await model.again()
    expect(service.endpoints()).not.toContain('buycar')
    expect(alerts()).toEqual(['2件商品已下架，没有商品可加入购物车'])
    expect(cart()).toBeUndefined()
    expect(pageStack().top()?.path).toBe('pages/mine/my_orderDetail')
  })

  it('should let the next tap try again once a failed look-up has been told', async () => {
    const { model, service } = await openDetail({}, { gDetail: () => 'no-reply' })
    await Promise.resolve(model.again()).catch(() => {})
    expect(model.reorder.busy).toBe(false)
    service.handlers.gDetail = (body) => ({ status: 0, data: body.goods_id === '9' ? SHIRT : RICE })
    await model.again()
    expect(service.endpoints().filter((e) => e === 'buycar')).toHaveLength(2)
  })
})

describe('再来一单 on a card of my orders', () => {
  const card = (order_status_id: number, extra: Record<string, unknown> = {}) =>
    readOrder({ id: 7, order_no: 'QV1', order_status_id, is_offline: 0, goods_list: [{ id: 1, goods_name: '衬衫', goods_nums: 2 }], ...extra })!

  it.each([
    [4, {}, false],
    [5, {}, true],
    [6, {}, true],
    [7, {}, true],
    [7, { is_offline: 1 }, false],
  ])('order state %i %j: the card offers it = %s', (status, extra, offered) => {
    const view = mount(OrderCard, { props: { order: card(status, extra) } })
    expect(view.findAll('button').some((b) => b.text() === '再来一单')).toBe(offered)
  })

  it('should ask for the order detail, since the card holds no goods ids, and put its lines back', async () => {
    const { service, cart } = reorderApp()
    pageStack().push('pages/mine/my_order', {}, {})
    const model = my_order()
    const order = card(7)
    const tapped = model.again(order)
    await nextTick()
    expect(model.state.reorderingId).toBe(7)
    // A second card tapped meanwhile sends nothing.
    await model.again(card(5, { id: 8 }))
    await tapped
    expect(service.sent.filter((r) => r.endpoint === 'order_detail').map((r) => r.body)).toEqual([{ userToken: 'tok-1', id: 7 }])
    expect(service.endpoints().filter((e) => e === 'buycar')).toHaveLength(2)
    expect(model.state.reorderingId).toBe('')
    await vi.waitFor(() => expect(cart()?.state.nums).toBe(2))
  })
})
