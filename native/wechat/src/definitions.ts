/** WeChat Pay's app payment request: exactly these seven fields, as the service signed them. */
export interface WechatPayRequest {
  appid: string
  partnerid: string
  prepayid: string
  noncestr: string
  timestamp: string
  package: string
  sign: string
}

/**
 * What the WeChat app answered. `errCode` 0 is success, -2 the user cancelled,
 * any other value a failure (-1 a general error, -3 sending failed, -4 refused,
 * -5 unsupported).
 */
export interface WechatResult {
  errCode: number
  errStr?: string
}

export interface WechatWebpageShare {
  /** `session`: a chat; `timeline`: the moments timeline. */
  scene: 'session' | 'timeline'
  title: string
  description: string
  webpageUrl: string
  /** JPEG or PNG of at most 32 KB, base64 without a data: prefix; WeChat refuses a larger one. */
  thumbBase64?: string
}

export interface QvWechatPlugin {
  /**
   * Registers the app with the WeChat SDK, using the app id (and on iOS the
   * universal link) of the plugin's settings. Called once, after the user's
   * consent; every other call refuses until it has run.
   */
  register(): Promise<{ registered: boolean }>
  isInstalled(): Promise<{ installed: boolean }>
  /** Opens WeChat Pay; resolves with WeChat's answer once the user is back. One call at a time. */
  pay(request: WechatPayRequest): Promise<WechatResult>
  /** Hands a web page card to WeChat; resolves with WeChat's answer. One call at a time. */
  shareWebpage(share: WechatWebpageShare): Promise<WechatResult>
}

/** Largest thumbnail WeChat takes for a shared card, in bytes. */
export const WECHAT_THUMB_MAX_BYTES = 32768

/** The fields of `WechatPayRequest`, in WeChat's order. */
export const WECHAT_PAY_FIELDS = ['appid', 'partnerid', 'prepayid', 'noncestr', 'timestamp', 'package', 'sign'] as const
