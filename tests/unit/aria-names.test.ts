// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { stepperNames, vAriaNames } from '@/components/aria-names'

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
