// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import HomeView from '@/pages/index/index.vue'
import { index } from '@/pages/index/index'
import ShoppingView from '@/pages/index/shopping.vue'
import { shopping } from '@/pages/index/shopping'
import SettingsView from '@/pages/mine/settings.vue'
import { settings } from '@/pages/mine/settings'
import { elderMode, setElderMode, startElderMode } from '@/common/elder-mode'
import CuCustom from '@/components/CuCustom.vue'
import StoreView from '@/pages/shop/shop_detail.vue'
import { shop_detail } from '@/pages/shop/shop_detail'
import { Swipe } from 'vant'
import { freshApp } from '../support/app'

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
const link = (id: number) => ({ id, image_uri: `/a${id}.jpg`, title: `广告${id}`, url: id, type: 1 })

const homeContent = {
  slides: [link(1), link(2)],
  mainAds: [link(3)],
  mainAds1: [link(4)],
  mainAds2: [],
  mainAds3: [],
  mainAds4: [link(5)],
  mainAds5: [link(6)],
  categories: [{ id: 'c1', name: '美食' }],
  stores: [],
}

/** A start of the app in one look; `offered` is the kept record of the home's one-time card. */
async function startIn(on: boolean | undefined, offered = true) {
  const app = freshApp({
    index: () => ({ status: 0, data: homeContent }),
    'category?test': () => ({ status: 0, data: { slides: [link(7)], categories: [] } }),
    shop_list: () => ({ status: 0, data: { shop_list: [] } }),
    getMessageNum: () => ({ status: 0, data: { message_num: 0 } }),
  })
  app.fake.answers.elder = { choice: on, offered }
  await startElderMode()
  return app
}

async function shownHome() {
  const model = index()
  const view = mount(HomeView, { props: { model } })
  await model.getIndex()
  await settle()
  return view
}

/** The home with what it draws after its first frame (the offer card among it). */
async function fullyShownHome() {
  const view = await shownHome()
  await vi.waitFor(() => expect(view.find('.ads').exists()).toBe(true), { timeout: 2000 })
  return view
}

const AD_PARTS = ['.banner', '.ads', '.strip', '.wide']

describe('no advertising in the large-text look', () => {
  it('should draw the home banners and ad panels in the normal look only', async () => {
    await startIn(false)
    const normal = await shownHome()
    await vi.waitFor(() => expect(AD_PARTS.filter((part) => normal.find(part).exists())).toEqual(AD_PARTS), { timeout: 2000 })
    expect(normal.find('.logo').exists()).toBe(true)

    await startIn(true)
    const elder = await shownHome()
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(AD_PARTS.filter((part) => elder.find(part).exists())).toEqual([])
    expect(elder.text()).not.toContain('广告')
    // The app's name stands in text where the picture logo was.
    expect(elder.find('.logo-text').text()).toBe('Quorvel养老')
  })

  it('should take the shopping tab banners away as soon as the look is switched', async () => {
    await startIn(false)
    const model = shopping()
    const view = mount(ShoppingView, { props: { model }, global: { components: { 'cu-custom': CuCustom } } })
    await model.onLoad()
    await settle()
    expect(view.find('.banners').exists()).toBe(true)
    setElderMode(true)
    await settle()
    expect(view.find('.banners').exists()).toBe(false)
    expect(view.find('.head').classes()).not.toContain('over-banner')
  })
})

describe('the one-time card on the home', () => {
  it('should stand on the first start after consent and switch the look from its button', async () => {
    const { fake } = await startIn(undefined, false)
    const view = await fullyShownHome()
    const card = view.find('.elder-offer')
    expect(card.find('h2').text()).toBe('切换长辈版')
    await card.findAll('button').find((b) => b.text() === '立即切换')!.trigger('click')
    await settle()
    expect(elderMode.on).toBe(true)
    expect(fake.callsOf('elder', 'choose').map((c) => c.args[0])).toEqual([true])
    expect(view.find('.elder-offer').exists()).toBe(false)
  })

  it('should close on 暂不需要 and leave the normal look, and not stand on a later start', async () => {
    const { fake } = await startIn(undefined, false)
    const view = await fullyShownHome()
    await view.findAll('.elder-offer button').find((b) => b.text() === '暂不需要')!.trigger('click')
    await settle()
    expect(view.find('.elder-offer').exists()).toBe(false)
    expect(elderMode.on).toBe(false)
    expect(fake.callsOf('elder', 'choose')).toEqual([])

    await startIn(undefined, fake.answers.elder.offered)
    expect((await fullyShownHome()).find('.elder-offer').exists()).toBe(false)
  })
})

describe('the 长辈版 switch in the settings', () => {
  it('should switch once per tap, on the row or on the switch itself', async () => {
    const { fake } = await startIn(undefined)
    const view = mount(SettingsView, { props: { model: settings() } })
    const row = view.find('.elder-row')
    expect(row.text()).toContain('长辈版')
    await row.trigger('click')
    expect(elderMode.on).toBe(true)
    expect(view.find('.van-switch').attributes('aria-checked')).toBe('true')
    await view.find('.van-switch').trigger('click')
    expect(elderMode.on).toBe(false)
    expect(fake.callsOf('elder', 'choose').map((c) => c.args[0])).toEqual([true, false])
  })
})

describe('nothing moves by itself in the large-text look', () => {
  it.each([
    [false, 5000],
    [true, 0],
  ])('should turn the store photos by themselves only in the normal look (large text %s)', async (on, autoplay) => {
    await startIn(on)
    const model = shop_detail()
    model.state.data = { ...model.state.data, photos_pics: [{ path: '/p1.png' }, { path: '/p2.png' }] }
    const view = mount(StoreView, { props: { model } })
    await settle()
    expect(view.findComponent(Swipe).props('autoplay')).toBe(autoplay)
  })
})
