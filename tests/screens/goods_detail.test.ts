// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { framePainted } from '@/common/first-frame'
import { confirmcartUrl, goods_detail } from '@/pages/shop/goods_detail'
import GoodsDetailView from '@/pages/shop/goods_detail.vue'
import { idle } from '@/runtime/idle'
import { pageStack } from '@/runtime/navigation'
import { parseRoute } from '@/runtime/route-url'
import { freshApp } from '../support/app'
import type { ScriptedReply } from '../support/service'

/** Two groups (colour 12, size 13); red+S and blue+S are sold, red+M is not. */
const GOODS = {
  store_id: 5,
  goods_album_detail: [
    { value: 'http://pics.test/a.jpg', desc: 'http://pics.test/c.jpg' },
    { value: 'http://pics.test/b.jpg', desc: 'unknown' },
    { value: 'http://pics.test/c.jpg', desc: '0' },
  ],
  goods_name: '有机苹果',
  goods_intro: '脆甜多汁',
  sale_price: 79,
  discount: '8',
  image_uri: 'http://pics.test/main.jpg',
  goods_detail: '<p>产地</p><img src="http://pics.test/d.jpg">',
  is_collect: 0,
  shop_arr: { name: '果园小铺', image_uri_str: 'http://pics.test/shop.jpg', phone: '0571-8888' },
  goods_spec_format_array: [
    {
      spec_id: 12,
      spec_name: '颜色',
      spec_value: [
        { spec_id: 12, spec_value_id: 40, spec_value_name: '红' },
        { spec_id: 12, spec_value_id: 41, spec_value_name: '蓝' },
      ],
    },
    {
      spec_id: 13,
      spec_name: '尺码',
      spec_value: [
        { spec_id: 13, spec_value_id: 52, spec_value_name: 'S' },
        { spec_id: 13, spec_value_id: 53, spec_value_name: 'M' },
      ],
    },
  ],
  sku: [
    { sku_id: '12:40;13:52', sale_price: 88 },
    { sku_id: '12:41;13:52', sale_price: 90 },
  ],
}

/**
 * The addresses in album order, a, b, c at indices 0 to 2. Both the slides and the list handed to
 * the picture preview are compared with it, so a change of order in GOODS moves the preview
 * indices expected further down.
 */
const ALBUM = GOODS.goods_album_detail.map((entry) => entry.value)
/**
 * With no groups there is nothing to choose, so adding and buying go straight through. The tests
 * that are about the request itself start from these goods and skip the taps.
 */
const NO_SPECS = { ...GOODS, goods_spec_format_array: [], sku: [] }

type Handler = (body: Record<string, unknown>) => ScriptedReply | Promise<ScriptedReply>

/**
 * Starts a fresh app, creates the model and waits for its first load, so a test begins with the
 * detail already in the state. The default applies to undefined alone: a null detail reaches the
 * model as null, which the malformed-reply cases rely on.
 */
async function openGoods(detail: unknown = GOODS, options: { token?: string; handlers?: Record<string, Handler> } = {}) {
  // The gDetail handler reads this variable at the time of the request. Replacing it through
  // replyWith therefore changes what the next load gets and leaves the loaded state as it is.
  let current = detail
  // The caller's handlers are spread last, so a test could also replace gDetail itself.
  const app = freshApp({ gDetail: () => ({ status: 0, data: current }), ...options.handlers })
  // An empty token means no session and stores nothing; leaving the option out signs in as tok-1.
  // It has to be stored before onLoad, whose request carries it as userToken.
  if (options.token !== '') app.fake.platform.storage.set('userToken', options.token ?? 'tok-1')
  const model = goods_detail()
  await model.onLoad({ id: '7' })
  return { ...app, model, replyWith: (next: unknown) => (current = next) }
}

