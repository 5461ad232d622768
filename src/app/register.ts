import type { App } from 'vue'
import CuCustom from '@/components/CuCustom.vue'
import Loadings from '@/components/Loadings.vue'
import * as helpers from '@/common/helpers'
import { ajaxNotoast, ajaxPost, _upLoadPic } from '@/common/request'
import { getSync, getTokens, removeSync, setSync } from '@/common/storage'
import { TabList, tabBefore, tabChange } from '@/runtime/tabs'
import { settings } from '@/runtime/settings'

/** What every screen may call by name, from its model or its template. */
export const appWide = {
  ajaxPost,
  ajaxNotoast,
  _upLoadPic,
  getTokens,
  getSync,
  setSync,
  removeSync,
  _toast: helpers._toast,
  _alert: helpers._alert,
  _confirm: helpers._confirm,
  isNull: helpers.isNull,
  toDs: helpers.toDs,
  replaceDetail: helpers.replaceDetail,
  _call: helpers._call,
  gTo: helpers.gTo,
  cTo: helpers.cTo,
  backT: helpers.backT,
  checkPhone: helpers.checkPhone,
  // asked only before a picture is taken: its code comes then
  getPhotoAndCameraAuthorize: async () => (await import('@/common/permissions')).getPhotoAndCameraAuthorize(),
  TabList,
  tabBefore,
  tabChange,
}

export function registerAppWide(app: App): void {
  // eslint-disable-next-line vue/component-definition-name-casing -- the screens name it so in templates
  app.component('cu-custom', CuCustom)
  // eslint-disable-next-line vue/component-definition-name-casing -- likewise
  app.component('loadings', Loadings)
  Object.assign(app.config.globalProperties, appWide, { uploadUrl: settings().uploadUrl })
}
