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
  /**
   * A check the screen on top makes before the user leaves it by back (the title bar's or the
   * system's): false keeps the screen. A redirect or relaunch does not ask. The answer removes it.
   */
  guardLeave(mayLeave: () => boolean | Promise<boolean>): () => void
}

export type StorageValue = string | number | boolean | Record<string, unknown> | unknown[] | null

export interface StorageEstimate {
  /** bytes this app keeps on the device */
  usage: number
  /** bytes the browser lets it keep */
  quota: number
}

export interface Storage {
  /** synchronous read; a key never written reads as empty text */
  get<T = StorageValue>(key: string): T | ''
  /** the memory copy changes at once; the promise settles once the value is on disk. A failed write
   * rejects and puts the previous value back. */
  set(key: string, value: StorageValue, opts?: { strict?: boolean }): Promise<void>
  remove(key: string): Promise<void>
  keys(): string[]
  /** settles once every record is in memory. Until then only the early keys the store was made with
   * are read (the first screen's); anything else waits for this. */
  hydrated(): Promise<void>
  /** reads these keys again from disk, where another tab or the service worker may have written
   * them since: settles once memory shows what is there */
  reread(keys: readonly string[]): Promise<void>
  /** a copy of one element of a list; undefined past its end or when the key holds no list */
  getAt<T = StorageValue>(key: string, index: number): T | undefined
  /** what `read` makes of each element of a list, in order, without copying the elements (so `read`
   * must neither keep nor change them); empty when the key holds no list */
  mapList<T>(key: string, read: (element: unknown, index: number) => T): T[]
  /** replaces one element of a list, or appends it at index = length (a key holding no list is an
   * empty one); only that element goes to disk. Settles as `set` does. */
  setAt(key: string, index: number, value: StorageValue, opts?: { strict?: boolean }): Promise<void>
  /** removes one element of a list; the others keep their order and are not written again */
  removeAt(key: string, index: number): Promise<void>
  /** what the app takes on the device and what it may take; null when the browser does not tell */
  estimate(): Promise<StorageEstimate | null>
  /** asks the browser to keep the app's records under storage pressure; whether it will */
  persist(): Promise<boolean>
  /** what the last `persist()` was answered: null before any was asked */
  persisted(): boolean | null
  /** whether the last write of a record or a Blob was refused for want of room (until one goes through) */
  lastWriteFailed(): boolean

  /** Blobs (photos) are kept in records of their own, never read at start-up: only `getBlob` reads
   * one. Settles once it is on disk; a refused write rejects as `set` does. */
  putBlob(id: string, blob: Blob): Promise<void>
  getBlob(id: string): Promise<Blob | undefined>
  removeBlobs(ids: readonly string[]): Promise<void>
  blobIds(): Promise<string[]>

  /** A database an older build kept apart: the records of each of its tables, read whole; undefined
   * when this profile has none. What it holds moves into this store, then `dropOld` deletes it. */
  readOld(name: string): Promise<Record<string, unknown[]> | undefined>
  dropOld(name: string): Promise<void>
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
  /** the platform's standard modal. Settles exactly once, however it closes: a button, the system back
   * or Escape (dismissed: cancel), or the screen that asked for it left by back (dismissed). Modals
   * show one at a time: one asked for while another is up waits its turn. */
  showModal(opts: ModalOptions): Promise<ModalResult>
  /** the native confirm: buttons shown in the given order; index of the chosen one, -1 when dismissed
   * (the system back, Escape, a tap beside it, or a newer confirm taking its place) */
  confirm(opts: { title: string; message: string; buttons: string[] }): Promise<{ index: number }>
  /** resolves with the chosen index (0-based); rejects when cancelled */
  showActionSheet(opts: { itemList: string[]; itemColor?: string }): Promise<{ tapIndex: number }>
  setNavigationBarTitle(title: string): Promise<NavResult>
  /** on the screen on top; the answer ends this one showing (on that screen, whichever is on top by then) */
  showNavigationBarLoading(): () => void
  /** stops the spinner of the screen on top */
  hideNavigationBarLoading(): void
  stopPullDownRefresh(): void
  pageScrollTo(opts: { scrollTop: number; duration: number }): Promise<NavResult>
  /** the end of the screen on top is in view: scrolled to within reach of it, or the screen is too
   * short to scroll (false when there is no screen) */
  pageAtEnd(): boolean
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
  /** Hands the text to the user as a file to keep (the browser's download) */
  saveTextFile(name: string, text: string, mime: string): Promise<NavResult>
  /** The text of a file the user picks; null when none was picked */
  openTextFile(accept: string): Promise<{ name: string; text: string } | null>
}

/** The code kinds a scan may be limited to. */
export type ScanKind = 'qrCode' | 'barCode' | 'datamatrix' | 'pdf417'

export interface ScanOptions {
  /** hides the album choice */
  onlyFromCamera: boolean
  /** the kinds to look for (`ScanKind`s; others are ignored, none left means all four) */
  scanType: string[]
}

/** What a scan answers with: the code's text, its symbology ("QR_CODE", "CODE_128", "DATA_MATRIX",
 * "PDF_417", "EAN_13" …, "MANUAL" when typed) and the character set of the text. */
export interface ScanResult {
  result: string
  scanType: string
  charSet: string
  errMsg: string
}

