// The phone platform as the app sees it. Every kind is an interface so that unit tests can run the
// whole app logic against the fakes in ./testing without a browser.

export type Query = Record<string, string>

export interface RouteStyle {
  /** "custom": the screen draws its own header, no platform title bar */
  navigationStyle?: 'default' | 'custom'
  titleNView?: boolean
  enablePullDownRefresh?: boolean
  /** colour of the pull-down refresh indicator */
  refreshColor?: string
  /** the system back action on this screen leaves the app */
  isQuit?: boolean
}

export interface RouteDef {
  path: string
  title: string
  style?: RouteStyle
  /** lazy screen component */
  component: () => Promise<unknown>
}

export interface PageEntry {
  id: number
  path: string
  query: Query
  /** the query pairs in the order the screen received them */
  queryPairs: Array<[string, string]>
  route: RouteDef
  title: string
  navLoading: boolean
}

export interface NavResult {
  errMsg: string
}

export interface Navigation {
  navigateTo(url: string): Promise<NavResult>
  redirectTo(url: string): Promise<NavResult>
  reLaunch(url: string): Promise<NavResult>
  switchTab(url: string): Promise<NavResult>
  navigateBack(delta?: number): Promise<NavResult>
  /** the live screens, bottom first */
  getCurrentPages(): readonly PageEntry[]
  current(): PageEntry | undefined
}

export type StorageValue = string | number | boolean | Record<string, unknown> | unknown[] | null

export interface Storage {
  /** synchronous read; a key never written reads as empty text */
  get<T = StorageValue>(key: string): T | ''
  /** the memory copy changes at once; the promise settles once the value is on disk. A failed write
   * rejects and puts the previous value back. */
  set(key: string, value: StorageValue, opts?: { strict?: boolean }): Promise<void>
  remove(key: string): Promise<void>
  keys(): string[]
}

export type ToastIcon = 'none' | 'success' | 'loading' | 'error'

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface Feedback {
  showToast(opts: { title: string; icon?: ToastIcon; duration?: number; mask?: boolean }): void
  hideToast(): void
  /** the loading indicator always masks the screen */
  showLoading(opts: { title: string }): void
  hideLoading(): void
  /** the platform's standard modal */
  showModal(opts: ModalOptions): Promise<ModalResult>
  /** the native confirm: buttons shown in the given order; index of the chosen one, -1 when dismissed */
  confirm(opts: { title: string; message: string; buttons: string[] }): Promise<{ index: number }>
  /** resolves with the chosen index (0-based); rejects when cancelled */
  showActionSheet(opts: { itemList: string[]; itemColor?: string }): Promise<{ tapIndex: number }>
  setNavigationBarTitle(title: string): Promise<NavResult>
  showNavigationBarLoading(): void
  hideNavigationBarLoading(): void
  stopPullDownRefresh(): void
  pageScrollTo(opts: { scrollTop: number; duration: number }): Promise<NavResult>
  /** the app has no tab bar: these always fail */
  tabBar(op: string): Promise<NavResult>
}

export type Method = 'GET' | 'POST'

export interface HttpRequest {
  url: string
  method: Method
  header?: Record<string, string>
  data?: unknown
  timeout?: number
}

/** completion record of a request: `errMsg` ends in ":ok" or holds "fail" */
export interface HttpResponse {
  statusCode?: number
  data?: unknown
  header?: Record<string, string>
  errMsg: string
}

export interface ProgressEvent {
  progress: number
  totalBytesSent?: number
  totalBytesWritten?: number
  totalBytesExpected?: number
}

export interface Task<R> {
  promise: Promise<R>
  abort(): void
  onProgressUpdate(cb: (e: ProgressEvent) => void): void
}

export interface UploadRequest {
  url: string
  /** a Blob, or an address the platform can read (blob:, data:, same-origin path) */
  filePath: Blob | string
  name: string
  fileType?: string
  formData?: Record<string, unknown>
  header?: Record<string, string>
  timeout?: number
}

export interface DownloadRequest {
  url: string
  header?: Record<string, string>
  timeout?: number
}

export interface DownloadResponse extends HttpResponse {
  tempFilePath?: string
}

export interface SocketTask {
  onOpen(cb: (e: unknown) => void): void
  onError(cb: (e: unknown) => void): void
  onMessage(cb: (e: { data: string | ArrayBuffer }) => void): void
  onClose(cb: (e: { code: number; reason: string }) => void): void
  send(opts: { data: string }): void
  close(opts?: { code?: number; reason?: string }): void
  readonly readyState: number
}

export interface SocketRequest {
  url: string
  header?: Record<string, string>
  protocols?: string[]
  method?: string
  timeout?: number
  /** called once the connect attempt completes, whatever its outcome */
  complete?: () => void
}

export interface NetworkStatus {
  isConnected: boolean
  networkType: string
}

export interface Network {
  request(req: HttpRequest): Promise<HttpResponse>
  uploadFile(req: UploadRequest): Task<HttpResponse>
  downloadFile(req: DownloadRequest): Task<DownloadResponse>
  connectSocket(req: SocketRequest): SocketTask
  status(): NetworkStatus
  onStatusChange(cb: (s: NetworkStatus) => void): () => void
}

export interface Device {
  setClipboard(text: string): Promise<NavResult>
  getClipboard(): Promise<{ data: string }>
  makePhoneCall(number: string): void
  setScreenBrightness(value: number): Promise<NavResult>
  getScreenBrightness(): Promise<{ value: number }>
  keepScreenOn(on: boolean): Promise<NavResult>
}

export interface Runtime {
  readonly version: string
  /** "Android", "iOS" or the browser's own system name */
  osName(): string
  setBadge(n: number): void
  openURL(url: string): void
}

export interface Platform {
  navigation: Navigation
  storage: Storage
  feedback: Feedback
  network: Network
  device: Device
  runtime: Runtime
}
