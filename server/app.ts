import { mkdirSync, readFileSync } from 'node:fs'
import http from 'node:http'
import { extname, join } from 'node:path'
import { createRegistry, type PayProvider, type RouteModule } from './api'
import { readLimits, type Limits } from './config'
import { openDb, type Db } from './db'
import { ApiError } from './errors'
import { handleCors, parseJsonObject, readBody, requestOrigin, sendEnvelope, sendJson, sendText } from './http'
import { landingPage, renderLogo } from './mob'
import { renderPic } from './pics'
import { routeModules } from './routes/index'
import { seed } from './seed'
import { approveDue } from './review'
import { createSignatureVerifier } from './signature'
import { reverseGeocode, searchPlaces } from './standin'
import { createStaticHandler } from './static'
import { handleUpload, sweepOrphanUploads, UPLOAD_FILE, UPLOAD_MIME } from './upload'
import { createWindowCounter } from './window-counter'

export interface AppConfig {
  dataDir: string
  aesKey: string
  /** The built client to serve; without it only the service paths answer. */
  distDir?: string
  /** Origin for absolute URLs in replies; by default the request's Host. */
  publicOrigin?: string
  log?: (line: string) => void
  /** Endpoint modules to register; all of the app's by default. */
  routes?: RouteModule[]
  /** The abuse limits; by default from the settings (see `readLimits`). */
  limits?: Partial<Limits>
}

export interface App {
  server: http.Server
  db: Db
  close(): Promise<void>
}

const JSON_LIMIT = 1024 * 1024

const REVIEW_TICK_MS = 5000
const SWEEP_TICK_MS = 60 * 60 * 1000
const HOUR_MS = 60 * 60 * 1000

