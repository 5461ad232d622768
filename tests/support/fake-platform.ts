import { NetworkError, type ChooseImageOptions, type HttpRequest, type HttpResponse, type ModalOptions, type Platform, type StoredValue, type SystemInfo, type UploadRequest } from '@/platform'

export interface Call {
  service: string
  method: string
  args: unknown[]
}

/**
 * A platform for tests: every call is recorded in order, and the test decides
 * what the phone answers (HTTP replies, dialog choices, permissions, system info).
 */
export function createFakePlatform() {
  const calls: Call[] = []
  const store = new Map<string, string>()
  const answers = {
    http: async (_req: HttpRequest): Promise<HttpResponse> => {
      throw new NetworkError('no reply scripted')
    },
    upload: async (_req: UploadRequest): Promise<HttpResponse> => {
      throw new NetworkError('no reply scripted')
    },
    modal: (_options: ModalOptions): boolean | Promise<boolean> => true,
    system: { platform: 'web', statusBarHeight: 0, windowWidth: 375, windowHeight: 812, screenWidth: 375, screenHeight: 812, pixelRatio: 2 } as SystemInfo,
    androidPermission: (_name: string): 1 | 0 | -1 => 1,
    iosAllowed: (_kind: string): boolean => true,
    privacy: undefined as 'agreed' | 'refused' | undefined,
    /** The kept elder-mode record: the user's choice and whether the offer was made. */
    elder: { choice: undefined as boolean | undefined, offered: false },
    /** What the phone says of its system text size; undefined for "not known". */
    systemLargeText: (): boolean | undefined => undefined,
    /** The HTTP status a download is answered with; throw for no answer at all. */
    downloadStatus: (_url: string): number => 200,
    /** What saving to the album does; throw for a refused or failed save. */
    saveToAlbum: (_path: string): void => {},
    /** The pictures the user picks; throw for a cancelled choice. */
    chooseImage: (_options: ChooseImageOptions): string[] => [],
    /** The byte size of a local picture. */
    sizeOf: (_path: string): number => 1024,
  }

  function rec(service: string, method: string, ...args: unknown[]) {
    calls.push({ service, method, args })
  }

  const platform: Platform = {
    storage: {
      get: (key) => (store.has(key) ? (JSON.parse(store.get(key)!) as StoredValue) : undefined),
      set: (key, value) => void store.set(key, JSON.stringify(value)),
      remove: (key) => void store.delete(key),
      clear: () => store.clear(),
      keys: () => [...store.keys()],
      sizeBytes: () => [...store].reduce((sum, [k, v]) => sum + (k.length + v.length) * 2, 0),
    },
    http: {
      request: (req) => (rec('http', 'request', req), answers.http(req)),
      upload: (req) => (rec('http', 'upload', req), answers.upload(req)),
      download: async (url) => {
        rec('http', 'download', url)
        const statusCode = answers.downloadStatus(url)
        return { tempFilePath: statusCode === 200 ? `blob:${url}` : '', statusCode }
      },
    },
    system: {
      getInfo: async () => (rec('system', 'getInfo'), { ...answers.system }),
      setStatusBarStyle: (style) => rec('system', 'setStatusBarStyle', style),
      hideSplash: () => rec('system', 'hideSplash'),
    },
    dialogs: {
      toast: (text, durationMs) => rec('dialogs', 'toast', text, durationMs),
      modal: async (options) => (rec('dialogs', 'modal', options), answers.modal(options)),
      showLoading: (text) => rec('dialogs', 'showLoading', text),
      hideLoading: () => rec('dialogs', 'hideLoading'),
      actionSheet: async (items) => (rec('dialogs', 'actionSheet', items), -1),
    },
    location: {
      getPosition: async () => (rec('location', 'getPosition'), { latitude: 30.259, longitude: 120.13, address: '' }),
      choosePlace: async () => {
        rec('location', 'choosePlace')
        throw new Error('cancel')
      },
      openPlace: async (place) => rec('location', 'openPlace', place),
      reverseGeocode: async (lat, lng) => (rec('location', 'reverseGeocode', lat, lng), { province: '', city: '', district: '', street: '', formattedAddress: '' }),
    },
    scanner: {
      scan: async () => {
        rec('scanner', 'scan')
        throw new Error('cancel')
      },
    },
    pictures: {
      chooseImage: async (options) => (rec('pictures', 'chooseImage', options), answers.chooseImage(options)),
      preview: async (urls, current) => rec('pictures', 'preview', urls, current),
      saveToAlbum: async (path) => (rec('pictures', 'saveToAlbum', path), answers.saveToAlbum(path)),
      sizeOf: async (path) => (rec('pictures', 'sizeOf', path), answers.sizeOf(path)),
      keepPicture: async (picture) => (rec('pictures', 'keepPicture', picture), `blob:kept-${picture.size}`),
    },
    permissions: {
      requestAndroid: async (name) => (rec('permissions', 'requestAndroid', name), answers.androidPermission(name)),
      isAllowedIos: async (kind) => (rec('permissions', 'isAllowedIos', kind), answers.iosAllowed(kind)),
      openAppSettings: async () => rec('permissions', 'openAppSettings'),
    },
    payment: {
      requestPayment: async (req) => rec('payment', 'requestPayment', req),
    },
    share: {
      shareToWechat: async (share) => rec('share', 'shareToWechat', share),
    },
    phone: { call: (number) => rec('phone', 'call', number) },
    clipboard: { copy: async (text) => rec('clipboard', 'copy', text) },
    privacy: {
      decision: () => answers.privacy,
      agree: () => (rec('privacy', 'agree'), (answers.privacy = 'agreed')),
      refuse: () => (rec('privacy', 'refuse'), (answers.privacy = 'refused')),
      quit: () => rec('privacy', 'quit'),
    },
    elder: {
      choice: () => answers.elder.choice,
      choose: (on) => (rec('elder', 'choose', on), (answers.elder.choice = on)),
      offered: () => answers.elder.offered,
      markOffered: () => (rec('elder', 'markOffered'), (answers.elder.offered = true)),
      systemLargeText: async () => (rec('elder', 'systemLargeText'), answers.systemLargeText()),
      applyToRoot: (on) => rec('elder', 'applyToRoot', on),
    },
  }

  return {
    platform,
    calls,
    answers,
    /** The calls of one service (and method), in order. */
    callsOf(service: string, method?: string): Call[] {
      return calls.filter((c) => c.service === service && (method === undefined || c.method === method))
    },
    toasts(): string[] {
      return calls.filter((c) => c.service === 'dialogs' && c.method === 'toast').map((c) => c.args[0] as string)
    },
    /** "service.method" of every call, for order checks. */
    trail(): string[] {
      return calls.map((c) => `${c.service}.${c.method}`)
    },
    clearCalls() {
      calls.length = 0
    },
  }
}

export type FakePlatform = ReturnType<typeof createFakePlatform>
