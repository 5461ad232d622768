// @vitest-environment node
import { PNG } from 'pngjs'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createSession } from '../../server/db'
import { decide } from '../../server/standins/review'
import { routeModules } from '../../server/routes'
import { createMerchantRoutes, registerMerchantRoutes } from '../../server/merchant/routes'
import { DEMO_MERCHANT, OTHER_MERCHANT, REVIEWED_APPLICANT } from '../../server/merchant/seed'
import { startApp, type Envelope, type TestApp } from './helpers'

let t: TestApp
/**
 * 10 March 2025, noon in China. The merchant routes read this variable, and the decide calls that
 * depend on time are given it too.
 */
let clock = Date.UTC(2025, 2, 10, 4)
const db = () => t.app.db

beforeAll(async () => {
  process.env.APPROVE_AFTER_S = '60'
  // Takes the standard merchant module out by identity and puts in one that reads the test's
  // clock. Leaving it in would register the same endpoints twice.
  const routes = routeModules.filter((m) => m !== registerMerchantRoutes)
  t = await startApp({ routes: [...routes, createMerchantRoutes({ now: () => clock })] })
})
afterAll(async () => {
  await t.stop()
  delete process.env.APPROVE_AFTER_S
})
beforeEach(() => {
  // Puts an hour between tests, far more than the 60-second approval delay, so an application sent
  // in one test is long due by the next.
  clock += 3600_000
})

let users = 0
function newUser() {
  // Gives eleven digits, from 13510000001 upwards, so the users of this file do not clash with
  // each other.
  const mobile = `1351000${String(++users).padStart(4, '0')}`
  const id = Number(db().prepare('INSERT INTO users (mobile, created_at) VALUES (?, 0)').run(mobile).lastInsertRowid)
  return { id, mobile, token: createSession(db(), id) }
}
/**
 * Opens a new session for a user who already exists, such as a seeded merchant. A number without a
 * user fails here at once, because there is no row to take the id from.
 */
const tokenOf = (mobile: string) => {
  const { id } = db().prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }
  return createSession(db(), id)
}

/**
 * Sends the same small picture each time, yet each call gets an id of its own, so the applications
 * below can name several distinct pictures.
 */
async function upload(): Promise<string> {
  const png = new PNG({ width: 2, height: 2 })
  png.data.fill(0x66)
  const form = new FormData()
  form.set('imgFile', new Blob([new Uint8Array(PNG.sync.write(png))], { type: 'image/png' }), 'p.png')
  const res = (await (await fetch(`${t.url}/api/v1/upload`, { method: 'POST', body: form })).json()) as Envelope
  return (res.data as { id: string }).id
}

type Rec = Record<string, unknown>
/**
 * The body is spread after the token, so a userToken in the body would replace the one passed in.
 */
const post = (endpoint: string, token: string, body: Rec = {}) => t.post(endpoint, { userToken: token, ...body })
/**
 * Checks for success before unwrapping. The service's message is attached to the assertion, so a
 * failing test says why the request was refused.
 */
const data = <T = Rec>(reply: Envelope) => {
  expect(reply.status, reply.message).toBe(0)
  return reply.data as T
}

/**
 * Builds an application that passes every check, with three freshly uploaded pictures. extra is
 * applied last, so a test can spoil one field and know that this field caused the refusal.
 */
async function application(extra: Rec = {}): Promise<Rec> {
  return {
    name: '福满楼老年食堂',
    parent_mobile: '13800138000',
    category_id: 9,
    image_uri: await upload(),
    business_time: '07:00-19:00',
    province: '330000',
    city: '330100',
    district: '330106',
    lng: 120.1236,
    lat: 30.2712,
    address: '杭州市西湖区天目山路176号',
    phone: '0571-88001234',
    photos: [await upload(), await upload()].join(','),
    content: '每日三餐<b>现做</b>',
    ...extra,
  }
}

/**
 * The states these tests rely on are 0 under review, 1 open, 2 refused and 3 no application.
 */
const condition = async (token: string) => data<{ status: number }>(await post('shop_condition', token)).status

