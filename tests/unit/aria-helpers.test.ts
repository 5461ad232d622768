// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { stepperNames, vAriaNames } from '@/components/aria-names'
import { useFocusReturn } from '@/components/focus-return'

describe('naming the parts of a Vant control', () => {
  /** A stand-in for a stepper as Vant draws it: nameless buttons, an unbounded number field, a tab pointing nowhere. */
  const Stepper = defineComponent({
    props: { goods: { type: String, required: true } },
    setup(props) {
      return () =>
        withDirectives(
          h('div', [
            h('button', { class: 'van-stepper__minus' }),
            h('input', { class: 'van-stepper__input', 'aria-valuemax': 'Infinity', 'aria-valuemin': '1' }),
            h('button', { class: 'van-stepper__plus' }),
            h('div', { role: 'tab', 'aria-controls': 'no-such-panel' }),
          ]),
          [[vAriaNames, stepperNames(props.goods)]],
        )
    },
  })

  it('should name the buttons and field for the goods, follow a new goods, and drop values that point nowhere', async () => {
    const view = mount(Stepper, { props: { goods: '大米' }, attachTo: document.body })
    expect(view.find('.van-stepper__minus').attributes('aria-label')).toBe('减少 大米')
    expect(view.find('.van-stepper__plus').attributes('aria-label')).toBe('增加 大米')
    expect(view.find('.van-stepper__input').attributes('aria-label')).toBe('大米 数量')
    expect(view.find('.van-stepper__input').attributes('aria-valuemax')).toBeUndefined()
    expect(view.find('.van-stepper__input').attributes('aria-valuemin')).toBe('1')
    expect(view.find('[role=tab]').attributes('aria-controls')).toBeUndefined()

    await view.setProps({ goods: '面粉' })
    expect(view.find('.van-stepper__plus').attributes('aria-label')).toBe('增加 面粉')
    view.unmount()
  })
})

describe('giving the focus back when a popup closes', () => {
  const Sheet = defineComponent({
    setup() {
      const shown = ref(false)
      useFocusReturn(shown)
      return () =>
        h('div', [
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
})
