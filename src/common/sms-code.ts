import { ajaxPost, BAD_REPLY_TEXT } from './request'
import { checkPhone, _toast } from './helpers'
import { setSync } from './storage'

/*
 * Signing in by phone number and SMS code: the code button with its countdown,
 * the rules of the phone and code fields, and taking the session from a reply.
 * Used by the login and registration screens and by the phone-number editor.
 */

export const SMS_FIRST_CAPTION = '获取验证码'
export const SMS_AGAIN_CAPTION = '立即发送'
export const SMS_COUNTDOWN_SECONDS = 60
export const SMS_TICK_MS = 1000

/** What the code is for: 1 binds a number to an account (registration, phone change), 2 logs in. */
export type VerifyType = 1 | 2

/** The button's fields, kept in the screen's own state. */
export interface SmsCodeFields {
  smstxt: string
  can_send: boolean
  times: number
}

export function smsCodeFields(): SmsCodeFields {
  return { smstxt: SMS_FIRST_CAPTION, can_send: true, times: SMS_COUNTDOWN_SECONDS }
}

export interface SmsCodeOptions {
  type: VerifyType
  /** The caption while counting, from the seconds left. */
  caption(secondsLeft: number): string
}

/**
 * The SMS code button of one screen. A tap asks the service for a code; once it
 * is sent, the caption counts down once a second and the button rests until the
 * count is over. One request at a time: a tap while "verify" is unanswered does
 * nothing, so two countdowns can never run together.
 */
export function smsCodeButton(state: SmsCodeFields, options: SmsCodeOptions) {
  let timer: ReturnType<typeof setInterval> | undefined
  let asking = false
  let stopped = false

  function clearTimer() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function tick() {
    state.times -= 1
    if (state.times > 0) {
      state.smstxt = options.caption(state.times)
      return
    }
    clearTimer()
    state.smstxt = SMS_AGAIN_CAPTION
    state.times = SMS_COUNTDOWN_SECONDS
    state.can_send = true
  }

  /** The number goes as typed: the service decides whether it is one. */
  async function getCode(mobile: string): Promise<void> {
    if (!state.can_send || asking || stopped) return
    asking = true
    try {
      const res = await ajaxPost('verify', { mobile, type: options.type })
      // A reply that arrives after the screen closed must not start a timer for it.
      if (res.status !== 0 || stopped) return
      state.can_send = false
      timer = setInterval(tick, SMS_TICK_MS)
    } finally {
      asking = false
    }
  }

  /** The screen is closing: the countdown ends, and nothing touches the screen again. */
  function stop(): void {
    stopped = true
    clearTimer()
  }

  return { getCode, stop }
}

export interface FieldRule {
  required?: boolean
  validator?(value: string): boolean
  message: string
}

const LETTERS_AND_DIGITS = /^[A-Za-z0-9]+$/

/** The rules of the phone number and SMS code fields, each field's rules in checking order. */
export const PHONE_CODE_RULES = {
  mobile: [
    { required: true, message: '请输入手机号' },
    { validator: checkPhone, message: '手机号码不正确' },
  ],
  verify: [
    { required: true, message: '请输入验证码' },
    { validator: (value: string) => LETTERS_AND_DIGITS.test(String(value)), message: '验证码只能包含字母或数字' },
  ],
} satisfies Record<string, readonly FieldRule[]>

/** The message of the first rule the value breaks, or '' when it keeps them all. */
export function ruleMessage(rules: readonly FieldRule[], value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value)
  for (const rule of rules) {
    if (rule.required && text === '') return rule.message
    // An empty optional field has nothing for the other rules to check.
    if (text === '') continue
    if (rule.validator && !rule.validator(text)) return rule.message
  }
  return ''
}

export type PhoneCodeField = keyof typeof PHONE_CODE_RULES

/** What a phone-and-code screen keeps in its state besides the code button's fields. */
export interface PhoneCodeState extends SmsCodeFields {
  form: Record<PhoneCodeField, string>
  rules: typeof PHONE_CODE_RULES
  /** The message under each field, '' when it is fine. */
  errors: Record<PhoneCodeField, string>
}

/**
 * The phone and code fields of the login and registration screens: a field is
 * checked as it changes or loses focus, and the code button sends to the number
 * in the phone field.
 */
export function phoneCodeForm(state: PhoneCodeState, options: SmsCodeOptions) {
  const code = smsCodeButton(state, options)

  /** Checks one field; the message shows under it. */
  function validateField(name: PhoneCodeField): boolean {
    state.errors[name] = ruleMessage(state.rules[name], state.form[name])
    return state.errors[name] === ''
  }

  /** A typed change: the field is checked at once. */
  function edit(name: PhoneCodeField, value: string) {
    state.form[name] = value
    validateField(name)
  }

  function getCode() {
    return code.getCode(state.form.mobile)
  }

  return { validateField, edit, getCode, stopCode: code.stop }
}

/**
 * Keeps the session of a successful login or registration. A success without a
 * token is no session: it is told as a bad reply and nothing is stored.
 */
export function keepSession(data: unknown): boolean {
  const token = typeof data === 'object' && data !== null ? (data as Record<string, unknown>).userToken : undefined
  if (typeof token !== 'string' || token === '') {
    _toast(BAD_REPLY_TEXT)
    return false
  }
  setSync('userToken', token)
  return true
}

/** How long the success toast stands before a signed-in screen moves to the mine tab. */
export const SIGNED_IN_DELAY_MS = 1500
export const MINE_TAB = '/pages/index/mine'
