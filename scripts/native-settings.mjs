/**
 * What a phone build must be given. Inside the shell the page's own origin is
 * the shell itself (https://localhost, capacitor://localhost), so the service
 * root cannot default to it; and the shell only lets the page reach https.
 */
export function nativeBuildProblems(env) {
  const problems = []
  const root = env.VITE_SERVICE_ROOT?.trim() ?? ''
  if (!root) problems.push('VITE_SERVICE_ROOT is not set: a phone build needs the service address (https://…/)')
  else if (!/^https:\/\/[^/]+/.test(root)) problems.push(`VITE_SERVICE_ROOT must be an https address, not "${root}"`)
  if (!/^[a-z]{14}$/.test(env.VITE_AES_KEY ?? '')) problems.push('VITE_AES_KEY is not set to the 14-letter signing key')
  problems.push(...vendorProblems(env))
  return problems
}

const WECHAT_APP_ID = /^wx[0-9a-f]{16}$/
/** A URL scheme (RFC 3986), as Alipay's return scheme must be. */
const URL_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/

/** The host of the WeChat universal link, or undefined when it is no https address ending with "/". */
function universalLinkDomain(link) {
  if (!/^https:\/\/[^/?#]+\/([^?#]*\/)?$/.test(link)) return undefined
  const { hostname } = new URL(link)
  return /^[a-z0-9.-]+$/i.test(hostname) ? hostname : undefined
}

/** Vendor settings that are set but malformed: they would reach the projects' build settings. */
function vendorProblems(env) {
  const problems = []
  const appId = env.WECHAT_APP_ID?.trim() ?? ''
  const link = env.WECHAT_UNIVERSAL_LINK?.trim() ?? ''
  const scheme = env.ALIPAY_SCHEME?.trim() ?? ''
  if (appId && !WECHAT_APP_ID.test(appId)) problems.push(`WECHAT_APP_ID must be "wx" and 16 hex digits, not "${appId}"`)
  if (link && !universalLinkDomain(link)) problems.push(`WECHAT_UNIVERSAL_LINK must be an https address ending with "/", not "${link}"`)
  if (scheme && !URL_SCHEME.test(scheme)) problems.push(`ALIPAY_SCHEME must be a URL scheme (letters, digits, "+", "-", "."), not "${scheme}"`)
  return problems
}

/**
 * The build settings that Info.plist (the URL schemes) and App.entitlements
 * (the associated domain) read, as the iOS build's Vendor.generated.xcconfig.
 * Only checked values go in: an xcconfig has no quoting, and "//" starts a comment.
 */
export function vendorXcconfig(env) {
  const problems = vendorProblems(env)
  if (problems.length > 0) throw new Error(problems.join('\n'))
  const link = env.WECHAT_UNIVERSAL_LINK?.trim() ?? ''
  return [
    '// Written by `npm run build:ios` from the environment; not committed.',
    `WECHAT_APP_ID = ${env.WECHAT_APP_ID?.trim() ?? ''}`,
    `ALIPAY_SCHEME = ${env.ALIPAY_SCHEME?.trim() ?? ''}`,
    `WECHAT_UNIVERSAL_LINK_DOMAIN = ${link ? universalLinkDomain(link) : ''}`,
    '',
  ].join('\n')
}

/** Vendor settings a build goes without (it then installs, but pays and shares without those apps). */
export function nativeBuildWarnings(env, platform) {
  const warnings = []
  if (!env.WECHAT_APP_ID) warnings.push('WECHAT_APP_ID is not set: WeChat Pay and WeChat sharing stay off')
  if (platform === 'ios' && !env.WECHAT_UNIVERSAL_LINK) warnings.push('WECHAT_UNIVERSAL_LINK is not set: WeChat stays off on iOS')
  if (platform === 'ios' && !env.ALIPAY_SCHEME) warnings.push('ALIPAY_SCHEME is not set: Alipay cannot return to the app on iOS')
  if (!env.VITE_MAP_KEY) warnings.push('VITE_MAP_KEY is not set: the place chooser lists the service\'s places, not the map provider\'s')
  return warnings
}
