// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { my_collect } from '@/pages/mine/my_collect'
import MyCollect from '@/pages/mine/my_collect.vue'
import { setSync } from '@/common/storage'
import { freshApp } from '../support/app'
import type { ScriptedReply } from '../support/service'

const moves = vi.hoisted(() => [] as string[])
vi.mock('@/runtime/navigation', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/runtime/navigation')>()
  return { ...actual, navigateTo: (url: string) => (moves.push(url), Promise.resolve()) }
})

type Handler = (body: Record<string, unknown>) => ScriptedReply | Promise<ScriptedReply>

const goodsEntry = (id: number, goods: Record<string, unknown> | null = {}) => ({
  id,
  goods: goods && { id: 500 + id, image_uri: `https://pics.test/g${id}.png`, goods_name: `商品${id}`, sale_price: '9.90', total_sale_nums: 7, discount: 5, ...goods },
})
const shopEntry = (id: number, shop: Record<string, unknown> | null = {}) => ({
  id,
  shop: shop && { id: 900 + id, image_uri_str: `https://pics.test/s${id}.png`, name: `店铺${id}`, salecount: 12, ...shop },
})
const goodsPage = (count: number, from = 1) => Array.from({ length: count }, (_, i) => goodsEntry(from + i))

function collectApp(handlers: Record<string, Handler> = {}) {
  moves.length = 0
  const app = freshApp({
    collectionList: (body) => ({ status: 0, data: body.type === 'shop' ? [shopEntry(1)] : goodsPage(2) }),
    delCollect: () => ({ status: 0, message: '删除成功' }),
    ...handlers,
  })
  setSync('userToken', 'tok-1')
  setSync('CustomBarH', 90)
  const model = my_collect()
  const requests = () => app.service.sent.filter((r) => r.endpoint === 'collectionList').map((r) => r.body)
  return { ...app, model, requests }
}

describe('collections: tabs and paging', () => {
  it('should load page 1 of goods, and page 1 of stores on switching tabs', async () => {
    const { model, requests } = collectApp()
    await model.onLoad()
    expect(model.state.list.map((r) => r.id)).toEqual([1, 2])
    await model.tabsChange('shop')
    expect(model.state).toMatchObject({ type: 'shop', page: 1, loadStatus: 'noMore' })
    expect(model.state.list.map((r) => r.id)).toEqual([1])
    expect(requests()).toEqual([
      { userToken: 'tok-1', type: 'product', page: 1, limit: 10 },
      { userToken: 'tok-1', type: 'shop', page: 1, limit: 10 },
    ])
  })

  it('should reload page 1 in place when the tab already shown is tapped', async () => {
    const pages: Record<number, unknown[]> = { 1: goodsPage(10), 2: goodsPage(3, 11) }
    const { model, requests } = collectApp({ collectionList: (body) => ({ status: 0, data: pages[Number(body.page)] }) })
    await model.onLoad()
    await model.reachBottom()
    pages[1] = goodsPage(4, 21)
    const reload = model.tabsChange('product')
    // The rows stay on screen while the fresh page is on its way.
    expect(model.state.list).toHaveLength(13)
    await reload
    expect(requests().map((b) => [b.type, b.page])).toEqual([
      ['product', 1],
      ['product', 2],
      ['product', 1],
    ])
    expect(model.state.list.map((r) => r.id)).toEqual([21, 22, 23, 24])
    expect(model.state).toMatchObject({ type: 'product', page: 1, loadStatus: 'noMore' })
  })

  it('should keep "loadmore" after a page of 10 and end after 9', async () => {
    const pages: Record<number, unknown[]> = { 1: goodsPage(10), 2: goodsPage(9, 11) }
    const { model, requests } = collectApp({ collectionList: (body) => ({ status: 0, data: pages[Number(body.page)] }) })
    await model.onLoad()
    expect(model.state).toMatchObject({ canLoad: true, loadStatus: 'loadmore' })
    await model.reachBottom()
    expect(model.state.list).toHaveLength(19)
    expect(model.state).toMatchObject({ canLoad: false, loadStatus: 'noMore' })
    await model.reachBottom()
    expect(requests().map((b) => b.page)).toEqual([1, 2])
  })

  it('should drop a reply for the tab the user has left', async () => {
    let answerGoods!: (reply: ScriptedReply) => void
    const { model, service } = collectApp()
    service.handlers.collectionList = (body) =>
      body.type === 'product' ? new Promise<ScriptedReply>((resolve) => (answerGoods = resolve)) : { status: 0, data: [shopEntry(3)] }
    const first = model.onLoad()
    await model.tabsChange('shop')
    answerGoods({ status: 0, data: goodsPage(10) })
    await first
    expect(model.state.list).toEqual([shopEntry(3)])
    expect(model.state).toMatchObject({ type: 'shop', loadStatus: 'noMore', canLoad: false })
  })

  it.each([
    ['refused', { status: 500, message: '服务忙' } as ScriptedReply],
    ['unanswered', 'no-reply' as ScriptedReply],
  ])('should let the user ask again for a further page that was %s', async (_, failure) => {
    let fail = false
    const { model, requests } = collectApp({ collectionList: (body) => (fail ? failure : { status: 0, data: goodsPage(10, Number(body.page) * 10) }) })
    await model.onLoad()
    fail = true
    await model.reachBottom()?.catch(() => undefined)
    expect(model.state).toMatchObject({ page: 1, canLoad: true, loadStatus: 'loadmore' })
    expect(model.state.list).toHaveLength(10)
    fail = false
    await model.reachBottom()
    expect(requests().map((b) => b.page)).toEqual([1, 2, 2])
    expect(model.state.list).toHaveLength(20)
  })

  it('should let a refused first page be asked for again from the load-more control', async () => {
    let fail = true
    const { model, requests, fake } = collectApp({ collectionList: () => (fail ? { status: 500, message: '服务忙' } : { status: 0, data: goodsPage(3) }) })
    await model.onLoad()
    expect(fake.toasts()).toEqual(['服务忙'])
    expect(model.state).toMatchObject({ canLoad: true, loadStatus: 'loadmore' })
    fail = false
    await model.reachBottom()
    expect(requests().map((b) => b.page)).toEqual([1, 1])
    expect(model.state.list).toHaveLength(3)
  })
})

