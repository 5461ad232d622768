import { existsSync, mkdirSync, realpathSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { basename, dirname, extname, join, resolve, sep } from 'node:path'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import swagger from '@fastify/swagger'
import Fastify, { LogController, type FastifyError, type FastifyReply, type FastifyRequest, type HTTPMethods } from 'fastify'
import { upload } from '../contract'
import { bodySchema, Envelope } from '../contract/wire'
import { createRegistry, type Body, type Caller, type PayProvider, type RouteModule } from './api'
import { readLimits, SettingError, type Limits } from './config'
import type { Db, User } from './db'
import { openAppDb } from './migrations'
import { ApiError } from './errors'
import { readBody } from './http/body'
import { validatorCompiler } from './http/contract'
import { clientAddress, createWindowCounter, perAddress } from './http/limits'
import { createLogStream } from './http/log'
import { openApiOptions } from './http/openapi'
import { precompress } from './http/precompress'
import { parseJsonObject, rawPath, rawQuery, requestOrigin, sendEnvelope, sendJson, sendText, serviceOrigin } from './http/reply'
import { createClientHandler } from './http/static'
import { cancelUnpaidOrders } from './orders/model'
import { landingPage, renderLogo } from './site/mob'
import { picFor } from './site/pics'
import { routeModules } from './routes'
import { seed } from './seed'
import { approveDue } from './standins/review'
import { createSignatureVerifier } from './signature'
import { reverseGeocode, searchPlaces } from './standins/map'
import { handleUpload, sweepOrphanUploads, UPLOAD_FILE, UPLOAD_MIME } from './uploads/uploads'

export interface AppConfig {
  dataDir: string
  aesKey: string
  /** The built client to serve; without it only the service paths answer. */
  distDir?: string
  /**
   * The service's public address: put into absolute URLs in replies (by default the
   * request's Host) and into links that outlive a reply, such as a poster's code (by
   * default the address the service listens on).
   */
  publicOrigin?: string
  log?: (line: string) => void
  /** Endpoint modules to register; all of the app's by default. */
  routes?: RouteModule[]
  /** The limits; by default from the settings (see `readLimits`). */
  limits?: Partial<Limits>
  /** The clock of every time rule of the app (timers' work, rate windows, sessions, signatures). */
  now?: () => number
  /** Collects the routes' schemas into an OpenAPI document (see `App.openapi`). */
  openapi?: boolean
}

export interface App {
  server: Server
  db: Db
  /** Starts answering on `host:port` (0 picks a free port). */
  listen(port: number, host: string): Promise<AddressInfo>
  /** Stops taking connections, answers the requests under way, then closes the database. */
  close(): Promise<void>
  /**
   * As `close`, but the connections still open once `wait(boundMs)` has resolved (a
   * stalled client) are cut, so that stopping takes a bounded time.
   */
  closeWithin(boundMs: number, wait?: (ms: number) => Promise<void>): Promise<void>
  /** The OpenAPI document of the endpoints, when created with `openapi`. */
  openapi(): Promise<unknown>
}

const JSON_LIMIT = 1024 * 1024
/** A JSON body past the limit is still read up to this, so that its sender gets the 413. */
const JSON_DRAIN_LIMIT = 16 * 1024 * 1024

const MINUTE_MS = 60 * 1000
const HOUR_MS = 60 * MINUTE_MS
const REVIEW_TICK_MS = 5000
const UNPAID_TICK_MS = MINUTE_MS
const SWEEP_TICK_MS = HOUR_MS

const BUSY = '操作过于频繁，请稍后再试'

const ALLOWED_ORIGINS = ['https://localhost', 'capacitor://localhost', 'http://localhost', 'http://localhost:5173', 'http://127.0.0.1:5173']

const ALL_METHODS: HTTPMethods[] = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS']
const GET: HTTPMethods[] = ['GET', 'HEAD']

/** The framework's own refusals, in the service's words. */
const FRAMEWORK_REFUSALS: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求内容过大'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, '请求格式错误'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, '请求格式错误'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [400, '请求格式错误'],
}

/** The path with its links followed, for as much of it as exists yet. */
function realPath(path: string): string {
  const full = resolve(path)
  try {
    return realpathSync(full)
  } catch {
    const parent = dirname(full)
    return parent === full ? full : join(realPath(parent), basename(full))
  }
}

