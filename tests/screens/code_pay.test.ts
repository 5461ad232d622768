/*
 * Runs the scan-to-pay screen from a scanned store code to the order list. The store is looked up
 * by its id first, then a tap on 确认 checks the amount, places an order with "addOfflineOrder",
 * fetches the payment data with "repay" and hands it to the payment app. The outcome is shown in
 * an alert before the order list takes the screen's place. The tests script the service replies
 * and the payment, and hold some of them back to tap again in the middle of the chain.
 */
import { describe, expect, it } from 'vitest'
import { code_pay, WRONG_AMOUNT } from '@/pages/privacy/code_pay'
import { pageStack } from '@/runtime/navigation'
import { isServiceOutcome } from '@/common/request'
import { setSync } from '@/common/storage'
import { freshApp } from '../support/app'
import type { ScriptedReply } from '../support/service'

type Handlers = Record<string, (body: Record<string, unknown>) => ScriptedReply | Promise<ScriptedReply>>
type Fake = ReturnType<typeof freshApp>['fake']

/**
 * `extra` must not reach the payment app: the paying test expects an `orderInfo` with the other
 * seven fields and nothing more.
 */
const WXPAY = { appid: 'wx1', partnerid: 'p1', prepayid: 'pp1', noncestr: 'n1', timestamp: '1709', package: 'Sign=WXPay', sign: 's1', extra: 'not for WeChat' }
const ALIPAY_ORDER = 'app_id=2021&biz_content=%7B%7D&sign=abc'
const STORE = { id: 9, name: '街角水果铺', image_uri_str: 'https://pics.test/store9.png' }
/**
 * Matches `STORE` field for field, so these defaults cannot show whether the screen displays the
 * address or the service reply. The replacement test passes a different name and picture for that
 * reason.
 */
const SCANNED = { shops_name: '街角水果铺', shops_img: 'https://pics.test/store9.png', store_id: '9' }
const PATH = 'pages/privacy/code_pay'

const paths = () => pageStack().pages().map((p) => p.path)
const modalTexts = (fake: Fake) => fake.callsOf('dialogs', 'modal').map((c) => (c.args[0] as { content: string }).content)
/**
 * A timer fires after the pending promise callbacks have run, so a payment started before it has
 * gone as far as it can: up to a held reply or an open payment app.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * The executor runs at once, so `release` is set before it is returned. There is one promise, so
 * every request answered with `reply` settles together.
 */
function held() {
  let release!: (reply: ScriptedReply) => void
  const reply = new Promise<ScriptedReply>((resolve) => (release = resolve))
  return { reply, release }
}

/** The home tab with scan-to-pay pushed on top of it, as a scanned store code opens it. */
function openPay(handlers: Handlers = {}, { session = true, query = SCANNED as Record<string, string> } = {}) {
  const app = freshApp({
    shop_detail: () => ({ status: 0, data: STORE }),
    addOfflineOrder: () => ({ status: 0, data: { id: 501, pay_amount: '12.35' } }),
    // Both methods answer in the field `wxpay`: an order string for pay type 2, an object of
    // fields otherwise.
    repay: (body) => ({ status: 0, data: { wxpay: body.pay_type === 2 ? ALIPAY_ORDER : WXPAY } }),
    ...handlers,
  })
  // Stored before the page is pushed, since the store lookup in `onLoad` already sends the token
  // and the position.
  if (session) setSync('userToken', 'tok-1')
  setSync('longitude', 119.41)
  setSync('latitude', 32.39)
  pageStack().push('pages/index/index', {}, {})
  const model = code_pay()
  let loading: unknown
  // The page stack calls `onLoad` itself, so the wrapper catches its promise for the tests to wait
  // on. This needs `push` to call it synchronously, because `loading` is read on the next line. A
  // rejected lookup is swallowed there, leaving its effects to be checked through state and
  // toasts.
  pageStack().push(PATH, query, { ...model, onLoad: (q) => (loading = model.onLoad(q)) })
  return { ...app, model, loaded: Promise.resolve(loading).catch(() => undefined) }
}

/**
 * For tests that start after the store lookup has ended. A test that needs to see the screen
 * during the lookup uses `openPay` directly.
 */
async function openedPay(handlers: Handlers = {}, options: Parameters<typeof openPay>[1] = {}) {
  const app = openPay(handlers, options)
  await app.loaded
  return app
}

function failPayments(fake: Fake) {
  fake.platform.payment.requestPayment = async (req) => {
    // Replacing the method also replaces the fake's own recording, so the call is logged by hand;
    // the paying test reads it back through `callsOf`.
    fake.calls.push({ service: 'payment', method: 'requestPayment', args: [req] })
    throw new Error('cancelled in the payment app')
  }
}

