import { reactive } from 'vue'
import { ajaxPost } from '@/common/request'
import { checkPhone, cTo, gTo, _toast } from '@/common/helpers'
import type { Query } from '@/runtime/screen'
import { switchTab } from '@/runtime/navigation'
import { POLICY_PAGE } from '@/pages/privacy/privacy'
import { keepSession, MINE_TAB, PHONE_CODE_RULES, phoneCodeForm, SIGNED_IN_DELAY_MS, smsCodeFields, type PhoneCodeField } from '@/common/sms-code'

const CHECKED: readonly PhoneCodeField[] = ['mobile', 'verify']

/** Creating an account with a phone number, an SMS code and, optionally, the referrer's number. */
export function register() {
  const state = reactive({
    ...smsCodeFields(),
    form: { mobile: '', verify: '', frd_code: '' },
    rules: PHONE_CODE_RULES,
    /** The message under each checked field, '' when it is fine. */
    errors: { mobile: '', verify: '' } as Record<PhoneCodeField, string>,
  })
  const { validateField, edit, getCode, stopCode } = phoneCodeForm(state, { type: 1, caption: (n) => `${n}s 重新发送 ` })
  let submitting = false
  let leaving: ReturnType<typeof setTimeout> | undefined

  /** Every field is checked, so each failing one shows its message at once. */
  function validate(): boolean {
    return CHECKED.map(validateField).every(Boolean)
  }

  async function submit() {
    if (submitting || !validate()) return
    submitting = true
    let signedIn = false
    try {
      const referrer = state.form.frd_code.trim()
      const res = await ajaxPost('register', {
        mobile: state.form.mobile,
        verify: state.form.verify,
        // No referrer goes as the number 0, never as an empty text.
        parent_mobile: referrer === '' ? 0 : referrer,
      })
      if (res.status !== 0 || !keepSession(res.data)) return
      signedIn = true
      if (res.message) _toast(res.message)
      // The mine tab loads the new user's record itself when it shows.
      leaving = setTimeout(() => {
        leaving = undefined
        void switchTab(MINE_TAB)
      }, SIGNED_IN_DELAY_MS)
    } finally {
      if (!signedIn) submitting = false
    }
  }

  function goLogin() {
    return cTo('/pages/mine/login')
  }

  function openPolicy() {
    return gTo(POLICY_PAGE)
  }

  function onUnload() {
    stopCode()
    if (leaving !== undefined) clearTimeout(leaving)
    leaving = undefined
  }

  /** A friend's shared link brings the referrer's number along. */
  function onLoad(query: Query) {
    const referrer = String(query.parent_mobile ?? '').trim()
    if (checkPhone(referrer)) state.form.frd_code = referrer
  }

  return { state, validateField, edit, validate, getCode, submit, goLogin, openPolicy, onLoad, onUnload }
}