/** Whether `inner` is `outer` or inside it, once links are followed. */
function isInside(inner: string, outer: string): boolean {
  const [a, b] = [realPath(inner), realPath(outer)]
  return a === b || a.startsWith(b + sep)
}

/** Runs a timer's work without waiting on a database another process holds: its next tick tries again. */
function withoutWaiting(db: Db, work: () => void): void {
  const wait = db.pragma('busy_timeout', { simple: true }) as number
  db.pragma('busy_timeout = 0')
  try {
    work()
  } finally {
    db.pragma(`busy_timeout = ${wait}`)
  }
}

export function createApp(config: AppConfig): App {
  const log = config.log ?? ((line: string) => console.log(line))
  const now = config.now ?? Date.now
  // A client not built yet is not served (the service answers its own paths only).
  const distDir = config.distDir && existsSync(config.distDir) ? config.distDir : undefined
  if (distDir && isInside(config.dataDir, distDir)) {
    throw new SettingError(`DATA_DIR ${config.dataDir} is inside the served folder ${distDir}: its database and uploads would be served to anyone; choose a folder outside it`)
  }
  const limits = { ...readLimits(), ...config.limits }
  const { db, created } = openAppDb(config.dataDir)
  if (created) seed(db)
  const uploadDir = join(config.dataDir, 'uploads')
  mkdirSync(uploadDir, { recursive: true })
  if (distDir) precompress(distDir)

  const allowCodeCheck = createWindowCounter(limits.codeChecksPerAddressPerMinute, MINUTE_MS, now)
  const registry = createRegistry(db, {
    now,
    beforeCodeCheck: (address) => {
      if (!allowCodeCheck(address)) throw new ApiError(429, BUSY)
    },
  })
  for (const register of config.routes ?? routeModules) register(registry.api)
  const verifySignature = createSignatureVerifier(config.aesKey, now)
  let logo: Buffer | null = null

  const app = Fastify({
    logger: { level: 'info', stream: createLogStream(log) },
    // The service writes its own line per request (see onResponse), without the URL's query.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: JSON_LIMIT,
    exposeHeadRoutes: false,
    // A path the router cannot decode is answered as a file outside the folder would be.
    frameworkErrors: (err, req, reply) => {
      reply.header('vary', 'Origin')
      if (err.code === 'FST_ERR_BAD_URL') return sendText(reply, 403, 'Forbidden')
      return sendEnvelope(reply, 400, '请求格式错误')
    },
  })

  /**
   * A timer's work: a failure (a database another process holds, say) is logged and the
   * work tried again at the next tick, and never ends the service. Returns one run of it.
   */
  const timers: NodeJS.Timeout[] = []
  function every(name: string, ms: number, work: () => void): () => void {
    const run = () => {
      try {
        withoutWaiting(db, work)
      } catch (err) {
        app.log.error({ err, timer: name }, 'timer failed; tried again at its next tick')
      }
    }
    const timer = setInterval(run, ms)
    timer.unref()
    timers.push(timer)
    return run
  }
  // The stand-in reviewer also works on its own, so that an approved store shows in the
  // consumers' lists even before its owner looks at the merchant screens again.
  every('review', REVIEW_TICK_MS, () => approveDue(db, now()))
  every('unpaid orders', UNPAID_TICK_MS, () => cancelUnpaidOrders(db, now(), limits.unpaidOrderMinutes * MINUTE_MS))
  const sweep = every('upload sweep', SWEEP_TICK_MS, () => sweepOrphanUploads(db, uploadDir, limits.orphanUploadHours * HOUR_MS, now()))
  sweep()

  app.addHook('onResponse', (req, reply, done) => {
    // The path only: queries carry phone numbers, and bodies are never logged.
    req.log.info({ method: req.method, endpoint: rawPath(req.raw), status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request')
    done()
  })
  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof ApiError) return sendEnvelope(reply, err.status, err.message)
    const refusal = err.code ? FRAMEWORK_REFUSALS[err.code] : undefined
    if (refusal) return sendEnvelope(reply, ...refusal)
    // Another process (a SQLite shell, the reviewer's command) holds the database.
    if (err.code === 'SQLITE_BUSY') {
      req.log.warn({ method: req.method, endpoint: rawPath(req.raw) }, 'database busy')
      return sendEnvelope(reply, 503, '服务繁忙，请稍后再试')
    }
    req.log.error({ err, method: req.method, endpoint: rawPath(req.raw) }, 'request failed')
    return sendEnvelope(reply, 500, '服务器内部错误')
  })

  // Every body is read as bytes and parsed by the route, whatever type it declares;
  // multipart bodies are left to the upload.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', (req: FastifyRequest) => readBody(req.raw, JSON_LIMIT, JSON_DRAIN_LIMIT))
  app.register(multipart)
  app.register(cors, {
    origin: ALLOWED_ORIGINS,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['content-type', 'signature'],
    maxAge: 600,
    strictPreflight: false,
  })
  if (config.openapi) app.register(swagger, openApiOptions)
  if (distDir) app.register(fastifyStatic, { root: distDir, serve: false, preCompressed: true, etag: false, acceptRanges: false, cacheControl: false, dotfiles: 'allow' })
  const serveClient = distDir ? createClientHandler(distDir) : (_req: FastifyRequest, reply: FastifyReply) => sendText(reply, 404, 'Not Found')
  app.addHook('onSend', (req, reply, payload, done) => {
    if (req.clientFile) reply.headers(req.clientFile)
    done(null, payload)
  })

  // The address a poster's code leads to: known once the service listens.
  let ownOrigin: string | undefined
  const publicOrigin = () => config.publicOrigin?.replace(/\/+$/, '') ?? (ownOrigin ??= serviceOrigin(app.server.address() as AddressInfo))

  const callerOf = (req: FastifyRequest): Caller => ({ origin: requestOrigin(req.raw, config.publicOrigin), publicOrigin: publicOrigin(), address: clientAddress(req) })

  async function callEndpoint(req: FastifyRequest, reply: FastifyReply) {
    // The raw path, undecoded, as the registry's names are plain words.
    const name = rawPath(req.raw).slice('/api/v1/'.length)
    const body = parseJsonObject(req.body)
    if (!/^\w+$/.test(name)) throw new ApiError(404, `接口不存在: ${name.slice(0, 40)}`)
    return sendJson(reply, await registry.dispatch(name, body, callerOf(req)))
  }
  // An endpoint with schemas: the body is read, the caller's limits and session asked for,
  // and only then the fields judged (Fastify's validation), so that a stranger is told to sign in first.
  const callers = new WeakMap<FastifyRequest, User | null>()
  const readJsonBody = async (req: FastifyRequest) => {
    req.body = parseJsonObject(req.body)
    // The router decodes the path; the service's names are plain words, as sent.
    const name = rawPath(req.raw).slice('/api/v1/'.length)
    if (!/^\w+$/.test(name)) throw new ApiError(404, `接口不存在: ${name.slice(0, 40)}`)
  }
  const authorize = (name: string) => async (req: FastifyRequest) => {
    callers.set(req, registry.authorize(name, req.body as Body, callerOf(req)))
  }
  const runEndpoint = (name: string) => async (req: FastifyRequest, reply: FastifyReply) =>
    sendJson(reply, await registry.run(name, req.body as Body, callers.get(req) ?? null, callerOf(req)))
  // Runs before the body is read, so that an unsigned call costs no reading.
  async function signedPost(req: FastifyRequest) {
    if (req.method !== 'POST') throw new ApiError(405, '请求方法错误')
    verifySignature(req.headers.signature)
  }

  const uploadTarget = { db, uploadDir, quotaBytes: limits.uploadQuotaBytes, pendingBytesPerAddress: limits.pendingUploadBytesPerAddress, now }
  const uploadsPerAddress = perAddress(limits.uploadsPerAddressPerMinute, MINUTE_MS, '上传过于频繁，请稍后再试', now)
  const verifyPerAddress = perAddress(limits.verifyPerAddressPerHour, HOUR_MS, BUSY, now)

  // Routes go in a context of their own, registered after the plugins, so that the
  // plugins' route hooks see them.
  app.register(async (routes) => {
    routes.setValidatorCompiler(validatorCompiler)
    for (const { name, session, schema } of registry.schemed()) {
      routes.post(
        `/api/v1/${name}`,
        {
          schema: { summary: schema.summary, body: bodySchema({ session, request: schema.request }), response: { 200: Envelope(schema.reply) } },
          onRequest: name === 'verify' ? [signedPost, verifyPerAddress] : signedPost,
          preValidation: [readJsonBody, authorize(name)],
        },
        runEndpoint(name),
      )
    }
    const uploadSchema = { summary: upload.summary, security: [], consumes: ['multipart/form-data'], body: upload.request, response: { 200: Envelope(upload.reply) } }
    routes.post(
      '/api/v1/upload',
      {
        schema: uploadSchema,
        // The body is multipart, read by the handler as it arrives; its schema is there to document it.
        validatorCompiler: () => () => true,
        onRequest: uploadsPerAddress,
      },
      async (req, reply) => {
        const data = await handleUpload(req, reply, uploadTarget, requestOrigin(req.raw, config.publicOrigin), clientAddress(req))
        return sendEnvelope(reply, 0, '上传成功', data)
      },
    )
    routes.route({ method: ALL_METHODS, url: '/api/v1/*', onRequest: signedPost, handler: callEndpoint })

    routes.get('/stand-in/places', (req, reply) => sendJson(reply, searchPlaces(db, rawQuery(req.raw))))
    routes.get('/stand-in/regeo', (req, reply) => sendJson(reply, reverseGeocode(db, rawQuery(req.raw))))
    routes.post('/stand-in/pay-confirm', async (req, reply) => {
      const body = parseJsonObject(req.body)
      if (body.provider !== 'wxpay' && body.provider !== 'alipay') throw new ApiError(422, '参数错误: provider')
      const data = await registry.confirmPayment({ provider: body.provider as PayProvider, orderInfo: body.orderInfo })
      return sendEnvelope(reply, 0, '支付成功', data)
    })
    routes.route({
      method: ALL_METHODS,
      url: '/stand-in/*',
      handler: async (req) => {
        throw new ApiError(404, `接口不存在: ${rawPath(req.raw).slice(0, 60)}`)
      },
    })

    routes.route({
      method: GET,
      url: '/uploads/:file',
      handler: async (req, reply) => {
        const file = /^\/uploads\/([^/]+)$/.exec(rawPath(req.raw))?.[1]
        if (file === undefined || !UPLOAD_FILE.test(file)) return serveClient(req, reply)
        let bytes: Buffer
        try {
          bytes = await readFile(join(uploadDir, file))
        } catch {
          return sendText(reply, 404, 'Not Found')
        }
        return reply
          .headers({
            'content-type': UPLOAD_MIME[extname(file).slice(1)] ?? 'application/octet-stream',
            // Stored names are random and never reused, so a copy never goes stale.
            'cache-control': 'public, max-age=31536000, immutable',
            'x-content-type-options': 'nosniff',
          })
          .send(bytes)
      },
    })
    for (const url of ['/mob', '/mob/']) {
      routes.route({
        method: GET,
        url,
        handler: (req, reply) =>
          reply.headers({ 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' }).send(landingPage(rawQuery(req.raw).get('parent_mobile'))),
      })
    }
    routes.route({
      method: GET,
      url: '/mob/logo.png',
      handler: (_req, reply) => {
        logo ??= renderLogo()
        return reply.headers({ 'content-type': 'image/png', 'cache-control': 'public, max-age=86400' }).send(logo)
      },
    })
    routes.route({
      method: GET,
      url: '/pics/:kind/:file',
      handler: async (req, reply) => {
        // ".svg" is the address older databases keep; it gets the same raster picture.
        const pic = /^\/pics\/([a-z]+)\/([^/]+)\.(?:png|svg)$/.exec(rawPath(req.raw))
        if (!pic) return serveClient(req, reply)
        const [, kind = '', seed = ''] = pic
        const png = await picFor(kind, seed)
        if (png === 'busy') return sendText(reply.header('retry-after', '1'), 503, 'Service Unavailable')
        if (!png) return sendText(reply, 404, 'Not Found')
        // A seed always draws the same picture, so a copy never goes stale.
        return reply.headers({ 'content-type': 'image/png', 'cache-control': 'public, max-age=31536000, immutable' }).send(png)
      },
    })
  })

  app.setNotFoundHandler(serveClient)

  app.addHook('onClose', (_instance, done) => {
    for (const timer of timers) clearInterval(timer)
    db.close()
    done()
  })

  return {
    server: app.server,
    db,
    async listen(port, host) {
      await app.listen({ port, host })
      return app.server.address() as AddressInfo
    },
    close: () => app.close(),
    async closeWithin(boundMs, wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms).unref())) {
      let closed = false
      const closing = app.close().finally(() => (closed = true))
      void wait(boundMs).then(() => {
        if (!closed) app.server.closeAllConnections()
      })
      await closing
    },
    async openapi() {
      if (!config.openapi) throw new Error('created without openapi')
      await app.ready()
      return app.swagger()
    },
  }
}