describe('scan-to-pay: the store shown', () => {
  it('should replace what the address said with the store the service describes for the id', async () => {
    const pending = held()
    const { model, service, loaded } = openPay({ shop_detail: () => pending.reply }, { query: { shops_name: '隔壁超市', shops_img: 'https://pics.test/other.png', store_id: '9' } })
    // The reply is still held, so this is what the address alone puts on screen: a name and
    // picture that do not belong to store 9.
    expect(model.state).toMatchObject({ shops_name: '隔壁超市', shops_img: 'https://pics.test/other.png', store_id: '9' })
    pending.release({ status: 0, data: STORE })
    await loaded
    expect(service.last('shop_detail')?.body).toEqual({ userToken: 'tok-1', id: '9', lng: 119.41, lat: 32.39 })
    expect(model.state).toMatchObject({ shops_name: '街角水果铺', shops_img: 'https://pics.test/store9.png' })
  })

  it('should not pay a store the service refused to describe, and ask again on 确认', async () => {
    let lookups = 0
    const { model, service, fake } = await openedPay({ shop_detail: () => (lookups++ === 0 ? { status: 1, message: '商家不存在' } : { status: 0, data: STORE }) })
    expect(fake.toasts()).toEqual(['商家不存在'])
    expect(model.state).toMatchObject({ shops_name: '', shops_img: '' })
    model.state.value = '20'
    // This tap ends with the lookup although the amount is valid and the lookup succeeds, so the
    // customer sees the store's name before any money is ordered.
    await model.payOrder()
    // The second lookup put the store on screen; only the next tap pays it.
    expect(model.state.shops_name).toBe('街角水果铺')
    expect(service.endpoints()).toEqual(['shop_detail', 'shop_detail'])
    await model.payOrder()
    // then my orders replaces the screen and asks for its list
    expect(service.endpoints().filter((e) => e !== 'orderList')).toEqual(['shop_detail', 'shop_detail', 'addOfflineOrder', 'repay'])
  })

  it('should open the login screen instead of ordering without a session', async () => {
    const { model, service } = await openedPay({}, { session: false })
    model.state.value = '20'
    await model.payOrder()
    // Login is pushed on top and the payment screen stays beneath it, so going back returns there.
    // The store lookup ran even without a session; the order did not.
    expect(paths()).toEqual(['pages/index/index', PATH, 'pages/mine/login'])
    expect(service.endpoints()).toEqual(['shop_detail'])
  })
})

describe('scan-to-pay: the amount', () => {
  // Converting with `Number` and testing for a positive value would not do: "1e3" would pass as
  // 1000. `parseFloat` would read "1..2" as 1.
  it.each(['', '   ', '0', '0.00', '-5', 'abc', '1..2', '1e3', '.'])('should refuse %j with 请输入正确金额 and send nothing', async (typed) => {
    const { model, service, fake } = await openedPay()
    model.state.value = typed
    await model.payOrder()
    expect(fake.toasts()).toEqual([WRONG_AMOUNT])
    expect(service.endpoints()).toEqual(['shop_detail'])
  })

  // 12.345 is not rounded by the client: the service decides what is due.
  it.each(['0.01', '12.345', '8'])('should send %j as typed and take the amount due from the reply', async (typed) => {
    const { model, service } = await openedPay()
    model.state.value = typed
    await model.payOrder()
    expect(service.last('addOfflineOrder')?.body).toEqual({ userToken: 'tok-1', store_id: '9', amount: typed, pay_type: 1 })
    // The reply's id 501 is kept as a string and its amount "12.35" as a number, whatever was
    // typed: 8 also ends up as 12.35 due.
    expect(model.state).toMatchObject({ order_no: '501', pay_amount: 12.35 })
    expect(service.last('repay')?.body).toEqual({ userToken: 'tok-1', id: '501', platform: 'APP', pay_type: 1 })
  })

  it('should keep amount and method after a refused order, and send the new method on the next tap', async () => {
    let orders = 0
    const { model, service, fake } = await openedPay({
      addOfflineOrder: () => (orders++ === 0 ? { status: 1, message: '商家暂停收款' } : { status: 0, data: { id: 502, pay_amount: 20 } }),
    })
    model.state.value = '20'
    await model.payOrder()
    expect(fake.toasts()).toEqual(['商家暂停收款'])
    expect(model.state).toMatchObject({ value: '20', type: 1 })
    expect(service.endpoints()).not.toContain('repay')
    // The method changes between two taps, so the order, the "repay" request and the provider must
    // all follow the current choice. The order string has to reach the payment app unchanged.
    model.choosePay(2)
    await model.payOrder()
    expect(service.last('addOfflineOrder')?.body.pay_type).toBe(2)
    expect(service.last('repay')?.body).toMatchObject({ id: '502', pay_type: 2 })
    expect(fake.callsOf('payment', 'requestPayment')[0].args[0]).toEqual({ provider: 'alipay', orderInfo: ALIPAY_ORDER })
  })
})

