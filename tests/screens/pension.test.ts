// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { pension } from '@/pages/index/pension'
import PensionView from '@/pages/index/pension.vue'
import { removeSync, setSync } from '@/common/storage'
import { freshApp } from '../support/app'
import type { ScriptedReply } from '../support/service'

const moves = vi.hoisted(() => [] as string[])
vi.mock('@/runtime/navigation', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/runtime/navigation')>()
  return {
    ...actual,
    navigateTo: (url: string) => (moves.push(`push ${url}`), Promise.resolve()),
    switchTab: (url: string) => (moves.push(`tab ${url}`), Promise.resolve()),
  }
})

type Handler = (body: Record<string, unknown>) => ScriptedReply | Promise<ScriptedReply>

const order = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  store_info: { id: 9, name: '鲜果店' },
  create_time_date: '2024-05-01 10:00:00',
  goods_list: [{ id: 100 + id, goods_id: 7, image_uri: 'https://pics.test/1.png', goods_name: '苹果', sale_price: '9.90', sku_name: '5斤', goods_nums: 2 }],
  pay_amount: '19.80',
  ...extra,
})
const orders = (count: number, from = 1) => Array.from({ length: count }, (_, i) => order(from + i))

function pensionApp(handlers: Record<string, Handler> = {}, signedIn = true) {
  moves.length = 0
  const app = freshApp({
    orderList: () => ({ status: 0, data: orders(2) }),
    getInfo: () => ({ status: 0, data: { logo_url: 'https://pics.test/me.png', nickname: '王秀兰', username: '13800138000' } }),
    my_yongjin: () => ({ status: 0, data: { sum: '12.30' } }),
    ...handlers,
  })
  if (signedIn) setSync('userToken', 'tok-1')
  const model = pension()
  model.onLoad()
  const listRequests = () => app.service.sent.filter((r) => r.endpoint === 'orderList').map((r) => r.body)
  return { ...app, model, listRequests }
}

