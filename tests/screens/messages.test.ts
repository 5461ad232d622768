// @vitest-environment jsdom
// (the detail sanitises its markup, which needs a standards-conforming parser)
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { getTime, message_list } from '@/pages/mine/message_list'
import { message_detail } from '@/pages/mine/message_detail'
import MessageList from '@/pages/mine/message_list.vue'
import MessageDetail from '@/pages/mine/message_detail.vue'
import { on } from '@/common/events'
import { setSync } from '@/common/storage'
import { freshApp } from '../support/app'
import type { ScriptedReply } from '../support/service'

const moves = vi.hoisted(() => ({ urls: [] as string[], titles: [] as string[] }))
vi.mock('@/runtime/navigation', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/runtime/navigation')>()
  return {
    ...actual,
    navigateTo: (url: string) => (moves.urls.push(url), Promise.resolve()),
    setNavigationBarTitle: (title: string) => void moves.titles.push(title),
  }
})

type Handler = (body: Record<string, unknown>) => ScriptedReply | Promise<ScriptedReply>

/** A moment given as the clock in China reads it. */
const china = (y: number, m: number, d: number, h = 0, min = 0) => Date.UTC(y, m - 1, d, h - 8, min)

describe('getTime', () => {
  it.each([
    ['today', '2025-03-15 08:05:00', china(2025, 3, 15, 23, 59), '08:05'],
    ['yesterday in the same month', '2025-03-14 23:59:00', china(2025, 3, 15, 0, 1), '昨天 23:59'],
    ['two days ago', '2025-03-13 10:00:00', china(2025, 3, 15, 12), '2025/03/13'],
    ['the last day of the month before, seen on the 1st', '2025-02-28 21:00:00', china(2025, 3, 1, 9), '2025/02/28'],
    ['the same day of another month', '2025-02-15 10:00:00', china(2025, 3, 15, 10), '2025/02/15'],
    ['the same day of another year', '2024-03-15 10:00:00', china(2025, 3, 15, 10), '2024/03/15'],
    ['a later day', '2025-03-16 10:00:00', china(2025, 3, 15, 10), '2025/03/16'],
    // 16:30 UTC on the 14th is already 00:30 on the 15th in China.
    ['just after midnight in China, before it in UTC', '2025-03-14 18:00:00', Date.UTC(2025, 2, 14, 16, 30), '昨天 18:00'],
    ['a moment in seconds', 1741996800, china(2025, 3, 15, 12), '08:00'],
    ['a moment in ms', 1741996800000, china(2025, 3, 15, 12), '08:00'],
    ['a text it cannot read', 'soon', china(2025, 3, 15), 'soon'],
    ['nothing', undefined, china(2025, 3, 15), ''],
  ])('should show %s', (_, posted, now, shown) => {
    expect(getTime(posted, now)).toBe(shown)
  })
})

const item = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `标题${id}`,
  post_time: '2025-01-01 08:00:00',
  title_pic_url: `https://pics.test/${id}.png`,
  new_info: { smalltext: `摘要${id}` },
  ...extra,
})
const items = (count: number, from = 1) => Array.from({ length: count }, (_, i) => item(from + i))

function listApp(handlers: Record<string, Handler> = {}) {
  moves.urls.length = 0
  moves.titles.length = 0
  const app = freshApp({ getContentsList: () => ({ status: 0, data: items(2) }), ...handlers })
  setSync('userToken', 'tok-1')
  const model = message_list()
  const requests = () => app.service.sent.filter((r) => r.endpoint === 'getContentsList').map((r) => r.body)
  return { ...app, model, requests }
}

describe('message list', () => {
  it.each([
    ['1', '公告'],
    ['3', '公证处告知'],
    ['4', '消息'],
  ])('should title column %s and ask for its first page', async (type, title) => {
    const { model, requests } = listApp()
    await model.onLoad({ type })
    expect(moves.titles).toEqual([title])
    expect(requests()).toEqual([{ userToken: 'tok-1', column_id: type, page: 1, limit: 10 }])
  })

  it('should ask for the next page after a page of 10 and end after 9', async () => {
    const pages: Record<number, unknown[]> = { 1: items(10), 2: items(9, 11) }
    const { model, requests } = listApp({ getContentsList: (body) => ({ status: 0, data: pages[Number(body.page)] }) })
    await model.onLoad({ type: '1' })
    expect(model.state).toMatchObject({ canLoad: true, loadStatus: 'more' })
    await model.onReachBottom()
    await model.onReachBottom()
    expect(requests().map((b) => b.page)).toEqual([1, 2])
    expect(model.state.list).toHaveLength(19)
    expect(model.state.loadStatus).toBe('noMore')
  })

  it.each([
    ['a refusal', { status: 500, message: '服务忙' } as ScriptedReply, ['服务忙']],
    ['a reply without data', { status: 0 } as ScriptedReply, []],
  ])('should end the list on %s and append nothing', async (_, reply, toasts) => {
    const { model, fake } = listApp({ getContentsList: () => reply })
    await model.onLoad({ type: '4' })
    expect(model.state).toMatchObject({ list: [], loadStatus: 'noMore', canLoad: false })
    expect(fake.toasts()).toEqual(toasts)
  })

  it.each([
    ['1', [true, false]],
    ['4', [true, false]],
    ['3', [false, false]],
  ])('should picture the cards of column %s only where the item has a picture', async (type, shown) => {
    const { model } = listApp({ getContentsList: () => ({ status: 0, data: [item(1), item(2, { title_pic_url: '' })] }) })
    await model.onLoad({ type })
    const wrapper = mount(MessageList, { props: { model } })
    const cards = wrapper.findAll('.message-card')
    expect(cards.map((card) => card.find('img').exists())).toEqual(shown)
    expect(cards[0]!.text()).toContain('摘要1')
    await cards[1]!.trigger('click')
    expect(moves.urls).toEqual([`/pages/mine/message_detail?id=2&type=${type}`])
  })
})

