import { platform } from '@/platform'
import { routeUrl } from '@/runtime/route-url'
import { ajaxPost } from '@/common/request'
import { gTo, _toast } from '@/common/helpers'
import { getSync, getTokens } from '@/common/storage'
import { dataOf } from '@/common/replies'

export const NOT_A_STORE_CODE = '二维码信息有误 请重新扫码'

/**
 * The store id of a scanned store code: the value of its `store_id` parameter,
 * up to the next "&" or "#" or the end. Undefined for any other code.
 */
export function storeIdOfCode(code: string): string | undefined {
  const at = code.indexOf('store_id=')
  if (at < 0) return undefined
  const id = /^[^&#]*/.exec(code.slice(at + 'store_id='.length))![0].trim()
  return id === '' ? undefined : id
}

/** Scans a store's code and opens the payment to that store; a cancelled scan does nothing. */
export async function scanStore(): Promise<void> {
  let code: string
  try {
    code = (await platform().scanner.scan()).text
  } catch {
    return
  }
  const id = storeIdOfCode(String(code ?? ''))
  if (id === undefined) return _toast(NOT_A_STORE_CODE)
  // A failure status has been toasted by the service client already.
  const res = await ajaxPost('shop_detail', { userToken: getTokens(), id, lng: getSync('longitude'), lat: getSync('latitude') })
  if (res.status !== 0) return
  const shop = dataOf(res.data)
  await gTo(
    routeUrl('/pages/privacy/code_pay', {
      shops_img: typeof shop.image_uri_str === 'string' ? shop.image_uri_str : '',
      shops_name: typeof shop.name === 'string' ? shop.name : '',
      store_id: id,
    }),
  )
}
