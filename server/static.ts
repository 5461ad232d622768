import { readFileSync, statSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { extname, resolve, sep } from 'node:path'
import { gzipSync } from 'node:zlib'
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

/** Serves a folder of built files with single-page-app fallback to its index.html. */
export function createStaticHandler(dir: string) {
  const root = resolve(dir)
  const gzipCache = new Map<string, { mtimeMs: number; size: number; bytes: Buffer }>()

  function gzipped(path: string, mtimeMs: number, size: number): Buffer {
    const hit = gzipCache.get(path)
    if (hit && hit.mtimeMs === mtimeMs && hit.size === size) return hit.bytes
    const bytes = gzipSync(readFileSync(path))
    gzipCache.set(path, { mtimeMs, size, bytes })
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
      if (/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
        body = gzipped(path, st.mtimeMs, st.size)
        headers['content-encoding'] = 'gzip'
      } else body = readFileSync(path)
    } else body = readFileSync(path)
    headers['content-length'] = body.length
    res.writeHead(200, headers)
    res.end(req.method === 'HEAD' ? undefined : body)
  }
}
