import { platform, type WechatShare } from '@/platform'
import { settings } from '@/runtime/settings'
import { ajaxPost, REQUEST_TIMEOUT_MS } from './request'
import { _toast, gTo } from './helpers'
import { getTokens } from './storage'
import { dataOf } from './replies'

export const SHARE_TITLE = 'Quorvel消费养老'
export const SHARE_SUMMARY = '年轻人的养老新方式'
export const SAVED_TEXT = '保存成功'
export const SAVE_FAILED_TEXT = '保存失败'
export const SHARE_FAILED_TEXT = '分享失败，请稍后再试'
const LOGIN_PAGE = '/pages/mine/login'

/**
 * How a poster screen's shared page is put together: where the referrer's
 * number goes in the link, and the summary for each scene.
 */
export interface ShareForm {
  /** The part after the service root, to which the number is appended. */
  linkPath: string
  summaries: Record<WechatShare['scene'], string>
}

/** The consumer poster: the mobile site's landing page with the number in its query. */
export const CONSUMER_SHARE: ShareForm = {
  linkPath: 'mob/?parent_mobile=',
  summaries: { session: SHARE_SUMMARY, timeline: SHARE_SUMMARY },
}

/** The merchant poster: the mobile site's home route with the number in its hash. */
export const MERCHANT_SHARE: ShareForm = {
  linkPath: 'mob/#/pages/index/index?parent_mobile=',
  summaries: { session: SHARE_SUMMARY, timeline: `${SHARE_SUMMARY}2` },
}

/** The web page shared to `scene` for the referrer `mobile`. */
export function shareContent(form: ShareForm, scene: WechatShare['scene'], mobile: string): WechatShare {
  const root = settings().serviceRoot
  return {
    scene,
    title: SHARE_TITLE,
    summary: form.summaries[scene],
    href: `${root}${form.linkPath}${encodeURIComponent(mobile)}`,
    imageUrl: `${root}mob/logo.png`,
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')

/** Only a picture on the web is fetched: a `file:`, `javascript:` or relative address is not. */
export function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:'
  } catch {
    return false
  }
}

/** The fields every poster screen keeps, under the names the screens use. */
export interface PosterFields {
  url: string
  show: boolean
  parent_mobile: string
}

/**
 * The actions both poster screens share: the poster, saving it, and sharing a
 * link that names the user as the referrer. `readUser` takes the whole
 * "getInfo" record of a successful reply (the merchant poster also shows the user).
 */
export function posterActions(state: PosterFields, form: ShareForm, readUser: (record: Record<string, unknown>) => void = () => {}) {
  let saving = false
  let sharing = false

  async function getCode() {
    const res = await ajaxPost('distributionPosters', { userToken: getTokens() })
    const url = dataOf(res.data).url
    if (typeof url === 'string') state.url = url
  }

  async function getUserInfo() {
    const res = await ajaxPost('getInfo', { userToken: getTokens() })
    const record = dataOf(res.data)
    if (res.status !== 0 || Object.keys(record).length === 0) return
    const mobile = text(record.mobile)
    if (mobile !== '') state.parent_mobile = mobile
    readUser(record)
  }

  /** Downloads the poster and saves it to the album; tells the outcome either way. */
  async function downPic() {
    if (saving) return
    saving = true
    let saved = false
    try {
      if (!isWebAddress(state.url)) return
      const { http, pictures } = platform()
      const file = await http.download(state.url, REQUEST_TIMEOUT_MS)
      if (file.statusCode !== 200) return
      await pictures.saveToAlbum(file.tempFilePath)
      saved = true
    } catch {
      // A lost download or a refused save: told below.
    } finally {
      saving = false
      _toast(saved ? SAVED_TEXT : SAVE_FAILED_TEXT)
    }
  }

  function share() {
    state.show = true
  }

  /**
   * Shares the link with the user's number. Without the number yet, a guest is
   * sent to the login screen, and a signed-in user's record is asked for again:
   * a link without the referrer is never sent.
   */
  async function shareTo(scene: WechatShare['scene']) {
    if (sharing) return
    if (state.parent_mobile === '') {
      if (!getTokens()) return gTo(LOGIN_PAGE)
    }
    sharing = true
    try {
      if (state.parent_mobile === '') await getUserInfo()
      if (state.parent_mobile === '') return _toast(SHARE_FAILED_TEXT)
      await platform().share.shareToWechat(shareContent(form, scene, state.parent_mobile))
    } catch {
      // Sent or not, the screen stays as it is.
    } finally {
      sharing = false
    }
  }

  return {
    getCode,
    getUserInfo,
    downPic,
    share,
    toShareWx: () => shareTo('session'),
    toSharePyq: () => shareTo('timeline'),
    onLoad: () => Promise.all([getCode(), getUserInfo()]),
    /** Back from WeChat or another screen: the share sheet is closed. */
    onShow: () => void (state.show = false),
  }
}
