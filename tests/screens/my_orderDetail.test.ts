// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { my_orderDetail } from '@/pages/mine/my_orderDetail'
import OrderDetailView from '@/pages/mine/my_orderDetail.vue'
import { pageStack } from '@/runtime/navigation'
import { isServiceOutcome } from '@/common/request'
import { framePainted } from '@/common/first-frame'
import { setSync } from '@/common/storage'
import { freshApp } from '../support/app'
import type { ScriptedReply } from '../support/service'

/**
 * A handler is keyed by endpoint name and gets the request body. It may answer at once or return a
 * promise, and the promise form lets a test leave a request unanswered for a while.
 */
type Handlers = Record<string, (body: Record<string, unknown>) => ScriptedReply | Promise<ScriptedReply>>

// 00:30 on 5 March 2024 in Shanghai is still 4 March in UTC.
const MARCH_5_LOCAL = Date.UTC(2024, 2, 4, 16, 30) / 1000

/**
 * The goods amount adds up: 2 × 39.90 + 1 × 29.00 = 108.80, the value of order_amount. Keep the
 * two in step when changing the goods, since tests below expect 108.80 and 98.80 on separate
 * lines.
 */
const ORDER = {
  order_status_txt: '待付款',
  order_no: 'QV20240305001',
  create_time: MARCH_5_LOCAL,
  receiver_name: '王阿姨',
  receiver_mobile: '13800138000',
  receiver_province: '江苏省',
  receiver_city: '扬州市',
  receiver_district: '广陵区',
  receiver_address: '文昌中路8号',
  is_offline: 0,
  goods_list: [
    { goods_id: 31, image_uri: 'https://pics.test/31.png', goods_name: '有机苹果', sku_name: '5斤装', sale_price: '39.90', goods_nums: 2, goods: { discount: 8 } },
    { goods_id: 32, image_uri: 'https://pics.test/32.png', goods_name: '橙子', sku_name: '10斤装', sale_price: '29.00', goods_nums: 1, goods: { discount: 5 } },
  ],
  // The charge differs from the goods amount (a discount applied by the service).
  order_amount: '108.80',
  pay_amount: '98.80',
  member_amount: 7.5,
  store_info: { phone: '0514-8888666' },
}

const WXPAY = { appid: 'wx1', partnerid: 'p1', prepayid: 'pp1', noncestr: 'n1', timestamp: '1709', package: 'Sign=WXPay', sign: 's1' }

/**
 * Runs from the bottom of the stack to the top, so the last path is the page the user sees.
 */
const paths = () => pageStack().pages().map((p) => p.path)
const DETAIL = 'pages/mine/my_orderDetail'

/** A reply the test releases when it chooses, to hold a request open. */
function held() {
  // A promise runs its executor at once, so release is already assigned when held() returns. The
  // "!" tells TypeScript what it cannot work out here.
  let release!: (reply: ScriptedReply) => void
  const reply = new Promise<ScriptedReply>((resolve) => (release = resolve))
  return { reply, release }
}

/** My orders, with this order's detail pushed on top of it and loaded. */
async function openDetail(order: Record<string, unknown> = {}, handlers: Handlers = {}) {
  // The handlers argument is spread last, so a test can replace either default. The order argument
  // is merged one level deep: passing goods_list swaps the whole list. A test that brings its own
  // order_detail handler bypasses that argument.
  const app = freshApp({
    order_detail: () => ({ status: 0, data: { ...ORDER, ...order } }),
    repay: () => ({ status: 0, data: { wxpay: WXPAY } }),
    ...handlers,
  })
  // The token has to be stored before the detail page is pushed, because loading starts with the
  // push and the request carries userToken.
  setSync('userToken', 'tok-1')
  pageStack().push('pages/mine/my_order', {}, {})
  const model = my_orderDetail()
  let loading: unknown
  // The wrapper keeps the promise of onLoad so that the load can be awaited. This relies on push
  // calling onLoad straight away; if it came later, loading would still be undefined and the test
  // would go on with an unloaded screen.
  pageStack().push(DETAIL, { id: '7' }, { ...model, onLoad: (query) => (loading = model.onLoad(query)) })
  await loading
  return { ...app, model }
}

