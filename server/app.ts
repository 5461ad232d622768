import { existsSync, mkdirSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join } from 'node:path'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import rateLimit, { type RateLimitOptions } from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import swagger from '@fastify/swagger'
import Fastify, { LogController, type FastifyError, type FastifyReply, type FastifyRequest, type HTTPMethods } from 'fastify'
import { upload } from '../contract'
import { bodySchema, Envelope } from '../contract/wire'
import { createRegistry, type Body, type PayProvider, type RouteModule } from './api'
import { readLimits, type Limits } from './config'
import type { Db, User } from './db'
import { openDb } from './schema'
import { ApiError } from './errors'
import { validatorCompiler } from './http/contract'
import { createLogStream } from './http/log'
import { openApiOptions } from './http/openapi'
import { precompress } from './http/precompress'
import { parseJsonObject, rawPath, rawQuery, requestOrigin, sendEnvelope, sendJson, sendText } from './http/reply'
import { createClientHandler } from './http/static'
import { landingPage, renderLogo } from './site/mob'
import { renderPic } from './site/pics'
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
  /** Origin for absolute URLs in replies; by default the request's Host. */
  publicOrigin?: string
  log?: (line: string) => void
  /** Endpoint modules to register; all of the app's by default. */
  routes?: RouteModule[]
  /** The abuse limits; by default from the settings (see `readLimits`). */
  limits?: Partial<Limits>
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
  /** The OpenAPI document of the endpoints, when created with `openapi`. */
  openapi(): Promise<unknown>
}

const JSON_LIMIT = 1024 * 1024

const REVIEW_TICK_MS = 5000
const SWEEP_TICK_MS = 60 * 60 * 1000
const HOUR_MS = 60 * 60 * 1000

const ALLOWED_ORIGINS = ['https://localhost', 'capacitor://localhost', 'http://localhost', 'http://localhost:5173', 'http://127.0.0.1:5173']

const ALL_METHODS: HTTPMethods[] = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS']
const GET: HTTPMethods[] = ['GET', 'HEAD']

/** The framework's own refusals, in the service's words. */
const FRAMEWORK_REFUSALS: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求内容过大'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, '请求格式错误'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, '请求格式错误'],
}

