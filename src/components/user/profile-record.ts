import { dataOf } from '@/common/replies'

/** The user record of "getInfo" as the profile screens read it; every field a text. */
export interface ProfileRecord {
  mobile: string
  nickname: string
  username: string
  logo_url: string
  /** The avatar's upload id, sent back unchanged when the profile is saved. */
  image_uri: string
  true_name: string
  bank: string
  bank_num: string
  idcard: string
}

const FIELDS = ['mobile', 'nickname', 'username', 'logo_url', 'image_uri', 'true_name', 'bank', 'bank_num', 'idcard'] as const

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')

/** The record of a reply, or undefined when the reply carried none (a missing field reads as ''). */
export function readProfile(data: unknown): ProfileRecord | undefined {
  const record = dataOf(data)
  if (Object.keys(record).length === 0) return undefined
  return Object.fromEntries(FIELDS.map((name) => [name, text(record[name])])) as unknown as ProfileRecord
}
