import { randomBytes } from 'node:crypto'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Api, RouteModule } from '../api'
import type { Db } from '../db'
import { ApiError } from '../errors'
import { renderPoster } from './poster-image'

/** What a poster's code opens: the mobile site's landing page naming the user as the referrer. */
export function referralLink(origin: string, mobile: string): string {
  return `${origin}/mob/?parent_mobile=${encodeURIComponent(mobile)}`
}

/** Posters sit beside the uploaded pictures, and are served the same way. */
const uploadDirOf = (db: Db) => join(dirname(db.name), 'uploads')

const POSTER_FILE = /^[0-9a-f]{32}\.png$/

interface PosterRow {
  file_name: string
  link: string
}

/**
 * The user's poster, drawn on first request. It is drawn again when the link
 * it holds would differ (a new number, or the service moved to another address).
 */
function posterOf(db: Db, userId: number, link: string, now: number): string {
  const row = db.prepare('SELECT file_name, link FROM posters WHERE user_id = ?').get(userId) as PosterRow | undefined
  if (row && row.link === link) return row.file_name
  const fileName = `${randomBytes(16).toString('hex')}.png`
  const dir = uploadDirOf(db)
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, fileName), renderPoster(link))
  db.prepare(
    `INSERT INTO posters (user_id, file_name, link, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET file_name = excluded.file_name, link = excluded.link, created_at = excluded.created_at`,
  ).run(userId, fileName, link, now)
  // The replaced poster is nobody's any more; its name is ours, never the client's.
  if (row && POSTER_FILE.test(row.file_name)) rmSync(join(dir, row.file_name), { force: true })
  return fileName
}

export function createPosterRoutes(options: { now?: () => number } = {}): RouteModule {
  const now = options.now ?? Date.now
  return (api: Api) => {
    api.endpoint(
      'distributionPosters',
      ({ db, user, origin, publicOrigin }) => {
        // A guest is told why, rather than being dropped as an ended session.
        if (!user) throw new ApiError(401, '请先登录')
        // The code leads to the service's public address, never to whatever Host the
        // request named, and so one user keeps one poster whoever asks for it.
        const fileName = posterOf(db, user.id, referralLink(publicOrigin, user.mobile), now())
        return { url: `${origin}/uploads/${fileName}` }
      },
      { session: 'optional' },
    )
  }
}

export const registerPosterRoutes: RouteModule = createPosterRoutes()