function detailApp(handlers: Record<string, Handler> = {}) {
  moves.titles.length = 0
  const app = freshApp({
    getDetail: (body) => ({ status: 0, data: { title: `标题${body.id}`, new_info: { content: '<p>正文</p><img src="https://pics.test/a.png" onerror="alert(1)"><script>alert(2)</script>' } } }),
    getOption: () => ({ status: 0, data: { site_phone: '400-826-5180' } }),
    ...handlers,
  })
  setSync('userToken', 'tok-1')
  let heard = 0
  on('getMessage', () => (heard += 1))
  const model = message_detail()
  return { ...app, model, heard: () => heard }
}

describe('message detail', () => {
  it('should ask for the item, tell "getMessage" on load and again after a reply, and show it sanitised', async () => {
    const { model, service, heard } = detailApp()
    await model.onLoad({ id: '42', type: '4' })
    expect(service.last('getDetail')?.body).toEqual({ userToken: 'tok-1', id: '42' })
    expect(service.endpoints()).not.toContain('getOption')
    expect(moves.titles).toEqual(['消息'])
    expect(heard()).toBe(2)
    const wrapper = mount(MessageDetail, { props: { model } })
    expect(wrapper.find('.detail-title').text()).toBe('标题42')
    const body = wrapper.find('.rich-text').html()
    expect(body).toContain('正文')
    expect(body).toContain('src="https://pics.test/a.png"')
    expect(body).not.toContain('onerror')
    expect(body).not.toContain('script')
  })

  it.each([
    ['a refusal', 1, { status: 404, message: '消息不存在' } as ScriptedReply],
    // A delivered reply may still have changed the unread count: the mark is read again.
    ['a status-0 reply without data', 2, { status: 0 } as ScriptedReply],
    ['a status-0 reply with an empty record', 2, { status: 0, data: {} } as ScriptedReply],
  ])('should draw nothing on %s, telling "getMessage" %i times', async (_, told, reply) => {
    const { model, heard } = detailApp({ getDetail: () => reply })
    await model.onLoad({ id: '42', type: '4' })
    expect(heard()).toBe(told)
    const wrapper = mount(MessageDetail, { props: { model } })
    expect(wrapper.find('.detail-box').exists()).toBe(false)
  })

  it.each([
    ['1', ['公告']],
    ['3', ['公证处告知']],
    ['4', ['消息']],
    ['2', []],
    ['7', []],
    ['', []],
    ['abc', []],
    [undefined, []],
  ])('should title the detail of type %s from the table, and set no title outside it', async (type, titles) => {
    const { model, service } = detailApp()
    await model.onLoad(type === undefined ? { id: '42' } : { id: '42', type })
    expect(moves.titles).toEqual(titles)
    expect(service.last('getDetail')?.body).toMatchObject({ id: '42' })
  })

  it('should open the about page as item 5 whatever the query says, without a title line, and call the service line', async () => {
    const { model, service, fake } = detailApp()
    await model.onLoad({ id: '77', type: '5' })
    expect(service.last('getDetail')?.body).toMatchObject({ id: 5 })
    expect(moves.titles).toEqual(['关于Quorvel'])
    const wrapper = mount(MessageDetail, { props: { model } })
    expect(wrapper.find('.detail-title').exists()).toBe(false)
    expect(wrapper.find('.about-logo').exists()).toBe(true)
    await wrapper.find('.service').trigger('click')
    await vi.waitFor(() => expect(fake.callsOf('phone', 'call').map((c) => c.args[0])).toEqual(['400-826-5180']))
  })

  it('should ask for the number again when none is known, and never dial an empty one', async () => {
    let phone: unknown = ''
    const { model, fake, service } = detailApp({ getOption: () => ({ status: 0, data: { site_phone: phone } }) })
    await model.onLoad({ type: '5' })
    await model.calls()
    expect(fake.callsOf('phone', 'call')).toEqual([])
    expect(fake.toasts()).toEqual(['暂无客服电话'])
    phone = '400-000-1111'
    await model.calls()
    expect(service.endpoints().filter((e) => e === 'getOption')).toHaveLength(3)
    expect(fake.callsOf('phone', 'call').map((c) => c.args[0])).toEqual(['400-000-1111'])
  })
})
