import type { Db } from '../db'
import { ApiError } from '../errors'
import { absoluteUrl } from '../site/pics'

export const UNDER_REVIEW = 0
export const APPROVED = 1
export const REFUSED = 2
/** What "shop_condition" says of a user who never applied. */
export const NEVER_APPLIED = 3

const DEFAULT_APPROVE_AFTER_S = 60
/** The rebate a newly opened store starts with, in percent. */
const NEW_STORE_REBATE = 5

/** How long after submission the stand-in reviewer approves an application: `APPROVE_AFTER_S`, 60 s by default. */
export function approveAfterMs(env: NodeJS.ProcessEnv = process.env): number {
  const text = env.APPROVE_AFTER_S?.trim()
  const seconds = text && /^\d+(\.\d+)?$/.test(text) ? Number(text) : DEFAULT_APPROVE_AFTER_S
  return Math.round(seconds * 1000)
}

/** A store application as the applicant sends it. */
export interface Application {
  name: string
  category_id: number
  image_upload_id: string
  business_time: string
  province_code: string
  city_code: string
  district_code: string
  latitude: number
  longitude: number
  address: string
  phone: string
  photo_upload_ids: string
  content: string
  parent_mobile: string
}

/** A store application as kept, with its review state. */
export interface ApplicationRow extends Application {
  id: number
  user_id: number
  status: number
  store_id: number | null
  submitted_at: number
  auto_review: number
  decided_at: number | null
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)

/** The introduction as typed becomes the store page's markup: one paragraph per line, nothing of it read as HTML. */
export function introductionHtml(text: string): string {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('')
}

/** Where an uploaded picture is served, as a site path; '' for an id with no picture. */
export function uploadPath(db: Db, uploadId: string): string {
  const row = db.prepare('SELECT file_name FROM uploads WHERE id = ?').get(uploadId) as { file_name: string } | undefined
  return row ? `/uploads/${row.file_name}` : ''
}

/** The upload ids of a comma-separated list, in order. */
export const idList = (text: string) => text.split(',').map((id) => id.trim()).filter((id) => id !== '')

/** The advertising pictures of an application, in its order, each with its address. */
export function photoPictures(db: Db, origin: string, photoIds: string): { id: string; path: string }[] {
  return idList(photoIds)
    .map((id) => ({ id, path: uploadPath(db, id) }))
    .filter((p) => p.path !== '')
    .map((p) => ({ id: p.id, path: absoluteUrl(origin, p.path) }))
}

/** Opens the store of an application under review: a store row with the application's details, run by the applicant. */
function openStore(db: Db, app: ApplicationRow, now: number): void {
  const storeId = Number(
    db
      .prepare(
        `INSERT INTO stores (name, category_id, image_uri, province_code, city_code, district_code, address, latitude, longitude,
                             phone, business_time, content, salecount, discount, score, rank_score, give_status_txt, labels,
                             owner_user_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, 5, 0, '营业中', '[]', ?)`,
      )
      .run(
        app.name,
        app.category_id,
        uploadPath(db, app.image_upload_id),
        app.province_code,
        app.city_code,
        app.district_code,
        app.address,
        app.latitude,
        app.longitude,
        app.phone,
        app.business_time,
        introductionHtml(app.content),
        NEW_STORE_REBATE,
        app.user_id,
      ).lastInsertRowid,
  )
  db.prepare('UPDATE store_applications SET status = ?, store_id = ?, decided_at = ? WHERE id = ?').run(APPROVED, storeId, now, app.id)
}

/** Approves every application that has waited `APPROVE_AFTER_S`; the service runs this whenever application states are read. */
export function approveDue(db: Db, now = Date.now()): void {
  const due = db
    .prepare(`SELECT * FROM store_applications WHERE status = ${UNDER_REVIEW} AND auto_review = 1 AND submitted_at <= ? ORDER BY submitted_at, id`)
    .all(now - approveAfterMs()) as ApplicationRow[]
  if (due.length === 0) return
  db.transaction(() => {
    for (const app of due) openStore(db, app, now)
  })()
}

export type Decision = 'approve' | 'refuse'

/**
 * The reviewer's word on the application of the user with this number. Approving
 * opens the store; refusing leaves the applicant free to apply again. An open
 * store is neither approved again nor refused.
 */
export function decide(db: Db, mobile: string, decision: Decision, now = Date.now()): ApplicationRow {
  return db.transaction(() => {
    const app = db
      .prepare('SELECT a.* FROM store_applications a JOIN users u ON u.id = a.user_id WHERE u.mobile = ?')
      .get(mobile.trim()) as ApplicationRow | undefined
    if (!app) throw new ApiError(404, `${mobile} 没有门店申请`)
    if (app.status === APPROVED) throw new ApiError(409, '门店已开通')
    if (decision === 'approve') {
      // A refused application is approved as it was submitted.
      openStore(db, app, now)
    } else {
      db.prepare('UPDATE store_applications SET status = ?, decided_at = ? WHERE id = ?').run(REFUSED, now, app.id)
    }
    return db.prepare('SELECT * FROM store_applications WHERE id = ?').get(app.id) as ApplicationRow
  })()
}
