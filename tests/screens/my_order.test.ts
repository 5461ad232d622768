// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { my_order } from '@/pages/mine/my_order'
import MyOrderView from '@/pages/mine/my_order.vue'
import { framePainted } from '@/common/first-frame'
import OrderCard from '@/components/order/OrderCard.vue'
import { readOrder } from '@/components/order/types'
import { setSync } from '@/common/storage'
import { freshApp } from '../support/app'
import type { ScriptedReply } from '../support/service'

const moves = vi.hoisted(() => [] as string[])
vi.mock('@/runtime/navigation', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/runtime/navigation')>()
  return {
    ...actual,
    navigateTo: (url: string) => (moves.push(`push ${url}`), Promise.resolve()),
    stopPullDownRefresh: () => void moves.push('stop refresh'),
  }
})

type Handler = (body: Record<string, unknown>) => ScriptedReply | Promise<ScriptedReply>

const order = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  order_no: `NO${id}`,
  store_info: { id: 9, name: '鲜果店' },
  is_offline: 0,
  goods_list: [{ id: 1, image_uri: 'https://pics.test/1.png', goods_name: '苹果', sale_price: '9.90', sku_name: '5斤', goods_nums: 2 }],
  pay_amount: '19.80',
  discount: 5,
  order_status_id: 4,
  create_time_date: '2024-05-01',
  ...extra,
})
const orders = (count: number, from = 1) => Array.from({ length: count }, (_, i) => order(from + i))

