// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import PageOutlet from '@/app/PageOutlet.vue'
import PullDown from '@/app/PullDown.vue'
import { navigateBack, navigateTo, pageStack, startNavigation, stopPullDownRefresh, switchTab } from '@/runtime/navigation'
import { routeAt, type ScreenModule } from '@/runtime/routes'
import type { ScreenModel } from '@/runtime/screen'
import { framePainted } from '@/common/first-frame'
import { freshApp } from '../support/app'

/** Points a route at a screen whose hooks write to `log`. */
async function stubRoute(path: string, log: string[]) {
  const route = (await routeAt(path))!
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
    await stubRoute('pages/index/index', log)
    await stubRoute('pages/mine/my_order', log)
    const wrapper = mount(PageOutlet)
    await startNavigation({ needsConsent: false, initialRoute: '' })
    await navigateTo('/pages/mine/my_order')
    await settle()
    const pages = wrapper.findAll('section.page')
    expect(pages.map((p) => [p.attributes('data-route'), p.attributes('aria-hidden') ?? 'shown', p.classes('page-hidden')])).toEqual([
      ['pages/index/index', 'true', true],
      ['pages/mine/my_order', 'shown', false],
    ])
    expect(wrapper.find('section[data-route="pages/mine/my_order"] .platform-title').text()).toBe('我的订单')
    wrapper.unmount()
  })

  it('should draw a tapped page’s bar and placeholder in the next frame and mount its view once that frame is painted', async () => {
    freshApp()
    const log: string[] = []
    await stubRoute('pages/index/index', log)
    await stubRoute('pages/mine/my_order', log)
    await stubRoute('pages/mine/my_address', log)
    await stubRoute('pages/index/mine', log)
    const wrapper = mount(PageOutlet)
    await startNavigation({ needsConsent: false, initialRoute: '' })
    await settle()
    const page = (path: string) => wrapper.find(`section[data-route="${path}"]`)
    // the first screen of the start has nothing on screen to wait for
    expect(page('pages/index/index').find('.stub').exists()).toBe(true)

    await navigateTo('/pages/mine/my_order')
    await settle()
    expect(page('pages/mine/my_order').find('.platform-title').text()).toBe('我的订单')
    expect(page('pages/mine/my_order').find('.page-placeholder').attributes('aria-busy')).toBe('true')
    expect(page('pages/mine/my_order').find('.stub').exists()).toBe(false)
    await framePainted()
    await settle()
    expect(page('pages/mine/my_order').find('.page-placeholder').exists()).toBe(false)
    expect(page('pages/mine/my_order').find('.stub').exists()).toBe(true)

    // a page gone again before its frame was painted never mounts its view, and a new one still does
    await navigateTo('/pages/mine/my_address')
    await navigateBack(1)
    await navigateTo('/pages/mine/my_address')
    await settle()
    await framePainted()
    await settle()
    expect(wrapper.findAll('section[data-route="pages/mine/my_address"] .stub')).toHaveLength(1)
    expect(pageStack().pages().map((p) => p.path)).toEqual(['pages/index/index', 'pages/mine/my_order', 'pages/mine/my_address'])

    // a tab seen for the first time keeps the tab bar in place under its placeholder
    await switchTab('/pages/index/mine')
    await settle()
    expect(page('pages/index/mine').find('.page-placeholder .app-tabbar [aria-current="page"]').text()).toBe('我的')
    wrapper.unmount()
  })

  it('should call reach-bottom once per arrival at the end of the page', async () => {
    freshApp()
    const log: string[] = []
    await stubRoute('pages/index/index', log)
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
    await stubRoute('pages/index/index', log)
    const wrapper = mount(PageOutlet)
    await startNavigation({ needsConsent: false, initialRoute: '' })
    await settle()
    const refresh = wrapper.findComponent(PullDown)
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

describe('pull-down refresh gesture', () => {
  /** The gesture attaches once the first frame is painted. */
  async function painted() {
    await import('@/app/pull-gesture')
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
    await flushPromises()
  }

  async function pullDown(scrollTop: number) {
    const page = document.createElement('section')
    page.className = 'page'
    Object.defineProperty(page, 'scrollTop', { value: scrollTop, configurable: true })
    document.body.append(page)
    const wrapper = mount(PullDown, { props: { modelValue: false }, slots: { default: '<p>content</p>' }, attachTo: page })
    await painted()
    const track = wrapper.find('.pull-down-track')
    const at = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] })
    return {
      wrapper,
      async drag(dx: number, dy: number) {
        await track.trigger('touchstart', at(100, 100))
        await track.trigger('touchmove', at(100 + dx / 2, 100 + dy / 2))
        await track.trigger('touchmove', at(100 + dx, 100 + dy))
      },
      release: () => track.trigger('touchend'),
      head: () => wrapper.find('.pull-down-head').text(),
      done: () => {
        wrapper.unmount()
        page.remove()
      },
    }
  }

  it.each([
    ['a pull past the head at the top', 0, 0, 120, ['refresh'], '加载中...'],
    ['a short pull', 0, 0, 30, [], ''],
    ['a pull while the page is scrolled down', 200, 0, 120, [], ''],
    ['a sideways swipe', 0, 150, 40, [], ''],
    ['an upward move', 0, 0, -120, [], ''],
  ])('should treat %s', async (_, scrollTop, dx, dy, emitted, headAfter) => {
    const pull = await pullDown(scrollTop)
    await pull.drag(dx, dy)
    await pull.release()
    expect(Object.keys(pull.wrapper.emitted()).filter((name) => name === 'refresh')).toEqual(emitted)
    expect(pull.head()).toBe(headAfter)
    pull.done()
  })

  it('should say what letting go will do while pulling, and close when the screen stops refreshing', async () => {
    const pull = await pullDown(0)
    await pull.drag(0, 30)
    expect(pull.head()).toBe('下拉即可刷新...')
    await pull.drag(0, 120)
    expect(pull.head()).toBe('释放即可刷新...')
    await pull.release()
    expect(pull.wrapper.emitted('update:modelValue')).toEqual([[true]])
    await pull.wrapper.setProps({ modelValue: true })
    await pull.wrapper.setProps({ modelValue: false })
    expect(pull.head()).toBe('')
    expect(pull.wrapper.find('.pull-down-track').attributes('style') ?? '').not.toContain('translate3d')
    pull.done()
  })
})
