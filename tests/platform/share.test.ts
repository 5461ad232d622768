// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebShare } from '@/platform/web/share'
import { createWebClipboard } from '@/platform/web/clipboard'
import type { DialogService } from '@/platform/types'

describe('sharing and copying in the browser', () => {
  const share = { scene: 'session' as const, title: '长者食堂', summary: '今日菜单', href: 'https://app.test/#/x', imageUrl: '' }

  function fakeDialogs() {
    const toasts: Array<[string, number]> = []
    const dialogs = { toast: (text: string, ms: number) => toasts.push([text, ms]) } as unknown as DialogService
    return { dialogs, toasts }
  }

  function stubNavigator(extra: Record<string, unknown>) {
    for (const [name, value] of Object.entries(extra)) {
      Object.defineProperty(navigator, name, { value, configurable: true })
    }
  }

  afterEach(() => stubNavigator({ share: undefined, clipboard: undefined }))

  it('hands title, summary and link to the system share sheet', async () => {
    const shareFn = vi.fn(async () => {})
    stubNavigator({ share: shareFn })
    const { dialogs, toasts } = fakeDialogs()
    await createWebShare(createWebClipboard(), dialogs).shareToWechat(share)
    expect(shareFn).toHaveBeenCalledWith({ title: '长者食堂', text: '今日菜单', url: 'https://app.test/#/x' })
    expect(toasts).toEqual([])
  })

  it('rejects when the user closes the share sheet', async () => {
    stubNavigator({ share: vi.fn(async () => Promise.reject(new DOMException('closed', 'AbortError'))) })
    const writeText = vi.fn(async () => {})
    stubNavigator({ clipboard: { writeText } })
    const { dialogs } = fakeDialogs()
    await expect(createWebShare(createWebClipboard(), dialogs).shareToWechat(share)).rejects.toThrow()
    expect(writeText).not.toHaveBeenCalled()
  })

  it('copies the link and says so where there is no share sheet', async () => {
    const writeText = vi.fn(async () => {})
    stubNavigator({ clipboard: { writeText } })
    const { dialogs, toasts } = fakeDialogs()
    await createWebShare(createWebClipboard(), dialogs).shareToWechat(share)
    expect(writeText).toHaveBeenCalledWith('https://app.test/#/x')
    expect(toasts).toEqual([['链接已复制，可粘贴到微信发送', 2000]])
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
