import { reactive } from 'vue'
import { setNavigationBarTitle } from '@/runtime/navigation'
import type { Query } from '@/runtime/screen'
import { ajaxPost } from '@/common/request'
import { emit } from '@/common/events'
import { backT, _toast } from '@/common/helpers'
import { getTokens } from '@/common/storage'
import { PHONE_CODE_RULES, ruleMessage, smsCodeButton, smsCodeFields, type FieldRule } from '@/common/sms-code'
import { checkBankNumber, checkChineseName, checkIdCard } from '@/common/validators'
import { readProfile } from '@/components/user/profile-record'

export const EDIT_FIELDS = ['mobile', 'verify', 'true_name', 'bank', 'bank_num', 'idcard'] as const
export type EditField = (typeof EDIT_FIELDS)[number]

/** The editor's rules, each field's in checking order. */
export const EDIT_RULES = {
  mobile: PHONE_CODE_RULES.mobile,
  verify: PHONE_CODE_RULES.verify,
  true_name: [
    { required: true, message: '请输入姓名' },
    { validator: checkChineseName, message: '姓名只能由汉字组成' },
  ],
  bank: [{ required: true, message: '请输入开户行' }],
  bank_num: [
    { required: true, message: '请输入账号' },
    { validator: checkBankNumber, message: '账号只能由数字组成' },
  ],
  idcard: [
    { required: true, message: '请输入身份证号' },
    { validator: (value: string) => checkIdCard(value), message: '身份证号不正确' },
  ],
} satisfies Record<EditField, readonly FieldRule[]>

/** Each mode: its title and the fields it shows, top to bottom. */
export const EDIT_MODES = {
  pension: { title: '养老金账户绑定', fields: ['true_name', 'bank', 'bank_num', 'idcard'] },
  phone: { title: '修改手机号', fields: ['mobile', 'verify'] },
  IDnumber: { title: '身份证号', fields: ['idcard'] },
} as const satisfies Record<string, { title: string; fields: readonly EditField[] }>

export type EditMode = keyof typeof EDIT_MODES

export const RECORD_PENDING = '资料加载中，请稍候'
export const SAVED = '修改成功'

const isMode = (value: unknown): value is EditMode => typeof value === 'string' && Object.hasOwn(EDIT_MODES, value)

/** Fields checked as they change, not only when they lose focus. */
const CHECKED_ON_CHANGE: readonly EditField[] = ['mobile']

/**
 * The profile editor in one of three modes. Every save sends the whole profile, so
 * the fields outside the mode go back as they were loaded: nothing is sent before
 * the loaded record is there, or the save would blank what the user never saw.
 */
export function editInfo() {
  const state = reactive({
    type: '',
    form: { mobile: '', verify: '', true_name: '', bank: '', bank_num: '', idcard: '' } as Record<EditField, string>,
    /** The avatar's upload id from the record, sent back unchanged. */
    avatar_uri: '',
    ...smsCodeFields(),
    rules: EDIT_RULES,
    /** The message under each field, '' when it is fine. */
    errors: { mobile: '', verify: '', true_name: '', bank: '', bank_num: '', idcard: '' } as Record<EditField, string>,
    /** The loaded record has arrived. */
    loaded: false,
  })
  const code = smsCodeButton(state, { type: 1, caption: (n) => `${n}s 重新发送 ` })
  /** Fields the user has typed in: a record that arrives late does not overwrite them. */
  const typed = new Set<EditField>()
  let loading: Promise<unknown> | undefined
  let submitting = false

  const shownFields = (): readonly EditField[] => (isMode(state.type) ? EDIT_MODES[state.type].fields : [])

  async function getUserInfo() {
    const res = await ajaxPost('getInfo', { userToken: getTokens() })
    if (res.status !== 0) return
    const record = readProfile(res.data)
    if (!record) return
    state.avatar_uri = record.image_uri
    const loadedForm: Partial<Record<EditField, string>> = {
      mobile: record.mobile,
      true_name: record.true_name,
      bank: record.bank,
      bank_num: record.bank_num,
      idcard: record.idcard,
    }
    for (const [name, value] of Object.entries(loadedForm) as [EditField, string][]) if (!typed.has(name)) state.form[name] = value
    state.loaded = true
  }

  /** Asks for the record unless a request for it is already under way. */
  function loadRecord() {
    loading ??= getUserInfo().finally(() => (loading = undefined))
    return loading
  }

  function validateField(name: EditField): boolean {
    state.errors[name] = ruleMessage(state.rules[name], state.form[name])
    return state.errors[name] === ''
  }

  function edit(name: EditField, value: string) {
    typed.add(name)
    state.form[name] = value
    // A message already shown follows the typing, so it goes as soon as the value is right
    // (cleared only at the blur, it would move the button under the user's finger).
    if (CHECKED_ON_CHANGE.includes(name) || state.errors[name]) validateField(name)
  }

  function getCode() {
    return code.getCode(state.form.mobile)
  }

  async function submit() {
    if (submitting) return
    // Every shown field is checked, so that each shows its own message.
    const results = shownFields().map(validateField)
    if (results.includes(false)) return
    if (!state.loaded) {
      _toast(RECORD_PENDING)
      void loadRecord().catch(() => {})
      return
    }
    submitting = true
    let done = false
    try {
      const phoneMode = state.type === 'phone'
      const res = await ajaxPost('editInfo', {
        userToken: getTokens(),
        m_type: phoneMode ? 1 : 0,
        image_uri: state.avatar_uri,
        mobile: state.form.mobile,
        verify: phoneMode ? state.form.verify : '',
        nickname: state.form.true_name,
        true_name: state.form.true_name,
        bank: state.form.bank,
        bank_num: state.form.bank_num,
        idcard: state.form.idcard,
      })
      if (res.status !== 0) return
      done = true
      _toast(SAVED)
      emit('getUserInfo')
      await backT()
    } finally {
      // After a save the screen is leaving: it stays locked.
      if (!done) submitting = false
    }
  }

  return {
    state,
    shownFields,
    getUserInfo,
    validateField,
    edit,
    getCode,
    submit,
    onLoad(query: Query) {
      state.type = query.type ?? ''
      setNavigationBarTitle(isMode(state.type) ? EDIT_MODES[state.type].title : '')
      return loadRecord()
    },
    onUnload() {
      code.stop()
    },
  }
}
