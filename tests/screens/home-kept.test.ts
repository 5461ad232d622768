// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import HomeView from '@/pages/index/index.vue'
import { index } from '@/pages/index/index'
import { KEPT_HOME_KEY, KEPT_HOME_MAX_AGE_MS, keepHome, keptHomeFor } from '@/pages/index/kept-home'
import { LATER_PARTS } from '@/pages/index/later-parts'
import { PAGE_ENTRY } from '@/components/page-context'
import { topEntry } from '@/runtime/navigation'
import type { PageEntry } from '@/runtime/page-stack'
import { getSync, setSync } from '@/common/storage'
import type { ScriptedReply } from '../support/service'
import { freshApp } from '../support/app'

const place = { city_id: '330100', area_id: '330106', lat: 30.25, lng: 120.16 }
const store = (id: number, name = `店${id}`) => ({ id, name, image_uri_str: `/s${id}.png`, salecount: 3, distance: 1.2, give_status_txt: '营业中', discount: 5, label_arr: [] })
const categories = [{ id: 'c1', name: '美食' }]
const keptReply = {
  slides: [{ image_uri: '/b.png', url: 3, type: 1 }],
  categories,
  stores: [{ ...store(1, '旧店'), goods: [{ id: 7, goods_name: '米', sale_price: '9.90' }], sale_price: '1.00' }, store(2, '旧店二')],
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('home content kept from the last start: when it is drawn', () => {
  const now = 10_000_000
  const kept = keepHome(keptReply, place, now - 60_000)

  it.each([
    ['kept a minute ago for this place', true, kept, place, now],
    ['the position sent as text the same way', true, kept, { ...place, lat: '30.25', lng: '120.16' }, now],
    ['kept longer ago than the limit', false, kept, place, kept.at + KEPT_HOME_MAX_AGE_MS],
    ['kept "in the future" (the clock went back)', false, kept, place, kept.at - 1],
    ['the position read again a few metres away', true, kept, { ...place, lat: 30.2501, lng: 120.1601 }, now],
    ['the position moved a kilometre', false, kept, { ...place, lat: 30.26 }, now],
    ['another area', false, kept, { ...place, area_id: '330105' }, now],
    ['no position then, one now', false, keepHome(keptReply, { city_id: '', area_id: '', lat: '', lng: '' }, now), place, now],
    ['nothing kept', false, undefined, place, now],
    ['a malformed record', false, { at: 'x', place: null, data: [] }, place, now],
  ])('%s → drawn: %s', (_case, drawn, record, at, time) => {
    expect(keptHomeFor(record, at, time) !== undefined).toBe(drawn)
  })

  it('keeps of each store only what its row shows: no goods, no price', () => {
    const stores = keptHomeFor(kept, place, now)!.stores as Array<Record<string, unknown>>
    expect(stores.map((s) => s.name)).toEqual(['旧店', '旧店二'])
    expect(JSON.stringify(stores)).not.toMatch(/goods|price/)
    // a record kept with more in it is cut down when drawn, too
    const older = { ...kept, data: { ...kept.data, stores: keptReply.stores } }
    expect(JSON.stringify(keptHomeFor(older, place, now))).not.toMatch(/goods|price/)
  })
})

describe('home screen with content kept from the last start', () => {
  const views: Array<ReturnType<typeof mount>> = []
  // What the home loads after its first frame is loaded once here, not after a test has ended.
  beforeAll(() => Promise.all([import('@/components/home/HomeSwipe.vue'), import('@/components/home/HomeAdPanel.vue')]))
  afterEach(() => views.splice(0).forEach((view) => view.unmount()))

  function start(fresh: () => ScriptedReply | Promise<ScriptedReply>, kept?: unknown, entry?: PageEntry) {
    const app = freshApp({
      index: fresh,
      shop_list: () => new Promise<ScriptedReply>(() => {}),
      getMessageNum: () => ({ status: 0, data: { message_num: 0 } }),
    })
    for (const [key, value] of Object.entries({ cityID: place.city_id, areaID: place.area_id, latitude: place.lat, longitude: place.lng })) setSync(key, value)
    if (kept !== undefined) setSync(KEPT_HOME_KEY, kept)
    const model = index()
    const view = mount(HomeView, { props: { model }, global: entry ? { provide: { [PAGE_ENTRY as symbol]: entry } } : {} })
    views.push(view)
    return { ...app, model, view }
  }

  const names = (view: ReturnType<typeof mount>) => view.findAll('.store-name').map((n) => n.text())

  it('draws the kept content at once, then the fresh reply in its place, and keeps that one', async () => {
    let answer!: (reply: ScriptedReply) => void
    const { model, view, service } = start(() => new Promise((resolve) => (answer = resolve)), keepHome(keptReply, place, Date.now() - 1000))
    model.onLoad()
    model.onShow()
    await view.vm.$nextTick()
    expect(names(view)).toEqual(['旧店', '旧店二'])
    expect(view.find('.banner img').attributes('src')).toBe('/b.png')
    // The requests went out all the same, with the same fields.
    expect(service.endpoints().slice(0, 3)).toEqual(['index', 'shop_list', 'shop_list'])

    answer({ status: 0, data: { categories, stores: [store(5, '新店')] } })
    await settle()
    expect(names(view)).toEqual(['新店'])
    expect(keptHomeFor(getSync(KEPT_HOME_KEY), place, Date.now())!.stores).toEqual([store(5, '新店')])
  })

  it.each([
    ['kept too long ago', () => keepHome(keptReply, place, Date.now() - KEPT_HOME_MAX_AGE_MS - 1)],
    ['kept for another position', () => keepHome(keptReply, { ...place, lng: 121.47 }, Date.now() - 1000)],
  ])('draws nothing kept when it was %s', async (_case, kept) => {
    const { model, view } = start(() => new Promise<ScriptedReply>(() => {}), kept())
    model.onLoad()
    await view.vm.$nextTick()
    expect(view.findAll('.store-row')).toHaveLength(0)
    expect(model.state.slides).toEqual([])
  })

  it('drops the kept stores when another category is chosen before the fresh list came', async () => {
    const { model, view } = start(() => new Promise<ScriptedReply>(() => {}), keepHome(keptReply, place, Date.now() - 1000))
    model.onLoad()
    void model.tabsChange(0, 'c1')
    await view.vm.$nextTick()
    expect(view.findAll('.store-row')).toHaveLength(0)
  })

  it('keeps what it shows when the fresh reply fails, and keeps no failed reply', async () => {
    const kept = keepHome(keptReply, place, Date.now() - 1000)
    const { model, view } = start(() => ({ status: 1, message: '服务维护中' }), kept)
    model.onLoad()
    await settle()
    expect(names(view)).toEqual(['旧店', '旧店二'])
    expect(getSync(KEPT_HOME_KEY)).toEqual(kept)
  })

  const outOfDate = (view: ReturnType<typeof mount>) => view.find('.out-of-date')
  const indexSent = (service: { endpoints(): string[] }) => service.endpoints().filter((e) => e === 'index').length

  it.each<[string, ScriptedReply]>([
    ['refused', { status: 1, message: '服务维护中' }],
    ['unanswered', 'no-reply'],
  ])('says the kept content may be out of date when the fresh reply was %s, and a retry replaces it', async (_case, failure) => {
    let reply: ScriptedReply = failure
    const { model, view, service } = start(() => reply, keepHome(keptReply, place, Date.now() - 1000))
    void model.onLoad().catch(() => undefined)
    await settle()
    expect(names(view)).toEqual(['旧店', '旧店二'])
    expect(outOfDate(view).attributes('role')).toBe('status')
    expect(outOfDate(view).text()).toContain('当前内容可能不是最新的')
    // Coming back to the tab asks for the stores again, not for the content: the line stays.
    void model.onShow()
    await settle()
    expect(outOfDate(view).exists()).toBe(true)

    reply = { status: 0, data: { categories, stores: [store(5, '新店')] } }
    await outOfDate(view).get('button').trigger('click')
    await settle()
    expect(indexSent(service)).toBe(2)
    expect(names(view)).toEqual(['新店'])
    expect(outOfDate(view).exists()).toBe(false)
  })

  it('sends one retry however often it is tapped, and keeps the line while the retry fails', async () => {
    let answer!: (reply: ScriptedReply) => void
    let fresh = (): ScriptedReply | Promise<ScriptedReply> => ({ status: 1, message: '服务维护中' })
    const { model, view, service } = start(() => fresh(), keepHome(keptReply, place, Date.now() - 1000))
    void model.onLoad().catch(() => undefined)
    await settle()
    fresh = () => new Promise((resolve) => (answer = resolve))
    const retry = outOfDate(view).get('button')
    await retry.trigger('click')
    await retry.trigger('click')
    expect(indexSent(service)).toBe(2)
    expect(retry.attributes('aria-busy')).toBe('true')
    answer({ status: 1, message: '服务维护中' })
    await settle()
    expect(outOfDate(view).exists()).toBe(true)
    expect(names(view)).toEqual(['旧店', '旧店二'])
  })

  it('says nothing of the kind for a dropped session, which the client keeps quiet about', async () => {
    const { model, view } = start(() => ({ status: -999, message: '请重新登录' }), keepHome(keptReply, place, Date.now() - 1000))
    void model.onLoad().catch(() => undefined)
    await settle()
    expect(names(view)).toEqual(['旧店', '旧店二'])
    expect(outOfDate(view).exists()).toBe(false)
  })

  it('says nothing of the kind when nothing kept was drawn, or the fresh reply came', async () => {
    const failed = start(() => ({ status: 1, message: '服务维护中' }))
    void failed.model.onLoad().catch(() => undefined)
    await settle()
    expect(outOfDate(failed.view).exists()).toBe(false)
    const fresh = start(() => ({ status: 0, data: { categories, stores: [store(5)] } }), keepHome(keptReply, place, Date.now() - 1000))
    void fresh.model.onLoad().catch(() => undefined)
    await settle()
    expect(outOfDate(fresh.view).exists()).toBe(false)
  })

  it('clears the line after a pull-down whose content came', async () => {
    vi.useFakeTimers()
    try {
      let reply: ScriptedReply = 'no-reply'
      const { model, view } = start(() => reply, keepHome(keptReply, place, Date.now() - 1000))
      void model.onLoad().catch(() => undefined)
      await vi.advanceTimersByTimeAsync(0)
      expect(outOfDate(view).exists()).toBe(true)
      reply = { status: 0, data: { categories, stores: [store(5, '新店')] } }
      model.onPullDownRefresh()
      await vi.advanceTimersByTimeAsync(1000)
      expect(outOfDate(view).exists()).toBe(false)
      expect(names(view)).toEqual(['新店'])
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('home parts drawn after the first frame', () => {
  const loadAds = LATER_PARTS.ads
  const views: Array<ReturnType<typeof mount>> = []
  beforeAll(() => Promise.all([import('@/components/home/HomeSwipe.vue'), import('@/components/home/HomeAds.vue'), import('@/components/elder/ElderOfferCard.vue')]))
  afterEach(() => {
    LATER_PARTS.ads = loadAds
    topEntry.value = undefined
    views.splice(0).forEach((view) => view.unmount())
  })

  it('asks again for a part whose code did not come the next time the tab shows', async () => {
    let offline = true
    LATER_PARTS.ads = () => (offline ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : loadAds())
    freshApp({
      index: () => ({ status: 0, data: { slides: [{ image_uri: '/b1.png' }, { image_uri: '/b2.png' }], categories, mainAds: [{ id: 1, image_uri: '/a.png', title: '新品' }], stores: [store(1)] } }),
      shop_list: () => new Promise<ScriptedReply>(() => {}),
    })
    const home = { key: 1, path: 'pages/index/index' } as PageEntry
    const other = { key: 2, path: 'pages/shop/shop_detail' } as PageEntry
    topEntry.value = home
    const model = index()
    const view = mount(HomeView, { props: { model }, global: { provide: { [PAGE_ENTRY as symbol]: home } } })
    views.push(view)
    void model.onLoad()
    await vi.waitFor(() => expect(view.find('.banner .van-swipe').exists()).toBe(true))
    // The carousel came; the advertising did not, and its space is kept.
    expect(view.find('.ads-space').exists()).toBe(true)

    offline = false
    topEntry.value = other
    await settle()
    topEntry.value = home
    await vi.waitFor(() => expect(view.find('.ads-space').exists()).toBe(false))
    expect(view.text()).toContain('新品推荐')
  })
})
