// Everything the phone provides, as one interface. The rest of the app reaches
// browser (or native) facilities only through a Platform, so every behaviour
// can run headless against the fake.

/** Key-value storage. Sync calls read an in-memory mirror; async calls are served in issue order. */
export interface KeyValueStorage {
  /** The stored value, or undefined when the key is absent. */
  getSync<T = unknown>(key: string): T | undefined;
  setSync(key: string, value: unknown): void;
  removeSync(key: string): void;
  /** Resolves with the stored value, or undefined when the key is absent. */
  get<T = unknown>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key. */
  clear(): Promise<void>;
  clearSync(): void;
  keys(): string[];
  /** Persisting failures (quota exceeded, storage unavailable) are reported here, never swallowed. */
  onError(listener: (error: Error) => void): () => void;
  /**
   * Another tab (or window) of the app wrote a key (`null`: it cleared everything); reads already return its
   * value. Returns the unsubscribe function.
   */
  onExternalChange(listener: (key: string | null) => void): () => void;
}

/** One screen on the navigation stack. */
export interface PageEntry {
  /** Unique per opened screen. */
  readonly key: number;
  /** Route without leading slash, e.g. "pages/goodsDetails/goodsDetails". */
  readonly route: string;
  /** Query parameters, decoded, as text. */
  readonly query: Readonly<Record<string, string>>;
  /** The screen's model, attached by the shell once created. */
  instance?: unknown;
}

export type NavChange =
  | { kind: 'push'; entry: PageEntry }
  | { kind: 'pop'; removed: PageEntry[] }
  | { kind: 'tab'; entry: PageEntry; removed: PageEntry[] }
  | { kind: 'relaunch'; entry: PageEntry; removed: PageEntry[] }
  | { kind: 'exit' };

export interface Navigator {
  /** The tab routes (without leading slash); they are switched to, never pushed. */
  readonly tabRoutes: readonly string[];
  /** Push a screen: url is "/route?name=value&...". A tab route is switched to instead. */
  navigateTo(url: string): void;
  /** Pop `delta` screens (default 1); popping the last screen leaves the app. */
  navigateBack(delta?: number): void;
  switchTab(url: string): void;
  reLaunch(url: string): void;
  /** Bottom to top; the last entry is the current screen. */
  pages(): readonly PageEntry[];
  showTabBarRedDot(index: number): void;
  hideTabBarRedDot(index: number): void;
  tabBarRedDots(): readonly boolean[];
  /** Every change of the red dots, after it happened. */
  onTabBarRedDotsChange(listener: (dots: readonly boolean[]) => void): () => void;
  /** Every change of the stack, after it happened. */
  onChange(listener: (change: NavChange) => void): () => void;
  /** Sets members of the current screen's query, so a reload (or its address) opens it as it is now. */
  updateQuery(query: Readonly<Record<string, string>>): void;
  /**
   * A popup opened on the current screen: the system back closes it (calling `onBack`) before the screen.
   * Call the returned function once the popup closed by other means.
   */
  openLayer(onBack: () => void): () => void;
}

export type ToastIcon = 'success' | 'error' | 'none' | 'loading';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** Milliseconds, default 1500. */
  duration?: number;
  /** Block touches while shown, default false. */
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
  cancelColor?: string;
  /** Shows an input; its text comes back as `content`. */
  editable?: boolean;
  placeholderText?: string;
  /** The input's limit in characters. */
  maxLength?: number;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
  content?: string;
}

export interface ActionSheetOptions {
  itemList: string[];
  itemColor?: string;
}

export interface Feedback {
  showToast(options: ToastOptions): void;
  hideToast(): void;
  showLoading(options: { title: string; mask?: boolean }): void;
  hideLoading(): void;
  showModal(options: ModalOptions): Promise<ModalResult>;
  /** Resolves with the chosen index, or null when the sheet was dismissed. */
  showActionSheet(options: ActionSheetOptions): Promise<number | null>;
}

export interface SystemInfo {
  /** "android", "ios", or another platform name ("web"). */
  platform: string;
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
  safeAreaBottom: number;
  /** True when running as a native app build. */
  isNative: boolean;
}

export interface System {
  infoSync(): SystemInfo;
  info(): Promise<SystemInfo>;
  /** Leave the app (system back on a tab screen). */
  exit(): void;
}

export interface HttpRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
  /** Milliseconds, default 60000. */
  timeout?: number;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  /** The raw body text. */
  body: string;
}

/** Rejection of a transport failure (no answer, time-out). */
export interface TransportError {
  errMsg: string;
}

export interface Http {
  /** Resolves with any answer that arrived; rejects with a TransportError when none did. */
  request(request: HttpRequest): Promise<HttpResponse>;
}

export interface UploadRequest {
  url: string;
  /** A local file path (from the picture picker or the saved files). */
  filePath: string;
  /** Multipart field name of the file. */
  name: string;
  formData?: Record<string, string>;
  headers: Record<string, string>;
  timeout?: number;
}

