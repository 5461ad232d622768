// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { activateByKey } from '@/app/keyboard'
import SettingsView from '@/pages/mine/settings.vue'
import { settings } from '@/pages/mine/settings'
import CartLineRow from '@/components/cart/CartLineRow.vue'
import AddressCard from '@/components/address/AddressCard.vue'
import type { AddressRecord } from '@/components/address/types'
import { elderMode, setElderMode } from '@/common/elder-mode'
import { freshApp } from '../support/app'

describe('controls drawn as a role answer the keyboard', () => {
  afterEach(() => {
    document.removeEventListener('keydown', activateByKey)
    document.body.innerHTML = ''
  })

  it.each([
    ['<div role="button" tabindex="0">删除</div>', 'Enter', 1],
    ['<div role="button" tabindex="0">删除</div>', ' ', 1],
    ['<span role="link" tabindex="0">惠邻超市</span>', 'Enter', 1],
    ['<span role="link" tabindex="0">惠邻超市</span>', ' ', 0],
    ['<div role="tab" tabindex="0">水果</div>', 'Enter', 1],
    ['<div role="switch" tabindex="0" aria-checked="false">长辈版</div>', ' ', 1],
    ['<div role="switch" tabindex="0" aria-checked="true">长辈版</div>', 'Enter', 1],
    ['<div role="checkbox" tabindex="0" aria-checked="false">设为默认</div>', ' ', 1],
    ['<div role="checkbox" tabindex="0" aria-checked="false" aria-disabled="true">选择</div>', ' ', 0],
    ['<input type="checkbox" role="checkbox">', ' ', 0],
    ['<div role="button" tabindex="0" aria-disabled="true">去结算</div>', 'Enter', 0],
    ['<div role="button" tabindex="0">删除</div>', 'a', 0],
    ['<div tabindex="0">说明</div>', 'Enter', 0],
    // a native button already clicks on Enter: a second click would act twice
    ['<button role="button">确认支付</button>', 'Enter', 0],
  ])('%s with %j clicks it %i time(s)', (html, key, clicks) => {
    document.body.innerHTML = html
    const control = document.body.firstElementChild as HTMLElement
    let clicked = 0
    control.addEventListener('click', () => (clicked += 1))
    document.addEventListener('keydown', activateByKey)
    control.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
    expect(clicked).toBe(clicks)
  })
})

const ADDRESS: AddressRecord = {
  id: 3,
  name: '周慧敏',
  mobile: '13912345678',
  province: '330000',
  city: '330100',
  district: '330106',
  province_txt: '浙江省',
  city_txt: '杭州市',
  district_txt: '西湖区',
  address: '文三路 100 号',
  is_default: 0,
}

describe('switches and checkboxes drawn by Vant answer Space and Enter', () => {
  const views: VueWrapper[] = []
  afterEach(() => {
    views.splice(0).forEach((view) => view.unmount())
    document.removeEventListener('keydown', activateByKey)
    setElderMode(false)
  })

  function press(el: Element, key: string) {
    el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
  }

  it('should switch the large-text look from the settings’ switch', async () => {
    freshApp()
    document.addEventListener('keydown', activateByKey)
    const view = mount(SettingsView, { props: { model: settings() }, attachTo: document.body })
    views.push(view)
    const control = view.get('[role="switch"]').element
    press(control, ' ')
    await nextTick()
    expect([elderMode.on, control.getAttribute('aria-checked')]).toEqual([true, 'true'])
    press(control, 'Enter')
    await nextTick()
    expect(elderMode.on).toBe(false)
  })

  it.each([' ', 'Enter'])('should check a cart line with %j', async (key) => {
    freshApp()
    document.addEventListener('keydown', activateByKey)
    const line = { id: 1, goods_name: '苹果', goods_nums: 1, min_purchase_nums: 1, is_selected: false }
    const view = mount(CartLineRow, { props: { line, min: 1, max: 9 }, attachTo: document.body })
    views.push(view)
    press(view.get('[role="checkbox"]').element, key)
    expect(view.emitted('toggle')).toHaveLength(1)
  })

  it('should make an address the default from the keyboard', () => {
    document.addEventListener('keydown', activateByKey)
    const view = mount(AddressCard, { props: { record: ADDRESS }, attachTo: document.body })
    views.push(view)
    const control = view.get('[role="checkbox"]')
    expect(control.attributes('tabindex')).toBe('0')
    press(control.element, ' ')
    expect(view.emitted('default')).toHaveLength(1)
  })
})
