import { readFileSync, statSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { extname, resolve, sep } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { sendText } from './http'

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
}

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.webmanifest', '.txt', '.svg'])

/**
 * The path of `urlPath` inside `root`, or null when it would leave it. The check is
 * made on the decoded, resolved path, so encoded dots and slashes cannot get past it.
 */
export function safeJoin(root: string, urlPath: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null
  const full = resolve(root, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded))
  return full === root || full.startsWith(root + sep) ? full : null
}

function fileStat(path: string) {
  try {
    const st = statSync(path)
    return st.isFile() ? st : null
  } catch {
    return null
  }
}

type Encoding = 'br' | 'gzip'

/** The encoding to send: Brotli where the browser takes it (it is a sixth to a tenth smaller), else gzip. */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): Encoding | undefined {
  const offered = String(acceptEncoding ?? '')
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => !q || !/^\s*q\s*=\s*0(\.0*)?\s*$/.test(q))
    .map(([name]) => name.trim().toLowerCase())
  if (offered.includes('br')) return 'br'
  if (offered.includes('gzip')) return 'gzip'
  return undefined
}

function compress(bytes: Buffer, encoding: Encoding): Buffer {
  if (encoding === 'gzip') return gzipSync(bytes, { level: 9 })
  return brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length } })
}

/** Serves a folder of built files with single-page-app fallback to its index.html. */
export function createStaticHandler(dir: string) {
  const root = resolve(dir)
  const cache = new Map<string, { mtimeMs: number; size: number; bytes: Buffer }>()

  function compressed(path: string, mtimeMs: number, size: number, encoding: Encoding): Buffer {
    const key = `${encoding} ${path}`
    const hit = cache.get(key)
    if (hit && hit.mtimeMs === mtimeMs && hit.size === size) return hit.bytes
    const bytes = compress(readFileSync(path), encoding)
    cache.set(key, { mtimeMs, size, bytes })
    return bytes
  }

  return function serve(req: IncomingMessage, res: ServerResponse, pathname: string): void {
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'Method Not Allowed')
    let path = safeJoin(root, pathname)
    if (!path) return sendText(res, 403, 'Forbidden')
    const isAsset = pathname.startsWith('/assets/')
    let st = fileStat(path)
    // Missing hashed assets are real misses; answering them with HTML only hides the fault.
    if (!st && !isAsset) {
      path = resolve(root, 'index.html')
      st = fileStat(path)
    }
    if (!st) return sendText(res, 404, 'Not Found')

    const ext = extname(path).toLowerCase()
    const headers: Record<string, string | number> = {
      'content-type': CONTENT_TYPES[ext] ?? 'application/octet-stream',
      'cache-control': isAsset ? 'public, max-age=31536000, immutable' : 'no-cache',
      'last-modified': st.mtime.toUTCString(),
    }
    let body: Buffer
    if (COMPRESSIBLE.has(ext)) {
      headers.vary = 'Origin, Accept-Encoding'
      const encoding = chooseEncoding(req.headers['accept-encoding'])
      if (encoding) {
        body = compressed(path, st.mtimeMs, st.size, encoding)
        headers['content-encoding'] = encoding
      } else body = readFileSync(path)
    } else body = readFileSync(path)
    headers['content-length'] = body.length
    res.writeHead(200, headers)
    res.end(req.method === 'HEAD' ? undefined : body)
  }
}
