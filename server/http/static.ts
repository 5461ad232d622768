import { statSync } from 'node:fs'
import { extname, relative, resolve, sep } from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { COMPRESSIBLE } from './precompress'
import { rawPath, sendText } from './reply'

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

const isFile = (path: string) => {
  try {
    return statSync(path).isFile()
  } catch {
    return false
  }
}

/** The headers of a built file, set as it is sent (the file sender's own would differ). */
export function clientFileHeaders(file: string, isAsset: boolean): Record<string, string> {
  const ext = extname(file).toLowerCase()
  return {
    'content-type': CONTENT_TYPES[ext] ?? 'application/octet-stream',
    'cache-control': isAsset ? 'public, max-age=31536000, immutable' : 'no-cache',
    ...(COMPRESSIBLE.has(ext) ? { vary: 'Origin, Accept-Encoding' } : {}),
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set when the reply is a file of the built client: the headers it goes with. */
    clientFile?: Record<string, string>
  }
}

/**
 * Serves the built client with single-page-app fallback to its index.html; the file
 * sender picks the precompressed copy the browser takes.
 */
export function createClientHandler(dir: string) {
  const root = resolve(dir)
  return function serveClient(req: FastifyRequest, reply: FastifyReply) {
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(reply, 405, 'Method Not Allowed')
    const pathname = rawPath(req.raw)
    let path = safeJoin(root, pathname)
    if (!path) return sendText(reply, 403, 'Forbidden')
    const isAsset = pathname.startsWith('/assets/')
    // Missing hashed assets are real misses; answering them with HTML only hides the fault.
    if (!isFile(path)) {
      if (isAsset) return sendText(reply, 404, 'Not Found')
      path = resolve(root, 'index.html')
      if (!isFile(path)) return sendText(reply, 404, 'Not Found')
    }
    req.clientFile = clientFileHeaders(path, isAsset)
    return reply.sendFile(relative(root, path).split(sep).join('/'), root)
  }
}
