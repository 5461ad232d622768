// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import PageOutlet from '@/app/PageOutlet.vue'
import { navigateTo, pageStack, startNavigation, stopPullDownRefresh } from '@/runtime/navigation'
import { findRoute, type ScreenModule } from '@/runtime/routes'
import type { ScreenModel } from '@/runtime/screen'
import { freshApp } from '../support/app'

/** Points a route at a screen whose hooks write to `log`. */
function stubRoute(path: string, log: string[]) {
  const route = findRoute(path)!
  const view = defineComponent({
    props: { model: { type: Object, required: true } },
    setup: (props) => () => h('div', { class: 'stub', style: 'height: 3000px' }, String((props.model as { state: { n: number } }).state.n)),
  })
  route.load = async (): Promise<ScreenModule> => ({
    default: view,
    createModel: (): ScreenModel => ({
      state: reactive({ n: 0 }),
      onPullDownRefresh: () => log.push(`${path}.refresh`),
      onReachBottom: () => log.push(`${path}.bottom`),
    }),
  })
}

async function settle() {
  for (let i = 0; i < 5; i++) await nextTick()
}

describe('page outlet', () => {
  it('should keep hidden pages mounted, marked aria-hidden, and show only the top one', async () => {
    freshApp()
    const log: string[] = []
    stubRoute('pages/index/index', log)
    stubRoute('pages/mine/my_order', log)
    const wrapper = mount(PageOutlet)
    await startNavigation({ needsConsent: false, initialRoute: '' })
    await navigateTo('/pages/mine/my_order')
    await settle()
    const pages = wrapper.findAll('section.page')
    expect(pages.map((p) => [p.attributes('data-route'), p.attributes('aria-hidden') ?? 'shown'])).toEqual([
      ['pages/index/index', 'true'],
      ['pages/mine/my_order', 'shown'],
    ])
    expect(wrapper.find('section[data-route="pages/mine/my_order"] .platform-title').text()).toBe('我的订单')
    wrapper.unmount()
  })

  it('should call reach-bottom once per arrival at the end of the page', async () => {
    freshApp()
    const log: string[] = []
    stubRoute('pages/index/index', log)
    const wrapper = mount(PageOutlet)
    await startNavigation({ needsConsent: false, initialRoute: '' })
    await settle()
    const el = wrapper.find('section.page').element as HTMLElement
    Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true })
    Object.defineProperty(el, 'scrollHeight', { value: 3000, configurable: true })
    const scrollTo = async (top: number) => {
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
      await settle()
    }
    await scrollTo(1000)
    await scrollTo(2180)
    await scrollTo(2200)
    await scrollTo(1500)
    await scrollTo(2200)
    expect(log).toEqual(['pages/index/index.bottom', 'pages/index/index.bottom'])
    // a jump straight to the new end of a page that grew is a new arrival
    Object.defineProperty(el, 'scrollHeight', { value: 5000, configurable: true })
    await scrollTo(4200)
    expect(log).toHaveLength(3)
    wrapper.unmount()
  })

  it('should start the top screen refresh and let the screen stop it', async () => {
    freshApp()
    const log: string[] = []
    stubRoute('pages/index/index', log)
    const wrapper = mount(PageOutlet)
    await startNavigation({ needsConsent: false, initialRoute: '' })
    await settle()
    const refresh = wrapper.findComponent({ name: 'van-pull-refresh' })
    expect(refresh.exists()).toBe(true)
    refresh.vm.$emit('refresh')
    await settle()
    expect(log).toEqual(['pages/index/index.refresh'])
    expect(refresh.props('modelValue')).toBe(true)
    stopPullDownRefresh()
    await settle()
    expect(refresh.props('modelValue')).toBe(false)
    expect(pageStack().top()?.path).toBe('pages/index/index')
    wrapper.unmount()
  })
})