export interface Files {
  /** Multipart upload; resolves with the answer (body as text), rejects with a TransportError. */
  upload(request: UploadRequest): Promise<HttpResponse>;
  /** Downloads to a temporary local file. */
  download(request: { url: string; headers?: Record<string, string>; timeout?: number }): Promise<{
    status: number;
    tempFilePath: string;
  }>;
  /** Keeps a temporary file permanently; resolves with its saved local path. */
  saveFile(tempFilePath: string): Promise<string>;
  /** An address a view can show for a path: remote addresses unchanged, local files resolved. */
  displayUrl(path: string): Promise<string>;
  /** True for paths of files on the phone (chosen, downloaded or saved). */
  isLocalPath(path: string): boolean;
}

export interface SocketTask {
  onOpen(listener: () => void): void;
  onMessage(listener: (data: string) => void): void;
  onClose(listener: (event: { code: number; reason: string }) => void): void;
  onError(listener: (error: unknown) => void): void;
  close(): void;
}

export interface Sockets {
  connect(options: { url: string; headers: Record<string, string>; timeout?: number }): SocketTask;
}

export interface EventBus {
  on(name: string, listener: (arg: unknown) => void): void;
  off(name: string, listener: (arg: unknown) => void): void;
  emit(name: string, arg?: unknown): void;
  listenerCount(name: string): number;
}

export interface Clipboard {
  setText(text: string): Promise<void>;
}

export interface Geolocation {
  /** WGS-84 position of the phone; rejects with a LocationError. */
  current(): Promise<{ longitude: number; latitude: number }>;
}

export interface LocationError {
  errMsg: string;
  /** The person (or the system) did not allow the app to locate the phone. */
  denied?: boolean;
}

export interface ChosenPicture {
  /** Local file path. */
  path: string;
  name: string;
  /** File extension without dot, e.g. "jpg". */
  extname: string;
  size: number;
}

export interface Pictures {
  choose(options: {
    count: number;
    sourceType?: ('album' | 'camera')[];
    sizeType?: ('original' | 'compressed')[];
  }): Promise<ChosenPicture[]>;
  preview(options: { urls: string[]; current: number }): void;
}

export type AndroidPermission = 'CAMERA' | 'READ_EXTERNAL_STORAGE' | 'CALL_PHONE' | 'ACCESS_FINE_LOCATION';

/** The platform's listener of runtime permission requests (Android). */
export interface PermissionRequestListener {
  onRequest(listener: () => void): void;
  /** The system dialog is showing for these permission names. */
  onConfirm(listener: (permissions: string[]) => void): void;
  onComplete(listener: () => void): void;
  stop(): void;
}

export interface Permissions {
  isGranted(permission: AndroidPermission): boolean;
  openAppSettings(): void;
  createRequestListener(): PermissionRequestListener;
  showExplanation(panel: { title: string; content: string }): void;
  hideExplanation(): void;
}

/** The parameters of a WeChat Pay app payment, under WeChat's own names. */
export interface WxPayOrderInfo {
  appid: string;
  noncestr: string;
  package: string;
  partnerid: string;
  prepayid: string;
  timestamp: string;
  sign: string;
}

export interface Payment {
  /** Resolves on success; rejects on failure or cancel. */
  requestWxPay(orderInfo: WxPayOrderInfo): Promise<void>;
}

export interface WxAuthResult {
  access_token: string;
  refresh_token: string;
  openid: string;
}

export interface AppleUserInfo {
  openId: string;
  fullName: { familyName?: string; givenName?: string };
  email: string;
  authorizationCode: string;
  identityToken: string;
  realUserStatus: number;
}

/** Rejection of an OAuth login: `code` is the provider's code, `innerCode` an inner provider error. */
export interface OAuthError {
  code?: number;
  innerCode?: number | string;
  errMsg: string;
}

export interface OAuth {
  loginWeixin(): Promise<{ authResult: WxAuthResult }>;
  loginApple(): Promise<void>;
  appleUserInfo(): Promise<{ userInfo: AppleUserInfo }>;
}

export interface TextCipher {
  /** Encrypts a text with the given public key (PEM); resolves with the text to send. */
  encrypt(text: string, publicKeyPem: string): Promise<string>;
}

export type TimerId = number;

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId | undefined): void;
  setInterval(callback: () => void, ms: number): TimerId;
  clearInterval(id: TimerId | undefined): void;
  /**
   * Runs `callback` once the browser has painted the page's first content and a frame since this call (a view
   * mounted before the call is on the screen then). Cancelled with clearTimeout.
   */
  afterPaint(callback: () => void): TimerId;
  /** Milliseconds since the epoch. */
  now(): number;
}

export interface Scripts {
  /** Loads an outside script once (the web map API); resolves when it has run. */
  load(url: string): Promise<void>;
}

export interface Logger {
  log(...args: unknown[]): void;
}

export interface Platform {
  storage: KeyValueStorage;
  nav: Navigator;
  ui: Feedback;
  system: System;
  http: Http;
  files: Files;
  sockets: Sockets;
  events: EventBus;
  clipboard: Clipboard;
  location: Geolocation;
  pictures: Pictures;
  permissions: Permissions;
  payment: Payment;
  oauth: OAuth;
  cipher: TextCipher;
  timers: Timers;
  scripts: Scripts;
  console: Logger;
}
