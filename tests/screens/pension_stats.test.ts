import { describe, expect, it } from 'vitest'
import { pension_stats } from '@/pages/mine/pension_stats'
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
  it('should load page 1 of the entries and the user at once', async () => {
    const { model, service } = statsApp()
    await model.onLoad()
    expect(service.endpoints()).toEqual(['my_yongjin', 'getInfo'])
    expect(service.last('my_yongjin')?.body).toEqual({ userToken: 'tok-1', page: 1, limit: 10 })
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
    expect(service.endpoints().filter((e) => e === 'my_yongjin')).toHaveLength(2)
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

  it('should show an account without entries with its balance and no rows', async () => {
    const { model } = statsApp({ my_yongjin: () => ({ status: 0, data: { sum: '0.00', list: [] } }) })
    await model.onLoad()
    expect(model.state).toMatchObject({ sum: '0.00', list: [], loadStatus: 'noMore' })
  })
})
