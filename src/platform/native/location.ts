import type { ChosenPlace, DialogService, LocationService, PlaceToOpen, Position } from '../types'
import { createWebLocation, markerPageUrl, toGcj02, type LocationConfig } from '../web/location'
import { searchPlaces } from '../web/stand-in'
import { openSheet } from '../web/sheets/mount'
import { searchAmapPlaces } from './places'
import type { NativePlugins } from './plugins'
import type { Shell } from './shell'

export interface MapApp {
  name: string
  /** What `canOpenUrl` is asked: a package name on Android, a URL scheme on iOS. */
  probe: string
  url(place: PlaceToOpen): string
}

const SOURCE = 'Quorvel'
const enc = encodeURIComponent

/** The map apps a place opens in, with GCJ-02 coordinates (what all three take as given). */
export function mapApps(shell: Shell, appId: string): MapApp[] {
  const android = shell === 'android'
  return [
    {
      name: '高德地图',
      probe: android ? 'com.autonavi.minimap' : 'iosamap://',
      url: (p) =>
        `${android ? 'androidamap' : 'iosamap'}://viewMap?sourceApplication=${SOURCE}&poiname=${enc(p.name)}&lat=${p.latitude}&lon=${p.longitude}&dev=0`,
    },
    {
      name: '百度地图',
      probe: android ? 'com.baidu.BaiduMap' : 'baidumap://',
      url: (p) =>
        `baidumap://map/marker?location=${p.latitude},${p.longitude}&title=${enc(p.name)}&content=${enc(p.address ?? '')}` +
        `&coord_type=gcj02&src=${android ? 'andr' : 'ios'}.${appId}`,
    },
    {
      name: '腾讯地图',
      probe: android ? 'com.tencent.map' : 'qqmap://',
      url: (p) => `qqmap://map/marker?marker=coord:${p.latitude},${p.longitude};title:${enc(p.name)};addr:${enc(p.address ?? '')}&referer=${SOURCE}`,
    },
  ]
}

/** The phone's own map: Android's geo: handler, Apple Maps on iOS (which shows GCJ-02 in China). */
export function systemMapUrl(shell: Shell, p: PlaceToOpen): string {
  return shell === 'android'
    ? `geo:${p.latitude},${p.longitude}?q=${p.latitude},${p.longitude}(${enc(p.name)})`
    : `https://maps.apple.com/?ll=${p.latitude},${p.longitude}&q=${enc(p.name)}`
}

export interface NativeLocationOptions extends LocationConfig {
  shell: Shell
  appId: string
  plugins: Pick<NativePlugins, 'geolocation' | 'launcher'>
  dialogs: DialogService
  /** Nothing about the user's position is asked before the privacy policy is agreed to. */
  consented(): boolean
}

export function createNativeLocation(options: NativeLocationOptions): LocationService {
  const { shell, plugins, dialogs } = options
  const web = createWebLocation(options)

  async function getPosition(): Promise<Position> {
    if (!options.consented()) throw new Error('未同意隐私政策')
    // Android: the web view's position (the plugin there needs Google services).
    if (shell === 'android') return web.getPosition()
    const permission = await plugins.geolocation.requestPermissions({ permissions: ['location'] })
    if (permission.location === 'denied') throw new Error('定位权限被拒绝')
    const { coords } = await plugins.geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 15000, maximumAge: 0 })
    const { latitude, longitude } = await toGcj02(coords.latitude, coords.longitude)
    return { latitude, longitude, address: '' }
  }

  async function open(url: string): Promise<boolean> {
    try {
      return (await plugins.launcher.openUrl({ url })).completed
    } catch {
      return false
    }
  }

  return {
    getPosition,
    reverseGeocode: web.reverseGeocode,

    choosePlace(near) {
      const search = options.mapKey
        ? (centre: { latitude: number; longitude: number }, keyword: string) => searchAmapPlaces(options.mapKey, centre, keyword)
        : (centre: { latitude: number; longitude: number }, keyword: string) => searchPlaces(options.serviceRoot, centre, keyword)
      return openSheet<ChosenPlace>(() => import('../web/sheets/PlaceSheet.vue'), {
        serviceRoot: options.serviceRoot,
        near,
        locate: getPosition,
        search,
        title: '选择位置',
        lead: '',
      })
    },

    async openPlace(place) {
      const installed: MapApp[] = []
      for (const app of mapApps(shell, options.appId)) {
        const { value } = await plugins.launcher.canOpenUrl({ url: app.probe }).catch(() => ({ value: false }))
        if (value) installed.push(app)
      }
      let chosen: MapApp | undefined = installed[0]
      if (installed.length > 1) {
        const index = await dialogs.actionSheet(installed.map((app) => app.name))
        if (index < 0) return
        chosen = installed[index]
      }
      if (chosen && (await open(chosen.url(place)))) return
      if (await open(systemMapUrl(shell, place))) return
      // No map at all: the provider's marker page in the browser.
      await open(markerPageUrl(place))
    },
  }
}
