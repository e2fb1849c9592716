/** The seams through which the app reaches the phone. Tests swap any of them with `setPlatform`. */

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface UiService {
  showToast(o: { title: string; duration?: number; mask?: boolean; icon?: ToastIcon }): void
  hideToast(): void
  showLoading(o?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  /** The platform's own modal (not the app's confirm dialog). */
  showModal(o: {
    title?: string
    content?: string
    showCancel?: boolean
    cancelText?: string
    confirmText?: string
  }): Promise<{ confirm: boolean; cancel: boolean }>
  /** Resolves with the tapped index, or -1 when the sheet was dismissed. */
  showActionSheet(o: { itemList: string[]; title?: string }): Promise<number>
  showTabBar(): void
  hideTabBar(): void
}

export interface HttpResponse<T = unknown> {
  /** The body: parsed JSON when it is JSON, else the text. */
  data: T
  statusCode: number
  header: Record<string, string>
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  /** Flat fields: form-encoded body for POST, the query for GET. */
  data?: Record<string, unknown>
  header?: Record<string, string>
  timeout?: number
}

export interface HttpService {
  request(req: HttpRequest): Promise<HttpResponse>
}

export interface UploadRequest {
  url: string
  /** A picked file, or the local address of one (blob: or data: URL). */
  file: Blob | string
  name: string
  header?: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
  /** A picture: shrunk on the phone before it is sent (see `shrinkPicture`). */
  shrink?: boolean
}

export interface UploadService {
  /** Resolves with the raw reply text, as the platform uploader hands it over. */
  uploadFile(req: UploadRequest): Promise<{ data: string; statusCode: number }>
}

export interface StorageService {
  get<T = unknown>(key: string): T | ''
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

export interface DeviceService {
  onNetworkStatusChange(cb: (res: { isConnected: boolean; networkType: NetworkType }) => void): void
  getNetworkType(): Promise<NetworkType>
  makePhoneCall(phoneNumber: string): void
  setClipboardData(text: string): Promise<void>
  hideKeyboard(): void
  vibrate(): void
  getSystemInfo(): { platform: string; windowHeight: number; windowWidth: number; statusBarHeight: number }
  /** Design units (750 across the screen) to px. */
  upx2px(n: number): number
}

export interface DownloadResult {
  statusCode: number
  /** Where the file now lives, e.g. "_doc/update/app.wgt". */
  tempFilePath: string
}

export interface RuntimeService {
  /** Installed version name and code. */
  version(): { name: string; code: number }
  quit(): void
  /** Downloads one file into a folder of the app's private documents, under the given base name. */
  downloadFile(o: {
    url: string
    folder: string
    fileName: string
    onProgress?: (percent: number) => void
  }): Promise<DownloadResult>
  /** Installs a downloaded update package; rejects with the platform's message. */
  installPackage(filePath: string): Promise<void>
  restart(): void
}

export interface Platform {
  ui: UiService
  http: HttpService
  upload: UploadService
  storage: StorageService
  device: DeviceService
  runtime: RuntimeService
  location: import('./locationService').LocationService
  media: import('./media').MediaService
  wechat: import('./wechat').WechatService
  payment: import('./payment').PaymentService
  pictureCache: import('./pictureCache').PictureCacheService
  socket: import('./socket').SocketService
}
