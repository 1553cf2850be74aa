// Every device or browser service the app uses goes through one of these
// interfaces. Pages and modules get them from `platform()` (./index.ts);
// main.ts installs the browser implementations, tests the in-memory ones.

/** Local key-value storage, shared by all pages and the chat web page. Synchronous
 * reads: the phone implementation loads everything once at start (`ready`). */
export interface KeyValueStore {
  ready(): Promise<void>;
  get(key: string): string | null;
  /** False when the value could not be stored (quota): what was stored under the key stays. */
  set(key: string, value: string): boolean;
  remove(key: string): void;
  keys(): string[];
}

/** The protected credential store (saved password). Never plain storage. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /** Body text (a form-encoded body for POST). */
  body?: string;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  text: string;
}

export interface UploadRequest {
  url: string;
  /** A file path as given by the image picker or the canvas export. */
  filePath: string;
  /** The form part's name ("file" for every upload of this app). */
  name: string;
  timeoutMs: number;
}

export interface DownloadResult {
  status: number;
  tempFilePath: string;
}

/** HTTP client. Requests reject on network failure or time-out; any response
 * that arrives resolves, whatever its status. */
export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>;
  upload(req: UploadRequest): Promise<HttpResponse>;
  download(url: string, timeoutMs: number): Promise<DownloadResult>;
}

/** Files kept on the device: downloads saved for good, and their sizes. */
export interface FileStore {
  /** Saves a temporary file for good and gives its permanent path. */
  save(tempFilePath: string): Promise<string>;
  size(path: string): Promise<number>;
  /** An address an <img> can show for a saved path (or the path itself). */
  displayUrl(path: string): string;
  /** Like `displayUrl`, once the file is at hand (the web build reads saved files
   * asynchronously); "" when the path names no file on the device. */
  load(path: string): Promise<string>;
  /** Saves a temporary file under a fixed name in the app's private folder, replacing the file
   * of that name; gives its permanent path (the same for every save of that name). */
  saveAs(tempFilePath: string, name: string): Promise<string>;
  remove(path: string): Promise<void>;
}

export type SocketReadyState = 'connecting' | 'open' | 'closing' | 'closed';

export interface SocketHandle {
  readonly readyState: SocketReadyState;
  /** Sends one text frame; false when the socket is not open (nothing sent). */
  send(text: string): boolean;
  close(code?: number, reason?: string): void;
  onOpen(cb: () => void): void;
  onMessage(cb: (text: string) => void): void;
  onError(cb: (err: unknown) => void): void;
  onClose(cb: (code: number, reason: string) => void): void;
}

export interface SocketOptions {
  headers?: Record<string, string>;
  /** A socket not open by then is closed and reports error and close. */
  connectTimeoutMs: number;
}

export interface SocketFactory {
  connect(url: string, options: SocketOptions): SocketHandle;
}

export interface WebWindowPlace {
  top: number;
  left: number;
  width: number;
  height: number;
}

/** A web page shown over the app. Data passes as structured messages only. */
export interface WebWindow {
  readonly id: string;
  show(): void;
  hide(): void;
  close(): void;
  post(message: unknown): void;
  onMessage(cb: (message: unknown) => void): void;
  onClose(cb: () => void): void;
}

export interface WebWindowOptions {
  /** One of the app's own pages (the chat page): it shares the app's storage. Any other page is
   * kept apart from the app: no storage, no access to the app's window. */
  local?: boolean;
  /** Shown instead when the page cannot be loaded (unreachable, or answered with an error). */
  fallbackUrl?: string;
}

export interface WebWindows {
  open(
    id: string,
    url: string,
    place: WebWindowPlace,
    onLoaded?: () => void,
    options?: WebWindowOptions,
  ): WebWindow;
  get(id: string): WebWindow | null;
}

export type VoiceResult = 'success' | 'error' | string;

/** The native RTMP voice plugin. */
export interface VoicePlugin {
  play(url: string, cb: (result: VoiceResult) => void): void;
  stopplay(): void;
  publish(url: string, cb: (result: VoiceResult) => void): void;
  stoppublish(): void;
}

/** One short-sound player: a new source cuts off the one playing. */
export interface SoundPlayer {
  play(src: string): void;
  stop(): void;
}

export interface ImageInfo {
  width: number;
  height: number;
  path: string;
}

/** A picture decoded for drawing on a canvas. */
export interface Drawable {
  readonly width: number;
  readonly height: number;
}

/** The drawing calls the pages make on a 2D canvas, in screen pixels. */
export interface Canvas2D {
  clearRect(x: number, y: number, width: number, height: number): void;
  save(): void;
  beginPath(): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  clip(): void;
  drawImage(picture: Drawable, x: number, y: number, width: number, height: number): void;
  closePath(): void;
  restore(): void;
}

export interface CanvasExport {
  /** Draws a part of a picture to a canvas of the given size and exports a file path. */
  crop(
    path: string,
    source: { x: number; y: number; width: number; height: number },
    target: { width: number; height: number },
    type: 'png' | 'jpg',
  ): Promise<string>;
  /** Exports a part of a canvas that a page drew on (canvas pixels) to a file path. */
  exportCanvas(
    canvas: HTMLCanvasElement,
    source: { x: number; y: number; width: number; height: number },
    target: { width: number; height: number },
    type: 'png' | 'jpg',
  ): Promise<string>;
}

