// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { useFocusReturn } from '@/components/focus-return'

describe('giving the focus back when a popup closes', () => {
  const Sheet = defineComponent({
    setup() {
      const shown = ref(false)
      const pageHidden = ref(false)
      useFocusReturn(shown)
      // a tap that opens another screen closes the popup and hides this page at once
      const leave = () => {
        shown.value = false
        pageHidden.value = true
      }
      return () =>
        h('section', { 'aria-hidden': pageHidden.value ? 'true' : undefined }, [
          h('button', { class: 'leave', onClick: leave }, '立即购买'),
          h('button', { class: 'opener', onClick: () => (shown.value = true) }, '购物车'),
          shown.value ? h('div', { role: 'dialog', tabindex: 0, class: 'sheet' }, [h('button', { class: 'close', onClick: () => (shown.value = false) }, '关闭')]) : null,
        ])
    },
  })

  it('should focus the control that opened the popup again, once it is closed', async () => {
    const view = mount(Sheet, { attachTo: document.body })
    const opener = view.find('.opener').element as HTMLElement
    opener.focus()
    await view.find('.opener').trigger('click')
    ;(view.find('.sheet').element as HTMLElement).focus()
    expect(document.activeElement).not.toBe(opener)
    await view.find('.close').trigger('click')
    await nextTick()
    await nextTick()
    expect(document.activeElement).toBe(opener)
    view.unmount()
  })

  it('should leave the focus where it is when the popup closes because its page was hidden', async () => {
    const view = mount(Sheet, { attachTo: document.body })
    const opener = view.find('.opener').element as HTMLElement
    opener.focus()
    await view.find('.opener').trigger('click')
    const leave = view.find('.leave').element as HTMLElement
    leave.focus()
    await view.find('.leave').trigger('click')
    await nextTick()
    await nextTick()
    expect(document.activeElement).toBe(leave)
    view.unmount()
  })
})