/** A reply the test sends when it chooses. */
function held() {
  const waiting: Array<(reply: ScriptedReply) => void> = []
  return {
    handler: () => new Promise<ScriptedReply>((resolve) => waiting.push(resolve)),
    answer: (index: number, reply: ScriptedReply) => waiting[index]!(reply),
    count: () => waiting.length,
  }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('pension tab: showing', () => {
  it('should show the signed-in user, the balance and page 1 of the credited orders', async () => {
    const { model, service, listRequests } = pensionApp()
    await model.onShow()
    expect(service.endpoints()).toEqual(['orderList', 'getInfo', 'my_yongjin'])
    expect(listRequests()).toEqual([{ userToken: 'tok-1', tabIndex: 5, page: 1, limit: 10, start_time: '', end_time: '' }])
    expect(service.last('my_yongjin')?.body).toEqual({ userToken: 'tok-1' })
    expect(model.state).toMatchObject({ avatar_uri: 'https://pics.test/me.png', user_name: '王秀兰', moneys: '12.30', loadStatus: 'noMore', canLoad: false })
    expect(model.state.list.map((o) => o.id)).toEqual([1, 2])
  })

  it('should name the user by the user name when the nickname is empty', async () => {
    const { model } = pensionApp({ getInfo: () => ({ status: 0, data: { logo_url: '', nickname: '', username: '13800138000' } }) })
    await model.onShow()
    expect(model.state).toMatchObject({ avatar_uri: '', user_name: '13800138000' })
  })

  it('should show a guest the guest state and request nothing', async () => {
    const { model, service } = pensionApp({}, false)
    await model.onShow()
    expect(service.sent).toEqual([])
    expect(model.state).toMatchObject({ avatar_uri: '', user_name: '请先登录', moneys: '', list: [] })
  })

  it.each<[string, Handler]>([
    ['a failed reply', () => ({ status: 1, message: '服务繁忙' })],
    ['a reply without data', () => ({ status: 0 })],
    ['a reply with data of the wrong kind', () => ({ status: 0, data: 'oops' })],
  ])('should keep the strip as it was on %s', async (_label, reply) => {
    const { model } = pensionApp({ getInfo: reply, my_yongjin: reply, orderList: reply })
    await model.onShow()
    expect(model.state).toMatchObject({ avatar_uri: '', user_name: '请先登录', moneys: '', list: [], loadStatus: 'noMore' })
  })

  it('should show the guest state on the next show after a sign-out, and drop the old replies still on their way', async () => {
    const late = held()
    const { model, service } = pensionApp()
    await model.onShow()
    expect(model.state.moneys).toBe('12.30')
    // Shown again, then signed out before the replies arrive.
    for (const endpoint of ['orderList', 'getInfo', 'my_yongjin']) service.handlers[endpoint] = late.handler
    const pending = model.onShow()
    removeSync('userToken')
    await model.onShow()
    expect(model.state).toMatchObject({ avatar_uri: '', user_name: '请先登录', moneys: '', list: [] })
    late.answer(0, { status: 0, data: orders(3, 50) })
    late.answer(1, { status: 0, data: { nickname: '王秀兰' } })
    late.answer(2, { status: 0, data: { sum: '99.99' } })
    await pending
    expect(model.state).toMatchObject({ avatar_uri: '', user_name: '请先登录', moneys: '', list: [] })
  })

  it('should switch to the home tab on the back key and keep the tab', () => {
    const { model } = pensionApp()
    expect(model.onBackPress()).toBe(true)
    expect(moves).toEqual(['tab /pages/index/index'])
  })

  it('should send a guest to the login screen from "养老金统计" and "确定"', async () => {
    const { model, service } = pensionApp({}, false)
    await model.gTo('/pages/mine/pension_stats')
    await model.timeSearch()
    expect(moves).toEqual(['push /pages/mine/login', 'push /pages/mine/login'])
    expect(service.sent).toEqual([])
  })
})

describe('pension tab: the date range', () => {
  it('should open both pickers at the current time in China on load', () => {
    vi.useFakeTimers({ now: new Date('2024-05-01T16:30:05Z'), toFake: ['Date'] })
    const { model } = pensionApp()
    expect(model.state).toMatchObject({ defstartTime: '2024-05-02 00:30:05', defendTime: '2024-05-02 00:30:05', startTime: '选择时间', endTime: '选择时间' })
  })

  type Pick = ['start' | 'end', number, number, number]
  it.each<[string, Pick[], { startTime: string; endTime: string; defstartTime?: string; defendTime?: string }, string[]]>([
    ['a start alone', [['start', 2024, 3, 5]], { startTime: '2024-03-05', endTime: '选择时间', defstartTime: '2024-03-05' }, []],
    ['an end alone', [['end', 2024, 3, 5]], { startTime: '选择时间', endTime: '2024-03-05' }, []],
    ['the same day twice', [['start', 2024, 3, 5], ['end', 2024, 3, 5]], { startTime: '2024-03-05', endTime: '2024-03-05' }, []],
    ['a start after the end', [['end', 2024, 3, 5], ['start', 2024, 3, 6]], { startTime: '选择时间', endTime: '2024-03-05' }, ['开始时间不能晚于结束时间']],
    ['an end before the start', [['start', 2024, 3, 5], ['end', 2024, 3, 4]], { startTime: '2024-03-05', endTime: '选择时间' }, ['结束时间不能早于开始时间']],
    // The end picker moves up to a start after its preset, and stays when an end is chosen.
    ['a start after the end preset', [['start', 2024, 6, 9]], { startTime: '2024-06-09', defstartTime: '2024-06-09', defendTime: '2024-06-09', endTime: '选择时间' }, []],
    ['an end after a start', [['start', 2024, 3, 5], ['end', 2024, 4, 1]], { startTime: '2024-03-05', endTime: '2024-04-01', defendTime: '2024-05-01 12:00:00' }, []],
  ])('should take %s', (_label, picks, after, toasts) => {
    vi.useFakeTimers({ now: new Date('2024-05-01T04:00:00Z'), toFake: ['Date'] })
    const { model, fake, service } = pensionApp()
    for (const [which, y, m, d] of picks) (which === 'start' ? model.startConfirm : model.endConfirm)(y, m, d)
    expect(model.state).toMatchObject(after)
    expect(fake.toasts()).toEqual(toasts)
    // Choosing a day alone does not reload the list.
    expect(service.sent).toEqual([])
  })

  it('should send the chosen range on "确定" and keep it across showing again', async () => {
    const { model, listRequests } = pensionApp()
    model.startConfirm(2024, 3, 5)
    await model.timeSearch()
    await model.onShow()
    expect(listRequests()).toEqual([
      expect.objectContaining({ page: 1, start_time: '2024-03-05', end_time: '' }),
      expect.objectContaining({ page: 1, start_time: '2024-03-05', end_time: '' }),
    ])
  })
})

describe('pension tab: paging', () => {
  it('should keep paging open after a full page and ask for page 2 with the same range, then end on a short page', async () => {
    const { model, service, listRequests } = pensionApp({ orderList: (body) => ({ status: 0, data: body.page === 1 ? orders(10) : orders(9, 11) }) })
    model.endConfirm(2024, 4, 30)
    await model.onShow()
    expect(model.state).toMatchObject({ canLoad: true, loadStatus: 'more' })
    await model.onReachBottom()
    expect(listRequests()[1]).toMatchObject({ page: 2, end_time: '2024-04-30', tabIndex: 5 })
    expect(model.state).toMatchObject({ page: 2, canLoad: false, loadStatus: 'noMore' })
    expect(model.state.list).toHaveLength(19)
    await model.onReachBottom()
    expect(service.endpoints().filter((e) => e === 'orderList')).toHaveLength(2)
  })

  it('should never show an order twice when "确定" is tapped while a page is on its way', async () => {
    const late = held()
    const { model, service } = pensionApp({ orderList: late.handler })
    const first = model.onShow()
    const second = model.timeSearch()
    late.answer(1, { status: 0, data: orders(2) })
    late.answer(0, { status: 0, data: orders(2) })
    await Promise.all([first, second])
    expect(model.state.list.map((o) => o.id)).toEqual([1, 2])
    expect(service.endpoints().filter((e) => e === 'orderList')).toHaveLength(2)
  })
})

describe('pension tab: the orders', () => {
  it('should open the store, the goods and the order, and do nothing for a store that is gone', async () => {
    const { model } = pensionApp({ orderList: () => ({ status: 0, data: [order(1), order(2, { store_info: undefined })] }) })
    await model.onShow()
    const [kept, gone] = model.state.list
    await model.toStore(kept!)
    await model.toStore(gone!)
    await model.toGoods(kept!.goods_list[0]!)
    await model.toOrder(kept!)
    expect(moves).toEqual(['push /pages/shop/shop_detail?id=9', 'push /pages/shop/goods_detail?id=7', 'push /pages/mine/my_orderDetail?id=1'])
  })
})

describe('pension tab: the goods of an order', () => {
  it('should mark a single goods row and each picture of the strip with "X" before the count', async () => {
    const two = [1, 2].map((n) => ({ id: n, goods_id: n, image_uri: '', goods_name: `货${n}`, sale_price: '1.00', sku_name: '', goods_nums: n + 2 }))
    const { model } = pensionApp({ orderList: () => ({ status: 0, data: [order(1), order(2, { goods_list: two })] }) })
    await model.onShow()
    const view = mount(PensionView, { props: { model } })
    expect(view.find('.goods-nums').text()).toBe('X2')
    expect(view.findAll('.strip-nums').map((tag) => tag.text())).toEqual(['X3', 'X4'])
    view.unmount()
  })
})
