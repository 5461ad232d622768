// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import HomeView from '@/pages/index/index.vue'
import { index } from '@/pages/index/index'
import { KEPT_HOME_KEY, KEPT_HOME_MAX_AGE_MS, keepHome, keptHomeFor } from '@/pages/index/kept-home'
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

  function start(fresh: () => ScriptedReply | Promise<ScriptedReply>, kept?: unknown) {
    const app = freshApp({
      index: fresh,
      shop_list: () => new Promise<ScriptedReply>(() => {}),
      getMessageNum: () => ({ status: 0, data: { message_num: 0 } }),
    })
    for (const [key, value] of Object.entries({ cityID: place.city_id, areaID: place.area_id, latitude: place.lat, longitude: place.lng })) setSync(key, value)
    if (kept !== undefined) setSync(KEPT_HOME_KEY, kept)
    const model = index()
    const view = mount(HomeView, { props: { model } })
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
})
