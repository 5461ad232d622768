import { reactive } from 'vue'
import { ajaxPost } from '@/common/request'
import { cTo, gTo, _toast } from '@/common/helpers'
import { setSync } from '@/common/storage'
import { emit } from '@/common/events'
import { switchTab } from '@/runtime/navigation'
import { TabList } from '@/runtime/tabs'
import { POLICY_PAGE } from '@/pages/privacy/privacy'
import { keepSession, MINE_TAB, PHONE_CODE_RULES, phoneCodeForm, SIGNED_IN_DELAY_MS, smsCodeFields, type PhoneCodeField } from '@/common/sms-code'

/** Logging in with a phone number and an SMS code; no passwords. */
export function login() {
  const state = reactive({
    ...smsCodeFields(),
    form: { mobile: '', verify: '' },
    rules: PHONE_CODE_RULES,
    /** The message under each field, '' when it is fine. */
    errors: { mobile: '', verify: '' } as Record<PhoneCodeField, string>,
  })
  const { validateField, edit, getCode, stopCode } = phoneCodeForm(state, { type: 2, caption: (n) => ` ${n}s重新发送` })
  let submitting = false
  let leaving: ReturnType<typeof setTimeout> | undefined

  /** Sends what the fields hold, checked or not: the service tells what is wrong. */
  async function submit() {
    if (submitting) return
    submitting = true
    let signedIn = false
    try {
      const res = await ajaxPost('login', { mobile: state.form.mobile, verify: state.form.verify })
      if (res.status !== 0 || !keepSession(res.data)) return
      signedIn = true
      if (res.message) _toast(res.message)
      // The toast stands before the mine tab takes over; the screen stays locked meanwhile.
      leaving = setTimeout(() => {
        leaving = undefined
        emit('getUserInfo')
        setSync('tabCur', TabList.findIndex((tab) => tab.pagePath === MINE_TAB))
        void switchTab(MINE_TAB)
      }, SIGNED_IN_DELAY_MS)
    } finally {
      if (!signedIn) submitting = false
    }
  }

  function goRegister() {
    return cTo('/pages/mine/register')
  }

  function openPolicy() {
    return gTo(POLICY_PAGE)
  }

  function onUnload() {
    stopCode()
    if (leaving !== undefined) clearTimeout(leaving)
    leaving = undefined
  }

  return { state, validateField, edit, getCode, submit, goRegister, openPolicy, onUnload }
}
