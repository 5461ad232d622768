// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSession } from '../../server/db'
import {
  ALIPAY_APP_ID,
  alipayOrderString,
  alipaySign,
  loadPaymentKeys,
  readAlipayNotice,
  readWxpayNotice,
  wxpayRequest,
  wxpaySign,
} from '../../server/standins/payment-providers'
import { startApp, type Envelope, type TestApp } from './helpers'

/**
 * Both keys are also placed in the environment before the app starts, so the tests can sign and
 * check with the same keys as the server.
 */
const WX_KEY = 'testwxpaykey0123456789abcdefghij'
const ALI_KEY = 'testalipaykey'

describe('WeChat Pay signing', () => {
  it('signs sorted pairs with the merchant key, MD5 upper-case', () => {
    // The provider's published example, fields given out of order.
    const fields = { nonce_str: 'ibuaiVcKdpRxkhJA', mch_id: '10000100', body: 'test', device_info: '1000', appid: 'wxd930ea5d5a258f4f' }
    // Sorted, the names run appid, body, device_info, mch_id, nonce_str. Signing them in the order
    // given above would produce another digest.
    expect(wxpaySign(fields, '192006250b4c09247ec02edce69f6a2d')).toBe('9A0A8659F005D6984697E2CA0A9CF3B7')
  })

  it('gives the seven fields of the app payment request, its sign over the other six', () => {
    // The extra 900 ms checks that the timestamp is cut to whole seconds: 1741136523.9 must become
    // "1741136523", neither rounded up nor left with a fraction.
    const req = wxpayRequest('PAY0000000007', WX_KEY, Date.UTC(2025, 2, 5, 1, 2, 3, 900))
    expect(Object.keys(req).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    expect(req).toMatchObject({ prepayid: 'PAY0000000007', package: 'Sign=WXPay', timestamp: String(Date.UTC(2025, 2, 5, 1, 2, 3) / 1000) })
    // The sign cannot cover itself, so it is taken out before the other six fields are signed
    // again.
    const { sign, ...rest } = req
    expect(sign).toBe(wxpaySign(rest, WX_KEY))
    expect(readWxpayNotice(req, WX_KEY)).toEqual({ tradeNo: 'PAY0000000007', forged: false })
  })

  it.each([
    ['a changed prepay id', { prepayid: 'PAY0000000008' }],
    ['a made-up sign', { sign: 'A'.repeat(32) }],
    ['a changed timestamp', { timestamp: '1' }],
    ['a missing field', { noncestr: undefined }],
  ])('tells %s as forged', (_, change) => {
    // The change is spread last so that it overrides the valid field, while the sign still belongs
    // to the original values unless the sign itself is what changed.
    const req = { ...wxpayRequest('PAY0000000007', WX_KEY), ...change }
    expect(readWxpayNotice(req, WX_KEY)?.forged).toBe(true)
  })

  // Undefined means "not this provider's data" and is kept apart from forged: true, which means
  // the shape was recognised but the sign did not match.
  it('leaves alone what is not a WeChat request', () => {
    expect(readWxpayNotice('app_id=1', WX_KEY)).toBeUndefined()
    expect(readWxpayNotice({ out_trade_no: 'X' }, WX_KEY)).toBeUndefined()
  })
})

describe('Alipay order string', () => {
  // The chosen moment falls on different days in UTC and in China, so a timestamp formatted in UTC
  // would show the wrong date as well as the wrong hour.
  const at = Date.UTC(2025, 2, 4, 16, 0, 5) // 2025-03-05 00:00:05 in China
  // The subject holds an ampersand, a space and Chinese characters. Left unencoded, the ampersand
  // would split the order string in the wrong place.
  const info = alipayOrderString({ tradeNo: 'QV0000000003', totalAmount: '12.30', subject: '长青&养护 订单' }, ALI_KEY, at)

  it('holds the app payment parameters in order, the biz content URL-encoded JSON, the sign last', () => {
    // Plain splitting works only because separators inside the values are percent-encoded.
    const pairs = info.split('&').map((p) => p.split('='))
    expect(pairs.map(([k]) => k)).toEqual(['app_id', 'biz_content', 'charset', 'method', 'sign_type', 'timestamp', 'version', 'sign'])
    const params = Object.fromEntries(pairs.map(([k, v]) => [k, decodeURIComponent(v ?? '')]))
    expect(params).toMatchObject({
      app_id: ALIPAY_APP_ID,
      charset: 'utf-8',
      method: 'alipay.trade.app.pay',
      sign_type: 'RSA2',
      timestamp: '2025-03-05 00:00:05',
      version: '1.0',
    })
    expect(JSON.parse(params.biz_content!)).toMatchObject({ out_trade_no: 'QV0000000003', total_amount: '12.30', subject: '长青&养护 订单' })
    const { sign, ...unsigned } = params
    // The sign is computed over the decoded values, so parameters must be decoded before they are
    // signed again.
    expect(sign).toBe(alipaySign(unsigned as Record<string, string>, ALI_KEY))
    expect(readAlipayNotice(info, ALI_KEY)).toEqual({ tradeNo: 'QV0000000003', totalAmount: '12.30', forged: false })
  })

  it('tells a changed amount or another key as forged', () => {
    // The search text is encoded too, because the JSON appears in the order string only in its
    // encoded form.
    const cheaper = info.replace(encodeURIComponent('"total_amount":"12.30"'), encodeURIComponent('"total_amount":"0.01"'))
    // Guards the test itself: if the JSON were laid out differently, the replace would match
    // nothing and the next check would run on an untouched string.
    expect(cheaper).not.toBe(info)
    // The altered amount is still reported next to the flag, so a caller has to look at forged
    // before using totalAmount.
    expect(readAlipayNotice(cheaper, ALI_KEY)).toMatchObject({ totalAmount: '0.01', forged: true })
    expect(readAlipayNotice(info, 'otherkey')?.forged).toBe(true)
    expect(readAlipayNotice('not an order string', ALI_KEY)).toBeUndefined()
  })
})

describe('payment keys', () => {
  // Each step adds a source of higher rank and leaves the lower ones in place. The environment is
  // passed in as an object, which keeps the variables set for the server tests out of the result.
  it('takes the environment first, then .env.development, then the fixed development keys', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-keys-'))
    try {
      expect(loadPaymentKeys({}, dir).wxpayKey).toMatch(/^\w{32}$/)
      writeFileSync(join(dir, '.env.development'), 'VITE_AES_KEY=x\nWXPAY_KEY=fromfile\n')
      expect(loadPaymentKeys({}, dir).wxpayKey).toBe('fromfile')
      expect(loadPaymentKeys({ WXPAY_KEY: 'fromenv' }, dir).wxpayKey).toBe('fromenv')
    } finally {
      // Runs even when an expectation throws, so no temporary directory is left behind.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

// ---- repay and the stand-in confirmation, on offline orders (a store is all they need) ----

let t: TestApp
let storeId: number
let alice: string
let bob: string
let aliceId: number

beforeAll(async () => {
  // Set before startApp, so the server finds these keys whenever it first reads them.
  process.env.WXPAY_KEY = WX_KEY
  process.env.ALIPAY_KEY = ALI_KEY
  t = await startApp()
  const db = t.app.db
  const addUser = db.prepare("INSERT INTO users (mobile, nickname, created_at) VALUES (?, '', 0)")
  aliceId = Number(addUser.run('13600000011').lastInsertRowid)
  const bobId = Number(addUser.run('13600000012').lastInsertRowid)
  alice = createSession(db, aliceId)
  bob = createSession(db, bobId)
  const category = (db.prepare('SELECT id FROM categories LIMIT 1').get() as { id: number }).id
  // The expected credits below follow from this store's 5% rebate: an order of 20.00 earns 1.00.
  storeId = Number(
    db
      .prepare(
        `INSERT INTO stores (name, category_id, image_uri, province_code, city_code, district_code, address, latitude, longitude,
                             phone, business_time, content, salecount, discount, score, rank_score, give_status_txt, labels)
         VALUES ('测试药房', ?, '/pics/store/t.svg', '330000', '330100', '330106', '测试路1号', 30, 120, '0571-1', '', '', 0, 5, 5, 0, '', '[]')`,
      )
      .run(category).lastInsertRowid,
  )
})
afterAll(async () => {
  await t.stop()
  // Deleted rather than set to undefined, since Node would store that as the text "undefined".
  delete process.env.WXPAY_KEY
  delete process.env.ALIPAY_KEY
})

/**
 * orderInfo is whatever repay returned: an object for WeChat Pay, a string for Alipay. The result
 * is the parsed envelope, so the status the tests check is the one in the body, not the HTTP
 * status.
 */
const confirm = async (provider: string, orderInfo: unknown): Promise<Envelope> =>
  (await (
    await fetch(`${t.url}/stand-in/pay-confirm`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ provider, orderInfo }),
    })
  ).json()) as Envelope

/**
 * Returns two names for one order: id is the payment id that WeChat Pay carries as prepayid, and
 * order_no is the trade number in the Alipay string. The status is checked here, with the server's
 * message, so a failed setup shows up at its cause.
 */
async function offlineOrder(amount: string, token = alice): Promise<{ id: string; order_no: string }> {
  const reply = await t.post('addOfflineOrder', { userToken: token, store_id: String(storeId), amount, pay_type: 1 })
  expect(reply.status, reply.message).toBe(0)
  return reply.data as { id: string; order_no: string }
}

/**
 * Does not check the reply, because several tests expect a refusal. The id may be either the
 * payment id or the order number.
 */
async function repay(id: string, payType: number, token = alice) {
  return t.post('repay', { userToken: token, id, platform: 'APP', pay_type: payType })
}

const orderRow = (orderNo: string) =>
  t.app.db.prepare('SELECT status, member_amount_cents, pay_type FROM orders WHERE order_no = ?').get(orderNo) as {
    status: number
    member_amount_cents: number
    pay_type: number | null
  }
/**
 * A user without an account row counts as 0. Alice's balance carries over from test to test, so
 * the tests compare the difference before and after instead of a fixed total.
 */
const balance = () =>
  (t.app.db.prepare('SELECT balance_cents FROM pension_accounts WHERE user_id = ?').get(aliceId) as { balance_cents: number } | undefined)
    ?.balance_cents ?? 0
const entriesOf = (orderNo: string) =>
  (
    t.app.db
      .prepare('SELECT COUNT(*) AS n FROM pension_entries e JOIN orders o ON o.id = e.order_id WHERE o.order_no = ?')
      .get(orderNo) as { n: number }
  ).n

describe('repay', () => {
  it('answers WeChat Pay for its payment id, signed with the merchant key', async () => {
    const order = await offlineOrder('12.30')
    const reply = await repay(order.id, 1)
    expect(reply.status, reply.message).toBe(0)
    const { wxpay, pay_amount } = reply.data as { wxpay: Record<string, string>; pay_amount: string }
    expect(pay_amount).toBe('12.30')
    expect(wxpay.prepayid).toBe(order.id)
    const { sign, ...rest } = wxpay
    expect(sign).toBe(wxpaySign(rest, WX_KEY))
  })

  it('answers an Alipay order string for an order number, for the amount due', async () => {
    // One decimal goes in, and the order string must carry two: "8.5" becomes "8.50".
    const order = await offlineOrder('8.5')
    const reply = await repay(order.order_no, 2)
    expect(reply.status, reply.message).toBe(0)
    // The reply field is called wxpay for both providers; for Alipay it holds the order string.
    const wxpay = (reply.data as { wxpay: unknown }).wxpay
    expect(typeof wxpay).toBe('string')
    expect(readAlipayNotice(wxpay, ALI_KEY)).toEqual({ tradeNo: order.order_no, totalAmount: '8.50', forged: false })
  })

  it("refuses another user's payment id and order number alike", async () => {
    const order = await offlineOrder('3.00')
    // Bob gets the same reply for Alice's real ids as for one that does not exist, so the answer
    // does not reveal which orders there are.
    for (const id of [order.id, order.order_no, 'PAY9999999999']) {
      expect(await repay(id, 1, bob)).toMatchObject({ status: 404, message: '订单不存在', data: null })
    }
  })

  it('refuses a pay type other than 1 or 2', async () => {
    const order = await offlineOrder('3.00')
    expect((await repay(order.id, 3)).status).toBe(422)
  })
})

describe('stand-in payment confirmation', () => {
  it('completes an offline order and credits amount × the store rebate, rounded half up', async () => {
    // 10.10 × 5% = 0.505
    const order = await offlineOrder('10.10')
    const before = balance()
    const { wxpay } = (await repay(order.id, 1)).data as { wxpay: unknown }
    // In cents, 1010 × 5% is 50.5, which rounds up to 51. The reply shows it as "0.51", while the
    // order row and the balance hold 51.
    expect(await confirm('wxpay', wxpay)).toMatchObject({ status: 0, data: { paid: true, credited: '0.51' } })
    expect(orderRow(order.order_no)).toEqual({ status: 7, member_amount_cents: 51, pay_type: 1 })
    expect(balance() - before).toBe(51)
  })

  it('credits once however often the payment is confirmed', async () => {
    const order = await offlineOrder('20.00')
    const before = balance()
    const { wxpay } = (await repay(order.id, 2)).data as { wxpay: unknown }
    expect((await confirm('alipay', wxpay)).status).toBe(0)
    // A repeated confirmation must succeed, not fail, but credit nothing more. The balance
    // therefore rises by 100 cents in total, from a single entry.
    const again = await confirm('alipay', wxpay)
    expect(again).toMatchObject({ status: 0, data: { paid: true, credited: '0.00' } })
    expect(balance() - before).toBe(100)
    expect(entriesOf(order.order_no)).toBe(1)
    expect(orderRow(order.order_no).pay_type).toBe(2)
    // Once paid, an order cannot be prepared again, not even with the other pay type.
    expect(await repay(order.id, 1)).toMatchObject({ status: 409, message: '订单已支付' })
  })

  it('refuses a forged sign and leaves the order unpaid', async () => {
    const order = await offlineOrder('5.00')
    const { wxpay } = (await repay(order.id, 1)).data as { wxpay: Record<string, string> }
    // The sign is well formed but made with another key, so the refusal has to come from comparing
    // it with one made from the merchant key.
    const forged = { ...wxpay, sign: wxpaySign({ ...wxpay, sign: '' }, 'guessedkey') }
    expect(await confirm('wxpay', forged)).toMatchObject({ status: 400, message: '支付签名错误' })
    // An unpaid order can be prepared again with the other provider, which lets one order cover
    // both kinds of forgery.
    const ali = (await repay(order.id, 2)).data as { wxpay: string }
    const cheaper = ali.wxpay.replace(encodeURIComponent('"total_amount":"5.00"'), encodeURIComponent('"total_amount":"0.01"'))
    // If the replace had matched nothing, the untouched string would be accepted and this check
    // would fail.
    expect((await confirm('alipay', cheaper)).status).toBe(400)
    // Status 4 is the unpaid state here; a completed offline order has 7. Checking the row and the
    // entries shows that neither refusal left anything behind.
    expect(orderRow(order.order_no)).toMatchObject({ status: 4, member_amount_cents: 0 })
    expect(entriesOf(order.order_no)).toBe(0)
  })

  it('refuses to pay a cancelled order', async () => {
    const order = await offlineOrder('5.00')
    // Prepared before the cancellation, so the sign stays valid and the refusal must come from the
    // order's state when it is confirmed.
    const { wxpay } = (await repay(order.id, 1)).data as { wxpay: unknown }
    // cancelOrder is given the numeric row id, which offlineOrder does not return, so it is looked
    // up by order number.
    const id = (t.app.db.prepare('SELECT id FROM orders WHERE order_no = ?').get(order.order_no) as { id: number }).id
    expect((await t.post('cancelOrder', { userToken: alice, id })).status).toBe(0)
    expect(await confirm('wxpay', wxpay)).toMatchObject({ status: 409, message: '订单已取消' })
    expect(await repay(order.id, 1)).toMatchObject({ status: 409, message: '订单已取消' })
  })

  it('knows no payment it did not prepare', async () => {
    // Signed with the right key, so it passes the signature check and fails on the unknown payment
    // id: 404, where a bad sign gives 400.
    expect((await confirm('wxpay', wxpayRequest('PAY9999999999', WX_KEY))).status).toBe(404)
  })
})
