import type { IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import { networkInterfaces } from 'node:os'
import type { FastifyReply } from 'fastify'
import { gzipSync } from 'node:zlib'
import { ApiError } from '../errors'

/** Replies smaller than this are not worth compressing. */
const GZIP_FROM_BYTES = 1024

/** Sends JSON, written through the route's reply schema where it has one. */
export function sendJson(reply: FastifyReply, value: unknown): FastifyReply {
  reply.code(200)
  const text = String(reply.serialize(value))
  const accepts = /\bgzip\b/.test(String(reply.request.headers['accept-encoding'] ?? ''))
  const gzip = accepts && Buffer.byteLength(text) >= GZIP_FROM_BYTES
  // Added to what is there: the CORS hook has set "Vary: Origin" already.
  const vary = reply.getHeader('vary')
  reply.headers({
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    vary: vary ? `${String(vary)}, accept-encoding` : 'accept-encoding',
  })
  if (gzip) reply.header('content-encoding', 'gzip')
  return reply.send(gzip ? gzipSync(text) : Buffer.from(text))
}

/** The result envelope; every API answer is HTTP 200 and carries its outcome in `status`. */
export function sendEnvelope(reply: FastifyReply, status: number, message: string, data: unknown = null): FastifyReply {
  return sendJson(reply, { status, message, data })
}

export function sendText(reply: FastifyReply, code: number, text: string): FastifyReply {
  return reply.code(code).header('content-type', 'text/plain; charset=utf-8').send(Buffer.from(text))
}

/** Parses a JSON object body; anything else is a 400. */
export function parseJsonObject(raw: unknown): Record<string, unknown> {
  let value: unknown
  try {
    value = JSON.parse(Buffer.isBuffer(raw) ? raw.toString('utf8') : '')
  } catch {
    throw new ApiError(400, '请求格式错误')
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new ApiError(400, '请求格式错误')
  return value as Record<string, unknown>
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

const WILDCARD = new Set(['0.0.0.0', '::', '::ffff:0.0.0.0'])

/** The first address of this machine that a phone on its network reaches, else the loopback. */
function lanAddress(): string {
  for (const list of Object.values(networkInterfaces())) {
    const found = list?.find((a) => a.family === 'IPv4' && !a.internal)
    if (found) return found.address
  }
  return '127.0.0.1'
}

/** The origin of the address the service listens on; for every interface, this machine's network address. */
export function serviceOrigin(address: AddressInfo): string {
  const host = WILDCARD.has(address.address) ? lanAddress() : address.address
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`
}

/** The path of a request as sent, undecoded and without its query. */
export function rawPath(req: IncomingMessage): string {
  const url = req.url ?? '/'
  const q = url.indexOf('?')
  return q === -1 ? url : url.slice(0, q)
}

export function rawQuery(req: IncomingMessage): URLSearchParams {
  const url = req.url ?? '/'
  const q = url.indexOf('?')
  return new URLSearchParams(q === -1 ? '' : url.slice(q + 1))
}