async function render(model: ReturnType<typeof my_orderDetail>) {
  const view = mount(OrderDetailView, { props: { model } })
  // the view as it stands once its first frame is painted (the pay sheet mounts then)
  await framePainted()
  // Vue updates the DOM asynchronously, so what the painted frame changed is in the markup after
  // this tick.
  await nextTick()
  return view
}

describe('order detail: what it shows', () => {
  it('should load the order of the route and read the reply into the screen', async () => {
    const { model, service } = await openDetail()
    expect(service.last('order_detail')?.body).toEqual({ userToken: 'tok-1', id: '7' })
    expect(model.state).toMatchObject({
      status_txt: '待付款',
      names: '王阿姨',
      tel: '13800138000',
      address_txt: '江苏省 扬州市 广陵区 文昌中路8号',
      cost: '108.80',
      all_money: '98.80',
      member_amount: 7.5,
      order_no: 'QV20240305001',
      phones: '0514-8888666',
      is_offline: 0,
    })
    // Numbers in the reply become strings in the state, and discount is lifted out of the nested
    // goods object: goods.discount 8 is read as '8' on the item itself.
    expect(model.state.goods_list.map((g) => [g.goods_id, g.discount, g.goods_nums])).toEqual([['31', '8', '2'], ['32', '5', '1']])
  })

  it('should date the order in the phone time zone without leading zeros', async () => {
    const { model } = await openDetail()
    // The day depends on the zone the tests run in. At UTC+8 the instant 16:30 UTC on 4 March is
    // 00:30 on 5 March; a date built from UTC parts would read 2024-3-4.
    expect(model.state.date1).toBe('2024-3-5')
    const view = await render(model)
    expect(view.text()).toContain('下单时间：2024-3-5')
  })

  // The flag may arrive as a number or as text, and both 1 and '1' must hide the address block. A
  // strict comparison with the number alone would fail the third row.
  it.each([
    ['an online order', 0, true],
    ['an order paid at a store', 1, false],
    ['a store order sent as text', '1', false],
  ])('%s: address block shown = %s', async (_name, is_offline, shown) => {
    const { model } = await openDetail({ is_offline })
    const view = await render(model)
    expect(view.text().includes('地址：')).toBe(shown)
    expect(view.text().includes('王阿姨')).toBe(shown)
  })

  // The buttons follow the status text itself, not a numeric state. Absent labels are checked too,
  // so a button that leaks into the wrong state fails the row.
  it.each([
    ['待付款', ['删除订单', '立即支付'], ['确认收货']],
    ['待收货', ['确认收货'], ['删除订单', '立即支付']],
    ['已完成', [], ['删除订单', '立即支付', '确认收货']],
  ])('state %s: the foot bar offers %j', async (order_status_txt, offered, absent) => {
    const { model } = await openDetail({ order_status_txt })
    const text = (await render(model)).text()
    for (const label of offered) expect(text).toContain(label)
    for (const label of absent) expect(text).not.toContain(label)
  })

  it('should put the charge on the pay sheet and keep the goods amount on its own line', async () => {
    const { model } = await openDetail()
    const view = await render(model)
    model.pays()
    await nextTick()
    // Two fields named cost hold different amounts: the one on the sheet is pay_amount, 98.80,
    // while model.state.cost is order_amount, 108.80.
    expect(model.sheet.state).toMatchObject({ show_pay: true, order_no: 'QV20240305001', cost: '98.80' })
    expect(view.find('.pay-sheet__cost').text()).toBe('￥98.80')
    expect(view.text()).toMatch(/商品总额\s*￥108\.80/)
    // The count is of goods lines, not units: the order holds 2 + 1 = 3 units but shows 2.
    expect(view.text()).toContain('共2件商品 小计:￥98.80')
  })

  it('should survive a malformed reply with an empty screen', async () => {
    const { model } = await openDetail({ goods_list: 'none', store_info: null, create_time: null, member_amount: 'x', is_offline: null })
    // Wrong shapes fall back by field: a string in place of the list gives an empty list, a null
    // time gives an empty date, and 'x' as an amount gives 0. A null is_offline becomes '', which
    // still counts as an online order, so the address stays visible.
    expect(model.state).toMatchObject({ goods_list: [], phones: '', date1: '', member_amount: 0, is_offline: '' })
    expect(model.showAddress()).toBe(true)
  })
})

