// The capabilities the app takes from its runtime. Every capability is an interface with a web
// implementation in this folder; tests and the native shell install their own (see `install`).

/** Synchronous key-value storage; values are kept as the app hands them (text, number, list, record). */
export interface KeyValueStore {
  get(key: string): unknown | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  keys(): string[]
}

/** A reply of the transport: `status` 0 means no reply at all (network failure, time-out). */
export interface HttpResult {
  status: number
  /** the body as text ('' when there was none) */
  body: string
  /** set when there was no reply: 'timeout' | 'network' | 'abort' */
  error?: string
  errMsg?: string
}

export interface UploadFile {
  /** what the widget shows while uploading (an object URL on the web) */
  path: string
  name: string
  type: string
  blob: Blob
  size: number
}

export interface HttpTransport {
  /** form-encoded POST of an already encoded body; resolves, never rejects */
  postForm(url: string, body: string, timeoutMs: number): Promise<HttpResult>
  /** multipart POST of one file (part `fileField`) with text fields; resolves, never rejects */
  upload(url: string, file: UploadFile, fileField: string, fields: Record<string, string>, timeoutMs: number): Promise<HttpResult>
}

export interface ToastOptions { title: string; duration: number; position: 'top' | 'center' | 'bottom' }
export interface AlertOptions { content: string; title: string; buttonText: string }
export interface ConfirmOptions { content: string; title: string; confirmText: string; cancelText: string }
export interface ActionSheetItem { name: string }

export interface Dialogs {
  toast(o: ToastOptions): void
  hideToast(): void
  showLoading(title: string): void
  hideLoading(): void
  /** resolves when the button is tapped */
  alert(o: AlertOptions): Promise<void>
  /** true on confirm, false on cancel; never rejects */
  confirm(o: ConfirmOptions): Promise<boolean>
  /** index of the chosen item, or -1 when dismissed */
  actionSheet(items: ActionSheetItem[], cancelText?: string): Promise<number>
}

/** Navigation over the page stack; paths are registry paths with a leading "/" and an optional query. */
export interface Navigator {
  navigateTo(path: string, opts?: { animation?: string; duration?: number }): Promise<void>
  navigateBack(delta?: number): Promise<void>
  redirectTo(path: string): Promise<void>
  reLaunch(path: string): Promise<void>
  switchTab(path: string): Promise<void>
  /** registry path (no leading "/") of every open screen, bottom first */
  stackPaths(): string[]
  /** loads an address in place of the current page (web: location.assign) */
  loadAddress(url: string): void
}

export interface SystemInfo {
  /** operating system name in lower case: 'android' | 'ios' | 'web' ... */
  platform(): string
  appVersion(): string
  windowWidth(): number
  lockPortrait(): void
  /** opens an address in the system browser or store */
  openUrl(url: string): void
  /** closes the app (native) or shows the closed state (web) */
  exitApp(): void
}

export interface ShareTarget { link: string; title: string; desc: string; img_url: string }
/** how a share went; `copied`: only the link was copied (the web without a share sheet) */
export interface ShareOutcome { method: 'wechat' | 'system' | 'copy'; copied?: boolean }
export interface Share {
  /** scene 'session' (WeChat chat) or 'timeline' (moments); rejects with a failure object */
  shareWebPage(scene: 'session' | 'timeline', target: ShareTarget): Promise<void | ShareOutcome>
}

export interface Clipboard { writeText(text: string): Promise<void> }

export interface Position { longitude: number; latitude: number; address: string }
export interface Geo {
  /** the device position with a reverse-geocoded address; null when unavailable or refused */
  locate(): Promise<Position | null>
}

export interface PickOptions { count: number; sourceType: string[]; compressed: boolean }
export interface Media {
  /** opens the picker; resolves with the chosen files ([] when cancelled) */
  pickImages(o: PickOptions): Promise<UploadFile[]>
}

export interface ProviderAccount {
  open_id: string
  open_type: string
  nickname: string
  avatar: string
  /** verifiable credential (authorisation code or identity token) for the service */
  credential: string
}
export interface Auth {
  /** 'weixin' | 'qq' | 'apple'; rejects when the user cancels or the provider fails */
  signIn(provider: string): Promise<ProviderAccount>
  available(): string[]
}

/**
 * Where unsent forms are kept on the device (IndexedDB on the web), so what a user typed or
 * picked outlives a failed send, a reload and a restart. Values are structured-cloneable records
 * (texts, numbers, lists, ArrayBuffers); keys are texts.
 */
export interface DraftStore {
  get(key: string): Promise<unknown>
  set(key: string, value: unknown): Promise<void>
  remove(keys: string[]): Promise<void>
  /** removes every key that starts with one of `prefixes` */
  removeWhere(prefixes: string[]): Promise<void>
}

export interface Runtime {
  storage: KeyValueStore
  http: HttpTransport
  dialogs: Dialogs
  navigator: Navigator
  system: SystemInfo
  share: Share
  clipboard: Clipboard
  geo: Geo
  media: Media
  auth: Auth
  drafts: DraftStore
  /** debug console; never handed a token or a signature */
  console: { log(...args: unknown[]): void; error(...args: unknown[]): void }
}