export interface Scanner {
  /** full-screen scan view over the current screen; resolves on the first good decode, the album's or
   * the typed code; rejects with `{ errMsg }`: "scanCode:fail cancel", "scanCode:fail camera denied"
   * (closed after the camera was refused), "scanCode:fail busy" (a scan view is already open) */
  scanCode(opts: ScanOptions): Promise<ScanResult>
}

export interface Runtime {
  readonly version: string
  /** "Android", "iOS" or the browser's own system name */
  osName(): string
  setBadge(n: number): void
  openURL(url: string): void
}

/** Where the picture's top lies as the file stores it (EXIF orientation 1 to 8, in that order). */
export type ImageOrientation =
  'up' | 'up-mirrored' | 'down' | 'down-mirrored' | 'left-mirrored' | 'right' | 'right-mirrored' | 'left'

export type ImageSource = 'album' | 'camera'

export interface ChooseImageOptions {
  count?: number
  sizeType?: Array<'original' | 'compressed'>
  /** both: the user picks one through an action sheet "拍照" / "从相册选择" */
  sourceType?: ImageSource[]
}

export interface ChosenFile {
  /** an address the images kind and an <img> can read (blob: in the browser) */
  path: string
  size: number
}

export interface ImageInfo {
  path: string
  width: number
  height: number
  orientation: ImageOrientation
  /** true when `width`, `height` and every drawing of the image already have `orientation` applied, as
   * browsers decode photos: whoever draws it must not turn it again */
  oriented: boolean
}

/** One drawing on an off-screen canvas: the canvas is resized (and so cleared) to `width` × `height`,
 * turned `turns` quarter turns clockwise about its top-left corner, and the image drawn into the
 * rectangle at (`x`, `y`) of `drawWidth` × `drawHeight`. Sizes may have fractions. */
export interface CanvasDrawing {
  image: string
  width: number
  height: number
  turns: 0 | 1 | 2 | 3
  x: number
  y: number
  drawWidth: number
  drawHeight: number
}

export interface Images {
  /** rejects with `{ errMsg }` when cancelled or refused */
  chooseImage(opts?: ChooseImageOptions): Promise<{ tempFilePaths: string[]; tempFiles: ChosenFile[] }>
  getImageInfo(src: string): Promise<ImageInfo>
  getFileInfo(path: string): Promise<{ size: number }>
  /** draws on the canvas `canvasId`, made on first use and kept outside the visible area; settles
   * once the drawing is done */
  drawCanvas(canvasId: string, drawing: CanvasDrawing): Promise<void>
  /** the whole canvas as a JPEG file */
  canvasToTempFilePath(canvasId: string, opts: { quality: number }): Promise<{ tempFilePath: string }>
  readAsDataURL(path: string): Promise<string>
  /** full-screen preview, swiping through `urls`, opened at `current` (an address or an index) */
  previewImage(opts: { urls: string[]; current?: string | number }): void
  /** lets go of files chosen or exported here (the picture and its address): they cannot be read
   * afterwards. Whatever is still held when the screen it was made on goes away is let go then. */
  release(paths: string | readonly string[]): void
}

/** A push message; only `aps.badge` is relied on, the rest is for the system notification. */
export interface PushMessage {
  aps?: { badge?: number }
  title?: string
  content?: string
  [k: string]: unknown
}

/** "click": the user tapped a notification; "receive": a message arrived while the app is in view */
export type PushEvent = 'click' | 'receive'

export interface Push {
  /** the device's client id; created once and kept, so it is there from the first launch on */
  getClientInfo(): { clientid: string }
  /** open (and keep open) the delivery socket at this address */
  connect(url: string): void
  addEventListener(type: PushEvent, cb: (m: PushMessage) => void): void
  /** asks to show system notifications; true when they may be shown */
  requestPermission(): Promise<boolean>
}

export interface PaymentRequest {
  /** "wxpay" is the one provider there is */
  provider: string
  /** the order as the provider's app-payment parameters, JSON text the app passes on unread */
  orderInfo: string
}

export interface Payment {
  /** settles once the payer is done: resolves when paid, rejects with `{ errMsg }` when the payment
   * failed or the payer cancelled it */
  requestPayment(req: PaymentRequest): Promise<{ errMsg: string }>
}

/** A row of a query: column name to value (text, number, null, or bytes for a blob). */
export type SqlRow = Record<string, string | number | null | Uint8Array>

/** The device's embedded SQL databases, each opened by a name and kept under a file path. */
export interface Sqlite {
  /** opens the file at `path` (made empty on first use) under `name`; opening it again is a no-op */
  openDatabase(opts: { name: string; path: string }): Promise<void>
  isOpenDatabase(opts: { name: string; path: string }): boolean
  /** keeps what was written and closes it */
  closeDatabase(opts: { name: string }): Promise<void>
  /** runs one or more statements; what they change is on disk when this settles */
  executeSql(opts: { name: string; sql: string | string[] }): Promise<void>
  selectSql(opts: { name: string; sql: string }): Promise<SqlRow[]>
}

export interface Platform {
  navigation: Navigation
  storage: Storage
  feedback: Feedback
  network: Network
  device: Device
  runtime: Runtime
  images: Images
  push: Push
  /** absent on a platform that cannot scan */
  scanner?: Scanner
  payment: Payment
  sqlite: Sqlite
}