const top = () => pageStack().top()
/**
 * A zero timeout fires after the promise callbacks already queued, so a request just started gets
 * as far as the scripted service before the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('goods detail: taking the reply', () => {
  it('should ask for the route id as sent and show the goods, with widened pictures and unchosen chips', async () => {
    const { model, service } = await openGoods()
    expect(service.last('gDetail')?.body).toEqual({ userToken: 'tok-1', goods_id: '7' })
    const { state } = model
    // sku_price begins as the goods' own price, 79, until a sold combination is chosen. GOODS has
    // no total_sale_nums, and the state shows the text '0' for it.
    expect(state).toMatchObject({ store_id: 5, goods_name: '有机苹果', sale_price: 79, sku_price: 79, phones: '0571-8888', total_sale_nums: '0', is_collect: 0 })
    expect(state.slides.map((s) => s.value)).toEqual(ALBUM)
    // The style goes in directly after "<img", and the pattern wants exactly two spaces between it
    // and src. The paragraph before the picture must come through unchanged.
    expect(state.goods_detail).toMatch(/^<p>产地<\/p><img style="width:100% !important;[^"]*" {2}src=/)
    // Two groups of two values give four flags. They must be false, not undefined, for this
    // comparison to hold.
    expect(state.sku_list.flatMap((g) => g.spec_value.map((v) => v.chk))).toEqual([false, false, false, false])
  })

  // A reply may have the right status and still carry data of the wrong shape. Each row feeds one
  // such shape through the load and then through the controls of the screen; an exception in any
  // of them fails the test.
  it.each([
    ['no data', null],
    ['a text for data', 'oops'],
    ['lists of the wrong type', { ...GOODS, goods_spec_format_array: 'x', sku: 5, goods_album_detail: {}, shop_arr: 'x', total_sale_nums: null }],
    [
      'broken groups and values',
      { ...GOODS, goods_spec_format_array: [null, { spec_id: 1, spec_value: 'x' }, { spec_id: 2, spec_name: 3, spec_value: [null, { spec_value_id: 9 }] }], sku: [null, { sale_price: 1 }] },
    ],
  ])('should survive a gDetail reply with %s and keep every control usable', async (_name, data) => {
    // buycar is scripted because these shapes can leave goods without groups, and then adds goes
    // on to send its request.
    const { model, fake } = await openGoods(data, { handlers: { buycar: () => ({ status: 0 }) } })
    model.setSku(0, 0)
    // No row has a fourth group, so this tap must be ignored and must not throw.
    model.setSku(3, 3)
    await model.adds()
    await model.buys()
    await model.preview(0)
    model.calls()
    await settle()
    // A group without values is dropped: it could never be chosen and would block every purchase.
    expect(model.state.sku_list.every((g) => g.spec_value.length > 0)).toBe(true)
    expect(fake.toasts()).not.toContain('请选择完整的商品属性')
  })

  it('should draw the parameters under "产品参数"', async () => {
    const { model } = await openGoods({ ...GOODS, goods_detail: '<p>产地：山东烟台</p>' })
    // The model is loaded before the view is mounted, so what the test waits for below is drawing
    // and not a reply.
    const view = mount(GoodsDetailView, { props: { model } })
    // drawn in the frame after the goods' own
    await framePainted()
    await nextTick()
    expect(view.find('.params .rich-text').text()).toBe('产地：山东烟台')
    view.unmount()
  })

  it('should open the preview on the picture the tapped entry names by address or position, else on the tapped one', async () => {
    const { model, fake } = await openGoods()
    // The second field of an album entry decides where the preview opens. Entry 0 names the
    // address of c.jpg, which is index 2; entry 1 says 'unknown', which is neither an address nor
    // a position, so the tapped index 1 stays; entry 2 says '0' and opens index 0.
    for (const tapped of [0, 1, 2]) await model.preview(tapped)
    expect(fake.callsOf('pictures', 'preview').map((c) => c.args)).toEqual([
      [ALBUM, 2],
      [ALBUM, 1],
      [ALBUM, 0],
    ])
  })
})

describe('goods detail: choosing a specification', () => {
  // taps are [group, value]; the sheet's price starts at the goods' price 79
  it.each([
    ['size before colour', [[1, 0], [0, 0]], '12:40;13:52', '红;S', 88],
    ['a colour replaced', [[0, 0], [1, 0], [0, 1]], '12:41;13:52', '蓝;S', 90],
    ['an unsold combination after a sold one', [[0, 0], [1, 0], [1, 1]], '12:40;13:53', '红;M', 88],
    ['only one group', [[1, 1]], '13:53', 'M', 79],
    ['indices outside the lists', [[2, 0], [0, 5]], '', '请选择', 79],
  ])('should build the key and names in group order: %s', async (_name, taps, key, names, price) => {
    // The key joins spec_id:spec_value_id pairs with ';' in the order of the groups, not of the
    // taps. Size S and then red gives 12:40;13:52, which matches a sku at 88. Red with M gives
    // 12:40;13:53, which has no sku, so the price stays at the 88 found before.
    const { model } = await openGoods()
    for (const [g, v] of taps) model.setSku(g, v)
    expect([model.state.skuId, model.state.sku_txt, model.state.sku_price]).toEqual([key, names, price])
    // Choosing blue after red has to unmark red: a group may hold no choice or one, but not two.
    expect(model.state.sku_list.map((g) => g.spec_value.filter((v) => v.chk).length).every((n) => n <= 1)).toBe(true)
  })

  // Both purchase actions share this check. Colour alone is chosen here, so the size is missing
  // and nothing may be sent or opened; the sheet stays so that the user can go on choosing.
  it.each(['adds', 'buys'] as const)('should refuse %s with one group unchosen, keeping the sheet open', async (action) => {
    const { model, fake, service } = await openGoods()
    await model.showModal()
    model.setSku(0, 1)
    await model[action]()
    expect(fake.toasts()).toEqual(['请选择完整的商品属性'])
    expect(model.state.modalShow).toBe(true)
    expect(service.endpoints()).toEqual(['gDetail'])
    expect(pageStack().pages()).toEqual([])
  })
})

describe('goods detail: quantity bounds', () => {
  // Numbers and texts are both accepted, for the bound as for the input. With a bound of 5, 9
  // becomes 5 and 0 becomes 1; 2.7 loses its fraction and becomes 2; without a bound 999 stands.
  it.each([
    ['no bound from the service', undefined, [999], 999],
    ['a bound of 5', 5, [9], 5],
    ['a bound given as text', '3', [4], 3],
    ['never below 1', 5, [0], 1],
    ['a typed text', undefined, ['12'], 12],
    ['a fraction', undefined, [2.7], 2],
  ])('should keep the quantity within its bounds: %s', async (_name, max, inputs, expected) => {
    const { model } = await openGoods({ ...GOODS, max_purchase_nums: max })
    for (const value of inputs) model.setNum(value)
    expect(model.state.num).toBe(expected)
  })

  it('should bring a quantity above a bound that arrives with a reload down to it', async () => {
    const { model, replyWith } = await openGoods()
    // Accepted as 8, since the first reply has no bound. The reload then brings 4, and the
    // quantity must follow without another setNum.
    model.setNum(8)
    replyWith({ ...GOODS, max_purchase_nums: 4 })
    await model.getDetail()
    expect(model.state.num).toBe(4)
  })
})

describe('goods detail: adding to the cart', () => {
  it('should send the chosen line and tell the success', async () => {
    const { model, fake, service } = await openGoods(GOODS, { handlers: { buycar: () => ({ status: 0 }) } })
    await model.showModal()
    // Size is tapped before colour on purpose: the body below must still have the colour first in
    // both key and name.
    model.setSku(1, 0)
    model.setSku(0, 1)
    model.setNum(3)
    await model.adds()
    // toEqual fixes the complete body. goods_id stays the route's text, while goods_nums and
    // store_id are numbers.
    expect(service.last('buycar')?.body).toEqual({ userToken: 'tok-1', goods_id: '7', goods_sku_id: '12:41;13:52', goods_nums: 3, store_id: 5, goods_sku_name: '蓝;S' })
    expect(fake.toasts()).toEqual(['加入购物车成功'])
    expect(model.state.modalShow).toBe(false)
  })

  it('should send an empty key and "请选择" for goods without specification groups', async () => {
    const { model, service } = await openGoods(NO_SPECS, { handlers: { buycar: () => ({ status: 0 }) } })
    await model.adds()
    expect(service.last('buycar')?.body).toMatchObject({ goods_sku_id: '', goods_sku_name: '请选择', goods_nums: 1 })
  })

  it('should show only the service message when the cart refuses the line', async () => {
    const { model, fake } = await openGoods(NO_SPECS, { handlers: { buycar: () => ({ status: 1, message: '库存不足' }) } })
    await model.adds()
    expect(fake.toasts()).toEqual(['库存不足'])
  })

  // The handler hands its resolve function out through answer, so the test decides how long the
  // first request stays open.
  it('should send one request for taps made while the first is unanswered, and accept a tap again after it', async () => {
    let answer: (reply: ScriptedReply) => void = () => {}
    const { model, service } = await openGoods(NO_SPECS, { handlers: { buycar: () => new Promise<ScriptedReply>((resolve) => (answer = resolve)) } })
    const first = model.adds()
    // Waits until the first request has reached the service, so the two further taps fall into the
    // time when it is unanswered.
    await settle()
    void model.adds()
    void model.adds()
    await settle()
    expect(service.endpoints().filter((e) => e === 'buycar')).toHaveLength(1)
    answer('no-reply')
    // The unanswered request may reject here. What counts is that the lock is released after a
    // failure too, or the button would stay dead for the rest of the visit.
    await first.catch(() => undefined)
    void model.adds()
    await settle()
    expect(service.endpoints().filter((e) => e === 'buycar')).toHaveLength(2)
  })
})

describe('goods detail: buying at once', () => {
  it('should push the order confirmation with the line as JSON and the store id', async () => {
    const { model, service } = await openGoods()
    await model.showModal()
    model.setSku(0, 0)
    model.setSku(1, 0)
    model.setNum(2)
    // Not awaited, because the state of the sheet is read while the navigation is still under way.
    const opened = model.buys()
    // the sheet closes under the confirmation once the page is idle
    expect(model.state.modalShow).toBe(true)
    await opened
    expect(top()?.path).toBe('pages/mine/confirmcart')
    // The line travels as a JSON array with one element, so its quantity is still the number 2
    // after parsing. store_id is a plain query value and comes back as the text '5'.
    expect(JSON.parse(top()!.query.goods)).toEqual([{ goods_id: '7', goods_nums: 2, goods_sku_id: '12:40;13:52' }])
    expect(top()?.query.store_id).toBe('5')
    await idle()
    expect(model.state.modalShow).toBe(false)
    // nothing is ordered from here: the confirmation screen prices the line itself
    expect(service.endpoints().filter((e) => !['confirmOrder', 'userDefAddr', 'addresses'].includes(e))).toEqual(['gDetail'])
  })

  it('should build a route whose values come back intact however they are written', () => {
    // These characters have a meaning in a URL: an unescaped '&' or '#' would cut the value short.
    // The '%20' in the store id shows that values are encoded once and decoded once, since a
    // second decoding would turn it into a space.
    const goods = { goods_id: 'a&b=1', goods_nums: 1, goods_sku_id: '12:40;13:52#' }
    const { path, query } = parseRoute(confirmcartUrl(goods, '5&x=%20'))
    expect(path).toBe('pages/mine/confirmcart')
    expect(JSON.parse(query.goods)).toEqual([goods])
    expect(query.store_id).toBe('5&x=%20')
  })

  it('should pass an empty key for goods without specification groups', async () => {
    const { model } = await openGoods(NO_SPECS)
    await model.buys()
    expect(JSON.parse(top()!.query.goods)[0].goods_sku_id).toBe('')
  })
})

describe('goods detail: without a session', () => {
  // The sheet must not open behind the alert, and adds must stop before it sends anything; the
  // detail itself loads without a token.
  it.each(['showModal', 'adds'] as const)('should alert "请先登录" on %s and then open the login screen', async (action) => {
    const { model, fake, service } = await openGoods(GOODS, { token: '' })
    await model[action]()
    expect(fake.callsOf('dialogs', 'modal').map((c) => c.args[0])).toEqual([expect.objectContaining({ title: '温馨提示', content: '请先登录', showCancel: false })])
    expect(top()?.path).toBe('pages/mine/login')
    expect(model.state.modalShow).toBe(false)
    expect(service.endpoints()).toEqual(['gDetail'])
  })

  // Collecting takes a milder path than buying: a toast, no dialog and no change of screen.
  it('should only toast "请先登录" on collect', async () => {
    const { model, fake, service } = await openGoods(GOODS, { token: '' })
    await model.collectGoods()
    expect(fake.toasts()).toEqual(['请先登录'])
    expect(pageStack().pages()).toEqual([])
    expect(service.endpoints()).toEqual(['gDetail'])
  })
})

describe('goods detail: collecting', () => {
  it.each([
    [0, '收藏成功', 1],
    [1, '取消收藏', 0],
  ])('should toggle from is_collect %i with "%s" and follow the reloaded detail', async (before, toast, after) => {
    let collected = before
    const { model, fake, service, replyWith } = await openGoods({ ...GOODS, is_collect: before }, {
      handlers: {
        // Plays the service's side of the toggle. It changes the next detail before it answers, so
        // the reload that follows sees the new value: 0 becomes 1 - 0 = 1. replyWith is assigned
        // by the time this runs, because openGoods does not send addCollection.
        addCollection: () => {
          collected = 1 - collected
          replyWith({ ...GOODS, is_collect: collected })
          return { status: 0 }
        },
      },
    })
    // A complete choice is made first, so that there is a key which can outlive the reload.
    model.setSku(0, 0)
    model.setSku(1, 0)
    await model.collectGoods()
    expect(service.last('addCollection')?.body).toEqual({ userToken: 'tok-1', data_id: '7', data_type: 'product' })
    expect(fake.toasts()).toEqual([toast])
    expect(model.state.is_collect).toBe(after)
    // The reload clears the chips but keeps the last key, so a purchase asks for a choice again.
    expect(model.state.skuId).toBe('12:40;13:52')
    await model.buys()
    expect(fake.toasts()).toEqual([toast, '请选择完整的商品属性'])
  })

  it('should keep the collect state and reload nothing when the service refuses', async () => {
    const { model, fake, service } = await openGoods({ ...GOODS, is_collect: 1 }, { handlers: { addCollection: () => ({ status: 1, message: '操作失败' }) } })
    await model.collectGoods()
    expect(fake.toasts()).toEqual(['操作失败'])
    expect(model.state.is_collect).toBe(1)
    // A second gDetail here would mean that the refused toggle had reloaded the screen.
    expect(service.endpoints()).toEqual(['gDetail', 'addCollection'])
  })
})

describe('goods detail: calling the store', () => {
  it.each([
    ['the store number', GOODS, ['0571-8888']],
    ['nothing for a store without one', { ...GOODS, shop_arr: { name: '果园小铺' } }, []],
  ])('should call %s', async (_name, detail, calls) => {
    const { model, fake } = await openGoods(detail)
    // Without a number the phone must not be called at all, not even with an empty text; the
    // expected list of calls is empty.
    model.calls()
    expect(fake.callsOf('phone', 'call').map((c) => c.args[0])).toEqual(calls)
  })
})
