// The contract between the app and the phone platform. Pages and the shell reach the platform only through
// these services; the browser implementations live beside this file and tests swap them with installPlatform.

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success'
  /** milliseconds, default 1500 */
  duration?: number
}

export interface LoadingOptions {
  /** default '加载中...' */
  title?: string
  /** a mask blocks every tap on the app while the indicator shows */
  mask?: boolean
}

export interface UiService {
  showToast(options: ToastOptions): void
  hideToast(): void
  showLoading(options?: LoadingOptions): void
  hideLoading(): void
}

export interface StorageService {
  /** JSON value stored under the key, or '' when there is none */
  // a JSON value of whatever shape was stored; every caller checks what it reads
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  get(key: string): any
  /** never throws: a failed write is only logged */
  set(key: string, value: unknown): void
  remove(key: string): void
}

export interface HttpRequestOptions {
  url: string
  method?: string
  header?: Record<string, string>
  /** a text is sent as it is, anything else as JSON text */
  data?: unknown
  /** milliseconds */
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** reply headers with lower-case names */
  header: Record<string, string>
  /** parsed JSON when the body is JSON, else the text */
  data: unknown
}

/**
 * A transport failure. `kind` tells whether the request may have reached the peer:
 * 'network' (refused, offline, dropped before any reply) or 'timeout' (it may have been taken).
 */
export interface HttpFailure {
  errMsg: string
  kind: 'network' | 'timeout' | 'abort'
}

export interface DownloadOptions {
  url: string
  timeout?: number
}

export interface DownloadResult {
  statusCode: number
  /** a temporary file of the files service ('tmp/...') */
  tempFilePath: string
}

export interface UploadOptions {
  url: string
  /** the file to send: a Blob/File picked by the user or a temporary path of the files service */
  file: Blob | string
  fileName?: string
  /** the multipart field name */
  name: string
  header?: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
  /** percentage sent so far, 0..100 (not rounded) */
  onProgress?: (progress: {
    progress: number
    totalBytesSent: number
    totalBytesExpectedToSend: number
  }) => void
}

export interface UploadResult {
  statusCode: number
  /** the reply body as text */
  data: string
}

export interface HttpService {
  /** resolves for every HTTP status; rejects with an HttpFailure on a transport failure */
  request(options: HttpRequestOptions): Promise<HttpResponse>
  download(options: DownloadOptions): Promise<DownloadResult>
  upload(options: UploadOptions): Promise<UploadResult>
}

export interface FileEntry {
  name: string
  /** path inside the app's file system, e.g. 'saved/a.pdf' or 'doc/wangpan/b.docx' */
  fullPath: string
  isDirectory: boolean
  /** moves (and renames) the entry into the folder; rejects when the target name exists */
  move(folder: string, newName: string): Promise<FileEntry>
}

/**
 * The app's private file system. Paths are relative with three roots:
 * 'tmp/' (downloads), 'saved/' (the app's saved files) and 'doc/' (the private documents folder).
 */
export interface FilesService {
  /** writes a new temporary file and returns its path */
  writeTemp(data: Blob, suggestedName?: string): Promise<string>
  /** moves a temporary file among the saved files under a name the platform chooses; returns the saved path */
  save(tempPath: string): Promise<string>
  /** rejects when nothing is at the path */
  resolve(path: string): Promise<FileEntry>
  /** a folder, made when `create` is set and it is missing */
  folder(path: string, options?: { create?: boolean }): Promise<FileEntry>
  list(folder: string): Promise<FileEntry[]>
  read(path: string): Promise<Blob>
  /** shows the file with the system viewer */
  openDocument(path: string): Promise<void>
}

/** What the page inside an overlay web view can do (the bridge it finds as window.velmoraBridge). */
export interface WebviewBridge {
  ready(): void
  extras(): Record<string, unknown>
  toast(text: string): void
  close(): void
  navigate(url: string): void
}

export interface OverlayView {
  /** removes the view; safe to call twice */
  close(): void
  readonly closed: boolean
}

export interface OverlayOptions {
  /** every navigation the page inside starts is refused and its address handed here */
  onNavigate?: (url: string) => void
  /** called once when the view closes, by either side */
  onClose?: () => void
  /** the element the view is laid into (the calling page's view), so it goes with the page; default the body */
  parent?: HTMLElement | null
}

export interface WebviewService {
  /** a view of a page of the app ('uploader.html', same origin) laid over the current page */
  create(localPage: string, extras: Record<string, unknown>, options?: OverlayOptions): OverlayView
  /** a full-screen view of a remote page; returns false (and opens nothing) unless the address is http or https */
  openRemote(url: string): boolean
}

export interface PushMessage {
  title?: string
  content?: string
  payload?: unknown
}

export interface PushService {
  /** made once and kept */
  clientId(): string
  onNotificationTap(handler: (message: PushMessage) => void): void
  onMessage(handler: (message: PushMessage) => void): void
  createLocalNotification(content: string, payload: unknown, options?: { title?: string }): void
}

export interface DialogOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
  singleButton?: boolean
  textAlign?: 'left' | 'center' | 'right'
  contentColor?: string
}

export interface DialogService {
  /** the message is plain text, never HTML; the dialog closes itself when confirm is pressed */
  show(options: DialogOptions, onConfirm?: () => void, onCancel?: () => void): void
  dismiss(): void
}

export interface WindowInfo {
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
}

export interface ChosenImage {
  path: string
  file: Blob
  name: string
  size: number
}

/** Why the image chooser gave nothing: `code` 1 camera refused, 2 album refused, 3 both (0: closed without a choice). */
export interface ChooserFailure {
  code: number
  errMsg: string
}

export interface ChooseImageOptions {
  /** at most this many; default 9 */
  count?: number
  /** where the pictures may come from; default both */
  sourceType?: readonly ('camera' | 'album')[]
  /** compressed or at full size; default both */
  sizeType?: readonly ('original' | 'compressed')[]
}

export type PermissionName = 'camera' | 'album' | 'storage'

export interface SystemService {
  windowInfo(): WindowInfo
  platform(): 'android' | 'ios' | 'web'
  /** opens the address outside the app (a new tab, no opener); only http and https */
  openOutside(url: string): void
  /** camera, album (iOS) or storage (Android); true when granted */
  requestPermission(name: PermissionName): Promise<boolean>
  /** the app's page in the system settings */
  openAppSettings(): void
  /** the chosen pictures in their order; rejects with a ChooserFailure when the platform refuses the source */
  chooseImages(options?: ChooseImageOptions): Promise<ChosenImage[]>
  previewImages(urls: string[], index?: number): void
  loadFont(family: string, url: string): Promise<void>
  /** the platform's native cipher (WebCrypto), undefined where it has none (outside a secure context) */
  webCrypto(): SubtleCrypto | undefined
}

export interface Platform {
  ui: UiService
  storage: StorageService
  http: HttpService
  files: FilesService
  webview: WebviewService
  push: PushService
  dialog: DialogService
  system: SystemService
}