export interface Images extends CanvasExport {
  /** Picks pictures from the gallery; [] when the user cancels. */
  choose(count: number): Promise<string[]>;
  info(path: string): Promise<ImageInfo>;
  /** Re-encodes a picture as JPEG at its own size; `quality` 0-100. */
  compress(path: string, quality: number): Promise<string>;
  /** Full-screen preview of pictures given by address. */
  preview(urls: string[], current: number): void;
  /** A picture file ready to draw. Rejects for a file that is no picture. */
  decode(path: string): Promise<Drawable>;
  /** Drawing on a page's canvas of width × height screen pixels; its backing store follows the
   * device's pixel density (export the whole of `canvas.width` × `canvas.height`). */
  context2d(canvas: HTMLCanvasElement, width: number, height: number): Canvas2D;
}

export interface SystemBrowser {
  open(url: string): void;
}

export interface ShareRequest {
  scene: 'friends' | 'moments';
  title: string;
  summary: string;
  href: string;
  imageUrl: string;
}

export interface Share {
  share(req: ShareRequest): Promise<boolean>;
}

export interface SystemInfo {
  statusBarHeight: number;
  screenWidth: number;
  screenHeight: number;
  windowWidth: number;
  windowHeight: number;
  platform: 'android' | 'ios' | 'web';
  /** The device model as a short text ("web" when the browser tells none). */
  model: string;
}

export type Permission = 'record_audio' | 'camera' | 'modify_audio_settings';

export interface Device {
  keepScreenOn(on: boolean): Promise<void>;
  acquireWakeLock(): Promise<void>;
  systemInfo(): SystemInfo;
  uniqueId(): Promise<string>;
  /** The version the installed app reports; null where the platform tells none (the web build). */
  appVersion(): Promise<string | null>;
  /** Asks for those not yet granted, all in one request; resolves with what is granted then. */
  requestPermissions(list: Permission[]): Promise<Record<Permission, boolean>>;
  /** Window height changes (soft keyboard); returns an unsubscribe function. */
  onWindowResize(cb: (height: number) => void): () => void;
  /** The hardware back button (Escape in the web build); returns an unsubscribe function. */
  onBackButton(cb: () => void): () => void;
  /** App returns to the foreground; returns an unsubscribe function. */
  onResume(cb: () => void): () => void;
}

/** A tree of records whose leaves are all texts; repeated elements are arrays. */
export type XmlNode = string | XmlRecord | XmlNode[];
export interface XmlRecord {
  [key: string]: XmlNode;
}

/** The parser loads on first use (it is large); `preload` fetches it ahead of need. */
export interface XmlConverter {
  parse(xml: string, arrayTags?: string[]): Promise<XmlRecord>;
  preload(): void;
}

export type ToastPlace = 'top' | 'middle' | 'bottom';

export interface ToastOptions {
  text: string;
  /** 'error' draws the red text with the error picture. */
  kind: 'error' | 'plain';
  place: ToastPlace;
  durationMs: number;
}

export interface ConfirmOptions {
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  /** false hides the cancel button (a one-button modal). */
  showCancel?: boolean;
}

export interface PromptOptions {
  title: string;
  message?: string;
  placeholder?: string;
  confirmText?: string;
  cancelText?: string;
  value?: string;
}

export interface PromptResult {
  confirm: boolean;
  value: string;
}

/** Native dialogs. */
export interface Dialogs {
  /** Resolves true for the confirm button, false for cancel. */
  modal(options: ConfirmOptions): Promise<boolean>;
  prompt(options: PromptOptions): Promise<PromptResult>;
  toast(options: ToastOptions): void;
  /** `blocking` false leaves the page beneath usable. */
  showLoading(text: string, blocking?: boolean): void;
  hideLoading(): void;
  /** The chosen item's index, or -1 when dismissed. */
  actionSheet(items: string[]): Promise<number>;
}

/** The display's frame clock. */
export interface FrameClock {
  /** Runs `cb` once before the next paint; frames stop coming while the page is hidden. */
  request(cb: () => void): unknown;
  cancel(handle: unknown): void;
  /** False while the app is in the background or its page is hidden. */
  visible(): boolean;
  /** Milliseconds on a clock that never goes back. */
  now(): number;
}

export type Query = Record<string, string>;

/** The page stack. Routes are the registry's paths without a leading "/". */
export interface ReplaceOptions {
  popInMs?: number;
}

export interface Navigator {
  /** Each resolves once the new page is on top. */
  push(route: string, query?: Query): Promise<void>;
  /** `popInMs`: the new page pops in over that time instead of the route's own transition. */
  replace(route: string, query?: Query, options?: ReplaceOptions): Promise<void>;
  restart(route: string, query?: Query): Promise<void>;
  back(): Promise<void>;
  /** The route of the page on top. */
  current(): string;
}

export interface Platform {
  storage: KeyValueStore;
  secure: SecureStore;
  http: Http;
  files: FileStore;
  sockets: SocketFactory;
  webWindows: WebWindows;
  voice: VoicePlugin | null;
  sound: SoundPlayer;
  images: Images;
  browser: SystemBrowser;
  share: Share;
  device: Device;
  xml: XmlConverter;
  frames: FrameClock;
  dialogs: Dialogs;
  nav: Navigator;
}