describe('order detail: cancelling and confirming receipt', () => {
  it.each([
    ['cancel', 'cancelOrder', '是否取消订单', '订单取消成功', '已取消'],
    ['applys', 'confirmGoods', '是否确认收货', '收货成功', '已完成'],
  ] as const)('%s: asks, sends %s, alerts and then shows the reloaded state', async (action, endpoint, question, done, after) => {
    // Both handlers share this flag. The detail handler reads it per request, so the first load
    // answers 待付款 and a load made after the action answers the new state.
    let changed = false
    const { model, service, fake } = await openDetail(
      {},
      {
        order_detail: () => ({ status: 0, data: { ...ORDER, order_status_txt: changed ? after : '待付款' } }),
        [endpoint]: () => ((changed = true), { status: 0, message: 'ok' }),
      },
    )
    const shownAtAlert: string[] = []
    // Answers yes to both dialogs, and on the success alert also notes the status on screen at
    // that moment. A reload started too early could show up here as the new state.
    fake.answers.modal = (options) => (options.content === done && shownAtAlert.push(model.state.status_txt), true)
    await model[action]()
    expect(fake.callsOf('dialogs', 'modal').map((c) => (c.args[0] as { content: string }).content)).toEqual([question, done])
    expect(service.last(endpoint)?.body).toEqual({ userToken: 'tok-1', id: '7' })
    // Reloaded only once the alert is closed.
    expect(shownAtAlert).toEqual(['待付款'])
    expect(service.endpoints()).toEqual(['order_detail', endpoint, 'order_detail'])
    expect(model.state.status_txt).toBe(after)
  })

  it('should send nothing when the question is declined', async () => {
    const { model, service, fake } = await openDetail()
    fake.answers.modal = () => false
    await model.cancel()
    expect(service.endpoints()).toEqual(['order_detail'])
  })

  it('should show only the service message on a refusal and keep the detail', async () => {
    const { model, service, fake } = await openDetail({}, { confirmGoods: () => ({ status: 1, message: '订单状态已变更' }) })
    await model.applys()
    expect(fake.toasts()).toEqual(['订单状态已变更'])
    // No second order_detail follows a refusal, unlike the order list, which reloads after a
    // refused cancel.
    expect(service.endpoints()).toEqual(['order_detail', 'confirmGoods'])
    expect(model.state.status_txt).toBe('待付款')
  })

  it('should call the store and copy the order number', async () => {
    const { model, fake } = await openDetail()
    model.calls()
    await model.copys()
    expect(fake.callsOf('phone', 'call')[0].args).toEqual(['0514-8888666'])
    expect(fake.callsOf('clipboard', 'copy')[0].args).toEqual(['QV20240305001'])
  })
})

