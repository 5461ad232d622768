/*
 * Drives the payment code against a fake platform whose calls are recorded and a service whose
 * replies are scripted. A payment step turns order information into a request to the phone and
 * settles as 'success' or 'failure'. Repaying goes to the service first, and its answer becomes
 * the order information, so a refusal there leaves the phone unasked. The pay sheet is tested
 * apart from both, as plain state changed by open, setPay and close.
 */
import { describe, expect, it, vi } from 'vitest'
import { repayAndPay, runPaymentStep, type PayType } from '@/common/payment'
import { createPaySheet } from '@/common/pay-sheet'
import { ServiceOutcome } from '@/common/request'
import { setSync } from '@/common/storage'
import { freshApp } from '../support/app'
import type { FakePlatform } from '../support/fake-platform'

const WECHAT_ORDER = {
  appid: 'wx01',
  partnerid: 'p02',
  prepayid: 'wx-prepay-03',
  noncestr: 'n04',
  timestamp: 1717000000,
  package: 'Sign=WXPay',
  sign: 'S07',
}

/** The phone's payment app refuses (the user cancels), while the calls are still recorded. */
function paymentFails(fake: FakePlatform) {
  // The mock replaces the fake's own method, so attempts are counted on the returned spy.
  return vi.spyOn(fake.platform.payment, 'requestPayment').mockRejectedValue(new Error('用户取消'))
}

/**
 * Keeps the first argument of each recorded call, so a test compares whole requests, and an empty
 * array means the phone was never asked.
 */
const paymentCalls = (fake: FakePlatform) => fake.callsOf('payment', 'requestPayment').map((c) => c.args[0])

describe('payment step', () => {
  it('should hand WeChat Pay exactly the seven fields of its request, whatever else the service sent', async () => {
    const { fake } = freshApp()
    const outcome = await runPaymentStep(1, { ...WECHAT_ORDER, out_trade_no: 'T1', amount: '9.90', appid: 'wx01' })
    expect(outcome).toBe('success')
    // toStrictEqual also rejects extra keys that hold undefined, so out_trade_no and amount must
    // be absent from the request, not just blanked.
    expect(paymentCalls(fake)).toStrictEqual([{ provider: 'wxpay', orderInfo: WECHAT_ORDER }])
  })

  it.each([
    ['an order string', 'app_id=2021&biz_content=%7B%7D&sign=abc'],
    ['a record', { orderStr: 'x', extra: [1, 2] }],
  ])('should hand Alipay the order information unchanged (%s)', async (_kind, info) => {
    const { fake } = freshApp()
    expect(await runPaymentStep(2, info)).toBe('success')
    const [request] = paymentCalls(fake) as Array<{ provider: string; orderInfo: unknown }>
    expect(request.provider).toBe('alipay')
    // toBe compares identity: for the record row, an equal copy would fail.
    expect(request.orderInfo).toBe(info)
  })

  it.each<[PayType, unknown]>([
    [1, WECHAT_ORDER],
    [2, 'alipay-order'],
  ])('should report a failure when the payment app refuses or is cancelled (type %i)', async (payType, info) => {
    const { fake } = freshApp()
    const spy = paymentFails(fake)
    // The phone's rejection becomes a resolved 'failure', so a caller needs no catch for a
    // cancelled payment.
    await expect(runPaymentStep(payType, info)).resolves.toBe('failure')
    expect(spy).toHaveBeenCalledTimes(1)
  })

  // Vitest spreads rows into arguments just when every row is an array. Here null and the text
  // prevent that, so the last case passes the one-element list itself, not the valid order inside
  // it.
  it.each([null, 'not-a-record', [WECHAT_ORDER]])('should fail a WeChat payment without asking the phone when the order information is %j', async (info) => {
    const { fake } = freshApp()
    expect(await runPaymentStep(1, info)).toBe('failure')
    expect(paymentCalls(fake)).toEqual([])
  })
})

describe('repay then pay', () => {
  it('should ask the service to prepare the order with the pay type, then pay what it answered', async () => {
    const { fake, service } = freshApp({ repay: () => ({ status: 0, data: { wxpay: 'ali-info' } }) })
    setSync('userToken', 'tok-9')
    expect(await repayAndPay('NO20240501', 2)).toBe('success')
    // The body joins the stored token with both arguments: the order number goes out as id and the
    // pay type as pay_type.
    expect(service.last('repay')?.body).toEqual({ userToken: 'tok-9', id: 'NO20240501', platform: 'APP', pay_type: 2 })
    expect(paymentCalls(fake)).toEqual([{ provider: 'alipay', orderInfo: 'ali-info' }])
  })

  it('should run no payment step when the service refuses, and show only its message', async () => {
    const { fake } = freshApp({ repay: () => ({ status: 1, message: '订单已支付' }) })
    // A refusal resolves to undefined, which a caller can tell from both 'success' and 'failure'.
    expect(await repayAndPay(5, 1)).toBeUndefined()
    expect(paymentCalls(fake)).toEqual([])
    expect(fake.toasts()).toEqual(['订单已支付'])
  })

  it.each([
    ['no reply', { repay: () => 'no-reply' as const }],
    ['a dropped session', { repay: () => ({ status: -999 }) }],
  ])('should reject with the service outcome and pay nothing on %s', async (_kind, handlers) => {
    const { fake } = freshApp(handlers)
    // Unlike the status 1 refusal, these outcomes reject, so a caller has to catch them.
    await expect(repayAndPay(5, 1)).rejects.toBeInstanceOf(ServiceOutcome)
    expect(paymentCalls(fake)).toEqual([])
  })
})

describe('pay sheet', () => {
  it('should open on the order given and keep the pay type chosen last time', () => {
    freshApp()
    const sheet = createPaySheet()
    expect(sheet.state).toMatchObject({ show_pay: false, pay_type: false, p_types: 1, cost: '', order_no: '' })
    sheet.open('NO1', '12.50')
    // Set to true beforehand so that the false expected below proves setPay resets it.
    sheet.state.pay_type = true
    // The first item decides: values 2 then 1 leave p_types at 2.
    sheet.setPay([{ value: 2 }, { value: 1 }])
    expect(sheet.state).toMatchObject({ p_types: 2, pay_type: false, show_pay: true, order_no: 'NO1', cost: '12.50' })
    sheet.close()
    sheet.open('NO2', '3')
    expect(sheet.state).toMatchObject({ p_types: 2, show_pay: true, order_no: 'NO2', cost: '3' })
  })

  it('should offer 微信 then 支付宝, and keep the type when nothing was chosen', () => {
    const sheet = createPaySheet()
    expect(sheet.state.pay_list).toEqual([
      { value: 1, label: '微信' },
      { value: 2, label: '支付宝' },
    ])
    // An empty choice has no first item to read, so the initial type 1 must survive.
    sheet.setPay([])
    expect(sheet.state.p_types).toBe(1)
  })
})
