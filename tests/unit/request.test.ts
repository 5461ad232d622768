import { describe, expect, it } from 'vitest'
import { ajaxNotoast, ajaxPost, _upLoadPic, BAD_REPLY_TEXT, NETWORK_FAILURE_TEXT, ServiceOutcome } from '@/common/request'
import { NetworkError } from '@/platform'
import { freshApp, TEST_ROOT } from '../support/app'
import type { ScriptedReply } from '../support/service'

type Outcome = 'delivered' | 'dropped' | 'failed'

async function outcomeOf(promise: Promise<unknown>): Promise<Outcome> {
  try {
    await promise
    return 'delivered'
  } catch (error) {
    if (error instanceof ServiceOutcome) return error.kind
    throw error
  }
}

describe('service client outcomes', () => {
  const cases: Array<[string, ScriptedReply, Outcome, string[], Outcome, string[], boolean]> = [
    // name, reply, ajaxPost outcome, its toasts, ajaxNotoast outcome, its toasts, ajaxPost hides the indicator
    ['status 0', { status: 0, message: 'ok', data: { a: 1 } }, 'delivered', [], 'delivered', [], true],
    ['status -999', { status: -999, message: '请先登录' }, 'dropped', [], 'dropped', ['请先登录'], true],
    ['another status', { status: 1, message: '库存不足' }, 'delivered', ['库存不足'], 'delivered', ['库存不足'], true],
    ['no reply', 'no-reply', 'failed', [NETWORK_FAILURE_TEXT], 'failed', [NETWORK_FAILURE_TEXT], true],
    ['an error page', { raw: '<html>502 Bad Gateway</html>', httpStatus: 502 }, 'failed', [BAD_REPLY_TEXT], 'failed', [BAD_REPLY_TEXT], true],
    ['JSON that is not an object', { raw: '[1,2]' }, 'failed', [BAD_REPLY_TEXT], 'failed', [BAD_REPLY_TEXT], true],
    ['an envelope behind an HTTP error', { raw: '{"status":0,"data":1}', httpStatus: 500 }, 'failed', [BAD_REPLY_TEXT], 'failed', [BAD_REPLY_TEXT], true],
  ]

  it.each(cases)('%s', async (_name, reply, postOutcome, postToasts, notoastOutcome, notoastToasts) => {
    const { fake } = freshApp({ probe: () => reply })
    expect(await outcomeOf(ajaxPost('probe', {}))).toBe(postOutcome)
    expect(fake.toasts()).toEqual(postToasts)
    expect(fake.callsOf('dialogs', 'hideLoading')).toHaveLength(1)
    for (const toast of fake.callsOf('dialogs', 'toast')) expect(toast.args[1]).toBe(1500)

    fake.clearCalls()
    expect(await outcomeOf(ajaxNotoast('probe', {}))).toBe(notoastOutcome)
    expect(fake.toasts()).toEqual(notoastToasts)
    expect(fake.callsOf('dialogs', 'hideLoading')).toHaveLength(0)
  })

  it('should hide the loading indicator before its own toast, so the toast is not closed with it', async () => {
    const { fake } = freshApp({ probe: () => ({ status: 2, message: '失败' }) })
    await ajaxPost('probe')
    expect(fake.trail().filter((t) => t.startsWith('dialogs'))).toEqual(['dialogs.hideLoading', 'dialogs.toast'])
  })

  it('should deliver the envelope with status, message and data as the service sent them', async () => {
    freshApp({ probe: () => ({ status: 0, message: '成功', data: { list: [1] } }) })
    await expect(ajaxPost('probe')).resolves.toEqual({ status: 0, message: '成功', data: { list: [1] } })
  })

  it('should send the endpoint with its own query, by POST, fields as JSON, a fresh signature and a 60 s time-out', async () => {
    const { fake } = freshApp({ category: () => ({ status: 0 }) })
    await ajaxPost('category?test', { city: '330100', userToken: false })
    await ajaxPost('category?test', { city: '330100', userToken: false })
    const [first, second] = fake.callsOf('http', 'request').map((c) => c.args[0] as { url: string; method: string; body: unknown; headers: Record<string, string>; timeoutMs: number })
    expect(first.url).toBe(`${TEST_ROOT}api/v1/category?test`)
    expect(first.method).toBe('POST')
    expect(first.body).toEqual({ city: '330100', userToken: false })
    expect(first.timeoutMs).toBe(60000)
    expect(Object.keys(first.headers)).toEqual(['signature'])
    expect(first.headers.signature).toMatch(/^t=\d{13},n=[0-9a-f]{32},s=[0-9a-f]{64}$/)
    expect(second.headers.signature).not.toBe(first.headers.signature)
  })

  it('should treat a time-out like any network failure', async () => {
    const { fake } = freshApp()
    fake.answers.http = async () => {
      throw new NetworkError('timeout', true)
    }
    expect(await outcomeOf(ajaxPost('slow'))).toBe('failed')
    expect(fake.toasts()).toEqual([NETWORK_FAILURE_TEXT])
  })
})

describe('picture upload', () => {
  it('should post the file unsigned to the upload address with its form fields', async () => {
    const { fake } = freshApp()
    fake.answers.upload = async () => ({ status: 200, text: '{"status":0,"data":{"id":"a1","attach_uri":"http://x/u.png"}}' })
    await _upLoadPic('blob:photo')
    const [req] = fake.callsOf('http', 'upload').map((c) => c.args[0] as Record<string, unknown>)
    expect(req).toMatchObject({
      url: `${TEST_ROOT}api/v1/upload`,
      filePath: 'blob:photo',
      fileField: 'imgFile',
      formData: { type: 'image', path: 'upload', module: 'api' },
    })
    expect(req).not.toHaveProperty('headers')
  })

  it.each([
    ['leading', '\uFEFF{"status":0,"data":{"id":"7"}}'],
    ['anywhere', '\uFEFF{"status":\uFEFF0,"data":{"id":"7"\uFEFF}}\uFEFF'],
  ])('should parse a reply with byte-order marks %s as if they were absent', async (_where, text) => {
    const { fake } = freshApp()
    fake.answers.upload = async () => ({ status: 200, text })
    await expect(_upLoadPic('blob:p')).resolves.toEqual({ status: 0, data: { id: '7' } })
  })

  it('should deliver a refused upload with its status, for the caller to read', async () => {
    const { fake } = freshApp()
    fake.answers.upload = async () => ({ status: 200, text: '{"status":413,"message":"图片不能超过2MB"}' })
    await expect(_upLoadPic('blob:p')).resolves.toMatchObject({ status: 413 })
  })

  it('should tell the user about an unreadable reply and not deliver it', async () => {
    const { fake } = freshApp()
    fake.answers.upload = async () => ({ status: 200, text: 'Request Entity Too Large' })
    await expect(_upLoadPic('blob:p')).rejects.toBeInstanceOf(ServiceOutcome)
    expect(fake.toasts()).toEqual([BAD_REPLY_TEXT])
  })
})
