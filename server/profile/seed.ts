import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { PNG } from 'pngjs'
import type { Db } from '../db'

/** The demo user of the README, whose profile is bound. */
export const DEMO_MOBILE = '13800138000'

const SEED_TIME = Date.UTC(2025, 0, 1)

/** A soft portrait: a head and shoulders in white on a warm round background. */
export function renderAvatar(size = 240): Buffer {
  const png = new PNG({ width: size, height: size })
  const c = size / 2
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4
      const [px, py] = [x + 0.5, y + 0.5]
      const head = (px - c) ** 2 + (py - size * 0.4) ** 2 <= (size * 0.17) ** 2
      const body = py > size * 0.62 && ((px - c) / (size * 0.32)) ** 2 + ((py - size * 0.95) / (size * 0.34)) ** 2 <= 1
      const white = head || body
      // A gentle top-to-bottom gradient, so the picture shows as a photo would.
      const t = py / size
      png.data[i] = white ? 0xff : Math.round(0xff - 0x10 * t)
      png.data[i + 1] = white ? 0xf4 : Math.round(0x9a - 0x30 * t)
      png.data[i + 2] = white ? 0xee : Math.round(0x7a - 0x30 * t)
      png.data[i + 3] = 0xff
    }
  }
  return PNG.sync.write(png)
}

const hex = (text: string, length: number) => createHash('sha256').update(text).digest('hex').slice(0, length)

/**
 * The demo user's bound profile: real name, the bank account the pension is paid
 * into, a resident ID, and an avatar stored as an upload like any chosen picture.
 * The picture goes beside the database, where the service keeps its uploads.
 */
export function seedProfile(db: Db): void {
  const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number } | undefined
  if (!user) return
  let imageUri = ''
  if (db.name && db.name !== ':memory:') {
    const uploads = join(dirname(db.name), 'uploads')
    mkdirSync(uploads, { recursive: true })
    const bytes = renderAvatar()
    const fileName = `${hex('seed/avatar/u1', 32)}.png`
    writeFileSync(join(uploads, fileName), bytes)
    imageUri = hex('seed/upload/u1', 24)
    db.prepare('INSERT INTO uploads (id, file_name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(imageUri, fileName, 'image/png', bytes.length, SEED_TIME)
  }
  db.prepare('UPDATE users SET image_uri = ?, true_name = ?, bank = ?, bank_num = ?, idcard = ? WHERE id = ?').run(
    imageUri,
    '王秀兰',
    '中国工商银行杭州西湖支行',
    '6222021202041234567',
    '330106195503070020',
    user.id,
  )
}
