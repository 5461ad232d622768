// @vitest-environment node
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { picUrl } from '../../server/pics'
import { startApp, type TestApp } from './helpers'

let t: TestApp
beforeAll(async () => {
  t = await startApp()
})
afterAll(() => t.stop())

const text = async (path: string) => {
  const res = await fetch(t.url + path)
  return { status: res.status, type: res.headers.get('content-type'), body: await res.text() }
}

describe('demo pictures', () => {
  it('draws the same picture for a seed and a different one for another seed', async () => {
    const a = await text('/pics/goods/17.svg')
    expect(a.type).toBe('image/svg+xml; charset=utf-8')
    expect(a.body).toMatch(/^<svg [^>]*width="400" height="400"/)
    expect((await text('/pics/goods/17.svg')).body).toBe(a.body)
    expect((await text('/pics/goods/18.svg')).body).not.toBe(a.body)
  })

  it('escapes the label and drops characters XML cannot hold', async () => {
    const url = picUrl(t.url, 'banner', 'home', '<b>&"\u0001')
    expect(url).toBe(`${t.url}/pics/banner/home.svg?t=%3Cb%3E%26%22%01`)
    const { body } = await text(url.slice(t.url.length))
    expect(body).toContain('>&lt;b&gt;&amp;&quot;</text>')
    expect(body).not.toContain('\u0001')
  })

  it.each(['/pics/poster/1.svg', '/pics/goods/a.b.svg', `/pics/goods/${'x'.repeat(65)}.svg`])('has no picture at %s', async (path) => {
    expect((await text(path)).status).toBe(404)
  })
})

describe('share landing page', () => {
  it('shows the masked referrer number', async () => {
    const { type, body } = await text('/mob/?parent_mobile=13800138000')
    expect(type).toBe('text/html; charset=utf-8')
    expect(body).toContain('推荐人：138****8000')
    expect(body).not.toContain('13800138000')
    // Self-contained: nothing loaded from another host.
    expect(body).not.toMatch(/(src|href)="(https?:)?\/\//)
  })

  it.each(['', '?parent_mobile=%3Cscript%3Ealert(1)%3C%2Fscript%3E', '?parent_mobile=1380013800'])(
    'shows no referrer for %j',
    async (query) => {
      const { body } = await text(`/mob/${query}`)
      expect(body).not.toContain('推荐人')
      expect(body).not.toContain('<script')
    },
  )

  it('serves a red rounded-square logo', async () => {
    const res = await fetch(`${t.url}/mob/logo.png`)
    expect(res.headers.get('content-type')).toBe('image/png')
    const png = PNG.sync.read(Buffer.from(await res.arrayBuffer()))
    const at = (x: number, y: number) => Array.from(png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4))
    expect(at(0, 0)[3]).toBe(0) // rounded corner is transparent
    expect(at(png.width / 2, 4)).toEqual([0xfd, 0x22, 0x44, 0xff])
    expect(at(png.width / 2, Math.round(png.height * 0.5))).toEqual([0xff, 0xff, 0xff, 0xff])
  })
})
