import type { PermissionService } from '../types'

/** The browser asks for camera and location itself, at the moment they are used. */
export function createWebPermissions(): PermissionService {
  return {
    requestAndroid: async () => 1,
    isAllowedIos: async () => true,
    openAppSettings: async () => {},
  }
}