function ordersApp(handlers: Record<string, Handler> = {}) {
  moves.length = 0
  const app = freshApp({
    orderList: () => ({ status: 0, data: orders(2) }),
    cancelOrder: () => ({ status: 0, message: 'ok' }),
    confirmGoods: () => ({ status: 0, message: 'ok' }),
    repay: () => ({ status: 0, data: { wxpay: { appid: 'a', partnerid: 'p', prepayid: 'pp', noncestr: 'n', timestamp: 1, package: 'Sign=WXPay', sign: 's' } } }),
    ...handlers,
  })
  setSync('userToken', 'tok-1')
  const model = my_order()
  const listRequests = () => app.service.sent.filter((r) => r.endpoint === 'orderList').map((r) => r.body)
  const alerts = () => app.fake.callsOf('dialogs', 'modal').map((c) => (c.args[0] as { content: string }).content)
  return { ...app, model, listRequests, alerts }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('my orders: tabs and loading', () => {
  it.each([
    [{ TabCur: '3' }, 3, 120],
    [{ TabCur: '1' }, 1, 0],
    [{ TabCur: '0' }, 0, -60],
    [{}, 0, 0],
    [{ TabCur: 'x' }, 0, -60],
  ])('should open on the tab of the query %j', async (query, tab, scrollLeft) => {
    const { model, listRequests } = ordersApp()
    model.onLoad(query)
    await model.onShow()
    expect(model.state).toMatchObject({ TabCur: tab, scrollLeft })
    expect(listRequests()).toEqual([{ userToken: 'tok-1', tabIndex: tab, page: 1, limit: 10, start_time: '', end_time: '' }])
  })

  it('should clear the dates and reload page 1 of the tab on switching tabs', async () => {
    const { model, listRequests } = ordersApp()
    model.onLoad({})
    model.startConfirm(2024, 5, 1)
    model.endConfirm(2024, 5, 3)
    await model.tabsChange(4)
    expect(model.state).toMatchObject({ TabCur: 4, scrollLeft: 180, startTime: '选择时间', endTime: '选择时间', page: 1 })
    expect(listRequests().at(-1)).toMatchObject({ tabIndex: 4, page: 1, start_time: '', end_time: '' })
  })

  it('should keep a late reply of the tab left out of the tab chosen since', async () => {
    let answerFirst!: (reply: ScriptedReply) => void
    const { model, service } = ordersApp()
    service.handlers.orderList = () => new Promise<ScriptedReply>((resolve) => (answerFirst = resolve))
    const first = model.onShow()
    service.handlers.orderList = () => ({ status: 0, data: [order(77)] })
    await model.tabsChange(2)
    answerFirst({ status: 0, data: orders(10) })
    await first
    expect(model.state.list.map((o) => o.id)).toEqual([77])
  })

  it('should allow one more page after a page of exactly 10, and none after 9', async () => {
    const pages: Record<number, unknown[]> = { 1: orders(10), 2: orders(9, 11) }
    const { model, listRequests } = ordersApp({ orderList: (body) => ({ status: 0, data: pages[Number(body.page)] ?? [] }) })
    await model.onShow()
    expect(model.state).toMatchObject({ canLoad: true, loadStatus: 'loadmore' })
    await model.onReachBottom()
    expect(listRequests().map((b) => b.page)).toEqual([1, 2])
    expect(model.state.list).toHaveLength(19)
    expect(model.state).toMatchObject({ canLoad: false, loadStatus: 'noMore' })
    await model.onReachBottom()
    expect(listRequests()).toHaveLength(2)
  })

  it('should let a further page that got no reply be asked for again', async () => {
    let fail = false
    const { model, listRequests } = ordersApp({ orderList: (body) => (fail ? 'no-reply' : { status: 0, data: orders(10, Number(body.page) * 10) }) })
    await model.onShow()
    fail = true
    await expect(model.onReachBottom()).rejects.toThrow()
    expect(model.state).toMatchObject({ page: 1, canLoad: true, loadStatus: 'loadmore' })
    fail = false
    await model.onReachBottom()
    expect(listRequests().map((b) => b.page)).toEqual([1, 2, 2])
    expect(model.state.list).toHaveLength(20)
  })

  it('should wait 1000 ms on pull-down, then stop the indicator, clear the dates and reload page 1', async () => {
    vi.useFakeTimers()
    const { model, listRequests } = ordersApp()
    model.onLoad({ TabCur: '2' })
    model.startConfirm(2024, 5, 1)
    model.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(999)
    expect(listRequests()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(moves).toEqual(['stop refresh'])
    expect(model.state.startTime).toBe('选择时间')
    expect(listRequests()).toEqual([{ userToken: 'tok-1', tabIndex: 2, page: 1, limit: 10, start_time: '', end_time: '' }])
  })
})

describe('my orders: date range', () => {
  it('should refuse a start after the end and an end before the start with their toasts, changing nothing', () => {
    const { model, fake } = ordersApp()
    model.onLoad({})
    model.endConfirm(2024, 5, 10)
    model.openStart()
    model.startConfirm(2024, 5, 11)
    expect(model.state).toMatchObject({ startTime: '选择时间', endTime: '2024-05-10', show1: true })
    model.startConfirm(2024, 5, 10)
    expect(model.state).toMatchObject({ startTime: '2024-05-10', show1: false })
    model.endConfirm('2024', '05', '09')
    expect(model.state.endTime).toBe('2024-05-10')
    expect(fake.toasts()).toEqual(['开始时间不能晚于结束时间', '结束时间不能早于开始时间'])
  })

  it('should open the end picker on a start chosen after today', () => {
    vi.useFakeTimers({ now: new Date('2024-05-01T04:00:00Z'), toFake: ['Date'] })
    const { model } = ordersApp()
    model.onLoad({})
    expect(model.state).toMatchObject({ defstartTime: '2024-05-01', defendTime: '2024-05-01' })
    model.startConfirm(2024, 6, 15)
    expect(model.state).toMatchObject({ startTime: '2024-06-15', defendTime: '2024-06-15', defstartTime: '2024-05-01' })
  })

  it.each([
    ['only a start', () => [2024, 5, 1], null, '2024-05-01', ''],
    ['only an end', null, () => [2024, 5, 9], '', '2024-05-09'],
    ['the same day', () => [2024, 5, 9], () => [2024, 5, 9], '2024-05-09', '2024-05-09'],
  ] as const)('should send %s on 确定 from page 1, leaving an open bound empty', async (_kind, start, end, startSent, endSent) => {
    const { model, listRequests } = ordersApp()
    model.onLoad({ TabCur: '1' })
    if (start) model.startConfirm(...(start() as [number, number, number]))
    if (end) model.endConfirm(...(end() as [number, number, number]))
    expect(listRequests()).toEqual([])
    await model.timeSearch()
    expect(listRequests()).toEqual([{ userToken: 'tok-1', tabIndex: 1, page: 1, limit: 10, start_time: startSent, end_time: endSent }])
  })
})

describe('my orders: cancel and receipt', () => {
  it.each([
    ['cancel', '是否取消订单', 'cancelOrder', '订单取消成功'],
    ['takeOrder', '是否确认收货', 'confirmGoods', '收货成功'],
  ] as const)('%s should ask, send the order id, tell the user and reload page 1 500 ms later', async (action, question, endpoint, done) => {
    vi.useFakeTimers()
    const { model, service, fake, listRequests } = ordersApp()
    await model.onShow()
    await model[action](12)
    expect(fake.callsOf('dialogs', 'modal').map((c) => (c.args[0] as { content: string }).content)).toEqual([question])
    expect(service.last(endpoint)?.body).toEqual({ userToken: 'tok-1', id: 12 })
    expect(fake.toasts()).toEqual([done])
    await vi.advanceTimersByTimeAsync(499)
    expect(listRequests()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(listRequests()).toHaveLength(2)
  })

  it('should reload all the same when the service refuses, and send nothing when the user declines', async () => {
    vi.useFakeTimers()
    const { model, service, fake, listRequests } = ordersApp({ cancelOrder: () => ({ status: 1, message: '订单已发货' }) })
    await model.cancel(12)
    expect(fake.toasts()).toEqual(['订单已发货'])
    await vi.advanceTimersByTimeAsync(500)
    expect(listRequests()).toHaveLength(1)

    fake.answers.modal = () => false
    await model.takeOrder(13)
    await vi.advanceTimersByTimeAsync(500)
    expect(service.endpoints()).not.toContain('confirmGoods')
    expect(listRequests()).toHaveLength(1)
  })
})

describe('my orders: paying from the list', () => {
  it.each([
    ['paid', false, '支付成功'],
    ['cancelled in the payment app', true, '支付失败'],
  ])('should close the sheet, alert, and reload page 1 once the alert closes when %s', async (_kind, fails, text) => {
    const { model, service, fake, alerts, listRequests } = ordersApp()
    if (fails) vi.spyOn(fake.platform.payment, 'requestPayment').mockRejectedValue(new Error('cancel'))
    await model.onShow()
    model.pays('NO2', '19.80')
    model.setPay([{ value: 2 }])
    let closeAlert!: (ok: boolean) => void
    fake.answers.modal = () => new Promise<boolean>((resolve) => (closeAlert = resolve))
    const paying = model.payOrder()
    await vi.waitFor(() => expect(alerts()).toEqual([text]))
    expect(service.last('repay')?.body).toEqual({ userToken: 'tok-1', id: 'NO2', platform: 'APP', pay_type: 2 })
    expect(model.paySheet.state.show_pay).toBe(false)
    expect(listRequests()).toHaveLength(1)
    closeAlert(true)
    await paying
    expect(listRequests()).toHaveLength(2)
    expect(listRequests()[1]).toMatchObject({ page: 1 })
    // the next payment on this screen offers the type chosen last time
    model.pays('NO1', '5')
    expect(model.paySheet.state).toMatchObject({ show_pay: true, p_types: 2, order_no: 'NO1', cost: '5' })
  })

  it('should keep the sheet open and reload nothing when the payment is refused', async () => {
    const { model, fake, alerts, listRequests } = ordersApp({ repay: () => ({ status: 1, message: '订单已关闭' }) })
    await model.onShow()
    model.pays('NO2', '19.80')
    await model.payOrder()
    expect(model.paySheet.state.show_pay).toBe(true)
    expect(fake.toasts()).toEqual(['订单已关闭'])
    expect(alerts()).toEqual([])
    expect(listRequests()).toHaveLength(1)
  })

  it('should send one "repay" for two quick taps, and take a tap again after a transport failure', async () => {
    let answer: ((reply: ScriptedReply) => void) | undefined
    const { model, service } = ordersApp({ repay: () => new Promise<ScriptedReply>((resolve) => (answer = resolve)) })
    model.pays('NO2', '19.80')
    const first = model.payOrder()
    const second = model.payOrder()
    await vi.waitFor(() => expect(answer).toBeDefined())
    expect(model.state.paying).toBe(true)
    answer!('no-reply')
    await expect(first).rejects.toThrow()
    await second
    expect(service.endpoints().filter((e) => e === 'repay')).toHaveLength(1)
    expect(model.state.paying).toBe(false)
    expect(model.paySheet.state.show_pay).toBe(true)

    service.handlers.repay = () => ({ status: 1, message: '稍后再试' })
    await model.payOrder()
    expect(service.endpoints().filter((e) => e === 'repay')).toHaveLength(2)
  })
})

describe('my orders: drawing the list', () => {
  it('should draw a fresh page of ten cards as the first four, then all ten a frame later; a page added below comes whole', async () => {
    const { model, service } = ordersApp({ orderList: () => ({ status: 0, data: orders(10) }) })
    const view = mount(MyOrderView, { props: { model } })
    await model.onShow()
    await nextTick()
    expect(view.findAll('.order-card')).toHaveLength(4)
    await framePainted()
    await nextTick()
    expect(view.findAll('.order-card')).toHaveLength(10)

    service.handlers.orderList = () => ({ status: 0, data: orders(10, 11) })
    await model.reachBottom()
    await nextTick()
    expect(view.findAll('.order-card')).toHaveLength(20)
    view.unmount()
  })
})

describe('order card', () => {
  const buttons = (raw: Record<string, unknown>) =>
    mount(OrderCard, { props: { order: readOrder(raw)! } })
      .findAll('button')
      .map((b) => b.text())

  it.each([
    [4, ['查看订单', '取消订单', '去付款']],
    // 再来一单 stands beside 查看订单 on every online order past payment.
    [6, ['查看订单', '再来一单', '确认收货']],
    [5, ['查看订单', '再来一单']],
    [7, ['查看订单', '再来一单']],
  ])('should offer, for an order in state %i, the buttons %j', (status, expected) => {
    expect(buttons(order(1, { order_status_id: status }))).toEqual(expected)
  })

  it('should show "商家不存在" for a deleted store and open nothing from its name', async () => {
    const card = mount(OrderCard, { props: { order: readOrder(order(1, { store_info: undefined, is_offline: 1 }))! } })
    expect(card.find('.order-head').text()).toContain('商家不存在')
    expect(card.find('.order-head').text()).toContain('线下订单')
    await card.find('.order-store').trigger('click')
    expect(card.emitted('store')).toBeUndefined()
  })

  it('should list one goods as a row with "x", and three as a strip tagged "X"', () => {
    const one = mount(OrderCard, { props: { order: readOrder(order(1))! } })
    expect(one.findAll('.goods-row')).toHaveLength(1)
    expect(one.find('.goods-nums').text()).toBe('x2')
    expect(one.find('.order-total').text()).toContain('共1件商品 实付款：')

    const three = readOrder(order(2, { goods_list: [1, 2, 3].map((n) => ({ id: n, image_uri: '', goods_nums: n })), discount: '' }))!
    const strip = mount(OrderCard, { props: { order: three } })
    expect(strip.findAll('.goods-row')).toHaveLength(0)
    expect(strip.findAll('.strip-nums').map((t) => t.text())).toEqual(['X1', 'X2', 'X3'])
    expect(strip.find('.order-total').text()).not.toContain('返金')
  })

  it('should open the detail from the card and 查看订单 only, and pay with the order number and amount', async () => {
    const card = mount(OrderCard, { props: { order: readOrder(order(3))! } })
    const [view, cancel, pay] = card.findAll('button')
    await cancel.trigger('click')
    await pay.trigger('click')
    expect(card.emitted('detail')).toBeUndefined()
    expect(card.emitted('cancel')).toEqual([[3]])
    expect(card.emitted('pay')).toEqual([['NO3', '19.80']])
    await view.trigger('click')
    expect(card.emitted('detail')).toHaveLength(1)
  })
})
