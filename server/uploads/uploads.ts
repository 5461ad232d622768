import { randomBytes } from 'node:crypto'
import { readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import type { IncomingMessage } from 'node:http'
import type { MultipartFile } from '@fastify/multipart'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { join } from 'node:path'
import type { Db } from '../db'
import { ApiError } from '../errors'

export const MAX_UPLOAD_BYTES = 2 * 1024 * 1024

const IMAGE_TYPES = [
  { ext: 'png', mime: 'image/png', test: (b: Buffer) => b.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex')) },
  { ext: 'jpg', mime: 'image/jpeg', test: (b: Buffer) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', mime: 'image/gif', test: (b: Buffer) => /^GIF8[79]a$/.test(b.toString('latin1', 0, 6)) },
  {
    ext: 'webp',
    mime: 'image/webp',
    test: (b: Buffer) => b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP',
  },
]

/** Stored upload file names: random hex plus the extension of the detected type. */
export const UPLOAD_FILE = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

export const UPLOAD_MIME: Record<string, string> = Object.fromEntries(IMAGE_TYPES.map((t) => [t.ext, t.mime]))

/** Judges by content: the declared type and file name are the client's word only. */
export function detectImage(bytes: Buffer) {
  return IMAGE_TYPES.find((t) => t.test(bytes))
}

/**
 * Reads the "imgFile" file of a multipart request: one file at most, and a 413 as
 * soon as it passes the limit, without keeping the rest of it.
 */
async function readImageField(req: FastifyRequest): Promise<Buffer | null> {
  let part: MultipartFile | undefined
  try {
    part = await req.file({ limits: { files: 1, fileSize: MAX_UPLOAD_BYTES, fields: 20 } })
  } catch (err) {
    throw uploadError(err)
  }
  if (!part) return null
  if (part.fieldname !== 'imgFile') {
    part.file.resume()
    return null
  }
  try {
    return await part.toBuffer()
  } catch (err) {
    throw uploadError(err)
  }
}

/** The parser's refusals in the service's words. */
function uploadError(err: unknown): ApiError {
  if (err instanceof ApiError) return err
  const code = (err as { code?: string }).code
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new ApiError(413, TOO_LARGE)
  return new ApiError(400, wasCutShort(err) ? '上传已中断' : '请求格式错误')
}

/** A client that gave up mid-upload. */
const wasCutShort = (err: unknown) => /aborted|premature close/i.test((err as Error)?.message ?? '')

/**
 * The most of a refused upload the service reads. A browser that is still sending
 * when the connection closes reports a network failure instead of the answer, so
 * a picture over the limit is read to its end and then refused; a body beyond this
 * is not worth reading, and its sender may see the connection cut.
 */
export const UPLOAD_HARD_CAP = 32 * 1024 * 1024

const TOO_LARGE = '图片不能超过2MB'

/** Reads and drops the rest of the body; resolves once it has ended (or was cut past the cap). */
function discardRest(req: IncomingMessage, received: () => number): Promise<void> {
  return new Promise((resolve) => {
    if (req.readableEnded || req.destroyed) return resolve()
    const done = () => {
      req.off('data', check)
      req.off('end', done)
      req.off('close', done)
      req.off('error', done)
      resolve()
    }
    const check = () => {
      if (received() <= UPLOAD_HARD_CAP) return
      done()
      req.destroy()
    }
    req.on('data', check)
    req.on('end', done)
    req.on('close', done)
    req.on('error', done)
    req.resume()
  })
}

/** What the folder's files take up, in bytes. */
export function folderBytes(dir: string): number {
  let total = 0
  for (const name of readdirSync(dir)) {
    try {
      total += statSync(join(dir, name)).size
    } catch {
      // removed meanwhile
    }
  }
  return total
}

/**
 * Uploads that some record refers to: an avatar, a feedback picture, an application's
 * picture or photos, or a store's picture (which the store keeps as the file's path).
 */
const REFERRED = `
  EXISTS (SELECT 1 FROM users WHERE image_uri = u.id)
  OR EXISTS (SELECT 1 FROM feedback f, json_each(f.pics) p WHERE p.value = u.id)
  OR EXISTS (SELECT 1 FROM store_applications a
              WHERE a.image_upload_id = u.id OR instr(',' || a.photo_upload_ids || ',', ',' || u.id || ',') > 0)
  OR EXISTS (SELECT 1 FROM stores s WHERE s.image_uri = '/uploads/' || u.file_name)`

/**
 * Deletes the uploads that arrived more than `maxAgeMs` ago and that no record refers
 * to: a picture chosen and then never saved. Returns how many went.
 */
export function sweepOrphanUploads(db: Db, uploadDir: string, maxAgeMs: number, now = Date.now()): number {
  const orphans = db
    .prepare(`SELECT u.id, u.file_name FROM uploads u WHERE u.created_at < ? AND NOT (${REFERRED})`)
    .all(now - maxAgeMs) as { id: string; file_name: string }[]
  const remove = db.prepare('DELETE FROM uploads WHERE id = ?')
  for (const { id, file_name } of orphans) {
    remove.run(id)
    if (UPLOAD_FILE.test(file_name)) rmSync(join(uploadDir, file_name), { force: true })
  }
  return orphans.length
}

export interface UploadTarget {
  db: Db
  uploadDir: string
  /** The most the uploads folder may hold, in bytes. */
  quotaBytes: number
  /** The most that the uploads of one address no record refers to yet may take up, in bytes. */
  pendingBytesPerAddress: number
  now: () => number
}

/** What the uploads from `address` that no record refers to yet take up, in bytes. */
export function pendingBytes(db: Db, address: string): number {
  const row = db.prepare(`SELECT COALESCE(SUM(u.size), 0) AS n FROM uploads u WHERE u.client_address = ? AND NOT (${REFERRED})`).get(address) as { n: number }
  return row.n
}

export const TOO_MANY_PENDING = '未保存的图片过多，请稍后再试'

export async function handleUpload(req: FastifyRequest, reply: FastifyReply, target: UploadTarget, origin: string, address: string) {
  const { db, uploadDir } = target
  const raw = req.raw
  let received = 0
  raw.on('data', (chunk: Buffer) => (received += chunk.length))
  const declared = Number(req.headers['content-length'])
  if (declared > UPLOAD_HARD_CAP) {
    reply.header('connection', 'close')
    raw.resume()
    throw new ApiError(413, TOO_LARGE)
  }
  // A body that cannot hold an allowed file is not parsed, only read to its end.
  if (declared > MAX_UPLOAD_BYTES + 64 * 1024) {
    await discardRest(raw, () => received)
    throw new ApiError(413, TOO_LARGE)
  }
  const bytes = await readImageField(req).catch(async (err: unknown) => {
    if (err instanceof ApiError && err.status === 413) await discardRest(raw, () => received)
    throw err
  })
  if (!bytes || bytes.length === 0) throw new ApiError(400, '请选择图片')
  const type = detectImage(bytes)
  if (!type) throw new ApiError(415, '只能上传图片')

  // One address cannot fill the folder for everyone with pictures it never saves.
  if (pendingBytes(db, address) + bytes.length > target.pendingBytesPerAddress) throw new ApiError(429, TOO_MANY_PENDING)
  if (folderBytes(uploadDir) + bytes.length > target.quotaBytes) throw new ApiError(507, '存储空间不足')

  const fileName = `${randomBytes(16).toString('hex')}.${type.ext}`
  writeFileSync(join(uploadDir, fileName), bytes, { flag: 'wx' })
  const id = randomBytes(12).toString('hex')
  db.prepare('INSERT INTO uploads (id, file_name, mime, size, created_at, client_address) VALUES (?, ?, ?, ?, ?, ?)').run(
    id,
    fileName,
    type.mime,
    bytes.length,
    target.now(),
    address,
  )
  return { id, attach_uri: `${origin}/uploads/${fileName}` }
}
