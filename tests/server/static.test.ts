// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp, type TestApp } from './helpers'

const INDEX = '<!doctype html><div id="app"></div>'
const SCRIPT = 'console.log("app");'.repeat(200)

let root: string
let t: TestApp
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'qv-static-'))
  mkdirSync(join(root, 'dist', 'assets'), { recursive: true })
  writeFileSync(join(root, 'dist', 'index.html'), INDEX)
  writeFileSync(join(root, 'dist', 'assets', 'index-3f9a.js'), SCRIPT)
  writeFileSync(join(root, 'secret.txt'), 'TOP SECRET')
  t = await startApp({ distDir: join(root, 'dist'), dataDir: join(root, 'data') })
})
afterAll(async () => {
  await t.stop()
  rmSync(root, { recursive: true, force: true })
})

/** A GET with the path sent exactly as written, which fetch would normalise. */
function rawGet(path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    const req = http.request(`${t.url}/`, { path, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('built client files', () => {
  it('serves hashed assets as immutable with their type', async () => {
    const res = await rawGet('/assets/index-3f9a.js')
    expect(res.status).toBe(200)
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8')
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.body.toString()).toBe(SCRIPT)
  })

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['deflate', undefined],
    ['', undefined],
  ])('answers "accept-encoding: %s" with %s, the same bytes each time', async (accepts, encoding) => {
    const decode = (body: Buffer) => (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body)
    for (let i = 0; i < 2; i++) {
      const res = await rawGet('/assets/index-3f9a.js', accepts ? { 'accept-encoding': accepts } : {})
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(Number(res.headers['content-length'])).toBe(res.body.length)
      expect(decode(res.body).toString()).toBe(SCRIPT)
    }
  })

  it.each(['/', '/pages/goods/detail', '/index.html'])('answers %s with the uncached index page', async (path) => {
    const res = await rawGet(path)
    expect(res.status).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.body.toString()).toBe(INDEX)
  })

  it('does not answer a missing asset with the index page', async () => {
    expect((await rawGet('/assets/gone-0000.js')).status).toBe(404)
  })

  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2F..%2Fsecret.txt',
  ])('refuses %s, which points outside the folder', async (path) => {
    const res = await rawGet(path)
    expect(res.body.toString()).not.toContain('TOP SECRET')
    expect(res.status).toBe(403)
  })
})
