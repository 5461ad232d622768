import { isNull } from '@/common/helpers'
import { dataOf } from '@/common/replies'
import defaultAvatar from './default-avatar.svg'

/** The picture shown for a user without one of their own, or before their record arrives. */
export const DEFAULT_AVATAR: string = defaultAvatar

/** The fields of "getInfo" the pension and poster screens read; undefined when the reply held no record. */
export interface UserStrip {
  logo_url: string
  /** The nickname, or the user name when the nickname is empty. */
  name: string
  mobile: string
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')

export function readUserStrip(data: unknown): UserStrip | undefined {
  const record = dataOf(data)
  if (Object.keys(record).length === 0) return undefined
  const nickname = text(record.nickname)
  return {
    logo_url: text(record.logo_url),
    name: isNull(nickname) ? text(record.username) : nickname,
    mobile: text(record.mobile),
  }
}

/** The avatar to draw: the user's picture, or the default one while there is none. */
export function avatarShown(avatar_uri: string): string {
  return avatar_uri === '' ? DEFAULT_AVATAR : avatar_uri
}
