import type { WebWindow, WebWindowOptions, WebWindowPlace, WebWindows } from '../types';
import { Listeners } from '../shared/listeners';

/** Above the app's pages and Ionic's overlays. */
const Z_INDEX = '30000';

class FrameWindow implements WebWindow {
  readonly frame: HTMLIFrameElement;
  /** The origin the page must speak from, and the only one we post to. */
  readonly origin: string;
  private loaded = false;
  private closed = false;
  private readonly pending: unknown[] = [];
  private readonly messages = new Listeners<[unknown]>();
  private readonly closes = new Listeners<[]>();

  constructor(
    readonly id: string,
    url: string,
    place: WebWindowPlace,
    onLoaded: (() => void) | undefined,
    private readonly forget: (w: FrameWindow) => void,
    local: boolean,
    fallbackUrl: string | undefined,
  ) {
    const address = new URL(url, document.baseURI);
    const frame = document.createElement('iframe');
    // A page that is not the app's own runs in an opaque origin, even when its server is the
    // app's: it can reach neither the app's storage nor its window. Its messages say origin "null".
    if (!local) frame.setAttribute('sandbox', 'allow-scripts allow-forms allow-popups');
    this.origin = local ? address.origin : 'null';
    frame.dataset.webWindow = id;
    frame.setAttribute('allowtransparency', 'true');
    Object.assign(frame.style, {
      position: 'fixed',
      top: `${place.top}px`,
      left: `${place.left}px`,
      width: `${place.width}px`,
      height: `${place.height}px`,
      border: '0',
      margin: '0',
      padding: '0',
      background: 'transparent',
      colorScheme: 'normal',
      zIndex: Z_INDEX,
    });
    let started = false;
    frame.addEventListener('load', () => {
      // The blank page a frame holds before its address is set is not the page.
      if (this.closed || !started) return;
      const first = !this.loaded;
      this.loaded = true;
      // Posts made before the page could listen go out now, in order.
      for (const m of this.pending.splice(0)) this.deliver(m);
      if (first) onLoaded?.();
    });
    this.frame = frame;
    const go = (href: string) => {
      if (this.closed) return;
      started = true;
      frame.src = href;
    };
    if (fallbackUrl === undefined) go(address.href);
    else {
      const fallback = new URL(fallbackUrl, document.baseURI).href;
      void reachable(address.href).then((ok) => go(ok ? address.href : fallback));
    }
    document.body.appendChild(frame);
  }

  show(): void {
    if (!this.closed) this.frame.style.display = 'block';
  }

  hide(): void {
    if (!this.closed) this.frame.style.display = 'none';
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.pending.length = 0;
    this.frame.remove();
    this.forget(this);
    this.closes.emit();
    this.messages.clear();
    this.closes.clear();
  }

  post(message: unknown): void {
    if (this.closed) return;
    if (!this.loaded) this.pending.push(message);
    else this.deliver(message);
  }

  onMessage(cb: (message: unknown) => void): void {
    this.messages.add(cb);
  }

  onClose(cb: () => void): void {
    this.closes.add(cb);
  }

  /** A message event from this window's page, already matched by source. */
  receive(ev: MessageEvent): void {
    if (this.closed || ev.origin !== this.origin) return;
    this.messages.emit(ev.data);
  }

  private deliver(message: unknown): void {
    // Structured data only, and never to whatever page the frame may have been led to.
    // An opaque origin can only be addressed as "*"; the frame itself is still the one we made.
    this.frame.contentWindow?.postMessage(message, this.origin === 'null' ? '*' : this.origin);
  }
}

/**
 * Whether a page can be loaded. A sandboxed frame tells nothing of a failed load, so the page is
 * asked for first; a server that does not share its answers is taken at its word when it answers.
 */
async function reachable(url: string): Promise<boolean> {
  try {
    const res = await fetch(url, { credentials: 'omit', cache: 'no-store' });
    return res.ok;
  } catch {
    try {
      await fetch(url, { mode: 'no-cors', credentials: 'omit', cache: 'no-store' });
      return true;
    } catch {
      return false;
    }
  }
}

/**
 * Web pages over the app, each an iframe laid over the page at a fixed place.
 * Messages go both ways with postMessage: a message counts only when it comes from
 * the window's own frame and from the origin of the page it was opened on.
 */
export class BrowserWebWindows implements WebWindows {
  private readonly open_ = new Map<string, FrameWindow>();
  private listening = false;

  open(
    id: string,
    url: string,
    place: WebWindowPlace,
    onLoaded?: () => void,
    options?: WebWindowOptions,
  ): WebWindow {
    this.listen();
    // One window per id: a second open replaces the first.
    this.open_.get(id)?.close();
    const w = new FrameWindow(
      id,
      url,
      place,
      onLoaded,
      (gone) => {
        if (this.open_.get(gone.id) === gone) this.open_.delete(gone.id);
      },
      options?.local === true,
      options?.fallbackUrl,
    );
    this.open_.set(id, w);
    return w;
  }

  get(id: string): WebWindow | null {
    return this.open_.get(id) ?? null;
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    window.addEventListener('message', (ev: MessageEvent) => {
      if (!ev.source) return;
      for (const w of this.open_.values()) {
        if (w.frame.contentWindow === ev.source) {
          w.receive(ev);
          return;
        }
      }
    });
  }
}
