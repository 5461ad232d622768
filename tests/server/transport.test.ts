// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RouteModule } from '../../server/api'
import { precompress } from '../../server/http/precompress'
import { registerOptionRoutes } from '../../server/options/routes'
import { startApp, type TestApp } from './helpers'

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

  it('writes a copy again only when its file changed', () => {
    const dist = join(root, 'dist')
    // A copy that carries its file's time is taken as current, whatever it holds.
    const script = statSync(join(dist, 'assets', 'app-1.js'))
    writeFileSync(join(dist, 'assets', 'app-1.js.gz'), 'left alone')
    utimesSync(join(dist, 'assets', 'app-1.js.gz'), script.atime, script.mtimeMs / 1000)
    writeFileSync(join(dist, 'index.html.br'), 'stale')
    utimesSync(join(dist, 'index.html'), new Date(), new Date(Date.now() + 5000))
    precompress(dist)
    expect(readFileSync(join(dist, 'assets', 'app-1.js.gz'), 'utf8')).toBe('left alone')
    expect(brotliDecompressSync(readFileSync(join(dist, 'index.html.br'))).toString()).toBe('<!doctype html>')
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
