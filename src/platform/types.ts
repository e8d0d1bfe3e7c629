// What the app needs of a phone. Nothing outside src/platform touches browser globals directly.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export interface StoragePort {
  /** A key never written reads as the empty text. */
  get<T = unknown>(key: string): T | '';
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: unknown;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** The raw reply text; the caller parses it. */
  body: string;
}

/** Rejected with this when the transfer never completed (timeout, no connection). */
export interface TransportFailure {
  errMsg: string;
}

export interface UploadRequest {
  url: string;
  /** A file chosen through the media port. */
  file: LocalFile;
  fieldName: string;
  /** Request headers, such as the sign-in token. */
  headers?: Record<string, string>;
  timeoutMs: number;
}

export interface HttpPort {
  request(req: HttpRequest): Promise<HttpResponse>;
  upload(req: UploadRequest): Promise<HttpResponse>;
}

export type ToastIcon = 'none' | 'success' | 'error';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface ActionSheetOptions {
  itemList: string[];
  title?: string;
}

export interface UiPort {
  toast(opts: ToastOptions): void;
  hideToast(): void;
  modal(opts: ModalOptions): Promise<ModalResult>;
  /** `delayed`: a read whose indicator shows only when the wait passes 300 ms (a quick reply draws none). */
  showLoading(opts: { title: string; mask?: boolean; delayed?: boolean }): void;
  hideLoading(): void;
  /** Resolves with the tapped index, or -1 when dismissed. */
  actionSheet(opts: ActionSheetOptions): Promise<number>;
}

export type OsName = 'ios' | 'android';

export interface NetworkStatus {
  isConnected: boolean;
}

export interface DevicePort {
  os(): OsName;
  shellVersion(): { version: string; versionCode: number };
  resourceVersion(): { version: string; versionCode: number };
  statusBarHeight(): number;
  safeAreaBottom(): number;
  onNetworkStatusChange(handler: (s: NetworkStatus) => void): void;
  offNetworkStatusChange(handler: (s: NetworkStatus) => void): void;
  lockOrientation(orientation: 'portrait-primary'): void;
  quit(): void;
  setStatusBarStyle(front: '#000000' | '#ffffff', background: string): void;
  /** The platform's own tab bar; every tab root draws mek-tabbar instead. */
  hideTabBar(): void;
  savedFiles(): Promise<string[]>;
  removeSavedFile(path: string): Promise<void>;
  /** A newer version of the app's own files has been downloaded and waits (called at once if one does). */
  onResourceUpdate(handler: () => void): void;
  /** Restarts the app on the waiting version; nothing when none waits. */
  applyResourceUpdate(): void;
  /**
   * Runs fn once the app's first page is on screen (at once where there is no such moment to wait
   * for): a page opened by its address is drawn before the app moves on from it.
   */
  afterFirstPage?(fn: () => void): void;
}

/** A file the user picked; `path` is what the http port uploads. */
export interface LocalFile {
  path: string;
  name: string;
  size: number;
  type: string;
}

export interface MediaPort {
  chooseImage(opts?: { crop?: { width: number; height: number } }): Promise<LocalFile | null>;
  choosePdf(): Promise<LocalFile | null>;
  previewImage(urls: string[], current?: number): void;
  callPhone(number: string): Promise<boolean>;
  /** Opens a file (a PDF) by its address outside the app, where it can be read or saved. */
  openFile(url: string): Promise<boolean>;
  copy(text: string): Promise<boolean>;
}

export interface ProviderResult<T> {
  ok: boolean;
  data?: T;
  /** Platform error code where the provider gives one. */
  code?: number;
  errMsg?: string;
}

export interface WechatPort {
  login(): Promise<ProviderResult<{ code: string }>>;
  profile(): Promise<
    ProviderResult<{ nickName: string; avatarUrl: string; unionId?: string; openId?: string }>
  >;
  authorize(): Promise<ProviderResult<{ code: string }>>;
}

export interface ApplePort {
  login(): Promise<
    ProviderResult<{
      identityToken: string;
      user: string;
      authorizationCode?: string;
      realUserStatus?: number;
    }>
  >;
  profile(): Promise<
    ProviderResult<{ fullName?: string; familyName?: string; givenName?: string; email?: string }>
  >;
}

/** What the one-tap sign-in sheet shows. */
export interface OneTapSheet {
  title: string;
  logo: string;
  loginText: string;
  otherText: string;
  agreementPrefix: string;
  agreementSuffix: string;
  documents: { title: string; url: string }[];
  /** Extra provider buttons under the sheet's own; they start nothing. An empty icon draws the provider's mark. */
  extraButtons: { provider: string; icon: string }[];
  fullScreen: boolean;
}

export interface OneTapPort {
  preLogin(): Promise<ProviderResult<void>>;
  /** Opens the sheet; fails with code 30002 for "other number" and 30006 for a failed sign-in. */
  login(sheet?: OneTapSheet): Promise<ProviderResult<{ access_token: string; openid: string }>>;
  close(): void;
}

export interface ShareService {
  id: string;
  openCustomerServiceChat(corpId: string, url: string): Promise<boolean>;
  launchMiniProgram(opts: { id: string; path: string; type: 0 | 1 | 2 }): Promise<boolean>;
}

export interface SharePort {
  /** Rejects when the list of sharing services cannot be obtained. */
  services(): Promise<ShareService[]>;
}

export interface PlatformServices {
  storage: StoragePort;
  http: HttpPort;
  ui: UiPort;
  device: DevicePort;
  media: MediaPort;
  wechat: WechatPort;
  apple: ApplePort;
  oneTap: OneTapPort;
  share: SharePort;
}
