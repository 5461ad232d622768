import type { Api } from '../api'
import { ApiError } from '../errors'
import { absoluteUrl } from '../site/pics'
import { absoluteHtml } from '../store/goods'
import { COLUMN_MESSAGES } from './messages'

/** The platform's own clock: times are told in China Standard Time, whatever the host's zone. */
const CHINA_OFFSET_MS = 8 * 3600 * 1000

/** ms since 1970 as "YYYY-MM-DD HH:mm:ss" in UTC+8. */
export function chinaTime(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
}

interface ContentRow {
  id: number
  column_id: number
  user_id: number | null
  title: string
  smalltext: string
  content: string
  title_pic_url: string
  post_time: number
}

function listItem(origin: string, row: ContentRow) {
  return {
    id: row.id,
    title: row.title,
    post_time: chinaTime(row.post_time),
    title_pic_url: row.title_pic_url ? absoluteUrl(origin, row.title_pic_url) : '',
    new_info: { smalltext: row.smalltext },
  }
}

export function registerContentRoutes(api: Api): void {
  api.endpoint(
    'getContentsList',
    ({ db, body, user, origin }) => {
      // The schema lets through the listed columns only: notices, notary news and messages.
      const { column_id: column, page = 1, limit = 10 } = body
      // A guest has no messages of their own: an empty page, so the list ends quietly.
      if (column === COLUMN_MESSAGES && !user) return []
      const rows = (
        column === COLUMN_MESSAGES
          ? db
              .prepare('SELECT * FROM contents WHERE column_id = ? AND user_id = ? ORDER BY post_time DESC, id DESC LIMIT ? OFFSET ?')
              .all(column, user!.id, limit, (page - 1) * limit)
          : db
              .prepare('SELECT * FROM contents WHERE column_id = ? AND user_id IS NULL ORDER BY post_time DESC, id DESC LIMIT ? OFFSET ?')
              .all(column, limit, (page - 1) * limit)
      ) as ContentRow[]
      return rows.map((row) => listItem(origin, row))
    },
    { session: 'optional' },
  )

  api.endpoint(
    'getDetail',
    ({ db, body, user, origin }) => {
      const row = db.prepare('SELECT * FROM contents WHERE id = ?').get(body.id) as ContentRow | undefined
      if (!row) throw new ApiError(404, '内容不存在')
      if (row.user_id !== null) {
        // A message is its owner's alone; to anyone else it does not exist.
        if (!user || user.id !== row.user_id) throw new ApiError(404, '消息不存在')
        db.prepare('INSERT OR IGNORE INTO content_reads (user_id, content_id) VALUES (?, ?)').run(user.id, row.id)
      }
      return {
        ...listItem(origin, row),
        new_info: { smalltext: row.smalltext, content: absoluteHtml(origin, row.content) },
      }
    },
    { session: 'optional' },
  )
}
