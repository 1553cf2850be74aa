import type { WebWindow, WebWindowOptions, WebWindowPlace, WebWindows } from '../types';
import { Listeners } from '../shared/listeners';

export class MemoryWebWindow implements WebWindow {
  /** Messages the app posted to the page, in order. */
  readonly posted: unknown[] = [];
  visible = false;
  closed = false;
  loaded = false;
  private readonly messages = new Listeners<[unknown]>();
  private readonly closes = new Listeners<[]>();

  constructor(
    readonly id: string,
    readonly url: string,
    readonly place: WebWindowPlace,
    private readonly onLoaded: (() => void) | undefined,
    private readonly forget: (w: MemoryWebWindow) => void,
    /** Opened as one of the app's own pages. */
    readonly local: boolean = false,
    /** The page shown when the first cannot be loaded. */
    readonly fallbackUrl: string | null = null,
  ) {}

  /** The address the window shows now. */
  get shown(): string {
    return this.failed && this.fallbackUrl !== null ? this.fallbackUrl : this.url;
  }

  failed = false;

  /** The page cannot be loaded: the window turns to its fallback, if it has one. */
  fail(): void {
    if (!this.closed) this.failed = true;
  }

  show(): void {
    if (!this.closed) this.visible = true;
  }

  hide(): void {
    if (!this.closed) this.visible = false;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.visible = false;
    this.forget(this);
    this.closes.emit();
  }

  post(message: unknown): void {
    if (!this.closed) this.posted.push(structuredClone(message));
  }

  onMessage(cb: (message: unknown) => void): void {
    this.messages.add(cb);
  }

  onClose(cb: () => void): void {
    this.closes.add(cb);
  }

  /** The page has loaded (fires the opener's onLoaded once). */
  load(): void {
    if (this.loaded || this.closed) return;
    this.loaded = true;
    this.onLoaded?.();
  }

  /** The page sends a message to the app. */
  send(message: unknown): void {
    if (!this.closed) this.messages.emit(structuredClone(message));
  }

  /** The query values of the page's address. */
  query(): Record<string, string> {
    return Object.fromEntries(new URL(this.url, 'http://app.invalid/').searchParams);
  }
}

export class MemoryWebWindows implements WebWindows {
  /** Every window ever opened, closed ones too. */
  readonly opened: MemoryWebWindow[] = [];
  private readonly byId = new Map<string, MemoryWebWindow>();

  open(
    id: string,
    url: string,
    place: WebWindowPlace,
    onLoaded?: () => void,
    options?: WebWindowOptions,
  ): MemoryWebWindow {
    this.byId.get(id)?.close();
    const w = new MemoryWebWindow(
      id,
      url,
      { ...place },
      onLoaded,
      (gone) => {
        if (this.byId.get(gone.id) === gone) this.byId.delete(gone.id);
      },
      options?.local === true,
      options?.fallbackUrl ?? null,
    );
    this.byId.set(id, w);
    this.opened.push(w);
    return w;
  }

  get(id: string): MemoryWebWindow | null {
    return this.byId.get(id) ?? null;
  }
}
