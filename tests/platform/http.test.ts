/*
 * Checks the web HTTP adapter against a stubbed global fetch: what it passes on, which outcomes
 * resolve and which reject. Any status tested, errors included, resolves with the raw text, while
 * a timeout or a transport failure rejects with NetworkError, and timedOut tells the two apart. An
 * upload takes two fetches, one to read the picked file and one to post it as a form. Stubs are
 * set before the call and undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { NetworkError } from '@/platform/types'
import { createWebHttp, fileNameFor } from '@/platform/web/http'

// Fake timers left on would freeze any later test that waits on a real timer.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/** A fetch that never answers, but gives up on an abort as the real one does. */
function fetchThatHangs(listenToAbort: boolean) {
  // With listenToAbort false the promise stays pending for good, so the rejection must come from
  // the adapter's own timer and not from fetch.
  return vi.fn((_url: string, init?: RequestInit) => {
    return new Promise<Response>((_resolve, reject) => {
      if (listenToAbort) init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })
  })
}

/**
 * The timeout test below steps right up to these 50 ms, so its two clock steps must add up to this
 * value.
 */
const request = { url: 'https://svc.test/api/v1/x', method: 'POST', headers: { sign: 's1' }, body: { a: 1 }, timeoutMs: 50 }

describe('http.request', () => {
  it.each([
    ['aborts', true],
    ['ignores the abort', false],
  ])('rejects a fetch that never answers and %s with a timed-out NetworkError', async (_label, listens) => {
    vi.useFakeTimers()
    const fetchStub = fetchThatHangs(listens)
    vi.stubGlobal('fetch', fetchStub)
    let settled = false
    // The catch is attached before the clock moves, so the rejection is never unhandled. The
    // settled flag lets the test look at the state without awaiting the promise.
    const caught = createWebHttp()
      .request(request)
      .catch((e: unknown) => e)
      .finally(() => (settled = true))
    // After 49 ms the request must still be pending; the one further millisecond reaches 50 and
    // ends it.
    await vi.advanceTimersByTimeAsync(49)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const error = await caught
    expect(error).toBeInstanceOf(NetworkError)
    expect((error as NetworkError).timedOut).toBe(true)
    // The signal is aborted in both cases, even where the stub does not listen to it.
    expect((fetchStub.mock.calls[0][1] as RequestInit).signal?.aborted).toBe(true)
  })

  it('rejects a transport failure with a NetworkError that did not time out', async () => {
    // A TypeError is how fetch reports a failed connection.
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    const error = await createWebHttp().request(request).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(NetworkError)
    expect((error as NetworkError).timedOut).toBe(false)
  })

  // The text comes back unparsed, so judging the status and reading the JSON are left to the
  // caller.
  it.each([200, 404, 500])('resolves status %i with the raw body', async (status) => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{"status":1}', { status })))
    await expect(createWebHttp().request(request)).resolves.toEqual({ status, text: '{"status":1}' })
  })

  it('sends the method, the headers and the body as JSON', async () => {
    const fetchStub = vi.fn(async (_url: string, _init?: RequestInit) => new Response('ok'))
    vi.stubGlobal('fetch', fetchStub)
    // The lower-case method shows that the adapter itself makes it upper case, as the stub sees
    // what fetch was given.
    await createWebHttp().request({ ...request, method: 'put' })
    const [url, init] = fetchStub.mock.calls[0]
    expect(url).toBe(request.url)
    expect(init?.method).toBe('PUT')
    expect(init?.headers).toEqual({ sign: 's1', 'content-type': 'application/json' })
    expect(init?.body).toBe('{"a":1}')
  })

  it('sends no body with GET, which fetch would refuse', async () => {
    const fetchStub = vi.fn(async (_url: string, _init?: RequestInit) => new Response('ok'))
    vi.stubGlobal('fetch', fetchStub)
    // The shared request still carries a body, so undefined here means the adapter dropped it.
    await createWebHttp().request({ ...request, method: 'GET' })
    expect(fetchStub.mock.calls[0][1]?.body).toBeUndefined()
  })
})

describe('http.upload', () => {
  it('posts the picked file under its field with a named extension, and the form fields', async () => {
    const sent: FormData[] = []
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init?: RequestInit) => {
        // The first fetch reads the blob address of the picked file. Only the second one is
        // recorded, so sent[0] is the posted form.
        if (url.startsWith('blob:')) return new Response(new Blob(['PNGDATA'], { type: 'image/png' }))
        sent.push(init?.body as FormData)
        return new Response('{"status":0}', { status: 200 })
      }),
    )
    const res = await createWebHttp().upload({
      url: 'https://svc.test/api/v1/upload',
      filePath: 'blob:https://app.test/1b2c',
      fileField: 'file',
      formData: { type: 'avatar' },
      timeoutMs: 1000,
    })
    expect(res).toEqual({ status: 200, text: '{"status":0}' })
    const file = sent[0].get('file') as File
    // A blob address holds no file name, so the extension comes from the blob type: image/png
    // gives upload.png.
    expect(file.name).toBe('upload.png')
    expect(await file.text()).toBe('PNGDATA')
    expect(sent[0].get('type')).toBe('avatar')
  })

  it('rejects with a NetworkError when the picked file cannot be read', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    // The stub refuses every fetch, so the upload already fails while reading the file, and that
    // error is wrapped as well.
    const upload = createWebHttp().upload({ url: 'u', filePath: 'blob:x', fileField: 'file', formData: {}, timeoutMs: 1000 })
    await expect(upload).rejects.toBeInstanceOf(NetworkError)
  })
})

describe('fileNameFor', () => {
  // A path that ends in a name with an extension keeps it, whatever the type says, and loses its
  // query: photo.png?x=1 as image/jpeg stays photo.png. Otherwise the name is "upload" plus an
  // extension from the type, or .bin when the type is empty.
  it.each([
    ['blob:https://a.test/9f', 'image/jpeg', 'upload.jpg'],
    ['blob:https://a.test/9f', 'image/webp', 'upload.webp'],
    ['blob:https://a.test/9f', '', 'upload.bin'],
    ['https://a.test/pics/photo.png?x=1', 'image/jpeg', 'photo.png'],
    ['https://a.test/pics/avatar', 'image/gif', 'upload.gif'],
  ])('%s (%s) → %s', (path, type, name) => {
    expect(fileNameFor(path, type)).toBe(name)
  })
})
