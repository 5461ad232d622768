// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { merchant_center, orderDay, rebateText } from '@/pages/mine/merchant_center'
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
  create_time: 1714521600, // 2024-05-01 08:00 in China
  o_status: 5,
  is_offline: 0,
  goods_list: [{ id: id * 10, goods_id: 835, image_uri: 'https://pics.test/g.png', goods_name: '菜籽油', sale_price: '83.70', sku_name: '', goods_nums: 1 }],
  pay_amount: '83.70',
  discount: 3,
  ...extra,
})
const orders = (count: number, from = 1) => Array.from({ length: count }, (_, i) => order(from + i))
const page = (list: unknown[], money = '120.50', num = 13) => ({ status: 0, data: { money, num, list } })

function centerApp(handlers: Record<string, Handler> = {}) {
  moves.length = 0
  const app = freshApp({
    shop_condition: () => ({ status: 0, data: { status: 1 } }),
    shopInfo: () => ({ status: 0, data: { name: '惠邻超市', image_uri_str: 'https://pics.test/s.png', salecount: 138 } }),
    shop_orderlist: () => page(orders(2)),
    ...handlers,
  })
  setSync('userToken', 'tok-m')
  const model = merchant_center()
  const listRequests = () => app.service.sent.filter((r) => r.endpoint === 'shop_orderlist').map((r) => r.body)
  return { ...app, model, listRequests }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('merchant center: application states', () => {
  it.each<[string, ScriptedReply, string[]]>([
    ['under review', { status: 0, data: { status: 0 } }, ['审核中']],
    ['refused', { status: 0, data: { status: 2 } }, ['该商家审核未通过']],
    ['never applied', { status: 0, data: { status: 3 } }, []],
    ['a reply without data', { status: 0 }, []],
    ['a refusal without data', { status: 401, message: '门店不存在' }, ['门店不存在']],
  ])('should offer to apply, asking for nothing more, when %s', async (_state, reply, toasts) => {
    const { model, service, fake } = centerApp({ shop_condition: () => reply })
    await model.onLoad()
    expect(model.state.status_no2).toBe('')
    expect(fake.toasts()).toEqual(toasts)
    expect(service.endpoints()).toEqual(['shop_condition'])
    await model.toApply()
    expect(moves).toEqual(['push /pages/mine/merchant_info'])
  })

  it('should show the open store with its figures and the first page of unfinished orders', async () => {
    const { model, listRequests } = centerApp()
    await model.onLoad()
    expect(model.state).toMatchObject({ status_no2: 1, All_money: '120.50', xl_num: 13, loadStatus: 'noMore' })
    expect(model.state.shop_arr).toEqual({ name: '惠邻超市', image_uri_str: 'https://pics.test/s.png', salecount: 138 })
    expect(listRequests()).toEqual([{ userToken: 'tok-m', tabIndex: 1, page: 1, limit: 10, start_time: '', end_time: '' }])
    expect(model.state.list.map((o) => o.date)).toEqual(['2024-05-01', '2024-05-01'])
  })

  it('should keep the store block empty but still list the orders when the store record is refused', async () => {
    const { model, fake } = centerApp({ shopInfo: () => ({ status: 1, message: '门店资料读取失败' }) })
    await model.onLoad()
    expect(fake.toasts()).toEqual(['门店资料读取失败'])
    expect(model.state.shop_arr.name).toBe('')
    expect(model.state.list).toHaveLength(2)
  })
})

describe('merchant center: order list', () => {
  it('should keep paging open after 10 orders and ask for page 2 with the same tab and range', async () => {
    const pages: Record<number, unknown[]> = { 1: orders(10), 2: orders(3, 11) }
    const { model, listRequests } = centerApp({ shop_orderlist: (body) => page(pages[Number(body.page)] ?? []) })
    await model.onLoad()
    await model.tabsChange(2)
    model.startConfirm(2024, 5, 1)
    await model.timeSearch()
    expect(model.state).toMatchObject({ canLoad: true, loadStatus: 'loadmore' })
    await model.onReachBottom()
    expect(listRequests().at(-1)).toEqual({ userToken: 'tok-m', tabIndex: 2, page: 2, limit: 10, start_time: '2024-05-01', end_time: '' })
    expect(model.state.list).toHaveLength(13)
    expect(model.state.loadStatus).toBe('noMore')
    await model.onReachBottom()
    expect(listRequests()).toHaveLength(4)
  })

  it('should drop the reply of a tab the user has left, and list no order twice on a double 确定', async () => {
    const { model, service } = centerApp()
    await model.onLoad()
    let answerLate!: (reply: ScriptedReply) => void
    service.handlers.shop_orderlist = () => new Promise<ScriptedReply>((resolve) => (answerLate = resolve))
    const left = model.tabsChange(2)
    service.handlers.shop_orderlist = () => page([order(77)], '9.90', 1)
    await model.tabsChange(1)
    answerLate(page(orders(10, 100), '999.00', 40))
    await left
    expect(model.state.list.map((o) => o.id)).toEqual([77])
    expect(model.state).toMatchObject({ TabCur: 1, All_money: '9.90', xl_num: 1 })

    service.handlers.shop_orderlist = () => page(orders(3))
    await Promise.all([model.timeSearch(), model.timeSearch()])
    expect(model.state.list.map((o) => o.id)).toEqual([1, 2, 3])
  })

  it('should refresh 1000 ms after a pull: the dates cleared, page 1 of the same tab, the end picker on today', async () => {
    vi.useFakeTimers({ now: new Date('2024-06-10T02:00:00Z') })
    const { model, listRequests } = centerApp()
    await model.onLoad()
    expect(model.state).toMatchObject({ defstartTime: '2024-06-10 10:00:00', defendTime: '2024-06-10 10:00:00' })
    await model.tabsChange(2)
    model.startConfirm(2024, 6, 1)
    model.endConfirm(2024, 6, 5)
    model.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(999)
    expect(listRequests()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(moves).toEqual(['stop refresh'])
    expect(model.state).toMatchObject({ startTime: '选择时间', endTime: '选择时间', defstartTime: '2024-06-01', defendTime: '2024-06-10', TabCur: 2 })
    expect(listRequests().at(-1)).toEqual({ userToken: 'tok-m', tabIndex: 2, page: 1, limit: 10, start_time: '', end_time: '' })
  })

  it('should refuse dates out of order with the pension tab’s words, and move the end preset after a later start', () => {
    vi.useFakeTimers({ now: new Date('2024-06-10T02:00:00Z'), toFake: ['Date'] })
    const { model, fake, listRequests } = centerApp()
    model.onLoad()
    model.endConfirm(2024, 6, 5)
    model.startConfirm(2024, 6, 6)
    model.startConfirm(2024, 6, 5)
    model.endConfirm(2024, 6, 4)
    expect(fake.toasts()).toEqual(['开始时间不能晚于结束时间', '结束时间不能早于开始时间'])
    expect(model.state).toMatchObject({ startTime: '2024-06-05', endTime: '2024-06-05', defstartTime: '2024-06-05' })
    model.startConfirm(2024, 7, 1)
    expect(fake.toasts()).toHaveLength(3)
    const other = centerApp()
    other.model.startConfirm(2024, 7, 1)
    expect(other.model.state).toMatchObject({ startTime: '2024-07-01', defendTime: '2024-07-01' })
    expect(listRequests()).toHaveLength(0)
  })

  it('should open an order, or one of its goods alone, and push the two entries', async () => {
    const { model } = centerApp()
    await model.onLoad()
    const [first] = model.state.list
    await model.toOrder(first!)
    await model.toGoods(first!.goods_list[0]!)
    await model.toStoreInfo()
    await model.toPoster()
    expect(moves).toEqual([
      'push /pages/mine/my_orderDetail?id=1',
      'push /pages/shop/goods_detail?id=835',
      'push /pages/mine/merchant_info?login=1',
      'push /pages/mine/merchant_tuiguang',
    ])
  })
})

describe('merchant center: order blocks', () => {
  it.each([
    [5, '返金5%'],
    ['2.5', '返金2.5%'],
    ['', ''],
    [0, '返金0%'],
  ])('should show the rebate %j as %j', (discount, shown) => {
    expect(rebateText({ discount })).toBe(shown)
  })

  it.each([
    [1714492799, '2024-04-30'],
    [1714492800, '2024-05-01'],
    ['x', ''],
  ])('should date the Unix time %j as the day in China', (seconds, day) => {
    expect(orderDay(seconds)).toBe(day)
  })
})
