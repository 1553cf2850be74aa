import type { SocketFactory, SocketHandle, SocketOptions } from '../types';
import { ABNORMAL_CLOSURE, SocketBase } from '../shared/socket-base';

/** A close code the browser lets a page send; others make `close()` throw. */
function sendableCode(code: number | undefined): code is number {
  return code === 1000 || (code !== undefined && code >= 3000 && code <= 4999);
}

class BrowserSocket extends SocketBase {
  private ws: WebSocket | null = null;

  constructor(url: string, options: SocketOptions) {
    super(options.connectTimeoutMs);
    let ws: WebSocket;
    try {
      ws = new WebSocket(url);
    } catch (err) {
      // A malformed address fails like an unreachable one, on a later turn.
      setTimeout(() => {
        this.failed(err);
        this.closed(ABNORMAL_CLOSURE, 'bad address');
      }, 0);
      return;
    }
    ws.binaryType = 'arraybuffer';
    ws.onopen = () => this.opened();
    ws.onmessage = (ev: MessageEvent) => this.received(ev.data);
    ws.onerror = (ev) => this.failed(ev);
    ws.onclose = (ev) => this.closed(ev.code, ev.reason);
    this.ws = ws;
  }

  protected transmit(text: string): boolean {
    if (!this.ws || this.ws.readyState !== WebSocket.OPEN) return false;
    this.ws.send(text);
    return true;
  }

  protected shutdown(code?: number, reason?: string): void {
    if (!this.ws) return;
    try {
      if (sendableCode(code)) this.ws.close(code, reason);
      else this.ws.close();
    } catch {
      this.ws.close();
    }
  }

  protected abort(): void {
    const ws = this.ws;
    if (!ws) return;
    ws.onopen = ws.onmessage = ws.onclose = null;
    // Closing a socket still connecting makes some implementations report an error: drop it quietly.
    ws.onerror = () => undefined;
    this.ws = null;
    try {
      ws.close();
    } catch {
      // already gone
    }
  }
}

/** WebSockets of the web build. Browsers cannot set handshake headers, so `headers` is ignored. */
export class BrowserSockets implements SocketFactory {
  connect(url: string, options: SocketOptions): SocketHandle {
    return new BrowserSocket(url, options);
  }
}
