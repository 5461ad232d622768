import { NetworkError, type DownloadResult, type HttpResponse, type HttpService } from '../types'
import { takeEarlyReply } from './early-requests'

/**
 * Runs `work` with an abort signal that fires after `timeoutMs`, and gives up
 * on it then even if it does not listen: the request and reading its body both
 * count towards the time-out. Any failure comes out as a NetworkError.
 */
export function withTimeout<T>(timeoutMs: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  return new Promise<T>((resolve, reject) => {
    let over = false
    const timer = setTimeout(() => {
      over = true
      controller.abort()
      reject(new NetworkError('timeout', true))
    }, timeoutMs)
    work(controller.signal).then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (error: unknown) => {
        clearTimeout(timer)
        if (over) return
        if (error instanceof NetworkError) reject(error)
        else reject(new NetworkError(error instanceof Error ? error.message : String(error)))
      },
    )
  })
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/svg+xml': 'svg',
  'video/mp4': 'mp4',
  'application/pdf': 'pdf',
}

/**
 * A file name for a picked file. Object URLs carry no name, so the extension
 * comes from the blob's type; a plain URL keeps its last path segment.
 */
export function fileNameFor(path: string, type: string, base = 'upload'): string {
  if (!path.startsWith('blob:') && !path.startsWith('data:')) {
    const last = path.split(/[?#]/)[0].split('/').pop() ?? ''
    if (/^[^.]+\.[A-Za-z0-9]{1,5}$/.test(last)) return decodeURIComponent(last)
  }
  const mime = type.split(';')[0].trim().toLowerCase()
  const ext = EXTENSIONS[mime] ?? (/^[a-z]+\/([a-z0-9]+)$/.exec(mime)?.[1] ?? 'bin')
  return `${base}.${ext}`
}

async function answer(res: Response): Promise<HttpResponse> {
  return { status: res.status, text: await res.text() }
}

export function createWebHttp(): HttpService {
  return {
    request(req) {
      const method = req.method.toUpperCase()
      const hasBody = method !== 'GET' && method !== 'HEAD'
      const send = (signal: AbortSignal) =>
        fetch(req.url, {
          method,
          headers: { ...req.headers, 'content-type': 'application/json' },
          body: hasBody ? JSON.stringify(req.body ?? {}) : undefined,
          signal,
        }).then(answer)
      const early = method === 'POST' ? takeEarlyReply(req.url, req.body) : undefined
      // An early reply that failed in transport is asked for again, as if it had never been sent.
      return withTimeout(req.timeoutMs, (signal) => (early ? early.catch(() => send(signal)) : send(signal)))
    },

    upload(req) {
      return withTimeout(req.timeoutMs, async (signal) => {
        const fileRes = await fetch(req.filePath, { signal })
        if (!fileRes.ok) throw new NetworkError(`file unreadable (${fileRes.status})`)
        const blob = await fileRes.blob()
        const form = new FormData()
        for (const [name, value] of Object.entries(req.formData)) form.append(name, value)
        form.append(req.fileField, blob, fileNameFor(req.filePath, blob.type))
        // No content-type header: the browser writes the multipart boundary itself.
        return answer(await fetch(req.url, { method: 'POST', body: form, signal }))
      })
    },

    download(url, timeoutMs) {
      return withTimeout<DownloadResult>(timeoutMs, async (signal) => {
        const res = await fetch(url, { signal })
        // Another status is told to the caller, who decides what it means; no file is kept for it.
        if (!res.ok) return { tempFilePath: '', statusCode: res.status }
        return { tempFilePath: URL.createObjectURL(await res.blob()), statusCode: res.status }
      })
    },
  }
}