describe('order detail: paying', () => {
  // Opens the detail, pays with the given type and lets the payment succeed or fail. Type 1 is
  // never picked explicitly, so those cases also depend on the sheet starting on type 1.
  async function payWith(payType: 1 | 2, paid: boolean) {
    const app = await openDetail()
    const { model, fake } = app
    // This replaces the fake's own method, so it must record the call itself for callsOf to find
    // it. Throwing rejects the promise, which stands for a payment the user abandoned.
    fake.platform.payment.requestPayment = async (req) => {
      fake.calls.push({ service: 'payment', method: 'requestPayment', args: [req] })
      if (!paid) throw new Error('cancelled in the payment app')
    }
    let stackAtAlert: string[] | undefined
    // Captures the page stack while the alert is up, to show that the detail page is still there
    // until the alert closes. It stays undefined when no dialog opens.
    fake.answers.modal = () => ((stackAtAlert = paths()), true)
    model.pays()
    if (payType === 2) model.setPay([{ value: 2 }])
    await model.payOrder()
    return { ...app, stackAtAlert: () => stackAtAlert }
  }

  it.each([
    [1, true, '支付成功'],
    [2, true, '支付成功'],
    [2, false, '支付失败'],
  ] as const)('pay type %s, paid %s: the sheet closes, alert %s, back one page once it is closed', async (payType, paid, text) => {
    const { model, service, fake, stackAtAlert } = await payWith(payType, paid)
    // The id sent to repay is the order number, whereas order_detail, cancelOrder and confirmGoods
    // send the route id '7'.
    expect(service.last('repay')?.body).toEqual({ userToken: 'tok-1', id: 'QV20240305001', platform: 'APP', pay_type: payType })
    expect(fake.callsOf('payment', 'requestPayment')[0].args[0]).toMatchObject({ provider: payType === 1 ? 'wxpay' : 'alipay' })
    expect(model.sheet.state.show_pay).toBe(false)
    expect(fake.callsOf('dialogs', 'modal').map((c) => (c.args[0] as { content: string }).content)).toEqual([text])
    expect(stackAtAlert()).toEqual(['pages/mine/my_order', DETAIL])
    expect(paths()).toEqual(['pages/mine/my_order'])
    expect(fake.toasts()).toEqual([])
  })

  // This case stands apart from the table above because type 1 reports failure by a toast, with no
  // dialog to wait for before going back.
  it('a failed WeChat payment toasts 支付失败 and goes back at once, without an alert', async () => {
    const { model, fake } = await payWith(1, false)
    expect(model.sheet.state.show_pay).toBe(false)
    expect(fake.toasts()).toEqual(['支付失败'])
    expect(fake.callsOf('dialogs', 'modal')).toEqual([])
    expect(paths()).toEqual(['pages/mine/my_order'])
  })

  it('should keep the sheet open and the order unchanged when repay is refused', async () => {
    const { model, fake } = await openDetail({}, { repay: () => ({ status: 1, message: '订单已关闭' }) })
    model.pays()
    await model.payOrder()
    expect(fake.toasts()).toEqual(['订单已关闭'])
    expect(fake.callsOf('payment')).toEqual([])
    expect(model.sheet.state.show_pay).toBe(true)
    expect(model.state.status_txt).toBe('待付款')
    expect(paths()).toEqual(['pages/mine/my_order', DETAIL])
  })

  it('should ignore a second 确认支付 while repay is unanswered', async () => {
    const pending = held()
    const { model, service } = await openDetail({}, { repay: () => pending.reply })
    model.pays()
    // Both taps are made before any reply exists, so the first call must block the second without
    // waiting for the service. The ignored tap also has to settle, or Promise.all would hang.
    const taps = [model.payOrder(), model.payOrder()]
    pending.release({ status: 1, message: '稍后再试' })
    await Promise.all(taps)
    expect(service.endpoints().filter((e) => e === 'repay')).toHaveLength(1)
  })

  it('should ignore a second 确认支付 while the payment app is open', async () => {
    const { model, service, fake } = await openDetail()
    const finishes: Array<() => void> = []
    // The payment stays open until the test calls the stored resolver, which covers the stretch
    // after repay has been answered.
    fake.platform.payment.requestPayment = () => new Promise<void>((resolve) => finishes.push(resolve))
    model.pays()
    const first = model.payOrder()
    // A zero timeout lets the queued promise steps run, so repay is answered and the payment
    // opened before the second tap.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(finishes).toHaveLength(1)
    const second = model.payOrder()
    await new Promise((resolve) => setTimeout(resolve, 0))
    // Resolving all stored payments, not just the first, means a second one opened by mistake
    // shows up in the repay count below instead of leaving the test hanging.
    finishes.forEach((finish) => finish())
    await Promise.all([first, second])
    expect(service.endpoints().filter((e) => e === 'repay')).toHaveLength(1)
  })

  it.each([
    ['a refusal', { status: 1, message: '稍后再试' } as ScriptedReply],
    ['no reply', 'no-reply' as ScriptedReply],
  ])('should take a new tap after %s', async (_name, firstReply) => {
    let replies = 0
    const { model, service } = await openDetail({}, { repay: () => (replies++ === 0 ? firstReply : { status: 1, message: '再次失败' }) })
    model.pays()
    // A missing reply rejects with a service outcome, while a refusal resolves normally. Any other
    // error is passed through as it is, so the check below fails and shows it.
    const first = await model.payOrder().then(
      () => 'resolved',
      (error: unknown) => (isServiceOutcome(error) ? 'outcome' : error),
    )
    expect(first).toBe(firstReply === 'no-reply' ? 'outcome' : 'resolved')
    await model.payOrder()
    // The second repay proves that the block on repeated taps is lifted on both paths, including
    // the one where payOrder rejects.
    expect(service.endpoints().filter((e) => e === 'repay')).toHaveLength(2)
  })
})
