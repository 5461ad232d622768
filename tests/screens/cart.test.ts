import { describe, expect, it, vi } from 'vitest'
import { shopping_cart } from '@/pages/index/shopping_cart'
import { pageStack } from '@/runtime/navigation'
import { parseRoute } from '@/runtime/route-url'
import { setSync } from '@/common/storage'
import { freshApp } from '../support/app'
import type { ScriptedReply } from '../support/service'

// The routes as the screen builds them, before the page stack parses them.
const pushed = vi.hoisted(() => [] as string[])
vi.mock('@/runtime/navigation', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/runtime/navigation')>()
  return { ...actual, navigateTo: (url: string) => (pushed.push(url), actual.navigateTo(url)) }
})

type Line = Record<string, unknown>

const line = (id: number, extra: Line = {}): Line => ({
  id,
  goods_id: id * 100,
  goods_sku_id: `1:${id};2:7`,
  goods_sku_name: '红色;大号',
  goods_name: `商品${id}`,
  image_uri: `https://pics.test/${id}.png`,
  sale_price: '10.00',
  goods_nums: 1,
  min_purchase_nums: 1,
  max_purchase_nums: 99,
  is_selected: 0,
  ...extra,
})

/** Store 9 is listed before store 7, and its lines are split over two groups. */
const CART = [
  { store_id: 9, store: { name: '鲜果店' }, list: [line(12, { sale_price: '19.90', goods_nums: 3, is_selected: 1 })] },
  { store_id: 7, list: [line(15, { sale_price: 5, is_selected: true }), line(16, { max_purchase_nums: 5 })] },
  { store_id: 9, store: { name: '鲜果店' }, list: [line(18, { is_selected: 1 })] },
]

const groups = (count: number) => Array.from({ length: count }, (_, i) => ({ store_id: i + 1, list: [line(1000 + i)] }))

function cartApp(handlers: Record<string, (body: Record<string, unknown>) => ScriptedReply | Promise<ScriptedReply>> = {}) {
  const app = freshApp({
    buycarList: () => ({ status: 0, data: structuredClone(CART) }),
    editCart: () => ({ status: 0, message: 'ok' }),
    ...handlers,
  })
  setSync('userToken', 'tok-1')
  const model = shopping_cart()
  const lines = () => model.state.cart_list.flatMap((g) => g.list)
  const byId = (id: number) => lines().find((l) => l.id === id)!
  return { ...app, model, lines, byId }
}

describe('cart: loading and totals', () => {
  it('should load page 1 on show and total the lines selected as sent', async () => {
    const { model, service } = cartApp()
    await model.onShow()
    expect(service.last('buycarList')?.body).toEqual({ userToken: 'tok-1', page: 1, limit: 10, type: 1 })
    // 19.90 × 3 + 5 × 1 + 10.00 × 1
    expect(model.state).toMatchObject({ total_price: '74.70', nums: 3, allChecked: false, loadStatus: 'noMore', canLoad: false })
  })

  it('should show 59.70 for a single line of 19.90 × 3 without float residue', async () => {
    const { model } = cartApp({ buycarList: () => ({ status: 0, data: [{ store_id: 1, list: [line(1, { sale_price: 19.9, goods_nums: 3, is_selected: 1 })] }] }) })
    await model.onShow()
    expect(model.state.total_price).toBe('59.70')
    expect(model.state.nums).toBe(1)
    expect(model.state.allChecked).toBe(true)
  })

  it('should turn 全选 on when every line is selected by hand, and off again when one is cleared', async () => {
    const { model } = cartApp()
    await model.onShow()
    model.checkChange(1, 1) // line 16, the only one not selected
    expect(model.state).toMatchObject({ allChecked: true, nums: 4, total_price: '84.70' })
    model.checkChange(0, 0)
    expect(model.state).toMatchObject({ allChecked: false, nums: 3, total_price: '25.00' })
  })

  it('should select all lines from a partial selection, then clear all', async () => {
    const { model, lines } = cartApp()
    await model.onShow()
    model.allCheck()
    expect(lines().every((l) => l.is_selected)).toBe(true)
    expect(model.state).toMatchObject({ allChecked: true, nums: 4 })
    model.allCheck()
    expect(lines().some((l) => l.is_selected)).toBe(false)
    expect(model.state).toMatchObject({ allChecked: false, nums: 0, total_price: '0.00' })
  })

  it('should keep 全选 off for an empty cart, and read a malformed reply as an empty one', async () => {
    const { model } = cartApp({ buycarList: () => ({ status: 0, data: { not: 'a list' } }) })
    await model.onShow()
    expect(model.state.cart_list).toEqual([])
    expect(model.state.allChecked).toBe(false)
    model.allCheck()
    expect(model.state.allChecked).toBe(false)
  })

  it('should skip malformed groups and lines instead of failing', async () => {
    const { model, lines } = cartApp({
      buycarList: () => ({ status: 0, data: [null, 'x', { store_id: 3, list: [null, { goods_name: 'no id' }, line(4, { is_selected: 1, sale_price: 'n/a' })] }] }),
    })
    await model.onShow()
    expect(lines().map((l) => l.id)).toEqual([4])
    expect(model.state.total_price).toBe('0.00')
  })
})

