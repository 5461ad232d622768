import { platform } from '@/platform'
import { navigateBack, navigateTo, redirectTo } from '@/runtime/navigation'
import { elderMode } from './elder-mode'

export const TIP_TITLE = '温馨提示'

export function _toast(text: string): void {
  // The large-text look leaves a message up twice as long, for slower readers.
  platform().dialogs.toast(text, elderMode.on ? 3000 : 1500)
}

/** One-button dialog; the follow-up runs when it closes. */
export async function _alert(text: string, then?: () => unknown): Promise<void> {
  await platform().dialogs.modal({ title: TIP_TITLE, content: text, showCancel: false, confirmColor: '#0456ff' })
  await then?.()
}

/** Two-button dialog; the follow-up runs only on confirm. */
export async function _confirm(text: string, then?: () => unknown): Promise<void> {
  const confirmed = await platform().dialogs.modal({ title: TIP_TITLE, content: text, showCancel: true, confirmColor: '#fe2b4b' })
  if (confirmed) await then?.()
}

export function gTo(url: string): Promise<void> {
  return navigateTo(url)
}

export function cTo(url: string): Promise<void> {
  return redirectTo(url)
}

export function backT(): Promise<void> {
  return navigateBack(1)
}

export function _call(phoneNumber: string): void {
  platform().phone.call(phoneNumber)
}

/** Emptiness by kind: numbers and functions are never empty, booleans are themselves. */
export function isNull(value: unknown): boolean {
  switch (typeof value) {
    case 'undefined':
      return true
    case 'number':
    case 'bigint':
    case 'function':
    case 'symbol':
      return false
    case 'string':
      return value === ''
    case 'boolean':
      return value
    default:
      if (value === null) return true
      if (Array.isArray(value)) return value.length === 0
      if (value instanceof Map || value instanceof Set) return value.size === 0
      return Object.keys(value as object).length === 0
  }
}

/** Seconds since 1970 to "Y-M-D" in the phone's time zone, without leading zeros. */
export function toDs(seconds: number): string {
  const date = new Date(Number(seconds) * 1000)
  if (Number.isNaN(date.getTime())) return ''
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`
}

const FULL_WIDTH_PICTURE = 'width:100% !important;height:auto;margin: 0 auto;padding: 0;vertical-align: top;display:block'

/** Makes every picture of the markup span the full width as a block. */
export function replaceDetail(markup: string): string {
  return String(markup ?? '').split('<img').join(`<img style="${FULL_WIDTH_PICTURE}" `)
}

const MAINLAND_MOBILE = /^1[3-9]\d{9}$/

/** A mainland mobile number: 11 digits starting 13 to 19. */
export function checkPhone(phone: string): boolean {
  return MAINLAND_MOBILE.test(String(phone ?? '').trim())
}
