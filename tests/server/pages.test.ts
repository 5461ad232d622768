// @vitest-environment node
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { picUrl } from '../../server/site/pics'
import { startApp, type TestApp } from './helpers'

/**
 * One app serves both suites. It is assigned in beforeAll, so t.url can be read only inside a
 * running test, not while the describe blocks are being collected.
 */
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
  // Keeps the body as raw bytes; decoding a PNG as text would damage it and make the byte
  // comparisons below meaningless.
  const picture = async (path: string) => {
    const res = await fetch(t.url + path)
    return { status: res.status, type: res.headers.get('content-type'), bytes: Buffer.from(await res.arrayBuffer()) }
  }

  it('draws a raster picture at its kind\'s size, the same for a seed and another for another seed', async () => {
    const a = await picture('/pics/goods/17.png')
    expect(a.type).toBe('image/png')
    const png = PNG.sync.read(a.bytes)
    expect([png.width, png.height]).toEqual([320, 320])
    // Comparing whole files asks for a repeatable encoding as well as equal pixels.
    expect((await picture('/pics/goods/17.png')).bytes.equals(a.bytes)).toBe(true)
    expect((await picture('/pics/goods/18.png')).bytes.equals(a.bytes)).toBe(false)
    expect(PNG.sync.read((await picture('/pics/banner/home.png')).bytes).width).toBe(702)
  })

  it('answers the older ".svg" address with the same raster picture; the label only travels in the address', async () => {
    const url = picUrl(t.url, 'store', 'home', '<b>&"')
    expect(url).toBe(`${t.url}/pics/store/home.png?t=%3Cb%3E%26%22`)
    // picture() puts t.url in front itself, so the host part is cut off again here.
    const now = await picture(url.slice(t.url.length))
    const old = await picture('/pics/store/home.svg?t=x')
    expect(old.type).toBe('image/png')
    expect(old.bytes.equals(now.bytes)).toBe(true)
  })

  // In order: a kind that has no pictures, a dot inside the seed, a seed of 65 characters, and an
  // unsupported extension.
  it.each(['/pics/poster/1.png', '/pics/goods/a.b.png', `/pics/goods/${'x'.repeat(65)}.png`, '/pics/goods/1.gif'])('has no picture at %s', async (path) => {
    expect((await picture(path)).status).toBe(404)
  })
})

describe('share landing page', () => {
  it('shows the masked referrer number', async () => {
    const { type, body } = await text('/mob/?parent_mobile=13800138000')
    expect(type).toBe('text/html; charset=utf-8')
    expect(body).toContain('推荐人：138****8000')
    // The whole number goes only into the registration it offers, never onto the page.
    expect(body).toContain('href="../#/pages/mine/register?parent_mobile=13800138000"')
    // The link may hold the full number, so it is taken out first. A string pattern replaces only
    // the first match, so a second copy anywhere still fails the test.
    expect(body.replace('register?parent_mobile=13800138000', '')).not.toContain('13800138000')
    // Self-contained: nothing loaded from another host.
    expect(body).not.toMatch(/(src|href)="(https?:)?\/\//)
  })

  // No number, markup in place of a number, and ten digits where a mobile number has eleven.
  it.each(['', '?parent_mobile=%3Cscript%3Ealert(1)%3C%2Fscript%3E', '?parent_mobile=1380013800'])(
    'shows no referrer for %j',
    async (query) => {
      const { body } = await text(`/mob/${query}`)
      // The referrer line is left empty and hidden, and the registration names nobody.
      expect(body).toContain('<p class="ref" id="ref" hidden></p>')
      expect(body).toContain('href="../#/pages/mine/register"')
      expect(body).not.toContain('<script>alert')
    },
  )

  it('serves a red rounded-square logo', async () => {
    const res = await fetch(`${t.url}/mob/logo.png`)
    expect(res.headers.get('content-type')).toBe('image/png')
    const png = PNG.sync.read(Buffer.from(await res.arrayBuffer()))
    // Pixels lie row by row, four bytes each (red, green, blue, alpha), so index 3 of the result
    // is the opacity.
    const at = (x: number, y: number) => Array.from(png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4))
    expect(at(0, 0)[3]).toBe(0) // rounded corner is transparent
    // Halving needs an even width; an odd one would start the slice in the middle of a pixel.
    expect(at(png.width / 2, 4)).toEqual([0xfd, 0x22, 0x44, 0xff])
    expect(at(png.width / 2, Math.round(png.height * 0.5))).toEqual([0xff, 0xff, 0xff, 0xff])
  })
})
