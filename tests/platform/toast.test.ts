// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createToasts } from '@/platform/web/toast'

describe('toasts and the loading indicator for screen readers', () => {
  const regions = () => [...document.querySelectorAll('[aria-live]')]
  const spoken = () => regions().map((el) => el.textContent)

  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it('speaks each message through one polite region, the drawn boxes hidden from readers', () => {
    const toasts = createToasts()
    toasts.toast('加入购物车成功', 1500)
    vi.advanceTimersByTime(60)
    expect(regions().map((el) => [el.getAttribute('aria-live'), el.getAttribute('role')])).toEqual([['polite', 'status']])
    expect(spoken()).toEqual(['加入购物车成功'])
    expect(document.querySelector('.qv-toast')?.getAttribute('aria-hidden')).toBe('true')

    toasts.showLoading()
    vi.advanceTimersByTime(60)
    expect(spoken()).toEqual(['加载中'])
    expect(document.querySelector('.qv-loading')?.getAttribute('aria-hidden')).toBe('true')
    expect(document.querySelector('[role=alert], [aria-busy]')).toBeNull()

    toasts.showLoading('提交中')
    vi.advanceTimersByTime(60)
    expect(spoken()).toEqual(['提交中'])
  })

  it('empties the region before the same message comes again, so it is read again', () => {
    const toasts = createToasts()
    toasts.toast('请输入正确金额', 1500)
    vi.advanceTimersByTime(60)
    toasts.toast('请输入正确金额', 1500)
    expect(spoken()).toEqual([''])
    vi.advanceTimersByTime(60)
    expect(spoken()).toEqual(['请输入正确金额'])
  })
})
