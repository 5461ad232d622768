// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { once } from 'node:events'
import net from 'node:net'
import type { RouteModule } from '../../server/api'
import { precompress } from '../../server/http/precompress'
import { registerOptionRoutes } from '../../server/options/routes'
import { MAX_WAITING_DRAWS, picFor } from '../../server/site/pics'
import { freshSignature, startApp, type TestApp } from './helpers'

let release: () => void = () => {}
let entered: () => void = () => {}
const arrived = new Promise<void>((resolve) => (entered = resolve))
/** An endpoint that answers only once the test lets it. */
const held: RouteModule = (api) =>
  api.endpoint(
    'held',
    () => {
      entered()
      return new Promise((resolve) => (release = () => resolve({ done: true })))
    },
    { session: 'none' },
  )

let root: string
let t: TestApp
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'qv-transport-'))
  mkdirSync(join(root, 'dist', 'assets'), { recursive: true })
  writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html>')
  writeFileSync(join(root, 'dist', 'assets', 'app-1.js'), 'console.log(1);'.repeat(100))
  writeFileSync(join(root, 'dist', 'assets', 'logo-1.png'), 'not really a png')
  t = await startApp({ routes: [registerOptionRoutes, held], distDir: join(root, 'dist'), dataDir: join(root, 'data') })
})
afterAll(() => rmSync(root, { recursive: true, force: true }))

describe('request log', () => {
  it('writes one line per request with method, path, status and time, and neither query nor body', async () => {
    t.logged.length = 0
    await t.post('getOption', { userToken: 'secret-token-1' })
    await fetch(`${t.url}/mob/?parent_mobile=13800138000`)
    const lines = t.logged.map((line) => JSON.parse(line) as Record<string, unknown>)
    expect(lines.map(({ method, endpoint, status }) => [method, endpoint, status])).toEqual([
      ['POST', '/api/v1/getOption', 200],
      ['GET', '/mob/', 200],
    ])
    expect(lines.every((line) => typeof line.ms === 'number')).toBe(true)
    expect(t.logged.join('\n')).not.toMatch(/secret-token-1|13800138000/)
  })
})

describe('built client', () => {
  it('keeps a Brotli and a gzip copy of the compressible files only', () => {
    const has = (name: string) => existsSync(join(root, 'dist', name))
    expect(['assets/app-1.js.br', 'assets/app-1.js.gz', 'index.html.br', 'assets/logo-1.png.br'].map(has)).toEqual([true, true, true, false])
  })

  it('judges a copy by what it holds, not by its file time', () => {
    const dist = join(root, 'dist')
    const script = join(dist, 'assets', 'app-1.js')
    const long = new Date(2020, 0, 1)
    utimesSync(`${script}.gz`, long, long)
    // A new build copied with its times kept (cp -p): the copies carry the old page's time.
    const page = join(dist, 'index.html')
    const { atime, mtime } = statSync(`${page}.br`)
    writeFileSync(page, '<!doctype html><title>new</title>')
    utimesSync(page, atime, mtime)
    precompress(dist)
    expect(brotliDecompressSync(readFileSync(`${page}.br`)).toString()).toBe('<!doctype html><title>new</title>')
    expect(gunzipSync(readFileSync(`${page}.gz`)).toString()).toBe('<!doctype html><title>new</title>')
    // A copy that holds its file is not written again, whatever its time.
    expect(statSync(`${script}.gz`).mtime).toEqual(long)
  })
})

/** A signed POST sent as it is written here; the body in pieces when `pieces` is given. */
function rawPost(headers: Record<string, string>, body: string | { piece: Buffer; count: number }) {
  return new Promise<{ status?: number; vary?: string; envelope?: unknown; error?: string }>((resolve) => {
    const req = http.request(`${t.url}/api/v1/getOption`, { method: 'POST', headers: { signature: freshSignature(), ...headers } })
    // As a browser does, the answer counts once the body is all sent; a connection cut
    // while it is still sending is a network failure, whatever came back before.
    const allSent = once(req, 'finish')
    allSent.catch(() => {})
    req.on('response', (res) => {
      let text = ''
      res.on('data', (c: Buffer) => (text += c.toString()))
      res.on('end', () => void allSent.then(() => resolve({ status: res.statusCode, vary: String(res.headers.vary), envelope: JSON.parse(text) })))
    })
    req.on('error', (err) => resolve({ error: err.message }))
    if (typeof body === 'string') return void req.end(body)
    let sent = 0
    const pump = () => {
      while (sent < body.count) {
        sent++
        if (!req.write(body.piece)) return void req.once('drain', pump)
      }
      req.end()
    }
    pump()
  })
}