export function createApp(config: AppConfig): App {
  const log = config.log ?? ((line: string) => console.log(line))
  const { db, created } = openDb(config.dataDir)
  if (created) seed(db)
  const uploadDir = join(config.dataDir, 'uploads')
  mkdirSync(uploadDir, { recursive: true })

  const registry = createRegistry(db)
  for (const register of config.routes ?? routeModules) register(registry.api)
  // The stand-in reviewer also works on its own, so that an approved store shows in the
  // consumers' lists even before its owner looks at the merchant screens again.
  const reviewer = setInterval(() => approveDue(db, Date.now()), REVIEW_TICK_MS)
  reviewer.unref()
  const limits = { ...readLimits(), ...config.limits }
  const sweep = () => sweepOrphanUploads(db, uploadDir, limits.orphanUploadHours * HOUR_MS)
  sweep()
  const sweeper = setInterval(sweep, SWEEP_TICK_MS)
  sweeper.unref()
  // Keyed by the socket's peer: the service is reached directly, never through a proxy.
  const verifyCalls = createWindowCounter(limits.verifyPerAddressPerHour, HOUR_MS)
  const uploadCalls = createWindowCounter(limits.uploadsPerAddressPerMinute, 60 * 1000)
  const verifySignature = createSignatureVerifier(config.aesKey)
  const serveStatic = config.distDir ? createStaticHandler(config.distDir) : null
  let logo: Buffer | null = null

  async function route(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = req.url ?? '/'
    const q = url.indexOf('?')
    // The raw path, undecoded: routing and the static file check both work on it.
    const path = q === -1 ? url : url.slice(0, q)
    const query = new URLSearchParams(q === -1 ? '' : url.slice(q + 1))
    const origin = requestOrigin(req, config.publicOrigin)

    if (path.startsWith('/api/v1/')) {
      const name = path.slice('/api/v1/'.length)
      if (req.method !== 'POST') throw new ApiError(405, '请求方法错误')
      const peer = req.socket.remoteAddress ?? ''
      if (name === 'upload') {
        if (!uploadCalls(peer)) throw new ApiError(429, '上传过于频繁，请稍后再试')
        const data = await handleUpload(req, res, { db, uploadDir, quotaBytes: limits.uploadQuotaBytes }, origin)
        return sendEnvelope(res, 0, '上传成功', data)
      }
      verifySignature(req.headers.signature)
      const body = parseJsonObject(await readBody(req, JSON_LIMIT))
      if (!/^\w+$/.test(name)) throw new ApiError(404, `接口不存在: ${name.slice(0, 40)}`)
      if (name === 'verify' && !verifyCalls(peer)) throw new ApiError(429, '操作过于频繁，请稍后再试')
      const envelope = await registry.dispatch(name, body, origin)
      return sendJson(res, envelope)
    }

    if (path.startsWith('/stand-in/')) {
      if (path === '/stand-in/places' && req.method === 'GET') return sendJson(res, searchPlaces(db, query))
      if (path === '/stand-in/regeo' && req.method === 'GET') return sendJson(res, reverseGeocode(db, query))
      if (path === '/stand-in/pay-confirm' && req.method === 'POST') {
        const body = parseJsonObject(await readBody(req, JSON_LIMIT))
        if (body.provider !== 'wxpay' && body.provider !== 'alipay') throw new ApiError(422, '参数错误: provider')
        const data = await registry.confirmPayment({ provider: body.provider as PayProvider, orderInfo: body.orderInfo })
        return sendEnvelope(res, 0, '支付成功', data)
      }
      throw new ApiError(404, `接口不存在: ${path.slice(0, 60)}`)
    }

    if (req.method === 'GET' || req.method === 'HEAD') {
      const upload = /^\/uploads\/([^/]+)$/.exec(path)?.[1]
      if (upload !== undefined && UPLOAD_FILE.test(upload)) {
        let bytes: Buffer
        try {
          bytes = readFileSync(join(uploadDir, upload))
        } catch {
          return sendText(res, 404, 'Not Found')
        }
        res.writeHead(200, {
          'content-type': UPLOAD_MIME[extname(upload).slice(1)] ?? 'application/octet-stream',
          'content-length': bytes.length,
          // Stored names are random and never reused, so a copy never goes stale.
          'cache-control': 'public, max-age=31536000, immutable',
          'x-content-type-options': 'nosniff',
        })
        return void res.end(req.method === 'HEAD' ? undefined : bytes)
      }
      if (path === '/mob' || path === '/mob/') {
        const html = landingPage(query.get('parent_mobile'))
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' })
        return void res.end(html)
      }
      if (path === '/mob/logo.png') {
        logo ??= renderLogo()
        res.writeHead(200, { 'content-type': 'image/png', 'content-length': logo.length, 'cache-control': 'public, max-age=86400' })
        return void res.end(logo)
      }
      // ".svg" is the address older databases keep; it gets the same raster picture.
      const pic = /^\/pics\/([a-z]+)\/([^/]+)\.(?:png|svg)$/.exec(path)
      if (pic) {
        const [, kind = '', seed = ''] = pic
        const png = renderPic(kind, seed)
        if (!png) return sendText(res, 404, 'Not Found')
        // A seed always draws the same picture, so a copy never goes stale.
        res.writeHead(200, { 'content-type': 'image/png', 'content-length': png.length, 'cache-control': 'public, max-age=31536000, immutable' })
        return void res.end(req.method === 'HEAD' ? undefined : png)
      }
    }
    if (serveStatic) return serveStatic(req, res, path)
    sendText(res, 404, 'Not Found')
  }

  const server = http.createServer((req, res) => {
    if (handleCors(req, res)) return
    route(req, res).catch((err: unknown) => {
      if (res.headersSent) {
        log(`error after reply began on ${req.method} ${req.url}: ${errorText(err)}`)
        res.destroy()
        return
      }
      if (err instanceof ApiError) return sendEnvelope(res, err.status, err.message)
      log(`${req.method} ${req.url} failed: ${errorText(err)}`)
      sendEnvelope(res, 500, '服务器内部错误')
    })
  })

  return {
    server,
    db,
    close: () =>
      new Promise<void>((resolve) => {
        clearInterval(reviewer)
        clearInterval(sweeper)
        server.close(() => {
          db.close()
          resolve()
        })
        server.closeAllConnections()
      }),
  }
}

const errorText = (err: unknown) => (err instanceof Error ? (err.stack ?? err.message) : String(err))
