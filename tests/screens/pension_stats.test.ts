// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { pension_stats } from '@/pages/mine/pension_stats'
import StatsView from '@/pages/mine/pension_stats.vue'
import { setSync } from '@/common/storage'
import { freshApp } from '../support/app'
import type { ScriptedReply } from '../support/service'

type Handler = (body: Record<string, unknown>) => ScriptedReply | Promise<ScriptedReply>

const entry = (id: number, extra: Record<string, unknown> = {}) => ({ id, create_time: `2024-05-0${(id % 9) + 1} 10:00:00`, balance: '0.30', ...extra })
const entries = (count: number, from = 1) => Array.from({ length: count }, (_, i) => entry(from + i))

function statsApp(handlers: Record<string, Handler> = {}) {
  const app = freshApp({
    my_yongjin: () => ({ status: 0, data: { sum: '3.30', list: entries(2) } }),
    getInfo: () => ({ status: 0, data: { logo_url: 'https://pics.test/me.png', nickname: '', username: '13800138000' } }),
    ...handlers,
  })
  setSync('userToken', 'tok-1')
  const model = pension_stats()
  return { ...app, model }
}

describe('pension statistics', () => {
  it("should load page 1 of the entries, the user and the chart's year at once", async () => {
    const { model, service } = statsApp()
    await model.onLoad()
    expect(service.sent.map((r) => [r.endpoint, r.body])).toEqual([
      ['my_yongjin', { userToken: 'tok-1', page: 1, limit: 10 }],
      ['getInfo', { userToken: 'tok-1' }],
      ['my_yongjin', { userToken: 'tok-1' }],
    ])
    expect(model.state).toMatchObject({ sum: '3.30', user_name: '13800138000', avatar_uri: 'https://pics.test/me.png', loadStatus: 'noMore' })
    expect(model.state.list.map((e) => e.id)).toEqual([1, 2])
  })

  it('should page on after a full page, take the balance of the latest page, and end on a short one', async () => {
    const { model, service } = statsApp({
      my_yongjin: (body) => ({ status: 0, data: body.page === 1 ? { sum: '3.00', list: entries(10) } : { sum: '3.30', list: entries(1, 11) } }),
    })
    await model.onLoad()
    expect(model.state).toMatchObject({ canLoad: true, loadStatus: 'more', sum: '3.00' })
    await model.onReachBottom()
    expect(service.last('my_yongjin')?.body).toMatchObject({ page: 2 })
    expect(model.state).toMatchObject({ sum: '3.30', loadStatus: 'noMore', canLoad: false })
    expect(model.state.list).toHaveLength(11)
    await model.onReachBottom()
    expect(service.sent.filter((r) => r.endpoint === 'my_yongjin' && r.body.page !== undefined)).toHaveLength(2)
  })

  it.each([
    ['missing', {}],
    ['null', { balance: null }],
    ['not an amount', { balance: { cents: 30 } }],
  ])('should show an entry whose balance is %s as 0', async (_label, extra) => {
    const { model } = statsApp({ my_yongjin: () => ({ status: 0, data: { sum: '0.30', list: [{ id: 1, create_time: '2024-05-01 10:00:00', ...extra }] } }) })
    await model.onLoad()
    expect(model.state.list).toEqual([{ id: 1, create_time: '2024-05-01 10:00:00', balance: 0 }])
  })

  it.each<[string, ScriptedReply]>([
    ['a failed reply', { status: 1, message: '服务繁忙' }],
    ['a reply without a list', { status: 0, data: { sum: '1.00' } }],
    ['a reply that is not a record', { status: 0, data: [1, 2] }],
  ])('should end the paging and throw nothing on %s', async (_label, reply) => {
    const { model } = statsApp({ my_yongjin: () => reply, getInfo: () => ({ status: 1, message: '请先登录' }) })
    await model.onLoad()
    expect(model.state).toMatchObject({ list: [], loadStatus: 'noMore', canLoad: false, user_name: '请先登录', avatar_uri: '' })
  })

  it.each<[string, ScriptedReply, string]>([
    ['does not answer', 'no-reply', '请检查网络设置'],
    ['refuses every request', { status: 1, message: '服务繁忙' }, '服务繁忙'],
  ])('should tell once of a service that %s, though all three requests fail', async (_label, reply, told) => {
    const { model, fake, service } = statsApp({ my_yongjin: () => reply, getInfo: () => reply })
    await model.onLoad().catch(() => undefined)
    expect(service.endpoints()).toHaveLength(3)
    expect(fake.toasts()).toEqual([told])
    // a later page of its own is a request of its own, told again
    model.state.canLoad = true
    await model.onReachBottom()?.catch(() => undefined)
    expect(fake.toasts()).toEqual([told, told])
  })

  it('should show an account without entries with its balance and no rows', async () => {
    const { model } = statsApp({ my_yongjin: () => ({ status: 0, data: { sum: '0.00', list: [] } }) })
    await model.onLoad()
    expect(model.state).toMatchObject({ sum: '0.00', list: [], loadStatus: 'noMore' })
  })
})

// 2027-01-01 00:30 in China while it is still 2026-12-31 in UTC: the chart's months
// run from 2026-02 to 2027-01, whatever zone the phone is set to.
const CHINA_NEW_YEAR = Date.UTC(2026, 11, 31, 16, 30)
const WINDOW = ['2026-02', '2026-03', '2026-04', '2026-05', '2026-06', '2026-07', '2026-08', '2026-09', '2026-10', '2026-11', '2026-12', '2027-01']