describe('collections: removing', () => {
  it('should remove by the entry id and reload page 1 alone, with no question asked', async () => {
    const pages: Record<number, unknown[]> = { 1: goodsPage(10), 2: goodsPage(5, 11) }
    const { model, service, requests, fake } = collectApp({ collectionList: (body) => ({ status: 0, data: pages[Number(body.page)] }) })
    await model.onLoad()
    await model.reachBottom()
    expect(model.state.list).toHaveLength(15)
    pages[1] = goodsPage(10, 2)
    await model.click(13)
    expect(service.last('delCollect')?.body).toEqual({ userToken: 'tok-1', id: 13 })
    expect(requests().at(-1)).toMatchObject({ page: 1 })
    expect(model.state.list.map((r) => r.id)).toEqual(goodsPage(10, 2).map((r) => r.id))
    expect(model.state.page).toBe(1)
    expect(fake.callsOf('dialogs', 'modal')).toEqual([])
  })

  it('should send one removal per entry while it is on its way, and keep the list on a refusal', async () => {
    let answer!: (reply: ScriptedReply) => void
    const { model, service, fake } = collectApp()
    await model.onLoad()
    service.handlers.delCollect = () => new Promise<ScriptedReply>((resolve) => (answer = resolve))
    const first = model.click(1)
    void model.click(1)
    await Promise.resolve()
    expect(service.endpoints().filter((e) => e === 'delCollect')).toHaveLength(1)
    answer({ status: 404, message: '收藏不存在' })
    await first
    expect(fake.toasts()).toEqual(['收藏不存在'])
    expect(model.state.list.map((r) => r.id)).toEqual([1, 2])
    expect(model.state.deleting).toEqual([])
  })
})

describe('collections: rows', () => {
  async function mounted(handlers: Record<string, Handler>, type: 'product' | 'shop' = 'product') {
    const app = collectApp(handlers)
    if (type === 'shop') await app.model.tabsChange('shop')
    else await app.model.onLoad()
    const wrapper = mount(MyCollect, { props: { model: app.model } })
    return { ...app, wrapper }
  }

  it.each([
    ['product', '您还没有收藏的商品'],
    ['shop', '您还没有收藏的店铺'],
  ] as const)('should show the empty text of the %s tab and no indicator', async (type, text) => {
    const { wrapper } = await mounted({ collectionList: () => ({ status: 0, data: [] }) }, type)
    expect(wrapper.find('.empty').text()).toBe(text)
    expect(wrapper.find('.loadings').exists()).toBe(false)
  })

  it('should show goods rows with 0 for a missing count or rate, a placeholder for gone goods, and open the goods page', async () => {
    const { wrapper } = await mounted({
      collectionList: () => ({ status: 0, data: [goodsEntry(1, { total_sale_nums: undefined, discount: undefined }), goodsEntry(2, null), { id: 3, goods: {} }] }),
    })
    const rows = wrapper.findAll('.row')
    expect(rows[0]!.text()).toContain('销量 0')
    expect(rows[0]!.text()).toContain('返金0%')
    expect(rows[0]!.text()).toContain('￥9.90')
    expect(rows[1]!.text()).toBe('商品不存在或已下架')
    expect(rows[2]!.text()).toBe('商品不存在或已下架')
    await rows[1]!.trigger('click')
    await rows[0]!.trigger('click')
    expect(moves).toEqual(['/pages/shop/goods_detail?id=501'])
  })

  it('should show store rows with their sales, a placeholder for a gone store, and open the store page', async () => {
    const { wrapper } = await mounted({ collectionList: () => ({ status: 0, data: [shopEntry(1), shopEntry(2, null)] }) }, 'shop')
    const rows = wrapper.findAll('.row')
    expect(rows[0]!.text()).toContain('销量12')
    expect(rows[1]!.text()).toBe('店铺不存在')
    await rows[1]!.trigger('click')
    await rows[0]!.trigger('click')
    expect(moves).toEqual(['/pages/shop/shop_detail?id=901'])
  })
})
