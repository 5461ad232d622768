// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { activateByKey } from '@/app/keyboard'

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
