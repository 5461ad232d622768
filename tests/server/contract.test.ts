// @vitest-environment node
import { execFile } from 'node:child_process'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSession, type User } from '../../server/db'
import { CHECKED, checkService } from '../../scripts/contract-check'
import { endpoints } from '../../contract'
import { KEY, startApp, type TestApp } from './helpers'

/** A service in front of the stand-in that answers as it does, with each reply's text rewritten. */
function rewritingProxy(target: string, rewrite: (text: string) => string): Promise<{ url: string; close: () => void }> {
  const server = http.createServer(async (req, res) => {
    const chunks: Buffer[] = []
    for await (const chunk of req) chunks.push(chunk as Buffer)
    const upstream = await fetch(`${target}${req.url}`, {
      method: req.method,
      headers: { 'content-type': String(req.headers['content-type'] ?? ''), signature: String(req.headers.signature ?? '') },
      body: chunks.length ? Buffer.concat(chunks) : undefined,
    })
    res.writeHead(upstream.status, { 'content-type': 'application/json; charset=utf-8' })
    res.end(rewrite(await upstream.text()))
  })
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => server.close() })),
  )
}

/** Every row of every table, to see that the check changed nothing. */
function dump(t: TestApp): string {
  const tables = t.app.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]
  return JSON.stringify(tables.map(({ name }) => [name, t.app.db.prepare(`SELECT * FROM "${name}"`).all()]))
}

let t: TestApp
let token: string
beforeAll(async () => {
  t = await startApp()
  const demo = t.app.db.prepare("SELECT * FROM users WHERE mobile = '13800138000'").get() as User
  token = createSession(t.app.db, demo.id)
})
afterAll(() => t.stop())

describe('the contract check', () => {
  it('calls only endpoints that read', () => {
    expect(CHECKED.filter((name) => !endpoints[name].reads)).toEqual([])
  })

  it('passes against the stand-in, signed in, and leaves its data as it was', async () => {
    const before = dump(t)
    const results = await checkService(t.url, { key: KEY, token })
    expect(results.filter((r) => r.outcome !== 'ok')).toEqual([])
    expect(results.map((r) => r.endpoint)).toEqual(CHECKED)
    expect(dump(t)).toBe(before)
  })

  it('skips the signed-in endpoints without a token, and tells a wrong key', async () => {
    const guest = await checkService(t.url, { key: KEY })
    expect(guest.find((r) => r.endpoint === 'getInfo')).toMatchObject({ outcome: 'skipped' })
    expect(guest.find((r) => r.endpoint === 'index')).toMatchObject({ outcome: 'ok' })
    const wrongKey = await checkService(t.url, { key: 'another key' })
    expect(wrongKey.find((r) => r.endpoint === 'index')).toMatchObject({ outcome: 'differs', detail: 'refused: status 401 请求签名错误' })
  })

  it.each([
    // Tolerated where the client's readers convert or ignore.
    ['a count sent as text', (s: string) => s.replaceAll(/"salecount":(\d+)/g, '"salecount":"$1"'), []],
    ['a field the client does not know', (s: string) => s.replaceAll('"site_phone":', '"extra":1,"site_phone":'), []],
    // Refused where the client would break or show nothing.
    ['a renamed list', (s: string) => s.replaceAll('"shop_list":', '"shopList":'), [['shop_list', 'data.shop_list missing']]],
    ['text sent as a number', (s: string) => s.replaceAll(/"site_phone":"[^"]*"/g, '"site_phone":4008265180'), [['getOption', 'data.site_phone must be string']]],
    [
      'an object where a list was',
      (s: string) => (s.includes('"data":{"goods":[') ? s.replace('"data":{"goods":[', '"data":{"goods":{"list":[').replace(/\]\}\}$/, ']}}}') : s),
      [['goods', 'data.goods must be array']],
    ],
  ] as const)('%s', async (_, rewrite, differences) => {
    const proxy = await rewritingProxy(t.url, rewrite)
    try {
      const results = await checkService(proxy.url, { key: KEY, token })
      const differ = results.filter((r) => r.outcome === 'differs')
      expect(differ.map((r) => r.endpoint)).toEqual(differences.map(([name]) => name))
      differ.forEach((r, i) => expect(r.detail).toContain(differences[i]![1]))
    } finally {
      proxy.close()
    }
  })

  it('as a command, prints a line per endpoint and exits 1 on a difference', async () => {
    const proxy = await rewritingProxy(t.url, (s) => s.replaceAll('"shop_list":', '"shopList":'))
    try {
      const run = promisify(execFile)('npx', ['tsx', 'scripts/contract.ts', proxy.url, '--token', token], { env: { ...process.env, VITE_AES_KEY: KEY } })
      const failure = (await run.then(
        () => undefined,
        (err: { code: number; stdout: string }) => err,
      ))!
      expect(failure.code).toBe(1)
      const lines = failure.stdout.trim().split('\n')
      expect(lines).toHaveLength(CHECKED.length + 1)
      expect(lines).toContain('ok      index')
      expect(lines.find((l) => l.includes('shop_list'))).toMatch(/^differs shop_list: data.shop_list missing/)
    } finally {
      proxy.close()
    }
  }, 60_000)
})
