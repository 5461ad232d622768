import type { IncomingMessage, ServerResponse } from 'node:http'
import { gzipSync } from 'node:zlib'
import { ApiError } from './errors'

/** Replies smaller than this are not worth compressing. */
const GZIP_FROM_BYTES = 1024

export function sendJson(res: ServerResponse, value: unknown): void {
  const text = JSON.stringify(value)
  const accepts = /\bgzip\b/.test(String(res.req?.headers['accept-encoding'] ?? ''))
  const gzip = accepts && Buffer.byteLength(text) >= GZIP_FROM_BYTES
  const body = gzip ? gzipSync(text) : Buffer.from(text)
  res.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': body.length,
    'cache-control': 'no-store',
    vary: 'accept-encoding',
    ...(gzip ? { 'content-encoding': 'gzip' } : {}),
  })
  res.end(body)
}

/** The result envelope; every API answer is HTTP 200 and carries its outcome in `status`. */
export function sendEnvelope(res: ServerResponse, status: number, message: string, data: unknown = null): void {
  sendJson(res, { status, message, data })
}

export function sendText(res: ServerResponse, code: number, text: string): void {
  res.writeHead(code, { 'content-type': 'text/plain; charset=utf-8', 'content-length': Buffer.byteLength(text) })
  res.end(text)
}

/**
 * Reads the whole body, refusing one over `limit` bytes. On refusal the rest is
 * discarded rather than left unread, so the client still receives the answer.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'])
    if (declared > limit) {
      req.resume()
      reject(new ApiError(413, '请求内容过大'))
      return
    }
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > limit) {
        req.removeAllListeners('data')
        req.resume()
        reject(new ApiError(413, '请求内容过大'))
        return
      }
      chunks.push(chunk)
    })
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

/** Parses a JSON object body; anything else is a 400. */
export function parseJsonObject(raw: Buffer): Record<string, unknown> {
  let value: unknown
  try {
    value = JSON.parse(raw.toString('utf8'))
  } catch {
    throw new ApiError(400, '请求格式错误')
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new ApiError(400, '请求格式错误')
  return value as Record<string, unknown>
}

const ALLOWED_ORIGINS = new Set([
  'https://localhost',
  'capacitor://localhost',
  'http://localhost',
  'http://localhost:5173',
  'http://127.0.0.1:5173',
])

/** Adds CORS headers for the app's own origins; returns true when it answered a preflight. */
export function handleCors(req: IncomingMessage, res: ServerResponse): boolean {
  const origin = req.headers.origin
  res.setHeader('vary', 'Origin')
  const allowed = origin !== undefined && ALLOWED_ORIGINS.has(origin)
  if (allowed) res.setHeader('access-control-allow-origin', origin)
  if (req.method !== 'OPTIONS') return false
  if (allowed) {
    res.setHeader('access-control-allow-methods', 'GET, POST, OPTIONS')
    res.setHeader('access-control-allow-headers', 'content-type, signature')
    res.setHeader('access-control-max-age', '600')
  }
  res.writeHead(204)
  res.end()
  return true
}

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

/** The origin the client used to reach us, for absolute URLs in replies. */
export function requestOrigin(req: IncomingMessage, publicOrigin: string | undefined): string {
  if (publicOrigin) return publicOrigin.replace(/\/+$/, '')
  const host = req.headers.host
  if (host && HOST.test(host)) return `http://${host}`
  const addr = req.socket.localAddress ?? '127.0.0.1'
  return `http://${addr.includes(':') ? `[${addr}]` : addr}:${req.socket.localPort}`
}