describe('store applications', () => {
  it('should take one application per user through review, refusal, a new try and approval', async () => {
    const user = newUser()
    expect(await condition(user.token)).toBe(3)
    // Having no application is not an error: the reply succeeds with null as its data.
    expect(data(await post('shopInfo', user.token))).toBeNull()

    const first = await application({ name: '初次申请' })
    expect((await post('applyShop', user.token, first)).message).toBe('提交成功')
    expect(await condition(user.token)).toBe(0)
    // decide works on the database directly, finding the application by the applicant's mobile
    // number, so no request is involved.
    decide(db(), user.mobile, 'refuse', clock)
    expect(await condition(user.token)).toBe(2)

    const second = await application({ name: '福满楼老年食堂' })
    data(await post('applyShop', user.token, second))
    // Applying again after a refusal takes over the existing row instead of adding a second one,
    // and its state goes back to 0.
    expect(db().prepare('SELECT COUNT(*) AS n FROM store_applications WHERE user_id = ?').get(user.id)).toEqual({ n: 1 })
    expect(await condition(user.token)).toBe(0)
    decide(db(), user.mobile, 'approve', clock)
    expect(await condition(user.token)).toBe(1)

    const info = data(await post('shopInfo', user.token))
    // The pictures are sent as one string of ids joined by commas, and come back twice: as that
    // same string in photos and as full urls in photos_pics.
    const photoIds = String(second.photos).split(',')
    expect(info).toMatchObject({
      name: '福满楼老年食堂',
      category_id: 9,
      image_uri: second.image_uri,
      photos: second.photos,
      parent_mobile: '13800138000',
      province: '330000',
      city: '330100',
      district: '330106',
      content: '每日三餐<b>现做</b>',
      salecount: 0,
    })
    // The stored file is named with 32 hex digits while an upload id has 24, so a url cannot be
    // put together from an id. It takes the lookup in the uploads table.
    expect(String(info.image_uri_str)).toMatch(new RegExp(`^${t.url}/uploads/[0-9a-f]{32}\\.png$`))
    const paths = (info.photos_pics as { path: string }[]).map((p) => p.path)
    // Looks the files up one at a time to keep the order of the ids, because photos_pics has to
    // show the pictures in the order they were sent.
    const files = photoIds.map((id) => (db().prepare('SELECT file_name FROM uploads WHERE id = ?').get(id) as { file_name: string }).file_name)
    expect(paths).toEqual(files.map((f) => `${t.url}/uploads/${f}`))

    // Once the store is open a further application is refused, even though this one is valid in
    // itself.
    const again = await post('applyShop', user.token, await application())
    expect(again).toMatchObject({ message: '门店已开通' })
    expect(again.status).not.toBe(0)
  })

  it('should keep the applicant the token user, whatever the body names', async () => {
    const [applicant, other] = [newUser(), newUser()]
    // Names another user under two likely field names. The application must still land with the
    // owner of the token and leave the other user in state 3.
    data(await post('applyShop', applicant.token, await application({ user_id: other.id, uid: other.id })))
    expect(await condition(applicant.token)).toBe(0)
    expect(await condition(other.token)).toBe(3)
  })

  it('should give every upload an unguessable id', async () => {
    const ids = [await upload(), await upload()]
    // 24 hex digits are 96 bits. The two uploads have the same bytes, so ids that differ cannot
    // come from the content alone.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{24}$/)
    expect(ids[0]).not.toBe(ids[1])
    expect(Number.parseInt(ids[1]!, 16) - Number.parseInt(ids[0]!, 16)).not.toBe(1)
  })

  // A case that needs a real upload is given as a function. The table is built while the tests are
  // being collected, before beforeAll has started the server, so the upload has to wait until the
  // test runs.
  it.each<[string, Rec | (() => Promise<Rec>), string]>([
    ['no name', { name: '  ' }, '请输入商家名称'],
    ['no agent number', { parent_mobile: '' }, '请输入代理手机号'],
    ['an agent number that is no mobile', { parent_mobile: '12345' }, '请输入正确的代理手机号'],
    ['an unknown category', { category_id: 999 }, '请选择商家分类'],
    ['no business hours', { business_time: '' }, '请输入营业时间'],
    ['province 0 (no place chosen)', { province: 0 }, '请选择地址'],
    ['no address text', { address: '' }, '请添加商家地址'],
    ['no hotline', { phone: '' }, '请输入客服热线'],
    ['no shop icon', { image_uri: '' }, '请上传商家图标'],
    ['a shop icon id that was never uploaded', { image_uri: 'ffffffffffffffffffffffff' }, '商家图标不存在，请重新上传'],
    ['no advertising picture', { photos: ',' }, '请至少上传一张商家广告图片'],
    ['an advertising picture never uploaded', async () => ({ photos: `${await upload()},123` }), '商家广告图片不存在，请重新上传'],
    ['four advertising pictures', async () => ({ photos: [await upload(), await upload(), await upload(), await upload()].join(',') }), '商家广告图片最多3张'],
    ['an introduction over 200 characters', { content: '好'.repeat(201) }, '商家介绍不能超过200字'],
  ])('should refuse an application with %s', async (_case, change, message) => {
    const user = newUser()
    const reply = await post('applyShop', user.token, await application(typeof change === 'function' ? await change() : change))
    expect(reply).toMatchObject({ message })
    expect(reply.status).not.toBe(0)
    // State 3 shows that a refused application was not stored, so the user can correct it and send
    // it again.
    expect(await condition(user.token)).toBe(3)
  })

  it('should accept a place whose city and district matched no code', async () => {
    const user = newUser()
    // Only the province is required to be a real code. 0 for the city and the district is accepted
    // and comes back as the text '0', whereas province 0 is refused in the table above.
    data(await post('applyShop', user.token, await application({ city: 0, district: 0 })))
    expect(data(await post('shopInfo', user.token))).toMatchObject({ province: '330000', city: '0', district: '0' })
  })
})