describe('request bodies', () => {
  it.each([
    ['no Content-Type', {}, 0],
    ['an empty Content-Type', { 'content-type': '' }, 400],
    ['a malformed Content-Type', { 'content-type': ';;;' }, 400],
    ['a Content-Type of another kind', { 'content-type': 'text/plain' }, 0],
    ['a JSON Content-Type with its charset', { 'content-type': 'application/json; charset=utf-8' }, 0],
  ])('answers a body with %s with an envelope, never an internal error', async (_, headers, status) => {
    t.logged.length = 0
    const answer = await rawPost(headers, '{}')
    expect(answer.envelope).toMatchObject({ status, ...(status ? { message: '请求格式错误' } : {}) })
    expect(t.logged.join('\n')).not.toMatch(/request failed/)
  })

  it('reads a 10 MB body sent in pieces to its end and answers 413, rather than cutting the connection under it', async () => {
    const answer = await rawPost({ 'content-type': 'application/json', 'transfer-encoding': 'chunked' }, { piece: Buffer.alloc(64 * 1024, 0x20), count: 160 })
    expect(answer.error).toBeUndefined()
    expect(answer).toMatchObject({ status: 200, envelope: { status: 413, message: '请求内容过大' } })
  })

  it('keeps the Vary: Origin of the CORS hook on a JSON reply', async () => {
    const answer = await rawPost({ 'content-type': 'application/json', origin: 'http://localhost' }, '{}')
    expect(String(answer.vary).split(/,\s*/).map((v) => v.toLowerCase())).toEqual(['origin', 'accept-encoding'])
  })
})

describe('pictures drawn on demand', () => {
  it('draws new pictures one per turn of the event loop, and tells a caller past the waiting bound to come back', async () => {
    const seeds = Array.from({ length: MAX_WAITING_DRAWS + 1 }, (_, i) => `burst-${i}`)
    let drawn = 0
    const draws = seeds.map((seed) => picFor('goods', seed).then((png) => (Buffer.isBuffer(png) ? drawn++ : png)))
    expect(await draws.at(-1)).toBe('busy')
    // Other requests go between the drawings.
    for (let turn = 0; turn < 3; turn++) await new Promise((resolve) => setImmediate(resolve))
    expect(drawn).toBeLessThan(4)
    await Promise.all(draws)
    expect(drawn).toBe(MAX_WAITING_DRAWS)
    // Drawn once: now from the cache, at once.
    expect(Buffer.isBuffer(await picFor('goods', 'burst-0'))).toBe(true)
  })
})

describe('stop within a bound', () => {
  it('cuts a client stalled in the middle of its body once the bound has passed, then closes the database', async () => {
    const app = await startApp({ routes: [registerOptionRoutes] })
    const arrived = once(app.app.server, 'request')
    const client = net.connect(Number(new URL(app.url).port), '127.0.0.1')
    const cut = once(client, 'close')
    client.on('error', () => {})
    client.write(`POST /api/v1/getOption HTTP/1.1\r\nHost: x\r\ncontent-type: application/json\r\nsignature: ${freshSignature()}\r\ncontent-length: 100\r\n\r\n{"half":`)
    await arrived
    let bound: number | undefined
    let passBound = () => {}
    let closed = false
    const closing = app.app.closeWithin(10_000, (ms) => ((bound = ms), new Promise<void>((resolve) => (passBound = resolve))))
    void closing.then(() => (closed = true))
    for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setImmediate(resolve))
    expect([bound, closed, app.app.db.open]).toEqual([10_000, false, true])
    passBound()
    await closing
    await cut
    expect(app.app.db.open).toBe(false)
    rmSync(app.dataDir, { recursive: true, force: true })
  })
})

describe('stop', () => {
  it('answers the request under way, then refuses new connections', async () => {
    const pending = t.post('held', {})
    await arrived
    const stopped = t.stop()
    release()
    expect(await pending).toMatchObject({ status: 0, data: { done: true } })
    await stopped
    const refused = await new Promise<boolean>((resolve) => {
      http.get(`${t.url}/`, () => resolve(false)).on('error', () => resolve(true))
    })
    expect(refused).toBe(true)
    expect(t.app.db.open).toBe(false)
  })
})
