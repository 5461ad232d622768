/**
 * The phone services the app needs, one typed interface of async methods each.
 * Screens and `common/` reach them only through `platform()` (see ./index.ts);
 * the web, native and test implementations sit behind the same shape.
 */

export type StoredValue = string | number | boolean | null | object

export interface StorageService {
  get(key: string): StoredValue | undefined
  set(key: string, value: StoredValue): void
  remove(key: string): void
  clear(): void
  keys(): string[]
  /** Bytes currently used by the app's storage. */
  sizeBytes(): number
}

export interface HttpRequest {
  url: string
  method: string
  headers: Record<string, string>
  /** Sent as the JSON body. */
  body: unknown
  timeoutMs: number
}

export interface HttpResponse {
  status: number
  /** The raw reply body as text. */
  text: string
}

export interface UploadRequest {
  url: string
  /** The local path (or object URL on the web) of the file to send. */
  filePath: string
  fileField: string
  formData: Record<string, string>
  timeoutMs: number
}

export interface DownloadResult {
  /** A local path the other services accept (an object URL on the web). */
  tempFilePath: string
  /** The HTTP status the file was answered with; only a 200 holds the file asked for. */
  statusCode: number
}

/** Network services. A transport failure or time-out rejects with `NetworkError`. */
export interface HttpService {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
  /** Resolves with whatever status the server answered; rejects only when no answer came. */
  download(url: string, timeoutMs: number): Promise<DownloadResult>
}

export class NetworkError extends Error {
  // Assigned, not declared as a class field: the build would otherwise ship a helper for it.
  declare readonly timedOut: boolean

  constructor(message: string, timedOut = false) {
    super(message)
    this.name = 'NetworkError'
    this.timedOut = timedOut
  }
}

export interface SystemInfo {
  /** "android", "ios", "web", ... */
  platform: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
}

export interface SystemService {
  getInfo(): Promise<SystemInfo>
  /** Colour of the status bar text for the screen on top. */
  setStatusBarStyle(style: 'light' | 'dark'): void
  /** The launch splash stays until the entry screen has rendered. */
  hideSplash(): void
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface DialogService {
  toast(text: string, durationMs: number): void
  /** Resolves true on confirm, false on cancel. */
  modal(options: ModalOptions): Promise<boolean>
  showLoading(text?: string): void
  hideLoading(): void
  /** An action sheet; resolves the chosen index, or -1 when dismissed. */
  actionSheet(items: string[]): Promise<number>
}

/** A position in GCJ-02 degrees. */
export interface Position {
  latitude: number
  longitude: number
  /** Street address where the platform knows it, else empty. */
  address: string
}

export interface ChosenPlace extends Position {
  name: string
}

export interface PlaceToOpen {
  latitude: number
  longitude: number
  name: string
  address?: string
}

export interface RegeoResult {
  province: string
  /** Empty for the municipalities, whose city is the province. */
  city: string
  district: string
  street: string
  formattedAddress: string
}

export interface LocationService {
  /** Rejects when the position cannot be had (refused, unavailable, timed out). */
  getPosition(): Promise<Position>
  /** Rejects when the user dismisses the chooser. */
  choosePlace(near?: { latitude: number; longitude: number }): Promise<ChosenPlace>
  openPlace(place: PlaceToOpen): Promise<void>
  reverseGeocode(latitude: number, longitude: number): Promise<RegeoResult>
}

export interface ScanResult {
  text: string
  /** "QR_CODE", "EAN_13", ... or "TEXT" for a pasted code. */
  format: string
}

export interface ScannerService {
  /** Rejects when the user closes the scanner without a code. */
  scan(): Promise<ScanResult>
}

export interface ChooseImageOptions {
  count: number
  sourceType?: Array<'album' | 'camera'>
}

export interface PictureService {
  /** Resolves the local paths of the chosen pictures; rejects when cancelled or not allowed. */
  chooseImage(options: ChooseImageOptions): Promise<string[]>
  preview(urls: string[], current: number): Promise<void>
  /**
   * Saves a downloaded picture (a `tempFilePath` of `download`) to the photo album.
   * On phones it asks for the photo-library permission first; rejects when that is
   * refused or the save fails. On the web the picture goes to the browser's downloads.
   */
  saveToAlbum(path: string): Promise<void>
  /** The size in bytes of a local picture (a path of `chooseImage` or `keepPicture`); rejects when it cannot be read. */
  sizeOf(path: string): Promise<number>
  /** Keeps a picture made on the phone (a cropped avatar) as a local file; resolves its path. */
  keepPicture(picture: Blob): Promise<string>
}

/** 1 granted, 0 not granted, -1 refused for good. */
export type AndroidPermissionAnswer = 1 | 0 | -1

export interface PermissionService {
  requestAndroid(permission: string): Promise<AndroidPermissionAnswer>
  isAllowedIos(kind: 'photoLibrary' | 'camera'): Promise<boolean>
  openAppSettings(): Promise<void>
}

export type PaymentProvider = 'wxpay' | 'alipay'

export interface PaymentRequest {
  provider: PaymentProvider
  /** The provider's order information as the service gave it (object or order string). */
  orderInfo: unknown
}

export interface PaymentService {
  /** Resolves when the provider reports success, rejects on failure or cancel. */
  requestPayment(req: PaymentRequest): Promise<void>
}

/** A web page shared through WeChat. */
export interface WechatShare {
  /** `session`: to a chat; `timeline`: to the moments timeline. */
  scene: 'session' | 'timeline'
  title: string
  summary: string
  /** The page the card opens. */
  href: string
  /** The card's picture. */
  imageUrl: string
}

export interface ShareService {
  /** Resolves once the card went out; rejects when it was cancelled or could not be sent. */
  shareToWechat(share: WechatShare): Promise<void>
}

export interface PhoneService {
  call(phoneNumber: string): void
}

export interface ClipboardService {
  copy(text: string): Promise<void>
}

export interface PrivacyService {
  /** The recorded decision, or undefined while the user has not decided. */
  decision(): 'agreed' | 'refused' | undefined
  agree(): void
  refuse(): void
  quit(): void
}

/**
 * The large-text look for older users. The choice is kept apart from the app's
 * storage, as the privacy decision is, so clearing the cache keeps it.
 */
export interface ElderModeService {
  /** The user's own choice, or undefined while they have not chosen. */
  choice(): boolean | undefined
  choose(on: boolean): void
  /** Whether the one-time offer of the mode has been made on this phone. */
  offered(): boolean
  markOffered(): void
  /** Whether the phone's system text size is set large; undefined where that cannot be known (the web). */
  systemLargeText(): Promise<boolean | undefined>
  /** Marks the document root, which switches the app's look. */
  applyToRoot(on: boolean): void
}

export interface Platform {
  storage: StorageService
  http: HttpService
  system: SystemService
  dialogs: DialogService
  location: LocationService
  scanner: ScannerService
  pictures: PictureService
  permissions: PermissionService
  payment: PaymentService
  share: ShareService
  phone: PhoneService
  clipboard: ClipboardService
  privacy: PrivacyService
  elder: ElderModeService
}

/** The page stack's window onto the platform: the address shown and the back key. */
export interface NavigationHost {
  /** The route the app was opened with ("/pages/...?..."), or '' for a plain start. */
  initialRoute(): string
  /** Mirrors the screen on top (the address bar on the web). */
  showRoute(url: string): void
  /** The phone's back key (the browser's back button on the web). */
  onBackKey(handler: () => void): void
  /** The app came back to the foreground (from WeChat, say); phones only. */
  onResume?(handler: () => void): void
}