describe('the stand-in reviewer', () => {
  it('should approve an application APPROVE_AFTER_S after it was sent, and leave the seeded one under review', async () => {
    const user = newUser()
    data(await post('applyShop', user.token, await application()))
    // After 59 seconds the application is still under review, and at exactly 60 it is approved, so
    // the delay includes its last instant. Moving the clock by hand avoids a real wait.
    clock += 59_000
    expect(await condition(user.token)).toBe(0)
    clock += 1_000
    expect(await condition(user.token)).toBe(1)
    // The seeded application is far older than 60 seconds by this clock, yet it has to stay under
    // review because other tests use its applicant as a user without an open store.
    expect(await condition(tokenOf(REVIEWED_APPLICANT.mobile))).toBe(0)
  })

  it('should neither approve again nor refuse an open store', () => {
    // The calls are wrapped in functions so that expect can catch what decide throws. An open
    // store cannot be refused, and a number without an application cannot be approved.
    expect(() => decide(db(), DEMO_MERCHANT.mobile, 'refuse')).toThrow('门店已开通')
    expect(() => decide(db(), '13511112222', 'approve')).toThrow('没有门店申请')
  })
})

describe('only open stores reach consumers', () => {
  const byName = async (name: string) =>
    data<{ shop_list: { id: number; name: string }[] }>(await t.post('shop_list', { title: name, page: 1, limit: 10 })).shop_list

  it('should list, describe and take payments for a store only once it is open', async () => {
    const user = newUser()
    data(await post('applyShop', user.token, await application({ name: '康宁理疗馆(测试)' })))
    // The search uses part of the name, and the same search finds the store once it is approved.
    // The empty result here therefore comes from the missing approval and not from the search
    // text.
    expect(await byName('康宁理疗馆')).toEqual([])
    // Before approval there is no row in stores at all, so no other query on that table can bring
    // the store to light.
    expect(db().prepare("SELECT COUNT(*) AS n FROM stores WHERE name = '康宁理疗馆(测试)'").get()).toEqual({ n: 0 })

    decide(db(), user.mobile, 'approve', clock)
    const [store] = await byName('康宁理疗馆')
    expect(store?.name).toBe('康宁理疗馆(测试)')
    const detail = data(await t.post('shop_detail', { id: store!.id }))
    // The introduction arrives as text inside markup, never as markup of its own.
    expect(detail.content).toBe('<p>每日三餐&lt;b&gt;现做&lt;/b&gt;</p>')
    const buyer = newUser()
    // data checks for status 0, so this line proves that the new store accepts an order at the
    // counter.
    data(await post('addOfflineOrder', buyer.token, { store_id: store!.id, amount: '12.5', pay_type: 1 }))
  })
})