describe('cart: pages', () => {
  it('should allow one more page after a page of 10 groups, append it, and end after a short page', async () => {
    const { model, service } = cartApp({ buycarList: (body) => ({ status: 0, data: body.page === 1 ? groups(10) : groups(2) }) })
    await model.onShow()
    expect(model.state).toMatchObject({ canLoad: true, loadStatus: 'loadmore' })
    await model.reachBottom()
    expect(service.last('buycarList')?.body.page).toBe(2)
    expect(model.state.cart_list).toHaveLength(12)
    expect(model.state).toMatchObject({ canLoad: false, loadStatus: 'noMore', page: 2 })
    await model.reachBottom()
    expect(service.endpoints().filter((e) => e === 'buycarList')).toHaveLength(2)
  })

  it('should take nothing of a refused page and ask for no further page until the next show', async () => {
    const { model, service } = cartApp({ buycarList: () => ({ status: 1, message: '购物车繁忙' }) })
    await model.onShow()
    expect(model.state).toMatchObject({ loadStatus: 'loading', canLoad: false, cart_list: [] })
    await model.reachBottom()
    expect(service.sent).toHaveLength(1)
  })

  it('should drop a late reply of an older load once the cart was reloaded', async () => {
    let release!: () => void
    const late = new Promise<void>((resolve) => (release = resolve))
    let calls = 0
    const { model, lines } = cartApp({
      buycarList: async () => {
        calls += 1
        if (calls === 1) {
          await late
          return { status: 0, data: groups(1) }
        }
        return { status: 0, data: structuredClone(CART) }
      },
    })
    const first = model.onShow()
    await model.onShow()
    release()
    await first
    expect(lines().map((l) => l.id)).toEqual([12, 15, 16, 18])
  })
})

describe('cart: quantities', () => {
  it('should send the stepped quantity and retotal once the service accepts it, keeping 全选 on', async () => {
    const { model, service, byId } = cartApp()
    await model.onShow()
    model.allCheck()
    model.stepperInput(byId(15), 2)
    await model.numPlusOrMinus(byId(15))
    expect(service.last('editCart')?.body).toEqual({ userToken: 'tok-1', id: 15, goods_nums: 2 })
    expect(model.state).toMatchObject({ total_price: '89.70', allChecked: true })
  })

  it.each([
    ['equal to the limit', 5, 5, ['可购买数量达到上限']],
    ['above the limit (held at the limit)', 8, 5, ['可购买数量达到上限']],
    ['under the limit', 4, 4, []],
    ['under the lowest quantity (held at it)', 0, 1, []],
  ])('should send a typed quantity %s and tell of the limit only after acceptance', async (_name, typed, sent, toasts) => {
    const { model, service, fake, byId } = cartApp()
    await model.onShow()
    await model.numChange(typed, byId(16))
    expect(service.last('editCart')?.body.goods_nums).toBe(sent)
    expect(byId(16).goods_nums).toBe(sent)
    expect(fake.toasts()).toEqual(toasts)
  })

  it('should bound the stepper by the line limit where the service gives one', async () => {
    const { model, byId } = cartApp({
      buycarList: () => ({ status: 0, data: [{ store_id: 1, list: [line(1, { max_purchase_nums: 5, min_purchase_nums: 2 }), line(2, { max_purchase_nums: 0 })] }] }),
    })
    await model.onShow()
    expect(model.stepperBounds(byId(1))).toEqual({ min: 2, max: 5 })
    expect(model.stepperBounds(byId(2)).max).toBe(Number.POSITIVE_INFINITY)
  })

  it.each([
    ['a refusal', () => ({ status: 1, message: '库存不足' }) as ScriptedReply, ['库存不足']],
    ['no reply', () => 'no-reply' as ScriptedReply, ['请检查网络设置']],
  ])('should show the service quantity again after %s, with the totals untouched', async (_name, reply, toasts) => {
    const { model, fake, byId } = cartApp({ editCart: reply })
    await model.onShow()
    model.stepperInput(byId(12), 4)
    await model.numPlusOrMinus(byId(12)).catch(() => undefined)
    expect(byId(12).goods_nums).toBe(3)
    expect(model.state.total_price).toBe('74.70')
    expect(fake.toasts()).toEqual(toasts)
  })

  it('should not toast the limit when the service refuses the limit quantity', async () => {
    const { model, fake, byId } = cartApp({ editCart: () => ({ status: 1, message: '超出限购' }) })
    await model.onShow()
    await model.numChange(5, byId(16))
    expect(fake.toasts()).toEqual(['超出限购'])
    expect(byId(16).goods_nums).toBe(1)
  })
})

