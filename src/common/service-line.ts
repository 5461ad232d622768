import { ajaxPost, type Envelope } from './request'
import { _call, _toast } from './helpers'
import { dataOf } from './replies'

export const NO_SERVICE_PHONE = '暂无客服电话'

/** The service phone of a "getOption" reply; undefined when the reply gave none. */
export function sitePhoneOf(res: Pick<Envelope, 'status' | 'data'>): string | undefined {
  if (res.status !== 0) return undefined
  const phone = dataOf(res.data).site_phone
  return typeof phone === 'string' || typeof phone === 'number' ? String(phone).trim() : undefined
}

/**
 * The platform's service line on a screen that keeps its number in `state.phones`
 * (and `state.calling` while a tap is being answered).
 * A tap before the number is known asks "getOption" once more and calls on the
 * answer; an empty number is never dialled, and a double tap dials once.
 */
export function serviceLine(state: { phones: string; calling: boolean }) {

  async function getPhone(): Promise<void> {
    const phone = sitePhoneOf(await ajaxPost('getOption', {}))
    if (phone !== undefined) state.phones = phone
  }

  async function calls(): Promise<void> {
    if (state.calling) return
    state.calling = true
    try {
      if (state.phones === '') await getPhone()
      if (state.phones === '') return _toast(NO_SERVICE_PHONE)
      _call(state.phones)
    } finally {
      state.calling = false
    }
  }

  return { getPhone, calls }
}