const dated = (id: number, create_time: string, balance?: unknown) => ({ id, create_time, ...(balance === undefined ? {} : { balance }) })

/** The stats screen whose unpaged account lists `year`; its paged list stays empty. */
async function chartOf(year: unknown[] | ScriptedReply) {
  const reply: ScriptedReply = Array.isArray(year) ? { status: 0, data: { sum: '9.99', list: year } } : year
  const app = statsApp({ my_yongjin: (body) => (body.page === undefined ? reply : { status: 0, data: { sum: '9.99', list: [] } }) })
  await app.model.onLoad()
  return app
}

const centsByMonth = (months: { key: string; cents: number }[] | null) => Object.fromEntries((months ?? []).filter((m) => m.cents).map((m) => [m.key, m.cents]))

describe('pension statistics: the monthly chart', () => {
  afterEach(() => vi.useRealTimers())

  it.each<[string, unknown[], Record<string, number>]>([
    ['the first minutes of a China month, still the month before in UTC', [dated(1, '2027-01-01 00:10:00', '1.00')], { '2027-01': 100 }],
    ['the last second of a China month', [dated(1, '2026-12-31 23:59:59', '2.50')], { '2026-12': 250 }],
    ['the first instant of the oldest month', [dated(1, '2026-02-01 00:00:00', '0.01')], { '2026-02': 1 }],
    ['an entry of thirteen months ago, left out', [dated(1, '2026-01-31 23:59:59', '5.00'), dated(2, '2026-03-05 09:00:00', '1.00')], { '2026-03': 100 }],
    ['texts and numbers summed in whole cents', [dated(1, '2026-06-01 10:00:00', '0.10'), dated(2, '2026-06-02 10:00:00', 0.2), dated(3, '2026-06-03 10:00:00', '0.30')], { '2026-06': 60 }],
    ['a pending entry counted as 0', [dated(1, '2026-07-01 10:00:00'), dated(2, '2026-07-02 10:00:00', '1.20')], { '2026-07': 120 }],
    ['an entry listed twice, counted once', [dated(1, '2026-08-01 10:00:00', '1.00'), dated(1, '2026-08-01 10:00:00', '1.00')], { '2026-08': 100 }],
  ])('should sum %s', async (_label, year, expected) => {
    vi.useFakeTimers({ toFake: ['Date'], now: CHINA_NEW_YEAR })
    const { model } = await chartOf(year)
    expect(model.state.months?.map((m) => m.key)).toEqual(WINDOW)
    expect(centsByMonth(model.state.months)).toEqual(expected)
  })

  it.each<[string, unknown[] | ScriptedReply, string | null]>([
    ['an empty account', [], 'empty'],
    ['an account whose entries are all older than the year', [dated(1, '2025-05-01 10:00:00', '3.00')], 'empty'],
    ['a failed reply', { status: 1, message: '服务繁忙' }, null],
    ['a reply without a list', { status: 0, data: { sum: '1.00' } }, null],
  ])('should show what the reply allows for %s', async (_label, year, shown) => {
    vi.useFakeTimers({ toFake: ['Date'], now: CHINA_NEW_YEAR })
    const { model } = await chartOf(year)
    const view = mount(StatsView, { props: { model } })
    await flushPromises()
    expect(view.find('.chart-card').exists()).toBe(shown !== null)
    expect(view.find('.chart-empty').exists() ? view.find('.chart-empty').text() : null).toBe(shown === 'empty' ? '暂无养老金记录' : null)
    expect(view.findAll('.chart-bar')).toHaveLength(0)
    // The entries' list is there whatever the chart's reply was.
    expect(view.find('.card-head').text()).toBe('养老金统计')
    view.unmount()
  })

  it('should read as a list of twelve months with their amounts, and tell the tapped or focused month', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: CHINA_NEW_YEAR })
    const { model } = await chartOf([dated(1, '2026-03-05 09:00:00', '12.30'), dated(2, '2026-12-20 09:00:00', '1.05'), dated(3, '2027-01-01 08:00:00')])
    const view = mount(StatsView, { props: { model } })
    await flushPromises()
    const items = view.findAll('.chart-bars > li')
    expect(items).toHaveLength(12)
    const names = view.findAll('.chart-bar').map((b) => b.text().replace(/\s+/g, ' '))
    expect([names[0], names[1], names[10], names[11]]).toEqual(['2月 2026年 养老金0.00', '3月 2026年 养老金12.30', '12月 2026年 养老金1.05', '1月 2027年 养老金0.00'])
    // Only the highest month shows its amount; the years show on the first bar and in January.
    expect(view.findAll('.bar-amount').map((a) => a.text().trim())).toEqual(['养老金12.30'])
    expect(view.findAll('.bar-year').map((y) => y.text().trim())).toEqual(['2026年', '2027年'])
    expect(view.find('.chart-pick').text()).toBe('2027年1月 养老金0.00')
    expect(view.findAll('.chart-bar').map((b) => b.attributes('aria-pressed'))).toEqual([...Array(11).fill('false'), 'true'])

    await view.findAll('.chart-bar')[1]!.trigger('click')
    expect(view.find('.chart-pick').text()).toBe('2026年3月 养老金12.30')
    await view.findAll('.chart-bar')[10]!.trigger('focus')
    expect(view.find('.chart-pick').text()).toBe('2026年12月 养老金1.05')
    expect(view.findAll('.chart-bar')[10]!.attributes('aria-pressed')).toBe('true')
    view.unmount()
  })
})
