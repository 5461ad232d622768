/**
 * Deployment settings, read at build time. Development values live in
 * `.env.development`; a phone build sets its own.
 */
export interface Settings {
  /** Ends with "/". */
  serviceRoot: string
  uploadUrl: string
  aesKey: string
  mapKey: string
  regeoUrl: string
}

export interface SettingsSource {
  VITE_SERVICE_ROOT?: string
  VITE_AES_KEY?: string
  VITE_MAP_KEY?: string
  VITE_REGEO_URL?: string
}

export function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

export function readSettings(env: SettingsSource, pageOrigin: string): Settings {
  const serviceRoot = withTrailingSlash(env.VITE_SERVICE_ROOT?.trim() || pageOrigin)
  return {
    serviceRoot,
    uploadUrl: `${serviceRoot}api/v1/upload`,
    aesKey: env.VITE_AES_KEY ?? '',
    mapKey: env.VITE_MAP_KEY ?? '',
    regeoUrl: env.VITE_REGEO_URL?.trim() || `${serviceRoot}stand-in/regeo`,
  }
}