export function createApp(config: AppConfig): App {
  const log = config.log ?? ((line: string) => console.log(line))
  const { db, created } = openDb(config.dataDir)
  if (created) seed(db)
  const uploadDir = join(config.dataDir, 'uploads')
  mkdirSync(uploadDir, { recursive: true })
  // A client not built yet is not served (the service answers its own paths only).
  const distDir = config.distDir && existsSync(config.distDir) ? config.distDir : undefined
  if (distDir) precompress(distDir)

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
  const verifySignature = createSignatureVerifier(config.aesKey)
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

  app.addHook('onResponse', (req, reply, done) => {
    // The path only: queries carry phone numbers, and bodies are never logged.
    req.log.info({ method: req.method, endpoint: rawPath(req.raw), status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request')
    done()
  })
  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof ApiError) return sendEnvelope(reply, err.status, err.message)
    const refusal = err.code ? FRAMEWORK_REFUSALS[err.code] : undefined
    if (refusal) return sendEnvelope(reply, ...refusal)
    req.log.error({ err, method: req.method, endpoint: rawPath(req.raw) }, 'request failed')
    return sendEnvelope(reply, 500, '服务器内部错误')
  })

  // Every body is read as bytes and parsed by the route, whatever type it declares;
  // multipart bodies are left to the upload.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body))
  app.register(multipart)
  app.register(cors, {
    origin: ALLOWED_ORIGINS,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['content-type', 'signature'],
    maxAge: 600,
    strictPreflight: false,
  })
  // Refusals are envelopes like the service's others, without headers of their own.
  app.register(rateLimit, {
    global: false,
    addHeaders: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false, 'retry-after': false },
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
  })
  if (config.openapi) app.register(swagger, openApiOptions)
  if (distDir) app.register(fastifyStatic, { root: distDir, serve: false, preCompressed: true, etag: false, acceptRanges: false, cacheControl: false, dotfiles: 'allow' })
  const serveClient = distDir ? createClientHandler(distDir) : (_req: FastifyRequest, reply: FastifyReply) => sendText(reply, 404, 'Not Found')
  app.addHook('onSend', (req, reply, payload, done) => {
    if (req.clientFile) reply.headers(req.clientFile)
    done(null, payload)
  })

  // Keyed by the socket's peer: the service is reached directly, never through a proxy.
  const perAddress = (max: number, timeWindow: number, message: string): RateLimitOptions => ({
    max,
    timeWindow,
    keyGenerator: (req) => req.socket.remoteAddress ?? '',
    errorResponseBuilder: () => new ApiError(429, message),
  })

  async function callEndpoint(req: FastifyRequest, reply: FastifyReply) {
    // The raw path, undecoded, as the registry's names are plain words.
    const name = rawPath(req.raw).slice('/api/v1/'.length)
    const body = parseJsonObject(req.body)
    if (!/^\w+$/.test(name)) throw new ApiError(404, `接口不存在: ${name.slice(0, 40)}`)
    return sendJson(reply, await registry.dispatch(name, body, requestOrigin(req.raw, config.publicOrigin)))
  }
  // An endpoint with schemas: the body is read, the session asked for, and only then the
  // fields judged (Fastify's validation), so that a stranger is told to sign in first.
  const callers = new WeakMap<FastifyRequest, User | null>()
  const readBody = async (req: FastifyRequest) => {
    req.body = parseJsonObject(req.body)
  }
  const authorize = (name: string) => async (req: FastifyRequest) => {
    callers.set(req, registry.authorize(name, req.body as Body))
  }
  const runEndpoint = (name: string) => async (req: FastifyRequest, reply: FastifyReply) =>
    sendJson(reply, await registry.run(name, req.body as Body, callers.get(req) ?? null, requestOrigin(req.raw, config.publicOrigin)))
  // Runs before the body is read, so that an unsigned call costs no reading.
  async function signedPost(req: FastifyRequest) {
    if (req.method !== 'POST') throw new ApiError(405, '请求方法错误')
    verifySignature(req.headers.signature)
  }

  // Routes go in a context of their own, registered after the plugins, so that the
  // plugins' route hooks (the rate limits) see them.
  app.register(async (routes) => {
    routes.setValidatorCompiler(validatorCompiler)
    for (const { name, session, schema } of registry.schemed()) {
      routes.post(
        `/api/v1/${name}`,
        {
          schema: { summary: schema.summary, body: bodySchema({ session, request: schema.request }), response: { 200: Envelope(schema.reply) } },
          onRequest: signedPost,
          preValidation: [readBody, authorize(name)],
          ...(name === 'verify' ? { config: { rateLimit: perAddress(limits.verifyPerAddressPerHour, HOUR_MS, '操作过于频繁，请稍后再试') } } : {}),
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
        config: { rateLimit: perAddress(limits.uploadsPerAddressPerMinute, 60 * 1000, '上传过于频繁，请稍后再试') },
      },
      async (req, reply) => {
      const target = { db, uploadDir, quotaBytes: limits.uploadQuotaBytes }
      const data = await handleUpload(req, reply, target, requestOrigin(req.raw, config.publicOrigin))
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
      handler: (req, reply) => {
        // ".svg" is the address older databases keep; it gets the same raster picture.
        const pic = /^\/pics\/([a-z]+)\/([^/]+)\.(?:png|svg)$/.exec(rawPath(req.raw))
        if (!pic) return serveClient(req, reply)
        const [, kind = '', seed = ''] = pic
        const png = renderPic(kind, seed)
        if (!png) return sendText(reply, 404, 'Not Found')
        // A seed always draws the same picture, so a copy never goes stale.
        return reply.headers({ 'content-type': 'image/png', 'cache-control': 'public, max-age=31536000, immutable' }).send(png)
      },
    })
  })

  app.setNotFoundHandler(serveClient)

  app.addHook('onClose', (_instance, done) => {
    clearInterval(reviewer)
    clearInterval(sweeper)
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
    async openapi() {
      if (!config.openapi) throw new Error('created without openapi')
      await app.ready()
      return app.swagger()
    },
  }
}