describe('cart: checkout', () => {
  it('should push the order confirmation with the selected ids, the goods JSON and the stores in first-met order', async () => {
    const { model } = cartApp()
    await model.onShow()
    await model.buys()
    const url = pushed.at(-1)!
    // Encoded once: "[" travels as %5B (twice would be %255B).
    expect(url).toMatch(/^\/pages\/mine\/confirmcart\?buy_id=12%2C15%2C18&goods=%5B%7B%22goods_id%22%3A1200/)
    const { path, query } = parseRoute(url)
    expect(path).toBe('pages/mine/confirmcart')
    expect(query.buy_id).toBe('12,15,18')
    expect(query.store_id).toBe('9,7')
    expect(JSON.parse(query.goods)).toEqual([
      { goods_id: 1200, goods_nums: 3, goods_sku_id: '1:12;2:7' },
      { goods_id: 1500, goods_nums: 1, goods_sku_id: '1:15;2:7' },
      { goods_id: 1800, goods_nums: 1, goods_sku_id: '1:18;2:7' },
    ])
    expect(model.state.store_id).toBe('9,7')
    expect(pageStack().top()?.query).toEqual(query)
  })

  it.each([
    ['checkout', false, '选择您要购买的商品'],
    ['removal', true, '选择您要删除的商品'],
  ])('should ask to choose first when nothing is selected for %s', async (_name, editing, text) => {
    const { model, fake, service } = cartApp()
    await model.onShow()
    model.allCheck()
    model.allCheck()
    if (editing) model.bianji()
    await model.buys()
    expect(fake.toasts()).toEqual([text])
    expect(service.endpoints()).toEqual(['buycarList'])
    expect(pageStack().top()).toBeUndefined()
  })

  it('should push the login screen without a session and send nothing', async () => {
    const { model, service } = cartApp()
    await model.onShow()
    setSync('userToken', '')
    await model.buys()
    expect(pageStack().top()?.path).toBe('pages/mine/login')
    expect(service.endpoints()).toEqual(['buycarList'])
  })
})

describe('cart: edit mode and removal', () => {
  it('should remove the selected lines by ids each followed by a comma, then leave edit mode and reload', async () => {
    const { model, service, fake } = cartApp()
    await model.onShow()
    model.bianji()
    expect(model.state).toMatchObject({ delFlg: false, deltxt: '完成', btntxt: '删除' })
    await model.buys()
    expect(fake.callsOf('dialogs', 'modal')[0].args[0]).toMatchObject({ title: '温馨提示', content: '是否删除选中商品', showCancel: true })
    expect(service.last('editCart')?.body).toEqual({ userToken: 'tok-1', id: '12,15,18,' })
    expect(model.state).toMatchObject({ delFlg: true, deltxt: '编辑', btntxt: '去结算' })
    expect(service.endpoints()).toEqual(['buycarList', 'editCart', 'buycarList'])
    expect(service.last('buycarList')?.body.page).toBe(1)
  })

  it('should stay in edit mode and send nothing when the removal is cancelled', async () => {
    const { model, service, fake } = cartApp()
    fake.answers.modal = () => false
    await model.onShow()
    model.bianji()
    await model.buys()
    expect(service.endpoints()).toEqual(['buycarList'])
    expect(model.state.delFlg).toBe(false)
  })

  it('should stay in edit mode when the service refuses the removal', async () => {
    const { model, service } = cartApp({ editCart: () => ({ status: 1, message: '删除失败' }) })
    await model.onShow()
    model.bianji()
    await model.buys()
    expect(model.state.delFlg).toBe(false)
    expect(service.endpoints()).toEqual(['buycarList', 'editCart'])
  })

  it('should send one removal for two quick taps', async () => {
    const { model, service } = cartApp()
    await model.onShow()
    model.bianji()
    await Promise.all([model.buys(), model.buys()])
    expect(service.endpoints().filter((e) => e === 'editCart')).toHaveLength(1)
  })

  it('should leave edit mode and reload from page 1 when the tab shows again', async () => {
    const { model, service } = cartApp({ buycarList: (body) => ({ status: 0, data: body.page === 1 ? groups(10) : groups(1) }) })
    await model.onShow()
    await model.reachBottom()
    model.bianji()
    await model.onShow()
    expect(model.state).toMatchObject({ delFlg: true, deltxt: '编辑', btntxt: '去结算', page: 1 })
    expect(service.sent.map((r) => r.body.page)).toEqual([1, 2, 1])
    expect(model.state.cart_list).toHaveLength(10)
  })

  it('should empty the cart and leave edit mode on show without a session, sending nothing', async () => {
    const { model, service } = cartApp()
    await model.onShow()
    model.bianji()
    setSync('userToken', '')
    await model.onShow()
    expect(model.state).toMatchObject({ cart_list: [], allChecked: false, total_price: 0, nums: 0, delFlg: true })
    expect(service.sent).toHaveLength(1)
  })
})
