// @vitest-environment node
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAX_UPLOAD_BYTES } from '../../server/uploads/uploads'
import { startApp, type Envelope, type TestApp } from './helpers'

const PNG_MAGIC = Buffer.from('89504e470d0a1a0a', 'hex')

function tinyPng(): Buffer {
  const png = new PNG({ width: 2, height: 2 })
  png.data.fill(0xaa)
  return PNG.sync.write(png)
}

/** Bytes of exactly `size` that start like a PNG. */
const pngSized = (size: number) => Buffer.concat([PNG_MAGIC, Buffer.alloc(size - PNG_MAGIC.length, 1)])

let t: TestApp
beforeAll(async () => {
  t = await startApp()
})
afterAll(() => t.stop())

async function upload(file: Buffer | null, opts: { type?: string; field?: string } = {}): Promise<Envelope> {
  const form = new FormData()
  form.set('type', 'avatar')
  form.set('module', 'user')
  if (file) form.set(opts.field ?? 'imgFile', new Blob([new Uint8Array(file)], { type: opts.type ?? 'image/png' }), 'photo.png')
  const res = await fetch(`${t.url}/api/v1/upload`, { method: 'POST', body: form })
  expect(res.status).toBe(200)
  return (await res.json()) as Envelope
}

const stored = () => readdirSync(join(t.dataDir, 'uploads')).length
const rows = () => (t.app.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n

describe('image upload', () => {
  it('stores a PNG and serves the same bytes back at an absolute URL', async () => {
    const bytes = tinyPng()
    const reply = await upload(bytes)
    expect(reply).toMatchObject({ status: 0, message: '上传成功' })
    const { id, attach_uri } = reply.data as { id: string; attach_uri: string }
    expect(attach_uri).toMatch(new RegExp(`^${t.url}/uploads/[0-9a-f]{32}\\.png$`))
    const res = await fetch(attach_uri)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true)
    expect(t.app.db.prepare('SELECT size, mime FROM uploads WHERE id = ?').get(id)).toEqual({ size: bytes.length, mime: 'image/png' })
  })

  it('names the file by its content, not by what the client declares', async () => {
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100)])
    const reply = await upload(jpeg, { type: 'image/png' })
    expect((reply.data as { attach_uri: string }).attach_uri).toMatch(/\.jpg$/)
  })

  it('accepts a file of exactly the limit', async () => {
    expect((await upload(pngSized(MAX_UPLOAD_BYTES))).status).toBe(0)
  })

  it.each([
    ['a text file posing as a PNG', Buffer.from('hello, not an image'), 415, '只能上传图片'],
    ['one byte over 2MB', pngSized(MAX_UPLOAD_BYTES + 1), 413, '图片不能超过2MB'],
    ['far over 2MB', pngSized(6 * 1024 * 1024), 413, '图片不能超过2MB'],
  ])('refuses %s and stores nothing', async (_, file, status, message) => {
    const [files, count] = [stored(), rows()]
    expect(await upload(file)).toMatchObject({ status, message })
    expect([stored(), rows()]).toEqual([files, count])
    expect((await t.post('getOption', {})).status).toBe(0)
  })

  it.each([
    ['no file at all', null, undefined],
    ['a file under another field', tinyPng(), 'file'],
  ])('asks for a picture when there is %s', async (_, file, field) => {
    expect(await upload(file, { field })).toMatchObject({ status: 400, message: '请选择图片' })
  })

  it('serves only stored upload names', async () => {
    for (const path of ['/uploads/app.db', '/uploads/..%2fapp.db', `/uploads/${'0'.repeat(32)}.png`]) {
      expect((await fetch(t.url + path)).status, path).toBe(404)
    }
  })
})
