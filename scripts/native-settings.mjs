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
  return problems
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