interface StoreOrders {
  money: string
  num: number
  list: { id: number; o_status: number; is_offline: number; goods_list: unknown[]; pay_amount: string; create_time: number }[]
}

describe('shop_orderlist', () => {
  const page = async (token: string, extra: Rec = {}) =>
    data<StoreOrders>(await post('shop_orderlist', token, { tabIndex: 1, page: 1, limit: 10, start_time: '', end_time: '', ...extra }))
  // Reads pages of ten until one comes back short: 13 orders take two requests, and exactly 20
  // would take a third, empty one. The page number is set after extra, so a caller cannot override
  // it.
  const allPages = async (token: string, extra: Rec = {}) => {
    const rows: StoreOrders['list'] = []
    for (let n = 1; ; n++) {
      const reply = await page(token, { ...extra, page: n })
      rows.push(...reply.list)
      if (reply.list.length < 10) return { rows, last: reply }
    }
  }

  it('should list the paid unfinished and the completed orders of the own store only, with totals over every page', async () => {
    const demo = tokenOf(DEMO_MERCHANT.mobile)
    const other = tokenOf(OTHER_MERCHANT.mobile)
    const storeOf = (mobile: string) =>
      (db().prepare('SELECT store_id FROM store_applications a JOIN users u ON u.id = a.user_id WHERE u.mobile = ?').get(mobile) as { store_id: number }).store_id
    // Reads the expected ids straight from the table, as an independent answer to compare the
    // endpoint with.
    const ownIds = (store: number, statuses: number[]) =>
      (db().prepare(`SELECT id FROM orders WHERE store_id = ? AND status IN (${statuses.join(',')}) ORDER BY id`).all(store) as { id: number }[]).map((r) => r.id)

    // Tab 1 covers the paid but unfinished states 5 and 6, and tab 2 the completed state 7.
    for (const [tab, statuses] of [[1, [5, 6]], [2, [7]]] as const) {
      const { rows, last } = await allPages(demo, { tabIndex: tab })
      // The endpoint does not list by id, so the ids are sorted before they are compared with
      // those from the table.
      expect(rows.map((r) => r.id).sort((a, b) => a - b)).toEqual(ownIds(storeOf(DEMO_MERCHANT.mobile), [...statuses]))
      expect(rows.every((r) => (statuses as readonly number[]).includes(r.o_status))).toBe(true)
      // Each amount is turned into whole cents before adding, because sums of decimal fractions
      // drift: 0.1 + 0.2 is not exactly 0.3.
      const cents = rows.reduce((sum, r) => sum + Math.round(Number(r.pay_amount) * 100), 0)
      expect(last).toMatchObject({ num: rows.length, money: (cents / 100).toFixed(2) })
    }
    const first = await page(demo)
    expect(first.list).toHaveLength(10)
    // The page holds ten rows while num says 13, so the totals are taken over all matching orders
    // and not over the page.
    expect(first.num).toBe(13)
    const theirs = (await allPages(other)).rows.map((r) => r.id)
    expect(theirs.length).toBeGreaterThan(0)
    expect(theirs.filter((id) => first.list.some((r) => r.id === id))).toEqual([])
  })

  it('should filter by whole days in China, leave out unpaid and cancelled orders, and add amounts in cents', async () => {
    const merchant = newUser()
    data(await post('applyShop', merchant.token, await application()))
    decide(db(), merchant.mobile, 'approve', clock)
    const store = (db().prepare('SELECT store_id FROM store_applications WHERE user_id = ?').get(merchant.id) as { store_id: number }).store_id
    const buyer = newUser()
    // The orders below have to belong to a payment. One is enough for all of them.
    const payment = Number(db().prepare("INSERT INTO payments (pay_no, user_id, created_at) VALUES ('t-range', ?, 0)").run(buyer.id).lastInsertRowid)
    const at = (iso: string) => Date.parse(iso)
    let n = 0
    // Adds an offline order with the given state, amount and creation time. The counter keeps the
    // order numbers distinct.
    const add = (status: number, cents: number, created: number) =>
      db()
        .prepare(
          `INSERT INTO orders (order_no, payment_id, user_id, store_id, is_offline, status, order_amount_cents, pay_amount_cents, created_at)
           VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?)`,
        )
        .run(`t-range-${++n}`, payment, buyer.id, store, status, cents, cents, created)
    add(7, 10, at('2025-02-28T15:59:59Z')) // 2月28日 23:59:59 in China
    add(7, 10, at('2025-02-28T16:00:00Z')) // 3月1日 00:00
    add(7, 20, at('2025-03-01T15:59:59Z')) // 3月1日 23:59:59
    add(4, 500, at('2025-03-01T08:00:00Z')) // unpaid
    add(8, 700, at('2025-03-01T09:00:00Z')) // cancelled
    add(7, 40, at('2025-03-01T16:00:00Z')) // 3月2日 00:00

    // The same day at both ends means that whole day in China. It takes in 00:00 with 10 cents and
    // 23:59:59 with 20, and leaves out the orders one second before it and at the next midnight,
    // which gives 0.30.
    const day = await page(merchant.token, { tabIndex: 2, start_time: '2025-03-01', end_time: '2025-03-01' })
    expect(day).toMatchObject({ num: 2, money: '0.30' })
    // Newest first: the order of 23:59:59 comes before the one of midnight.
    expect(day.list.map((r) => r.pay_amount)).toEqual(['0.20', '0.10'])
    // With one end left out that side is open. From 1 March on there are 10 + 20 + 40 cents, and
    // up to 28 February just the first 10.
    expect(await page(merchant.token, { tabIndex: 2, start_time: '2025-03-01' })).toMatchObject({ num: 3, money: '0.70' })
    expect(await page(merchant.token, { tabIndex: 2, end_time: '2025-02-28' })).toMatchObject({ num: 1, money: '0.10' })
    expect(await page(merchant.token, { tabIndex: 1 })).toMatchObject({ num: 0, money: '0.00', list: [] })
    // The text has the right shape but February has no 30th day. It is refused instead of being
    // carried over into March, as a plain Date would do.
    expect((await post('shop_orderlist', merchant.token, { tabIndex: 2, start_time: '2025-02-30' })).message).toBe('日期格式不正确')
  })

  it('should list nothing for a user without an open store', async () => {
    const applicant = tokenOf(REVIEWED_APPLICANT.mobile)
    // An applicant still under review gets empty totals with status 0, not an error.
    expect(await page(applicant)).toEqual({ money: '0.00', num: 0, list: [] })
  })

  it('should let the merchant open an order paid to the store, and no other merchant', async () => {
    const [order] = (await page(tokenOf(DEMO_MERCHANT.mobile))).list
    expect(data(await post('order_detail', tokenOf(DEMO_MERCHANT.mobile), { id: order!.id }))).toMatchObject({ id: order!.id })
    // The other merchant gets the message for an order that does not exist, so the answer does not
    // reveal that there is one.
    expect((await post('order_detail', tokenOf(OTHER_MERCHANT.mobile), { id: order!.id })).message).toBe('订单不存在')
  })
})

describe('application categories', () => {
  it('should offer at least five categories with id and name for status 2', async () => {
    const categories = data<{ categories: { id: number; name: string }[] }>(await t.post('category', { city: '', area: '', status: 2 })).categories
    expect(categories.length).toBeGreaterThanOrEqual(5)
    // objectContaining allows further fields, so the check holds for id and name alone.
    for (const c of categories) expect(c).toEqual(expect.objectContaining({ id: expect.any(Number), name: expect.any(String) }))
  })
})
