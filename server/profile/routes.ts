import type { RequestOf } from '../../contract'
import { Reply, type Api, type RouteModule } from '../api'
import { endOtherSessions, type Db, type User } from '../db'
import { ApiError } from '../errors'
import { absoluteUrl } from '../site/pics'
import { checkBankNumber, checkChineseName, checkIdCard } from '../../src/common/validators'
import { CODE_BIND, consumeSmsCode } from '../accounts/codes'

const MOBILE = /^1[3-9]\d{9}$/

/** The profile columns beside the account row (see schema-profile). */
interface ProfileRow extends User {
  image_uri: string
  true_name: string
  bank: string
  bank_num: string
  idcard: string
}

export interface ProfileOptions {
  now?: () => number
}

const refuse = (message: string, status = 400) => new ApiError(status, message)

function profileOf(db: Db, userId: number): ProfileRow {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as ProfileRow
}

/** The address of an uploaded picture, or undefined when the id names no image upload. */
function uploadedImage(db: Db, id: string, origin: string): string | undefined {
  const row = db.prepare("SELECT file_name FROM uploads WHERE id = ? AND mime LIKE 'image/%'").get(id) as { file_name: string } | undefined
  return row ? `${origin}/uploads/${row.file_name}` : undefined
}

/**
 * The signed-in user's own record. The ID and account numbers are personal data:
 * only the token's owner ever gets them, and this is the one reply that carries them.
 */
export function userRecord(db: Db, user: ProfileRow, origin: string) {
  const chosen = user.image_uri ? uploadedImage(db, user.image_uri, origin) : undefined
  return {
    id: user.id,
    mobile: user.mobile,
    nickname: user.nickname,
    username: `用户${user.mobile.slice(-4)}`,
    logo_url: chosen ?? (user.avatar ? absoluteUrl(origin, user.avatar) : ''),
    image_uri: chosen ? user.image_uri : '',
    true_name: user.true_name,
    bank: user.bank,
    bank_num: user.bank_num,
    idcard: user.idcard,
  }
}

type EditInfo = RequestOf<'editInfo'> & { mobile?: string; verify?: string }

/**
 * `m_type` 0: the fields present in the body, each checked; an empty value unbinds
 * that field, except the avatar and the nickname, which an empty value leaves as
 * they are (the editor sends both from the loaded record, and a user never chooses
 * to have no name or no picture).
 */
function editProfile(db: Db, user: ProfileRow, body: EditInfo, origin: string): void {
  const changes: Record<string, string> = {}
  // A field the client left out is undefined; one present is trimmed.
  const imageUri = body.image_uri?.trim()
  if (imageUri) {
    if (!uploadedImage(db, imageUri, origin)) throw refuse('头像图片不存在')
    changes.image_uri = imageUri
  }
  const nickname = body.nickname?.trim()
  if (nickname) changes.nickname = nickname
  const trueName = body.true_name?.trim()
  if (trueName !== undefined) {
    if (trueName !== '' && !checkChineseName(trueName)) throw refuse('姓名只能由汉字组成')
    changes.true_name = trueName
  }
  const bank = body.bank?.trim()
  if (bank !== undefined) changes.bank = bank
  const bankNum = body.bank_num?.trim()
  if (bankNum !== undefined) {
    if (bankNum !== '' && !checkBankNumber(bankNum)) throw refuse('账号只能由数字组成')
    changes.bank_num = bankNum
  }
  const idcard = body.idcard?.trim()
  if (idcard !== undefined) {
    if (idcard !== '' && !checkIdCard(idcard)) throw refuse('身份证号不正确')
    changes.idcard = idcard.toUpperCase()
  }
  const names = Object.keys(changes)
  if (names.length === 0) return
  db.prepare(`UPDATE users SET ${names.map((n) => `${n} = @${n}`).join(', ')} WHERE id = @id`).run({ ...changes, id: user.id })
}

/** `m_type` 1: the account moves to a new number, proved by a binding code sent to it. */
function changeMobile(db: Db, user: ProfileRow, body: EditInfo, token: string, now: number): void {
  // The schema asks for both with m_type 1.
  const mobile = (body.mobile ?? '').trim()
  if (mobile === '') throw refuse('请输入手机号')
  if (!MOBILE.test(mobile)) throw refuse('手机号码不正确')
  const code = (body.verify ?? '').trim()
  if (code === '') throw refuse('请输入验证码')
  if (mobile === user.mobile) throw refuse('新手机号不能与原手机号相同')
  // Checked before the code, so that a taken number does not use the code up.
  if (db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile)) throw refuse('该手机号已被注册', 409)
  // A wrong code is refused after the transaction, so that the try it counted is kept.
  const moved = db.transaction(() => {
    if (!consumeSmsCode(db, mobile, CODE_BIND, code, now)) return false
    db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, user.id)
    // Whoever this user recommended keeps their referrer under the new number.
    db.prepare('UPDATE users SET parent_mobile = ? WHERE parent_mobile = ?').run(mobile, user.mobile)
    // Whoever was signed in elsewhere under the old number is signed out; this phone stays in.
    endOtherSessions(db, user.id, token)
    return true
  })()
  if (!moved) throw refuse('验证码错误')
}

export function createProfileRoutes(options: ProfileOptions = {}): RouteModule {
  const now = options.now ?? Date.now
  return (api: Api) => {
    api.endpoint('getInfo', ({ db, user, origin }) => userRecord(db, profileOf(db, user.id), origin))

    api.endpoint(
      'editInfo',
      ({ db, user, body, origin }) => {
        const profile = profileOf(db, user.id)
        if (body.m_type === 1) changeMobile(db, profile, body, String(body.userToken), now())
        else editProfile(db, profile, body, origin)
        return new Reply(null, '修改成功')
      },
      // Only the number change takes a code.
      { checksCode: (body) => String(body.m_type).trim() === '1' },
    )
  }
}

export const registerProfileRoutes: RouteModule = createProfileRoutes()
