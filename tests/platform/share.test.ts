// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebShare } from '@/platform/web/share'
import { createWebClipboard } from '@/platform/web/clipboard'
import { flushPromises } from '@vue/test-utils'

describe('sharing and copying in the browser', () => {
  const share = { scene: 'session' as const, title: '长者食堂', summary: '今日菜单', href: 'https://app.test/#/x', imageUrl: '' }

  function stubNavigator(extra: Record<string, unknown>) {
    for (const [name, value] of Object.entries(extra)) {
      Object.defineProperty(navigator, name, { value, configurable: true })
    }
  }

  afterEach(() => {
    stubNavigator({ clipboard: undefined })
    document.body.innerHTML = ''
  })

  async function openShareSheet(scene: 'session' | 'timeline', copy: (text: string) => Promise<void>) {
    const sent = createWebShare({ copy }).shareToWechat({ ...share, scene })
    let settled = false
    void sent.then(() => (settled = true))
    // The sheet's code loads on first use.
    await vi.waitFor(() => expect(document.querySelector('.qv-share')).not.toBeNull(), { timeout: 5000 })
    await flushPromises()
    return { sent, settled: () => settled, text: () => document.body.textContent ?? '' }
  }

  it.each([
    ['session', '微信好友'],
    ['timeline', '朋友圈'],
  ] as const)('shows the %s card labelled as a stand-in and copies its link', async (scene, sceneText) => {
    const copied: string[] = []
    const sheet = await openShareSheet(scene, async (text) => void copied.push(text))
    expect(sheet.text()).toContain('浏览器模拟')
    for (const part of [sceneText, '长者食堂', '今日菜单', 'https://app.test/#/x', '链接已复制']) expect(sheet.text()).toContain(part)
    expect(copied).toEqual(['https://app.test/#/x'])
    expect(sheet.settled()).toBe(false)
    ;(Array.from(document.querySelectorAll('button')).find((b) => b.textContent?.includes('完成')) as HTMLButtonElement).click()
    await expect(sheet.sent).resolves.toBeUndefined()
  })

  it('still shows the link when the clipboard refuses it', async () => {
    const sheet = await openShareSheet('session', async () => Promise.reject(new Error('复制失败')))
    expect(sheet.text()).toContain('复制失败，请手动复制链接')
    expect(sheet.text()).toContain('https://app.test/#/x')
  })

  it.each([
    ['falls back to the textarea when the clipboard refuses', true, 'resolves'],
    ['rejects when both ways fail', false, 'rejects'],
  ])('copy %s', async (_label, execResult, outcome) => {
    stubNavigator({ clipboard: { writeText: vi.fn(async () => Promise.reject(new DOMException('no', 'NotAllowedError'))) } })
    let copied = ''
    const exec = vi.fn(() => {
      copied = document.querySelector('textarea')?.value ?? ''
      return execResult
    })
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true })
    const copy = createWebClipboard().copy('QV-INVITE-42')
    if (outcome === 'resolves') await expect(copy).resolves.toBeUndefined()
    else await expect(copy).rejects.toThrow()
    expect(exec).toHaveBeenCalledWith('copy')
    expect(copied).toBe('QV-INVITE-42')
    expect(document.querySelector('textarea')).toBeNull()
  })
})
