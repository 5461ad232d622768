/*
 * Format checks of the profile fields, shared by the editor and the local service.
 * Plain functions without imports, so the service can use them as they are.
 */

/** Chinese characters, with "·" allowed between the parts of a transliterated or minority name. */
const CHINESE_NAME = /^[\u4e00-\u9fa5\u3400-\u4dbf]+(?:[·•][\u4e00-\u9fa5\u3400-\u4dbf]+)*$/u

export function checkChineseName(name: string): boolean {
  return CHINESE_NAME.test(String(name ?? '').trim())
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK_DIGITS = '10X98765432'
const ID_SHAPE = /^[1-9]\d{5}(\d{4})(\d{2})(\d{2})\d{3}[\dXx]$/

/**
 * An 18-character resident ID: a region code not starting with 0, a birth date that
 * exists and is not in the future, a sequence number, and the ISO 7064 MOD 11-2
 * check character (X or x for ten).
 */
export function checkIdCard(id: string, today: Date = new Date()): boolean {
  const text = String(id ?? '').trim()
  const shape = ID_SHAPE.exec(text)
  if (!shape) return false
  const [year, month, day] = [Number(shape[1]), Number(shape[2]), Number(shape[3])]
  const birth = new Date(Date.UTC(year, month - 1, day))
  if (year < 1900 || birth.getUTCMonth() !== month - 1 || birth.getUTCDate() !== day) return false
  if (birth.getTime() > Date.UTC(today.getFullYear(), today.getMonth(), today.getDate())) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(text[i]) * ID_WEIGHTS[i]
  return ID_CHECK_DIGITS[sum % 11] === text[17].toUpperCase()
}

const DIGITS = /^\d+$/

/** A bank account number: digits only (the editor's numeric keyboard gives nothing else). */
export function checkBankNumber(value: string): boolean {
  return DIGITS.test(String(value ?? ''))
}