describe('scan-to-pay: paying', () => {
  it.each([
    ['succeeds', '支付成功', true],
    ['fails', '支付失败', false],
  ])('when the payment %s: alert %s, then the order list replaces this screen', async (_name, text, paid) => {
    const { model, fake } = await openedPay()
    if (!paid) failPayments(fake)
    let stackAtAlert: string[] = []
    // Takes a copy of the page paths while the alert is open, then confirms it. The check below
    // uses it to show that the screen is replaced after the alert, not behind it.
    fake.answers.modal = () => ((stackAtAlert = paths()), true)
    model.state.value = '20'
    await model.payOrder()
    expect(fake.callsOf('payment', 'requestPayment')[0].args[0]).toEqual({
      provider: 'wxpay',
      orderInfo: { appid: 'wx1', partnerid: 'p1', prepayid: 'pp1', noncestr: 'n1', timestamp: '1709', package: 'Sign=WXPay', sign: 's1' },
    })
    expect(modalTexts(fake)).toEqual([text])
    expect(stackAtAlert).toEqual(['pages/index/index', PATH])
    // Back from the order list leads home, not here.
    expect(paths()).toEqual(['pages/index/index', 'pages/mine/my_order'])
  })

  it('should stay, unpaid, when repay is refused', async () => {
    const { model, fake } = await openedPay({ repay: () => ({ status: 1, message: '支付通道维护中' }) })
    model.state.value = '20'
    await model.payOrder()
    expect(fake.toasts()).toEqual(['支付通道维护中'])
    // The order was already accepted at this point. Without payment data the payment app is not
    // opened, no result is announced and the screen stays where it is.
    expect(fake.callsOf('payment')).toEqual([])
    expect(modalTexts(fake)).toEqual([])
    expect(paths()).toEqual(['pages/index/index', PATH])
  })

  it.each([
    ['addOfflineOrder', 'addOfflineOrder'],
    ['repay', 'repay'],
  ])('should ignore a second 确认 while %s is unanswered', async (_name, endpoint) => {
    const pending = held()
    const { model, service } = await openedPay({ [endpoint]: () => pending.reply })
    model.state.value = '20'
    const first = model.payOrder()
    // Lets the first tap reach the held endpoint. In the "repay" row the order has been answered
    // by then, so the lock must span the whole chain and not just the order request.
    await tick()
    const second = model.payOrder()
    // A refusal ends the chain early, so both taps settle without going through payment.
    pending.release({ status: 1, message: '稍后再试' })
    await Promise.all([first, second])
    expect(service.endpoints().filter((e) => e === 'addOfflineOrder')).toHaveLength(1)
  })

  it('should ignore a second 确认 while the payment app is open', async () => {
    const { model, service, fake } = await openedPay()
    // A list instead of one resolver: if the second tap did open another payment, both would be
    // finished below and the count would fail, instead of the test hanging.
    const finishes: Array<() => void> = []
    fake.platform.payment.requestPayment = () => new Promise<void>((resolve) => finishes.push(resolve))
    model.state.value = '20'
    const first = model.payOrder()
    await tick()
    expect(finishes).toHaveLength(1)
    const second = model.payOrder()
    await tick()
    finishes.forEach((finish) => finish())
    await Promise.all([first, second])
    expect(service.endpoints().filter((e) => e === 'addOfflineOrder')).toHaveLength(1)
  })

  it.each([
    ['a refused order', { addOfflineOrder: () => ({ status: 1, message: '稍后再试' }) }],
    ['an order without reply', { addOfflineOrder: () => 'no-reply' }],
    ['a refused repay', { repay: () => ({ status: 1, message: '稍后再试' }) }],
  ] as Array<[string, Handlers]>)('should take a new tap after %s', async (_name, handlers) => {
    const { model, service } = await openedPay(handlers)
    model.state.value = '20'
    // A missing reply may reject the tap, and that is accepted here. Any other error is thrown on,
    // so a programming error cannot pass as a refusal.
    await model.payOrder().catch((error: unknown) => {
      if (!isServiceOutcome(error)) throw error
    })
    await model.payOrder().catch((error: unknown) => {
      if (!isServiceOutcome(error)) throw error
    })
    // The lock must be released on every one of these endings. After a refused "repay" the next
    // tap places a new order; it does not resume the first.
    expect(service.endpoints().filter((e) => e === 'addOfflineOrder')).toHaveLength(2)
  })
})
